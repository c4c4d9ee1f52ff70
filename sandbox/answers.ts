/**
 * What each endpoint answers, beside the request rules of contract.ts: one JSON Schema (the 2020-12
 * dialect OpenAPI 3.1 takes) per endpoint key, with an example answer. A record requires the fields
 * the app reads and lists the others the sandbox sends; a real back end may add more. The sandbox's
 * tests hold every answer to these, and the app's wire readers are tested against the examples.
 *
 * Only type imports here: the app's tests read this file too.
 */
import type { EndpointKey } from './contract.ts';

/**
 * A JSON Schema fragment held as plain data. Keyword values are `unknown`, so a misspelled keyword
 * or a wrong value still passes the TypeScript compiler and shows up at the earliest when a
 * validator compiles the schema. The index signature is readonly, so fragments declared `as const`
 * fit it, and the shared ones are not meant to be edited in place.
 */
export type Schema = { readonly [keyword: string]: unknown };

/**
 * The empty string passes, since there is no `minLength`. The examples rely on that:
 * `authorization`, `auditProposal` and some `images` are sent as ''. Adding a minimum length here
 * would tighten nearly every record at once, because this one object is reused throughout.
 */
const text = { type: 'string' } as const;
/**
 * Whole numbers with no lower bound, so 0 and negative counts pass, while 4.7 and the string '4'
 * fail. Ids that may come as either a number or a string, such as the one of `Region`, spell out
 * their own type list instead of using this.
 */
const int = { type: 'integer' } as const;
/**
 * Takes whole numbers as well as fractions: the example store's 20 and 4.7 both fit. A number sent
 * as text does not, which is why `longitude` and `latitude`, sent as strings like '120.12203', are
 * declared as `text`.
 */
const num = { type: 'number' } as const;
/**
 * Matches the value null and nothing else. It does not stand for an absent field: whether a key
 * may be missing is decided by the side of `record` it is listed on.
 */
const none = { type: 'null' } as const;
/** A local wall-clock time "yyyy-MM-dd HH:mm:ss" on the marketplace's clock. */
const time = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' } as const;
/** A path on the file server ("/PictureServer/…"); the app puts the file-server address before it. */
const filePath = { type: 'string', description: 'a path on the file server' } as const;
/**
 * A closed set, so a further code fails validation until it is added here. In the examples UOS02
 * stands beside the status name for a rejection and UOS03 beside the one for an approval.
 * Companies do not use these codes; their `auditStatus` has the words 'audit', 'rejected' and
 * 'approved'.
 */
const auditState = { type: 'string', enum: ['UOS01', 'UOS02', 'UOS03'] } as const;
/**
 * The two codes are named in the description alone, which validates nothing, so another string
 * passes too. Orders have a field of the same name with a different vocabulary ('fn', 'vendor',
 * 'self'), declared inline where it is used; this constant must not replace it there.
 */
const serviceCode = { type: 'string', description: '"000-000" takeaway, "000-001" reservation' } as const;

/**
 * Builds a pointer by name: `ref('PageInfo')` gives `{ $ref: '#/components/schemas/PageInfo' }`.
 * Being just a string, it lets `ClassNode` refer to itself and records refer to ones defined
 * further down. The name is neither checked against `RECORDS` nor escaped, so a typo surfaces when
 * a validator resolves the reference, and a name with '/' or '~' would point elsewhere.
 */
export const ref = (name: string): Schema => ({ $ref: `#/components/schemas/${name}` });
/**
 * An empty array passes, since no minimum length is set. That is what ends the recursion of
 * `ClassNode`, whose leaves in the examples carry `children: []`. A null in place of the array
 * fails unless the list is wrapped in `orNull`.
 */
const list = (items: Schema): Schema => ({ type: 'array', items });
/**
 * Wraps the schema in `anyOf` instead of widening its `type`, so it works for a `$ref` or a list
 * as well as for a simple type. It makes the value nullable, not the key optional: `refundStatus`
 * is a required field, so an order without a refund must send null. A value that fits neither side
 * yields errors from both branches, which takes up more of a short error list.
 */
const orNull = (schema: Schema): Schema => ({ anyOf: [schema, none] });

/** A record: `fields` the app reads (each required), `more` what else comes with it. */
function record(fields: Record<string, Schema>, more: Record<string, Schema> = {}): Schema {
  // Requiredness follows from the argument a field is passed in, so moving a field from `more` to
  // `fields` turns every answer without it into a failure. The names also all appear in
  // `properties` below, which Ajv's strict mode demands of required names.
  const required = Object.keys(fields);
  // With no required fields the keyword is left out, so `record({}, { companyCode: text })`
  // accepts an empty object and still checks the type of `companyCode` when it is there.
  // `additionalProperties` is deliberately not set: unknown fields pass, and two records can be
  // joined with `allOf`, where closed records would each reject the other's fields.
  return { type: 'object', ...(required.length ? { required } : {}), properties: { ...fields, ...more } };
}

/** A success in the envelope every endpoint but the token endpoint answers; `also` fields beside `data`. */
function envelope(data: Schema, options: { paged?: boolean; also?: Record<string, Schema> } = {}): Schema {
  // `subCode` must be exactly 0, so a refusal sent with HTTP 200 does not pass as a success.
  // Fields from `also` are spread last and would replace `data` or `message` if they had the same
  // name. A `data` schema of `{}` accepts whatever value is sent, null included, yet the key
  // itself must still be present.
  const fields: Record<string, Schema> = { subCode: { const: 0 }, data, message: text, ...options.also };
  // The page information becomes a required field for paged answers. An unpaged answer that
  // carries `pageInfo` anyway still passes, because records tolerate extra fields; the reverse, a
  // paged answer without it, fails.
  if (options.paged) fields.pageInfo = ref('PageInfo');
  // Everything gathered above goes in as required, including `message` and the `also` fields. The
  // answer of `revise` therefore has to send `needRefreshToken` each time, as 0 or 1, and not
  // leave it out for 0.
  return record(fields);
}

/** A success whose payload is nothing; the app shows its `message` or a text of its own. */
const done = envelope({});

/**
 * The default success message of the examples built with `ok`. The schemas ask for a string and
 * not for this wording, so an answer with another text is just as valid.
 */
const OK = '成功';
/**
 * Wraps a payload in the success envelope for an example. The `pageInfo` key is added only when
 * given, not set to undefined, so `ok(null)` has exactly three keys. For an endpoint whose schema
 * is paged, the second argument must be passed: the compiler does not link the two, and without it
 * the example breaks its own schema.
 */
const ok = (data: unknown, pageInfo?: { total: number; page?: number; size?: number }) => ({
  subCode: 0,
  data,
  message: OK,
  ...(pageInfo ? { pageInfo } : {}),
});
/**
 * The same envelope with a message of its own and no page information, so it does not suit paged
 * answers. `data` falls back to null, which `done` accepts. `importGoods` must pass true
 * explicitly, since its schema is `{ const: true }` and the default would fail it. `revise`
 * spreads the result to add one more envelope field.
 */
