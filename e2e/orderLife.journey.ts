/*
 * Takes one takeaway order through its whole life as the merchant sees it: placed, announced,
 * printed, accepted, given to a courier, delivered and listed as completed. The order is placed
 * through the sandbox while the page notices it by polling, so the test moves the page's clock to
 * let polls and delays run. The end compares the sandbox's order and request log with what was
 * done on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { ACCOUNTS, atScreen, placeOrder, recordSpeech, requestsTo, resetSandbox, seedStorage, signIn, spoken, toast } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

const ONE_STORE = 'V100101';
const VIRTUAL = { devname: '虚拟打印机', address: 'virtual-printer' };

const ordersTab = (page: Page) => page.locator(`section.screen[data-path="${PATHS.takeawayOrders}"]`);
const card = (page: Page, orderSn: string) => ordersTab(page).locator(`.order-card[data-order="${orderSn}"]`);
/**
 * The two tab rows have separate locators, so a title is looked up only in its own row.
 */
const sub = (page: Page, title: string) => ordersTab(page).locator('.order-list__sub .van-tab').filter({ hasText: title });
const top = (page: Page, title: string) => ordersTab(page).locator('.order-list__top .van-tab').filter({ hasText: title });

/**
 * `courier` may be null, so the final check has to allow for an order that nobody was given.
 */
interface SandboxOrder {
  orderSn: string;
  group: string;
  courier: { name: string; phone: string } | null;
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a new order is spoken, printed, accepted, handed to a courier and delivered', async ({ page, request }) => {
  // Has to come before the page loads, so that nothing spoken early is missed.
  await recordSpeech(page);
  // The poll's own announcement is what this journey hears; the reminders of the store's other
  // waiting orders have a journey of their own.
  await seedStorage(page, { bluetoothInfo: VIRTUAL, repeatReminder: false });
  await page.clock.install();
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  // Waits until start-up has made this call, so that the order arrives in a running app.
  await expect.poll(async () => (await requestsTo(request, 'openOrderPrint')).length).toBe(1);

  // The customer pays: within one poll the merchant hears it and the receipt comes out.
  const { orderSn } = await placeOrder(request, ONE_STORE);
  const sn = orderSn as string;
  await page.clock.runFor(6000);
  await expect.poll(() => spoken(page)).toEqual(['您有新订单，请及时处理']);
  await page.clock.runFor(1000);
  const paper = page.locator('[data-test="print-preview"]');
  await expect(paper).toContainText(`订单号： ${sn}`);
  await paper.click();
  await expect(paper).toHaveCount(0);

  // Accepted from its card within the five minutes.
  await page.locator('.van-tabbar').getByText('订单').click();
  await sub(page, '待接单').click();
  await expect(card(page, sn)).toContainText('后自动取消订单');
  // One of the five minutes passes, which leaves the order open for acceptance.
  await page.clock.runFor(60_000);
  await card(page, sn).getByRole('button', { name: '接单' }).click();
  await expect(toast(page, '接单成功！')).toBeVisible();
  await page.clock.runFor(800);
  await expect(card(page, sn)).toHaveCount(0);

  // Handed to one of the store's couriers.
  await sub(page, '待配送').click();
  await card(page, sn).getByRole('button', { name: '商家自送' }).click();
  const dialog = page.locator('.courier-dialog');
  await expect(dialog.getByText('选择配送员')).toBeVisible();
  // Read now because the dialog is on its way out after the confirmation.
  const courierName = ((await dialog.locator('.courier-dialog__row').first().textContent()) ?? '').trim();
  await dialog.locator('.courier-dialog__row').first().click();
  await dialog.getByRole('button', { name: '确认发货' }).click();
  await page.clock.runFor(1000);
  await expect(card(page, sn)).toHaveCount(0);

  // Delivered, and listed as completed.
  await sub(page, '进行中').click();
  await card(page, sn).getByRole('button', { name: '确认送达' }).click();
  await page.locator('.delivered-dialog').getByRole('button', { name: '确认' }).click();
  await page.clock.runFor(800);
  await expect(card(page, sn)).toHaveCount(0);
  await top(page, '历史订单').click();
  await sub(page, '已完成').click();
  await expect(card(page, sn)).toBeVisible();

  const order = ((await (await request.get('/__sandbox/orders')).json()) as SandboxOrder[]).find((o) => o.orderSn === sn);
  expect(order?.group).toBe('completed_take_away');
  // The row may hold more than the name, hence `toContain`. The fallback must not be empty: an
  // empty string is contained in any text and would hide a missing courier.
  expect(courierName).toContain(order?.courier?.name ?? '(no courier)');
  // Still a single announcement after all the clock steps, so later polls did not repeat it.
  expect(await spoken(page)).toEqual(['您有新订单，请及时处理']);
  expect(await requestsTo(request, 'accept')).toHaveLength(1);
  expect(await requestsTo(request, 'orderps')).toHaveLength(1);
  expect(await requestsTo(request, 'comfirmOrder')).toHaveLength(1);
});
