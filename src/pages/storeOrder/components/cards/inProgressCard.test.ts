/*
 * Opens the order list on the in-progress tab with one or more prepared rows, then checks a card
 * through what it renders, which page a tap opens and what the fake backend was sent. The row
 * builders decide the fulfilment mode by `service.serviceCode`, and the tests change single fields
 * from there. Time is moved by hand with `advance`, so the waiting counter and the 800 ms reload
 * delay can be checked to the millisecond. The last group looks at the ticker shared by the cards:
 * who subscribes, and when its timer ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedTicker } from '@/common/orders/ticker';
import {
  HOUR,
  SEC,
  at,
  button,
  buttonTexts,
  card,
  detail,
  listAsked,
  openOrders,
  snapshot,
  tab,
  top,
  type OrdersApp,
} from '@/testing/orders/takeawayKit';
import { read, tap, toasts } from '@/testing/dom';
import { advance } from '@/testing/time';

/**
 * Holds the app of the running test; each test assigns its own before reading it, so no test
 * relies on what an earlier one left open.
 */
let app: OrdersApp | null = null;

/**
 * An order out with the shop's own courier, last changed 90 s ago. `over` is spread shallowly: a
 * passed `statusVO` or `service` replaces the whole object here, so `{ statusVO: { status: 'OS50'
 * } }` hands on neither the name nor the menu set above.
 */
const going = (over: Record<string, unknown> = {}) =>
  snapshot({
    lastUpdateTime: at(-90 * SEC),
    statusVO: { statusName: '配送中', status: 'OS40', canOperateMenu: ['取消订单', '确认送达'] },
    service: { serviceCode: 'vendor', currentStatus: '配送中' },
    ...over,
  });
/**
 * The same order on the rider network. `over` comes after the service, so a case can still put in
 * its own `service`, as the '骑手已接单' cases do.
 */
const riders = (over: Record<string, unknown> = {}) => going({ service: { serviceCode: 'fn', currentStatus: '系统已接单' }, ...over });
/**
 * Returns a list, not a single match, so that zero headers and a doubled header can both be told
 * from one.
 */
const waitingHeader = (a: OrdersApp) => card(a).findAll('.in-progress__waiting');

describe('waiting for a rider', () => {
  // 90 s is 60 + 30, hence 1分30秒; the tick one second later makes it 91 s.
  it('counts up from the last change each second: 1分30秒, then 1分31秒', async () => {
    app = await openOrders('progress_take_away', [riders()]);
    expect(read(waitingHeader(app)[0]!)).toBe('待骑手接单，已等待 1分30秒 建议骑手接单后开始备餐，避免无骑手接单后出现餐损');
    // ticks land just after each whole second
    await advance(SEC + 1);
    expect(read(card(app).find('.in-progress__waited'))).toBe('1分31秒');
  });

  // 26 h is 24 + 2, hence one day and two hours. Units below the day are printed even when they
  // are zero.
  it('26 hours of waiting reads 1天2时0分0秒', async () => {
    app = await openOrders('progress_take_away', [riders({ lastUpdateTime: at(-26 * HOUR) })]);
    expect(read(card(app).find('.in-progress__waited'))).toBe('1天2时0分0秒');
  });

  // On the rider network two conditions bring up the header: the service status '系统已接单', or the
  // status name of a refused refund. The second case meets both at once and must still give a
  // single header.
  it.each([
    ['rider network, taken by the system', riders(), 1],
    [
      'rider network, refund refused and taken by the system: once',
      riders({ statusVO: { statusName: '退款申请被驳回', canOperateMenu: [] } }),
      1,
    ],
    [
      'rider network, refund refused',
      riders({ service: { serviceCode: 'fn', currentStatus: '骑手已接单' }, statusVO: { statusName: '退款申请被驳回' } }),
      1,
    ],
    ['rider network, a rider has it', riders({ service: { serviceCode: 'fn', currentStatus: '骑手已接单' } }), 0],
    ['own courier', going(), 0],
  ])('%s: %d header', async (_name, row, count) => {
    app = await openOrders('progress_take_away', [row]);
    expect(waitingHeader(app)).toHaveLength(count);
  });
});

