/*
 * Drives the orders tab through its rendered screen against a scripted backend and checks what
 * comes out: requests sent, cards drawn, toasts, calls dialled and the page navigated to.
 * `openList` installs handlers that page the rows of a `World` and opens the tab, so the first
 * voucher load has already answered when a test begins. A test that needs another answer registers
 * a handler again after that point, and only later requests get it. The helpers below find cards
 * by order number and flush pending promises, so assertions run on a settled screen.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/testing/time';
import { appointment, button, openAt, top, voucherRow, type ReserveApp } from '@/testing/orders/reservationKit';
import { read, tap, toasts } from '@/testing/dom';
import { COUPON_PICTURE } from '@/common/orders/voucherOrder';

/**
 * A raw backend row, before the page's parsers have turned it into a typed order.
 */
type Rec = Record<string, unknown>;

interface World {
  /** Rows each voucher sub-tab answers, paged by `pageSize`. */
  vouchers: Partial<Record<string, Rec[]>>;
  /**
   * Answered in this order and paged like the vouchers; the handler does not look at the `orgCode`
   * sent.
   */
  appointments: Rec[];
  /** Whether the booking service counts its rows in `pageInfo.total`. */
  countsAppointments: boolean;
}

/**
 * `make` counts from 1, so `rows(3, ...)` with `A${i}` gives A1, A2 and A3.
 */
const rows = (n: number, make: (i: number) => Rec) => Array.from({ length: n }, (_, i) => make(i + 1));

/** The orders tab over a programmable world; the first load has answered. */
async function openList(world: Partial<World> = {}) {
  // Spread last, so a field given by the test replaces its default whole. The handlers read `w` on
  // each request and it is returned as `world`, so changing it later alters the next answer.
  const w: World = { vouchers: {}, appointments: [], countsAppointments: true, ...world };
  const app = await openAt('#/pages/order/order', (a) => {
    a.backend.on('order_snapshot_query', (req) => {
      const q = req.json as { queryKey: string; page: number; pageSize: number };
      // A sub-tab the test gave no rows for answers an empty page with total 0 instead of failing.
      const all = w.vouchers[q.queryKey] ?? [];
      // The total counts the whole list, not the slice: 14 rows asked with page 1 and size 10 give
      // rows 11 to 14 and a total of 14.
      return a.backend.ok(all.slice(q.page * q.pageSize, (q.page + 1) * q.pageSize), { pageInfo: { total: all.length } });
    });
    a.backend.on('vendorOrderQuery', (req) => {
      const q = req.json as { page: number; pageSize: number };
      const page = w.appointments.slice(q.page * q.pageSize, (q.page + 1) * q.pageSize);
      // Leaving `pageInfo` out altogether is what makes the list work without a count.
      return a.backend.ok(page, w.countsAppointments ? { pageInfo: { total: w.appointments.length } } : {});
    });
    // The message has to be exactly 'success': `useOrder` compares it before it takes a contact
    // update as stored.
    a.backend.on('contactStatus', a.backend.ok(null, { message: 'success' }));
  });
  return Object.assign(app, { world: w });
}

type ListApp = Awaited<ReturnType<typeof openList>>;

const cards = (a: ReserveApp, kind = '.voucher-row') => a.screen().findAll(kind);
/**
 * Order numbers in screen order, so a comparison checks both which rows are drawn and their
 * sequence.
 */
const shown = (a: ReserveApp, kind = '.voucher-row') => cards(a, kind).map((c) => c.attributes('data-order'));
const card = (a: ReserveApp, sn: string) => a.screen().find(`[data-order="${sn}"]`);
const switchOf = (a: ReserveApp, sn: string) => card(a, sn).find('.switchc');
/**
 * Voucher requests in the order sent, as `key#page`, for example 'all_reserve#0' followed by
 * 'all_reserve#1'.
 */
const asked = (a: ReserveApp) =>
  a.backend.sent('order_snapshot_query').map((r) => {
    const q = r.json as { queryKey: string; page: number };
    return `${q.queryKey}#${q.page}`;
  });

async function chooseTab(a: ReserveApp, bar: '.reserve-list__top' | '.reserve-list__sub', title: string) {
  // Matches the whole title within one bar, since the same words also appear on cards as a status.
  const t = a
    .screen()
    .find(bar)
    .findAll('.van-tab')
    .find((el) => el.find('.van-tab__text').text() === title);
  // Stops with the title in the message, so a renamed tab is told apart from a failing assertion
  // later on.
  if (!t) throw new Error(`no tab ${title}`);
  await tap(t);
}

