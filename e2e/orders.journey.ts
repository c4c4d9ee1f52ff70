/*
 * Drives the takeaway order list through a real browser against the sandbox, from placing an order
 * to its final group. Tests sign in through openOrders, place orders over HTTP rather than through
 * the app, then follow one card by its order number from tab to tab. A card leaving one group and
 * appearing in the next is the usual proof that an action took effect. The sandbox holds the
 * orders on the server side and is reset before each test, so tests share no orders. Two tests
 * also read its order data directly, for facts the screen does not give.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { STORE_NAMESPACE } from '../src/common/storage/keys.ts';
import { ACCOUNTS, atScreen, placeOrder, resetSandbox, seedStorage, signIn, toast } from './support';
import { failOnPolicyViolations } from './policyGuard';

// Registered ahead of this file's own beforeEach, so the violation listener is in place before a
// test opens its first page.
failOnPolicyViolations(test);

const ONE_STORE = 'V100101';
const RIDER_STORE = 'V100201';

/**
 * Scoping to the screen's section keeps equal labels apart: 取消订单 is a button both on a card here
 * and on the cancel screen.
 */
const ordersTab = (page: Page) => page.locator(`section.screen[data-path="${PATHS.takeawayOrders}"]`);
const card = (page: Page, orderSn: string) => ordersTab(page).locator(`.order-card[data-order="${orderSn}"]`);
/**
 * hasText matches part of the text, so 待接单 still finds the tab when it reads 待接单12. A title
 * contained in another visible tab's label would match both, and the click would fail.
 */
const sub = (page: Page, title: string) => ordersTab(page).locator('.order-list__sub .van-tab').filter({ hasText: title });
const top = (page: Page, title: string) => ordersTab(page).locator('.order-list__top .van-tab').filter({ hasText: title });

/**
 * storeName is for accounts that must choose a shop after signing in. Without it, sign-in has to
 * lead straight to the home screen or the URL check fails.
 */
async function openOrders(page: Page, phone: string = ACCOUNTS.oneStore, storeName?: string) {
  await page.goto('/');
  await signIn(page, phone);
  if (storeName) await page.locator(`section.screen[data-path="${PATHS.chooseShop}"]`).getByText(storeName).click();
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await page.locator('.van-tabbar').getByText('订单').click();
  await expect(page).toHaveURL(atScreen(PATHS.takeawayOrders));
}

/**
 * The order is created behind the page's back, so callers leave the 待接单 tab and return to it
 * before looking for the card.
 */
async function newOrder(page: Page, orgCode = ONE_STORE): Promise<string> {
  const { orderSn } = await placeOrder(page.request, orgCode);
  expect(orderSn).toBeTruthy();
  return orderSn as string;
}

/** Accepts `sn` from its new-order card and waits until the list has reloaded without it. */
async function accept(page: Page, sn: string) {
  await card(page, sn).getByRole('button', { name: '接单' }).click();
  await expect(toast(page, '接单成功！')).toBeVisible();
  await expect(card(page, sn)).toHaveCount(0);
}

interface SandboxOrder {
  orderSn: string;
  orgCode: string;
  group: string;
  pickupCode: string | null;
  statusVO: { statusName: string };
}

async function sandboxOrders(page: Page): Promise<SandboxOrder[]> {
  const res = await page.request.get('/__sandbox/orders');
  return (await res.json()) as SandboxOrder[];
}

/**
 * Grey means either Vant's disabled class or a computed background of #cccccc, which browsers
 * report as rgb(204, 204, 204). The check reads the button once without retrying, so wait for the
 * expected state before calling it.
 */
const buttonIsGrey = (button: Locator) =>
  button.evaluate((el) => el.classList.contains('van-button--disabled') || getComputedStyle(el).backgroundColor === 'rgb(204, 204, 204)');

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a new order is accepted from its card and moves on to awaiting delivery', async ({ page }) => {
  await openOrders(page);
  const sn = await newOrder(page);
  await sub(page, '待配送').click();
  await sub(page, '待接单').click();
  await expect(card(page, sn)).toBeVisible();
  await expect(card(page, sn)).toContainText('后自动取消订单');
  await accept(page, sn);
  await sub(page, '待配送').click();
  await expect(card(page, sn)).toBeVisible();
});

test('an order handed to a store courier is then confirmed delivered and listed as completed', async ({ page }) => {
  await openOrders(page);
  const sn = await newOrder(page);
  await sub(page, '待配送').click();
  await sub(page, '待接单').click();
  await accept(page, sn);
  await sub(page, '待配送').click();
  await card(page, sn).getByRole('button', { name: '商家自送' }).click();
  const dialog = page.locator('.courier-dialog');
  await expect(dialog.getByText('选择配送员')).toBeVisible();
  await dialog.locator('.courier-dialog__row').first().click();
  await dialog.getByRole('button', { name: '确认发货' }).click();
  // Waiting for the card to leave shows the handover went through before the next group is opened.
  await expect(card(page, sn)).toHaveCount(0);

  await sub(page, '进行中').click();
  await card(page, sn).getByRole('button', { name: '确认送达' }).click();
  await page.locator('.delivered-dialog').getByRole('button', { name: '确认' }).click();
  await expect(card(page, sn)).toHaveCount(0);

  await top(page, '历史订单').click();
  await sub(page, '已完成').click();
  await expect(card(page, sn)).toBeVisible();
});

