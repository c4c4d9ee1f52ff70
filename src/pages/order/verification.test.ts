// @vitest-environment jsdom
// The rules of use are server HTML: the sanitiser is checked on a standards-following DOM.
import { describe, expect, it } from 'vitest';
import { advance, flush } from '@/testing/time';
import { button, openAt, top, voucherDetail, type ReserveApp } from '@/testing/orders/reservationKit';
import { read, tap, toasts } from '@/testing/dom';
import { NO_CAMERA } from './useVerificationCode';

const ENTRY = '#/pages/order/verificationCode';

/**
 * The default answers are registered first and `program` runs after them, so a test that registers
 * the same endpoint replaces that default and leaves the others standing.
 */
async function openEntry(program: (a: ReserveApp) => void = () => {}) {
  return openAt(ENTRY, (a) => {
    a.backend.on('verificationCode', (req) => {
      const { code } = req.json as { code: string };
      // Just one code is known here: 100147642319 leads to order V001, and another text gets
      // subCode 1 without data, as a refusing server would answer.
      return code === '100147642319' ? a.backend.ok({ orderSn: 'V001' }) : { body: { subCode: 1, data: null, message: '核销码不存在' } };
    });
    a.backend.on('order_detail', a.backend.ok(voucherDetail()));
    a.backend.on('confirmCode', a.backend.ok(null));
    program(a);
  });
}

const field = (a: ReserveApp) => a.screen().find('.verify-entry__field input');
async function typeAndSubmit(a: ReserveApp, text: string) {
  await field(a).setValue(text);
  await tap(a.screen().find('.verify-entry__submit'));
}
const scanView = (a: ReserveApp) => a.wrapper.find('.scan-view');
const redeemButton = (a: ReserveApp) => a.screen().find('.btn__button');

describe('核销券码', () => {
  it('shows the scan picture, the title, the field and the button', async () => {
    const app = await openEntry();
    expect(app.screen().find('.verify-entry__scan img').exists()).toBe(true);
    expect(app.screen().find('.verify-entry__title').text()).toBe('核销码核销');
    expect(field(app).attributes('placeholder')).toBe('请输入核销码');
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('核销券码');
  });

  // Three blanks count as empty, so the check ignores white space. A scanned text, by contrast, is
  // sent untrimmed, as the camera test below shows.
  it('an empty field says "请先输入核销码" and sends nothing', async () => {
    const app = await openEntry();
    await typeAndSubmit(app, '   ');
    expect(toasts(app)).toEqual(['请先输入核销码']);
    expect(app.backend.sent('verificationCode')).toEqual([]);
  });

  it('a typed code opens the confirmation of its order', async () => {
    const app = await openEntry();
    await typeAndSubmit(app, '100147642319');
    expect(app.backend.sent('verificationCode').map((r) => r.json)).toEqual([{ code: '100147642319' }]);
    expect(top(app)).toEqual({ path: 'pages/order/verifyDetail', query: { oid: 'V001', code: '100147642319' } });
  });

  // A refusal and an accepted answer with null data end the same way: the fixed text "无效核销码" is
  // shown, not the server's own "核销码不存在" or "ok".
  it.each([
    ['a refused code', { body: { subCode: 1, data: null, message: '核销码不存在' } }],
    ['an answer without the order', { body: { subCode: 0, data: null, message: 'ok' } }],
  ])('%s says "无效核销码" and stays', async (_name, answer) => {
    const app = await openEntry((a) => a.backend.on('verificationCode', answer));
    await typeAndSubmit(app, '999');
    expect(toasts(app)).toEqual(['无效核销码']);
    expect(top(app).path).toBe('pages/order/verificationCode');
  });

  it('a second tap while the code is being looked up sends nothing', async () => {
    // Does nothing until the request arrives; the handler then stores the promise's resolver in
    // it, which lets the test decide when the lookup ends.
    let release: () => void = () => {};
    const app = await openEntry((a) =>
      a.backend.on('verificationCode', () => new Promise((resolve) => (release = () => resolve(a.backend.ok({ orderSn: 'V001' }))))),
    );
    await typeAndSubmit(app, '100147642319');
    await tap(app.screen().find('.verify-entry__submit'));
    // The answer is let through before the count, so that a second lookup merely waiting behind
    // the first would be counted too.
    release();
    await flush();
    expect(app.backend.sent('verificationCode')).toHaveLength(1);
  });
});

