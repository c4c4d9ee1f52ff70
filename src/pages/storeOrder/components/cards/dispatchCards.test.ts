/*
 * Checks what a merchant can do with takeaway orders that await delivery or whose delivery failed:
 * watch the free withdrawal minute, cancel, reprint, and hand the order to a store courier or the
 * rider network. `openOrders` shows the given rows in one group, taps on the card send requests to
 * a fake back end, and the tests read the bodies sent, toasts, loading state and list reloads.
 * Both ways of handing over end in `orderps`; once accepted, the indicator stays until a delayed
 * "update" reloads the list. Answers must be registered before the tap that needs them.
 */
import { describe, expect, it } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import {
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

/**
 * A row last updated 30 seconds ago, so half of the free minute is left. `over` is spread last and
 * one level deep: an override of `statusVO` replaces the whole object, including its status and
 * menu.
 */
const waiting = (over: Record<string, unknown> = {}) =>
  snapshot({ statusVO: { statusName: '待配送', status: 'OS30', canOperateMenu: ['商家自送'] }, lastUpdateTime: at(-30 * SEC), ...over });
const COURIERS = [
  { name: '王师傅', phone: '13900000001', type: 'text' },
  { name: '李师傅', phone: '13900000002', type: 'text' },
];
const couriersAnswer = (a: OrdersApp, men: unknown) => a.backend.ok({ deliveryConfig: { deliveryType: 'vendor', deliveryMen: men } });
const dialog = (a: OrdersApp) => card(a).find('.courier-dialog');
const isOpen = (a: OrdersApp) => dialog(a).exists() && (dialog(a).element as HTMLElement).style.display !== 'none';
const handedOver = (a: OrdersApp) => a.backend.sent('orderps').map((r) => r.json);
const rowsOf = (d: DOMWrapper<Element>) => d.findAll('.courier-dialog__row');

/**
 * Both answers are in place before the tap, as the tap itself asks for the couriers. A test that
 * wants `orderps` refused has to register its answer after this call.
 */
async function openCourierDialog(a: OrdersApp, men: unknown = COURIERS) {
  a.backend.on('inquireCourier', couriersAnswer(a, men));
  a.backend.on('orderps', a.backend.ok(null));
  await tap(button(card(a), '商家自送'));
}

describe('awaiting-delivery countdown', () => {
  it('counts the free-withdrawal minute down to "0秒", then the header goes', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    expect(read(card(app).find('.order-card__header'))).toBe('30秒 1分钟内顾客有权无责退款');
    // 30 of the 60 seconds are used up at the start: 29 more leave 1秒, and the next leaves 0秒,
    // which is still shown.
    await advance(29 * SEC);
    expect(read(card(app).find('.order-card__header'))).toBe('1秒 1分钟内顾客有权无责退款');
    await advance(SEC);
    expect(read(card(app).find('.order-card__header'))).toBe('0秒 1分钟内顾客有权无责退款');
    // The header goes one millisecond past the minute, without waiting for the next full second of
    // the clock.
    await advance(1);
    expect(card(app).find('.order-card__header').exists()).toBe(false);
  });

  // The first row is 61 seconds old and so past the minute when built. The second is 30 seconds
  // old with time left, and its refused-refund status alone removes the header.
  it.each([
    ['a minute that passed before the card was built', waiting({ lastUpdateTime: at(-61 * SEC) })],
    ['a refused refund', waiting({ statusVO: { statusName: '退款申请被驳回', canOperateMenu: ['商家自送'] } })],
  ])('no header for %s', async (_name, row) => {
    app = await openOrders('wait_delivery_take_away', [row]);
    expect(card(app).find('.order-card__header').exists()).toBe(false);
  });
});

