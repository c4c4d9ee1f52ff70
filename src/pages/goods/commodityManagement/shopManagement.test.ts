/*
 * Opens the store's goods list against a scripted back end and checks both what the screen shows
 * and the request bodies it sends. `program` answers the two listing calls from rows held in
 * memory, so paging, name search and shelf filter narrow real data instead of replaying fixed
 * pages. The tests act through taps, scrolls and tab switches, await `settle` so that answers
 * reach the screen, and then read row names, toasts and `sentBodies`. Registering a handler again
 * on an open app swaps its answer, which is how failures and late answers are staged midway.
 */
import { describe, expect, it } from 'vitest';
import type { SentRequest } from '@/testing/harness';
import { goods, openAt, rowsOf, sentBodies, texts, type GoodsApp } from '@/testing/goods/goodsKit';

const LIST = '#/pages/goods/commodityManagement/shopManagement';
type Rec = Record<string, unknown>;

/** A back end listing `approved`, `review` and `rejected` rows, ten a page, filtered by name and shelf state. */
function program(listing: { approved?: Rec[]; review?: Rec[]; rejected?: Rec[] } = {}) {
  return (a: GoodsApp) => {
    // Filters first and slices afterwards, so `total` counts the matching rows and not the whole
    // listing. Pages count from 0: with 25 rows, page 2 is `slice(20, 30)` and holds five, while
    // page 3 would be empty.
    const page = (rows: Rec[], req: SentRequest) => {
      const body = req.json as Rec;
      const named = rows.filter((r) => !body.name || String(r.name).includes(String(body.name)));
      // Compared with `undefined` and not by truthiness, because 0 is a real shelf state here; a
      // falsy check would turn a filter on status 0 into no filter at all.
      const shelved = body.status === undefined ? named : named.filter((r) => r.status === body.status);
      const p = Number(body.page);
      return a.backend.ok(shelved.slice(p * 10, p * 10 + 10), { pageInfo: { total: shelved.length } });
    };
    a.backend.on('queryStoreSuccessShops', (req) => page(listing.approved ?? [], req));
    // Both unapproved tabs share one call and differ by `operateStatus`: UOS01 gets the review
    // rows, and whatever else is sent gets the rejected ones.
    a.backend.on('queryStoreOtherShops', (req) =>
      page((req.json as Rec).operateStatus === 'UOS01' ? (listing.review ?? []) : (listing.rejected ?? []), req),
    );
  };
}

const names = (a: GoodsApp) => texts(a, '.goods-row__name');
/**
 * Finds the tab by its exact title and waits for the listing it triggers, so callers can assert on
 * rows and requests right after it.
 */
const tabTo = async (a: GoodsApp, title: string) => {
  await a
    .screen()
    .findAll('.shop-goods__tabs .van-tab')
    .find((t) => t.text() === title)!
    .trigger('click');
  await a.settle();
};
/**
 * Plays the scroll-to-bottom event on whichever page is on top of the stack, then waits for the
 * next page of rows, if one is asked for.
 */
const bottom = async (a: GoodsApp) => {
  a.services.nav.reachBottom(a.services.nav.top!);
  await a.settle();
};
/**
 * Matches the whole label, which keeps "批量上架" and "确认上架" apart. The lookup runs anew at the call,
 * so a button that appears after a mode change is found too.
 */
const button = (a: GoodsApp, text: string) =>
  a
    .screen()
    .findAll('button')
    .find((b) => b.text() === text)!;

