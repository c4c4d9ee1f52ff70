/*
 * Runs the order alerts against a scripted back end and a fake clock, and checks what is spoken,
 * printed, accepted, stored and sent. Each test builds its own harness through `setup`, opens the
 * subscription, queues scan answers or places open orders, and then moves time with `tick`. New
 * orders reach the alerts by two paths, the scan that runs every 6000 ms and the catch-up that
 * reads the open list, and many tests pin that the two together tell and print an order once.
 * State sits in the harness storage, so starting again on the same harness shows what survives a
 * stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePrintLog } from '@/common/print/printLog';
import { createFakePagesHub } from '@/platform/pages/index';
import { createHarness, settle, type HarnessOptions } from '@/testing/harness';
import { PROMPT_AUTO_ACCEPTED } from './autoAccept';
import { ALERTS_CLAIM, PROMPT_CANCEL_REQUEST, PROMPT_DELIVERY_EXCEPTION, PROMPT_NEW_ORDER, TAKEOVER_GRACE_MS } from './orderAlerts';

/**
 * The default status `OS20` marks an order as still new. Passing another, such as `OS30`, makes a
 * row that a scan names but automatic printing passes over.
 */
const feedOrder = (orderSn: string, status = 'OS20') => ({
  status,
  orderSn,
  vendorName: '老街面馆',
  createTime: '2026-12-23 09:00:00',
  memberName: '张三',
  memberPhone: '13812345678',
  services: [{ serviceCode: 'fn', serviceName: '配送费', price: 5 }],
  items: [{ productName: '面', number: 1, totalPrice: 12 }],
});

/**
 * The defaults describe a signed-in store with automatic printing on and a printer bound.
 * `storage` is spread last and replaces whole top-level keys, so a test that overrides
 * `storeLoginInfo` has to give the complete object.
 */
function setup(storage: Record<string, unknown> = {}, more: Omit<HarnessOptions, 'storage'> = {}) {
  const h = createHarness({
    ...more,
    storage: {
      token: 'u',
      userAccountInfo: { userView: { mobile: '13800000001' } },
      storeInfo: { orgCode: 'V1', serviceCode: '000-000' },
      storeLoginInfo: { access_token: 's', userView: { orgCode: 'V1' } },
      bluetooth: true,
      bluetoothInfo: { devname: 'P-58', address: 'AA:01' },
      ...storage,
    },
  });
  // The device code goes out when subscribing and unsubscribing. Scans use the code the back end
  // answered with, `SUB-1`, so the two differ here to show a mix-up.
  h.services.launch.uuid = 'dev-1';
  h.backend.on('openOrderPrint', h.backend.ok('SUB-1'));
  h.backend.on('closeOrderPrint', h.backend.ok(null));
  h.backend.on('order_statistics_app', h.backend.ok({}));
  const scans: unknown[] = [];
  // Queued answers are used up one per scan, in order. Once the queue is empty a scan gets an
  // empty but successful answer, so long waits neither speak nor count as failures.
  h.backend.on('orderPrint', () => (scans.length ? (scans.shift() as { body: unknown }) : h.backend.ok({ count: {}, orders: [] })));
  /** Queues the answer of the next scan. */
  const nextScan = (count: Record<string, number>, orders: unknown[] = []) => scans.push(h.backend.ok({ count, orders }));
  // Gives one entry per receipt, not per copy, because `find` stops at the first order line. The
  // order of the entries is the order of printing.
  const printedOrders = () =>
    h.printer.receiptTexts().map((lines) => lines.find((l) => l.startsWith('订单号：'))?.replace('订单号： ', ''));
  /** The open new orders ("待接单") the back end lists, newest first as it lists them. */
  const open: { orderSn: string; createTime: string }[] = [];
  // Pages count from 0: with 12 open orders and size 10, page 0 holds rows 0 to 9 and page 1 the
  // last two, while `total` stays 12 on both. Any other `queryKey` gets an empty list.
  h.backend.on('order_snapshot_query', (req) => {
    const body = req.json as { queryKey: string; page: number; size: number };
    const rows = body.queryKey === 'payed_take_away' ? open.map((o) => snapshot(o.orderSn, o.createTime)) : [];
    return h.backend.ok(rows.slice(body.page * body.size, (body.page + 1) * body.size), { pageInfo: { total: rows.length } });
  });
  // Echoes the order number asked for, so a receipt made from details can be traced to its order.
  h.backend.on('wmorder_detail', (req) => h.backend.ok(detail(req.query.orderSn ?? '')));
  /** A customer pays: the order is open; `scan` also queues its event for the next scan. */
  const place = (orderSn: string, { scan = false } = {}) => {
    // `unshift` keeps the newest first, and the minute comes from the count before the insert: the
    // first order gets 09:00, the second 09:01. The alerts must turn this order round to print the
    // oldest first.
    open.unshift({ orderSn, createTime: `2026-12-23 09:${String(open.length).padStart(2, '0')}:00` });
    if (scan) nextScan({ OS20: 1 }, [feedOrder(orderSn)]);
  };
  return { ...h, alerts: h.stack.alerts, nextScan, printedOrders, place, open };
}

