import type { EndpointAnswers, EndpointRequests } from './records';
import type { ApiRequester, Envelope, UserTokenFlag, Verb, WireData } from './types';

/** Which credential an endpoint carries; `basic` is chosen by the client from the token path itself. */
export type TokenName = 'user' | 'store' | 'basic' | 'none';

/** One endpoint: how its operation's argument becomes a single request. */
export interface Endpoint {
  /** 'none': no request at all, the operation returns the full address. */
  readonly verb: Verb | 'none';
  /** Each `{name}` is filled, URL-component-encoded, from the text argument or the record field of that name. */
  readonly path: string;
  /**
   * For operations that share a path this can be what tells them apart: `queryCfgByPage` and
   * `citySearch` send to one address, the first with the store's token and the second with the
   * user's.
   */
  readonly token: TokenName;
  /** 'record' (the default): an optional record, sent as query (GET) or body (POST); 'text' and 'none' send no data. */
  readonly arg?: 'record' | 'text' | 'none';
  /**
   * Left out for most entries; the client is then given undefined and picks the content type of a
   * POST itself.
   */
  readonly headers?: Readonly<Record<string, string>>;
  /** Loading text shown before sending; the caller hides it. */
  readonly loading?: string;
}

/**
 * On a POST this makes the client write the record as `key=value` pairs instead of JSON. On a GET,
 * as in `getStoreSetting`, the record still travels in the query and the header is merely sent
 * along.
 */
const FORM_ENCODED = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;

