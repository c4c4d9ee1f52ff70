// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { orderable } from './goods.ts';
import { GROUP_KEYS, groupOf } from './orders.ts';
import { createState } from './state.ts';
import { control, GROUP_STORE, MAIN_STORE, RESERVATION_STORE, sandboxApp } from './test-helpers.ts';

describe('the seed orders and menus', () => {
  // Open takeaway stores here are those with service code '000-000'. The groups are not stored on
  // an order; they are derived from its status by groupOf, so a status added to ORDER_STATUSES
  // under a new group would also need seed orders.
  it('fills every status group of every open takeaway store, with unique order numbers rising in time', () => {
    const { orders, stores } = createState();
    for (const store of stores.filter((s) => s.serviceCode === '000-000')) {
      const groups = new Set(orders.orders.filter((o) => o.orgCode === store.orgCode).map(groupOf));
      // A store whose status is not 2 must have no order in 'payed_take_away', the group of OS20,
      // but still needs one in each other group.
      const expected = store.status === 2 ? GROUP_KEYS : GROUP_KEYS.filter((g) => g !== 'payed_take_away');
      // Both sides are sorted because a Set keeps insertion order, which here depends on how the
      // orders were seeded. The second argument names the store in a failure.
      expect([...groups].sort(), store.orgCode).toEqual([...expected].sort());
    }
    // Uniqueness is checked over the whole book, not per store, since addOrder takes its sequence
    // number from one shared counter.
    const numbers = orders.orders.map((o) => o.orderSn);
    expect(new Set(numbers).size).toBe(numbers.length);
    const mine = orders.orders.filter((o) => o.orgCode === MAIN_STORE);
    const byTime = [...mine].sort((x, y) => x.createdAt - y.createdAt).map((o) => o.orderSn);
    // An order number is the compact time followed by the sequence padded to four digits, so a
    // plain string sort should give the same order as sorting by createdAt.
    expect(byTime).toEqual([...byTime].sort());
  });

  it('keeps each seeded order consistent with how it got there', () => {
    for (const o of createState().orders.orders) {
      // addOrder sets both times to the same moment, so an untouched order passes on equality.
      expect(o.updatedAt, o.orderSn).toBeGreaterThanOrEqual(o.createdAt);
      // Money back always carries its refund status; a refund request always carries the customer's reason.
      if (o.status === 'OS99') expect(['ORS71', 'ORS73', 'ORS74'], o.orderSn).toContain(o.refundStatus);
      // Comparing a pair checks both facts at once, and a failure shows which half is off.
      if (o.status === 'OS80' || o.status === 'OS81') expect([o.refundStatus, o.reason !== null], o.orderSn).toEqual(['ORS71', true]);
      if (o.courier) expect(o.fulfilment).toBe('vendor');
      if (['OS41', 'OS42', 'OS50', 'OS47', 'OS48', 'OS70'].includes(o.status)) expect(o.fulfilment, o.orderSn).toBe('fn');
    }
  });

  it('offers dish names short enough to print whole and long enough to be cut', () => {
    const names = orderable(createState().goods, MAIN_STORE).map((g) => g.productName.length);
    // The two checks sit on either side of a boundary: a 7-character name must exist, and one of 8
    // or more.
    expect(names.some((n) => n === 7)).toBe(true);
    expect(names.some((n) => n >= 8)).toBe(true);
  });

  it('is the same on every start, pickup codes included', () => {
    // Order numbers and times are left out because orderSn embeds the placement time. The pickup
    // code stays in, as it follows from the sequence number alone.
    const shape = () =>
      createState().orders.orders.map((o) => [
        o.orgCode,
        o.status,
        o.fulfilment,
        o.customer.name,
        o.pickupCode,
        o.lines.map((l) => [l.productName, l.number]),
      ]);
    expect(shape()).toEqual(shape());
    // The codes the README gives for the main store's pickup orders waiting at the counter.
    const waiting = createState().orders.orders.filter((o) => o.orgCode === MAIN_STORE && o.fulfilment === 'self' && o.status === 'OS40');
    // pickupCodeOf gives 262491 for sequence 20 (20 * 7919 + 4111 = 162491, plus 100000) and
    // 294167 for sequence 24. Seeding an order earlier in the book shifts these numbers and so
    // changes the codes.
    expect(waiting.map((o) => o.pickupCode).sort()).toEqual(['262491', '294167']);
  });
});

