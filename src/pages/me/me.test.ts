/*
 * Runs the whole app against a fake back end and checks what the "me" tab shows, asks, sends and
 * leaves in storage. `openMe` stores a sign-in, mounts the app on another screen, programs the
 * answers and then shows the tab; the tests tap its rows and read the outcome from the logs of the
 * fakes: requests, modals, toasts, loading texts and navigation. Answers to queries the tab makes
 * on being shown must be set through `program`, because they are used up before `openMe` returns.
 * Answers to later requests can be set afterwards.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { DownloadOptions, DownloadResult } from '@/platform/download/index';
import { tap } from '@/testing/dom';
import { mountApp } from '@/testing/mountApp';
import { signedInEntry } from '@/common/businessStatus';

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
/**
 * The service code decides which rows appear: delivery, printer, voice, autoAccept and repeat are
 * expected for this one and are absent for `RESERVATION`.
 */
const TAKEAWAY = '000-000';
const RESERVATION = '000-001';
const MB = 1024 * 1024;
const printer = { devname: 'P-58', address: 'AA:BB' };
/**
 * The logout request is built from this record: its `userView.name` and `scope` are expected back
 * in the body, and the account row shows its `mobile`.
 */
const account = {
  access_token: 'u-1',
  refresh_token: 'r-1',
  scope: 'all',
  userView: { role: '商户', name: '张三', mobile: '13800000001' },
};
/**
 * Leaving `status` out gives an entry with an undefined status, which leaves the business switch
 * on, so tests that start from an open store need not pass one.
 */
const store = (orgCode: string, serviceCode = TAKEAWAY, status?: number) => ({
  orgCode,
  vendorName: `店${orgCode}`,
  serviceCode,
  logoUrl: `/logo/${orgCode}.png`,
  status,
});
/**
 * The account token `u-1` and the store token `st-1` differ on purpose of checking: the logout
 * test can tell from the header which sign-in a request was sent under.
 */
const signedIn = (serviceCode = TAKEAWAY) => ({
  token: 'u-1',
  refresh_token: 'r-1',
  userAccountInfo: account,
  storeInfo: store('S1', serviceCode),
  storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'S1' } },
  bluetooth: true,
  bluetoothInfo: printer,
  index: 0,
});

interface MeSetup {
  serviceCode?: string;
  shops?: unknown[];
  os?: string;
  program?: (a: App) => void;
}

/** Signed in with `shops` as the account's stores, then the "me" tab shown. */
async function openMe({ serviceCode = TAKEAWAY, shops = [store('S1'), store('S2')], os = 'web', program }: MeSetup = {}) {
  // Mounting on the customer service screen keeps the tab's own queries from going out before the
  // answers below are in place.
  const a = await mountApp({ storage: signedIn(serviceCode), device: { uuid: 'd-1', osName: os }, hash: '#/pages/me/customer-service' });
  a.backend.on('shopManagement', a.backend.ok(shops));
  a.backend.on('businessHours', a.backend.ok({}));
  a.backend.on('closeOrderPrint', a.backend.ok(null));
  a.backend.on('logout', a.backend.ok(null));
  // Runs after the default answers, so a test can replace one of them, and before the tab is
  // shown, so its first queries already get the replacement.
  program?.(a);
  // Takes the same list that `shopManagement` answers with, so the state and the server agree on
  // how many stores the account has.
  a.services.state.SET_shop_length(shops);
  a.services.nav.switchTab('/pages/me/index');
  await a.settle();
  return a;
}

const row = (a: App, name: string) => a.screen().find(`[data-row="${name}"]`);
const rowNames = (a: App) =>
  a
    .screen()
    .findAll('[data-row]')
    .map((w) => w.attributes('data-row'));
const tapRow = (a: App, name: string) => tap(row(a, name));
/**
 * Looks the switch up anew on each call, so an assertion after a click reads the page as it is
 * then.
 */
