/*
 * Follows stores through an operator's hands: opening one for an approved company, editing from
 * the list, revising a rejected application, and approving or rejecting others. The tests work
 * through the page and, where data is sent, compare the logged request bodies with what was picked
 * or typed. Two of them also watch the browser history and the number of stacked screens, since
 * returning from a form or a detail must not leave extra ones behind. Applications change as they
 * are decided, so the sandbox is reset before each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { atScreen, onOperatorHome, requestsTo, resetSandbox, toast } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

const HOME = PATHS.operatorHome;
const FORM = PATHS.shopSetting;
const SEARCH = PATHS.companySearch;
const CITY_MAP = PATHS.cityMap;
const DONE = PATHS.createShop;
const LIST = PATHS.storeManagement;
const REVIEW = PATHS.storeReview;
const DETAIL = PATHS.storeDetails;

/**
 * Matches by path alone. Were a screen stacked twice, an action through this locator would throw,
 * because Playwright wants a single match.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

// A 1×1 PNG, as a phone's photo picker would hand over a logo.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * `path` and `query` serve the QR code check, where the same org code appears encoded in one and
 * decoded in the other.
 */
interface Logged {
  status: number;
  path: string;
  query: Record<string, unknown>;
  body: Record<string, unknown>;
}

// Approving, rejecting and revising change the stored applications, so a test run after another
// would otherwise look for rows that have moved to a different tab.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** The visible picker sheet of the store form. */
const sheet = (page: Page, name: string) => page.locator(`[data-popup="${name}"]`);

/**
 * Columns count from 0 at the left. `hasText` matches part of a text, so the label must fit only
 * one item of the column. It only selects; the caller still has to press the picker's confirm
 * button.
 */
async function pickInColumn(picker: Locator, column: number, label: string) {
  await picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: label }).click();
}

