/*
 * Opens screens in a mounted app with programmed backend answers and checks that the preview ones
 * work on sample data alone. Each test goes from `openAt` through clicks and `settle`, then reads
 * the rendered text, the navigation stack and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { ALERT_KEYS } from '@/testing/harness';
import { advance } from '@/testing/time';
import { openAt, texts } from '@/testing/goods/goodsKit';

describe('the preview screens', () => {
  it.each([
    ['pages/goods/inventory/index', '库存管理'],
    ['pages/goods/inventory/compile', '库存编辑'],
    ['pages/goods/inventory/grounding', '商品上架'],
    ['pages/goods/shelves/index', ''],
  ])('%s says it is a preview, calls nothing, and leads to the library', async (path, title) => {
    const app = await openAt(`#/${path}`, { queryStoreSuccessShops: [] });
    expect(app.screen().find('.screen__title').text()).toBe(title);
    expect(app.screen().find('.preview-notice').exists()).toBe(true);
    // Version and alert requests are left out of the count, so any other request made by the
    // screen fails the test.
    expect(app.backend.requests.filter((r) => r.key !== 'versionUpdate' && !ALERT_KEYS.includes(r.key))).toHaveLength(0);
    await app.screen().find('.preview-notice__go').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/shopManagement');
  });

  it('the search box screen is the search box', async () => {
    const app = await openAt('#/components/search/search');
    expect(app.screen().find('.search-box input').attributes('placeholder')).toBe('搜索店铺名称');
  });
});

describe('the company goods library preview', () => {
  const PATH = '#/pages/goods/commodityManagement/companyManagement';

  it('opens the editor for a company item', async () => {
    const app = await openAt(PATH, { getGoodsClasses: [] });
    await app.screen().find('.van-nav-bar__right').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/commodityEditor');
    // The exact match on the query also fails if an extra parameter is passed to the editor.
    expect(app.services.nav.top?.query).toEqual({ source: 'company', type: 'add' });
  });

  it('searches and filters its sample rows, and a sample never claims to have changed', async () => {
    // The queued answer `true` confirms the modal opened further down.
    const app = await openAt(PATH, {}, { answers: [true] });
    expect(texts(app, '.sample-card__name')).toHaveLength(3);
    await app.screen().find('.search-box input').setValue('下午茶');
    expect(texts(app, '.sample-card__name')).toEqual(['示例商品·双人下午茶示例']);
    // The search is cleared before filtering, so the drop from three rows to two comes from the
    // filter alone.
    await app.screen().find('.search-box__clear').trigger('click');
    await app.screen().find('.company-goods__filter').trigger('click');
    await app.settle();
    // The panel's choices and buttons are found from the root wrapper rather than the current
    // screen, and picked by their text.
    await app.wrapper
      .findAll('.company-goods__choice')
      .find((c) => c.text() === '外卖')!
      .trigger('click');
    await app.wrapper
      .findAll('.company-goods__panel .van-button')
      .find((b) => b.text() === '确认')!
      .trigger('click');
    await app.settle();
    expect(texts(app, '.sample-card__name')).toHaveLength(2);

    // Index 2 is the third tab, whose first action asks to take an item off the shelf.
    await app.screen().findAll('.company-goods__tabs .van-tab')[2]!.trigger('click');
    await app.screen().find('.company-goods__action').trigger('click');
    await app.settle();
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '确认下架？', confirmText: '下架', cancelText: '取消' });
    // The toast is read only after the test clock has moved 500 ms past the confirmation.
    await advance(500);
    expect(app.ui.lastToast()).toBe('示例数据，未作任何更改');
    // Even the confirmed action must not have reached the backend.
    expect(app.backend.requests.filter((r) => r.key !== 'versionUpdate' && !ALERT_KEYS.includes(r.key))).toHaveLength(0);
  });

  it('pull-down refresh ends at once', async () => {
    const app = await openAt(PATH);
    app.services.nav.pullDownRefresh(app.services.nav.top!);
    // Settling without advancing the clock is enough, so the refresh cannot depend on a timer.
    await app.settle();
    expect(app.services.nav.top?.refreshing.value).toBe(false);
  });
});
