/**
 * The sandbox's own time. Real time unless a test pins it; every time the back end writes into a
 * record or compares against ("today", "this week") comes from here, so tests never race the wall clock.
 */

export interface Clock {
  /** Added to real time while the clock runs free. */
  offsetMs: number;
  /** A pinned instant; stays put until advanced or released. */
  pinnedAt: number | null;
}

export function realClock(): Clock {
  return { offsetMs: 0, pinnedAt: null };
}

export function clockNow(clock: Clock): number {
  return clock.pinnedAt ?? Date.now() + clock.offsetMs;
}

export function advanceClock(clock: Clock, ms: number): void {
  if (clock.pinnedAt !== null) clock.pinnedAt += ms;
  else clock.offsetMs += ms;
}

export function pinClock(clock: Clock, at: number): void {
  clock.pinnedAt = at;
}

export function releaseClock(clock: Clock): void {
  clock.offsetMs = 0;
  clock.pinnedAt = null;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The marketplace's time zone, Asia/Shanghai: UTC+8 all the year (no daylight saving since 1991).
 * Every wall-clock text and every day, week and month is counted in it, whatever zone the machine
 * running the sandbox is set to, as the real back end in China does.
 */
export const MARKET_TIME_ZONE = 'Asia/Shanghai';
const MARKET_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The marketplace's wall clock at `ms`, read with the UTC getters. */
const wall = (ms: number) => new Date(ms + MARKET_OFFSET_MS);

/** The instant a marketplace wall-clock time names (month from 1). */
export function marketInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - MARKET_OFFSET_MS;
}

/** yyyy-MM-dd HH:mm:ss on the marketplace's wall clock, as records carry their times. */
export function localTime(ms: number): string {
  const d = wall(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** yyyyMMddHHmmss, for order numbers. */
export function compactTime(ms: number): string {
  return localTime(ms).replace(/\D/g, '');
}

export function startOfDay(ms: number): number {
  const d = wall(ms);
  return marketInstant(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Weeks start on Monday, as on Chinese calendars. */
export function startOfWeek(ms: number): number {
  const d = wall(ms);
  const sinceMonday = (d.getUTCDay() + 6) % 7;
  return marketInstant(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate() - sinceMonday);
}

export function startOfMonth(ms: number): number {
  const d = wall(ms);
  return marketInstant(d.getUTCFullYear(), d.getUTCMonth() + 1, 1);
}
