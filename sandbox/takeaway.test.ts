// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  advanceClock,
  control,
  freezeClock,
  get,
  GROUP_STORE,
  listedOrder,
  MAIN_STORE,
  ORDER_PATHS as P,
  post,
  RESERVATION_STORE,
  sandboxApp,
  storeTokenFor,
} from './test-helpers.ts';

const SCENARIO = 'APP-ORDERSTATUS-QUERY';
const MIN = 60_000;
/**
 * `as const` turns the list keys into the literal union `Group`, so a table typed `Record<Group,
 * number>` must give a total for all seven.
 */
const GROUPS = [
  'payed_take_away',
  'wait_delivery_take_away',
  'progress_take_away',
  'refunding_take_away',
  'exception_take_away',
  'completed_take_away',
  'complain_success_take_away',
] as const;
type Group = (typeof GROUPS)[number];

/**
 * The part of a list row the tests read. Times are text of fixed width, year first, so comparing
 * them as strings compares them in time. `optionInfo` is JSON inside a string and needs its own
 * parse.
 */
interface Row {
  orderSn: string;
  createTime: string;
  lastUpdateTime: string;
  statusVO: { statusName: string; status: string; canOperateMenu: string[] | null };
  items: { productName: string; specValue: string; number: number; images: string }[];
  payAmount: number;
  service: { serviceCode: string; currentStatus: string };
  refundStatus: string | null;
  scenarioType: string | null;
  reason: string | null;
  note: string | null;
  optionInfo: string | null;
}

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = sandboxApp();
  token = await storeTokenFor(app, MAIN_STORE);
  // Time stands still after this and moves only through `advanceClock`, so deadlines can be tested
  // to the second and a stamp can be compared with the clock for equality.
  await freezeClock(app);
});

/**
 * The default for `as` is evaluated at every call, so it picks up the token the current test's
 * `beforeEach` stored.
 */
const call = async (path: string, body: Record<string, unknown>, as = token) => (await post(app, path, as, body)).json();

/**
 * Asserts success, so cases that expect a refusal must post the query themselves. Pages count from
 * 0.
 */
async function page(queryKey: string, pageNo = 0, size = 10, as = token) {
  const body = await call(P.list, { scenario: SCENARIO, queryKey, serviceTypes: ['000-000'], page: pageNo, size }, as);
  expect(body.subCode, body.message).toBe(0);
  return body as { data: Row[]; pageInfo: { total: number } };
}

/**
 * Although the query key is `pending`, the answer holds a count for each group, under the same
 * keys the list is queried with.
 */
async function statistics(as = token): Promise<Record<Group, number>> {
  const body = await call(P.statistics, { queryKey: 'pending', scenario: SCENARIO }, as);
  expect(body.subCode, body.message).toBe(0);
  return body.data;
}

/**
 * Returns the whole answer without checking it, because "no order" is a successful answer with
 * `data` null that tests need to see.
 */
async function detail(orderSn: string, as = token) {
  return (await get(app, `${P.detail}?orderSn=${encodeURIComponent(orderSn)}`, as)).json();
}

/**
 * Places an order through the sandbox's control route, not as the merchant. `body` is spread after
 * `orgCode`; a new order starts in `payed_take_away`.
 */
async function newOrder(body: Record<string, unknown> = {}, orgCode = MAIN_STORE): Promise<string> {
  const res = await control(app, 'orders', { orgCode, ...body });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().orderSn;
}

const accept = (orderSn: string, as = token) => call(P.accept, { orderSnList: [orderSn] }, as);

/**
 * The order of the two members matters: the server refuses the same content with `contactPhone`
 * first.
 */
const courier = (contactName: string, contactPhone: string) => JSON.stringify({ contactName, contactPhone });

/**
 * Later defaults build on earlier parameters: `vendor` gets a valid courier, `fn` gets empty
 * content, since courier content is refused for the rider network. Passing `undefined` for
 * `content` keeps that default while a later argument is set.
 */
function startService(
  orderSn: string,
  serviceCode: 'vendor' | 'fn',
  content = serviceCode === 'vendor' ? courier('刘建军', '13612345601') : '',
  orgCode = MAIN_STORE,
  as = token,
) {
  return call(P.startService, { content, orderSn, serviceCode, orgCode, serviceType: 'take-out-service' }, as);
}

/**
 * The server checks `serviceSn` as well as the order number; by default both are the same, and a
 * test passes another value to be refused.
 */
const deliver = (orderSn: string, serviceSn = orderSn) =>
  call(P.deliver, { statusTitle: '配送完成', statusContent: '配送完成', serviceStatus: 'FINISH', serviceSn, orderSn });