const statusSwitch = (a: App) => row(a, 'status').find('.van-switch');
const LOGOUT = { content: '退出后将不再接收新订单提醒，确定退出？', cancelText: '取消', confirmText: '退出' };

describe('what the page shows', () => {
  it('the account, the store and the version', async () => {
    app = await openMe();
    expect(app.screen().find('.me__name').text()).toBe('店S1');
    // The entry holds a path relative to the file host; the page has to put the host in front of
    // it.
    expect(app.screen().find('.me__logo').attributes('src')).toBe('https://files.test/logo/S1.png');
    expect(row(app, 'account').text()).toBe('当前账号13800000001');
    // This is the installed version that the update tests below compare the published one with.
    expect(row(app, 'version').text()).toBe('当前版本v1.1.5');
    expect(row(app, 'status').text()).toContain('(关闭将暂停营业）');
  });

  // The two takeaway cases differ in the "switch" row alone, which needs more than one store; the
  // reservation case drops the rows tied to taking orders.
  it.each([
    [
      'takeaway, two stores',
      TAKEAWAY,
      2,
      ['account', 'switch', 'delivery', 'printer', 'hours', 'voice', 'autoAccept', 'repeat', 'status', 'service', 'version'],
    ],
    ['reservation, two stores', RESERVATION, 2, ['account', 'switch', 'hours', 'status', 'service', 'version']],
    [
      'takeaway, one store',
      TAKEAWAY,
      1,
      ['account', 'delivery', 'printer', 'hours', 'voice', 'autoAccept', 'repeat', 'status', 'service', 'version'],
    ],
  ])('%s', async (_n, serviceCode, count, rows) => {
    // `slice` keeps S1 when the count is 1, so the signed-in store is still in the list.
    const shops = [store('S1', serviceCode), store('S2', serviceCode)].slice(0, count);
    app = await openMe({ serviceCode, shops });
    expect(rowNames(app)).toEqual(rows);
  });

  it.each([
    ['delivery', 'pages/me/set'],
    ['printer', 'pages/me/bluetooth'],
    ['service', 'pages/me/customer-service'],
  ])('"%s" opens %s', async (name, path) => {
    app = await openMe();
    await tapRow(app, name);
    // The tab stays underneath in the stack, so going back from the opened screen returns to it.
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/me/index', path]);
  });
});

describe('business hours', () => {
  // An empty list is treated like a missing one: both lead to the screen for setting hours, and
  // one entry is enough to lead to the card screen.
  it.each([
    ['without a list', {}, 'pages/me/businessHours'],
    ['with an empty list', { businessTimeConfig: [] }, 'pages/me/businessHours'],
    ['with a list', { businessTimeConfig: [{ startTime: '09:00', endTime: '21:00' }] }, 'pages/me/businessCard'],
  ])('an answer %s leads to %s', async (_n, data, path) => {
    app = await openMe({ program: (a) => a.backend.on('businessHours', a.backend.ok(data)) });
    expect(app.backend.sent('businessHours')[0]?.query).toEqual({ orgCode: 'S1' });
    expect(app.ui.loadingLog).toEqual(['show:营业时间查询中', 'hide']);
    await tapRow(app, 'hours');
    expect(app.services.nav.top?.path).toBe(path);
  });

  it('a refused query shows its message and keeps the last good list', async () => {
    // The handler reads this variable at the time of each request, so assigning it later changes
    // the second answer without programming the back end again.
    let answer: unknown = { subCode: 0, message: 'ok', data: { businessTimeConfig: [{ startTime: '09:00' }] } };
    app = await openMe({ program: (a) => a.backend.on('businessHours', () => ({ body: answer })) });
    answer = { subCode: 3, message: '查询失败' };
    // Leaving the tab and coming back makes it query again; that second query meets the refusal.
    app.services.nav.switchTab('/pages/index/index');
    app.services.nav.switchTab('/pages/me/index');
    await app.settle();
    // The toast log belongs to the whole app, which has also shown another tab by now, so the
    // check is narrowed to this text and still proves it was told once.
    expect(app.ui.toasts.filter((t) => t.text === '查询失败')).toEqual([{ text: '查询失败', options: { duration: 2000 } }]);
    await tapRow(app, 'hours');
    expect(app.services.nav.top?.path).toBe('pages/me/businessCard');
  });
});

