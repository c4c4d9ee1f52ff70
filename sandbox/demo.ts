/**
 * The demo customer: once a device subscribes to a store's order events, orders keep arriving in
 * every subscribed takeaway store, and now and then a customer changes their mind or a rider fails,
 * so a new user meets every order card without doing anything. Only `npm start` turns it on; tests
 * drive orders through the controls instead.
 */
import type { Sandbox } from './context.ts';
import { subscribedStores } from './notify.ts';
import { placeOrder, reportDeliveryException, requestCancel, requestRefund, settleOrders, type Refusal } from './orderFlow.ts';
import { DELIVERY_EXCEPTIONS, demoOrderInput, groupOf, ordersOf, type Order } from './orders.ts';
import { STORE_OPEN, TAKEAWAY } from './seed.ts';
import type { SandboxState } from './state.ts';

export const DEMO_INTERVAL_MS = 60_000;
export const DEMO_FIRST_ORDER_MS = 15_000;
/** Every third round a customer asks to cancel or (the next time) for a refund. */
export const DEMO_REQUEST_EVERY = 3;
/** Every fourth round, two rounds in, a rider-network order runs into trouble. */
export const DEMO_EXCEPTION_EVERY = 4;

export type DemoEventKind = 'cancelRequest' | 'refundRequest' | 'deliveryException';

export interface DemoEvent {
  kind: DemoEventKind;
  order: Order;
}

export interface DemoRound {
  placed: Order[];
  events: DemoEvent[];
}

/** The newest of the store's orders that takes the change, if any does. */
function newestTaking(state: SandboxState, orgCode: string, fits: (o: Order) => boolean, change: (o: Order) => Refusal): Order | undefined {
  const candidates = ordersOf(state.orders, orgCode)
    .filter(fits)
    .sort((a, b) => b.createdAt - a.createdAt);
  return candidates.find((o) => change(o) === undefined);
}

const underWay = (o: Order) => ['wait_delivery_take_away', 'progress_take_away'].includes(groupOf(o)) && o.refundStatus === null;

function customerChangesMind(state: SandboxState, orgCode: string, round: number): DemoEvent | undefined {
  const kind: DemoEventKind = (round / DEMO_REQUEST_EVERY) % 2 === 1 ? 'cancelRequest' : 'refundRequest';
  const order = newestTaking(state, orgCode, underWay, (o) =>
    kind === 'cancelRequest'
      ? requestCancel(state, o)
      : requestRefund(state, o, { reason: '餐品与描述不符', remark: '和图片上的不一样，分量也少', images: [o.lines[0]!.images] }),
  );
  return order && { kind, order };
}

function riderFails(state: SandboxState, orgCode: string, round: number): DemoEvent | undefined {
  const code = DELIVERY_EXCEPTIONS[Math.floor(round / DEMO_EXCEPTION_EVERY) % DELIVERY_EXCEPTIONS.length]!;
  const order = newestTaking(
    state,
    orgCode,
    (o) => o.fulfilment === 'fn',
    (o) => reportDeliveryException(state, o, code),
  );
  return order && { kind: 'deliveryException', order };
}

/** One round: a new order in each open takeaway store that someone listens to, and now and then a change of mind. */
export function demoRound(sb: Sandbox): DemoRound {
  const { state } = sb;
  settleOrders(state);
  const round = ++state.demoRounds;
  const result: DemoRound = { placed: [], events: [] };
  for (const orgCode of subscribedStores(state.notify)) {
    const store = state.stores.find((s) => s.orgCode === orgCode);
    // A resting store takes no orders, as on the real marketplace.
    if (!store || store.serviceCode !== TAKEAWAY || store.status !== STORE_OPEN) continue;
    const input = demoOrderInput(state.orders.nextSeq, orgCode, { goods: state.goods, config: state.configs.get(orgCode) });
    if (input) result.placed.push(placeOrder(state, orgCode, input));
    const asked = round % DEMO_REQUEST_EVERY === 0 ? customerChangesMind(state, orgCode, round) : undefined;
    const failed = round % DEMO_EXCEPTION_EVERY === 2 ? riderFails(state, orgCode, round) : undefined;
    for (const event of [asked, failed]) if (event) result.events.push(event);
  }
  return result;
}

export interface DemoCustomer {
  stop(): void;
}

export function startDemoCustomer(
  sb: Sandbox,
  intervalMs = DEMO_INTERVAL_MS,
  firstDelayMs = Math.min(DEMO_FIRST_ORDER_MS, intervalMs),
): DemoCustomer {
  let first: ReturnType<typeof setTimeout> | undefined;
  let repeat: ReturnType<typeof setInterval> | undefined;
  const round = () => {
    const { placed, events } = demoRound(sb);
    if (!sb.log) return;
    for (const order of placed) console.log(`[sandbox] demo customer ordered ${order.orderSn} in ${order.orgCode}`);
    for (const { kind, order } of events) console.log(`[sandbox] demo ${kind} on ${order.orderSn} in ${order.orgCode}`);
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