const verify = (orderSn: string, code: string, as = token) => call(P.confirmCode, { code, orderSn }, as);

const cancel = (orderSn: string, reason: string) => call(P.cancel, { cancelFrom: 'VENDOR_CANCEL', orderSn, reason });

/**
 * Amount and verdict travel as text. Leaving `note` out omits the field, which the server does not
 * accept for a refusal, while an empty string sends an empty note, which it accepts.
 */
const audit = (orderSn: string, refundAmount: string, ok: boolean, note?: string) =>
  call(P.refundAudit, { orderSn, refundAmount, ok: String(ok), ...(note === undefined ? {} : { note }) });

const where = async (orderSn: string, orgCode = MAIN_STORE) => listedOrder(app, orgCode, orderSn);

const clockText = async () => (await app.inject({ method: 'GET', url: '/__sandbox/clock' })).json().local as string;

/**
 * Plays events the merchant does not cause, such as a customer's request or a delivery exception.
 * It insists on status 200, so events expected to be refused are injected directly.
 */
async function orderControl(orderSn: string, event: string, body: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url: `/__sandbox/orders/${orderSn}/${event}`, payload: body });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** A new order, accepted; with `mode` also handed over. */
async function accepted(mode?: 'vendor' | 'fn', body: Record<string, unknown> = {}): Promise<string> {
  // `body` comes last, so `{ fulfilment: 'self' }` replaces the default `vendor` and gives a
  // pickup order. Each step is asserted, so a broken setup fails here and not in the middle of a
  // test.
  const orderSn = await newOrder({ fulfilment: mode ?? 'vendor', ...body });
  expect((await accept(orderSn)).subCode).toBe(0);
  if (mode) expect((await startService(orderSn, mode)).subCode).toBe(0);
  return orderSn;
}