/**
 * The row carries no items, so a receipt for an order found only in the list needs the separate
 * detail request.
 */
const snapshot = (orderSn: string, createTime: string) => ({
  orderSn,
  createTime,
  statusVO: { status: 'OS20', statusName: '待接单' },
  items: [],
});
/**
 * `target` is JSON inside a string, so the address has to be parsed a second time after the answer
 * itself is read.
 */
const detail = (orderSn: string) => ({
  orderSn,
  createTime: '2026-12-23 09:00:00',
  items: [{ productName: '面', number: 1, price: 12 }],
  orderService: {
    serviceCode: 'fn',
    servicePrice: 5,
    target: JSON.stringify({ address: { contactName: '张三', contactPhone: '13812345678', address: '文三路 1 号' } }),
  },
  userPayAmount: 17,
  vendor: { vendorName: '老街面馆' },
});

beforeEach(() => {
  // Only these timers and the date are faked; other ways of deferring work stay real. `Date` has
  // to be among them because the away test moves the system time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async advance lets promise callbacks run between timers, so a timer set by an answer can
 * still fire within the same span. `settle` follows for work started by the last timer. `tick(0)`
 * moves no time and only lets pending work finish.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('subscribing', () => {
  it('subscribes with the device code, the kinds in order and the store, then polls every 6000 ms', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    expect(t.backend.sent('openOrderPrint')[0]?.json).toEqual({
      macCode: 'dev-1',
      orderType: ['OS70', 'OS20', 'OS47', 'OS48'],
      orgCode: 'V1',
    });
    expect(t.stored('macId')).toBe('SUB-1');
    expect(t.services.launch.timeId).not.toBeNull();
    expect(t.stored('printId')).toBe(t.services.launch.timeId);
    // Stopping one millisecond short proves that the first scan waits a full period after the
    // opening instead of going out at once.
    await tick(5999);
    expect(t.backend.sent('orderPrint')).toHaveLength(0);
    await tick(1);
    expect(t.backend.sent('orderPrint').map((r) => r.json)).toEqual([{ macCode: 'SUB-1', page: 0, pageSize: 5 }]);
    await tick(6000);
    expect(t.backend.sent('orderPrint')).toHaveLength(2);
  });

  it('a refused subscription says so and the next showing tries again', async () => {
    const t = setup();
    t.backend.on('openOrderPrint', { body: { subCode: 5, message: 'x' } });
    await t.alerts.openSubscription();
    expect(t.ui.lastToast()).toBe('订单消息开启失败,请重试');
    expect(t.services.launch.timeId).toBeNull();
    // The handler is replaced on the same harness, so the second call shows that the refusal left
    // no state that blocks a new start.
    t.backend.on('openOrderPrint', t.backend.ok('SUB-2'));
    await t.alerts.openSubscription();
    expect(t.alerts.state.phase).toBe('polling');
  });

  it('a second start while the first is unanswered or running starts nothing more', async () => {
    const t = setup();
    let answer: (v: unknown) => void = () => {};
    // The promise stays open until the test calls `answer`, which holds the subscription in its
    // unanswered state for as long as needed.
    t.backend.on('openOrderPrint', () => new Promise((r) => (answer = r)) as never);
    const first = t.alerts.openSubscription();
    // This await returns although the first request is still unanswered. If the second call waited
    // for that answer, the test would hang here.
    await t.alerts.openSubscription();
    await settle();
    expect(t.backend.sent('openOrderPrint')).toHaveLength(1);
    answer(t.backend.ok('SUB-1'));
    await first;
    await t.alerts.openSubscription();
    expect(t.backend.sent('openOrderPrint')).toHaveLength(1);
    // One scan after one period shows that a single timer runs; a second start that set its own
    // timer would give two.
    await tick(6000);
    expect(t.backend.sent('orderPrint')).toHaveLength(1);
  });
});

describe('each scan', () => {
  it('speaks by key in key order, only the presence of a key counting', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    // `OS20` speaks although its count is 0, and `OS47` speaks once although its count is 2. Six
    // keys give five prompts, so one kind has no words. String keys of this form keep their
    // insertion order, which is why the expected prompts follow the literal.
    t.nextScan({ OS80: 1, OS47: 2, OS20: 0, OS48: 1, OS99: 3, OS70: 1 }, [feedOrder('A')]);
    await tick(6000);
    expect(t.speech.spoken).toEqual([
      PROMPT_CANCEL_REQUEST,
      PROMPT_DELIVERY_EXCEPTION,
      PROMPT_NEW_ORDER,
      PROMPT_DELIVERY_EXCEPTION,
      PROMPT_DELIVERY_EXCEPTION,
    ]);
  });

  it('prints new orders 5000 ms apart, skipping those no longer new', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    // Each row keeps its slot by position: A prints at once, B's slot at 5000 ms passes with
    // nothing printed because its status is `OS30`, and C prints at 10000 ms. Dropping B before
    // the slots are given out would bring C forward to 5000 ms.
    t.nextScan({ OS20: 3 }, [feedOrder('A'), feedOrder('B', 'OS30'), feedOrder('C')]);
    await tick(6000);
    expect(t.printedOrders()).toEqual(['A']);
    await tick(5000);
    expect(t.printedOrders()).toEqual(['A']);
    await tick(5000);
    expect(t.printedOrders()).toEqual(['A', 'C']);
  });

  it.each([
    ['automatic printing off: spoken only', { bluetooth: false }, true, [PROMPT_NEW_ORDER], []],
    ['voice off: printed silently', {}, false, [], ['A']],
  ])('%s', async (_n, storage, voice, spoken, printed) => {
    const t = setup(storage);
    t.services.launch.voiceChecked = voice;
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 1 }, [feedOrder('A')]);
    await tick(6000);
    expect(t.speech.spoken).toEqual(spoken);
    expect(t.printedOrders()).toEqual(printed);
  });

  it('a failed or strange answer is ignored and the poll goes on', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    // `orders` is not a list here, yet `count` is still read and spoken, so one malformed part
    // does not cost the other.
    t.backend.on('orderPrint', { body: { subCode: 0, data: { count: { OS20: 1 }, orders: 'nope' } } });
    await tick(6000);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    t.backend.on('orderPrint', { status: 500, body: {} });
    await tick(6000);
    t.backend.on('orderPrint', t.backend.ok({ count: { OS80: 1 } }));
    await tick(6000);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER, PROMPT_CANCEL_REQUEST]);
  });

  it('each receipt is one uninterrupted job', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 3 }, [feedOrder('A'), feedOrder('B'), feedOrder('C')]);
    await tick(6000);
    // D arrives with the scan at 12000 ms. The first batch has slots at 6000, 11000 and 16000 ms
    // and D prints at 12000, between B and C, so the spacing holds within a batch and not across
    // batches.
    t.nextScan({ OS20: 1 }, [feedOrder('D')]);
    await tick(12000);
    // Collects the positions of the calls that begin a receipt. The first has no receipt before it
    // and is left out of the check below.
    const starts = t.printer.calls.map((c, i) => (c.name === 'intPrint' ? i : -1)).filter((i) => i >= 0);
    // receipts of two answers alternate in time, never within one receipt
    expect(t.printedOrders()).toEqual(['A', 'B', 'D', 'C']);
    // every receipt ends with its feed before the next one begins
    for (const s of starts.slice(1)) expect(t.printer.calls[s - 1]).toEqual({ name: 'printLine', arg: 5 });
  });
});

