/**
 * The tables of the robustness suite (`robustness.journey.ts`): the screens, what each mutation of an
 * answer must lead to, and the actions that must send one request however often they are tapped.
 * A new screen is one row of `SCREENS`; a new endpoint is one more key in its screen's `keys`.
 */
import { PATHS } from '../src/app/paths.ts';
import type { EndpointKey } from '../sandbox/contract.ts';
import type { MutationName } from '../sandbox/mutations.ts';

/** Who is signed in when the screen opens. */
export type Account = 'takeaway' | 'reservation' | 'operator' | 'signedOut';

/** Order numbers and codes of the seed, read from the sandbox's controls when the suite starts. */
export interface SeedData {
  takeaway: Record<'new' | 'waiting' | 'courier' | 'pickup' | 'completed' | 'refunded' | 'cancelRequest', string>;
  voucher: { orderSn: string; code: string };
  groupBuy: string;
  appointment: string;
  operatorOrg: string;
}

/** One tap of the way to a screen, inside the screen's section unless `inPage` (pop-ups live outside it). */
export interface Tap {
  /** What to tap; with `advanceMs`, nothing is tapped and the page's clock runs on instead. */
  click: string;
  hasText?: string;
  inPage?: boolean;
  /** Text typed into the element instead of a tap. */
  fill?: string;
  /** Lets the page's timers run this long (a poll comes round). */
  advanceMs?: number;
}

/**
 * How the usability check leaves the screen: the title bar's back by default (another tab on a tab
 * screen), 'history' for the phone's back; `close` first closes a modal layer of the screen, `tap` is
 * a control to tap instead (a screen with no way back).
 */
export type Exit = 'back' | 'history' | { close?: Tap; tap?: Tap };

export interface ScreenRow {
  name: string;
  /** The screen under test (the one that must keep its frame). */
  path: string;
  account: Account;
  /** The address opened: the screen itself, or where `taps` start. */
  open: (d: SeedData) => string;
  /** What the merchant taps to reach the screen, or the piece of it under test, once the address is open. */
  taps?: readonly Tap[];
  /** Every endpoint the screen (and the taps) call; each case mutates all of them. */
  keys: readonly EndpointKey[];
  /**
   * Taps made before `keys` are armed: a detail screen's calls are mutated once its list has loaded,
   * so there is a row to tap. Absent: armed before the address is opened.
   */
  armedAfter?: number;
  /**
   * Lists whose records the screen is handed (a list row opens it with the row's record). Their
   * answers are mutated before the list loads, by the mutations that change records but keep every
   * record in its list (`RECORD_MUTATIONS`); a list that does not answer is its own row's case.
   */
  recordKeys?: readonly EndpointKey[];
  /** Where the handed records stand in those answers' `data` when it is a record around them (dotted paths). */
  recordsAt?: readonly string[];
  /** Texts of the screen's own that stay whatever the server sends. */
  texts?: readonly string[];
  /** Screens a case may end on besides `path` (a tap that leads on once the answer came). */
  lands?: readonly string[];
  /** The screen shows server texts as text: with hostile markup the markup must read as text. */
  showsServerText?: boolean;
  /** Where the server's texts show when not on the screen itself (the receipt paper over it). */
  textIn?: string;
  exit?: Exit;
  /**
   * Sandbox set-up before each case (a notice to pop up, a version to offer, a new order; the
   * device's subscription closed on the server, with or without a new order placed meanwhile).
   */
  setup?: 'urgentNotice' | 'newVersion' | 'storeNotice' | 'operatorNotice' | 'newOrder' | 'closedSubscription' | 'missedOrder';
}

/**
 * The mutations that change what records hold but leave the envelope and every record in its list:
 * a list row still stands to be tapped, so the record it hands over carries the mutation onward.
 */
export const RECORD_MUTATIONS: ReadonlySet<MutationName> = new Set([
  'fieldsMissing',
  'halfFieldsMissing',
  'numbersAsTexts',
  'textsAsNumbers',
  'nullsInLists',
  'longTexts',
  'unknownCodes',
  'hostile',
]);

/** What one case of a row arms: handed records before the address opens, the row's own keys where it says. */
export function armedKeys(row: ScreenRow, mutation: MutationName): { records: EndpointKey[]; own: EndpointKey[] } {
  return { records: RECORD_MUTATIONS.has(mutation) ? [...(row.recordKeys ?? [])] : [], own: [...row.keys] };
}

