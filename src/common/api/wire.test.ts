/*
 * Feeds asRecords mixed lists and non-lists: only plain objects inside a real array survive, in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { asRecords } from './wire';

describe('asRecords', () => {
  it.each([
    [
      [{ a: 1 }, null, 'x', [1], 3, { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    [null, []],
    [{ a: 1 }, []],
    ['[{"a":1}]', []],
  ])('%j → %j', (value, records) => {
    expect(asRecords(value)).toEqual(records);
  });
});
