/*
 * Exercises the Bluetooth printer screen through a fully mounted app: the bound printer row, the
 * switch for automatic printing, the log of print jobs with its reprint popup, and the receipt
 * settings kept per store. A test seeds the storage, opens the screen by its hash route, taps
 * elements or submits jobs to `printJobs`, and then compares the screen, the stored values and the
 * calls the virtual printer recorded. Printing and screen updates are asynchronous, so `settle()`
 * has to run between an action and the checks that depend on its outcome. Failures are staged by
 * replacing `endPrint` on the app's printer or by setting its paper and link state.
 */
import { describe, expect, it } from 'vitest';
import { parsePrintFeedOrder } from '@/common/orders/records';
import { createPaperWriter } from '@/common/print/paper';
import { usePrintLog } from '@/common/print/printLog';
import { createRecordingPrinter } from '@/common/print/recordingPrinter';
import { writeBle } from '@/common/print/takeawayReceipt';
import { receiptOrderNumber } from '@/components/print/printLogRows';
import { mountApp } from '@/testing/mountApp';

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
/**
 * Has both a name and an address, so the printer row shows the name; tests that need printing to
 * get as far as the virtual printer seed this under `bluetoothInfo`.
 */
const BOUND = { devname: '虚拟打印机', address: 'virtual-printer' };

async function openPrinterScreen(storage: Record<string, unknown> = {}) {
  // The storage is handed over at mounting, so the screen finds the seeded printer, switch and
  // settings on its first showing; a later change has to go through the app's store instead.
  const a = await mountApp({ hash: '#/pages/me/bluetooth', storage });
  return a;
}

/**
 * Builds an order in the raw shape of the print feed and parses it, so `writeBle` receives what
 * the parser yields and not a hand-made object. Only the order number varies between tests, which
 * makes it the one thing that tells two receipts apart.
 */
const order = (orderSn: string) =>
  parsePrintFeedOrder({
    vendorName: '一号店',
    orderSn,
    createTime: '2024-05-06 12:00:00',
    services: [{ serviceCode: 'vendor', serviceName: '配送费', price: '3.00' }],
    orderPrice: '25.00',
    memberAddress: '幸福路 1 号',
    memberPhone: '13800000001',
    memberName: '张三',
    items: [{ productName: '牛肉面', number: '2', totalPrice: '22.00' }],
  });

/** The paper of a real takeaway receipt of the order `orderSn`. */
function takeawayPaper(orderSn: string) {
  // A printer separate from the app's own, so working out the expected paper leaves no trace in
  // the app's print log or in its printer's calls.
  const scratch = createRecordingPrinter();
  // Months count from 0, so 4 is May: the moment is 2024-05-06 12:00:01, one second after the
  // order was created. A test that compares paper with this result must print with the same
  // moment.
  writeBle(scratch, order(orderSn), new Date(2024, 4, 6, 12, 0, 1).getTime());
  const [lines] = scratch.receipts();
  // Fails here with a clear message instead of letting an undefined receipt reach a comparison,
  // and narrows the type for the return.
  if (!lines) throw new Error('no receipt printed');
  return lines;
}

const printerValue = (a: App) => a.screen().find('.bluetooth__printer .van-cell__value').text();
/**
 * Reads the state from the class Vant puts on a switch that is on, so it reflects what is drawn
 * and not what is stored.
 */
const switchIsOn = (a: App) => a.screen().find('.bluetooth__auto .van-switch').classes().includes('van-switch--on');

