// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ApiReply } from './context.ts';
import { HOSTILE_MARKUP, LONG_TEXT_LENGTH, MUTATIONS, walkWithin, type MutationName } from './mutations.ts';
import { MULTI_STORE, post, sandboxApp, signIn, STORE_OVERVIEW } from './test-helpers.ts';

/**
 * A function and not a constant, so each use starts from an untouched answer. The two records
 * cover both forms of target: a text that holds JSON and an empty text.
 */
const answer = (): ApiReply => ({
  status: 200,
  body: {
    subCode: 0,
    message: '成功',
    pageInfo: { total: 2 },
    data: [
      { orderSn: 'A1', payAmount: 12.5, statusVO: { status: 'OS20', statusName: '待接单' }, target: '{"contactName":"王","n":1}' },
      { orderSn: 'A2', payAmount: 3, statusVO: { status: 'OS90', statusName: '已完成' }, target: '' },
    ],
  },
});

const apply = (name: MutationName) => MUTATIONS[name].apply(answer());
const data = (reply: ApiReply) => (reply.body as { data: unknown }).data;

describe('mutations walk the payload and keep the envelope', () => {
  // Each row gives what data must become. halfFieldsMissing drops the first and third of the four
  // fields, orderSn and statusVO, and does the same inside the JSON text, where contactName goes
  // and n stays. nullsInLists puts a null before and after the records.
  it.each<[MutationName, unknown]>([
    ['dataNull', null],
    ['dataText', '数据异常'],
    ['dataFlipped', {}],
    ['fieldsMissing', [{}, {}]],
    [
      'halfFieldsMissing',
      [
        { payAmount: 12.5, target: '{"n":1}' },
        { payAmount: 3, target: '' },
      ],
    ],
    ['nullsInLists', [null, ...(answer().body as { data: unknown[] }).data, null]],
  ])('%s', (name, expected) => {
    const reply = apply(name);
    expect(data(reply)).toEqual(expected);
    // Whatever happens to data, the code, message and page information must survive, so that a
    // client still takes the answer for a success.
    expect(reply.body).toMatchObject({ subCode: 0, message: '成功', pageInfo: { total: 2 } });
  });

  it('numbers become their texts and texts numbers, inside JSON texts too', () => {
    const asTexts = data(apply('numbersAsTexts')) as Record<string, unknown>[];
    // The number inside target changes too, and target itself remains a JSON text.
    expect(asTexts[0]).toMatchObject({ payAmount: '12.5', target: '{"contactName":"王","n":"1"}' });
    const asNumbers = data(apply('textsAsNumbers')) as Record<string, unknown>[];
    // A text turns into its length: A1 gives 2, OS20 gives 4, 待接单 gives 3, and the empty target of
    // the second record gives 0. A text holding JSON is not measured; its inner texts are changed
    // instead.
    expect(asNumbers[0]).toMatchObject({ orderSn: 2, statusVO: { status: 4, statusName: 3 }, target: '{"contactName":1,"n":1}' });
    expect(asNumbers[1]).toMatchObject({ target: 0 });
  });

  it('long texts, unknown codes and hostile markup reach every text', () => {
    const long = data(apply('longTexts')) as Record<string, unknown>[];
    expect((long[0]!.orderSn as string).length).toBe(LONG_TEXT_LENGTH);
    const unknown = data(apply('unknownCodes')) as Record<string, Record<string, unknown>>[];
    // The code and its display name get different replacements, so each still looks like its own
    // kind of value.
    expect(unknown[0]!.statusVO).toEqual({ status: 'ZZ77', statusName: '未知状态77' });
    const hostile = data(apply('hostile')) as Record<string, unknown>[];
    expect(hostile[0]!.orderSn).toBe(`A1${HOSTILE_MARKUP}`);
    // Parsing succeeds only if the markup was put into the inner text and the JSON written again;
    // appended to the outer text it would break the JSON.
    expect(JSON.parse(hostile[0]!.target as string)).toEqual({ contactName: `王${HOSTILE_MARKUP}`, n: 1 });
  });

  it('envelope mutations change only the envelope', () => {
    expect(apply('subCodeMissing').body).not.toHaveProperty('subCode');
    const refused = apply('refusedNoMessage').body as Record<string, unknown>;
    expect(refused.subCode).toBe(999);
    expect(refused).not.toHaveProperty('message');
  });

  it("the token endpoint's bare OAuth record is the payload itself", () => {
    // This body has neither subCode nor data, so there is no envelope to keep and all its fields
    // are removed.
    const reply = MUTATIONS.fieldsMissing.apply({ status: 200, body: { access_token: 't', userView: { role: 'x' } } });
    expect(reply.body).toEqual({});
  });
});

describe('a walk held to places inside the payload', () => {
  const config = { deliveryType: 'vendor', deliveryConfig: { startingPrice: 20, deliveryMen: [{ name: '刘', phone: '136' }] } };

  it('changes the records at the path and nothing around them', () => {
    // A path is written with dots from the top of the payload. It leads to a list here, and the
    // record within that list loses its fields.
    const out = walkWithin(config, ['deliveryConfig.deliveryMen'], MUTATIONS.fieldsMissing.visit) as typeof config;
    expect(out).toEqual({ deliveryType: 'vendor', deliveryConfig: { startingPrice: 20, deliveryMen: [{}] } });
    // The input must stay as it was, because the walk returns a changed copy.
    expect(config.deliveryConfig.deliveryMen).toEqual([{ name: '刘', phone: '136' }]);
  });

  it('leaves the payload as it was for a path that leads nowhere', () => {
    // The first path names a missing field; the second runs into a text, whose length property
    // must not count as a place in the payload. The hostile visitor would alter any text it
    // reached, so equality shows that nothing was visited.
    expect(walkWithin(config, ['nothing.here', 'deliveryType.length'], MUTATIONS.hostile.visit)).toEqual(config);
  });
});