/**
 * Raises the navigator's reach-bottom event on the top page instead of scrolling, then waits for
 * the page it may load.
 */
async function reachBottom(a: ReserveApp) {
  const entry = a.services.nav.top;
  if (entry) a.services.nav.reachBottom(entry);
  await flush();
}

async function showAppointments(world: Partial<World>) {
  const app = await openList(world);
  await chooseTab(app, '.reserve-list__top', '预约订单');
  return app;
}

describe('预定订单', () => {
  it("asks for the store's voucher orders with the voucher list's own fields, under the tab bar", async () => {
    const app = await openList({ vouchers: { all_reserve: [voucherRow()] } });
    // `toEqual` on the whole body also fails when a field is added, so the request stays exactly
    // these five fields.
    expect(app.backend.sent('order_snapshot_query')[0]?.json).toEqual({
      scenario: 'APP-ORDERSTATUS-QUERY',
      queryKey: 'all_reserve',
      serviceTypes: ['000-001'],
      page: 0,
      pageSize: 10,
    });
    expect(app.wrapper.find('.van-tabbar').exists()).toBe(true);
    expect(app.screen().find('.reserve-list__sub').findAll('.van-tab').map(read)).toEqual(['全部', '待付款', '待核销', '已完成', '退款']);
    expect(read(card(app, 'V001'))).toBe('2026-12-23 09:00:00 待核销 双人下午茶套餐 共1件 合计 ¥128.00');
    // The loading indicator opened for the first page has to be closed once its answer is in.
    expect(app.ui.state.loading).toBeNull();
  });

  it('colours each status word, shows unknown words as they stand in grey, and the coupon picture for a line without one', async () => {
    const words = ['退款', '待核销', '待付款', '已完成', '已关闭'];
    // The index becomes the order number, V0 to V4, and only V4 has a first item without a
    // picture.
    const list = words.map((statusName, i) =>
      voucherRow({
        orderSn: `V${i}`,
        statusVO: { statusName },
        items: [
          { productName: '券', images: i === 4 ? '' : '/p.png', number: 2 },
          { productName: '券', images: '', number: 1 },
        ],
      }),
    );
    const app = await openList({ vouchers: { all_reserve: list } });
    const colours = cards(app).map((c) => (c.find('.reserve-card__status').element as HTMLElement).style.color);
    // Upper-cased on both sides, so the case in which the colour is written does not matter.
    expect(colours.map((c) => c.toUpperCase())).toEqual(['#CCCCCC', '#F49504', '#F49504', '#00AE4F', '#888888']);
    expect(cards(app).map((c) => c.find('.reserve-card__status').text())).toEqual(words);
    expect(card(app, 'V0').find('img').attributes('src')).toBe('https://files.test/p.png');
    expect(card(app, 'V4').find('img').attributes('src')).toBe(COUPON_PICTURE);
    // Quantities are summed over the items, 2 + 1 = 3; counting lines would give 2.
    expect(card(app, 'V4').find('.reserve-card__count').text()).toBe('共3件');
  });

  it('a sub-tab asks for its own orders from page 0', async () => {
    const app = await openList({
      vouchers: { all_reserve: rows(3, (i) => voucherRow({ orderSn: `A${i}` })), wait_verify_reserve: [voucherRow({ orderSn: 'W1' })] },
    });
    await chooseTab(app, '.reserve-list__sub', '待核销');
    // The second request starts at page 0 again, because choosing a sub-tab reloads instead of
    // continuing the previous paging.
    expect(asked(app)).toEqual(['all_reserve#0', 'wait_verify_reserve#0']);
    expect(shown(app)).toEqual(['W1']);
  });

  it('pages by ten and stops without asking once the total is reached', async () => {
    // Fourteen rows make one full page and a page of four. After the second page the total is
    // reached, so the third reach of the bottom gives only the toast and no request.
    const app = await openList({ vouchers: { all_reserve: rows(14, (i) => voucherRow({ orderSn: `V${i}` })) } });
    expect(shown(app)).toHaveLength(10);
    await reachBottom(app);
    expect(shown(app)).toHaveLength(14);
    await reachBottom(app);
    expect(asked(app)).toEqual(['all_reserve#0', 'all_reserve#1']);
    expect(toasts(app)).toEqual(['没有更多的订单了']);
  });

  it('a refused page shows "服务器错误", leaves a reload empty, and is asked again', async () => {
    const app = await openList({ vouchers: { all_reserve: [voucherRow()] } });
    // Registered after the first load, so the voucher row is already on screen when the refusal
    // comes; the empty text below proves that the old row was cleared.
    app.backend.on('order_snapshot_query', { body: { subCode: 1, message: 'busy', data: null } });
    await chooseTab(app, '.reserve-list__sub', '已完成');
    expect(toasts(app)).toEqual(['服务器错误']);
    expect(app.screen().find('.reserve-list__empty').text()).toContain('暂无订单');
    await reachBottom(app);
    expect(asked(app).slice(-1)).toEqual(['completed_reserve#0']);
  });

  it('an answer to a sub-tab left before it arrived never fills the list shown', async () => {
    const app = await openList();
    const held: { key: string; release: () => void }[] = [];
    // Each request is held open until the test releases it, and its only row carries the query key
    // as order number, so the card shown names the request that filled the list.
    app.backend.on('order_snapshot_query', (req) => {
      const q = req.json as { queryKey: string };
      const body = app.backend.ok([voucherRow({ orderSn: q.queryKey })], { pageInfo: { total: 1 } });
      return new Promise((resolve) => held.push({ key: q.queryKey, release: () => resolve(body) }));
    });
    await chooseTab(app, '.reserve-list__sub', '待付款');
    await chooseTab(app, '.reserve-list__sub', '退款');
    // Released in reverse order: the sub-tab now selected answers first, then the one left behind,
    // which would overwrite the list if late answers were accepted.
    held.find((h) => h.key === 'refunding_reserve')?.release();
    await flush();
    held.find((h) => h.key === 'wait_pay_reserve')?.release();
    await flush();
    expect(shown(app)).toEqual(['refunding_reserve']);
    // The dropped request must not leave the loading indicator open either.
    expect(app.ui.state.loading).toBeNull();
  });

  it('a voucher answer arriving after the switch to "预约订单" is dropped', async () => {
    const app = await openList({ appointments: [appointment()] });
    // A placeholder until the handler runs; the promise executor then assigns the function that
    // answers that request.
    let release: () => void = () => {};
    app.backend.on(
      'order_snapshot_query',
      () =>
        new Promise((resolve) => (release = () => resolve(app.backend.ok([voucherRow({ orderSn: 'LATE' })], { pageInfo: { total: 1 } })))),
    );
    await chooseTab(app, '.reserve-list__sub', '已完成');
    await chooseTab(app, '.reserve-list__top', '预约订单');
    release();
    await flush();
    expect(shown(app, '.appointment-row')).toEqual(['R001']);
    await chooseTab(app, '.reserve-list__top', '预定订单');
    // Returning sends a new voucher request that stays unanswered here, so a LATE card could come
    // only from the earlier answer having been kept while the list was hidden.
    expect(shown(app)).not.toContain('LATE');
  });

  it('tapping a row opens its voucher order details', async () => {
    // The space and the ampersand check that the number survives being put into a page address and
    // read back.
    const app = await openList({ vouchers: { all_reserve: [voucherRow({ orderSn: 'V 1&2' })] } });
    await tap(card(app, 'V 1&2'));
    expect(top(app)).toEqual({ path: 'pages/order/orderReserve', query: { oid: 'V 1&2' } });
  });
});