describe('awaiting-delivery footer', () => {
  // Cancel and reprint frame the footer, and the menu decides the button between them. The
  // self-pickup row offers 商家自送 and still gets no hand-over button, so the service code outranks
  // the menu.
  it.each([
    [
      'self-pickup, whatever the menu',
      { service: { serviceCode: 'self' }, statusVO: { canOperateMenu: ['商家自送'] } },
      ['取消订单', '出票'],
    ],
    ['own courier offered', {}, ['取消订单', '商家自送', '出票']],
    ['riders offered', { statusVO: { canOperateMenu: ['蜂鸟配送'] } }, ['取消订单', '蜂鸟配送', '出票']],
    ['no menu', { statusVO: { canOperateMenu: null } }, ['取消订单', '出票']],
  ])('%s', async (_name, over, labels) => {
    app = await openOrders('wait_delivery_take_away', [waiting(over)]);
    expect(buttonTexts(card(app))).toEqual(labels);
  });

  it('a label the app does not know gives a button that does nothing', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting({ statusVO: { canOperateMenu: ['顺丰同城'] } })]);
    const b = button(card(app), '顺丰同城');
    expect(b.attributes('disabled')).toBeDefined();
    await tap(b);
    expect(app.backend.requests).toEqual([]);
  });

  it('the body opens the details with cancel only; "取消订单" opens the cancellation', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    app.backend.on('wmorder_detail', app.backend.ok(detail()));
    await tap(card(app).find('.order-body'));
    expect(top(app)).toEqual({ path: 'pages/storeOrder/orderDetails', query: { oid: 'WM001', btnId: '2' } });
    app.services.nav.back();
    await advance(0);
    await tap(button(card(app), '取消订单'));
    expect(top(app)).toEqual({ path: 'pages/storeOrder/cancel-order', query: { orderSn: 'WM001' } });
  });
});

