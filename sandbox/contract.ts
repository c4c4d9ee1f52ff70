/**
 * The wire contract of the marketplace back end: every endpoint the app may call, with its verb, path
 * and token kind, and for the endpoints whose request is pinned down the fields it may carry.
 * The sandbox refuses anything else, so a client that drifts from the contract fails loudly.
 */

export type Verb = 'GET' | 'POST';

/**
 * The Authorization an endpoint demands: a user's bearer token, a store's, the OAuth client's Basic
 * credential, or `none` for a plain download that carries no Authorization header at all.
 */
export type RequiredCredential = 'user' | 'store' | 'basic' | 'none';

/**
 * Each name is decided in `wrongType`, whose switch has no default, so a new type needs a case
 * there. `any` accepts even null, `integer` is a number without a fraction, and `object` excludes
 * null and lists.
 */
export type FieldType = 'string' | 'number' | 'integer' | 'boolean' | 'array' | 'object' | 'any';

/**
 * One field's restrictions, applied by `checkFieldSet` in the order type, `of`, `values`,
 * `fields`; the first that fails ends the check of that field. `values` is compared with the whole
 * value, not with the elements of a list. A list rule with `fields` also needs `of: 'object'`,
 * because a primitive element would make the nested check throw.
 */
export interface FieldRule {
  readonly type: FieldType;
  /**
   * Demands presence only: an empty string, 0 or false satisfies it, while undefined counts as
   * absent. An optional field that is sent must still pass the other restrictions.
   */
  readonly required?: boolean;
  /** The only values accepted. */
  readonly values?: readonly (string | number)[];
  /** For a list: the type of every element. */
  readonly of?: FieldType;
  /** For a record, or a list of records: the fields each one may carry. */
  readonly fields?: FieldSet;
}

/**
 * A closed set keyed by exact, case-sensitive field names: a name outside it is a fault. An empty
 * set therefore means that the request may carry no fields, which differs from leaving `fields`
 * out of an endpoint.
 */
export type FieldSet = Readonly<Record<string, FieldRule>>;

/**
 * One callable operation. The key is its identity, not the path: `getStoreList` and
 * `shopManagement` share verb, path and token, and `queryCfgByPage` and `citySearch` differ only
 * in key and token. An entry of the table describes its data with either `fields` or `list`, not
 * both.
 */
export interface Endpoint {
  /**
   * Must be unique in the table, since the lookup map keeps only the last entry stored under a
   * key.
   */
  readonly key: string;
  readonly verb: Verb;
  /** A segment ":name" matches any one segment (kept URL-decoded in the params). */
  readonly path: string;
  readonly token: RequiredCredential;
  /** Also answered with no Authorization at all (a sent token must still be of the right kind). */
  readonly anonymous?: boolean;
  /** The body travels form-encoded instead of as JSON. */
  readonly form?: boolean;
  /** Known request fields; several sets are alternatives (one must fit). Absent: not checked yet. */
  readonly fields?: FieldSet | readonly FieldSet[];
  /** The body is a bare list instead of a record: each element of this type, or a record of these fields. */
  readonly list?: FieldType | FieldSet;
}

/**
 * Shared rules for plain fields. `as const` keeps the type names as literals; widened to `string`
 * they would no longer satisfy `FieldType`.
 */
const str = { type: 'string' } as const;
const reqStr = { type: 'string', required: true } as const;
const int = { type: 'integer' } as const;
const reqInt = { type: 'integer', required: true } as const;

/**
 * `grant_type` tells the two sets apart, and their fields cannot be mixed. A phone login without
 * its password has one fault against the first set, but three against the second (unknown `phone`,
 * missing `refresh_token`, wrong `grant_type`), so `checkFields` reports just the missing
 * password.
 */
const loginFields = [
  {
    phone: reqStr,
    password: reqStr,
    client: { type: 'string', required: true, values: ['default'] },
    grant_type: { type: 'string', required: true, values: ['phone_password_grant'] },
  },
  {
    refresh_token: reqStr,
    client: { type: 'string', required: true, values: ['default'] },
    grant_type: { type: 'string', required: true, values: ['refresh_token'] },
  },
] as const;

const orgOnly = { orgCode: reqStr } as const;

// The notice lists of both audiences: no type asks for every kind.
const noticePageFields = { page: reqInt, size: reqInt, noticeType: { type: 'integer', values: [2, 3] }, orgCode: reqStr } as const;
/**
 * `msgIds` is a single string, so a list of ids is refused, and it must be present even though
 * `isAll` accepts nothing but 1.
 */
const readStateFields = { isAll: { type: 'integer', required: true, values: [1] }, msgIds: reqStr, orgCode: reqStr } as const;

// Merchants page through their own stores; operators also filter their area's stores by name and audit state.
const storeOverviewFields = { page: int, size: int, vendorName: str, vendorAuditStatus: str } as const;

