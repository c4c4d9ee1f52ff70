// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CLIENT_CREDENTIAL } from './settings.ts';
import {
  localInstant,
  MULTI_STORE,
  PASSWORD,
  post,
  sandboxApp,
  signIn,
  STORE_OVERVIEW,
  storeSignIn,
  tokenRequest,
} from './test-helpers.ts';

/**
 * Built anew before each test and closed after it, so a failure armed, a clock pinned or a call
 * logged in one test does not reach the next.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = sandboxApp();
});
afterEach(() => app.close());

/**
 * Sends no token, since the controls ask for none, and posts `{}` when no payload is given. It
 * hands back the raw response without checking it, so a refused control goes unnoticed unless the
 * test looks at `statusCode`.
 */
const control = (url: string, payload: Record<string, unknown> = {}) => app.inject({ method: 'POST', url: `/__sandbox/${url}`, payload });

const CONFIG_PATH = '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery';

/**
 * Reads the whole log, as no `key` filter is passed. Control calls do not show up in it, which is
 * why the tests below can expect an empty list right after a reset.
 */
const requests = async () => (await app.inject({ method: 'GET', url: '/__sandbox/requests' })).json() as Record<string, unknown>[];

describe('failure injection', () => {
  // A "next" rule is spent by the first matching call, hence 503, 200, 200; an "always" rule stays
  // until it is cleared.
  it.each([
    ['next', [503, 200, 200]],
    ['always', [503, 503, 503]],
  ] as const)('with times "%s" fails the calls of that key as armed', async (times, statuses) => {
    const { access_token } = await signIn(app, MULTI_STORE);
    expect((await control('fail', { key: 'getStoreList', status: 503, message: '维护中', times })).statusCode).toBe(200);
    const seen: number[] = [];
    // One awaited call per expected status: the calls must run one after the other, because a
    // "next" rule hits whichever comes first.
    while (seen.length < statuses.length) seen.push((await post(app, STORE_OVERVIEW, access_token)).statusCode);
    expect(seen).toEqual(statuses);

    // Without a key this drops every rule. It matters for the "always" row, where the call after
    // it would otherwise still get 503.
    await control('fail/clear');
    expect((await post(app, STORE_OVERVIEW, access_token)).statusCode).toBe(200);
  });

  // A `subCode` alone travels in a 200 answer, while an explicit status wins over that default.
  // The last rule gives no message, so the test only asks that some text is filled in.
  it.each([
    ['a status only', { status: 503, message: '维护中' }, 503, { message: '维护中' }],
    ['a subCode', { subCode: 7, message: '店铺已冻结' }, 200, { subCode: 7, message: '店铺已冻结' }],
    ['a status and a subCode', { status: 500, subCode: 9 }, 500, { subCode: 9, message: expect.any(String) }],
  ])('answers with %s', async (_name, rule, status, body) => {
    const user = await signIn(app, MULTI_STORE);
    await control('fail', { key: 'vendorLogin', ...rule });
    const res = await post(app, '/CompanyService/store/vendorLogin', user.access_token, { orgCode: 'V100201' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(body);
  });

  it('refuses a sign-in in the OAuth shape, with the given description', async () => {
    // No status is given, so the 400 below is the default the control picks for the `login` key.
    // `toEqual` also rules out extra fields in the body.
    await control('fail', { key: 'login', error_description: '账号已冻结' });
    const res = await tokenRequest(app, { phone: MULTI_STORE, password: PASSWORD, client: 'default', grant_type: 'phone_password_grant' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_grant', error_description: '账号已冻结' });
  });

  it('arms a key that shares its path with the key the request resolves to', async () => {
    const { access_token } = await signIn(app, MULTI_STORE);
    // The request log files this call under `getStoreList`, yet a rule armed for `shopManagement`
    // must hit it too, because both keys stand for the same path.
    await control('fail', { key: 'shopManagement', status: 500 });
    expect((await post(app, STORE_OVERVIEW, access_token)).statusCode).toBe(500);
  });

  it('leaves a request that breaks the contract to the contract check', async () => {
    const { access_token } = await signIn(app, MULTI_STORE);
    // `times` is left out, so the rule is good for one call. Had the malformed request used it up,
    // the second call would answer 200 instead of 503.
    await control('fail', { key: 'getStoreList', status: 503 });
    expect((await post(app, STORE_OVERVIEW, access_token, { pageNo: 1 })).statusCode).toBe(400);
    expect((await post(app, STORE_OVERVIEW, access_token)).statusCode).toBe(503);
  });

  // Each row trips a different check: the endpoint list, the allowed values of `times`, the 100 to
  // 599 range of `status`, and a field the rule does not have.
  it.each([
    [{ key: 'noSuchKey' }, 'noSuchKey'],
    [{ key: 'login', times: 'twice' }, 'times'],
    [{ key: 'login', status: 42 }, 'status'],
    [{ key: 'login', code: 400 }, 'code'],
  ])('refuses the rule %j', async (rule, word) => {
    const res = await control('fail', rule);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(word);
  });
});

describe('the clock', () => {
  const clock = async (body: Record<string, unknown>) => {
    const res = await control('clock', body);
    // The response body is passed as the assertion message, so a refused clock call shows its
    // reason.
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { local: string; pinned: boolean };
  };

  it('is pinned by set, moved by advanceMs and released by real, and a reset releases it too', async () => {
    // 45 seconds after 23:59:30 is 00:00:15 of the next day, which here also crosses the year; the
    // clock stays pinned after the move.
    expect(await clock({ set: localInstant(2030, 12, 31, 23, 59, 30) })).toMatchObject({ local: '2030-12-31 23:59:30', pinned: true });
    expect(await clock({ advanceMs: 45_000 })).toMatchObject({ local: '2031-01-01 00:00:15', pinned: true });
    expect((await clock({ real: true })).pinned).toBe(false);

    // Pinned again, because the step before released the clock and the reset would have nothing
    // left to undo.
    await clock({ set: localInstant(2030, 1, 1) });
    await control('reset');
    expect((await app.inject({ method: 'GET', url: '/__sandbox/clock' })).json().pinned).toBe(false);
  });

  // In order: no instruction at all, an unparsable date, two instructions at once, and a number
  // sent as a string.
  it.each([[{}], [{ set: 'next tuesday' }], [{ set: '2030-01-01T00:00:00Z', advanceMs: 5 }], [{ advanceMs: '5' }]])(
    'refuses %j',
    async (body) => {
      expect((await control('clock', body)).statusCode).toBe(400);
    },
  );
});

describe('reset', () => {
  it('returns to the seed: tokens, failures and the request log are gone', async () => {
    const user = await signIn(app, MULTI_STORE);
    const storeToken = await storeSignIn(app, user.access_token, 'V100201');
    // Armed with "always" so that it would still be in force at the end: the second sign-in only
    // works if the reset removed it.
    await control('fail', { key: 'login', status: 500, times: 'always' });

    expect((await control('reset')).statusCode).toBe(200);

    // Has to come before the API calls below, which are logged themselves.
    expect(await requests()).toEqual([]);
    expect((await post(app, STORE_OVERVIEW, user.access_token)).statusCode).toBe(401);
    const storeCall = await app.inject({
      method: 'GET',
      url: '/EcService/homepage/company_info',
      headers: { authorization: `Bearer ${storeToken}` },
    });
    expect(storeCall.statusCode).toBe(401);
    const again = await signIn(app, MULTI_STORE);
    expect((await post(app, STORE_OVERVIEW, again.access_token)).json().pageInfo.total).toBe(10);
  });
});

describe('the request log', () => {
  it('records each API call with its key, masked secrets, the token kind seen and the status', async () => {
    const user = await signIn(app, MULTI_STORE);
    const storeToken = await storeSignIn(app, user.access_token, 'V100201');
    await app.inject({ method: 'GET', url: `${CONFIG_PATH}?orgCode=V100201`, headers: { authorization: `Bearer ${storeToken}` } });
    // Calls refused for their token are logged as well: a token nobody issued counts as `unknown`,
    // a missing one as `none`.
    await post(app, STORE_OVERVIEW, 'usr-stale', { page: 0 });
    await post(app, STORE_OVERVIEW, undefined);

    const log = await requests();
    expect(log.map((r) => [r.key, r.method, r.auth, r.status])).toEqual([
      ['login', 'POST', 'basic', 200],
      ['vendorLogin', 'POST', 'user', 200],
      ['getStoreSetting', 'GET', 'store', 200],
      ['getStoreList', 'POST', 'unknown', 401],
      ['getStoreList', 'POST', 'none', 401],
    ]);
    expect(log[0]).toMatchObject({
      path: '/AuthService/oauth/token',
      body: { phone: MULTI_STORE, password: '***', grant_type: 'phone_password_grant' },
    });
    expect(log[2]).toMatchObject({ path: CONFIG_PATH, query: { orgCode: 'V100201' } });
    // Searches the whole serialized log, so a token or credential would be found in whatever field
    // it ended up.
    expect(JSON.stringify(log)).not.toContain(user.access_token);
    expect(JSON.stringify(log)).not.toContain(DEFAULT_CLIENT_CREDENTIAL);

    await app.inject({ method: 'DELETE', url: '/__sandbox/requests' });
    expect(await requests()).toEqual([]);
  });
});

describe('settings and pages', () => {
  it('points config.json at the address the sandbox listens on, whatever host a request names', async () => {
    // Port 0 lets the system choose a free port, so the origin can only be read from the server's
    // address once it listens.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.example:8787' } });
    const config = res.json();
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    expect(config).toMatchObject({
      apiBaseUrl: origin,
      fileBaseUrl: origin,
      virtualPrinter: true,
      oauthClientCredential: DEFAULT_CLIENT_CREDENTIAL,
    });
    for (const key of ['serviceHotline', 'companyInitialPassword', 'storeInitialPassword']) expect(config[key]).toEqual(expect.any(String));

    for (const url of [config.privacyAgreementUrl, config.merchantAgreementUrl]) {
      expect(url.startsWith(`${origin}/h5/`)).toBe(true);
      // `inject` is given a path here, so the origin is cut off the absolute URL first.
      const page = await app.inject({ method: 'GET', url: url.slice(origin.length) });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('name="viewport"');
      expect(page.body).toMatch(/协议/);
    }
  });

  it('accepts another client credential when configured', async () => {
    const { buildServer } = await import('./server.ts');
    // The Basic scheme: the base64 form of an id and a secret joined by a colon.
    const credential = `Basic ${Buffer.from('123456789:0123456789abcdef0123456789abcdef').toString('base64')}`;
    const other = buildServer({ log: false, credential });
    expect((await other.inject({ method: 'GET', url: '/config.json' })).json().oauthClientCredential).toBe(credential);
    // Written out by hand to carry the new credential. The same sign-in through `tokenRequest`,
    // which is not told about it, must be refused with 400.
    const res = await other.inject({
      method: 'POST',
      url: '/AuthService/oauth/token',
      headers: { authorization: credential, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `phone=${MULTI_STORE}&password=${PASSWORD}&client=default&grant_type=phone_password_grant`,
    });
    expect(res.statusCode).toBe(200);
    expect(
      (await tokenRequest(other, { phone: MULTI_STORE, password: PASSWORD, client: 'default', grant_type: 'phone_password_grant' }))
        .statusCode,
    ).toBe(400);
  });
});