describe('courier dialog', () => {
  it("asks for the store's couriers and opens on the list with the first one held", async () => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    await openCourierDialog(app);
    expect(app.backend.sent('inquireCourier')[0]?.query).toEqual({ orgCode: 'S1' });
    expect(dialog(app).find('.courier-dialog__title').text()).toBe('选择配送员');
    expect(rowsOf(dialog(app)).map(read)).toEqual(['王师傅 13900000001', '李师傅 13900000002']);
    // No row was tapped, so the courier sent is the one held from the opening on: the first of the
    // list.
    await tap(button(dialog(app), '确认发货'));
    expect(isOpen(app)).toBe(false);
    expect(handedOver(app)).toEqual([
      {
        content: '{"contactName":"王师傅","contactPhone":"13900000001"}',
        orderSn: 'WM001',
        serviceCode: 'vendor',
        orgCode: 'S1',
        serviceType: 'take-out-service',
      },
    ]);
  });

  it('sends the courier chosen; cancelling, reopening and confirming at once sends the first again', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    await openCourierDialog(app);
    await tap(rowsOf(dialog(app))[1]!);
    await tap(button(dialog(app), '取消'));
    expect(isOpen(app)).toBe(false);
    expect(handedOver(app)).toEqual([]);
    // Reopening drops the row chosen before the cancel. Had 李师傅 been kept, an immediate
    // confirmation would send the order out with the wrong courier.
    await tap(button(card(app), '商家自送'));
    await tap(button(dialog(app), '确认发货'));
    expect(handedOver(app).map((j) => (j as { content: string }).content)).toEqual([
      '{"contactName":"王师傅","contactPhone":"13900000001"}',
    ]);
  });

  it('the second courier chosen is the one sent', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    await openCourierDialog(app);
    await tap(rowsOf(dialog(app))[1]!);
    await tap(button(dialog(app), '确认发货'));
    expect(handedOver(app).map((j) => (j as { content: string }).content)).toEqual([
      '{"contactName":"李师傅","contactPhone":"13900000002"}',
    ]);
  });

  it('manual entry and back to the list holds the first courier again', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    await openCourierDialog(app);
    // The choice is made first so that there is something to lose: the trip to the manual entry
    // must reset it to the first courier.
    await tap(rowsOf(dialog(app))[1]!);
    await tap(dialog(app).find('.courier-dialog__to-manual'));
    expect(dialog(app).find('.courier-dialog__title').text()).toBe('输入配送员信息');
    await tap(dialog(app).find('.courier-dialog__to-list'));
    await tap(button(dialog(app), '确认发货'));
    expect(handedOver(app).map((j) => (j as { content: string }).content)).toEqual([
      '{"contactName":"王师傅","contactPhone":"13900000001"}',
    ]);
  });

  // A null list and an empty one mean the same: no list to go back to, so the manual entry comes
  // up directly.
  it.each([[null], [[]]])('a store without couriers (%j) opens the manual entry with no way to a list', async (men) => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    await openCourierDialog(app, men);
    expect(dialog(app).find('.courier-dialog__title').text()).toBe('输入配送员信息');
    expect(dialog(app).find('.courier-dialog__to-list').exists()).toBe(false);
    expect(dialog(app).find('.courier-dialog__name-field input').attributes('placeholder')).toBe('请输入配送员姓名');
    expect(dialog(app).find('.courier-dialog__phone-field input').attributes('placeholder')).toBe('请输入配送员电话');
  });

  // A name of blanks counts as missing. The two refused phones have 10 and 12 digits, one below
  // and one above the 11 digits of the number accepted in the next test.
  it.each([
    ['', '13900000009', '请先输入姓名'],
    ['  ', '13900000009', '请先输入姓名'],
    ['赵师傅', '1390000000', '请先输入正确的手机号'],
    ['赵师傅', '139000000091', '请先输入正确的手机号'],
  ])('manual entry %j / %j is refused with "%s" and the dialog stays', async (name, phone, message) => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    await openCourierDialog(app, []);
    await dialog(app).find('.courier-dialog__name-field input').setValue(name);
    await dialog(app).find('.courier-dialog__phone-field input').setValue(phone);
    await tap(button(dialog(app), '确认发货'));
    expect(toasts(app)).toEqual([message]);
    expect(isOpen(app)).toBe(true);
    expect(handedOver(app)).toEqual([]);
  });

  it('a typed courier goes out; the loading stays until "update" 1000 ms later reloads the list', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    await openCourierDialog(app, []);
    await dialog(app).find('.courier-dialog__name-field input').setValue('赵师傅');
    await dialog(app).find('.courier-dialog__phone-field input').setValue('13900000009');
    await tap(button(dialog(app), '确认发货'));
    expect((handedOver(app)[0] as { content: string }).content).toBe('{"contactName":"赵师傅","contactPhone":"13900000009"}');
    expect(app.ui.state.loading).toBe('加载中');
    await advance(999);
    expect(listAsked(app)).toEqual([]);
    // The group is emptied before the reload so that the next list comes without the order that
    // was handed over.
    app.groups.wait_delivery_take_away = [];
    // The full 1000 ms are up: "update" is raised, the list is asked for again, and the reload
    // ends the indicator that `startDelivery` had left on.
    await advance(1);
    expect(listAsked(app)).toEqual(['wait_delivery_take_away#0']);
    expect(app.ui.state.loading).toBeNull();
  });

  it('a refused hand-over says "配送异常" and hides the loading; the order stays', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    await openCourierDialog(app);
    // Replaces the accepted answer that `openCourierDialog` registered. The toast below is a fixed
    // text, not the server's 骑手不足; `startDelivery` hands the answer back and leaves the wording to
    // its caller.
    app.backend.on('orderps', { body: { subCode: 4, message: '骑手不足', data: null } });
    await tap(button(dialog(app), '确认发货'));
    expect(toasts(app)).toEqual(['配送异常']);
    expect(app.ui.state.loading).toBeNull();
    await advance(2 * SEC);
    expect(listAsked(app)).toEqual([]);
  });

  it('a refused courier list still opens the dialog, with what it had before', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    await openCourierDialog(app);
    await tap(button(dialog(app), '取消'));
    // The second request for couriers fails, and the two rows from the first remain usable: a
    // refusal does not empty the list.
    app.backend.on('inquireCourier', { body: { subCode: 9, message: 'x', data: null } });
    await tap(button(card(app), '商家自送'));
    expect(rowsOf(dialog(app))).toHaveLength(2);
    await tap(button(dialog(app), '确认发货'));
    expect(handedOver(app)).toHaveLength(1);
  });

  it('a refused courier list the first time offers nothing to confirm but the manual entry', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    app.backend.on('inquireCourier', { body: { subCode: 9, message: 'x', data: null } });
    await tap(button(card(app), '商家自送'));
    // A refusal is not treated as an empty list: the dialog opens in list mode with no row to
    // hold, so confirming is disabled and the manual entry is the way on.
    expect(dialog(app).find('.courier-dialog__title').text()).toBe('选择配送员');
    const confirm = button(dialog(app), '确认发货');
    expect(confirm.attributes('disabled')).toBeDefined();
    await tap(confirm);
    expect(handedOver(app)).toEqual([]);
    expect(dialog(app).find('.courier-dialog__to-manual').exists()).toBe(true);
  });
});