describe('automatic printing without doubles', () => {
  it('an order named again by a later scan, or by the same one, prints once', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 2 }, [feedOrder('A'), feedOrder('B')]);
    await tick(6000);
    // B is still due at 5000 ms when the next scan names it again, first
    t.nextScan({ OS20: 2 }, [feedOrder('B'), feedOrder('A')]);
    await tick(6000);
    await tick(10000);
    expect(t.printedOrders()).toEqual(['A', 'B']);
    expect(t.stack.printJobs.wasAutoPrinted('B')).toBe(true);
    // The record is kept per sign-in, under the mobile number and store code, and B, printed after
    // A, stands ahead of it.
    expect(t.stored('autoPrintedOrders')).toEqual({ '13800000001@V1': ['B', 'A'] });
  });

  it('after a reload the orders printed before are remembered and not printed again', async () => {
    // The stored value is a plain list here, not the record per sign-in that the test above reads
    // back, and it still keeps A from printing again.
    const t = setup({ autoPrintedOrders: ['A'] });
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 2 }, [feedOrder('A'), feedOrder('C')]);
    await tick(6000);
    await tick(5000);
    expect(t.printedOrders()).toEqual(['C']);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
  });

  it('with no printer bound a new order is announced and no job is made', async () => {
    const t = setup({ bluetoothInfo: '' });
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 1 }, [feedOrder('A')]);
    await tick(6000);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    expect(t.printer.calls.filter((c) => c.name === 'intPrint')).toEqual([]);
    // The log is checked as well as the printer, since a job could be waiting there without the
    // printer having been called.
    expect(usePrintLog(t.pinia).jobs).toEqual([]);
    expect(t.alerts.state.isPrinterMissing).toBe(true);
  });

  it.each([
    ['automatic printing on', {}, true],
    ['automatic printing off', { bluetooth: false }, false],
  ])('an unreachable bound printer is flagged with %s', async (_n, storage, flagged) => {
    const t = setup(storage);
    // The link state is set before the opening, and the flag is expected without any scan or
    // receipt, so it does not depend on a print having failed first.
    t.printer.linkState = () => 'unreachable';
    await t.alerts.openSubscription();
    expect(t.alerts.state.isPrinterUnreachable).toBe(flagged);
    expect(t.alerts.state.isPrinterMissing).toBe(false);
    t.alerts.closeSubscription();
    expect(t.alerts.state.isPrinterUnreachable).toBe(false);
  });
});

