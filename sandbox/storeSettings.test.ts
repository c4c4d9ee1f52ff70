// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  get,
  GROUP_STORE,
  GROUP_STORE_WITHOUT_HOURS,
  MAIN_STORE,
  post,
  RESERVATION_STORE,
  sandboxApp,
  storeTokenFor,
} from './test-helpers.ts';

const CONFIG = '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery';
/**
 * The one save path takes either `deliveryConfig`, or `businessTimeConfig` together with
 * `businessTimeOperationType`; no test here sends both in one body.
 */
const SAVE = '/CompanyService/serviceVendorConfig/add';
const AREA = '/ServiceManager/service/manager/getVendorDeliveryArea';
/** Outside the rider network's area; V100207 never saved its delivery settings. */
const OUTSIDE_AREA = 'V100206';
const NEVER_SAVED = 'V100207';

let app: FastifyInstance;
// No test reads what an earlier one saved: each builds its own app and takes its tokens from it.
beforeEach(() => {
  app = sandboxApp();
});

/**
 * A store token is fetched only when none is passed. The message of a refused read is handed to
 * `expect`, so a failure shows the server's own reason instead of just a wrong number.
 */
async function configOf(orgCode: string, token?: string) {
  const body = (await get(app, `${CONFIG}?orgCode=${orgCode}`, token ?? (await storeTokenFor(app, orgCode)))).json();
  expect(body.subCode, body.message).toBe(0);
  return body.data;
}

/**
 * Every pair gets `type: 'text'`, because the save refuses a courier without that member as a
 * contract fault.
 */
const men = (...pairs: [string, string][]) => pairs.map(([name, phone]) => ({ name, phone, type: 'text' }));

/**
 * A complete own-courier payload the save accepts. `over` is spread last, so a case replaces one
 * field and leaves the rest valid: `ownCouriers({ deliverArea: 0 })` can be refused for its radius
 * only.
 */
const ownCouriers = (over: Record<string, unknown> = {}) => ({
  deliveryType: 'vendor',
  startingPrice: 18,
  deliverArea: 4,
  baseDeliveryPrice: 5,
  distance: 3,
  distancePrice: 1.5,
  deliveryMen: men(['赵六', '13911112222'], ['钱七', '13933334444']),
  ...over,
});

/**
 * Holds the rider network's two amounts and nothing of the own-courier settings, since a field
 * such as `deliverArea` beside `deliveryType: 'fn'` is an unknown field to the contract.
 */
const riders = (over: Record<string, unknown> = {}) => ({ deliveryType: 'fn', startingPrice: 16, allowancePrice: 4, ...over });

describe('the rider network area', () => {
  it.each([
    [MAIN_STORE, true],
    [GROUP_STORE, true],
    [OUTSIDE_AREA, false],
    [NEVER_SAVED, false],
  ])('%s is covered: %s', async (orgCode, covered) => {
    const body = (await get(app, `${AREA}?orgCode=${orgCode}`, await storeTokenFor(app, orgCode))).json();
    // An uncovered store is still a successful answer: the verdict is in `data.ok`, not in
    // `subCode`.
    expect(body).toMatchObject({ subCode: 0, data: { ok: covered } });
  });

  it('reads an org code whose "#" travels escaped, and refuses another store\'s', async () => {
    const token = await storeTokenFor(app, MAIN_STORE);
    // Unescaped, the `#` would start the URL fragment and the server would get `V100101` alone.
    // Sent as `V100101%23x` the code arrives whole and no longer matches the token's store.
    const body = (await get(app, `${AREA}?orgCode=${encodeURIComponent('V100101#x')}`, token)).json();
    expect(body.subCode).not.toBe(0);
    expect(body.message).toBe('无权操作该店铺');
  });
});