describe('business status', () => {
  // Each entry has its own code, so the result shows which rule picked it: a match on `orgCode`
  // wins over position, the first entry stands in when nothing matches, and an empty list gives
  // undefined.
  it.each([
    ['the entry of the signed-in store', [store('S9', TAKEAWAY, 2), store('S1', TAKEAWAY, 5)], 'S1', 'S1'],
    ['the first entry when none matches', [store('S9', TAKEAWAY, 5), store('S8', TAKEAWAY, 2)], 'S1', 'S9'],
    ['nothing in an empty list', [], 'S1', undefined],
  ])('shows %s', (_n, list, orgCode, picked) => {
    expect(signedInEntry(list, orgCode)?.orgCode).toBe(picked);
  });

  // Status 2 means open and 5 closed. In the first two cases the other store has the opposite
  // status and comes first, so picking the wrong entry would turn the expected result round.
  it.each([
    ['open', [store('S9', TAKEAWAY, 5), store('S1', TAKEAWAY, 2)], true],
    ['closed', [store('S9', TAKEAWAY, 2), store('S1', TAKEAWAY, 5)], false],
    ['of another value, left on', [store('S1', TAKEAWAY, 3)], true],
  ])('the signed-in store %s sets the switch', async (_n, shops, on) => {
    app = await openMe({ shops });
    expect(statusSwitch(app).classes('van-switch--on')).toBe(on);
  });

  const CLOSE = { content: '暂停营业后顾客将无法下单，确定暂停营业？', cancelText: '取消', confirmText: '暂停营业' };

  it('turning it off asks first; "取消" sends nothing and leaves it on', async () => {
    app = await openMe();
    // Queues the reply to the next question. With nothing queued the fake confirms, which is why
    // the tests that go through with an action push no answer.
    app.ui.answers.push(false);
    await statusSwitch(app).trigger('click');
    await app.settle();
    expect(app.ui.modals).toEqual([CLOSE]);
    expect(app.backend.sent('businessStyle')).toEqual([]);
    expect(statusSwitch(app).classes('van-switch--on')).toBe(true);
  });

  // The switch follows the outcome, not the click: only the accepted change turns it off, while a
  // refusal and an HTTP failure both leave it on.
  it.each([
    ['accepted', { body: { subCode: 0, message: '操作成功' } }, false, '操作成功'],
    ['refused', { body: { subCode: 9, message: '状态切换失败' } }, true, '状态切换失败'],
    ['unanswered', { status: 500, body: {} }, true, undefined],
  ])('"暂停营业" sends 5 for the signed-in store; %s, the switch shows what the server holds', async (_n, answer, on, toast) => {
    app = await openMe({ program: (a) => a.backend.on('businessStyle', answer) });
    await statusSwitch(app).trigger('click');
    await app.settle();
    expect(app.backend.sent('businessStyle').map((r) => r.json)).toEqual([{ orgCode: 'S1', status: 5 }]);
    // The unanswered case has no expected toast, so nothing is claimed about one there.
    if (toast) expect(app.ui.toasts.at(-1)).toEqual({ text: toast, options: { duration: 1000 } });
    // Opening the tab has already logged a loading pair for the business hours; the last two
    // entries belong to the status change.
    expect(app.ui.loadingLog.slice(-2)).toEqual(['show:营业状态切换中', 'hide']);
    expect(statusSwitch(app).classes('van-switch--on')).toBe(on);
  });

  it('turning it on asks nothing and sends 2', async () => {
    // The store starts closed, so the click asks for opening. That direction sends status 2
    // without a question, since the warning concerns stopping sales.
    app = await openMe({ shops: [store('S1', TAKEAWAY, 5)], program: (a) => a.backend.on('businessStyle', a.backend.ok(null)) });
    await statusSwitch(app).trigger('click');
    await app.settle();
    expect(app.ui.modals).toEqual([]);
    expect(app.backend.sent('businessStyle').map((r) => r.json)).toEqual([{ orgCode: 'S1', status: 2 }]);
    expect(statusSwitch(app).classes('van-switch--on')).toBe(true);
  });
});

