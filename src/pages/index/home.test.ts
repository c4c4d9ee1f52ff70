/*
 * Mounts the whole app as a signed-in store and checks what the home tab shows and requests.
 * Backend answers are programmed while another screen is open, then switching to the home tab
 * triggers the load under test. Most differences come from `serviceCode`, which selects the
 * figures, shortcuts, orders tab and alert subscription. Tests that need a second load go to the
 * "me" tab and back.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '@/testing/mountApp';
import { figure } from './useHome';

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
const TAKEAWAY = '000-000';
const RESERVATION = '000-001';
/**
 * The logo is a relative path on purpose: the screen has to put the file host in front of it.
 */
const storeInfo = (serviceCode: string) => ({ orgCode: 'S1', vendorName: '鲜果铺', serviceCode, logoUrl: '/logo/1.png' });
/**
 * The two organisation codes differ, `S1` in the store record and `LOGIN-S1` in the login, so a
 * request that takes the wrong one is caught.
 */
const signedIn = (serviceCode: string) => ({
  token: 'u-1',
  storeInfo: storeInfo(serviceCode),
  storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'LOGIN-S1' } },
});
/**
 * Each number is different, so a figure bound to the wrong field shows up in the text checks.
 * `over` replaces single fields.
 */
const statistics = (over: Record<string, unknown> = {}) => ({
  todayAmount: 128.5,
  todayOrderCount: 12,
  thisWeekOrderCount: 40,
  thisMonthOrderCount: 150,
  deliveredOrderCount: 3,
  waitReceivedOrderCount: 4,
  waitVerifyOrderCount: 5,
  reservedOrderCount: 6,
  allCommodity: 30,
  passedCommodity: 20,
  onShelfCommodity: 10,
  ...over,
});
const notice = (noticeType: number, noticeTitle: string) => ({ noticeType, noticeTitle, id: noticeTitle });
/**
 * `secret` is there to be dropped: the stored company record must not contain it.
 */
const company = {
  accountType: 2,
  serviceCode: TAKEAWAY,
  companyCode: 'C1',
  orgCode: 'S1',
  vendorName: '鲜果铺',
  companyName: '鲜果公司',
  secret: 'x',
};

function programHome(a: App, over: { stats?: unknown; notices?: unknown } = {}) {
  // `??` falls back only on null or undefined, so a test can pass `{}` and really get an answer
  // without figures.
  a.backend.on('queryCommodityStatistics', a.backend.ok(over.stats ?? statistics()));
  a.backend.on('queryCfgByPage', a.backend.ok(over.notices ?? { unReadList: [], readList: [] }));
  a.backend.on('getAccountInfo', a.backend.ok(company));
  a.backend.on('openOrderPrint', a.backend.ok('mac-1'));
  a.backend.on('shopManagement', a.backend.ok([]));
  a.backend.on('businessHours', a.backend.ok({}));
}

/** Signed in to a store of `serviceCode`, then the home tab shown. */
async function openHome(serviceCode: string, program: (a: App) => void = (a) => programHome(a)) {
  // Starting on the customer service screen leaves time to program the answers before the home tab
  // makes its first requests.
  const a = await mountApp({ storage: signedIn(serviceCode), hash: '#/pages/me/customer-service' });
  program(a);
  a.services.nav.switchTab('/pages/index/index');
  await a.settle();
  return a;
}

async function showTab(a: App, path: string) {
  a.services.nav.switchTab(path);
  await a.settle();
}

const texts = (a: App, selector: string) =>
  a
    .screen()
    .findAll(selector)
    .map((w) => w.text());

