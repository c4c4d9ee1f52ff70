/*
 * Checks the city operator's home through the mounted app: each test starts from a stored sign-in,
 * scripts the backend, opens the home and reads the DOM, the navigator and the recorded requests,
 * toasts and modals. The home asks the same notice endpoint twice, once for the urgent pop-up and
 * once for the bar, and a shared responder tells the two apart by the request body. Notice answers
 * must be scripted before the home opens, because opening it sends both requests. Time moves by
 * hand, which makes the pop-up's countdown and the alert polling exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SentRequest } from '@/testing/harness';
import { mountApp } from '@/testing/mountApp';
import { advance } from '@/testing/time';
import { closeText } from './useIndex';

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
afterEach(() => {
  // Order alerts poll on a timer, so they are stopped before the screen goes. The optional calls
  // cover a test that failed before it had an app.
  app?.services.alerts.stopLocally();
  app?.wrapper.unmount();
  // Without the reset, a test that fails while mounting would have this hook unmount the previous
  // app again.
  app = null;
});

const HOME = 'pages/cityOperator/index';
const ORG = 'A330100';
const printer = { devname: 'P-58', address: 'AA:BB' };
/**
 * The expectations below depend on these values: `orgCode` comes back in the notice requests,
 * `name` and `scope` in the logout request.
 */
const operatorAccount = {
  access_token: 'u-1',
  refresh_token: 'r-1',
  scope: 'all',
  userView: { role: '城市运营商', name: '陈立', orgCode: ORG },
};
/**
 * What storage holds for a signed-in operator. After a logout `agreement` is the one key that may
 * remain.
 */
const signedIn = { token: 'u-1', refresh_token: 'r-1', userAccountInfo: operatorAccount, bluetoothInfo: printer, agreement: true };

type Raw = Record<string, unknown>;
/**
 * Overrides are spread last and so win over the defaults. The content is markup, while the pop-up
 * is expected to show its bare text.
 */
const notice = (id: number, overrides: Raw = {}): Raw => ({
  noticeId: id,
  noticeTitle: `公告${id}`,
  noticeContent: `<p>内容${id}</p>`,
  publishTime: '2026-12-18 18:00:00',
  noticeType: 3,
  ...overrides,
});
const urgent = (id = 9, overrides: Raw = {}) => notice(id, { noticeType: 2, noticeTitle: `紧急${id}`, popup: 1, ...overrides });

interface Board {
  /** The pop-up check's answer (noticeType 2). */
  popup?: { popup?: number; unReadList?: Raw[]; readList?: Raw[] } | { body: unknown };
  /** The bar's answer (no type). */
  bar?: { unReadList?: Raw[]; readList?: Raw[] } | { body: unknown };
}

/**
 * Calling it again on a running app replaces the answers from the next request on, which is how a
 * test changes the board between two showings of the home.
 */
function noticeBoard(a: App, board: Board) {
  a.backend.on('citySearch', (req: SentRequest) => {
    // Decided per request from its body, so the order in which the two requests arrive does not
    // matter.
    const typed = (req.json as { noticeType?: number }).noticeType === 2;
    const answer = typed ? board.popup : board.bar;
    // An entry with `body` goes out as the raw response, which lets a test script a refusal. Other
    // entries are wrapped as a success.
    if (answer && 'body' in answer) return answer as { body: unknown };
    // The board's lists land on top of empty defaults: naming only `readList` still answers with
    // an empty `unReadList` and popup 0, and an absent entry spreads to nothing.
    return a.backend.ok({ unReadList: [], readList: [], popup: 0, ...answer }, { pageInfo: { total: 0 } });
  });
  a.backend.on('cityReadState', a.backend.ok(null));
}

/** The operator signed in, the home opened with the given notice board. */
async function openHome(board: Board = {}, storage: Record<string, unknown> = signedIn) {
  const a = await mountApp({ storage });
  noticeBoard(a, board);
  // The logout succeeds unless a test scripts another answer after this helper returns.
  a.backend.on('logout', a.backend.ok(null));
  a.services.nav.reLaunch(`/${HOME}`);
  await a.settle();
  return a;
}

const popupBox = (a: App) => a.screen().find('[data-test="urgent-notice"]');
/**
 * The box can be missing, hidden or without content, and only a visible one with a title counts as
 * open. Existence is asked first, since the later questions need an element.
 */
