/*
 * Drives the merchant's goods screens in a browser: creating a dish, re-submitting a rejected one
 * and importing from a catalogue. Locators are built per screen, so a test can hold handles to
 * several screens and move between them as they open and close. Steps that belong to the reviewer
 * or the file server go through `/__sandbox` requests, which change data behind the page's back.
 * Results are checked on the screen and, for created and re-submitted dishes, also in the
 * sandbox's own goods list. The tests lean on seeded dishes, so the sandbox is reset before each
 * one.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { ACCOUNTS, atScreen, resetSandbox, signIn, toast } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

/**
 * Has to be the store that `ACCOUNTS.oneStore` signs in to: dishes saved through the page are
 * looked up and audited under this code.
 */
const STORE = 'V100101';
/**
 * Scoping by screen matters because class names repeat: `.goods-row` is used by both the library
 * and the import screen.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const library = (page: Page) => screen(page, PATHS.shopGoods);
const editor = (page: Page) => screen(page, PATHS.commodityEditor);
const detail = (page: Page) => screen(page, PATHS.viewProduct);
/**
 * `hasText` matches a substring of the row's whole text, so a name must not occur inside another
 * listed row. With two matches a click fails on Playwright's strictness instead of picking one.
 */
const row = (scope: Locator, name: string) => scope.locator('.goods-row').filter({ hasText: name });
const tab = (page: Page, title: string) => library(page).locator('.shop-goods__tabs .van-tab').filter({ hasText: title });

/** A real PNG (1×1), as a phone's gallery would hand one over. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Handed to `setInputFiles` as an in-memory file, so no fixture is needed on disk. The pictures
 * differ in name while their bytes are the same.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * The cast in `sandboxGoods` is not checked at run time: a field the sandbox stops sending arrives
 * as undefined and shows up as a failed assertion, not as a type error.
 */
interface SandboxGoods {
  productId: string;
  name: string;
  auditStatus: string;
  onShelf: boolean;
  sellPrice: number;
  stockTotal: number;
  images: string[];
  variants: { value: string; price: number; status: number; stock: number }[];
}

/**
 * Reads once, without retrying, so call it after the page has confirmed the save. The name must
 * match exactly; without a match the result is undefined, which makes the callers' assertions
 * fail.
 */
async function sandboxGoods(page: Page, name: string): Promise<SandboxGoods | undefined> {
  const res = await page.request.get(`/__sandbox/goods?orgCode=${STORE}`);
  return ((await res.json()) as SandboxGoods[]).find((g) => g.name === name);
}

/**
 * Gives the reviewer's verdict on a dish found by name. `auditProposal` is left out of the body
 * when it is missing or empty. The response text is passed as the assertion message, so a refusal
 * shows its reason in the test report.
 */
async function audit(page: Page, name: string, verdict: 'approve' | 'reject', auditProposal?: string) {
  const res = await page.request.post('/__sandbox/goods/audit', {
    data: { orgCode: STORE, name, verdict, ...(auditProposal ? { auditProposal } : {}) },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * The wait for the home address ensures the sign-in is through before a caller clicks a shortcut.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));
}

/**
 * Waiting for a seeded row means the list has loaded, not just the screen; tabs and rows are safe
 * to use after it.
 */
async function openLibrary(page: Page) {
  await openHome(page);
  await page.locator('.home__shortcut').filter({ hasText: '店铺商品库' }).click();
  await expect(row(library(page), '葱油拌面加荷包蛋')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  // A planted upload refusal is cleared through its own endpoint, so one left unused by an
  // interrupted test cannot hit the next test's first picture.
  await request.post('/__sandbox/uploads/fail/clear', { data: {} });
});

