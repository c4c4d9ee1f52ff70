/*
 * Walks the app in a browser as a merchant would: choosing a store, binding a printer, hearing and
 * printing orders, logging out and reading notices. The sandbox is reset before every test; the
 * tests then act through the page and compare screens, stored keys and the requests the sandbox
 * received. The takeaway group adds a signed-in page with a seeded printer, recorded speech and a
 * controlled clock. Its orders are placed straight in the sandbox, and page time is run forward
 * instead of being waited for.
 */
import { expect, test, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import {
  ACCOUNTS,
  atScreen,
  placeOrder,
  recordSpeech,
  requestsTo,
  resetSandbox,
  seedStorage,
  signIn,
  spoken,
  storedKeys,
  toast,
} from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

/**
 * The exact record kept for a bound printer. It is both the seeded binding and the value compared
 * with toEqual, so an extra stored field fails the tests.
 */
const VIRTUAL = { devname: '虚拟打印机', address: 'virtual-printer' };
/**
 * The store ACCOUNTS.oneStore works in; an order must carry this code to reach the signed-in page.
 */
const ONE_STORE = 'V100101';

// Request counts below are absolute, such as exactly one openOrderPrint, so leftovers of an
// earlier test would break them. This hook also runs before the sign-in hook of the group further
// down.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Limits a search to the screen of one route. The same words can stand in several places, as 打印设置
 * does in a row and a title, and Playwright refuses to click a locator that matches twice.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

test('a merchant with several stores chooses one and reaches the home tab', async ({ page }) => {
  await page.goto('/');
  await signIn(page, ACCOUNTS.severalStores);
  await expect(page).toHaveURL(atScreen(PATHS.chooseShop));
  const choice = screen(page, PATHS.chooseShop);
  // Eight on the first page leave room on a phone's screen: the other two follow without a scroll.
  await expect(choice.locator('.choose-shop__row')).toHaveCount(10);
  await choice.getByText('和味·滨江星光店').click();
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await expect(screen(page, PATHS.home).getByText('和味·滨江星光店')).toBeVisible();
  // toMatchObject compares the name alone and ignores the other fields stored for the shop.
  expect((await storedKeys(page)).storeInfo).toMatchObject({ vendorName: '和味·滨江星光店' });
});

test('the virtual printer is searched for and bound from the printer settings', async ({ page }) => {
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await page.locator('.van-tabbar').getByText('我的').click();
  await screen(page, PATHS.me).getByText('打印设置').click();
  // One name from the row to the screen it opens.
  await expect(page.locator('.screen__title .van-nav-bar__title').filter({ visible: true })).toHaveText('打印设置');
  await screen(page, PATHS.printer).getByText('蓝牙打印机').click();
  const search = screen(page, PATHS.printerSearch);
  await search.getByLabel('搜索蓝牙设备').click();
  await expect(search.getByText('虚拟打印机')).toBeVisible();
  await search.locator('.blue-config__paired').getByRole('button', { name: '选择' }).first().click();
  await expect(page).toHaveURL(atScreen(PATHS.me));
  await expect(toast(page, '已连接虚拟打印机')).toBeVisible();
  expect((await storedKeys(page)).bluetoothInfo).toEqual(VIRTUAL);
  await screen(page, PATHS.me).getByText('打印设置').click();
  await expect(screen(page, PATHS.printer).getByText('虚拟打印机')).toBeVisible();
});

test.describe('order alerts of a takeaway store', () => {
  // Speech recorder, stored printer and clock are set up before goto, so the app finds them from
  // its first script on.
  test.beforeEach(async ({ page }) => {
    await recordSpeech(page);
    await seedStorage(page, { bluetoothInfo: VIRTUAL });
    await page.clock.install();
    await page.goto('/');
    await signIn(page, ACCOUNTS.oneStore);
    await expect(page).toHaveURL(atScreen(PATHS.home));
  });

  test('start once, speak a new order and print its receipt with the customer masked', async ({ page, request }) => {
    // Leaving the home tab and coming back must not start the alerts again. The poll below passes
    // as soon as it sees one start, so the count is read once more at the end of the test.
    await page.locator('.van-tabbar').getByText('我的').click();
    await page.locator('.van-tabbar').getByText('首页').click();
    await expect.poll(async () => (await requestsTo(request, 'openOrderPrint')).length).toBe(1);

    await placeOrder(request, ONE_STORE);
    // Fires the page timers due in the next six seconds without that wait in real time, which lets
    // a scan pick the order up.
    await page.clock.runFor(6000);
    await expect.poll(() => spoken(page)).toEqual(['您有新订单，请及时处理']);
    // the receipt is complete once the printer has been idle a moment
    await page.clock.runFor(1000);
    const paper = page.locator('[data-test="print-preview"]');
    await expect(paper).toBeVisible();
    await expect(paper).toContainText('外卖');
    // One character of the name stays, followed by three asterisks; the phone pattern below keeps
    // the first three and last four digits, as in 139***1234.
    await expect(paper).toContainText(/联系人：.\*\*\*/);
    await expect(paper).toContainText(/联系方式：1\d\d\*\*\*\d{4}/);
    expect(await requestsTo(request, 'openOrderPrint')).toHaveLength(1);
  });

  test('with automatic printing off the order is spoken only', async ({ page, request }) => {
    await page.locator('.van-tabbar').getByText('我的').click();
    await screen(page, PATHS.me).getByText('打印设置').click();
    const settings = screen(page, PATHS.printer);
    await settings.locator('.bluetooth__auto .van-switch').click();
    // The order may only be placed once the setting is stored; otherwise it could still be printed
    // under the old one.
    await expect.poll(async () => (await storedKeys(page)).bluetooth).toBe(false);

    await placeOrder(request, ONE_STORE);
    await page.clock.runFor(6000);
    await expect.poll(() => spoken(page)).toEqual(['您有新订单，请及时处理']);
    // A count of zero passes at once, so time is run first: two seconds, twice what the printing
    // test needs for its receipt to show.
    await page.clock.runFor(2000);
    await expect(page.locator('[data-test="print-preview"]')).toHaveCount(0);
  });

  test('logout asks first, then stops the alerts and leaves only the consent and the printer', async ({ page, request }) => {
    await page.locator('.van-tabbar').getByText('我的').click();
    // A locator is looked up anew on each use, so this one serves both times the dialog opens.
    const question = page.locator('.van-dialog').filter({ hasText: '退出后将不再接收新订单提醒，确定退出？' });
    await screen(page, PATHS.me).getByText('退出登录').click();
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toBeHidden();
    expect(await requestsTo(request, 'logout')).toHaveLength(0);
    expect(await requestsTo(request, 'closeOrderPrint')).toHaveLength(0);
    await expect(page).toHaveURL(atScreen(PATHS.me));

    await screen(page, PATHS.me).getByText('退出登录').click();
    await question.getByRole('button', { name: '退出' }).click();
    await expect(page).toHaveURL(atScreen(PATHS.login));
    // What the device was told of stays under the sign-in it belongs to; nothing of the sign-in itself stays.
    const { alertSeen, ...kept } = await storedKeys(page);
    expect(kept).toEqual({ agreement: true, bluetoothInfo: VIRTUAL });
    expect(Object.keys(alertSeen as Record<string, unknown>)).toEqual(['13800000001@V100101']);
    expect(await requestsTo(request, 'closeOrderPrint')).toHaveLength(1);
    await placeOrder(request, ONE_STORE);
    // The baseline is taken after the logout, with an order waiting. If the scan count is
    // unchanged after 20 seconds of page time, polling has ended.
    const scans = (await requestsTo(request, 'orderPrint')).length;
    await page.clock.runFor(20000);
    expect((await requestsTo(request, 'orderPrint')).length).toBe(scans);
    await expect(page.locator('.login__checkbox .van-checkbox__icon--checked')).toHaveCount(1);
  });
});

test('a reservation store points the orders tab at the voucher list and starts no alert', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, ACCOUNTS.severalStores);
  await screen(page, PATHS.chooseShop).getByText('和味私宴·湖滨会所').click();
  await expect(page).toHaveURL(atScreen(PATHS.home));
  const home = screen(page, PATHS.home);
  await expect(home.getByText('待核销')).toBeVisible();
  await expect(home.getByText('全部套餐')).toBeVisible();
  await page.locator('.van-tabbar').getByText('订单').click();
  await expect(page).toHaveURL(atScreen(PATHS.reservationOrders));
  expect(await requestsTo(request, 'openOrderPrint')).toHaveLength(0);
});