const saying = (message: string, data: unknown = null) => ({ subCode: 0, data, message });

/** Records that several answers share. */
export const RECORDS: Record<string, Schema> = {
  PageInfo: record({ total: int }, { page: int, size: int }),
  /** A refusal the app reports by showing `message`: HTTP 200 with a `subCode` other than 0. */
  Refusal: record({ subCode: { type: 'integer', not: { const: 0 } }, message: text }, { data: none }),
  /** Any other failure: the app shows `message` when there is one (401, 405 and 500 it words itself). */
  Failure: { type: 'object', properties: { subCode: int, message: text } },
  /** The token endpoint's refusal; the app looks for "密码" in the description. */
  OAuthError: record({ error: text }, { error_description: text, message: text }),

  UserView: record(
    { name: text, mobile: text, role: { type: 'string', description: 'a city operator\'s contains "城市运营商"' }, orgCode: text },
    { id: int, companyCode: text, companyName: text },
  ),
  OAuthToken: record(
    { access_token: text, refresh_token: text, scope: text, userView: ref('UserView') },
    { token_type: text, expires_in: int },
  ),
  StoreSignIn: record(
    {
      access_token: text,
      userView: record(
        { orgCode: text },
        { vendorName: text, serviceCode, companyCode: text, companyName: text, name: text, mobile: text, role: text },
      ),
    },
    { token_type: text, expires_in: int, scope: text },
  ),
  AuditInfo: record({ auditProposal: text, auditTime: time, operator: text }),
  /** A store of a store list; operators' rows also carry what the store audit shows. */
  StoreEntry: record(
    {
      id: int,
      orgCode: text,
      serviceCode,
      serviceName: text,
      vendorName: text,
      logoUrl: filePath,
      status: { type: 'integer', description: 'business state: 2 open, 5 closed; others on operator lists' },
      createTime: time,
      exrTime: time,
    },
    {
      companyCode: text,
      companyName: text,
      vendorAuditStatus: auditState,
      classifyName: list(text),
      vendorRegionName: list(text),
      vendorPhone: text,
      address: text,
      effTime: orNull(time),
      joininMonth: int,
      classifyCodes: list(text),
      auditInfos: list(ref('AuditInfo')),
      vendorUrl: text,
    },
  ),
  DeliveryMan: record({ name: text, phone: text }, { type: { const: 'text' } }),
  DeliveryConfig: record(
    {
      startingPrice: num,
      deliverArea: num,
      baseDeliveryPrice: num,
      distance: num,
      distancePrice: num,
      allowancePrice: num,
      deliveryMen: list(ref('DeliveryMan')),
    },
    { deliveryType: { enum: ['vendor', 'fn'], description: 'absent until the store first saves its delivery settings' } },
  ),
  BusinessTimeEntry: record(
    { cycleTime: list({ type: 'integer', minimum: 1, maximum: 7 }), timeOfDay: list(text) },
    { cycleType: { const: 'DAY_OF_WEEK' } },
  ),
  VendorConfig: record(
    { fengNiaoDelivery: { type: 'number', description: "the rider network's base fee per order, yuan" } },
    { orgCode: text, deliveryConfig: ref('DeliveryConfig'), businessTimeConfig: list(ref('BusinessTimeEntry')) },
  ),
  OpenService: record(
    {
      templateVO: record({ serviceName: text }, { serviceCode, serviceType: text }),
      mainAccount: text,
      password: text,
      callbackUrlStatus: text,
      authorization: text,
    },
    { serviceType: text, serviceAccount: text },
  ),
  Company: record(
    {
      id: int,
      companyCode: text,
      orgCode: text,
      orgName: text,
      companyName: text,
      companyType: int,
      creditType: int,
      creditNumber: text,
      license: text,
      licenseURL: orNull(filePath),
      merchantContact: text,
      merchantTel: text,
      merchantEmail: text,
      legalPersonName: orNull(text),
      legalPersonIdcard: orNull(text),
      legalLicence: orNull(list(text)),
      legalLicenceUrl: orNull(list(filePath)),
      auditProposal: orNull(text),
      openServiceVOs: orNull(list(ref('OpenService'))),
      createTime: time,
    },
    { auditStatus: { enum: ['audit', 'rejected', 'approved'] }, auditStatusName: text },
  ),
  ChannelGroup: record({ child: list(record({ serviceName: text, serviceCode })) }, { serviceType: text, serviceName: text }),
  Region: record({ id: { type: ['integer', 'string'] }, areaName: text, areaCode: text }),
  ClassNode: record({ name: text, code: text }, { children: list(ref('ClassNode')) }),
  /** A store application as the audit lists it. */
  StoreApplicationRow: record(
    {
      logId: int,
      orgCode: text,
      serviceName: text,
      vendorName: text,
      logoUrl: filePath,
      createTime: time,
      vendorAuditStatus: auditState,
      auditInfos: list(ref('AuditInfo')),
    },
    {
      companyCode: text,
      companyName: text,
      serviceCode,
      classifyName: list(text),
      vendorRegionName: list(text),
      joininMonth: int,
      effTime: orNull(time),
      vendorUrl: text,
    },
  ),
  /** What the store form and the store screens show of a store or an application. */
  StoreForm: record(
    {
      orgCode: text,
      companyCode: text,
      companyName: text,
      serviceCode,
      serviceName: text,
      vendorName: text,
      vendorPhone: text,
      vendorAccount: orNull(text),
      address: { type: 'string', description: 'the map place, "~", the street address' },
      logoUrl: filePath,
      vendorLogo: { type: 'string', description: 'the stored file id of the logo' },
      joininMonth: int,
      classifyName: list(text),
      classifyCodes: list(text),
      vendorRegionName: list(text),
      areaCode: text,
      areaId: list({ type: ['integer', 'string'] }),
      longitude: text,
      latitude: text,
      otherLicenses: list(text),
      otherLicensesURL: list(record({ fileId: text, imageURL: filePath })),
    },
    {
      vendorAuditStatus: auditState,
      vendorAuditStatusName: text,
      auditInfos: list(ref('AuditInfo')),
      globalId: text,
      parentOrgCode: text,
      createTime: time,
      effTime: orNull(time),
      vendorUrl: text,
      password: { type: 'string', description: "the store account's password, shown masked when there is one" },
    },
  ),
  OrderStatusView: record({
    statusName: text,
    status: { type: 'string', description: 'an order status code ("OS20" …)' },
    canOperateMenu: orNull(list(text)),
  }),
  OrderLine: record(
    {
      productName: text,
      specValue: { type: 'string', description: 'plain text, or a JSON list of {name, type, value} as text' },
      number: int,
      images: filePath,
    },
    { price: num, totalPrice: num },
  ),
  /** A row of the takeaway order list. */
  OrderSnapshot: record({
    orderSn: text,
    createTime: time,
    lastUpdateTime: time,
    statusVO: ref('OrderStatusView'),
    items: list(ref('OrderLine')),
    payAmount: num,
    service: record({ serviceCode: { enum: ['fn', 'vendor', 'self'] }, currentStatus: text }),
    refundStatus: orNull(text),
    scenarioType: orNull(text),
    reason: orNull(text),
    note: orNull(text),
    optionInfo: orNull({ type: 'string', description: 'JSON text {remark, images} of a refund request' }),
  }),
  /** A row of the voucher order list. */
  VoucherSnapshot: record(
    {
      orderSn: text,
      createTime: time,
      statusVO: record({ statusName: text }, { status: text, statusCode: text }),
      items: list(record({ productName: text, images: filePath, number: int }, { price: num, specValue: text })),
      payAmount: num,
    },
    { orderType: { enum: ['RESERVE_GROUP_BUYING', 'RESERVE_COUPON'] }, lastUpdateTime: time },
  ),
  OrderDetail: record(
    {
      orderSn: text,
      createTime: time,
      statusVO: ref('OrderStatusView'),
      items: list(ref('OrderLine')),
      orderService: record(
        {
          serviceCode: { enum: ['fn', 'vendor', 'self'] },
          target: { type: 'string', description: 'JSON text {address: {contactName, contactPhone, address}} or {reservedPhone}' },
          servicePrice: orNull(num),
        },
        { serviceName: text },
      ),
      userPayAmount: num,
      remarks: orNull(text),
      note: orNull(text),
      orderPay: orNull(record({ payChannel: text })),
      vendor: record({ vendorName: text }, { orgCode: text, vendorPhone: text }),
    },
    { lastUpdateTime: time },
  ),
  VoucherDetail: record(
    {
      orderSn: text,
      createTime: time,
      orderType: { enum: ['RESERVE_GROUP_BUYING', 'RESERVE_COUPON'] },
      statusVO: record({ statusName: text, statusCode: { type: 'string', description: '"refund", "waitVerify", "waitPay", "finish"' } }),
      statusCode: text,
      reason: orNull(text),
      orderAmount: num,
      userPayAmount: num,
      orderPay: record({ payChannel: text, payAmount: num }),
      items: list(
        record({
          productName: text,
          images: filePath,
          price: num,
          number: int,
          validTime: text,
          invalidTime: text,
          attributes: list(record({ code: text, value: {} })),
        }),
      ),
    },
    { lastUpdateTime: time, vendor: record({ vendorName: text }, { orgCode: text }) },
  ),
  Reservation: record({
    orderSn: text,
    createTime: time,
    orderItems: list(record({ productName: text, images: filePath, number: int })),
    contactStatus: { enum: ['OS10', 'OS00'] },
    phone: text,
    memberName: orNull(text),
    memberSex: { type: ['integer', 'null'], description: '0 a man, 1 a woman' },
    remark: orNull(text),
  }),
  PrintFeedOrder: record({
    status: text,
    vendorName: text,
    orderSn: text,
    createTime: time,
    note: text,
    services: list(record({ serviceCode: text, serviceName: text, price: num })),
    orderPrice: num,
    memberAddress: text,
    memberPhone: text,
    memberName: text,
    items: list(record({ productName: text, number: int, totalPrice: num })),
  }),
  Notice: record(
    {
      noticeId: int,
      noticeTitle: text,
      noticeContent: { type: 'string', description: 'HTML, shown sanitised' },
      publishTime: time,
      noticeType: { enum: [2, 3], description: '2 system upgrade, 3 announcement' },
    },
    {
      enclosureVo: record({ fileId: text, fileName: text, size: text }),
      popup: { enum: [0, 1], description: "operators' notices: 1 an urgent pop-up" },
    },
  ),
  NoticePage: record(
    { unReadList: list(ref('Notice')), readList: list(ref('Notice')) },
    { popup: { enum: [0, 1], description: "operators: the page's first unread notice pops up" } },
  ),
  GoodsImage: record({ url: filePath, fileId: text }, { order: int }),
  GoodsNamedText: record({ name: text, value: text }, { type: { const: 'text' } }),
  GoodsRecord: record(
    {
      id: text,
      productId: text,
      recordId: text,
      spuCode: text,
      name: text,
      sellPrice: num,
      logo: filePath,
      images: list(ref('GoodsImage')),
      status: { enum: [0, 1], description: '1 on the shelf' },
      stockTotalNum: int,
      classifyCode: text,
      classifyFullName: text,
      categoryIds: { type: 'string', description: 'store category ids joined by ","' },
      descs: list(ref('GoodsNamedText')),
      productExtraVO: record({
        attributes: list(ref('GoodsNamedText')),
        specs: list(ref('GoodsNamedText')),
        commodities: list(record({ price: num, status: { enum: [0, 1] }, specValue: list(ref('GoodsNamedText')) })),
      }),
      auditProposal: text,
      operateStatus: auditState,
    },
    { categoryIdNames: text, createTime: time },
  ),
  CatalogueItem: record(
    { spuCode: text, name: text, sellPrice: num, classifyFullName: text, images: list(ref('GoodsImage')) },
    { classifyCode: text, descs: list(ref('GoodsNamedText')) },
  ),
};