/** Every endpoint of the back end, by group, in catalogue order. */
export const ENDPOINTS = {
  accounts: {
    login: { verb: 'post', path: '/AuthService/oauth/token', token: 'basic', headers: FORM_ENCODED },
    logout: { verb: 'post', path: '/AuthService/UserInfoManage/forceOffLine', token: 'user' },
    vendorLogin: { verb: 'post', path: '/CompanyService/store/vendorLogin', token: 'user' },
    getStoreList: { verb: 'post', path: '/CompanyService/store/queryStoreOverview', token: 'user' },
    shopManagement: { verb: 'post', path: '/CompanyService/store/queryStoreOverview', token: 'user' },
    getAccountInfo: { verb: 'get', path: '/EcService/homepage/company_info', token: 'store', arg: 'none' },
  },
  storeSettings: {
    getStoreSetting: {
      verb: 'get',
      path: '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery',
      token: 'store',
      headers: FORM_ENCODED,
    },
    businessHours: { verb: 'get', path: '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery', token: 'store' },
    inquireCourier: { verb: 'get', path: '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery', token: 'store' },
    editStoreInfo: { verb: 'post', path: '/CompanyService/serviceVendorConfig/add', token: 'store' },
    businessHoursAdd: { verb: 'post', path: '/CompanyService/serviceVendorConfig/add', token: 'store' },
    businessStyle: { verb: 'post', path: '/CompanyService/store/changeVendorStatus', token: 'store' },
    // The whole org code is encoded: a second "#" would otherwise cut the rest off as a URL fragment.
    getVendorDeliveryArea: {
      verb: 'get',
      path: '/ServiceManager/service/manager/getVendorDeliveryArea?orgCode={orgCode}',
      token: 'store',
      arg: 'text',
    },
  },
  operator: {
    createCompany: { verb: 'post', path: '/CompanyService/company/applyCompanyForAppNew', token: 'user' },
    /** Sends the edit of a company (the company form in edit mode); `createCompany` sends a new one. */
    revise: { verb: 'post', path: '/CompanyService/company/updateCompanyForAppNew', token: 'user' },
    /** Reads one company's whole record by its code, for the company details and the form's edit mode. */
    serve: { verb: 'post', path: '/CompanyService/company/agentQueryCompanyInfo', token: 'user' },
    queryCompanyByPage: { verb: 'post', path: '/EcService/company/queryCompanyByPage', token: 'user' },
    queryCompanyLogByPageForEc: { verb: 'post', path: '/EcService/company/queryCompanyLogByPageForEc', token: 'user' },
    queryServiceTemplateByCompany: { verb: 'post', path: '/CompanyService/openService/queryServiceTemplateByCompany', token: 'user' },
    queryWithoutAgent: { verb: 'post', path: '/CompanyService/servArea/queryWithoutAgent', token: 'user', loading: '数据加载中' },
    queryAll: { verb: 'post', path: '/ProductService/classify/queryAll', token: 'user' },
    /** Reads an approved store (for its form, its information and its audit details); it changes nothing. */
    reviseShop: { verb: 'post', path: '/CompanyService/store/queryStoreDetailForUpdate', token: 'user' },
    /** Lists store applications of one audit state, a page at a time. */
    Review: { verb: 'post', path: '/CompanyService/store/queryVendorLogOverview', token: 'user' },
    /** Reads one store application (pending or rejected) by its org code; it rejects nothing. */
    reject: { verb: 'post', path: '/CompanyService/store/queryVendorDetail', token: 'user' },
    /** Sends the revision of a rejected store application for audit again. */
    createBtn: { verb: 'post', path: '/CompanyService/store/updateVendorCreateInformationForAudit', token: 'user' },
    createServStore: { verb: 'post', path: '/CompanyService/store/applyVendorForAudit', token: 'user' },
    /** Sends the edit of an approved store. */
    reviseShopBtn: { verb: 'post', path: '/CompanyService/store/updateServStore', token: 'user' },
    // The back end expects "&serviceCode=" ahead of "?access_token=", odd as that URL is.
    createVendorQrCode: {
      verb: 'get',
      path: '/CompanyService/store/createVendorQrCode/{orgCode}&serviceCode={serviceCode}?access_token={access_token}',
      token: 'user',
    },
    reviewResult: { verb: 'post', path: '/ActivityService/audit/server/auditTask', token: 'user' },
  },
  goods: {
    queryCommodityStatistics: { verb: 'post', path: '/ProductService/store/product/queryCommodityStatistics', token: 'store' },
    queryStoreSuccessShops: { verb: 'post', path: '/ProductService/store/product/queryOverview', token: 'store' },
    queryStoreOtherShops: { verb: 'post', path: '/ProductService/product/queryLogDetialForUpdate', token: 'store' },
    queryIndustryCls: { verb: 'post', path: '/ProductService/store/product/queryIndustryCls', token: 'store' },
    getGoodsClasses: { verb: 'post', path: '/ProductService/merchantCategory/find', token: 'store' },
    createGood: { verb: 'post', path: '/ProductService/store/product/create', token: 'store' },
    updateGood: { verb: 'post', path: '/ProductService/store/product/update', token: 'store' },
    onOffShelf: { verb: 'post', path: '/ProductService/store/product/onOffShelf', token: 'store' },
    removeGoods: { verb: 'post', path: '/ProductService/store/product/delete', token: 'store' },
    queryStock: { verb: 'post', path: '/ProductService/store/product/queryStock', token: 'store' },
    updateStock: { verb: 'post', path: '/ProductService/store/product/updateStock', token: 'store' },
    importQuery: { verb: 'post', path: '/ProductService/store/product/importQuery', token: 'store' },
    importGoods: { verb: 'post', path: '/ProductService/store/product/import', token: 'store' },
  },
  orders: {
    order_statistics_app: { verb: 'post', path: '/OrderService/order/vendor/order_statistics_app', token: 'store' },
    order_snapshot_query: { verb: 'post', path: '/OrderService/order/vendor/order_snapshot_query', token: 'store' },
    wmorder_detail: { verb: 'get', path: '/OrderService/order/appclient/detail', token: 'store' },
    order_detail: { verb: 'get', path: '/OrderService/order/appclient/detail', token: 'store' },
    accept: { verb: 'post', path: '/OrderService/order/manager/accept', token: 'store' },
    orderps: { verb: 'post', path: '/OrderService/order/client/startService', token: 'store' },
    comfirmOrder: { verb: 'post', path: '/OrderService/service/notify/order', token: 'store' },
    refundReason: { verb: 'post', path: '/OrderService/order/vendor/order_refundReason_query', token: 'store' },
    cancel: { verb: 'post', path: '/OrderService/order/client/refund', token: 'store' },
    OrderService: { verb: 'post', path: '/OrderService/order/vendor/refundVendorAudit', token: 'store' },
    verificationCode: { verb: 'post', path: '/OrderService/order/verify/query', token: 'store' },
    confirmCode: { verb: 'post', path: '/OrderService/order/verify/confirm', token: 'store' },
    vendorOrderQuery: { verb: 'post', path: '/BookService/reservationOrder/query/vendorOrders', token: 'store' },
    reservationQuery: { verb: 'get', path: '/BookService/reservationOrder/query/{id}', token: 'store', arg: 'text' },
    contactStatus: { verb: 'post', path: '/BookService/reservationOrder/update/contactStatus', token: 'store' },
  },
  orderAlerts: {
    openOrderPrint: { verb: 'post', path: '/OrderNotifyService/order/notify/open', token: 'store' },
    orderPrint: { verb: 'post', path: '/OrderNotifyService/order/notify/scan', token: 'store' },
    closeOrderPrint: { verb: 'post', path: '/OrderNotifyService/order/notify/close', token: 'store' },
  },
  noticesAndFiles: {
    queryCfgByPage: { verb: 'post', path: '/SupportService/persionSysnotice/queryCfgByPage', token: 'store' },
    updateReadState: { verb: 'post', path: '/SupportService/persionSysnotice/updateReadState', token: 'store' },
    citySearch: { verb: 'post', path: '/SupportService/persionSysnotice/queryCfgByPage', token: 'user' },
    cityReadState: { verb: 'post', path: '/SupportService/persionSysnotice/updateReadState', token: 'user' },
    downloadEnclosure: { verb: 'none', path: '/SupportService/sysnotice/downloadEnclosure', token: 'none', arg: 'none' },
    versionUpdate: {
      verb: 'get',
      path: '/PictureServer/fileService/getLastFile/?fileDisplayName=com.korvane.quor.mall.app',
      token: 'user',
      arg: 'none',
    },
  },
} as const satisfies Record<string, Record<string, Endpoint>>;

