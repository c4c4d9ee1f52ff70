import type { Envelope } from './types';

// Answers come off the wire untrusted, so their fields are optional; requests are what we send.

/** Audit state of goods and store applications: under review, rejected, approved. */
export type AuditState = 'UOS01' | 'UOS02' | 'UOS03';

/** The signed-in user as the token endpoint describes them. */
export type UserView = { role?: string; name?: string; mobile?: string; orgCode?: string };

/** Password grant or refresh grant of the token endpoint, sent form-encoded. */
export type LoginRequest =
  | { phone: string; password: string; client: string; grant_type: 'phone_password_grant' }
  | { refresh_token: string; client: string; grant_type: 'refresh_token' };

/** The OAuth token record `login` answers instead of the envelope. */
export type OAuthToken = {
  access_token?: string;
  refresh_token?: string;
  scope?: string;
  userView?: UserView;
};

/** Ends the user's session on the server. */
export type LogoutRequest = { userName: string; scope: string };

/** Signs the app in to one store. */
export type VendorLoginRequest = { orgCode: string };

/** The store sign-in; its `access_token` is the store token. */
export type StoreSignIn = { access_token?: string; userView?: { orgCode?: string } };

/** A page of the account's stores; sign-in asks with an empty record. */
export type StoreListRequest = { page?: number; size?: number };

/** The approved stores, optionally filtered by name. */
export type ShopManagementRequest = {
  page?: number;
  size?: number;
  vendorName?: string;
  vendorAuditStatus?: AuditState;
};

/** A store of a store list; "storeInfo" keeps one of these. */
export type StoreEntry = {
  orgCode?: string;
  serviceCode?: string;
  vendorName?: string;
  logoUrl?: string;
  /** Business state: 2 open, 5 closed, others only on operator lists. */
  status?: number;
};

/** Store applications in audit or rejected, optionally filtered by name. */
export type ReviewRequest = {
  page: number;
  size: number;
  vendorAuditStatus: AuditState;
  vendorName?: string;
  queryApplyThaw?: number;
};

/** Selects one store by its org code. */
export type OrgCodeRequest = { orgCode: string };

/** Opens (2) or closes (5) the store. */
export type BusinessStyleRequest = { orgCode: string; status: 2 | 5 };

/** One courier of the store. */
export type DeliveryMan = { name: string; phone: string; type: 'text' };

/** The delivery settings saved for one way: own couriers with prices and couriers, or the rider network. */
export type DeliveryConfigBody =
  | {
      deliveryType: 'vendor';
      startingPrice: number;
      deliverArea: number;
      baseDeliveryPrice: number;
      distance: number;
      distancePrice: number;
      deliveryMen: DeliveryMan[];
    }
  | { deliveryType: 'fn'; startingPrice: number; allowancePrice: number };

/** Saves the store's delivery settings. */
export type EditStoreInfoRequest = { orgCode: string; deliveryConfig: DeliveryConfigBody };

/** One set of business hours: days 1 (Monday) to 7, and two or four "HH:mm" times. */
export type BusinessTimeEntry = { cycleTime: number[]; cycleType: 'DAY_OF_WEEK'; timeOfDay: string[] };

/** Adds (0), changes (1) or deletes (2) one entry of the store's business hours. */
export type BusinessHoursAddRequest = {
  orgCode: string;
  businessTimeConfig: [BusinessTimeEntry];
  businessTimeOperationType: 0 | 1 | 2;
};

/** Accepts the listed orders. */
export type AcceptRequest = { orderSnList: string[] };

/** Selects one order by its number. */
export type OrderSnRequest = { orderSn: string };

/** Marks a reservation as contacted ("OS10") or not ("OS00"). */
export type ContactStatusRequest = { contactStatus: 'OS10' | 'OS00'; orderSn: string };

/** A page of the store's reservations. */
export type VendorOrderQueryRequest = { orgCode: string; page: number; pageSize: number };

/** A page of notices; without `noticeType` all kinds (2 system upgrade, 3 announcement). */
export type NoticePageRequest = { page: number; size: number; orgCode: string; noticeType?: 2 | 3 };

/** Marks notices read. */
export type ReadStateRequest = { isAll: 1; msgIds: string; orgCode: string };

/** Store QR code; every field also lands in the path. */
export type VendorQrCodeRequest = { orgCode: string; serviceCode: string; access_token: string };

/** Service codes a company can open: takeaway and reservation. */
export type CompanyServiceType = 'MALL_TAKEAWAY' | 'MALL_RESERVATION';

/** A city operator's application for a company. */
export type CompanyApplication = {
  companyName: string;
  companyType: number;
  creditType: number;
  creditNumber: string;
  license: string;
  merchantContact: string;
  merchantTel: string;
  merchantEmail: string;
  serviceAccount: string;
  operateType: 1;
  comBusinessOrgCode: string;
  comBusinessAccount: string;
  password: string;
  legalPersonName: string;
  legalPersonIdcard: string;
  legalLicence: string[];
  serviceTypes: CompanyServiceType[];
  operateName: string;
};

/** The revision of a rejected company: the application plus the company's record id, org code and org name. */
export type CompanyRevision = CompanyApplication & { id: unknown; orgCode: string; orgName: string };