// A company application; its revision adds the company's record id, org code and org name.
const applicationFields = {
  companyName: reqStr,
  companyType: { type: 'integer', required: true, values: [1] },
  creditType: { type: 'integer', required: true, values: [0, 1, 2] },
  creditNumber: reqStr,
  license: reqStr,
  merchantContact: reqStr,
  merchantTel: reqStr,
  merchantEmail: reqStr,
  serviceAccount: reqStr,
  operateType: { type: 'integer', required: true, values: [1] },
  comBusinessOrgCode: reqStr,
  comBusinessAccount: reqStr,
  password: reqStr,
  legalPersonName: reqStr,
  legalPersonIdcard: reqStr,
  legalLicence: { type: 'array', required: true, of: 'string' },
  serviceTypes: { type: 'array', required: true, of: 'string' },
  operateName: reqStr,
} as const;
/**
 * The spread carries over every rule of the application, so a change there changes the revision
 * too. `id` may be text or a number but not left out.
 */
const revisionFields = { ...applicationFields, id: { type: 'any', required: true }, orgCode: reqStr, orgName: reqStr } as const;

// Approved companies; the store form's company search adds isChoseOpenHwPub 1 and serviceType "MALL".
const companyPageFields = {
  page: reqInt,
  size: reqInt,
  companyName: str,
  state: { type: 'integer', values: [3] },
  isChoseOpenHwPub: { type: 'integer', values: [0, 1] },
  serviceType: { type: 'string', values: ['MALL'] },
} as const;
/**
 * `ecQueryType` must be sent even when it is 0, since the required check looks for presence and
 * not for a truthy value.
 */
const companyLogPageFields = {
  page: reqInt,
  size: reqInt,
  companyName: str,
  ecQueryType: { type: 'integer', required: true, values: [0, 1] },
} as const;

// A store application; the edit of an approved store adds its id, the revision of a rejected one its log id.
const storeApplicationFields = {
  areaCode: reqStr,
  companyName: reqStr,
  companyCode: reqStr,
  parentOrgCode: reqStr,
  serviceCode: reqStr,
  joininMonth: reqInt,
  vendorLogo: reqStr,
  areaId: { type: 'array', required: true, of: 'any' },
  vendorRegionName: { type: 'array', required: true, of: 'string' },
  classifyCodes: { type: 'array', required: true, of: 'string' },
  classifyName: { type: 'array', required: true, of: 'string' },
  vendorAccount: reqStr,
  vendorPhone: reqStr,
  address: reqStr,
  vendorLngLat: { type: 'array', required: true, of: 'string' },
  vendorName: reqStr,
  otherLicenses: { type: 'array', of: 'string' },
} as const;

/**
 * Shared by the statistics and the snapshot request, so both accept the same single scenario.
 */
const ORDER_SCENARIO = { type: 'string', required: true, values: ['APP-ORDERSTATUS-QUERY'] } as const;

/**
 * The allowed `queryKey` values of the first snapshot alternative; adding a key here widens what
 * the contract accepts. No key occurs in both group lists, so a valid `queryKey` fits only one
 * alternative.
 */
export const TAKEAWAY_GROUP_KEYS = [
  'payed_take_away',
  'wait_delivery_take_away',
  'progress_take_away',
  'refunding_take_away',
  'exception_take_away',
  'completed_take_away',
  'complain_success_take_away',
] as const;

/**
 * The allowed `queryKey` values of the second snapshot alternative. A mixed request can be
 * reported against the other set: `all_reserve` sent with `size` instead of `pageSize` has two
 * faults here (unknown `size`, missing `pageSize`) but one against the takeaway set, so the
 * message complains about `queryKey`.
 */
export const VOUCHER_GROUP_KEYS = [
  'all_reserve',
  'wait_pay_reserve',
  'wait_verify_reserve',
  'completed_reserve',
  'refunding_reserve',
] as const;

/**
 * The set holds no `orgCode`, so sending one with the statistics request is an unknown field.
 */
const statisticsFields = { queryKey: { type: 'string', required: true, values: ['pending'] }, scenario: ORDER_SCENARIO } as const;

// The takeaway list names its page size `size`, the voucher list `pageSize`.
const snapshotFields = [
  {
    scenario: ORDER_SCENARIO,
    queryKey: { type: 'string', required: true, values: TAKEAWAY_GROUP_KEYS },
    serviceTypes: { type: 'array', required: true, of: 'string' },
    page: reqInt,
    size: reqInt,
  },
  {
    scenario: ORDER_SCENARIO,
    queryKey: { type: 'string', required: true, values: VOUCHER_GROUP_KEYS },
    serviceTypes: { type: 'array', required: true, of: 'string' },
    page: reqInt,
    pageSize: reqInt,
  },
] as const;

/**
 * Here `serviceCode` takes only the two words that `editStoreInfoFields` uses as `deliveryType`;
 * in the other field sets the same name is free text.
 */
const startServiceFields = {
  content: reqStr,
  orderSn: reqStr,
  serviceCode: { type: 'string', required: true, values: ['vendor', 'fn'] },
  orgCode: reqStr,
  serviceType: { type: 'string', required: true, values: ['take-out-service'] },
} as const;

/**
 * Three of the five fields are constants, so finishing a delivery is the only status this request
 * can report. The title and content must match character for character; only the two numbers vary.
 */
