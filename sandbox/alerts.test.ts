// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { control, GROUP_STORE, localInstant, MAIN_STORE, post, RESERVATION_STORE, sandboxApp, storeTokenFor } from './test-helpers.ts';

/**
 * Exercises the sandbox's order notification feed as a polling device would use it. A device opens
 * a subscription for a store and gets a code, control calls then place or change orders, and scans
 * with that code take out the events queued since the last one. The helpers below assert success,
 * so tests that expect a refusal or a broken answer send the request themselves. Expected counts
 * and listings rely on starting without subscriptions, which is why the app and its token are made
 * anew before each test. The second group covers the control calls: closing a subscription,
 * placing orders in bulk and spoiling an answer.
 */
const OPEN = '/OrderNotifyService/order/notify/open';
const SCAN = '/OrderNotifyService/order/notify/scan';
const CLOSE = '/OrderNotifyService/order/notify/close';
// What the app subscribes to, in its order.
const APP_KINDS = ['OS70', 'OS20', 'OS47', 'OS48'];
const DEVICE = 'device-1';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = sandboxApp();
  token = await storeTokenFor(app, MAIN_STORE);
});

/**
 * Subscribes and returns the code that scans need. The defaults are evaluated on each call, so
 * `storeToken` is the current test's token. For another store, pass `orgCode` and that store's
 * token together: a mismatched pair is refused.
 */
async function open(orderType = APP_KINDS, macCode = DEVICE, orgCode = MAIN_STORE, storeToken = token): Promise<string> {
  const body = (await post(app, OPEN, storeToken, { macCode, orderType, orgCode })).json();
  expect(body.subCode, body.message).toBe(0);
  expect(body.data).toEqual(expect.any(String));
  return body.data;
}

/**
 * The subscription code travels in the `macCode` field here, whereas open and close put the device
 * id there. Each call consumes what it returns, so calling it twice is not a harmless re-read.
 */
async function scan(code: string, pageSize = 5) {
  const body = (await post(app, SCAN, token, { macCode: code, page: 0, pageSize })).json();
  expect(body.subCode, body.message).toBe(0);
  return body.data as { count: Record<string, number>; orders: Record<string, unknown>[] };
}

/**
 * Places a new order for the main store unless `body` says otherwise; it is spread last, so its
 * fields win. A `kind` produces another event, and an `orderSn` aims that event at an existing
 * order.
 */
async function order(body: Record<string, unknown> = {}): Promise<string> {
  const res = await control(app, 'orders', { orgCode: MAIN_STORE, ...body });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().orderSn;
}

