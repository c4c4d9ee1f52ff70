/*
 * Checks printed receipts end to end: the journeys change print settings or place sandbox orders
 * in a browser, then compare what the printer received. With the fake Bluetooth printer, raw bytes
 * are decoded by `readEscPos` into text, QR, image and cut lines, and the assertions work on
 * those. The last journey looks at the virtual printer's on-screen paper instead. Settings and
 * received bytes accumulate within a test, so steps depend on the switches left by earlier ones
 * and slice off bytes already read. The Bluetooth journeys run on a fake page clock, which has to
 * be moved forward for timed work to happen.
 */
import { expect, test, type Page } from '@playwright/test';
import { eastAsianWidth } from 'get-east-asian-width';
import QRCode from 'qrcode';
import { PATHS } from '../src/app/paths.ts';
import { STORE_NAMESPACE } from '../src/common/storage/keys.ts';
import { ble, bleControl, installFakeBluetooth, setPaper } from './fakeBluetooth';
import { FIXED_ORDER_NUMBER, FIXED_ORDER_RECEIPT_HEX } from './plainReceiptBytes';
import {
  bindBlePrinter,
  maskedPrintTime,
  orderOf,
  pinSandboxClock,
  placeFixedOrder,
  printedReceipts,
  printerBytes,
  receiptsIn,
  screen,
  textsOf,
} from './receiptKit';
import { cutPieces, imageModules, readEscPos, type PrintedLine } from '../src/testing/escposReader';
import { ACCOUNTS, atScreen, failNext, recordSpeech, requestsTo, resetSandbox, runClockUntil, signIn, spoken, toast } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

/**
 * The order number on the test page. Its last four digits give `#0098` on the kitchen ticket, and
 * the whole string is what the QR code must encode.
 */
const TEST_PAGE_NUMBER = '202401010000000098';

/** Texts with the time of printing, the first line of each copy, as one word: it moves on between pages. */
const printedAt = (texts: string[]) => texts.map((t) => (/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t) ? '(time)' : t));

/**
 * Width in printer columns, not characters: a full-width character counts two and an ASCII one
 * counts one, so "可乐 x 1" is 4 + 4 = 8. Spreading the string walks code points, so a surrogate
 * pair is measured once.
 */
const columns = (text: string) => [...text].reduce((n, c) => n + eastAsianWidth(c.codePointAt(0) ?? 0), 0);
/**
 * Accepts a rule with a title inside the dashes as well as plain dashes. The first pattern needs
 * at least two dashes, the second also takes a single one; an empty line is not a rule.
 */
const isRule = (text: string) => /^-+.*-+$/.test(text) || /^-+$/.test(text);

/** The goods lines of one customer copy: between "商品清单" and "其他". */
function goodsLines(texts: string[]): string[] {
  // Both headings are left out of the slice. Each search stops at its first match, so a receipt
  // with several copies yields the goods of the first copy.
  return texts.slice(
    texts.findIndex((t) => t.includes('商品清单')) + 1,
    texts.findIndex((t) => t.includes('其他')),
  );
}

/** The modules of the QR code of a text as a scanner reads it (error correction M). */
function modulesOf(data: string): boolean[][] {
  // The library picks the size and mask from the text, so equality with a printed code covers the
  // whole pattern, not just the decoded number. `Boolean` turns the stored bits into the same type
  // the image reader's rows are compared with.
  const { modules } = QRCode.create(data, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, r) => Array.from({ length: modules.size }, (_, c) => Boolean(modules.get(r, c))));
}

const printerScreen = (page: Page) => screen(page, PATHS.printer);

/**
 * Starts from a screen where the tab bar is shown; callers inside a sub-screen go back first.
 * Waiting for "小票设置" keeps the next click from landing before the settings are drawn.
 */
async function openPrinterScreen(page: Page) {
  await page.locator('.van-tabbar').getByText('我的').click();
  await screen(page, PATHS.me).getByText('打印设置').click();
  await expect(printerScreen(page).getByText('小票设置')).toBeVisible();
}

