/*
 * Runs the order detail screens through the mounted app: each test opens a hash address, programs
 * the answers in the callback of `openAt` and compares the rendered text. Voucher orders and
 * appointments have separate addresses and endpoints, hence the two helpers. Records come from the
 * kit's builders, and a test overrides only the fields it is about, so the other expected values
 * are the kit's defaults.
 */
import { describe, expect, it } from 'vitest';
import { appointment, openAt, voucherDetail, type ReserveApp } from '@/testing/orders/reservationKit';
import { read, tap } from '@/testing/dom';

type Rec = Record<string, unknown>;

async function openVoucher(detail: Rec) {
  return openAt('#/pages/order/orderReserve?oid=V001', (a) => a.backend.on('order_detail', a.backend.ok(detail)));
}

async function openReservation(record: Rec | null, program: (a: ReserveApp) => void = () => {}) {
  // `%2F` is the slash of the number R/001, encoded so that it stays part of the query value.
  return openAt('#/pages/order/orderDetails?oid=R%2F001', (a) => {
    a.backend.on('reservationQuery', a.backend.ok(record));
    a.backend.on('contactStatus', a.backend.ok(null, { message: 'success' }));
    program(a);
  });
}

describe('订单详情 of a voucher order', () => {
  it('asks for the order of `oid` and shows the unavailable dates under the name', async () => {
    // The value 10 becomes a line of its own for holidays, while 1 and 3 are joined into one line
    // of weekdays.
    const app = await openVoucher(voucherDetail({}, { attributes: [{ code: 'undate', value: ['10', '1', '3'] }] }));
    expect(app.backend.sent('order_detail').map((r) => r.query)).toEqual([{ orderSn: 'V001' }]);
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('订单详情');
    expect(
      app
        .screen()
        .findAll('.order-block__days')
        .map((d) => d.text()),
    ).toEqual(['节假日不可用', '周一、周三不可用']);
    expect(app.screen().find('.order-block__status').text()).toBe('待核销');
  });

  // Without a reason the whole row goes, label included, so no empty 退款理由 is left behind.
  it.each([
    ['with a reason', '买错了', '退款信息 退款类型 用户取消 退款理由 买错了 退款金额 ¥ 88.00'],
    ['without a reason', null, '退款信息 退款类型 用户取消 退款金额 ¥ 88.00'],
  ])('a refunded order %s shows the refund block', async (_name, reason, text) => {
    const app = await openVoucher(
      voucherDetail({ reason, statusVO: { statusName: '退款成功', statusCode: 'refund' }, orderPay: { payAmount: 88 } }),
    );
    expect(read(app.screen().find('.refund-block'))).toBe(text);
    expect(app.screen().find('.order-block__status').text()).toBe('退款成功');
  });

  // The first two channels are named; BALANCE falls to the general wording 已支付.
  it.each([
    ['PAY_WXPAY', '支付方式: 微信支付'],
    ['PAY_ALIPAY', '支付方式: 支付宝支付'],
    ['BALANCE', '支付方式: 已支付'],
  ])('paid through %s reads "%s"', async (payChannel, text) => {
    const app = await openVoucher(voucherDetail({ orderPay: { payChannel } }));
    expect(read(app.screen().find('.order-block__pay'))).toBe(text);
    expect(read(app.screen().find('.order-block__paid'))).toBe('实付金额: ¥ 128.00');
  });

  it('an unpaid order shows neither payment row, and a status word it does not know not at all', async () => {
    // The empty channel is what makes the order unpaid here. The status is given by name only, and
    // that name must not be shown as it stands.
    const app = await openVoucher(voucherDetail({ statusVO: { statusName: '已关闭' }, orderPay: { payChannel: '' } }));
    expect(app.screen().find('.order-block__pay').exists()).toBe(false);
    expect(app.screen().find('.order-block__paid').exists()).toBe(false);
    expect(app.screen().find('.order-block__status').exists()).toBe(false);
  });

  it('a package of one group with one entry has no toggle, and no parentheses without a portion', async () => {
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
    const app = await openVoucher(one);
    const block = app.screen().find('.package');
    expect(read(block)).toBe('套餐内容 宴请 四人宴 ¥ 888.00×1');
    expect(block.find('.package__toggle').exists()).toBe(false);
  });

  it('a longer package folds, with its toggle, and writes parentheses only around a portion', async () => {
    // The default record has several entries, one with the portion 一壶 and one without, so a single
    // package covers both spellings.
    const app = await openVoucher(voucherDetail());
    const block = app.screen().find('.package');
    expect(read(block)).toContain('西湖龙井 （一壶） ¥ 38.00×1 桂花乌龙 ¥ 22.00×2');
    expect(read(block.find('.package__toggle'))).toBe('展开');
    await tap(block.find('.package__toggle'));
    expect(read(block.find('.package__toggle'))).toBe('收起');
  });

  it('a voucher shows the voucher panel and no package contents', async () => {
    const app = await openVoucher(
      voucherDetail(
        { orderType: 'RESERVE_COUPON' },
        {
          attributes: [
            { code: 'time_bucket', value: { value: ['09:00', '21:00'] } },
            { code: 'suitable_goods', value: '茶艺体验' },
          ],
        },
      ),
    );
    expect(app.screen().find('.package').exists()).toBe(false);
    expect(read(app.screen().find('.notes'))).toBe(
      '购买须知 有效期 2026-12-01 至 2027-03-01 使用时间 09:00-21:00 适用范围 茶艺体验 使用规则 展开',
    );
    await tap(app.screen().find('.notes__toggle'));
    expect(app.screen().find('.notes__body--folded').exists()).toBe(false);
  });

  it('says the order could not be read when it does not arrive, rather than staying blank', async () => {
    // The back end answers successfully but with null for the order; the page must show the
    // message and also end its loading.
    const app = await openVoucher(null as unknown as Rec);
    expect(app.screen().find('.voucher-page').exists()).toBe(false);
    expect(app.screen().find('.details-missing').text()).toBe('订单信息读取失败，请返回后重新打开');
    expect(app.ui.state.loading).toBeNull();
  });
});

