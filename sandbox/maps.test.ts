// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { formattedAddress, GAZETTEER } from './maps.ts';
import { sandboxApp } from './test-helpers.ts';

let app: FastifyInstance;
let config: Record<string, string>;
beforeEach(async () => {
  app = sandboxApp();
  // The addresses under test are read from the served configuration and not built from the path
  // constants, so a setting that points at a wrong route fails here.
  config = (await app.inject({ method: 'GET', url: '/config.json' })).json();
});

/** GET a configured service on the sandbox's own origin. */
async function call(setting: string, query: Record<string, string>) {
  // A setting missing from the configuration makes the URL constructor throw, which fails the test
  // at once.
  const url = new URL(config[setting]!);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  // The origin is dropped because inject takes a path and query and hands them to the app without
  // a network connection.
  const res = await app.inject({ method: 'GET', url: url.pathname + url.search });
  // Refusals of these services also come with HTTP 200; they differ by the status field in the
  // body, which the caller checks.
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('the map settings of config.json', () => {
  it('point at the sandbox itself, the tiles as an XYZ template', () => {
    const origin = config.apiBaseUrl!;
    for (const key of ['placeSearchUrl', 'reverseGeocodeUrl', 'geocodeUrl', 'mapTileUrl'])
      expect(config[key]!.startsWith(origin)).toBe(true);
    // The placeholders must arrive with their braces unescaped, since whoever uses the template
    // fills them by plain text replacement, as the tile test below does.
    expect(config.mapTileUrl).toMatch(/\{z\}\/\{x\}\/\{y\}/);
  });

  it('serves a tile for every template address in range, and none past it', async () => {
    const tile = (z: number, x: number, y: number) =>
      app.inject({
        method: 'GET',
        url: new URL(config.mapTileUrl!.replace('{z}', `${z}`).replace('{x}', `${x}`).replace('{y}', `${y}`)).pathname,
      });
    // Zoom 14 has 2^14 = 16384 columns and rows, so both numbers are in range.
    const ok = await tile(14, 13653, 6765);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(ok.body).toContain('14/13653/6765');
    // Zoom 2 has columns 0 to 3, so 4 is the first one outside. The next request would be in range
    // by column and row, but its zoom is one above the limit of 20.
    expect((await tile(2, 4, 0)).statusCode).toBe(404);
    expect((await tile(21, 0, 0)).statusCode).toBe(404);
  });
});

describe('place search', () => {
  it('finds the government offices of 杭州市 for "政府", in GCJ-02, in the shape the app reads', async () => {
    const answer = await call('placeSearchUrl', { keyword: '政府', region: '杭州市' });
    expect(answer.status).toBe(0);
    expect(answer.data.length).toBeGreaterThanOrEqual(5);
    // The city's own office leads because results keep the gazetteer's order. toEqual fixes the
    // exact shape, so district, province and tags must not leak into the answer.
    expect(answer.data[0]).toEqual({
      title: '杭州市人民政府',
      address: '解放东路18号',
      city: '杭州市',
      location: { lat: 30.24596, lng: 120.21058 },
    });
    expect(answer.data.every((p: { city: string }) => p.city === '杭州市')).toBe(true);
  });

  it("finds railway stations by kind, and a municipality's places by its own name", async () => {
    // These titles do not contain the keyword; they are found by their tag. The region is given
    // without its last character 市 and must still match.
    const stations = await call('placeSearchUrl', { keyword: '火车站', region: '杭州' });
    expect(stations.data.map((p: { title: string }) => p.title)).toEqual(['杭州东站', '杭州站', '杭州西站', '杭州南站']);
    const beijing = await call('placeSearchUrl', { keyword: '政府', region: '北京市' });
    expect(beijing.data.map((p: { title: string }) => p.title)).toEqual(['北京市人民政府', '朝阳区人民政府']);
  });

  it('searches a city name over a rectangle, at most 20 places', async () => {
    // The rectangle encloses the whole gazetteer. The keyword occurs in the formatted address of
    // all 32 Hangzhou rows, so the limit cuts the list to 20.
    const answer = await call('placeSearchUrl', { keyword: '杭州市', bounds: '3.52,73.4,53.33,135.2' });
    expect(answer.data).toHaveLength(20);
    // Finding nothing is a success with an empty list, not a refusal.
    const none = await call('placeSearchUrl', { keyword: '杭州市', bounds: '40,100,41,101' });
    expect(none).toEqual({ status: 0, message: 'ok', data: [] });
  });

  it.each([
    [{ region: '杭州市' }, '缺少参数 keyword'],
    [{ keyword: 'x', bounds: '1,2,3' }, '参数 bounds 有误'],
  ])('refuses %j with a status and message', async (query, message) => {
    expect(await call('placeSearchUrl', query)).toEqual({ status: 1, message });
  });
});

describe('geocoding both ways', () => {
  it("reverse geocodes a point to the nearest place's address and city, keeping the point", async () => {
    const tower = GAZETTEER.find((p) => p.title === '华星时代广场')!;
    const at = await call('reverseGeocodeUrl', { location: `${tower.lat},${tower.lng}` });
    expect(at).toEqual({
      status: 0,
      message: 'ok',
      result: { address: '浙江省杭州市西湖区文三路478号', city: '杭州市', location: { lat: tower.lat, lng: tower.lng } },
    });
    // 0.003 degrees of latitude is about 334 metres, past the 50 metres within which the address
    // is given without the suffix 附近.
    const near = await call('reverseGeocodeUrl', { location: `${tower.lat + 0.003},${tower.lng}` });
    expect(near.result.address).toBe('浙江省杭州市西湖区文三路478号附近');
    // The nearest place is far beyond the 60 km range, so the answer is a refusal and not a
    // distant address.
    expect(await call('reverseGeocodeUrl', { location: '51.5,-0.12' })).toEqual({ status: 1, message: '该位置不在服务范围内' });
  });

  it('geocodes "address + name" within the city to the formatted address, municipalities named once', async () => {
    const east = await call('geocodeUrl', { address: '天城路1号杭州东站', region: '杭州市' });
    expect(east).toEqual({
      status: 0,
      message: 'ok',
      result: { location: { lat: 30.29065, lng: 120.21274 }, address: '浙江省杭州市上城区天城路1号' },
    });
    expect(formattedAddress(GAZETTEER.find((p) => p.title === '北京站')!)).toBe('北京市东城区毛家湾胡同甲13号');
    // The same text that succeeded above fails here because the region removes the Hangzhou
    // station before the text is compared.
    expect(await call('geocodeUrl', { address: '天城路1号杭州东站', region: '北京市' })).toEqual({ status: 1, message: '未找到该地址' });
  });

  it("keeps its coordinates in GCJ-02 around the sandbox's city", () => {
    const hangzhou = GAZETTEER.filter((p) => p.city === '杭州市');
    expect(hangzhou.length).toBeGreaterThanOrEqual(30);
    // The narrow box catches a row whose longitude and latitude were swapped, as well as a
    // mistyped degree.
    for (const p of hangzhou) {
      expect(p.lng).toBeGreaterThan(119.9);
      expect(p.lng).toBeLessThan(120.5);
      expect(p.lat).toBeGreaterThan(30.1);
      expect(p.lat).toBeLessThan(30.35);
    }
  });
});
