/*
 * Calls three map services over HTTP and turns their loosely typed JSON into the app's places and
 * points. A request takes one path: the parameters are appended to the configured address, the
 * shared `call` sorts out the failures, and the method then reads its own part of the answer.
 * Failures travel as `ok: false` with a message to show. The addresses are fetched anew for each
 * call, so changed settings apply to the next one.
 */
import type { HttpTransport } from '@/platform/http/index';
import type { Geocode, GeoPoint, MapPlace, MapResult, MapServiceUrls, PlaceQuery, ReverseGeocode } from './types';

export const MAP_NOT_CONFIGURED = '未配置地图服务';
export const MAP_UNREACHABLE = '网络异常，请稍后重试';
export const MAP_FAILED = '地图服务异常';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * Services may send numbers as strings. A blank string must become NaN here, because `Number('')`
 * is 0, which would pass for a successful status or a coordinate on the equator.
 */
function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** `{lat, lng}` of an answer as a point; null unless both are finite and in range. */
export function readLocation(v: unknown): GeoPoint | null {
  if (!isRec(v)) return null;
  const latitude = num(v.lat);
  const longitude = num(v.lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  // Rejects numbers that cannot be degrees: a latitude of 95 gives null, while exactly 90 or 180
  // still passes.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { longitude, latitude };
}

/** `base` with the parameters appended, each value percent-encoded; empty values are left out. */
export function withQuery(base: string, params: Record<string, string>): string {
  const qs = Object.entries(params)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  if (!qs) return base;
  // The separator depends on how `base` ends: `/s` gets `?`, `/s?k=1` gets `&`, and `/s?` or
  // `/s?k=1&` gets nothing more.
  return `${base}${base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?'}${qs}`;
}

const latLng = (p: GeoPoint) => `${p.latitude},${p.longitude}`;

/** Place search, reverse geocoding and geocoding over HTTP, in the shapes the services answer. */
export function createMapServices(http: HttpTransport, urls: () => MapServiceUrls) {
  /** The answer record of a successful call (status 0), or why there is none. */
  async function call(base: string, params: Record<string, string>): Promise<MapResult<Rec>> {
    if (!base) return { ok: false, message: MAP_NOT_CONFIGURED };
    const res = await http.send({ method: 'GET', url: withQuery(base, params), headers: { Accept: 'application/json' } });
    if (!res) return { ok: false, message: MAP_UNREACHABLE };
    // A 200 whose body is not a JSON object also ends here, with 200 in the message.
    if (res.status !== 200 || !isRec(res.body)) return { ok: false, message: `${MAP_FAILED}（${res.status}）` };
    const body = res.body;
    // A missing status reads as NaN, which is not 0, so it counts as a failure too.
    if (num(body.status) !== 0) return { ok: false, message: text(body.message) || MAP_FAILED };
    return { ok: true, value: body };
  }

  return {
    async searchPlaces(keyword: string, query: PlaceQuery = {}): Promise<MapResult<MapPlace[]>> {
      const params: Record<string, string> = { keyword };
      const b = query.bounds;
      // A rectangle takes precedence over a city; without either, the empty region is dropped by
      // `withQuery`.
      if (b) params.bounds = `${b.south},${b.west},${b.north},${b.east}`;
      else params.region = query.city ?? '';
      const answer = await call(urls().placeSearchUrl, params);
      if (!answer.ok) return answer;
      const rows = Array.isArray(answer.value.data) ? answer.value.data : [];
      const places: MapPlace[] = [];
      for (const row of rows) {
        if (!isRec(row)) continue;
        const point = readLocation(row.location);
        // A place without a position cannot be put on the map or handed on.
        if (!point) continue;
        places.push({ name: text(row.title), address: text(row.address), city: text(row.city), point });
      }
      return { ok: true, value: places };
    },

    async reverseGeocode(point: GeoPoint): Promise<MapResult<ReverseGeocode>> {
      const answer = await call(urls().reverseGeocodeUrl, { location: latLng(point) });
      if (!answer.ok) return answer;
      // An answer without a result still succeeds: the texts are empty and the asked point is
      // kept.
      const result = isRec(answer.value.result) ? answer.value.result : {};
      return {
        ok: true,
        value: { address: text(result.address), city: text(result.city), point: readLocation(result.location) ?? point },
      };
    },

    async geocode(address: string, city: string): Promise<MapResult<Geocode>> {
      const answer = await call(urls().geocodeUrl, { address, region: city });
      if (!answer.ok) return answer;
      const result = isRec(answer.value.result) ? answer.value.result : {};
      const point = readLocation(result.location);
      if (!point) return { ok: false, message: MAP_FAILED };
      return { ok: true, value: { address: text(result.address), point } };
    },
  };
}
