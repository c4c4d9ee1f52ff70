// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CONTACT_UPDATED } from './routes/reservations.ts';
import { demoCodes, REDEEM_REFUSALS, VOUCHER_STATES } from './reservations.ts';
import { createState } from './state.ts';
import { control, get, GROUP_STORE, ORDER_PATHS, post, RESERVATION_STORE, sandboxApp, storeTokenFor } from './test-helpers.ts';

/**
 * A second reservation store, with vouchers of its own but no appointments: it serves the checks
 * across stores and the empty list.
 */
const TEAHOUSE = 'V100209';
/**
 * Looks a code up without redeeming it; `ORDER_PATHS.confirmCode` does the redeeming.
 */
const VERIFY = '/OrderService/order/verify/query';
const APPOINTMENTS = '/BookService/reservationOrder/query/vendorOrders';
/**
 * Ends in a slash because the order number follows as a path segment.
 */
const APPOINTMENT = '/BookService/reservationOrder/query/';
const CONTACT = '/BookService/reservationOrder/update/contactStatus';

/**
 * Mirrors what `voucherView` returns. It is declared by hand and the JSON is not checked against
 * it, so both must change together.
 */
interface Voucher {
  orgCode: string;
  orderSn: string;
  orderType: string;
  productName: string;
  statusName: string;
  groups: string[];
  code: string | null;
  redeemed: boolean;
}

/**
 * Reads the book through the control route, which needs no token, so expectations don't come from
 * the endpoints under test. Rows keep the order of the seed stories, not of time, and the `find`
 * calls below depend on that.
 */
const vouchers = async (app: FastifyInstance, orgCode = RESERVATION_STORE): Promise<Voucher[]> =>
  (await app.inject({ method: 'GET', url: `/__sandbox/vouchers?orgCode=${orgCode}` })).json();

/**
 * Pages count from 0, so `page` 1 with the default size starts at the eleventh row.
 */
const voucherPage = (queryKey: string, page = 0, pageSize = 10) => ({
  scenario: 'APP-ORDERSTATUS-QUERY',
  queryKey,
  serviceTypes: ['000-001'],
  page,
  pageSize,
});

