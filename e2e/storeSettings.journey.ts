/*
 * Journeys through a store's delivery and business-hours settings, checked both on the screens and
 * in the request bodies the sandbox logged. They start by signing in and opening the "me" tab,
 * from which the delivery or hours screens are reached. Times are set by turning the picker's
 * wheels as a finger would, waiting for each to come to rest. The sandbox is reset before each
 * test, so the logged saves can be compared whole, in number and order. Only the first journey
 * takes over the page's clock; the others wait in real time.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { ACCOUNTS, atScreen, failNext, placeOrder, requestsTo, resetSandbox, signIn, toast } from './support';
import { failOnPolicyViolations } from './policyGuard';

// Called at file level, so it applies to all the tests below, including those in which a save is
// refused.
failOnPolicyViolations(test);

/** Stores of the multi-store merchant: on the rider network, never saved and outside its area, without hours. */
const RIDER_STORE = { orgCode: 'V100201', name: '和味·武林店' };
/**
 * The subsidy journey relies on the sandbox starting this store with a subsidy of 4.7 and a
 * starting price of 20.
 */
const RIDER_STORE_2 = { orgCode: 'V100204', name: '和味·滨江星光店' };
const OUTSIDE_AREA = { orgCode: 'V100207', name: '和味·城西银泰店' };
const NO_HOURS = { orgCode: 'V100202', name: '和味·西湖文化广场店' };
/**
 * No name is needed: the one-store account goes straight to the home screen, so openMe is called
 * without a store for it.
 */
const ONE_STORE = 'V100101';

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const set = (page: Page) => screen(page, PATHS.deliverySettings);
const sheet = (page: Page) => set(page).locator('.way-sheet');
/**
 * `name` is the tail of the field's class, so 'base-fee' finds the input under `.set__base-fee`.
 */
const input = (page: Page, name: string) => set(page).locator(`.set__${name} input`);

/**
 * What a request carried, whether or not the server accepted it: a refused save is listed like a
 * successful one. The area lookup is checked by its query, the saves by their body.
 */
interface Logged {
  query: Record<string, unknown>;
  body: Record<string, unknown> | null;
}
const sent = async (page: Page, key: string) => (await requestsTo(page.request, key)) as Logged[];

/**
 * Pass storeName exactly when the account has several stores. Without it, such an account would
 * stop at the store choice and the check for the home screen would fail.
 */
async function openMe(page: Page, phone: string, storeName?: string) {
  await page.goto('/');
  await signIn(page, phone);
  if (storeName) await screen(page, PATHS.chooseShop).getByText(storeName).click();
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await page.locator('.van-tabbar').getByText('我的').click();
  await expect(page).toHaveURL(atScreen(PATHS.me));
}

/**
 * Needs the "me" tab on view, as openMe leaves it, since the way in is that screen's delivery row.
 */
async function openDeliverySettings(page: Page) {
  await screen(page, PATHS.me).locator('[data-row="delivery"]').click();
  await expect(page).toHaveURL(atScreen(PATHS.deliverySettings));
  // the loading indicator goes once both queries are answered
  await expect(page.locator('.app-loading').filter({ hasText: '加载配送信息', visible: true })).toHaveCount(0);
}

/**
 * The blur ends the edit, so the app can settle the value: a typed 1.505 reads 1.51 afterwards.
 */
async function fill(page: Page, name: string, text: string) {
  await input(page, name).fill(text);
  await input(page, name).blur();
}

// ---- business hours ----

const editor = (page: Page) => screen(page, PATHS.businessHours);
const hoursList = (page: Page) => screen(page, PATHS.businessCard);
/**
 * Slots count single times, not ranges: 0 and 1 are the start and end of the first range, 2 and 3
 * those of the second.
 */
const timeField = (page: Page, slot: number) => editor(page).locator(`.hours__time[data-slot="${slot}"]`);

/** Taps an option of a wheel and waits until the wheel has come to rest on it. */
async function tapOption(column: Locator, option: Locator) {
  await option.click();
  await expect(option).toHaveClass(/van-picker-column__item--selected/);
  // The option is marked as selected while the wheel may still be turning. A transition of 0s
  // means it has stopped; turnWheel measures positions next and would misjudge what is visible on
  // a moving wheel.
  await expect(column.locator('.van-picker-column__wrapper')).toHaveCSS('transition-duration', '0s');
}

