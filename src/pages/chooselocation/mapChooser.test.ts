/*
 * Tests the map chooser inside the mounted app, with scripted map answers and a clock that the
 * tests move. openChooser sets the answers, opens the screen and returns the app with the location
 * events heard; the tests then drag, type or tap, and read both the screen and the calls the map
 * recorded. Pending answers are finished by settle, while the 500 ms delay after typing or tapping
 * a row runs out only through advance. Each test stores its app in the shared variable so that
 * afterEach can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import { CHINA_BOUNDS, LOCATION_EVENT } from '@/common/places/places';
import type { Geocode, GeoPoint, MapPlace, MapResult } from '@/platform/map/index';
import { tap } from '@/testing/dom';
import { mountApp } from '@/testing/mountApp';
import { advance } from '@/testing/time';

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
afterEach(() => {
  app?.wrapper.unmount();
  app = null;
});

const HERE: GeoPoint = { longitude: 120.1221, latitude: 30.2781 };
const DRAGGED: GeoPoint = { longitude: 120.2127, latitude: 30.2906 };
/**
 * Latitude comes first, so HERE reads "30.2781,120.1221". The scripted reverse geocoder puts this
 * into its address, which lets a row show the point it was made from.
 */
const at = (p: GeoPoint) => `${p.latitude},${p.longitude}`;

const place = (name: string, address: string, point: GeoPoint): MapPlace => ({ name, address, city: '杭州市', point });
const EAST = place('杭州东站', '天城路1号', { longitude: 120.21274, latitude: 30.29065 });
const TOWER = place('杭州大厦', '武林广场1号', { longitude: 120.16405, latitude: 30.27705 });
/** What the geocoder says of "address + name". */
const FORMATTED: Record<string, string> = {
  天城路1号杭州东站: '浙江省杭州市上城区天城路1号',
  武林广场1号杭州大厦: '浙江省杭州市拱墅区武林广场1号',
};

interface Options {
  /**
   * Null stands for a refused position; leaving it out gives HERE, since a parameter default
   * applies to undefined only.
   */
  position?: GeoPoint | null;
  /**
   * A promise here lets a test hold the answer back, which is how late and out-of-order answers
   * are staged.
   */
  search?: (keyword: string) => MapResult<MapPlace[]> | Promise<MapResult<MapPlace[]>>;
  geocode?: (address: string) => MapResult<Geocode> | Promise<MapResult<Geocode>>;
}

/** The chooser opened above another screen with `city` "杭州市". */
async function openChooser({ position = HERE, search = () => ({ ok: true, value: [EAST, TOWER] }), geocode }: Options = {}) {
  // The map answers are set before navigateTo, because the screen asks for the position as soon as
  // it loads and the first search follows from that.
  const a = await mountApp({ hash: `#/${PATHS.customerService}` });
  a.map.position = position;
  a.map.search = search;
  a.map.reverse = (p) => ({ ok: true, value: { address: `逆地址(${at(p)})`, city: '杭州市', point: p } });
  a.map.geocoder =
    geocode ??
    ((address) =>
      FORMATTED[address]
        ? { ok: true, value: { address: FORMATTED[address]!, point: EAST.point } }
        : { ok: false, message: '未找到该地址' });
  const heard: unknown[] = [];
  a.services.events.on(LOCATION_EVENT, (p) => heard.push(p));
  a.services.nav.navigateTo(buildUrl(PATHS.chooseLocation, { city: '杭州市' }));
  await a.settle();
  return { a, heard };
}

const rows = (a: App) =>
  a
    .screen()
    .findAll('[data-role="row"]')
    .map((r) => [r.find('.chooser__name').text(), r.find('.chooser__address').text()]);
/**
 * Index of the ticked row, or -1 when no row has a tick.
 */
const ticked = (a: App) =>
  a
    .screen()
    .findAll('[data-role="row"]')
    .findIndex((r) => r.find('.chooser__tick').exists());
const searchBox = (a: App) => a.screen().find('.chooser__search input');
/**
 * Leaves the typing delay pending: the search for the text runs only after a later advance.
 */
async function type(a: App, text: string) {
  await searchBox(a).setValue(text);
  await a.settle();
}
/**
 * Row 0 is the current place, so the first search result is k = 1. The tap ticks the row at once,
 * but the map moves only when the delay has passed.
 */
async function tapRow(a: App, k: number) {
  await a.screen().findAll('[data-role="row"]')[k]!.trigger('click');
  await a.settle();
}
const tapRole = (a: App, role: string) => tap(a.screen().find(`[data-role="${role}"]`));

