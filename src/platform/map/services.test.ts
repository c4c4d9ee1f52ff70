/*
 * Runs the map services against a transport that gives one canned answer and keeps the requests it
 * was sent. A test therefore checks both directions: the URL built from the arguments, and the
 * result read from the answer. Failures are expected as `ok: false` with a message, not as
 * rejected promises. The last two groups test the query builder and the reading of the settings on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { parseConfig } from '@/platform/config/index';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http/index';
import { createMapServices, MAP_FAILED, MAP_NOT_CONFIGURED, MAP_UNREACHABLE, withQuery } from './services';
import type { MapServiceUrls } from './types';

/**
 * The search address already carries a parameter and the other two do not, so both ways of joining
 * a query are exercised.
 */
const URLS: MapServiceUrls = {
  placeSearchUrl: 'https://maps.test/place?key=k1',
  reverseGeocodeUrl: 'https://maps.test/reverse',
  geocodeUrl: 'https://maps.test/geocode',
};

/**
 * `urls` overrides single addresses, and a null `answer` plays a network that gives no response.
 * `query()` parses the first request when it is called, so it works only after a call that really
 * sent something.
 */
function setup(answer: HttpResponse | null, urls: Partial<MapServiceUrls> = {}) {
  const sent: HttpRequest[] = [];
  const http: HttpTransport = {
    send: async (req) => {
      sent.push(req);
      return answer;
    },
    upload: async () => null,
  };
  return { sent, map: createMapServices(http, () => ({ ...URLS, ...urls })), query: () => new URL(sent[0]!.url).searchParams };
}

/**
 * `body` is spread last, so a test can replace the successful status or message as well as add
 * data.
 */
const ok = (body: Record<string, unknown>): HttpResponse => ({ status: 200, body: { status: 0, message: 'ok', ...body } });

describe('place search', () => {
  it('asks for the keyword in a city and reads title, address, city and location as places', async () => {
    // The second row has no location and must disappear from the result; the third gives its
    // coordinates as strings and must come back with numbers.
    const t = setup(
      ok({
        data: [
          { title: '杭州东站', address: '天城路1号', city: '杭州市', location: { lat: 30.29065, lng: 120.21274 } },
          { title: '无坐标', address: 'x', city: '杭州市' },
          { title: '杭州站', address: '环城东路1号', city: '杭州市', location: { lat: '30.24401', lng: '120.18262' } },
        ],
      }),
    );
    const result = await t.map.searchPlaces('火车站 & 东站', { city: '杭州市' });
    expect(t.sent[0]).toMatchObject({ method: 'GET' });
    expect(t.sent[0]!.url.startsWith('https://maps.test/place?key=k1&keyword=')).toBe(true);
    // The `&` inside the keyword has to survive as part of one value; unencoded, it would split
    // the keyword into two parameters.
    expect(Object.fromEntries(t.query())).toEqual({ key: 'k1', keyword: '火车站 & 东站', region: '杭州市' });
    expect(result).toEqual({
      ok: true,
      value: [
        { name: '杭州东站', address: '天城路1号', city: '杭州市', point: { longitude: 120.21274, latitude: 30.29065 } },
        { name: '杭州站', address: '环城东路1号', city: '杭州市', point: { longitude: 120.18262, latitude: 30.24401 } },
      ],
    });
  });

  it('asks within a rectangle as south,west,north,east instead of a city', async () => {
    const t = setup(ok({ data: [] }));
    await t.map.searchPlaces('杭州市', { bounds: { west: 73.4, south: 3.52, east: 135.2, north: 53.33 } });
    // The bounds are passed in another order than they are sent: south 3.52 comes first, then west
    // 73.4, north 53.33 and east 135.2.
    expect(t.query().get('bounds')).toBe('3.52,73.4,53.33,135.2');
    expect(t.query().has('region')).toBe(false);
  });

  it.each([
    ['a status other than 0, with its message', { status: 200, body: { status: 311, message: 'key 无效' } }, 'key 无效'],
    ['a status other than 0 without a message', { status: 200, body: { status: 1 } }, MAP_FAILED],
    ['no status at all', { status: 200, body: { data: [] } }, MAP_FAILED],
    ['an HTTP error', { status: 502, body: 'Bad Gateway' }, `${MAP_FAILED}（502）`],
    ['no answer', null, MAP_UNREACHABLE],
  ])('fails on %s', async (_name, answer, message) => {
    // The cast is needed because the table mixes answers of different shapes, one of them null.
    const t = setup(answer as HttpResponse | null);
    expect(await t.map.searchPlaces('x', { city: '杭州市' })).toEqual({ ok: false, message });
  });

  it('fails without asking anyone when the service is not configured', async () => {
    const t = setup(ok({ data: [] }), { placeSearchUrl: '' });
    expect(await t.map.searchPlaces('x')).toEqual({ ok: false, message: MAP_NOT_CONFIGURED });
    // The canned answer would have succeeded, so the empty list proves that the call stopped
    // before the transport.
    expect(t.sent).toEqual([]);
  });
});