describe('bound printer and automatic printing', () => {
  it.each([
    ['its name', { devname: 'XP-58', address: '00:11' }, 'XP-58'],
    ['its address when the name is empty', { devname: '', address: '00:22' }, '00:22'],
    ['nothing when no printer is bound', undefined, ''],
  ])('the printer row shows %s', async (_n, bound, shown) => {
    // The unbound case leaves the `bluetoothInfo` key out altogether, so the screen must cope with
    // a missing entry as well as with an empty name.
    app = await openPrinterScreen(bound ? { bluetoothInfo: bound } : {});
    expect(printerValue(app)).toBe(shown);
  });

  it('the printer row opens the search', async () => {
    app = await openPrinterScreen();
    await app.screen().find('.bluetooth__printer').trigger('click');
    await app.settle();
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/me/bluetooth', 'pages/me/blueConfig']);
  });

  it('a printer bound while the screen was covered is shown on returning', async () => {
    app = await openPrinterScreen({ bluetoothInfo: { devname: 'old', address: '1' } });
    await app.screen().find('.bluetooth__printer').trigger('click');
    await app.settle();
    // Written while the search screen lies on top. The name is empty, so the row must fall back to
    // the address, which also proves that the old entry was not simply kept on the way back.
    app.services.store.set('bluetoothInfo', { devname: '', address: '00:33' });
    app.services.nav.back(1, 'user');
    await app.settle();
    expect(printerValue(app)).toBe('00:33');
  });

  // The third case is the default: a switch with no stored value counts as on, so only an explicit
  // false turns it off.
  it.each([
    ['off when the merchant turned it off', { bluetooth: false }, false],
    ['on when it is on', { bluetooth: true }, true],
    ['on when it was never written', {}, true],
  ])('the switch stands %s', async (_n, storage, isOn) => {
    app = await openPrinterScreen(storage);
    expect(switchIsOn(app)).toBe(isOn);
  });

  it('each change of the switch is written at once', async () => {
    app = await openPrinterScreen();
    const toggle = app.screen().find('.bluetooth__auto .van-switch');
    await toggle.trigger('click');
    // Checked right after the tap without `settle()`: the value has to be in storage by then, with
    // no save button or delay in between.
    expect(app.stored('bluetooth')).toBe(false);
    expect(switchIsOn(app)).toBe(false);
    await toggle.trigger('click');
    expect(app.stored('bluetooth')).toBe(true);
    expect(switchIsOn(app)).toBe(true);
  });
});

