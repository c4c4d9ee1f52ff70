/*
 * Walks through the login screen: input refused in the browser, sign-ins refused by the server,
 * the landing screen of each kind of account, an expired session, and the ways to and from the
 * screen. Each test starts on the login screen with a reset sandbox. `signIn` fills and sends the
 * form, `failNext` plants a server answer and so has to come before the request it should meet,
 * and `storedKeys` shows what a sign-in or its failure leaves in the browser's storage.
 */
import { expect, test } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { ACCOUNTS, atScreen, failNext, requestsTo, resetSandbox, seedStorage, signIn, storedKeys, toast } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request);
  // Playwright gives each test a new browser context, so storage is empty and the app opens on the
  // login screen.
  await page.goto('/');
  await expect(page).toHaveURL(atScreen(PATHS.login));
});

test('the checks come in order, each with its toast, and nothing is sent', async ({ page, request }) => {
  const login = page.locator(`section.screen[data-path="${PATHS.login}"]`);
  // Ten digits, one short of a mobile number, with no password and no consent: three faults at
  // once, yet just the consent is reported. Each later step mends one fault and uncovers the next.
  await login.getByPlaceholder('请输入手机号').fill('1380000000');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(toast(page, '请阅读并勾选隐私协议')).toBeVisible();

  await login.locator('.login__checkbox').click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect(toast(page, '手机号不正确')).toBeVisible();

  await login.getByPlaceholder('请输入手机号').fill(ACCOUNTS.oneStore);
  // Five characters are too short, so the form turns the password down itself; the empty `login`
  // log at the end confirms that no attempt went out.
  await login.getByPlaceholder('请输入密码').fill('12345');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(toast(page, '密码不正确')).toBeVisible();

  expect(await requestsTo(request, 'login')).toEqual([]);
});

test('a wrong password is told as such and nothing is stored', async ({ page }) => {
  // Long enough to pass the form's own check, so the refusal here is the server's answer.
  await signIn(page, ACCOUNTS.oneStore, 'wrong-password');
  await expect(toast(page, '账号或者密码错误，请重试')).toBeVisible();
  await expect(page).toHaveURL(atScreen(PATHS.login));
  expect(await storedKeys(page)).toEqual({});
});

test('the login screen draws its glyphs without the icon font, which comes with the tabs after the sign-in', async ({ page }) => {
  const login = page.locator(`section.screen[data-path="${PATHS.login}"]`);
  // Counts the stylesheet links in the page whose address contains "vant-icons"; the function runs
  // in the browser on each call, so it can be polled.
  const iconSheets = () =>
    page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).filter((l) => /vant-icons/.test(l.href)).length,
    );
  await expect(login.locator('.van-field__left-icon svg')).toHaveCount(2);
  // Without waiting for the network to settle, a count of zero could simply mean that the sheet
  // had not been requested yet.
  await page.waitForLoadState('networkidle');
  expect(await iconSheets()).toBe(0);
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await expect.poll(iconSheets).toBe(1);
  const tabIcon = page.locator('.van-tabbar .van-icon').first();
  // A link in the page does not prove that its rules apply, so the font a tab icon really computes
  // to is checked too.
  await expect.poll(() => tabIcon.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('vant-icon');
});

test('an operator lands in the operator area', async ({ page }) => {
  await signIn(page, ACCOUNTS.operator);
  await expect(page).toHaveURL(atScreen(PATHS.operatorHome));
});

test('a merchant with one store is signed in to it and lands on the home tab', async ({ page }) => {
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  const stored = await storedKeys(page);
  // The token's content differs from run to run as far as this test cares, so just its type is
  // checked.
  expect(typeof stored.token).toBe('string');
  expect(stored.storeInfo).toMatchObject({ serviceCode: '000-000' });
  expect(stored.storeLoginInfo).toMatchObject({ access_token: expect.any(String) });
  expect(stored.bluetooth).toBe(true);
  await expect(page.locator('.van-tabbar')).toBeVisible();
});

test('a merchant with several stores goes on to the store choice', async ({ page }) => {
  await signIn(page, ACCOUNTS.severalStores);
  await expect(page).toHaveURL(atScreen(PATHS.chooseShop));
});

test('an account without stores stays on the login screen with the keys removed', async ({ page }) => {
  await signIn(page, ACCOUNTS.noStore);
  await expect(toast(page, '该企业下没有店铺，暂时无法登陆')).toBeVisible();
  await expect(page).toHaveURL(atScreen(PATHS.login));
  expect(await storedKeys(page)).toEqual({});
});

test('a 401 clears every key but the bound printer and opens the login screen again', async ({ page, request }) => {
  const printer = { devname: '虚拟打印机', address: 'virtual-printer' };
  await seedStorage(page, { bluetoothInfo: printer, agreement: true });
  // The keys were seeded after the app had started; the reload lets it start with them in storage.
  await page.reload();
  // The login itself succeeds and the store list requested right after it gets the 401, so the
  // session expires with sign-in data already stored.
  await failNext(request, { key: 'getStoreList', status: 401, message: 'expired' });
  await signIn(page, ACCOUNTS.severalStores, undefined, false);
  await expect(toast(page, '身份信息过期，请重新登陆')).toBeVisible();
  await expect(page).toHaveURL(atScreen(PATHS.login));
  // An exact comparison: the seeded `agreement` has to be gone along with the sign-in's own keys,
  // and the printer has to survive unchanged.
  expect(await storedKeys(page)).toEqual({ bluetoothInfo: printer });
  // The consent came from "agreement", which the clear removed: the box must be ticked again.
  await expect(page.locator('.login__checkbox .van-checkbox__icon--checked')).toHaveCount(0);
});

test('an HTTP 500 says the network failed', async ({ page, request }) => {
  // Fails at the HTTP level, unlike a wrong password, and therefore gets the general network
  // message.
  await failNext(request, { key: 'login', status: 500 });
  await signIn(page, ACCOUNTS.oneStore);
  await expect(toast(page, '网络异常')).toBeVisible();
  await expect(page).toHaveURL(atScreen(PATHS.login));
});

test('the privacy agreement opens in the web view and back returns to the login screen', async ({ page }) => {
  await page.getByText('《用户隐私协议》').click();
  await expect(page).toHaveURL(atScreen(PATHS.privacyAgreement));
  const frame = page.frameLocator('iframe[title="用户隐私协议"]');
  await expect(frame.locator('body')).toContainText('隐私');
  await page.goBack();
  await expect(page).toHaveURL(atScreen(PATHS.login));
});

test('an unknown address shows a plain not-found screen with a way back', async ({ page }) => {
  // Only the hash changes, so the browser does not load the page anew; the running app has to
  // notice the address and handle it.
  await page.goto('/#/pages/nowhere/index');
  await expect(page.getByText('页面不存在')).toBeVisible();
  // the screen's own button, not the title bar's back arrow
  await page.locator('.not-found').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(atScreen(PATHS.login));
});

test('an address typed on a screen above the first opens that screen', async ({ page }) => {
  await page.getByText('《用户隐私协议》').click();
  await expect(page).toHaveURL(atScreen(PATHS.privacyAgreement));
  await page.goto('/#/pages/nowhere/index');
  await expect(page.getByText('页面不存在')).toBeVisible();
  // The unknown address stays as typed instead of being rewritten to a known one.
  await expect(page).toHaveURL(/#\/pages\/nowhere\/index$/);
  // One step back reaches the login screen, not the agreement that was open when the address was
  // typed.
  await page.goBack();
  await expect(page).toHaveURL(atScreen(PATHS.login));
});