describe('voice switch', () => {
  it('shows and sets the launch-wide voice value', async () => {
    app = await openMe();
    // A function rather than a stored wrapper, because the switch is read before the click and
    // again after the value changes from outside.
    const voice = () => row(app as App, 'voice').find('.van-switch');
    expect(voice().classes('van-switch--on')).toBe(true);
    await voice().trigger('click');
    expect(app.services.launch.voiceChecked).toBe(false);

    // Writes the shared value directly, bypassing the switch, to show that the row follows it in
    // both directions; the flush gives Vue time to render the change.
    app.services.launch.voiceChecked = true;
    await flushPromises();
    expect(voice().classes('van-switch--on')).toBe(true);
  });

  it('a value turned off elsewhere shows off', async () => {
    app = await openMe({ program: (a) => (a.services.launch.voiceChecked = false) });
    expect(row(app, 'voice').find('.van-switch').classes('van-switch--on')).toBe(false);
  });
});

describe('leaving the store or the account', () => {
  // Brings the alerts to "polling" and asserts it, so that a later "idle" proves they were stopped
  // and not merely never started.
  async function startAlerts(a: App) {
    a.backend.on('openOrderPrint', a.backend.ok('mac-1'));
    await a.services.alerts.openSubscription();
    expect(a.services.alerts.state.phase).toBe('polling');
  }

  it('"切换店铺" stops the alerts, then opens the store choice', async () => {
    app = await openMe({
      program: (a) => a.backend.on('getStoreList', a.backend.ok([store('S1'), store('S2')], { pageInfo: { total: 2 } })),
    });
    await startAlerts(app);
    await tapRow(app, 'switch');
    expect(app.services.alerts.state.phase).toBe('idle');
    expect(app.backend.sent('closeOrderPrint')).toHaveLength(1);
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/me/index', 'pages/login/chooseShop']);

    // Back from there offers to sign out instead of returning here.
    app.ui.answers.push(false);
    app.services.nav.back(1, 'user');
    await app.settle();
    expect(app.ui.modals.at(-1)).toEqual({ title: '提示', content: '是否退出？' });
    expect(app.services.nav.top?.path).toBe('pages/login/chooseShop');
  });

  // Both cases expect the same end state: whether the server accepts the logout or fails, the user
  // is signed out on the device.
  it.each([
    ['answered', { body: { subCode: 0, message: 'ok' } }],
    ['failing', { status: 500, body: {} }],
  ])('"退出登录", logout %s: alerts stopped first, only agreement and printer kept, the login screen alone', async (_n, answer) => {
    app = await openMe({ program: (a) => a.backend.on('logout', answer) });
    await startAlerts(app);
    await app.screen().find('.me__logout').trigger('click');
    await app.settle();
    expect(app.ui.modals).toEqual([LOGOUT]);
    // The order matters because the two requests use stored sign-in data that signing out removes.
    // Closing the alerts goes first, still under the store's token `st-1`, and the logout follows
    // as the last request.
    const tail = app.backend.requests.slice(-2);
    expect(tail.map((r) => r.key)).toEqual(['closeOrderPrint', 'logout']);
    expect(tail[0]?.headers.Authorization).toBe('Bearer st-1');
    expect(tail[1]?.json).toEqual({ userName: '张三', scope: 'all' });
    expect(app.services.alerts.state.phase).toBe('idle');
    // besides what the device keeps per sign-in: the new orders it was told of
    expect(app.services.store.keys().sort()).toEqual(['agreement', 'alertSeen', 'bluetoothInfo']);
    expect(app.stored('agreement')).toBe(true);
    expect(app.stored('bluetoothInfo')).toEqual(printer);
    expect(app.ui.state.loading).toBeNull();
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/login/index']);
    expect(app.services.nav.entries.map((e) => e.path)).toEqual(['pages/login/index']);
    // The kept `agreement` value shows up here: the login screen opens with its box already
    // ticked.
    expect(app.screen().find('.van-checkbox__icon--checked').exists()).toBe(true);
    // A back from there does not lead to the signed-out tabs.
    app.services.nav.back(1, 'user');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/login/index');
  });
});

