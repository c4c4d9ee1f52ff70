import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePrintLog } from '@/common/print/printLog';
import { createHarness, settle } from '@/testing/harness';
import { PROMPT_AUTO_ACCEPTED } from './autoAccept';
import { PROMPT_CANCEL_REQUEST, PROMPT_DELIVERY_EXCEPTION, PROMPT_NEW_ORDER } from './orderAlerts';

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

function setup(storage: Record<string, unknown> = {}) {
  const h = createHarness({
    storage: {
      token: 'u',
      storeLoginInfo: { access_token: 's', userView: { orgCode: 'V1' } },
      bluetooth: true,
      bluetoothInfo: { devname: 'P-58', address: 'AA:01' },
      ...storage,
    },
  });
  h.services.launch.uuid = 'dev-1';
  h.backend.on('openOrderPrint', h.backend.ok('SUB-1'));
  h.backend.on('closeOrderPrint', h.backend.ok(null));
  const scans: unknown[] = [];
  h.backend.on('orderPrint', () => (scans.length ? (scans.shift() as { body: unknown }) : h.backend.ok({ count: {}, orders: [] })));
  /** Queues the answer of the next scan. */
  const nextScan = (count: Record<string, number>, orders: unknown[] = []) => scans.push(h.backend.ok({ count, orders }));
  const printedOrders = () =>
    h.printer
      .receiptTexts()
      .map((lines) => lines.find((l) => l.startsWith('订单号：'))?.replace('订单号： ', ''));
  return { ...h, alerts: h.services.alerts, nextScan, printedOrders };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('subscribing', () => {
  it('subscribes with the device code, the kinds in order and the store, then polls every 6000 ms', async () => {
    const t = setup();
    await t.alerts.openSubscription();
    expect(t.backend.sent('openOrderPrint')[0]?.json).toEqual({ macCode: 'dev-1', orderType: ['OS70', 'OS20', 'OS47', 'OS48'], orgCode: 'V1' });
    expect(t.stored('macId')).toBe('SUB-1');
    expect(t.services.launch.timeId).not.toBeNull();
    expect(t.stored('printId')).toBe(t.services.launch.timeId);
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
    t.backend.on('openOrderPrint', t.backend.ok('SUB-2'));
    await t.alerts.openSubscription();
    expect(t.alerts.state.phase).toBe('polling');
  });

  it('a second start while the first is unanswered or running starts nothing more', async () => {
    const t = setup();
    let answer: (v: unknown) => void = () => {};
    t.backend.on('openOrderPrint', () => new Promise((r) => (answer = r)) as never);
    const first = t.alerts.openSubscription();
    await t.alerts.openSubscription();
    answer(t.backend.ok('SUB-1'));
    await first;
    await t.alerts.openSubscription();
    expect(t.backend.sent('openOrderPrint')).toHaveLength(1);
    await tick(6000);
    expect(t.backend.sent('orderPrint')).toHaveLength(1);
  });
});

describe('each scan', () => {
  it('speaks by key in key order, only the presence of a key counting', async () => {
    const t = setup();
    await t.alerts.openSubscription();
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
    t.nextScan({ OS20: 1 }, [feedOrder('D')]);
    await tick(12000);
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
    expect(t.services.printJobs.wasAutoPrinted('B')).toBe(true);
    expect(t.stored('autoPrintedOrders')).toEqual(['B', 'A']);
  });

  it('after a reload the orders printed before are remembered and not printed again', async () => {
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
    expect(usePrintLog(t.pinia).jobs).toEqual([]);
    expect(t.alerts.state.isPrinterMissing).toBe(true);
  });

  it.each([
    ['automatic printing on', {}, true],
    ['automatic printing off', { bluetooth: false }, false],
  ])('an unreachable bound printer is flagged with %s', async (_n, storage, flagged) => {
    const t = setup(storage);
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
    await tick(4000);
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

describe('receipts and hands-free', () => {
  it('print with the store\'s receipt settings', async () => {
    const t = setup({ receiptSettings: { V1: { copies: 2, hasKitchenTicket: true, cut: 'full' } } });
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 1 }, [feedOrder('A')]);
    await tick(6000);
    const [receipt] = t.printer.receiptTexts();
    expect(t.printer.calls.filter((c) => c.name === 'intPrint')).toHaveLength(1);
    expect(receipt?.filter((l) => l === '订单号： A')).toHaveLength(2);
    expect(receipt).toContain('厨房联');
    expect(t.printer.calls.filter((c) => c.name === 'cutPaper')).toHaveLength(3);
  });

  const acceptsOf = (t: ReturnType<typeof setup>) => t.backend.sent('accept').map((r) => (r.json as { orderSnList: string[] }).orderSnList);

  function handsFree(storage: Record<string, unknown> = {}) {
    const t = setup({ autoAccept: { V1: true }, ...storage });
    t.backend.on('accept', t.backend.ok(null));
    return t;
  }

  it('each new order is accepted right after its receipt went out, and announced as accepted', async () => {
    const t = handsFree();
    let release: (printed: boolean) => void = () => {};
    t.printer.endPrint = () => new Promise<boolean>((r) => (release = r));
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 2 }, [feedOrder('A'), feedOrder('B')]);
    await tick(6000);
    expect(t.printedOrders()).toEqual(['A']);
    expect(acceptsOf(t)).toEqual([]);
    release(true);
    await tick(0);
    expect(acceptsOf(t)).toEqual([['A']]);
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
    t.nextScan({ OS20: 1, OS80: 1 }, []);
    await tick(6000);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER, PROMPT_CANCEL_REQUEST]);
    expect(acceptsOf(t)).toEqual([]);
  });

  it('an order named by two scans is accepted once', async () => {
    const t = handsFree();
    await t.alerts.openSubscription();
    t.nextScan({ OS20: 1 }, [feedOrder('A')]);
    await tick(6000);
    t.nextScan({ OS20: 1 }, [feedOrder('A')]);
    await tick(6000);
    expect(acceptsOf(t)).toEqual([['A']]);
    expect(t.speech.spoken).toEqual([PROMPT_AUTO_ACCEPTED]);
  });
});
