/*
 * Pins the rules behind the business hours screens by calling pure functions with plain values.
 * Times are compared as digit numbers with null for unset, and the slot cases feed those numbers
 * to the range check. The list cases follow an entry from the configuration answer through its
 * label and the editor's query and back. The last group checks which day set the editor starts on
 * and which sets it blocks. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  canAddEntry,
  editorStart,
  entryFromQuery,
  entryQuery,
  isTimeRefused,
  labelOfDays,
  parseHours,
  timeNumber,
  wireEntry,
  type HoursEntry,
  type TimeSlot,
} from './businessHoursRules';

/**
 * The label comes from labelOfDays itself, so an expectation built with this helper alone would
 * agree with a wrong label. Cases that test the label overwrite it with a literal.
 */
const entry = (cycleTime: number[], ...timeOfDay: string[]): HoursEntry => ({
  cycleTime,
  cycleType: 'DAY_OF_WEEK',
  timeOfDay,
  label: labelOfDays(cycleTime),
});
/**
 * Days count from 1 for Monday to 7 for Sunday. The sizes matter as well as the members, because
 * labelOfDays looks only at the length: 5, 2 or 7.
 */
const WEEKDAYS = [1, 2, 3, 4, 5];
const WEEKEND = [6, 7];
const ALL_WEEK = [1, 2, 3, 4, 5, 6, 7];

describe('timeNumber', () => {
  // Only the first colon is removed, so "12:05:00" becomes "1205:00" and parseInt stops at the
  // second colon, giving 1205. Nothing is padded, which is why "9:5" is 95 and not 905. Text
  // without leading digits must give null, since 0 already means midnight.
  it.each([
    ['09:30', 930],
    ['00:00', 0],
    ['23:59', 2359],
    ['12:05:00', 1205],
    ['9:5', 95],
    ['', null],
    ['--', null],
  ])('%j → %j', (text, n) => {
    expect(timeNumber(text)).toBe(n);
  });
});

describe('the time checks', () => {
  // The four times as the picker left them; the one just chosen is at `slot`.
  const t = (text: string) => (text ? timeNumber(text) : null);
  // Each time is compared as a number within one day, so 22:00 to 02:00 is refused because 2200 >=
  // 200. Midnight is 0 and not null: as an end it lies before any start, and as a second start it
  // is refused even with no first range, because a missing first end counts as 0. Touching ranges
  // are refused too, as in 1400 >= 1400. A first end is also held against the second end when the
  // second start is unset: 2100 >= 2000.
  it.each<[string, TimeSlot, string[], boolean]>([
    ['a start before the end', 0, ['09:00', '21:00', '', ''], false],
    ['a start with no end yet', 0, ['22:00', '', '', ''], false],
    ['a start at the end', 0, ['09:00', '09:00', '', ''], true],
    ['an end one minute after the start', 1, ['09:00', '09:01', '', ''], false],
    ['an end at the start', 1, ['09:00', '09:00', '', ''], true],
    ['a range across midnight', 1, ['22:00', '02:00', '', ''], true],
    ['a range ending at midnight', 1, ['22:00', '00:00', '', ''], true],
    ['an end with no start yet', 1, ['', '00:00', '', ''], false],
    ['a first end into the second range', 1, ['09:00', '15:00', '14:00', '20:00'], true],
    ['a first end after the second range', 1, ['09:00', '21:00', '', '20:00'], true],
    ['a first end before the second range', 1, ['09:00', '13:00', '14:00', '20:00'], false],
    ['a first end at the second start', 1, ['09:00', '14:00', '14:00', '20:00'], true],
    ['a second start after the first range', 2, ['09:00', '12:00', '14:00', ''], false],
    ['a second start at the first end', 2, ['09:00', '12:00', '12:00', ''], true],
    ['a second start at midnight', 2, ['', '', '00:00', ''], true],
    ['a second start at its end', 2, ['09:00', '12:00', '20:00', '20:00'], true],
    ['a second end after its start', 3, ['09:00', '12:00', '14:00', '20:00'], false],
    ['a second end before its start', 3, ['09:00', '12:00', '14:00', '13:00'], true],
    ['a second end with no start, after the first range', 3, ['09:00', '12:00', '', '20:00'], false],
    ['a second end inside the first range', 3, ['09:00', '12:00', '', '00:00'], true],
  ])('%s (slot %i of %j): refused %s', (_n, slot, times, refused) => {
    expect(isTimeRefused(slot, times.map(t))).toBe(refused);
  });

  // With 1400 as the second start, 1500 >= 1400 refuses the first end. Once both second times are
  // null, only 900 < 1500 is left to check.
  it('the first end of 15:00 passes once the second range is gone', () => {
    expect(isTimeRefused(1, [900, 1500, 1400, 2000])).toBe(true);
    expect(isTimeRefused(1, [900, 1500, null, null])).toBe(false);
  });
});