describe('the order feed', () => {
  it('delivers a new order once, as a receipt-ready record', async () => {
    const code = await open();
    // The clock has to be set before the order is placed, because `createTime` below is expected
    // to be exactly this instant.
    await control(app, 'clock', { set: localInstant(2030, 3, 4, 18, 5, 9) });
    const orderSn = await order({
      items: [
        { productName: '宫保鸡丁盖浇饭', number: 2 },
        { productName: '龙井虾仁配米饭套餐', number: 1 },
      ],
      customer: { name: '欧阳娜娜', phone: '18868734567', address: '杭州市上城区清泰街 45 号' },
      fulfilment: 'vendor',
      note: '不要香菜',
    });

    const first = await scan(code);
    expect(first.count).toEqual({ OS20: 1 });
    // Each `totalPrice` is for the whole line, not per piece. The order price adds the delivery
    // fee: 52 + 58 + 4 = 114.
    expect(first.orders).toEqual([
      {
        status: 'OS20',
        vendorName: '一品鲜·文三路店',
        orderSn,
        createTime: '2030-03-04 18:05:09',
        note: '不要香菜',
        // The store's own couriers charge a base fee of 4 yuan.
        services: [{ serviceCode: 'vendor', serviceName: '配送费', price: 4 }],
        orderPrice: 114,
        memberAddress: '杭州市上城区清泰街 45 号',
        memberPhone: '18868734567',
        memberName: '欧阳娜娜',
        items: [
          { productName: '宫保鸡丁盖浇饭', number: 2, totalPrice: 52 },
          { productName: '龙井虾仁配米饭套餐', number: 1, totalPrice: 58 },
        ],
      },
    ]);
    // A drained feed gives an empty `count`, not kinds with a zero.
    expect(await scan(code)).toEqual({ count: {}, orders: [] });
  });

  it('announces a new order again on request, and refuses it once the order is no longer new', async () => {
    const code = await open();
    const orderSn = await order();
    // Takes the first announcement out of the queue, so the count of 1 in the next scan can come
    // from the renotify alone.
    await scan(code);
    const again = await control(app, `orders/${orderSn}/renotify`, {});
    expect(again.statusCode, again.body).toBe(200);
    const second = await scan(code);
    expect(second.count).toEqual({ OS20: 1 });
    expect(second.orders.map((o) => o.orderSn)).toEqual([orderSn]);
    await post(app, '/OrderService/order/manager/accept', token, { orderSnList: [orderSn] });
    expect((await control(app, `orders/${orderSn}/renotify`, {})).statusCode).toBe(400);
  });

  it('keys the counts in the order the kinds first occurred, and always passes cancellation requests on', async () => {
    // Neither OS80 nor OS70 is subscribed. The cancellation request still arrives as OS80, while
    // the OS70 exception below is left out.
    const code = await open(['OS20', 'OS47']);
    await order({ kind: 'deliveryException', status: 'OS47' });
    await order();
    await order({ kind: 'cancelRequest' });
    await order();
    await order({ kind: 'deliveryException', status: 'OS70' });

    const answer = await scan(code);
    // Compared as entries because `toEqual` on objects ignores key order. OS47 happened first, so
    // it leads although OS20 has the higher count.
    expect(Object.entries(answer.count)).toEqual([
      ['OS47', 1],
      ['OS20', 2],
      ['OS80', 1],
    ]);
    // Four events were counted but two records come back: the exception and the cancellation
    // request add to `count` without a record.
    expect(answer.orders.map((o) => o.status)).toEqual(['OS20', 'OS20']);
  });

  it('queues events only for subscriptions that exist when they happen, and per store', async () => {
    // Placed before any subscription exists, so it must not turn up in the scan below.
    await order();
    const code = await open();
    const groupToken = await storeTokenFor(app, GROUP_STORE);
    const other = await open(APP_KINDS, DEVICE, GROUP_STORE, groupToken);
    expect(other).not.toBe(code);
    const later = await order();

    expect((await scan(code)).orders.map((o) => o.orderSn)).toEqual([later]);
    expect(await scan(other)).toEqual({ count: {}, orders: [] });
  });

  it('sends at most a page of new orders per scan and keeps the rest for the next', async () => {
    const code = await open();
    const placed: string[] = [];
    for (let i = 0; i < 7; i++) placed.push(await order());
    const first = await scan(code);
    const second = await scan(code);
    // `count` covers what this scan hands over, not the backlog: 7 orders give 5, then 2. Both
    // scans ask for page 0, since draining the queue is what moves the feed on.
    expect([first.count, second.count]).toEqual([{ OS20: 5 }, { OS20: 2 }]);
    expect([...first.orders, ...second.orders].map((o) => o.orderSn)).toEqual(placed);
  });

  it('lists the current status of an order in the feed, so one that moved on is not printed as new', async () => {
    const code = await open();
    const orderSn = await order();
    // Passing `orderSn` changes the order still waiting in the queue instead of creating a second
    // one.
    await order({ kind: 'cancelRequest', orderSn });
    const answer = await scan(code);
    expect(Object.keys(answer.count)).toEqual(['OS20', 'OS80']);
    // Two events concern this order, yet there is one record, and it carries the status at scan
    // time. A receipt printer can therefore tell it from a new order by `status`.
    expect(answer.orders).toMatchObject([{ orderSn, status: 'OS80' }]);
  });

  it('keeps the code and what is pending when the same device subscribes the store again', async () => {
    const code = await open(['OS20']);
    const orderSn = await order();
    // Subscribing again with more kinds widens the same subscription. OS48 was not in the first
    // list, yet it is counted below next to the OS20 that was already pending.
    expect(await open()).toBe(code);
    await order({ kind: 'deliveryException', status: 'OS48' });
    const answer = await scan(code);
    expect(answer.count).toEqual({ OS20: 1, OS48: 1 });
    expect(answer.orders.map((o) => o.orderSn)).toEqual([orderSn]);
  });

  it('ends every subscription of the device on close, and refuses scans of it afterwards', async () => {
    const code = await open();
    const groupToken = await storeTokenFor(app, GROUP_STORE);
    const other = await open(APP_KINDS, DEVICE, GROUP_STORE, groupToken);
    const neighbour = await open(APP_KINDS, 'device-2');
    // Close takes the device id, so the main store's token also ends this device's subscription
    // for the other store.
    expect((await post(app, CLOSE, token, { macCode: DEVICE })).json().subCode).toBe(0);

    for (const gone of [code, other]) {
      const answer = (await post(app, SCAN, token, { macCode: gone, page: 0, pageSize: 5 })).json();
      expect(answer.subCode).not.toBe(0);
      expect(answer.message).toEqual(expect.any(String));
    }
    await order();
    expect((await scan(neighbour)).count).toEqual({ OS20: 1 });
    const listed = (await app.inject({ method: 'GET', url: '/__sandbox/notify' })).json();
    expect(listed.map((s: { macCode: string }) => s.macCode)).toEqual(['device-2']);
  });

  it('shows the subscriptions and their pending events to tests', async () => {
    const code = await open(['OS20']);
    const orderSn = await order();
    const listed = (await app.inject({ method: 'GET', url: '/__sandbox/notify' })).json();
    expect(listed).toEqual([{ code, macCode: DEVICE, orgCode: MAIN_STORE, orderType: ['OS20'], pending: [{ kind: 'OS20', orderSn }] }]);
  });

  // The second case pairs the main store's token with another store's `orgCode`. In the third, one
  // unknown kind is enough to refuse the whole list, although OS20 is valid.
  it.each([
    ['an unknown subscription code', SCAN, { macCode: 'NS-unknown', page: 0, pageSize: 5 }],
    ['a subscription for another store', OPEN, { macCode: DEVICE, orderType: APP_KINDS, orgCode: GROUP_STORE }],
    ['a kind that is no order event', OPEN, { macCode: DEVICE, orderType: ['OS20', 'OS99'], orgCode: MAIN_STORE }],
  ])('refuses %s with a message', async (_name, path, body) => {
    const answer = (await post(app, path, token, body)).json();
    expect(answer.subCode).not.toBe(0);
    expect(answer.message).toEqual(expect.any(String));
  });

  it('refuses to subscribe a reservation store', async () => {
    // The token belongs to the very store being subscribed, so a token and store mismatch cannot
    // be what causes the refusal.
    const reservation = await storeTokenFor(app, RESERVATION_STORE);
    const answer = (await post(app, OPEN, reservation, { macCode: DEVICE, orderType: APP_KINDS, orgCode: RESERVATION_STORE })).json();
    expect(answer.subCode).not.toBe(0);
  });
});