describe('the seeded reservation stores', () => {
  it('hold voucher and group-buy orders in every status, with codes only once paid', () => {
    const { reservations } = createState();
    const mine = reservations.vouchers.filter((o) => o.orgCode === RESERVATION_STORE);
    // Comparing sets works both ways: a state added to `VOUCHER_STATES` without a seeded order in
    // this store fails here too.
    expect(new Set(mine.map((o) => o.state))).toEqual(new Set(Object.keys(VOUCHER_STATES)));
    expect(new Set(mine.map((o) => o.kind))).toEqual(new Set(['RESERVE_GROUP_BUYING', 'RESERVE_COUPON']));
    // Holds in both directions: an unpaid order has no code and a paid one must have one. The
    // order number is the message shown on failure.
    for (const o of mine) expect(o.code === null, o.orderSn).toBe(o.payChannel === '');
    // Unpaid orders share null, which would count as a duplicate. Codes follow from the sequence
    // number, which runs on across stores: number 1 gives 100000000000 + 7919031 + 52613947 =
    // 100060532978.
    const codes = reservations.vouchers.map((o) => o.code).filter((c) => c !== null);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('give the same two demo codes on every start, both waiting to be redeemed', () => {
    const codes = () => {
      const s = createState();
      return demoCodes(s.reservations, s.stores);
    };
    // The two results come from separately built states, so a random part in the codes would show
    // up here.
    const first = codes();
    expect(first).toEqual(codes());
    expect(first.map((c) => c.productName)).toEqual(['双人下午茶套餐', '100元代金券']);
    const { reservations } = createState();
    for (const c of first) expect(reservations.vouchers.find((o) => o.code === c.code)?.state).toBe('waitVerify');
  });
});

describe('voucher orders', () => {
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    app = sandboxApp();
    token = await storeTokenFor(app, RESERVATION_STORE);
  });

  it('lists each sub-tab newest first, paged by `pageSize`, with the total of the tab', async () => {
    const all = await vouchers(app);
    for (const key of ['all_reserve', 'wait_pay_reserve', 'wait_verify_reserve', 'completed_reserve', 'refunding_reserve']) {
      const body = (await post(app, ORDER_PATHS.list, token, voucherPage(key))).json();
      // The lakeside stories make 14 orders: 2 to pay, 5 to redeem, 3 completed, 3 refunds and 1
      // closed. The closed one is listed under "all_reserve" alone, so the other tabs add up to
      // 13.
      const expected = all.filter((v) => v.groups.includes(key));
      expect(body.subCode, key).toBe(0);
      expect(body.pageInfo.total, key).toBe(expected.length);
      const times = body.data.map((r: { createTime: string }) => r.createTime);
      // Compares the times as text, which relies on `createTime` sorting in time order. The copy
      // matters because `sort` works in place and would otherwise reorder the very list being
      // checked.
      expect(times, key).toEqual([...times].sort().reverse());
    }
    const second = (await post(app, ORDER_PATHS.list, token, voucherPage('all_reserve', 1))).json();
    // With 14 seeded orders and 10 on the first page, 4 are left for this one.
    expect(second.data).toHaveLength(all.length - 10);
    expect(second.data[0]).toMatchObject({
      statusVO: { statusName: expect.any(String) },
      items: [{ productName: expect.any(String), number: expect.any(Number) }],
      payAmount: expect.any(Number),
    });
  });

  it('refuses the voucher form in a takeaway store and the takeaway service type in a reservation store', async () => {
    const takeaway = await storeTokenFor(app, GROUP_STORE);
    expect((await post(app, ORDER_PATHS.list, takeaway, voucherPage('all_reserve'))).json()).toMatchObject({
      subCode: 1,
      message: '该店铺不是预约店铺',
    });
    // Only the service type differs from a valid request, so the refusal can't come from the store
    // or the tab.
    const wrongType = { ...voucherPage('all_reserve'), serviceTypes: ['000-000'] };
    expect((await post(app, ORDER_PATHS.list, token, wrongType)).json()).toMatchObject({ subCode: 1 });
  });

  it("details a group-buy order with its attributes, and answers null for an unknown or another store's number", async () => {
    // The product also has unpaid, completed and refunded orders, so the name alone is not enough.
    // The waiting one was paid with "PAY_WXPAY", as expected below.
    const pkg = (await vouchers(app)).find((v) => v.productName === '双人下午茶套餐' && v.statusName === '待核销')!;
    const { data } = (await get(app, `${ORDER_PATHS.detail}?orderSn=${pkg.orderSn}`, token)).json();
    expect(data).toMatchObject({
      orderSn: pkg.orderSn,
      orderType: 'RESERVE_GROUP_BUYING',
      statusVO: { statusCode: 'waitVerify' },
      orderPay: { payChannel: 'PAY_WXPAY' },
    });
    const codes = data.items[0].attributes.map((a: { code: string }) => a.code);
    // The order is that in which `attributes` adds them. A package has no "suitable_goods", which
    // is for vouchers.
    expect(codes).toEqual(['purchase_content', 'undate', 'time_bucket', 'used_rules']);
    // The price is 3800 cents given in yuan. The second entry is needed because arrays must match
    // in length even under `toMatchObject`.
    expect(data.items[0].attributes[0].value[0]).toMatchObject({
      groupName: '茶饮',
      groupContent: [{ title: '西湖龙井', specification: '一壶', price: 38, num: 1 }, expect.anything()],
    });
    expect(data.items[0].attributes[2].value).toEqual(['13:00', '17:30']);

    // A real number of another store gets the same answer as an invented one: success with null
    // data, not a refusal.
    const other = (await vouchers(app, TEAHOUSE))[0]!;
    for (const sn of ['nope', other.orderSn]) {
      expect((await get(app, `${ORDER_PATHS.detail}?orderSn=${sn}`, token)).json()).toMatchObject({ subCode: 0, data: null });
    }
  });

  it("wraps a voucher's time range once more and names what it applies to", async () => {
    // The status matters here: of this store's orders for the product, only the waiting one is
    // seeded without a picture, which the empty `images` below checks.
    const voucher = (await vouchers(app)).find((v) => v.productName === '龙井茶艺体验券' && v.statusName === '待核销')!;
    const { data } = (await get(app, `${ORDER_PATHS.detail}?orderSn=${voucher.orderSn}`, token)).json();
    // Keyed by code, so this test does not depend on the order of the attributes.
    const attrs = Object.fromEntries(data.items[0].attributes.map((a: { code: string; value: unknown }) => [a.code, a.value]));
    expect(attrs).toMatchObject({ time_bucket: { value: ['09:00', '21:00'] }, undate: ['6', '7'], suitable_goods: '茶艺体验（限 1 人）' });
    expect(data.items[0].images).toBe('');
  });
});

