/*
 * Drives the store choice screen through the mounted app, with a programmed back end in place of
 * the server. openChooseShop mounts on another screen, programs the answers and then launches the
 * choice, so that the first page request already meets them. The tests then scroll, tap or go
 * back, and compare the rows with the requests sent, the toasts, the storage and the navigation
 * stack. They cover paging, signing in to a tapped store, and leaving the screen, which means
 * signing out. The mounted app is shared through one variable that is cleared after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '@/testing/mountApp';
import type { SentRequest } from '@/testing/harness';
import { hasMorePages } from './useChooseShop';

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
// Real timers come back first, because one test replaces them. Polling is stopped before
// unmounting so that no timer of this app runs into the next test. The optional calls cover a test
// that failed before its app was mounted.
afterEach(() => {
  vi.useRealTimers();
  app?.services.alerts.stopLocally();
  app?.wrapper.unmount();
  app = null;
});

const store = (n: number) => ({ orgCode: `S${n}`, vendorName: `店${n}`, serviceCode: '000-000', logoUrl: `/logo/${n}.png` });
const stores = (count: number) => Array.from({ length: count }, (_, i) => store(i + 1));
const account = {
  access_token: 'u-1',
  refresh_token: 'r-1',
  scope: 'all',
  userView: { role: '商户', name: '张三', mobile: '13800000002' },
};
const printer = { devname: 'P-58', address: 'AA:BB' };
/**
 * A device signed in both as user (token u-1) and to store 9 (token st-9). The two tokens differ
 * so that a test can tell which one a request carried. Overrides are spread last and therefore
 * win.
 */
const signedIn = (over: Record<string, unknown> = {}) => ({
  token: 'u-1',
  refresh_token: 'r-1',
  userAccountInfo: account,
  storeInfo: store(9),
  storeLoginInfo: { access_token: 'st-9', userView: { orgCode: 'S9' } },
  bluetooth: true,
  bluetoothInfo: printer,
  ...over,
});

/** Answers each page of `all` as the server would, with the total; the login's unpaged ask gets them all. */
function pagedStores(all: ReturnType<typeof stores>) {
  return (req: SentRequest) => {
    // With 12 stores and size 8, page 1 is slice(8, 16), which holds stores 9 to 12. A page past
    // the end is an empty list, while the total stays the same.
    const { page = 0, size = all.length } = req.json as { page?: number; size?: number };
    return { body: { subCode: 0, message: 'ok', data: all.slice(page * size, (page + 1) * size), pageInfo: { total: all.length } } };
  };
}

/**
 * The starting screen is a different one on purpose: the choice asks for its stores as soon as it
 * is shown. The program callback runs after the default store list is set, so a test can replace
 * that answer.
 */
async function openChooseShop(count: number, storage: Record<string, unknown> = signedIn(), program: (a: App) => void = () => {}) {
  const a = await mountApp({ storage, hash: '#/pages/me/customer-service' });
  a.backend.on('getStoreList', pagedStores(stores(count)));
  program(a);
  a.services.nav.reLaunch('/pages/login/chooseShop');
  await a.settle();
  return a;
}

const rows = (a: App) => a.screen().findAll('.choose-shop__row');
const pagesAsked = (a: App) => a.backend.sent('getStoreList').map((r) => r.json);
/**
 * Fires the bottom event on the screen on top of the stack, as scrolling would, and waits for what
 * follows.
 */
async function reachBottom(a: App) {
  const top = a.services.nav.top;
  if (top) a.services.nav.reachBottom(top);
  await a.settle();
}

