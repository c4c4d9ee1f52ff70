// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { control, get, GROUP_STORE, localInstant, MAIN_STORE, post, RESERVATION_STORE, sandboxApp, storeTokenFor } from './test-helpers.ts';

const STATISTICS = '/ProductService/store/product/queryCommodityStatistics';
const ACCOUNT = '/EcService/homepage/company_info';
/**
 * The cases below that pass 21 and 31 alone call them the package types, and both test stores'
 * goods figures count with all three.
 */
const ALL_TYPES = [2, 21, 31];

let app: FastifyInstance;
beforeEach(() => {
  // Each test gets its own app, so a clock moved or an order placed in one test does not shift the
  // counts expected in the next.
  app = sandboxApp();
});

/**
 * Asserts success before handing out the figures, with the server's message as the assertion
 * label, so an unexpected refusal shows its reason. A test that expects a refusal has to post by
 * itself.
 */
async function statistics(token: string, orgCode: string, serviceCode = '000-000', goodsTypes = ALL_TYPES) {
  const body = (await post(app, STATISTICS, token, { orgCode, goodsTypes, serviceCode })).json();
  expect(body.subCode, body.message).toBe(0);
  return body.data as Record<string, number>;
}

describe('the statistics record', () => {
  it('counts orders by local day, Monday-based week and month of the sandbox clock', async () => {
    const token = await storeTokenFor(app, GROUP_STORE);
    // Each order: two dishes of 12.50 collected at the store, so 25 yuan without a fee; accepted at
    // once, as an order left alone is cancelled after five minutes and no longer counts in the amount.
    const placeAt = async (iso: string) => {
      // The clock is set first because the order takes its day, week and month from the sandbox
      // clock at the moment it is placed.
      await control(app, 'clock', { set: iso });
      const res = await control(app, 'orders', {
        orgCode: GROUP_STORE,
        items: [{ productName: '测试套餐', number: 2, price: 12.5 }],
        fulfilment: 'self',
      });
      expect(res.statusCode, res.body).toBe(200);
      // Accepting must happen before the next call moves the clock on, or the five-minute limit
      // would cancel the order and take its 25 yuan out of the amount.
      expect((await post(app, '/OrderService/order/manager/accept', token, { orderSnList: [res.json().orderSn] })).json().subCode).toBe(0);
    };
    // 2030-06-12 is a Wednesday; the seed's orders all lie years before.
    await placeAt(localInstant(2030, 5, 31, 23, 59, 59));
    // The instants sit on the edges: the last second of May, the last second of Sunday 9 June and
    // the first of Monday 10 June. An error of one second, or a week starting on Sunday, would
    // change a count.
    await placeAt(localInstant(2030, 6, 1, 9));
    await placeAt(localInstant(2030, 6, 9, 23, 59, 59));
    await placeAt(localInstant(2030, 6, 10, 0, 0, 0));
    await placeAt(localInstant(2030, 6, 11, 23, 59, 59));
    await placeAt(localInstant(2030, 6, 12, 8));
    await placeAt(localInstant(2030, 6, 12, 9, 30));
    await placeAt(localInstant(2030, 6, 13, 8));
    // Turns the clock back from 13 June to 12 June at 10:00, so the order of the 13th now lies in
    // the future although it shares the week and the month.
    await control(app, 'clock', { set: localInstant(2030, 6, 12, 10) });

    // Today holds the two orders of the 12th, 2 × 25 = 50. The week adds the 10th and the 11th,
    // making 4; the month adds the 1st and the 9th, making 6. The orders of 31 May and 13 June are
    // in none of them.
    expect(await statistics(token, GROUP_STORE)).toMatchObject({
      todayOrderCount: 2,
      todayAmount: 50,
      thisWeekOrderCount: 4,
      thisMonthOrderCount: 6,
    });
  });

  it('prices a dish of the menu into the day amount', async () => {
    const token = await storeTokenFor(app, MAIN_STORE);
    await control(app, 'clock', { set: localInstant(2031, 1, 8) });
    // No price is given, so it has to come from the store's menu: 76 for two means 38 a dish.
    await control(app, 'orders', { orgCode: MAIN_STORE, items: [{ productName: '东坡肉', number: 2 }], fulfilment: 'self' });
    expect(await statistics(token, MAIN_STORE)).toMatchObject({ todayOrderCount: 1, todayAmount: 76 });
    // Not accepted in time: cancelled and refunded, so no longer among the day's takings.
    await control(app, 'clock', { advanceMs: 5 * 60_000 });
    // The cancelled order keeps its place in the day's count while its 76 yuan leave the amount,
    // so the two figures follow different rules.
    expect(await statistics(token, MAIN_STORE)).toMatchObject({ todayOrderCount: 1, todayAmount: 0 });
  });

  it.each([
    [
      'a takeaway store, every goods type',
      MAIN_STORE,
      '000-000',
      ALL_TYPES,
      { allCommodity: 14, passedCommodity: 11, onShelfCommodity: 9 },
    ],
    ['a takeaway store, package types only', MAIN_STORE, '000-000', [21, 31], { allCommodity: 0, passedCommodity: 0, onShelfCommodity: 0 }],
    ['a reservation store', RESERVATION_STORE, '000-001', ALL_TYPES, { allCommodity: 4, passedCommodity: 3, onShelfCommodity: 2 }],
  ])('counts the goods of %s by audit and shelf state', async (_name, orgCode, serviceCode, types, figures) => {
    // The token is issued for the store of the row, since a token for one store is refused the
    // statistics of another.
    const token = await storeTokenFor(app, orgCode);
    expect(await statistics(token, orgCode, serviceCode, types)).toMatchObject(figures);
  });

  it('counts pending orders by status group and gives every figure the dashboard shows', async () => {
    const token = await storeTokenFor(app, MAIN_STORE);
    const before = await statistics(token, MAIN_STORE);
    for (const name of [
      'todayAmount',
      'todayOrderCount',
      'thisWeekOrderCount',
      'thisMonthOrderCount',
      'waitVerifyOrderCount',
      'reservedOrderCount',
    ]) {
      // Checks presence and type alone, so the test does not depend on the seed's exact values; a
      // null or missing figure fails under its own name.
      expect(before[name], name).toEqual(expect.any(Number));
    }
    // The seed: three accepted orders waiting for delivery, three under way.
    expect(before).toMatchObject({ deliveredOrderCount: 3, waitReceivedOrderCount: 3 });

    // Neither a newly placed order nor a delivery exception belongs to the two groups checked
    // here, so both figures must stay at 3.
    await control(app, 'orders', { orgCode: MAIN_STORE });
    await control(app, 'orders', { orgCode: MAIN_STORE, kind: 'deliveryException', status: 'OS47' });
    expect(await statistics(token, MAIN_STORE)).toMatchObject({ deliveredOrderCount: 3, waitReceivedOrderCount: 3 });
  });

  // The token belongs to the main store in both rows. The first asks for a different store; the
  // second names the right store with the service code of the reservation kind.
  it.each([
    ['another store', { orgCode: GROUP_STORE, goodsTypes: ALL_TYPES, serviceCode: '000-000' }],
    ['the other store kind', { orgCode: MAIN_STORE, goodsTypes: ALL_TYPES, serviceCode: '000-001' }],
  ])('refuses %s with a message', async (_name, body) => {
    const token = await storeTokenFor(app, MAIN_STORE);
    // Posts directly because the statistics helper would fail on the nonzero subCode expected
    // here.
    const answer = (await post(app, STATISTICS, token, body)).json();
    expect(answer.subCode).not.toBe(0);
    expect(answer.message).toEqual(expect.any(String));
  });
});

describe('the account record', () => {
  it.each([
    [
      MAIN_STORE,
      {
        accountType: 1,
        serviceCode: '000-000',
        companyCode: 'C1001',
        orgCode: MAIN_STORE,
        vendorName: '一品鲜·文三路店',
        companyName: '杭州一品鲜餐饮有限公司',
      },
    ],
    [
      RESERVATION_STORE,
      {
        accountType: 2,
        serviceCode: '000-001',
        companyCode: 'C1002',
        orgCode: RESERVATION_STORE,
        vendorName: '和味私宴·湖滨会所',
        companyName: '浙江和味餐饮集团有限公司',
      },
    ],
  ])('describes the signed-in store %s and its company', async (orgCode, record) => {
    // The request names no store: the record must follow from the token alone. Fields beyond those
    // listed are allowed by toMatchObject.
    const body = (await get(app, ACCOUNT, await storeTokenFor(app, orgCode))).json();
    expect(body).toMatchObject({ subCode: 0, data: record });
  });
});
