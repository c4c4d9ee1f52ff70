import { describe, expect, it } from 'vitest';
import { ENDPOINTS, createCatalogue, type Catalogue } from './catalogue';
import type { ApiRequester, TokenKind, Verb, WireData } from './types';

type Token = 'user' | 'store' | 'basic' | 'none';
type Row = [key: string, verb: Verb | 'none', path: string, token: Token];

// Paths as sent for the arguments in ARGS below; record operations are called with RECORD.
const EXPECTED: Record<string, Row[]> = {
  accounts: [
    ['login', 'post', '/AuthService/oauth/token', 'basic'],
    ['logout', 'post', '/AuthService/UserInfoManage/forceOffLine', 'user'],
    ['vendorLogin', 'post', '/CompanyService/store/vendorLogin', 'user'],
    ['getStoreList', 'post', '/CompanyService/store/queryStoreOverview', 'user'],
    ['shopManagement', 'post', '/CompanyService/store/queryStoreOverview', 'user'],
    ['getAccountInfo', 'get', '/EcService/homepage/company_info', 'store'],
  ],
  storeSettings: [
    ['getStoreSetting', 'get', '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery', 'store'],
    ['businessHours', 'get', '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery', 'store'],
    ['inquireCourier', 'get', '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery', 'store'],
    ['editStoreInfo', 'post', '/CompanyService/serviceVendorConfig/add', 'store'],
    ['businessHoursAdd', 'post', '/CompanyService/serviceVendorConfig/add', 'store'],
    ['businessStyle', 'post', '/CompanyService/store/changeVendorStatus', 'store'],
    ['getVendorDeliveryArea', 'get', '/ServiceManager/service/manager/getVendorDeliveryArea?orgCode=V-7', 'store'],
  ],
  operator: [
    ['createCompany', 'post', '/CompanyService/company/applyCompanyForAppNew', 'user'],
    ['revise', 'post', '/CompanyService/company/updateCompanyForAppNew', 'user'],
    ['serve', 'post', '/CompanyService/company/agentQueryCompanyInfo', 'user'],
    ['queryCompanyByPage', 'post', '/EcService/company/queryCompanyByPage', 'user'],
    ['queryCompanyLogByPageForEc', 'post', '/EcService/company/queryCompanyLogByPageForEc', 'user'],
    ['queryServiceTemplateByCompany', 'post', '/CompanyService/openService/queryServiceTemplateByCompany', 'user'],
    ['queryWithoutAgent', 'post', '/CompanyService/servArea/queryWithoutAgent', 'user'],
    ['queryAll', 'post', '/ProductService/classify/queryAll', 'user'],
    ['reviseShop', 'post', '/CompanyService/store/queryStoreDetailForUpdate', 'user'],
    ['Review', 'post', '/CompanyService/store/queryVendorLogOverview', 'user'],
    ['reject', 'post', '/CompanyService/store/queryVendorDetail', 'user'],
    ['createBtn', 'post', '/CompanyService/store/updateVendorCreateInformationForAudit', 'user'],
    ['createServStore', 'post', '/CompanyService/store/applyVendorForAudit', 'user'],
    ['reviseShopBtn', 'post', '/CompanyService/store/updateServStore', 'user'],
    ['createVendorQrCode', 'get', '/CompanyService/store/createVendorQrCode/Q-1&serviceCode=000-000?access_token=tok', 'user'],
    ['reviewResult', 'post', '/ActivityService/audit/server/auditTask', 'user'],
  ],
  goods: [
    ['queryCommodityStatistics', 'post', '/ProductService/store/product/queryCommodityStatistics', 'store'],
    ['queryStoreSuccessShops', 'post', '/ProductService/store/product/queryOverview', 'store'],
    ['queryStoreOtherShops', 'post', '/ProductService/product/queryLogDetialForUpdate', 'store'],
    ['queryIndustryCls', 'post', '/ProductService/store/product/queryIndustryCls', 'store'],
    ['getGoodsClasses', 'post', '/ProductService/merchantCategory/find', 'store'],
    ['createGood', 'post', '/ProductService/store/product/create', 'store'],
    ['updateGood', 'post', '/ProductService/store/product/update', 'store'],
    ['onOffShelf', 'post', '/ProductService/store/product/onOffShelf', 'store'],
    ['removeGoods', 'post', '/ProductService/store/product/delete', 'store'],
    ['queryStock', 'post', '/ProductService/store/product/queryStock', 'store'],
    ['updateStock', 'post', '/ProductService/store/product/updateStock', 'store'],
    ['importQuery', 'post', '/ProductService/store/product/importQuery', 'store'],
    ['importGoods', 'post', '/ProductService/store/product/import', 'store'],
  ],
  orders: [
    ['order_statistics_app', 'post', '/OrderService/order/vendor/order_statistics_app', 'store'],
    ['order_snapshot_query', 'post', '/OrderService/order/vendor/order_snapshot_query', 'store'],
    ['wmorder_detail', 'get', '/OrderService/order/appclient/detail', 'store'],
    ['order_detail', 'get', '/OrderService/order/appclient/detail', 'store'],
    ['accept', 'post', '/OrderService/order/manager/accept', 'store'],
    ['orderps', 'post', '/OrderService/order/client/startService', 'store'],
    ['comfirmOrder', 'post', '/OrderService/service/notify/order', 'store'],
    ['refundReason', 'post', '/OrderService/order/vendor/order_refundReason_query', 'store'],
    ['cancel', 'post', '/OrderService/order/client/refund', 'store'],
    ['OrderService', 'post', '/OrderService/order/vendor/refundVendorAudit', 'store'],
    ['verificationCode', 'post', '/OrderService/order/verify/query', 'store'],
    ['confirmCode', 'post', '/OrderService/order/verify/confirm', 'store'],
    ['vendorOrderQuery', 'post', '/BookService/reservationOrder/query/vendorOrders', 'store'],
    ['reservationQuery', 'get', '/BookService/reservationOrder/query/R-9', 'store'],
    ['contactStatus', 'post', '/BookService/reservationOrder/update/contactStatus', 'store'],
  ],
  orderAlerts: [
    ['openOrderPrint', 'post', '/OrderNotifyService/order/notify/open', 'store'],
    ['orderPrint', 'post', '/OrderNotifyService/order/notify/scan', 'store'],
    ['closeOrderPrint', 'post', '/OrderNotifyService/order/notify/close', 'store'],
  ],
  noticesAndFiles: [
    ['queryCfgByPage', 'post', '/SupportService/persionSysnotice/queryCfgByPage', 'store'],
    ['updateReadState', 'post', '/SupportService/persionSysnotice/updateReadState', 'store'],
    ['citySearch', 'post', '/SupportService/persionSysnotice/queryCfgByPage', 'user'],
    ['cityReadState', 'post', '/SupportService/persionSysnotice/updateReadState', 'user'],
    ['downloadEnclosure', 'none', '/SupportService/sysnotice/downloadEnclosure', 'none'],
    ['versionUpdate', 'get', '/PictureServer/fileService/getLastFile/?fileDisplayName=com.korvane.quor.mall.app', 'user'],
  ],
};

