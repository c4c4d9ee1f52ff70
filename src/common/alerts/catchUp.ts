import { asList, asRecord } from '@/common/api/wire';

/**
 * How a new order first became known to this device for one sign-in: brought by a scan, caught up
 * from the open orders (`printDue` while its receipt is still to be made), or already open when
 * this sign-in first listened on the device.
 */
export type SeenVia = 'scan' | 'caughtUp' | 'printDue' | 'known';

/** What each sign-in (account and store) knows, oldest first. */
export type SeenBook = Record<string, ReadonlyMap<string, SeenVia>>;

/** How many order numbers are kept per sign-in: far more than a store has open at once. */
export const SEEN_KEPT = 300;

const VIAS: readonly SeenVia[] = ['scan', 'caughtUp', 'printDue', 'known'];

/** The stored book (pairs of order number and way, per sign-in); anything else reads as nothing known. */
export function parseSeenBook(value: unknown): SeenBook {
  const out: Record<string, Map<string, SeenVia>> = {};
  for (const [who, list] of Object.entries(asRecord(value))) {
    const known = new Map<string, SeenVia>();
    for (const pair of asList(list)) {
      const [sn, via] = asList(pair);
      if (typeof sn === 'string' && VIAS.includes(via as SeenVia)) known.set(sn, via as SeenVia);
    }
    out[who] = known;
  }
  return out;
}

/** The book as stored: the newest `SEEN_KEPT` of each sign-in. */
export function storedSeenBook(book: SeenBook): Record<string, [string, SeenVia][]> {
  return Object.fromEntries(Object.entries(book).map(([who, known]) => [who, [...known].slice(-SEEN_KEPT)]));
}

export interface CatchUpInput {
  /** The signed-in account and store. */
  owner: string;
  /** The open new orders ("待接单"), oldest first. */
  open: readonly string[];
  seen: SeenBook;
  /** Automatic printing now: the switch on and a printer bound. */
  isPrinting: boolean;
  /** Whether the order already has its automatic receipt on this device (for any sign-in). */
  wasAutoPrinted: (orderSn: string) => boolean;
}

export interface CatchUpDecision {
  /** Open before this sign-in ever listened on the device: known, without a word. */
  known: string[];
  /** Open orders that nothing told yet: announced together, once. */
  announce: string[];
  /** Orders whose automatic receipt is to be made now, oldest first. */
  print: string[];
  /** Caught up earlier, their receipt since made (by a scan that named them, or before). */
  printed: string[];
}

/**
 * What the catch-up does with the open new orders: the difference between what this sign-in was
 * told on this device and what the back end says is open. A sign-in that never listened here takes
 * what is open as known (the orders tab shows it; nothing was missed). An order a scan brought is
 * the scan's; an order caught up before is not announced again, and is printed until its receipt
 * is made, never twice.
 */
export function decideCatchUp({ owner, open, seen, isPrinting, wasAutoPrinted }: CatchUpInput): CatchUpDecision {
  const decision: CatchUpDecision = { known: [], announce: [], print: [], printed: [] };
  const mine = seen[owner];
  if (!mine) {
    decision.known = [...open];
    return decision;
  }
  for (const sn of open) {
    const via = mine.get(sn);
    if (via === undefined) {
      decision.announce.push(sn);
      if (isPrinting && !wasAutoPrinted(sn)) decision.print.push(sn);
    } else if (via === 'printDue') {
      if (wasAutoPrinted(sn)) decision.printed.push(sn);
      else if (isPrinting) decision.print.push(sn);
    }
  }
  return decision;
}
