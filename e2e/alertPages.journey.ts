/*
 * Checks how pages of one browser share out the order alerts, so that one page polls and prints
 * while another stands by. Pages opened in the same context share the stored sign-in, but each has
 * its own fake printer, which shows who printed what. The tests place orders in the sandbox, run
 * the clock until receipts appear, and compare them with the start requests, scans and
 * subscriptions the sandbox knows. One test moves the alerts by a tap and by closing a page, the
 * other by a store switch.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { installFakeBluetooth, printedOrders, PRINTER } from './fakeBluetooth';
import { ACCOUNTS, atScreen, recordSpeech, requestsTo, resetSandbox, runClockUntil, seedStorage, signIn } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

const ONE_STORE = 'V100101';
/**
 * Shown in the poll line of a page that stands by because another page receives the alerts.
 */
const ELSEWHERE = '已在其他窗口接收订单提醒';

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const pollLine = (page: Page) => screen(page, PATHS.me).locator('[data-health="poll"]');
const tab = (page: Page, name: string) => page.locator('.van-tabbar').getByText(name, { exact: true });

interface Subscription {
  code: string;
  orgCode: string;
}
/**
 * A subscription closed by a store switch drops out of this list; the second test relies on that
 * when it expects the new store alone.
 */
const subscriptions = async (request: APIRequestContext) => (await (await request.get('/__sandbox/notify')).json()) as Subscription[];

/**
 * Returns the order number, which is matched against the receipts. An undefined orgCode falls back
 * to ONE_STORE.
 */
async function newOrder(request: APIRequestContext, orgCode = ONE_STORE): Promise<string> {
  const res = await request.post('/__sandbox/orders', { data: { orgCode } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { orderSn: string }).orderSn;
}

/** A page of the browser with its own (fake) printer link to the one bound printer. */
async function openPage(context: BrowserContext, hash = '') {
  // Recorder, printer and storage must be in place before goto, since the page reads them while it
  // loads.
  const page = await context.newPage();
  await recordSpeech(page);
  await installFakeBluetooth(page, { isAllowed: true });
  await seedStorage(page, { bluetoothInfo: PRINTER, repeatReminder: false });
  await page.goto(`/${hash}`);
  return page;
}

/** The receipts of every page, by order: each order printed once, on whichever page. */
async function receipts(pages: Page[]) {
  // A closed page can no longer be asked, so its receipts are missing from the result.
  const all = (await Promise.all(pages.filter((p) => !p.isClosed()).map((p) => printedOrders(p)))).flat();
  return all.sort();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('of two pages of one browser one alerts; the other takes over on a tap or within 10 s of its closing, and no order prints twice', async ({
  context,
  request,
}) => {
  const first = await openPage(context);
  // Playwright keeps one clock for the whole context, so running it through either page moves time
  // in both.
  await first.clock.install();
  await signIn(first, ACCOUNTS.oneStore);
  await expect(first).toHaveURL(atScreen(PATHS.home));
  await expect.poll(async () => (await requestsTo(request, 'openOrderPrint')).length).toBe(1);

  // The second page opens signed in (the browser shares the sign-in) and leaves the alerts to the first.
  const second = await openPage(context, `#/${PATHS.home}`);
  await expect(screen(second, PATHS.home)).toBeVisible();
  await tab(second, '我的').click();
  await expect(pollLine(second)).toContainText(ELSEWHERE);
  const one = await newOrder(request);
  await runClockUntil(first, () => printedOrders(first), [one]);
  expect(await printedOrders(second)).toEqual([]);
  // Still one start: the second page opened without asking for alerts itself.
  expect(await requestsTo(request, 'openOrderPrint')).toHaveLength(1);

  // A tap takes the alerts over: the first page stands by.
  await pollLine(second).click();
  await expect.poll(async () => (await requestsTo(request, 'openOrderPrint')).length).toBe(2);
  await tab(first, '我的').click();
  await expect(pollLine(first)).toContainText(ELSEWHERE);
  const two = await newOrder(request);
  await runClockUntil(second, () => printedOrders(second), [two]);
  expect(await printedOrders(first)).toEqual([one]);

  // The alerting page closes: the other takes over within 10 s, on the same subscription.
  await second.close();
  // Third start, after the sign-in and the tap. The limit stops the clock at ten seconds, the
  // longest a takeover may take.
  await runClockUntil(first, async () => (await requestsTo(request, 'openOrderPrint')).length, 3, { limit: 10_000 });
  await first.clock.runFor(6000);
  await expect(pollLine(first)).toContainText('正常，最近接收');
  // Three starts but one distinct code, so each takeover went on with the existing subscription.
  expect(new Set((await subscriptions(request)).map((s) => s.code)).size).toBe(1);
  const three = await newOrder(request);
  await runClockUntil(first, () => printedOrders(first), [one, three]);
  // A late second print would show up in these 70 seconds. Order two is not expected, as its
  // receipt went with the closed page; if the first page printed it again, the list would have
  // three entries.
  await first.clock.runFor(70_000);
  expect(await receipts([first])).toEqual([one, three].sort());
});

test('a store switch in one page leaves no page polling the closed subscription; the new store is alerted from one page', async ({
  context,
  request,
}) => {
  const first = await openPage(context);
  await first.clock.install();
  await signIn(first, ACCOUNTS.severalStores);
  await screen(first, PATHS.chooseShop).getByText('和味·武林店').click();
  await expect(first).toHaveURL(atScreen(PATHS.home));
  await expect.poll(async () => (await subscriptions(request)).length).toBe(1);
  // Kept now, because the sandbox no longer lists this subscription after the switch.
  const [old] = await subscriptions(request);

  const second = await openPage(context, `#/${PATHS.me}`);
  await expect(pollLine(second)).toContainText(ELSEWHERE);
  await screen(second, PATHS.me).locator('[data-row="switch"]').click();
  await expect(second).toHaveURL(atScreen(PATHS.chooseShop));
  // Empties the request log once the chooser is open, so the scans read below all come from after
  // the switch began.
  await request.delete('/__sandbox/requests');
  await first.clock.runFor(20_000);
  // Nothing scans the closed subscription while the merchant chooses.
  expect(await requestsTo(request, 'orderPrint')).toEqual([]);

  await screen(second, PATHS.chooseShop).getByText('和味·滨江星光店').click();
  await expect(second).toHaveURL(atScreen(PATHS.home));
  await expect.poll(async () => (await subscriptions(request)).map((s) => s.orgCode)).toEqual(['V100204']);
  const [fresh] = await subscriptions(request);
  const orderSn = await newOrder(request, fresh?.orgCode);
  // Either page may become the alerting one; joining both lists demands a single receipt between
  // them.
  await runClockUntil(second, async () => (await printedOrders(first)).concat(await printedOrders(second)), [orderSn]);
  const scanned = (await requestsTo(request, 'orderPrint')) as { body: { macCode: string } }[];
  expect(new Set(scanned.map((r) => r.body.macCode))).toEqual(new Set([fresh?.code]));
  // Not covered by the line above: if the new subscription reused the old code, that check would
  // pass and this one would fail.
  expect(scanned.some((r) => r.body.macCode === old?.code)).toBe(false);
});