/**
 * The label must match the radio's whole text, so a short label such as "1" cannot pick a longer
 * one containing it. It goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
async function choose(page: Page, row: string, label: string) {
  await printerScreen(page)
    .locator(`.${row} .van-radio`)
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
}

/**
 * Toggles rather than sets: a second call undoes the first, and the caller has to know the current
 * position.
 */
async function flip(page: Page, row: string) {
  await printerScreen(page).locator(`.${row} .van-switch`).click();
}

/** "测试打印", and the receipt it sent, read back. */
async function testPage(page: Page) {
  // The byte offset and the row count are both taken before the click. The offset then isolates
  // this job's bytes from everything printed earlier, and the count tells the new log row from the
  // old ones. The newest row is expected first; its "已打印" is awaited before the bytes are read, so
  // a half-sent receipt is not decoded.
  const before = (await printerBytes(page)).length;
  const rows = printerScreen(page).locator('.print-log__row');
  const jobs = await rows.count();
  await printerScreen(page).getByRole('button', { name: '测试打印' }).click();
  await expect(rows).toHaveCount(jobs + 1);
  await expect(rows.first().locator('.print-log__state')).toHaveText('已打印');
  await expect(toast(page, '已发送测试页').last()).toBeVisible();
  const bytes = (await printerBytes(page)).slice(before);
  return { bytes, ...readEscPos(bytes) };
}

/**
 * Callers install the fake Bluetooth before this, as the page loads here. The clock is installed
 * ahead of the navigation so that timers started during loading already run on it. Binding waits
 * for the one `openOrderPrint` request, so a later order is placed with the subscription already
 * requested.
 */
async function signedInWithPrinter(page: Page, request: Parameters<typeof resetSandbox>[0]) {
  await page.clock.install();
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await expect.poll(async () => (await requestsTo(request, 'openOrderPrint')).length).toBe(1);
  await bindBlePrinter(page);
}

// The tests compare absolute request counts and complete lists of accepted orders, so none may
// inherit sandbox state from the one before.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