describe('opening the map chooser', () => {
  // Drawing the map counts as its first rest, and that rest drives everything after it: reverse
  // geocode the centre, search the city text, geocode what was found. Hence exactly one reverse
  // call and one search.
  it('draws the map on the device position, makes its address the current place and searches the city text over China', async () => {
    const { a } = await openChooser();
    app = a;
    const view = a.map.view()!;
    expect(view).toMatchObject({ center: HERE, zoom: 14, marker: HERE });
    expect(view.container).toBe(a.screen().find('[data-role="map"]').element);
    expect((searchBox(a).element as HTMLInputElement).value).toBe('杭州市');
    expect(searchBox(a).attributes('placeholder')).toBe('可输入检索位置');
    expect(a.map.reverses).toEqual([HERE]);
    expect(a.map.searches).toEqual([{ keyword: '杭州市', query: { bounds: CHINA_BOUNDS } }]);
    // Each found place is geocoded by its address and name within its city; its row takes the administrative prefix.
    expect(a.map.geocodes).toEqual([
      { address: '天城路1号杭州东站', city: '杭州市' },
      { address: '武林广场1号杭州大厦', city: '杭州市' },
    ]);
    // A result's address is the prefix taken from the geocoder plus the place's own address:
    // 浙江省杭州市上城区 and 天城路1号 make the second row.
    expect(rows(a)).toEqual([
      ['地图当前位置', `逆地址(${at(HERE)})`],
      ['杭州东站', '浙江省杭州市上城区天城路1号'],
      ['杭州大厦', '浙江省杭州市拱墅区武林广场1号'],
    ]);
    expect(ticked(a)).toBe(0);
  });

  it('says "读取当前地理位置失败" and draws no map when the position is refused; the centre button asks again', async () => {
    const { a } = await openChooser({ position: null });
    app = a;
    expect(a.ui.lastToast()).toBe('读取当前地理位置失败');
    expect(a.map.views).toEqual([]);
    expect(a.screen().find('.chooser__empty').text()).toBe('暂无检索结果');

    // The first success draws the map, whichever request brings it. One call on load and one from
    // the button make the two counted below.
    a.map.position = HERE;
    await tapRole(a, 'centre');
    expect(a.map.positionCalls()).toBe(2);
    expect(a.map.view()?.center).toEqual(HERE);
  });

  it('lists the places in the order their geocoding answers arrive, and still lists one the geocoder cannot place', async () => {
    // Resolvers keyed by address plus name. The chooser starts all three geocodings without
    // waiting for one another, so every key is present before the first answer is given.
    const waiting = new Map<string, (r: MapResult<Geocode>) => void>();
    const { a } = await openChooser({
      search: () => ({ ok: true, value: [EAST, TOWER, place('无名小店', '某路2号', HERE)] }),
      geocode: (address) => new Promise((r) => waiting.set(address, r)),
    });
    app = a;
    waiting.get('武林广场1号杭州大厦')!({ ok: true, value: { address: '浙江省杭州市拱墅区武林广场1号', point: TOWER.point } });
    await a.settle();
    // A failed answer yields an empty prefix, so this row keeps 某路2号 just as the search returned
    // it.
    waiting.get('某路2号无名小店')!({ ok: false, message: '未找到该地址' });
    await a.settle();
    waiting.get('天城路1号杭州东站')!({ ok: true, value: { address: '浙江省杭州市上城区天城路1号', point: EAST.point } });
    await a.settle();
    expect(rows(a).map(([name, address]) => `${name}:${address}`)).toEqual([
      `地图当前位置:逆地址(${at(HERE)})`,
      '杭州大厦:浙江省杭州市拱墅区武林广场1号',
      '无名小店:某路2号',
      '杭州东站:浙江省杭州市上城区天城路1号',
    ]);
  });
});

describe('a late geocoding answer', () => {
  // Each search takes a new run number, and a geocoding answer counts only while its number is the
  // newest. The opening search is run 1 and the typed one run 2, so the answer held from run 1 is
  // dropped.
  it('of an earlier search adds nothing to the list of a newer one', async () => {
    const held: ((r: MapResult<Geocode>) => void)[] = [];
    const { a } = await openChooser({
      search: (k) => ({ ok: true, value: k === '杭州市' ? [EAST] : [TOWER] }),
      geocode: (address) =>
        address === '天城路1号杭州东站'
          ? new Promise((r) => held.push(r))
          : { ok: true, value: { address: '浙江省杭州市拱墅区武林广场1号', point: TOWER.point } },
    });
    app = a;
    await type(a, '大厦');
    await advance(500);
    held[0]!({ ok: true, value: { address: '浙江省杭州市上城区天城路1号', point: EAST.point } });
    await a.settle();
    expect(rows(a).map(([name]) => name)).toEqual(['地图当前位置', '杭州大厦']);
  });
});

