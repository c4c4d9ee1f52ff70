/*
 * Exercises the places where the app asks or refuses before it acts: leaving with unsaved changes,
 * saving incomplete stock or sizes, and closing the store. Each test compares what the screen
 * shows with what `requestsTo` finds in the sandbox's request log, so a change that looks undone
 * but was sent still fails. The expected counts are exact, which is why each test starts from a
 * reset sandbox and makes its own sign-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { ACCOUNTS, atScreen, failNext, requestsTo, resetSandbox, signIn, toast } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const ME = PATHS.me;
const HOME = PATHS.home;
const SET = PATHS.deliverySettings;
const COURIERS = PATHS.couriers;
/**
 * The couriers screen and the delivery settings ask with the same words, so one locator serves
 * both; a question must be closed before the next one is awaited.
 */
const leaveQuestion = (page: Page) => page.locator('.van-dialog').filter({ hasText: '有未保存的修改，确定离开？' });
/**
 * Screens beneath may keep their title bars, so the visible one is picked.
 */
const titleBack = (page: Page) => page.locator('.screen__title .van-nav-bar__left').filter({ visible: true });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** The one-store merchant (own couriers, three of them) on the "me" tab. */
async function onMe(page: Page) {
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await page.locator('.van-tabbar').getByText('我的').click();
  await expect(page).toHaveURL(atScreen(PATHS.me));
}

/**
 * Expects the "me" tab to be open. The count of zero can pass before the loading overlay has
 * appeared, so the couriers button's text is awaited as well: it shows that the store's data has
 * arrived and editing can begin.
 */
async function openDeliverySettings(page: Page) {
  await screen(page, ME).locator('[data-row="delivery"]').click();
  await expect(page).toHaveURL(atScreen(PATHS.deliverySettings));
  await expect(page.locator('.app-loading').filter({ hasText: '加载配送信息', visible: true })).toHaveCount(0);
  await expect(screen(page, SET).locator('.set__couriers-button')).toHaveText('已设置，修改');
}

test('couriers and the delivery way changed on the sub-screens ask before they are left unsaved; nothing is sent', async ({
  page,
  request,
}) => {
  await onMe(page);
  await openDeliverySettings(page);
  const set = screen(page, SET);

  // A courier removed on its screen: back there asks too, and "继续编辑" keeps the three.
  await set.locator('.set__couriers-button').click();
  const couriers = screen(page, COURIERS);
  await expect(couriers.locator('.givemen__card')).toHaveCount(3);
  await couriers.locator('.givemen__remove').first().click();
  await page.goBack();
  await leaveQuestion(page).getByRole('button', { name: '继续编辑' }).click();
  // Staying keeps the edit as it was made: 3 seeded couriers less the removed one leaves 2 cards.
  await expect(couriers.locator('.givemen__card')).toHaveCount(2);
  // This save hands the list back to the settings screen. Nothing goes to the server yet, as the
  // empty `editStoreInfo` log further down confirms.
  await couriers.getByRole('button', { name: '保存设置' }).click();
  await expect(page).toHaveURL(atScreen(PATHS.deliverySettings));

  await set.locator('.set__way').click();
  await set.locator('.way-sheet').getByText('蜂鸟配送').click();
  await expect(set.locator('.set__way-name')).toHaveText('蜂鸟配送');

  // The phone's back asks; staying keeps the way and the couriers.
  await page.goBack();
  await expect(leaveQuestion(page)).toBeVisible();
  await leaveQuestion(page).getByRole('button', { name: '继续编辑' }).click();
  // Wait until the first question is gone; otherwise the next lookup could find the old dialog
  // while it is closing.
  await expect(leaveQuestion(page)).toBeHidden();
  await expect(page).toHaveURL(atScreen(PATHS.deliverySettings));
  await expect(set.locator('.set__way-name')).toHaveText('蜂鸟配送');

  // The title bar's back asks too; leaving drops it all, and nothing went to the server.
  await titleBack(page).click();
  await leaveQuestion(page).getByRole('button', { name: '离开' }).click();
  await expect(page).toHaveURL(atScreen(PATHS.me));
  // Read after the screen has been left, so it covers the couriers' save, the changed way and the
  // leaving itself.
  expect(await requestsTo(request, 'editStoreInfo')).toHaveLength(0);
  await openDeliverySettings(page);
  // Opened anew, the screen shows the seeded way again, so the dropped choice did not linger in
  // the app.
  await expect(set.locator('.set__way-name')).toHaveText('商家自送');

  // Untouched, it leaves at once.
  await page.goBack();
  await expect(page).toHaveURL(atScreen(PATHS.me));
  await expect(leaveQuestion(page)).toBeHidden();
});