describe('stopping', () => {
  it('closeSubscription stops the timer and unsubscribes the device', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    t.alerts.closeSubscription();
    // `closeSubscription` returns before its request has gone out, so the test must let pending
    // work run before it looks for `closeOrderPrint`.
    await settle();
    expect(t.services.launch.timeId).toBeNull();
    expect(t.backend.sent('closeOrderPrint')[0]?.json).toEqual({ macCode: 'dev-1' });
    await tick(20000);
    expect(t.backend.sent('orderPrint')).toHaveLength(0);
  });

  it('a 401 stops the poll without another call, and a new sign-in subscribes afresh', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    t.backend.on('orderPrint', { status: 401, body: {} });
    await tick(6000);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['身份信息过期，请重新登陆']);
    // Five more scans would fall in these 30 seconds. That none is sent, and that the message
    // appears once, shows the timer is gone and not merely ignored.
    await tick(30000);
    expect(t.backend.sent('orderPrint')).toHaveLength(1);
    expect(t.backend.sent('closeOrderPrint')).toHaveLength(0);
    expect(t.ui.toasts).toHaveLength(1);
    t.services.store.set('token', 'u2');
    t.services.store.set('storeLoginInfo', { access_token: 's2', userView: { orgCode: 'V1' } });
    await t.alerts.openSubscription();
    expect(t.backend.sent('openOrderPrint')).toHaveLength(2);
  });

  it('an answer that arrives after the stop is dropped', async () => {
    const t = setup();
    let answer: (v: unknown) => void = () => {};
    t.backend.on('openOrderPrint', () => new Promise((r) => (answer = r)) as never);
    const pending = t.alerts.openSubscription();
    // The stop comes while the request is in flight. The late success must not start a timer, or
    // the poll would run with nobody left to stop it.
    t.alerts.closeSubscription();
    answer(t.backend.ok('LATE'));
    await pending;
    expect(t.services.launch.timeId).toBeNull();
    expect(t.alerts.state.phase).toBe('idle');
  });
});

describe('the browser', () => {
  it('keeps the screen awake while polling and lets go on stop', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    await settle();
    expect(t.alerts.state.wakeLock).toBe('held');
    t.alerts.closeSubscription();
    expect(t.wakeLock.log).toEqual(['acquire', 'release']);
  });

  it('coming back to the page polls at once, then every 6000 ms from then', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    // The return falls 4000 ms into a period. The old schedule would scan again 2000 ms later; the
    // checks below show that the return replaced it, with the next scan a full 6000 ms away.
    await tick(4000);
    t.visibility.hide();
    t.visibility.becomeVisible();
    await settle();
    expect(t.backend.sent('orderPrint')).toHaveLength(1);
    await tick(5999);
    expect(t.backend.sent('orderPrint')).toHaveLength(1);
    await tick(1);
    expect(t.backend.sent('orderPrint')).toHaveLength(2);
    t.alerts.closeSubscription();
    expect(t.visibility.listenerCount()).toBe(0);
  });
});