describe('the three listings', () => {
  it('opens on "已通过" with the store, page 0 and ten rows, each picture at its full address, overlay and stock', async () => {
    const app = await openAt(
      LIST,
      {},
      {
        program: program({
          approved: [
            goods({ status: 1 }),
            goods({ id: 'A2', spuCode: 'S2', name: '白切鸡', stockTotalNum: 0, logo: '', classifyFullName: '' }),
          ],
        }),
      },
    );
    expect(sentBodies(app, 'queryStoreSuccessShops')).toEqual([{ vendorOrgcode: 'V1', page: 0, size: 10, operateStatus: 'UOS03' }]);
    // Covers both forms of a row in one go: status 1 reads "已上架", an empty class name falls back
    // to "暂无分类", and a stock of 0 leaves out the "库存" part instead of printing a zero.
    expect(texts(app, '.goods-row')).toEqual(['已上架招牌卤肉饭餐饮美食>快餐简餐>盖浇饭¥ 19.90库存 12', '未上架白切鸡暂无分类¥ 19.90']);
    expect(app.screen().find('.goods-row img').attributes('src')).toBe('https://files.test/p/1.png');
    // No address, no request: the placeholder shows instead of a broken picture.
    expect(app.screen().findAll('.goods-row')[1]!.find('img').exists()).toBe(false);
    // The loading state must be back to null once the rows are in, or the indicator would stay
    // over a finished list.
    expect(app.ui.state.loading).toBeNull();
  });

  it('lists the other tabs with their audit state and goods type, without filter or bottom bar, and a search filters by name', async () => {
    const app = await openAt(
      LIST,
      {},
      {
        program: program({
          approved: rowsOf(2),
          review: [goods({ id: 'R7', name: '审核中的饭' }), goods({ id: 'R8', name: '审核中的面' })],
        }),
      },
    );
    await tabTo(app, '审核中');
    expect(sentBodies(app, 'queryStoreOtherShops').at(-1)).toEqual({
      vendorOrgcode: 'V1',
      page: 0,
      size: 10,
      operateStatus: 'UOS01',
      goodsType: 2,
    });
    expect(names(app)).toEqual(['审核中的饭', '审核中的面']);
    expect(app.screen().find('.shop-goods__filter').exists()).toBe(false);
    expect(app.screen().find('.shop-goods__bar').exists()).toBe(false);
    expect(app.screen().find('.goods-row__overlay').exists()).toBe(false);

    // Searching starts the current tab over at page 0, since a page number reached in the
    // unfiltered list means nothing in the filtered one.
    await app.screen().find('.shop-goods__search input').setValue('面');
    await app.settle();
    expect(sentBodies(app, 'queryStoreOtherShops').at(-1)).toMatchObject({ operateStatus: 'UOS01', name: '面', page: 0 });
    expect(names(app)).toEqual(['审核中的面']);

    await tabTo(app, '已驳回');
    // The search text survives the switch of tab: "面" is still sent with UOS02, and as no rejected
    // row exists the empty text shows.
    expect(sentBodies(app, 'queryStoreOtherShops').at(-1)).toMatchObject({ operateStatus: 'UOS02', goodsType: 2, name: '面' });
    expect(app.screen().text()).toContain('暂无数据');
  });

  // The list ends on a page with fewer than ten rows, not on `total`. With 20 goods, pages 0 and 1
  // are both full, so page 2 is asked for and comes back empty; with 25, page 2 brings five; with
  // 9, page 0 is already short and nothing follows.
  it.each([
    [20, [0, 1, 2]],
    [25, [0, 1, 2]],
    [9, [0]],
  ])('with %d goods it asks for pages %j and then says there is no more', async (total, pages) => {
    const app = await openAt(LIST, {}, { program: program({ approved: rowsOf(total) }) });
    // Four scrolls are more than any of the cases needs, so the surplus ones prove that a finished
    // list sends no further request while still telling the user.
    for (let i = 0; i < 4; i++) await bottom(app);
    expect(sentBodies(app, 'queryStoreSuccessShops').map((b) => (b as Rec).page)).toEqual(pages);
    expect(names(app)).toHaveLength(total);
    expect(app.ui.lastToast()).toBe('没有更多的数据了');
    expect(app.ui.state.loading).toBeNull();
  });

  it('a page that fails to arrive is asked for again at the next bottom', async () => {
    const app = await openAt(LIST, {}, { program: program({ approved: rowsOf(15) }) });
    app.backend.on('queryStoreSuccessShops', null);
    await bottom(app);
    // Puts the working answers back on the same open page, so the retry runs with the page state
    // that the failure left behind.
    program({ approved: rowsOf(15) })(app);
    await bottom(app);
    // Page 1 appears twice because the page number moves on only when rows arrive. Had it advanced
    // on the failure, the last request would be for page 2 and rows 11 to 15 would never show.
    expect(sentBodies(app, 'queryStoreSuccessShops').map((b) => (b as Rec).page)).toEqual([0, 1, 1]);
    expect(names(app)).toHaveLength(15);
  });

  it('an answer to an earlier tab never replaces the rows of the tab chosen after it', async () => {
    const app = await openAt(LIST, {}, { program: program({ approved: rowsOf(1), rejected: [goods({ name: '驳回的饭' })] }) });
    // Holds the resolver of the pending review answer, so the test decides when it arrives. The
    // empty function is a placeholder until the request is made.
    let answerReview: () => void = () => {};
    app.backend.on('queryStoreOtherShops', (req) =>
      (req.json as Rec).operateStatus === 'UOS01'
        ? new Promise(
            (resolve) => (answerReview = () => resolve(app.backend.ok([goods({ name: '迟到的审核中' })], { pageInfo: { total: 1 } }))),
          )
        : app.backend.ok([goods({ name: '驳回的饭' })], { pageInfo: { total: 1 } }),
    );
    await tabTo(app, '审核中');
    await tabTo(app, '已驳回');
    // Releases the review answer after the rejected rows are already on screen; a page that took
    // in answers regardless of the current tab would now show "迟到的审核中".
    answerReview();
    await app.settle();
    expect(names(app)).toEqual(['驳回的饭']);
    expect(app.screen().find('.shop-goods__tabs .van-tab--active').text()).toBe('已驳回');
  });

  it('always reopens on "已通过" from its first page, whatever tab was shown before', async () => {
    const app = await openAt(LIST, {}, { program: program({ approved: rowsOf(3), rejected: [goods({ name: '驳回的饭' })] }) });
    await tabTo(app, '已驳回');
    await app.screen().findAll('.goods-row')[0]!.trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/viewProduct');
    // Tabs are numbered from 0, so "已驳回" is 2, and the query carries the number as a string.
    expect(app.services.nav.top?.query).toEqual({ tabindex: '2' });
    // The item travels to the detail page through shared state, with its logo already turned into
    // the full address.
    expect(app.services.state.goodinfo).toMatchObject({ name: '驳回的饭', logo: 'https://files.test/p/1.png' });
    app.services.nav.back();
    await app.settle();
    expect(app.screen().find('.shop-goods__tabs .van-tab--active').text()).toBe('已通过');
    expect(names(app)).toEqual(['商品1', '商品2', '商品3']);
    expect(sentBodies(app, 'queryStoreSuccessShops').at(-1)).toMatchObject({ page: 0 });
  });

  it('pull-down refresh lists the current tab again from its first page', async () => {
    const app = await openAt(LIST, {}, { program: program({ approved: rowsOf(12) }) });
    await bottom(app);
    app.services.nav.pullDownRefresh(app.services.nav.top!);
    await app.settle();
    expect(sentBodies(app, 'queryStoreSuccessShops').map((b) => (b as Rec).page)).toEqual([0, 1, 0]);
    // Twelve rows were on screen before the refresh and ten after it: the first page replaces the
    // old rows and is not appended to them.
    expect(names(app)).toHaveLength(10);
    expect(app.services.nav.top?.refreshing.value).toBe(false);
  });
});

