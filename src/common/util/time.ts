/** Time texts of the back end ("yyyy-MM-dd HH:mm:ss", local wall-clock) and the countdown texts built on them. */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const WIRE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The instant of a wire time text read as local time; null for anything else. */
export function parseLocalTime(text: string): number | null {
  const m = WIRE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Date rolls impossible dates over (02-30 → 03-02); such a text names no instant.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

/** MM-dd HH:mm of a wire time text; any other text is shown as it came. */
export function shortTime(text: string): string {
  return WIRE_TIME.test(text) ? text.slice(5, -3) : text;
}

interface Units {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

function split(ms: number): Units {
  const t = Math.max(0, Math.floor(ms));
  return {
    days: Math.floor(t / DAY),
    hours: Math.floor((t % DAY) / HOUR),
    minutes: Math.floor((t % HOUR) / MINUTE),
    seconds: Math.floor((t % MINUTE) / SECOND),
  };
}

/** Whole minutes (left out when none) and seconds: "4分5秒", "30秒"; "0秒" from below one second on. */
export function minutesSecondsText(remainingMs: number): string {
  if (remainingMs < SECOND) return '0秒';
  const whole = Math.floor(remainingMs / SECOND);
  const minutes = Math.floor(whole / 60);
  return `${minutes > 0 ? `${minutes}分` : ''}${whole % 60}秒`;
}

/** Days, hours and minutes each left out when 0, then seconds: "1时5秒"; "0秒" once past the deadline. */
export function daysToSecondsText(remainingMs: number): string {
  if (remainingMs < 0) return '0秒';
  const p = split(remainingMs);
  return `${p.days ? `${p.days}天` : ''}${p.hours ? `${p.hours}时` : ''}${p.minutes ? `${p.minutes}分` : ''}${p.seconds}秒`;
}

/** A time that has passed, from its largest non-zero unit down: "1天2时0分0秒", "1分30秒", "5秒". */
export function elapsedText(elapsedMs: number): string {
  const p = split(elapsedMs);
  const showHours = p.days > 0 || p.hours > 0;
  const showMinutes = showHours || p.minutes > 0;
  return `${p.days > 0 ? `${p.days}天` : ''}${showHours ? `${p.hours}时` : ''}${showMinutes ? `${p.minutes}分` : ''}${p.seconds}秒`;
}
