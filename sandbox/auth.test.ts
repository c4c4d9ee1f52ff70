// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  LOGOUT,
  MULTI_STORE,
  NO_STORE,
  OPERATOR,
  PASSWORD,
  post,
  sandboxApp,
  signIn,
  SINGLE_STORE,
  STORE_OVERVIEW,
  storeSignIn,
  tokenRequest,
  VENDOR_LOGIN,
} from './test-helpers.ts';

// Any store endpoint will do to see whether a store token is accepted.
const STORE_ENDPOINT = '/EcService/homepage/company_info';

/**
 * Reassigned before each test, so every case signs in for itself and shares no tokens with the
 * case before.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = sandboxApp();
});

/**
 * Any status but 401 counts as accepted, so a 400 from the endpoint would still read as a working
 * token. Only the authorization is probed, not the answer.
 */
const storeTokenWorks = async (token: string) =>
  (await app.inject({ method: 'GET', url: STORE_ENDPOINT, headers: { authorization: `Bearer ${token}` } })).statusCode !== 401;

describe('the token endpoint', () => {
  it('signs a merchant in with the password grant', async () => {
    const record = await signIn(app, SINGLE_STORE);
    expect(record).toMatchObject({ token_type: 'bearer', scope: expect.any(String), expires_in: expect.any(Number) });
    expect(record.userView).toMatchObject({ mobile: SINGLE_STORE, orgCode: 'C1001', role: expect.any(String), name: expect.any(String) });
    expect(record.access_token).not.toBe(record.refresh_token);
    // A token that merely looks right is not enough; it has to open a protected endpoint.
    expect((await post(app, STORE_OVERVIEW, record.access_token)).statusCode).toBe(200);
  });

  // The last column says whether the error text must contain "密码". Only the wrong password may
  // name it; the unknown account and the unknown refresh token must be described without that
  // word.
  it.each([
    ['a wrong password', { phone: MULTI_STORE, password: 'wrong-1', client: 'default', grant_type: 'phone_password_grant' }, true],
    ['an unknown account', { phone: '13700000000', password: PASSWORD, client: 'default', grant_type: 'phone_password_grant' }, false],
    ['an unknown refresh token', { refresh_token: 'rfr-unknown', client: 'default', grant_type: 'refresh_token' }, false],
  ])('refuses %s with a 400 OAuth error', async (_name, fields, mentionsPassword) => {
    const res = await tokenRequest(app, fields);
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.error).toBe('invalid_grant');
    expect(body.error_description).toEqual(expect.any(String));
    expect(body.error_description.includes('密码')).toBe(mentionsPassword);
  });

  it('trades a refresh token for a new pair and spends the old one', async () => {
    const first = await signIn(app, MULTI_STORE);
    // Taken from the first pair before the refresh, so the last check can show that a store token
    // outlives the user token it was obtained with.
    const storeToken = await storeSignIn(app, first.access_token, 'V100201');
    const refresh = { refresh_token: first.refresh_token, client: 'default', grant_type: 'refresh_token' };

    const res = await tokenRequest(app, refresh);
    expect(res.statusCode).toBe(200);
    const second = res.json();
    expect(second.userView).toEqual(first.userView);
    expect(second.access_token).not.toBe(first.access_token);

    // The order of proof: the new access token works, the old one stopped working with the
    // refresh, and sending the very same refresh fields again gets 400 because a refresh token is
    // good for one use.
    expect((await post(app, STORE_OVERVIEW, second.access_token)).statusCode).toBe(200);
    expect((await post(app, STORE_OVERVIEW, first.access_token)).statusCode).toBe(401);
    expect((await tokenRequest(app, refresh)).statusCode).toBe(400);
    expect(await storeTokenWorks(storeToken)).toBe(true);
  });

  it('marks a city operator by role text, also among other roles', async () => {
    // The role is matched as a substring because an account may hold several roles in one text;
    // the merchant below shows that the marker is not simply in every role.
    for (const phone of [OPERATOR, '13900000002']) {
      expect(String((await signIn(app, phone)).userView.role)).toContain('城市运营商');
    }
    expect(String((await signIn(app, MULTI_STORE)).userView.role)).not.toContain('城市运营商');
  });
});