describe('the controls of the order feed', () => {
  // The bodies are functions because the code exists only once the test has opened its
  // subscription.
  it.each([
    ['by its code', (code: string) => ({ code })],
    ['by the device', () => ({ macCode: DEVICE })],
  ])('closes a subscription %s: its scans are refused as "订阅不存在或已关闭"', async (_how, body) => {
    const code = await open();
    const res = await control(app, 'notify/close', body(code));
    expect(res.json()).toEqual({ ok: true, closed: 1 });
    const answer = (await post(app, SCAN, token, { macCode: code, page: 0, pageSize: 5 })).json();
    expect([answer.subCode, answer.message]).toEqual([1, '订阅不存在或已关闭']);
    // Closing what is already closed is an error, not a success with `closed: 0`.
    expect((await control(app, 'notify/close', body(code))).statusCode).toBe(400);
  });

  it('places several new orders at once, all pending together for the next scan', async () => {
    const code = await open();
    const res = await control(app, 'orders', { orgCode: MAIN_STORE, count: 3 });
    // With `count` the answer carries a list, `orderSns`, so the `order` helper, which reads
    // `orderSn`, does not fit here.
    const { orderSns } = res.json() as { orderSns: string[] };
    expect(orderSns).toHaveLength(3);
    expect(new Set(orderSns).size).toBe(3);
    const first = await scan(code);
    expect(first.count).toEqual({ OS20: 3 });
    expect(first.orders.map((o) => o.orderSn)).toEqual(orderSns);
  });

  it.each([
    [{ orgCode: MAIN_STORE, count: 0 }, /between 1 and/],
    [{ orgCode: MAIN_STORE, count: 21 }, /between 1 and/],
    [{ orgCode: MAIN_STORE, kind: 'cancelRequest', count: 2 }, /new orders only/],
    [{ fault: 'late' }, /fault/],
    [{ fault: 'cut', code: 'NS-none' }, /no subscription/],
    [{}, /exactly one/],
  ])('refuses a control call that makes no sense: %j', async (body, message) => {
    // The control is picked from the body's fields: `fault` first, then `orgCode`. The empty body
    // falls through to `notify/close`, which wants exactly one way to name the subscription.
    const name = 'fault' in body ? 'notify/fault' : 'orgCode' in body ? 'orders' : 'notify/close';
    const res = await control(app, name, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  it.each([
    ['cut', 'the head arrives, the body breaks off'],
    ['drop', 'no answer at all'],
  ] as const)('a scan whose answer is %s (%s) drains its events all the same, and the next scan answers', async (fault, _how) => {
    // A cut or dropped answer is a matter of the connection, so this test listens on a real
    // socket. Port 0 lets the system choose a free port, which can be read only after `listen`
    // resolves.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const code = await open();
    await order();
    expect((await control(app, 'notify/fault', { fault, code })).statusCode).toBe(200);
    const send = () =>
      fetch(origin + SCAN, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ macCode: code, page: 0, pageSize: 5 }),
      });
    // `fetch` settles once the response head is in. With no answer it rejects itself; with a cut
    // body it resolves, and the failure shows up when `text()` reads the rest.
    if (fault === 'drop') await expect(send()).rejects.toThrow();
    else await expect((await send()).text()).rejects.toThrow();
    const next = await scan(code);
    // The order placed above is not delivered again: its event left the queue with the failed
    // answer. This scan succeeding also shows that the fault was spent on one answer.
    expect(next).toEqual({ count: {}, orders: [] });
  });
});
