// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { ANSWERS } from './answers.ts';
import { pointerToken } from './answerCheck.ts';
import { checkFields, endpointByKey, ENDPOINTS, type EndpointKey, type FieldSet } from './contract.ts';
import type { SentAnswer } from './context.ts';
import { answerName, OPENAPI_PATH } from './openapi.ts';
import { ANSWER_CHECK, MAIN_STORE, MULTI_STORE, OPERATOR, post, sandboxApp, signIn, SINGLE_STORE, storeTokenFor } from './test-helpers.ts';

type Rec = Record<string, unknown>;

/**
 * Both are filled once, before the first test, and shared by every describe block below. Tests
 * must treat `document` as read-only, because a change made in one test would reach the later
 * ones.
 */
let app: FastifyInstance;
let document: Rec;

// Fetching the document over its own route checks the registration along with the content. The
// hook runs after the `it.each` tables are collected, so no table may read `app` or `document`
// directly; the rows hold functions or plain data instead.
beforeAll(async () => {
  app = sandboxApp();
  document = (await app.inject({ method: 'GET', url: OPENAPI_PATH })).json();
});

/**
 * Finds the operation that describes an endpoint key. It repeats the rewriting `openApiDocument`
 * does: a path ending in `/:id` is looked up as `/{id}`, and the verb in lower case. If either
 * side changes alone, the lookup ends in undefined and the tests break.
 */
const operationOf = (key: EndpointKey) => {
  const e = endpointByKey(key)!;
  return (document.paths as Record<string, Record<string, Rec>>)[e.path.replace(/:(\w+)/g, '{$1}')]![e.verb.toLowerCase()]!;
};