const RECORD = { probe: 1 };
const QR = { orgCode: 'Q-1', serviceCode: '000-000', access_token: 'tok' };
const ARGS: Record<string, unknown> = { getVendorDeliveryArea: 'V-7', reservationQuery: 'R-9', createVendorQrCode: QR };
const SENDS_NO_DATA = new Set(['getAccountInfo', 'getVendorDeliveryArea', 'reservationQuery', 'versionUpdate']);
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const HEADERS: Record<string, Record<string, string>> = { login: FORM, getStoreSetting: FORM };
const TOKEN_KIND: Record<Token, TokenKind> = { user: 1, store: undefined, basic: undefined, none: undefined };

const ROWS = Object.values(EXPECTED).flat();
const REQUEST_ROWS = ROWS.filter(([, verb]) => verb !== 'none');

interface Sent {
  verb: Verb;
  path: string;
  data: WireData | null | undefined;
  headers: Record<string, string> | null | undefined;
  tokenKind: TokenKind;
}

function setup(answer: () => unknown = () => ({ subCode: 0, data: null, message: '' })) {
  const sent: Sent[] = [];
  const events: string[] = [];
  let baseUrl = 'https://api.example.test';
  const client: ApiRequester = {
    request: async <T>(...[verb, path, data, headers, tokenKind]: Parameters<ApiRequester['request']>) => {
      sent.push({ verb, path, data, headers, tokenKind });
      events.push(`request ${path}`);
      return answer() as T;
    },
  };
  const api = createCatalogue(client, {
    baseUrl: () => baseUrl,
    showLoading: (text) => events.push(`loading ${text}`),
  });
  return { api, sent, events, setBaseUrl: (url: string) => (baseUrl = url) };
}

// The table test reaches operations by name; the typed calls are exercised in the cases below.
function call(api: Catalogue, key: string, arg?: unknown): unknown {
  const operation = (api as unknown as Record<string, (arg?: unknown) => unknown>)[key];
  if (!operation) throw new Error(`no operation ${key}`);
  return operation(arg);
}

describe('endpoint table', () => {
  it('holds every key once, in its group and order', () => {
    const groups = Object.entries(ENDPOINTS).map(([group, entries]) => [group, Object.keys(entries)]);
    expect(groups).toEqual(Object.entries(EXPECTED).map(([group, rows]) => [group, rows.map(([key]) => key)]));
  });

  it('gives the catalogue exactly one operation per key', () => {
    expect(Object.keys(setup().api)).toEqual(ROWS.map(([key]) => key));
  });

  it.each(ROWS)('names verb and token of %s', (key, verb, _path, token) => {
    const entry = Object.values(ENDPOINTS).map((group) => (group as Record<string, unknown>)[key]).find(Boolean);
    expect(entry).toMatchObject({ verb, token });
  });
});