// ---- Example records ----

const USER_VIEW = {
  id: 1,
  name: '王一鸣',
  mobile: '13800000001',
  role: '商户管理员',
  orgCode: 'C1001',
  companyCode: 'C1001',
  companyName: '杭州一品鲜餐饮有限公司',
};

/**
 * One store row shared by two lists: `getStoreList` sends it as it is, and `shopManagement`
 * spreads it and adds the audit fields. `effTime` is missing here, which is valid because it is
 * optional in `StoreEntry`; `exrTime` is required. The address holds the map place, a "~" and the
 * street address in a single string.
 */
const STORE_ENTRY = {
  id: 1,
  orgCode: 'V100101',
  companyCode: 'C1001',
  companyName: '杭州一品鲜餐饮有限公司',
  serviceCode: '000-000',
  serviceName: '外卖',
  vendorName: '一品鲜·文三路店',
  logoUrl: '/PictureServer/static/logo/V100101.svg',
  status: 2,
  vendorAuditStatus: 'UOS03',
  classifyName: ['中式快餐', '粥粉面'],
  vendorRegionName: ['浙江省', '杭州市', '西湖区'],
  vendorPhone: '13800000001',
  address: '杭州市西湖区文三路 259 号~文三路 259 号',
  createTime: '2024-01-10 10:00:00',
  exrTime: '2026-01-10 23:59:59',
};

/**
 * Serves as the whole answer of three endpoints, and its `deliveryConfig` and `businessTimeConfig`
 * are reused by reference inside the `reviseShop` example, so an edit here changes four examples.
 * `timeOfDay` is one flat list of four times, not nested ranges, and the schema checks neither
 * their number nor their format. `cycleTime` values must lie between 1 and 7.
 */