describe('scanning', () => {
  it('the scan picture opens the camera view; the code read is looked up as it stands, and the camera released', async () => {
    const app = await openEntry((a) => a.backend.on('verificationCode', a.backend.ok({ orderSn: 'V9' })));
    await tap(app.screen().find('.verify-entry__scan'));
    expect(scanView(app).exists()).toBe(true);
    expect(app.camera.isOpen).toBe(true);
    // The blanks around the text matter: they must come through unchanged in the request body and
    // again in the next screen's query.
    app.camera.show(' QR:01 ');
    await flush();
    expect(scanView(app).exists()).toBe(false);
    expect(app.camera.isOpen).toBe(false);
    expect(app.backend.sent('verificationCode').map((r) => r.json)).toEqual([{ code: ' QR:01 ' }]);
    expect(top(app)).toEqual({ path: 'pages/order/verifyDetail', query: { oid: 'V9', code: ' QR:01 ' } });
  });

  it('a refused or missing camera says so and leaves typing available', async () => {
    const app = await openEntry();
    await tap(app.screen().find('.verify-entry__scan'));
    app.camera.refuse();
    await flush();
    expect(toasts(app)).toEqual([NO_CAMERA]);
    expect(scanView(app).exists()).toBe(false);
    // A full typed lookup after the refusal shows that the failed scan left no lock behind on the
    // entry form.
    await typeAndSubmit(app, '100147642319');
    expect(top(app).path).toBe('pages/order/verifyDetail');
  });

  it('the close button releases the camera', async () => {
    const app = await openEntry();
    await tap(app.screen().find('.verify-entry__scan'));
    await tap(scanView(app).find('.scan-view__close'));
    expect(scanView(app).exists()).toBe(false);
    expect(app.camera.isOpen).toBe(false);
    expect(app.backend.sent('verificationCode')).toEqual([]);
  });

  it('leaving the screen while scanning releases the camera', async () => {
    const app = await openEntry();
    await tap(app.screen().find('.verify-entry__scan'));
    // This goes forward to another screen instead of back, so the release must not depend on the
    // entry screen being popped from the history.
    app.services.nav.navigateTo('/pages/notice/notice');
    await app.settle();
    expect(app.camera.isOpen).toBe(false);
    expect(scanView(app).exists()).toBe(false);
  });
});