describe('paging, 8 stores a page', () => {
  // The second number is the page to ask for next, counted from 0. The rows fit total >= 8 * next:
  // 9 stores give 9 >= 8, so page 1 is asked, while 8 stores after two pages give 8 >= 16, so
  // nothing is. A total that is an exact multiple of 8 therefore costs one extra, empty page.
  it.each([
    [0, 1, false],
    [8, 1, true],
    [9, 1, true],
    [5, 1, false],
    [8, 2, false],
    [16, 2, true],
  ])('total %d after %d pages asked: more %s', (total, next, more) => {
    expect(hasMorePages(total, next)).toBe(more);
  });

  it('8 stores: page 1 is asked once, then "没有更多的数据了"', async () => {
    app = await openChooseShop(8);
    expect(rows(app)).toHaveLength(8);
    expect(rows(app)[0]?.find('img').attributes('src')).toBe('https://files.test/logo/1.png');
    expect(rows(app)[7]?.text()).toContain('店8');
    await reachBottom(app);
    expect(pagesAsked(app)).toEqual([
      { page: 0, size: 8 },
      { page: 1, size: 8 },
    ]);
    // Page 1 came back empty: the rows are unchanged and there is no toast yet. The message
    // appears on the next reach of the bottom, which sends no request.
    expect(rows(app)).toHaveLength(8);
    expect(app.ui.toasts).toEqual([]);
    await reachBottom(app);
    expect(pagesAsked(app)).toHaveLength(2);
    expect(app.ui.toasts).toEqual([{ text: '没有更多的数据了', options: { duration: 2000 } }]);
    expect(app.ui.state.loading).toBeNull();
  });

  // 5 is below 8, so no second page is expected and the message comes on the first reach.
  it('5 stores: the bottom asks nothing more', async () => {
    app = await openChooseShop(5);
    await reachBottom(app);
    expect(pagesAsked(app)).toEqual([{ page: 0, size: 8 }]);
    expect(app.ui.lastToast()).toBe('没有更多的数据了');
  });

  it('12 stores: the second page is appended', async () => {
    app = await openChooseShop(12);
    await reachBottom(app);
    expect(rows(app).map((r) => r.text())).toEqual(stores(12).map((s) => s.vendorName));
  });

  it('entries that are no store (null, a text) are left out rather than breaking the list', async () => {
    const mixed = { body: { subCode: 0, message: 'ok', data: [null, store(1), '店', store(2), null], pageInfo: { total: 2 } } };
    // This answer takes the place of the paged one set in openChooseShop.
    app = await openChooseShop(2, signedIn(), (a) => a.backend.on('getStoreList', mixed));
    expect(rows(app).map((r) => r.text())).toEqual(['店1', '店2']);
    expect(app.screen().find('.choose-shop__list').exists()).toBe(true);
  });

  it('a refused page shows its message', async () => {
    app = await openChooseShop(3, signedIn(), (a) =>
      a.backend.on('getStoreList', { body: { subCode: 7, message: '查询失败', data: null } }),
    );
    expect(rows(app)).toHaveLength(0);
    expect(app.ui.toasts).toEqual([{ text: '查询失败', options: { duration: 2000 } }]);
  });
});

describe('highlight and sign-in', () => {
  // The signed-in store is number 9, which is not among the four listed, so the highlight can only
  // come from the index: 2 marks the third row.
  it('the stored position is highlighted, whichever store stands there', async () => {
    app = await openChooseShop(4, signedIn({ index: 2 }));
    expect(rows(app).map((r) => r.classes('choose-shop__row--active'))).toEqual([false, false, true, false]);
  });

  it('nothing is highlighted without a stored position', async () => {
    app = await openChooseShop(3);
    expect(app.screen().findAll('.choose-shop__row--active')).toHaveLength(0);
  });

  it('tapping a store signs in to it and, 300 ms later, switches to the home tab', async () => {
    // Bluetooth starts as false, so finding it true afterwards proves that signing in to the store
    // wrote it.
    app = await openChooseShop(3, signedIn({ bluetooth: false }), (a) =>
      a.backend.on('vendorLogin', a.backend.ok({ access_token: 'st-2', userView: { orgCode: 'S2' } })),
    );
    // Installed only once the screen is open, so the opening runs on real time and the delay after
    // the tap can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    await rows(app)[1]?.trigger('click');
    await flushPromises();
    // The request carries the user's token, not the token of the store signed in to before.
    expect(app.backend.sent('vendorLogin').map((r) => [r.json, r.headers.Authorization])).toEqual([[{ orgCode: 'S2' }, 'Bearer u-1']]);
    expect(app.stored('storeInfo')).toEqual(store(2));
    expect(app.stored('index')).toBe(1);
    expect(app.stored('storeLoginInfo')).toEqual({ access_token: 'st-2', userView: { orgCode: 'S2' } });
    expect(app.stored('bluetooth')).toBe(true);
    expect(app.ui.loadingLog.slice(-2)).toEqual(['show:加载中', 'hide']);
    expect(rows(app)[1]?.classes()).toContain('choose-shop__row--active');
    // The sign-in is complete, yet the screen has not changed: the switch waits for the timer
    // advanced below.
    expect(app.services.nav.top?.path).toBe('pages/login/chooseShop');

    await vi.advanceTimersByTimeAsync(300);
    expect(app.services.nav.top?.path).toBe('pages/index/index');
  });

  it('a refused sign-in shows its message and stays, with the tapped store kept', async () => {
    app = await openChooseShop(3, signedIn(), (a) => a.backend.on('vendorLogin', { body: { subCode: 4, message: '门店已停业' } }));
    await rows(app)[2]?.trigger('click');
    await app.settle();
    expect(app.ui.toasts).toEqual([{ text: '门店已停业', options: { duration: 2000 } }]);
    expect(app.ui.state.loading).toBeNull();
    // The tapped store is already stored although its sign-in was refused, while the sign-in
    // record still belongs to store 9.
    expect(app.stored('storeInfo')).toEqual(store(3));
    expect(app.stored('storeLoginInfo')).toEqual({ access_token: 'st-9', userView: { orgCode: 'S9' } });
    expect(app.services.nav.top?.path).toBe('pages/login/chooseShop');
  });

  it('the loading indicator the login left up ends when the first page is in', async () => {
    app = await mountApp();
    app.backend.on('login', { body: account });
    app.backend.on('getStoreList', pagedStores(stores(3)));
    const s = app.screen();
    await s.find('input[name="phone"]').setValue('13800000002');
    await s.find('input[name="password"]').setValue('123456');
    await s.find('.login__checkbox').trigger('click');
    await s.find('.login__submit').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/login/chooseShop');
    // Exactly one show and one hide: the choice screen raises no indicator of its own here and
    // ends the one from the login.
    expect(app.ui.loadingLog).toEqual(['show:登录中', 'hide']);
    expect(rows(app)).toHaveLength(3);
  });
});