describe('a subscription that is refused or silent', () => {
  // The waits of 6, 12, 30, 60 and 60 seconds add up from the refused scan to attempts at 6, 18,
  // 48, 108 and 168 seconds. Attempts made by the alerts themselves show no toast, unlike a
  // refused `openSubscription` call.
  it('a refused scan stops the poll and subscribes again 6, 12, 30 s later, then every 60 s, with one timer', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    t.backend.on('orderPrint', { body: { subCode: 1, message: '订阅不存在或已关闭' } });
    t.backend.on('openOrderPrint', { body: { subCode: 1, message: '服务繁忙' } });
    await tick(6000);
    expect(t.alerts.state.isInterrupted).toBe(true);
    const opened = () => t.backend.sent('openOrderPrint').length;
    const at: number[] = [];
    for (let s = 1; s <= 180; s++) {
      const before = opened();
      await tick(1000);
      if (opened() > before) at.push(s);
      // the poll rests meanwhile: one timer (the next attempt) stands for the alerts
      expect(t.backend.sent('orderPrint')).toHaveLength(1);
    }
    expect(at).toEqual([6, 18, 48, 108, 168]);
    expect(t.services.launch.timeId).not.toBeNull();
    expect(t.ui.toasts.map((x) => x.text)).toEqual([]);

    // Open again: the poll goes on with the new code, and the alerts are whole.
    t.backend.on('openOrderPrint', t.backend.ok('SUB-2'));
    t.backend.on('orderPrint', t.backend.ok({ count: {}, orders: [] }));
    // The last failed attempt was at 168 s and the loop ended at 180 s, so the next attempt, at
    // 228 s, falls inside this minute and gets the new answer.
    await tick(60_000);
    expect(t.alerts.state.isInterrupted).toBe(false);
    expect(t.backend.sent('openOrderPrint').at(-1)?.json).toEqual(t.backend.sent('openOrderPrint')[0]?.json);
    await tick(6000);
    expect(t.backend.sent('orderPrint').at(-1)?.json).toEqual({ macCode: 'SUB-2', page: 0, pageSize: 5 });
  });

  it.each([
    ['unanswered', null],
    ['failing', { status: 500, body: {} }],
  ])('three scans %s in a row subscribe again; fewer do not', async (_n, answer) => {
    const t = setup();
    await t.alerts.openSubscription();
    t.backend.on('orderPrint', answer);
    // Two scans fail at 6 and 12 s, and the good one at 18 s resets the count. The failures at 24
    // and 30 s are therefore one and two again, and only the one at 36 s is the third in a row.
    // Without the reset the interruption would already show at 24 s.
    await tick(12_000);
    expect(t.alerts.state.isInterrupted).toBe(false);
    t.backend.on('orderPrint', t.backend.ok({ count: {}, orders: [] }));
    await tick(6000);
    t.backend.on('orderPrint', answer);
    await tick(12_000);
    expect(t.alerts.state.isInterrupted).toBe(false);
    await tick(6000);
    expect(t.alerts.state.isInterrupted).toBe(true);
    await tick(6000);
    expect(t.backend.sent('openOrderPrint')).toHaveLength(2);
  });

  it('a stop during the waits ends them', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    t.backend.on('orderPrint', { body: { subCode: 1, message: 'x' } });
    await tick(6000);
    t.alerts.closeSubscription();
    await tick(120_000);
    expect(t.backend.sent('openOrderPrint')).toHaveLength(1);
    expect(t.services.launch.timeId).toBeNull();
    // Counts every pending fake timer, so a leftover wait is caught even if `timeId` was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the catch-up from the open new orders', () => {
  it('at the first start of a sign-in, what is open is known and nothing is said or printed', async () => {
    const t = setup();
    t.place('OLD1');
    t.place('OLD2');
    await t.alerts.openSubscription();
    // Runs past the 60 s look as well, so orders taken as known at the start must stay silent when
    // the list is read again.
    await tick(70_000);
    expect(t.speech.spoken).toEqual([]);
    expect(t.printedOrders()).toEqual([]);
  });

  it('an order that comes while the first subscription opens is not taken for one open before; its lost scan is caught up', async () => {
    const t = setup();
    t.place('OLD');
    // MID is placed while the request is being answered, after the first reading of the list. That
    // reading records only OLD as known, so the next one finds MID with no entry and
    // `decideCatchUp` puts it under `announce` and `print`.
    t.backend.on('openOrderPrint', () => {
      t.place('MID');
      return t.backend.ok('SUB-1');
    });
    await t.alerts.openSubscription();
    await settle();
    // Stays below the 6000 ms of the first scan, so the prompt and the receipt can only come from
    // the catch-up.
    await tick(5000);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    expect(t.printedOrders()).toEqual(['MID']);
    // the list was read before the subscription, once, and again after it
    expect(t.backend.sent('order_snapshot_query').length).toBeGreaterThanOrEqual(2);
  });

  it('orders a scan never brought are announced once together and printed from their details, 5 s apart, once', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    // The first reading of the empty list has to finish before A and B are placed. Otherwise they
    // could be taken as open before this sign-in listened, and nothing would be said.
    await settle();
    t.place('A');
    t.place('B');
    // The failed scan makes the alerts look at the open list right away: both orders are handled
    // at 6 s, long before the regular look at 60 s. Details for A and B are fetched together
    // although B prints 5 s later.
    t.backend.on('orderPrint', { status: 500, body: {} });
    await tick(6000);
    await settle();
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    expect(t.printedOrders()).toEqual(['A']);
    expect(t.backend.sent('wmorder_detail').map((r) => r.query.orderSn)).toEqual(['A', 'B']);
    await tick(5000);
    expect(t.printedOrders()).toEqual(['A', 'B']);
    // the scan that brings them late says nothing and prints nothing; nor do later catch-ups
    t.backend.on('orderPrint', t.backend.ok({ count: { OS20: 2 }, orders: [feedOrder('A'), feedOrder('B')] }));
    await tick(6000);
    t.backend.on('orderPrint', t.backend.ok({ count: {}, orders: [] }));
    await tick(120_000);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    expect(t.printedOrders()).toEqual(['A', 'B']);
  });

  it('an order a scan brought is never announced or printed again by the catch-up', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    await settle();
    t.place('A', { scan: true });
    await tick(6000);
    // Covers two regular looks at a list that still holds A. Its entry says `scan`, a way for
    // which `decideCatchUp` does nothing.
    await tick(120_000);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    expect(t.printedOrders()).toEqual(['A']);
  });

  it('looks at least every 60 s while polling, even when every scan answers', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    await settle();
    const asked = () => t.backend.sent('order_snapshot_query').length;
    const first = asked();
    await tick(60_000);
    expect(asked()).toBe(first + 1);
    t.place('A');
    await tick(60_000);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    expect(t.printedOrders()).toEqual(['A']);
  });

  it('reads every page of "待接单" as the list asks them', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    await settle();
    // Twelve orders do not fit one page of 10, so one look takes two requests. The single prompt
    // shows that the pages are joined before anything is announced.
    for (let i = 0; i < 12; i++) t.place(`N${i}`);
    await tick(60_000);
    expect(
      t.backend
        .sent('order_snapshot_query')
        .slice(-2)
        .map((r) => r.json),
    ).toEqual([
      { scenario: 'APP-ORDERSTATUS-QUERY', queryKey: 'payed_take_away', serviceTypes: ['000-000'], page: 0, size: 10 },
      { scenario: 'APP-ORDERSTATUS-QUERY', queryKey: 'payed_take_away', serviceTypes: ['000-000'], page: 1, size: 10 },
    ]);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
  });

  it('a receipt whose details could not be read is made at the next look, once', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    await settle();
    t.place('A');
    // At the first look the order is announced but its receipt fails, which leaves it as
    // `printDue`. The second look finds that entry and prints without announcing, and the third
    // finds the receipt made and does nothing.
    t.backend.on('wmorder_detail', { status: 500, body: {} });
    await tick(60_000);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    expect(t.printedOrders()).toEqual([]);
    t.backend.on('wmorder_detail', (req) => t.backend.ok(detail(req.query.orderSn ?? '')));
    await tick(60_000);
    await tick(60_000);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    expect(t.printedOrders()).toEqual(['A']);
  });

  it('tells each new order once, whichever path saw it first', async () => {
    const t = setup();
    const seen: string[] = [];
    t.alerts.onNewOrder((o) => seen.push(`${o.orderSn}:${o.via}`));
    await t.alerts.openSubscription();
    await settle();
    t.place('A', { scan: true });
    await tick(6000);
    t.place('B');
    await tick(60_000);
    // By now A is known from its scan and B from the catch-up. This scan names both again, and the
    // listener must hear neither a second time.
    t.nextScan({ OS20: 2 }, [feedOrder('A'), feedOrder('B')]);
    await tick(6000);
    expect(seen).toEqual(['A:scan', 'B:catchUp']);
  });
});