describe('logout questions', () => {
  // Declining must have no side effects at all: neither request goes out, the alerts keep polling
  // and the token stays stored.
  it('a takeaway store that answers "取消" stays signed in, its alerts polling', async () => {
    app = await openMe();
    app.backend.on('openOrderPrint', app.backend.ok('mac-1'));
    await app.services.alerts.openSubscription();
    app.ui.answers.push(false);
    await app.screen().find('.me__logout').trigger('click');
    await app.settle();
    expect(app.ui.modals).toEqual([LOGOUT]);
    expect(app.backend.sent('logout')).toEqual([]);
    expect(app.backend.sent('closeOrderPrint')).toEqual([]);
    expect(app.services.alerts.state.phase).toBe('polling');
    expect(app.services.nav.top?.path).toBe('pages/me/index');
    expect(app.stored('token')).toBe('u-1');
  });

  // No answer is queued and no modal is expected: the logout question warns about missing order
  // alerts, so it does not concern this kind of store.
  it('a reservation store, which has no order alerts, signs out at once', async () => {
    app = await openMe({ serviceCode: RESERVATION });
    await app.screen().find('.me__logout').trigger('click');
    await app.settle();
    expect(app.ui.modals).toEqual([]);
    expect(app.backend.sent('logout')).toHaveLength(1);
    expect(app.services.nav.top?.path).toBe('pages/login/index');
  });
});

describe('customer service', () => {
  it('the hotline icon dials the configured number', async () => {
    app = await openMe();
    await tapRow(app, 'service');
    expect(app.screen().text()).toContain('客服接待时间：早9点至晚6点');
    await app.screen().find('.service__hotline').trigger('click');
    expect(app.phone.dialled).toEqual(['400-000-0000']);
  });
});

