import { expect, test, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import {
  ACCOUNTS,
  atScreen,
  failNext,
  placeOrder,
  recordSpeech,
  requestsTo,
  resetSandbox,
  runClockUntil,
  signIn,
  spoken,
  toast,
} from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

const ONE_STORE = 'V100101';
const NEW_ORDER = '您有新订单，请及时处理';
const REFUND = '有用户申请取消订单啦';
const count = async (page: Page, prompt: string) => (await spoken(page)).filter((t) => t === prompt).length;

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const me = (page: Page) => screen(page, PATHS.me);
const health = (page: Page, key: string) => me(page).locator(`[data-health="${key}"]`);
const tab = (page: Page, name: string) => page.locator('.van-tabbar').getByText(name);

/** A screen wake lock the test grants or refuses (`window.__wakeGrant`). */
async function controlWakeLock(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __wakeGrant: boolean };
    w.__wakeGrant = false;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          if (!w.__wakeGrant) throw new DOMException('refused', 'NotAllowedError');
          return { release: async () => {} };
        },
      },
    });
  });
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a waiting order is said again every 30 s until accepted, and "提醒状态" follows voice, wake lock, poll and printer', async ({
  page,
  request,
}) => {
  await recordSpeech(page);
  await controlWakeLock(page);
  await page.clock.install();
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await expect.poll(async () => (await requestsTo(request, 'openOrderPrint')).length).toBe(1);

  // A new order: announced by the poll, then again 30 s later while it (and the store's other
  // orders and refunds) wait.
  await placeOrder(request, ONE_STORE);
  await page.clock.runFor(6000);
  await expect.poll(() => spoken(page)).toEqual([NEW_ORDER]);
  await page.clock.runFor(30_000);
  await expect.poll(() => spoken(page)).toEqual([NEW_ORDER, NEW_ORDER, REFUND]);

  // The panel on the "me" tab.
  await tab(page, '我的').click();
  await expect(me(page).getByText('提醒状态')).toBeVisible();
  await expect(health(page, 'voice')).toContainText('已开启');
  await expect(health(page, 'poll')).toContainText('正常，最近接收');
  await expect(health(page, 'autoPrint')).toContainText('已开启');

  // Voice: switched off on the page, the line says so and no reminder comes; its tap turns voice on.
  await me(page).locator('[data-row="voice"] .van-switch').click();
  await expect(health(page, 'voice')).toContainText('已关闭，新订单不会播报');
  const before = (await spoken(page)).length;
  await page.clock.runFor(35_000);
  expect(await spoken(page)).toHaveLength(before);
  await health(page, 'voice').click();
  await expect(health(page, 'voice')).toContainText('已开启');
  await expect(me(page).locator('[data-row="voice"] .van-switch--on')).toBeVisible();

  // The wake lock was refused; granted on the retry.
  await expect(health(page, 'awake')).toContainText('无法保持常亮');
  await page.evaluate(() => ((window as unknown as { __wakeGrant: boolean }).__wakeGrant = true));
  await health(page, 'awake').click();
  await expect(health(page, 'awake')).toContainText('已保持常亮');

  // The poll: unanswered for three rounds it is not well (stale, or already opening the subscription
  // again, whichever the rhythm of the scans reaches first), and answers again after.
  await failNext(request, { key: 'orderPrint', status: 500, times: 'always' });
  await page.clock.runFor(24_000);
  await expect(health(page, 'poll')).toContainText(/最近接收 \d\d:\d\d:\d\d(，之后未收到，请检查网络|）)/);
  await expect(health(page, 'poll')).toHaveAttribute('data-ok', 'false');
  await request.post('/__sandbox/fail/clear', { data: {} });
  const pollText = async () => ((await health(page, 'poll').textContent()) ?? '').includes('正常，最近接收');
  await runClockUntil(page, pollText, true, { limit: 60_000 });

  // No printer bound: the line leads to the printer settings, and shows the printer once bound.
  await expect(health(page, 'printer')).toContainText('未绑定打印机，点此设置');
  await health(page, 'printer').click();
  await screen(page, PATHS.printer).getByText('蓝牙打印机').click();
  const search = screen(page, PATHS.printerSearch);
  await search.getByLabel('搜索蓝牙设备').click();
  await search.locator('.blue-config__paired').getByRole('button', { name: '选择' }).first().click();
  await expect(page).toHaveURL(atScreen(PATHS.me));
  await expect(health(page, 'printer')).toContainText('已连接 虚拟打印机');

  // Every waiting order accepted: no more order reminders; the refunds still waiting are still recalled.
  await tab(page, '订单').click();
  const orders = screen(page, PATHS.takeawayOrders);
  await orders.locator('.order-list__sub .van-tab').filter({ hasText: '待接单' }).click();
  const waiting = orders.locator('.order-card');
  await expect(waiting).toHaveCount(3);
  for (let left = 3; left > 0; left--) {
    await waiting.first().getByRole('button', { name: '接单' }).click();
    await expect(toast(page, '接单成功！').last()).toBeVisible();
    await page.clock.runFor(1000);
    await expect(waiting).toHaveCount(left - 1);
  }
  const orderPrompts = await count(page, NEW_ORDER);
  const refundPrompts = await count(page, REFUND);
  await page.clock.runFor(30_000);
  await expect.poll(() => count(page, REFUND)).toBe(refundPrompts + 1);
  await page.clock.runFor(31_000);
  await expect.poll(() => count(page, REFUND)).toBe(refundPrompts + 2);
  expect(await count(page, NEW_ORDER)).toBe(orderPrompts);
});