test('notices page through 25 announcements and open an unread one', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await screen(page, PATHS.home).getByText('更多').click();
  const list = screen(page, PATHS.notices);
  await expect(list.locator('.notice-card')).toHaveCount(10);
  const body = list.locator('.screen__body');
  // Pages hold ten notices, so 25 arrive as 10, 20 and 25. Waiting for the count keeps the next
  // scroll from starting before the page is loaded.
  for (const n of [20, 25]) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.locator('.notice-card')).toHaveCount(n);
  }
  // Going to the top first makes the next call a real move; a scroll to the current position fires
  // no scroll event.
  await body.evaluate((el) => el.scrollTo(0, 0));
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.locator('.van-toast').filter({ hasText: '没有更多的消息了' })).toBeVisible();

  const unread = list
    .locator('.notice-card')
    .filter({ has: page.locator('.notice-card__new') })
    .first();
  // Read before the click: the locator means the first card with the new mark, and could point to
  // another card once this one is read.
  const title = (await unread.locator('.notice-card__title').textContent()) ?? '';
  await unread.click();
  await expect(page).toHaveURL(atScreen(PATHS.noticeDetail, '\\?notice=\\w+$'));
  await expect(screen(page, PATHS.noticeDetail).getByText(title.trim()).first()).toBeVisible();
  expect(await requestsTo(request, 'updateReadState')).toHaveLength(1);
});