const VENDOR_CONFIG = {
  orgCode: 'V100101',
  fengNiaoDelivery: 4.7,
  deliveryConfig: {
    deliveryType: 'vendor',
    startingPrice: 20,
    deliverArea: 5,
    baseDeliveryPrice: 4,
    distance: 3,
    distancePrice: 1.5,
    allowancePrice: 0,
    deliveryMen: [
      { name: '刘建军', phone: '13612345601', type: 'text' },
      { name: '陈小峰', phone: '13612345602', type: 'text' },
    ],
  },
  businessTimeConfig: [{ cycleTime: [1, 2, 3, 4, 5], cycleType: 'DAY_OF_WEEK', timeOfDay: ['10:00', '14:00', '16:30', '21:30'] }],
};

/**
 * Sits in `APPLICATION_ROW` and through it in the store form examples. `auditTime` has to keep the
 * full "yyyy-MM-dd HH:mm:ss" form, since the pattern of `time` rejects a bare date. All three
 * fields are required and none may be null, so an entry without a remark would send an empty
 * string.
 */
const AUDIT_INFO = { auditProposal: '门头照片不清晰', auditTime: '2026-12-05 10:00:00', operator: '陈立' };

/**
 * A rejected company, used unchanged by `serve` and `queryCompanyLogByPageForEc`;
 * `queryCompanyByPage` overrides the two status fields and the proposal to show an approved one.
 * When the state changes, those three have to change together, because the schema does not compare
 * them. `legalLicence` and `legalLicenceUrl` run in parallel, two ids and two paths in the same
 * order, which the schema does not check either.
 */
const COMPANY = {
  id: 16,
  companyCode: 'C2003',
  orgCode: 'C2003',
  orgName: '杭州拾味小厨餐饮有限公司',
  companyName: '杭州拾味小厨餐饮有限公司',
  companyType: 1,
  creditType: 0,
  creditNumber: '91330100MA22003XK15',
  license: 'RC2003-L',
  licenseURL: '/PictureServer/static/company/RC2003-L.png',
  merchantContact: '林拾味',
  merchantTel: '13822220003',
  merchantEmail: 'c2003@company.example.cn',
  legalPersonName: '林拾味',
  legalPersonIdcard: '330102199002020022',
  legalLicence: ['RC2003-P1', 'RC2003-P2'],
  legalLicenceUrl: ['/PictureServer/static/company/RC2003-P1.png', '/PictureServer/static/company/RC2003-P2.png'],
  auditStatus: 'rejected',
  auditStatusName: '审核驳回',
  auditProposal: '营业执照照片模糊，请重新上传清晰的营业执照',
  openServiceVOs: [
    {
      serviceType: 'MALL_TAKEAWAY',
      serviceAccount: '13988882003',
      mainAccount: '13988882003',
      password: 'Aa123456',
      callbackUrlStatus: '未配置',
      authorization: '',
      templateVO: { serviceName: '外卖', serviceCode: '000-000', serviceType: 'MALL' },
    },
  ],
  createTime: '2026-12-01 09:15:00',
};

/**
 * The row of the audit list, and the base that `STORE_FORM` spreads, so a field changed here also
 * shows in the `reject` and `reviseShop` examples. `effTime` is null because the application is
 * not in force; the schema allows null or a full time there, not an empty string. `logId`
 * identifies the application, while `orgCode` identifies the store.
 */
const APPLICATION_ROW = {
  logId: 5004,
  orgCode: 'V100701',
  companyCode: 'C1007',
  companyName: '杭州家常小馆餐饮有限公司',
  serviceCode: '000-000',
  serviceName: '外卖',
  vendorName: '家常小馆·文一路店',
  classifyName: ['美食/中式快餐'],
  vendorRegionName: ['浙江省', '杭州市', '西湖区'],
  logoUrl: '/PictureServer/static/logo/V100701.svg',
  joininMonth: 12,
  createTime: '2026-12-13 15:20:00',
  effTime: null,
  vendorAuditStatus: 'UOS02',
  auditInfos: [AUDIT_INFO],
  vendorUrl: '/H5/shop/V100701',
};

/**
 * Adds the form's fields to the application row. `logId` comes in through the spread: `StoreForm`
 * does not list it, but `reject` requires it through a second record in `allOf`, so dropping the
 * spread would break that example. `reviseShop` spreads this object in turn and replaces the audit
 * state with an approved one. `areaId` holds three region ids, one for each name in
 * `vendorRegionName`.
 */
const STORE_FORM = {
  ...APPLICATION_ROW,
  parentOrgCode: 'C1007',
  classifyCodes: ['TA0101'],
  areaCode: '330106',
  areaId: [1063, 1064, 1067],
  vendorLogo: 'SL-V100701',
  otherLicenses: ['SQ-V100701'],
  otherLicensesURL: [{ fileId: 'SQ-V100701', imageURL: '/PictureServer/static/licence/V100701.png' }],
  vendorAccount: '13811110007',
  longitude: '120.12203',
  latitude: '30.27807',
  globalId: 'AUD-5004',
  vendorAuditStatusName: '审核驳回',
  vendorPhone: '13811110007',
  address: '文一西路969号~文一西路 969 号 3 号门',
};

/**
 * Shared by the list row and the detail of the same order, so both show one state.
 * `canOperateMenu` holds the button labels themselves, not codes. The key is required but may be
 * null, so a reader has to cope with null as well as with a list.
 */
const STATUS_NEW = { statusName: '待接单', status: 'OS20', canOperateMenu: ['接单', '取消订单'] };
/**
 * A JSON list kept as a string, the second of the two forms `specValue` may take; the other order
 * line uses the plain form with ''. The schema sees a string and does not look inside, so broken
 * JSON in this literal would still validate and fail only in code that parses it.
 */
const SPEC_TEXT = '[{"name":"规格","type":"text","value":"大份"}]';

/**
 * The amounts add up: 2 × 26 = 52 for the first line plus 16 for the second is 68, and the
 * delivery fee of 4 shown in `ORDER_DETAIL` makes the 72 of `payAmount`. No schema checks this
 * sum, so keep it when changing a price. The five null fields at the end are written out because
 * `OrderSnapshot` requires their keys.
 */
const ORDER_SNAPSHOT = {
  orderSn: '202701041449200028',
  createTime: '2027-01-04 14:49:20',
  lastUpdateTime: '2027-01-04 14:49:20',
  statusVO: STATUS_NEW,
  items: [
    {
      productName: '宫保鸡丁盖浇饭',
      specValue: SPEC_TEXT,
      number: 2,
      images: '/PictureServer/static/goods/P10010101.svg',
      price: 26,
      totalPrice: 52,
    },
    { productName: '西湖牛肉羹', specValue: '', number: 1, images: '', price: 16, totalPrice: 16 },
  ],
  payAmount: 72,
  service: { serviceCode: 'vendor', currentStatus: '等待商家接单' },
  refundStatus: null,
  scenarioType: null,
  reason: null,
  note: null,
  optionInfo: null,
};

/**
 * The same order as `ORDER_SNAPSHOT`, with the same number, lines and total, but the total is
 * named `userPayAmount` here and the fee is in `orderService.servicePrice`: 52 + 16 + 4 = 72.
 * Lines leave out `totalPrice`, which `OrderLine` makes optional. `target` is JSON text, so a
 * reader has to parse it, and the schema does not check what it contains.
 */