describe('footer by fulfilment mode', () => {
  // For self-pickup the labels are the card's own, since the menu in that row still reads 取消订单 and
  // 确认送达; the own courier shows the menu's words. The rider network gets the cancel button alone.
  // A null menu removes the buttons in each of the three modes.
  it.each([
    ['self-pickup', going({ service: { serviceCode: 'self' } }), ['取消', '核销']],
    ['self-pickup without menu', going({ service: { serviceCode: 'self' }, statusVO: { canOperateMenu: null } }), []],
    ['own courier: labels by position', going(), ['取消订单', '确认送达']],
    ['own courier under OS50', going({ statusVO: { status: 'OS50' } }), []],
    ['own courier without menu', going({ statusVO: { canOperateMenu: null } }), []],
    ['rider network', riders(), ['取消']],
    ['rider network without menu', riders({ statusVO: { canOperateMenu: null } }), []],
  ])('%s', async (_name, row, labels) => {
    app = await openOrders('progress_take_away', [row]);
    expect(buttonTexts(card(app))).toEqual(labels);
    // With no labels the footer element itself is missing, rather than present and empty.
    expect(card(app).find('.order-card__footer').exists()).toBe(labels.length > 0);
  });

  it.each([
    ['with a menu: cancel offered', going(), { oid: 'WM001', btnId: '2' }],
    ['without a menu: no buttons', going({ service: { serviceCode: 'self' }, statusVO: { canOperateMenu: null } }), { oid: 'WM001' }],
  ])('the body opens the details %s', async (_name, row, query) => {
    app = await openOrders('progress_take_away', [row]);
    // The answer has to be registered before the tap, because the details page asks for the order
    // when it opens.
    app.backend.on('wmorder_detail', app.backend.ok(detail()));
    await tap(card(app).find('.order-body'));
    expect(top(app)).toEqual({ path: 'pages/storeOrder/orderDetails', query });
  });

  it('the first own-courier label and "取消" open the cancellation', async () => {
    app = await openOrders('progress_take_away', [going()]);
    await tap(button(card(app), '取消订单'));
    // The cancellation page receives the order number as `orderSn`, while the details page
    // receives it as `oid`.
    expect(top(app)).toEqual({ path: 'pages/storeOrder/cancel-order', query: { orderSn: 'WM001' } });
  });
});

