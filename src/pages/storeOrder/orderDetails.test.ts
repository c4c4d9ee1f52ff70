/*
 * Drives the order details page inside the whole test app, with the backend's answers set for each
 * case. The page is opened with the query its opener would pass, and the tests then check the
 * screen, the requests, the toasts and the navigation. The query decides which buttons appear and
 * whether accepting is still possible, while the answered record fills the sections below.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import { button, buttonTexts, detail, openApp, top, type OrdersApp } from '@/testing/orders/takeawayKit';
import { read, tap, toasts } from '@/testing/dom';
import { advance, flush } from '@/testing/time';

let app: OrdersApp | null = null;

/** The details opened from the orders tab with `query`, answering `order`. */
async function openDetails(query: Record<string, string>, order: unknown = detail()) {
  const a = await openApp();
  // An `order` that has a `body` member is used as the raw reply, which lets a test send a refusal
  // or an HTTP error. Other values are wrapped as a successful answer. The replies are registered
  // before navigating, so they are in place when the page asks.
  a.backend.on(
    'wmorder_detail',
    typeof order === 'object' && order && 'body' in order ? (order as { body: unknown }) : a.backend.ok(order),
  );
  a.backend.on('accept', a.backend.ok(null));
  a.services.nav.navigateTo(buildUrl('pages/storeOrder/orderDetails', query));
  await flush();
  return a;
}
/**
 * Finds the first match only, which matters for classes used more than once, such as `heading`.
 */
const row = (a: OrdersApp, cls: string) => read(a.screen().find(`.details__${cls}`));

describe('buttons by opener', () => {
  it.each([
    [{ oid: 'WM001' }, []],
    [{ oid: 'WM001', btnId: '2' }, ['取消订单']],
    [{ oid: 'WM001', btnId: '1', time: '120000' }, ['取消订单', '接单']],
    [{ oid: 'WM001', btnId: '3' }, []],
  ])('%j shows %j', async (query, labels) => {
    // Only `btnId` varies what is offered: '1' gives both buttons, '2' cancellation alone, and '3'
    // or none gives nothing.
    app = await openDetails(query);
    expect(app.backend.sent('wmorder_detail')[0]?.query).toEqual({ orderSn: 'WM001' });
    const bar = app.screen().find('.details__buttons');
    // A missing bar and a bar without buttons both pass as an empty list.
    expect(bar.exists() ? buttonTexts(bar) : []).toEqual(labels);
  });

  it('"取消订单" opens the cancellation of the order', async () => {
    app = await openDetails({ oid: 'WM001', btnId: '2' });
    await tap(button(app.screen(), '取消订单'));
    // The order number arrives as `oid` but is passed on as `orderSn`.
    expect(top(app)).toEqual({ path: 'pages/storeOrder/cancel-order', query: { orderSn: 'WM001' } });
  });
});

