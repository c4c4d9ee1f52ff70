/*
 * Follows a reservation store's staff through voucher orders, appointments and redeeming codes by
 * typing or camera. The journeys take a waiting voucher from the sandbox, act on it in the page,
 * then check the screen, the requests sent and, where something is stored, the server's own
 * record. For the camera, Chromium is started with a video file as its fake device. That file must
 * exist before launch, and the scanning journey rewrites it with a real code before opening the
 * camera.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { PATHS } from '../src/app/paths.ts';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ACCOUNTS, atScreen, failNext, requestsTo, resetSandbox, signIn, toast } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

/**
 * The name and the code must denote the same store: the page is opened by name, while the sandbox
 * is queried by code.
 */
const LAKESIDE = '和味私宴·湖滨会所';
const LAKESIDE_CODE = 'V100203';
/**
 * The port also goes into the camera file's name, so runs on different ports do not overwrite each
 * other's picture.
 */
const PORT = Number(process.env.E2E_PORT ?? 8797);

// What Chromium's fake camera films: a picture file it plays in a loop.
const CAMERA_FILE = join(tmpdir(), `velloran-e2e-camera-${PORT}.y4m`);

/** Raw YUV 4:2:0 frames of `text` as a black-on-white QR code in the middle of a 640×480 picture. */
function writeQrVideo(path: string, text: string | null): void {
  // The size is shared by the pixel planes and the header written at the end. Every luma byte
  // starts at 255, so a null text yields a plain white picture.
  const width = 640;
  const height = 480;
  const luma = Buffer.alloc(width * height, 255);
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    // Four modules of white are reserved on each side, the margin a QR reader expects. For a
    // 21-module code the scale is floor(480 / 29) = 16, so the code is 336 pixels wide and starts
    // at x = 152, y = 72.
    const quiet = 4;
    const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet));
    const left = Math.floor((width - scale * modules.size) / 2);
    const topEdge = Math.floor((height - scale * modules.size) / 2);
    for (let r = 0; r < modules.size; r++) {
      for (let c = 0; c < modules.size; c++) {
        if (!modules.get(r, c)) continue;
        // Paints one dark module as `scale` rows of `scale` black pixels. `start` is an offset
        // into the flat row-by-row buffer, and the end given to `fill` is exclusive, so
        // neighbouring modules do not overlap.
        for (let dy = 0; dy < scale; dy++) {
          const start = (topEdge + r * scale + dy) * width + left + c * scale;
          luma.fill(0, start, start + scale);
        }
      }
    }
  }
  // Two colour planes at half width and half height, 320 × 240 × 2 = 153,600 bytes. The value 128
  // is neutral, which keeps the picture grey-scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The header must agree with the buffers in size and 4:2:0 layout, since frames carry no length
  // of their own. The same frame is written twice, giving a still picture.
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

// The file must exist when Chromium starts; the camera journey films its own code into it.
writeQrVideo(CAMERA_FILE, null);

// Launch options take effect when the browser starts, so the path is fixed here and only the
// file's content can change later. The fake-UI switch answers the camera permission prompt, which
// a test could not click. When no Chromium is found, undefined leaves the choice to Playwright.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${CAMERA_FILE}`,
    ],
  },
});

/**
 * `code` may be null, so tests that redeem go through `waitingCode`, which skips such orders.
 */
interface Voucher {
  orderSn: string;
  orderType: string;
  productName: string;
  statusName: string;
  code: string | null;
}

async function vouchers(request: APIRequestContext): Promise<Voucher[]> {
  return (await (await request.get(`/__sandbox/vouchers?orgCode=${LAKESIDE_CODE}`)).json()) as Voucher[];
}

/**
 * The checks on status, name and a non-empty code are what justify the cast at the end. If no
 * voucher fits, the assertion stops the test with the product's name.
 */
async function waitingCode(request: APIRequestContext, productName: string): Promise<Voucher & { code: string }> {
  const found = (await vouchers(request)).find((v) => v.statusName === '待核销' && v.productName === productName && v.code);
  expect(found, `a waiting ${productName}`).toBeTruthy();
  return found as Voucher & { code: string };
}

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const list = (page: Page) => screen(page, PATHS.reservationOrders);
const entry = (page: Page) => screen(page, PATHS.verificationCode);
const confirmation = (page: Page) => screen(page, PATHS.verifyDetail);
const subTab = (page: Page, title: string) => list(page).locator('.reserve-list__sub .van-tab').filter({ hasText: title });
const topTab = (page: Page, title: string) => list(page).locator('.reserve-list__top .van-tab').filter({ hasText: title });
const statusWords = (page: Page) => list(page).locator('.voucher-row .reserve-card__status');

