/*
 * Tests the place list inside the mounted app with scripted map answers. openList opens the
 * screen, which locates the device, turns the position into a city and searches there; the tests
 * then type or click and compare the rows with the recorded searches. Typing searches at once
 * here, so settle is enough and no clock has to be moved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import { LOCATION_EVENT } from '@/common/places/places';
import type { GeoPoint, MapPlace, MapResult, ReverseGeocode } from '@/platform/map/index';
import { mountApp } from '@/testing/mountApp';

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
afterEach(() => {
  app?.wrapper.unmount();
  app = null;
});

const HERE: GeoPoint = { longitude: 120.1221, latitude: 30.2781 };
const place = (name: string, city = '杭州市'): MapPlace => ({ name, address: `${name}路1号`, city, point: HERE });

interface Options {
  /**
   * Null is a refused position, not a missing option: the default HERE replaces undefined only.
   */
  position?: GeoPoint | null;
  reverse?: MapResult<ReverseGeocode>;
}

async function openList({
  position = HERE,
  reverse = { ok: true, value: { address: '浙江省杭州市西湖区文三路478号', city: '杭州市', point: HERE } },
}: Options = {}) {
  const a = await mountApp({ hash: `#/${PATHS.customerService}` });
  a.map.position = position;
  a.map.reverse = () => reverse;
  // The name is built from the city and keyword asked for, so a row shows which query produced it:
  // 杭州市 and 火车站 give 杭州市火车站.
  a.map.search = (keyword, query) => ({ ok: true, value: [place(`${query.city}${keyword}`, query.city)] });
  const heard: unknown[] = [];
  a.services.events.on(LOCATION_EVENT, (p) => heard.push(p));
  a.services.nav.navigateTo(buildUrl(PATHS.location));
  await a.settle();
  return { a, heard };
}

const rows = (a: App) =>
  a
    .screen()
    .findAll('.place-list__row')
    .map((r) => [r.find('.van-cell__title span').text(), r.find('.van-cell__label').text()]);
async function type(a: App, text: string) {
  await a.screen().find('.place-list__search input').setValue(text);
  await a.settle();
}

describe('the place list', () => {
  it('locates the device, names its city and lists the railway stations there', async () => {
    const { a } = await openList();
    app = a;
    expect(a.map.reverses).toEqual([HERE]);
    expect(a.screen().find('[data-role="located"]').text()).toBe('定位城市：杭州市');
    expect(a.screen().find('[data-role="city"]').text()).toBe('杭州市');
    expect(a.screen().find('.place-list__search input').attributes('placeholder')).toBe('搜索地点');
    expect(a.map.searches).toEqual([{ keyword: '火车站', query: { city: '杭州市' } }]);
    expect(rows(a)).toEqual([['杭州市火车站', '杭州市杭州市火车站路1号']]);
  });

  // An empty box falls back to the default keyword, so the third search equals the first.
  it('lists the places of the typed text, and "火车站" again for an empty box', async () => {
    const { a } = await openList();
    app = a;
    await type(a, '西湖');
    expect(rows(a).map(([name]) => name)).toEqual(['杭州市西湖']);
    await type(a, '');
    expect(a.map.searches.map((s) => s.keyword)).toEqual(['火车站', '西湖', '火车站']);
  });

  it('choosing a row does nothing and raises no event', async () => {
    const { a, heard } = await openList();
    app = a;
    await a.screen().find('.place-list__row').trigger('click');
    await a.settle();
    expect(heard).toEqual([]);
    expect(a.services.nav.top?.path).toBe(PATHS.location);
  });

  // The typed text stays in force and only the city is set back. One position call, the opening's,
  // shows that the known city is reused without asking the device.
  it('"定位城市：" searches the located city again', async () => {
    const { a } = await openList();
    app = a;
    await type(a, '东站');
    await a.screen().find('[data-role="located"]').trigger('click');
    await a.settle();
    expect(a.map.searches.at(-1)).toEqual({ keyword: '东站', query: { city: '杭州市' } });
    expect(a.map.positionCalls()).toBe(1);
  });

  // With no located city yet, the same click runs the whole chain again: position, city, then
  // search.
  it('says "读取当前地理位置失败" when the position is refused, and "定位城市：" asks the device again', async () => {
    const { a } = await openList({ position: null });
    app = a;
    expect(a.ui.lastToast()).toBe('读取当前地理位置失败');
    expect(a.map.searches).toEqual([]);
    a.map.position = HERE;
    await a.screen().find('[data-role="located"]').trigger('click');
    await a.settle();
    expect(a.screen().find('[data-role="located"]').text()).toBe('定位城市：杭州市');
    expect(rows(a)).toHaveLength(1);
  });

  // Locating stops at the failed answer before a city is set, so the label ends at its colon.
  it('shows a failed reverse geocoding with its text', async () => {
    const { a } = await openList({ reverse: { ok: false, message: '逆地址解析服务繁忙' } });
    app = a;
    expect(a.ui.lastToast()).toBe('逆地址解析服务繁忙');
    expect(a.screen().find('[data-role="located"]').text()).toBe('定位城市：');
  });
});