describe('the store list', () => {
  // Each call signs in anew, so lists compared with each other come from separate sessions and
  // must agree in content and order across them.
  const list = async (phone: string, body: Record<string, unknown> = {}) => {
    const res = await post(app, STORE_OVERVIEW, (await signIn(app, phone)).access_token, body);
    expect(res.statusCode).toBe(200);
    return res.json() as {
      subCode: number;
      data: { orgCode: string; serviceCode: string; vendorName: string; logoUrl: string; status: number; companyCode: string }[];
      pageInfo: { total: number };
    };
  };

  // Pages count from 0. Ten stores at size 8 give 8 on page 0, 2 on page 1 and none on page 2; a
  // page past the end is an empty success, not an error.
  it('pages a company of ten stores by page and size, and gives all without them', async () => {
    const all = await list(MULTI_STORE);
    const first = await list(MULTI_STORE, { page: 0, size: 8 });
    const second = await list(MULTI_STORE, { page: 1, size: 8 });
    const beyond = await list(MULTI_STORE, { page: 2, size: 8 });

    expect(all.data).toHaveLength(10);
    expect([first.data.length, second.data.length, beyond.data.length]).toEqual([8, 2, 0]);
    // The total is the count before paging, so it stays 10 even on the empty page.
    for (const answer of [all, first, second, beyond]) expect(answer).toMatchObject({ subCode: 0, pageInfo: { total: 10 } });
    // Joined pages must equal the unpaged list, which rules out a store skipped, repeated or
    // reordered at the page border.
    expect([...first.data, ...second.data]).toEqual(all.data);
    expect(new Set(all.data.map((s) => s.companyCode))).toEqual(new Set(['C1002']));
  });

  it('mixes both kinds of store with plausible entries', async () => {
    const { data } = await list(MULTI_STORE);
    expect(data.filter((s) => s.serviceCode === '000-001').length).toBeGreaterThanOrEqual(2);
    // The comparison is strict: of ten stores at least six must be "000-000", while the line
    // before asks for at least two of "000-001".
    expect(data.filter((s) => s.serviceCode === '000-000').length).toBeGreaterThan(data.length / 2);
    for (const store of data) {
      expect([2, 5]).toContain(store.status);
      expect(store.logoUrl).toMatch(/^\/PictureServer\//);
      // Fetched without an authorization header, so a logo has to be readable without a token, as
      // an image tag would load it.
      const logo = await app.inject({ method: 'GET', url: store.logoUrl });
      expect(logo.statusCode).toBe(200);
      expect(logo.headers['content-type']).toMatch(/^image\//);
    }
    expect(new Set(data.map((s) => s.orgCode)).size).toBe(data.length);
  });

  // An account whose company has no stores still gets a 200 with an empty list and a total of 0.
  it.each([
    [SINGLE_STORE, 1],
    [NO_STORE, 0],
  ])('lists the stores of the company of %s', async (phone, count) => {
    const answer = await list(phone);
    expect(answer.data).toHaveLength(count);
    expect(answer.pageInfo.total).toBe(count);
  });

  it('filters an operator area by store name', async () => {
    const area = await list(OPERATOR);
    // Comparing whole sets also fails on a company too many, not just on a missing one.
    expect(new Set(area.data.map((s) => s.companyCode))).toEqual(new Set(['C1001', 'C1002']));
    const found = await list(OPERATOR, { vendorName: '龙井', page: 0, size: 5 });
    expect(found.data.map((s) => s.vendorName)).toEqual(['和味茶舍·龙井店']);
    // With a name filter the total counts the matches, not all stores of the area.
    expect(found.pageInfo.total).toBe(1);
  });
});

describe('the store sign-in', () => {
  it('gives a store token for a store of the own company only', async () => {
    const { access_token } = await signIn(app, MULTI_STORE);
    const own = (await post(app, VENDOR_LOGIN, access_token, { orgCode: 'V100203' })).json();
    expect(own.subCode).toBe(0);
    expect(own.data.userView).toMatchObject({ orgCode: 'V100203', vendorName: '和味私宴·湖滨会所' });
    expect(await storeTokenWorks(own.data.access_token)).toBe(true);

    // Neither code may yield a token. The refusal is read from `subCode` and the message, and
    // `data` may be absent altogether, hence the optional access.
    for (const orgCode of ['V100101', 'V999999']) {
      const refused = (await post(app, VENDOR_LOGIN, access_token, { orgCode })).json();
      expect(refused.subCode).not.toBe(0);
      expect(refused.message).toEqual(expect.any(String));
      expect(refused.data?.access_token).toBeUndefined();
    }
  });
});

describe('logout', () => {
  // Two sign-ins of one account, each with a store token for the same store, show that logout ends
  // a session and not the account: everything from the first must fail, everything from the second
  // must go on working.
  it('revokes the user token and its store tokens, and leaves other sign-ins alone', async () => {
    const session = await signIn(app, MULTI_STORE);
    const other = await signIn(app, MULTI_STORE);
    const storeToken = await storeSignIn(app, session.access_token, 'V100201');
    const otherStoreToken = await storeSignIn(app, other.access_token, 'V100201');

    const res = await post(app, LOGOUT, session.access_token, { userName: session.userView.name, scope: session.scope });
    expect(res.json().subCode).toBe(0);

    expect((await post(app, STORE_OVERVIEW, session.access_token)).statusCode).toBe(401);
    expect(await storeTokenWorks(storeToken)).toBe(false);
    // The refresh token has to die as well, or the ended session could be brought back with it.
    expect(
      (await tokenRequest(app, { refresh_token: session.refresh_token, client: 'default', grant_type: 'refresh_token' })).statusCode,
    ).toBe(400);
    expect((await post(app, STORE_OVERVIEW, other.access_token)).statusCode).toBe(200);
    expect(await storeTokenWorks(otherStoreToken)).toBe(true);
  });

  it('refuses a user name that is not the signed-in one and keeps the token', async () => {
    const session = await signIn(app, MULTI_STORE);
    // The mobile number belongs to the same account but is not its `name`, which is what logout
    // compares. A refused logout must leave the session untouched.
    const res = await post(app, LOGOUT, session.access_token, { userName: session.userView.mobile, scope: session.scope });
    expect(res.json().subCode).not.toBe(0);
    expect((await post(app, STORE_OVERVIEW, session.access_token)).statusCode).toBe(200);
  });
});