const q = (path: string, query: Record<string, string> = {}) => {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `#/${path}${qs ? `?${qs}` : ''}`;
};
const at = (path: string, query?: Record<string, string>) => () => q(path, query);

/** The tab screens: the usability check leaves them by another tab. */
export const TAB_PATHS: readonly string[] = [PATHS.home, PATHS.me, PATHS.takeawayOrders, PATHS.reservationOrders];

const orderSub = (title: string, top?: string): Tap[] => [
  ...(top ? [{ click: '.order-list__top .van-tab', hasText: top }] : []),
  { click: '.order-list__sub .van-tab', hasText: title },
];

/** The virtual printer's paper, shown over the screen until tapped. */
const PRINT_PREVIEW: Tap = { click: '.print-preview__body', inPage: true };

/** The editor of a rejected dish: always editable, whatever the shelf tests did to the approved ones. */
const REJECTED_GOODS_EDITOR: Tap[] = [
  { click: '.shop-goods__tabs .van-tab', hasText: '已驳回' },
  { click: '.goods-row' },
  { click: 'button', hasText: '编辑商品' },
];

/** The two lists of a notice page. */
const NOTICE_LISTS = ['unReadList', 'readList'];

/** Every screen that talks to the back end, with how to reach it and what it calls. */
export const SCREENS: readonly ScreenRow[] = [
  // Signed out: the login screen's sign-in and its update offer (the release notes are server HTML).
  {
    name: 'login, sign-in tapped',
    path: PATHS.login,
    account: 'signedOut',
    open: at(PATHS.login),
    taps: [
      { click: 'input[placeholder="请输入手机号"]', fill: '13800000001' },
      { click: 'input[placeholder="请输入密码"]', fill: '123456' },
      { click: '.login__checkbox' },
      { click: 'button', hasText: '登录' },
    ],
    keys: ['login', 'getStoreList', 'vendorLogin'],
    texts: ['登录'],
    lands: [PATHS.home],
    showsServerText: false,
    exit: { tap: { click: '.login__consent-link' } },
  },
  {
    name: 'login, update offer',
    path: PATHS.login,
    account: 'signedOut',
    open: at(PATHS.login),
    keys: ['versionUpdate'],
    texts: ['登录'],
    showsServerText: false,
    // The offer is closed first: its close icon leads on to the re-login.
    exit: { close: { click: '.update-popup .van-popup__close-icon', inPage: true }, tap: { click: '.login__consent-link' } },
    setup: 'newVersion',
  },

  // A takeaway store (一品鲜·文三路店).
  {
    name: 'home (takeaway)',
    path: PATHS.home,
    account: 'takeaway',
    open: at(PATHS.home),
    keys: ['queryCommodityStatistics', 'queryCfgByPage', 'getAccountInfo', 'shopManagement'],
    texts: ['今日订单总金额'],
  },
  {
    name: 'me (takeaway)',
    path: PATHS.me,
    account: 'takeaway',
    open: at(PATHS.me),
    keys: ['shopManagement', 'businessHours'],
    texts: ['当前账号', '配送设置'],
    showsServerText: false,
  },
  {
    name: 'orders: new',
    path: PATHS.takeawayOrders,
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    keys: ['order_snapshot_query', 'order_statistics_app'],
    texts: ['待处理', '历史订单'],
  },
  {
    name: 'orders: awaiting delivery',
    path: PATHS.takeawayOrders,
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    taps: orderSub('待配送'),
    keys: ['order_snapshot_query', 'order_statistics_app'],
    texts: ['待处理'],
  },
  {
    name: 'orders: under way',
    path: PATHS.takeawayOrders,
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    taps: orderSub('进行中'),
    keys: ['order_snapshot_query', 'order_statistics_app'],
    texts: ['待处理'],
  },
  {
    name: 'orders: requests',
    path: PATHS.takeawayOrders,
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    taps: orderSub('退款'),
    keys: ['order_snapshot_query', 'order_statistics_app'],
    texts: ['待处理'],
  },
  {
    name: 'orders: exceptions',
    path: PATHS.takeawayOrders,
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    taps: orderSub('配送异常'),
    keys: ['order_snapshot_query', 'order_statistics_app'],
    texts: ['待处理'],
  },
  {
    name: 'orders: completed',
    path: PATHS.takeawayOrders,
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    taps: orderSub('已完成', '历史订单'),
    keys: ['order_snapshot_query', 'order_statistics_app'],
    texts: ['历史订单'],
  },
  {
    name: 'orders: refunded',
    path: PATHS.takeawayOrders,
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    taps: orderSub('已退款', '历史订单'),
    keys: ['order_snapshot_query', 'order_statistics_app'],
    texts: ['历史订单'],
  },
  {
    name: 'orders: courier choice',
    path: PATHS.takeawayOrders,
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    taps: [...orderSub('待配送'), { click: '.wait-delivery__primary', hasText: '商家自送' }],
    keys: ['inquireCourier'],
    texts: ['待处理'],
    exit: { close: { click: '.courier-dialog__cancel', inPage: true } },
  },
  {
    // The receipt printed again from the details the server sends, on the bound virtual printer's paper.
    name: 'orders: receipt printed again',
    path: PATHS.takeawayOrders,
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    taps: [...orderSub('待配送'), { click: '.wait-delivery__print' }],
    keys: ['wmorder_detail'],
    texts: ['待处理'],
    textIn: '.print-preview',
    exit: { close: PRINT_PREVIEW },
  },
  {
    // A new order announced by the notification service: spoken and printed from what the scan sends.
    name: 'order alerts: a new order',
    path: PATHS.home,
    account: 'takeaway',
    open: at(PATHS.home),
    taps: [{ click: 'poll', advanceMs: 6500 }],
    keys: ['orderPrint'],
    texts: ['今日订单总金额'],
    // Markup after every text garbles the order's status too: no receipt comes, so the receipt's texts
    // are held to it by the row of the receipt printed again.
    showsServerText: false,
    exit: { close: PRINT_PREVIEW },
    setup: 'newOrder',
  },
  {
    // The subscription closed on the server: the refused scan has it opened again 6 s later.
    name: 'order alerts: the subscription opened again',
    path: PATHS.home,
    account: 'takeaway',
    open: at(PATHS.home),
    taps: [
      { click: 'poll', advanceMs: 6500 },
      { click: 'renewal', advanceMs: 6500 },
    ],
    keys: ['openOrderPrint'],
    texts: ['今日订单总金额'],
    // The subscription's code is never shown.
    showsServerText: false,
    setup: 'closedSubscription',
  },
  {
    // A new order the notification service never sent (its subscription was closed): the refused scan
    // has it caught up from the open orders, and printed from its details.
    name: 'order alerts: an order caught up',
    path: PATHS.home,
    account: 'takeaway',
    open: at(PATHS.home),
    taps: [{ click: 'poll', advanceMs: 6500 }],
    keys: ['order_snapshot_query', 'wmorder_detail'],
    texts: ['今日订单总金额'],
    showsServerText: false,
    exit: { close: PRINT_PREVIEW },
    setup: 'missedOrder',
  },
  {
    name: 'order details',
    path: PATHS.takeawayDetails,
    account: 'takeaway',
    open: (d) => q(PATHS.takeawayDetails, { oid: d.takeaway.new, btnId: '1', time: '200000' }),
    keys: ['wmorder_detail'],
    texts: ['订单信息'],
  },
  {
    name: 'order details (pickup)',
    path: PATHS.takeawayDetails,
    account: 'takeaway',
    open: (d) => q(PATHS.takeawayDetails, { oid: d.takeaway.pickup }),
    keys: ['wmorder_detail'],
    texts: ['订单信息'],
  },
  {
    name: 'cancel order',
    path: PATHS.cancelOrder,
    account: 'takeaway',
    open: (d) => q(PATHS.cancelOrder, { orderSn: d.takeaway.waiting }),
    keys: ['wmorder_detail', 'refundReason'],
    texts: ['温馨提示'],
  },
  {
    name: 'notices (store)',
    path: PATHS.notices,
    account: 'takeaway',
    open: at(PATHS.notices),
    keys: ['queryCfgByPage'],
    texts: ['公告通知', '系统升级'],
  },
  {
    name: 'notice opened (store)',
    path: PATHS.notices,
    account: 'takeaway',
    open: at(PATHS.notices),
    taps: [{ click: '.notice-card' }],
    keys: ['updateReadState'],
    texts: [],
    lands: [PATHS.noticeDetail],
    // Only an unread notice is marked read on opening: a new one comes first in the list.
    setup: 'storeNotice',
  },
  {
    name: 'notice detail (store)',
    path: PATHS.noticeDetail,
    account: 'takeaway',
    open: at(PATHS.notices),
    taps: [{ click: '.notice-card' }],
    keys: [],
    recordKeys: ['queryCfgByPage'],
    recordsAt: NOTICE_LISTS,
    // An unread notice without its id cannot be marked read, and stays on the list.
    lands: [PATHS.notices],
  },
  {
    name: 'goods library: on sale',
    path: PATHS.shopGoods,
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    keys: ['queryStoreSuccessShops'],
    texts: ['店铺商品库'],
    exit: 'history',
  },
  {
    name: 'goods library: in audit',
    path: PATHS.shopGoods,
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    taps: [{ click: '.shop-goods__tabs .van-tab', hasText: '审核' }],
    keys: ['queryStoreOtherShops'],
    texts: ['店铺商品库'],
    exit: 'history',
  },
  {
    name: 'goods detail',
    path: PATHS.viewProduct,
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    taps: [{ click: '.goods-row' }],
    keys: [],
    recordKeys: ['queryStoreSuccessShops'],
    texts: ['商品详情'],
    exit: 'history',
  },
  {
    name: 'goods detail: shelf tapped',
    path: PATHS.viewProduct,
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    taps: [{ click: '.goods-row' }, { click: 'button', hasText: '架商品' }],
    keys: ['onOffShelf'],
    texts: ['商品详情'],
    lands: [PATHS.shopGoods],
    exit: 'history',
  },
  {
    name: 'stock editor',
    path: PATHS.editStock,
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    taps: [{ click: '.goods-row' }, { click: '.view-product__stock-button' }],
    keys: ['queryStock'],
    texts: ['确认修改'],
  },
  {
    name: 'goods editor (edit)',
    path: PATHS.commodityEditor,
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    taps: REJECTED_GOODS_EDITOR,
    keys: ['queryIndustryCls', 'getGoodsClasses'],
    armedAfter: REJECTED_GOODS_EDITOR.length - 1,
    recordKeys: ['queryStoreOtherShops'],
    texts: ['基本信息'],
  },
  {
    name: 'goods editor (new)',
    path: PATHS.commodityEditor,
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    taps: [{ click: '.van-nav-bar__right' }],
    keys: ['queryIndustryCls', 'getGoodsClasses'],
    texts: ['基本信息'],
    showsServerText: false,
  },
  {
    name: 'goods 规格',
    path: PATHS.goodSpecSet,
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    taps: [...REJECTED_GOODS_EDITOR, { click: '.editor__variants' }],
    keys: [],
    recordKeys: ['queryStoreOtherShops'],
    texts: ['保存'],
  },
  {
    name: 'goods descriptions',
    path: PATHS.goodDescSet,
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    taps: [...REJECTED_GOODS_EDITOR, { click: '.editor__descs' }],
    keys: [],
    recordKeys: ['queryStoreOtherShops'],
    texts: ['保存'],
  },
  {
    name: 'goods attributes',
    path: PATHS.goodAttributeSet,
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    taps: [...REJECTED_GOODS_EDITOR, { click: '.editor__attributes' }],
    keys: [],
    recordKeys: ['queryStoreOtherShops'],
    texts: ['保存'],
  },
  {
    name: 'goods import',
    path: PATHS.importGoods,
    account: 'takeaway',
    open: at(PATHS.importGoods),
    keys: ['importQuery'],
    texts: ['批量导入'],
  },
  {
    name: 'goods import detail',
    path: PATHS.importGoodDetail,
    account: 'takeaway',
    open: at(PATHS.importGoods),
    taps: [{ click: '.goods-row' }],
    keys: [],
    recordKeys: ['importQuery'],
    texts: ['导入商品'],
  },
  {
    name: 'delivery settings',
    path: PATHS.deliverySettings,
    account: 'takeaway',
    open: at(PATHS.deliverySettings),
    keys: ['getStoreSetting', 'getVendorDeliveryArea'],
    texts: ['保存并立即生效'],
    showsServerText: false,
  },
  {
    name: 'couriers',
    path: PATHS.couriers,
    account: 'takeaway',
    open: at(PATHS.deliverySettings),
    taps: [{ click: '.set__couriers-button' }],
    keys: [],
    recordKeys: ['getStoreSetting'],
    recordsAt: ['deliveryConfig.deliveryMen'],
    texts: ['保存设置'],
    showsServerText: false,
  },
  {
    name: 'business status',
    path: PATHS.business,
    account: 'takeaway',
    open: at(PATHS.business),
    keys: ['shopManagement', 'businessHours'],
    texts: ['设置营业状态'],
  },
  { name: 'business hours list', path: PATHS.businessCard, account: 'takeaway', open: at(PATHS.businessCard), keys: ['businessHours'] },
  {
    name: 'business hours editor',
    path: PATHS.businessHours,
    account: 'takeaway',
    open: at(PATHS.businessCard),
    taps: [{ click: '.hours-list__card' }],
    keys: [],
    recordKeys: ['businessHours'],
    recordsAt: ['businessTimeConfig'],
    texts: ['营业周期'],
    showsServerText: false,
  },

  // A reservation store (和味私宴·湖滨会所).
  {
    name: 'home (reservation)',
    path: PATHS.home,
    account: 'reservation',
    open: at(PATHS.home),
    keys: ['queryCommodityStatistics', 'queryCfgByPage', 'getAccountInfo', 'shopManagement'],
    texts: ['今日订单总金额'],
  },
  { name: 'store choice', path: PATHS.chooseShop, account: 'reservation', open: at(PATHS.chooseShop), keys: ['getStoreList'] },
  {
    name: 'vouchers',
    path: PATHS.reservationOrders,
    account: 'reservation',
    open: at(PATHS.reservationOrders),
    keys: ['order_snapshot_query'],
    texts: ['预定订单', '预约订单'],
  },
  {
    name: 'appointments',
    path: PATHS.reservationOrders,
    account: 'reservation',
    open: at(PATHS.reservationOrders),
    taps: [{ click: '.van-tab', hasText: '预约订单' }],
    keys: ['vendorOrderQuery'],
    texts: ['预定订单', '预约订单'],
  },
  {
    name: 'voucher details',
    path: PATHS.voucherDetails,
    account: 'reservation',
    open: (d) => q(PATHS.voucherDetails, { oid: d.voucher.orderSn }),
    keys: ['order_detail'],
    texts: ['订单信息'],
  },
  {
    name: 'group-buy details',
    path: PATHS.voucherDetails,
    account: 'reservation',
    open: (d) => q(PATHS.voucherDetails, { oid: d.groupBuy }),
    keys: ['order_detail'],
    texts: ['订单信息'],
  },
  {
    name: 'appointment details',
    path: PATHS.reservationDetails,
    account: 'reservation',
    open: (d) => q(PATHS.reservationDetails, { oid: d.appointment }),
    keys: ['reservationQuery'],
  },
  {
    name: 'code lookup',
    path: PATHS.verificationCode,
    account: 'reservation',
    open: at(PATHS.verificationCode),
    taps: [
      { click: 'input', fill: '000000' },
      { click: 'button', hasText: '点击核销' },
    ],
    keys: ['verificationCode'],
    texts: ['点击核销'],
    lands: [PATHS.verifyDetail],
    showsServerText: false,
  },
  {
    name: 'redemption details',
    path: PATHS.verifyDetail,
    account: 'reservation',
    open: (d) => q(PATHS.verifyDetail, { oid: d.voucher.orderSn, code: d.voucher.code }),
    keys: ['order_detail'],
    texts: ['订单信息'],
  },
  {
    name: 'notices (reservation store)',
    path: PATHS.notices,
    account: 'reservation',
    open: at(PATHS.notices),
    keys: ['queryCfgByPage'],
    texts: ['公告通知'],
  },

  // A city operator.
  {
    name: 'operator home',
    path: PATHS.operatorHome,
    account: 'operator',
    open: at(PATHS.operatorHome),
    keys: ['citySearch', 'cityReadState'],
    texts: ['退出登录'],
    // Back asks whether to log out, above the urgent notice that cannot be closed for ten seconds.
    setup: 'urgentNotice',
  },
  {
    name: 'companies',
    path: PATHS.businessManagement,
    account: 'operator',
    open: at(PATHS.businessManagement),
    keys: ['queryCompanyByPage'],
    texts: ['企业管理'],
  },
  {
    name: 'companies in audit',
    path: PATHS.businessManagement,
    account: 'operator',
    open: at(PATHS.businessManagement),
    taps: [{ click: '.van-tab', hasText: '审核中' }],
    keys: ['queryCompanyLogByPageForEc'],
    texts: ['企业管理'],
  },
  {
    name: 'company details',
    path: PATHS.corporateInformation,
    account: 'operator',
    open: at(PATHS.businessManagement),
    taps: [{ click: '.company-row' }],
    keys: [],
    recordKeys: ['queryCompanyByPage'],
    texts: ['基本信息'],
  },
  {
    name: 'company revision',
    path: PATHS.merchantSettled,
    account: 'operator',
    open: at(PATHS.businessManagement),
    taps: [{ click: '.van-tab', hasText: '驳回' }, { click: '.company-row' }, { click: '[data-action="revise"]' }],
    keys: ['serve'],
    texts: ['企业信息'],
    exit: 'history',
  },
  {
    name: 'stores',
    path: PATHS.storeManagement,
    account: 'operator',
    open: at(PATHS.storeManagement),
    keys: ['shopManagement'],
    texts: ['已通过', '审核驳回'],
  },
  {
    name: 'stores in audit',
    path: PATHS.storeManagement,
    account: 'operator',
    open: at(PATHS.storeManagement),
    taps: [{ click: '.van-tab', hasText: '审核中' }],
    keys: ['Review'],
    texts: ['已通过', '审核驳回'],
  },
  {
    name: 'store QR code',
    path: PATHS.storeManagement,
    account: 'operator',
    open: at(PATHS.storeManagement),
    taps: [{ click: '[data-action="qr"]' }],
    keys: ['createVendorQrCode'],
    texts: ['已通过'],
    showsServerText: false,
    exit: { close: { click: '[data-action="close-qr"]', inPage: true } },
  },
  {
    name: 'store information',
    path: PATHS.storeInformation,
    account: 'operator',
    open: at(PATHS.storeManagement),
    taps: [{ click: '[data-action="open"]' }],
    keys: ['reviseShop'],
    texts: ['店铺信息'],
  },
  {
    name: 'store form (edit)',
    path: PATHS.shopSetting,
    account: 'operator',
    open: at(PATHS.storeManagement),
    taps: [{ click: '[data-action="edit"]' }],
    keys: ['reviseShop', 'queryServiceTemplateByCompany'],
    texts: ['店铺基本信息'],
    exit: 'history',
  },
  {
    name: 'store form (revision)',
    path: PATHS.shopSetting,
    account: 'operator',
    open: at(PATHS.storeManagement),
    taps: [{ click: '.van-tab', hasText: '审核驳回' }, { click: '[data-action="edit"]' }],
    keys: ['reject', 'queryServiceTemplateByCompany', 'queryAll'],
    texts: ['店铺基本信息'],
    exit: 'history',
  },
  {
    name: 'store form: region picker',
    path: PATHS.shopSetting,
    account: 'operator',
    open: at(PATHS.storeManagement),
    taps: [{ click: '[data-action="edit"]' }, { click: '[data-field="regionName"]' }],
    keys: ['queryWithoutAgent'],
    texts: ['店铺基本信息'],
    showsServerText: false,
    exit: {
      close: { click: '[data-popup="region"] .van-picker__cancel', inPage: true },
      tap: { click: '.store-form__bar .van-nav-bar__left' },
    },
  },
  { name: 'company search', path: PATHS.companySearch, account: 'operator', open: at(PATHS.companySearch), keys: ['queryCompanyByPage'] },
  {
    name: 'store review',
    path: PATHS.storeReview,
    account: 'operator',
    open: at(PATHS.storeReview),
    keys: ['Review'],
    texts: ['待审核', '已驳回'],
  },
  {
    name: 'store review: approved',
    path: PATHS.storeReview,
    account: 'operator',
    open: at(PATHS.storeReview),
    taps: [{ click: '.van-tab', hasText: '已通过' }],
    keys: ['shopManagement'],
    texts: ['待审核', '已驳回'],
  },
  {
    name: 'store application details',
    path: PATHS.storeDetails,
    account: 'operator',
    open: at(PATHS.storeReview),
    taps: [{ click: '.review-row' }],
    keys: ['reject'],
    texts: ['店铺详情'],
  },
  {
    name: 'notices (operator)',
    path: PATHS.operatorNotices,
    account: 'operator',
    open: at(PATHS.operatorNotices),
    keys: ['citySearch'],
    texts: ['公告通知'],
  },
  {
    name: 'notice detail (operator)',
    path: PATHS.operatorNoticeDetail,
    account: 'operator',
    open: at(PATHS.operatorNotices),
    taps: [{ click: '.notice-card' }],
    // The first notice is a new one, unread: opening it marks it read first, and a refused mark keeps the list.
    keys: ['cityReadState'],
    armedAfter: 0,
    recordKeys: ['citySearch'],
    recordsAt: NOTICE_LISTS,
    lands: [PATHS.operatorNotices],
    setup: 'operatorNotice',
  },
];