describe('receipts of a batch are jobs at once', () => {
  it('stored the moment the scan brings them, before their turn; a stop leaves them for the same sign-in', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 3 }, [feedOrder('A'), feedOrder('B'), feedOrder('C')]);
    await tick(6000);
    const stored = () =>
      Object.values(t.stored('printJobs') as Record<string, { orderSn: string; state: string }[]>)
        .flat()
        .map((j) => `${j.orderSn}:${j.state}`);
    // Jobs are stored with their state before their slot comes. B and C are due 5 and 10 s after
    // A, yet both already exist as `waiting`.
    expect(stored()).toEqual(expect.arrayContaining(['A:printed', 'B:waiting', 'C:waiting']));
    t.alerts.closeSubscription();
    await tick(20_000);
    expect(t.printedOrders()).toEqual(['A']);
    // the same sign-in starts again: they go out, spaced
    await t.alerts.openSubscription();
    await settle();
    // B goes out on the restart itself, with no time advanced, and C follows 5000 ms later: the
    // spacing starts afresh and the old slots are not kept.
    expect(t.printedOrders()).toEqual(['A', 'B']);
    await tick(5000);
    expect(t.printedOrders()).toEqual(['A', 'B', 'C']);
  });

  it('another sign-in after a stop gets none of them', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 2 }, [feedOrder('A'), feedOrder('B')]);
    await tick(6000);
    t.alerts.closeSubscription();
    // Account and store both change, so the new sign-in has a different key. B stays with the old
    // one and does not show in the new log.
    t.services.store.set('userAccountInfo', { userView: { mobile: '13800000002' } });
    t.services.store.set('storeLoginInfo', { access_token: 's2', userView: { orgCode: 'V2' } });
    await t.alerts.openSubscription();
    await tick(30_000);
    expect(t.printedOrders()).toEqual(['A']);
    expect(usePrintLog(t.pinia).jobs).toEqual([]);
  });
});

