// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { ENDPOINTS } from './contract.ts';
import { DEFAULT_CLIENT_CREDENTIAL } from './settings.ts';
import { MULTI_STORE, OPERATOR, sandboxApp, signIn, STORE_OVERVIEW, storeSignIn, VENDOR_LOGIN } from './test-helpers.ts';

const FORM = 'application/x-www-form-urlencoded';
const TOKEN = '/AuthService/oauth/token';

describe('the contract check', () => {
  let app: FastifyInstance;
  let user: string;
  let store: string;
  let operator: string;

  beforeAll(async () => {
    app = sandboxApp();
    user = (await signIn(app, MULTI_STORE)).access_token;
    operator = (await signIn(app, OPERATOR)).access_token;
    store = await storeSignIn(app, user, 'V100201');
  });

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  type Case = [string, () => InjectOptions, string];

  const refused: Case[] = [
    [
      'a wrong verb',
      () => ({ method: 'GET', url: STORE_OVERVIEW, headers: bearer(user) }),
      'getStoreList/shopManagement: expects POST, got GET',
    ],
    [
      'a verb the API never uses',
      () => ({ method: 'PUT', url: VENDOR_LOGIN, headers: bearer(user), payload: { orgCode: 'V100201' } }),
      'vendorLogin: expects POST, got PUT',
    ],
    [
      'an unknown path',
      () => ({ method: 'POST', url: '/CompanyService/store/queryStores', headers: bearer(user), payload: {} }),
      '/CompanyService/store/queryStores: unknown path',
    ],
    [
      'the token endpoint without the Basic credential',
      () => ({ method: 'POST', url: TOKEN, headers: { 'content-type': FORM }, payload: 'phone=13800000002' }),
      "login: needs the OAuth client's Basic credential",
    ],
    [
      'the token endpoint with a user token',
      () => ({ method: 'POST', url: TOKEN, headers: { ...bearer(user), 'content-type': FORM }, payload: 'phone=1' }),
      "login: Authorization is not the OAuth client's Basic credential",
    ],
    [
      'another Basic credential',
      () => ({
        method: 'POST',
        url: TOKEN,
        headers: { authorization: 'Basic MTIzNDU2Nzg5OmFiYw==', 'content-type': FORM },
        payload: 'phone=1',
      }),
      "login: Authorization is not the OAuth client's Basic credential",
    ],
    [
      'a store token on a user endpoint',
      () => ({ method: 'POST', url: VENDOR_LOGIN, headers: bearer(store), payload: { orgCode: 'V100201' } }),
      'vendorLogin: needs a user token, got a store token',
    ],
    [
      'a user token on a store endpoint',
      () => ({ method: 'GET', url: '/EcService/homepage/company_info', headers: bearer(user) }),
      'getAccountInfo: needs a store token, got a user token',
    ],
    [
      'a Basic credential on a user endpoint',
      () => ({ method: 'POST', url: VENDOR_LOGIN, headers: { authorization: DEFAULT_CLIENT_CREDENTIAL }, payload: { orgCode: 'V100201' } }),
      'vendorLogin: Authorization must be "Bearer <token>"',
    ],
    [
      'a missing field',
      () => ({ method: 'POST', url: VENDOR_LOGIN, headers: bearer(user), payload: {} }),
      "vendorLogin: missing field 'orgCode'",
    ],
    [
      'a number sent as text',
      () => ({ method: 'POST', url: STORE_OVERVIEW, headers: bearer(user), payload: { page: '0', size: 8 } }),
      'getStoreList/shopManagement: field \'page\' must be integer, got string "0"',
    ],
    [
      'an unknown field',
      () => ({ method: 'POST', url: STORE_OVERVIEW, headers: bearer(user), payload: { pageNo: 0, size: 8 } }),
      "getStoreList/shopManagement: unknown field 'pageNo'",
    ],
    [
      'a JSON body to the token endpoint',
      () => ({ method: 'POST', url: TOKEN, headers: { authorization: DEFAULT_CLIENT_CREDENTIAL }, payload: { phone: '13800000002' } }),
      'login: the body must be form-encoded',
    ],
    [
      'an unknown grant type',
      () => ({
        method: 'POST',
        url: TOKEN,
        headers: { authorization: DEFAULT_CLIENT_CREDENTIAL, 'content-type': FORM },
        payload: 'phone=13800000002&password=123456&client=default&grant_type=password',
      }),
      'login: field \'grant_type\' must be one of "phone_password_grant", got "password"',
    ],
    [
      'a refresh grant without its token',
      () => ({
        method: 'POST',
        url: TOKEN,
        headers: { authorization: DEFAULT_CLIENT_CREDENTIAL, 'content-type': FORM },
        payload: 'client=default&grant_type=refresh_token',
      }),
      "login: missing field 'refresh_token'",
    ],
    [
      'a body that is not JSON',
      () => ({ method: 'POST', url: VENDOR_LOGIN, headers: { ...bearer(user), 'content-type': 'application/json' }, payload: '{orgCode:' }),
      'vendorLogin: the body is not valid JSON',
    ],
    [
      'a list instead of a record',
      () => ({ method: 'POST', url: VENDOR_LOGIN, headers: bearer(user), payload: ['V100201'] }),
      'vendorLogin: the request must be a record of fields',
    ],
    [
      'fields in the query string of a POST',
      () => ({ method: 'POST', url: `${VENDOR_LOGIN}?orgCode=V100202`, headers: bearer(user), payload: { orgCode: 'V100201' } }),
      "vendorLogin: a POST takes no query string, got 'orgCode'",
    ],
    [
      'a token in the query string of a POST',
      () => ({ method: 'POST', url: `${STORE_OVERVIEW}?access_token=${user}`, headers: bearer(user), payload: {} }),
      "a POST takes no query string, got 'access_token'",
    ],
  ];

  it.each(refused)('answers 400 naming the endpoint and the fault for %s', async (_name, request, message) => {
    const res = await app.inject(request());
    expect(res.statusCode).toBe(400);
    expect(res.json().subCode).toBe(400);
    expect(res.json().message).toContain(message);
  });

  const STATISTICS = '/ProductService/store/product/queryCommodityStatistics';
  const CONFIG = '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery';
  const NOTICES = '/SupportService/persionSysnotice/queryCfgByPage';
  const READ = '/SupportService/persionSysnotice/updateReadState';
  const OPEN = '/OrderNotifyService/order/notify/open';
  const VERSION = '/PictureServer/fileService/getLastFile/';
  const DOWNLOAD = '/SupportService/sysnotice/downloadEnclosure';
  const stats = { orgCode: 'V100201', goodsTypes: [2, 21, 31], serviceCode: '000-000' };
  const page = { page: 0, size: 10, orgCode: 'V100201' };
  const read = { isAll: 1, msgIds: '1001', orgCode: 'V100201' };
  const subscription = { macCode: 'device-1', orderType: ['OS20'], orgCode: 'V100201' };
  const postAs = (token: () => string, url: string, payload: unknown) => () => ({
    method: 'POST' as const,
    url,
    headers: bearer(token()),
    payload: payload as Record<string, unknown>,
  });
  const getAs = (token: () => string, url: string) => () => ({ method: 'GET' as const, url, headers: bearer(token()) });

  const dashboardAndAlerts: Case[] = [
    [
      'statistics with a user token',
      postAs(() => user, STATISTICS, stats),
      'queryCommodityStatistics: needs a store token, got a user token',
    ],
    ['goods types as text', postAs(() => store, STATISTICS, { ...stats, goodsTypes: '2,21,31' }), "field 'goodsTypes' must be array"],
    [
      'goods types holding text',
      postAs(() => store, STATISTICS, { ...stats, goodsTypes: [2, '21'] }),
      'field \'goodsTypes\' must be a list of integer, holds string "21"',
    ],
    [
      'statistics without the store kind',
      postAs(() => store, STATISTICS, { orgCode: 'V100201', goodsTypes: [2] }),
      "missing field 'serviceCode'",
    ],
    [
      'data for the account record',
      getAs(() => store, '/EcService/homepage/company_info?orgCode=V100201'),
      "getAccountInfo: unknown field 'orgCode'",
    ],
    [
      'a business status other than open or closed',
      postAs(() => store, '/CompanyService/store/changeVendorStatus', { orgCode: 'V100201', status: 3 }),
      "businessStyle: field 'status' must be one of 2, 5, got 3",
    ],
    [
      'a business status as text',
      postAs(() => store, '/CompanyService/store/changeVendorStatus', { orgCode: 'V100201', status: '5' }),
      "field 'status' must be integer",
    ],
    [
      'the configuration without an org code',
      getAs(() => store, CONFIG),
      "getStoreSetting/businessHours/inquireCourier: missing field 'orgCode'",
    ],
    ['the configuration with a user token', getAs(() => user, `${CONFIG}?orgCode=V100201`), 'needs a store token, got a user token'],
    [
      'a notice type that does not exist',
      postAs(() => store, NOTICES, { ...page, noticeType: 1 }),
      "queryCfgByPage: field 'noticeType' must be one of 2, 3, got 1",
    ],
    [
      'a notice page without its number',
      postAs(() => store, NOTICES, { size: 10, orgCode: 'V100201' }),
      "queryCfgByPage: missing field 'page'",
    ],
    [
      'an operator list with another paging field',
      postAs(() => operator, NOTICES, { ...page, pageNo: 0 }),
      "citySearch: unknown field 'pageNo'",
    ],
    [
      'a read mark with a numeric id',
      postAs(() => store, READ, { ...read, msgIds: 1001 }),
      "updateReadState: field 'msgIds' must be string, got number",
    ],
    [
      'a read mark that is not for all',
      postAs(() => operator, READ, { ...read, isAll: 0 }),
      "cityReadState: field 'isAll' must be one of 1, got 0",
    ],
    [
      'order kinds as one text',
      postAs(() => store, OPEN, { ...subscription, orderType: 'OS20' }),
      "openOrderPrint: field 'orderType' must be array",
    ],
    [
      'a subscription without a device code',
      postAs(() => store, OPEN, { orderType: ['OS20'], orgCode: 'V100201' }),
      "missing field 'macCode'",
    ],
    ['a subscription with a user token', postAs(() => user, OPEN, subscription), 'openOrderPrint: needs a store token, got a user token'],
    [
      'a scan page size as text',
      postAs(() => store, '/OrderNotifyService/order/notify/scan', { macCode: 'NS1', page: 0, pageSize: '5' }),
      "orderPrint: field 'pageSize' must be integer",
    ],
    ['a close by GET', getAs(() => store, '/OrderNotifyService/order/notify/close'), 'closeOrderPrint: expects POST, got GET'],
    ['the update check without the package name', getAs(() => user, VERSION), "versionUpdate: missing field 'fileDisplayName'"],
    [
      'an attachment without its id',
      () => ({ method: 'GET', url: `${DOWNLOAD}?fileName=a.pdf` }),
      "downloadEnclosure: missing field 'fileId'",
    ],
    [
      'an attachment with a token',
      getAs(() => store, `${DOWNLOAD}?fileId=F1&fileName=a.pdf`),
      'downloadEnclosure: a plain download carries no Authorization header',
    ],
  ];

  it.each(dashboardAndAlerts)('refuses %s as a contract fault', async (_name, request, message) => {
    const res = await app.inject(request());
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().message).toContain(message);
  });

  const O = '/OrderService/order';
  const list = { scenario: 'APP-ORDERSTATUS-QUERY', queryKey: 'payed_take_away', serviceTypes: ['000-000'], page: 0, size: 10 };
  const start = { content: '', orderSn: 'X1', serviceCode: 'fn', orgCode: 'V100201', serviceType: 'take-out-service' };
  const finish = { statusTitle: '配送完成', statusContent: '配送完成', serviceStatus: 'FINISH', serviceSn: 'X1', orderSn: 'X1' };
  const orders: Case[] = [
    [
      'an unknown status group',
      postAs(() => store, `${O}/vendor/order_snapshot_query`, { ...list, queryKey: 'new_take_away' }),
      'order_snapshot_query: ',
    ],
    [
      'a list page as text',
      postAs(() => store, `${O}/vendor/order_snapshot_query`, { ...list, page: '0' }),
      "field 'page' must be integer",
    ],
    [
      'a list without its scenario',
      postAs(() => store, `${O}/vendor/order_snapshot_query`, { ...list, scenario: undefined }),
      "missing field 'scenario'",
    ],
    [
      'statistics of another key',
      postAs(() => store, `${O}/vendor/order_statistics_app`, { queryKey: 'payed_take_away', scenario: 'APP-ORDERSTATUS-QUERY' }),
      'order_statistics_app: field \'queryKey\' must be one of "pending"',
    ],
    ['details without a number', getAs(() => store, `${O}/appclient/detail`), "wmorder_detail/order_detail: missing field 'orderSn'"],
    ['details with another field', getAs(() => store, `${O}/appclient/detail?orderSn=1&oid=1`), "unknown field 'oid'"],
    [
      'accepting one number as text',
      postAs(() => store, `${O}/manager/accept`, { orderSnList: 'X1' }),
      "accept: field 'orderSnList' must be array",
    ],
    [
      'accepting numbers as numbers',
      postAs(() => store, `${O}/manager/accept`, { orderSnList: [2025] }),
      "field 'orderSnList' must be a list of string",
    ],
    [
      'a hand-over for pickup',
      postAs(() => store, `${O}/client/startService`, { ...start, serviceCode: 'self' }),
      'orderps: field \'serviceCode\' must be one of "vendor", "fn"',
    ],
    [
      'a hand-over without its service type',
      postAs(() => store, `${O}/client/startService`, { ...start, serviceType: undefined }),
      "missing field 'serviceType'",
    ],
    [
      'a courier as a record',
      postAs(() => store, `${O}/client/startService`, { ...start, content: { contactName: 'a', contactPhone: '1' } }),
      "field 'content' must be string",
    ],
    [
      'a delivery notice of another status',
      postAs(() => store, '/OrderService/service/notify/order', { ...finish, serviceStatus: 'DONE' }),
      'comfirmOrder: field \'serviceStatus\' must be one of "FINISH"',
    ],
    [
      'reasons in pages given as text',
      postAs(() => store, `${O}/vendor/order_refundReason_query`, {
        responsibleType: 'VENDOR',
        scenarioType: 'VENDOR_REFUND',
        page: 0,
        size: '10',
      }),
      "refundReason: field 'size' must be integer",
    ],
    [
      'a cancellation without its reason',
      postAs(() => store, `${O}/client/refund`, { cancelFrom: 'VENDOR_CANCEL', orderSn: 'X1' }),
      "cancel: missing field 'reason'",
    ],
    [
      'a cancellation from the customer side',
      postAs(() => store, `${O}/client/refund`, { cancelFrom: 'MEMBER_CANCEL', orderSn: 'X1', reason: '商品已售罄' }),
      'field \'cancelFrom\' must be one of "VENDOR_CANCEL"',
    ],
    [
      'a refund verdict as a boolean',
      postAs(() => store, `${O}/vendor/refundVendorAudit`, { orderSn: 'X1', refundAmount: '12.50', ok: true }),
      "OrderService: field 'ok' must be string",
    ],
    [
      'a refund amount as a number',
      postAs(() => store, `${O}/vendor/refundVendorAudit`, { orderSn: 'X1', refundAmount: 12.5, ok: 'true' }),
      "field 'refundAmount' must be string",
    ],
    [
      'a pickup code as a number',
      postAs(() => store, `${O}/verify/confirm`, { code: 123456, orderSn: 'X1' }),
      "confirmCode: field 'code' must be string",
    ],
    [
      'an order call with a user token',
      postAs(() => user, `${O}/manager/accept`, { orderSnList: ['X1'] }),
      'accept: needs a store token, got a user token',
    ],
  ];

  it.each(orders)('refuses %s as a contract fault', async (_name, request, message) => {
    const options = request();
    if (options.payload && typeof options.payload === 'object') options.payload = JSON.parse(JSON.stringify(options.payload));
    const res = await app.inject(options);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().message).toContain(message);
  });

  it.each([
    ['no Authorization header', {}],
    ['an unknown token', bearer('usr-0000')],
  ])('answers 401 for %s', async (_name, headers) => {
    for (const request of [
      { method: 'POST', url: VENDOR_LOGIN, payload: { orgCode: 'V100201' } },
      { method: 'POST', url: '/OrderService/order/manager/accept', payload: {} },
    ] as const) {
      const res = await app.inject({ ...request, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ subCode: 401, message: '未登录或登录已过期' });
    }
  });

  it('tells keys that share a path apart by the token kind', async () => {
    const path = '/SupportService/persionSysnotice/queryCfgByPage';
    const asStore = await app.inject({ method: 'POST', url: path, headers: bearer(store), payload: {} });
    const asUser = await app.inject({ method: 'POST', url: path, headers: bearer(operator), payload: {} });
    expect(asStore.json().message).toMatch(/^queryCfgByPage: /);
    expect(asUser.json().message).toMatch(/^citySearch: /);
  });

  it('reaches every endpoint of the catalogue with its verb and token kind', async () => {
    const headersFor = { user: bearer(user), store: bearer(store), basic: { authorization: DEFAULT_CLIENT_CREDENTIAL }, none: {} };
    for (const endpoint of ENDPOINTS) {
      if (endpoint.key === 'login') continue;
      const url = endpoint.path.replace(/:\w+/g, 'X1');
      const res = await app.inject({
        method: endpoint.verb,
        url,
        headers: headersFor[endpoint.token],
        // An endpoint that takes a bare list gets an empty one.
        ...(endpoint.verb === 'POST' ? { payload: 'list' in endpoint ? [] : {} } : {}),
      });
      // Implemented endpoints may refuse an empty record; what matters is that the check let it through.
      if (res.statusCode === 400) expect(res.json().message, endpoint.key).toMatch(/missing field/);
      expect([200, 400, 501], `${endpoint.key}: ${res.body}`).toContain(res.statusCode);
      if (res.statusCode === 501) expect(res.json().message).toContain(endpoint.key);
    }
  });

  it('logs refused requests with the fault and the status', async () => {
    await app.inject({ method: 'DELETE', url: '/__sandbox/requests' });
    await app.inject({ method: 'POST', url: VENDOR_LOGIN, headers: bearer(store), payload: { orgCode: 'V100201' } });
    const [entry] = (await app.inject({ method: 'GET', url: '/__sandbox/requests' })).json();
    expect(entry).toMatchObject({
      key: 'vendorLogin',
      status: 400,
      auth: 'store',
      fault: 'vendorLogin: needs a user token, got a store token',
    });
  });
});
