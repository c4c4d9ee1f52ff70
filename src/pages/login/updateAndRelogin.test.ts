/*
 * Tests what the login screen does by itself when shown on Android: it asks for a newer version,
 * then either offers the update or signs in again with the stored refresh token. showLogin
 * prepares the device, the storage and the back end before the screen appears, since the check
 * starts without a tap. The re-login depends on the check: it follows when nothing is newer or the
 * offer is closed, and stays away when the check fails. The last group downloads and installs the
 * offered package through a programmed downloader.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp } from '@/testing/mountApp';

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
/**
 * The tests give package sizes in these units, while download progress is counted in bytes.
 */
const MB = 1024 * 1024;
/**
 * The published fileUrl with the host for files put in front. The download answers are keyed by
 * this full address, so both must name the same path.
 */
const PACKAGE = 'https://files.test/files/app-1.2.0.apk';
/**
 * By default a version the app treats as newer. Tests that want no offer pass v1.1.5.
 */
const published = (over: Record<string, unknown> = {}) => ({
  version: 'v1.2.0',
  fileSize: 1,
  remark: '<p>修复了若干问题</p>',
  fileUrl: '/files/app-1.2.0.apk',
  ...over,
});
const signedIn = { refresh_token: 'r-old', token: 'u-old' };
const token = { access_token: 'u-2', refresh_token: 'r-2', scope: 'all', userView: { role: '商户', name: '张三', mobile: '13800000001' } };

/**
 * The login screen shown anew on a device of `osName`, with the back end programmed before it is
 * shown (the app starts on a screen that sends nothing).
 */
async function showLogin(osName: string, program: (a: App) => void, storage: Record<string, unknown> = signedIn) {
  const a = await mountApp({ device: { uuid: 'd-1', osName }, storage, hash: '#/pages/me/customer-service' });
  program(a);
  a.services.nav.reLaunch('/pages/login/index');
  await a.settle();
  return a;
}

/** Signs the account in to its only store when the re-login routes. */
function oneStoreAccount(a: App) {
  a.backend.on('login', { body: token });
  a.backend.on('getStoreList', a.backend.ok([{ orgCode: 'S1', vendorName: '店1', serviceCode: '000-001' }]));
  a.backend.on('vendorLogin', a.backend.ok({ access_token: 'st-2', userView: { orgCode: 'S1' } }));
}

const popup = (a: App) => a.screen().find('.update-popup');

