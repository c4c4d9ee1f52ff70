/*
 * Runs the print jobs end to end over a BLE printer on a fake browser and checks three things
 * against each other: the job states in the log, what is in storage and the bytes the device
 * received. `setup` builds one running app, and `reload` builds a second one on the same storage
 * and sign-in object but with a fresh log, printer and device. A test usually binds the device,
 * prints through `jobs.print` or `jobs.printer`, lets pending work run with `settle`, then
 * compares. Stored jobs go out after a reload only once the new printer is bound and `resume` is
 * called. Log expectations read newest first, paper expectations in the order sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeBluetooth, type FakeBleDevice } from '@/platform/bluetooth/fake';
import { createWebClock } from '@/platform/clock/index';
import { createMemoryStorage, type RawStorage } from '@/platform/storage/index';
import { createRecordingUi } from '@/platform/ui/fake';
import { createLocalStore } from '@/common/storage/localStore';
import { createBlePrinter, RECONNECT_DELAYS_MS } from './blePrinter';
import { encodeEscPos } from './escpos';
import { encodeGb18030 } from './gb18030';
import type { PrinterPlugin } from './plugin';
import { createPrintJobs, STALE_JOB_MS } from './printJobs';
import { paperText } from './paper';
import { PRINT_JOB_STATE_TEXT, usePrintLog } from './printLog';
import { useReceiptPreview } from './receiptPreview';
import { scriptColumns, scriptPaper } from './printScript';
import { DEFAULT_RECEIPT_SETTINGS, readReceiptSettings } from './receiptSettings';
import { writeBle } from './takeawayReceipt';
import { parsePrintFeedOrder } from '@/common/orders/records';
import { readEscPos } from '@/testing/escposReader';
import { PLAIN_FEED, PLAIN_NOW, PLAIN_RECEIPT_HEX } from '@/testing/plainReceipts';

// Date is faked along with the timers, so `createdAt`, `dueAt` and the wake timer move together.
// queueMicrotask stays real, because a receipt written straight to the printer is closed in a
// microtask.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero moves no clock time, but runs timers already due and lets pending promises go
 * on, enough for a send over a live link to end.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The app's jobs over a BLE printer on a fake browser; `reload` starts the app again on the same storage. */
function setup(storage: RawStorage = createMemoryStorage(), who = { owner: '13800000001@S1' }, answers: boolean[] = []) {
  // A new Pinia gives an empty print log, so whatever a reloaded app lists must have come from
  // storage.
  setActivePinia(createPinia());
  const ui = createRecordingUi(answers);
  const bluetooth = createFakeBluetooth();
  const device = bluetooth.device('dev-1', 'MPT-II');
  bluetooth.allow(device);
  const clock = createWebClock();
  const printer = createBlePrinter({ bluetooth, clock, loadEncoding: () => Promise.resolve(encodeGb18030) });
  const log = usePrintLog();
  const store = createLocalStore(storage);
  // The owner is read through `who` at each call, so a test changes the sign-in by assigning
  // `who.owner` while the jobs are running.
  const jobs = createPrintJobs({ printer, clock, store, log, preview: useReceiptPreview(), ui, owner: () => who.owner });
  const states = () => log.jobs.map((j) => `${j.orderSn}:${PRINT_JOB_STATE_TEXT[j.state]}`);
  return {
    storage,
    store,
    device,
    printer,
    log,
    jobs,
    ui,
    who,
    states,
    // The new app gets its own device with no bytes yet, and its printer is unbound. Tests
    // therefore bind again, and `again.device` shows only what was printed after the reload.
    reload: (answersAfter: boolean[] = []) => setup(storage, who, answersAfter),
  };
}

const receipt =
  (orderSn: string, extra = '') =>
  (p: PrinterPlugin) => {
    p.intPrint();
    // Starts with the label `receiptOrderNumber` looks for, so a receipt written without a stated
    // order number still gets one. `printedOn` finds the receipts by the same label.
    p.printText(`订单号： ${orderSn}`);
    p.printLine(1);
    if (extra) p.printText(extra);
    p.printLine(5);
  };

/** The order numbers in the bytes a device received, in order. */
const printedOn = (device: FakeBleDevice) =>
  [...new TextDecoder('gb18030').decode(device.bytes()).matchAll(/订单号： (\S+)/g)].map((m) => m[1]);

async function connected() {
  const t = setup();
  t.printer.connectbindDevice(t.device.id);
  await settle();
  return t;
}

