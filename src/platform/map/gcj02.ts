import gcoord from 'gcoord';
import type { GeoPoint } from './types';

// gcoord shifts every point of a wide box around China, Korea and Taiwan included; the datum only
// applies in mainland China, so these rectangles (north, west, south, east) narrow it down first.
const MAINLAND: readonly (readonly [number, number, number, number])[] = [
  [49.2204, 79.4462, 42.8899, 96.33],
  [54.1415, 109.6872, 39.3742, 135.0002],
  [42.8899, 73.1246, 29.5297, 124.143255],
  [29.5297, 82.9684, 26.7186, 97.0352],
  [29.5297, 97.0253, 20.414096, 124.367395],
  [20.414096, 107.975793, 17.871542, 111.744104],
];
const OUTSIDE: readonly (readonly [number, number, number, number])[] = [
  // Taiwan
  [25.398623, 119.921265, 21.785006, 122.497559],
  // northern Laos and Vietnam
  [22.284, 101.8652, 20.0988, 106.665],
  [21.5422, 106.4525, 20.4878, 108.051],
  // Mongolia and Russia north of the border
  [55.8175, 109.0323, 50.3257, 119.127],
  [55.8175, 127.4568, 49.5574, 137.0227],
  // Russia's Primorye
  [44.8922, 131.2662, 42.5692, 137.0227],
];

const inside = (p: GeoPoint, [north, west, south, east]: readonly [number, number, number, number]) =>
  p.latitude <= north && p.latitude >= south && p.longitude >= west && p.longitude <= east;

/** Whether a point lies in mainland China, where map services work in GCJ-02 (a coarse outline). */
export function isInMainlandChina(p: GeoPoint): boolean {
  return MAINLAND.some((r) => inside(p, r)) && !OUTSIDE.some((r) => inside(p, r));
}

/** A WGS-84 point (GPS, the browser) in GCJ-02; points outside mainland China stay as they are. */
export function wgs84ToGcj02(p: GeoPoint): GeoPoint {
  if (!isInMainlandChina(p)) return { longitude: p.longitude, latitude: p.latitude };
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { longitude, latitude };
}