/** Selects one company by its code. */
export type CompanyCodeRequest = { companyCode: string };

/** A page of approved companies (`state` 3), optionally filtered by name. */
export type CompanyPageRequest = {
  page: number;
  size: number;
  companyName?: string;
  state?: 3;
  isChoseOpenHwPub?: 0 | 1;
  serviceType?: 'MALL';
};

/** A page of company applications: 0 in audit, 1 rejected. */
export type CompanyLogPageRequest = { page: number; size: number; companyName?: string; ecQueryType: 0 | 1 };

/** The latest published app package. */
export type AppVersion = { version?: string; fileSize?: number; remark?: string; fileUrl?: string };

/** One level of the region tree: provinces (0), or the cities (1) or districts (2) of `parentId`. */
export type RegionLevelRequest = { type: 0; orgCode?: string } | { type: 1 | 2; parentId: string | number; orgCode?: string };

/** The business-category tree of a channel. */
export type ClassifyRequest = { serviceCode: string };
/** Puts goods on (1) or takes them off (0) the shelf, by product code. */
export type OnOffShelfRequest = { orgCode: string; spuCodes: string[]; type: 0 | 1 };

/** The channels (service templates) a company has open. */
export type ServiceTemplateRequest = { companyCode: string; serviceType: 'MALL' };

/** A store application: the body of a new store, of an approved store's edit and of a rejected application's revision. */
export type StoreApplicationBody = {
  areaCode: string;
  companyName: string;
  companyCode: string;
  parentOrgCode: string;
  serviceCode: string;
  joininMonth: number;
  vendorLogo: string;
  /** Province, city and district ids, as the region tree gave them. */
  areaId: unknown[];
  vendorRegionName: string[];
  classifyCodes: string[];
  classifyName: string[];
  vendorAccount: string;
  vendorPhone: string;
  /** The map place's address, "~", the street address; the place alone without a street. */
  address: string;
  /** Longitude, latitude as decimal texts. */
  vendorLngLat: [string, string];
  vendorName: string;
  otherLicenses?: string[];
};

/** An approved store, by org code (and id when the form loads it). */
export type StoreDetailRequest = { orgCode: string; id?: unknown; vendorAuditStatus?: 'UOS03' };

/** A store application, by org code (and log id when the form loads it), optionally of one audit state. */
export type ApplicationDetailRequest = { orgCode: string; id?: unknown; vendorAuditStatus?: 'UOS01' | 'UOS02' };

/** The audit decision on a store application (`resourceType` 4). */
export type ReviewResultRequest = {
  operator: string;
  status: 'UOS03' | 'UOS02';
  resourceType: 4;
  recordIdentify: unknown;
  comment?: string;
};

/** Request record of each endpoint that has a known one; the rest send a plain record. */
export type EndpointRequests = {
  login: LoginRequest;
  logout: LogoutRequest;
  vendorLogin: VendorLoginRequest;
  getStoreList: StoreListRequest;
  shopManagement: ShopManagementRequest;
  businessHours: OrgCodeRequest;
  getStoreSetting: OrgCodeRequest;
  inquireCourier: OrgCodeRequest;
  editStoreInfo: EditStoreInfoRequest;
  businessHoursAdd: BusinessHoursAddRequest;
  businessStyle: BusinessStyleRequest;
  Review: ReviewRequest;
  createVendorQrCode: VendorQrCodeRequest;
  wmorder_detail: OrderSnRequest;
  order_detail: OrderSnRequest;
  accept: AcceptRequest;
  vendorOrderQuery: VendorOrderQueryRequest;
  contactStatus: ContactStatusRequest;
  queryWithoutAgent: RegionLevelRequest;
  queryAll: ClassifyRequest;
  queryCfgByPage: NoticePageRequest;
  citySearch: NoticePageRequest;
  updateReadState: ReadStateRequest;
  cityReadState: ReadStateRequest;
  createCompany: CompanyApplication;
  revise: CompanyRevision;
  serve: CompanyCodeRequest;
  queryCompanyByPage: CompanyPageRequest;
  queryCompanyLogByPageForEc: CompanyLogPageRequest;
  onOffShelf: OnOffShelfRequest;
  /** The ids of the goods to delete, as a bare list. */
  removeGoods: unknown[];
  /** The stock entries as `queryStock` listed them, each with its new `stock`, as a bare list. */
  updateStock: Record<string, unknown>[];
  queryServiceTemplateByCompany: ServiceTemplateRequest;
  createServStore: StoreApplicationBody;
  reviseShopBtn: StoreApplicationBody & { id: unknown };
  createBtn: StoreApplicationBody & { logId: unknown };
  reviseShop: StoreDetailRequest;
  reject: ApplicationDetailRequest;
  reviewResult: ReviewResultRequest;
};

/** Answer of each endpoint that has a known one; the rest answer `Envelope<unknown>`. */
export type EndpointAnswers = {
  login: OAuthToken;
  vendorLogin: Envelope<StoreSignIn>;
  getStoreList: Envelope<StoreEntry[]>;
  shopManagement: Envelope<StoreEntry[]>;
  versionUpdate: Envelope<AppVersion>;
  /** 1 asks for the refresh grant: the user token in hand is no longer accepted. */
  revise: Envelope<unknown> & { needRefreshToken?: number };
};
