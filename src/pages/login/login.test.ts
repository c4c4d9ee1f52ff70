/*
 * Tests the login form from typing to the screen it leads to, against a programmed back end.
 * fillAndSubmit fills in the form and waits until the app has settled; each test then looks at the
 * toasts, the requests, the storage and the top of the navigation stack. Answers must be
 * programmed before the form is submitted, because one submit can run through login, store list
 * and store sign-in in a row. The last group covers the consent box and the agreement page.
 */
import { describe, expect, it, vi } from 'vitest';
import { domConsole } from '@/testing/domConsole';
import { mountApp } from '@/testing/mountApp';

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
/**
 * The role is the part that varies, since it decides between the operator area and the store list.
 */
const token = (role = '商户') => ({
  body: { access_token: 'u-1', refresh_token: 'r-1', scope: 'all', userView: { role, name: '张三', mobile: '13800000001' } },
});
const store = (n: number, serviceCode = '000-000') => ({ orgCode: `S${n}`, vendorName: `店${n}`, serviceCode, logoUrl: `/logo/${n}.png` });

/**
 * The tick is a click, which toggles the box. Pass false when the box is already ticked, or the
 * click would clear it.
 */
async function fillAndSubmit(a: App, phone: string, password: string, tick = true) {
  const s = a.screen();
  await s.find('input[name="phone"]').setValue(phone);
  await s.find('input[name="password"]').setValue(password);
  if (tick) await s.find('.login__checkbox').trigger('click');
  await s.find('.login__submit').trigger('click');
  await a.settle();
}

describe('login checks, in order', () => {
  // Each row shows one toast only, which fixes the order of the checks. In the first row the phone
  // has ten digits and the password five characters, yet only the missing consent is reported. The
  // other rows have one wrong field each.
  it.each([
    ['no consent, whatever was typed', '1380000000', '12345', false, '请阅读并勾选隐私协议'],
    ['ten-digit phone', '1380000000', '123456', true, '手机号不正确'],
    ['five-character password', '13800000001', '12345', true, '密码不正确'],
  ])('%s', async (_name, phone, password, tick, toast) => {
    app = await mountApp();
    await fillAndSubmit(app, phone, password, tick);
    expect(app.ui.toasts.map((t) => t.text)).toEqual([toast]);
    // A failed check ends the submit before anything is sent.
    expect(app.backend.requests).toEqual([]);
  });

  it('sends the password grant form-encoded with the client credential', async () => {
    app = await mountApp();
    // The server's own description is not shown: the toast expected below is a fixed text that
    // does not say which of the two was wrong.
    app.backend.on('login', { status: 400, body: { error: 'invalid_grant', error_description: '密码错误' } });
    await fillAndSubmit(app, '13800000001', '123456');
    const [sent] = app.backend.sent('login');
    expect(sent?.json).toEqual({ phone: '13800000001', password: '123456', client: 'default', grant_type: 'phone_password_grant' });
    expect(sent?.headers.Authorization).toBe(app.services.config.oauthClientCredential);
    expect(app.ui.lastToast()).toBe('账号或者密码错误，请重试');
    expect(app.ui.state.loading).toBeNull();
    // A refused login leaves no trace in storage, not even part of a token.
    expect(app.services.store.keys()).toEqual([]);
  });
});