const serviceNotifyFields = {
  statusTitle: { type: 'string', required: true, values: ['配送完成'] },
  statusContent: { type: 'string', required: true, values: ['配送完成'] },
  serviceStatus: { type: 'string', required: true, values: ['FINISH'] },
  serviceSn: reqStr,
  orderSn: reqStr,
} as const;

/**
 * Paging is mandatory although both filters are fixed, so a caller that wants the whole list must
 * still send a page and a size.
 */
const refundReasonFields = {
  responsibleType: { type: 'string', required: true, values: ['VENDOR'] },
  scenarioType: { type: 'string', required: true, values: ['VENDOR_REFUND'] },
  page: reqInt,
  size: reqInt,
} as const;

// Own couriers send all five amounts and the courier list; the rider network only its two amounts.
const money = { type: 'number', required: true } as const;
/**
 * Applied to each element of `deliveryMen`, with the position in the message: a first courier
 * without a phone gives "deliveryConfig: deliveryMen[0]: missing field 'phone'". An empty courier
 * list passes.
 */
const deliveryManFields = { name: reqStr, phone: reqStr, type: { type: 'string', required: true, values: ['text'] } } as const;
/**
 * `deliveryType` separates the alternatives. Nested faults count one by one, which lets
 * `checkFields` pick the intended set: an `fn` record lacking only `allowancePrice` has one fault
 * against the second set, and six against the first (wrong type word, four missing amounts,
 * missing courier list).
 */
const editStoreInfoFields = [
  {
    orgCode: reqStr,
    deliveryConfig: {
      type: 'object',
      required: true,
      fields: {
        deliveryType: { type: 'string', required: true, values: ['vendor'] },
        startingPrice: money,
        deliverArea: money,
        baseDeliveryPrice: money,
        distance: money,
        distancePrice: money,
        deliveryMen: { type: 'array', required: true, of: 'object', fields: deliveryManFields },
      },
    },
  },
  {
    orgCode: reqStr,
    deliveryConfig: {
      type: 'object',
      required: true,
      fields: { deliveryType: { type: 'string', required: true, values: ['fn'] }, startingPrice: money, allowancePrice: money },
    },
  },
] as const;

/**
 * Each entry of the list is a record of its own with days and times. Only the types are pinned:
 * the days are integers and the times are strings, with no range or format demanded. This request
 * shares its path with `editStoreInfo`, but their bodies have only `orgCode` in common.
 */
const businessHoursAddFields = {
  orgCode: reqStr,
  businessTimeConfig: {
    type: 'array',
    required: true,
    of: 'object',
    fields: {
      cycleTime: { type: 'array', required: true, of: 'integer' },
      cycleType: { type: 'string', required: true, values: ['DAY_OF_WEEK'] },
      timeOfDay: { type: 'array', required: true, of: 'string' },
    },
  },
  businessTimeOperationType: { type: 'integer', required: true, values: [0, 1, 2] },
} as const;

const cancelFields = {
  cancelFrom: { type: 'string', required: true, values: ['VENDOR_CANCEL'] },
  orderSn: reqStr,
  reason: reqStr,
} as const;

// The amount travels as decimal text and the verdict as "true"/"false" text.
const refundAuditFields = {
  orderSn: reqStr,
  refundAmount: reqStr,
  ok: { type: 'string', required: true, values: ['true', 'false'] },
  note: str,
} as const;

// The goods editor's item; an edit also names the product, its audit record and its code.
const goodsContentFields = {
  companyCode: reqStr,
  orgCode: reqStr,
  companyName: reqStr,
  classifyFullName: reqStr,
  classifyCode: reqStr,
  name: reqStr,
  sellPrice: { type: 'number', required: true },
  images: { type: 'array', required: true, of: 'object' },
  vendorName: reqStr,
  channel: reqStr,
  categoryIds: reqStr,
  productExtraMsg: { type: 'object', required: true },
  descs: { type: 'array', required: true, of: 'object' },
} as const;
/**
 * Also the second alternative of `createGood`. An item that carries `id` but none of the other
 * four edit fields has one fault against the plain content set (unknown `id`) and four here, so
 * the message calls `id` unknown instead of listing the missing ones.
 */
const goodsEditFields = {
  ...goodsContentFields,
  id: reqStr,
  recordId: reqStr,
  productId: reqStr,
  spuCode: reqStr,
  isUpdateFromLog: { type: 'boolean', required: true },
} as const;
/**
 * `vendorOrgcode` has a lower-case "c", unlike `orgCode` elsewhere. Names are compared exactly, so
 * `vendorOrgCode` would count as both an unknown and a missing field.
 */
const goodsPageFields = { vendorOrgcode: reqStr, page: reqInt, size: reqInt, name: str } as const;

/**
 * `as const satisfies` checks each entry against `Endpoint` and still keeps the keys as literals,
 * which `EndpointKey` is built from; a plain type annotation would reduce that union to `string`.
 * The order of entries is the order in which `matchPath` returns its matches. Entries may repeat a
 * path, but not a key.
 */
