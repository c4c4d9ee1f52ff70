/*
 * Checks how a merchant cancels a takeaway order: the app runs against a fake back end, and the
 * tests tap the screen and read the requests, toasts and the path on top. Opening the screen asks
 * for the order's detail, which decides whether the fee notice is offered, and for the reasons,
 * one of which must be chosen before `cancel` is sent. `openCancel` sets up the accepted answers
 * and navigates; tests that need a different start or a refused reason list do those steps
 * themselves. Time is moved by hand through `advance`, so delays are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import { button, detail, openApp, top, type OrdersApp } from '@/testing/orders/takeawayKit';
import { read, tap, toasts } from '@/testing/dom';
import { advance, flush } from '@/testing/time';

let app: OrdersApp | null = null;

const REASONS = [
  { id: 'R1', reason: '商品已售完' },
  { id: 'R2', reason: '店铺太忙' },
];

/**
 * `mode` becomes the order's service code; a given `detailAnswer` replaces the whole detail, and
 * `mode` then has no effect. The answers are registered before navigating because the screen sends
 * its first two requests as it opens.
 */
async function openCancel(mode = 'vendor', detailAnswer?: { body: unknown }) {
  const a = await openApp();
  a.backend.on('wmorder_detail', detailAnswer ?? a.backend.ok(detail({ orderService: { serviceCode: mode } })));
  a.backend.on('refundReason', a.backend.ok(REASONS));
  a.backend.on('cancel', a.backend.ok(null));
  a.services.nav.navigateTo(buildUrl('pages/storeOrder/cancel-order', { orderSn: 'WM001' }));
  await flush();
  return a;
}
const reasonBoxes = (a: OrdersApp) => a.screen().findAll('.cancel__reason');
const cancels = (a: OrdersApp) => a.backend.sent('cancel').map((r) => r.json);

describe('reasons', () => {
  it("asks the order's mode and the merchant's reasons, and lists them", async () => {
    app = await openCancel();
    expect(app.backend.sent('wmorder_detail')[0]?.query).toEqual({ orderSn: 'WM001' });
    expect(app.backend.sent('refundReason')[0]?.json).toEqual({
      responsibleType: 'VENDOR',
      scenarioType: 'VENDOR_REFUND',
      page: 0,
      size: 10,
    });
    expect(reasonBoxes(app).map(read)).toEqual(['商品已售完', '店铺太忙']);
  });

  it('one reason at a time is chosen', async () => {
    app = await openCancel();
    await tap(reasonBoxes(app)[0]!.find('.van-checkbox__icon'));
    // The second choice must clear the first. The request carries the text of the reason, 店铺太忙,
    // and not its id R2.
    await tap(reasonBoxes(app)[1]!.find('.van-checkbox__icon'));
    expect(app.screen().findAll('.van-checkbox__icon--checked')).toHaveLength(1);
    await tap(button(app.screen(), '取消订单'));
    expect(cancels(app)).toEqual([{ cancelFrom: 'VENDOR_CANCEL', orderSn: 'WM001', reason: '店铺太忙' }]);
  });

  it('a refused reason list leaves nothing to choose, and cancelling asks for a reason', async () => {
    app = await openApp();
    app.backend.on('wmorder_detail', app.backend.ok(detail()));
    // The refusal still carries the full list, so the empty screen proves that subCode decides and
    // not the presence of data.
    app.backend.on('refundReason', { body: { subCode: 1, message: 'x', data: REASONS } });
    app.services.nav.navigateTo(buildUrl('pages/storeOrder/cancel-order', { orderSn: 'WM001' }));
    await flush();
    expect(reasonBoxes(app)).toHaveLength(0);
    await tap(button(app.screen(), '取消订单'));
    expect(toasts(app)).toEqual(['请填写理由']);
  });
});