describe('routing after sign-in', () => {
  it('an operator, whose role merely contains the operator role, goes to the operator area without a store list', async () => {
    app = await mountApp();
    // The role is a comma-separated text with the operator role second, so comparing the whole
    // text for equality would miss it.
    app.backend.on('login', token('商户管理员,城市运营商'));
    await fillAndSubmit(app, '13800000004', '123456');
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/cityOperator/index']);
    expect(app.backend.sent('getStoreList')).toEqual([]);
    expect(app.stored('token')).toBe('u-1');
    expect(app.stored('refresh_token')).toBe('r-1');
    expect(app.stored('userAccountInfo')).toMatchObject({ scope: 'all' });
  });

  it('one store: signs in to it and switches to the home tab', async () => {
    app = await mountApp();
    app.backend.on('login', token());
    app.backend.on('getStoreList', app.backend.ok([store(1)], { pageInfo: { total: 1 } }));
    app.backend.on('vendorLogin', app.backend.ok({ access_token: 'st-1', userView: { orgCode: 'S1' } }));
    await fillAndSubmit(app, '13800000001', '123456');
    // The login asks for the list without page or size, unlike the store choice, because it has to
    // know how many stores there are.
    expect(app.backend.sent('getStoreList')[0]?.json).toEqual({});
    expect(app.backend.sent('vendorLogin')[0]?.json).toEqual({ orgCode: 'S1' });
    // Signing in to the store is done with the user token just received; the store's own token
    // st-1 comes out of this very answer.
    expect(app.backend.sent('vendorLogin')[0]?.headers.Authorization).toBe('Bearer u-1');
    expect(app.stored('storeInfo')).toEqual(store(1));
    expect(app.stored('storeLoginInfo')).toEqual({ access_token: 'st-1', userView: { orgCode: 'S1' } });
    expect(app.stored('bluetooth')).toBe(true);
    expect(app.services.state.shopList).toEqual([store(1)]);
    expect(app.services.nav.top?.path).toBe('pages/index/index');
    expect(app.ui.state.loading).toBeNull();
  });

  it('several stores: redirects to the store choice without signing in to any', async () => {
    app = await mountApp();
    app.backend.on('login', token());
    // No pageInfo is given here, so the routing has to work from the list itself.
    app.backend.on('getStoreList', app.backend.ok([store(1), store(2, '000-001')]));
    await fillAndSubmit(app, '13800000002', '123456');
    // The stack holds a single entry, so the login screen was replaced and not left underneath.
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/login/chooseShop']);
    expect(app.backend.sent('vendorLogin')).toEqual([]);
    expect(app.services.state.shopList).toHaveLength(2);
  });

  it('no store: tells the user and forgets the account', async () => {
    app = await mountApp({ storage: { bluetoothInfo: { devname: 'P', address: 'A' } } });
    app.backend.on('login', token());
    app.backend.on('getStoreList', app.backend.ok([]));
    await fillAndSubmit(app, '13800000003', '123456');
    expect(app.ui.lastToast()).toBe('该企业下没有店铺，暂时无法登陆');
    // The account's keys, stored on the way, are gone again, but the bound printer belongs to the
    // device and stays.
    expect(app.services.store.keys()).toEqual(['bluetoothInfo']);
    expect(app.services.nav.top?.path).toBe('pages/login/index');
    expect(app.ui.state.loading).toBeNull();
  });

  // The rows fail at different steps. In the first the list is refused and no store sign-in is
  // programmed, hence null. The durations differ too: 1000 ms for the list, 2000 ms for the store.
  it.each([
    ['store list refused', { subCode: 3, message: '企业已停用', data: [] }, null, '企业已停用', 1000],
    ['store sign-in refused', { subCode: 0, data: [store(1)] }, { subCode: 9, message: '店铺已关闭' }, '店铺已关闭', 2000],
  ])('%s: the message is shown and the user stays', async (_n, list, signIn, message, duration) => {
    app = await mountApp();
    app.backend.on('login', token());
    app.backend.on('getStoreList', { body: list });
    if (signIn) app.backend.on('vendorLogin', { body: signIn });
    await fillAndSubmit(app, '13800000001', '123456');
    expect(app.ui.toasts.at(-1)).toEqual({ text: message, options: { duration } });
    expect(app.services.nav.top?.path).toBe('pages/login/index');
    expect(app.stored('storeLoginInfo')).toBe('');
    expect(app.ui.state.loading).toBeNull();
  });
});

describe('consent', () => {
  it('a stored agreement ticks the box on showing', async () => {
    app = await mountApp({ storage: { agreement: true } });
    expect(app.screen().find('.van-checkbox__icon--checked').exists()).toBe(true);
    // Called without ticking. Getting as far as the phone check proves that the stored agreement
    // counted as consent.
    await fillAndSubmit(app, '1380000000', '123456', false);
    expect(app.ui.lastToast()).toBe('手机号不正确');
  });

  it('either text opens the privacy agreement, whose back returns to the login screen', async () => {
    app = await mountApp();
    // The test DOM loads no pages into frames and says so on its console: the web view did ask for it.
    const refused = vi.spyOn(domConsole, 'error').mockImplementation(() => {});
    await app.screen().find('.login__consent-link').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/login/webcheckbox');
    expect(app.screen().find('iframe').attributes('src')).toBe('https://h5.test/privacy.html');
    expect(refused).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('Failed to load iframe page "https://h5.test/privacy.html"') }),
    );
    await app.screen().find('.van-nav-bar__left').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/login/index');
  });
});