describe('the check on each showing of the login screen', () => {
  it('nothing newer: signs in again with the refresh grant and routes on', async () => {
    app = await showLogin('android', (a) => {
      // v1.1.5 does not count as newer and v1.2.0 does, so the app under test must report a
      // version from 1.1.5 up to, but not including, 1.2.0. Raising it to 1.2.0 would break the
      // tests that expect an offer.
      a.backend.on('versionUpdate', a.backend.ok(published({ version: 'v1.1.5' })));
      oneStoreAccount(a);
    });
    // exists() is asked first because isVisible() throws on an element that was not found.
    expect(popup(app).exists() && popup(app).isVisible()).toBe(false);
    const [sent] = app.backend.sent('login');
    expect(sent?.json).toEqual({ refresh_token: 'r-old', grant_type: 'refresh_token', client: 'default' });
    expect(app.ui.loadingLog[0]).toBe('show:登录中');
    expect(app.stored('token')).toBe('u-2');
    expect(app.stored('refresh_token')).toBe('r-2');
    expect(app.stored('userAccountInfo')).toEqual(token);
    expect(app.services.nav.top?.path).toBe('pages/index/index');
  });

  it('a newer version: offers it with its notes and waits; closing it signs in again', async () => {
    app = await showLogin('android', (a) => {
      a.backend.on('versionUpdate', a.backend.ok(published()));
      oneStoreAccount(a);
    });
    // the popup is its own chunk, fetched when an update is offered
    await vi.waitFor(() => expect(popup(app as App).exists()).toBe(true), { timeout: 10_000 });
    expect(popup(app).isVisible()).toBe(true);
    expect(popup(app).text()).toContain('发现新版本');
    expect(popup(app).find('.rich-text').text()).toBe('修复了若干问题');
    expect(popup(app).find('.update-popup__start').text()).toBe('立即更新');
    // While the offer is open the re-login is held back; otherwise the user would be routed away
    // from it.
    expect(app.backend.sent('login')).toEqual([]);

    await popup(app).find('.van-popup__close-icon').trigger('click');
    await app.settle();
    expect(app.backend.sent('login')).toHaveLength(1);
    expect(app.services.nav.top?.path).toBe('pages/index/index');
  });

  it.each([
    ['refused', { body: { subCode: 1, message: '无文件', data: null } }],
    ['failed (HTTP 500)', { status: 500, body: {} }],
  ])('a %s check shows nothing and does not sign in', async (_n, answer) => {
    app = await showLogin('android', (a) => {
      a.backend.on('versionUpdate', answer);
      // The account could sign in, so the missing login request is due to the failed check and not
      // to a missing answer.
      oneStoreAccount(a);
    });
    expect(app.backend.sent('versionUpdate')).toHaveLength(1);
    expect(app.backend.sent('login')).toEqual([]);
    expect(popup(app).exists() && popup(app).isVisible()).toBe(false);
  });

  it('is not asked before the screen has first painted; the re-login follows it once painted', async () => {
    // With painting held back, the screen can be mounted directly and the answers programmed
    // afterwards, because nothing is sent until paint() is called.
    app = await mountApp({ device: { uuid: 'd-1', osName: 'android' }, storage: signedIn, paintHeld: true });
    app.backend.on('versionUpdate', app.backend.ok(published({ version: 'v1.1.5' })));
    oneStoreAccount(app);
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/login/index');
    expect(app.backend.requests).toEqual([]);
    app.paint.paint();
    await app.settle();
    // Only the first two requests are compared, since the routing after the login sends more.
    expect(app.backend.requests.map((r) => r.key).slice(0, 2)).toEqual(['versionUpdate', 'login']);
    expect(app.services.nav.top?.path).toBe('pages/index/index');
  });

  it.each(['web', 'ios'])('on %s neither the check nor the re-login runs', async (os) => {
    app = await showLogin(os, (a) => {
      // Check and login are both programmed to succeed, so the empty request list shows that the
      // platform alone stops them.
      a.backend.on('versionUpdate', a.backend.ok(published({ version: 'v1.1.5' })));
      oneStoreAccount(a);
    });
    expect(app.backend.requests).toEqual([]);
  });

  it('without a stored refresh token nothing is sent after the check', async () => {
    // The empty storage replaces the signed-in default.
    app = await showLogin('android', (a) => a.backend.on('versionUpdate', a.backend.ok(published({ version: 'v1.1.5' }))), {});
    expect(app.backend.requests.map((r) => r.key)).toEqual(['versionUpdate']);
  });

  // The first row answers with HTTP success but carries no token, which must count as a failure as
  // well. Both leave the old tokens stored, so a later showing can try again.
  it.each([
    ['a token record without access_token', { body: { error: 'x' } }],
    ['a refused refresh token', { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid refresh token' } }],
  ])('%s: "登录失败" with the default icon, keys kept', async (_n, answer) => {
    app = await showLogin('android', (a) => {
      a.backend.on('versionUpdate', a.backend.ok(published({ version: 'v1.1.5' })));
      a.backend.on('login', answer);
    });
    expect(app.ui.toasts.at(-1)).toEqual({ text: '登录失败', options: { duration: 2000, icon: 'default' } });
    expect(app.ui.state.loading).toBeNull();
    expect(app.stored('refresh_token')).toBe('r-old');
    expect(app.stored('token')).toBe('u-old');
    expect(app.services.nav.top?.path).toBe('pages/login/index');
  });
});

describe('downloading from the login offer', () => {
  // No login answer is programmed, since these tests stay on the open offer and never reach the
  // re-login.
  async function offer(fileSize = 1) {
    const a = await showLogin('android', (b) => b.backend.on('versionUpdate', b.backend.ok(published({ fileSize }))));
    return a;
  }

  // The percentage is bytes over fileSize in MB, rounded up: half a MB plus one byte of 1 MB is
  // just over 50 and shows 51. It is not capped, so 1.2 MB received of a stated 1 MB shows 120.
  // For 2.5 MB, one MB received gives 1 / 2.5, or 40.
  it.each([
    [1, [MB / 4, MB / 2 + 1], '已下载51%'],
    [1, [1.2 * MB], '已下载120%'],
    [2.5, [MB], '已下载40%'],
  ])('a %d MB package after %j bytes shows %s and installs it', async (size, progress, text) => {
    app = await offer(size);
    app.download.answers.set(PACKAGE, { status: 200, progress, path: '/downloads/app-1.2.0.apk' });
    await popup(app).find('.update-popup__start').trigger('click');
    await app.settle();
    expect(app.download.started).toEqual([PACKAGE]);
    expect(popup(app).find('.update-popup__percent').text()).toBe(text);
    // The start button has gone, so a second tap cannot begin another download.
    expect(popup(app).find('.update-popup__start').exists()).toBe(false);
    expect(app.download.installed).toEqual(['/downloads/app-1.2.0.apk']);
    expect(app.ui.toasts).toEqual([]);
  });

  // The last column counts discarded files: a 404 leaves no package to discard, while a package
  // that arrived but failed to install is discarded once.
  it.each([
    ['the download fails', 404, true, '更新失败', 0],
    ['the installation fails', 200, false, '安装失败', 1],
  ])('%s: its toast, and the offer stays with its close icon', async (_n, status, installs, toast, discarded) => {
    app = await offer();
    app.download.answers.set(PACKAGE, { status, progress: [MB / 2] });
    if (!installs) app.download.failInstall();
    await popup(app).find('.update-popup__start').trigger('click');
    await app.settle();
    expect(app.ui.toasts).toEqual([{ text: toast, options: { duration: 1500, icon: 'default' } }]);
    expect(app.download.discardedCount()).toBe(discarded);
    expect(popup(app).isVisible()).toBe(true);
    // The close icon has to be there after a failure, because closing the offer is the way on to
    // the re-login.
    expect(popup(app).find('.van-popup__close-icon').exists()).toBe(true);
  });
});