describe('job states', () => {
  it('a job waits for the printer while it is sent, then reads "已打印"', async () => {
    const t = setup();
    t.printer.connectbindDevice(t.device.id);
    // Printed before the connection is up: `connectbindDevice` returns at once and `print` stores
    // the job as waiting. The state can change only after the awaited send, hence the first check
    // without `settle`.
    t.jobs.print({ origin: 'auto', orderSn: 'A1' }, receipt('A1'));
    expect(t.states()).toEqual(['A1:等待打印机']);
    await settle();
    expect(t.states()).toEqual(['A1:已打印']);
    expect(printedOn(t.device)).toEqual(['A1']);
  });

  it('a job that cannot reach the printer reads "打印失败" and prints once the printer is back', async () => {
    const t = await connected();
    // With the device gone, the reconnect inside `send` cannot succeed either, so it resolves
    // false and the job is marked failed.
    t.device.drop();
    t.jobs.print({ origin: 'auto', orderSn: 'A1' }, receipt('A1'));
    await settle();
    expect(t.states()).toEqual(['A1:打印失败']);

    t.device.restore();
    // Long enough for the printer to link again by itself. The change to "connected" makes
    // `retryFailed` set the job waiting and start the pump, with no new print call.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[1] as number);
    expect(t.states()).toEqual(['A1:已打印']);
    expect(printedOn(t.device)).toEqual(['A1']);
    // later connections send nothing more
    t.device.drop();
    t.device.restore();
    await vi.advanceTimersByTimeAsync(60_000);
    // `retryFailed` takes up failed jobs only, so a job already marked printed is left alone by
    // further connections.
    expect(printedOn(t.device)).toEqual(['A1']);
  });

  it('failed jobs go out oldest first, before a new one sent on the same connection', async () => {
    const t = await connected();
    t.device.drop();
    t.jobs.print({ origin: 'auto', orderSn: 'A1' }, receipt('A1'));
    t.jobs.print({ origin: 'auto', orderSn: 'A2' }, receipt('A2'));
    await settle();
    expect(t.states()).toEqual(['A2:打印失败', 'A1:打印失败']);
    t.device.restore();
    t.jobs.print({ origin: 'manual', orderSn: 'M1' }, receipt('M1'));
    await settle();
    expect(t.states()).toEqual(['M1:已打印', 'A2:已打印', 'A1:已打印']);
    // M1's own send brings the link back, so M1 is first on the paper. A1 and A2 are set waiting
    // during that send, while the running pump turns a second one away, and its loop takes them
    // next. All share one `dueAt`, and a tie goes to the oldest.
    expect(printedOn(t.device)).toEqual(['M1', 'A1', 'A2']);
  });

  it('receipts sent together are written one after the other, never mixed', async () => {
    const t = await connected();
    // Forty lines make a receipt too long for one write, so there are gaps in which another
    // receipt could slip in.
    const long = '招牌牛肉面 x 1                ￥18\n'.repeat(40);
    t.jobs.print({ origin: 'auto', orderSn: 'A1' }, receipt('A1', long));
    t.jobs.print({ origin: 'auto', orderSn: 'A2' }, receipt('A2', long));
    await settle();
    const text = new TextDecoder('gb18030').decode(t.device.bytes());
    // The exact text of one receipt: the reset, the number line ended by the one-line feed, the
    // long text with its own line ends, then five feeds.
    const one = (sn: string) => `\u001b@订单号： ${sn}\n${long}\n\n\n\n\n`;
    expect(text).toBe(one('A1') + one('A2'));
    expect(t.device.writes.length).toBeGreaterThan(4);
  });
});

describe('automatic printing', () => {
  it('remembers an order printed automatically, across a reload', async () => {
    const t = await connected();
    t.jobs.print({ origin: 'auto', orderSn: 'A1' }, receipt('A1'));
    // True before anything has been sent, because an automatic job in the log counts already. A
    // scan that names the order again in the meantime makes no second receipt.
    expect(t.jobs.wasAutoPrinted('A1')).toBe(true);
    await settle();
    const again = t.reload();
    // The new log is empty and has not been refreshed, so this answer comes from storage alone.
    expect(again.jobs.wasAutoPrinted('A1')).toBe(true);
    expect(again.jobs.wasAutoPrinted('A2')).toBe(false);
  });

  it('"出票" and "重新打印" print an order printed automatically again, each as a new job', async () => {
    const t = await connected();
    t.jobs.print({ origin: 'auto', orderSn: 'A1' }, receipt('A1'));
    t.jobs.print({ origin: 'manual', orderSn: 'A1' }, receipt('A1'));
    // a receipt written straight to the printer, as the order cards do
    receipt('A1')(t.jobs.printer);
    await settle();
    expect(t.states()).toEqual(['A1:已打印', 'A1:已打印', 'A1:已打印']);
    expect(t.log.jobs.map((j) => j.origin)).toEqual(['manual', 'manual', 'auto']);
    expect(printedOn(t.device)).toEqual(['A1', 'A1', 'A1']);
  });
});