let app: FastifyInstance;
beforeEach(() => {
  app = sandboxApp();
});
afterEach(async () => {
  // Some tests below listen on a real port, which stays open until the app is closed.
  await app.close();
});

const control = (url: string, payload: Record<string, unknown> = {}) => app.inject({ method: 'POST', url: `/__sandbox/${url}`, payload });

describe('the mutate control', () => {
  it.each([
    ['next', [true, false, false]],
    [2, [true, true, false]],
    ['always', [true, true, true]],
  ] as const)('times %j mutates that many answers of the key', async (times, mutated) => {
    // Signing in comes before arming, so the requests that follow are the first ones the mutation
    // can meet.
    const { access_token } = await signIn(app, MULTI_STORE);
    expect((await control('mutate', { key: 'getStoreList', mutation: 'dataNull', times })).statusCode).toBe(200);
    const seen: boolean[] = [];
    // Requests go out one after another, as the order decides which answers are changed. With
    // times 2 the third must be normal again. A null data is the sign that the mutation struck.
    while (seen.length < mutated.length) seen.push((await post(app, STORE_OVERVIEW, access_token, {})).json().data === null);
    expect(seen).toEqual(mutated);
  });

  it('arms several keys at once, logs what it did, and clears', async () => {
    const { access_token } = await signIn(app, MULTI_STORE);
    await control('mutate', { key: ['getStoreList', 'vendorLogin'], mutation: 'http503' });
    expect((await post(app, STORE_OVERVIEW, access_token, {})).statusCode).toBe(503);
    const log = (await app.inject({ method: 'GET', url: '/__sandbox/requests?key=getStoreList' })).json() as {
      status: number;
      mutation?: string;
    }[];
    // The last log entry is the call just made; it shows the status actually sent together with
    // the name of the mutation behind it.
    expect(log.at(-1)).toMatchObject({ status: 503, mutation: 'http503' });
    await control('mutate/clear');
    expect((await post(app, STORE_OVERVIEW, access_token, {})).statusCode).toBe(200);
    // The login key was armed but not called in this test, so an empty record shows that clearing
    // drops unused mutations as well.
    expect((await app.inject({ method: 'GET', url: '/__sandbox/mutate' })).json().armed).toEqual({});
  });

  it('a fault answers instead of the handler: nothing changes on the server', async () => {
    const user = await signIn(app, MULTI_STORE);
    // Changing the status is done with a token for the store itself, obtained by exchanging the
    // user's token. This has to happen before the fault is armed.
    const store = (await post(app, '/CompanyService/store/vendorLogin', user.access_token, { orgCode: 'V100201' })).json().data
      .access_token as string;
    await control('mutate', { key: 'businessStyle', mutation: 'http500' });
    // Asks for status 5 under the armed key. Had the handler run before the fault was sent, the
    // list read next would show the 5.
    expect((await post(app, '/CompanyService/store/changeVendorStatus', store, { orgCode: 'V100201', status: 5 })).statusCode).toBe(500);
    const list = (await post(app, STORE_OVERVIEW, user.access_token, {})).json().data as { orgCode: string; status: number }[];
    // Still the status 2 from before the refused change.
    expect(list.find((s) => s.orgCode === 'V100201')?.status).toBe(2);
  });

  it('holds a walk to the lists named by within', async () => {
    const { access_token } = await signIn(app, MULTI_STORE);
    // A path found nowhere in the answer is accepted when arming; it simply leaves the walk
    // nothing to change.
    expect((await control('mutate', { key: 'getStoreList', mutation: 'hostile', within: ['nope'] })).statusCode).toBe(200);
    const stores = (await post(app, STORE_OVERVIEW, access_token, {})).json().data as { vendorName: string }[];
    expect(stores[0]!.vendorName).not.toContain(HOSTILE_MARKUP);
  });

  // The limits on arming: a known key, a known mutation, times of at least one, and within given
  // as a list. dataNull replaces the whole answer and so cannot be combined with within.
  it.each([
    [{ key: 'nope', mutation: 'dataNull' }, /unknown|endpoint key/],
    [{ key: 'getStoreList', mutation: 'nope' }, /unknown mutation/],
    [{ key: 'getStoreList', mutation: 'dataNull', times: 0 }, /times/],
    [{ key: 'getStoreList', mutation: 'dataNull', within: ['data'] }, /whole answer/],
    [{ key: 'getStoreList', mutation: 'hostile', within: 'list' }, /within/],
  ])('refuses %j', async (payload, message) => {
    const res = await control('mutate', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });
});

describe('cut connections', () => {
  it.each([
    ['noAnswer', 'the request itself fails'],
    ['midBody', 'the head arrives, the body breaks off'],
  ] as const)('%s: %s', async (mutation, _how) => {
    // A cut connection needs a real socket, which inject does not use. Port 0 lets the system pick
    // a free port, so the number can be read only after listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const { access_token } = await signIn(app, MULTI_STORE);
    await control('mutate', { key: 'getStoreList', mutation });
    // Kept as a function so that the request starts inside the branch that expects its outcome.
    const send = () =>
      fetch(origin + STORE_OVERVIEW, {
        method: 'POST',
        headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
        body: '{}',
      });
    if (mutation === 'noAnswer') {
      // No response head arrives, so fetch itself rejects.
      await expect(send()).rejects.toThrow();
    } else {
      const res = await send();
      // The status has already been received when the connection breaks, so fetch succeeds with
      // 200 and the failure appears only when the body is read.
      expect(res.status).toBe(200);
      await expect(res.text()).rejects.toThrow();
    }
  });
});