describe('update check from the version row', () => {
  // `fileUrl` is relative, while the download must start from the full address in `PACKAGE`.
  const published = (version: string) => ({ version, fileSize: 1, remark: '<p>新功能</p>', fileUrl: '/files/app.apk' });
  const PACKAGE = 'https://files.test/files/app.apk';

  // The back end would offer a much higher version here, so the empty request log shows that the
  // platform check comes before any query.
  it('is not offered off Android: no "检查更新", and a tap asks nothing', async () => {
    app = await openMe({ os: 'web', program: (a) => a.backend.on('versionUpdate', a.backend.ok(published('v9.0.0'))) });
    expect(row(app, 'version').text()).not.toContain('检查更新');
    await tapRow(app, 'version');
    expect(app.backend.sent('versionUpdate')).toEqual([]);
  });

  it('nothing newer: "已经是最新版本"', async () => {
    app = await openMe({ os: 'android', program: (a) => a.backend.on('versionUpdate', a.backend.ok(published('v1.1.5'))) });
    expect(row(app, 'version').text()).toContain('检查更新');
    await tapRow(app, 'version');
    expect(app.ui.toasts).toEqual([{ text: '已经是最新版本', options: { duration: 2000 } }]);
    expect(app.ui.modals).toEqual([]);
  });

  it('a refused check shows nothing', async () => {
    // A `subCode` other than 0 marks a refusal. Here its message is swallowed, unlike the refused
    // business hours query, which shows it.
    app = await openMe({ os: 'android', program: (a) => a.backend.on('versionUpdate', { body: { subCode: 1, message: 'x' } }) });
    await tapRow(app, 'version');
    expect(app.ui.toasts).toEqual([]);
    expect(app.ui.modals).toEqual([]);
  });

  it('a newer version declined: nothing is downloaded', async () => {
    // 1.1.10 has to count as newer than the installed 1.1.5. Compared as plain text it would sort
    // lower, so the parts must be compared as numbers.
    app = await openMe({ os: 'android', program: (a) => a.backend.on('versionUpdate', a.backend.ok(published('v1.1.10'))) });
    app.ui.answers.push(false);
    await tapRow(app, 'version');
    expect(app.ui.modals).toEqual([{ content: '有最新版本,是否更新？', cancelText: '取消', confirmText: '同意' }]);
    expect(app.download.started).toEqual([]);
  });

  /** A download that reports `bytes` and then waits for the test to end it. */
  function holdDownload(a: App, bytes: number) {
    // Starts as a function that does nothing and is replaced once the download begins and its
    // promise is created.
    let finish: (r: DownloadResult) => void = () => {};
    // Takes the place of the fake's own download, so it has to log the address in `started` itself
    // for the assertion on `PACKAGE` to work.
    a.download.download = (url: string, { onProgress }: DownloadOptions) => {
      a.download.started.push(url);
      onProgress?.(bytes);
      return new Promise<DownloadResult>((r) => (finish = r));
    };
    // Wrapped in a function so that `finish` is read when the test calls it; returning `finish`
    // directly would hand out the initial one that does nothing.
    return (r: DownloadResult) => finish(r);
  }

  it.each([
    ['the download fails', { status: 404, path: '' }, true, '更新失败'],
    ['the installation fails', { status: 200, path: '/downloads/app.apk' }, false, '安装失败'],
    ['it installs', { status: 200, path: '/downloads/app.apk' }, true, null],
  ])('agreed: the progress shows while loading; when %s the popup closes', async (_n, result, installs, toast) => {
    app = await openMe({ os: 'android', program: (a) => a.backend.on('versionUpdate', a.backend.ok(published('v1.2.0'))) });
    // With a `fileSize` of 1, counted in MB, 1572865 bytes come to just over 150 %. The expected
    // 151 shows that the percentage is rounded up and may pass 100.
    const finish = holdDownload(app, 1.5 * MB + 1);
    if (!installs) app.download.failInstall();
    await tapRow(app, 'version');
    // the popup is its own chunk, fetched when a download starts
    await vi.waitFor(() => expect((app as App).screen().find('.update-popup').exists()).toBe(true), { timeout: 10_000 });
    const popup = app.screen().find('.update-popup');
    expect(popup.isVisible()).toBe(true);
    expect(popup.text()).toContain('版本更新内容');
    expect(popup.find('.update-popup__percent').text()).toBe('已下载151%');
    // While the download runs the popup offers neither its start button nor its close icon, so it
    // cannot be started twice or dismissed.
    expect(popup.find('.update-popup__start').exists()).toBe(false);
    expect(popup.find('.van-popup__close-icon').exists()).toBe(false);
    expect(app.download.started).toEqual([PACKAGE]);

    finish(result);
    await app.settle();
    // A successful installation tells nothing, so the null in the table stands for an empty toast
    // log.
    expect(app.ui.toasts).toEqual(toast ? [{ text: toast, options: { duration: 1500, icon: 'default' } }] : []);
    const closed = app.screen().find('.update-popup');
    // The popup may be taken out of the page or just hidden; either counts as closed.
    expect(closed.exists() && closed.isVisible()).toBe(false);
  });
});