test('a rider-network order counts its waiting time up', async ({ page }) => {
  // The clock has to be installed before the app loads, so that timers the page starts are the
  // ones runFor drives.
  await page.clock.install();
  await openOrders(page, ACCOUNTS.severalStores, '和味·武林店');
  const sn = await newOrder(page, RIDER_STORE);
  await sub(page, '待配送').click();
  await sub(page, '待接单').click();
  await card(page, sn).getByRole('button', { name: '接单' }).click();
  await page.clock.runFor(1000);
  await sub(page, '待配送').click();
  await card(page, sn).getByRole('button', { name: '蜂鸟配送' }).click();
  await sub(page, '进行中').click();
  const waited = card(page, sn).locator('.in-progress__waited');
  // This retrying check comes first because textContent below is a single read. It makes sure the
  // waiting text is up before the value to compare is taken.
  await expect(card(page, sn)).toContainText('待骑手接单，已等待');
  const before = await waited.textContent();
  await page.clock.runFor(5000);
  await expect(waited).not.toHaveText(before ?? '');
});

test('a self-pickup order is verified with its code after a wrong code is refused', async ({ page }) => {
  await openOrders(page);
  // The seeded order's number is not known here, so it is looked up by its pickup code. The
  // truthiness check then stops the test before the cast could turn a missing order into a search
  // for "undefined".
  const pickup = (await sandboxOrders(page)).find((o) => o.pickupCode === '294167');
  expect(pickup).toBeTruthy();
  const sn = pickup?.orderSn as string;
  await sub(page, '进行中').click();
  await card(page, sn).getByRole('button', { name: '核销' }).click();
  const dialog = page.locator('.verify-dialog');
  await dialog.getByPlaceholder('请输入外卖核销码').fill('000000');
  // Limited to the dialog, because the card's own button carries the same label.
  await dialog.getByRole('button', { name: '核销' }).click();
  await expect(toast(page, '取件码错误，请核对后重试')).toBeVisible();
  await dialog.getByPlaceholder('请输入外卖核销码').fill('294167');
  await dialog.getByRole('button', { name: '核销' }).click();
  await expect(toast(page, '核销成功')).toBeVisible();
  await expect(card(page, sn)).toHaveCount(0);
});

test('cancelling asks for a reason first, then cancels with one', async ({ page }) => {
  await openOrders(page);
  const sn = await newOrder(page);
  await sub(page, '待配送').click();
  await sub(page, '待接单').click();
  await card(page, sn).getByRole('button', { name: '取消订单' }).click();
  await expect(page).toHaveURL(atScreen(PATHS.cancelOrder, '\\?orderSn='));
  const screen = page.locator(`section.screen[data-path="${PATHS.cancelOrder}"]`);
  // First tap with no reason chosen: it must only produce the toast, since the next steps still
  // need this screen.
  await screen.getByRole('button', { name: '取消订单' }).click();
  await expect(toast(page, '请填写理由')).toBeVisible();
  await screen.locator('.cancel__reason').first().click();
  await screen.getByRole('button', { name: '取消订单' }).click();
  await expect(toast(page, '取消成功')).toBeVisible();
  await expect(page).toHaveURL(atScreen(PATHS.takeawayOrders));
  await top(page, '历史订单').click();
  await sub(page, '已退款').click();
  await expect(card(page, sn)).toBeVisible();
});

test('a refund request is refused with an empty text and the order goes back to where it stood', async ({ page }) => {
  await openOrders(page);
  const sn = await newOrder(page);
  await sub(page, '待配送').click();
  await sub(page, '待接单').click();
  await accept(page, sn);
  const asked = await page.request.post(`/__sandbox/orders/${sn}/refund-request`, { data: {} });
  expect(asked.ok()).toBe(true);
  await sub(page, '待配送').click();
  await sub(page, '退款').click();
  await card(page, sn).getByRole('button', { name: '拒绝' }).click();
  const dialog = page.locator('.refuse-dialog');
  await expect(dialog.getByText('拒绝退款')).toBeVisible();
  // Confirmed without typing anything, so an empty refusal text has to be accepted.
  await dialog.getByRole('button', { name: '确认拒绝' }).click();
  await expect(toast(page, '商家已拒绝')).toBeVisible();
  await expect(card(page, sn)).toHaveCount(0);
  // Read after the card has left the refund group, so the refusal has been handled. If the order
  // were missing, the optional chaining yields undefined and the expectations fail.
  const refused = (await sandboxOrders(page)).find((o) => o.orderSn === sn);
  expect(refused?.group).toBe('wait_delivery_take_away');
  expect(refused?.statusVO.statusName).toBe('退款申请被驳回');
  await sub(page, '待配送').click();
  await expect(card(page, sn)).toContainText('退款申请被驳回');
});

