import { afterEach, describe, expect, it } from 'vitest';
import { compactTime, localTime, marketInstant, startOfDay, startOfMonth, startOfWeek } from './clock.ts';

const machineZone = process.env.TZ;
afterEach(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

// Zones either side of the marketplace's, one with daylight saving on the instants below.
const ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Europe/Berlin', 'Asia/Shanghai'];
const at = (iso: string) => Date.parse(iso);

describe('the sandbox writes and counts times on the marketplace clock (Asia/Shanghai), whatever the machine runs in', () => {
  it.each(ZONES)('with TZ=%s', (zone) => {
    process.env.TZ = zone;
    // 16:30 UTC is half past midnight of the next day in Shanghai.
    expect(localTime(at('2026-12-22T16:30:05Z'))).toBe('2026-12-23 00:30:05');
    expect(localTime(at('2026-07-01T03:04:05Z'))).toBe('2026-07-01 11:04:05');
    expect(compactTime(at('2026-12-22T16:30:05Z'))).toBe('20261223003005');
    expect(marketInstant(2026, 12, 23, 0, 30, 5)).toBe(at('2026-12-22T16:30:05Z'));

    const now = at('2026-12-23T01:00:00Z'); // Wednesday 09:00 in Shanghai
    expect(new Date(startOfDay(now)).toISOString()).toBe('2026-12-22T16:00:00.000Z');
    expect(new Date(startOfWeek(now)).toISOString()).toBe('2026-12-20T16:00:00.000Z');
    expect(new Date(startOfMonth(now)).toISOString()).toBe('2026-11-30T16:00:00.000Z');
    // A Monday's week starts that day; a Sunday's six days before.
    expect(localTime(startOfWeek(marketInstant(2026, 12, 21, 8)))).toBe('2026-12-21 00:00:00');
    expect(localTime(startOfWeek(marketInstant(2026, 12, 27, 23, 59)))).toBe('2026-12-21 00:00:00');
    expect(localTime(startOfMonth(marketInstant(2027, 1, 1, 0, 0, 0)))).toBe('2027-01-01 00:00:00');
  });
});
