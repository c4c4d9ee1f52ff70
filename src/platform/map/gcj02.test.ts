/*
 * Compares the WGS-84 to GCJ-02 conversion with known pairs, and checks the outline that decides
 * whether a point is converted at all. Cities on both sides of the border exercise the outline's
 * rectangles and the exclusions cut out of them.
 */
import { describe, expect, it } from 'vitest';
import { isInMainlandChina, wgs84ToGcj02 } from './gcj02';

/**
 * In degrees: 1e-6 of latitude is about 11 cm on the ground.
 */
const TOLERANCE = 1e-6;

describe('WGS-84 to GCJ-02', () => {
  // Published conversions of the datum (the first two are the reference examples of the usual formula).
  it.each([
    ['Beijing', [116.404, 39.915], [116.41024449916938, 39.91640428150164]],
    ['Shanghai', [121.5272106, 31.1774276], [121.531541859215, 31.17530398364597]],
  ])('%s moves as published', (_name, [lng, lat], [gLng, gLat]) => {
    const p = wgs84ToGcj02({ longitude: lng!, latitude: lat! });
    expect(Math.abs(p.longitude - gLng!)).toBeLessThan(TOLERANCE);
    expect(Math.abs(p.latitude - gLat!)).toBeLessThan(TOLERANCE);
  });

  // At this latitude 0.004 to 0.006 degrees of longitude is roughly 385 to 580 m, and 0.002 to
  // 0.003 degrees of latitude roughly 220 to 330 m.
  it('shifts a point in Hangzhou by a few hundred metres, east and south', () => {
    const p = wgs84ToGcj02({ longitude: 120.1551, latitude: 30.2741 });
    expect(p.longitude - 120.1551).toBeGreaterThan(0.004);
    expect(p.longitude - 120.1551).toBeLessThan(0.006);
    expect(p.latitude - 30.2741).toBeLessThan(-0.002);
    expect(p.latitude - 30.2741).toBeGreaterThan(-0.003);
  });

  it.each([
    ['Seoul', 126.978, 37.5665],
    ['Taipei', 121.5654, 25.033],
    ['Hanoi', 105.8342, 21.0278],
    ['Ulaanbaatar', 106.9057, 47.8864],
    ['Vladivostok', 131.8855, 43.1155],
    ['Tokyo', 139.6917, 35.6895],
    ['London', -0.1276, 51.5072],
  ])('leaves %s outside mainland China as it is', (_name, longitude, latitude) => {
    // Seoul falls in no mainland rectangle, while Taipei falls in one and is taken out again by
    // the Taiwan exclusion.
    expect(isInMainlandChina({ longitude, latitude })).toBe(false);
    expect(wgs84ToGcj02({ longitude, latitude })).toEqual({ longitude, latitude });
  });

  it.each([
    ['Urumqi', 87.6168, 43.8256],
    ['Harbin', 126.535, 45.803],
    ['Lhasa', 91.1409, 29.6456],
    ['Sanya', 109.512, 18.252],
    ['Kunming', 102.8329, 24.8801],
  ])('counts %s as mainland China', (_name, longitude, latitude) => {
    expect(isInMainlandChina({ longitude, latitude })).toBe(true);
    expect(wgs84ToGcj02({ longitude, latitude })).not.toEqual({ longitude, latitude });
  });
});
