import { asList, asNumber, asRecord, asText, parseJsonRecord } from '@/common/api/wire';
import type { BusinessTimeEntry } from '@/common/api/records';

/** The three day sets a store's hours are kept in. */
export type DayLabel = '全天' | '周一至周五' | '周末';

export const DAY_SETS: Readonly<Record<DayLabel, readonly number[]>> = {
  全天: [1, 2, 3, 4, 5, 6, 7],
  周一至周五: [1, 2, 3, 4, 5],
  周末: [6, 7],
};

/** The editor's choices, in the order it shows them. */
export const DAY_CHOICES: readonly DayLabel[] = ['周一至周五', '周末', '全天'];

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export const isDayLabel = (v: unknown): v is DayLabel => v === '全天' || v === '周一至周五' || v === '周末';

/** The label of a day list, told by its number of days as the back end's lists are. */
export function labelOfDays(days: readonly number[]): DayLabel | null {
  if (days.length === 7) return '全天';
  if (days.length === 5) return '周一至周五';
  if (days.length === 2) return '周末';
  return null;
}

/** A day list no label fits, named day by day ("周一、周三"). */
export function daysText(days: readonly number[]): string {
  return days.map((d) => WEEKDAY_NAMES[d - 1] ?? `${d}`).join('、');
}

/** The number a time compares by: its digits, hours then minutes ("09:30" is 930); null when unset. */
export function timeNumber(text: string): number | null {
  const n = parseInt(text.replace(':', ''), 10);
  return Number.isNaN(n) ? null : n;
}

/** A time chosen on the picker: hours and minutes as two-digit texts. */
export function timeText(hours: string, minutes: string): string {
  return `${hours.padStart(2, '0')}:${minutes.padStart(2, '0')}`;
}

/** Which of the four times: start and end of the first range, then of the second. */
export type TimeSlot = 0 | 1 | 2 | 3;

/**
 * Whether a time just chosen for `slot` breaks the order of the ranges, given all four times as
 * numbers (null: not set) with the new one in place. Ranges run forward within one day and the second
 * lies after the first.
 */
export function isTimeRefused(slot: TimeSlot, times: readonly (number | null)[]): boolean {
  const [t1 = null, t2 = null, t3 = null, t4 = null] = times;
  switch (slot) {
    case 0:
      return t1 !== null && t2 !== null && t1 >= t2;
    case 1:
      if (t2 === null) return false;
      return (t1 !== null && t1 >= t2) || (t4 !== null && t2 >= t4) || (t3 !== null && t2 >= t3);
    case 2:
      if (t3 === null) return false;
      return t3 <= (t2 ?? 0) || (t4 !== null && t3 >= t4);
    case 3:
      if (t4 === null) return false;
      return t4 <= (t3 ?? 0) || (t3 !== null && t4 <= (t2 ?? 0));
  }
}

/** An entry of the store's hours as the screens show it. */
export interface HoursEntry extends BusinessTimeEntry {
  /** null when its days fit none of the three sets. */
  label: DayLabel | null;
}

function entryFrom(raw: unknown): HoursEntry {
  const r = asRecord(raw);
  const cycleTime = asList(r.cycleTime)
    .map(asNumber)
    .filter((d) => Number.isInteger(d));
  return { cycleTime, cycleType: 'DAY_OF_WEEK', timeOfDay: asList(r.timeOfDay).map(asText), label: labelOfDays(cycleTime) };
}

/** `data.businessTimeConfig` of the configuration record; null when the answer has no list. */
export function parseHours(data: unknown): HoursEntry[] | null {
  const list = asRecord(data).businessTimeConfig;
  return Array.isArray(list) ? list.map(entryFrom) : null;
}

/** The list offers a second entry only beside a single weekday or weekend entry. */
export function canAddEntry(list: readonly HoursEntry[]): boolean {
  const last = list[list.length - 1];
  return list.length === 1 && (last?.label === '周一至周五' || last?.label === '周末');
}

/** The entry as the back end names it: the days of its set, when it has one. */
export function wireEntry(entry: HoursEntry): BusinessTimeEntry {
  return {
    cycleTime: entry.label ? [...DAY_SETS[entry.label]] : [...entry.cycleTime],
    cycleType: 'DAY_OF_WEEK',
    timeOfDay: [...entry.timeOfDay],
  };
}

/** The `data` query of the editor: the entry with its label as `day`. */
export function entryQuery(entry: HoursEntry): string {
  return JSON.stringify({ ...wireEntry(entry), day: entry.label ?? '' });
}

/** The entry handed to the editor in its `data` query; its label from `day`, or from its days. */
export function entryFromQuery(text: string): HoursEntry {
  const raw = parseJsonRecord(text);
  const entry = entryFrom(raw);
  return isDayLabel(raw.day) ? { ...entry, label: raw.day } : entry;
}

/** What the editor opens with: the chosen set, the sets it may not switch to. */
export interface EditorStart {
  label: DayLabel | null;
  disabled: DayLabel[];
}

/**
 * Adding beside an existing entry (`busday` = its label) leaves only the other half of the week;
 * changing one of two entries keeps its own set.
 */
export function editorStart(query: { busday?: string; entry?: HoursEntry; listLength?: number }): EditorStart {
  const { busday, entry, listLength = 0 } = query;
  if (entry) {
    const label = entry.label;
    if (listLength > 1 && label === '周末') return { label, disabled: ['全天', '周一至周五'] };
    if (listLength > 1 && label === '周一至周五') return { label, disabled: ['全天', '周末'] };
    return { label, disabled: [] };
  }
  if (busday === '周一至周五') return { label: '周末', disabled: ['全天', '周一至周五'] };
  if (busday === '周末') return { label: '周一至周五', disabled: ['全天', '周末'] };
  return { label: null, disabled: [] };
}
