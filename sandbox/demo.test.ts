// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from './context.ts';
import { DEMO_FIRST_ORDER_MS, demoRound, startDemoCustomer, type DemoCustomer } from './demo.ts';
import { subscribe } from './notify.ts';
import { createSandbox } from './server.ts';
import { GROUP_STORE, GROUP_STORE_WITHOUT_HOURS, MAIN_STORE, RESERVATION_STORE } from './test-helpers.ts';

const newOrdersIn = (sb: Sandbox, orgCode: string) => sb.state.orders.orders.filter((o) => o.orgCode === orgCode && o.status === 'OS20');

describe('a demo round', () => {
  it('orders in every open takeaway store someone listens to, and nowhere else', () => {
    const sb = createSandbox();
    const ns = sb.state.notify;
    const main = subscribe(ns, 'phone-1', MAIN_STORE, ['OS20']);
    subscribe(ns, 'phone-2', MAIN_STORE, ['OS20']);
    subscribe(ns, 'phone-1', GROUP_STORE, ['OS20']);
    subscribe(ns, 'phone-3', RESERVATION_STORE, ['OS20']);
    subscribe(ns, 'phone-3', GROUP_STORE_WITHOUT_HOURS, ['OS20']);
    sb.state.stores.find((s) => s.orgCode === GROUP_STORE_WITHOUT_HOURS)!.status = 5;

    const placed = demoRound(sb);

    expect(placed.map((o) => o.orgCode).sort()).toEqual([MAIN_STORE, GROUP_STORE].sort());
    expect(main.pending).toEqual([{ kind: 'OS20', orderSn: placed.find((o) => o.orgCode === MAIN_STORE)!.orderSn }]);
    for (const order of placed) {
      expect(order.lines.length).toBeGreaterThan(0);
      expect(order.customer.phone).toMatch(/^1\d{10}$/);
    }
  });

  it('varies what is ordered from one order to the next', () => {
    const sb = createSandbox();
    subscribe(sb.state.notify, 'phone-1', MAIN_STORE, ['OS20']);
    const baskets = Array.from({ length: 4 }, () => JSON.stringify(demoRound(sb)[0]!.lines.map((l) => [l.productName, l.number])));
    expect(new Set(baskets).size).toBeGreaterThan(1);
  });
});

describe('the demo customer', () => {
  let sb: Sandbox;
  let customer: DemoCustomer;
  beforeEach(() => {
    vi.useFakeTimers();
    sb = createSandbox();
    customer = startDemoCustomer(sb, 60_000);
  });
  afterEach(() => {
    customer.stop();
    vi.useRealTimers();
  });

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
    vi.advanceTimersByTime(60_000);
    expect(newOrdersIn(sb, MAIN_STORE)).toHaveLength(0);
    listen(MAIN_STORE);
    vi.advanceTimersByTime(60_000);
    expect(newOrdersIn(sb, MAIN_STORE)).toHaveLength(1);
  });
});
