/*
 * Follows takeaway orders from the sandbox's feed to a fake printer and the spoken prompt while
 * something goes wrong on the way: a closed subscription, a cut answer, a reload, a logout,
 * unusable storage or a frozen page. The printing tests call prepare before openStore, because the
 * fakes and the clock must be in place when the app loads, and then place orders and move the
 * clock until the receipts are out. Further clock time after that gives a duplicate the chance to
 * appear. Printed receipts and prompts are compared as exact lists and counts, so a lost order
 * fails just as a repeated one does.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { installFakeBluetooth, printedOrders, PRINTER } from './fakeBluetooth';
import {
  ACCOUNTS,
  atScreen,
  logOutOfTakeaway,
  recordSpeech,
  requestsTo,
  resetSandbox,
  runClockUntil,
  seedStorage,
  signIn,
  spoken,
} from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

const ONE_STORE = 'V100101';
/**
 * Compared by equality with what was spoken, so other announcements do not count as a new-order
 * prompt.
 */
const NEW_ORDER = '您有新订单，请及时处理';
const INTERRUPTED = '订单提醒已中断，正在重新连接';

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const banner = (page: Page) => page.locator('.alert-banner');
/**
 * These lines are on the "我的" screen, so a test opens that tab before it reads one.
 */
const healthLine = (page: Page, key: string) => screen(page, PATHS.me).locator(`[data-health="${key}"]`);
const tab = (page: Page, name: string) => page.locator('.van-tabbar').getByText(name, { exact: true });
const newOrderPrompts = async (page: Page) => (await spoken(page)).filter((t) => t === NEW_ORDER).length;

interface Subscription {
  code: string;
  macCode: string;
  orgCode: string;
}
/**
 * Asks the sandbox and not the page, so it shows what the server holds open, whatever the app
 * believes.
 */
const subscriptions = async (request: APIRequestContext) => (await (await request.get('/__sandbox/notify')).json()) as Subscription[];

/**
 * The numbers come back as one list, which the tests compare with the printed receipts position by
 * position. A refused request fails here, with the server's answer as the message.
 */
async function placeOrders(request: APIRequestContext, count: number, orgCode = ONE_STORE): Promise<string[]> {
  const res = await request.post('/__sandbox/orders', { data: { orgCode, count } });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { orderSns: string[] }).orderSns;
}

/**
 * Checks the answer so that a switch that was not accepted fails here and not later as a puzzling
 * result.
 */
async function control(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  const res = await request.post(path, { data });
  expect(res.ok(), await res.text()).toBe(true);
}

/** A BLE printer bound and allowed, voice recorded, reminders off (this file counts the alerts' own prompts), the clock in hand. */
async function prepare(page: Page) {
  await recordSpeech(page);
  await installFakeBluetooth(page, { isAllowed: true });
  await seedStorage(page, { bluetoothInfo: PRINTER, repeatReminder: false });
  // Must come before the first goto: the app's timers have to be set on this clock for runFor to
  // move them.
  await page.clock.install();
}

/** Signed in to the one-store merchant's takeaway store, its alerts subscribed. */
async function openStore(page: Page, request: APIRequestContext, phone: string = ACCOUNTS.oneStore) {
  await page.goto('/');
  await signIn(page, phone);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  // The home screen can show before the subscription is open, so the server is polled until it has
  // exactly one. Tests rely on that when they close it or place orders right away.
  await expect.poll(async () => (await subscriptions(request)).length).toBe(1);
}

/** "打印记录" on the printer screen: order number and state of each row. */
async function printRecords(page: Page): Promise<string[]> {
  // Leaves the page on the printer screen, so a test that needs another screen afterwards has to
  // go there itself.
  await tab(page, '我的').click();
  await screen(page, PATHS.me).getByText('打印设置').click();
  const list = screen(page, PATHS.printer).locator('.print-log');
  await expect(list).toBeVisible();
  // evaluateAll reads the rows present at that moment without waiting, which is why the list is
  // awaited first. Each row becomes its order number, a space and its state.
  return list
    .locator('.print-log__row')
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          `${r.querySelector('.van-cell__title > span')?.textContent?.trim()} ${r.querySelector('.print-log__state')?.textContent?.trim()}`,
      ),
    );
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a subscription closed on the server is opened again: the banner says so, and the order placed meanwhile is heard and printed once', async ({
  page,
  request,
}) => {
  await prepare(page);
  await openStore(page, request);
  await page.clock.runFor(6000);
  // The code is kept to tell this subscription from the one opened in its place.
  const [closed] = await subscriptions(request);
  await control(request, '/__sandbox/notify/close', { code: closed?.code });

  // The next scan is refused: the alerts say they are interrupted, on the home tab and in "提醒状态".
  await page.clock.runFor(6000);
  await expect(banner(page)).toContainText(INTERRUPTED);
  // Placed while the subscription is closed, so no scan of it can deliver the order.
  const [orderSn] = await placeOrders(request, 1);
  await tab(page, '我的').click();
  await expect(healthLine(page, 'poll')).toContainText(`${INTERRUPTED}（最近接收`);
  await tab(page, '首页').click();

  // Opened again 6 s later, with the same device code; the order is caught up from "待接单".
  await runClockUntil(page, () => printedOrders(page), [orderSn]);
  const opened = await requestsTo(request, 'openOrderPrint');
  // One opening from the sign-in and one from the recovery. Their two macCode values go into a
  // Set, and a size of 1 means they are equal.
  expect(opened).toHaveLength(2);
  expect(new Set(opened.map((r) => JSON.stringify((r as { body: { macCode: string } }).body.macCode))).size).toBe(1);
  expect(await newOrderPrompts(page)).toBe(1);
  await expect(banner(page)).toHaveCount(0);
  expect((await subscriptions(request)).map((s) => s.code)).not.toContain(closed?.code);

  // Scans and catch-ups later name it no more.
  await page.clock.runFor(70_000);
  expect(await printedOrders(page)).toEqual([orderSn]);
  expect(await newOrderPrompts(page)).toBe(1);
});