describe('a page away and back', () => {
  it('raises a system notification per new order while hidden, once allowed, and none while shown', async () => {
    const t = setup({}, { notifications: 'granted' });
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 1 }, [feedOrder('A')]);
    await tick(6000);
    // A came while the page was shown and raised nothing. B and C arrive in one scan and get one
    // notification each, told apart by the order number in the tag.
    t.visibility.hide();
    t.nextScan({ OS20: 2 }, [feedOrder('B'), feedOrder('C')]);
    await tick(6000);
    expect(t.notifications.shown).toEqual(
      ['B', 'C'].map((sn) =>
        expect.objectContaining({
          title: '新订单',
          body: PROMPT_NEW_ORDER,
          tag: `order-${sn}`,
          target: '/pages/storeOrder/index?group=payed_take_away',
        }),
      ),
    );
  });

  it.each([
    ['more than a minute away: the banner tells the minutes and the orders', 10 * 60_000, { minutes: 10, orders: 3 }],
    ['less than a minute away: no banner', 50_000, null],
  ])('%s', async (_n, awayMs, away) => {
    const t = setup();
    await t.alerts.openSubscription();
    await settle();
    t.visibility.hide();
    t.place('A', { scan: true });
    await tick(6000);
    t.place('B');
    t.place('C');
    // Moves the clock without firing timers, much as a suspended page would see it. 6000 ms have
    // already passed since `hide`, so they are taken off to make the absence exactly `awayMs`. The
    // banner's three orders include A, which a scan brought while the page was hidden.
    vi.setSystemTime(Date.now() + awayMs - 6000);
    t.visibility.resume();
    await settle();
    t.visibility.becomeVisible();
    await settle();
    await settle();
    expect(t.alerts.state.away).toEqual(away);
    expect(t.printedOrders()).toEqual(['A', 'B']);
    await tick(5000);
    expect(t.printedOrders()).toEqual(['A', 'B', 'C']);
  });
});

describe('one alerting page per browser', () => {
  // Both pages share one hub and one raw storage, as two tabs of a browser do, but each has its
  // own back end, so the requests of each can be counted apart.
  const twoPages = () => {
    const hub = createFakePagesHub();
    const a = setup({}, { pages: hub.page() });
    const b = setup({}, { pages: hub.page(), raw: a.raw });
    return { hub, a, b };
  };

  it('the second page waits; a tap takes over; the first closing hands the alerts back within the grace', async () => {
    const { hub, a, b } = twoPages();
    await a.alerts.openSubscription();
    await b.alerts.openSubscription();
    expect([a.alerts.state.phase, b.alerts.state.phase]).toEqual(['polling', 'standby']);
    expect(b.backend.sent('openOrderPrint')).toHaveLength(0);
    await tick(6000);
    expect(b.backend.sent('orderPrint')).toHaveLength(0);

    b.alerts.takeOver();
    await settle();
    expect([a.alerts.state.phase, b.alerts.state.phase]).toEqual(['standby', 'polling']);
    const aScans = a.backend.sent('orderPrint').length;
    await tick(12_000);
    expect(a.backend.sent('orderPrint')).toHaveLength(aScans);

    // Index 1 is `b`, the second page taken from the hub, and holder 0 below is `a`. The waiting
    // page takes the claim back by itself, without a tap.
    hub.close(1);
    b.alerts.stopLocally();
    await tick(TAKEOVER_GRACE_MS);
    expect(a.alerts.state.phase).toBe('polling');
    expect(hub.holder(ALERTS_CLAIM)).toBe(0);
  });

  it("one page's store switch stops the other page of the same sign-in, which does not poll the closed subscription", async () => {
    const { a, b } = twoPages();
    await a.alerts.openSubscription();
    await b.alerts.openSubscription();
    // The closing page is only on standby, yet the polling one must stop too. It goes to `idle`
    // and not to `standby`, and does so before any time passes.
    b.alerts.closeSubscription();
    expect(a.alerts.state.phase).toBe('idle');
    const scans = a.backend.sent('orderPrint').length;
    await tick(30_000);
    expect(a.backend.sent('orderPrint')).toHaveLength(scans);
  });
});