export const ENDPOINTS = [
  // Authentication and accounts
  { key: 'login', verb: 'POST', path: '/AuthService/oauth/token', token: 'basic', form: true, fields: loginFields },
  {
    key: 'logout',
    verb: 'POST',
    path: '/AuthService/UserInfoManage/forceOffLine',
    token: 'user',
    fields: { userName: reqStr, scope: reqStr },
  },
  { key: 'vendorLogin', verb: 'POST', path: '/CompanyService/store/vendorLogin', token: 'user', fields: { orgCode: reqStr } },
  { key: 'getStoreList', verb: 'POST', path: '/CompanyService/store/queryStoreOverview', token: 'user', fields: storeOverviewFields },
  { key: 'shopManagement', verb: 'POST', path: '/CompanyService/store/queryStoreOverview', token: 'user', fields: storeOverviewFields },
  { key: 'getAccountInfo', verb: 'GET', path: '/EcService/homepage/company_info', token: 'store', fields: {} },

  // Store settings and status
  {
    key: 'getStoreSetting',
    verb: 'GET',
    path: '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery',
    token: 'store',
    fields: orgOnly,
  },
  {
    key: 'businessHours',
    verb: 'GET',
    path: '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery',
    token: 'store',
    fields: orgOnly,
  },
  {
    key: 'inquireCourier',
    verb: 'GET',
    path: '/CompanyService/serviceVendorConfig/queryConfigWithFNDelivery',
    token: 'store',
    fields: orgOnly,
  },
  { key: 'editStoreInfo', verb: 'POST', path: '/CompanyService/serviceVendorConfig/add', token: 'store', fields: editStoreInfoFields },
  {
    key: 'businessHoursAdd',
    verb: 'POST',
    path: '/CompanyService/serviceVendorConfig/add',
    token: 'store',
    fields: businessHoursAddFields,
  },
  {
    key: 'businessStyle',
    verb: 'POST',
    path: '/CompanyService/store/changeVendorStatus',
    token: 'store',
    fields: { orgCode: reqStr, status: { type: 'integer', required: true, values: [2, 5] } },
  },
  {
    key: 'getVendorDeliveryArea',
    verb: 'GET',
    path: '/ServiceManager/service/manager/getVendorDeliveryArea',
    token: 'store',
    fields: orgOnly,
  },

  // Operator area: companies and stores
  { key: 'createCompany', verb: 'POST', path: '/CompanyService/company/applyCompanyForAppNew', token: 'user', fields: applicationFields },
  { key: 'revise', verb: 'POST', path: '/CompanyService/company/updateCompanyForAppNew', token: 'user', fields: revisionFields },
  { key: 'serve', verb: 'POST', path: '/CompanyService/company/agentQueryCompanyInfo', token: 'user', fields: { companyCode: reqStr } },
  { key: 'queryCompanyByPage', verb: 'POST', path: '/EcService/company/queryCompanyByPage', token: 'user', fields: companyPageFields },
  {
    key: 'queryCompanyLogByPageForEc',
    verb: 'POST',
    path: '/EcService/company/queryCompanyLogByPageForEc',
    token: 'user',
    fields: companyLogPageFields,
  },
  {
    key: 'queryServiceTemplateByCompany',
    verb: 'POST',
    path: '/CompanyService/openService/queryServiceTemplateByCompany',
    token: 'user',
    fields: { companyCode: reqStr, serviceType: { type: 'string', required: true, values: ['MALL'] } },
  },
  {
    key: 'queryWithoutAgent',
    verb: 'POST',
    path: '/CompanyService/servArea/queryWithoutAgent',
    token: 'user',
    fields: { type: { type: 'integer', required: true, values: [0, 1, 2] }, parentId: int, orgCode: str },
  },
  { key: 'queryAll', verb: 'POST', path: '/ProductService/classify/queryAll', token: 'user', fields: { serviceCode: reqStr } },
  {
    key: 'reviseShop',
    verb: 'POST',
    path: '/CompanyService/store/queryStoreDetailForUpdate',
    token: 'user',
    fields: { orgCode: reqStr, id: { type: 'any' }, vendorAuditStatus: { type: 'string', values: ['UOS03'] } },
  },
  {
    key: 'Review',
    verb: 'POST',
    path: '/CompanyService/store/queryVendorLogOverview',
    token: 'user',
    fields: {
      page: reqInt,
      size: reqInt,
      vendorAuditStatus: { type: 'string', required: true, values: ['UOS01', 'UOS02', 'UOS03'] },
      vendorName: str,
      queryApplyThaw: { type: 'integer', values: [1] },
    },
  },
  {
    key: 'reject',
    verb: 'POST',
    path: '/CompanyService/store/queryVendorDetail',
    token: 'user',
    fields: { orgCode: reqStr, id: { type: 'any' }, vendorAuditStatus: { type: 'string', values: ['UOS01', 'UOS02'] } },
  },
  {
    key: 'createBtn',
    verb: 'POST',
    path: '/CompanyService/store/updateVendorCreateInformationForAudit',
    token: 'user',
    fields: { ...storeApplicationFields, logId: { type: 'any', required: true } },
  },
  {
    key: 'createServStore',
    verb: 'POST',
    path: '/CompanyService/store/applyVendorForAudit',
    token: 'user',
    fields: storeApplicationFields,
  },
  {
    key: 'reviseShopBtn',
    verb: 'POST',
    path: '/CompanyService/store/updateServStore',
    token: 'user',
    fields: { ...storeApplicationFields, id: { type: 'any', required: true } },
  },
  // The last segment is "<orgCode>&serviceCode=<serviceCode>"; the query adds access_token and the record,
  // so access_token arrives twice (a list).
  {
    key: 'createVendorQrCode',
    verb: 'GET',
    path: '/CompanyService/store/createVendorQrCode/:code',
    token: 'user',
    fields: { orgCode: reqStr, serviceCode: reqStr, access_token: { type: 'any', required: true } },
  },
  {
    key: 'reviewResult',
    verb: 'POST',
    path: '/ActivityService/audit/server/auditTask',
    token: 'user',
    fields: {
      operator: reqStr,
      status: { type: 'string', required: true, values: ['UOS03', 'UOS02'] },
      resourceType: { type: 'integer', required: true, values: [4] },
      recordIdentify: { type: 'any', required: true },
      comment: str,
    },
  },

  // Goods
  {
    key: 'queryCommodityStatistics',
    verb: 'POST',
    path: '/ProductService/store/product/queryCommodityStatistics',
    token: 'store',
    fields: { orgCode: reqStr, goodsTypes: { type: 'array', required: true, of: 'integer' }, serviceCode: reqStr },
  },
  {
    key: 'queryStoreSuccessShops',
    verb: 'POST',
    path: '/ProductService/store/product/queryOverview',
    token: 'store',
    fields: {
      ...goodsPageFields,
      operateStatus: { type: 'string', required: true, values: ['UOS03'] },
      status: { type: 'integer', values: [0, 1] },
    },
  },
  {
    key: 'queryStoreOtherShops',
    verb: 'POST',
    path: '/ProductService/product/queryLogDetialForUpdate',
    token: 'store',
    fields: {
      ...goodsPageFields,
      operateStatus: { type: 'string', required: true, values: ['UOS01', 'UOS02'] },
      goodsType: { type: 'integer', required: true, values: [2] },
    },
  },
  // A store item names its store; a company item the channel it is filed under too.
  {
    key: 'queryIndustryCls',
    verb: 'POST',
    path: '/ProductService/store/product/queryIndustryCls',
    token: 'store',
    fields: [orgOnly, { serviceCode: reqStr, orgCode: reqStr }],
  },
  {
    key: 'getGoodsClasses',
    verb: 'POST',
    path: '/ProductService/merchantCategory/find',
    token: 'store',
    fields: { orgCode: reqStr, status: { type: 'integer', required: true, values: [1] }, size: reqInt, page: reqInt },
  },
  {
    key: 'createGood',
    verb: 'POST',
    path: '/ProductService/store/product/create',
    token: 'store',
    fields: [goodsContentFields, goodsEditFields],
  },
  { key: 'updateGood', verb: 'POST', path: '/ProductService/store/product/update', token: 'store', fields: goodsEditFields },
  {
    key: 'onOffShelf',
    verb: 'POST',
    path: '/ProductService/store/product/onOffShelf',
    token: 'store',
    fields: {
      orgCode: reqStr,
      spuCodes: { type: 'array', required: true, of: 'string' },
      type: { type: 'integer', required: true, values: [0, 1] },
    },
  },
  { key: 'removeGoods', verb: 'POST', path: '/ProductService/store/product/delete', token: 'store', list: 'string' },
  { key: 'queryStock', verb: 'POST', path: '/ProductService/store/product/queryStock', token: 'store', fields: { id: reqStr } },
  // The entries go back as `queryStock` listed them; `stock` holds a number or the typed digits.
  {
    key: 'updateStock',
    verb: 'POST',
    path: '/ProductService/store/product/updateStock',
    token: 'store',
    list: { id: reqStr, productId: str, specIndex: str, stock: { type: 'any', required: true } },
  },
  {
    key: 'importQuery',
    verb: 'POST',
    path: '/ProductService/store/product/importQuery',
    token: 'store',
    fields: {
      page: reqInt,
      size: reqInt,
      serviceCode: reqStr,
      orgCode: reqStr,
      accountType: { type: 'string', required: true, values: ['2'] },
      productName: reqStr,
    },
  },
  {
    key: 'importGoods',
    verb: 'POST',
    path: '/ProductService/store/product/import',
    token: 'store',
    fields: { specCodes: { type: 'array', required: true, of: 'string' }, orgCode: reqStr },
  },

  // Orders
  {
    key: 'order_statistics_app',
    verb: 'POST',
    path: '/OrderService/order/vendor/order_statistics_app',
    token: 'store',
    fields: statisticsFields,
  },
  {
    key: 'order_snapshot_query',
    verb: 'POST',
    path: '/OrderService/order/vendor/order_snapshot_query',
    token: 'store',
    fields: snapshotFields,
  },
  { key: 'wmorder_detail', verb: 'GET', path: '/OrderService/order/appclient/detail', token: 'store', fields: { orderSn: reqStr } },
  { key: 'order_detail', verb: 'GET', path: '/OrderService/order/appclient/detail', token: 'store', fields: { orderSn: reqStr } },
  {
    key: 'accept',
    verb: 'POST',
    path: '/OrderService/order/manager/accept',
    token: 'store',
    fields: { orderSnList: { type: 'array', required: true, of: 'string' } },
  },
  { key: 'orderps', verb: 'POST', path: '/OrderService/order/client/startService', token: 'store', fields: startServiceFields },
  { key: 'comfirmOrder', verb: 'POST', path: '/OrderService/service/notify/order', token: 'store', fields: serviceNotifyFields },
  {
    key: 'refundReason',
    verb: 'POST',
    path: '/OrderService/order/vendor/order_refundReason_query',
    token: 'store',
    fields: refundReasonFields,
  },
  { key: 'cancel', verb: 'POST', path: '/OrderService/order/client/refund', token: 'store', fields: cancelFields },
  { key: 'OrderService', verb: 'POST', path: '/OrderService/order/vendor/refundVendorAudit', token: 'store', fields: refundAuditFields },
  { key: 'verificationCode', verb: 'POST', path: '/OrderService/order/verify/query', token: 'store', fields: { code: reqStr } },
  {
    key: 'confirmCode',
    verb: 'POST',
    path: '/OrderService/order/verify/confirm',
    token: 'store',
    fields: { code: reqStr, orderSn: reqStr },
  },
  {
    key: 'vendorOrderQuery',
    verb: 'POST',
    path: '/BookService/reservationOrder/query/vendorOrders',
    token: 'store',
    fields: { orgCode: reqStr, page: reqInt, pageSize: reqInt },
  },
  // The reservation's number travels as the last path segment, with no other data.
  { key: 'reservationQuery', verb: 'GET', path: '/BookService/reservationOrder/query/:id', token: 'store', fields: {} },
  {
    key: 'contactStatus',
    verb: 'POST',
    path: '/BookService/reservationOrder/update/contactStatus',
    token: 'store',
    fields: { contactStatus: { type: 'string', required: true, values: ['OS10', 'OS00'] }, orderSn: reqStr },
  },

  // Order alerts
  // An empty macCode is legal: the device identifier may be unknown.
  {
    key: 'openOrderPrint',
    verb: 'POST',
    path: '/OrderNotifyService/order/notify/open',
    token: 'store',
    fields: { macCode: reqStr, orderType: { type: 'array', required: true, of: 'string' }, orgCode: reqStr },
  },
  {
    key: 'orderPrint',
    verb: 'POST',
    path: '/OrderNotifyService/order/notify/scan',
    token: 'store',
    fields: { macCode: reqStr, page: reqInt, pageSize: reqInt },
  },
  { key: 'closeOrderPrint', verb: 'POST', path: '/OrderNotifyService/order/notify/close', token: 'store', fields: { macCode: reqStr } },

  // Notices and app files
  {
    key: 'queryCfgByPage',
    verb: 'POST',
    path: '/SupportService/persionSysnotice/queryCfgByPage',
    token: 'store',
    fields: noticePageFields,
  },
  {
    key: 'updateReadState',
    verb: 'POST',
    path: '/SupportService/persionSysnotice/updateReadState',
    token: 'store',
    fields: readStateFields,
  },
  { key: 'citySearch', verb: 'POST', path: '/SupportService/persionSysnotice/queryCfgByPage', token: 'user', fields: noticePageFields },
  { key: 'cityReadState', verb: 'POST', path: '/SupportService/persionSysnotice/updateReadState', token: 'user', fields: readStateFields },
  // The app never calls this one itself: it hands the address to the platform downloader.
  {
    key: 'downloadEnclosure',
    verb: 'GET',
    path: '/SupportService/sysnotice/downloadEnclosure',
    token: 'none',
    fields: { fileId: reqStr, fileName: reqStr },
  },
  {
    key: 'versionUpdate',
    verb: 'GET',
    path: '/PictureServer/fileService/getLastFile/',
    token: 'user',
    // The login screen checks for updates before anyone has signed in, so no token may be stored yet.
    anonymous: true,
    fields: { fileDisplayName: { type: 'string', required: true, values: ['com.korvane.quor.mall.app'] } },
  },
] as const satisfies readonly Endpoint[];

