/**
 * The order-notification service: per device and store a subscription that collects order events
 * from the moment it exists, drained by each scan.
 */

export interface NotifyEvent {
  kind: string;
  orderSn: string;
}

export interface Subscription {
  /** What the app keeps and scans with. */
  code: string;
  /** The device identifier it was opened with; closing goes by this. */
  macCode: string;
  orgCode: string;
  kinds: string[];
  pending: NotifyEvent[];
}

/** What becomes of one scan's answer once its events are drained: cut off half-way, or never sent. */
export type ScanFault = 'cut' | 'drop';

export interface NotifyState {
  subscriptions: Subscription[];
  nextId: number;
  /** Faults armed for coming scans, in order; `code` null: whichever subscription scans next. */
  faults: { fault: ScanFault; code: string | null }[];
}

/** Cancellation requests reach every subscription, whatever kinds it asked for. */
export const ALWAYS_DELIVERED: readonly string[] = ['OS80'];

export const NEW_ORDER_KIND = 'OS20';

export function emptyNotify(): NotifyState {
  return { subscriptions: [], nextId: 1, faults: [] };
}

/** Opening again for the same device and store keeps the code and what is pending, with the new kinds. */
export function subscribe(ns: NotifyState, macCode: string, orgCode: string, kinds: readonly string[]): Subscription {
  const existing = ns.subscriptions.find((s) => s.macCode === macCode && s.orgCode === orgCode);
  if (existing) {
    existing.kinds = [...kinds];
    return existing;
  }
  const sub: Subscription = { code: `NS${String(ns.nextId++).padStart(8, '0')}`, macCode, orgCode, kinds: [...kinds], pending: [] };
  ns.subscriptions.push(sub);
  return sub;
}

export function wants(sub: Subscription, kind: string): boolean {
  return sub.kinds.includes(kind) || ALWAYS_DELIVERED.includes(kind);
}

/** Queues an event for the store's subscriptions that want it; answers how many got it. */
export function queueEvent(ns: NotifyState, orgCode: string, event: NotifyEvent): number {
  let delivered = 0;
  for (const sub of ns.subscriptions) {
    if (sub.orgCode !== orgCode || !wants(sub, event.kind)) continue;
    sub.pending.push({ ...event });
    delivered += 1;
  }
  return delivered;
}

export function findSubscription(ns: NotifyState, code: string): Subscription | undefined {
  return ns.subscriptions.find((s) => s.code === code);
}

export interface Drained {
  /** Events per kind, keys in the order the kinds first occurred. */
  count: Record<string, number>;
  newOrders: string[];
}

/**
 * Takes the pending events off a subscription. At most `pageSize` new orders go out per scan; the
 * rest wait for the next one, so a burst of orders is never lost, only spread over scans.
 */
export function drain(sub: Subscription, pageSize: number): Drained {
  const count: Record<string, number> = {};
  const newOrders: string[] = [];
  const kept: NotifyEvent[] = [];
  for (const event of sub.pending) {
    if (event.kind === NEW_ORDER_KIND) {
      if (newOrders.length >= pageSize) {
        kept.push(event);
        continue;
      }
      newOrders.push(event.orderSn);
    }
    count[event.kind] = (count[event.kind] ?? 0) + 1;
  }
  sub.pending = kept;
  return { count, newOrders };
}

/** Ends every subscription of a device, for any store; answers how many ended. */
export function closeDevice(ns: NotifyState, macCode: string): number {
  const before = ns.subscriptions.length;
  ns.subscriptions = ns.subscriptions.filter((s) => s.macCode !== macCode);
  return before - ns.subscriptions.length;
}

/** Ends one subscription by its code; answers whether there was one. */
export function closeSubscription(ns: NotifyState, code: string): boolean {
  const before = ns.subscriptions.length;
  ns.subscriptions = ns.subscriptions.filter((s) => s.code !== code);
  return ns.subscriptions.length < before;
}

/** The fault armed for this subscription's scan, taken off the list; undefined when none is. */
export function takeScanFault(ns: NotifyState, code: string): ScanFault | undefined {
  const i = ns.faults.findIndex((f) => f.code === null || f.code === code);
  if (i < 0) return undefined;
  const [armed] = ns.faults.splice(i, 1);
  return armed?.fault;
}

export function subscribedStores(ns: NotifyState): string[] {
  return [...new Set(ns.subscriptions.map((s) => s.orgCode))];
}
