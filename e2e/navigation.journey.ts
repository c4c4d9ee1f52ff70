/*
 * Checks where going back leads a signed-in merchant: from the store choice, down a stack of
 * sub-screens, on a tab, after a reload and after a typed address. Four scenarios run once for
 * each entry of BACKS, so both ways back must lead to the same screens. The steps build on each
 * other through expectShown, which waits until the visible section and the address agree before
 * the next back is sent. Without that wait a second back could overtake the first.
 */
import { expect, test, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { ACCOUNTS, resetSandbox, signIn, storedKeys } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

/**
 * Finds a section by its path whether or not it is visible, so visibility has to be asserted
 * separately.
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
  // The first wait lets the section appear. shownPath then has to name the same one, and its
  // locator is strict, so it reads the path only when a single section is visible.
  await expect(screen(page, path)).toBeVisible();
  await expect.poll(() => shownPath(page)).toBe(path);
  // The slashes are escaped and the pattern ends with the path, so an address with a query behind
  // it does not match.
  await expect(page).toHaveURL(new RegExp(`#/${path.replace(/\//g, '\\/')}$`));
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

// The tests are registered in this loop when the file loads; the name in the describe title keeps
// the two sets apart.
for (const [name, back] of BACKS) {
  test.describe(`going back with ${name}`, () => {
    test('on the store choice opened from a deep link it asks to exit: cancel stays, confirm logs out', async ({ page }) => {
      await page.goto(`/#/${PATHS.login}`);
      await signIn(page, ACCOUNTS.severalStores);
      await expectShown(page, PATHS.chooseShop);

      await back(page);
      await expect(dialog(page).getByText('是否退出？')).toBeVisible();
      // The address must still be that of the store choice while the dialog is open: a back that
      // only asks a question may not leave the address changed.
      await expectShown(page, PATHS.chooseShop);
      await dialog(page).getByRole('button', { name: '取消' }).click();
      await expect(dialog(page)).toBeHidden();
      await expectShown(page, PATHS.chooseShop);
      await expect(screen(page, PATHS.chooseShop).locator('.choose-shop__row')).toHaveCount(10);

      // The back is sent again after a cancel, which shows that cancelling does not use up the
      // question.
      await back(page);
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expectShown(page, PATHS.login);
      // Confirming must end the session as well as change the screen, so the stored token has to
      // be gone.
      expect(Object.keys(await storedKeys(page))).not.toContain('token');
    });

    test('on a sub-screen above a tab it returns one screen, and forward changes nothing', async ({ page }) => {
      await page.goto('/');
      await signIn(page, ACCOUNTS.oneStore);
      await expectShown(page, PATHS.home);
      await page.locator('.van-tabbar').getByText('我的').click();
      await screen(page, PATHS.me).getByText('打印设置').click();
      await expectShown(page, PATHS.printer);
      await screen(page, PATHS.printer).getByText('蓝牙打印机').click();
      await expectShown(page, PATHS.printerSearch);

      // Two screens lie above the tab, so it takes two backs to reach it: printerSearch to
      // printer, then printer to me.
      await back(page);
      await expectShown(page, PATHS.printer);
      await back(page);
      await expectShown(page, PATHS.me);
      await page.goForward();
      await expectShown(page, PATHS.me);
    });

    test('on a tab screen it stays on the tab', async ({ page }) => {
      await page.goto('/');
      await signIn(page, ACCOUNTS.oneStore);
      await page.locator('.van-tabbar').getByText('订单').click();
      await expectShown(page, PATHS.takeawayOrders);
      await back(page);
      await expectShown(page, PATHS.takeawayOrders);
      // A second back shows that the first did not use up what keeps the merchant on the tab.
      await back(page);
      await expectShown(page, PATHS.takeawayOrders);
    });

    test('after a reload on a sub-screen it goes to the home tab of the signed-in store', async ({ page }) => {
      await page.goto('/');
      await signIn(page, ACCOUNTS.oneStore);
      await page.locator('.van-tabbar').getByText('我的').click();
      await screen(page, PATHS.me).getByText('打印设置').click();
      await expectShown(page, PATHS.printer);
      await page.reload();
      await expectShown(page, PATHS.printer);
      // The address restores the sub-screen after the reload, but the way to it is gone: back
      // leads to home and not to the "我的" tab it was opened from.
      await back(page);
      await expectShown(page, PATHS.home);
      await expect(screen(page, PATHS.home).getByText('一品鲜·文三路店')).toBeVisible();
    });
  });
}

test('an address typed while signed in opens its screen, and back then returns to the screen before it', async ({ page }) => {
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await expectShown(page, PATHS.home);
  // Only the part after # differs, so the browser changes the address without loading the page
  // anew.
  await page.goto(`/#/${PATHS.customerService}`);
  await expectShown(page, PATHS.customerService);
  await page.goBack();
  await expectShown(page, PATHS.home);
});
