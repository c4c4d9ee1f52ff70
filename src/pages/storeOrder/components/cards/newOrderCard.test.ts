/*
 * Checks the card of a newly paid order: its five-minute countdown, the accept button tied to it,
 * the footer built from the server's menu, and the way to the details page. Orders are placed a
 * chosen time before the test clock, and `advance` or `setSystemTime` then moves that clock. Since
 * the button can look active while the time is nearly up, the tests check both its class and the
 * requests actually sent.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MIN,
  SEC,
  at,
  button,
  buttonTexts,
  card,
  listAsked,
  openOrders,
  snapshot,
  top,
  type OrdersApp,
} from '@/testing/orders/takeawayKit';
import { read, tap, toasts } from '@/testing/dom';
import { advance } from '@/testing/time';

let app: OrdersApp | null = null;

/** A new order placed `ago` ms before T0. */
const placed = (ago: number, over: Record<string, unknown> = {}) => snapshot({ createTime: at(-ago), ...over });
const header = (a: OrdersApp) => read(card(a).find('.order-card__header'));
const accept = (a: OrdersApp) => button(card(a), '接单');
/**
 * Reads just the styling class. That a grey button does nothing is proved separately, by tapping
 * it and looking at the requests.
 */
const isGrey = (a: OrdersApp) => accept(a).classes('new-order__accept--off');

describe('five-minute countdown', () => {
  // 5 min less 4 min 30 s leaves 30 s; with no full minute left, the minutes part is omitted.
  it('placed 4 min 30 s ago: "30秒" without minutes, accept enabled; grey from 999 ms on, "0秒" at the deadline', async () => {
    app = await openOrders('payed_take_away', [placed(4 * MIN + 30 * SEC)]);
    expect(header(app)).toBe('30秒 后自动取消订单');
    expect(isGrey(app)).toBe(false);
    await advance(29 * SEC);
    expect(header(app)).toBe('1秒 后自动取消订单');
    expect(isGrey(app)).toBe(false);
    // Now 29,001 ms have passed and 999 ms remain. Seconds are rounded down, so the card reads 0秒
    // and accepting ends while part of a second is still left.
    await advance(1);
    expect(header(app)).toBe('0秒 后自动取消订单');
    expect(isGrey(app)).toBe(true);
    await advance(999);
    expect(header(app)).toBe('0秒 后自动取消订单');
  });

  it('placed just now: minutes and seconds', async () => {
    app = await openOrders('payed_take_away', [placed(0)]);
    expect(header(app)).toBe('5分0秒 后自动取消订单');
    // 300 s less 61 s is 239 s, that is 3 × 60 + 59.
    await advance(61 * SEC);
    expect(header(app)).toBe('3分59秒 后自动取消订单');
  });

  // The deadline passed a minute ago; the countdown stops at zero instead of going negative.
  it('placed 6 minutes ago: "0秒" and a grey accept that sends nothing', async () => {
    app = await openOrders('payed_take_away', [placed(6 * MIN)]);
    expect(header(app)).toBe('0秒 后自动取消订单');
    expect(isGrey(app)).toBe(true);
    await tap(accept(app));
    expect(app.backend.sent('accept')).toEqual([]);
  });

  it('a tap in the last moment, before the display caught up, sends nothing either', async () => {
    app = await openOrders('payed_take_away', [placed(4 * MIN + 59 * SEC)]);
    expect(isGrey(app)).toBe(false);
    // Moves the clock without running timers: the display still stands at one second while 500 ms
    // remain. The tap must therefore work out the time left itself and not rely on what is drawn.
    vi.setSystemTime(Date.now() + 500);
    await tap(accept(app));
    expect(app.backend.sent('accept')).toEqual([]);
  });
});

describe('accepting', () => {
  it('sends the order once, says "接单成功！", and 800 ms later "update" reloads the list', async () => {
    app = await openOrders('payed_take_away', [placed(MIN)]);
    app.backend.on('accept', app.backend.ok(null));
    // Two clicks with no time advanced between them must give one request.
    await accept(app).trigger('click');
    await tap(accept(app));
    expect(app.backend.sent('accept').map((r) => r.json)).toEqual([{ orderSnList: ['WM001'] }]);
    expect(app.ui.toasts).toEqual([{ text: '接单成功！', options: {} }]);
    await advance(799);
    expect(listAsked(app)).toEqual([]);
    await advance(1);
    expect(listAsked(app)).toEqual(['payed_take_away#0']);
  });

  // The toast is a fixed text, not the server's '已取消'. The button stays grey although about four
  // minutes remain, so the guard is not released after a failure.
  it('a refusal says "操作错误！" and this card sends no second accept', async () => {
    app = await openOrders('payed_take_away', [placed(MIN)]);
    app.backend.on('accept', { body: { subCode: 3, message: '已取消', data: null } });
    await tap(accept(app));
    expect(toasts(app)).toEqual(['操作错误！']);
    expect(isGrey(app)).toBe(true);
    await tap(accept(app));
    expect(app.backend.sent('accept')).toHaveLength(1);
    await advance(2 * SEC);
    expect(listAsked(app)).toEqual([]);
  });
});

describe('footer by menu', () => {
  // The buttons appear in the reverse of the menu's order, which puts accept last. A null menu
  // removes the footer altogether.
  it.each([
    [
      ['接单', '取消订单'],
      ['取消订单', '接单'],
    ],
    [['接单'], ['接单']],
    [null, []],
  ])('menu %j gives the buttons %j', async (menu, labels) => {
    app = await openOrders('payed_take_away', [placed(MIN, { statusVO: { canOperateMenu: menu } })]);
    expect(buttonTexts(card(app))).toEqual(labels);
    expect(card(app).find('.order-card__footer').exists()).toBe(menu !== null);
  });

  it('the second label opens the cancellation of this order', async () => {
    app = await openOrders('payed_take_away', [placed(MIN)]);
    await tap(button(card(app), '取消订单'));
    expect(top(app)).toEqual({ path: 'pages/storeOrder/cancel-order', query: { orderSn: 'WM001' } });
  });
});

describe('opening the details', () => {
  it('passes the time left at the tap; at 999 ms the details cannot accept', async () => {
    app = await openOrders('payed_take_away', [placed(4 * MIN + 59 * SEC)]);
    // One second was left; 1 ms later it is 999 ms, and the query carries that fresh value as a
    // string.
    vi.setSystemTime(Date.now() + 1);
    app.backend.on('wmorder_detail', app.backend.ok({ orderSn: 'WM001', orderService: { serviceCode: 'vendor' } }));
    app.backend.on('accept', app.backend.ok(null));
    await tap(card(app).find('.order-body'));
    expect(top(app)).toEqual({ path: 'pages/storeOrder/orderDetails', query: { oid: 'WM001', btnId: '1', time: '999' } });
    // This button belongs to the details page now on top, which must honour the `time` it was
    // given.
    await tap(button(app.screen(), '接单'));
    expect(app.backend.sent('accept')).toEqual([]);
  });

  // Just the body is a tap target here; the header leaves the list on top.
  it('the header does not open the details', async () => {
    app = await openOrders('payed_take_away', [placed(MIN)]);
    await tap(card(app).find('.order-card__header'));
    expect(top(app).path).toBe('pages/storeOrder/index');
  });
});