// Walks one page through the settings in sequence. A setting is put back before the next is tried,
// so a difference from `baseTexts` can be blamed on a single change; the cut is the exception,
// left on full for the final order.
test('with the receipt settings at their defaults a new order prints the bytes it always did; each setting changes them as it says', async ({
  page,
  request,
}) => {
  // The byte comparison below needs an order that does not vary from run to run. The time of
  // printing is handled separately, by masking it.
  await pinSandboxClock(request);
  await installFakeBluetooth(page);
  await signedInWithPrinter(page, request);
  await page.locator('.van-tabbar').getByText('首页').click();

  // The defaults: byte for byte the receipt the app sent before receipts had settings.
  const first = await placeFixedOrder(request);
  expect(first).toBe(FIXED_ORDER_NUMBER);
  await runClockUntil(page, async () => (await printedReceipts(page)).map((r) => orderOf(r.lines)), [first]);
  // If no receipt was found, the empty fallback makes the hex comparison fail with a readable
  // difference instead of throwing.
  const [plain] = receiptsIn(await printerBytes(page));
  expect(maskedPrintTime(plain ?? [])).toBe(FIXED_ORDER_RECEIPT_HEX);

  // The test page at the defaults, the page each setting below is read against.
  await openPrinterScreen(page);
  // The printing time is replaced by "(time)" so later pages can be compared with this one. The
  // single reset and the text-only lines establish that no QR code, picture or cut is sent at the
  // defaults.
  const base = await testPage(page);
  const baseTexts = printedAt(textsOf(base.lines));
  expect(base.resets).toBe(1);
  expect(base.lines.every((l) => l.kind === 'text')).toBe(true);
  expect(goodsLines(baseTexts).map(columns)).toEqual([30, 31, 30]);

  // 80 mm: every line laid out on 48 columns, the long name kept whole.
  await choose(page, 'bluetooth__width', '80mm');
  const wide = printedAt(textsOf((await testPage(page)).lines));
  // The first goods line adds up as follows: the name takes 26 columns, " x 2" takes 4 and "￥56"
  // takes 4, leaving 13 spaces of padding to reach 47. The rules fill all 48.
  expect(goodsLines(wide).map(columns)).toEqual([47, 47, 47]);
  expect(goodsLines(wide)[0]).toMatch(/^招牌牛肉面（大碗）加蛋加肠 x 2 +￥56$/);
  expect(wide.filter(isRule).map(columns)).toEqual([48, 48, 48]);
  // With goods and rules removed from both pages, what remains must be identical: the wider paper
  // may change the layout of those lines but no other text.
  expect(wide.filter((t) => !goodsLines(wide).includes(t) && !isRule(t))).toEqual(
    baseTexts.filter((t) => !goodsLines(baseTexts).includes(t) && !isRule(t)),
  );
  await choose(page, 'bluetooth__width', '58mm');

  // Three customer copies: one receipt, the copy three times over.
  await choose(page, 'bluetooth__copies', '3');
  const three = await testPage(page);
  // One reset for three copies shows that they travel as a single print job rather than three.
  expect(three.resets).toBe(1);
  expect(printedAt(textsOf(three.lines))).toEqual([...baseTexts, ...baseTexts, ...baseTexts]);
  await choose(page, 'bluetooth__copies', '1');

  // The kitchen ticket follows the copy: large, the number's last four digits, no prices, no customer.
  await flip(page, 'bluetooth__kitchen');
  const kitchen = await testPage(page);
  // The ticket runs from its heading to the end of the job. The customer copy in front of it is
  // compared with the baseline separately, so switching the ticket on must not alter the copy.
  const ticket = kitchen.lines.slice(kitchen.lines.findIndex((l) => l.kind === 'text' && l.text === '厨房联'));
  expect(printedAt(textsOf(kitchen.lines)).slice(0, baseTexts.length)).toEqual(baseTexts);
  // Blank lines and rules are dropped before comparing, which leaves the order, size and alignment
  // of the meaningful lines. "#0098" comes from the end of `TEST_PAGE_NUMBER`.
  expect(ticket.filter((l) => l.kind === 'text' && l.text && !isRule(l.text))).toEqual([
    { kind: 'text', alignment: 1, isLarge: true, text: '厨房联' },
    { kind: 'text', alignment: 1, isLarge: true, text: '#0098' },
    { kind: 'text', alignment: 0, isLarge: true, text: '01-01 12:00' },
    { kind: 'text', alignment: 0, isLarge: true, text: '外送' },
    { kind: 'text', alignment: 0, isLarge: true, text: '招牌牛肉面（大碗）加蛋加肠 x 2' },
    { kind: 'text', alignment: 0, isLarge: true, text: '可乐 x 1' },
    { kind: 'text', alignment: 0, isLarge: true, text: '【套餐】炸鸡汉堡 x 1' },
    { kind: 'text', alignment: 0, isLarge: true, text: '备注：测试打印，请勿制作' },
  ]);
  // Uses the unfiltered ticket, so a price sign or customer detail would also be caught in a line
  // the comparison above skipped.
  expect(textsOf(ticket).join('')).not.toMatch(/￥|测\*\*\*|138/);
  await flip(page, 'bluetooth__kitchen');

  // The QR code by the printer's own command: model 2, error correction M, then the number as text.
  await flip(page, 'bluetooth__qr');
  const command = await testPage(page);
  // The neighbours are checked as well as the code: the remark directly before it and the number
  // in readable text directly after. A missing code gives -1 and fails on the first comparison.
  const qrAt = command.lines.findIndex((l) => l.kind === 'qr');
  expect(command.lines[qrAt]).toEqual({ kind: 'qr', data: TEST_PAGE_NUMBER, moduleDots: 8, model: 2, errorCorrection: 'M', alignment: 1 });
  expect(command.lines[qrAt + 1]).toEqual({ kind: 'text', alignment: 1, isLarge: false, text: TEST_PAGE_NUMBER });
  expect(command.lines[qrAt - 1]).toEqual({ kind: 'text', alignment: 0, isLarge: false, text: '备注：测试打印，请勿制作' });

  // As a picture: the same code, drawn dot for dot, across the paper.
  await flip(page, 'bluetooth__qr-image');
  const picture = await testPage(page);
  // The type predicate narrows the found line to an image so its dots can be read. If there is
  // none, `image` is undefined and both checks fail. The width is the one for 58 mm paper, which
  // was chosen again earlier.
  const image = picture.lines.find((l): l is Extract<PrintedLine, { kind: 'image' }> => l.kind === 'image');
  expect(image?.widthDots).toBe(384);
  expect(image && imageModules(image)).toEqual(modulesOf(TEST_PAGE_NUMBER));
  // The picture must replace the printer's own QR command; sending both would print the code
  // twice.
  expect(picture.lines.some((l) => l.kind === 'qr')).toBe(false);
  // Turns the whole QR section off before the cut pages. The real order later switches it on again
  // and expects a `qr` line, so the test counts on the picture choice not coming back with it.
  await flip(page, 'bluetooth__qr');

  // The cuts: after the copy, once the paper has fed the last line clear of the cutter.
  for (const [label, mode] of [
    ['半切', 'partial'],
    ['全切', 'full'],
  ] as const) {
    // The cut choices are radios, so picking the second replaces the first and "全切" is still
    // selected when the loop ends.
    await choose(page, 'bluetooth__cut', label);
    const cut = await testPage(page);
    // Two checks are needed: exactly one cut in the job, and that cut as its very last line, so
    // nothing is printed after the paper is severed.
    expect(cut.lines.filter((l) => l.kind === 'cut')).toEqual([{ kind: 'cut', mode }]);
    expect(cut.lines.at(-1)).toEqual({ kind: 'cut', mode });
    const beforeCut = printedAt(textsOf(cut.lines));
    expect(beforeCut.slice(0, baseTexts.length)).toEqual(baseTexts);
    // Seven entries: the remark as the last printed text, then six blank lines that feed it past
    // the cutter.
    expect(beforeCut.slice(-7)).toEqual(['备注：测试打印，请勿制作', '', '', '', '', '', '']);
  }

  // A real order with all of it: 80 mm, two copies, the kitchen ticket, a QR code and a full cut.
  await choose(page, 'bluetooth__width', '80mm');
  await choose(page, 'bluetooth__copies', '2');
  await flip(page, 'bluetooth__kitchen');
  await flip(page, 'bluetooth__qr');
  // Waits until the settings have reached local storage before leaving the screen. A key not
  // written yet reads as null, which becomes an empty string so the poll keeps trying.
  await expect
    .poll(async () => (await page.evaluate((key) => localStorage.getItem(key), `${STORE_NAMESPACE}receiptSettings`)) ?? '')
    .toContain('"cut":"full"');
  await page.goBack();
  await page.locator('.van-tabbar').getByText('首页').click();
  // Skips the bytes of the first order and of the test pages, so the counts below concern the
  // second order alone.
  const before = (await printerBytes(page)).length;
  const second = await placeFixedOrder(request);
  // Two customer copies and one kitchen ticket make three cuts. As a cut closes its piece, the
  // third one marks the end of the job.
  await runClockUntil(
    page,
    async () => readEscPos((await printerBytes(page)).slice(before)).lines.filter((l) => l.kind === 'cut').length,
    3,
  );
  const all = readEscPos((await printerBytes(page)).slice(before));
  expect(all.resets).toBe(1);
  // Splitting at the cuts gives one piece per copy, then the ticket. `rest` holds whatever follows
  // the last cut and must turn out empty.
  const [copy1 = [], copy2 = [], kitchenTicket = [], rest = []] = cutPieces(all.lines);
  for (const copy of [copy1, copy2]) {
    expect(orderOf(copy)).toBe(second);
    expect(goodsLines(textsOf(copy)).map(columns)).toEqual([47, 47, 47]);
    expect(copy.find((l) => l.kind === 'qr')).toMatchObject({ data: second, model: 2, errorCorrection: 'M' });
  }
  // Checks that these lines are present, not their order or that they are the only ones; the
  // layout was settled on the test page.
  expect(textsOf(kitchenTicket)).toEqual(
    expect.arrayContaining(['厨房联', `#${second.slice(-4)}`, '奶茶（大杯） x 2', '【招牌】超级豪华至尊牛肉面 x 1', '备注：少辣']),
  );
  expect(all.lines.filter((l) => l.kind === 'cut').map((l) => l.kind === 'cut' && l.mode)).toEqual(['full', 'full', 'full']);
  expect(rest).toEqual([]);
});