describe('the contract document', () => {
  it('is an OpenAPI 3.1 document that names the sandbox as its server', async () => {
    // The validator gets a clone, so whatever it does to its argument cannot reach the tests that
    // read `document` later.
    const result = await new Validator().validate(structuredClone(document));
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(document.openapi).toBe('3.1.0');
    expect(document.servers).toEqual([{ url: 'http://127.0.0.1' }]);
  });

  it('writes every schema of requests and answers as the JSON Schema dialect of OpenAPI 3.1 wants it', () => {
    // `validateSchema` holds each schema against the 2020-12 meta-schema, which is the base of the
    // OpenAPI 3.1 dialect. `allowUnionTypes` lets a schema give `type` as a list, which strict
    // mode otherwise objects to.
    const ajv = new Ajv2020({ strict: true, allowUnionTypes: true });
    const schemas: [string, unknown][] = Object.entries((document.components as { schemas: Rec }).schemas);
    // Walks the paths and gathers whatever sits under a `schema` key, with the place where it was
    // found for the fault message. It does not descend into a schema once found: nested ones are
    // checked as part of the one that holds them.
    const collect = (value: unknown, at: string): void => {
      if (Array.isArray(value)) return value.forEach((v, i) => collect(v, `${at}/${i}`));
      if (typeof value !== 'object' || value === null) return;
      for (const [k, v] of Object.entries(value)) {
        if (k === 'schema') schemas.push([`${at}/schema`, v]);
        else collect(v, `${at}/${k}`);
      }
    };
    collect(document.paths, 'paths');
    // Guards against an empty pass: if the walk found nothing, the fault list below would be empty
    // too and prove nothing.
    expect(schemas.length).toBeGreaterThan(ENDPOINTS.length);
    // `errorsText()` reports the latest validation only, so it has to be read here, before the
    // next schema is checked.
    const faults = schemas.flatMap(([at, schema]) => (ajv.validateSchema(schema as Rec) ? [] : [`${at}: ${ajv.errorsText()}`]));
    expect(faults).toEqual([]);
  });

  it('holds every endpoint key once, under its verb and path with the scheme of its credential', () => {
    // Upload operations carry no `x-endpoint-keys`; the empty default leaves them out of the
    // comparison.
    const keys = Object.values(document.paths as Record<string, Record<string, Rec>>).flatMap((item) =>
      Object.values(item).flatMap((op) => (op['x-endpoint-keys'] as string[] | undefined) ?? []),
    );
    // Sorting makes the order irrelevant while duplicates still count: a key held twice, or
    // missing, makes the two lists differ.
    expect([...keys].sort()).toEqual(ENDPOINTS.map((e) => e.key).sort());
    const scheme = { user: 'userToken', store: 'storeToken', basic: 'oauthClient' } as const;
    for (const e of ENDPOINTS) {
      const security = operationOf(e.key).security as Rec[];
      // An open endpoint must have exactly an empty list. For the others one matching entry is
      // enough, because keys that share a verb and a path may bring different schemes into the
      // same operation.
      if (e.token === 'none') expect(security, e.key).toEqual([]);
      else
        expect(
          security.some((s) => scheme[e.token] in s),
          e.key,
        ).toBe(true);
    }
  });

  // Each row brings its own expectation as a function of the operation, since the document does
  // not exist yet when the rows are built. `as const` keeps the keys as literals, so a misspelt
  // key fails type checking.
  it.each([
    [
      'two keys on one path with two token kinds',
      'citySearch',
      (op: Rec) => expect(op.security).toEqual([{ storeToken: [] }, { userToken: [] }]),
    ],
    ['a call also answered before any sign-in', 'versionUpdate', (op: Rec) => expect(op.security).toEqual([{ userToken: [] }, {}])],
    [
      'a download',
      'downloadEnclosure',
      (op: Rec) => expect(Object.keys(((op.responses as Rec)['200'] as Rec).content as Rec)).toEqual(['application/octet-stream']),
    ],
    [
      'the token endpoint',
      'login',
      (op: Rec) => expect(Object.keys((op.requestBody as Rec).content as Rec)).toEqual(['application/x-www-form-urlencoded']),
    ],
    [
      'an id in the path',
      'reservationQuery',
      (op: Rec) => expect(op.parameters).toEqual([{ name: 'id', in: 'path', required: true, schema: { type: 'string' } }]),
    ],
    [
      'a query of the configuration',
      'businessHours',
      (op: Rec) => expect(op.parameters).toEqual([{ name: 'orgCode', in: 'query', required: true, schema: { type: 'string' } }]),
    ],
  ] as const)('describes %s', (_what, key, expectation) => expectation(operationOf(key)));

  it.each(Object.keys(ANSWERS) as EndpointKey[])('carries an example of the %s answer that keeps its schema', (key) => {
    const schema = (document.components as { schemas: Record<string, Rec> }).schemas[answerName(key)]!;
    const examples = schema.examples as unknown[];
    // Without this, an answer with no examples would pass, as the loop below would have nothing to
    // check.
    expect(examples.length).toBeGreaterThan(0);
    for (const example of examples) expect(ANSWER_CHECK.component(answerName(key), example)).toEqual([]);
  });

  // The document's request schemas are built from the field rules: both must take and refuse the same bodies.
  const bodies: [EndpointKey, unknown][] = [
    ['login', { phone: '13800000001', password: '123456', client: 'default', grant_type: 'phone_password_grant' }],
    ['login', { refresh_token: 'r', client: 'default', grant_type: 'password' }],
    ['vendorLogin', {}],
    ['getStoreList', { page: 0, size: 8, pageNo: 0 }],
    ['editStoreInfo', { orgCode: 'V1', deliveryConfig: { deliveryType: 'fn', startingPrice: 15, allowancePrice: 3 } }],
    ['editStoreInfo', { orgCode: 'V1', deliveryConfig: { deliveryType: 'fn', startingPrice: 15, allowancePrice: 3, deliverArea: 4 } }],
    [
      'businessHoursAdd',
      {
        orgCode: 'V1',
        businessTimeConfig: [{ cycleTime: [1, 2], cycleType: 'DAY_OF_WEEK', timeOfDay: ['09:00', '18:00'] }],
        businessTimeOperationType: 0,
      },
    ],
    [
      'businessHoursAdd',
      { orgCode: 'V1', businessTimeConfig: [{ cycleTime: ['1'], cycleType: 'DAY_OF_WEEK', timeOfDay: [] }], businessTimeOperationType: 0 },
    ],
    [
      'order_snapshot_query',
      { scenario: 'APP-ORDERSTATUS-QUERY', queryKey: 'all_reserve', serviceTypes: ['000-001'], page: 0, pageSize: 5 },
    ],
    ['order_snapshot_query', { scenario: 'APP-ORDERSTATUS-QUERY', queryKey: 'all_reserve', serviceTypes: ['000-001'], page: 0, size: 5 }],
    ['queryWithoutAgent', { type: 3 }],
    ['removeGoods', ['P1', 'P2']],
    ['removeGoods', ['P1', 2]],
    ['updateStock', [{ id: 'P1#0', productId: 'P1', specIndex: '大份', stock: '12' }]],
    ['updateStock', [{ productId: 'P1', stock: 1 }]],
  ];

  // The test demands agreement, not a particular verdict, so the bodies above mix acceptable and
  // faulty ones. Where the list rule is 'string', for instance, `['P1', 2]` fails on its second
  // item, and the schema has to refuse it as well.
  it.each(bodies)('takes a %s body %j exactly when the field rules do', (key, body) => {
    const e = endpointByKey(key)!;
    const media = e.form ? 'application/x-www-form-urlencoded' : 'application/json';
    // A slash inside a JSON Pointer token has to be escaped, or the path and the media type would
    // each split into several steps. The pointer says `post` and uses the path without turning
    // `:id` into `{id}`, so the bodies must belong to POST endpoints with no parameter in the
    // path.
    const pointer = `/paths/${pointerToken(e.path)}/post/requestBody/content/${pointerToken(media)}/schema`;
    // A list endpoint needs an array whose items each pass: by `typeof` when the rule is a type
    // name, by `checkFields` when it is a field set. Other endpoints check the body as one record.
    // An empty array passes, as `every` finds nothing to refuse.
    const byRules = e.list
      ? Array.isArray(body) &&
        body.every((x) =>
          typeof e.list === 'string' ? typeof x === e.list : checkFields(x as Rec, e.list as FieldSet, false).faults.length === 0,
        )
      : checkFields(body as Rec, e.fields!, false).faults.length === 0;
    // Only the verdicts are compared, so the two sides may word or count their faults differently.
    expect(ANSWER_CHECK.at(pointer, body).length === 0).toBe(byRules);
  });
});