const isPopupShown = (a: App) => popupBox(a).exists() && popupBox(a).isVisible() && popupBox(a).find('.urgent__title').exists();
const closeButton = (a: App) => popupBox(a).find('[data-action="close"]');
/**
 * Clicks whether or not the countdown is over, so it also serves to show that an early tap does
 * nothing.
 */
async function tapClose(a: App) {
  await closeButton(a).trigger('click');
  await a.settle();
}

describe('the notice bar', () => {
  // Unread notice 2 wins over read notice 1; with read ones alone the first of the list wins, 1
  // before 0. The label follows the type: 2 gives 【系统升级】 and the default 3 gives 【公告通知】.
  it.each([
    ['unread first, then read', { unReadList: [notice(2, { noticeType: 2 })], readList: [notice(1)] }, '【系统升级】公告2'],
    ['the newest read one when none is unread', { readList: [notice(1), notice(0)] }, '【公告通知】公告1'],
  ])('shows %s', async (_n, bar, text) => {
    app = await openHome({ bar });
    const shown = app.screen().find('[data-test="notice-bar"]');
    expect(shown.text()).toBe(`${text}更多`);
    await shown.find('.operator__notice-more').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/cityOperator/notice/notice');
  });

  it('is hidden without notices; each request carries the operator org and the user token', async () => {
    app = await openHome();
    expect(app.screen().find('[data-test="notice-bar"]').exists()).toBe(false);
    const sent = app.backend.sent('citySearch');
    // Leaves the order of the two requests open; they differ only in `noticeType`.
    expect(sent.map((r) => r.json)).toEqual(
      expect.arrayContaining([
        { page: 0, size: 10, noticeType: 2, orgCode: ORG },
        { page: 0, size: 10, orgCode: ORG },
      ]),
    );
    // Rules out a third request, and keeps the `every` below from passing on an empty list.
    expect(sent).toHaveLength(2);
    expect(sent.every((r) => r.headers.Authorization === 'Bearer u-1')).toBe(true);
  });

  it('a refused request shows its message and leaves the bar as it was', async () => {
    app = await openHome({ bar: { readList: [notice(1)] } });
    // Only the bar's request is refused; the pop-up check gets the empty success, so a single
    // toast is due.
    noticeBoard(app, { bar: { body: { subCode: 4, message: '公告服务维护中', data: null } } });
    // Leaving and coming back shows the home again, which sends the notice requests a second time.
    app.services.nav.navigateTo('/pages/cityOperator/company/corporateInformation');
    await app.settle();
    app.services.nav.back();
    await app.settle();
    expect(app.ui.toasts.filter((t) => t.text === '公告服务维护中')).toEqual([{ text: '公告服务维护中', options: { duration: 2000 } }]);
    expect(app.screen().find('[data-test="notice-bar"]').text()).toContain('公告1');
  });
});