test('a new dish with pictures, description, attribute and two priced sizes is approved, shelved from the batch bar and stocked per size', async ({
  page,
}) => {
  const NAME = '招牌红烧肉盖饭';
  await openLibrary(page);
  await library(page).getByText('新增商品').click();
  const form = editor(page);
  // The channel is already filled in when the editor opens; the test leaves it as it is.
  await expect(form.locator('.editor__channel input')).toHaveValue('外卖');

  // Class: the picker's first path, down to the third level.
  await form.locator('.editor__class').click();
  await page.locator('.editor__picker .van-picker__confirm').click();
  await expect(form.locator('.editor__class input')).toHaveValue('餐饮美食>中餐>川湘菜');
  await form.locator('.editor__categories').click();
  await page.locator('.editor__category').filter({ hasText: '主食' }).click();
  await page.locator('.editor__checklist-confirm').click();
  await expect(form.locator('.editor__categories input')).toHaveValue('主食');

  // Two characters, one below the lower limit of 3. The click on the price field takes the focus
  // away from the name, and the message is expected after that.
  await form.locator('.editor__name input').fill('红烧');
  await form.locator('.editor__price input').click();
  await expect(form.locator('.editor__name')).toContainText('长度在3-50个字符之间');
  await form.locator('.editor__name input').fill(NAME);
  // Three decimals, one more than accepted; again the focus moves to another field before the
  // message is expected.
  await form.locator('.editor__price input').fill('1.234');
  await form.locator('.editor__name input').click();
  await expect(form.locator('.editor__price')).toContainText('请保留两位小数');
  await form.locator('.editor__price input').fill('28');

  // Description.
  await form.locator('.editor__descs').click();
  const descs = screen(page, PATHS.goodDescSet);
  await descs.getByRole('button', { name: '添加描述' }).click();
  await descs.locator('.desc-card__name input').fill('口味');
  await descs.locator('.desc-card__value textarea').fill('咸甜适中，肥而不腻');
  await descs.getByRole('button', { name: '保存' }).click();
  // The editor's field tells just that descriptions exist, not what they say. Attributes and sizes
  // are summed up the same way below.
  await expect(form.locator('.editor__descs input')).toHaveValue('已添加,去修改');

  // An attribute with two values; a comma typed into a value is dropped at once.
  await form.locator('.editor__attributes').click();
  const attributes = screen(page, PATHS.goodAttributeSet);
  await attributes.getByRole('button', { name: '新增自定义属性' }).click();
  await attributes.locator('.attribute-card__name input').fill('辣度');
  await attributes.locator('.attribute-card__value').click();
  // Third level: editor, attributes, values of one attribute. Each level has its own save, which
  // hands its result to the screen beneath, so both have to be saved before the editor shows
  // anything.
  const values = screen(page, PATHS.goodAttributeListSet);
  await expect(values.locator('.attribute-values__heading')).toHaveText('辣度');
  await values.getByRole('button', { name: '新增属性值' }).click();
  // Typed key by key so that the input meets the comma as a user's keyboard would send it; `fill`
  // would set the whole text in one go.
  await values.locator('.attribute-value__content input').nth(0).pressSequentially('不,辣');
  await expect(values.locator('.attribute-value__content input').nth(0)).toHaveValue('不辣');
  await values.getByRole('button', { name: '新增属性值' }).click();
  await values.locator('.attribute-value__content input').nth(1).fill('微辣');
  await values.getByRole('button', { name: '保存' }).click();
  // The values are shown joined by commas, so a comma kept inside one would read as a separator:
  // "不,辣" and "微辣" would look like three values.
  await expect(attributes.locator('.attribute-card__value input')).toHaveValue('不辣,微辣');
  await attributes.getByRole('button', { name: '保存' }).click();
  await expect(form.locator('.editor__attributes input')).toHaveValue('已添加,去修改');

  // A 规格 with two priced values.
  await form.locator('.editor__variants').click();
  const variantSet = screen(page, PATHS.goodSpecSet);
  await variantSet.locator('.variant-set__name input').fill('份量');
  await variantSet.getByRole('button', { name: '新增规格值' }).click();
  // Index 0 is the first size and index 1 the second, which relies on a new entry being added
  // after the existing ones.
  await variantSet.locator('.variant-entry__value input').nth(0).fill('小份');
  await variantSet.locator('.variant-entry__price input').nth(0).fill('28');
  await variantSet.getByRole('button', { name: '新增规格值' }).click();
  await variantSet.locator('.variant-entry__value input').nth(1).fill('大份');
  await variantSet.locator('.variant-entry__price input').nth(1).fill('34');
  await variantSet.getByRole('button', { name: '保存' }).click();
  await expect(form.locator('.editor__variants input')).toHaveValue('已设置,去修改');

  // Two pictures through the file input; the file server refuses the first upload, which stays on its tile until retried.
  const failed = await page.request.post('/__sandbox/uploads/fail', { data: { message: '服务繁忙，请重试' } });
  expect(failed.ok()).toBe(true);
  await form.locator('.editor__pictures input[type="file"]').setInputFiles([picture('front.png'), picture('side.png')]);
  const tiles = form.locator('.editor__pictures .van-uploader__preview');
  await expect(tiles).toHaveCount(2);
  // Counts one refused tile without saying which: the two uploads may reach the server in either
  // order.
  await expect(form.locator('.editor__pictures .van-uploader__mask-message').filter({ hasText: '上传失败' })).toHaveCount(1);
  // Saving with a failed picture is refused and the editor stays open, so the retry below works on
  // the same form.
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '有图片上传失败')).toBeVisible();
  await form.locator('.upload-grid__retry').click();
  // The uploader's mask covers a tile while it is uploading as well as after a failure. No mask
  // left means both pictures are through, which the next save needs.
  await expect(form.locator('.editor__pictures .van-uploader__mask')).toHaveCount(0);

  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '发布成功')).toBeVisible();
  // The library the editor was opened from comes back, fresh on "已通过".
  await expect(page).toHaveURL(/shopManagement$/);
  // The editor has to be gone from the page, not merely hidden behind the library.
  await expect(editor(page)).toHaveCount(0);

  const created = await sandboxGoods(page, NAME);
  // The dish's own price is the 28 typed in the editor; the sizes carry their own prices of 28 and
  // 34.
  expect(created).toMatchObject({ auditStatus: 'UOS01', sellPrice: 28 });
  expect(created?.images).toHaveLength(2);
  expect(created?.variants.map((v) => [v.value, v.price, v.status])).toEqual([
    ['小份', 28, 1],
    ['大份', 34, 1],
  ]);
  await tab(page, '审核中').click();
  await expect(row(library(page), NAME)).toBeVisible();

  // The open page learns nothing of this approval, so the tabs are switched after it and "已通过"
  // must then show the dish.
  await audit(page, NAME, 'approve');
  await tab(page, '已驳回').click();
  await tab(page, '已通过').click();
  await library(page).getByRole('button', { name: '批量上架' }).click();
  await row(library(page), NAME).getByRole('checkbox').click();
  await expect(library(page).locator('.selection-bar__count')).toHaveText('已选中1个商品');
  await library(page).getByRole('button', { name: '确认上架' }).click();
  await expect(toast(page, '商品上架成功')).toBeVisible();
  await expect(row(library(page), NAME).locator('.goods-row__overlay')).toHaveText('已上架');

  await row(library(page), NAME).click();
  await expect(detail(page).locator('.view-product__status')).toContainText('上架中');
  // No stock was entered while creating the dish, so it starts at zero even though it is already
  // on the shelf.
  await expect(detail(page)).toContainText('库存：0');
  await detail(page).getByText('编辑库存').click();
  const stock = screen(page, PATHS.editStock);
  await expect(stock.locator('.edit-stock__entry')).toHaveCount(2);
  // One field per size, in the order the sizes were created: 5 for 小份 and 7 for 大份. The detail
  // then shows the sum, 5 + 7 = 12, while the sandbox keeps them apart as [5, 7].
  await stock.locator('.edit-stock__field input').nth(0).fill('5');
  await stock.locator('.edit-stock__field input').nth(1).fill('7');
  await stock.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page, '库存编辑成功!')).toBeVisible();
  await expect(page).toHaveURL(/viewProduct/);
  await expect(detail(page)).toContainText('库存：12');
  expect((await sandboxGoods(page, NAME))?.variants.map((v) => v.stock)).toEqual([5, 7]);
});

