import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { eastAsianWidth } from 'get-east-asian-width';
import { PATHS } from '../src/app/paths.ts';
import { ble, bleControl, installFakeBluetooth, printedOrders, PRINTER, readReceipts } from './fakeBluetooth';
import { ACCOUNTS, atScreen, requestsTo, resetSandbox, runClockUntil, signIn, storedKeys } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

const ONE_STORE = 'V100101';

const columns = (text: string) => [...text].reduce((n, c) => n + eastAsianWidth(c.codePointAt(0) ?? 0), 0);

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

async function newOrder(request: APIRequestContext, items?: Array<{ productName: string; number: number; price: number }>) {
  const res = await request.post('/__sandbox/orders', { data: { orgCode: ONE_STORE, ...(items ? { items } : {}) } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { orderSn: string }).orderSn;
}

async function announceAgain(request: APIRequestContext, orderSn: string) {
  const res = await request.post(`/__sandbox/orders/${orderSn}/renotify`, { data: {} });
  expect(res.ok(), await res.text()).toBe(true);
}

/** The rows of "打印记录": order number and state. */
async function printRecords(page: Page) {
  await page.locator('.van-tabbar').getByText('我的').click();
  await screen(page, PATHS.me).getByText('打印设置').click();
  const rows = screen(page, PATHS.printer).locator('.print-log__row');
  const read = async () =>
    (await rows.all()).length
      ? await rows.evaluateAll((els) =>
          els.map(
            (el) =>
              `${el.querySelector('.van-cell__title > span')?.textContent?.trim()} ${el.querySelector('.print-log__state')?.textContent?.trim()}`,
          ),
        )
      : [];
  return { rows, read };
}

async function backHome(page: Page) {
  await page.goBack();
  await page.locator('.van-tabbar').getByText('首页').click();
  await expect(page).toHaveURL(atScreen(PATHS.home));
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a Bluetooth printer bound in the browser prints each new order once, waits out a lost link and is found again after a reload', async ({
  page,
  request,
}) => {
  await installFakeBluetooth(page);
  await page.clock.install();
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await expect.poll(async () => (await requestsTo(request, 'openOrderPrint')).length).toBe(1);

  // Bind it from the search screen: the chooser opens inside the tap, the device is listed by its name.
  await page.locator('.van-tabbar').getByText('我的').click();
  await screen(page, PATHS.me).getByText('打印设置').click();
  await screen(page, PATHS.printer).getByText('蓝牙打印机').click();
  const search = screen(page, PATHS.printerSearch);
  await expect(search.getByText('点击搜索打印机')).toBeVisible();
  await search.getByLabel('搜索蓝牙设备').click();
  expect((await ble(page)).chooserCalls).toBe(1);
  expect((await ble(page)).chooserOptions?.filters).toEqual(expect.arrayContaining([{ services: [0x18f0] }]));
  await page.clock.runFor(2000);
  const offered = search.locator('.blue-config__others .device-section__row').filter({ hasText: 'MPT-II' });
  await expect(offered).toBeVisible();
  // the virtual printer is still offered beside it
  await expect(search.locator('.blue-config__paired')).toContainText('虚拟打印机');
  await offered.getByRole('button', { name: '选择' }).click();
  await expect(page).toHaveURL(atScreen(PATHS.me));
  expect((await storedKeys(page)).bluetoothInfo).toEqual(PRINTER);
  await expect.poll(async () => (await ble(page)).connected).toBe(true);
  await page.locator('.van-tabbar').getByText('首页').click();

  // A new order's receipt arrives as ESC/POS bytes that decode to the receipt.
  const first = await newOrder(request, [
    { productName: '奶茶（大杯）', number: 2, price: 18 },
    { productName: '【招牌】牛肉面', number: 1, price: 26 },
    { productName: '宫保鸡丁', number: 1, price: 22 },
  ]);
  await runClockUntil(page, () => printedOrders(page), [first]);
  const { writes } = await ble(page);
  expect(writes.every((w) => w.length <= 512)).toBe(true);
  expect(writes[0]?.slice(0, 2)).toEqual([0x1b, 0x40]);
  const [receipt] = readReceipts(writes.flat());
  const texts = receipt?.map((l) => l.text) ?? [];
  expect(receipt?.[1]).toEqual({ alignment: 1, isLarge: true, text: '外卖' });
  expect(receipt?.find((l) => l.text === '一品鲜·文三路店')?.alignment).toBe(1);
  expect(texts).toEqual(
    expect.arrayContaining([
      `订单号： ${first}`,
      expect.stringMatching(/^联系人：.\*\*\*$/),
      expect.stringMatching(/^联系方式：1\d\d\*\*\*\d{4}$/),
    ]),
  );
  // each goods entry is one line of 31 columns with its price at the end, full-width signs or not
  const goods = texts.slice(
    texts.findIndex((t) => t.includes('商品清单')) + 1,
    texts.findIndex((t) => t.includes('其他')),
  );
  expect(goods.map((g) => [g.split(' ')[0], g.slice(g.lastIndexOf('￥')), columns(g)])).toEqual([
    ['奶茶（大杯）', '￥36', 31],
    ['【招牌】牛肉面', '￥26', 31],
    ['宫保鸡丁', '￥22', 31],
  ]);

  // The link drops: the banner says so, and the next order's receipt fails and waits.
  await bleControl(page, 'drop');
  const banner = page.locator('.alert-banner');
  await expect(banner).toContainText('打印机无法连接');
  await expect(banner).toContainText('打印设置');
  const second = await newOrder(request);
  const records = await printRecords(page);
  await runClockUntil(page, records.read, [`订单号：${second} 打印失败`, `订单号：${first} 已打印`]);
  expect(await printedOrders(page)).toEqual([first]);

  // The printer comes back: it is reconnected and the failed receipt prints, once.
  await bleControl(page, 'restore');
  await runClockUntil(page, () => printedOrders(page), [first, second], { limit: 60_000 });
  await expect.poll(records.read).toEqual([`订单号：${second} 已打印`, `订单号：${first} 已打印`]);
  await backHome(page);
  await expect(banner).toHaveCount(0);

  // The same orders named by later scans print nothing new.
  await announceAgain(request, first);
  await announceAgain(request, second);
  await page.clock.runFor(6000);
  await expect.poll(async () => (await request.get('/__sandbox/notify').then((r) => r.json()))[0].pending).toEqual([]);
  await page.clock.runFor(6000);
  expect(await printedOrders(page)).toEqual([first, second]);

  // After a reload the printer is reconnected without the chooser, and what was printed stays printed.
  await page.reload();
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await expect.poll(async () => (await requestsTo(request, 'openOrderPrint')).length).toBe(2);
  await expect.poll(async () => (await ble(page)).connected).toBe(true);
  expect((await ble(page)).chooserCalls).toBe(0);
  await announceAgain(request, first);
  const third = await newOrder(request);
  // the scan names the first order again, then the new one, which keeps its place 5000 ms later
  await runClockUntil(page, () => printedOrders(page), [third]);
  await page.clock.runFor(6000);
  expect(await printedOrders(page)).toEqual([third]);
  expect((await ble(page)).chooserCalls).toBe(0);
});