describe('receipts written straight to the printer', () => {
  it('make one job per run of calls or per intPrint, with the order number read off the receipt', async () => {
    const t = await connected();
    // Both receipts are written in one synchronous run. The `intPrint` of B2 closes B1, and B2 is
    // closed by the microtask once the run is over.
    receipt('B1')(t.jobs.printer);
    receipt('B2')(t.jobs.printer);
    await settle();
    // a later run without intPrint is a receipt of its own
    t.jobs.printer.printText('测试打印');
    await settle();
    // The test text has no order number line, so its job has an empty number. `printedOn` cannot
    // see it, which is why the text is looked for separately.
    expect(t.log.jobs.map((j) => j.orderSn)).toEqual(['', 'B2', 'B1']);
    expect(printedOn(t.device)).toEqual(['B1', 'B2']);
    expect(new TextDecoder('gb18030').decode(t.device.bytes())).toContain('测试打印');
  });

  it('a run that prints no text makes no job', async () => {
    const t = await connected();
    // A reset and line feeds leave no text or QR code on the paper, so `submit` returns null
    // before a job is made or stored.
    t.jobs.printer.intPrint();
    t.jobs.printer.printLine(3);
    await settle();
    expect(t.log.jobs).toEqual([]);
  });
});

describe('jobs kept across reloads, per sign-in', () => {
  it('a receipt that never printed is listed after a reload and, taken up again, printed once', async () => {
    const t = await connected();
    t.device.drop();
    t.jobs.print({ origin: 'auto', orderSn: 'A1' }, receipt('A1'));
    await settle();
    const again = t.reload();
    // Lists the stored job without making it active, so binding the printer below sends nothing
    // until `resume` is called.
    again.jobs.refreshLog();
    expect(again.states()).toEqual(['A1:打印失败']);
    // it has its receipt on the way: a scan naming it again makes none
    expect(again.jobs.wasAutoPrinted('A1')).toBe(true);
    again.printer.connectbindDevice(again.device.id);
    await settle();
    again.jobs.resume(5000);
    await settle();
    expect(again.states()).toEqual(['A1:已打印']);
    expect(printedOn(again.device)).toEqual(['A1']);
  });

  it('a receipt with its paper width, QR code and cuts is listed after a reload and printed as it was made', async () => {
    const t = await connected();
    t.device.drop();
    const settings = { ...DEFAULT_RECEIPT_SETTINGS, paperWidth: '80mm', qrCode: 'command', cut: 'partial' } as const;
    const job = t.jobs.print({ origin: 'auto', orderSn: PLAIN_FEED.orderSn }, (p) =>
      writeBle(p, parsePrintFeedOrder(PLAIN_FEED), PLAIN_NOW, settings),
    );
    await settle();
    const again = t.reload();
    again.jobs.refreshLog();
    expect(again.states()).toEqual([`${PLAIN_FEED.orderSn}:打印失败`]);
    // The calls went through storage and were checked one by one by `parseOp`. A kind of call it
    // does not know, or a changed field, would drop the whole job or show up here.
    expect(again.log.jobs[0]?.ops).toEqual(job?.ops);
    again.printer.connectbindDevice(again.device.id);
    await settle();
    again.jobs.resume(5000);
    await settle();
    expect(again.states()).toEqual([`${PLAIN_FEED.orderSn}:已打印`]);
    expect(again.device.bytes()).toEqual(encodeEscPos(job?.ops ?? [], encodeGb18030));
  });

  it('taken up again, the waiting automatic receipts go out 5000 ms apart', async () => {
    const t = setup();
    for (const sn of ['A1', 'A2', 'A3']) t.jobs.print({ origin: 'auto', orderSn: sn }, receipt(sn));
    const again = t.reload();
    again.printer.connectbindDevice(again.device.id);
    await settle();
    // The automatic receipts get new due times 0, 5000 and 10000 ms from now, oldest first. The
    // pump arms one timer for the next one each time.
    again.jobs.resume(5000);
    await settle();
    expect(printedOn(again.device)).toEqual(['A1']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(printedOn(again.device)).toEqual(['A1', 'A2']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(printedOn(again.device)).toEqual(['A1', 'A2', 'A3']);
  });

  it.each([
    ['"补打" prints them', true, ['A1:已打印', 'A0:已打印'], ['A0', 'A1']],
    ['"不打了" gives them up', false, ['A1:已取消', 'A0:已取消'], []],
  ])('receipts that waited more than 30 minutes are printed only when asked: %s', async (_n, answer, states, printed) => {
    // Set in local time, as `hourMinute` formats it, so the question reads 10:00 in whatever time
    // zone the tests run.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    const t = setup();
    t.jobs.print({ origin: 'auto', orderSn: 'A0' }, receipt('A0'));
    await vi.advanceTimersByTimeAsync(60_000);
    t.jobs.print({ origin: 'auto', orderSn: 'A1' }, receipt('A1'));
    // A1 is now 1,801,000 ms old and A0 1,861,000 ms, both over the limit of 1,800,000. Age counts
    // from `createdAt`, so the new due time given by `resume` does not make them fresh.
    await vi.advanceTimersByTimeAsync(STALE_JOB_MS + 1000);
    const again = t.reload([answer]);
    again.printer.connectbindDevice(again.device.id);
    await settle();
    again.jobs.resume(5000);
    await vi.advanceTimersByTimeAsync(20_000);
    // One question covers both receipts: the pump collects the stale jobs, asks once and sends
    // nothing until the answer. The time shown is that of the oldest.
    expect(again.ui.modals.map((m) => [m.content, m.confirmText, m.cancelText])).toEqual([
      ['有2张小票未打印（最早 10:00），是否补打？', '补打', '不打了'],
    ]);
    expect(again.states()).toEqual(states);
    expect(printedOn(again.device)).toEqual(printed);
    // given up, they stay given up after another reload
    const third = again.reload();
    // A cancelled state is stored like the others, and `resume` takes up waiting and failed jobs
    // only.
    third.jobs.refreshLog();
    expect(third.states()).toEqual(states);
  });

  it("another sign-in neither lists nor prints the last one's receipts, and the same one finds them again", async () => {
    const t = setup();
    // Due in five seconds, so both are still waiting when the sign-in changes.
    t.jobs.print({ origin: 'auto', orderSn: 'A1', dueAt: Date.now() + 5000 }, receipt('A1'));
    t.jobs.print({ origin: 'manual', orderSn: 'M1', dueAt: Date.now() + 5000 }, receipt('M1'));
    t.who.owner = '13800000009@S2';
    // The owner change takes both jobs out of the active set and stops the wake timer. They stay
    // in storage under their own sign-in.
    t.jobs.refreshLog();
    expect(t.states()).toEqual([]);
    t.printer.connectbindDevice(t.device.id);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(printedOn(t.device)).toEqual([]);
    t.jobs.print({ origin: 'auto', orderSn: 'B1' }, receipt('B1'));
    await settle();
    expect(t.states()).toEqual(['B1:已打印']);
    t.who.owner = '13800000001@S1';
    t.jobs.resume(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.states()).toEqual(['M1:已打印', 'A1:已打印']);
    // Only automatic receipts are spaced out: A1 is the first of them and due at once, as is the
    // manual M1. With equal due times the older A1 goes first.
    expect(printedOn(t.device)).toEqual(['B1', 'A1', 'M1']);
  });

  it('suspended, the automatic receipts still to go out wait stored, not printed', async () => {
    const t = await connected();
    t.jobs.print({ origin: 'auto', orderSn: 'A1' }, receipt('A1'));
    t.jobs.print({ origin: 'auto', orderSn: 'A2', dueAt: Date.now() + 5000 }, receipt('A2'));
    await settle();
    // Stops the timer armed for A2 and makes A2 inactive, without touching its stored state. A
    // later `resume` can take it up again.
    t.jobs.suspend();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(printedOn(t.device)).toEqual(['A1']);
    expect(t.states()).toEqual(['A2:等待打印机', 'A1:已打印']);
  });

  it('a full storage first loses the oldest printed records, then keeps the job', async () => {
    const storage = createMemoryStorage();
    const t = setup(storage);
    t.printer.connectbindDevice(t.device.id);
    await settle();
    for (let i = 0; i < 6; i++) {
      t.jobs.print({ origin: 'auto', orderSn: `A${i}` }, receipt(`A${i}`));
      await settle();
    }
    // Room for 100 more characters, less than one stored job needs, so storing A6 overflows. With
    // six finished records, one pass of the `onFull` handler drops the oldest half, ceil(6 / 2) =
    // 3, which is A0 to A2.
    storage.quota = [...storage.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 100;
    t.jobs.print({ origin: 'auto', orderSn: 'A6' }, receipt('A6'));
    await settle();
    const kept = Object.values(JSON.parse(storage.data.get('velloran:printJobs') ?? '{}') as Record<string, { orderSn: string }[]>)
      .flat()
      .map((j) => j.orderSn);
    expect(kept).toContain('A6');
    expect(kept).not.toContain('A0');
    expect(t.reload().jobs.wasAutoPrinted('A6')).toBe(true);
  });
});

describe('receipts of an order as one job', () => {
  // Two digits per byte, padded with a zero, so that 10 gives "0a" and the string lines up with
  // the recorded one.
  const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

  it('at the default settings the printer gets, through the jobs, the bytes it always got', async () => {
    const t = await connected();
    t.jobs.print({ origin: 'auto', orderSn: PLAIN_FEED.orderSn }, (p) =>
      writeBle(p, parsePrintFeedOrder(PLAIN_FEED), PLAIN_NOW, readReceiptSettings(t.store)),
    );
    await settle();
    expect(hex(t.device.bytes())).toBe(PLAIN_RECEIPT_HEX.auto);
  });

  it('copies, the kitchen ticket and the cuts of one order are one job, sent in one piece', async () => {
    const t = await connected();
    const settings = { ...DEFAULT_RECEIPT_SETTINGS, copies: 3, hasKitchenTicket: true, cut: 'partial' } as const;
    const job = t.jobs.print({ origin: 'auto', orderSn: PLAIN_FEED.orderSn }, (p) =>
      writeBle(p, parsePrintFeedOrder(PLAIN_FEED), PLAIN_NOW, settings),
    );
    await settle();
    expect(t.log.jobs).toHaveLength(1);
    expect(job?.orderSn).toBe(PLAIN_FEED.orderSn);
    const { lines, resets } = readEscPos(t.device.bytes());
    // One reset for the whole order: the copies and the kitchen ticket follow within the same job,
    // so no other receipt can come between them.
    expect(resets).toBe(1);
    // Three copies and one kitchen ticket, each followed by a cut: 3 + 1 = 4.
    expect(lines.filter((l) => l.kind === 'cut')).toHaveLength(4);
    expect(t.jobs.wasAutoPrinted(PLAIN_FEED.orderSn)).toBe(true);
  });

  it('a receipt on 80 mm paper keeps its width in the log, laid out again as it was printed', async () => {
    const t = await connected();
    const job = t.jobs.print({ origin: 'manual' }, (p) =>
      writeBle(p, parsePrintFeedOrder(PLAIN_FEED), PLAIN_NOW, { ...DEFAULT_RECEIPT_SETTINGS, paperWidth: '80mm' }),
    );
    if (!job) throw new Error('no job');
    expect(scriptColumns(job.ops)).toBe(48);
    // The heading's four Chinese characters take two columns each but count as one in the string's
    // length, so a line filling 48 columns is 44 long.
    expect(
      paperText(scriptPaper(job.ops), 48)
        .split('\n')
        .find((l) => l.includes('商品清单')),
    ).toHaveLength(48 - 4);
    const plain = t.jobs.print({ origin: 'manual' }, (p) => writeBle(p, parsePrintFeedOrder(PLAIN_FEED), PLAIN_NOW));
    expect(plain && scriptColumns(plain.ops)).toBe(32);
  });

  it('settles once the job was sent, or could not be', async () => {
    const t = await connected();
    const first = t.jobs.print({ origin: 'auto', orderSn: 'A1' }, receipt('A1'));
    if (!first) throw new Error('no job');
    // Asked in the same synchronous run as `print`, so the job is still waiting and the promise is
    // resolved by the pump after the send.
    const sent = t.jobs.settled(first);
    await expect(sent).resolves.toBe(true);
    // asked again later, it answers at once
    await expect(t.jobs.settled(first)).resolves.toBe(true);
    t.device.drop();
    const second = t.jobs.print({ origin: 'auto', orderSn: 'A2' }, receipt('A2'));
    if (!second) throw new Error('no job');
    // A failed send answers false right away; the promise does not stay open for a later retry,
    // even though the job may still print then.
    await expect(t.jobs.settled(second)).resolves.toBe(false);
  });
});
