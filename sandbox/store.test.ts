// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  get,
  GROUP_STORE,
  GROUP_STORE_WITHOUT_HOURS,
  MAIN_STORE,
  MULTI_STORE,
  post,
  RESERVATION_STORE,
  sandboxApp,
  signIn,
  SINGLE_STORE,
  STORE_OVERVIEW,
  storeSignIn,
  storeTokenFor,
} from './test-helpers.ts';

const STATUS = '/CompanyService/store/changeVendorStatus';
const CONFIG = '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery';

let app: FastifyInstance;
// The status tests write to the store they sign in to, so every test asks for its own app.
beforeEach(() => {
  app = sandboxApp();
});

describe('the business status', () => {
  it('changes the signed-in store, as the store list shows afterwards', async () => {
    const user = await signIn(app, MULTI_STORE);
    const token = await storeSignIn(app, user.access_token, GROUP_STORE);
    // Reads the status back through the merchant's store list with the user token, not the store
    // token that made the change. A store missing from the list gives undefined.
    const statusOf = async (orgCode: string) =>
      ((await post(app, STORE_OVERVIEW, user.access_token, {})).json().data as { orgCode: string; status: number }[]).find(
        (s) => s.orgCode === orgCode,
      )?.status;
    const neighbour = await statusOf(GROUP_STORE_WITHOUT_HOURS);

    // Whatever status the store starts with, at least two of these three requests are real
    // changes: from 2 all three are, from 5 the last two.
    for (const status of [5, 2, 5]) {
      const answer = (await post(app, STATUS, token, { orgCode: GROUP_STORE, status })).json();
      expect(answer).toMatchObject({ subCode: 0, message: '营业状态修改成功' });
      expect(await statusOf(GROUP_STORE)).toBe(status);
    }
    expect(await statusOf(GROUP_STORE_WITHOUT_HOURS)).toBe(neighbour);
  });

  it('refuses a store other than the signed-in one and changes nothing', async () => {
    const user = await signIn(app, MULTI_STORE);
    const token = await storeSignIn(app, user.access_token, GROUP_STORE);
    const answer = (await post(app, STATUS, token, { orgCode: GROUP_STORE_WITHOUT_HOURS, status: 5 })).json();
    expect(answer.subCode).not.toBe(0);
    expect(answer.message).toEqual(expect.any(String));
    const stores = (await post(app, STORE_OVERVIEW, user.access_token, {})).json().data as { orgCode: string; status: number }[];
    // The refused request asked for 5, so a refusal that still wrote the value would show here as
    // 5 instead of 2.
    expect(stores.find((s) => s.orgCode === GROUP_STORE_WITHOUT_HOURS)?.status).toBe(2);
  });

  it('shows the one store of a single-store merchant first, where the "me" page reads it', async () => {
    const user = await signIn(app, SINGLE_STORE);
    const token = await storeSignIn(app, user.access_token, MAIN_STORE);
    await post(app, STATUS, token, { orgCode: MAIN_STORE, status: 5 });
    expect((await post(app, STORE_OVERVIEW, user.access_token, {})).json().data[0]).toMatchObject({ orgCode: MAIN_STORE, status: 5 });
  });
});

describe('the store configuration record', () => {
  // Signs in to the same store it asks about, because a token of another store is refused. The
  // server's message is passed to expect, so a failed query shows its reason.
  const config = async (orgCode: string) => {
    const body = (await get(app, `${CONFIG}?orgCode=${orgCode}`, await storeTokenFor(app, orgCode))).json();
    expect(body.subCode, body.message).toBe(0);
    return body.data;
  };

  it('gives business hours as day sets with one or two ranges', async () => {
    const { businessTimeConfig } = await config(MAIN_STORE);
    // Times are read in pairs: four entries mean two ranges, here 10:00 to 14:00 and 16:30 to
    // 21:30.
    expect(businessTimeConfig).toEqual([
      { cycleTime: [1, 2, 3, 4, 5], cycleType: 'DAY_OF_WEEK', timeOfDay: ['10:00', '14:00', '16:30', '21:30'] },
      { cycleTime: [6, 7], cycleType: 'DAY_OF_WEEK', timeOfDay: ['09:30', '22:00'] },
    ]);
  });

  it('leaves business hours out for a takeaway store that never saved them', async () => {
    const data = await config(GROUP_STORE_WITHOUT_HOURS);
    // The key itself must be absent; an empty list would fail. seedConfigs sets it only for stores
    // whose seed line has hours.
    expect(data).not.toHaveProperty('businessTimeConfig');
    expect(data.deliveryConfig.deliveryType).toBe('vendor');
  });

  // Each row is org code, delivery type and number of couriers. Rider network stores are seeded
  // with an empty courier list, hence 0 for 'fn'.
  it.each([
    [MAIN_STORE, 'vendor', 3],
    [GROUP_STORE, 'fn', 0],
    // Own couriers without any: the courier dialog falls back to typing one in.
    ['V100205', 'vendor', 0],
    ['V100210', 'vendor', 3],
  ])('gives %s its delivery settings and couriers', async (orgCode, deliveryType, couriers) => {
    const data = await config(orgCode);
    expect(data.fengNiaoDelivery).toBe(4.7);
    expect(data.deliveryConfig).toMatchObject({ deliveryType, startingPrice: expect.any(Number) });
    const men = data.deliveryConfig.deliveryMen as { name: string; phone: string; type: string }[];
    expect(men).toHaveLength(couriers);
    // toEqual also fails on extra fields. The phone pattern, a 1 and ten more digits, is the one
    // courierRefusal applies when couriers are saved.
    for (const man of men) expect(man).toEqual({ name: expect.any(String), phone: expect.stringMatching(/^1\d{10}$/), type: 'text' });
    expect(new Set(men.map((m) => m.phone)).size).toBe(men.length);
    // 3 matches MIN_ALLOWANCE, the least saveDelivery accepts for the rider network. Own-courier
    // stores are seeded with 0, so the check is limited to 'fn'.
    if (deliveryType === 'fn') expect(data.deliveryConfig.allowancePrice).toBeGreaterThanOrEqual(3);
  });

  it('gives a reservation store its hours without delivery settings', async () => {
    const data = await config(RESERVATION_STORE);
    expect(data.businessTimeConfig).toHaveLength(1);
    expect(data).not.toHaveProperty('deliveryConfig');
  });

  it('refuses the record of another store', async () => {
    const body = (await get(app, `${CONFIG}?orgCode=${GROUP_STORE}`, await storeTokenFor(app, MAIN_STORE))).json();
    expect(body.subCode).not.toBe(0);
    // toBeNull fails on undefined, so the refusal has to carry an explicit null data field.
    expect(body.data).toBeNull();
  });
});