describe('back means sign out', () => {
  it.each([
    ['the title bar arrow', (a: App) => a.screen().find('.van-nav-bar__left').trigger('click')],
    ['the system back', (a: App) => a.services.nav.back(1, 'user')],
  ])('%s asks first; cancelling keeps everything', async (_n, back) => {
    app = await openChooseShop(3);
    // Queues the reply to the next dialog; false stands for cancelling.
    app.ui.answers.push(false);
    await back(app);
    await app.settle();
    expect(app.ui.modals).toEqual([{ title: '提示', content: '是否退出？' }]);
    expect(app.backend.sent('logout')).toEqual([]);
    expect(app.services.nav.top?.path).toBe('pages/login/chooseShop');
    expect(app.stored('token')).toBe('u-1');
  });

  // No reply is queued here, so the dialog's default counts as confirming. The failing row shows
  // that signing out locally does not depend on the server's answer.
  it.each([
    ['answered', { body: { subCode: 0, message: 'ok' } }],
    ['failing', { status: 500, body: {} }],
  ])('confirmed, logout %s: alerts stopped first, storage left with the printer only, login relaunched', async (_n, answer) => {
    app = await openChooseShop(3, signedIn(), (a) => {
      a.backend.on('openOrderPrint', a.backend.ok('mac-1'));
      a.backend.on('closeOrderPrint', a.backend.ok(null));
      a.backend.on('logout', answer);
    });
    // Alerts have to be polling beforehand, otherwise there would be no subscription to close and
    // the order below would prove nothing.
    await app.services.alerts.openSubscription();
    expect(app.services.alerts.state.phase).toBe('polling');

    await app.screen().find('.van-nav-bar__left').trigger('click');
    await app.settle();
    const tail = app.backend.requests.slice(-2);
    expect(tail.map((r) => r.key)).toEqual(['closeOrderPrint', 'logout']);
    // Closing the subscription needs the store's token, so it must be sent before the storage is
    // cleared.
    expect(tail[0]?.headers.Authorization).toBe('Bearer st-9');
    expect(tail[1]?.json).toEqual({ userName: '张三', scope: 'all' });
    expect(app.services.alerts.state.phase).toBe('idle');
    expect(app.services.launch.timeId).toBeNull();
    // besides what the device keeps per sign-in: the new orders it was told of
    expect(app.services.store.keys().sort()).toEqual(['alertSeen', 'bluetoothInfo']);
    expect(app.stored('bluetoothInfo')).toEqual(printer);
    expect(app.ui.loadingLog.slice(-2)).toEqual(['show:退出中', 'hide']);
    // Relaunching leaves the login as the sole entry, so back cannot return to the signed-in
    // screens.
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/login/index']);
  });

  it('without a bound printer nothing is written back', async () => {
    // Takes the printer out of the stored state and keeps the rest, so the sign-out finds nothing
    // to preserve.
    const { bluetoothInfo: _printer, ...rest } = signedIn();
    app = await openChooseShop(3, rest, (a) => a.backend.on('logout', a.backend.ok(null)));
    await app.screen().find('.van-nav-bar__left').trigger('click');
    await app.settle();
    expect(app.services.store.keys()).toEqual(['alertSeen']);
  });
});
