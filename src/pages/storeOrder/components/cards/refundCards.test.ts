/*
 * Covers the three cards of orders that need little or no further work: the refund request, the
 * completed order and the refunded one. The request card takes up most of it, with a 24-hour
 * countdown, the customer's reasons and pictures, and two dialogs whose answers go to the same
 * endpoint. The other two offer no buttons and are checked for their text and for opening the
 * details. Rows are built by small functions with a shallow override, and time is moved by hand to
 * reach the delayed reload.
 */
import { describe, expect, it } from 'vitest';
import {
  HOUR,
  MIN,
  SEC,
  at,
  button,
  buttonTexts,
  card,
  detail,
  listAsked,
  openOrders,
  snapshot,
  top,
  type OrdersApp,
} from '@/testing/orders/takeawayKit';
import { read, tap, toasts } from '@/testing/dom';
import { advance } from '@/testing/time';

let app: OrdersApp | null = null;

const DAY = 24 * HOUR;
/**
 * An open refund request. The last change lies 24 h less 23:10:05, or 49 min 55 s, in the past, so
 * exactly 23:10:05 is left on the countdown. `createTime` is a different moment, which lets the
 * tests tell which of the two a text comes from.
 */
const request = (over: Record<string, unknown> = {}) =>
  snapshot({
    createTime: '2026-12-22 18:30:45',
    lastUpdateTime: at(-(DAY - (23 * HOUR + 10 * MIN + 5 * SEC))),
    statusVO: { statusName: '退款中', status: 'OS80', canOperateMenu: ['同意', '拒绝'] },
    refundStatus: 'ORS71',
    reason: '不想要了',
    optionInfo: JSON.stringify({ remark: '点错了', images: ['/r/1.png', '/r/2.png'] }),
    ...over,
  });
/**
 * Agreeing and refusing both post to `OrderService` and differ in `ok`, so this list holds the
 * answers of either kind in the order sent.
 */
const audits = (a: OrdersApp) => a.backend.sent('OrderService').map((r) => r.json);