describe('print records', () => {
  it('an empty log says so', async () => {
    app = await openPrinterScreen();
    expect(app.screen().find('.print-log').text()).toContain('暂无打印记录');
  });

  it('lists the jobs newest first with their time, order number and state in words', async () => {
    app = await openPrinterScreen({ bluetoothInfo: BOUND });
    const jobs = app.services.printJobs;
    jobs.print({ origin: 'auto', orderSn: 'WM1001' }, (p) => writeBle(p, order('WM1001'), Date.now()));
    // The first job must finish before `endPrint` is replaced below, otherwise it would hang as
    // well and never reach "已打印".
    await app.settle();
    // the printer takes the next one and never answers: it waits
    app.printer.endPrint = () => new Promise<boolean>(() => {});
    jobs.print({ origin: 'auto', orderSn: 'WM1002' }, (p) => writeBle(p, order('WM1002'), Date.now()));
    await app.settle();
    const rows = app.screen().findAll('.print-log__row');
    // The second job comes first although it is still waiting: rows follow the order of
    // submission, not of completion.
    expect(rows.map((r) => r.find('.van-cell__title > span').text())).toEqual(['订单号：WM1002', '订单号：WM1001']);
    // Both jobs bear the same second, so the times alone cannot prove the order of the rows; the
    // order numbers above do. The stamp is that of the job, not the order's creation time of
    // 2024-05-06.
    expect(rows.map((r) => r.find('.van-cell__label').text())).toEqual(['2026-12-23 10:00:00', '2026-12-23 10:00:00']);
    expect(rows.map((r) => r.find('.print-log__state').text())).toEqual(['等待打印机', '已打印']);
  });

  it('a job the printer could not take reads "打印失败"', async () => {
    app = await openPrinterScreen({ bluetoothInfo: BOUND });
    app.printer.endPrint = () => Promise.resolve(false);
    // No `orderSn` is given with this job, yet the row is expected to read WM1003, so the number
    // has to come from the printed text.
    app.services.printJobs.print({ origin: 'auto' }, (p) => writeBle(p, order('WM1003'), Date.now()));
    await app.settle();
    expect(app.screen().find('.print-log__row .print-log__state').text()).toBe('打印失败');
    expect(app.screen().find('.print-log__row .van-cell__title > span').text()).toBe('订单号：WM1003');
  });

  // The label counts only at the start of a line, and the space after it is dropped: "订单号： WM77"
  // gives WM77, while "原订单号：WM1" contains the label further in and gives nothing.
  it.each([
    ['the number after the label', '2024-05-06\n   外卖\n订单号： WM77\n下单时间：x', 'WM77'],
    ['nothing when no line starts with the label', '测试打印\n原订单号：WM1', ''],
  ])('the order number of a receipt is %s', (_n, text, number) => {
    expect(receiptOrderNumber(text)).toBe(number);
  });

  it('a tapped job shows its paper, and "重新打印" sends the same receipt again as a new job', async () => {
    app = await openPrinterScreen({ bluetoothInfo: BOUND });
    const lines = takeawayPaper('WM2001');
    // Prints with the same fixed moment as `takeawayPaper`, since the receipts are compared whole
    // further down and `Date.now()` could make them differ.
    app.services.printJobs.print({ origin: 'auto', orderSn: 'WM2001' }, (p) =>
      writeBle(p, order('WM2001'), new Date(2024, 4, 6, 12, 0, 1).getTime()),
    );
    await app.settle();
    await app.screen().find('.print-log__row').trigger('click');
    const popup = app.screen().find('.receipt-popup');
    expect(popup.find('.receipt-paper').text()).toContain('WM2001');

    // Forgets the first print, so the receipts and the single `intPrint` counted below belong to
    // the reprint alone.
    app.printer.clear();
    await popup.find('.receipt-popup__reprint').trigger('click');
    await app.settle();
    expect(app.printer.receipts()).toEqual([lines]);
    expect(app.printer.calls.filter((c) => c.name === 'intPrint')).toHaveLength(1);
    const rows = app.screen().findAll('.print-log__row');
    expect(rows.map((r) => r.find('.van-cell__title > span').text())).toEqual(['订单号：WM2001', '订单号：WM2001']);
    // A reprint by hand must not wipe out the memory that this order was already printed
    // automatically.
    expect(app.stack.printJobs.wasAutoPrinted('WM2001')).toBe(true);
    // The log is newest first, so the reprint stands as a manual job ahead of the automatic one it
    // was taken from.
    expect(usePrintLog(app.pinia).jobs.map((j) => j.origin)).toEqual(['manual', 'auto']);
  });

  it('keeps alignment and large text of a line that mixes them', async () => {
    // The expected paper is written out directly and has to match the printer calls below step by
    // step: `align` to `printAlignment`, `write` with true to `printLargeText`, with false to
    // `printText`, and `feed(2)` to `printLine(2)`. The first line mixes large and normal text
    // under one alignment, which a log keeping plain text only would lose.
    const paper = createPaperWriter();
    paper.align(1);
    paper.write('合计', true);
    paper.write(' 25.00', false);
    paper.feed(2);
    paper.align(0);
    paper.write('谢谢', false);
    const lines = paper.lines();
    app = await openPrinterScreen({ bluetoothInfo: BOUND });
    app.services.printJobs.print({ origin: 'manual' }, (p) => {
      p.intPrint();
      p.printAlignment(1);
      p.printLargeText('合计');
      p.printText(' 25.00');
      p.printLine(2);
      p.printAlignment(0);
      p.printText('谢谢');
    });
    await app.settle();
    await app.screen().find('.print-log__row').trigger('click');
    app.printer.clear();
    await app.screen().find('.receipt-popup__reprint').trigger('click');
    await app.settle();
    expect(app.printer.receipts()).toEqual([lines]);
  });

  it('without a bound printer reprinting asks for one and prints nothing', async () => {
    app = await openPrinterScreen();
    // The job is logged even with no printer bound, which is what gives this test a row to tap.
    app.services.printJobs.print({ origin: 'manual' }, (p) => writeBle(p, order('WM3001'), Date.now()));
    await app.settle();
    await app.screen().find('.print-log__row').trigger('click');
    app.printer.clear();
    await app.screen().find('.receipt-popup__reprint').trigger('click');
    await app.settle();
    expect(app.printer.calls).toEqual([]);
    // Still the one job from above: a reprint that is turned down for want of a printer leaves no
    // entry of its own.
    expect(usePrintLog(app.pinia).jobs).toHaveLength(1);
    expect(app.ui.lastToast()).toBe('请先选择蓝牙打印机');
  });
});