/** What the app must tell for a mutation, whichever screen met it. */
export interface MutationExpectation {
  /** The toast the client shows; null: no toast at all; undefined: the screen decides. */
  toast?: string | null;
  /** The sign-in ends: storage cleared, the login screen once, nothing sent afterwards. */
  signsOut?: boolean;
}

export const NETWORK_FAULT = '网络异常';

/** Every mutation the suite applies, with what it must lead to. */
export const MUTATION_CASES: readonly { mutation: MutationName; expect: MutationExpectation }[] = [
  { mutation: 'dataNull', expect: {} },
  { mutation: 'dataText', expect: {} },
  { mutation: 'dataFlipped', expect: {} },
  { mutation: 'fieldsMissing', expect: {} },
  { mutation: 'halfFieldsMissing', expect: {} },
  { mutation: 'numbersAsTexts', expect: {} },
  { mutation: 'textsAsNumbers', expect: {} },
  { mutation: 'nullsInLists', expect: {} },
  { mutation: 'longTexts', expect: {} },
  { mutation: 'unknownCodes', expect: {} },
  { mutation: 'subCodeMissing', expect: {} },
  { mutation: 'refusedNoMessage', expect: {} },
  { mutation: 'htmlPage', expect: { toast: NETWORK_FAULT } },
  { mutation: 'emptyBody', expect: { toast: NETWORK_FAULT } },
  { mutation: 'http401', expect: { toast: '身份信息过期，请重新登陆', signsOut: true } },
  { mutation: 'http403', expect: { toast: '无权访问该资源' } },
  { mutation: 'http404', expect: { toast: '请求失败（404）' } },
  { mutation: 'http405', expect: { toast: null } },
  { mutation: 'http500', expect: { toast: NETWORK_FAULT } },
  { mutation: 'http502', expect: { toast: '请求失败（502）' } },
  { mutation: 'http503', expect: { toast: '服务暂不可用，请稍后重试' } },
  { mutation: 'noAnswer', expect: { toast: NETWORK_FAULT } },
  { mutation: 'midBody', expect: { toast: NETWORK_FAULT } },
  { mutation: 'hostile', expect: {} },
];