describe('moving the map', () => {
  it('re-locates and searches the city text each time the map comes to rest, from a drag or a tap', async () => {
    const { a } = await openChooser();
    app = a;
    const view = a.map.view()!;
    // Ticks row 2 without letting the delay pass, so that the drag has a tick to bring back to row
    // 0.
    await tapRow(a, 2);
    view.drag(DRAGGED);
    await a.settle();
    expect(view.marker).toEqual(DRAGGED);
    expect(ticked(a)).toBe(0);
    expect(a.map.reverses).toEqual([HERE, DRAGGED]);
    expect(rows(a)[0]).toEqual(['地图当前位置', `逆地址(${at(DRAGGED)})`]);

    // A tap only sets the map's centre; the rest that follows does the locating and searching,
    // just as after a drag.
    view.tap(TOWER.point);
    await a.settle();
    expect(view.center).toEqual(TOWER.point);
    expect(a.map.reverses.at(-1)).toEqual(TOWER.point);
    expect(a.map.searches.map((s) => s.keyword)).toEqual(['杭州市', '杭州市', '杭州市']);
  });

  it('shows a failed reverse geocoding with its text and keeps the earlier place', async () => {
    const { a, heard } = await openChooser();
    app = a;
    // Replaced after the opening has finished, so HERE is already the current place. The failed
    // rest shows its message and leaves that place alone, which the confirmed event then proves.
    a.map.reverse = () => ({ ok: false, message: '逆地址解析服务繁忙' });
    a.map.view()!.drag(DRAGGED);
    await a.settle();
    expect(a.ui.lastToast()).toBe('逆地址解析服务繁忙');
    await tapRole(a, 'confirm');
    expect(heard).toEqual([{ point: HERE, address: `逆地址(${at(HERE)})` }]);
  });

  it('keeps the current place and the list of the latest rest when an older reverse geocoding answers late', async () => {
    const { a } = await openChooser();
    app = a;
    let slow: (r: MapResult<{ address: string; city: string; point: GeoPoint }>) => void = () => {};
    const quick = a.map.reverse;
    a.map.reverse = () => new Promise((r) => (slow = r));
    // The opening was rest 1, this drag is rest 2 and the next is rest 3. When rest 2 answers
    // last, its number no longer matches the newest and its address is ignored.
    a.map.view()!.drag(DRAGGED);
    await a.settle();
    a.map.reverse = quick;
    a.map.view()!.drag(TOWER.point);
    await a.settle();
    slow({ ok: true, value: { address: '过时的地址', city: '杭州市', point: DRAGGED } });
    await a.settle();
    expect(rows(a)[0]).toEqual(['地图当前位置', `逆地址(${at(TOWER.point)})`]);
  });
});

describe('typing a search', () => {
  it('waits 500 ms after the last key, selects the first row and searches the text', async () => {
    const { a } = await openChooser();
    app = a;
    // Moves the tick off row 0 first; without this the last check would hold even if the search
    // selected nothing. The map movement it causes starts no search, so only the opening one is
    // counted.
    await tapRow(a, 1);
    await advance(500);
    await type(a, '东');
    await advance(300);
    // Restarts the delay 300 ms into the first one: 499 ms from here, 799 ms have passed since the
    // first key and still nothing was searched.
    await type(a, '东站');
    await advance(499);
    expect(a.map.searches.map((s) => s.keyword)).toEqual(['杭州市']);
    await advance(1);
    expect(a.map.searches.at(-1)).toEqual({ keyword: '东站', query: { bounds: CHINA_BOUNDS } });
    expect(ticked(a)).toBe(0);
  });

  it('searches nothing for an emptied box; the clear icon centres the map on the current place', async () => {
    const { a } = await openChooser();
    app = a;
    const view = a.map.view()!;
    view.drag(DRAGGED);
    await a.settle();
    await type(a, '');
    await advance(500);
    // The two searches are those of the opening and the drag; the delay of the emptied box ended
    // without one.
    expect(a.map.searches).toHaveLength(2);

    await type(a, '东站');
    await a.screen().find('.van-field__clear').trigger('touchstart');
    await a.settle();
    expect((searchBox(a).element as HTMLInputElement).value).toBe('');
    expect(view.moves.at(-1)).toEqual(DRAGGED);
  });

  it('says "检索失败" and keeps the list on a failed search; "没有检索到结果" when nothing is found', async () => {
    const { a } = await openChooser({
      search: (k) => (k === '杭州市' ? { ok: true, value: [EAST] } : k === '坏' ? { ok: false, message: 'x' } : { ok: true, value: [] }),
    });
    app = a;
    await type(a, '坏');
    await advance(500);
    expect(a.ui.lastToast()).toBe('检索失败');
    // A failure returns before the list is touched, leaving the current place and the one earlier
    // result. An empty answer, further down, does rebuild the list and leaves the current place
    // alone in it.
    expect(rows(a)).toHaveLength(2);
    await type(a, '无');
    await advance(500);
    expect(a.ui.lastToast()).toBe('没有检索到结果');
    expect(rows(a)).toEqual([['地图当前位置', `逆地址(${at(HERE)})`]]);
  });
});