describe('the urgent notice', () => {
  it('opens with its content, is marked read at once, and cannot be closed before ten ticks', async () => {
    app = await openHome({ popup: { popup: 1, unReadList: [urgent(9)] } });
    expect(isPopupShown(app)).toBe(true);
    expect(popupBox(app).find('.urgent__title').text()).toBe('紧急9');
    expect(popupBox(app).find('.urgent__content').text()).toBe('内容9');
    expect(popupBox(app).find('.urgent__time').text()).toBe('2026-12-18 18:00:00');
    // The read mark has gone out while the box is still open, with the numeric id 9 sent as text.
    expect(app.backend.sent('cityReadState').map((r) => r.json)).toEqual([{ isAll: 1, msgIds: '9', orgCode: ORG }]);
    expect(closeButton(app).text()).toBe('关闭（10秒后可关闭）');

    let left = 10;
    // `left` is where the countdown stands, so each round advances by the difference: 1 s from 10
    // to 9, then 4 s to 5 and 4 s to 1. A tap at each stop must leave the box open.
    for (const target of [9, 5, 1]) {
      await advance((left - target) * 1000);
      left = target;
      expect(closeButton(app).text()).toBe(closeText(target));
      await tapClose(app);
      expect(isPopupShown(app)).toBe(true);
    }
    // The tenth second, 1 + 4 + 4 + 1, is the first at which the button works.
    await advance(1000);
    expect(closeButton(app).text()).toBe('关闭');
    expect(closeButton(app).classes()).toContain('urgent__close--enabled');
    await tapClose(app);
    expect(isPopupShown(app)).toBe(false);
  });

  it('counts one tick a second and stops at zero', async () => {
    app = await openHome({ popup: { popup: 1, unReadList: [urgent(9)] } });
    const texts: string[] = [];
    // Runs two steps past the end: nine counting texts, then the plain label at 10, 11 and 12
    // seconds. A countdown that went on would show up in the last two.
    for (let i = 0; i < 12; i++) {
      await advance(1000);
      texts.push(closeButton(app).text());
    }
    expect(texts).toEqual([...[9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `关闭（${n}秒后可关闭）`), '关闭', '关闭', '关闭']);
  });

  it('a second pop-up while the first counts starts again at ten', async () => {
    app = await openHome({ popup: { popup: 1, unReadList: [urgent(9)] } });
    // Six ticks bring the first countdown from 10 to 4.
    await advance(6000);
    expect(closeButton(app).text()).toBe(closeText(4));
    noticeBoard(app, { popup: { popup: 1, unReadList: [urgent(10)] } });
    app.services.nav.navigateTo('/pages/cityOperator/company/corporateInformation');
    await app.settle();
    app.services.nav.back();
    await app.settle();
    expect(popupBox(app).find('.urgent__title').text()).toBe('紧急10');
    expect(closeButton(app).text()).toBe(closeText(10));
    // The new count stands at 1 here, so the tap is still refused. If the first timer ran on
    // beside the second, the count would be at zero after five seconds and this tap would close
    // the box.
    await advance(9000);
    await tapClose(app);
    expect(isPopupShown(app)).toBe(true);
    await advance(1000);
    await tapClose(app);
    expect(isPopupShown(app)).toBe(false);
  });

  // Opening takes both the flag and an unread notice, and each case lacks one of them. A notice
  // that was not shown must stay unread.
  it.each([
    ['not asked for', { popup: 0, unReadList: [urgent(9)] }],
    ['asked for without any unread notice', { popup: 1, unReadList: [] }],
  ])('stays closed when %s, and nothing is marked read', async (_n, popup) => {
    app = await openHome({ popup });
    expect(isPopupShown(app)).toBe(false);
    expect(app.backend.sent('cityReadState')).toEqual([]);
  });

  it('offers the attachment when there is one, and downloads it with the outcome in a message box', async () => {
    // The Chinese file name has to be percent-encoded in the URL but readable in the message box.
    const enclosureVo = { fileId: 'F2026003', fileName: '维护方案.pdf', size: '1.2KB' };
    app = await openHome({ popup: { popup: 1, unReadList: [urgent(9, { enclosureVo })] } });
    const download = popupBox(app).find('[data-action="download"]');
    expect(download.text()).toBe('下载附件（1.2KB）');
    const url =
      'https://api.test/SupportService/sysnotice/downloadEnclosure?fileId=F2026003&fileName=%E7%BB%B4%E6%8A%A4%E6%96%B9%E6%A1%88.pdf';
    // The answer is filed under the full URL, so the download finds it only when the address is
    // built exactly like this.
    app.download.answers.set(url, { status: 200, path: '浏览器的下载文件夹/维护方案.pdf' });
    await download.trigger('click');
    await app.settle();
    expect(app.download.started).toEqual([url]);
    expect(app.ui.loadingLog.slice(-2)).toEqual(['show:下载中', 'hide']);
    expect(app.ui.modals.at(-1)).toEqual({ content: '下载成功,文件保存在浏览器的下载文件夹/维护方案.pdf', showCancel: false });
    expect(isPopupShown(app)).toBe(true);
  });

  it('shows no download control without an attachment, and leaves no timer behind when the screen goes', async () => {
    // Mounted by hand, because the clock has to be wrapped after mounting and before the home
    // opens; otherwise the countdown's timer would start uncounted.
    const a = await mountApp({ storage: signedIn });
    app = a;
    noticeBoard(a, { popup: { popup: 1, unReadList: [urgent(9)] } });
    const live = new Set<number>();
    const { clock } = a.services;
    // The originals are kept, bound to their clock, so that the replacements below can call them
    // without calling themselves.
    const setInterval = clock.setInterval.bind(clock);
    const clearInterval = clock.clearInterval.bind(clock);
    clock.setInterval = (fn, ms) => {
      const h = setInterval(fn, ms);
      live.add(h);
      return h;
    };
    clock.clearInterval = (h) => {
      if (h != null) live.delete(h);
      clearInterval(h);
    };
    a.services.nav.reLaunch(`/${HOME}`);
    await a.settle();
    expect(popupBox(a).find('[data-action="download"]').exists()).toBe(false);
    expect(live.size).toBe(1);
    // The relaunch takes the home off the stack in the middle of its countdown, and the timer must
    // go with it.
    a.services.nav.reLaunch('/pages/login/index');
    await a.settle();
    expect(live.size).toBe(0);
  });
});

