/*
 * Drives an operator's work in a real browser: signing in and out, creating a company, revising a
 * rejected one and finding one whose name holds special characters. The tests act through the
 * page, then check both what the screen shows and, in most flows, what the sandbox logged, read
 * back through `requestsTo`. That log and the sandbox's companies are shared state outside the
 * page, so a reset runs before each test. The order of steps matters: a log check follows a
 * visible result, so that the request has had its chance to be sent.
 */
import { expect, test, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { ACCOUNTS, atScreen, onOperatorHome, requestsTo, resetSandbox, signIn, storedKeys, toast } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

const HOME = PATHS.operatorHome;
const FORM = PATHS.merchantSettled;
const LIST = PATHS.businessManagement;
const DETAILS = PATHS.corporateInformation;

/**
 * More than one `section.screen` can be in the document at once, so a lookup starts from the
 * screen it means. The locator is resolved anew on each use and may be made before its screen
 * exists.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

// A 1×1 PNG, as a phone's photo picker would hand over a licence scan.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Log entries are cast to this shape, so nothing checks it at run time; a missing field only shows
 * up in the assertion that reads it.
 */
interface Logged {
  status: number;
  body: Record<string, unknown>;
}

// Several assertions compare the whole list of logged requests, which works only when earlier
// tests have left nothing behind.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Must be called from the operator home screen. It treats 已通过 as the tab the list opens on and
 * clicks only for the other two, then hands back the list's locator.
 */
async function openCompanies(page: Page, tab: '已通过' | '审核中' | '审核驳回') {
  await screen(page, HOME).locator('[data-entry="企业管理"]').click();
  const list = screen(page, LIST);
  await expect(list.locator('.company-row').first()).toBeVisible();
  if (tab !== '已通过') {
    await list.locator('.van-tab', { hasText: tab }).click();
    // Right after the click the previous tab's rows may still be there. Waiting for the first
    // row's state keeps the caller from opening a company of the wrong tab.
    await expect(list.locator('.company-row__state').first()).toHaveText(tab);
  }
  return list;
}

test('an operator signs in, waits out the urgent notice, reads the notices and logs out', async ({ page, request }) => {
  // The clock has to be installed before the page loads, so that the countdown's timers are
  // created on it and can be driven by the test.
  await page.clock.install();
  await page.goto('/');
  await signIn(page, ACCOUNTS.operator);
  await expect(page).toHaveURL(atScreen(PATHS.operatorHome));
  const home = screen(page, HOME);
  await expect(home.getByText('欢迎，城市运营商')).toBeVisible();

  const popup = page.locator('[data-test="urgent-notice"]');
  await expect(popup.locator('.urgent__title')).toHaveText('【紧急】结算系统升级维护通知');
  await expect(popup.locator('[data-action="download"]')).toContainText('下载附件');
  const close = popup.locator('[data-action="close"]');
  await expect(close).toHaveText(/^关闭（\d+秒后可关闭）$/);
  // Time stands still from here; the countdown moves only as the test moves the clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  // Some seconds have passed by the time the clock stops, so the rest is read from the button. A
  // text that doesn't match gives NaN, which fails the next check.
  const left = Number(/（(\d+)秒/.exec(await close.innerText())?.[1]);
  expect(left).toBeGreaterThanOrEqual(9);
  // It reads as disabled until the end; a tap on it still reaches it and must do nothing.
  const tap = () => close.click({ force: true });
  await tap();
  // Runs down to exactly 5 whatever the start: with 9 seconds left it advances 4. The two later
  // steps of 4 and 1 seconds use up the rest, so the button opens at zero and not before.
  await page.clock.runFor((left - 5) * 1000);
  await expect(close).toHaveText('关闭（5秒后可关闭）');
  await tap();
  await page.clock.runFor(4000);
  await expect(close).toHaveText('关闭（1秒后可关闭）');
  await tap();
  await expect(popup).toBeVisible();
  await page.clock.runFor(1000);
  await expect(close).toHaveText('关闭');
  await close.click();
  // the pop-up's closing animation needs the clock running again
  await page.clock.resume();
  await expect(popup).toBeHidden();
  // marked read when it opened: coming back does not pop it up again
  const marked = (await requestsTo(request, 'cityReadState')) as Logged[];
  // The whole list is compared, so a second mark, for example one sent on closing, fails the test
  // just as a missing one does.
  expect(marked.map((r) => r.body)).toEqual([{ isAll: 1, msgIds: '1031', orgCode: 'A330100' }]);

  const bar = home.locator('[data-test="notice-bar"]');
  await expect(bar).toContainText('【');
  await bar.getByText('更多').click();
  await expect(page).toHaveURL(atScreen(PATHS.operatorNotices));
  await page.goBack();
  await expect(page).toHaveURL(atScreen(PATHS.operatorHome));
  await expect(popup).toBeHidden();

  // back asks; cancelling keeps the operator here
  await page.goBack();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('是否退出？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page).toHaveURL(atScreen(PATHS.operatorHome));

  await home.locator('[data-action="logout"]').click();
  await expect(page).toHaveURL(atScreen(PATHS.login));
  // `toEqual` allows no further key, so a token left behind by the logout would fail here.
  expect(await storedKeys(page)).toEqual({ agreement: true });
  expect(((await requestsTo(request, 'logout')) as Logged[]).map((r) => r.status)).toEqual([200]);
});

test('an operator signs up a company with its licence and finds it in audit, its name intact', async ({ page, request }) => {
  // `&`, `#`, `%` and `=` have a meaning of their own in a URL. Passed on unescaped, the name
  // could be cut at `&` or lose everything from `#2` on.
  const name = '杭州新店&小馆#2（100%=放心）餐饮有限公司';
  await onOperatorHome(page);
  await screen(page, HOME).locator('[data-entry="创建企业"]').click();
  const form = screen(page, FORM);
  await expect(form.locator('.van-nav-bar__title')).toHaveText('创建企业');

  await form.locator('[data-field="companyName"] input').fill(name);
  await form.locator('[data-field="creditTypeLabel"]').click();
  // Other popups may stay in the document, so this takes the one that is visible and holds a
  // picker.
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await picker.locator('.van-picker-column__item', { hasText: '五证合一' }).click();
  await picker.locator('.van-picker__confirm').click();
  await expect(form.locator('[data-field="creditTypeLabel"] input')).toHaveValue('五证合一');
  await form.locator('[data-field="creditNumber"] input').fill('91330100MA2E2E0001');
  await form.locator('[data-field="serviceText"]').click();
  const sheet = page.locator('.service-sheet');
  await sheet.locator('[data-service="MALL_TAKEAWAY"]').click();
  await sheet.locator('[data-action="services-confirm"]').click();
  await expect(form.locator('[data-field="serviceText"] input')).toHaveValue('外卖');

  // submitting before the licence is there says so and sends nothing
  await form.locator('[data-field="serviceAccount"] input').fill('13977770009');
  await form.locator('[data-field="merchantContact"] input').fill('新店');
  await form.locator('[data-field="merchantTel"] input').fill('0571-88886666');
  await form.locator('[data-field="merchantEmail"] input').fill('new@shop.example.cn');
  await form.locator('[data-action="submit"]').click();
  await expect(toast(page, '企业证件照不能为空')).toBeVisible();
  // The toast was awaited first; without that, an empty log could just mean that the tap had not
  // been handled yet.
  expect(await requestsTo(request, 'createCompany')).toEqual([]);

  await form
    .locator('[data-field="licence"] input[type="file"]')
    .setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.locator('[data-field="licence"] .van-uploader__preview')).toHaveCount(1);
  // Vant lays the mask over a preview while its upload is running or has failed. Submitting before
  // it is gone could send the form without the licence's id.
  await expect(form.locator('[data-field="licence"] .van-uploader__mask')).toHaveCount(0);
  await form.locator('[data-action="submit"]').click();

  await expect(page).toHaveURL(atScreen(PATHS.createCompany));
  const done = screen(page, PATHS.createCompany);
  await expect(done.getByText('企业创建成功，请耐心等待审核通过')).toBeVisible();
  const [created] = (await requestsTo(request, 'createCompany')) as Logged[];
  // The form shows labels, the request carries codes: 五证合一 goes as 1 and 外卖 as `MALL_TAKEAWAY`.
  // The licence goes as an `F…` id, the form also seen in the image address on the details.
  expect(created?.body).toMatchObject({
    companyName: name,
    creditType: 1,
    serviceTypes: ['MALL_TAKEAWAY'],
    license: expect.stringMatching(/^F\d+$/),
    password: '***',
  });

  await done.locator('[data-action="companies"]').click();
  const list = screen(page, LIST);
  await list.locator('.van-tab', { hasText: '审核中' }).click();
  const row = list.locator('.company-row', { hasText: name });
  await expect(row.locator('.company-row__state')).toHaveText('审核中');
  await row.click();
  const details = screen(page, DETAILS);
  await expect(details.locator('[data-section="basic"]')).toContainText(`企业名称：${name}`);
  await expect(details.locator('[data-section="audit"]')).toContainText('审核状态：审核中');
  await expect(details.locator('[data-section="licence"] img')).toHaveAttribute(
    'src',
    /\/PictureServer\/static\/upload\/F\d+\.png\?access_token=/,
  );
  // A count of zero would also hold on a screen that has not rendered, so this comes after the
  // sections have been seen.
  await expect(details.locator('[data-action="revise"]')).toHaveCount(0);
});

test('a rejected company is revised with only its own service, and the token refresh it asks for', async ({ page, request }) => {
  // Set up before the page is opened, so that the later revision of C2003 is the request that
  // calls for a new token.
  await request.post('/__sandbox/companies/refresh-on-revise', { data: { companyCode: 'C2003' } });
  await onOperatorHome(page);
  const before = await storedKeys(page);
  const list = await openCompanies(page, '审核驳回');
  await list.locator('.company-row', { hasText: '杭州拾味小厨餐饮有限公司' }).click();
  const details = screen(page, DETAILS);
  // Given an array, `toHaveText` checks the number of badges too: exactly one service, not merely
  // one among others.
  await expect(details.locator('[data-section="services"] .company-info__badge')).toHaveText(['外卖']);
  await details.locator('[data-action="revise"]').click();

  const form = screen(page, FORM);
  await expect(form.locator('.van-nav-bar__title')).toHaveText('修改企业');
  await expect(form.locator('[data-field="companyName"] input')).toHaveValue('杭州拾味小厨餐饮有限公司');
  await expect(form.locator('[data-field="serviceText"] input')).toHaveValue('外卖');
  await expect(form.locator('[data-field="legal"] .van-uploader__preview')).toHaveCount(2);
  await form.locator('[data-field="merchantContact"] input').fill('林二');
  await form.locator('[data-action="submit"]').click();

  await expect(toast(page, '修改企业成功')).toBeVisible();
  await expect(page).toHaveURL(atScreen(PATHS.businessManagement));
  const [revision] = (await requestsTo(request, 'revise')) as Logged[];
  // The legal scans are not touched in the form, yet the request must still name both, or the
  // revision would drop them.
  expect(revision?.body).toMatchObject({
    serviceTypes: ['MALL_TAKEAWAY'],
    merchantContact: '林二',
    orgCode: 'C2003',
    legalLicence: ['RC2003-P1', 'RC2003-P2'],
  });
  // Narrowed to refresh grants, so other sign-ins in the log don't count. A single 200 means the
  // refresh was made once and succeeded.
  const grants = ((await requestsTo(request, 'login')) as Logged[]).filter((r) => r.body.grant_type === 'refresh_token');
  expect(grants.map((r) => r.status)).toEqual([200]);
  const after = await storedKeys(page);
  expect(after.token).not.toBe(before.token);
  expect(after.refresh_token).not.toBe(before.refresh_token);

  // the list opened with the new token, and the company now waits in audit
  const pages = screen(page, LIST).last();
  await pages.locator('.van-tab', { hasText: '审核中' }).click();
  await expect(pages.locator('.company-row', { hasText: '杭州拾味小厨餐饮有限公司' })).toBeVisible();
  const lists = (await requestsTo(request, 'queryCompanyLogByPageForEc')) as Logged[];
  expect(lists.at(-1)?.status).toBe(200);
});

test('a company found by a name with "&" and "#" keeps it on its details, through a reload too', async ({ page }) => {
  const name = '杭州美味&鲜#9餐饮管理有限公司';
  await onOperatorHome(page);
  const list = await openCompanies(page, '已通过');
  // In a query string an unescaped `&` would end the value and `#` the whole query, so this term
  // tests the search as well as the name.
  await list.locator('.companies__search input').fill('&鲜#');
  await expect(list.locator('.company-row')).toHaveCount(1);
  await expect(list.locator('.company-row__name')).toHaveText(name);
  await list.locator('.company-row').click();
  const details = screen(page, DETAILS);
  await expect(details.locator('[data-section="basic"]')).toContainText(`企业名称：${name}`);
  await expect(details.locator('[data-section="services"]')).toContainText('账号密码：******');
  expect(page.url()).not.toContain('Aa123456');

  // A reload drops whatever the page held in memory, so the details must be rebuilt from what
  // survives it, with the name still whole.
  await page.reload();
  await expect(screen(page, DETAILS).locator('[data-section="basic"]')).toContainText(`企业名称：${name}`);
  await expect(screen(page, DETAILS).locator('[data-section="basic"]')).toContainText('企业编码：C1004');
});
