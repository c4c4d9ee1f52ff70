// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from './context.ts';
import { DEMO_FIRST_ORDER_MS, demoRound, startDemoCustomer, type DemoCustomer } from './demo.ts';
import { subscribe } from './notify.ts';
import { acceptOrders, dispatch, placeOrder } from './orderFlow.ts';
import { demoOrderInput } from './orders.ts';
import { createSandbox } from './server.ts';
import { GROUP_STORE, GROUP_STORE_WITHOUT_HOURS, MAIN_STORE, RESERVATION_STORE } from './test-helpers.ts';

// Seeded orders were all placed before the sandbox started; the demo's are placed at its present.
const newOrdersIn = (sb: Sandbox, orgCode: string) =>
  sb.state.orders.orders.filter((o) => o.orgCode === orgCode && o.status === 'OS20' && o.createdAt >= startedAt);

/**
 * The cutoff that newOrdersIn compares against. The helper reads it when called, so a test that
 * resets its sandbox has to move it by hand.
 */
let startedAt = 0;
/**
 * Reads the clock before building the sandbox, so an order the demo places later can't fall before
 * the cutoff.
 */
const fresh = () => {
  startedAt = Date.now();
  return createSandbox();
};

describe('a demo round', () => {
  it('orders in every open takeaway store someone listens to, and nowhere else', () => {
    const sb = fresh();
    const ns = sb.state.notify;
    const main = subscribe(ns, 'phone-1', MAIN_STORE, ['OS20']);
    subscribe(ns, 'phone-2', MAIN_STORE, ['OS20']);
    subscribe(ns, 'phone-1', GROUP_STORE, ['OS20']);
    subscribe(ns, 'phone-3', RESERVATION_STORE, ['OS20']);
    subscribe(ns, 'phone-3', GROUP_STORE_WITHOUT_HOURS, ['OS20']);
    // demoRound skips a store whose status isn't STORE_OPEN, even with a listener. The reservation
    // store drops out on its service code instead.
    sb.state.stores.find((s) => s.orgCode === GROUP_STORE_WITHOUT_HOURS)!.status = 5;

    const { placed } = demoRound(sb);

    // Two phones listen to the main store, yet it gets one order: a round goes through stores, not
    // subscriptions. Both sides are sorted because the order of stores doesn't matter here.
    expect(placed.map((o) => o.orgCode).sort()).toEqual([MAIN_STORE, GROUP_STORE].sort());
    expect(main.pending).toEqual([{ kind: 'OS20', orderSn: placed.find((o) => o.orgCode === MAIN_STORE)!.orderSn }]);
    for (const order of placed) {
      expect(order.lines.length).toBeGreaterThan(0);
      expect(order.customer.phone).toMatch(/^1\d{10}$/);
    }
  });

  it('varies what is ordered from one order to the next', () => {
    const sb = fresh();
    subscribe(sb.state.notify, 'phone-1', MAIN_STORE, ['OS20']);
    // Baskets become strings because a Set compares arrays by identity and would count four equal
    // ones as different.
    const baskets = Array.from({ length: 4 }, () => JSON.stringify(demoRound(sb).placed[0]!.lines.map((l) => [l.productName, l.number])));
    expect(new Set(baskets).size).toBeGreaterThan(1);
  });
});

