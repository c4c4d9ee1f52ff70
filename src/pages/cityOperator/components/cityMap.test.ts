/*
 * Tests the city place search through the mounted app, with the map's search replaced by a
 * scripted answer. A helper opens the search screen on top of another screen and records what the
 * location event delivers. The tests then type or click, let the app settle, and check the
 * searches made, the rows, the toasts and the navigation stack. Promises resolved by hand put late
 * answers in a chosen order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import { LOCATION_EVENT } from '@/common/places/places';
import type { MapPlace, MapResult } from '@/platform/map/index';
import { mountApp } from '@/testing/mountApp';

type App = Awaited<ReturnType<typeof mountApp>>;
/**
 * Each test assigns its mounted app here, so the hook can unmount it even when an expectation
 * fails.
 */
let app: App | null = null;
afterEach(() => {
  app?.wrapper.unmount();
  app = null;
});

/**
 * The address is derived from the name, so place('A') has 'A路1号'; entries in over replace the
 * defaults because they are spread last.
 */
const place = (name: string, over: Partial<MapPlace> = {}): MapPlace => ({
  name,
  address: `${name}路1号`,
  city: '杭州市',
  point: { longitude: 120.2, latitude: 30.2 },
  ...over,
});
const found = (...places: MapPlace[]): MapResult<MapPlace[]> => ({ ok: true, value: places });

/** The city search opened from another screen, as the store form opens it. */
async function openCitySearch(
  city = '杭州市',
  answer: (keyword: string) => MapResult<MapPlace[]> | Promise<MapResult<MapPlace[]>> = () => found(),
) {
  const a = await mountApp({ hash: `#/${PATHS.customerService}` });
  // Set before navigating, since the search screen already searches for '政府' when it opens with an
  // empty box.
  a.map.search = answer;
  const heard: unknown[] = [];
  a.services.events.on(LOCATION_EVENT, (p) => heard.push(p));
  // Navigating on top of the first screen leaves something to go back to, which the choosing tests
  // rely on.
  a.services.nav.navigateTo(buildUrl(PATHS.cityMap, { city }));
  await a.settle();
  return { a, heard };
}

const rows = (a: App) =>
  a
    .screen()
    .findAll('.city-map__row')
    .map((r) => [r.find('.van-cell__title span').text(), r.find('.van-cell__label').text()]);
async function type(a: App, text: string) {
  await a.screen().find('.city-map__search input').setValue(text);
  await a.settle();
}

describe('searching places in the city', () => {
  it('lists the places for "政府" while the box is empty, each with its city and address', async () => {
    const { a } = await openCitySearch('杭州市', () =>
      found(place('杭州市人民政府', { address: '解放东路18号' }), place('西湖区人民政府')),
    );
    app = a;
    expect(a.map.searches).toEqual([{ keyword: '政府', query: { city: '杭州市' } }]);
    expect(a.screen().find('[data-role="city"]').text()).toBe('杭州市');
    expect(a.screen().find('.city-map__search input').attributes('placeholder')).toBe('搜索地点');
    // The label joins city and address: '杭州市' and '解放东路18号' become '杭州市解放东路18号'.
    expect(rows(a)).toEqual([
      ['杭州市人民政府', '杭州市解放东路18号'],
      ['西湖区人民政府', '杭州市西湖区人民政府路1号'],
    ]);
  });

  it('searches on every input, and for "政府" again once the box is emptied', async () => {
    const { a } = await openCitySearch('北京市', (k) => found(place(`${k}-1`, { city: '北京市' })));
    app = a;
    await type(a, '北京');
    await type(a, '北京站');
    // Two spaces count as an empty box, so the keyword falls back to '政府' and the blanks are not
    // searched for.
    await type(a, '  ');
    expect(a.map.searches.map((s) => [s.keyword, s.query.city])).toEqual([
      ['政府', '北京市'],
      ['北京', '北京市'],
      ['北京站', '北京市'],
      ['政府', '北京市'],
    ]);
    expect(rows(a)).toEqual([['政府-1', '北京市政府-1路1号']]);
  });

  it('says "没有检索到结果" and empties the list when nothing is found', async () => {
    const { a } = await openCitySearch('杭州市', (k) => (k === '政府' ? found(place('A')) : found()));
    app = a;
    await type(a, '不存在的地方');
    expect(a.ui.lastToast()).toBe('没有检索到结果');
    expect(rows(a)).toEqual([]);
  });

  it('says "检索失败" and keeps the list when the search fails', async () => {
    // A failure is not the same as an empty result: ok false keeps row 'A', while an ok answer
    // without places clears the list.
    const { a } = await openCitySearch('杭州市', (k) => (k === '政府' ? found(place('A')) : { ok: false, message: 'key 无效' }));
    app = a;
    await type(a, '东站');
    expect(a.ui.lastToast()).toBe('检索失败');
    expect(rows(a).map(([name]) => name)).toEqual(['A']);
  });

  it('shows the answer of the latest input even when an earlier one comes back later', async () => {
    // The promise's resolver is captured here so the test decides when the slow answer arrives.
    let releaseSlow: (r: MapResult<MapPlace[]>) => void = () => {};
    const { a } = await openCitySearch('杭州市', (k) => (k === '杭' ? new Promise((r) => (releaseSlow = r)) : found(place(k))));
    app = a;
    await type(a, '杭');
    await type(a, '杭州东站');
    // Released after the newer search has settled; if answers were applied in order of arrival,
    // this row would replace '杭州东站'.
    releaseSlow(found(place('迟到的结果')));
    await a.settle();
    expect(rows(a).map(([name]) => name)).toEqual(['杭州东站']);
  });
});

describe('choosing a place', () => {
  it('hands the place back through "location" once, and goes back to the screen below', async () => {
    const east = place('杭州东站', { address: '天城路1号', point: { longitude: 120.21274, latitude: 30.29065 } });
    const { a, heard } = await openCitySearch('杭州市', () => found(place('A'), east));
    app = a;
    const row = a.screen().findAll('.city-map__row')[1]!;
    await row.trigger('click');
    // The second click comes before the app settles, as a double tap would, yet heard must hold a
    // single place.
    await row.trigger('click');
    await a.settle();
    expect(heard).toEqual([
      { point: { longitude: 120.21274, latitude: 30.29065 }, address: '天城路1号', name: '杭州东站', city: '杭州市' },
    ]);
    expect(a.services.nav.top?.path).toBe(PATHS.customerService);
    // A length of 1 shows that the search screen was removed, not covered by a second copy of the
    // first screen.
    expect(a.services.nav.stack).toHaveLength(1);
  });

  it('drops an answer that arrives after the screen was left', async () => {
    let release: (r: MapResult<MapPlace[]>) => void = () => {};
    const { a } = await openCitySearch('杭州市', () => new Promise((r) => (release = r)));
    app = a;
    a.services.nav.back(1);
    await a.settle();
    // An empty result would raise the '没有检索到结果' toast on an open screen, so the absence of toasts
    // proves the answer was dropped.
    release(found());
    await a.settle();
    expect(a.ui.toasts).toEqual([]);
  });
});