/** Turns one wheel of the time picker to `value` by tapping the options it shows, nearer each time. */
async function turnWheel(column: Locator, value: string) {
  const items = column.locator('.van-picker-column__item');
  // Forty taps are a ceiling, so a wheel that never settles on the value ends in the error below
  // instead of an endless loop.
  for (let step = 0; step < 40; step++) {
    // Read in a single call inside the page, so the positions and the selected option belong to
    // the same moment.
    const wheel = await column.evaluate((col, wanted) => {
      const frame = col.getBoundingClientRect();
      const all = Array.from(col.querySelectorAll('.van-picker-column__item'));
      const inside = (el: Element) => {
        const r = el.getBoundingClientRect();
        // An option counts as shown only when it lies wholly within the frame; the half pixel
        // allows for fractional layout positions.
        return r.top >= frame.top - 0.5 && r.bottom <= frame.bottom + 0.5;
      };
      return {
        target: all.findIndex((el) => el.textContent?.trim() === wanted),
        selected: all.findIndex((el) => el.classList.contains('van-picker-column__item--selected')),
        shown: all.flatMap((el, i) => (inside(el) ? [i] : [])),
      };
    }, value);
    // findIndex gives -1 for a text the wheel does not hold, and no amount of turning would bring
    // it up.
    if (wheel.target < 0) throw new Error(`no option ${value}`);
    if (wheel.target === wheel.selected) return;
    // Taps the target if it is visible, otherwise the outermost visible option on its side. With
    // five options in view, going from 9 to 14 taps 11 (7 to 11 shown), then 13 (9 to 13 shown),
    // then 14 itself.
    const next = wheel.shown.includes(wheel.target)
      ? wheel.target
      : wheel.target < wheel.selected
        ? wheel.shown[0]!
        : wheel.shown[wheel.shown.length - 1]!;
    await tapOption(column, items.nth(next));
  }
  throw new Error(`the wheel never reached ${value}`);
}

/** Taps a time field, turns the picker to `hhmm` and confirms. */
async function pickTime(page: Page, slot: number, hhmm: string) {
  await timeField(page, slot).click();
  const picker = editor(page).locator('.hours__picker');
  await expect(picker).toBeVisible();
  // measured once the panel has slid in
  await expect(picker).not.toHaveClass(/enter-active/);
  // Both parts need their leading zero, because turnWheel compares the whole option text: '9:00'
  // would look for '9' rather than '09'. The cast does not check the form.
  const [hh, mm] = hhmm.split(':') as [string, string];
  const columns = picker.locator('.van-picker-column');
  await turnWheel(columns.nth(0), hh);
  await turnWheel(columns.nth(1), mm);
  await picker.getByRole('button', { name: '确认' }).click();
  // Waits for the panel to go, so that a following pickTime cannot take the closing picker for its
  // own.
  await expect(picker).toBeHidden();
}

/**
 * One string per card: its label, then each range, joined by single spaces. Spacing inside a range
 * is kept as shown, hence '09:00 - 12:00' for the first and '14:00-20:00' for the second.
 * evaluateAll does not wait for cards to appear, so callers wrap this in expect.poll.
 */
const cardTexts = (page: Page) =>
  hoursList(page)
    .locator('.hours-list__card')
    .evaluateAll((cards) =>
      cards.map((c) =>
        [c.querySelector('.hours-list__label'), ...Array.from(c.querySelectorAll('.hours-list__range'))]
          .map((e) => e?.textContent?.trim())
          .join(' '),
      ),
    );

/**
 * Builds the hours as the save sends them. Days run from 1 to 5 for weekdays and 6 to 7 for the
 * weekend; timeOfDay is a flat list of starts and ends, so two ranges make four entries.
 */