/**
 * `as const` with `satisfies` checks the table against `Endpoint` but keeps its literal types.
 * Annotating the table with a plain record type instead would widen the keys to `string` and the
 * paths and verbs to their general types, and the types below would lose what they select on.
 */
type Groups = typeof ENDPOINTS;

/** The name of every operation of the catalogue. */
export type EndpointKey = { [G in keyof Groups]: keyof Groups[G] }[keyof Groups];

/**
 * Finds an entry by key without knowing its group: groups lacking the key give `never`, which
 * drops out of the union, leaving the one entry that matches. For `login` just the `accounts`
 * group contributes.
 */
type EntryOf<K extends EndpointKey> = {
  [G in keyof Groups]: K extends keyof Groups[G] ? Groups[G][K] : never;
}[keyof Groups];

// A misspelt key in the record maps would otherwise fall back to the loose types unnoticed.
type KeyedByEndpoint<T extends { [K in keyof T]: K extends EndpointKey ? unknown : never }> = T;
/**
 * The check works through the constraint: a key that is no endpoint would need a value of type
 * `never`, so an ordinary record type under it stops compilation. A key absent from the map is
 * allowed and gets the loose type.
 */
type Requests = KeyedByEndpoint<EndpointRequests>;
type Answers = KeyedByEndpoint<EndpointAnswers>;

