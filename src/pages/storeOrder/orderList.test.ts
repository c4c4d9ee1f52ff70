/*
 * Exercises the order list in the whole test app: tabs, badges, paging, overlapping reloads,
 * failures and search. Tests fill the groups or replace a backend reply, then cause a load by a
 * tap, the "update" event or reaching the bottom. They judge the result by the cards shown and by
 * the recorded requests, written as group#page with pages counted from 0. Where the order of
 * answers matters, holdAnswers keeps them back until the test releases them.
 */
import { describe, expect, it } from 'vitest';
import {
  button,
  card,
  listAsked,
  openApp,
  openOrders,
  selectGroup,
  snapshot,
  tab,
  top,
  type OrdersApp,
} from '@/testing/orders/takeawayKit';
import { read, tap, toasts } from '@/testing/dom';
import { advance, flush } from '@/testing/time';

let app: OrdersApp | null = null;

/**
 * Numbers start at 1: rows(2) gives WM1 and WM2. The prefix keeps the orders of different groups
 * apart.
 */
const rows = (n: number, prefix = 'WM') => Array.from({ length: n }, (_, i) => snapshot({ orderSn: `${prefix}${i + 1}` }));
const shownOrders = (a: OrdersApp) =>
  a
    .screen()
    .findAll('.order-card')
    .map((c) => c.attributes('data-order'));
/**
 * Raises the event on the page at the top of the stack, then lets the resulting requests settle.
 */
const reachBottom = async (a: OrdersApp) => {
  const entry = a.services.nav.top;
  if (entry) a.services.nav.reachBottom(entry);
  await flush();
};
/** Holds the answers of `key` until released, in any order. */
function holdAnswers(a: OrdersApp) {
  // Kept in request order, so held[0] belongs to the oldest request whichever is released first.
  const held: { queryKey: string; release: () => void }[] = [];
  a.backend.on('order_snapshot_query', (req) => {
    const q = req.json as { queryKey: keyof OrdersApp['groups']; page: number };
    const all = a.groups[q.queryKey] ?? [];
    // Cut when the request arrives, not when it is released, so a held answer carries the rows of
    // its own time. Page 1 takes indexes 10 to 19, while `total` counts the whole group.
    const body = a.backend.ok(all.slice(q.page * 10, q.page * 10 + 10), { pageInfo: { total: all.length } });
    return new Promise((resolve) => held.push({ queryKey: q.queryKey, release: () => resolve(body) }));
  });
  return held;
}

describe('first showing', () => {
  it('asks for the first page of "待接单" and the counts, and badges every pending group with orders beside its label', async () => {
    app = await openApp();
    app.groups.payed_take_away = rows(2);
    app.backend.on(
      'order_statistics_app',
      app.backend.ok({
        payed_take_away: 3,
        wait_delivery_take_away: 1,
        progress_take_away: 0,
        refunding_take_away: 12,
        exception_take_away: 4,
      }),
    );
    // The app was opened before the rows and counts were set, so a reload is needed to bring them
    // in.
    app.services.events.emit('update');
    await flush();
    expect(app.backend.sent('order_snapshot_query')[0]?.json).toEqual({
      scenario: 'APP-ORDERSTATUS-QUERY',
      queryKey: 'payed_take_away',
      serviceTypes: ['000-000'],
      page: 0,
      size: 10,
    });
    expect(app.backend.sent('order_statistics_app')[0]?.json).toEqual({ queryKey: 'pending', scenario: 'APP-ORDERSTATUS-QUERY' });
    const subTabs = app.screen().find('.order-list__sub').findAll('.van-tab').map(read);
    // a zero count shows no badge
    expect(subTabs).toEqual(['待接单 3', '待配送 1', '进行中', '退款 12', '配送异常 4']);
    // the count follows the label inside the tab's text instead of sitting on its corner
    const first = app.screen().find('.order-list__sub .van-tab .van-tab__text');
    expect(first.find('.order-list__group').text()).toBe('待接单');
    // Vant marks a badge placed on the corner of its content as fixed; a badge standing in the
    // text flow lacks that class.
    expect(first.find('.van-badge').classes()).not.toContain('van-badge--fixed');
    expect(shownOrders(app)).toEqual(['WM1', 'WM2']);
    expect(app.ui.state.loading).toBeNull();
  });

  it('a group without orders shows the no-data picture and "暂无订单"', async () => {
    app = await openApp();
    expect(app.screen().find('.order-list__empty .van-empty__image').exists()).toBe(true);
    expect(app.screen().find('.order-list__empty').text()).toBe('暂无订单');
  });

  it('a refused count leaves the badges as they were and says nothing', async () => {
    app = await openApp();
    app.backend.on('order_statistics_app', app.backend.ok({ payed_take_away: 2 }));
    app.services.events.emit('update');
    await flush();
    // The refusal carries a count of 9, so a list that used the data without checking `subCode`
    // would show 9 instead of 2.
    app.backend.on('order_statistics_app', { body: { subCode: 5, message: '忙', data: { payed_take_away: 9 } } });
    app.services.events.emit('update');
    await flush();
    expect(read(app.screen().find('.order-list__sub .van-tab'))).toBe('待接单 2');
    expect(toasts(app)).toEqual([]);
  });
});

