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
 * yyyy-MM-dd HH:mm:ss in the process's time zone: the app reads these texts as device-local times,
 * and the sandbox normally runs beside the device it serves.
 */
export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** yyyyMMddHHmmss, for order numbers. */
export function compactTime(ms: number): string {
  return localTime(ms).replace(/\D/g, '');
}

export function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Weeks start on Monday, as on Chinese calendars. */
export function startOfWeek(ms: number): number {
  const d = new Date(startOfDay(ms));
  const sinceMonday = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - sinceMonday).getTime();
}

export function startOfMonth(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}