describe('预约订单', () => {
  it("asks the booking service for the store's appointments and shows each with its switch", async () => {
    const app = await showAppointments({
      appointments: [
        appointment(),
        appointment({ orderSn: 'R002', contactStatus: 'OS10', orderItems: [{ productName: '茶艺', images: '', number: 1 }] }),
      ],
    });
    expect(app.backend.sent('vendorOrderQuery')[0]?.json).toEqual({ orgCode: 'S9', page: 0, pageSize: 10 });
    // The status sub-tabs belong to voucher orders only.
    expect(app.screen().find('.reserve-list__sub').exists()).toBe(false);
    expect(read(card(app, 'R001'))).toBe('2026-12-23 08:30:00 预约成功 四人商务宴请套餐 未联系 联系顾客');
    expect(switchOf(app, 'R002').text()).toBe('已联系');
    expect(card(app, 'R002').find('img').attributes('src')).toBe(COUPON_PICTURE);
  });

  it('a store without appointments shows "暂无订单"', async () => {
    const app = await showAppointments({ appointments: [] });
    expect(read(app.screen().find('.reserve-list__empty'))).toBe('暂无订单');
  });

  it.each([
    ['counted', true, ['#0', '#1'], []],
    ['not counted', false, ['#0'], ['没有更多的订单了']],
  ])('pages by the total when the answer is %s', async (_name, countsAppointments, pages, told) => {
    // With a count, 10 of 12 rows are loaded, so page 1 is asked. Without one the list ends after
    // its first page and the same gesture gives the toast.
    const app = await showAppointments({ appointments: rows(12, (i) => appointment({ orderSn: `R${i}` })), countsAppointments });
    await reachBottom(app);
    expect(app.backend.sent('vendorOrderQuery').map((r) => `#${(r.json as { page: number }).page}`)).toEqual(pages);
    expect(toasts(app)).toEqual(told);
  });

  it('tapping the upper half opens the reservation details; the switch and the button do not', async () => {
    const app = await showAppointments({ appointments: [appointment()] });
    // Both controls sit inside the card, so their taps must not also count as a tap that opens it.
    await tap(switchOf(app, 'R001'));
    await tap(button(card(app, 'R001'), '联系顾客'));
    expect(top(app).path).toBe('pages/order/order');
    await tap(card(app, 'R001').find('.appointment-row__open'));
    expect(top(app)).toEqual({ path: 'pages/order/orderDetails', query: { oid: 'R001' } });
  });
});

