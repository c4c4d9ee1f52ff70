/**
 * The demo customer: once a device subscribes to a store's order events, orders keep arriving in
 * every subscribed takeaway store, so a new user hears and sees the alerts without doing anything.
 * Only `npm start` turns it on; tests drive orders through the controls instead.
 */
import type { Sandbox } from './context.ts';
import { subscribedStores } from './notify.ts';
import { placeOrder } from './orderFlow.ts';
import { demoOrderInput, type Order } from './orders.ts';
import { STORE_OPEN, TAKEAWAY } from './seed.ts';

export const DEMO_INTERVAL_MS = 60_000;
export const DEMO_FIRST_ORDER_MS = 15_000;

/** One round: a new order in each open takeaway store that someone listens to. */
export function demoRound(sb: Sandbox): Order[] {
  const { state } = sb;
  const placed: Order[] = [];
  for (const orgCode of subscribedStores(state.notify)) {
    const store = state.stores.find((s) => s.orgCode === orgCode);
    // A resting store takes no orders, as on the real marketplace.
    if (!store || store.serviceCode !== TAKEAWAY || store.status !== STORE_OPEN) continue;
    const input = demoOrderInput(state.orders.nextSeq, orgCode, { goods: state.goods, config: state.configs.get(orgCode) });
    if (input) placed.push(placeOrder(state, orgCode, input));
  }
  return placed;
}

export interface DemoCustomer {
  stop(): void;
}

export function startDemoCustomer(sb: Sandbox, intervalMs = DEMO_INTERVAL_MS, firstDelayMs = Math.min(DEMO_FIRST_ORDER_MS, intervalMs)): DemoCustomer {
  let first: ReturnType<typeof setTimeout> | undefined;
  let repeat: ReturnType<typeof setInterval> | undefined;
  const round = () => {
    for (const order of demoRound(sb)) {
      if (sb.log) console.log(`[sandbox] demo customer ordered ${order.orderSn} in ${order.orgCode}`);
    }
  };
  const previous = sb.onSubscribe;
  sb.onSubscribe = (orgCode) => {
    previous?.(orgCode);
    if (first || repeat) return;
    first = setTimeout(() => {
      round();
      repeat = setInterval(round, intervalMs);
      repeat.unref();
    }, firstDelayMs);
    first.unref();
  };
  return {
    stop() {
      clearTimeout(first);
      clearInterval(repeat);
      sb.onSubscribe = previous;
    },
  };
}