describe('reverse geocoding and geocoding', () => {
  it('asks for "lat,lng" and reads address, city and location', async () => {
    const t = setup(ok({ result: { address: '浙江省杭州市西湖区文三路478号', city: '杭州市', location: { lat: 30.278, lng: 120.122 } } }));
    // The answer's location differs slightly from the asked one (30.278 against 30.2781), which
    // shows that the service's point wins when there is one.
    expect(await t.map.reverseGeocode({ longitude: 120.1221, latitude: 30.2781 })).toEqual({
      ok: true,
      value: { address: '浙江省杭州市西湖区文三路478号', city: '杭州市', point: { longitude: 120.122, latitude: 30.278 } },
    });
    expect(t.query().get('location')).toBe('30.2781,120.1221');
  });

  it('keeps the asked point when the answer carries none', async () => {
    const t = setup(ok({ result: { address: 'A', city: 'C' } }));
    const result = await t.map.reverseGeocode({ longitude: 1, latitude: 2 });
    expect(result).toEqual({ ok: true, value: { address: 'A', city: 'C', point: { longitude: 1, latitude: 2 } } });
  });

  it('geocodes an address within a city', async () => {
    const t = setup(ok({ result: { address: '浙江省杭州市上城区天城路1号', location: { lat: 30.29, lng: 120.21 } } }));
    expect(await t.map.geocode('天城路1号杭州东站', '杭州市')).toEqual({
      ok: true,
      value: { address: '浙江省杭州市上城区天城路1号', point: { longitude: 120.21, latitude: 30.29 } },
    });
    expect(Object.fromEntries(t.query())).toEqual({ address: '天城路1号杭州东站', region: '杭州市' });
  });

  it('fails a geocoding answer without a usable location', async () => {
    // Latitude 95 is beyond 90, so the location reads as null. Unlike reverse geocoding, there is
    // no asked point to fall back on, and the call fails.
    const t = setup(ok({ result: { address: 'A', location: { lat: 95, lng: 1 } } }));
    expect(await t.map.geocode('A', 'B')).toEqual({ ok: false, message: MAP_FAILED });
  });
});

describe('query strings', () => {
  it.each([
    ['https://m.test/s', { a: '1' }, 'https://m.test/s?a=1'],
    ['https://m.test/s?k=1', { a: '1' }, 'https://m.test/s?k=1&a=1'],
    ['https://m.test/s?', { a: '1' }, 'https://m.test/s?a=1'],
    ['https://m.test/s', { a: '#?&=/' }, 'https://m.test/s?a=%23%3F%26%3D%2F'],
    ['https://m.test/s', { a: '' }, 'https://m.test/s'],
  ])('%s with %j', (base, params, url) => {
    expect(withQuery(base, params)).toBe(url);
  });
});

describe('the map settings', () => {
  it('are read from config.json as texts, empty when missing or mistyped', () => {
    // A number where a text belongs (7) and a key that is left out both have to read as empty.
    const config = parseConfig({ placeSearchUrl: 'https://m.test/s', reverseGeocodeUrl: 7, mapTileUrl: 'https://t.test/{z}/{x}/{y}.png' });
    expect([config.placeSearchUrl, config.reverseGeocodeUrl, config.geocodeUrl, config.mapTileUrl]).toEqual([
      'https://m.test/s',
      '',
      '',
      'https://t.test/{z}/{x}/{y}.png',
    ]);
  });
});
