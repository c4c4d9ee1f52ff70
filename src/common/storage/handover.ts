import type { RawStorage } from '@/platform/storage/index';

/**
 * Apart from the persistent keys' namespace: the session storage also holds what the device storage
 * refused, under that namespace, and those are read back as persistent keys at start.
 */
const PREFIX = 'velloran.handover:';
/** Records kept for a reload: the screens of one stack, with room to spare. */
const KEPT = 20;

/**
 * Records one screen hands the next (a company of the list to its details): kept in memory and, for a
 * reload of the same tab, in the tab's session storage, so the address carries only their id and no
 * phone, e-mail or credit number stays in the browser's history or a shared link.
 */
export interface Handover {
  /** Keeps `record` for the screen about to open; answers the id its address carries. */
  put(record: unknown): string;
  /** The record handed under `id`; undefined when there is none (another tab, a link, a sign-out since). */
  get(id: unknown): unknown;
  /** Forgets every record: the sign-in they belong to has ended. */
  clear(): void;
}

let counter = 0;
/** Ids in the order they were made, also across a reload (the clock goes on, the counter starts over). */
function nextId(): string {
  counter = (counter + 1) % 36 ** 3;
  return Date.now().toString(36).padStart(9, '0') + counter.toString(36).padStart(3, '0');
}

export function createHandover(session: RawStorage, makeId: () => string = nextId): Handover {
  const memory = new Map<string, unknown>();

  // A full or blocked session storage leaves the record in memory: only a reload loses it then.
  const quietly = <T>(run: () => T, fallback: T): T => {
    try {
      return run();
    } catch {
      return fallback;
    }
  };
  const storedIds = () =>
    quietly(() => session.keys().filter((k) => k.startsWith(PREFIX)), [])
      .map((k) => k.slice(PREFIX.length))
      .sort();

  return {
    put(record) {
      const id = makeId();
      memory.set(id, record);
      for (const old of [...memory.keys()].slice(0, Math.max(0, memory.size - KEPT))) memory.delete(old);
      quietly(() => {
        session.setItem(PREFIX + id, JSON.stringify(record ?? null));
        const ids = storedIds();
        for (const old of ids.slice(0, Math.max(0, ids.length - KEPT))) session.removeItem(PREFIX + old);
      }, undefined);
      return id;
    },
    get(id) {
      if (typeof id !== 'string' || id === '') return undefined;
      if (memory.has(id)) return memory.get(id);
      const text = quietly(() => session.getItem(PREFIX + id), null);
      if (text === null) return undefined;
      const record = quietly<unknown>(() => JSON.parse(text), undefined);
      if (record !== undefined) memory.set(id, record);
      return record;
    },
    clear() {
      memory.clear();
      for (const id of storedIds()) quietly(() => session.removeItem(PREFIX + id), undefined);
    },
  };
}