describe('the order control', () => {
  let app: FastifyInstance;
  beforeEach(() => {
    app = sandboxApp();
  });

  it('reports a delivery exception as "OS47" unless told which', async () => {
    const res = await control(app, 'orders', { orgCode: MAIN_STORE, kind: 'deliveryException' });
    expect(res.json()).toMatchObject({ ok: true, status: 'OS47' });
  });

  it('lists the orders it made with the store list row', async () => {
    // No orderSn is passed, so the control creates the order itself and answers with its number,
    // which the list is then searched for.
    const { orderSn } = (await control(app, 'orders', { orgCode: GROUP_STORE, kind: 'cancelRequest' })).json();
    const rows = (await app.inject({ method: 'GET', url: `/__sandbox/orders?orgCode=${GROUP_STORE}` })).json();
    expect(rows.find((r: { orderSn: string }) => r.orderSn === orderSn)).toMatchObject({
      group: 'refunding_take_away',
      statusVO: { status: 'OS80' },
      refundStatus: 'ORS71',
    });
  });

  it.each([
    ['an unknown store', { orgCode: 'V999999' }, 'unknown store'],
    ['a reservation store', { orgCode: RESERVATION_STORE }, 'not a takeaway store'],
    ['a status for a new order', { orgCode: MAIN_STORE, status: 'OS47' }, 'status'],
    ['a status that is no delivery exception', { orgCode: MAIN_STORE, kind: 'deliveryException', status: 'OS20' }, 'status'],
    ['a phone that is not 11 digits', { orgCode: MAIN_STORE, customer: { phone: '1381234' } }, 'phone'],
    ['a dish off the menu without a price', { orgCode: MAIN_STORE, items: [{ productName: '佛跳墙', number: 1 }] }, '佛跳墙'],
    ['a quantity of 0', { orgCode: MAIN_STORE, items: [{ productName: '东坡肉', number: 0 }] }, 'number'],
    ['an order of another store', { orgCode: GROUP_STORE, kind: 'cancelRequest', orderSn: 'from-main' }, 'no order'],
  ] as [string, Record<string, unknown>, string][])('refuses %s', async (_name, body, word) => {
    // The main store's order is created here because the table above is built before beforeEach
    // has set app. 'from-main' is a marker swapped for this real number, so that row names an
    // order that exists but belongs to another store.
    const own = (await control(app, 'orders', { orgCode: MAIN_STORE })).json().orderSn;
    const res = await control(app, 'orders', body.orderSn === 'from-main' ? { ...body, orderSn: own } : body);
    expect(res.statusCode).toBe(400);
    // Each row expects 400, so the word is what ties the refusal to the intended cause.
    expect(res.json().message).toContain(word);
  });

  const placed = async () => (await control(app, 'orders', { orgCode: MAIN_STORE })).json().orderSn as string;
  // This relies on the seed: the main store must already hold an order in the refunded group,
  // OS99, or the non-null assertion yields a TypeError.
  const refunded = async () => {
    const rows = (await app.inject({ method: 'GET', url: `/__sandbox/orders?orgCode=${MAIN_STORE}` })).json() as {
      group: string;
      orderSn: string;
    }[];
    return rows.find((r) => r.group === 'complain_success_take_away')!.orderSn;
  };

  // The fourth column holds functions rather than order numbers, because app does not exist yet
  // when the table is evaluated. Each runs inside its own test.
  it.each<[string, string, Record<string, unknown>, () => Promise<string>, string]>([
    ['an unknown order', 'exception', {}, async () => '20990101000000', "no order '20990101000000'"],
    ['a status that is no delivery exception', 'exception', { status: 'OS20' }, placed, 'status'],
    ['pictures that are not paths', 'refund-request', { images: [42] }, placed, 'images'],
    ['a refund request for an order not accepted yet', 'refund-request', {}, placed, 'refund request needs'],
    ['a cancellation request for a refunded order', 'cancel-request', {}, refunded, 'cancellation request needs'],
  ])('refuses %s', async (_name, event, body, make, word) => {
    const res = await app.inject({ method: 'POST', url: `/__sandbox/orders/${await make()}/${event}`, payload: body });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(word);
  });
});