describe('the list', () => {
  // Malformed values are converted or emptied, but their entry stays in the list: "6" becomes 6,
  // 22 becomes "22", null times become an empty list, and "junk" becomes an entry with no days.
  // Keeping it matters because canAddEntry counts entries.
  it('labels entries by their number of days and reads odd answers safely', () => {
    expect(
      parseHours({
        businessTimeConfig: [
          { cycleTime: ALL_WEEK, timeOfDay: ['09:00', '21:00'] },
          { cycleTime: ['6', 7], timeOfDay: ['10:00', 22] },
          { cycleTime: [1, 3, 5], timeOfDay: null },
          'junk',
        ],
      }),
    ).toEqual([
      { ...entry(ALL_WEEK, '09:00', '21:00'), label: '全天' },
      { ...entry(WEEKEND, '10:00', '22'), label: '周末' },
      { ...entry([1, 3, 5]), label: null },
      { ...entry([]), label: null },
    ]);
  });

  // An empty list stays an empty list, while a missing or malformed one gives null, so callers can
  // tell "no hours set" from "no usable answer".
  it.each([
    ['no list', {}, null],
    ['a list that is not one', { businessTimeConfig: 'x' }, null],
    ['an empty list', { businessTimeConfig: [] }, []],
  ])('%s', (_n, data, list) => {
    expect(parseHours(data)).toEqual(list);
  });

  // Both conditions must hold: exactly one entry, and a label that leaves the other part of the
  // week free. Two entries fail on length even though the last one is a weekend.
  it.each([
    ['one 全天 entry', [entry(ALL_WEEK, '09:00', '21:00')], false],
    ['one 周一至周五 entry', [entry(WEEKDAYS, '09:00', '21:00')], true],
    ['one 周末 entry', [entry(WEEKEND, '09:00', '21:00')], true],
    ['two entries', [entry(WEEKDAYS, '09:00', '21:00'), entry(WEEKEND, '09:00', '21:00')], false],
    ['no entry', [], false],
  ])('adding beside %s (%j): %s', (_n, list, can) => {
    expect(canAddEntry(list)).toBe(can);
  });

  it('names an entry by the days of its set, and hands it to the editor with its label', () => {
    // Five days in reverse order still get the weekday label, because only their number counts.
    // wireEntry then replaces them with the set's own list, so the order sent is 1 to 5.
    const odd = { ...entry([5, 4, 3, 2, 1], '09:00', '12:00', '14:00', '20:00') };
    expect(wireEntry(odd).cycleTime).toEqual(WEEKDAYS);
    const back = entryFromQuery(entryQuery(odd));
    expect(back).toEqual({ ...entry(WEEKDAYS, '09:00', '12:00', '14:00', '20:00'), label: '周一至周五' });
    // entryFromQuery prefers this field to the label worked out from the days, so the query has to
    // carry it.
    expect(JSON.parse(entryQuery(odd)).day).toBe('周一至周五');
  });
});

describe('what the editor opens with', () => {
  // An entry takes precedence over busday. With two entries the edited one keeps its set and the
  // other two sets are blocked; as the only entry it may switch freely. A whole-week busday
  // preselects nothing, as it leaves no days for a second entry.
  it.each([
    ['nothing', {}, null, []],
    ['adding beside weekdays', { busday: '周一至周五' }, '周末', ['全天', '周一至周五']],
    ['adding beside the weekend', { busday: '周末' }, '周一至周五', ['全天', '周末']],
    ['an unknown busday', { busday: '全天' }, null, []],
    ['changing the only entry', { entry: entry(WEEKDAYS, '09:00', '21:00'), listLength: 1 }, '周一至周五', []],
    ['changing the weekend of two', { entry: entry(WEEKEND, '09:00', '21:00'), listLength: 2 }, '周末', ['全天', '周一至周五']],
    ['changing the weekdays of two', { entry: entry(WEEKDAYS, '09:00', '21:00'), listLength: 2 }, '周一至周五', ['全天', '周末']],
  ])('%s', (_n, query, label, disabled) => {
    expect(editorStart(query)).toEqual({ label, disabled });
  });
});