describe('the entries', () => {
  it.each([
    ['创建企业', 'pages/cityOperator/company/merchantSettled'],
    ['创建店铺', 'pages/cityOperator/shop/shopSetting'],
    ['企业管理', 'pages/cityOperator/company/businessManagement'],
    ['店铺管理', 'pages/cityOperator/shop/StoreManagement'],
    ['店铺审核', 'pages/cityOperator/storeReview/storeReview'],
  ])('"%s" opens %s above the home', async (label, path) => {
    app = await openHome();
    app.backend.on('queryCompanyByPage', app.backend.ok([]));
    await app.screen().find(`[data-entry="${label}"]`).trigger('click');
    await app.settle();
    // The page is pushed above the home, not put in its place, so going back returns there.
    expect(app.services.nav.stack.map((e) => e.path)).toEqual([HOME, path]);
    // The store form, for one, takes its company or stored store from the query, so it has to open
    // blank from here.
    expect(app.services.nav.stack[1]?.query).toEqual({});
  });
});

describe('logout', () => {
  it('back asks first; cancelling keeps the operator signed in on the home', async () => {
    app = await openHome();
    // Queued before the back, since the back is what raises the question; `false` stands for
    // cancel.
    app.ui.answers.push(false);
    app.services.nav.back(1, 'user');
    await app.settle();
    expect(app.ui.modals).toEqual([{ title: '提示', content: '是否退出？' }]);
    expect(app.backend.sent('logout')).toEqual([]);
    expect(app.services.nav.top?.path).toBe(HOME);
    expect(app.stored('token')).toBe('u-1');
  });

  // Both ways out must end alike. The confirmed back queues no answer, unlike the cancelled one
  // above.
  it.each([
    ['the button', async (a: App) => a.screen().find('[data-action="logout"]').trigger('click')],
    ['a confirmed back', async (a: App) => a.services.nav.back(1, 'user')],
  ])('through %s: tells the server, keeps only the consent, and opens the login screen', async (_n, act) => {
    app = await openHome();
    await act(app);
    await app.settle();
    expect(app.backend.sent('logout').map((r) => r.json)).toEqual([{ userName: '陈立', scope: 'all' }]);
    // Compares all keys in storage, so the token, the account and even the printer must be gone.
    expect(app.services.store.keys()).toEqual(['agreement']);
    expect(app.stored('agreement')).toBe(true);
    expect(app.ui.loadingLog.slice(-2)).toEqual(['show:退出中', 'hide']);
    // The login screen stands alone, so no back can lead to the signed-in home.
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/login/index']);
    // No store sign-in: nothing to sign off on the order-notification service.
    expect(app.backend.sent('closeOrderPrint')).toEqual([]);
  });

  it('a failing logout still signs out on the phone', async () => {
    app = await openHome();
    // Replaces the success set by `openHome`: signing out locally must not hang on the server's
    // answer.
    app.backend.on('logout', { status: 500, body: {} });
    await app.screen().find('[data-action="logout"]').trigger('click');
    await app.settle();
    expect(app.services.store.keys()).toEqual(['agreement']);
    expect(app.services.nav.top?.path).toBe('pages/login/index');
  });

  it('stops order alerts a merchant sign-in left running', async () => {
    // The store sign-in is what gives the logout something to close on the order service; without
    // it no `closeOrderPrint` goes out.
    const storage = { ...signedIn, storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'V1' } } };
    app = await openHome({}, storage);
    app.backend.on('openOrderPrint', app.backend.ok('mac-1'));
    app.backend.on('orderPrint', app.backend.ok({ count: {}, orders: [] }));
    app.backend.on('closeOrderPrint', app.backend.ok(null));
    await app.services.alerts.openSubscription();
    expect(app.services.alerts.state.phase).toBe('polling');
    await app.screen().find('[data-action="logout"]').trigger('click');
    await app.settle();
    expect(app.services.alerts.state.phase).toBe('idle');
    expect(app.backend.sent('closeOrderPrint')).toHaveLength(1);
    // Counted after the logout, then compared twelve seconds later: the polling itself must have
    // ended, not just the phase changed.
    const polls = app.backend.sent('orderPrint').length;
    await advance(12000);
    expect(app.backend.sent('orderPrint')).toHaveLength(polls);
  });
});