describe('choosing a result row', () => {
  it('after 500 ms makes it the current place and centres the map on it without searching or re-locating', async () => {
    const { a, heard } = await openChooser();
    app = a;
    const view = a.map.view()!;
    await tapRow(a, 1);
    expect(ticked(a)).toBe(1);
    expect(view.moves).toEqual([]);
    await advance(500);
    expect(view.moves).toEqual([EAST.point]);
    expect(view.marker).toEqual(EAST.point);
    // Centring on the row makes the map rest again, but a rest caused by a row tap moves the
    // marker and stops there, so both counts stay at the opening's one.
    expect(a.map.reverses).toEqual([HERE]);
    expect(a.map.searches).toHaveLength(1);
    expect(rows(a)[0]).toEqual(['地图当前位置', '浙江省杭州市上城区天城路1号']);
    expect(ticked(a)).toBe(1);

    // Only the first of the two clicks may act, or a second event would be raised and another step
    // back taken.
    const confirm = a.screen().find('[data-role="confirm"]');
    await confirm.trigger('click');
    await confirm.trigger('click');
    await a.settle();
    expect(heard).toEqual([{ point: EAST.point, address: '浙江省杭州市上城区天城路1号', name: '杭州东站' }]);
    expect(a.services.nav.stack).toHaveLength(1);
    expect(a.services.nav.top?.path).toBe(PATHS.customerService);
  });

  it('acts on the last of two quick taps only', async () => {
    const { a } = await openChooser();
    app = a;
    await tapRow(a, 1);
    // The second tap replaces the action still pending from the first. By the end 700 ms have
    // passed since the first tap, so a single move shows that its action was cancelled.
    await advance(200);
    await tapRow(a, 2);
    await advance(500);
    expect(a.map.view()!.moves).toEqual([TOWER.point]);
  });

  it('hands back the device place without a name when "地图当前位置" is chosen', async () => {
    const { a, heard } = await openChooser();
    app = a;
    await tapRow(a, 0);
    await advance(500);
    await tapRole(a, 'confirm');
    expect(heard).toEqual([{ point: HERE, address: `逆地址(${at(HERE)})` }]);
  });
});

describe('confirming and leaving', () => {
  it('asks for a place first when there is none', async () => {
    const { a, heard } = await openChooser({ position: null });
    app = a;
    await tapRole(a, 'confirm');
    expect(a.ui.lastToast()).toBe('请先选择地理位置');
    expect(heard).toEqual([]);
    expect(a.services.nav.top?.path).toBe(PATHS.chooseLocation);
  });

  it('closes without a place, releasing the map, its listeners and a pending row timer', async () => {
    const { a, heard } = await openChooser();
    app = a;
    const view = a.map.view()!;
    await tapRow(a, 1);
    await tapRole(a, 'close');
    expect(a.services.nav.top?.path).toBe(PATHS.customerService);
    expect(view.destroyed).toBe(true);
    expect(view.listenerCount()).toBe(0);
    // Twice the row delay: a timer that outlived the screen would have fired by now.
    await advance(1000);
    expect(view.moves).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('draws no map when the position arrives after the screen was left', async () => {
    let answer: (p: GeoPoint | null) => void = () => {};
    // The refused first request leaves the map undrawn, so the button's request is the one that
    // could draw it. Its answer is held until the screen is gone.
    const { a } = await openChooser({ position: null });
    app = a;
    a.map.position = () => new Promise((r) => (answer = r));
    await tapRole(a, 'centre');
    a.services.nav.back(1);
    await a.settle();
    answer(HERE);
    await a.settle();
    expect(a.map.views).toEqual([]);
  });
});