describe('verification codes', () => {
  let app: FastifyInstance;
  let token: string;
  // Redeeming writes to the order record itself, so the app is made anew before each test.
  beforeEach(async () => {
    app = sandboxApp();
    token = await storeTokenFor(app, RESERVATION_STORE);
  });

  it('map a waiting code to its order, which redeems once', async () => {
    const waiting = (await vouchers(app)).find((v) => v.statusName === '待核销')!;
    const code = waiting.code!;
    // The lookup leaves the order waiting; otherwise the first confirmation below would be
    // refused.
    expect((await post(app, VERIFY, token, { code })).json()).toMatchObject({ subCode: 0, data: { orderSn: waiting.orderSn } });
    expect((await post(app, ORDER_PATHS.confirmCode, token, { code, orderSn: waiting.orderSn })).json()).toMatchObject({ subCode: 0 });
    // The code still matches, so the refusal is about the state. Confirming and looking up a used
    // code have different messages, and both are checked.
    expect((await post(app, ORDER_PATHS.confirmCode, token, { code, orderSn: waiting.orderSn })).json()).toMatchObject({
      subCode: 1,
      message: REDEEM_REFUSALS.redeemedTwice,
    });
    expect((await post(app, VERIFY, token, { code })).json()).toMatchObject({ subCode: 1, message: REDEEM_REFUSALS.usedCode });
    // Nothing moves the order between tabs: `groupsOf` follows the new state, so
    // "wait_verify_reserve" gives way to "completed_reserve".
    expect((await vouchers(app)).find((v) => v.orderSn === waiting.orderSn)).toMatchObject({
      statusName: '已完成',
      groups: ['all_reserve', 'completed_reserve'],
      redeemed: true,
    });
  });

  it.each([
    ['an unknown code', () => '999999999999', REDEEM_REFUSALS.unknownCode],
    ['a code of a refunded order', (v: Voucher[]) => v.find((o) => o.statusName === '退款成功')!.code!, REDEEM_REFUSALS.refundedCode],
    [
      'a code of another store',
      (_v: Voucher[], other: Voucher[]) => other.find((o) => o.statusName === '待核销')!.code!,
      REDEEM_REFUSALS.unknownCode,
    ],
  ])('refuse %s', async (_name, pick, message) => {
    // The table holds functions because the codes are known only once the app has been asked. A
    // code of another store is refused as unknown, since the lookup searches the caller's own
    // orders.
    const code = pick(await vouchers(app), await vouchers(app, TEAHOUSE));
    expect((await post(app, VERIFY, token, { code })).json()).toMatchObject({ subCode: 1, message });
  });

  it("redeem only with the order's own code, and never an unpaid or refunded order", async () => {
    const all = await vouchers(app);
    // Both orders are paid and waiting, so the code of `b` is valid in itself and wrong only for
    // `a`.
    const [a, b] = all.filter((v) => v.statusName === '待核销');
    expect((await post(app, ORDER_PATHS.confirmCode, token, { code: b!.code, orderSn: a!.orderSn })).json()).toMatchObject({
      subCode: 1,
      message: REDEEM_REFUSALS.wrongCode,
    });
    // A refunded order keeps its code, so the request passes the code comparison and is refused
    // for its state.
    const refunded = all.find((v) => v.statusName === '退款成功')!;
    expect((await post(app, ORDER_PATHS.confirmCode, token, { code: refunded.code, orderSn: refunded.orderSn })).json()).toMatchObject({
      message: REDEEM_REFUSALS.refunded,
    });
    // `redeem` writes only after its last check, so a refused attempt leaves the order untouched.
    expect((await vouchers(app)).find((v) => v.orderSn === a!.orderSn)?.redeemed).toBe(false);
  });

  it('leave the pickup codes of takeaway stores to the takeaway flow', async () => {
    const takeaway = await storeTokenFor(app, GROUP_STORE);
    expect((await post(app, VERIFY, takeaway, { code: '412952' })).json()).toMatchObject({ subCode: 1, message: '该店铺不是预约店铺' });
  });

  it('are shown as QR pictures on the codes page', async () => {
    const res = await app.inject({ method: 'GET', url: '/__sandbox/codes' });
    expect(res.headers['content-type']).toContain('text/html');
    // These states are not the app's own, yet the codes agree because they follow from the seed
    // order.
    const [first, second] = demoCodes(createState().reservations, createState().stores);
    expect(res.body).toContain(first!.code);
    expect(res.body).toContain(second!.code);
    // A lower bound, since the cards of other waiting orders add to the two demo ones.
    expect(res.body.match(/<svg/g)?.length).toBeGreaterThanOrEqual(2);
  });
});

