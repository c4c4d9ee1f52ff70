/*
 * Holds the app's back behaviour to screen paths written out literally, so a renamed path fails
 * here even if the app itself stays consistent. Each scenario signs in through the login screen,
 * walks to a starting screen, goes back and compares the visible section with the address. The
 * first four run with both functions in BACKS, the last with the browser's back alone. The sandbox
 * is reset before each test, while the steps inside a test depend on the screens opened before
 * them.
 */
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, resetSandbox, signIn, storedKeys } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

/**
 * The attribute is compared as a whole, so `pages/me/index` does not also match another screen
 * under `pages/me`.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
/** The screen shown to the merchant: the one section that is visible. */
const shownPath = (page: Page) => page.locator('section.screen:visible').getAttribute('data-path');
const dialog = (page: Page) => page.locator('.van-dialog');

/** The two ways a merchant goes back: the phone's (browser's) back, and the page's own history.back(). */
const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ['the browser back button', (page) => page.goBack()],
  ['history.back()', (page) => page.evaluate(() => history.back())],
];

async function expectShown(page: Page, path: string) {
  // toBeVisible and toHaveURL retry by themselves, but shownPath returns a plain string, so it is
  // polled: during a change of screen the old path may still be read.
  await expect(screen(page, path)).toBeVisible();
  await expect.poll(() => shownPath(page)).toBe(path);
  // For `pages/me/index` the pattern asks for an address that ends in `#/pages/me/index`.
  await expect(page).toHaveURL(new RegExp(`#/${path.replace(/\//g, '\\/')}$`));
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

// `back` is the only thing that differs between the two rounds, so a failure in one of them alone
// points to that way of going back.
for (const [name, back] of BACKS) {
  test.describe(`going back with ${name}`, () => {
    test('on the store choice opened from a deep link it asks to exit: cancel stays, confirm logs out', async ({ page }) => {
      await page.goto('/#/pages/login/index');
      await signIn(page, ACCOUNTS.severalStores);
      await expectShown(page, 'pages/login/chooseShop');

      await back(page);
      // The question must be open before the address is checked; otherwise the check could pass
      // before the back has had any effect.
      await expect(dialog(page).getByText('是否退出？')).toBeVisible();
      await expectShown(page, 'pages/login/chooseShop');
      await dialog(page).getByRole('button', { name: '取消' }).click();
      // The dialog has to be gone before the list is checked, so that the ten rows are those left
      // after the cancel.
      await expect(dialog(page)).toBeHidden();
      await expectShown(page, 'pages/login/chooseShop');
      await expect(screen(page, 'pages/login/chooseShop').locator('.choose-shop__row')).toHaveCount(10);

      await back(page);
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expectShown(page, 'pages/login/index');
      // Reaching the login screen is not enough proof of a logout, so the storage is read for the
      // token too.
      expect(Object.keys(await storedKeys(page))).not.toContain('token');
    });

    test('on a sub-screen above a tab it returns one screen, and forward changes nothing', async ({ page }) => {
      await page.goto('/');
      await signIn(page, ACCOUNTS.oneStore);
      await expectShown(page, 'pages/index/index');
      await page.locator('.van-tabbar').getByText('我的').click();
      await screen(page, 'pages/me/index').getByText('打印设置').click();
      await expectShown(page, 'pages/me/bluetooth');
      await screen(page, 'pages/me/bluetooth').getByText('蓝牙打印机').click();
      await expectShown(page, 'pages/me/blueConfig');

      // The stack is `pages/me/index`, `pages/me/bluetooth`, `pages/me/blueConfig`, and each back
      // takes off the top one.
      await back(page);
      await expectShown(page, 'pages/me/bluetooth');
      await back(page);
      await expectShown(page, 'pages/me/index');
      // The forward step would lead to `pages/me/bluetooth` if the browser still kept that entry
      // usable; the tab has to stay.
      await page.goForward();
      await expectShown(page, 'pages/me/index');
    });

    test('on a tab screen it stays on the tab', async ({ page }) => {
      await page.goto('/');
      await signIn(page, ACCOUNTS.oneStore);
      await page.locator('.van-tabbar').getByText('订单').click();
      await expectShown(page, 'pages/storeOrder/index');
      // Home was shown before this tab, yet back must not return to it, neither on the first press
      // nor on the second.
      await back(page);
      await expectShown(page, 'pages/storeOrder/index');
      await back(page);
      await expectShown(page, 'pages/storeOrder/index');
    });

    test('after a reload on a sub-screen it goes to the home tab of the signed-in store', async ({ page }) => {
      await page.goto('/');
      await signIn(page, ACCOUNTS.oneStore);
      await page.locator('.van-tabbar').getByText('我的').click();
      await screen(page, 'pages/me/index').getByText('打印设置').click();
      await expectShown(page, 'pages/me/bluetooth');
      // The reload drops all that the page held in memory, so what follows rests on the address
      // and on stored data.
      await page.reload();
      await expectShown(page, 'pages/me/bluetooth');
      await back(page);
      await expectShown(page, 'pages/index/index');
      // The store's name shows that the merchant is still signed in to the same store, beyond the
      // home screen merely being open.
      await expect(screen(page, 'pages/index/index').getByText('一品鲜·文三路店')).toBeVisible();
    });
  });
}

test('an address typed while signed in opens its screen, and back then returns to the screen before it', async ({ page }) => {
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await expectShown(page, 'pages/index/index');
  await page.goto('/#/pages/me/customer-service');
  await expectShown(page, 'pages/me/customer-service');
  // Unlike after a reload, the screen before is still known here, so a single back reaches home.
  await page.goBack();
  await expectShown(page, 'pages/index/index');
});