/**
 * The union of all literal keys, derived from the table, so adding or renaming an entry updates it
 * without a second list.
 */
export type EndpointKey = (typeof ENDPOINTS)[number]['key'];

/**
 * Built once when the module loads. Typing it as `string` to `Endpoint` lets arbitrary text be
 * looked up and makes optional members such as `form` and `list` readable on any result. The
 * values are the table's own objects, not copies.
 */
const BY_KEY = new Map<string, Endpoint>(ENDPOINTS.map((e) => [e.key, e]));

/**
 * Returns undefined for an unknown key. The lookup is case-sensitive: `Review` is found, `review`
 * is not.
 */
export function endpointByKey(key: string): Endpoint | undefined {
  return BY_KEY.get(key);
}

/**
 * Narrows free text to the key union, so code behind this check can use it where `EndpointKey` is
 * demanded.
 */
export function isEndpointKey(key: string): key is EndpointKey {
  return BY_KEY.has(key);
}

/** First path segments served by the API (the file server shares "/PictureServer"). */
export const API_PREFIXES = [...new Set(ENDPOINTS.map((e) => e.path.split('/')[1] ?? ''))];

/**
 * One candidate for a requested path. `endpoint` is the shared table entry, whereas `params` is
 * created anew for each match.
 */
export interface PathMatch {
  endpoint: Endpoint;
  /**
   * Keyed by the segment name without its colon, as in `id` for ":id"; empty for a literal match.
   */
  params: Record<string, string>;
  /** Matched without any ":name" segment. */
  literal: boolean;
}