describe('the shelf filter', () => {
  it('lists the chosen shelf state from page 0 and keeps it for the following pages of that listing', async () => {
    // Twelve rows with status 1 and three with status 0, so the filtered listing still spans two
    // pages, ten and then two. That lets the second request show whether the filter was kept.
    const rows = [...rowsOf(12, 1, { status: 1 }), ...rowsOf(3, 20, { status: 0 })];
    const app = await openAt(LIST, {}, { program: program({ approved: rows }) });
    await app.screen().find('.shop-goods__filter').trigger('click');
    await app.settle();
    const choice = app.wrapper.findAll('.shop-goods__choice').find((c) => c.text() === '已上架')!;
    await choice.trigger('click');
    expect(choice.classes()).toContain('shop-goods__choice--on');
    await button(app, '确认').trigger('click');
    await app.settle();
    expect(sentBodies(app, 'queryStoreSuccessShops').at(-1)).toEqual({
      vendorOrgcode: 'V1',
      page: 0,
      size: 10,
      operateStatus: 'UOS03',
      status: 1,
    });
    expect(app.screen().find('.shop-goods__filter').text()).toContain('已上架');
    await bottom(app);
    expect(sentBodies(app, 'queryStoreSuccessShops').at(-1)).toMatchObject({ page: 1, status: 1 });
    expect(names(app)).toHaveLength(12);
    // The panel's own mark is cleared once applied; "重置" clears a new one.
    await app.screen().find('.shop-goods__filter').trigger('click');
    await app.settle();
    expect(app.wrapper.findAll('.shop-goods__choice--on')).toHaveLength(0);
  });
});