describe('pickup code', () => {
  const pickup = () => going({ service: { serviceCode: 'self' } });
  // A function, because the dialog leaves the DOM when closed; each call looks it up again instead
  // of holding on to an old wrapper.
  const codeDialog = (a: OrdersApp) => card(a).find('.verify-dialog');

  it("a wrong code shows the server's message and keeps the dialog with the code", async () => {
    app = await openOrders('progress_take_away', [pickup()]);
    app.backend.on('confirmCode', { body: { subCode: 7, message: '核销码错误', data: null } });
    await tap(button(card(app), '核销'));
    expect(codeDialog(app).find('.verify-dialog__title').text()).toBe('核销码核销');
    const input = codeDialog(app).find('input');
    expect(input.attributes('placeholder')).toBe('请输入外卖核销码');
    await input.setValue('1234');
    // The dialog is rendered inside the card and its confirm button has the same label as the
    // card's own, so the search is narrowed to the dialog.
    await tap(button(codeDialog(app), '核销'));
    expect(app.backend.sent('confirmCode').map((r) => r.json)).toEqual([{ code: '1234', orderSn: 'WM001' }]);
    expect(toasts(app)).toEqual(['核销码错误']);
    // Typed text lives in the element's `value` property; the attribute would not show it.
    expect((codeDialog(app).find('input').element as HTMLInputElement).value).toBe('1234');
  });

  it('closing keeps the typed code for the next opening; an empty code is sent as it is', async () => {
    app = await openOrders('progress_take_away', [pickup()]);
    app.backend.on('confirmCode', { body: { subCode: 7, message: '请输入核销码', data: null } });
    await tap(button(card(app), '核销'));
    await codeDialog(app).find('input').setValue('88');
    await tap(codeDialog(app).find('.verify-dialog__close'));
    expect(codeDialog(app).exists()).toBe(false);
    await tap(button(card(app), '核销'));
    expect((codeDialog(app).find('input').element as HTMLInputElement).value).toBe('88');
    // Clearing the kept "88" leaves an empty string, and the request still goes out with `code:
    // ''`: the page makes no check, the server answers.
    await codeDialog(app).find('input').setValue('');
    await tap(button(codeDialog(app), '核销'));
    expect(app.backend.sent('confirmCode')[0]?.json).toEqual({ code: '', orderSn: 'WM001' });
  });

  it('the right code says "核销成功", closes, and "update" reloads 800 ms later', async () => {
    app = await openOrders('progress_take_away', [pickup()]);
    app.backend.on('confirmCode', app.backend.ok(null));
    await tap(button(card(app), '核销'));
    await codeDialog(app).find('input').setValue('5678');
    await tap(button(codeDialog(app), '核销'));
    expect(toasts(app)).toEqual(['核销成功']);
    expect(codeDialog(app).exists()).toBe(false);
    // 799 ms and then 1 ms pin the delay to 800 ms. The empty list before it also shows that the
    // load made while opening the page is not counted.
    await advance(799);
    expect(listAsked(app)).toEqual([]);
    await advance(1);
    expect(listAsked(app)).toEqual(['progress_take_away#0']);
  });
});

describe('delivery confirmation', () => {
  const delivered = (a: OrdersApp) => card(a).find('.delivered-dialog');

  it('"确认" sends the finish notice once, says "操作成功" and reloads 800 ms later', async () => {
    app = await openOrders('progress_take_away', [going()]);
    app.backend.on('comfirmOrder', app.backend.ok(null));
    await tap(button(card(app), '确认送达'));
    expect(read(delivered(app).find('.van-dialog__message'))).toBe('确认送达？');
    // A bare `trigger` waits just for the next DOM update, so the second click follows with no
    // time advanced between them; one request must come of the two.
    await button(delivered(app), '确认').trigger('click');
    await tap(button(delivered(app), '确认'));
    // `serviceSn` carries the order number too, the same value as `orderSn`.
    expect(app.backend.sent('comfirmOrder').map((r) => r.json)).toEqual([
      { statusTitle: '配送完成', statusContent: '配送完成', serviceStatus: 'FINISH', serviceSn: 'WM001', orderSn: 'WM001' },
    ]);
    // Compares the whole toast records, options included, where `toasts` gives the texts alone.
    expect(app.ui.toasts).toEqual([{ text: '操作成功', options: {} }]);
    expect(delivered(app).exists()).toBe(false);
    await advance(800);
    expect(listAsked(app)).toEqual(['progress_take_away#0']);
  });

  it('a refusal says "操作失败", closes, and the order stays', async () => {
    app = await openOrders('progress_take_away', [going()]);
    // The server's message 'x' is not shown: this dialog has a fixed failure text and closes,
    // whereas the pickup dialog shows the message and stays open.
    app.backend.on('comfirmOrder', { body: { subCode: 1, message: 'x', data: null } });
    await tap(button(card(app), '确认送达'));
    await tap(button(delivered(app), '确认'));
    expect(toasts(app)).toEqual(['操作失败']);
    expect(delivered(app).exists()).toBe(false);
    // Two seconds is well past the 800 ms delay, so a reload started by the refusal would have
    // been seen.
    await advance(2 * SEC);
    expect(listAsked(app)).toEqual([]);
  });

  it('"取消" closes without sending', async () => {
    app = await openOrders('progress_take_away', [going()]);
    await tap(button(card(app), '确认送达'));
    await tap(button(delivered(app), '取消'));
    expect(delivered(app).exists()).toBe(false);
    expect(app.backend.sent('comfirmOrder')).toEqual([]);
  });
});