test('an emptied stock field and a 规格 row without a value are refused where they stand; nothing is sent', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await page.locator('.home__shortcut').filter({ hasText: '店铺商品库' }).click();
  const library = screen(page, PATHS.shopGoods);
  await library.locator('.goods-row').first().click();
  const detail = screen(page, PATHS.viewProduct);
  await detail.getByText('编辑库存').click();
  const stock = screen(page, PATHS.editStock);
  await expect(stock.locator('.edit-stock__entry').first()).toBeVisible();
  // Empty is not the same as zero: the field has to be refused, not sent as a stock of 0.
  await stock.locator('.edit-stock__field input').first().fill('');
  await stock.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page, '请输入库存数量')).toBeVisible();
  await expect(stock.locator('.edit-stock__field.van-field--error')).toHaveCount(1);
  // Checked after the toast, when the form has already made its decision; an earlier look could
  // miss a request still to come.
  expect(await requestsTo(request, 'updateStock')).toHaveLength(0);
  await expect(page).toHaveURL(/editStock$/);

  // Two steps: from the stock screen to the detail, then to the library.
  await page.goBack();
  await page.goBack();
  await library.getByText('新增商品').click();
  const editor = screen(page, PATHS.commodityEditor);
  await editor.locator('.editor__variants').click();
  const variantSet = screen(page, PATHS.goodSpecSet);
  await variantSet.locator('.variant-set__name input').fill('份量');
  // A name without any size row: the message stands at the name field, since there is no row to
  // carry it.
  await variantSet.getByRole('button', { name: '保存' }).click();
  await expect(variantSet.locator('.variant-set__name .van-field__error-message')).toHaveText('请先新增规格值');
  await variantSet.getByRole('button', { name: '新增规格值' }).click();
  // Now a row exists with a price but no value, so the message moves to that row's value field.
  await variantSet.locator('.variant-entry__price input').first().fill('28');
  await variantSet.getByRole('button', { name: '保存' }).click();
  await expect(variantSet.locator('.variant-entry__value .van-field__error-message')).toHaveText('请输入规格值');
  await expect(page).toHaveURL(/goodSpecSet/);
  await variantSet.locator('.variant-entry__value input').first().fill('小份');
  // Filling the value clears the message at once, before another save is tried.
  await expect(variantSet.locator('.van-field__error-message')).toHaveCount(0);
  await variantSet.getByRole('button', { name: '保存' }).click();
  await expect(editor.locator('.editor__variants input')).toHaveValue('已设置,去修改');
});

test('closing the store asks first, the home tab then says "暂停营业中"; a refused change turns the switch back', async ({
  page,
  request,
}) => {
  await onMe(page);
  const status = screen(page, ME).locator('[data-row="status"] .van-switch');
  const question = page.locator('.van-dialog').filter({ hasText: '暂停营业后顾客将无法下单，确定暂停营业？' });
  await expect(status).toHaveClass(/van-switch--on/);

  await status.click();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(status).toHaveClass(/van-switch--on/);
  // Cancelling must leave the switch on and send nothing; the request belongs to the confirmed
  // question.
  expect(await requestsTo(request, 'businessStyle')).toHaveLength(0);

  await status.click();
  await question.getByRole('button', { name: '暂停营业' }).click();
  await expect(toast(page, '营业状态修改成功')).toBeVisible();
  await expect(status).not.toHaveClass(/van-switch--on/);
  await page.locator('.van-tabbar').getByText('首页').click();
  await expect(screen(page, HOME).locator('.home__closed')).toHaveText('暂停营业中');

  // Opening again asks nothing; a refusal puts the switch back where the server has it.
  await page.locator('.van-tabbar').getByText('我的').click();
  // Applies to the next matching request alone: the first click below is refused and the second
  // goes through.
  await failNext(request, { key: 'businessStyle', subCode: 1, message: '店铺状态暂不可修改' });
  await status.click();
  await expect(toast(page, '店铺状态暂不可修改')).toBeVisible();
  await expect(status).not.toHaveClass(/van-switch--on/);
  await status.click();
  await expect(status).toHaveClass(/van-switch--on/);
  await expect(question).toBeHidden();
  const sent = ((await requestsTo(request, 'businessStyle')) as { body: { status: number } }[]).map((r) => r.body.status);
  // Closing sent 5, the refused opening 2 and the repeated one 2. The cancelled closing sent
  // nothing, and a refused request is logged like the others.
  expect(sent).toEqual([5, 2, 2]);
  await page.locator('.van-tabbar').getByText('首页').click();
  await expect(screen(page, HOME).locator('.home__closed')).toHaveCount(0);
});