describe('saving the delivery settings', () => {
  it('own couriers replace prices and couriers, and the courier dialog reads them', async () => {
    const token = await storeTokenFor(app, GROUP_STORE);
    const res = (await post(app, SAVE, token, { orgCode: GROUP_STORE, deliveryConfig: ownCouriers() })).json();
    expect(res).toMatchObject({ subCode: 0 });
    const data = await configOf(GROUP_STORE, token);
    // The payload carries no `allowancePrice`, so 3.5 is the value the store already had: saving
    // own couriers leaves the rider subsidy alone.
    expect(data.deliveryConfig).toEqual({ ...ownCouriers(), allowancePrice: 3.5 });
  });

  it('the rider network changes its two amounts only and keeps the own-courier values', async () => {
    const token = await storeTokenFor(app, MAIN_STORE);
    // Taken before the save, so the comparison below covers each field: couriers, radius and
    // prices must come back as they were, apart from the three named after the spread.
    const before = (await configOf(MAIN_STORE, token)).deliveryConfig;
    expect((await post(app, SAVE, token, { orgCode: MAIN_STORE, deliveryConfig: riders() })).json().subCode).toBe(0);
    expect((await configOf(MAIN_STORE, token)).deliveryConfig).toEqual({
      ...before,
      deliveryType: 'fn',
      startingPrice: 16,
      allowancePrice: 4,
    });
  });

  it('a store that never saved gets a whole record', async () => {
    const token = await storeTokenFor(app, NEVER_SAVED);
    expect((await post(app, SAVE, token, { orgCode: NEVER_SAVED, deliveryConfig: ownCouriers({ deliveryMen: [] }) })).json().subCode).toBe(
      0,
    );
    // With no earlier record to keep a subsidy from, it starts at 0. An empty courier list is
    // accepted as long as the field is present.
    expect((await configOf(NEVER_SAVED, token)).deliveryConfig).toMatchObject({
      deliveryType: 'vendor',
      deliveryMen: [],
      allowancePrice: 0,
    });
  });

  // The amounts sit right beside their limits: 2.99 under the minimum of 3, 4.71 over the base fee
  // of 4.7. Names are compared without surrounding blanks, so `' '` counts as empty and `'赵六 '`
  // repeats `'赵六'`.
  it.each([
    ['the rider network outside its area', OUTSIDE_AREA, riders(), '该店铺地区不在蜂鸟配送覆盖范围内'],
    ['a subsidy below 3', GROUP_STORE, riders({ allowancePrice: 2.99 }), '商家最少补贴3元'],
    ['a subsidy above the rider base fee', GROUP_STORE, riders({ allowancePrice: 4.71 }), '补贴不超过基础配送费4.7元'],
    ['a negative minimum order', GROUP_STORE, riders({ startingPrice: -1 }), '起送价不能为负数'],
    ['an amount of three decimals', MAIN_STORE, ownCouriers({ baseDeliveryPrice: 4.005 }), '基础配送费最多保留两位小数'],
    ['a radius of 0', MAIN_STORE, ownCouriers({ deliverArea: 0 }), '最远配送范围有误'],
    ['a negative surcharge distance', MAIN_STORE, ownCouriers({ distance: -1 }), '加价距离不能为负数'],
    ['a courier without a name', MAIN_STORE, ownCouriers({ deliveryMen: men([' ', '13911112222']) }), '配送员姓名不能为空'],
    ['a courier phone of 10 digits', MAIN_STORE, ownCouriers({ deliveryMen: men(['赵六', '1391111222']) }), '配送员手机号有误：1391111222'],
    [
      'two couriers of one phone',
      MAIN_STORE,
      ownCouriers({ deliveryMen: men(['赵六', '13911112222'], ['钱七', '13911112222']) }),
      '配送员手机号重复：13911112222',
    ],
    [
      'two couriers of one name',
      MAIN_STORE,
      ownCouriers({ deliveryMen: men(['赵六', '13911112222'], ['赵六 ', '13933334444']) }),
      '配送员姓名重复：赵六',
    ],
    ['a reservation store', RESERVATION_STORE, ownCouriers(), '预约店铺无需配送设置'],
  ])('refuses %s with its message and changes nothing', async (_n, orgCode, deliveryConfig, message) => {
    const token = await storeTokenFor(app, orgCode);
    const before = await configOf(orgCode, token);
    const res = await post(app, SAVE, token, { orgCode, deliveryConfig });
    // A broken business rule is answered with status 200 and `subCode` 1; status 400 is kept for
    // bodies that do not fit the contract.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ subCode: 1, message });
    expect(await configOf(orgCode, token)).toEqual(before);
  });

  // A member set to `undefined` is dropped when the body is turned into JSON, which is how the
  // first case sends a payload without `deliveryMen`.
  it.each([
    ['own couriers without the courier list', { ...ownCouriers(), deliveryMen: undefined }, "deliveryConfig: missing field 'deliveryMen'"],
    ['the rider network with own-courier values', { ...riders(), deliverArea: 3 }, "deliveryConfig: unknown field 'deliverArea'"],
    ['an amount as text', riders({ startingPrice: '16' }), "deliveryConfig: field 'startingPrice' must be number"],
    [
      'a courier without its type',
      ownCouriers({ deliveryMen: [{ name: '赵六', phone: '13911112222' }] }),
      "deliveryConfig: deliveryMen[0]: missing field 'type'",
    ],
    ['an unknown way', riders({ deliveryType: 'self' }), "deliveryConfig: field 'deliveryType' must be one of"],
  ])('answers a contract fault for %s', async (_n, deliveryConfig, fault) => {
    const token = await storeTokenFor(app, GROUP_STORE);
    const res = await post(app, SAVE, token, { orgCode: GROUP_STORE, deliveryConfig });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(fault);
  });

  it('refuses the settings of another store', async () => {
    const token = await storeTokenFor(app, GROUP_STORE);
    // The body names a store other than the token's; rights follow the token, not the `orgCode`
    // sent.
    const res = (await post(app, SAVE, token, { orgCode: GROUP_STORE_WITHOUT_HOURS, deliveryConfig: riders() })).json();
    expect(res).toMatchObject({ subCode: 1, message: '无权操作该店铺' });
  });
});