describe('refused refund notice', () => {
  it('shows the last change in short form', async () => {
    app = await openOrders('progress_take_away', [
      going({ lastUpdateTime: '2026-12-23 09:41:07', statusVO: { statusName: '退款申请被驳回' } }),
    ]);
    // The year and the seconds are dropped: 2026-12-23 09:41:07 becomes 12-23 09:41. The row uses
    // the own courier, so the notice does not depend on the rider network as the waiting header
    // does.
    expect(read(card(app).find('.in-progress__refused'))).toBe('退款申请被驳回 12-23 09:41 用户申请退款，商家拒绝退款');
  });
});

describe('one clock for every card', () => {
  it('200 waiting cards share one timer, which stops with the last of them', async () => {
    app = await openOrders('progress_take_away', []);
    // Row i was last changed i seconds ago, so each card shows a different time from the one
    // clock. The rows are put in after opening, and the "update" event makes the list fetch them.
    app.groups.progress_take_away = Array.from({ length: 200 }, (_, i) => riders({ orderSn: `R${i}`, lastUpdateTime: at(-i * SEC) }));
    app.services.events.emit('update');
    await advance(0);
    // the list pages by 10, so page through to build all 200 cards
    for (let i = 1; i < 20; i++) {
      const entry = app.services.nav.top;
      if (entry) app.services.nav.reachBottom(entry);
      await advance(0);
    }
    expect(app.screen().findAll('.order-card')).toHaveLength(200);
    // the alerts' poll and reminder run app-wide; without them, nothing but the cards' clock is left
    app.services.alerts.stopLocally();
    // One tick later R199 has waited 199 + 1 = 200 s, or 3分20秒, and R0 has waited 1 s.
    await advance(SEC + 1);
    expect(vi.getTimerCount()).toBe(1);
    expect(read(card(app, 'R199').find('.in-progress__waited'))).toBe('3分20秒');
    expect(read(card(app, 'R0').find('.in-progress__waited'))).toBe('1秒');
    // Changing the tab removes the cards. Their subscriptions must be gone at once; the timer is
    // checked a second later.
    await tab(app, '.order-list__sub', '待接单');
    expect(sharedTicker(app.services.clock).subscribers).toBe(0);
    await advance(SEC);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cards of a hidden tab take no ticks, and read the right time again when it shows', async () => {
    app = await openOrders('progress_take_away', [riders()]);
    app.backend.on('wmorder_detail', app.backend.ok(detail()));
    // Opening the details hides the list without destroying it, so the card has to unsubscribe on
    // hiding and subscribe again on return.
    await tap(card(app).find('.order-body'));
    expect(sharedTicker(app.services.clock).subscribers).toBe(0);
    app.services.nav.back();
    await advance(0);
    expect(sharedTicker(app.services.clock).subscribers).toBe(1);
    expect(read(card(app).find('.in-progress__waited'))).toBe('1分30秒');
  });

  it('an "update" pending when the card goes is not raised by a card that is gone', async () => {
    app = await openOrders('progress_take_away', [going({ service: { serviceCode: 'self' } })]);
    app.backend.on('confirmCode', app.backend.ok(null));
    await tap(button(card(app), '核销'));
    await tap(button(card(app).find('.verify-dialog'), '核销'));
    await tab(app, '.order-list__sub', '待接单');
    // The tab change sends list requests of its own; emptying the record leaves just what comes
    // after. The following second covers the 800 ms after which the removed card would have raised
    // "update".
    app.backend.requests.length = 0;
    await advance(SEC);
    expect(listAsked(app)).toEqual([]);
  });
});