describe('paging', () => {
  it('with 7 rows, reaching the bottom asks nothing more, says so and still refreshes the counts', async () => {
    // Seven rows do not fill a page of ten, so the list already knows that it has reached the end.
    app = await openOrders('payed_take_away', rows(7));
    await reachBottom(app);
    expect(listAsked(app)).toEqual([]);
    expect(app.backend.sent('order_statistics_app')).toHaveLength(1);
    expect(app.ui.toasts.at(-1)).toEqual({ text: '没有更多的订单了', options: { duration: 2000 } });
    expect(app.ui.state.loading).toBeNull();
  });

  it('with exactly 10 rows, one more page is asked for, which brings nothing', async () => {
    // A full page leaves open whether more follows. Page 1 covers indexes 10 to 19 and comes back
    // empty, and only then does the list know the end.
    app = await openOrders('payed_take_away', rows(10));
    await reachBottom(app);
    expect(listAsked(app)).toEqual(['payed_take_away#1']);
    expect(shownOrders(app)).toHaveLength(10);
    expect(toasts(app)).toEqual([]);
    await reachBottom(app);
    // Still the one earlier request: the empty page has closed paging, so this time the toast
    // appears instead.
    expect(listAsked(app)).toEqual(['payed_take_away#1']);
    expect(toasts(app)).toEqual(['没有更多的订单了']);
  });

  it('appends the next page after the first and keeps the cards already built', async () => {
    app = await openOrders('payed_take_away', rows(13));
    // Held from before paging so that the same DOM node can be looked for afterwards.
    const firstCard = card(app, 'WM1').element;
    await reachBottom(app);
    expect(shownOrders(app)).toEqual(rows(13).map((r) => r.orderSn));
    // Compares node identity, not content: a list that rebuilt its cards would fail here even with
    // the same orders.
    expect(card(app, 'WM1').element).toBe(firstCard);
  });

  it('a page that failed is asked for again, so no order is skipped', async () => {
    app = await openOrders('payed_take_away', rows(25));
    app.backend.on('order_snapshot_query', { status: 500, body: {} });
    await reachBottom(app);
    expect(toasts(app)).toEqual(['网络异常']);
    expect(shownOrders(app)).toHaveLength(10);
    const groups = app.groups;
    // The failing reply replaced the one that serves the groups, so paging is rebuilt here from
    // the same rows.
    app.backend.on('order_snapshot_query', (req) => {
      const q = req.json as { page: number };
      return app!.backend.ok(groups.payed_take_away!.slice(q.page * 10, q.page * 10 + 10), { pageInfo: { total: 25 } });
    });
    await reachBottom(app);
    // Page 1 is asked for twice and page 2 not at all. The page number may advance only after
    // success; otherwise WM11 to WM20 would be lost.
    expect(listAsked(app)).toEqual(['payed_take_away#1', 'payed_take_away#1']);
    expect(shownOrders(app)).toHaveLength(20);
  });

  it('reaching the bottom while a page is on its way asks nothing, so pages never arrive twice', async () => {
    app = await openOrders('payed_take_away', rows(30));
    // Installed after the first page has loaded, so only the paging requests are held.
    const held = holdAnswers(app);
    await reachBottom(app);
    await reachBottom(app);
    expect(listAsked(app)).toEqual(['payed_take_away#1']);
    held[0]?.release();
    await flush();
    // 10 + 10 rows from a single answer; a second request for page 1 would have brought the same
    // ten again.
    expect(shownOrders(app)).toHaveLength(20);
  });

  it('an order that slid onto the next page while paging is shown once', async () => {
    app = await openOrders('payed_take_away', rows(12));
    // The new order pushes the others down by one, so page 1 now starts with WM10, which is
    // already shown. Only WM11 and WM12 may be added, and NEW stays unseen because page 0 is not
    // read again.
    app.groups.payed_take_away = [snapshot({ orderSn: 'NEW' }), ...rows(12)];
    await reachBottom(app);
    expect(shownOrders(app)).toEqual([...rows(12).map((r) => r.orderSn)]);
  });
});