test('searching an unknown order number says it was not found', async ({ page }) => {
  await openOrders(page);
  const search = ordersTab(page).getByPlaceholder('请输入订单编号搜索');
  await search.fill('999999999999');
  await search.press('Enter');
  await expect(toast(page, '未查询到该订单号信息！')).toBeVisible();
});

test('the five-minute countdown greys the accept button at its end', async ({ page }) => {
  await page.clock.install();
  await openOrders(page);
  const sn = await newOrder(page);
  await sub(page, '待配送').click();
  await sub(page, '待接单').click();
  const button = card(page, sn).getByRole('button', { name: '接单' });
  await expect(button).toBeVisible();
  expect(await buttonIsGrey(button)).toBe(false);
  // Runs 300,000 ms. Any time already spent since the order was placed only brings the end nearer,
  // and the text must then rest at 0秒. Waiting for that text also makes the single colour read
  // after it reliable.
  await page.clock.runFor(5 * 60 * 1000);
  await expect(card(page, sn).locator('.new-order__countdown')).toHaveText('0秒');
  expect(await buttonIsGrey(button)).toBe(true);
});

test('the receipt of an accepted order is printed again on the bound printer', async ({ page }) => {
  await seedStorage(page, { bluetoothInfo: { devname: '虚拟打印机', address: 'virtual-printer' } });
  // localStorage belongs to the loaded page's origin, so the app is opened before the flag is
  // written, and the flag is written before the order exists. The printer binding, in contrast, is
  // seeded before the app starts.
  await openOrders(page);
  // automatic printing off, so the only receipt is the one asked for
  await page.evaluate((key) => localStorage.setItem(key, 'false'), `${STORE_NAMESPACE}bluetooth`);
  const sn = await newOrder(page);
  await sub(page, '待配送').click();
  await sub(page, '待接单').click();
  await accept(page, sn);
  await sub(page, '待配送').click();
  await card(page, sn).getByRole('button', { name: '出票' }).click();
  const paper = page.locator('[data-test="print-preview"]');
  await expect(paper).toContainText(`订单号： ${sn}`);
  await expect(paper).toContainText('在线支付(已支付)');
  // Three stars replace the middle four digits: 13812345678 would print as 138***5678.
  await expect(paper).toContainText(/联系方式：1\d\d\*\*\*\d{4}/);
});

test('at a busy counter on a 360 px phone every pending group with orders shows its count beside its label, none covering another', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // Twelve new orders besides the seed's two (two digits), and the seed's other pending groups.
  for (let i = 0; i < 12; i++) await newOrder(page);
  await openOrders(page);
  const tabs = ordersTab(page).locator('.order-list__sub .van-tab');
  // The seed's own new orders may have run out by now: the count has two digits either way.
  await expect(tabs).toHaveText([/^待接单1[2-4]$/, '待配送3', '进行中3', '退款2', '配送异常1']);
  // All boxes are measured in one call, so they describe the same layout. A tab without a badge
  // makes the non-null access throw and fails the test.
  const boxes = await tabs.evaluateAll((els) =>
    els.map((tab) => {
      const label = tab.querySelector('.order-list__group')!.getBoundingClientRect();
      const badge = tab.querySelector('.van-badge')!.getBoundingClientRect();
      return { label: [label.left, label.right, label.top, label.bottom], badge: [badge.left, badge.right, badge.top, badge.bottom] };
    }),
  );
  // Starts at the screen's left edge, so the first label may not begin outside it.
  let before = 0;
  // With a label spanning 10 to 50 and its badge 52 to 66, 52 passes against 50 and the next label
  // must start at 66 or later. Chained this way, a tab wrapped onto a second row fails too, as its
  // label would start left of the previous badge's end.
  for (const { label, badge } of boxes) {
    const [lLeft, lRight, lTop, lBottom] = label as [number, number, number, number];
    const [bLeft, bRight, bTop, bBottom] = badge as [number, number, number, number];
    // Each count after its own label, on its line, within the screen; each label after the last count.
    expect(lLeft).toBeGreaterThanOrEqual(before);
    expect(bLeft).toBeGreaterThanOrEqual(lRight);
    expect(bTop).toBeLessThan(lBottom);
    expect(bBottom).toBeGreaterThan(lTop);
    expect(bRight).toBeLessThanOrEqual(360);
    before = bRight;
  }
});