test('a rejected dish shows its reason and is re-submitted for review with a new price; leaving the editor with changes asks first', async ({
  page,
}) => {
  const NAME = '梅干菜扣肉饭';
  // Rejected before the sign-in, so the library loads with the verdict already in place. The dish
  // itself comes from the seed.
  await audit(page, NAME, 'reject', '图片不清晰，请重新上传');
  await openLibrary(page);
  await tab(page, '已驳回').click();
  await row(library(page), NAME).click();
  await expect(detail(page)).toContainText('驳回理由：图片不清晰，请重新上传');
  await expect(detail(page).locator('.view-product__status')).toContainText('审核驳回');
  await detail(page).getByRole('button', { name: '编辑商品' }).click();

  const form = editor(page);
  // Filtering by visibility picks the title on show, should a covered screen keep a title bar of
  // its own in the page.
  await expect(page.locator('.screen__title .van-nav-bar__title').filter({ visible: true })).toHaveText('编辑商品');
  await expect(form.locator('.editor__name input')).toHaveValue(NAME);
  await expect(form.locator('.editor__pictures .van-uploader__preview')).toHaveCount(1);
  await form.locator('.editor__price input').fill('30');

  // The browser's back asks before unsaved input goes; staying keeps it.
  await page.goBack();
  const dialog = page.locator('.van-dialog').filter({ hasText: '有未保存的修改，确定离开？' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '继续编辑' }).click();
  await expect(form.locator('.editor__price input')).toHaveValue('30');

  // For an existing dish the button and the toast read differently from those of a new one, "保存"
  // and "发布成功".
  await form.getByRole('button', { name: '提交审核' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  // Saving goes past the detail screen, from which the editor was opened, straight back to the
  // library.
  await expect(page).toHaveURL(/shopManagement$/);
  expect(await sandboxGoods(page, NAME)).toMatchObject({ auditStatus: 'UOS01', sellPrice: 30 });
  await tab(page, '审核中').click();
  await expect(row(library(page), NAME)).toContainText('¥ 30.00');
  await tab(page, '已驳回').click();
  // Another rejected dish is awaited first. Without it the count of zero below could pass on a
  // list that has not loaded yet.
  await expect(row(library(page), '红烧狮子头配米饭套餐')).toBeVisible();
  await expect(row(library(page), NAME)).toHaveCount(0);
});

test('two catalogue dishes are imported from the batch bar and are then listed in the library, not offered again', async ({ page }) => {
  await openHome(page);
  await page.locator('.home__shortcut').filter({ hasText: '商品导入' }).click();
  const imports = screen(page, PATHS.importGoods);
  await expect(row(imports, '经典番茄炒蛋饭')).toBeVisible();

  // One opened alone first: its detail shows its pictures and offers the import of it alone.
  await row(imports, '芒果西米露').click();
  const one = screen(page, PATHS.importGoodDetail);
  await expect(one.locator('.import-detail__picture')).toHaveCount(2);
  await page.goBack();

  await imports.getByRole('button', { name: '批量导入' }).click();
  // With nothing selected the confirmation still opens; the refusal comes after it is accepted.
  // Batch mode stays on, so the checkboxes below can be used at once.
  await imports.getByRole('button', { name: '确认导入' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '请选择商品后尝试再导入')).toBeVisible();

  await row(imports, '经典番茄炒蛋饭').getByRole('checkbox').click();
  await row(imports, '香菇滑鸡饭').getByRole('checkbox').click();
  await expect(imports.locator('.selection-bar__count')).toHaveText('已选中2个商品');
  await imports.getByRole('button', { name: '确认导入' }).click();
  await page.locator('.van-dialog').filter({ hasText: '确认导入选中的商品?' }).getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '导入商品成功!')).toBeVisible();
  // A dish that was not imported shows that the list is loaded, which gives the two absences below
  // their meaning.
  await expect(row(imports, '红烧牛肉面')).toBeVisible();
  await expect(row(imports, '经典番茄炒蛋饭')).toHaveCount(0);
  await expect(row(imports, '香菇滑鸡饭')).toHaveCount(0);

  await page.goBack();
  await page.locator('.home__shortcut').filter({ hasText: '店铺商品库' }).click();
  // Both imported names contain "饭". The search narrows a paged list, where a new dish might
  // otherwise sit beyond the first page.
  await library(page).locator('.shop-goods__search input').fill('饭');
  await expect(row(library(page), '经典番茄炒蛋饭').locator('.goods-row__overlay')).toHaveText('未上架');
  await expect(row(library(page), '香菇滑鸡饭')).toBeVisible();
});