const ORDER_DETAIL = {
  orderSn: '202701041449200028',
  createTime: '2027-01-04 14:49:20',
  lastUpdateTime: '2027-01-04 14:49:20',
  statusVO: STATUS_NEW,
  items: [
    { productName: '宫保鸡丁盖浇饭', specValue: SPEC_TEXT, number: 2, images: '/PictureServer/static/goods/P10010101.svg', price: 26 },
    { productName: '西湖牛肉羹', specValue: '', number: 1, images: '', price: 16 },
  ],
  orderService: {
    serviceCode: 'vendor',
    serviceName: '配送费',
    target: '{"address":{"contactName":"欧阳娜娜","contactPhone":"18868734567","address":"杭州市上城区清泰街 45 号"}}',
    servicePrice: 4,
  },
  userPayAmount: 72,
  remarks: '不要香菜',
  note: '不要香菜',
  orderPay: { payChannel: 'PAY_WEIXIN' },
  vendor: { vendorName: '一品鲜·文三路店', orgCode: 'V100101', vendorPhone: '13800000001' },
};

/**
 * The code appears under two names because the two voucher records differ: the detail requires
 * `statusCode` inside `statusVO`, while the list row requires just `statusName` and takes both
 * codes as optional. Sending both lets one object serve both examples.
 */
const VOUCHER_STATUS = { statusName: '待核销', status: 'waitVerify', statusCode: 'waitVerify' };

/**
 * The second form of `order_snapshot_query`, with 2 × 128 = 256 as its amount. It fails the
 * takeaway branch of that schema because it has no `service`. The reverse does not hold: a
 * takeaway row like `ORDER_SNAPSHOT` also satisfies `VoucherSnapshot`, and an empty list fits both
 * branches. This is why the schema uses `anyOf`; `oneOf` would reject those answers.
 */
const VOUCHER_SNAPSHOT = {
  orderSn: '202701041250208012',
  orderType: 'RESERVE_GROUP_BUYING',
  createTime: '2027-01-04 12:50:20',
  lastUpdateTime: '2027-01-04 12:50:20',
  statusVO: VOUCHER_STATUS,
  items: [{ productName: '双人下午茶套餐', images: '/PictureServer/static/goods/P10020301.svg', number: 2, price: 128, specValue: '' }],
  payAmount: 256,
};

/**
 * `attributes` mixes shapes on purpose: a list of groups, lists of strings and an HTML string.
 * Their `value` schema is `{}`, which accepts all of them, so a reader has to pick the shape by
 * `code`. `validTime` and `invalidTime` are bare dates typed as `text`; the `time` pattern would
 * reject them. `statusCode` is required twice, at the top level and inside `statusVO`.
 */
const VOUCHER_DETAIL = {
  orderSn: '202701041250208012',
  orderType: 'RESERVE_GROUP_BUYING',
  createTime: '2027-01-04 12:50:20',
  lastUpdateTime: '2027-01-04 12:50:20',
  statusVO: VOUCHER_STATUS,
  statusCode: 'waitVerify',
  reason: null,
  orderAmount: 256,
  userPayAmount: 256,
  orderPay: { payChannel: 'PAY_ALIPAY', payAmount: 0 },
  items: [
    {
      productName: '双人下午茶套餐',
      images: '/PictureServer/static/goods/P10020301.svg',
      price: 128,
      number: 2,
      validTime: '2027-01-04',
      invalidTime: '2027-04-04',
      attributes: [
        {
          code: 'purchase_content',
          value: [{ groupName: '茶饮', groupContent: [{ title: '西湖龙井', specification: '一壶', price: 38, num: 1 }] }],
        },
        { code: 'undate', value: ['10', '11'] },
        { code: 'time_bucket', value: ['13:00', '17:30'] },
        { code: 'used_rules', value: '<p>请提前一天电话预约，到店出示核销码。</p>' },
      ],
    },
  ],
  vendor: { vendorName: '和味私宴·湖滨会所', orgCode: 'V100203' },
};

/**
 * Used both as a list row and as the single answer of `reservationQuery`, where `data` may also be
 * null. The lines are called `orderItems`, not `items` as in the other order records. `memberSex`
 * 0 is a real value, a man, so a reader must test for null and not for falsiness.
 */
const RESERVATION = {
  orderSn: 'R20270104142020026',
  createTime: '2027-01-04 14:20:20',
  orderItems: [{ productName: '四人商务宴请套餐', images: '/PictureServer/static/goods/P10020302.svg', number: 1 }],
  contactStatus: 'OS00',
  phone: '13957112345',
  memberName: '张',
  memberSex: 0,
  remark: '要靠窗的包间',
};

/**
 * A flatter shape than the order detail: the status is a bare code, the fee is an entry of
 * `services`, and address, phone and name are plain fields. The total again adds up, 52 + 16 + 4 =
 * 72. `note` is plain text here and may not be null, unlike in `OrderSnapshot`, so an order
 * without a note would need an empty string.
 */
const PRINT_FEED_ORDER = {
  status: 'OS20',
  vendorName: '一品鲜·文三路店',
  orderSn: '202701041450200093',
  createTime: '2027-01-04 14:50:20',
  note: '不要香菜',
  services: [{ serviceCode: 'vendor', serviceName: '配送费', price: 4 }],
  orderPrice: 72,
  memberAddress: '杭州市上城区清泰街 45 号',
  memberPhone: '18868734567',
  memberName: '欧阳娜娜',
  items: [
    { productName: '宫保鸡丁盖浇饭', number: 2, totalPrice: 52 },
    { productName: '西湖牛肉羹', number: 1, totalPrice: 16 },
  ],
};

/**
 * Here `data` is an object with two lists, although the answer is paged. The `pageInfo` beside it
 * gives a total of 2, which counts the unread and the read notice together. The second notice has
 * no `enclosureVo`: a notice without an attachment leaves the key out, since null would fail the
 * schema. `size` is display text with its unit, not a number of bytes.
 */
const NOTICE_PAGE = {
  unReadList: [
    {
      noticeId: 1002,
      noticeTitle: '商家服务费结算周期调整公告',
      noticeContent: '<p>尊敬的商家：</p><p>结算周期自下月起调整为<strong>每周一次</strong>。</p>',
      publishTime: '2026-12-16 10:07:00',
      noticeType: 3,
      enclosureVo: { fileId: 'F2026002', fileName: '商家服务费结算说明.pdf', size: '0.9KB' },
    },
  ],
  readList: [
    {
      noticeId: 1004,
      noticeTitle: '外卖包装新规执行提醒',
      noticeContent: '<p>请使用可降解包装。</p>',
      publishTime: '2026-12-12 12:21:00',
      noticeType: 2,
    },
  ],
};