describe('batch shelf operations', () => {
  // Gives the codes of the latest shelf request, or undefined when none was sent. An empty array
  // therefore proves that a request went out with no codes.
  const spus = (a: GoodsApp) => (sentBodies(a, 'onOffShelf').at(-1) as Rec | undefined)?.spuCodes;

  it('select rows by their circle, all or none, and put the selection on the shelf', async () => {
    const app = await openAt(LIST, { onOffShelf: null }, { program: program({ approved: rowsOf(3) }) });
    await button(app, '批量上架').trigger('click');
    // A function and not a stored list, so that each use reads the circles as they are rendered at
    // that moment.
    const circles = () => app.screen().findAll('.goods-row__check');
    expect(circles()).toHaveLength(3);
    await circles()[1]!.trigger('click');
    // A tap beside the circle opens nothing while selecting.
    await app.screen().findAll('.goods-row')[0]!.trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/shopManagement');
    expect(app.screen().find('.selection-bar__count').text()).toBe('已选中1个商品');

    await app.screen().find('.selection-bar__all').trigger('click');
    expect(app.screen().find('.selection-bar__count').text()).toBe('已选中3个商品');
    // The count runs 1, 3, 2, 0: one circle, then all, then one taken off, then the second "全选",
    // which empties the selection because its mark was still set.
    await circles()[0]!.trigger('click');
    // Single taps leave the mark as it is; "全选" with the mark set empties the selection.
    expect(app.screen().find('.selection-bar__all').attributes('aria-checked')).toBe('true');
    await app.screen().find('.selection-bar__all').trigger('click');
    expect(app.screen().find('.selection-bar__count').text()).toBe('已选中0个商品');

    await circles()[2]!.trigger('click');
    await circles()[0]!.trigger('click');
    await button(app, '确认上架').trigger('click');
    await app.settle();
    // The codes go out in the order they were tapped, S3 before S1, not in row order. Type 1 puts
    // goods on the shelf; the next test shows type 0 for taking them off.
    expect(sentBodies(app, 'onOffShelf')).toEqual([{ orgCode: 'V1', spuCodes: ['S3', 'S1'], type: 1 }]);
    expect(app.ui.toasts.at(-1)).toEqual({ text: '商品上架成功', options: { duration: 2000, position: 'bottom' } });
    expect(app.screen().find('.selection-bar').exists()).toBe(false);
    expect(sentBodies(app, 'queryStoreSuccessShops').at(-1)).toMatchObject({ page: 0 });
  });

  it('a refusal keeps selection mode and the selection; a double tap sends once', async () => {
    const app = await openAt(LIST, {}, { program: program({ approved: rowsOf(2) }) });
    app.backend.on('onOffShelf', { body: { subCode: 1, message: '请选择商品', data: null } });
    await button(app, '批量下架').trigger('click');
    await app.screen().findAll('.goods-row__check')[0]!.trigger('click');
    const confirm = button(app, '确认下架');
    await confirm.trigger('click');
    // The second tap comes before `settle`, while the first request may still be open, and must
    // not send the same operation again.
    await confirm.trigger('click');
    await app.settle();
    expect(app.backend.sent('onOffShelf')).toHaveLength(1);
    expect(spus(app)).toEqual(['S1']);
    expect(sentBodies(app, 'onOffShelf')[0]).toMatchObject({ type: 0 });
    expect(app.ui.toasts.at(-1)).toEqual({ text: '请选择商品', options: { duration: 2000, position: 'bottom' } });
    expect(app.screen().find('.selection-bar__count').text()).toBe('已选中1个商品');
  });

  it('"确认上架" with nothing selected still asks the server', async () => {
    const app = await openAt(LIST, { onOffShelf: null }, { program: program({ approved: rowsOf(2) }) });
    await button(app, '批量上架').trigger('click');
    await button(app, '确认上架').trigger('click');
    await app.settle();
    // An empty selection is not stopped on the page: the request goes out with an empty list, and
    // the verdict is left to the server.
    expect(spus(app)).toEqual([]);
  });

  it('a tab switch leaves selection mode but keeps the selection for the next batch operation; "取消" empties it', async () => {
    const app = await openAt(LIST, {}, { program: program({ approved: rowsOf(2) }) });
    await button(app, '批量上架').trigger('click');
    await app.screen().findAll('.goods-row__check')[1]!.trigger('click');
    await tabTo(app, '审核中');
    await tabTo(app, '已通过');
    expect(app.screen().find('.selection-bar').exists()).toBe(false);
    // The selection is shared by both batch operations: the row picked under "批量上架" is still
    // counted under "批量下架", even after two tab switches.
    await button(app, '批量下架').trigger('click');
    expect(app.screen().find('.selection-bar__count').text()).toBe('已选中1个商品');
    await button(app, '取消').trigger('click');
    await button(app, '批量下架').trigger('click');
    expect(app.screen().find('.selection-bar__count').text()).toBe('已选中0个商品');
  });
});

