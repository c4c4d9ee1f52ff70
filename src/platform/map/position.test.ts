/*
 * Checks that a browser position becomes a GCJ-02 point and that every listed failure becomes
 * null. A stub geolocation with one fixed outcome answers at once and records the options it was
 * given.
 */
import { describe, expect, it } from 'vitest';
import { readPosition } from './position';

type Outcome = { coords: { longitude: number; latitude: number } } | { code: number };

/**
 * 'throws' makes the request itself raise an error, a different path from the failure callback.
 */
function geolocation(outcome: Outcome | 'throws') {
  const asked: PositionOptions[] = [];
  const g = {
    asked,
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      asked.push(options);
      if (outcome === 'throws') throw new Error('blocked');
      if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
      else fail(outcome as unknown as GeolocationPositionError);
    },
  };
  return g as unknown as Geolocation & { asked: PositionOptions[] };
}

describe('the device position', () => {
  it('comes from the browser in WGS-84 and is handed on in GCJ-02', async () => {
    const g = geolocation({ coords: { longitude: 116.404, latitude: 39.915 } });
    const p = await readPosition(g);
    expect(p!.longitude).toBeCloseTo(116.41024449916938, 8);
    expect(p!.latitude).toBeCloseTo(39.91640428150164, 8);
    // Any number passes as the timeout, so the limit can be tuned without touching this test.
    expect(g.asked[0]).toMatchObject({ enableHighAccuracy: true, timeout: expect.any(Number) });
  });

  it.each([
    ['refused', geolocation({ code: 1 })],
    ['unavailable', geolocation({ code: 2 })],
    ['timed out', geolocation({ code: 3 })],
    ['blocked by the browser', geolocation('throws')],
    ['missing', null],
  ])('is nothing when %s', async (_name, g) => {
    // Failures must resolve to null; a rejected promise would fail the test at the await.
    expect(await readPosition(g as Geolocation | null)).toBeNull();
  });
});
