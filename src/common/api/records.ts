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

/** The latest published app package. */
export type AppVersion = { version?: string; fileSize?: number; remark?: string; fileUrl?: string };

/** Puts goods on (1) or takes them off (0) the shelf, by product code. */
export type OnOffShelfRequest = { orgCode: string; spuCodes: string[]; type: 0 | 1 };

/** Request record of each endpoint that has a known one; the rest send a plain record. */
export type EndpointRequests = {
  login: LoginRequest;
  logout: LogoutRequest;
  vendorLogin: VendorLoginRequest;
  getStoreList: StoreListRequest;
  shopManagement: ShopManagementRequest;
  businessHours: OrgCodeRequest;
  businessStyle: BusinessStyleRequest;
  Review: ReviewRequest;
  createVendorQrCode: VendorQrCodeRequest;
  wmorder_detail: OrderSnRequest;
  order_detail: OrderSnRequest;
  accept: AcceptRequest;
  vendorOrderQuery: VendorOrderQueryRequest;
  contactStatus: ContactStatusRequest;
  queryCfgByPage: NoticePageRequest;
  citySearch: NoticePageRequest;
  updateReadState: ReadStateRequest;
  cityReadState: ReadStateRequest;
  onOffShelf: OnOffShelfRequest;
  /** The ids of the goods to delete, as a bare list. */
  removeGoods: unknown[];
  /** The stock entries as `queryStock` listed them, each with its new `stock`, as a bare list. */
  updateStock: Record<string, unknown>[];
};

/** Answer of each endpoint that has a known one; the rest answer `Envelope<unknown>`. */
export type EndpointAnswers = {
  login: OAuthToken;
  vendorLogin: Envelope<StoreSignIn>;
  getStoreList: Envelope<StoreEntry[]>;
  shopManagement: Envelope<StoreEntry[]>;
  versionUpdate: Envelope<AppVersion>;
};