/**
 * The operators' form, with `popup` on two levels: on a notice it marks an urgent one, and on the
 * page it says that the first unread notice pops up. Both are 1 here because notice 1031 is first
 * in `unReadList` and is urgent. The schema does not compare the two flags, so change them
 * together.
 */
const OPERATOR_NOTICE_PAGE = {
  unReadList: [
    {
      noticeId: 1031,
      noticeTitle: '【紧急】结算系统升级维护通知',
      noticeContent: '<p>结算系统将于 <strong>12 月 20 日 01:00 至 05:00</strong> 升级维护。</p>',
      publishTime: '2026-12-18 18:00:00',
      noticeType: 2,
      enclosureVo: { fileId: 'F2026003', fileName: '结算系统升级维护方案.pdf', size: '0.8KB' },
      popup: 1,
    },
  ],
  readList: [
    {
      noticeId: 1032,
      noticeTitle: '运营后台数据看板上线',
      noticeContent: '<p>辖区经营数据一目了然。</p>',
      publishTime: '2026-12-09 11:00:00',
      noticeType: 2,
      popup: 0,
    },
  ],
  popup: 1,
};

/**
 * The parts refer to one another by text. `specs` joins its choices with a comma, '标准份,大份', and
 * `commodities` has one entry for each, at 18 and 24. `categoryIds` '101,102' matches the ids in
 * the `getGoodsClasses` example, with the names in the same order. `classifyCode` grows by four
 * digits a level: 0001, 00010002, 000100020002, as the tree of `queryIndustryCls` shows. The
 * schema checks none of these links.
 */
const GOODS_RECORD = {
  id: 'P10010111',
  productId: 'P10010111',
  recordId: 'R1001011101',
  spuCode: 'S10010111',
  name: '葱油拌面加荷包蛋',
  sellPrice: 18,
  logo: '/PictureServer/static/goods/P10010111.svg',
  images: [{ url: '/PictureServer/static/goods/P10010111.svg', fileId: 'G10010111', order: 1 }],
  status: 1,
  stockTotalNum: 60,
  classifyCode: '000100020002',
  classifyFullName: '餐饮美食>快餐简餐>面食',
  categoryIds: '101,102',
  categoryIdNames: '招牌推荐,主食',
  descs: [{ name: '口味', value: '招牌口味' }],
  productExtraVO: {
    attributes: [{ name: '辣度', value: '不辣,微辣', type: 'text' }],
    specs: [{ name: '份量', type: 'text', value: '标准份,大份' }],
    commodities: [
      { price: 18, status: 1, specValue: [{ name: '份量', type: 'text', value: '标准份' }] },
      { price: 24, status: 0, specValue: [{ name: '份量', type: 'text', value: '大份' }] },
    ],
  },
  auditProposal: '',
  operateStatus: 'UOS03',
  createTime: '2025-06-01 10:00:00',
};

// ---- The answers by endpoint ----

export interface Answer {
  /** The answer of a success (HTTP 200); an envelope endpoint may also refuse with `Refusal`. */
  schema: Schema;
  /**
   * The whole body, envelope included, or just the record or text for a `bare` endpoint. It is
   * typed `unknown`, so the compiler does not compare it with `schema`; a mismatch shows only when
   * the example is validated. It must stay plain data, because `exampleOf` copies it with
   * `structuredClone`, which throws on functions.
   */
  example: unknown;
  /** Examples of the answer's other forms. */
  otherExamples?: readonly unknown[];
  /** Not the envelope: the token endpoint's OAuth record, a file download. */
  bare?: boolean;
  /** The success's media type when it is not JSON. */
  mediaType?: string;
  /**
   * Carries what the schema cannot express, such as when `data` is null or what a code is for. It
   * has no effect on validation, so a rule stated here alone is not enforced.
   */
  description?: string;
}

/**
 * `total` counts all matching records and not the rows in the example: `pageOf(12)` gives `{
 * total: 12, page: 0, size: 10 }` and is used beside a single row. The first page is number 0.
 * Endpoints with another page size pass it as the third argument, as `pageOf(1, 0, 5)` does.
 */
const pageOf = (total: number, page = 0, size = 10) => ({ total, page, size });

/**
 * The mapped type demands an entry for every `EndpointKey` and refuses unknown names, so adding or
 * renaming an endpoint in the contract stops compilation until this table follows. Odd spellings
 * such as `comfirmOrder` are therefore part of the key and cannot be corrected here alone. The
 * entries are built when the module loads and use the constants above directly, so those must stay
 * declared before this point. Several entries share the same objects by reference.
 */