test('an operator opens a store for an approved company down to its region and map place; the address goes with "~"', async ({
  page,
  request,
}) => {
  await onOperatorHome(page);
  await screen(page, HOME).locator('[data-entry="创建店铺"]').click();
  const form = screen(page, FORM);
  await expect(form.locator('.van-nav-bar__title')).toHaveText('创建店铺');

  // Nothing opens before a company is chosen.
  await form.locator('[data-field="channelLabel"]').click();
  await expect(toast(page, '请先选择企业')).toBeVisible();
  // Checked after the toast, when the tap has been handled, so a picker opening along with the
  // message would be noticed.
  await expect(sheet(page, 'channel')).toBeHidden();

  await form.locator('[data-action="find-company"]').click();
  const search = screen(page, SEARCH);
  await expect(search.locator('.company-search__row').first()).toBeVisible();
  await search.locator('input').fill('鲜知味');
  await search.locator('input').press('Enter');
  // The array form demands exactly this one row. That also waits out the rows from before the
  // search, which the click below could otherwise hit.
  await expect(search.locator('.company-search__row')).toHaveText(['杭州鲜知味食品有限公司']);
  await search.locator('.company-search__row').click();
  // The form's address now carries a `query`, and the company chosen on the search screen must be
  // in its field.
  await expect(page).toHaveURL(/shopSetting\?query=/);
  await expect(form.locator('[data-field="companyName"] input')).toHaveValue('杭州鲜知味食品有限公司');

  await form.locator('[data-field="channelLabel"]').click();
  await pickInColumn(sheet(page, 'channel'), 0, '外卖');
  await sheet(page, 'channel').locator('.van-picker__confirm').click();
  await expect(form.locator('[data-field="channelLabel"] input')).toHaveValue('外卖');
  await form.locator('[data-field="mainName"]').click();
  // Column 0 is left on the item it opens with, 美食; only the right-hand column is picked. The
  // field then joins both as 美食/杭帮菜.
  await pickInColumn(sheet(page, 'main'), 1, '杭帮菜');
  await sheet(page, 'main').locator('.van-picker__confirm').click();
  await expect(form.locator('[data-field="mainName"] input')).toHaveValue('美食/杭帮菜');
  // The main category again as secondary is refused; a sibling is taken.
  await form.locator('[data-field="secondary"]').click();
  await pickInColumn(sheet(page, 'secondary'), 1, '杭帮菜');
  await sheet(page, 'secondary').locator('.van-picker__confirm').click();
  await expect(toast(page, '辅营类目不能和主营业务重复')).toBeVisible();
  await form.locator('[data-field="secondary"]').click();
  await pickInColumn(sheet(page, 'secondary'), 1, '小吃');
  await sheet(page, 'secondary').locator('.van-picker__confirm').click();
  await expect(form.locator('[data-field="secondary"] input')).toHaveValue('美食/小吃');

  await form.locator('[data-field="vendorName"] input').fill('鲜知味·文三路店');
  await form.locator('[data-field="vendorPhone"] input').fill('0571-8888');
  // Clicking into another field takes the focus off the phone number, and the error must appear
  // then, without a submit. Four digits after the area code are refused, eight are taken.
  await form.locator('[data-field="joininMonth"] input').click();
  await expect(form.locator('[data-field="vendorPhone"] .van-field__error-message')).toHaveText('请输入正确的客服电话');
  await form.locator('[data-field="vendorPhone"] input').fill('0571-88886666');
  await form.locator('[data-field="logo"] input[type="file"]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.locator('[data-field="logo"] .van-uploader__preview')).toHaveCount(1);
  // While the mask covers the preview, the upload is not finished. The request checked below needs
  // the logo's `F…` id, so the test waits here.
  await expect(form.locator('[data-field="logo"] .van-uploader__mask')).toHaveCount(0);

  // The region, level by level.
  await form.locator('[data-field="regionName"]').click();
  const region = sheet(page, 'region');
  await pickInColumn(region, 0, '浙江省');
  // The districts depend on the columns to their left, so column 2 must hold 西湖区 before it is
  // picked. Column 1 is never touched and ends up on 杭州市, as the joined field value shows.
  await expect(region.locator('.van-picker-column').nth(2)).toContainText('西湖区');
  await pickInColumn(region, 2, '西湖区');
  await region.locator('.van-picker__confirm').click();
  await expect(form.locator('[data-field="regionName"] input')).toHaveValue('浙江省/杭州市/西湖区');

  // The map place: a typed search in the region's city, a tapped result.
  await form.locator('[data-action="locate"]').click();
  const map = screen(page, CITY_MAP);
  // Expects the map to start in the city of the region picked above, which is why the region is
  // filled in first.
  await expect(map.locator('[data-role="city"]')).toHaveText('杭州市');
  await map.locator('input').fill('华星');
  const result = map.locator('.city-map__row', { hasText: '华星时代广场' });
  await expect(result).toContainText('杭州市文三路478号');
  await result.click();
  await expect(form).toBeVisible();
  // The result row reads 杭州市文三路478号, but the field takes 文三路478号: the city is already part of the
  // region and is left out here.
  await expect(form.locator('[data-field="placeAddress"] input')).toHaveValue('文三路478号');
  await form.locator('[data-field="street"] textarea').fill('2楼201');

  // Without the agreement nothing is sent.
  await form.locator('[data-action="submit"]').click();
  await expect(toast(page, '请勾选协议')).toBeVisible();
  // Read after the toast, so the empty list means the submit was held back and not merely slow.
  expect(await requestsTo(request, 'createServStore')).toEqual([]);
  await form.locator('[data-action="agree"]').click();
  await form.locator('[data-action="submit"]').click();

  // The second argument is written as the end of a pattern: `?` is escaped to be taken literally
  // and `$` allows nothing after the id.
  await expect(page).toHaveURL(atScreen(PATHS.createShop, '\\?id=1$'));
  await expect(screen(page, DONE).getByText('店铺创建成功')).toBeVisible();
  const [created] = (await requestsTo(request, 'createServStore')) as Logged[];
  expect(created?.status).toBe(200);
  // The main category's code comes before the secondary one. The region goes as three names plus a
  // single `areaCode`, and the coordinates as strings, longitude first. The address is the map
  // place and the typed street joined by `~`.
  expect(created?.body).toMatchObject({
    companyCode: 'C1005',
    serviceCode: '000-000',
    classifyCodes: ['TA0102', 'TA0104'],
    vendorRegionName: ['浙江省', '杭州市', '西湖区'],
    areaCode: '330106',
    address: '文三路478号~2楼201',
    vendorLngLat: ['120.12203', '30.27807'],
    vendorLogo: expect.stringMatching(/^F\d+$/),
  });
  // Needs its own check because `toMatchObject` ignores extra properties. No other licences were
  // added, so the field must be absent.
  expect(created?.body).not.toHaveProperty('otherLicenses');

  // It waits in audit, under its name.
  await screen(page, DONE).locator('[data-action="stores"]').click();
  const list = screen(page, LIST);
  await list.locator('.van-tab', { hasText: '审核中' }).click();
  const row = list.locator('.store-row', { hasText: '鲜知味·文三路店' });
  await expect(row.locator('.store-row__state')).toHaveText('审核中');
  await row.locator('[data-action="open"]').click();
  // The `~` is expected on the screen too: the address is shown in the same form as it was sent.
  await expect(page.locator(`section.screen[data-path="${PATHS.storeInformation}"]`)).toContainText('店铺地址:文三路478号~2楼201');
});

test('the store form opened from the store list goes back to it, round after round, the screen stack as deep as before', async ({
  page,
}) => {
  await onOperatorHome(page);
  await screen(page, HOME).locator('[data-entry="店铺管理"]').click();
  const list = screen(page, LIST);
  await expect(list.locator('.store-row').first()).toBeVisible();
  // Taken once the list is showing. `history.length` also counts entries ahead of the current one,
  // so merely going back after a push would not bring it down to this value again.
  const depth = await page.evaluate(() => history.length);
  const form = screen(page, FORM);
  // The approved store opens under 修改店铺, the rejected one under 创建店铺. The rejected one is repeated
  // so that a leftover from the first visit would show on the second.
  for (const [tab, name, title] of [
    ['已通过', '和味·武林店', '修改店铺'],
    ['审核驳回', '青禾轻食·黄龙店', '创建店铺'],
    ['审核驳回', '青禾轻食·黄龙店', '创建店铺'],
  ] as const) {
    await list.locator('.van-tab', { hasText: tab }).click();
    await list.locator('.store-row', { hasText: name }).locator('[data-action="edit"]').click();
    await expect(form.locator('.van-nav-bar__title')).toHaveText(title);
    await expect(form.locator('[data-field="vendorName"] input')).toHaveValue(name);
    await form.locator('.van-nav-bar__left').click();
    // The `$` requires the plain list address, with no query left over from the form.
    await expect(page).toHaveURL(new RegExp(`#/${LIST}$`));
    // Two screens means home and the list on top of it; the next check makes sure that home is
    // there once. A form left in the stack would make three.
    await expect(page.locator('section.screen')).toHaveCount(2);
    await expect(page.locator(`section.screen[data-path="${HOME}"]`)).toHaveCount(1);
    expect(await page.evaluate(() => history.length)).toBe(depth);
  }
  // After three rounds a single step back must reach home; an entry left by any round would stop
  // it short.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`));
  await expect(page.locator('section.screen')).toHaveCount(1);
});

test('an operator revises a rejected application; the region left alone keeps its codes', async ({ page, request }) => {
  await onOperatorHome(page);
  await screen(page, HOME).locator('[data-entry="店铺管理"]').click();
  const list = screen(page, LIST);
  await expect(list.locator('.store-row').first()).toBeVisible();
  await list.locator('.van-tab', { hasText: '审核驳回' }).click();
  const row = list.locator('.store-row', { hasText: '青禾轻食·黄龙店' });
  await expect(row.locator('.store-row__state')).toHaveText('审核驳回');
  await row.locator('[data-action="edit"]').click();

  const form = screen(page, FORM);
  // Waits for the stored values before typing, since a late prefill could overwrite the new
  // street.
  await expect(form.locator('[data-field="vendorName"] input')).toHaveValue('青禾轻食·黄龙店');
  await expect(form.locator('[data-field="regionName"] input')).toHaveValue('浙江省/杭州市/西湖区');
  await expect(form.locator('[data-field="placeAddress"] input')).toHaveValue('黄龙路1号');
  // A revision shows no agreement, so it is submitted without the tick that a new store needs.
  await expect(form.locator('[data-field="agreement"]')).toHaveCount(0);
  await expect(form.locator('[data-field="logo"] .van-uploader__preview')).toHaveCount(1);
  await form.locator('[data-field="street"] textarea').fill('体育场东门 3 号');
  await form.locator('[data-action="submit"]').click();

  await expect(page).toHaveURL(atScreen(PATHS.createShop));
  const [revision] = (await requestsTo(request, 'createBtn')) as Logged[];
  // Only the street was typed, so only the part after `~` may differ. The logo keeps its `SL-` id;
  // a fresh upload would have brought an `F…` one. Region names and code must come through
  // unchanged although the picker was never opened.
  expect(revision?.body).toMatchObject({
    areaCode: '330106',
    vendorRegionName: ['浙江省', '杭州市', '西湖区'],
    address: '黄龙路1号~体育场东门 3 号',
    vendorName: '青禾轻食·黄龙店',
    vendorLogo: expect.stringMatching(/^SL-/),
  });
  // Reads the sandbox's own record as well, because the logged request alone would not prove that
  // the application was updated.
  const [application] = (await (await request.get('/__sandbox/store-applications')).json()).filter(
    (a: { vendorName: string }) => a.vendorName === '青禾轻食·黄龙店',
  );
  expect(application).toMatchObject({ vendorAuditStatus: 'UOS01', areaCode: '330106', address: '黄龙路1号~体育场东门 3 号' });
});

test('an operator approves one application and rejects another with a reason, each time back on the one list below, then shows and saves the new store’s QR code', async ({
  page,
  request,
}) => {
  await onOperatorHome(page);
  await screen(page, HOME).locator('[data-entry="店铺审核"]').click();
  const review = screen(page, REVIEW);
  await expect(review.locator('.review-row', { hasText: '美味&鲜·凤起路店' })).toBeVisible();
  // Measured only after a row is visible, when the way to the review list is complete.
  const depth = await page.evaluate(() => history.length);
  await review.locator('.review-row', { hasText: '美味&鲜·凤起路店' }).click();
  const detail = screen(page, DETAIL);
  await expect(detail.locator('[data-role="audit"]')).toHaveText('审核状态：审核中');
  await expect(detail.locator('[data-role="address"]')).toHaveText('店铺地址:环城北路~凤起路 88 号');

  // "通过" asks first; "取消" decides nothing.
  const question = page.locator('.van-dialog').filter({ hasText: '确认通过该店铺的入驻申请？' });
  await detail.locator('[data-action="approve"]').click();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();
  // The dialog has to be gone first; then an empty log shows that cancelling sent nothing.
  expect(await requestsTo(request, 'reviewResult')).toHaveLength(0);
  await detail.locator('[data-action="approve"]').click();
  await question.getByRole('button', { name: '通过' }).click();
  await expect(toast(page, '操作成功')).toBeVisible();
  await expect(detail.locator('[data-role="audit"]')).toHaveText('审核状态：审核通过');
  // Once decided, the application offers no buttons, so it cannot be decided again from this
  // screen.
  await expect(detail.locator('.store-detail__actions')).toHaveCount(0);

  // Back shows the list below, without the approved application; no screen was added on the way.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`#/${REVIEW}$`));
  await expect(page.locator(`section.screen[data-path="${REVIEW}"]`)).toHaveCount(1);
  await expect(page.locator(`section.screen[data-path="${DETAIL}"]`)).toHaveCount(0);
  // Waiting for a row that stays proves the list is loaded; the zero count below would also pass
  // on an empty one.
  await expect(review.locator('.review-row', { hasText: '家常小馆·文一路店' })).toBeVisible();
  await expect(review.locator('.review-row', { hasText: '美味&鲜·凤起路店' })).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(depth);

  await review.locator('.review-row', { hasText: '家常小馆·文一路店' }).click();
  await detail.locator('[data-action="reject"]').click();
  // Confirming without a reason must leave the reject form open, as the comment is typed into it
  // straight afterwards.
  await detail.locator('[data-action="confirm-reject"]').click();
  await expect(toast(page, '驳回意见不能为空')).toBeVisible();
  await detail.locator('[data-field="comment"] textarea').fill('门头照片不清晰，请重新上传');
  await detail.locator('[data-action="confirm-reject"]').click();
  await expect(toast(page, '审核未通过')).toBeVisible();
  await expect(detail.locator('[data-role="audit"]')).toHaveText('审核状态：审核驳回');
  await expect(detail.locator('[data-role="proposal"]')).toHaveText('驳回意见:门头照片不清晰，请重新上传');
  await expect(detail.locator('.store-detail__actions')).toHaveCount(0);
  const decisions = ((await requestsTo(request, 'reviewResult')) as Logged[]).map((r) => r.body);
  // Exactly two entries in this order: approval as `UOS03` without a comment, rejection as `UOS02`
  // with one. A request from the cancelled or the empty attempt would make the list longer.
  expect(decisions).toEqual([
    { operator: '陈立', status: 'UOS03', resourceType: 4, recordIdentify: expect.any(String) },
    { operator: '陈立', status: 'UOS02', resourceType: 4, recordIdentify: expect.any(String), comment: '门头照片不清晰，请重新上传' },
  ]);

  // The title bar's back too lands on the one list, where each application stands under its new tab.
  await page.locator('.screen__title .van-nav-bar__left').filter({ visible: true }).click();
  await expect(review.locator('.review-row', { hasText: '家常小馆·文一路店' })).toHaveCount(0);
  await review.locator('.van-tab', { hasText: '已驳回' }).click();
  await review.locator('.review-row', { hasText: '家常小馆·文一路店' }).click();
  await expect(detail.locator('[data-role="proposal"]')).toHaveText('驳回意见:门头照片不清晰，请重新上传');
  await page.goBack();
  await review.locator('.van-tab', { hasText: '已通过' }).click();
  await review.locator('.van-search input').fill('凤起路');
  await expect(review.locator('.review-row', { hasText: '美味&鲜·凤起路店' })).toBeVisible();
  // Still the same depth after opening an application a third time and going back, so the next
  // step back leads home.
  expect(await page.evaluate(() => history.length)).toBe(depth);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`));

  // The approved store is open, waiting to be listed; its org code holds "#".
  await page.goto(`/#/${PATHS.storeManagement}`);
  const list = screen(page, LIST);
  await expect(list.locator('.store-row').first()).toBeVisible();
  await list.locator('.van-search input').fill('凤起路');
  const row = list.locator('.store-row', { hasText: '美味&鲜·凤起路店' });
  await expect(row.locator('.store-row__state')).toHaveText('待上架');
  await row.locator('[data-action="qr"]').click();
  const overlay = page.locator('[data-test="qr-overlay"]');
  await expect(overlay.locator('.qr__image')).toBeVisible();
  // An image element can be visible while its picture is broken or still loading. `naturalWidth`
  // stays 0 until there is real image data, so it is polled.
  await expect.poll(() => overlay.locator('.qr__image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const [asked] = (await requestsTo(request, 'createVendorQrCode')) as Logged[];
  // In the path the `#` must be written `%23`; left raw, it would start the fragment and cut the
  // code to `V1004`. In the parsed query the same code is back to its plain form.
  expect(asked?.path).toBe('/CompanyService/store/createVendorQrCode/V1004%2301&serviceCode=000-000');
  expect(asked?.status).toBe(200);
  expect(asked?.query.orgCode).toBe('V1004#01');

  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await overlay.locator('[data-action="save-qr"]').click();
  expect((await download).suggestedFilename()).toBe('美味&鲜·凤起路店二维码.png');
  await expect(toast(page, '保存成功')).toBeVisible();
});