describe('确认核销订单', () => {
  /** The entry screen, a code typed, and its confirmation open. */
  async function openConfirmation(program: (a: ReserveApp) => void = () => {}) {
    const app = await openEntry(program);
    await typeAndSubmit(app, '100147642319');
    // The confirmation screen loads its order after it opens; without settling, a test could look
    // at it before `order_detail` has been answered.
    await app.settle();
    return app;
  }

  it('asks for the order of the code under "加载中" and shows its blocks', async () => {
    const app = await openConfirmation();
    // `oid` from the page query becomes `orderSn` in the request; the typed code is kept aside
    // until the redemption.
    expect(app.backend.sent('order_detail').map((r) => r.query)).toEqual([{ orderSn: 'V001' }]);
    // The log keeps what was shown, so the entry is found here although `onLoad` has hidden the
    // indicator by now.
    expect(app.ui.loadingLog).toContain('show:加载中');
    const page = app.screen();
    expect(page.find('.refund-block').exists()).toBe(false);
    expect(read(page.find('.order-block'))).toBe(
      '订单信息 待核销 双人下午茶套餐 节假日不可用 ¥ 128.00 x 1 合计 ¥128.00 订单编号: V001 下单时间: 2026-12-23 09:00:00 支付方式: 已支付 实付金额: ¥ 128.00',
    );
    // An entry with nothing between its brackets still prints them, and the unit price stands
    // beside the count instead of being multiplied: 22.00×2, not 44.00.
    expect(read(page.find('.package'))).toContain('西湖龙井 （一壶） ¥ 38.00×1 桂花乌龙 （） ¥ 22.00×2');
    expect(read(page.find('.notes'))).toContain('可用时段 13:00-17:30 不可用日期 节假日不可用');
    expect(button(page, '确认核销').exists()).toBe(true);
  });

  it('says "周一至周日可用" under the name only when the order names no day it cannot be used', async () => {
    // An `undate` attribute with an empty list names no day, so `usableDays` takes its every-day
    // branch; the default order in the test above shows 节假日不可用 instead.
    const app = await openConfirmation((a) =>
      a.backend.on('order_detail', a.backend.ok(voucherDetail({}, { attributes: [{ code: 'undate', value: [] }] }))),
    );
    expect(app.screen().find('.order-block__days').text()).toBe('周一至周日可用');
  });

  it('a refunded order shows the refund block; a voucher its own panel and no package contents', async () => {
    // The first argument overrides fields of the order, the second those of its line, where the
    // attributes live.
    const refunded = voucherDetail(
      {
        orderType: 'RESERVE_COUPON',
        statusCode: 'refund',
        statusVO: { statusName: '退款成功', statusCode: 'refund' },
        reason: '买错了',
        orderPay: { payChannel: 'WX_PAY', payAmount: 88 },
      },
      {
        attributes: [
          { code: 'time_bucket', value: { value: 'all' } },
          { code: 'suitable_goods', value: '全场通用' },
          { code: 'used_rules', value: '<p>堂食</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
        ],
      },
    );
    const app = await openConfirmation((a) => a.backend.on('order_detail', a.backend.ok(refunded)));
    const page = app.screen();
    expect(read(page.find('.refund-block'))).toBe('退款信息 退款类型 用户自行退款 退款理由 买错了 退款金额 ¥ 88.00');
    // The label follows from the code `refund` through `statusByCode`, not from the server's
    // `statusName`, which reads 退款成功 here.
    expect(page.find('.order-block__status').text()).toBe('退款');
    expect(read(page.find('.order-block__pay'))).toBe('支付方式: 微信支付');
    expect(page.find('.package').exists()).toBe(false);
    expect(read(page.find('.notes'))).toContain('使用时间 全天可用 适用范围 全场通用 使用规则 堂食');
    const rules = page.find('.notes__rules .rich-text');
    expect(rules.find('script').exists()).toBe(false);
    // `attributes` throws on an element that was not found, so this also proves that the image
    // itself is kept and just its handler is stripped.
    expect(rules.find('img').attributes('onerror')).toBeUndefined();
  });

  it('a package of one group with one entry is shown whole and still offers the toggle', async () => {
    const one = voucherDetail(
      {},
      {
        attributes: [
          {
            code: 'purchase_content',
            value: [{ groupName: '宴请', groupContent: [{ title: '四人宴', specification: '', price: 888, num: 1 }] }],
          },
        ],
      },
    );
    const app = await openConfirmation((a) => a.backend.on('order_detail', a.backend.ok(one)));
    const block = app.screen().find('.package');
    expect(block.find('.package__body--preview').exists()).toBe(false);
    expect(read(block.find('.package__toggle'))).toBe('展开');
    await tap(block.find('.package__toggle'));
    expect(read(block.find('.package__toggle'))).toBe('收起');
  });

  it('a longer package starts as a faded preview and opens in full', async () => {
    const app = await openConfirmation();
    const block = app.screen().find('.package');
    expect(block.find('.package__body--preview').exists()).toBe(true);
    await tap(block.find('.package__toggle'));
    expect(block.find('.package__body--preview').exists()).toBe(false);
  });

  it('"确认核销" redeems once, says "核销成功" and a second later is back at an empty entry field', async () => {
    const app = await openConfirmation();
    await tap(redeemButton(app));
    // By now the first answer is in and accepted. `isRedeeming` stays set after a success, so this
    // tap returns at the first check of `redeem`.
    await tap(redeemButton(app));
    expect(app.backend.sent('confirmCode').map((r) => r.json)).toEqual([{ code: '100147642319', orderSn: 'V001' }]);
    expect(toasts(app)).toEqual(['核销成功']);
    // `BACK_DELAY_MS` is 1000: at 999 ms the confirmation is still on top, and one more
    // millisecond fires the timer.
    await advance(999);
    expect(top(app).path).toBe('pages/order/verifyDetail');
    await advance(1);
    await app.settle();
    expect(top(app).path).toBe('pages/order/verificationCode');
    expect((field(app).element as HTMLInputElement).value).toBe('');
  });

  // Here the answer is still out at the second tap, unlike in the test above, so the lock must be
  // taken before the request is awaited.
  it('a second tap while the redemption is out sends nothing', async () => {
    let release: () => void = () => {};
    const app = await openConfirmation((a) =>
      a.backend.on('confirmCode', () => new Promise((resolve) => (release = () => resolve(a.backend.ok(null))))),
    );
    await tap(redeemButton(app));
    await tap(redeemButton(app));
    release();
    await flush();
    expect(app.backend.sent('confirmCode')).toHaveLength(1);
  });

  it("a refused redemption shows the server's message, keeps the screen, and may be tried again", async () => {
    const app = await openConfirmation((a) =>
      a.backend.on('confirmCode', { body: { subCode: 1, data: null, message: '该券码已核销，请勿重复核销' } }),
    );
    // Taken before the tap and compared after the refusal: `isRedeeming` must be false again, as a
    // button left busy could change the markup.
    const before = app.screen().html();
    await tap(redeemButton(app));
    expect(toasts(app)).toEqual(['该券码已核销，请勿重复核销']);
    // Twice the delay that follows a success, so a return wrongly scheduled on a refusal would
    // have fired.
    await advance(2000);
    expect(top(app).path).toBe('pages/order/verifyDetail');
    expect(app.screen().html()).toBe(before);
    await tap(redeemButton(app));
    expect(app.backend.sent('confirmCode')).toHaveLength(2);
  });

  it('going back before the second is up leaves the entry screen where it is', async () => {
    const app = await openConfirmation();
    await tap(redeemButton(app));
    // Leaves with the return timer still pending. If the timer outlived its screen, it would go
    // back once more at 1000 ms, this time from the entry screen.
    app.services.nav.back(1, 'user');
    await app.settle();
    await advance(1000);
    expect(top(app).path).toBe('pages/order/verificationCode');
  });

  it('stays empty when the order does not arrive', async () => {
    // subCode 0 with null data counts as no order. `onLoad` hides the indicator before it looks at
    // the answer, so the loading ends on this path as well.
    const app = await openConfirmation((a) => a.backend.on('order_detail', a.backend.ok(null)));
    expect(app.screen().find('.voucher-page').exists()).toBe(false);
    expect(app.ui.state.loading).toBeNull();
  });
});