describe('the answer check', () => {
  // Builds a sent answer from the defaults of a successful `getStoreList` call. `over` is spread
  // last, so each case states only what differs from that.
  const answer = (over: Partial<SentAnswer>): SentAnswer => ({
    key: 'getStoreList',
    method: 'POST',
    path: '/CompanyService/store/queryStoreOverview',
    status: 200,
    body: {},
    ...over,
  });
  const storeList = ANSWERS.getStoreList.example as { data: Rec[] };
  // Copies the example and its first row instead of editing them, because `ANSWERS` is shared with
  // the other tests. `orgCode` is only set to undefined here; the JSON round trip in the case
  // below removes the key, which is what makes it missing for a `required` rule.
  const withoutOrgCode = { ...storeList, data: [{ ...storeList.data[0], orgCode: undefined }] };

  it.each([
    [
      'a row without a field the app reads',
      answer({ body: JSON.parse(JSON.stringify(withoutOrgCode)) }),
      "must have required property 'orgCode'",
    ],
    [
      'a figure as text',
      answer({
        key: 'queryCommodityStatistics',
        path: '/ProductService/store/product/queryCommodityStatistics',
        body: {
          subCode: 0,
          message: '成功',
          data: { ...(ANSWERS.queryCommodityStatistics.example as { data: Rec }).data, todayOrderCount: '13' },
        },
      }),
      'todayOrderCount must be integer',
    ],
    [
      'a paged list without its page information',
      answer({ body: { subCode: 0, message: '成功', data: [] } }),
      "must have required property 'pageInfo'",
    ],
    ['a refusal without its message', answer({ body: { subCode: 1, data: null } }), "must have required property 'message'"],
    [
      'an upload answer that is no JSON text',
      answer({
        key: '/PictureServer/uploadStaticResWithNoToken',
        path: '/PictureServer/uploadStaticResWithNoToken',
        body: '<html></html>',
      }),
      'no JSON text',
    ],
    [
      'an upload answer without its file id',
      answer({
        key: '/PictureServer/uploadStaticResWithNoToken',
        path: '/PictureServer/uploadStaticResWithNoToken',
        body: JSON.stringify({ subCode: 0, message: '成功', data: { imgUrl: '/x.png' } }),
      }),
      "must have required property 'fileId'",
    ],
    [
      'a download answered with an envelope',
      answer({
        key: 'downloadEnclosure',
        method: 'GET',
        path: '/SupportService/sysnotice/downloadEnclosure',
        body: { subCode: 0, data: null, message: '' },
      }),
      "the file's bytes",
    ],
    ['a success on a path the contract does not know', answer({ key: null, path: '/CompanyService/store/queryStores' }), 'no operation'],
  ])('finds %s', (_what, sent, fault) => {
    // The faults are joined and searched for a fragment, so a case may raise further faults
    // without failing. Each case therefore proves that its fault is found, not that it is the only
    // one.
    expect(ANSWER_CHECK.faults(sent).join('\n')).toContain(fault);
  });

  // The counterpart of the cases above. The unknown path appears in both: answered with 200 it is
  // a fault, refused with 400 it passes. The HTML body passes here because the answer is marked
  // with a mutation.
  it.each([
    ['a mutated answer', answer({ body: '<html></html>', mutation: 'htmlPage' })],
    ['a refusal', answer({ body: { subCode: 1, data: null, message: '无权登录该店铺' } })],
    ['a failure of another status', answer({ status: 503, body: { message: '服务繁忙，请稍后重试' } })],
    [
      'an unknown path refused by the contract',
      answer({ key: null, path: '/CompanyService/store/queryStores', status: 400, body: { subCode: 400, message: 'unknown path' } }),
    ],
  ])('lets %s pass', (_what, sent) => {
    expect(ANSWER_CHECK.faults(sent)).toEqual([]);
  });
});

