import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { ble } from './fakeBluetooth';
import { atScreen } from './support';
import { readEscPos, type PrintedLine } from '../src/testing/escposReader';

export const ONE_STORE = 'V100101';

export const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

/** The goods, customer and note of the order the receipt journeys place, always the same. */
export const FIXED_ORDER = {
  items: [
    { productName: '奶茶（大杯）', number: 2, price: 18 },
    { productName: '【招牌】超级豪华至尊牛肉面', number: 1, price: 28 },
    { productName: '宫保鸡丁', number: 1, price: 22 },
  ],
  customer: { name: '欧阳娜娜', phone: '13812345678', address: '西湖区文三路 1 号' },
  fulfilment: 'fn',
  note: '少辣',
};

/** The sandbox's clock, stopped: order numbers and order times come out the same on every run. */
export const PINNED_AT = '2026-12-23T01:04:00.000Z';

export async function pinSandboxClock(request: APIRequestContext) {
  const res = await request.post('/__sandbox/clock', { data: { set: PINNED_AT } });
  expect(res.ok(), await res.text()).toBe(true);
}

export async function placeFixedOrder(request: APIRequestContext, over: Record<string, unknown> = {}): Promise<string> {
  const res = await request.post('/__sandbox/orders', { data: { orgCode: ONE_STORE, ...FIXED_ORDER, ...over } });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { orderSn: string }).orderSn;
}

/** Binds the fake Bluetooth printer from the search screen, as the merchant does; ends on the "me" tab. */
export async function bindBlePrinter(page: Page) {
  await page.locator('.van-tabbar').getByText('我的').click();
  await screen(page, PATHS.me).getByText('打印设置').click();
  await screen(page, PATHS.printer).getByText('蓝牙打印机').click();
  const search = screen(page, PATHS.printerSearch);
  await search.getByLabel('搜索蓝牙设备').click();
  await page.clock.runFor(2000);
  await search
    .locator('.blue-config__others .device-section__row')
    .filter({ hasText: 'MPT-II' })
    .getByRole('button', { name: '选择' })
    .click();
  await expect(page).toHaveURL(atScreen(PATHS.me));
  await expect.poll(async () => (await ble(page)).connected).toBe(true);
}

/** All bytes the printer got, joined. */
export const printerBytes = async (page: Page) => (await ble(page)).writes.flat();

/** The receipts in the bytes: each begins with ESC @. */
export function receiptsIn(bytes: number[]): number[][] {
  const starts = bytes.flatMap((b, i) => (b === 0x1b && bytes[i + 1] === 0x40 ? [i] : []));
  return starts.map((at, i) => bytes.slice(at, starts[i + 1] ?? bytes.length));
}

/** The texts of the text lines. */
export const textsOf = (lines: readonly PrintedLine[]) => lines.flatMap((l) => (l.kind === 'text' ? [l.text] : []));

/** The printed receipts, read back. */
export async function printedReceipts(page: Page) {
  return receiptsIn(await printerBytes(page)).map((r) => readEscPos(r));
}

/** The order number on a receipt's first copy. */
export const orderOf = (lines: readonly PrintedLine[]) =>
  textsOf(lines)
    .find((t) => t.startsWith('订单号： '))
    ?.slice('订单号： '.length);

export const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');

/** The receipt's bytes in hex with its first line, the time it was printed, masked: everything else is fixed. */
export function maskedPrintTime(receipt: readonly number[]): string {
  const text = hex([...receipt]);
  // ESC @, then "yyyy-MM-dd HH:mm:ss": 2 bytes, then 19
  return text.slice(0, 4) + 'xx'.repeat(19) + text.slice(4 + 38);
}