/** Signed in to the lakeside reservation store, on the home tab. */
async function openLakeside(page: Page) {
  // This account has several stores, so signing in leads to the store choice first and the home
  // tab is reached by picking one.
  await page.goto('/');
  await signIn(page, ACCOUNTS.severalStores);
  await screen(page, PATHS.chooseShop).getByText(LAKESIDE).click();
  await expect(page).toHaveURL(atScreen(PATHS.home));
}

async function openEntry(page: Page) {
  await openLakeside(page);
  await screen(page, PATHS.home).getByText('核销券码').click();
  await expect(entry(page)).toBeVisible();
}

/**
 * `fill` replaces what is in the field, so a code left from an earlier attempt does not run into
 * the new one.
 */
async function typeCode(page: Page, code: string) {
  await entry(page).getByPlaceholder('请输入核销码').fill(code);
  await entry(page).getByRole('button', { name: '点击核销' }).click();
}

/**
 * The word must match the whole status: "退款" would otherwise also find "退款成功", which has another
 * colour. The browser reports the computed colour in `rgb()` form, which is how the expectations
 * are written.
 */
const colourOf = (page: Page, word: string) =>
  statusWords(page)
    .filter({ hasText: new RegExp(`^${word}$`) })
    .first()
    .evaluate((el) => getComputedStyle(el).color);

// The journeys redeem vouchers, change appointments and count requests, so each one needs the
// sandbox in its starting state.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the "订单" tab of a reservation store lists voucher orders by status, each in its colour', async ({ page }) => {
  await openLakeside(page);
  await page.locator('.van-tabbar').getByText('订单').click();
  await expect(page).toHaveURL(atScreen(PATHS.reservationOrders));
  // The first page holds ten rows, none of them closed. Scrolling to the end must bring the list
  // to fourteen, so the closed order is proof that the second page was loaded.
  await expect(list(page).locator('.voucher-row')).toHaveCount(10);
  await expect(statusWords(page).filter({ hasText: '已关闭' })).toHaveCount(0);

  // The rest of "全部" comes with the next page, the closed order among it.
  await list(page)
    .locator('.screen__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list(page).locator('.voucher-row')).toHaveCount(14);
  expect(await colourOf(page, '已关闭')).toBe('rgb(136, 136, 136)');

  for (const [tab, words, colour] of [
    ['待付款', ['待付款'], 'rgb(244, 149, 4)'],
    ['待核销', ['待核销'], 'rgb(244, 149, 4)'],
    ['已完成', ['已完成'], 'rgb(0, 174, 79)'],
  ] as const) {
    await subTab(page, tab).click();
    // The rows of the tab before stay until the new answer replaces them.
    await expect.poll(async () => new Set(await statusWords(page).allTextContents()), { message: tab }).toEqual(new Set(words));
    expect(await colourOf(page, words[0])).toBe(colour);
  }
  await subTab(page, '退款').click();
  await expect(statusWords(page)).toHaveCount(3);
  expect(await colourOf(page, '退款')).toBe('rgb(204, 204, 204)');
  expect(await colourOf(page, '退款成功')).toBe('rgb(136, 136, 136)');

  // A refunded order opens its details with the refund block, and the way back keeps the sub-tab.
  await list(page).locator('.voucher-row').filter({ hasText: '100元代金券' }).click();
  const details = screen(page, PATHS.voucherDetails);
  await expect(details.locator('.refund-block')).toContainText('退款类型用户取消');
  await expect(details.locator('.refund-block')).toContainText('买错了');
  // Going back must restore the list as it was left; falling back to the first sub-tab would lose
  // the merchant's place.
  await page.goBack();
  await expect(subTab(page, '退款')).toHaveClass(/van-tab--active/);
});