const entry = (cycleTime: number[], ...timeOfDay: string[]) => ({ cycleTime, cycleType: 'DAY_OF_WEEK', timeOfDay });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a store switches to own couriers with a radius, fees and two couriers, sees them again, and the dispatch dialog offers them', async ({
  page,
}) => {
  // Installed before the first navigation so that the timers the app sets while loading already
  // belong to this clock.
  await page.clock.install();
  await openMe(page, ACCOUNTS.severalStores, RIDER_STORE.name);
  await openDeliverySettings(page);
  await expect(set(page).locator('.set__way-name')).toHaveText('蜂鸟配送');

  await set(page).locator('.set__way').click();
  // The mark shows the way that is saved, not the one being picked. It moves to the vendor row
  // only after the save, as checked further down.
  await expect(sheet(page).locator('.way-sheet__fn')).toContainText('当前生效');
  await sheet(page).getByText('商家自送').click();
  await expect(sheet(page)).toBeHidden();
  await expect(set(page).locator('.set__way-name')).toHaveText('商家自送');

  await fill(page, 'starting', '20');
  await fill(page, 'area', '4');
  await fill(page, 'base-fee', '5');
  await fill(page, 'distance', '3');
  // 1.505 has no exact binary form, which makes it a telling value for rounding to two decimals.
  // The rounded 1.51 is also what the saved body must hold.
  await fill(page, 'distance-price', '1.505');
  await expect(input(page, 'distance-price')).toHaveValue('1.51');
  await expect(set(page).locator('.set__couriers-button')).toHaveText('未设置');

  await set(page).locator('.set__couriers-button').click();
  const couriers = screen(page, PATHS.couriers);
  // The index doubles as the row number: each tap on the button is expected to add its row after
  // the ones already there.
  for (const [i, [name, phone]] of [
    ['马小跑', '13755550001'],
    ['牛大力', '13755550002'],
  ].entries()) {
    await couriers.getByRole('button', { name: '新增配送员' }).click();
    await couriers.locator('.givemen__name input').nth(i).fill(name!);
    await couriers.locator('.givemen__phone input').nth(i).fill(phone!);
  }
  // This saves nothing on the server yet. The couriers travel with the main save, which is why a
  // single editStoreInfo request is expected below.
  await couriers.getByRole('button', { name: '保存设置' }).click();
  await expect(page).toHaveURL(atScreen(PATHS.deliverySettings));
  await expect(set(page).locator('.set__couriers-button')).toHaveText('已设置，修改');

  await set(page).getByRole('button', { name: '保存并立即生效' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  // Fires the timers due within the next second without a real wait; the app is then expected back
  // on the "me" tab.
  await page.clock.runFor(1000);
  await expect(page).toHaveURL(atScreen(PATHS.me));
  const saves = await sent(page, 'editStoreInfo');
  // The typed texts must arrive as numbers, and no rider amount such as allowancePrice may be left
  // in the config.
  expect(saves.map((r) => r.body)).toEqual([
    {
      orgCode: RIDER_STORE.orgCode,
      deliveryConfig: {
        deliveryType: 'vendor',
        startingPrice: 20,
        deliverArea: 4,
        baseDeliveryPrice: 5,
        distance: 3,
        distancePrice: 1.51,
        deliveryMen: [
          { name: '马小跑', phone: '13755550001', type: 'text' },
          { name: '牛大力', phone: '13755550002', type: 'text' },
        ],
      },
    },
  ]);

  // Opens the screen anew after the save, so the values checked next show what was stored and not
  // what was typed.
  await openDeliverySettings(page);
  await expect(set(page).locator('.set__way-name')).toHaveText('商家自送');
  for (const [name, value] of [
    ['starting', '20'],
    ['area', '4'],
    ['base-fee', '5'],
    ['distance', '3'],
    ['distance-price', '1.51'],
  ]) {
    await expect(input(page, name!)).toHaveValue(value!);
  }
  await set(page).locator('.set__way').click();
  await expect(sheet(page).locator('.way-sheet__vendor')).toContainText('当前生效');
  await sheet(page).getByText('取消').click();
  await page.goBack();
  await expect(page).toHaveURL(atScreen(PATHS.me));

  // A new order of the store now goes out by its own couriers.
  const { orderSn } = await placeOrder(page.request, RIDER_STORE.orgCode);
  await page.locator('.van-tabbar').getByText('订单').click();
  const orders = screen(page, PATHS.takeawayOrders);
  // A locator is looked up again at each use, so this one follows the order by its number from one
  // sub-tab to the next.
  const card = orders.locator(`.order-card[data-order="${orderSn}"]`);
  await orders.locator('.order-list__sub .van-tab').filter({ hasText: '待接单' }).click();
  await card.getByRole('button', { name: '接单' }).click();
  await expect(toast(page, '接单成功！')).toBeVisible();
  await page.clock.runFor(800);
  await orders.locator('.order-list__sub .van-tab').filter({ hasText: '待配送' }).click();
  await card.getByRole('button', { name: '商家自送' }).click();
  const dialog = page.locator('.courier-dialog');
  await expect(dialog.getByText('选择配送员')).toBeVisible();
  // An array here checks the number and order of rows as well. Name and phone run together because
  // the row's text is read without a separator.
  await expect(dialog.locator('.courier-dialog__row')).toHaveText(['马小跑13755550001', '牛大力13755550002']);
  // nth counts from zero: this is the second courier, so a dialog that merely sent the first one
  // would fail the check on the order book.
  await dialog.locator('.courier-dialog__row').nth(1).click();
  await dialog.getByRole('button', { name: '确认发货' }).click();
  await page.clock.runFor(1000);
  await expect(card).toHaveCount(0);
  const book = (await (await page.request.get(`/__sandbox/orders?orgCode=${RIDER_STORE.orgCode}`)).json()) as {
    orderSn: string;
    courier: unknown;
  }[];
  // Read from the sandbox's order book and not from the screen. The order keeps the courier's name
  // and phone without the `type` that the settings save carries.
  expect(book.find((o) => o.orderSn === orderSn)?.courier).toEqual({ name: '牛大力', phone: '13755550002' });
});

test('a store outside the rider area cannot switch to the rider network, and the server refuses saving it', async ({ page }) => {
  await openMe(page, ACCOUNTS.severalStores, OUTSIDE_AREA.name);
  await openDeliverySettings(page);
  // Comparing the full list also proves that the area was asked for once, and for this store only.
  await expect
    .poll(async () => (await sent(page, 'getVendorDeliveryArea')).map((r) => r.query))
    .toEqual([{ orgCode: OUTSIDE_AREA.orgCode }]);
  // Never saved: the rider network stands chosen and in force.
  await expect(set(page).locator('.set__way-name')).toHaveText('蜂鸟配送');

  await set(page).getByRole('button', { name: '保存并立即生效' }).click();
  await expect(toast(page, '该店铺地区不在蜂鸟配送覆盖范围内')).toBeVisible();
  const refused = await sent(page, 'editStoreInfo');
  // Nothing was typed, so 15 and 3 are the amounts the form starts with for a store that was never
  // saved. The request does go out here; it is the server that turns it down.
  expect(refused.map((r) => r.body)).toEqual([
    { orgCode: OUTSIDE_AREA.orgCode, deliveryConfig: { deliveryType: 'fn', startingPrice: 15, allowancePrice: 3 } },
  ]);
  await expect(page).toHaveURL(atScreen(PATHS.deliverySettings));

  await set(page).locator('.set__way').click();
  const fn = sheet(page).locator('.way-sheet__fn');
  // Both states hold at once: the row cannot be picked, yet it remains the way in force until
  // another one is saved.
  await expect(fn).toHaveClass(/is-disabled/);
  await expect(fn).toContainText('当前生效');
  await expect(fn).toContainText('该店铺地区不在蜂鸟配送覆盖范围内');
  await sheet(page).getByText('商家自送').click();
  await expect(sheet(page)).toBeHidden();
  // The own-courier form brings its own starting value for the area.
  await expect(set(page).locator('.set__area input')).toHaveValue('3');

  await set(page).locator('.set__way').click();
  // The disabled look is a class, so the row still takes the tap and answers with a toast. The
  // sheet stays open and the earlier choice stands.
  await fn.locator('.way-sheet__name').click();
  await expect(toast(page, '您的店铺所在区域不支持蜂鸟配送')).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByText('取消').click();
  await expect(set(page).locator('.set__way-name')).toHaveText('商家自送');
  // Still the one refused save from above: choosing a way in the sheet sends nothing by itself.
  expect(await sent(page, 'editStoreInfo')).toHaveLength(1);
});

test('a subsidy below the minimum is refused with its toast; 3 yuan is saved as the two rider amounts only', async ({ page }) => {
  await openMe(page, ACCOUNTS.severalStores, RIDER_STORE_2.name);
  await openDeliverySettings(page);
  await expect(input(page, 'allowance')).toHaveValue('4.7');

  await fill(page, 'allowance', '2.5');
  await set(page).getByRole('button', { name: '保存并立即生效' }).click();
  await expect(toast(page, '商家最少补贴3元')).toBeVisible();
  // The app itself stops the save, since no request was logged. The typed 2.5 is left in place for
  // the merchant to correct.
  expect(await sent(page, 'editStoreInfo')).toEqual([]);
  await expect(input(page, 'allowance')).toHaveValue('2.5');

  // 3 is the lowest amount that passes, so this pair of values tests both sides of the limit.
  await fill(page, 'allowance', '3');
  await set(page).getByRole('button', { name: '保存并立即生效' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  // The starting price of 20 was not touched in this test; it comes from the stored settings and
  // is sent along. None of the own-courier fields may appear.
  expect((await sent(page, 'editStoreInfo')).map((r) => r.body)).toEqual([
    { orgCode: RIDER_STORE_2.orgCode, deliveryConfig: { deliveryType: 'fn', startingPrice: 20, allowancePrice: 3 } },
  ]);
  // No clock is installed in this test, so the expectation simply retries until the app has gone
  // back.
  await expect(page).toHaveURL(atScreen(PATHS.me));
});

test('weekday hours with two ranges, then weekend hours, then one of them deleted', async ({ page }) => {
  await openMe(page, ACCOUNTS.severalStores, NO_HOURS.name);
  await screen(page, PATHS.me).locator('[data-row="hours"]').click();
  // A store without hours goes straight to the editor; once it has some, the same row opens the
  // list, as the end of this test shows.
  await expect(page).toHaveURL(atScreen(PATHS.businessHours));

  await editor(page).getByRole('button', { name: '周一至周五' }).click();
  await pickTime(page, 0, '09:00');
  await pickTime(page, 1, '12:00');
  // Adds the second range, and with it slots 2 and 3, which do not exist before this tap.
  await editor(page).getByText('添加营业时间').click();
  await pickTime(page, 2, '14:00');
  await pickTime(page, 3, '20:00');
  await expect(editor(page).locator('.hours__time')).toHaveText(['09:00', '12:00', '14:00', '20:00']);
  await editor(page).getByRole('button', { name: '新增保存' }).click();
  await expect(toast(page, '添加成功')).toBeVisible();
  await expect(page).toHaveURL(atScreen(PATHS.businessCard));
  await expect.poll(() => cardTexts(page)).toEqual(['周一至周五 09:00 - 12:00 14:00-20:00']);

  await hoursList(page).getByRole('button', { name: '新增营业时间' }).click();
  // With the weekdays taken, the weekend is the only choice left, so it comes chosen and the other
  // two buttons are disabled.
  await expect(editor(page).getByRole('button', { name: '周末' })).toHaveClass(/is-chosen/);
  await expect(editor(page).getByRole('button', { name: '周一至周五' })).toBeDisabled();
  await expect(editor(page).getByRole('button', { name: '全天' })).toBeDisabled();
  await pickTime(page, 0, '10:00');
  await pickTime(page, 1, '22:00');
  await editor(page).getByRole('button', { name: '新增保存' }).click();
  await expect(page).toHaveURL(atScreen(PATHS.businessCard));
  await expect.poll(() => cardTexts(page)).toEqual(['周一至周五 09:00 - 12:00 14:00-20:00', '周末 10:00 - 22:00']);
  // Weekdays and weekend together fill the week, so there is nothing left to add.
  await expect(hoursList(page).getByRole('button', { name: '新增营业时间' })).toHaveCount(0);

  await hoursList(page).locator('.hours-list__card').first().getByText('删除').click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect.poll(() => cardTexts(page)).toEqual(['周末 10:00 - 22:00']);
  // The last remaining card offers no deletion.
  await expect(hoursList(page).getByText('删除')).toHaveCount(0);

  // Operation 0 adds and 2 deletes; the next test shows 1 for a change. Each request carries just
  // the entry concerned, and a deletion sends that entry in full, with its days and times.
  expect((await sent(page, 'businessHoursAdd')).map((r) => r.body)).toEqual([
    {
      orgCode: NO_HOURS.orgCode,
      businessTimeConfig: [entry([1, 2, 3, 4, 5], '09:00', '12:00', '14:00', '20:00')],
      businessTimeOperationType: 0,
    },
    { orgCode: NO_HOURS.orgCode, businessTimeConfig: [entry([6, 7], '10:00', '22:00')], businessTimeOperationType: 0 },
    {
      orgCode: NO_HOURS.orgCode,
      businessTimeConfig: [entry([1, 2, 3, 4, 5], '09:00', '12:00', '14:00', '20:00')],
      businessTimeOperationType: 2,
    },
  ]);
  // Back on the "me" tab the hours now open the list.
  await page.goBack();
  await expect(page).toHaveURL(atScreen(PATHS.me));
  await screen(page, PATHS.me).locator('[data-row="hours"]').click();
  await expect(page).toHaveURL(atScreen(PATHS.businessCard));
});

test('a range across midnight is refused with its toast and the start stays; a refused save keeps the times', async ({ page }) => {
  await openMe(page, ACCOUNTS.oneStore);
  await screen(page, PATHS.me).locator('[data-row="hours"]').click();
  await expect(page).toHaveURL(atScreen(PATHS.businessCard));
  await hoursList(page).locator('.hours-list__card').filter({ hasText: '周末' }).click();
  await expect(editor(page).getByRole('button', { name: '修改保存' })).toBeVisible();
  await expect(editor(page).locator('.hours__time')).toHaveText(['09:30', '22:00']);

  // The end is 22:00 already, so a start of 22:00 leaves a range of no length, which is refused
  // like one that runs backwards. The field just set is emptied and the other one keeps its time.
  await pickTime(page, 0, '22:00');
  await expect(toast(page, '营业时段设置错误')).toBeVisible();
  await expect(editor(page).locator('.hours__time')).toHaveText(['开始时间', '22:00']);
  await pickTime(page, 0, '21:00');
  // 02:00 is earlier than the 21:00 start, and an end is not read as belonging to the next day.
  // This time the end is emptied.
  await pickTime(page, 1, '02:00');
  await expect(toast(page, '营业时段设置错误')).toBeVisible();
  await expect(editor(page).locator('.hours__time')).toHaveText(['21:00', '结束时间']);
  await pickTime(page, 1, '23:30');

  // Set up right before the save, so the next businessHoursAdd request is the one that fails. It
  // works once: the second tap on the same button goes through without any further preparation.
  await failNext(page.request, { key: 'businessHoursAdd', subCode: 7, message: '系统繁忙，请稍后再试' });
  await editor(page).getByRole('button', { name: '修改保存' }).click();
  await expect(toast(page, '系统繁忙，请稍后再试')).toBeVisible();
  // The editor still has its query, so the merchant remains on the entry being changed and need
  // not enter the times again.
  await expect(page).toHaveURL(atScreen(PATHS.businessHours, '\\?'));
  await expect(editor(page).locator('.hours__time')).toHaveText(['21:00', '23:30']);

  await editor(page).getByRole('button', { name: '修改保存' }).click();
  await expect(page).toHaveURL(atScreen(PATHS.businessCard));
  // Only the weekend entry was sent, and the weekday hours with their two ranges come through
  // unchanged.
  await expect.poll(() => cardTexts(page)).toEqual(['周一至周五 10:00 - 14:00 16:30-21:30', '周末 21:00 - 23:30']);
  const saves = await sent(page, 'businessHoursAdd');
  // Two equal bodies: the failed attempt is logged as well, and the retry repeats it exactly.
  expect(saves.map((r) => r.body)).toEqual([
    { orgCode: ONE_STORE, businessTimeConfig: [entry([6, 7], '21:00', '23:30')], businessTimeOperationType: 1 },
    { orgCode: ONE_STORE, businessTimeConfig: [entry([6, 7], '21:00', '23:30')], businessTimeOperationType: 1 },
  ]);
});