describe('cancelling', () => {
  it('without a reason says "请填写理由"; with one it cancels, says "取消成功" and 2000 ms later shows the orders tab', async () => {
    app = await openCancel();
    await tap(button(app.screen(), '取消订单'));
    expect(app.ui.toasts).toEqual([{ text: '请填写理由', options: { duration: 2000, position: 'bottom' } }]);
    expect(cancels(app)).toEqual([]);
    await tap(reasonBoxes(app)[0]!.find('.van-checkbox__icon'));
    await tap(button(app.screen(), '取消订单'));
    expect(cancels(app)).toEqual([{ cancelFrom: 'VENDOR_CANCEL', orderSn: 'WM001', reason: '商品已售完' }]);
    expect(app.ui.toasts.at(-1)).toEqual({ text: '取消成功', options: { duration: 2000, position: 'bottom' } });
    // The success toast and the jump share the length of 2000 ms: still here at 1999, on the
    // orders tab one millisecond later.
    await advance(1999);
    expect(top(app).path).toBe('pages/storeOrder/cancel-order');
    await advance(1);
    expect(top(app).path).toBe('pages/storeOrder/index');
  });

  it('left while the cancellation is out, its answer takes the merchant nowhere', async () => {
    // Starts on another tab because a success leads to pages/storeOrder/index; a late jump would
    // then show as a changed path.
    app = await openApp('#/pages/me/index');
    let answer: (body: unknown) => void = () => {};
    app.backend.on('wmorder_detail', app.backend.ok(detail()));
    app.backend.on('refundReason', app.backend.ok(REASONS));
    app.backend.on('cancel', () => new Promise((resolve) => (answer = (body) => resolve({ body }))));
    app.services.nav.navigateTo(buildUrl('pages/storeOrder/cancel-order', { orderSn: 'WM001' }));
    await flush();
    await tap(reasonBoxes(app)[0]!.find('.van-checkbox__icon'));
    await tap(button(app.screen(), '取消订单'));
    app.services.nav.back(1);
    await flush();
    answer({ subCode: 0, message: 'ok', data: null });
    // More than the 2000 ms of a normal success, so a timer started by the late answer would have
    // run out.
    await advance(3000);
    expect(top(app).path).toBe('pages/me/index');
  });

  it('two quick taps send one cancellation', async () => {
    app = await openCancel();
    await tap(reasonBoxes(app)[0]!.find('.van-checkbox__icon'));
    // A bare `trigger` waits for Vue's next tick only, which puts the second tap close behind the
    // first.
    await button(app.screen(), '取消订单').trigger('click');
    await tap(button(app.screen(), '取消订单'));
    expect(cancels(app)).toHaveLength(1);
  });

  it("a refusal shows the server's message and this screen sends no second cancellation", async () => {
    app = await openCancel();
    app.backend.on('cancel', { body: { subCode: 8, message: '订单已配送，无法取消', data: null } });
    await tap(reasonBoxes(app)[1]!.find('.van-checkbox__icon'));
    await tap(button(app.screen(), '取消订单'));
    expect(toasts(app)).toEqual(['订单已配送，无法取消']);
    await tap(button(app.screen(), '取消订单'));
    // The refusal does not release the screen for another try: the second tap adds nothing to the
    // one request already counted.
    expect(cancels(app)).toHaveLength(1);
    await advance(3000);
    expect(top(app).path).toBe('pages/storeOrder/cancel-order');
  });
});

describe('fee notice', () => {
  it('a rider-network order offers the fee rules, which close only by their close icon', async () => {
    app = await openCancel('fn');
    expect(read(app.screen().find('.cancel__text'))).toBe(
      '请优先和用户和骑手沟通一致，轻易取消订单影响用 户消费体验，如果平台收到用户合理投诉，将对店铺 进行一定处罚。 取消前请先阅读扣费须知。',
    );
    await tap(app.screen().find('.cancel__fee-link'));
    const notice = app.screen().find('.fee-notice');
    expect(notice.findAll('.fee-notice__rule').map((p) => p.text())).toEqual([
      '1、蜂鸟骑手接单前，商家取消订单，商家无须支 付该笔订单的配送费；',
      '2、自蜂鸟骑手接单起20分钟内（含20分钟），商 家取消订单，商家应就该笔订单，向蜂鸟支付 2元/单；',
      '3、蜂鸟骑手接单后，超20分钟仍未到店取餐的， 商家可发起取消申请，无须支付该笔订单费用；',
      '4、蜂鸟骑手到店取餐后，订单状态为“配送中” 的，商家取消订单，商家需向蜂鸟支付该笔订 单的配送费。',
    ]);
    expect(read(notice.find('.fee-notice__head'))).toBe('扣费须知');
    expect(notice.find('.fee-notice__lead').text()).toBe('商家取消订单，配送费扣除规则：');
    await tap(app.screen().find('.van-overlay'));
    // The popup stays in the DOM when closed, so its inline `display` tells whether it shows. A
    // tap on the overlay must leave it open.
    expect((notice.element as HTMLElement).style.display).not.toBe('none');
    await tap(notice.find('.fee-notice__close'));
    await advance(500);
    expect((app.screen().find('.fee-notice').element as HTMLElement).style.display).toBe('none');
  });

  it.each([['vendor'], ['self']])('a "%s" order offers neither the link nor the sentence', async (mode) => {
    app = await openCancel(mode);
    expect(app.screen().find('.cancel__fee-link').exists()).toBe(false);
    expect(app.screen().find('.cancel__text').text()).not.toContain('取消前请先阅读扣费须知。');
  });

  it('a refused detail says "服务器错误"; the screen still cancels, without the fee notice', async () => {
    // `fn` has no effect here since the refused answer replaces the detail. Without a known mode
    // the link is left out, but the reasons come from their own request and cancelling still
    // works.
    app = await openCancel('fn', { body: { subCode: 1, message: 'x', data: null } });
    expect(toasts(app)).toEqual(['服务器错误']);
    expect(app.screen().find('.cancel__fee-link').exists()).toBe(false);
    await tap(reasonBoxes(app)[0]!.find('.van-checkbox__icon'));
    await tap(button(app.screen(), '取消订单'));
    expect(cancels(app)).toHaveLength(1);
  });
});