test('a characteristic that refuses writes over 180 bytes still gets the whole receipt; the paper state shows where the printer answers', async ({
  page,
  request,
}) => {
  // The limit applies to a single write, not to the receipt, so a long receipt has to arrive in
  // many pieces.
  await installFakeBluetooth(page, { maxWrite: 180, answersStatus: true });
  await signedInWithPrinter(page, request);

  // A receipt of more than sixty lines, its QR code drawn as a picture: the largest the app prints.
  await openPrinterScreen(page);
  await flip(page, 'bluetooth__qr');
  await flip(page, 'bluetooth__qr-image');
  await choose(page, 'bluetooth__cut', '全切');
  await page.goBack();
  await page.locator('.van-tabbar').getByText('首页').click();
  // Quantities cycle through 1, 2, 3 while prices rise from 10, so the line totals can be worked
  // out from the index. Item 5 has `i` = 4: quantity 2 at 14, ending in "￥28".
  const items = Array.from({ length: 48 }, (_, i) => ({ productName: `招牌菜品第${i + 1}号`, number: (i % 3) + 1, price: 10 + i }));
  const orderSn = await placeFixedOrder(request, { items });
  // The cut is the last thing sent, so seeing it means the receipt is complete. The limit is set
  // explicitly because this job is so long.
  await runClockUntil(page, async () => readEscPos(await printerBytes(page)).lines.some((l) => l.kind === 'cut'), true, { limit: 60_000 });

  const state = await ble(page);
  // At least one refusal proves that a larger write was attempted and the limit really came into
  // play. Together with the 180-byte maximum it shows the recorded writes are the accepted ones.
  expect(state.refused).toBeGreaterThan(0);
  expect(Math.max(...state.writes.map((w) => w.length))).toBeLessThanOrEqual(180);
  // Joins the pieces before decoding. One reset and no unknown bytes mean that the refusal neither
  // restarted the receipt nor left a command broken at a boundary.
  const { lines, resets, unknown } = readEscPos(state.writes.flat());
  expect([resets, unknown]).toEqual([1, []]);
  const texts = textsOf(lines);
  expect(texts.length).toBeGreaterThan(60);
  expect(orderOf(lines)).toBe(orderSn);
  expect(goodsLines(texts)).toHaveLength(48);
  goodsLines(texts).forEach((line, i) => expect(line.endsWith(`￥${(10 + i) * ((i % 3) + 1)}`)).toBe(true));
  const image = lines.find((l): l is Extract<PrintedLine, { kind: 'image' }> => l.kind === 'image');
  expect(image && imageModules(image)).toEqual(modulesOf(orderSn));
  expect(texts.at(-1)).toBe('');
  expect(lines.at(-1)).toEqual({ kind: 'cut', mode: 'full' });

  // The printer answers the status request: out of paper shows beside it and in "提醒状态", a new roll clears it.
  expect(state.statusRequests).toBeGreaterThan(0);
  // 0x72 is the status expected to show "缺纸"; 0x12 further down is the one expected to remove it.
  await setPaper(page, 0x72);
  await page.locator('.van-tabbar').getByText('我的').click();
  await screen(page, PATHS.me).getByText('打印设置').click();
  await printerScreen(page).getByRole('button', { name: '测试打印' }).click();
  await expect(printerScreen(page).locator('.bluetooth__printer')).toContainText('缺纸');
  await page.goBack();
  const health = screen(page, PATHS.me).locator('[data-health="printer"]');
  await expect(health).toContainText('MPT-II 缺纸');
  await setPaper(page, 0x12);
  // Nothing is printed between the new roll and this check, so 15 s of page time must be enough
  // for the status to recover without a job.
  await page.clock.runFor(15_000);
  await expect(health).toContainText('已连接 MPT-II');
  await screen(page, PATHS.me).getByText('打印设置').click();
  await expect(printerScreen(page).locator('.bluetooth__printer')).not.toContainText('缺纸');
});