describe('rider request', () => {
  it('asks the rider network once; "update" follows 2000 ms later', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting({ statusVO: { canOperateMenu: ['蜂鸟配送'] } })]);
    app.backend.on('orderps', app.backend.ok(null));
    await button(card(app), '蜂鸟配送').trigger('click');
    // the button spins while the request is out; a second tap lands on it all the same
    await tap(card(app).find('.wait-delivery__primary'));
    expect(handedOver(app)).toEqual([{ content: '', orderSn: 'WM001', serviceCode: 'fn', orgCode: 'S1', serviceType: 'take-out-service' }]);
    expect(app.ui.state.loading).toBe('加载中');
    // The rider network has twice the courier's delay, 2000 ms against 1000, before the list is
    // reloaded.
    await advance(1999);
    expect(listAsked(app)).toEqual([]);
    await advance(1);
    expect(listAsked(app)).toEqual(['wait_delivery_take_away#0']);
  });

  it("a refusal shows the server's message and may be tried again", async () => {
    app = await openOrders('wait_delivery_take_away', [waiting({ statusVO: { canOperateMenu: ['蜂鸟配送'] } })]);
    app.backend.on('orderps', { body: { subCode: 2, message: '该区域暂无骑手', data: null } });
    await tap(button(card(app), '蜂鸟配送'));
    // Here the server's own message is shown, unlike the fixed 配送异常 of the courier dialog.
    expect(toasts(app)).toEqual(['该区域暂无骑手']);
    expect(app.ui.state.loading).toBeNull();
    await tap(button(card(app), '蜂鸟配送'));
    // The refusal frees the button again, so the second tap sends a second request.
    expect(handedOver(app)).toHaveLength(2);
  });
});

describe('reprint', () => {
  it("prints the order's detail as the reprint, the contact phone masked", async () => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    app.backend.on('wmorder_detail', app.backend.ok(detail()));
    await tap(button(card(app), '出票'));
    expect(app.backend.sent('wmorder_detail')[0]?.query).toEqual({ orderSn: 'WM001' });
    const [receipt] = app.printer.receiptTexts();
    // Other lines may stand on the receipt, and their order is not checked. The name keeps its
    // first character, the phone its first three and last four digits.
    expect(receipt).toEqual(
      expect.arrayContaining(['老街面馆', '送货地址：文三路 1 号', '联系人：欧***', '联系方式：138***5678', '合计： ￥41']),
    );
    expect(top(app).path).toBe('pages/storeOrder/index');
  });

  it('a self-pickup reprint masks the reserved phone on the contact line', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting({ service: { serviceCode: 'self' } })]);
    // `target` is a JSON string holding the reserved phone: 13712345678 is printed as 137***5678,
    // and the address line says 到店自取 in place of an address.
    app.backend.on(
      'wmorder_detail',
      app.backend.ok(detail({ orderService: { serviceCode: 'self', target: '{"reservedPhone":"13712345678"}' } })),
    );
    await tap(button(card(app), '出票'));
    expect(app.printer.receiptTexts()[0]).toEqual(expect.arrayContaining(['送货地址：到店自取', '联系方式：137***5678']));
  });

  it('a refused detail says "服务器错误" and prints nothing', async () => {
    app = await openOrders('wait_delivery_take_away', [waiting()]);
    app.backend.on('wmorder_detail', { body: { subCode: 1, message: 'x', data: null } });
    await tap(button(card(app), '出票'));
    expect(toasts(app)).toEqual(['服务器错误']);
    expect(app.printer.receipts()).toEqual([]);
  });
});

describe('delivery-exception card', () => {
  const failed = (menu: unknown) =>
    snapshot({ statusVO: { statusName: '配送异常', status: 'OS47', canOperateMenu: menu }, service: { serviceCode: 'fn' } });

  // The note and the single button are the same for a null menu and for one that offers 蜂鸟配送, so
  // neither menu changes this card.
  it.each([[null], [['蜂鸟配送']]])('with menu %j: a note and "商家自送", which opens the courier dialog', async (menu) => {
    app = await openOrders('exception_take_away', [failed(menu)]);
    expect(read(card(app).find('.exception__note'))).toBe('异常说明：配送异常');
    expect(buttonTexts(card(app))).toEqual(['商家自送']);
    await openCourierDialog(app);
    await tap(button(dialog(app), '确认发货'));
    // The row came in with service code `fn`; the hand-over goes out as `vendor`, because the
    // courier dialog sends the store's own courier.
    expect(handedOver(app)).toEqual([expect.objectContaining({ serviceCode: 'vendor', orderSn: 'WM001' })]);
  });

  it('the body opens the details with cancel only', async () => {
    app = await openOrders('exception_take_away', [failed(null)]);
    app.backend.on('wmorder_detail', app.backend.ok(detail()));
    await tap(card(app).find('.order-body'));
    expect(top(app).query).toEqual({ oid: 'WM001', btnId: '2' });
  });
});