describe('the order list', () => {
  it.each<[string, Record<Group, number>]>([
    [
      MAIN_STORE,
      {
        payed_take_away: 2,
        wait_delivery_take_away: 3,
        progress_take_away: 3,
        refunding_take_away: 2,
        exception_take_away: 1,
        completed_take_away: 12,
        complain_success_take_away: 5,
      },
    ],
    [
      GROUP_STORE,
      {
        payed_take_away: 1,
        wait_delivery_take_away: 2,
        progress_take_away: 3,
        refunding_take_away: 2,
        exception_take_away: 2,
        completed_take_away: 3,
        complain_success_take_away: 3,
      },
    ],
  ])('lists the seed of %s in every group, with totals the statistics repeat', async (orgCode, totals) => {
    const as = await storeTokenFor(app, orgCode);
    const seen: Record<string, number> = {};
    // The total is compared, not the number of rows: `completed_take_away` of the main store holds
    // 12 orders where a page brings at most 10.
    for (const key of GROUPS) seen[key] = (await page(key, 0, 10, as)).pageInfo.total;
    expect(seen).toEqual(totals);
    expect(await statistics(as)).toEqual(totals);
  });

  it('pages from 0 in pages of `size`, newest first, and counts the whole group in every answer', async () => {
    // Twelve orders in pages of 10 give 10, 2 and 0 rows; a page past the end is an empty success
    // that still reports 12.
    const pages = [await page('completed_take_away', 0), await page('completed_take_away', 1), await page('completed_take_away', 2)];
    expect(pages.map((p) => [p.data.length, p.pageInfo.total])).toEqual([
      [10, 12],
      [2, 12],
      [0, 12],
    ]);
    const times = pages.flatMap((p) => p.data.map((r) => r.createTime));
    expect(times).toEqual([...times].sort().reverse());
    // Twelve different numbers over the pages prove that no order is repeated or skipped where one
    // page ends and the next starts.
    expect(new Set(pages.flatMap((p) => p.data.map((r) => r.orderSn))).size).toBe(12);
    expect((await page('completed_take_away', 0, 5)).data).toEqual(pages[0]!.data.slice(0, 5));
  });

  it('gives every row the fields the cards read', async () => {
    for (const key of GROUPS) {
      // 20 rows are more than the largest seeded group of 12, so one page covers the group.
      for (const row of (await page(key, 0, 20)).data) {
        expect(row.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        expect(row.lastUpdateTime >= row.createTime, row.orderSn).toBe(true);
        expect(row.items.length).toBeGreaterThan(0);
        expect(row).toMatchObject({ payAmount: expect.any(Number), service: { serviceCode: expect.stringMatching(/^(fn|vendor|self)$/) } });
      }
    }
  });

  it.each<[string, string, Partial<Row['statusVO']>, Partial<Row['service']>]>([
    // The accept label leads, the cancellation label follows.
    [MAIN_STORE, 'payed_take_away', { canOperateMenu: ['接单', '取消订单'] }, {}],
    // The way the order goes out is the one label of the awaiting card.
    [MAIN_STORE, 'wait_delivery_take_away', { canOperateMenu: ['商家自送'] }, { serviceCode: 'vendor' }],
    [GROUP_STORE, 'wait_delivery_take_away', { canOperateMenu: ['蜂鸟配送'] }, { serviceCode: 'fn' }],
    [GROUP_STORE, 'progress_take_away', { status: 'OS41' }, { serviceCode: 'fn', currentStatus: '系统已接单' }],
    [MAIN_STORE, 'progress_take_away', { status: 'OS40', canOperateMenu: ['取消订单', '确认送达'] }, { serviceCode: 'vendor' }],
    [MAIN_STORE, 'progress_take_away', { status: 'OS40', statusName: '退款申请被驳回' }, { serviceCode: 'self' }],
    [MAIN_STORE, 'wait_delivery_take_away', { status: 'OS30', statusName: '退款申请被驳回' }, { serviceCode: 'vendor' }],
    [MAIN_STORE, 'refunding_take_away', { status: 'OS80', canOperateMenu: ['同意', '拒绝'] }, {}],
    [MAIN_STORE, 'exception_take_away', { status: 'OS48' }, { serviceCode: 'fn' }],
    [MAIN_STORE, 'completed_take_away', { statusName: '已完成', canOperateMenu: null }, {}],
  ])('offers in %s under %s a row with %j', async (orgCode, key, statusVO, service) => {
    const rows = (await page(key, 0, 20, await storeTokenFor(app, orgCode))).data;
    // One single row has to meet both the status and the service part. Labels are compared as a
    // whole list in order, while fields a case leaves out are free.
    expect(rows).toContainEqual(
      expect.objectContaining({ statusVO: expect.objectContaining(statusVO), service: expect.objectContaining(service) }),
    );
  });

  it('seeds the refund cards with every kind of refund', async () => {
    // Each row shrinks to refund status, scenario, whether it has a reason, and the note. The main
    // store seeds five such rows and five different kinds are expected, so each row is one kind.
    const refunded = (await page('complain_success_take_away')).data.map((r) => [
      r.refundStatus,
      r.scenarioType,
      r.reason !== null,
      r.note,
    ]);
    expect(refunded).toEqual(
      expect.arrayContaining([
        ['ORS73', 'VENDOR_REFUND', false, '商品已售罄'],
        ['ORS73', 'VENDOR_REFUND', true, '联系不上顾客'],
        ['ORS74', null, false, null],
        ['ORS74', 'MEMBER_REFUND', true, null],
        ['ORS71', 'MEMBER_REFUND', true, null],
      ]),
    );
    const requests = (await page('refunding_take_away')).data;
    const withPhoto = requests.find((r) => r.optionInfo !== null)!;
    // The request's photo is the picture of the order's own first item; the seed also has a
    // request whose `optionInfo` is null.
    expect(JSON.parse(withPhoto.optionInfo!)).toEqual({ remark: expect.any(String), images: [withPhoto.items[0]!.images] });
    expect(requests.some((r) => r.optionInfo === null)).toBe(true);
  });

  // The last value is the expected `subCode`. A reservation store gets a successful empty list,
  // while a query key that does not fit the service type, or a page below 0, is refused.
  it.each([
    ['a reservation store', RESERVATION_STORE, { serviceTypes: ['000-000'] }, 0],
    [
      'voucher groups in a takeaway store',
      MAIN_STORE,
      { queryKey: 'all_reserve', serviceTypes: ['000-001'], size: undefined, pageSize: 10 },
      1,
    ],
    ['takeaway groups for the other service', MAIN_STORE, { serviceTypes: ['000-001'] }, 1],
    ['a negative page', MAIN_STORE, { page: -1 }, 1],
  ])('answers %s', async (_name, orgCode, over, expected) => {
    const as = await storeTokenFor(app, orgCode);
    const body = { scenario: SCENARIO, queryKey: 'payed_take_away', serviceTypes: ['000-000'], page: 0, size: 10, ...over };
    // The round trip through JSON removes members set to `undefined`, so the voucher case sends
    // `pageSize` and no `size` at all.
    const res = await post(app, P.list, as, JSON.parse(JSON.stringify(body)));
    expect(res.json().subCode).toBe(expected);
    if (expected === 0) expect(res.json()).toMatchObject({ data: [], pageInfo: { total: 0 } });
  });
});

describe('the order details and the search by number', () => {
  it("answers an unknown number, or another store's, with no order rather than a failure", async () => {
    const foreign = await newOrder({}, GROUP_STORE);
    for (const orderSn of ['20990101000000', foreign, '']) {
      const body = await detail(orderSn);
      expect(body.subCode).toBe(0);
      expect(body.data).toBeNull();
    }
  });

  it.each([
    ['vendor', { address: { contactName: '欧阳娜娜', contactPhone: '18868734567', address: '杭州市上城区清泰街 45 号' } }, 4],
    ['fn', { address: { contactName: '欧阳娜娜', contactPhone: '18868734567', address: '杭州市上城区清泰街 45 号' } }, 4.7],
    ['self', { reservedPhone: '18868734567' }, 0],
  ] as const)('agrees with the list row and the alert feed for a %s order', async (fulfilment, target, fee) => {
    // The feed is opened before the order is placed; the code it returns is what the scan sends as
    // `macCode`.
    const code = (await call('/OrderNotifyService/order/notify/open', { macCode: 'device-1', orderType: ['OS20'], orgCode: MAIN_STORE }))
      .data;
    const orderSn = await newOrder({
      items: [
        { productName: '宫保鸡丁盖浇饭', number: 2 },
        { productName: '西湖牛肉羹', number: 1, price: 16, specValue: '小份' },
      ],
      customer: { name: '欧阳娜娜', phone: '18868734567', address: '杭州市上城区清泰街 45 号' },
      fulfilment,
      note: '不要香菜',
    });
    const row = (await page('payed_take_away')).data.find((r) => r.orderSn === orderSn)!;
    const record = (await detail(orderSn)).data;
    const feed = (await call('/OrderNotifyService/order/notify/scan', { macCode: code, page: 0, pageSize: 5 })).data.orders[0];

    // The first item names no price and is charged 26. Goods come to 26 * 2 + 16 = 68, and the fee
    // makes that 72 for `vendor`, 72.7 for `fn` and 68 for `self`.
    const total = 26 * 2 + 16 + fee;
    expect([row.payAmount, record.userPayAmount, feed.orderPrice]).toEqual([total, total, total]);
    expect(new Set([row.createTime, record.createTime, feed.createTime]).size).toBe(1);
    expect([row.service.serviceCode, record.orderService.serviceCode, feed.services[0].serviceCode]).toEqual([
      fulfilment,
      fulfilment,
      fulfilment,
    ]);
    expect([record.orderService.servicePrice, feed.services[0].price]).toEqual([fee, fee]);
    expect(JSON.parse(record.orderService.target)).toEqual(target);
    expect(record.items.map((i: { productName: string; number: number; price: number }) => [i.productName, i.number, i.price])).toEqual([
      ['宫保鸡丁盖浇饭', 2, 26],
      ['西湖牛肉羹', 1, 16],
    ]);
    expect(feed.items.map((i: { totalPrice: number }) => i.totalPrice)).toEqual([52, 16]);
    expect(row.items.map((i) => [i.productName, i.specValue])).toEqual(
      record.items.map((i: { productName: string; specValue: string }) => [i.productName, i.specValue]),
    );
    expect(record).toMatchObject({
      statusVO: { statusName: row.statusVO.statusName },
      vendor: { vendorName: '一品鲜·文三路店' },
      orderPay: { payChannel: expect.stringMatching(/^PAY_/) },
    });
    expect([feed.memberName, feed.memberPhone, feed.note, record.remarks]).toEqual(['欧阳娜娜', '18868734567', '不要香菜', '不要香菜']);
  });
});

describe('accepting a new order', () => {
  it('moves it to the awaiting group once, stamping the change', async () => {
    const orderSn = await newOrder();
    // Without this step the frozen clock would stamp the change with the creation time, and the
    // check that the two differ would fail.
    await advanceClock(app, 90_000);
    expect((await accept(orderSn)).subCode).toBe(0);
    const row = await where(orderSn);
    expect(row).toMatchObject({ group: 'wait_delivery_take_away', lastUpdateTime: await clockText() });
    expect(row.createTime).not.toBe(row.lastUpdateTime);

    const again = await accept(orderSn);
    expect(again.subCode).not.toBe(0);
    expect(again.message).toBe('订单已接单，请勿重复操作');
  });

  // The deadline itself is already too late: 299,000 ms after placing still works, 300,000 ms does
  // not.
  it.each([
    [5 * MIN - 1000, 0],
    [5 * MIN, 1],
  ])('at %i ms after placing answers subCode %i', async (after, subCode) => {
    const orderSn = await newOrder();
    await advanceClock(app, after);
    expect((await accept(orderSn)).subCode).toBe(subCode);
  });

  it('lets the server cancel it after five minutes, at the deadline, without a scenario', async () => {
    const orderSn = await newOrder();
    const placed = (await where(orderSn)).createTime;
    await advanceClock(app, 5 * MIN);
    expect((await page('payed_take_away')).data.map((r) => r.orderSn)).not.toContain(orderSn);
    const row = (await page('complain_success_take_away')).data.find((r) => r.orderSn === orderSn)!;
    // `ORS74` without a scenario marks the server's cancellation; the merchant's own cancellation
    // gives `ORS73`, and an unanswered customer request `ORS74` with `MEMBER_REFUND`.
    expect(row).toMatchObject({ refundStatus: 'ORS74', scenarioType: null, statusVO: { canOperateMenu: null } });
    await advanceClock(app, 7 * MIN);
    // Stamped with the deadline, not with the moment someone looked.
    expect(new Date(row.lastUpdateTime.replace(' ', 'T')).getTime() - new Date(placed.replace(' ', 'T')).getTime()).toBe(5 * MIN);
    // Looking again seven minutes later must not stamp the order anew.
    expect((await where(orderSn)).lastUpdateTime).toBe(row.lastUpdateTime);
    expect((await accept(orderSn)).message).toBe('订单超过5分钟未接单，已被系统自动取消');
  });

  it('accepts all of a list or none of it', async () => {
    const first = await newOrder();
    const foreign = await newOrder({}, GROUP_STORE);
    // The store's own order stands first, so a server that accepted one by one would have moved it
    // before reaching the foreign one.
    const answer = await call(P.accept, { orderSnList: [first, foreign] });
    expect(answer.subCode).not.toBe(0);
    expect((await where(first)).group).toBe('payed_take_away');
    expect((await call(P.accept, { orderSnList: [] })).subCode).not.toBe(0);
  });
});

describe('handing an order over', () => {
  it("to the store's courier: under way by the store, with the courier kept", async () => {
    const orderSn = await accepted();
    expect((await startService(orderSn, 'vendor', courier('陈小峰', '13612345602'))).subCode).toBe(0);
    expect(await where(orderSn)).toMatchObject({
      group: 'progress_take_away',
      courier: { name: '陈小峰', phone: '13612345602' },
      service: { serviceCode: 'vendor' },
      statusVO: { canOperateMenu: ['取消订单', '确认送达'] },
    });
  });

  it("to the rider network: waiting for a rider, then taken, picked up and delivered at the network's pace", async () => {
    const orderSn = await accepted('fn');
    // The steps add up to 2:59, 3:00, 12:59, 13:00, 32:59 and 33:00 after the handover: a rider
    // takes the order after 3 minutes, picks it up 10 later and delivers it 20 after that.
    const seen: [string, string][] = [];
    // Each step a second before and at the instant the network moves on.
    for (const step of [3 * MIN - 1000, 1000, 10 * MIN - 1000, 1000, 20 * MIN - 1000, 1000]) {
      await advanceClock(app, step);
      const row = await where(orderSn);
      seen.push([row.group, row.service.currentStatus]);
    }
    expect(seen).toEqual([
      ['progress_take_away', '系统已接单'],
      ['progress_take_away', '骑手已接单'],
      ['progress_take_away', '骑手已接单'],
      ['progress_take_away', '骑手已取货'],
      ['progress_take_away', '骑手已取货'],
      ['completed_take_away', '已送达'],
    ]);
  });

  // Courier content must be JSON of exactly `contactName` and then `contactPhone`, with a
  // non-empty name and an 11-digit phone; the rider network takes no courier at all.
  it.each([
    ['content that is no JSON', 'vendor', '刘建军 13612345601'],
    ['members in the other order', 'vendor', JSON.stringify({ contactPhone: '13612345601', contactName: '刘建军' })],
    ['a third member', 'vendor', JSON.stringify({ contactName: '刘建军', contactPhone: '13612345601', type: 'text' })],
    ['a phone of 10 digits', 'vendor', courier('刘建军', '1361234560')],
    ['an empty name', 'vendor', courier('', '13612345601')],
    ['courier content for the rider network', 'fn', courier('刘建军', '13612345601')],
  ] as const)('refuses %s and leaves the order waiting', async (_name, mode, content) => {
    const orderSn = await accepted();
    const answer = await startService(orderSn, mode, content);
    expect(answer.subCode).not.toBe(0);
    expect(answer.message).toEqual(expect.any(String));
    expect((await where(orderSn)).group).toBe('wait_delivery_take_away');
  });

  // The table holds functions, not orders, because it is built while tests are collected, before
  // `beforeEach` has created `app` and `token`.
  it.each([
    ['an order not accepted yet', () => newOrder(), 'vendor'],
    ['a pickup order', () => accepted(undefined, { fulfilment: 'self' }), 'vendor'],
    ['an order already under way', () => accepted('vendor'), 'fn'],
  ] as const)('refuses %s', async (_name, make, mode) => {
    const orderSn = await make();
    expect((await startService(orderSn, mode)).subCode).not.toBe(0);
  });

  it("refuses another store's org code", async () => {
    const orderSn = await accepted();
    // Order and token belong to the main store; only the `orgCode` in the body is wrong.
    expect((await startService(orderSn, 'vendor', undefined, GROUP_STORE)).subCode).not.toBe(0);
  });

  it("lets a rider-network order fail, and the store's courier take it over", async () => {
    const orderSn = await accepted('fn');
    expect(await orderControl(orderSn, 'exception', { status: 'OS70' })).toMatchObject({ status: 'OS70', group: 'exception_take_away' });
    // After an exception the rider network is closed for this order; the store's courier is the
    // way on, and it brings the status back to `OS40`.
    expect((await startService(orderSn, 'fn')).message).toBe('配送异常订单请选择商家自送');
    expect((await startService(orderSn, 'vendor')).subCode).toBe(0);
    expect(await where(orderSn)).toMatchObject({
      group: 'progress_take_away',
      service: { serviceCode: 'vendor' },
      statusVO: { status: 'OS40' },
    });
  });

  it('keeps delivery exceptions to rider-network orders under way', async () => {
    // One order is under way but by the store's courier, the other accepted but not handed over;
    // neither has a rider who could fail.
    for (const orderSn of [await accepted('vendor'), await accepted()]) {
      const res = await app.inject({ method: 'POST', url: `/__sandbox/orders/${orderSn}/exception`, payload: { status: 'OS47' } });
      expect(res.statusCode).toBe(400);
    }
  });
});

describe('closing an order', () => {
  it("by confirming the courier's delivery", async () => {
    const orderSn = await accepted('vendor');
    // The wrong service number comes first: it must leave the order open, or the proper
    // confirmation after it would fail.
    expect((await deliver(orderSn, 'other')).subCode).not.toBe(0);
    expect((await deliver(orderSn)).subCode).toBe(0);
    expect(await where(orderSn)).toMatchObject({ group: 'completed_take_away', statusVO: { statusName: '已完成' } });
    expect((await deliver(orderSn)).subCode).not.toBe(0);
  });

  it.each([
    ['a rider-network order', () => accepted('fn')],
    ['a pickup order', () => accepted(undefined, { fulfilment: 'self' })],
  ])('refuses to confirm delivery of %s', async (_name, make) => {
    const orderSn = await make();
    // After a minute the pickup order is under way, so it is refused for the way it goes out and
    // not for still waiting.
    await advanceClock(app, MIN);
    expect((await deliver(orderSn)).subCode).not.toBe(0);
  });

  it('waits out the free minute of a pickup order, then takes its pickup code', async () => {
    const orderSn = await accepted(undefined, { fulfilment: 'self' });
    expect((await where(orderSn)).group).toBe('wait_delivery_take_away');
    await advanceClock(app, MIN);
    const { group, pickupCode, statusVO } = await where(orderSn);
    expect([group, statusVO.canOperateMenu]).toEqual(['progress_take_away', ['取消', '核销']]);
    expect(pickupCode).toMatch(/^\d{6}$/);

    // Picks a code that surely differs from the real one, whichever that is.
    const wrong = await verify(orderSn, pickupCode === '123456' ? '654321' : '123456');
    expect([wrong.subCode !== 0, wrong.message]).toEqual([true, '取件码错误，请核对后重试']);
    expect((await verify(orderSn, '')).message).toBe('请输入外卖核销码');
    expect((await where(orderSn)).group).toBe('progress_take_away');

    expect((await verify(orderSn, pickupCode!)).subCode).toBe(0);
    expect(await where(orderSn)).toMatchObject({ group: 'completed_take_away', service: { currentStatus: '顾客已取餐' } });
  });

  it('refuses a pickup code for a delivered order', async () => {
    const orderSn = await accepted('vendor');
    // A delivery order may carry no pickup code; the fallback keeps the request at six digits, so
    // it is not refused for an empty code.
    expect((await verify(orderSn, (await where(orderSn)).pickupCode ?? '000000')).subCode).not.toBe(0);
  });
});

describe("the merchant's cancellation", () => {
  it('offers the reasons page by page', async () => {
    const first = await call(P.reasons, { responsibleType: 'VENDOR', scenarioType: 'VENDOR_REFUND', page: 0, size: 10 });
    expect(first.subCode).toBe(0);
    // The first page must hold all reasons, so the slice below can be taken from it: page 1 of
    // size 3 is entries 3 to 5.
    expect(first.data.length).toBe(first.pageInfo.total);
    for (const r of first.data) expect(r).toEqual({ id: expect.any(Number), reason: expect.any(String) });
    const second = await call(P.reasons, { responsibleType: 'VENDOR', scenarioType: 'VENDOR_REFUND', page: 1, size: 3 });
    expect(second.data).toEqual(first.data.slice(3, 6));
  });

  it.each([
    ['a new order', () => newOrder()],
    ['an order under way', () => accepted('fn')],
  ])('refunds %s with the reason as the note', async (_name, make) => {
    const orderSn = await make();
    expect((await cancel(orderSn, '商品已售罄')).subCode).toBe(0);
    // The merchant's reason ends up in `note`; `reason` is where a customer's request keeps its
    // own.
    expect(await where(orderSn)).toMatchObject({
      group: 'complain_success_take_away',
      refundStatus: 'ORS73',
      note: '商品已售罄',
      lastUpdateTime: await clockText(),
    });
  });

  it.each([
    ['an empty reason', '', '请选择取消原因'],
    ['a reason that is not offered', '就是不想做', '取消原因不在可选范围内'],
  ])('refuses %s', async (_name, reason, message) => {
    const orderSn = await newOrder();
    expect(await cancel(orderSn, reason)).toMatchObject({ subCode: 1, message });
    expect((await where(orderSn)).group).toBe('payed_take_away');
  });

  it('refuses to cancel a finished order', async () => {
    const orderSn = await accepted('vendor');
    await deliver(orderSn);
    expect((await cancel(orderSn, '商品已售罄')).subCode).not.toBe(0);
  });
});

describe("a customer's request and the merchant's answer", () => {
  it('agreeing refunds the order', async () => {
    const orderSn = await accepted('vendor');
    await orderControl(orderSn, 'cancel-request', { reason: '地址填错了' });
    const row = await where(orderSn);
    expect(row).toMatchObject({ group: 'refunding_take_away', refundStatus: 'ORS71', reason: '地址填错了', optionInfo: null });
    // The amount must equal what was paid; two decimals here and the plain number as text
    // elsewhere are both accepted.
    expect((await audit(orderSn, row.payAmount.toFixed(2), true)).subCode).toBe(0);
    // `ORS71` stays as it was while the request was open, so `group` is what shows that the refund
    // went through.
    expect(await where(orderSn)).toMatchObject({ group: 'complain_success_take_away', refundStatus: 'ORS71', reason: '地址填错了' });
  });

  // A refused request returns the order to the group it came from, so each case names its starting
  // point and expects it again.
  it.each<[string, 'vendor' | 'fn' | undefined, Group]>([
    ['an order waiting for its courier', undefined, 'wait_delivery_take_away'],
    ['an order under way', 'vendor', 'progress_take_away'],
  ])('refusing puts %s back where it was, marked as refused', async (_name, mode, group) => {
    const orderSn = await accepted(mode);
    await orderControl(orderSn, 'refund-request', {
      reason: '少送了一份',
      remark: '只收到一份',
      images: ['/PictureServer/static/goods/P10010101.svg'],
    });
    const asked = await where(orderSn);
    expect(JSON.parse(asked.optionInfo!)).toEqual({ remark: '只收到一份', images: ['/PictureServer/static/goods/P10010101.svg'] });
    // Ten seconds separate the request from the answer; otherwise the stamp of the request would
    // pass for that of the refusal.
    await advanceClock(app, 10_000);
    expect((await audit(orderSn, String(asked.payAmount), false, '')).subCode).toBe(0);
    expect(await where(orderSn)).toMatchObject({
      group,
      refundStatus: 'ORS80',
      statusVO: { statusName: '退款申请被驳回' },
      lastUpdateTime: await clockText(),
    });
  });

  it('refunds by itself when the merchant leaves a request unanswered for 24 hours', async () => {
    const orderSn = await accepted('vendor');
    await orderControl(orderSn, 'refund-request');
    // One second short of 24 hours the request is still open; the last second refunds it.
    await advanceClock(app, 24 * 60 * MIN - 1000);
    expect((await where(orderSn)).group).toBe('refunding_take_away');
    await advanceClock(app, 1000);
    expect(await where(orderSn)).toMatchObject({
      group: 'complain_success_take_away',
      refundStatus: 'ORS74',
      scenarioType: 'MEMBER_REFUND',
    });
  });

  // Each `answer` runs only inside the test, after the request, if any, has been made. The last
  // row leaves `note` out, which is refused, unlike an empty note.
  it.each([
    ['an order without a request', async (orderSn: string) => audit(orderSn, '0', true), false],
    ['another amount than paid', async (orderSn: string) => audit(orderSn, '0.01', true), true],
    ['a refusal without its note field', async (orderSn: string) => audit(orderSn, String((await where(orderSn)).payAmount), false), true],
  ] as const)('refuses an answer to %s', async (_name, answer, withRequest) => {
    const orderSn = await accepted('vendor');
    if (withRequest) await orderControl(orderSn, 'cancel-request');
    const before = await where(orderSn);
    const body = await answer(orderSn);
    expect(body.subCode).not.toBe(0);
    expect(body.message).toEqual(expect.any(String));
    expect(await where(orderSn)).toEqual(before);
  });
});

describe('the statistics', () => {
  it('follow each transition', async () => {
    const before = await statistics();
    const orderSn = await newOrder({ fulfilment: 'vendor' });
    // Each step names the one group that differs from the starting counts, not from the step
    // before: after accepting, `payed_take_away` must be back at its old value while
    // `wait_delivery_take_away` is one higher. The first step does nothing, as the order is
    // already placed.
    const steps: [() => Promise<unknown>, Partial<Record<Group, number>>][] = [
      [async () => undefined, { payed_take_away: 1 }],
      [() => accept(orderSn), { wait_delivery_take_away: 1 }],
      [() => startService(orderSn, 'vendor'), { progress_take_away: 1 }],
      [() => orderControl(orderSn, 'cancel-request'), { refunding_take_away: 1 }],
      [async () => audit(orderSn, String((await where(orderSn)).payAmount), false, '已出餐'), { progress_take_away: 1 }],
      [() => deliver(orderSn), { completed_take_away: 1 }],
    ];
    for (const [step, moved] of steps) {
      await step();
      expect(await statistics()).toEqual({
        ...before,
        ...Object.fromEntries(Object.entries(moved).map(([k, n]) => [k, before[k as Group] + n])),
      });
    }
  });
});

describe('the notifications fed by transitions', () => {
  const APP_KINDS = ['OS70', 'OS20', 'OS47', 'OS48'];

  it('announce new orders, cancellation requests and delivery exceptions, and nothing the merchant did', async () => {
    const code = (await call('/OrderNotifyService/order/notify/open', { macCode: 'device-1', orderType: APP_KINDS, orgCode: MAIN_STORE }))
      .data;
    // A scan counts only what is new since the scan before it, as the empty second one shows. So
    // each scan also clears the ground for the next.
    const scan = async () => (await call('/OrderNotifyService/order/notify/scan', { macCode: code, page: 0, pageSize: 5 })).data.count;

    const first = await newOrder();
    expect(await scan()).toEqual({ OS20: 1 });
    await accept(first);
    await startService(first, 'fn');
    await advanceClock(app, 4 * MIN);
    expect(await scan()).toEqual({});

    for (const status of ['OS47', 'OS48', 'OS70']) {
      const orderSn = await accepted('fn');
      await orderControl(orderSn, 'exception', { status });
    }
    // The three orders made in the loop announce themselves as well, hence `OS20` three times
    // beside one of each exception.
    expect(await scan()).toEqual({ OS20: 3, OS47: 1, OS48: 1, OS70: 1 });

    const asked = await newOrder();
    // Takes the new order's `OS20` out of the way, so the next count shows the request alone.
    // `OS80` is reported though `APP_KINDS` does not list it.
    await scan();
    await orderControl(asked, 'cancel-request');
    expect(await scan()).toEqual({ OS80: 1 });
    // The refusal brings the order back without a second receipt.
    await audit(asked, String((await where(asked)).payAmount), false, '');
    await orderControl(await accepted('vendor'), 'refund-request');
    // The one `OS20` belongs to the order placed just above; neither the refusal nor its refund
    // request is counted.
    expect(await scan()).toEqual({ OS20: 1 });
  });
});