describe('the contact switch', () => {
  // Starts from 'OS10', a switch that is on, so the first tap turns it off; `over` is spread last
  // and can change that.
  async function contacted(over: Rec = {}) {
    return showAppointments({ appointments: [appointment({ contactStatus: 'OS10', ...over })] });
  }

  it('switched off sends "OS00" under the loading indicator and stays off when stored', async () => {
    const app = await contacted();
    // Drops what the page loads logged, leaving only the indicator calls of the switch itself.
    app.ui.loadingLog.length = 0;
    await tap(switchOf(app, 'R001'));
    expect(app.backend.sent('contactStatus').map((r) => r.json)).toEqual([{ contactStatus: 'OS00', orderSn: 'R001' }]);
    expect(app.ui.loadingLog).toEqual(['show:', 'hide']);
    expect(switchOf(app, 'R001').text()).toBe('未联系');
    // A stored update keeps the state set locally; one query means the list was not reloaded.
    expect(app.backend.sent('vendorOrderQuery')).toHaveLength(1);
  });

  it.each([
    ['refused', { body: { subCode: 1, message: '预约单已取消', data: null } }, ['预约单已取消']],
    ['answered without "success"', { body: { subCode: 0, message: 'failed', data: null } }, []],
  ])("%s: the list reloads and the switch shows the server's state again", async (_name, answer, told) => {
    const app = await contacted();
    app.backend.on('contactStatus', answer);
    await tap(switchOf(app, 'R001'));
    // The second page 0 is the reload. The world still holds 'OS10', so the switch returns to
    // contacted through the server's rows, not through a local undo.
    expect(app.backend.sent('vendorOrderQuery').map((r) => (r.json as { page: number }).page)).toEqual([0, 0]);
    expect(switchOf(app, 'R001').text()).toBe('已联系');
    expect(toasts(app)).toEqual(told);
  });

  it('with no answer at all it goes back to where it was, without a reload', async () => {
    const app = await contacted();
    // A status of 500 gives the page no answer, unlike a refusal with a body, so `switchchange`
    // restores the remembered state itself.
    app.backend.on('contactStatus', { status: 500, body: {} });
    await tap(switchOf(app, 'R001'));
    expect(switchOf(app, 'R001').text()).toBe('已联系');
    expect(app.backend.sent('vendorOrderQuery')).toHaveLength(1);
  });

  it('a second toggle while the first update is out sends nothing', async () => {
    const app = await contacted();
    let release: () => void = () => {};
    app.backend.on(
      'contactStatus',
      () => new Promise((resolve) => (release = () => resolve(app.backend.ok(null, { message: 'success' })))),
    );
    await tap(switchOf(app, 'R001'));
    // The order is marked busy from the first tap until its answer, and both the switch and the
    // call button check that mark before doing anything.
    await tap(switchOf(app, 'R001'));
    await tap(button(card(app, 'R001'), '联系顾客'));
    release();
    await flush();
    expect(app.backend.sent('contactStatus')).toHaveLength(1);
    expect(app.phone.dialled).toEqual([]);
    expect(switchOf(app, 'R001').text()).toBe('未联系');
  });
});