describe('accepting from the details', () => {
  it.each([['999'], [''], ['soon']])('time %j: "接单" is grey and sends nothing', async (time) => {
    // '999' lies one millisecond under the limit; '' and 'soon' hold no usable number and must
    // count as too late, not as unlimited time.
    app = await openDetails({ oid: 'WM001', btnId: '1', time });
    const accept = button(app.screen(), '接单');
    expect(accept.classes('details__accept--off')).toBe(true);
    await tap(accept);
    expect(app.backend.sent('accept')).toEqual([]);
  });

  it('time 1000: accepts, says "接单成功！", and 800 ms later raises "update" and shows the orders tab', async () => {
    // 1000 is the smallest time that still allows accepting, the counterpart of '999' above.
    app = await openDetails({ oid: 'WM001', btnId: '1', time: '1000' });
    const updates: unknown[] = [];
    app.services.events.on('update', () => updates.push(1));
    await tap(button(app.screen(), '接单'));
    expect(app.backend.sent('accept').map((r) => r.json)).toEqual([{ orderSnList: ['WM001'] }]);
    expect(toasts(app)).toEqual(['接单成功！']);
    // Stopping at 799 ms and then moving on by 1 pins the delay to exactly 800 ms: nothing may
    // happen before, and both the event and the page change must have happened after.
    await advance(799);
    expect(updates).toEqual([]);
    expect(top(app).path).toBe('pages/storeOrder/orderDetails');
    await advance(1);
    expect(updates).toHaveLength(1);
    expect(top(app).path).toBe('pages/storeOrder/index');
  });

  it('a refusal says "操作错误！" and may be tried again', async () => {
    app = await openDetails({ oid: 'WM001', btnId: '1', time: '60000' });
    // Replaces the successful accept reply that openDetails registered.
    app.backend.on('accept', { body: { subCode: 2, message: 'x', data: null } });
    await tap(button(app.screen(), '接单'));
    await tap(button(app.screen(), '接单'));
    expect(toasts(app)).toEqual(['操作错误！', '操作错误！']);
    // Two requests show that a refusal releases the button. The card in the list behaves
    // differently: it sends its accept only once, even when refused.
    expect(app.backend.sent('accept')).toHaveLength(2);
  });

  it('a second tap while the accept is on its way sends nothing', async () => {
    app = await openDetails({ oid: 'WM001', btnId: '1', time: '60000' });
    // The bare trigger waits only for the next DOM update, so the second tap is meant to come
    // while the first request is still open.
    await button(app.screen(), '接单').trigger('click');
    await tap(button(app.screen(), '接单'));
    expect(app.backend.sent('accept')).toHaveLength(1);
  });

  it('leaving before the 800 ms are over leaves no timer behind', async () => {
    app = await openDetails({ oid: 'WM001', btnId: '1', time: '60000' });
    const updates: unknown[] = [];
    app.services.events.on('update', () => updates.push(1));
    await tap(button(app.screen(), '接单'));
    app.services.nav.back();
    // 1000 ms is past the 800 ms delay, so a timer that outlived the page would have raised
    // "update" by now.
    await advance(1000);
    expect(updates).toEqual([]);
  });
});

describe('fulfilment section', () => {
  it('delivery: contact, address, and "联系顾客" dials the contact', async () => {
    app = await openDetails({ oid: 'WM001' });
    expect(row(app, 'contact')).toBe('欧阳娜娜 13812345678');
    expect(row(app, 'address')).toBe('文三路 1 号');
    await tap(button(app.screen(), '联系顾客'));
    expect(app.phone.dialled).toEqual(['13812345678']);
  });

  it('self-pickup with a reserved phone: shows and dials it', async () => {
    // `target` is a JSON string inside the record, not an object, so the page has to parse it.
    app = await openDetails({ oid: 'WM001' }, detail({ orderService: { serviceCode: 'self', target: '{"reservedPhone":"13700000000"}' } }));
    expect(row(app, 'heading')).toBe('预留信息');
    expect(row(app, 'contact')).toBe('13700000000');
    await tap(button(app.screen(), '联系顾客'));
    expect(app.phone.dialled).toEqual(['13700000000']);
  });

  // An object without the phone, an empty text and text that is not JSON must all end in the same
  // fallback rather than an error.
  it.each([['{}'], [''], ['not json']])('self-pickup without a reserved phone (%j): "暂无信息" and no call button', async (target) => {
    app = await openDetails({ oid: 'WM001' }, detail({ orderService: { serviceCode: 'self', target } }));
    expect(row(app, 'contact')).toBe('暂无信息');
    expect(app.screen().find('.details__call').exists()).toBe(false);
  });
});