describe('订单详情 of an appointment', () => {
  it('asks by the number as one path segment and shows the contact and item blocks', async () => {
    const app = await openReservation(appointment({ orderSn: 'R/001' }));
    // The number is decoded from the address and encoded again for the request. A bare slash would
    // split it into two path segments.
    expect(app.backend.sent('reservationQuery')[0]?.path).toBe('/BookService/reservationOrder/query/R%2F001');
    expect(read(app.screen().find('.contact-block'))).toBe('手机： 13957112345 姓名： 张先生 备注： 靠窗');
    expect(read(app.screen().find('.order-block'))).toBe('四人商务宴请套餐 创建时间: 2026-12-23 08:30:00 订单编号: R/001');
  });

  // Null and a missing field are different cases: null adds nothing to the name, while a missing
  // field or the unknown 2 adds a dash. Without a name the sex is not looked at, so no title
  // follows 未填写.
  it.each([
    ['a woman', { memberName: '林', memberSex: 1 }, '林女士'],
    ['no sex given', { memberName: '林', memberSex: null }, '林'],
    ['an unknown sex', { memberName: '林', memberSex: 2 }, '林-'],
    ['no sex field at all', { memberName: '林', memberSex: undefined }, '林-'],
    ['no name', { memberName: null }, '未填写'],
    ['an empty name', { memberName: '' }, '未填写'],
  ])('%s: "姓名：" then "%s"', async (_name, over, text) => {
    const app = await openReservation(appointment(over));
    expect(read(app.screen().find('.contact-block__name'))).toBe(`姓名： ${text}`);
  });

  it('an empty remark reads "未填写" in grey', async () => {
    const app = await openReservation(appointment({ remark: '' }));
    const remark = app.screen().find('.contact-block__remark');
    expect(read(remark)).toBe('备注： 未填写');
    expect(remark.find('.voucher-card__grey').exists()).toBe(true);
  });

  it('"联系顾客" dials and marks the appointment contacted, changing nothing on screen', async () => {
    const app = await openReservation(appointment({ orderSn: 'R/001' }));
    // Taken before the tap and compared as a whole afterwards, so any visible trace of the marking
    // would fail the test.
    const before = app.screen().html();
    await tap(app.screen().find('.btn__button'));
    expect(app.phone.dialled).toEqual(['13957112345']);
    // In the JSON body the number is sent with its plain slash, unlike in the query path.
    expect(app.backend.sent('contactStatus').map((r) => r.json)).toEqual([{ contactStatus: 'OS10', orderSn: 'R/001' }]);
    expect(app.screen().html()).toBe(before);
  });

  it('with an empty phone "联系顾客" does nothing', async () => {
    // The tap is still made; neither the call nor the contacted mark may follow from it.
    const app = await openReservation(appointment({ phone: '' }));
    await tap(app.screen().find('.btn__button'));
    expect(app.phone.dialled).toEqual([]);
    expect(app.backend.sent('contactStatus')).toEqual([]);
  });

  it('says the appointment could not be read when it does not arrive, rather than staying blank', async () => {
    const app = await openReservation(null);
    expect(app.screen().find('.voucher-page').exists()).toBe(false);
    expect(app.screen().find('.details-missing').text()).toBe('订单信息读取失败，请返回后重新打开');
  });
});
