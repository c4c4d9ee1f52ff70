import { wgs84ToGcj02 } from './gcj02';
import type { GeoPoint } from './types';

/** How long the browser may take for a fix before the position counts as failed. */
export const POSITION_TIMEOUT_MS = 15000;

/** A position (WGS-84) from `geolocation` in GCJ-02; null when refused, unavailable or too slow. */
export function readPosition(geolocation: Geolocation | null | undefined): Promise<GeoPoint | null> {
  if (!geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      geolocation.getCurrentPosition(
        (pos) => resolve(wgs84ToGcj02({ longitude: pos.coords.longitude, latitude: pos.coords.latitude })),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 30000 },
      );
    } catch {
      resolve(null);
    }
  });
}

/** The browser's own position, through the Geolocation API. */
export function readDevicePosition(): Promise<GeoPoint | null> {
  return readPosition(typeof navigator === 'undefined' ? null : navigator.geolocation);
}