describe('联系顾客', () => {
  it('dials the customer, then marks the appointment contacted; the switch shows it after the next load', async () => {
    const app = await showAppointments({ appointments: [appointment()] });
    await tap(button(card(app, 'R001'), '联系顾客'));
    expect(app.phone.dialled).toEqual(['13957112345']);
    expect(app.backend.sent('contactStatus').map((r) => r.json)).toEqual([{ contactStatus: 'OS10', orderSn: 'R001' }]);
    // Calling does not touch the local row, unlike the switch, so the old word stays until a load
    // brings the new state.
    expect(switchOf(app, 'R001').text()).toBe('未联系');
  });

  it('a refused update reloads the appointments', async () => {
    const app = await showAppointments({ appointments: [appointment()] });
    app.backend.on('contactStatus', { body: { subCode: 1, message: '更新失败', data: null } });
    await tap(button(card(app, 'R001'), '联系顾客'));
    // One query from opening the tab and one from the reload after the refusal.
    expect(app.backend.sent('vendorOrderQuery')).toHaveLength(2);
  });

  it.each([
    ['an empty phone', { phone: '' }, true],
    ['a dialler that does not open', {}, false],
  ])('with %s marks nothing', async (_name, over, canDial) => {
    const app = await showAppointments({ appointments: [appointment(over)] });
    // In the empty-phone case dialling stays possible, so the missing number alone has to stop the
    // update.
    app.phone.canDial = canDial;
    await tap(button(card(app, 'R001'), '联系顾客'));
    expect(app.backend.sent('contactStatus')).toEqual([]);
  });
});

describe('the search', () => {
  // Types into the field and presses Enter (key code 13), which starts the search.
  async function search(app: ListApp, text: string) {
    const field = app.screen().find('.reserve-list__search input');
    await field.setValue(text);
    await field.trigger('keypress', { keyCode: 13 });
    await flush();
  }

  it('under "预定订单" opens the voucher order details of a number found', async () => {
    const app = await openList();
    app.backend.on('order_detail', app.backend.ok({ orderSn: 'V777' }));
    // The surrounding spaces are trimmed before the number is sent and before it goes into the
    // page address.
    await search(app, ' V777 ');
    // the details then ask again for themselves
    expect(app.backend.sent('order_detail')[0]?.query).toEqual({ orderSn: 'V777' });
    expect(top(app)).toEqual({ path: 'pages/order/orderReserve', query: { oid: 'V777' } });
  });

  it('under "预约订单" asks by the number as a path segment and opens the reservation details', async () => {
    const app = await showAppointments({ appointments: [] });
    app.backend.on('reservationQuery', app.backend.ok({ orderSn: 'R/7?' }));
    await search(app, 'R/7?');
    // The slash and question mark are escaped as %2F and %3F; unescaped, they would split the path
    // or begin a query string. The page opened below still receives the plain number.
    expect(app.backend.sent('reservationQuery')[0]?.path).toBe('/BookService/reservationOrder/query/R%2F7%3F');
    expect(top(app)).toEqual({ path: 'pages/order/orderDetails', query: { oid: 'R/7?' } });
  });

  it.each([
    ['a number not found', { body: { subCode: 0, data: null, message: 'ok' } }, '未查询到该订单号信息！'],
    ['a refusal', { body: { subCode: 1, data: null, message: 'x' } }, '服务器错误'],
  ])('%s stays on the list with "%s"', async (_name, answer, text) => {
    const app = await openList();
    // Both answers carry null data; `subCode` decides the text, 0 meaning not found and anything
    // else a refusal.
    app.backend.on('order_detail', answer);
    await search(app, 'V404');
    expect(toasts(app)).toEqual([text]);
    expect(top(app).path).toBe('pages/order/order');
  });
});