/**
 * Compares the path alone, so the caller still has to choose by verb and token among the results.
 * "/BookService/reservationOrder/query/vendorOrders" yields two: `vendorOrderQuery` (POST,
 * literal) and `reservationQuery` (GET, not literal, with `id` "vendorOrders"). The result is
 * empty when nothing fits. A query string must be cut off beforehand, since it would be taken as
 * part of the last segment.
 */
export function matchPath(path: string): PathMatch[] {
  // The leading slash gives an empty first segment on both sides. A trailing slash counts as well:
  // the path of `versionUpdate` ends in one, so a request without it has four segments instead of
  // five and does not match.
  const segments = path.split('/');
  const found: PathMatch[] = [];
  for (const endpoint of ENDPOINTS) {
    const pattern = endpoint.path.split('/');
    // Needed because the comparison below walks only the pattern; without it a longer path would
    // match on its beginning.
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let literal = true;
    // Stops at the first segment that differs. Parameters collected up to then are dropped,
    // because `params` is handed out only when the whole pattern fits.
    const fits = pattern.every((segment, i) => {
      const actual = segments[i] ?? '';
      if (segment.startsWith(':')) {
        // A placeholder needs some text, so "/BookService/reservationOrder/query/" is not a
        // reservation with an empty number.
        if (actual === '') return false;
        // Decoding comes after the split, so an encoded slash stays inside its segment: "a%2Fb"
        // becomes "a/b" without adding a level. Literal segments are compared as they were sent.
        params[segment.slice(1)] = safeDecode(actual);
        literal = false;
        return true;
      }
      return segment === actual;
    });
    if (fits) found.push({ endpoint, params, literal });
  }
  return found;
}