describe('by store kind', () => {
  // Both kinds get the same statistics answer, so the different figures come from the screen's
  // choice of fields: 3 and 4 for takeaway, 5 and 6 for reservation.
  it.each([
    {
      kind: 'takeaway',
      serviceCode: TAKEAWAY,
      pending: ['3待发货', '4待收货'],
      goods: ['30全部商品', '20已通过', '10上架中'],
      shortcuts: ['店铺商品库', '商品导入'],
      ordersTab: 'pages/storeOrder/index',
      subscriptions: 1,
    },
    {
      kind: 'reservation',
      serviceCode: RESERVATION,
      pending: ['5待核销', '6已预约'],
      goods: ['30全部套餐', '20已通过', '10销售中'],
      shortcuts: ['核销券码'],
      ordersTab: 'pages/order/order',
      subscriptions: 0,
    },
  ])(
    'a $kind store: its figures, shortcuts, orders tab and alerts',
    async ({ serviceCode, pending, goods, shortcuts, ordersTab, subscriptions }) => {
      app = await openHome(serviceCode);
      expect(app.screen().find('.home__name').text()).toBe('鲜果铺');
      expect(app.screen().find('.home__logo').attributes('src')).toBe('https://files.test/logo/1.png');
      // 128.5 is padded to two decimals.
      expect(app.screen().find('.home__amount').text()).toBe('￥128.50');
      expect(texts(app, '.home__count')).toEqual(['12今日订单数', '40本周订单数', '150本月订单数']);
      expect(texts(app, '.home__pending .home__figure')).toEqual(pending);
      expect(texts(app, '.home__goods .home__figure')).toEqual(goods);
      expect(texts(app, '.home__shortcut')).toEqual(shortcuts);
      // Index 1 is the orders tab, whose target depends on the store kind; the click further down
      // proves that the tab really leads there.
      expect(app.services.tabBar.items[1]?.path).toBe(ordersTab);
      expect(app.backend.sent('openOrderPrint')).toHaveLength(subscriptions);
      // Statistics are asked for with the login's code, while the notices below use the code of
      // the store record.
      expect(app.backend.sent('queryCommodityStatistics')[0]?.json).toEqual({
        orgCode: 'LOGIN-S1',
        goodsTypes: [2, 21, 31],
        serviceCode,
      });
      expect(app.backend.sent('queryCfgByPage')[0]?.json).toEqual({ page: 0, size: 10, orgCode: 'S1' });
      expect(app.ui.state.loading).toBeNull();

      await app.wrapper.findAll('.van-tabbar-item')[1]?.trigger('click');
      await app.settle();
      expect(app.services.nav.top?.path).toBe(ordersTab);
    },
  );

  it.each([
    ['店铺商品库', TAKEAWAY, 'pages/goods/commodityManagement/shopManagement'],
    ['商品导入', TAKEAWAY, 'pages/goods/commodityManagement/importShopsCate'],
    ['核销券码', RESERVATION, 'pages/order/verificationCode'],
  ])('"%s" opens its screen', async (label, serviceCode, path) => {
    app = await openHome(serviceCode);
    const shortcut = app
      .screen()
      .findAll('.home__shortcut')
      .find((w) => w.text() === label);
    await shortcut?.trigger('click');
    await app.settle();
    // Comparing the whole stack shows that the shortcut was pushed on top of the home tab and did
    // not replace it.
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/index/index', path]);
  });

  // Visiting the "me" tab in between makes the home tab show again, which is when it rereads the
  // store. The second showing must not subscribe again, so the count stays at 1.
  it('shown twice, a takeaway store subscribes once; a switch to a reservation store repoints the tab', async () => {
    app = await openHome(TAKEAWAY);
    await showTab(app, '/pages/me/index');
    await showTab(app, '/pages/index/index');
    expect(app.backend.sent('openOrderPrint')).toHaveLength(1);
    expect(app.services.alerts.state.phase).toBe('polling');

    // Only the store record changes here; the tab and shortcuts follow it at the next showing,
    // without a new sign-in.
    app.services.store.set('storeInfo', storeInfo(RESERVATION));
    await showTab(app, '/pages/me/index');
    await showTab(app, '/pages/index/index');
    expect(app.services.tabBar.items[1]?.path).toBe('pages/order/order');
    expect(texts(app, '.home__shortcut')).toEqual(['核销券码']);
  });
});