test('a reload in the middle of a batch prints the rest of it, each receipt once', async ({ page, request }) => {
  await prepare(page);
  await openStore(page, request);
  const batch = await placeOrders(request, 3);
  // Stops once the first of the three receipts is out, so the reload falls while two are still to
  // come.
  await runClockUntil(page, () => printedOrders(page), batch.slice(0, 1));
  // The fake printer's list starts empty in a newly loaded page, so the receipts from before are
  // kept here and put in front of the later ones.
  const before = await printedOrders(page);

  await page.reload();
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await runClockUntil(page, async () => [...before, ...(await printedOrders(page))], batch, { limit: 40_000 });
  await page.clock.runFor(70_000);
  // Equality with the batch covers it all: nothing missing, nothing twice, and the order kept
  // across the reload.
  expect([...before, ...(await printedOrders(page))]).toEqual(batch);
  // Heard before the reload: not announced again.
  expect(await newOrderPrompts(page)).toBe(0);
});

test('orders of a scan whose answer was cut off, or came after a stop, are caught up from "待接单"', async ({ page, request }) => {
  await prepare(page);
  await openStore(page, request);

  // The answer breaks off half-way: its events are gone from the feed.
  await control(request, '/__sandbox/notify/fault', { fault: 'cut' });
  // The fault is set before the order is placed, so the order's events are in the feed when the
  // answer breaks off.
  const [cut] = await placeOrders(request, 1);
  await runClockUntil(page, () => printedOrders(page), [cut]);
  expect(await newOrderPrompts(page)).toBe(1);

  // A scan is answered only after the merchant logged out; the sign-in again catches its order up.
  let release: () => void = () => {};
  // Takes the promise's resolver out, so the test decides when the held answer arrives. The
  // executor runs at once, so `release` is the real resolver before the route can use it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let isHolding = true;
  await page.route('**/OrderNotifyService/order/notify/scan', async (route) => {
    // One scan is held and the others pass. The flag drops before the fetch is awaited, so a scan
    // that comes in the meantime is not caught too.
    if (!isHolding) return route.continue();
    isHolding = false;
    // The request goes to the server straight away and only the answer waits: the feed has given
    // its events away while the page knows nothing of them.
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  const [late] = await placeOrders(request, 1);
  // Read before the clock moves, so a higher count later proves that a new scan reached the
  // server.
  const scans = (await requestsTo(request, 'orderPrint')).length;
  await page.clock.runFor(6000);
  // The scan reached the feed, which gave its events away.
  await expect.poll(async () => (await requestsTo(request, 'orderPrint')).length).toBeGreaterThan(scans);
  await tab(page, '我的').click();
  await logOutOfTakeaway(page);
  await expect(page).toHaveURL(atScreen(PATHS.login));
  // Let go only once the login screen is shown, so the answer meets a page that is already logged
  // out.
  release();
  // What is printed up to here is the base: the late order has to come after it, through the new
  // sign-in.
  const printedBefore = await printedOrders(page);
  await signIn(page, ACCOUNTS.oneStore, undefined, false);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await runClockUntil(page, () => printedOrders(page), [...printedBefore, late]);
  expect(await printedOrders(page)).toEqual([cut, late]);
  // One prompt for each of the two orders. The page was not loaded anew in between, so both are in
  // the same record.
  expect(await newOrderPrompts(page)).toBe(2);
});

/** Fills the device storage to its quota with another site's data, as a phone whose storage ran full. */
async function fillStorage(page: Page) {
  await page.evaluate(() => {
    // Starts with values of 1,048,576 characters and halves the size at each refusal: 524,288,
    // 262,144 and so on down to 1. When even one character is refused, floor(0.5) gives 0 and the
    // loop ends with the storage full.
    let size = 1024 * 1024;
    let n = 0;
    while (size >= 1) {
      try {
        // `n++` counts up even when the write throws, so no key is used twice and each success
        // takes new room.
        localStorage.setItem(`other-site-${n++}`, 'x'.repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

test('with the storage full an order prints once across a reload, and the storage warning is shown', async ({ page, request }) => {
  await prepare(page);
  await openStore(page, request);
  // Filled after the sign-in, so the app meets the full storage when it has an order to remember
  // as printed.
  await fillStorage(page);
  const [orderSn] = await placeOrders(request, 1);
  await runClockUntil(page, () => printedOrders(page), [orderSn]);

  // Reloaded, still signed in for this visit; the scan that names the order again prints nothing.
  await page.reload();
  await expect(page).toHaveURL(atScreen(PATHS.home));
  // The second opening shows that the reloaded page is subscribed again, so the repeated notice
  // has someone to go to.
  await expect.poll(async () => (await requestsTo(request, 'openOrderPrint')).length).toBe(2);
  const res = await request.post(`/__sandbox/orders/${orderSn}/renotify`, { data: {} });
  expect(res.ok()).toBe(true);
  await page.clock.runFor(20_000);
  // An empty `pending` means the repeated notice was taken from the feed. Without this check the
  // empty print list below could just mean that nothing had arrived yet.
  await expect.poll(async () => (await request.get('/__sandbox/notify').then((r) => r.json()))[0].pending).toEqual([]);
  expect(await printedOrders(page)).toEqual([]);
  await tab(page, '我的').click();
  await expect(healthLine(page, 'storage')).toHaveText(/存储空间不足，关闭页面后需重新登录/);

  // The login screen says it too, opened on a storage that is full (signed in, it would sign in again by itself).
  await logOutOfTakeaway(page);
  await expect(page).toHaveURL(atScreen(PATHS.login));
  // The logout can free some room, so the storage is filled again before the login screen loads.
  await fillStorage(page);
  await page.reload();
  await expect(screen(page, PATHS.login).locator('.login__storage')).toHaveText('存储空间不足，关闭页面后需重新登录');
});

test('with the storage blocked the sign-in works for the visit, and the login screen and "提醒状态" say so', async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the app never sees a
  // working storage.
  await page.addInitScript(() => {
    for (const name of ['localStorage', 'sessionStorage']) {
      Object.defineProperty(window, name, {
        configurable: true,
        // The getter itself throws, so merely naming `localStorage` fails, before any read or
        // write. Browsers raise the same SecurityError when storage is blocked.
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    }
  });
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await expect(screen(page, PATHS.home).getByText('一品鲜·文三路店')).toBeVisible();
  // This toast would show that the app had lost the sign-in for want of a place to store it.
  await expect(page.locator('.van-toast').filter({ hasText: '身份信息过期' })).toHaveCount(0);
  await tab(page, '我的').click();
  await expect(healthLine(page, 'storage')).toContainText('浏览器禁止存储，关闭页面后需重新登录');
  // Signed in, the login screen would sign in again by itself: it is seen after the logout.
  await logOutOfTakeaway(page);
  await expect(page).toHaveURL(atScreen(PATHS.login));
  await expect(screen(page, PATHS.login).locator('.login__storage')).toHaveText('浏览器禁止存储，关闭页面后需重新登录');
});

test('a logout in the middle of a batch prints nothing more, and the next account sees nothing of the first', async ({ page, request }) => {
  await prepare(page);
  await openStore(page, request);
  const batch = await placeOrders(request, 3);
  // One receipt is out and two are waiting when the logout comes.
  await runClockUntil(page, () => printedOrders(page), batch.slice(0, 1));
  await tab(page, '我的').click();
  await logOutOfTakeaway(page);
  await expect(page).toHaveURL(atScreen(PATHS.login));

  await signIn(page, ACCOUNTS.severalStores, undefined, false);
  // This account has several stores, so the sign-in ends at the store choice and one must be
  // tapped to get to home.
  await screen(page, PATHS.chooseShop).getByText('和味·武林店').click();
  await expect(page).toHaveURL(atScreen(PATHS.home));
  // Time enough for waiting receipts to come out under the second account. The page was not
  // reloaded, so the list still holds the first receipt and must hold nothing else.
  await page.clock.runFor(30_000);
  expect(await printedOrders(page)).toEqual(batch.slice(0, 1));
  const records = await printRecords(page);
  // The order that did print is checked too: the next account may not find it in its records
  // either.
  for (const sn of batch) expect(records.join('\n')).not.toContain(sn);
  await expect(page.locator('[data-test="print-preview"]')).toHaveCount(0);
});

/** Hides the page, or shows it again, as a phone does (headless Chromium keeps every page visible). */
async function setVisible(page: Page, isVisible: boolean) {
  await page.evaluate((visible) => {
    // Own properties on `document` hide the browser's getters, and `configurable` lets the next
    // call define them again. Both are set before the event, because listeners read the state when
    // it fires.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, isVisible);
}

test('a page frozen for 10 minutes catches up on resume: each order printed once, one prompt, and the banner tells what came', async ({
  page,
  request,
}) => {
  await prepare(page);
  await openStore(page, request);
  await page.clock.runFor(6000);

  // Hidden, then frozen (Android Chrome freezes a hidden page after a minute): no timer runs at all.
  await setVisible(page, false);
  await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
  // The clock stops a minute ahead, and the orders are placed while it stands still, so no timer
  // can fetch them.
  await page.clock.pauseAt(Date.now() + 60_000);
  const batch = await placeOrders(request, 3);
  // setSystemTime moves the time without firing timers, as for a page that was frozen. The absence
  // is up to 60 + 600 = 660 s, or 11 minutes; as the page's clock already runs ahead of the
  // test's, the first step may add less, say 54 s, which makes 654 s. Hence the banner may say 10
  // or 11.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 10 * 60_000);

  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  await setVisible(page, true);
  await page.clock.resume();
  await runClockUntil(page, () => printedOrders(page), batch, { limit: 30_000 });
  await expect(banner(page)).toHaveText(/离开 1[01] 分钟，期间 3 个新订单/);
  // Three orders came in, but they are announced together by one prompt.
  expect(await newOrderPrompts(page)).toBe(1);
  await page.clock.runFor(70_000);
  expect(await printedOrders(page)).toEqual(batch);

  // Its tap leads to the orders.
  await banner(page).click();
  await expect(page).toHaveURL(atScreen(PATHS.takeawayOrders));
  await expect(banner(page)).toHaveCount(0);
});

test('while the page is hidden each new order also raises a system notification, once allowed; its tap opens the orders', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const shown: { title: string; body: string; tag: string; open: () => void }[] = [];
    // Stands in for the browser's Notification, which would need a real permission dialog. The
    // permission starts at 'default' and becomes 'granted' only through requestPermission, so the
    // test passes through both states.
    class FakeNotification {
      static permission: NotificationPermission = 'default';
      static async requestPermission() {
        FakeNotification.permission = 'granted';
        return FakeNotification.permission;
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        // `open` looks up `onclick` when it is called, so it also works for a handler that is
        // assigned after the constructor has run.
        shown.push({ title, body: options.body ?? '', tag: options.tag ?? '', open: () => this.onclick?.() });
      }
      close() {}
    }
    Object.assign(window, { Notification: FakeNotification, __notifications: shown });
  });
  await prepare(page);
  await openStore(page, request);
  await tab(page, '我的').click();
  await expect(healthLine(page, 'notify')).toContainText('未开启');
  // The tap is what asks for the permission, so the line must change from 未开启 to 已开启.
  await healthLine(page, 'notify').click();
  await expect(healthLine(page, 'notify')).toContainText('已开启');
  await expect(screen(page, PATHS.me).locator('[data-test="alert-health-note"]')).toContainText(
    '请保持本页面在前台并让屏幕常亮，或使用安卓App',
  );
  await tab(page, '首页').click();

  // Hidden before the orders are placed, since the notifications are expected for a page out of
  // sight.
  await setVisible(page, false);
  const batch = await placeOrders(request, 2);
  await runClockUntil(page, () => printedOrders(page), batch);
  // Copies the three text fields and leaves `open` out, because a function cannot be handed out of
  // the page.
  const shown = () =>
    page.evaluate(() =>
      (window as unknown as { __notifications: { title: string; body: string; tag: string }[] }).__notifications.map(
        ({ title, body, tag }) => ({ title, body, tag }),
      ),
    );
  // One notification for each order, in the order they were placed. The order number in the tag
  // keeps them apart: browsers replace a notification by a later one with the same tag.
  expect(await shown()).toEqual(batch.map((sn) => ({ title: '新订单', body: NEW_ORDER, tag: `order-${sn}` })));

  // Shown again within the minute: no banner. The tap on a notification opens the orders tab.
  await setVisible(page, true);
  // A second of clock time lets a banner appear if one is due; checked at once, its absence would
  // prove little.
  await page.clock.runFor(1000);
  await expect(banner(page)).toHaveCount(0);
  // Runs the click handler of the first notification inside the page, as a tap on it would.
  await page.evaluate(() => (window as unknown as { __notifications: { open: () => void }[] }).__notifications[0]?.open());
  await expect(page).toHaveURL(atScreen(PATHS.takeawayOrders, '\\?group=payed_take_away$'));
});