describe('appointments', () => {
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    app = sandboxApp();
    token = await storeTokenFor(app, RESERVATION_STORE);
  });

  it("page through the store's appointments with a total, and none for the tea house", async () => {
    const first = (await post(app, APPOINTMENTS, token, { orgCode: RESERVATION_STORE, page: 0, pageSize: 10 })).json();
    expect(first.data).toHaveLength(10);
    expect(first.pageInfo.total).toBe(12);
    // The newest appointment, placed 30 minutes before the start. `toEqual` rejects extra fields,
    // so the `orgCode` that the control route adds must not appear here.
    expect(first.data[0]).toEqual({
      orderSn: expect.stringMatching(/^R/),
      createTime: expect.any(String),
      orderItems: [{ productName: '四人商务宴请套餐', images: expect.stringContaining('/PictureServer/'), number: 1 }],
      contactStatus: 'OS00',
      phone: '13957112345',
      memberName: '张',
      memberSex: 0,
      remark: '要靠窗的包间',
    });
    const second = (await post(app, APPOINTMENTS, token, { orgCode: RESERVATION_STORE, page: 1, pageSize: 10 })).json();
    expect(second.data).toHaveLength(2);
    const tea = await storeTokenFor(app, TEAHOUSE);
    expect((await post(app, APPOINTMENTS, tea, { orgCode: TEAHOUSE, page: 0, pageSize: 10 })).json()).toMatchObject({
      subCode: 0,
      data: [],
    });
    // The token belongs to the lakeside store: asking for another store is refused, whereas the
    // tea house's own empty list above is a success.
    expect((await post(app, APPOINTMENTS, token, { orgCode: TEAHOUSE, page: 0, pageSize: 10 })).json()).toMatchObject({ subCode: 1 });
  });

  it('record the contact state, answered "success", and show it by id', async () => {
    // The newest row is seeded as "OS00", so "OS10" is a real change.
    const [row] = (await post(app, APPOINTMENTS, token, { orgCode: RESERVATION_STORE, page: 0, pageSize: 10 })).json().data;
    const res = (await post(app, CONTACT, token, { contactStatus: 'OS10', orderSn: row.orderSn })).json();
    expect(res).toMatchObject({ subCode: 0, message: CONTACT_UPDATED });
    const one = (await get(app, APPOINTMENT + encodeURIComponent(row.orderSn), token)).json();
    expect(one.data).toMatchObject({ orderSn: row.orderSn, contactStatus: 'OS10' });
    // An unknown number reads as null with success, but updating it is a refusal.
    expect((await get(app, `${APPOINTMENT}R404`, token)).json()).toMatchObject({ subCode: 0, data: null });
    expect((await post(app, CONTACT, token, { contactStatus: 'OS10', orderSn: 'R404' })).json()).toMatchObject({ subCode: 1 });
  });

  it('refuse a contact state other than "OS10" and "OS00" and stray fields by the contract', async () => {
    const [row] = (await post(app, APPOINTMENTS, token, { orgCode: RESERVATION_STORE, page: 0, pageSize: 10 })).json().data;
    // Breaking the contract gives HTTP 400, unlike the refusals above, which are told by `subCode`
    // in the body.
    expect((await post(app, CONTACT, token, { contactStatus: 'done', orderSn: row.orderSn })).statusCode).toBe(400);
    expect((await get(app, `${APPOINTMENT}${row.orderSn}?orderSn=${row.orderSn}`, token)).statusCode).toBe(400);
    // `size` stands where `pageSize` belongs; the name must match exactly.
    expect((await post(app, APPOINTMENTS, token, { orgCode: RESERVATION_STORE, page: 0, size: 10 })).statusCode).toBe(400);
  });

  it('count on the dashboard with the vouchers waiting', async () => {
    const res = await post(app, '/ProductService/store/product/queryCommodityStatistics', token, {
      orgCode: RESERVATION_STORE,
      goodsTypes: [21, 31],
      serviceCode: '000-001',
    });
    // Waiting vouchers are counted from the book, while the 12 covers all appointments, contacted
    // or not.
    const waiting = (await vouchers(app)).filter((v) => v.statusName === '待核销').length;
    expect(res.json().data).toMatchObject({ waitVerifyOrderCount: waiting, reservedOrderCount: 12 });
    await control(app, 'reset');
  });
});