describe('refund-request card', () => {
  it('counts the 24 hours down from the last change', async () => {
    app = await openOrders('refunding_take_away', [request()]);
    expect(read(card(app).find('.order-card__header'))).toBe('23时10分5秒 后未处理自动退款');
    // Six seconds take 10分5秒 across the minute to 9分59秒.
    await advance(6 * SEC);
    expect(read(card(app).find('.order-card__header'))).toBe('23时9分59秒 后未处理自动退款');
  });

  // One minute past the limit the countdown is held at zero. Unlike accepting a new order, the
  // answers are not blocked by the elapsed time: the menu alone decides on the buttons.
  it('reads "0秒" once the 24 hours are over, and still offers the server\'s buttons', async () => {
    app = await openOrders('refunding_take_away', [request({ lastUpdateTime: at(-DAY - MIN) })]);
    expect(read(card(app).find('.order-card__header'))).toBe('0秒 后未处理自动退款');
    expect(buttonTexts(card(app))).toEqual(['拒绝', '同意']);
  });

  it('shows the request: time, type word, reason, amount, remark and pictures', async () => {
    app = await openOrders('refunding_take_away', [request()]);
    const block = card(app).find('.refund-block');
    // The head shows `createTime` without year and seconds, while the countdown runs from
    // `lastUpdateTime`.
    expect(read(block.find('.refund-block__head'))).toBe('申请退款 12-22 18:30');
    // the type word of ORS71 ends in a tab, as the back end's word list has it
    expect(block.find('.refund-request__type').text()).toBe('类型：用户申请退款');
    // `text()` trims its result, so the trailing tab can be seen just through `textContent`.
    expect(block.find('.refund-request__type').element.textContent).toBe('类型：用户申请退款\t');
    expect(block.find('.refund-request__reason').text()).toBe('理由：不想要了');
    // Shown with two decimals, whereas the request sent on agreeing carries '25.5'.
    expect(block.find('.refund-request__amount').text()).toBe('金额：¥ 25.50');
    expect(block.find('.refund-block__remark').text()).toBe('点错了');
    // The pictures are stored as paths, and the card puts the file host in front of them in their
    // given order.
    expect(block.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://files.test/r/1.png', 'https://files.test/r/2.png']);
  });

  // A code without a word, such as ORS99, leaves the label standing with nothing after it. The
  // refunded card has other words for the same codes.
  it.each([
    ['ORS72', '服务退单'],
    ['ORS73', '第三方退款'],
    ['ORS74', '系统自动退单处理中'],
    ['ORS80', '申请驳回'],
    ['ORS99', ''],
  ])('refund status %s reads "类型：%s"', async (refundStatus, word) => {
    app = await openOrders('refunding_take_away', [request({ refundStatus })]);
    expect(card(app).find('.refund-request__type').text()).toBe(`类型：${word}`);
  });

  // `optionInfo` is JSON text and may be null; the remark element is still rendered, just empty.
  it('without optionInfo: an empty remark and no pictures', async () => {
    app = await openOrders('refunding_take_away', [request({ optionInfo: null })]);
    expect(card(app).find('.refund-block__remark').text()).toBe('');
    expect(card(app).findAll('.refund-block img')).toHaveLength(0);
  });

  // Buttons come out in the reverse of the menu's order. An empty label keeps its position in the
  // menu but gives no button, so ['', '拒绝'] shows refusing alone.
  it.each([
    [
      ['同意', '拒绝'],
      ['拒绝', '同意'],
    ],
    [['同意'], ['同意']],
    [['', '拒绝'], ['拒绝']],
    [null, []],
  ])('menu %j gives %j', async (menu, labels) => {
    app = await openOrders('refunding_take_away', [request({ statusVO: { canOperateMenu: menu } })]);
    expect(buttonTexts(card(app))).toEqual(labels);
  });

  it('a tap on the card but not on its buttons opens the details without buttons', async () => {
    app = await openOrders('refunding_take_away', [request()]);
    app.backend.on('wmorder_detail', app.backend.ok(detail()));
    // The button sits inside the tappable card, so its tap must not also count as a tap on the
    // card. Staying on the index page proves that.
    await tap(button(card(app), '拒绝'));
    expect(top(app).path).toBe('pages/storeOrder/index');
    await tap(card(app).find('.refund-block'));
    // No `btnId` is passed although the row has a menu, so answering a refund stays on the card.
    expect(top(app)).toEqual({ path: 'pages/storeOrder/orderDetails', query: { oid: 'WM001' } });
  });

  describe('agreeing', () => {
    it('"同意退款？" → "同意" sends the refund once; "退款成功" and a reload 800 ms later', async () => {
      app = await openOrders('refunding_take_away', [request()]);
      app.backend.on('OrderService', app.backend.ok(null));
      await tap(button(card(app), '同意'));
      const d = card(app).find('.agree-dialog');
      expect(read(d.find('.van-dialog__message'))).toBe('同意退款？');
      // The second click follows with no time advanced, and the refund must still be sent once.
      await button(d, '同意').trigger('click');
      await tap(button(d, '同意'));
      // The amount and `ok` are strings, and agreeing sends no `note`.
      expect(audits(app)).toEqual([{ orderSn: 'WM001', refundAmount: '25.5', ok: 'true' }]);
      expect(app.ui.toasts).toEqual([{ text: '退款成功', options: {} }]);
      expect(card(app).find('.agree-dialog').exists()).toBe(false);
      await advance(800);
      expect(listAsked(app)).toEqual(['refunding_take_away#0']);
    });

    it("a refusal shows the server's message; the dialog stays and sends nothing more", async () => {
      app = await openOrders('refunding_take_away', [request()]);
      app.backend.on('OrderService', { body: { subCode: 6, message: '订单已退款', data: null } });
      await tap(button(card(app), '同意'));
      await tap(button(card(app).find('.agree-dialog'), '同意'));
      expect(toasts(app)).toEqual(['订单已退款']);
      // After a refused attempt the confirm button is disabled and stays so; the second tap leaves
      // the count of requests at one.
      const confirm = button(card(app).find('.agree-dialog'), '同意');
      expect(confirm.attributes('disabled')).toBeDefined();
      await tap(confirm);
      expect(audits(app)).toHaveLength(1);
    });

    it('"取消" closes it', async () => {
      app = await openOrders('refunding_take_away', [request()]);
      await tap(button(card(app), '同意'));
      await tap(button(card(app).find('.agree-dialog'), '取消'));
      expect(card(app).find('.agree-dialog').exists()).toBe(false);
      expect(audits(app)).toEqual([]);
    });
  });

  describe('refusing', () => {
    const refuseDialog = (a: OrdersApp) => card(a).find('.refuse-dialog');

    it('with an empty text sends an empty note; "商家已拒绝" and a reload 800 ms later', async () => {
      app = await openOrders('refunding_take_away', [request()]);
      app.backend.on('OrderService', app.backend.ok(null));
      await tap(button(card(app), '拒绝'));
      expect(read(refuseDialog(app).find('.refuse-dialog__hint'))).toBe('建议先联系用户沟通一致后操作，避免影响用户消 费体验。');
      expect(refuseDialog(app).find('textarea').attributes('placeholder')).toBe('输入拒绝理由，20字以内（非必填）');
      await tap(button(refuseDialog(app), '确认拒绝'));
      // `note` is present even when nothing was typed, as an empty string.
      expect(audits(app)).toEqual([{ orderSn: 'WM001', refundAmount: '25.5', ok: 'false', note: '' }]);
      expect(toasts(app)).toEqual(['商家已拒绝']);
      expect(refuseDialog(app).exists()).toBe(false);
      await advance(800);
      expect(listAsked(app)).toEqual(['refunding_take_away#0']);
    });

    it('sends the typed reason, of any length', async () => {
      app = await openOrders('refunding_take_away', [request()]);
      app.backend.on('OrderService', app.backend.ok(null));
      await tap(button(card(app), '拒绝'));
      // 30 characters, beyond the 20 named in the placeholder: the limit is advice to the user,
      // and the text is sent uncut.
      const long = '商品已经做好并且已经交给骑手，无法退款，请谅解，谢谢您的理解';
      await refuseDialog(app).find('textarea').setValue(long);
      await tap(button(refuseDialog(app), '确认拒绝'));
      expect(audits(app)[0]).toMatchObject({ ok: 'false', note: long });
    });

    it.each([
      ['the close icon', '.refuse-dialog__close'],
      ['"取消"', '.refuse-dialog__cancel'],
    ])('%s empties the text and closes', async (_n, selector) => {
      app = await openOrders('refunding_take_away', [request()]);
      await tap(button(card(app), '拒绝'));
      await refuseDialog(app).find('textarea').setValue('不退');
      await tap(refuseDialog(app).find(selector));
      expect(refuseDialog(app).exists()).toBe(false);
      // Opening again is what shows the text was emptied, as the textarea is gone while the dialog
      // is closed. The pickup-code dialog does the opposite and keeps its text.
      await tap(button(card(app), '拒绝'));
      expect((refuseDialog(app).find('textarea').element as HTMLTextAreaElement).value).toBe('');
      expect(audits(app)).toEqual([]);
    });

    // A failed refusal leaves its dialog open, so it is closed by the icon first. The backend
    // refuses both requests; what counts is that the second one, with `ok: 'true'`, is sent at
    // all. One guard for both answers would have blocked it.
    it('agreeing after a failed refusal is still possible: each answer has its own guard', async () => {
      app = await openOrders('refunding_take_away', [request()]);
      app.backend.on('OrderService', { body: { subCode: 6, message: '稍后再试', data: null } });
      await tap(button(card(app), '拒绝'));
      await tap(button(refuseDialog(app), '确认拒绝'));
      await tap(refuseDialog(app).find('.refuse-dialog__close'));
      await tap(button(card(app), '同意'));
      await tap(button(card(app).find('.agree-dialog'), '同意'));
      expect(audits(app).map((j) => (j as { ok: string }).ok)).toEqual(['false', 'true']);
    });
  });
});

describe('completed card', () => {
  // The menu holds '评价', yet no button appears: this card ignores the menu.
  it('is the body alone and opens the details without buttons', async () => {
    app = await openOrders('completed_take_away', [snapshot({ statusVO: { statusName: '已完成', canOperateMenu: ['评价'] } })]);
    app.backend.on('wmorder_detail', app.backend.ok(detail()));
    expect(buttonTexts(card(app))).toEqual([]);
    await tap(card(app).find('.order-body'));
    expect(top(app)).toEqual({ path: 'pages/storeOrder/orderDetails', query: { oid: 'WM001' } });
  });
});

describe('refunded card', () => {
  const refunded = (over: Record<string, unknown>) =>
    snapshot({ lastUpdateTime: '2026-12-23 08:15:30', statusVO: { statusName: '已退款', canOperateMenu: null }, ...over });
  // Uses the raw `textContent`, so the tab at the end of the MEMBER_REFUND wording is part of the
  // comparison.
  const lines = (a: OrdersApp) =>
    card(a)
      .findAll('.refund-block__line')
      .map((l) => l.element.textContent);

  // ORS74 is worded by `scenarioType`: null and MEMBER_REFUND have texts, another scenario gives
  // no line. A code outside the table drops the line too, unlike the request card, which keeps its
  // label. For the reason, a null or empty `reason` gives way to `note`; ORS73 with both shows two
  // lines, reason first.
  it.each([
    ['ORS74 with no scenario', { refundStatus: 'ORS74', scenarioType: null }, ['类型：超过5分钟未接单,系统自动取消']],
    ['ORS74 after 24 h', { refundStatus: 'ORS74', scenarioType: 'MEMBER_REFUND' }, ['类型：用户申请退款，商家超过24h未处理，自动退款\t']],
    ['ORS74 in another scenario', { refundStatus: 'ORS74', scenarioType: 'OTHER' }, []],
    ['ORS71', { refundStatus: 'ORS71' }, ['类型：用户无责取消']],
    ['ORS72', { refundStatus: 'ORS72' }, ['类型：服务退单处理中']],
    ['ORS80', { refundStatus: 'ORS80' }, ['类型：申请退款被驳回']],
    ['a code outside the table', { refundStatus: 'ORS00' }, []],
    ['ORS73, a null reason and a note', { refundStatus: 'ORS73', note: '食材不足' }, ['类型：商家主动取消', '理由：食材不足']],
    [
      'ORS73 with a reason and a note',
      { refundStatus: 'ORS73', reason: '用户要求', note: '食材不足' },
      ['类型：商家主动取消', '理由：用户要求', '理由：食材不足'],
    ],
    [
      'an empty reason falls back to the note',
      { refundStatus: 'ORS71', reason: '', note: '联系不上' },
      ['类型：用户无责取消', '理由：联系不上'],
    ],
    ['a reason without a note', { refundStatus: 'ORS71', reason: '不想要了' }, ['类型：用户无责取消', '理由：不想要了']],
  ])('%s', async (_name, over, expected) => {
    app = await openOrders('complain_success_take_away', [refunded(over)]);
    // Here the head takes `lastUpdateTime`, 08:15:30 cut to 08:15, not `createTime` as on the
    // request card.
    expect(read(card(app).find('.refund-block__head'))).toBe('已退款 12-23 08:15');
    expect(lines(app)).toEqual(expected);
  });

  it('a tap anywhere opens the details without buttons', async () => {
    app = await openOrders('complain_success_take_away', [refunded({ refundStatus: 'ORS71' })]);
    app.backend.on('wmorder_detail', app.backend.ok(detail()));
    // The refund block lies outside the order body, so this shows that the tap area is wider than
    // the body.
    await tap(card(app).find('.refund-block'));
    expect(top(app)).toEqual({ path: 'pages/storeOrder/orderDetails', query: { oid: 'WM001' } });
  });
});