describe('from the list', () => {
  it('"新增商品" opens the editor for a new store item', async () => {
    // The editor asks for goods classes and the class tree as it opens for a store, so both calls
    // need an answer here although the test looks only at the route.
    const app = await openAt(LIST, { getGoodsClasses: [], queryIndustryCls: [] }, { program: program() });
    await app.screen().find('.van-nav-bar__right').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/commodityEditor');
    expect(app.services.nav.top?.query).toEqual({ source: 'shop', type: 'add' });
  });

  it('a swipe to the left shows the next tab', async () => {
    const app = await openAt(LIST, {}, { program: program({ review: [goods({ name: '审核中的饭' })] }) });
    const list = app.screen().find('.shop-goods__list');
    await list.trigger('touchstart', { changedTouches: [{ clientX: 300, clientY: 200 }] });
    // The finger moves 200 to the left and only 10 down, so the gesture is clearly sideways and
    // not a scroll.
    await list.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 210 }] });
    await app.settle();
    expect(app.screen().find('.shop-goods__tabs .van-tab--active').text()).toBe('审核中');
    expect(names(app)).toEqual(['审核中的饭']);
  });

  it('a refused listing says why', async () => {
    const app = await openAt(
      LIST,
      {},
      { program: (a) => a.backend.on('queryStoreSuccessShops', { body: { subCode: 1, message: '服务繁忙', data: null } }) },
    );
    expect(app.ui.lastToast()).toBe('服务繁忙');
    expect(app.screen().text()).toContain('暂无数据');
  });
});