/**
 * The one place a token may travel in an address: the back end takes the store QR code's token
 * only as `access_token` in the query of `createVendorQrCode`.
 */
export const TOKEN_IN_QUERY_ALLOWED: readonly RegExp[] = [/\/CompanyService\/store\/createVendorQrCode\/[^?]*\?access_token=/];

/**
 * Pictures of a company's papers (licence, legal person) are served to the operator only with the
 * user token as `?access_token=`, the one way a picture address can carry it: a picture request whose
 * query holds that alone is allowed too.
 */
export const TOKEN_IN_PICTURE_QUERY = /^\?access_token=[^&]*$/;

/** A tap of a double-tap row; `double` marks the control tapped twice quickly. */
export interface ActionTap extends Tap {
  double?: boolean;
}

/** An action that changes an order, a redemption or a save: every `double` tap on the way sends `key` once. */
export interface DoubleTapRow {
  name: string;
  account: Exclude<Account, 'signedOut'>;
  open: (d: SeedData) => string;
  steps: readonly ActionTap[];
  key: EndpointKey;
}

const twice = (click: string, more: Omit<ActionTap, 'click' | 'double'> = {}): ActionTap => ({ click, double: true, ...more });

export const DOUBLE_TAPS: readonly DoubleTapRow[] = [
  { name: 'accept a new order', account: 'takeaway', open: at(PATHS.takeawayOrders), steps: [twice('.new-order__accept')], key: 'accept' },
  {
    name: 'accept from the details',
    account: 'takeaway',
    open: (d) => q(PATHS.takeawayDetails, { oid: d.takeaway.new, btnId: '1', time: '200000' }),
    steps: [twice('.details__accept')],
    key: 'accept',
  },
  {
    name: 'hand an order to a courier',
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    steps: [
      ...orderSub('待配送'),
      twice('.wait-delivery__primary', { hasText: '商家自送' }),
      twice('.courier-dialog__confirm', { inPage: true }),
    ],
    key: 'orderps',
  },
  {
    name: 'confirm a delivery',
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    steps: [...orderSub('进行中'), twice('.in-progress__delivered'), twice('.delivered-dialog .van-dialog__confirm', { inPage: true })],
    key: 'comfirmOrder',
  },
  {
    name: 'redeem a pickup code',
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    steps: [
      ...orderSub('进行中'),
      twice('.in-progress__verify'),
      { click: '.verify-dialog__code input', inPage: true, fill: '000000' },
      twice('.verify-dialog__confirm', { inPage: true }),
    ],
    key: 'confirmCode',
  },
  {
    name: 'agree to a refund',
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    steps: [...orderSub('退款'), twice('.refund-request__agree'), twice('.agree-dialog .van-dialog__confirm', { inPage: true })],
    key: 'OrderService',
  },
  {
    name: 'refuse a refund',
    account: 'takeaway',
    open: at(PATHS.takeawayOrders),
    steps: [...orderSub('退款'), twice('.refund-request__refuse'), twice('.refuse-dialog__confirm', { inPage: true })],
    key: 'OrderService',
  },
  {
    name: 'cancel an order',
    account: 'takeaway',
    open: (d) => q(PATHS.cancelOrder, { orderSn: d.takeaway.waiting }),
    steps: [{ click: '.cancel__reason' }, twice('.cancel__submit')],
    key: 'cancel',
  },
  {
    name: 'shelve goods',
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    steps: [{ click: '.goods-row' }, twice('button', { hasText: '架商品' })],
    key: 'onOffShelf',
  },
  {
    name: 'save stock',
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    steps: [{ click: '.goods-row' }, { click: '.view-product__stock-button' }, twice('button', { hasText: '确认修改' })],
    key: 'updateStock',
  },
  {
    name: 'submit rejected goods again',
    account: 'takeaway',
    open: at(PATHS.shopGoods),
    steps: [...REJECTED_GOODS_EDITOR, twice('.editor__submit')],
    key: 'createGood',
  },
  {
    name: 'import goods',
    account: 'takeaway',
    open: at(PATHS.importGoods),
    steps: [
      { click: '.goods-row' },
      twice('button', { hasText: '导入商品' }),
      twice('.import-detail__dialog .van-dialog__confirm', { inPage: true }),
    ],
    key: 'importGoods',
  },
  {
    name: 'save delivery settings',
    account: 'takeaway',
    open: at(PATHS.deliverySettings),
    steps: [twice('.set__save')],
    key: 'editStoreInfo',
  },
  {
    name: 'save business hours',
    account: 'takeaway',
    open: at(PATHS.businessCard),
    steps: [{ click: '.hours-list__card' }, twice('.hours__save')],
    key: 'businessHoursAdd',
  },
  {
    name: 'revise a rejected company',
    account: 'operator',
    open: at(PATHS.businessManagement),
    steps: [
      { click: '.van-tab', hasText: '驳回' },
      { click: '.company-row' },
      { click: '[data-action="revise"]' },
      twice('[data-action="submit"]'),
    ],
    key: 'revise',
  },
  {
    name: 'revise a rejected store',
    account: 'operator',
    open: at(PATHS.storeManagement),
    steps: [{ click: '.van-tab', hasText: '审核驳回' }, { click: '[data-action="edit"]' }, twice('[data-action="submit"]')],
    key: 'createBtn',
  },
  {
    name: 'approve a store application',
    account: 'operator',
    open: at(PATHS.storeReview),
    steps: [{ click: '.review-row' }, twice('[data-action="approve"]'), twice('.van-dialog__confirm', { inPage: true, hasText: '通过' })],
    key: 'reviewResult',
  },
  {
    name: 'reject a store application',
    account: 'operator',
    open: at(PATHS.storeReview),
    steps: [
      { click: '.review-row' },
      { click: '[data-action="reject"]' },
      { click: '[data-field="comment"] textarea', fill: '门头照片不清晰' },
      twice('[data-action="confirm-reject"]'),
    ],
    key: 'reviewResult',
  },
  {
    name: 'look a code up',
    account: 'reservation',
    open: at(PATHS.verificationCode),
    steps: [{ click: 'input', fill: '000000' }, twice('button', { hasText: '点击核销' })],
    key: 'verificationCode',
  },
  {
    name: 'redeem a voucher',
    account: 'reservation',
    open: (d) => q(PATHS.verifyDetail, { oid: d.voucher.orderSn, code: d.voucher.code }),
    steps: [twice('.btn__button', { hasText: '确认核销' })],
    key: 'confirmCode',
  },
];