/**
 * An endpoint without its own request type accepts any `WireData`, so the compiler cannot catch a
 * wrong field name there.
 */
type RequestOf<K extends EndpointKey> = K extends keyof Requests ? Requests[K] : WireData;
/**
 * The `undefined` is part of the contract: the client yields it after a failed request instead of
 * rejecting, so callers have to test the answer before reading it.
 */
type Answer<K extends EndpointKey> = Promise<(K extends keyof Answers ? Answers[K] : Envelope<unknown>) | undefined>;

/**
 * The order of the branches matters. `downloadEnclosure` has both verb 'none' and `arg` 'none',
 * and testing `arg` first would type it as a promise although it returns a string at once. The
 * last test looks for a "{" in the path: `createVendorQrCode` needs its record to fill the
 * address, so it is required there, while `login` falls through to an optional one.
 */
type Operation<K extends EndpointKey, E = EntryOf<K>> = E extends { verb: 'none' }
  ? () => string
  : E extends { arg: 'none' }
    ? () => Answer<K>
    : E extends { arg: 'text' }
      ? (text: string) => Answer<K>
      : E extends { path: `${string}{${string}` }
        ? (record: RequestOf<K>) => Answer<K>
        : (record?: RequestOf<K>) => Answer<K>;

/** One typed operation per endpoint key. */
export type Catalogue = { [K in EndpointKey]: Operation<K> };

/** What the catalogue needs besides the client. */
export interface CatalogueDeps {
  /** The API base URL, read when an address is built. */
  baseUrl: () => string;
  /**
   * Called synchronously just before the request, and only for entries that carry a loading text.
   */
  showLoading: (text: string) => void;
}

/** Binds every endpoint to one `request` call of the client. */
export function createCatalogue(client: ApiRequester, deps: CatalogueDeps): Catalogue {
  // Loosely typed while it is filled, because the compiler cannot relate each key of the loop to
  // its own operation type. The cast at the end holds because the loop visits every entry of the
  // table that `Catalogue` is derived from.
  const api: Record<string, unknown> = {};
  for (const group of Object.values(ENDPOINTS)) {
    // Flattens the groups: `ENDPOINTS.orders.accept` becomes `api.accept`. With a repeated key the
    // later group would win without an error.
    for (const [key, entry] of Object.entries(group)) api[key] = bind(client, deps, entry);
  }
  return api as Catalogue;
}

function bind(client: ApiRequester, deps: CatalogueDeps, entry: Endpoint) {
  const { verb, arg = 'record' } = entry;
  if (verb === 'none') return () => deps.baseUrl() + entry.path;
  const userTokenFlag: UserTokenFlag = entry.token === 'user' ? 1 : undefined;
  return (input?: string | WireData) => {
    const path = fillPath(entry.path, input);
    const data = arg === 'record' && typeof input === 'object' ? input : undefined;
    // A fresh copy per call, so a client that edits the headers it is given cannot alter the table.
    const headers = entry.headers ? { ...entry.headers } : undefined;
    if (entry.loading) deps.showLoading(entry.loading);
    return client.request(verb, path, data, headers, userTokenFlag);
  };
}

/**
 * Only the inserted values are encoded; the template's own "?", "&" and "=" stay as separators.
 * With the text 'A B', '?orgCode={orgCode}' becomes '?orgCode=A%20B'. A template without
 * placeholders comes back unchanged.
 */
function fillPath(template: string, input: string | WireData | undefined): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => {
    // A text argument fills every placeholder regardless of its name, so a 'text' entry can
    // sensibly have just one. For a record the placeholder's name must equal the field's name
    // exactly.
    const value = typeof input === 'string' ? input : input?.[name];
    // The loose comparison catches both null and undefined and inserts nothing, so a request still
    // goes out, with a gap in its address. Zero and false are kept as '0' and 'false'.
    return encodeURIComponent(value == null ? '' : String(value));
  });
}