describe('each operation sends one request', () => {
  it.each(REQUEST_ROWS)('%s: %s %s with the %s token', async (key, verb, path, token) => {
    const { api, sent, events } = setup();
    const arg = key in ARGS ? ARGS[key] : SENDS_NO_DATA.has(key) ? undefined : RECORD;
    await call(api, key, arg);
    expect(sent).toEqual([
      {
        verb,
        path,
        data: SENDS_NO_DATA.has(key) ? undefined : arg,
        headers: HEADERS[key],
        tokenKind: TOKEN_KIND[token],
      },
    ]);
    expect(events.filter((e) => e.startsWith('loading'))).toEqual(
      key === 'queryWithoutAgent' ? ['loading 数据加载中'] : [],
    );
  });

  it('hands back what the client yields, body or nothing', async () => {
    const body = { subCode: 0, data: [{ orgCode: 'A' }], message: '' };
    await expect(setup(() => body).api.getStoreList()).resolves.toBe(body);
    await expect(setup(() => undefined).api.getStoreList()).resolves.toBeUndefined();
  });

  it('sends a record-less call without data', async () => {
    const { api, sent } = setup();
    await api.accept();
    expect(sent[0]?.data).toBeUndefined();
  });

  it('sends fresh headers each time, so a client editing them cannot spoil the next call', async () => {
    const { api, sent } = setup();
    await api.login({ phone: '13800000000', password: 'secret', client: 'default', grant_type: 'phone_password_grant' });
    sent[0]!.headers!['Content-Type'] = 'application/json';
    await api.login({ refresh_token: 'r', client: 'default', grant_type: 'refresh_token' });
    expect(sent[1]?.headers).toEqual(FORM);
  });
});

describe('endpoints sharing a path', () => {
  it.each([
    ['getStoreList', 'shopManagement', 'the same'],
    ['queryCfgByPage', 'citySearch', 'different'],
    ['updateReadState', 'cityReadState', 'different'],
  ] as const)('%s and %s reach one path with %s tokens', async (first, second, tokens) => {
    const { api, sent } = setup();
    await api[first]();
    await api[second]();
    const [a, b] = sent;
    expect(a?.path).toBe(b?.path);
    expect(a?.tokenKind === b?.tokenKind).toBe(tokens === 'the same');
  });
});

describe('paths built from an argument', () => {
  it.each([
    ['an org code with two "#"', 'A#B#C', '?orgCode=A%23B%23C'],
    ['an org code with "&" and "="', 'A&x=1', '?orgCode=A%26x%3D1'],
  ])('getVendorDeliveryArea keeps all of %s inside the query', async (_, orgCode, tail) => {
    const { api, sent } = setup();
    await api.getVendorDeliveryArea(orgCode);
    expect(sent[0]?.path).toBe(`/ServiceManager/service/manager/getVendorDeliveryArea${tail}`);
  });

  it.each([
    ['a "/"', '2024/07', '2024%2F07'],
    ['a "#"', 'R#1', 'R%231'],
    ['a "?"', 'R?x', 'R%3Fx'],
  ])('reservationQuery keeps an id with %s as one path segment', async (_, id, segment) => {
    const { api, sent } = setup();
    await api.reservationQuery(id);
    expect(sent[0]?.path).toBe(`/BookService/reservationOrder/query/${segment}`);
  });

  it('createVendorQrCode puts "&serviceCode=" before "?access_token=", encodes each value and sends the record too', async () => {
    const { api, sent } = setup();
    const record = { orgCode: 'C#1#2', serviceCode: '000-001', access_token: 'a.b-c_d&e' };
    await api.createVendorQrCode(record);
    expect(sent).toEqual([
      {
        verb: 'get',
        path: '/CompanyService/store/createVendorQrCode/C%231%232&serviceCode=000-001?access_token=a.b-c_d%26e',
        data: record,
        headers: undefined,
        tokenKind: 1,
      },
    ]);
  });
});

describe('downloadEnclosure', () => {
  it('returns the base URL and path at once, sending nothing', () => {
    const { api, sent, events, setBaseUrl } = setup();
    expect(api.downloadEnclosure()).toBe('https://api.example.test/SupportService/sysnotice/downloadEnclosure');
    setBaseUrl('https://other.example.test');
    expect(api.downloadEnclosure()).toBe('https://other.example.test/SupportService/sysnotice/downloadEnclosure');
    expect(sent).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('queryWithoutAgent', () => {
  it('shows its loading text before the request goes out', async () => {
    const { api, events } = setup();
    await api.queryWithoutAgent({ type: 1, parentId: 1 });
    expect(events).toEqual(['loading 数据加载中', 'request /CompanyService/servArea/queryWithoutAgent']);
  });
});