describe('"自动接单中"', () => {
  const label = (a: App) => a.screen().find('.home__state--auto-accept');

  it('shows under the store name while the store has "自动接单" on, as the "me" tab sets it for this store only', async () => {
    app = await openHome(TAKEAWAY);
    expect(label(app).exists()).toBe(false);
    await showTab(app, '/pages/me/index');
    const toggle = app.screen().find('[data-row="autoAccept"] .van-switch');
    expect(app.screen().find('[data-row="autoAccept"]').text()).toContain('自动接单');
    await toggle.trigger('click');
    // The switch is kept per login code, `LOGIN-S1`. Replacing only the login below therefore
    // turns it off, although the store record still says `S1`.
    expect(app.stored('autoAccept')).toEqual({ 'LOGIN-S1': true });
    await showTab(app, '/pages/index/index');
    expect(label(app).text()).toBe('自动接单中');

    // another store of the account has its own switch, off
    app.services.store.set('storeLoginInfo', { access_token: 'st-2', userView: { orgCode: 'LOGIN-S2' } });
    await showTab(app, '/pages/me/index');
    expect(app.screen().find('[data-row="autoAccept"] .van-switch').classes()).not.toContain('van-switch--on');
    await showTab(app, '/pages/index/index');
    expect(label(app).exists()).toBe(false);
  });

  it('a reservation store has neither the switch nor the label', async () => {
    app = await openHome(RESERVATION, (a) => {
      programHome(a);
      // The stored flag is on for this very login, so the missing label is due to the store kind
      // and not to the setting.
      a.services.store.set('autoAccept', { 'LOGIN-S1': true });
    });
    expect(label(app).exists()).toBe(false);
    await showTab(app, '/pages/me/index');
    expect(app.screen().find('[data-row="autoAccept"]').exists()).toBe(false);
  });
});

describe('figures', () => {
  // Numeric text is converted, as '12.5' gives 12.5, while missing values and text such as 'abc'
  // fall back to 0 instead of showing NaN.
  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    ['', 0],
    ['12.5', 12.5],
    [7, 7],
    ['abc', 0],
  ])('%j shows %d', (value, shown) => {
    expect(figure(value)).toBe(shown);
  });

  it('a statistics answer without amount or counts shows 0 everywhere', async () => {
    // The empty answer is a success, so the zeros come from the fallback for missing fields and
    // not from error handling.
    app = await openHome(TAKEAWAY, (a) => programHome(a, { stats: {} }));
    expect(app.screen().find('.home__amount').text()).toBe('￥0.00');
    expect(texts(app, '.home__count')).toEqual(['0今日订单数', '0本周订单数', '0本月订单数']);
    expect(texts(app, '.home__goods .home__figure')).toEqual(['0全部商品', '0已通过', '0上架中']);
  });

  it('a refused statistics answer shows its message and hides the loading indicator', async () => {
    app = await openHome(TAKEAWAY, (a) => {
      programHome(a);
      // Registered after `programHome`, this answer takes the place of the successful one for the
      // same key.
      a.backend.on('queryCommodityStatistics', { body: { subCode: 2, message: '统计失败' } });
    });
    // The full list is compared, so a second toast for the same failure would also fail.
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['统计失败']);
    expect(app.ui.state.loading).toBeNull();
    expect(app.screen().find('.home__amount').text()).toBe('￥0.00');
  });
});

