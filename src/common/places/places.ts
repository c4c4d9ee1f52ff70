import { asNumber, asRecord, asText } from '@/common/api/wire';
import type { EventBus } from '@/common/events';
import type { GeoBounds, GeoPoint } from '@/platform/map/index';

/** The app-wide event by which a map screen hands a chosen place back to the screen below it. */
export const LOCATION_EVENT = 'location';

/** A chosen place, the payload of "location": GCJ-02 coordinates and the address shown for them. */
export interface Place {
  point: GeoPoint;
  address: string;
  /** Present when the place came from a place search. */
  name?: string;
  /** The city place search also passes the city. */
  city?: string;
}

/** Raises "location"; a place raised while nobody listens is lost. */
export function emitLocation(events: EventBus, place: Place): void {
  events.emit(LOCATION_EVENT, place);
}

/** Listens for the next "location" only; returns the function that stops waiting. */
export function onceLocation(events: EventBus, handler: (place: Place) => void): () => void {
  const stop = events.on(LOCATION_EVENT, (payload) => {
    const place = readPlace(payload);
    if (!place) return;
    stop();
    handler(place);
  });
  return stop;
}

/** A "location" payload as a place; null unless it holds a finite point. */
export function readPlace(payload: unknown): Place | null {
  const r = asRecord(payload);
  const p = asRecord(r.point);
  const longitude = asNumber(p.longitude);
  const latitude = asNumber(p.latitude);
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  const place: Place = { point: { longitude, latitude }, address: asText(r.address) };
  if (typeof r.name === 'string') place.name = r.name;
  if (typeof r.city === 'string') place.city = r.city;
  return place;
}

/** China as the map chooser searches it. */
export const CHINA_BOUNDS: GeoBounds = { west: 73.4, south: 3.52, east: 135.2, north: 53.33 };

// "自治区" and "自治州" before the one-character endings, so a piece ends after the whole word.
const ADMIN_PIECE = /.*?(?:自治区|自治州|省|市|区|县|乡|镇)/gsy;

/**
 * The administrative head of a geocoded address: everything up to and including its last
 * "省", "市", "区", "自治区", "自治州", "县", "乡" or "镇"; '' when it holds none.
 */
export function adminPrefix(address: string): string {
  ADMIN_PIECE.lastIndex = 0;
  let end = 0;
  while (ADMIN_PIECE.exec(address)) end = ADMIN_PIECE.lastIndex;
  return address.slice(0, end);
}