describe('tabs', () => {
  it("each sub-tab asks for its own group and its rows get that group's card", async () => {
    app = await openApp();
    app.groups.refunding_take_away = rows(1);
    app.groups.complain_success_take_away = rows(1, 'R');
    await selectGroup(app, 'refunding_take_away');
    expect(card(app, 'WM1').attributes('data-kind')).toBe('refunding_take_away');
    await selectGroup(app, 'complain_success_take_away');
    expect(card(app, 'R1').attributes('data-kind')).toBe('complain_success_take_away');
    // The completed group appears in between because the last group lies under the other top tab,
    // and switching there first loads that tab's initial sub-tab.
    expect(listAsked(app)).toEqual(['refunding_take_away#0', 'completed_take_away#0', 'complain_success_take_away#0']);
  });

  it('each top tab keeps its own sub-tab: "退款" is selected again on coming back', async () => {
    app = await openApp();
    await tab(app, '.order-list__sub', '退款');
    await tab(app, '.order-list__top', '历史订单');
    await tab(app, '.order-list__sub', '已退款');
    await tab(app, '.order-list__top', '待处理');
    expect(read(app.screen().find('.order-list__sub .van-tab--active'))).toBe('退款');
    await tab(app, '.order-list__top', '历史订单');
    expect(read(app.screen().find('.order-list__sub .van-tab--active'))).toBe('已退款');
    // One request for each of the five taps. The last two are for the remembered sub-tabs, not for
    // the first one of each top tab.
    expect(listAsked(app)).toEqual([
      'refunding_take_away#0',
      'completed_take_away#0',
      'complain_success_take_away#0',
      'refunding_take_away#0',
      'complain_success_take_away#0',
    ]);
  });

  it('tapping the top tab already shown does nothing; tapping the sub-tab already shown reloads', async () => {
    app = await openApp();
    await tab(app, '.order-list__top', '待处理');
    // Checked before the sub-tab tap, so the single request below can only come from that tap.
    expect(listAsked(app)).toEqual([]);
    await tab(app, '.order-list__sub', '待接单');
    expect(listAsked(app)).toEqual(['payed_take_away#0']);
  });
});

describe('reloads that overlap', () => {
  it('an answer to a request made before the latest reload neither fills nor empties the list', async () => {
    app = await openApp();
    app.groups.payed_take_away = rows(3, 'NEW');
    app.groups.wait_delivery_take_away = rows(2, 'WAIT');
    // Must be in place before both loads start: "update" makes the first held request, for the old
    // group, and the tab tap the second.
    const held = holdAnswers(app);
    app.services.events.emit('update');
    await tab(app, '.order-list__sub', '待配送');
    const [stale, fresh] = held;
    stale?.release();
    await flush();
    expect(shownOrders(app)).toEqual([]);
    // The stale answer may not clear the loading sign either, because the newer request is still
    // open.
    expect(app.ui.state.loading).toBe('加载中');
    fresh?.release();
    await flush();
    expect(shownOrders(app)).toEqual(['WAIT1', 'WAIT2']);
    expect(app.ui.state.loading).toBeNull();
  });

  it('a late answer for the earlier group arriving after the new one changes nothing', async () => {
    app = await openApp();
    app.groups.payed_take_away = rows(3, 'NEW');
    app.groups.wait_delivery_take_away = rows(2, 'WAIT');
    const held = holdAnswers(app);
    app.services.events.emit('update');
    await tab(app, '.order-list__sub', '待配送');
    // Released in reverse: the valid answer fills the list first, then the outdated one arrives
    // and has to be dropped.
    held[1]?.release();
    await flush();
    held[0]?.release();
    await flush();
    expect(shownOrders(app)).toEqual(['WAIT1', 'WAIT2']);
    // The card kind is checked too, since a late answer could otherwise relabel the rows with its
    // own group.
    expect(card(app, 'WAIT1').attributes('data-kind')).toBe('wait_delivery_take_away');
  });
});