describe('order information', () => {
  it('shows each line with its own 规格, and every row', async () => {
    // One specification is a JSON list and the other plain text, so both forms are covered in one
    // order.
    app = await openDetails(
      { oid: 'WM001' },
      detail({
        items: [
          {
            productName: '宫保鸡丁',
            specValue: '[{"name":"份量","type":"text","value":"大份"},{"name":"辣度","type":"text","value":"微辣"}]',
            number: 2,
            price: 18,
            images: '/p/1.png',
          },
          { productName: '米饭', specValue: '小碗', number: 1, price: 2, images: '' },
        ],
        remarks: '',
        createTime: '2026-12-23 09:59:00',
      }),
    );
    const lines = app.screen().findAll('.details__line');
    expect(
      lines.map((l) =>
        l
          .find('.details__spec')
          .findAll('span')
          .map((s) => s.text()),
      ),
    ).toEqual([['大份', '微辣'], ['小碗']]);
    // The price is per piece and is not multiplied: 18 with a number of 2 reads "¥ 18.00 x 2", not
    // 36.00.
    expect(lines.map((l) => l.find('.details__price').text())).toEqual(['¥ 18.00 x 2', '¥ 2.00 x 1']);
    expect(lines[0]?.find('img').attributes('src')).toBe('https://files.test/p/1.png');
    expect(lines[1]?.find('img').exists()).toBe(false);
    expect(row(app, 'heading')).toBe('配送信息');
    // The total is not the plain sum of lines and fee, which would be 18 x 2 + 2 + 5 = 43.00.
    // Empty remarks are shown as "无".
    expect([row(app, 'fee'), row(app, 'total'), row(app, 'remarks'), row(app, 'sn'), row(app, 'created'), row(app, 'pay')]).toEqual([
      '配送费 ¥5.00',
      '合计 ¥41.00',
      '备注 无',
      '订单编号 WM001',
      '下单时间 2026-12-23 09:59:00',
      '支付方式 微信支付',
    ]);
    // Scoped to the information block, because the fulfilment section has a heading of its own
    // that `row` finds first.
    expect(read(app.screen().find('.details__info .details__heading'))).toBe('订单信息 待配送');
  });

  it('an order without a delivery fee shows ¥0.00', async () => {
    app = await openDetails({ oid: 'WM001' }, detail({ orderService: { servicePrice: undefined } }));
    expect(row(app, 'fee')).toBe('配送费 ¥0.00');
  });

  it.each([
    [{ payChannel: 'PAY_ALIPAY' }, '支付方式 支付宝支付'],
    [{ payChannel: 'PAY_UNION' }, '支付方式 微信支付'],
    [{}, '支付方式 微信支付'],
  ])('payment %j', async (orderPay, text) => {
    // Only PAY_ALIPAY changes the text; another channel, or a record without one, falls back to
    // "微信支付".
    app = await openDetails({ oid: 'WM001' }, detail({ orderPay }));
    expect(row(app, 'pay')).toBe(text);
  });

  it('no payment record: no payment row', async () => {
    // A null record removes the row, unlike the empty record above, which still shows the fallback
    // text.
    app = await openDetails({ oid: 'WM001' }, detail({ orderPay: null }));
    expect(app.screen().find('.details__pay').exists()).toBe(false);
  });

  it('a refused detail says "服务器错误" and that the order could not be read', async () => {
    // Opened with the query that would normally offer both buttons, so their absence comes from
    // the refused record.
    app = await openDetails({ oid: 'WM001', btnId: '1', time: '60000' }, { body: { subCode: 1, message: 'x', data: null } });
    expect(toasts(app)).toEqual(['服务器错误']);
    expect(app.screen().find('.details').exists()).toBe(false);
    expect(app.screen().find('.details-missing').text()).toBe('订单信息读取失败，请返回后重新打开');
  });

  it.each([
    ['an unknown order (no record)', { body: { subCode: 0, message: '成功', data: null } }],
    ['no answer', { status: 502, body: '<html></html>' }],
  ])('%s: no details, but the screen says the order could not be read', async (_name, answer) => {
    // A success code with null data must be treated like a failed request: the page may not render
    // details from an empty record.
    app = await openDetails({ oid: 'WM404' }, answer);
    expect(app.screen().find('.details').exists()).toBe(false);
    expect(app.screen().find('.details-missing').text()).toBe('订单信息读取失败，请返回后重新打开');
  });
});