describe('"小票设置"', () => {
  // The store's `orgCode`, S1 here, is the key under which the receipt settings are stored, so
  // these tests need a signed-in store as well as a printer.
  const SIGNED_IN = { storeLoginInfo: { access_token: 's', userView: { orgCode: 'S1' } }, bluetoothInfo: BOUND };
  const section = (a: App) => a.screen().find('.bluetooth__receipt');
  // The checked icon carries no label itself, so the text is read from the radio element around
  // it.
  const checked = (a: App, row: string) => section(a).find(`.${row} .van-radio__icon--checked`).element.parentElement?.textContent?.trim();
  const isOn = (a: App, row: string) => section(a).find(`.${row} .van-switch`).classes().includes('van-switch--on');
  const choose = async (a: App, row: string, label: string) => {
    const radio = section(a)
      .findAll(`.${row} .van-radio`)
      .find((r) => r.text() === label);
    // A label that matches no radio clicks nothing, so a mistyped one only shows in the
    // expectations that follow.
    await radio?.trigger('click');
    await a.settle();
  };
  const flip = async (a: App, row: string) => {
    await section(a).find(`.${row} .van-switch`).trigger('click');
    await a.settle();
  };

  it('stands at the receipt as it always was, and keeps each change for this store at once', async () => {
    app = await openPrinterScreen(SIGNED_IN);
    expect(
      app
        .screen()
        .findAll('.van-cell-group__title')
        .map((t) => t.text()),
    ).toEqual(['蓝牙打印', '小票设置', '打印记录']);
    expect([checked(app, 'bluetooth__width'), checked(app, 'bluetooth__copies'), checked(app, 'bluetooth__cut')]).toEqual([
      '58mm',
      '1',
      '不切',
    ]);
    expect([isOn(app, 'bluetooth__kitchen'), isOn(app, 'bluetooth__qr')]).toEqual([false, false]);
    // The picture option is absent, not merely off, while the QR code is off; flipping it before
    // the code would find no switch.
    expect(section(app).find('.bluetooth__qr-image').exists()).toBe(false);

    await choose(app, 'bluetooth__width', '80mm');
    await choose(app, 'bluetooth__copies', '3');
    await flip(app, 'bluetooth__kitchen');
    await flip(app, 'bluetooth__qr');
    // the picture is offered once the code is on
    await flip(app, 'bluetooth__qr-image');
    await choose(app, 'bluetooth__cut', '半切');
    // The two QR switches end up in one value: code on and picture on give "image". The choice "3"
    // is stored as a number, and the whole set lies under the store's key.
    expect(app.stored('receiptSettings')).toEqual({
      S1: { paperWidth: '80mm', copies: 3, hasKitchenTicket: true, qrCode: 'image', cut: 'partial' },
    });

    await flip(app, 'bluetooth__qr');
    expect(section(app).find('.bluetooth__qr-image').exists()).toBe(false);
    expect(app.stored('receiptSettings')).toMatchObject({ S1: { qrCode: 'off' } });
  });

  it('shows the settings of the store signed in when it is shown again', async () => {
    // S1 has only its copies set and S2 only its paper width, so each store also shows defaults
    // for the rest.
    app = await openPrinterScreen({ ...SIGNED_IN, receiptSettings: { S1: { copies: 2 }, S2: { paperWidth: '80mm' } } });
    expect(checked(app, 'bluetooth__copies')).toBe('2');
    await app.screen().find('.bluetooth__printer').trigger('click');
    await app.settle();
    // Another store signs in while the screen is covered. On returning, the width must be S2's
    // 80mm and the copies the default 1, not the 2 left over from S1.
    app.services.store.set('storeLoginInfo', { access_token: 's', userView: { orgCode: 'S2' } });
    app.services.nav.back(1, 'user');
    await app.settle();
    expect([checked(app, 'bluetooth__width'), checked(app, 'bluetooth__copies')]).toEqual(['80mm', '1']);
  });

  describe('"测试打印"', () => {
    const testPrint = async (a: App) => {
      await section(a).find('.bluetooth__test-button').trigger('click');
      await a.settle();
    };

    it('prints a sample receipt with the settings as they stand, and says it went', async () => {
      app = await openPrinterScreen({
        ...SIGNED_IN,
        receiptSettings: { S1: { copies: 2, hasKitchenTicket: true, qrCode: 'command', cut: 'full' } },
      });
      await testPrint(app);
      expect(app.ui.lastToast()).toBe('已发送测试页');
      const [receipt] = app.printer.receiptTexts();
      // Two copies plus one kitchen ticket make three slips within one receipt and one job. The
      // heading "外卖" and the QR code come twice, for the copies only, while the paper is cut three
      // times, once per slip.
      expect(receipt?.filter((l) => l === '外卖')).toHaveLength(2);
      expect(receipt).toContain('厨房联');
      expect(app.printer.calls.filter((c) => c.name === 'printQrCode')).toHaveLength(2);
      expect(app.printer.calls.filter((c) => c.name === 'cutPaper')).toHaveLength(3);
      expect(usePrintLog(app.pinia).jobs.map((j) => [j.origin, j.orderSn])).toEqual([['manual', '']]);
      // the sample's number is no order of the store
      expect(app.screen().find('.print-log__row .van-cell__title > span').text()).toBe('无订单号的小票');
    });

    // The last column tells whether printing was started at all. A missing printer or missing
    // paper is caught beforehand, so `intPrint` is not called; in the other two cases it is called
    // and `endPrint` reports the failure.
    it.each([
      ['no printer is bound', { storeLoginInfo: SIGNED_IN.storeLoginInfo }, () => {}, '请先选择蓝牙打印机', false],
      ['the printer says it has no paper', SIGNED_IN, (a: App) => a.printer.setPaper('out'), '打印机缺纸，请装纸后再试', false],
      [
        'the printer cannot be reached',
        SIGNED_IN,
        (a: App) => {
          a.printer.setLink('unreachable');
          // The link state picks the message, but the page must fail too: the next case has the
          // same false answer with the link left alone and gets the general "请重试" text.
          a.printer.endPrint = () => Promise.resolve(false);
        },
        '测试页未发送：打印机无法连接，请检查电源和蓝牙',
        true,
      ],
      [
        'the printer took the link but not the page',
        SIGNED_IN,
        (a: App) => {
          a.printer.endPrint = () => Promise.resolve(false);
        },
        '测试页未发送，请重试',
        true,
      ],
    ])('says why not when %s', async (_n, storage, arrange, toast, isTried) => {
      app = await openPrinterScreen(storage);
      arrange(app);
      // Lets the paper or link state set just above reach the screen before the button is tapped.
      await app.settle();
      await testPrint(app);
      expect(app.ui.lastToast()).toBe(toast);
      expect(app.printer.calls.some((c) => c.name === 'intPrint')).toBe(isTried);
    });

    it('a second tap while the first page is on its way prints nothing more', async () => {
      app = await openPrinterScreen(SIGNED_IN);
      // Swapped for the real resolver once `endPrint` is called, so the first page stays on its
      // way until the test lets it finish.
      let release: (v: boolean) => void = () => {};
      app.printer.endPrint = () => new Promise<boolean>((r) => (release = r));
      await testPrint(app);
      await testPrint(app);
      release(true);
      await app.settle();
      // Counted only after the first page has completed, so a second tap that was merely queued
      // would show up here as well.
      expect(app.printer.calls.filter((c) => c.name === 'intPrint')).toHaveLength(1);
      expect(app.ui.lastToast()).toBe('已发送测试页');
    });
  });

  it('"缺纸" stands beside the printer while the printer says so', async () => {
    app = await openPrinterScreen(SIGNED_IN);
    // A function and not a stored element, because the tag comes and goes and has to be looked up
    // anew after each change.
    const tag = () => app!.screen().find('.bluetooth__paper');
    expect(tag().exists()).toBe(false);
    app.printer.setPaper('out');
    await app.settle();
    expect(tag().text()).toBe('缺纸');
    // The tag sits inside the value of the printer cell, so its text follows the printer's name
    // without a gap.
    expect(printerValue(app)).toBe('虚拟打印机缺纸');
    app.printer.setPaper('ok');
    await app.settle();
    expect(tag().exists()).toBe(false);
  });
});