describe('receipts and hands-free', () => {
  it("print with the store's receipt settings", async () => {
    const t = setup({ receiptSettings: { V1: { copies: 2, hasKitchenTicket: true, cut: 'full' } } });
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 1 }, [feedOrder('A')]);
    await tick(6000);
    const [receipt] = t.printer.receiptTexts();
    // Two copies and the kitchen ticket form one print job with three cuts. The exact order line
    // appears twice, once per copy; the ticket adds no third one.
    expect(t.printer.calls.filter((c) => c.name === 'intPrint')).toHaveLength(1);
    expect(receipt?.filter((l) => l === '订单号： A')).toHaveLength(2);
    expect(receipt).toContain('厨房联');
    expect(t.printer.calls.filter((c) => c.name === 'cutPaper')).toHaveLength(3);
  });

  // Gives one list per request, so `[['A'], ['B']]` proves two separate calls where a combined one
  // would read `[['A', 'B']]`.
  const acceptsOf = (t: ReturnType<typeof setup>) => t.backend.sent('accept').map((r) => (r.json as { orderSnList: string[] }).orderSnList);

  function handsFree(storage: Record<string, unknown> = {}) {
    const t = setup({ autoAccept: { V1: true }, ...storage });
    t.backend.on('accept', t.backend.ok(null));
    return t;
  }

  it('each new order is accepted right after its receipt went out, and announced as accepted', async () => {
    const t = handsFree();
    let release: (printed: boolean) => void = () => {};
    // Holds each receipt open until the test lets it finish. Every call replaces `release`, so it
    // must be called after the receipt in question has started and before the next one does.
    t.printer.endPrint = () => new Promise<boolean>((r) => (release = r));
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 2 }, [feedOrder('A'), feedOrder('B')]);
    await tick(6000);
    expect(t.printedOrders()).toEqual(['A']);
    expect(acceptsOf(t)).toEqual([]);
    release(true);
    await tick(0);
    expect(acceptsOf(t)).toEqual([['A']]);
    // B's slot comes and its receipt starts, but the accept list is unchanged until the print is
    // confirmed, so acceptance follows the end of the job and not its start.
    await tick(5000);
    expect(t.printedOrders()).toEqual(['A', 'B']);
    expect(acceptsOf(t)).toEqual([['A']]);
    release(true);
    await tick(0);
    expect(acceptsOf(t)).toEqual([['A'], ['B']]);
    expect(t.speech.spoken).toEqual([PROMPT_AUTO_ACCEPTED, PROMPT_AUTO_ACCEPTED]);
  });

  it('with automatic printing off the order is accepted at once', async () => {
    const t = handsFree({ bluetooth: false });
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 1 }, [feedOrder('A')]);
    await tick(6000);
    expect(t.printedOrders()).toEqual([]);
    expect(acceptsOf(t)).toEqual([['A']]);
    expect(t.speech.spoken).toEqual([PROMPT_AUTO_ACCEPTED]);
  });

  it('an answer naming new orders but listing none is announced as before', async () => {
    const t = handsFree();
    await t.alerts.openSubscription();
    // With no rows there is no order number to accept, so the key alone brings back the ordinary
    // new-order prompt even though hands-free is on.
    t.nextScan({ OS20: 1, OS80: 1 }, []);
    await tick(6000);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER, PROMPT_CANCEL_REQUEST]);
    expect(acceptsOf(t)).toEqual([]);
  });

  it('orders the catch-up finds are accepted too, each after its receipt, and announced as accepted only', async () => {
    const t = handsFree();
    let release: (printed: boolean) => void = () => {};
    t.printer.endPrint = () => new Promise<boolean>((r) => (release = r));
    await t.alerts.openSubscription();
    await settle();
    t.place('A');
    // The failing scan triggers the look at the open list, so A arrives by the catch-up alone.
    // Only the accepted prompt is expected, which means the usual announcement is held back for
    // it.
    t.backend.on('orderPrint', { status: 500, body: {} });
    await tick(6000);
    await settle();
    expect(t.printedOrders()).toEqual(['A']);
    expect(acceptsOf(t)).toEqual([]);
    release(true);
    await tick(0);
    expect(acceptsOf(t)).toEqual([['A']]);
    expect(t.speech.spoken).toEqual([PROMPT_AUTO_ACCEPTED]);
    // the scan that brings it late accepts nothing more
    t.backend.on('orderPrint', t.backend.ok({ count: { OS20: 1 }, orders: [feedOrder('A')] }));
    await tick(6000);
    expect(acceptsOf(t)).toEqual([['A']]);
    expect(t.speech.spoken).toEqual([PROMPT_AUTO_ACCEPTED]);
  });

  it('an order named by two scans is accepted once', async () => {
    const t = handsFree();
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 1 }, [feedOrder('A')]);
    await tick(6000);
    // The second scan comes after A was printed and accepted. It must cause neither another
    // request nor another prompt, although its count names a new order.
    t.nextScan({ OS20: 1 }, [feedOrder('A')]);
    await tick(6000);
    expect(acceptsOf(t)).toEqual([['A']]);
    expect(t.speech.spoken).toEqual([PROMPT_AUTO_ACCEPTED]);
  });
});