test("an appointment's switch turned off is sent, and a refused update puts it back", async ({ page }) => {
  await openLakeside(page);
  await page.locator('.van-tabbar').getByText('订单').click();
  await topTab(page, '预约订单').click();
  // This locator depends on the switch being on and stops matching the row once it is turned off.
  // The order number is therefore read first, and `row` finds the same appointment in either
  // state.
  const contacted = list(page)
    .locator('.appointment-row')
    .filter({ has: page.locator('.switchc--on') })
    .first();
  await expect(contacted).toBeVisible();
  const orderSn = (await contacted.getAttribute('data-order')) as string;
  const row = list(page).locator(`.appointment-row[data-order="${orderSn}"]`);

  // Refused: the list is read again and the switch is back on.
  await failNext(page.request, { key: 'contactStatus', subCode: 1, message: '预约单状态已变更' });
  await row.locator('.switchc').click();
  await expect(toast(page, '预约单状态已变更')).toBeVisible();
  // One query came from opening the tab, so the second is the list being read again after the
  // refusal.
  await expect.poll(async () => (await requestsTo(page.request, 'vendorOrderQuery')).length).toBe(2);
  await expect(row.locator('.switchc')).toHaveText('已联系');

  // Stored: "OS00" goes out, and the next showing of the tab reads it back from the server.
  await row.locator('.switchc').click();
  await expect(row.locator('.switchc')).toHaveText('未联系');
  // Both entries are expected: the refused request and the stored one. Each carries "OS00", so the
  // second tap sent the same change again, not its opposite.
  await expect
    .poll(async () => (await requestsTo(page.request, 'contactStatus')).map((r) => (r as { body: unknown }).body))
    .toEqual([
      { contactStatus: 'OS00', orderSn },
      { contactStatus: 'OS00', orderSn },
    ]);
  // Leaving and returning causes the third query. The switch then shows what the server holds, and
  // the sandbox's record is compared directly as well.
  await page.locator('.van-tabbar').getByText('首页').click();
  await page.locator('.van-tabbar').getByText('订单').click();
  await expect.poll(async () => (await requestsTo(page.request, 'vendorOrderQuery')).length).toBe(3);
  await expect(row.locator('.switchc')).toHaveText('未联系');
  const appointments = (await (await page.request.get(`/__sandbox/appointments?orgCode=${LAKESIDE_CODE}`)).json()) as {
    orderSn: string;
    contactStatus: string;
  }[];
  expect(appointments.find((a) => a.orderSn === orderSn)?.contactStatus).toBe('OS00');
});

test('a typed code opens "确认核销订单", redeems once with "核销成功", and cannot be redeemed again', async ({ page }) => {
  const voucher = await waitingCode(page.request, '100元代金券');
  await openEntry(page);
  // Installed only once the entry screen is open, so loading and signing in run in real time while
  // the delay after a redemption is moved by hand.
  await page.clock.install();
  await typeCode(page, voucher.code);
  await expect(confirmation(page)).toBeVisible();
  await expect(page.locator('.van-nav-bar__title').filter({ visible: true })).toHaveText('确认核销订单');
  await expect(confirmation(page).locator('.order-block')).toContainText('100元代金券');
  await expect(confirmation(page).locator('.order-block')).toContainText(`订单编号:${voucher.orderSn}`);
  // The rules of use are the store's HTML: shown, with nothing in it that runs.
  await confirmation(page).locator('.notes__toggle').click();
  await expect(confirmation(page).locator('.notes__rules')).toContainText('本券仅限堂食使用');
  await expect(confirmation(page).locator('.notes__rules script')).toHaveCount(0);
  await expect(confirmation(page).locator('.notes__rules img[onerror]')).toHaveCount(0);

  await confirmation(page).getByRole('button', { name: '确认核销' }).click();
  await expect(toast(page, '核销成功')).toBeVisible();
  // The success message stays for a moment before the app returns to the entry screen; advancing 1
  // s carries it there. The field must be empty for the next code.
  await page.clock.runFor(1000);
  await expect(entry(page)).toBeVisible();
  await expect(entry(page).getByPlaceholder('请输入核销码')).toHaveValue('');
  // Exactly one confirmation went out, and the server itself now lists the voucher as completed.
  expect((await requestsTo(page.request, 'confirmCode')).length).toBe(1);
  expect((await vouchers(page.request)).find((v) => v.orderSn === voucher.orderSn)?.statusName).toBe('已完成');

  // The same code again: refused at the lookup, and at the confirmation the server's refusal keeps the screen.
  await typeCode(page, voucher.code);
  await expect(toast(page, '无效核销码')).toBeVisible();
  await expect(entry(page)).toBeVisible();
  // The lookup already refuses a used code, so the confirmation screen is opened by its address to
  // reach the server's second refusal.
  await page.goto(`/#/${PATHS.verifyDetail}?oid=${voucher.orderSn}&code=${voucher.code}`);
  await expect(confirmation(page).locator('.order-block')).toContainText('已完成');
  await confirmation(page).getByRole('button', { name: '确认核销' }).click();
  await expect(toast(page, '该券码已核销，请勿重复核销')).toBeVisible();
  // Twice the time that led away after a success: a refusal must leave the confirmation on screen.
  await page.clock.runFor(2000);
  await expect(confirmation(page).getByRole('button', { name: '确认核销' })).toBeVisible();
});

