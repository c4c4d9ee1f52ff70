/*
 * Checks the catch-up decision as a table of inputs and exact results, then the form in which its
 * memory is stored. A row supplies what each sign-in already knows, the open orders and the
 * receipts already made, and the decision sorts the open orders into lists. The second group sends
 * the book through JSON and feeds the parser malformed values.
 */
import { describe, expect, it } from 'vitest';
import { decideCatchUp, parseSeenBook, SEEN_KEPT, storedSeenBook, type CatchUpDecision, type SeenBook, type SeenVia } from './catchUp';

/**
 * The deciding sign-in. Each of the two below shares one half of this key, so a lookup by account
 * alone or by store alone would fail a row.
 */
const ME = '13800000001@V100101';
const SAME_STORE_OTHER_ACCOUNT = '13800000009@V100101';
const SAME_ACCOUNT_OTHER_STORE = '13800000001@V100201';

/**
 * Turns plain objects into the Maps the book holds. Insertion order carries over for keys like S0;
 * purely numeric keys would be sorted by JavaScript, which matters where the oldest entries are
 * dropped.
 */
const book = (entries: Record<string, Record<string, SeenVia>>): SeenBook =>
  Object.fromEntries(Object.entries(entries).map(([who, known]) => [who, new Map(Object.entries(known))]));

/**
 * One situation and its full outcome; the decision gets these values as arguments, so no storage
 * or printer is needed.
 */
interface Row {
  case: string;
  seen: SeenBook;
  open: string[];
  /** Orders with an automatic receipt on the device already. */
  printed: string[];
  /**
   * When false, orders are still announced but the print list stays empty.
   */
  isPrinting: boolean;
  /**
   * Here known is what gets noted silently, and printed is what was due a receipt that has since
   * been made. An order can be in both announce and print.
   */
  expected: CatchUpDecision;
}

describe('the catch-up decision', () => {
  // A book without an entry for ME means a first start, so A and B are only noted. An empty entry,
  // as in the row with C, D and E, means the sign-in has run before, so the same kind of order is
  // news and gets announced.
  it.each<Row>([
    {
      case: 'a first start of this sign-in on the device: what is open is known, not announced',
      seen: book({ [SAME_ACCOUNT_OTHER_STORE]: { A: 'scan' } }),
      open: ['A', 'B'],
      printed: [],
      isPrinting: true,
      expected: { known: ['A', 'B'], announce: [], print: [], printed: [] },
    },
    {
      case: 'an order nothing told: announced and printed',
      seen: book({ [ME]: { A: 'scan' } }),
      open: ['A', 'B'],
      printed: [],
      isPrinting: true,
      expected: { known: [], announce: ['B'], print: ['B'], printed: [] },
    },
    {
      case: 'several orders nothing told: announced together, printed oldest first',
      seen: book({ [ME]: {} }),
      open: ['C', 'D', 'E'],
      printed: [],
      isPrinting: true,
      expected: { known: [], announce: ['C', 'D', 'E'], print: ['C', 'D', 'E'], printed: [] },
    },
    {
      case: 'automatic printing off (or no printer): announced only',
      seen: book({ [ME]: {} }),
      open: ['B'],
      printed: [],
      isPrinting: false,
      expected: { known: [], announce: ['B'], print: [], printed: [] },
    },
    {
      case: 'an order brought by a scan: the scan told it',
      seen: book({ [ME]: { A: 'scan' } }),
      open: ['A'],
      printed: [],
      isPrinting: true,
      expected: { known: [], announce: [], print: [], printed: [] },
    },
    {
      case: 'an order caught up before: not again',
      seen: book({ [ME]: { A: 'caughtUp', B: 'known' } }),
      open: ['A', 'B'],
      printed: [],
      isPrinting: true,
      expected: { known: [], announce: [], print: [], printed: [] },
    },
    {
      case: 'caught up before, its receipt still to make: printed now, not announced again',
      seen: book({ [ME]: { A: 'printDue' } }),
      open: ['A'],
      printed: [],
      isPrinting: true,
      expected: { known: [], announce: [], print: ['A'], printed: [] },
    },
    {
      case: 'caught up before, its receipt since made by a scan that named it: settled',
      seen: book({ [ME]: { A: 'printDue' } }),
      open: ['A'],
      printed: ['A'],
      isPrinting: true,
      expected: { known: [], announce: [], print: [], printed: ['A'] },
    },
    {
      case: 'an order printed for another sign-in of the device: told to this one, never printed twice',
      seen: book({ [ME]: {}, [SAME_STORE_OTHER_ACCOUNT]: { A: 'scan' } }),
      open: ['A'],
      printed: ['A'],
      isPrinting: true,
      expected: { known: [], announce: ['A'], print: [], printed: [] },
    },
    {
      case: 'what another sign-in knows does not count for this one',
      seen: book({ [ME]: {}, [SAME_ACCOUNT_OTHER_STORE]: { A: 'scan' }, [SAME_STORE_OTHER_ACCOUNT]: { A: 'caughtUp' } }),
      open: ['A'],
      printed: [],
      isPrinting: true,
      expected: { known: [], announce: ['A'], print: ['A'], printed: [] },
    },
    {
      case: 'known orders no longer open are left out',
      seen: book({ [ME]: { Z: 'printDue' } }),
      open: [],
      printed: [],
      isPrinting: true,
      expected: { known: [], announce: [], print: [], printed: [] },
    },
  ])('$case', ({ seen, open, printed, isPrinting, expected }) => {
    // The receipt lookup knows nothing of sign-ins, so a receipt made under another account also
    // stops a second print. List order counts in the comparison, which pins printing to the order
    // of the open list.
    expect(decideCatchUp({ owner: ME, open, seen, isPrinting, wasAutoPrinted: (sn) => printed.includes(sn) })).toEqual(expected);
  });
});

describe('the stored book of what is known', () => {
  // Five entries more than the limit go in. S0, inserted first, must be gone and the last one
  // kept, so the cut falls on the oldest. The other sign-in's single entry stays, as the limit
  // applies to each sign-in separately.
  it('reads back what it stored, per sign-in, and keeps the newest of each', () => {
    const many = Object.fromEntries(Array.from({ length: SEEN_KEPT + 5 }, (_, i) => [`S${i}`, 'scan' as const]));
    const stored = storedSeenBook(book({ [ME]: many, [SAME_ACCOUNT_OTHER_STORE]: { A: 'printDue' } }));
    // A Map turns into an empty object in JSON, so this round trip fails unless the stored form is
    // made of plain values.
    const read = parseSeenBook(JSON.parse(JSON.stringify(stored)));
    expect(read[ME]?.size).toBe(SEEN_KEPT);
    expect(read[ME]?.has('S0')).toBe(false);
    expect(read[ME]?.get(`S${SEEN_KEPT + 4}`)).toBe('scan');
    expect(read[SAME_ACCOUNT_OTHER_STORE]?.get('A')).toBe('printDue');
  });

  // The third row mixes an unknown way of being told, a number as order number and an entry that
  // is no pair; each must be dropped without an exception.
  it.each([
    ['a text', 'nope'],
    ['a list', [1, 2]],
    ['strange pairs', { [ME]: [['A', 'told'], [3, 'scan'], 'B'] }],
  ])('reads %s as nothing known', (_n, value) => {
    // The fallback accepts either result for bad input: no entry for the sign-in, or an empty one.
    expect([...(parseSeenBook(value)[ME] ?? new Map()).keys()]).toEqual([]);
  });
});