/**
 * `decodeURIComponent` throws on a malformed escape such as "100%"; the raw text is then used, so
 * a bad escape does not abort the matching.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * An empty `faults` list means the request was accepted. `values` holds only the fields that
 * passed, so it is incomplete whenever there are faults.
 */
export interface FieldCheck {
  faults: string[];
  /** The fields, with numbers and booleans of text transports turned into their values. */
  values: Record<string, unknown>;
}

/**
 * Checks a request record against a field set. `textual`: the values came as query parameters or
 * form fields, so numbers and booleans arrive as text.
 */
export function checkFieldSet(data: Record<string, unknown>, fields: FieldSet, textual: boolean): FieldCheck {
  const faults: string[] = [];
  const values: Record<string, unknown> = {};
  // Goes by the keys sent, so an unknown name is a fault even when its value is undefined.
  for (const name of Object.keys(data)) {
    if (!(name in fields)) faults.push(`unknown field '${name}'`);
  }
  for (const [name, rule] of Object.entries(fields)) {
    // Undefined is treated like an absent key, null is not: it goes on to the type check, where
    // only `any` accepts it. An absent optional field is left out of `values`, with no default put
    // in.
    if (!(name in data) || data[name] === undefined) {
      if (rule.required) faults.push(`missing field '${name}'`);
      continue;
    }
    const raw = data[name];
    // Conversion must precede the type check. A query's `page` of "2" becomes 2 and passes as an
    // integer; the same text in a JSON body stays text and is refused.
    const value = textual ? fromText(raw, rule.type) : raw;
    const typeFault = wrongType(value, rule.type);
    if (typeFault) {
      // Describes the value as it was sent, not the converted one. Skipping the remaining checks
      // leaves one fault for this field, which keeps the totals that `checkFields` compares
      // meaningful.
      faults.push(`field '${name}' must be ${rule.type}, got ${describe(raw)}`);
      continue;
    }
    // Elements are checked as they came: `fromText` converts only the field's own value, so
    // numbers inside a textual list remain text. Only the first stray element is reported, and an
    // empty list passes.
    if (rule.of && Array.isArray(value)) {
      const stray = value.findIndex((element) => wrongType(element, rule.of!));
      if (stray >= 0) {
        faults.push(`field '${name}' must be a list of ${rule.of}, holds ${describe(value[stray])}`);
        continue;
      }
    }
    // The comparison is strict and uses the converted value: "3" in a query matches an allowed 3
    // for an integer field, while `accountType` accepts the text "2" and not the number.
    if (rule.values && !rule.values.includes(value as string | number)) {
      faults.push(`field '${name}' must be one of ${rule.values.map((v) => JSON.stringify(v)).join(', ')}, got ${JSON.stringify(raw)}`);
      continue;
    }
    if (rule.fields) {
      // A single record and a list of records become the same list of label and record pairs, so
      // one pass handles both; list elements get labels such as `deliveryMen[0]`.
      const nested = Array.isArray(value) ? value.map((v, i) => [`${name}[${i}]`, v] as const) : [[name, value] as const];
      // Only the faults of the nested check are used. The field itself is stored below as it
      // stands, without conversions made at the inner level.
      const inner = nested.flatMap(([at, v]) =>
        checkFieldSet(v as Record<string, unknown>, rule.fields!, textual).faults.map((f) => `${at}: ${f}`),
      );
      if (inner.length > 0) {
        faults.push(...inner);
        continue;
      }
    }
    values[name] = value;
  }
  return { faults, values };
}