describe('failures', () => {
  it('a refused list empties it and says "服务器错误"', async () => {
    app = await openOrders('payed_take_away', rows(3));
    // A refusal is an answer, so the old rows go. The next test covers the other case, a failed
    // request, where they stay.
    app.backend.on('order_snapshot_query', { body: { subCode: 1, message: 'x', data: null } });
    app.services.events.emit('update');
    await flush();
    expect(shownOrders(app)).toEqual([]);
    expect(app.ui.toasts.at(-1)).toEqual({ text: '服务器错误', options: { duration: 2000 } });
    expect(app.ui.state.loading).toBeNull();
  });

  it('a reload that gets no answer keeps the rows of the same group', async () => {
    app = await openOrders('payed_take_away', rows(3));
    app.backend.on('order_snapshot_query', { status: 500, body: {} });
    app.services.events.emit('update');
    await flush();
    expect(shownOrders(app)).toEqual(['WM1', 'WM2', 'WM3']);
    expect(app.ui.state.loading).toBeNull();
  });

  it("a tab change that gets no answer does not leave the other group's rows under it", async () => {
    app = await openOrders('payed_take_away', rows(3));
    app.backend.on('order_snapshot_query', { status: 500, body: {} });
    // The same failure as above, but the rows belong to the group just left and would get the
    // wrong cards here.
    await tab(app, '.order-list__sub', '进行中');
    expect(shownOrders(app)).toEqual([]);
  });

  // The bodies lack the list, replace it with an object, or mix a partial row with null and a
  // number.
  it.each([
    ['no data at all', { subCode: 0, message: 'ok' }],
    ['data that is not a list', { subCode: 0, data: { rows: [] }, message: 'ok' }],
    ['rows with fields missing', { subCode: 0, data: [{ orderSn: 'ODD' }, null, 7], message: 'ok', pageInfo: { total: 3 } }],
  ])('a strange answer (%s) shows what it can and never breaks the list', async (_name, body) => {
    app = await openApp();
    app.backend.on('order_snapshot_query', { body });
    app.services.events.emit('update');
    await flush();
    // Asserts only that the list still stands and no toast appears, not how many rows were
    // rescued.
    expect(app.screen().find('.order-list').exists()).toBe(true);
    expect(toasts(app)).toEqual([]);
  });
});

describe('search by order number', () => {
  it('an unknown number says so and stays on the list', async () => {
    app = await openApp();
    // Success without a record means that the number is unknown. That is told apart from a
    // refusal, which has its own message in the last test of this group.
    app.backend.on('wmorder_detail', app.backend.ok(null));
    const input = app.screen().find('.order-list__search input');
    await input.setValue('WM404');
    // Vant's search field starts a search on the Enter key, recognised by key code 13.
    await input.trigger('keypress', { keyCode: 13 });
    await flush();
    expect(app.backend.sent('wmorder_detail')[0]?.query).toEqual({ orderSn: 'WM404' });
    expect(app.ui.toasts).toEqual([{ text: '未查询到该订单号信息！', options: { duration: 2000 } }]);
    expect(top(app).path).toBe('pages/storeOrder/index');
  });

  it('a known number opens its details without buttons', async () => {
    app = await openApp();
    app.backend.on('wmorder_detail', app.backend.ok({ orderSn: 'WM7', orderService: { serviceCode: 'vendor' } }));
    const input = app.screen().find('.order-list__search input');
    await input.setValue('WM7');
    await input.trigger('keypress', { keyCode: 13 });
    await flush();
    // No `btnId` is passed, and that is why the details page shows no buttons.
    expect(top(app)).toEqual({ path: 'pages/storeOrder/orderDetails', query: { oid: 'WM7' } });
    expect(app.screen().find('.details__buttons').exists()).toBe(false);
  });

  it('a refused search says "服务器错误"', async () => {
    app = await openApp();
    app.backend.on('wmorder_detail', { body: { subCode: 2, message: 'x', data: null } });
    const input = app.screen().find('.order-list__search input');
    await input.setValue('WM7');
    await input.trigger('keypress', { keyCode: 13 });
    await flush();
    expect(toasts(app)).toEqual(['服务器错误']);
  });
});

describe('"update" and showing again', () => {
  it('reloads on "update" and each time the tab is shown again', async () => {
    app = await openOrders('payed_take_away', rows(1));
    app.services.events.emit('update');
    await flush();
    // Opening the details hides the list, so going back counts as showing it again.
    await tap(card(app, 'WM1').find('.order-body'));
    expect(top(app).path).toBe('pages/storeOrder/orderDetails');
    app.services.nav.back();
    await flush();
    // One reload comes from the event and one from the return; the initial load is not among them.
    expect(listAsked(app)).toEqual(['payed_take_away#0', 'payed_take_away#0']);
  });

  it('stops listening once the screen is gone', async () => {
    app = await openApp();
    app.services.nav.reLaunch('/pages/login/index');
    await flush();
    // Empties the request log so that only what happens after leaving the screen is counted.
    app.backend.requests.length = 0;
    app.services.events.emit('update');
    await advance(0);
    expect(listAsked(app)).toEqual([]);
  });
});

describe('card footers do not open the details', () => {
  it('a footer button keeps the list on screen', async () => {
    // The card sends an accept only while at least 1000 ms remain of the five minutes after
    // `createTime`, so this time has to suit the test clock.
    app = await openOrders('payed_take_away', [snapshot({ createTime: '2026-12-23 09:58:00' })]);
    app.backend.on('accept', app.backend.ok(null));
    await tap(button(card(app), '接单'));
    // A tap that bubbled from the footer to the card body would have put the details page on top.
    expect(top(app).path).toBe('pages/storeOrder/index');
  });
});