describe('saving business hours', () => {
  const WEEKDAYS = [1, 2, 3, 4, 5];
  const WEEKEND = [6, 7];
  const ALL_WEEK = [1, 2, 3, 4, 5, 6, 7];
  // `timeOfDay` is a flat list read in pairs of start and end: `'09:00', '12:00', '14:00',
  // '20:00'` means 09:00 to 12:00 and 14:00 to 20:00.
  const entry = (cycleTime: number[], ...timeOfDay: string[]) => ({ cycleTime, cycleType: 'DAY_OF_WEEK', timeOfDay });
  const hoursOf = async (orgCode: string, token: string) => (await configOf(orgCode, token)).businessTimeConfig;

  // `operation` is 0 to add, 1 to change and 2 to delete. Status 200 is asserted here, so a case
  // that expects a contract fault has to call `post` itself.
  async function send(token: string, orgCode: string, operation: number, ...entries: ReturnType<typeof entry>[]) {
    const res = await post(app, SAVE, token, { orgCode, businessTimeConfig: entries, businessTimeOperationType: operation });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { subCode: number; message: string };
  }

  it('adds weekdays and then the weekend, changes one and deletes the other', async () => {
    const token = await storeTokenFor(app, GROUP_STORE_WITHOUT_HOURS);
    expect(await send(token, GROUP_STORE_WITHOUT_HOURS, 0, entry(WEEKDAYS, '09:00', '12:00', '14:00', '20:00'))).toMatchObject({
      subCode: 0,
    });
    expect(await send(token, GROUP_STORE_WITHOUT_HOURS, 0, entry(WEEKEND, '10:00', '22:00'))).toMatchObject({ subCode: 0 });
    expect(await send(token, GROUP_STORE_WITHOUT_HOURS, 1, entry(WEEKEND, '10:30', '21:00'))).toMatchObject({ subCode: 0 });
    expect(await hoursOf(GROUP_STORE_WITHOUT_HOURS, token)).toEqual([
      entry(WEEKDAYS, '09:00', '12:00', '14:00', '20:00'),
      entry(WEEKEND, '10:30', '21:00'),
    ]);
    expect(await send(token, GROUP_STORE_WITHOUT_HOURS, 2, entry(WEEKDAYS, '09:00', '12:00', '14:00', '20:00'))).toMatchObject({
      subCode: 0,
    });
    expect(await hoursOf(GROUP_STORE_WITHOUT_HOURS, token)).toEqual([entry(WEEKEND, '10:30', '21:00')]);
  });

  it('a change of the only entry may move it to another day set', async () => {
    const token = await storeTokenFor(app, GROUP_STORE);
    // With a single entry there is no doubt which one is meant, so its days may change too. A
    // store with two entries gets `营业时间不存在` for days that match neither.
    expect(await send(token, GROUP_STORE, 1, entry(WEEKDAYS, '08:00', '20:00'))).toMatchObject({ subCode: 0 });
    expect(await hoursOf(GROUP_STORE, token)).toEqual([entry(WEEKDAYS, '08:00', '20:00')]);
  });

  // An add is refused when its days overlap an existing entry, which is why the whole week clashes
  // with weekday hours. Within an entry, times must come in pairs and strictly rise: 09:00 to
  // 09:00, 22:00 to 02:00, and 14:00 after 15:00 all fail.
  it.each([
    ['a second entry for the same days', MAIN_STORE, 0, [entry(WEEKEND, '08:00', '09:00')], '该营业周期已设置营业时间'],
    ['every day beside weekday hours', MAIN_STORE, 0, [entry(ALL_WEEK, '08:00', '09:00')], '该营业周期已设置营业时间'],
    ['moving one of two entries onto the other', MAIN_STORE, 1, [entry(ALL_WEEK, '08:00', '09:00')], '营业时间不存在'],
    ['deleting days the store has no entry for', GROUP_STORE, 2, [entry(WEEKEND, '10:00', '22:00')], '营业时间不存在'],
    ['days of no day set', MAIN_STORE, 0, [entry([1, 3], '08:00', '09:00')], '营业周期有误'],
    ['a range across midnight', GROUP_STORE_WITHOUT_HOURS, 0, [entry(WEEKDAYS, '22:00', '02:00')], '营业时段设置错误'],
    ['a range that ends where it starts', GROUP_STORE_WITHOUT_HOURS, 0, [entry(WEEKDAYS, '09:00', '09:00')], '营业时段设置错误'],
    [
      'a second range before the first ends',
      GROUP_STORE_WITHOUT_HOURS,
      0,
      [entry(WEEKDAYS, '09:00', '15:00', '14:00', '20:00')],
      '营业时段设置错误',
    ],
    ['three times', GROUP_STORE_WITHOUT_HOURS, 0, [entry(WEEKDAYS, '09:00', '15:00', '16:00')], '营业时段设置错误'],
    ['a time that is no time of day', GROUP_STORE_WITHOUT_HOURS, 0, [entry(WEEKDAYS, '09:00', '24:00')], '营业时段设置错误'],
    [
      'two entries at once',
      GROUP_STORE_WITHOUT_HOURS,
      0,
      [entry(WEEKDAYS, '09:00', '18:00'), entry(WEEKEND, '09:00', '18:00')],
      '每次只能提交一条营业时间',
    ],
  ])('refuses %s and changes nothing', async (_n, orgCode, operation, entries, message) => {
    const token = await storeTokenFor(app, orgCode);
    const before = await hoursOf(orgCode, token);
    expect(await send(token, orgCode, operation, ...entries)).toMatchObject({ subCode: 1, message });
    expect(await hoursOf(orgCode, token)).toEqual(before);
  });

  it('answers a contract fault for an unknown operation', async () => {
    const token = await storeTokenFor(app, MAIN_STORE);
    // 3 lies outside the operations 0 to 2, and `send` would fail on the 400 before it could be
    // checked.
    const res = await post(app, SAVE, token, {
      orgCode: MAIN_STORE,
      businessTimeConfig: [entry(WEEKEND, '08:00', '09:00')],
      businessTimeOperationType: 3,
    });
    expect(res.statusCode).toBe(400);
  });
});
