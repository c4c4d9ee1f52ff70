/*
 * Pins down how wire time texts are parsed and shortened, and how millisecond spans become
 * countdown or elapsed texts. The cases are tables of input and expected text, with spans built
 * from the unit constants below. Expected instants come from the local `Date` constructor, so the
 * results hold in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { daysToSecondsText, elapsedText, minutesSecondsText, parseLocalTime, shortTime } from './time';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('parseLocalTime', () => {
  it('reads the text as local wall-clock time', () => {
    expect(parseLocalTime('2026-03-05 08:07:06')).toBe(new Date(2026, 2, 5, 8, 7, 6).getTime());
    expect(parseLocalTime(' 2026-12-31 23:59:59 ')).toBe(new Date(2026, 11, 31, 23, 59, 59).getTime());
  });

  // The rejections differ in kind: a date alone or a "T" fails the pattern, 24:00:00 and minute 61
  // fail the range check, and 02-30 is caught only because `Date` rolls it over to 03-02.
  it.each(['', '2026-03-05', '2026-03-05T08:07:06', '2026-02-30 10:00:00', '2026-03-05 24:00:00', '2026-03-05 08:61:00', 'soon'])(
    'names no instant for %j',
    (text) => {
      expect(parseLocalTime(text)).toBeNull();
    },
  );
});

describe('shortTime', () => {
  it.each([
    ['2026-03-05 08:07:06', '03-05 08:07'],
    ['2026-12-31 23:59:59', '12-31 23:59'],
    ['', ''],
    ['昨天', '昨天'],
    ['2026-03-05 08:07', '2026-03-05 08:07'],
  ])('%j → %j', (text, expected) => {
    expect(shortTime(text)).toBe(expected);
  });
});

describe('minutesSecondsText', () => {
  it.each([
    [5 * M, '5分0秒'],
    [4 * M + 59 * S + 999, '4分59秒'],
    [30 * S, '30秒'],
    [60 * S, '1分0秒'],
    [1000, '1秒'],
    [999, '0秒'],
    [0, '0秒'],
    [-6 * M, '0秒'],
  ])('%d ms left → %s', (ms, expected) => {
    expect(minutesSecondsText(ms)).toBe(expected);
  });
});

describe('daysToSecondsText', () => {
  it.each([
    [23 * H + 10 * M + 7 * S, '23时10分7秒'],
    [H + 5 * S, '1时5秒'],
    [59 * S, '59秒'],
    [D, '1天0秒'],
    [D + 2 * M, '1天2分0秒'],
    [999, '0秒'],
    [0, '0秒'],
    [-1, '0秒'],
  ])('%d ms left → %s', (ms, expected) => {
    expect(daysToSecondsText(ms)).toBe(expected);
  });
});

// Unlike the countdown, units below the largest one stay even when zero: an hour and five seconds
// is '1时0分5秒' here but '1时5秒' there.
describe('elapsedText', () => {
  it.each([
    [90 * S, '1分30秒'],
    [26 * H, '1天2时0分0秒'],
    [H + 5 * S, '1时0分5秒'],
    [5 * S + 999, '5秒'],
    [0, '0秒'],
    // a server clock ahead of ours must not read as a negative wait
    [-30 * S, '0秒'],
  ])('%d ms → %s', (ms, expected) => {
    expect(elapsedText(ms)).toBe(expected);
  });
});