/** Checks a bare list body: every element of the type, or a record of the fields. */
export function checkList(data: unknown, rule: FieldType | FieldSet): string[] {
  // Nothing else can be checked without a list, so this is the sole fault. An empty list passes
  // with none.
  if (!Array.isArray(data)) return ['the body must be a list'];
  const faults: string[] = [];
  data.forEach((element, i) => {
    if (typeof rule === 'string') {
      if (wrongType(element, rule)) faults.push(`element ${i} must be ${rule}, got ${describe(element)}`);
      return;
    }
    // Has to come before the field check, which uses `in` and would throw on null or a primitive.
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      faults.push(`element ${i} must be a record, got ${describe(element)}`);
      return;
    }
    // `false` because list elements are taken as JSON values, so numbers and booleans must already
    // have their own type. A stock entry with only an `id` yields "element 0: missing field
    // 'stock'".
    for (const fault of checkFieldSet(element as Record<string, unknown>, rule, false).faults) faults.push(`element ${i}: ${fault}`);
  });
  return faults;
}

/** Checks against alternatives and reports the one that comes closest when none fits. */
export function checkFields(data: Record<string, unknown>, fields: FieldSet | readonly FieldSet[], textual: boolean): FieldCheck {
  // Wraps a single set as a list of one, so both forms take the same path. An empty set is still a
  // set and refuses every field.
  const sets: readonly FieldSet[] = isFieldSetList(fields) ? fields : [fields];
  let best: FieldCheck | undefined;
  for (const set of sets) {
    const result = checkFieldSet(data, set, textual);
    // The first set that fits wins, so the order of alternatives decides whose `values` are
    // returned when several would fit.
    if (result.faults.length === 0) return result;
    // The strict comparison keeps the earlier set on a tie. The kept result brings its own partial
    // `values` along with its faults.
    if (!best || result.faults.length < best.faults.length) best = result;
  }
  // The fallback applies only to an empty list of alternatives: nothing is checked, and the data
  // comes back as a shallow copy without faults.
  return best ?? { faults: [], values: { ...data } };
}

/**
 * A field set is a record, so being an array is enough to tell the two apart. The explicit
 * predicate is there because `Array.isArray` by itself does not narrow a readonly array type
 * properly.
 */
function isFieldSetList(fields: FieldSet | readonly FieldSet[]): fields is readonly FieldSet[] {
  return Array.isArray(fields);
}

/**
 * Converts only text that clearly spells the wanted type and returns the rest unchanged, leaving
 * the refusal to `wrongType`. Values that are not strings, such as the list made by a repeated
 * parameter, pass through.
 */
function fromText(raw: unknown, type: FieldType): unknown {
  if (typeof raw !== 'string') return raw;
  // The pattern guards `Number`, which would turn an empty string into 0 and accept "1e3". "2.50"
  // becomes 2.5, and "3.0" becomes 3 and so passes as an integer; "+5" and ".5" stay text and
  // fail.
  if ((type === 'number' || type === 'integer') && /^-?\d+(\.\d+)?$/.test(raw)) return Number(raw);
  // Applies to boolean fields only. The `ok` of a refund audit is a string field, so its "true"
  // stays text and matches its allowed values.
  if (type === 'boolean' && (raw === 'true' || raw === 'false')) return raw === 'true';
  return raw;
}

/**
 * Returns true for a mismatch, so callers can use it directly as the fault condition.
 */
function wrongType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'any':
      return false;
    case 'string':
      return typeof value !== 'string';
    case 'number':
      // NaN and the infinities have the type number too and are refused here.
      return typeof value !== 'number' || !Number.isFinite(value);
    case 'integer':
      return !Number.isInteger(value);
    case 'boolean':
      return typeof value !== 'boolean';
    case 'array':
      return !Array.isArray(value);
    case 'object':
      // `typeof` also says "object" for null and for arrays, so both need excluding by name.
      return typeof value !== 'object' || value === null || Array.isArray(value);
  }
}

/**
 * Words the "got" part of a fault. Null and arrays come first because `typeof` would call both
 * "object". Numbers that are not integers show their value, so an integer field given 2.5 reads
 * "got number 2.5"; strings are quoted, which makes an empty one visible.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `number ${value}`;
  if (typeof value === 'string') return `string ${JSON.stringify(value)}`;
  return typeof value;
}
