// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { orderable } from './goods.ts';
import { placeOrder } from './orderFlow.ts';
import { CUSTOMERS, lineOf, toDetail, toPrintFeed, toSnapshot, type Fulfilment } from './orders.ts';
import { createState } from './state.ts';
import { control, GROUP_STORE, MAIN_STORE, RESERVATION_STORE, sandboxApp } from './test-helpers.ts';

describe('the three records of one order', () => {
  it.each<[Fulfilment, number]>([
    ['vendor', 4],
    ['fn', 1.2],
    ['self', 0],
  ])('agree on lines, amounts and customer for a %s order', (fulfilment, fee) => {
    const state = createState();
    const store = state.stores.find((s) => s.orgCode === MAIN_STORE)!;
    const [a, b] = orderable(state.goods, MAIN_STORE);
    const customer = CUSTOMERS[2]!;
    const order = placeOrder(state, MAIN_STORE, { lines: [lineOf(a!, 2), lineOf(b!, 1)], customer, fulfilment, feeCents: fee * 100, note: '少放辣' });

    const snapshot = toSnapshot(order);
    const detail = toDetail(order, store);
    const feed = toPrintFeed(order, store);

    expect(new Set([snapshot.orderSn, detail.orderSn, feed.orderSn]).size).toBe(1);
    expect(new Set([snapshot.createTime, detail.createTime, feed.createTime]).size).toBe(1);
    expect(snapshot.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const goods = (a!.priceCents * 2 + b!.priceCents) / 100;
    const fees = fulfilment === 'self' ? 0 : fee;
    expect(snapshot.payAmount).toBeCloseTo(goods + fees);
    expect(detail.userPayAmount).toBe(snapshot.payAmount);
    expect(feed.orderPrice).toBe(snapshot.payAmount);
    expect(feed.services).toEqual([{ serviceCode: fulfilment, serviceName: expect.any(String), price: fees }]);
    expect(detail.orderService).toMatchObject({ serviceCode: fulfilment, servicePrice: fees });
    expect(snapshot.service.serviceCode).toBe(fulfilment);

    expect(detail.items.map((i) => [i.productName, i.number, i.price])).toEqual([
      [a!.productName, 2, a!.priceCents / 100],
      [b!.productName, 1, b!.priceCents / 100],
    ]);
    expect(feed.items.map((i) => i.totalPrice)).toEqual(detail.items.map((i) => i.price * i.number));
    expect(snapshot.items.map((i) => [i.specValue, i.images])).toEqual([
      [a!.specValue, a!.image],
      [b!.specValue, b!.image],
    ]);

    const target = JSON.parse(detail.orderService.target);
    if (fulfilment === 'self') {
      expect(target).toEqual({ reservedPhone: customer.phone });
      expect(feed.memberAddress).toBe('到店自取');
    } else {
      expect(target).toEqual({ address: { contactName: customer.name, contactPhone: customer.phone, address: customer.address } });
      expect(feed.memberAddress).toBe(customer.address);
    }
    expect([feed.memberName, feed.memberPhone, feed.note]).toEqual([customer.name, customer.phone, '少放辣']);
    expect(detail.vendor.vendorName).toBe(store.vendorName);
  });
});

describe('the seed orders and menus', () => {
  it('fills the main store across the status groups, with unique order numbers rising in time', () => {
    const { orders } = createState();
    const mine = orders.orders.filter((o) => o.orgCode === MAIN_STORE);
    expect(new Set(mine.map((o) => toSnapshot(o).statusVO.status))).toEqual(new Set(['OS30', 'OS40', 'OS50', 'OS80', 'OS90', 'OS99']));
    const numbers = orders.orders.map((o) => o.orderSn);
    expect(new Set(numbers).size).toBe(numbers.length);
    const byTime = [...mine].sort((x, y) => x.createdAt - y.createdAt).map((o) => o.orderSn);
    expect(byTime).toEqual([...byTime].sort());
  });

  it('offers dish names short enough to print whole and long enough to be cut', () => {
    const names = orderable(createState().goods, MAIN_STORE).map((g) => g.productName.length);
    expect(names.some((n) => n === 7)).toBe(true);
    expect(names.some((n) => n >= 8)).toBe(true);
  });

  it('is the same on every start', () => {
    const shape = () => createState().orders.orders.map((o) => [o.orgCode, o.status, o.fulfilment, o.customer.name, o.lines.map((l) => [l.productName, l.number])]);
    expect(shape()).toEqual(shape());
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
    const own = (await control(app, 'orders', { orgCode: MAIN_STORE })).json().orderSn;
    const res = await control(app, 'orders', body.orderSn === 'from-main' ? { ...body, orderSn: own } : body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(word);
  });
});