test('an unknown code says "无效核销码" and the field keeps it for correcting', async ({ page }) => {
  await openEntry(page);
  await entry(page).getByRole('button', { name: '点击核销' }).click();
  await expect(toast(page, '请先输入核销码')).toBeVisible();
  await typeCode(page, '999999999999');
  await expect(toast(page, '无效核销码')).toBeVisible();
  await expect(entry(page).getByPlaceholder('请输入核销码')).toHaveValue('999999999999');
  // Two presses but one request: the empty field was stopped in the page, and only the unknown
  // code reached the server.
  expect((await requestsTo(page.request, 'verificationCode')).length).toBe(1);
});

test('a group-buy order shows its package contents, folded, with the toggle', async ({ page }) => {
  const pkg = await waitingCode(page.request, '双人下午茶套餐');
  await openEntry(page);
  await typeCode(page, pkg.code);
  const block = confirmation(page).locator('.package');
  await expect(block).toContainText('套餐内容');
  // The folded state is recognised by the preview class, which must be gone after the toggle. The
  // rice-paper dish name is looked for only then, in the unfolded list.
  await expect(block.locator('.package__body--preview')).toHaveCount(1);
  await expect(block).toContainText('西湖龙井（一壶）');
  await expect(block.locator('.package__toggle')).toHaveText('展开');
  await block.locator('.package__toggle').click();
  await expect(block.locator('.package__toggle')).toHaveText('收起');
  await expect(block.locator('.package__body--preview')).toHaveCount(0);
  await expect(block.getByText('龙井虾饺（三只）')).toBeVisible();
  await expect(confirmation(page).locator('.notes')).toContainText('节假日不可用');
});

test("a QR code held up to the camera is read and opens its order, all from the app's own origin", async ({ page, baseURL }) => {
  const voucher = await waitingCode(page.request, '龙井茶艺体验券');
  // Replaces the blank picture before the page asks for the camera, under the path Chromium was
  // launched with.
  writeQrVideo(CAMERA_FILE, voucher.code);
  const elsewhere: string[] = [];
  const decoder: string[] = [];
  // Registered before the first navigation so the app's own loading is covered too. `data:` and
  // `blob:` addresses are excluded because they do not go to another server.
  page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(baseURL as string) && !url.startsWith('data:') && !url.startsWith('blob:')) elsewhere.push(url);
    if (url.endsWith('.wasm')) decoder.push(url);
  });
  await openEntry(page);
  // The decoder must not be fetched before scanning starts; after the scan it must have been
  // loaded exactly once, from the app's own assets.
  expect(decoder).toEqual([]);
  await entry(page).locator('.verify-entry__scan').click();
  // Starting the camera, loading the decoder and reading a frame happen in real time, hence the
  // longer wait.
  await expect(confirmation(page)).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(new RegExp(`verifyDetail\\?oid=${voucher.orderSn}&code=${voucher.code}$`));
  await expect(confirmation(page).locator('.order-block')).toContainText('龙井茶艺体验券');
  // Once a code is read, the scanning view and its video element must both be gone from the page.
  await expect(page.locator('.scan-view')).toHaveCount(0);
  expect(await page.locator('video').count()).toBe(0);
  expect(decoder).toHaveLength(1);
  expect(decoder[0]).toMatch(new RegExp(`^${baseURL}/assets/`));
  expect(elsewhere).toEqual([]);
});