const ordersTab = (page: Page) => screen(page, PATHS.takeawayOrders);
const card = (page: Page, orderSn: string) => ordersTab(page).locator(`.order-card[data-order="${orderSn}"]`);
const sub = (page: Page, title: string) => ordersTab(page).locator('.order-list__sub .van-tab').filter({ hasText: title });

/** The order numbers the app sent to be accepted, in order. */
const acceptsSent = async (request: Parameters<typeof resetSandbox>[0]) =>
  ((await requestsTo(request, 'accept')) as Array<{ body: { orderSnList: string[] } }>).map((r) => r.body.orderSnList.join());

/**
 * Puts an order number that was already announced up for notification again. The response text
 * serves as the assertion message, so a refusal by the sandbox explains itself.
 */
async function renotify(request: Parameters<typeof resetSandbox>[0], orderSn: string) {
  const res = await request.post(`/__sandbox/orders/${orderSn}/renotify`, { data: {} });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Reads the order's group from the server rather than the page. An order not in the list gives
 * undefined, which a polling caller simply tries again.
 */
async function groupOf(request: Parameters<typeof resetSandbox>[0], orderSn: string) {
  const orders = (await (await request.get(`/__sandbox/orders?orgCode=V100101`)).json()) as Array<{ orderSn: string; group: string }>;
  return orders.find((o) => o.orderSn === orderSn)?.group;
}

test('hands-free accepts a new order once, after its receipt went out; a refused accept leaves the card to the merchant', async ({
  page,
  request,
}) => {
  await recordSpeech(page);
  await installFakeBluetooth(page);
  await signedInWithPrinter(page, request);

  // "自动接单" on the "me" tab, under the voice switch; the home tab says it is on.
  const me = screen(page, PATHS.me);
  // Reads the rows in document order and takes two from "voice" on, so the check fails if another
  // row comes between the two switches.
  const rows = await me.locator('[data-row]').evaluateAll((els) => els.map((el) => el.getAttribute('data-row')));
  expect(rows.slice(rows.indexOf('voice'), rows.indexOf('voice') + 2)).toEqual(['voice', 'autoAccept']);
  await me.locator('[data-row="autoAccept"] .van-switch').click();
  await page.locator('.van-tabbar').getByText('首页').click();
  await expect(screen(page, PATHS.home).locator('.home__states')).toHaveText('自动接单中');

  // The printer is slow: while the receipt is on its way the order is not accepted.
  await bleControl(page, 'hold');
  const first = await placeFixedOrder(request);
  // An empty pending list means the app has collected the order number. The further 3 s then show
  // that acceptance is held back by the unfinished receipt, not by a poll that has not happened
  // yet.
  await runClockUntil(page, async () => (await (await request.get('/__sandbox/notify')).json())[0].pending.length, 0);
  await page.clock.runFor(3000);
  expect(await acceptsSent(request)).toEqual([]);
  await bleControl(page, 'release');
  await runClockUntil(page, () => acceptsSent(request), [first]);
  // One receipt for one order: releasing the printer must not cause a second print.
  expect((await printedReceipts(page)).map((r) => orderOf(r.lines))).toEqual([first]);
  await expect.poll(() => groupOf(request, first)).toBe('wait_delivery_take_away');
  await expect.poll(() => spoken(page)).toEqual(['您有新订单，已自动接单']);

  // Refused: the server's message, the prompt for a hand, and the card stays under "待接单".
  await failNext(request, { key: 'accept', subCode: 1, message: '订单状态已变更，请刷新' });
  const second = await placeFixedOrder(request);
  await runClockUntil(page, () => acceptsSent(request), [first, second]);
  await expect(toast(page, '订单状态已变更，请刷新')).toBeVisible();
  await expect.poll(() => spoken(page)).toEqual(['您有新订单，已自动接单', '您有新订单，请及时处理']);
  expect(await groupOf(request, second)).toBe('payed_take_away');

  // Named again by later scans, and after a reload: never sent again.
  await renotify(request, second);
  await page.clock.runFor(12_000);
  await page.reload();
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await expect(screen(page, PATHS.home).locator('.home__states')).toHaveText('自动接单中');
  // The reload opens a second subscription, hence the count of two. It has to exist before the
  // next announcement, and `at(-1)` below reads the latest one.
  await expect.poll(async () => (await requestsTo(request, 'openOrderPrint')).length).toBe(2);
  await renotify(request, second);
  await page.clock.runFor(12_000);
  await expect.poll(async () => (await (await request.get('/__sandbox/notify')).json()).at(-1).pending.length).toBe(0);
  // The number has been collected by now; these 6 s leave time for a wrong second accept to show
  // up before the list is compared.
  await page.clock.runFor(6000);
  expect(await acceptsSent(request)).toEqual([first, second]);

  // The merchant accepts it by hand from its card.
  await page.locator('.van-tabbar').getByText('订单').click();
  await sub(page, '待接单').click();
  // The refusal was used up by the automatic attempt, so this accept goes through and the server
  // moves the order on.
  await card(page, second).getByRole('button', { name: '接单' }).click();
  await expect(toast(page, '接单成功！')).toBeVisible();
  await expect.poll(() => groupOf(request, second)).toBe('wait_delivery_take_away');
});

// Needs neither the fake Bluetooth nor a fake clock, as the result is read from the preview in the
// page.
test('the virtual printer shows the copies, the kitchen ticket, the QR code drawn and the cuts, on paper as wide as set', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await page.locator('.van-tabbar').getByText('我的').click();
  await screen(page, PATHS.me).getByText('打印设置').click();
  await printerScreen(page).getByText('蓝牙打印机').click();
  const search = screen(page, PATHS.printerSearch);
  await search.getByLabel('搜索蓝牙设备').click();
  // Choosing the device leads back to the "me" tab, so the print settings have to be opened again
  // before changing anything.
  await search.locator('.device-section__row').filter({ hasText: '虚拟打印机' }).getByRole('button', { name: '选择' }).click();
  await expect(page).toHaveURL(atScreen(PATHS.me));
  await screen(page, PATHS.me).getByText('打印设置').click();

  await choose(page, 'bluetooth__width', '80mm');
  await choose(page, 'bluetooth__copies', '2');
  await flip(page, 'bluetooth__kitchen');
  await flip(page, 'bluetooth__qr');
  await flip(page, 'bluetooth__qr-image');
  await choose(page, 'bluetooth__cut', '半切');
  await printerScreen(page).getByRole('button', { name: '测试打印' }).click();
  await expect(toast(page, '已发送测试页').last()).toBeVisible();

  const paper = page.locator('[data-test="print-preview"] .receipt-paper');
  await expect(paper).toBeVisible();
  // Counts whole lines: "外卖" heads both customer copies, while the kitchen ticket appears once.
  // The QR code is likewise expected twice, so the ticket carries none.
  await expect(paper.locator('.receipt-paper__line').filter({ hasText: /^外卖$/ })).toHaveCount(2);
  await expect(paper.locator('.receipt-paper__line').filter({ hasText: /^厨房联$/ })).toHaveCount(1);
  await expect(paper.locator('svg.receipt-qr')).toHaveCount(2);
  await expect(paper.locator('svg.receipt-qr').first()).toHaveAttribute('aria-label', `二维码 ${TEST_PAGE_NUMBER}`);
  // A path of some length shows that modules were really drawn; an empty SVG would still satisfy
  // the count and the label.
  expect(((await paper.locator('svg.receipt-qr path').first().getAttribute('d')) ?? '').length).toBeGreaterThan(100);
  await expect(paper.locator('[data-cut]')).toHaveText(['✂ 半切', '✂ 半切', '✂ 半切']);
  // 48 columns of paper, still within the phone's width
  const [paperWidth, lineWidth, viewport] = await paper.evaluate((el) => {
    // Measures 48 digits in the paper's own inherited font. `pre` keeps the text on one line, so
    // its width is the true line width even if it overflows. The probe is removed before
    // returning, leaving the preview as it was.
    const probe = document.createElement('span');
    probe.textContent = '0'.repeat(48);
    probe.style.whiteSpace = 'pre';
    el.appendChild(probe);
    const widths: [number, number, number] = [el.getBoundingClientRect().width, probe.getBoundingClientRect().width, window.innerWidth];
    probe.remove();
    return widths;
  });
  expect(paperWidth).toBeGreaterThanOrEqual(lineWidth);
  expect(paperWidth).toBeLessThanOrEqual(viewport);
});