describe('changes of mind in the demo', () => {
  it('asks to cancel, then for a refund, every third round, and lets a rider fail every fourth, two rounds in', () => {
    const sb = fresh();
    const { state } = sb;
    // A store with nothing but rider-network orders under way, so every change finds an order.
    state.orders.orders = state.orders.orders.filter((o) => o.orgCode !== GROUP_STORE);
    // Each order is accepted and then dispatched through 'fn', the fulfilment riderFails filters
    // on.
    for (let i = 0; i < 8; i++) {
      const order = placeOrder(state, GROUP_STORE, demoOrderInput(i, GROUP_STORE, { goods: state.goods, config: undefined }, 'fn')!);
      acceptOrders(state, [order]);
      dispatch(state, order, 'fn', null);
    }
    const sub = subscribe(state.notify, 'phone-1', GROUP_STORE, ['OS47', 'OS48', 'OS70']);

    // Statuses are read inside each round, before a later round can change the same order. Quiet
    // rounds are filtered out.
    const seen = Array.from({ length: 12 }, (_, i) => [i + 1, demoRound(sb).events.map((e) => [e.kind, e.order.status])] as const).filter(
      ([, events]) => events.length > 0,
    );
    // Requests come when round % 3 is 0: 3/3 = 1 is odd, so cancel; 6/3 = 2 is even, so refund.
    // Exceptions come when round % 4 is 2, and floor(2/4), floor(6/4), floor(10/4) pick codes 0, 1
    // and 2. Round 6 has both, the request first.
    expect(seen).toEqual([
      [2, [['deliveryException', 'OS47']]],
      [3, [['cancelRequest', 'OS80']]],
      [
        6,
        [
          ['refundRequest', 'OS81'],
          ['deliveryException', 'OS48'],
        ],
      ],
      [9, [['cancelRequest', 'OS80']]],
      [10, [['deliveryException', 'OS70']]],
      [12, [['refundRequest', 'OS81']]],
    ]);
    // OS80 arrives although the subscription doesn't name it; OS81 does not.
    expect(sub.pending.map((e) => e.kind)).toEqual(['OS47', 'OS80', 'OS48', 'OS80', 'OS70']);
  });

  it('changes nothing when no order is under way', () => {
    const sb = fresh();
    subscribe(sb.state.notify, 'phone-1', MAIN_STORE, ['OS20']);
    sb.state.orders.orders = [];
    // Six rounds reach both request kinds and two exception rounds. Orders placed meanwhile are
    // neither under way nor with a rider.
    const events = Array.from({ length: 6 }, () => demoRound(sb).events).flat();
    expect(events).toEqual([]);
  });
});

describe('the demo customer', () => {
  let sb: Sandbox;
  let customer: DemoCustomer;
  beforeEach(() => {
    // Fake timers must be in place before the sandbox and customer read the clock or set a timer.
    vi.useFakeTimers();
    sb = fresh();
    customer = startDemoCustomer(sb, 60_000);
  });
  afterEach(() => {
    // Stopping comes before real timers return, so the clear calls reach the fake clock that
    // issued the handles.
    customer.stop();
    vi.useRealTimers();
  });

  // Subscribing only records the device; the onSubscribe hook is what starts the customer's timer,
  // so both are needed.
  const listen = (orgCode: string) => {
    subscribe(sb.state.notify, 'phone-1', orgCode, ['OS20']);
    sb.onSubscribe?.(orgCode);
  };

  it('waits for a subscription, orders soon after it, then once per interval', () => {
    vi.advanceTimersByTime(10 * 60_000);
    expect(newOrdersIn(sb, MAIN_STORE)).toHaveLength(0);

    listen(MAIN_STORE);
    vi.advanceTimersByTime(DEMO_FIRST_ORDER_MS - 1);
    expect(newOrdersIn(sb, MAIN_STORE)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(newOrdersIn(sb, MAIN_STORE)).toHaveLength(1);

    // A later subscription joins the running rhythm instead of starting another.
    listen(GROUP_STORE);
    vi.advanceTimersByTime(60_000);
    // The main store was served at 15 s and 75 s, the group store only at 75 s.
    expect([newOrdersIn(sb, MAIN_STORE).length, newOrdersIn(sb, GROUP_STORE).length]).toEqual([2, 1]);
    vi.advanceTimersByTime(2 * 60_000);
    expect([newOrdersIn(sb, MAIN_STORE).length, newOrdersIn(sb, GROUP_STORE).length]).toEqual([4, 3]);
  });

  it('stops ordering when stopped', () => {
    listen(MAIN_STORE);
    vi.advanceTimersByTime(DEMO_FIRST_ORDER_MS);
    customer.stop();
    vi.advanceTimersByTime(5 * 60_000);
    expect(newOrdersIn(sb, MAIN_STORE)).toHaveLength(1);
  });

  it('keeps going across a reset, for the stores subscribed after it', () => {
    listen(MAIN_STORE);
    vi.advanceTimersByTime(DEMO_FIRST_ORDER_MS);
    sb.reset();
    startedAt = Date.now();
    vi.advanceTimersByTime(60_000);
    // The interval lives outside the sandbox state, so it still ticks after the reset but finds no
    // subscribed store.
    expect(newOrdersIn(sb, MAIN_STORE)).toHaveLength(0);
    listen(MAIN_STORE);
    vi.advanceTimersByTime(60_000);
    // The running interval blocks a second first-order delay, so the new subscription waits for
    // the next tick and gets exactly one order.
    expect(newOrdersIn(sb, MAIN_STORE)).toHaveLength(1);
  });
});