// Every answer of a test is checked by the sandbox the helpers build; these are refusals no other test meets.
describe('refusals in the envelope', () => {
  // Assigned in the hook below, after the table of cases has been built. That is why the rows hold
  // `() => merchant` and not `merchant`, which would still be undefined at that point.
  let merchant: string;
  let operator: string;
  let store: string;

  // Runs after the hook at the top of the file, which has to create `app` first. The token of the
  // last sign-in is not kept, as no case uses it.
  beforeAll(async () => {
    merchant = (await signIn(app, SINGLE_STORE)).access_token;
    operator = (await signIn(app, OPERATOR)).access_token;
    store = await storeTokenFor(app, MAIN_STORE);
    await signIn(app, MULTI_STORE);
  });

  // Each row pairs a token with a body that breaks one rule of that call. The paging cases cover
  // both bounds: page -1 and size 0 lead to the same message.
  it.each([
    [
      'Review',
      '/CompanyService/store/queryVendorLogOverview',
      () => merchant,
      { page: 0, size: 5, vendorAuditStatus: 'UOS01' },
      '仅城市运营商可以操作',
    ],
    [
      'queryCompanyLogByPageForEc',
      '/EcService/company/queryCompanyLogByPageForEc',
      () => operator,
      { page: -1, size: 5, ecQueryType: 0 },
      '分页参数有误',
    ],
    [
      'refundReason',
      '/OrderService/order/vendor/order_refundReason_query',
      () => store,
      { responsibleType: 'VENDOR', scenarioType: 'VENDOR_REFUND', page: 0, size: 0 },
      '分页参数有误',
    ],
    [
      'getGoodsClasses',
      '/ProductService/merchantCategory/find',
      () => store,
      { orgCode: 'V100201', status: 1, size: 1000, page: 0 },
      '无权操作该店铺',
    ],
    [
      'queryIndustryCls',
      '/ProductService/store/product/queryIndustryCls',
      () => store,
      { orgCode: MAIN_STORE, serviceCode: '000-009' },
      '频道不存在',
    ],
    ['queryStock', '/ProductService/store/product/queryStock', () => store, { id: 'P0' }, '商品'],
  ] as const)('%s refuses with a subCode and a message', async (_key, path, token, body, message) => {
    const res = await post(app, path, token(), body);
    // These refusals travel with HTTP 200; `subCode` 1 and the null `data` are what tell them from
    // a success.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ subCode: 1, data: null });
    // A fragment is enough, so a row may give just the part of the message that matters, as the
    // last one does with two characters.
    expect(res.json().message).toContain(message);
  });
});