describe('business status', () => {
  const closedLine = (a: App) =>
    a
      .screen()
      .findAll('.home__closed')
      .map((w) => w.text());

  // Status 5 brings up the line, while 2 and 3 do not. In the closed case `S9` comes first with
  // status 2, so reading the first shop instead of the one matching `S1` would show nothing.
  it.each([
    [
      'closed',
      [
        { orgCode: 'S9', status: 2 },
        { orgCode: 'S1', status: 5 },
      ],
      ['暂停营业中'],
    ],
    ['open', [{ orgCode: 'S1', status: 2 }], []],
    ['of another state', [{ orgCode: 'S1', status: 3 }], []],
  ])('a signed-in store %s shows %j under its name', async (_n, shops, shown) => {
    app = await openHome(TAKEAWAY, (a) => {
      programHome(a);
      a.backend.on('shopManagement', a.backend.ok(shops));
    });
    expect(closedLine(app)).toEqual(shown);
  });

  it('closing the store on the "me" tab shows the line on coming back; reopening takes it away', async () => {
    // Acts as the backend's memory: the switch on the "me" tab writes it through `businessStyle`,
    // and the next `shopManagement` request reads it. The handler is a function for that reason,
    // since a fixed answer would keep the first value.
    let status = 2;
    app = await openHome(RESERVATION, (a) => {
      programHome(a);
      a.backend.on('shopManagement', () => a.backend.ok([{ orgCode: 'S1', status }]));
      a.backend.on('businessStyle', (req) => {
        status = (req.json as { status: number }).status;
        return a.backend.ok(null);
      });
    });
    expect(closedLine(app)).toEqual([]);
    await showTab(app, '/pages/me/index');
    await app.screen().find('[data-row="status"] .van-switch').trigger('click');
    await app.settle();
    await showTab(app, '/pages/index/index');
    expect(closedLine(app)).toEqual(['暂停营业中']);
    await showTab(app, '/pages/me/index');
    await app.screen().find('[data-row="status"] .van-switch').trigger('click');
    await app.settle();
    await showTab(app, '/pages/index/index');
    expect(closedLine(app)).toEqual([]);
  });

  it('a failed read keeps what was shown for the same store', async () => {
    app = await openHome(TAKEAWAY, (a) => {
      programHome(a);
      a.backend.on('shopManagement', a.backend.ok([{ orgCode: 'S1', status: 5 }]));
    });
    // The first load has already shown status 5; from here the read fails, and the line has to
    // survive the next showing.
    app.backend.on('shopManagement', { status: 500, body: {} });
    await showTab(app, '/pages/me/index');
    await showTab(app, '/pages/index/index');
    expect(closedLine(app)).toEqual(['暂停营业中']);
  });
});

describe('notice bar', () => {
  // In the first case the read list is filled too, so the unread notice must win. The prefix
  // follows the type: 2 gives 【系统升级】 and 3 gives 【公告通知】.
  it.each([
    ['an unread system upgrade', { unReadList: [notice(2, '停机维护')], readList: [notice(3, '旧公告')] }, '【系统升级】停机维护'],
    ['only read announcements', { unReadList: [], readList: [notice(3, '五一营业安排')] }, '【公告通知】五一营业安排'],
  ])('%s: the first of unread then read', async (_n, notices, shown) => {
    app = await openHome(TAKEAWAY, (a) => programHome(a, { notices }));
    expect(app.screen().find('.home__notice-text').text()).toBe(shown);
    await app.screen().find('.home__notice-more').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/notice/notice');
  });

  it('no notice, no bar; once shown it stays when a later load finds none', async () => {
    let notices: unknown = { unReadList: [], readList: [] };
    app = await openHome(TAKEAWAY, (a) => {
      programHome(a);
      // Answers with the current value of `notices`, so each reassignment below takes effect at
      // the next showing of the home tab.
      a.backend.on('queryCfgByPage', () => a.backend.ok(notices));
    });
    expect(app.screen().find('.home__notice').exists()).toBe(false);

    notices = { unReadList: [notice(3, '新品上架')], readList: [] };
    await showTab(app, '/pages/me/index');
    await showTab(app, '/pages/index/index');
    expect(app.screen().find('.home__notice-text').text()).toBe('【公告通知】新品上架');

    // Both lists are empty again, yet the earlier notice has to stay: an empty answer does not
    // clear the bar.
    notices = { unReadList: [], readList: [] };
    await showTab(app, '/pages/me/index');
    await showTab(app, '/pages/index/index');
    expect(app.screen().find('.home__notice-text').text()).toBe('【公告通知】新品上架');
  });
});

describe('company record', () => {
  it('keeps the six company fields under "companyInfo"', async () => {
    app = await openHome(TAKEAWAY);
    // Takes `secret` out and keeps the other six fields, so the comparison fails if the whole
    // answer is stored unfiltered.
    const { secret: _secret, ...kept } = company;
    expect(app.stored('companyInfo')).toEqual(kept);
  });

  it('a refused answer shows its message and stores nothing', async () => {
    app = await openHome(TAKEAWAY, (a) => {
      programHome(a);
      // The refusal arrives as a `subCode` with a message in the body, and that message is what
      // the toast repeats.
      a.backend.on('getAccountInfo', { body: { subCode: 5, message: '账号异常' } });
    });
    expect(app.ui.lastToast()).toBe('账号异常');
    expect(app.stored('companyInfo')).toBe('');
  });
});