export const ANSWERS: { readonly [K in EndpointKey]: Answer } = {
  login: {
    bare: true,
    description: 'the OAuth token record, not the envelope; refused with HTTP 400 and an OAuth error',
    schema: ref('OAuthToken'),
    example: {
      access_token: 'usr-0b0ac5e357ed3aca',
      token_type: 'bearer',
      refresh_token: 'rfr-d3739017a26e5a21',
      expires_in: 43199,
      scope: 'all',
      userView: USER_VIEW,
    },
  },
  logout: { schema: done, example: ok(null) },
  vendorLogin: {
    description: 'the store sign-in; its access_token is the store token',
    schema: envelope(ref('StoreSignIn')),
    example: ok({
      access_token: 'sto-b2c9fa1dd9ddac93',
      token_type: 'bearer',
      expires_in: 43199,
      scope: 'all',
      userView: {
        orgCode: 'V100101',
        vendorName: '一品鲜·文三路店',
        serviceCode: '000-000',
        companyCode: 'C1001',
        companyName: '杭州一品鲜餐饮有限公司',
        name: '王一鸣',
        mobile: '13800000001',
        role: '店铺管理员',
      },
    }),
  },
  getStoreList: { schema: envelope(list(ref('StoreEntry')), { paged: true }), example: ok([STORE_ENTRY], pageOf(1)) },
  shopManagement: {
    schema: envelope(list(ref('StoreEntry')), { paged: true }),
    example: ok(
      [
        {
          ...STORE_ENTRY,
          effTime: '2024-01-10 10:00:00',
          joininMonth: 12,
          classifyCodes: ['TA0101', 'TA0103'],
          auditInfos: [],
          vendorUrl: '/H5/shop/V100101',
        },
      ],
      pageOf(1),
    ),
  },
  getAccountInfo: {
    schema: envelope(
      record({
        accountType: { enum: [1, 2], description: '2 a company account with a goods library of its own' },
        serviceCode,
        companyCode: text,
        orgCode: text,
        vendorName: text,
        companyName: text,
      }),
    ),
    example: ok({
      accountType: 2,
      serviceCode: '000-000',
      companyCode: 'C1002',
      orgCode: 'V100201',
      vendorName: '和味·武林店',
      companyName: '浙江和味餐饮集团有限公司',
    }),
  },
  getStoreSetting: { schema: envelope(ref('VendorConfig')), example: ok(VENDOR_CONFIG) },
  businessHours: { schema: envelope(ref('VendorConfig')), example: ok(VENDOR_CONFIG) },
  inquireCourier: { schema: envelope(ref('VendorConfig')), example: ok(VENDOR_CONFIG) },
  editStoreInfo: { schema: done, example: saying('保存成功') },
  businessHoursAdd: { schema: done, example: saying('保存成功') },
  businessStyle: { schema: done, example: saying('营业状态修改成功') },
  getVendorDeliveryArea: {
    schema: envelope(record({ ok: { type: 'boolean', description: 'the rider network covers the store' } })),
    example: ok({ ok: true }),
  },
  createCompany: { schema: envelope(record({}, { companyCode: text })), example: ok({ companyCode: 'C2101' }) },
  revise: {
    description: 'needRefreshToken 1: the user token in hand is no longer accepted, sign in again with the refresh grant',
    schema: envelope({}, { also: { needRefreshToken: { enum: [0, 1] } } }),
    example: { ...saying('修改成功'), needRefreshToken: 1 },
  },
  serve: { description: "one of the operator's companies, whatever its state", schema: envelope(ref('Company')), example: ok(COMPANY) },
  queryCompanyByPage: {
    schema: envelope(list(ref('Company')), { paged: true }),
    example: ok([{ ...COMPANY, auditStatus: 'approved', auditStatusName: '审核通过', auditProposal: '资料齐全，审核通过' }], pageOf(1)),
  },
  queryCompanyLogByPageForEc: { schema: envelope(list(ref('Company')), { paged: true }), example: ok([COMPANY], pageOf(1)) },
  queryServiceTemplateByCompany: {
    schema: envelope(list(ref('ChannelGroup'))),
    example: ok([
      {
        serviceType: 'MALL',
        serviceName: '本地生活',
        child: [
          { serviceName: '外卖', serviceCode: '000-000', serviceType: 'MALL' },
          { serviceName: '预约', serviceCode: '000-001', serviceType: 'MALL' },
        ],
      },
    ]),
  },
  queryWithoutAgent: {
    schema: envelope(list(ref('Region'))),
    example: ok([
      { id: 1063, areaName: '浙江省', areaCode: '330000' },
      { id: 1001, areaName: '北京市', areaCode: '110000' },
    ]),
  },
  queryAll: {
    schema: envelope(list(ref('ClassNode'))),
    example: ok([
      {
        name: '美食',
        code: 'TA01',
        children: [
          { name: '中式快餐', code: 'TA0101', children: [] },
          { name: '杭帮菜', code: 'TA0102', children: [] },
        ],
      },
    ]),
  },
  reviseShop: {
    description: 'an approved store as its form and information screen show it',
    schema: envelope({
      allOf: [
        ref('StoreForm'),
        record(
          {
            id: int,
            servVendorConfigVO: record({
              publicNotice: text,
              bannerURL: filePath,
              hotlinePhone: list(text),
              printConfig: record({ printType: text, deviceSn: text, secretKey: text }),
              businessTimeConfig: list(ref('BusinessTimeEntry')),
              deliveryConfig: ref('DeliveryConfig'),
            }),
          },
          { status: int, exrTime: time },
        ),
      ],
    }),
    example: ok({
      ...STORE_FORM,
      id: 7,
      vendorAuditStatus: 'UOS03',
      vendorAuditStatusName: '审核通过',
      status: 2,
      exrTime: '2027-12-13 23:59:59',
      servVendorConfigVO: {
        publicNotice: '欢迎光临家常小馆·文一路店，营业时间内下单最快30分钟送达。',
        bannerURL: '/PictureServer/static/logo/V100701.svg',
        hotlinePhone: ['13811110007'],
        printConfig: { printType: '蓝牙打印机', deviceSn: 'SN-000007', secretKey: 'sk-7-a1b2' },
        businessTimeConfig: VENDOR_CONFIG.businessTimeConfig,
        deliveryConfig: VENDOR_CONFIG.deliveryConfig,
      },
    }),
  },
  Review: {
    description: 'store applications of one audit state',
    schema: envelope(list(ref('StoreApplicationRow')), { paged: true }),
    example: ok([APPLICATION_ROW], pageOf(1, 0, 5)),
  },
  reject: {
    description: 'one store application',
    schema: envelope({ allOf: [ref('StoreForm'), record({ logId: int })] }),
    example: ok({ ...STORE_FORM }),
  },
  createBtn: {
    schema: envelope(record({}, { logId: int, orgCode: text })),
    example: saying('店铺申请已重新提交', { logId: 5004, orgCode: 'V100701' }),
  },
  createServStore: {
    schema: envelope(record({}, { logId: int, orgCode: text })),
    example: saying('店铺申请已提交', { logId: 5013, orgCode: 'V100502' }),
  },
  reviseShopBtn: { schema: done, example: saying('店铺修改成功') },
  createVendorQrCode: {
    description: "the path of the store's QR picture on the file server",
    schema: envelope(filePath),
    example: ok('/PictureServer/static/qrcode/store-7.png'),
  },
  reviewResult: { schema: done, example: saying('操作成功') },

  queryCommodityStatistics: {
    schema: envelope(
      record(
        {
          todayAmount: num,
          todayOrderCount: int,
          thisWeekOrderCount: int,
          thisMonthOrderCount: int,
          deliveredOrderCount: int,
          waitReceivedOrderCount: int,
          waitVerifyOrderCount: int,
          reservedOrderCount: int,
          allCommodity: int,
          passedCommodity: int,
          onShelfCommodity: int,
        },
        { orgCode: text },
      ),
    ),
    example: ok({
      orgCode: 'V100101',
      todayAmount: 1589.2,
      todayOrderCount: 13,
      thisWeekOrderCount: 40,
      thisMonthOrderCount: 150,
      deliveredOrderCount: 3,
      waitReceivedOrderCount: 4,
      waitVerifyOrderCount: 5,
      reservedOrderCount: 6,
      allCommodity: 15,
      passedCommodity: 12,
      onShelfCommodity: 10,
    }),
  },
  queryStoreSuccessShops: { schema: envelope(list(ref('GoodsRecord')), { paged: true }), example: ok([GOODS_RECORD], pageOf(1)) },
  queryStoreOtherShops: {
    schema: envelope(list(ref('GoodsRecord')), { paged: true }),
    example: ok(
      [{ ...GOODS_RECORD, id: 'R1001011301', status: 0, operateStatus: 'UOS02', auditProposal: '商品图片与名称不符，请重新上传' }],
      pageOf(1),
    ),
  },
  queryIndustryCls: {
    schema: envelope(list(ref('ClassNode'))),
    example: ok([
      {
        code: '0001',
        name: '餐饮美食',
        children: [{ code: '00010002', name: '快餐简餐', children: [{ code: '000100020002', name: '面食', children: [] }] }],
      },
    ]),
  },
  getGoodsClasses: {
    schema: envelope(list(record({ id: { type: ['integer', 'string'] }, name: text })), { paged: true }),
    example: ok(
      [
        { id: 101, name: '招牌推荐' },
        { id: 102, name: '主食' },
      ],
      pageOf(2, 0, 1000),
    ),
  },
  createGood: { schema: done, example: saying('提交成功，请等待审核') },
  updateGood: { schema: done, example: saying('修改成功') },
  onOffShelf: { schema: done, example: saying('上架成功') },
  removeGoods: { schema: done, example: saying('删除成功') },
  queryStock: {
    description: 'one entry per variant; updateStock takes them back',
    schema: envelope(list(record({ id: text, stock: int }, { productId: text, specIndex: text }))),
    example: ok([
      { id: 'P10010111#0', productId: 'P10010111', specIndex: '标准份', stock: 40 },
      { id: 'P10010111#1', productId: 'P10010111', specIndex: '大份', stock: 0 },
    ]),
  },
  updateStock: { schema: done, example: saying('库存修改成功') },
  importQuery: {
    schema: envelope(list(ref('CatalogueItem')), { paged: true }),
    example: ok(
      [
        {
          spuCode: 'K000001',
          name: '经典番茄炒蛋饭',
          sellPrice: 18,
          classifyCode: '000100020001',
          classifyFullName: '餐饮美食>快餐简餐>盖浇饭',
          images: [{ url: '/PictureServer/static/catalogue/K000001.svg', fileId: 'CK0000011', order: 1 }],
          descs: [{ name: '规格', value: '标准份' }],
        },
      ],
      pageOf(12),
    ),
  },
  importGoods: { description: '`data` true once imported', schema: envelope({ const: true }), example: saying('成功导入2个商品', true) },

  order_statistics_app: {
    description: "the store's orders under each status group",
    schema: envelope(
      record({
        payed_take_away: int,
        wait_delivery_take_away: int,
        progress_take_away: int,
        refunding_take_away: int,
        exception_take_away: int,
        completed_take_away: int,
        complain_success_take_away: int,
      }),
    ),
    example: ok({
      payed_take_away: 2,
      wait_delivery_take_away: 3,
      progress_take_away: 4,
      refunding_take_away: 1,
      exception_take_away: 1,
      completed_take_away: 12,
      complain_success_take_away: 5,
    }),
  },
  order_snapshot_query: {
    description: 'takeaway rows for the "…_take_away" keys, voucher rows for the "…_reserve" keys',
    schema: envelope({ anyOf: [list(ref('OrderSnapshot')), list(ref('VoucherSnapshot'))] }, { paged: true }),
    example: ok([ORDER_SNAPSHOT], pageOf(1)),
    otherExamples: [ok([VOUCHER_SNAPSHOT], pageOf(1, 0, 5))],
  },
  wmorder_detail: {
    description: 'null for an order the store does not have',
    schema: envelope(orNull(ref('OrderDetail'))),
    example: ok(ORDER_DETAIL),
  },
  order_detail: {
    description: 'null for an order the store does not have',
    schema: envelope(orNull(ref('VoucherDetail'))),
    example: ok(VOUCHER_DETAIL),
  },
  accept: { schema: done, example: ok(null) },
  orderps: { schema: done, example: ok(null) },
  comfirmOrder: { schema: done, example: ok(null) },
  refundReason: {
    schema: envelope(list(record({ id: { type: ['integer', 'string'] }, reason: text })), { paged: true }),
    example: ok(
      [
        { id: 1, reason: '商品已售罄' },
        { id: 2, reason: '店铺太忙，暂时无法出餐' },
      ],
      pageOf(8),
    ),
  },
  cancel: { schema: done, example: ok(null) },
  OrderService: { schema: done, example: ok(null) },
  verificationCode: {
    description: 'the order the code redeems',
    schema: envelope(record({ orderSn: text })),
    example: ok({ orderSn: '202701041250208012' }),
  },
  confirmCode: { schema: done, example: ok(null) },
  vendorOrderQuery: { schema: envelope(list(ref('Reservation')), { paged: true }), example: ok([RESERVATION], pageOf(12)) },
  reservationQuery: {
    description: 'null for an appointment the store does not have',
    schema: envelope(orNull(ref('Reservation'))),
    example: ok(RESERVATION),
  },
  contactStatus: { description: 'the booking service says "success"', schema: done, example: saying('success') },

  openOrderPrint: { description: 'the subscription code the polls name', schema: envelope(text), example: ok('NS00000001') },
  orderPrint: {
    description: 'the events since the last scan: counts by status code, and the new orders',
    schema: envelope(record({ count: { type: 'object', additionalProperties: int }, orders: list(ref('PrintFeedOrder')) })),
    example: ok({ count: { OS20: 1, OS80: 1 }, orders: [PRINT_FEED_ORDER] }),
  },
  closeOrderPrint: { schema: done, example: ok(null) },

  queryCfgByPage: { schema: envelope(ref('NoticePage'), { paged: true }), example: ok(NOTICE_PAGE, pageOf(2)) },
  updateReadState: { schema: done, example: ok(null) },
  citySearch: { schema: envelope(ref('NoticePage'), { paged: true }), example: ok(OPERATOR_NOTICE_PAGE, pageOf(2)) },
  cityReadState: { schema: done, example: ok(null) },
  downloadEnclosure: {
    bare: true,
    mediaType: 'application/octet-stream',
    description: "the attachment's bytes, with its own Content-Type and a UTF-8 Content-Disposition",
    schema: { type: 'string', contentMediaType: 'application/octet-stream' },
    example: '春节期间配送安排',
  },
  versionUpdate: {
    description: 'the latest published app package',
    schema: envelope(
      record({
        version: text,
        fileSize: { type: 'number', description: 'MB' },
        remark: { type: 'string', description: 'HTML' },
        fileUrl: filePath,
      }),
    ),
    example: ok({
      version: 'v1.2.0',
      fileSize: 0.5,
      remark: '<p>新增<strong>订单搜索</strong></p>',
      fileUrl: '/PictureServer/files/app/com.korvane.quor.mall.app-v1.2.0.apk',
    }),
  },
};

/** The envelope the upload paths answer, as JSON text: the stored file's id and path. */
export const UPLOAD_ANSWERS = {
  '/PictureServer/uploadStaticResWithNoToken': {
    schema: envelope(record({ fileId: text, imgUrl: filePath })),
    example: ok({ imgUrl: '/PictureServer/static/upload/F000001.png', fileId: 'F000001' }),
  },
  '/EcService/ec/media/upload': {
    schema: envelope(record({ resourceId: text, imgUrl: filePath })),
    example: ok({ resourceId: 'F000002', imgUrl: '/PictureServer/static/upload/F000002.png' }),
  },
} as const satisfies Record<string, Answer>;

/** Each endpoint's example answer, as the app's tests feed it to its readers. */
export function exampleOf(key: EndpointKey): unknown {
  // Returns a deep copy because the examples share constants: `VENDOR_CONFIG` alone is the payload
  // of three endpoints, and a test that changed it in place would alter the answers seen by later
  // tests. The copy covers the main `example`; the forms in `otherExamples` have to be read from
  // `ANSWERS` and are not copied.
  return structuredClone(ANSWERS[key].example);
}
