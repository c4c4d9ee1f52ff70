/**
 * The books of the reservation stores: voucher and group-buy orders with their verification codes, and
 * the appointments customers booked through the booking service. As in the takeaway book, one record
 * per order and the wire shapes derived from it; amounts in cents inside, yuan outside.
 */
import { compactTime, localTime } from './clock.ts';
import type { VOUCHER_GROUP_KEYS } from './contract.ts';
import { GOODS_TYPE_GROUP_BUY, GOODS_TYPE_VOUCHER, type Goods } from './goods.ts';
import { yuan } from './orders.ts';
import { RESERVATION, type Store } from './seed.ts';

export const GROUP_BUY = 'RESERVE_GROUP_BUYING';
export const COUPON = 'RESERVE_COUPON';
export type VoucherKind = typeof GROUP_BUY | typeof COUPON;

export type VoucherGroupKey = (typeof VOUCHER_GROUP_KEYS)[number];

/** Where a voucher order stands; "refunding" and "refunded" both count as refunds. */
export type VoucherState = 'waitPay' | 'waitVerify' | 'finish' | 'refunding' | 'refunded' | 'closed';

interface StateLine {
  statusName: string;
  /** `statusVO.statusCode`; the record's own `statusCode` is the same. */
  statusCode: string;
  /** The sub-tab it is listed under besides "all_reserve"; none for a closed order. */
  group: VoucherGroupKey | null;
}

export const VOUCHER_STATES: Record<VoucherState, StateLine> = {
  waitPay: { statusName: '待付款', statusCode: 'waitPay', group: 'wait_pay_reserve' },
  waitVerify: { statusName: '待核销', statusCode: 'waitVerify', group: 'wait_verify_reserve' },
  finish: { statusName: '已完成', statusCode: 'finish', group: 'completed_reserve' },
  refunding: { statusName: '退款', statusCode: 'refund', group: 'refunding_reserve' },
  refunded: { statusName: '退款成功', statusCode: 'refund', group: 'refunding_reserve' },
  // An unpaid order the customer let lapse: only "全部" shows it.
  closed: { statusName: '已关闭', statusCode: 'close', group: null },
};

export interface PackageEntry {
  title: string;
  portion: string;
  priceCents: number;
  num: number;
}

export interface PackageGroup {
  groupName: string;
  groupContent: PackageEntry[];
}

/** How a package or voucher may be used, as the store published it. */
export interface UsageRules {
  /** Day codes "1"–"7", "10" holidays, "11"; null leaves the attribute out. */
  undate: string[] | null;
  /** A start and end time, "all", or null to leave the attribute out. */
  timeBucket: [string, string] | 'all' | null;
  /** HTML, as the store's editor wrote it. */
  usedRules: string;
  /** Vouchers only. */
  suitableGoods: string;
  /** Group-buy packages only. */
  contents: PackageGroup[];
  validDays: number;
}

export interface VoucherOrder {
  orderSn: string;
  orgCode: string;
  kind: VoucherKind;
  productName: string;
  /** Picture path on the file server; may be empty. */
  image: string;
  priceCents: number;
  number: number;
  rules: UsageRules;
  createdAt: number;
  updatedAt: number;
  state: VoucherState;
  /** Empty while unpaid. */
  payChannel: 'PAY_ALIPAY' | 'PAY_WXPAY' | '';
  /** What the customer shows at the counter; none before payment. */
  code: string | null;
  redeemedAt: number | null;
  refundReason: string | null;
}

export type ContactStatus = 'OS10' | 'OS00';

export interface Appointment {
  orderSn: string;
  orgCode: string;
  createdAt: number;
  productName: string;
  image: string;
  number: number;
  contactStatus: ContactStatus;
  phone: string;
  memberName: string | null;
  memberSex: number | null;
  remark: string | null;
}

export interface ReservationBook {
  vouchers: VoucherOrder[];
  appointments: Appointment[];
  nextSeq: number;
}

export const emptyReservationBook = (): ReservationBook => ({ vouchers: [], appointments: [], nextSeq: 1 });

/** Twelve digits that follow from the order's sequence number, so the seeded codes never change. */
export function voucherCodeOf(seq: number): string {
  return String(100000000000 + ((seq * 7_919_031 + 52_613_947) % 900000000000));
}

export function groupsOf(order: VoucherOrder): VoucherGroupKey[] {
  const group = VOUCHER_STATES[order.state].group;
  return group ? ['all_reserve', group] : ['all_reserve'];
}

const orderCents = (order: VoucherOrder) => order.priceCents * order.number;
const isPaid = (order: VoucherOrder) => order.payChannel !== '';
const isRefund = (order: VoucherOrder) => order.state === 'refunding' || order.state === 'refunded';

const day = (ms: number) => localTime(ms).slice(0, 10);
const DAY_MS = 24 * 60 * 60 * 1000;

function attributes(order: VoucherOrder) {
  const { rules } = order;
  const list: { code: string; value: unknown }[] = [];
  if (order.kind === GROUP_BUY) {
    list.push({
      code: 'purchase_content',
      value: rules.contents.map((g) => ({
        groupName: g.groupName,
        groupContent: g.groupContent.map((e) => ({
          title: e.title,
          specification: e.portion,
          price: yuan(e.priceCents),
          num: e.num,
        })),
      })),
    });
  }
  if (rules.undate) list.push({ code: 'undate', value: [...rules.undate] });
  if (rules.timeBucket) {
    const range = rules.timeBucket === 'all' ? 'all' : [...rules.timeBucket];
    // A voucher wraps its time range once more than a package does.
    list.push({ code: 'time_bucket', value: order.kind === GROUP_BUY ? range : { value: range } });
  }
  list.push({ code: 'used_rules', value: rules.usedRules });
  if (order.kind === COUPON) list.push({ code: 'suitable_goods', value: rules.suitableGoods });
  return list;
}

function statusVO(order: VoucherOrder) {
  const line = VOUCHER_STATES[order.state];
  return { statusName: line.statusName, statusCode: line.statusCode, status: line.statusCode, canOperateMenu: null };
}

/** A row of the voucher list (`order_snapshot_query`, voucher form). */
export function toVoucherSnapshot(order: VoucherOrder) {
  return {
    orderSn: order.orderSn,
    orderType: order.kind,
    createTime: localTime(order.createdAt),
    lastUpdateTime: localTime(order.updatedAt),
    statusVO: statusVO(order),
    items: [{ productName: order.productName, images: order.image, number: order.number, price: yuan(order.priceCents), specValue: '' }],
    payAmount: yuan(orderCents(order)),
  };
}

/** The voucher form of `order_detail`. */
export function toVoucherDetail(order: VoucherOrder, store: Store) {
  const paid = isPaid(order);
  return {
    orderSn: order.orderSn,
    orderType: order.kind,
    createTime: localTime(order.createdAt),
    lastUpdateTime: localTime(order.updatedAt),
    statusVO: statusVO(order),
    statusCode: VOUCHER_STATES[order.state].statusCode,
    reason: order.refundReason,
    orderAmount: yuan(orderCents(order)),
    userPayAmount: paid ? yuan(orderCents(order)) : 0,
    orderPay: { payChannel: order.payChannel, payAmount: isRefund(order) ? yuan(orderCents(order)) : 0 },
    items: [
      {
        productName: order.productName,
        images: order.image,
        price: yuan(order.priceCents),
        number: order.number,
        validTime: day(order.createdAt),
        invalidTime: day(order.createdAt + order.rules.validDays * DAY_MS),
        attributes: attributes(order),
      },
    ],
    vendor: { vendorName: store.vendorName, orgCode: store.orgCode },
  };
}

/** A `ReservationOrder` of the booking service. */
export function toReservation(a: Appointment) {
  return {
    orderSn: a.orderSn,
    createTime: localTime(a.createdAt),
    orderItems: [{ productName: a.productName, images: a.image, number: a.number }],
    contactStatus: a.contactStatus,
    phone: a.phone,
    memberName: a.memberName,
    memberSex: a.memberSex,
    remark: a.remark,
  };
}

// ---- What the reservation stores sell ----

const GROUP_BUY_RULES =
  '<p>1. 请提前一天电话预约，到店出示核销码。</p><p>2. 每桌限用一张，<strong>不与其他优惠同享</strong>。</p><ul><li>包间另收服务费</li><li>未消费可随时退</li></ul>';
// Store editors paste what they like; the app must show the rules and nothing that runs.
const PASTED_RULES =
  '<p>本券仅限堂食使用，<a href="javascript:alert(1)">详见门店公告</a>。</p><img src="/PictureServer/static/logo/V100203.svg" width="48" onerror="alert(1)"><script>alert(1)</script><p>过期未用自动退款。</p>';

const RULES: Record<string, UsageRules> = {
  双人下午茶套餐: {
    undate: ['10', '11'],
    timeBucket: ['13:00', '17:30'],
    usedRules: GROUP_BUY_RULES,
    suitableGoods: '',
    contents: [
      {
        groupName: '茶饮',
        groupContent: [
          { title: '西湖龙井', portion: '一壶', priceCents: 3800, num: 1 },
          { title: '桂花乌龙', portion: '杯', priceCents: 2200, num: 2 },
        ],
      },
      {
        groupName: '点心',
        groupContent: [
          { title: '桂花糕', portion: '', priceCents: 1800, num: 1 },
          { title: '定胜糕', portion: '四只', priceCents: 1600, num: 2 },
          { title: '龙井虾饺', portion: '三只', priceCents: 2600, num: 1 },
        ],
      },
    ],
    validDays: 90,
  },
  // One group of one entry: shown whole, however the block is folded.
  四人商务宴请套餐: {
    undate: ['10', '1', '3'],
    timeBucket: 'all',
    usedRules: GROUP_BUY_RULES,
    suitableGoods: '',
    contents: [{ groupName: '宴请', groupContent: [{ title: '四人商务宴请', portion: '', priceCents: 88800, num: 1 }] }],
    validDays: 60,
  },
  '100元代金券': {
    undate: [],
    timeBucket: 'all',
    usedRules: PASTED_RULES,
    suitableGoods: '全场菜品通用（酒水除外）',
    contents: [],
    validDays: 180,
  },
  龙井茶艺体验券: {
    undate: ['6', '7'],
    timeBucket: ['09:00', '21:00'],
    usedRules: '<p>每券限 1 人体验一次，含茶艺讲解与品鉴。</p>',
    suitableGoods: '茶艺体验（限 1 人）',
    contents: [],
    validDays: 30,
  },
};

const NO_RULES: UsageRules = { undate: null, timeBucket: null, usedRules: '', suitableGoods: '', contents: [], validDays: 30 };

const M = 60_000;
const H = 60 * M;
const D = 24 * H;

interface VoucherStory {
  age: number;
  product: string;
  state: VoucherState;
  number?: number;
  pay?: 'PAY_ALIPAY' | 'PAY_WXPAY';
  reason?: string;
  /** The picture was removed from the file server since. */
  noPicture?: boolean;
  /** Leaves out the attributes a store may never have filled in. */
  bare?: boolean;
}

/** The main reservation store: every status, both kinds, two pages under "全部". The first two are the demo codes. */
const LAKESIDE: VoucherStory[] = [
  { age: 2 * H, product: '双人下午茶套餐', state: 'waitVerify', pay: 'PAY_WXPAY' },
  { age: 3 * H, product: '100元代金券', state: 'waitVerify', pay: 'PAY_ALIPAY', number: 2 },
  { age: 1 * D, product: '四人商务宴请套餐', state: 'waitVerify', pay: 'PAY_WXPAY' },
  { age: 2 * D, product: '龙井茶艺体验券', state: 'waitVerify', pay: 'PAY_ALIPAY', noPicture: true },
  { age: 20 * M, product: '双人下午茶套餐', state: 'waitPay' },
  { age: 40 * M, product: '100元代金券', state: 'waitPay' },
  { age: 3 * D, product: '100元代金券', state: 'finish', pay: 'PAY_WXPAY' },
  { age: 4 * D, product: '双人下午茶套餐', state: 'finish', pay: 'PAY_ALIPAY', number: 2 },
  { age: 5 * D, product: '四人商务宴请套餐', state: 'refunding', pay: 'PAY_WXPAY', reason: '行程有变' },
  { age: 6 * D, product: '100元代金券', state: 'refunded', pay: 'PAY_ALIPAY', reason: '买错了' },
  { age: 7 * D, product: '双人下午茶套餐', state: 'refunded', pay: 'PAY_WXPAY' },
  { age: 8 * D, product: '龙井茶艺体验券', state: 'closed' },
  { age: 9 * D, product: '100元代金券', state: 'waitVerify', pay: 'PAY_WXPAY', bare: true },
  { age: 10 * D, product: '龙井茶艺体验券', state: 'finish', pay: 'PAY_ALIPAY' },
];

const TEAHOUSE: VoucherStory[] = [
  { age: 1 * H, product: '龙井茶艺体验券', state: 'waitVerify', pay: 'PAY_ALIPAY' },
  { age: 5 * H, product: '双人下午茶套餐', state: 'waitVerify', pay: 'PAY_WXPAY' },
  { age: 30 * M, product: '100元代金券', state: 'waitPay' },
  { age: 2 * D, product: '四人商务宴请套餐', state: 'finish', pay: 'PAY_WXPAY' },
  { age: 4 * D, product: '100元代金券', state: 'refunded', pay: 'PAY_ALIPAY', reason: '临时有事' },
];

interface AppointmentStory {
  age: number;
  product: string;
  contacted: boolean;
  phone: string;
  name: string | null;
  sex: number | null;
  remark: string | null;
}

/** Two pages of appointments; every way of filling in the contact block occurs. */
const LAKESIDE_APPOINTMENTS: AppointmentStory[] = [
  { age: 30 * M, product: '四人商务宴请套餐', contacted: false, phone: '13957112345', name: '张', sex: 0, remark: '要靠窗的包间' },
  { age: 1 * H, product: '双人下午茶套餐', contacted: true, phone: '15067123456', name: '林', sex: 1, remark: '' },
  { age: 2 * H, product: '双人下午茶套餐', contacted: false, phone: '18868734567', name: null, sex: null, remark: null },
  { age: 5 * H, product: '100元代金券', contacted: false, phone: '', name: '陈默', sex: null, remark: '到店再联系' },
  { age: 8 * H, product: '龙井茶艺体验券', contacted: true, phone: '17767156789', name: '周婷', sex: 1, remark: '两位' },
  { age: 1 * D, product: '四人商务宴请套餐', contacted: false, phone: '13588167890', name: '黄子轩', sex: 2, remark: '' },
  {
    age: 1 * D + 3 * H,
    product: '双人下午茶套餐',
    contacted: true,
    phone: '13758145678',
    name: '欧阳',
    sex: 0,
    remark: '生日，想要一个小蛋糕',
  },
  { age: 2 * D, product: '龙井茶艺体验券', contacted: false, phone: '13957154321', name: '吴', sex: 1, remark: null },
  { age: 3 * D, product: '100元代金券', contacted: true, phone: '15068134567', name: '郑', sex: 0, remark: '' },
  { age: 4 * D, product: '双人下午茶套餐', contacted: false, phone: '18857145678', name: '孙', sex: 1, remark: '带一位小朋友' },
  { age: 5 * D, product: '四人商务宴请套餐', contacted: true, phone: '13605712345', name: '钱', sex: 0, remark: '' },
  { age: 6 * D, product: '龙井茶艺体验券', contacted: false, phone: '13805719876', name: '王', sex: 0, remark: '' },
];

const VOUCHER_STORIES: Record<string, VoucherStory[]> = { V100203: LAKESIDE, V100209: TEAHOUSE };
// The tea house takes no appointments: its list is empty.
const APPOINTMENT_STORIES: Record<string, AppointmentStory[]> = { V100203: LAKESIDE_APPOINTMENTS };

function pictureOf(goods: readonly Goods[], orgCode: string, productName: string): string {
  return goods.find((g) => g.orgCode === orgCode && g.productName === productName)?.image ?? '';
}

function kindOf(goods: readonly Goods[], orgCode: string, productName: string): VoucherKind {
  const type = goods.find((g) => g.orgCode === orgCode && g.productName === productName)?.goodsType;
  return type === GOODS_TYPE_VOUCHER ? COUPON : GROUP_BUY;
}

function priceOf(goods: readonly Goods[], orgCode: string, productName: string): number {
  return (
    goods.find(
      (g) => g.orgCode === orgCode && g.productName === productName && [GOODS_TYPE_VOUCHER, GOODS_TYPE_GROUP_BUY].includes(g.goodsType),
    )?.priceCents ?? 0
  );
}

/** Fills the book relative to `start`; oldest first, so order numbers rise with time. */
export function seedReservationBook(stores: readonly Store[], goods: readonly Goods[], start: number): ReservationBook {
  const book = emptyReservationBook();
  for (const store of stores.filter((s) => s.serviceCode === RESERVATION)) {
    const { orgCode } = store;
    // Listed in the order the demo codes are told, numbered by placing time.
    const stories = VOUCHER_STORIES[orgCode] ?? [];
    const seqs = new Map(stories.map((story) => [story, 0]));
    for (const story of [...stories].sort((a, b) => b.age - a.age)) seqs.set(story, book.nextSeq++);
    for (const story of stories) {
      const seq = seqs.get(story)!;
      const at = start - story.age;
      const rules = story.bare ? NO_RULES : (RULES[story.product] ?? NO_RULES);
      const paid = story.pay !== undefined;
      const settledAt = story.state === 'finish' || story.state === 'refunded' || story.state === 'refunding' ? at + 6 * H : at;
      book.vouchers.push({
        orderSn: `${compactTime(at)}8${String(seq).padStart(3, '0')}`,
        orgCode,
        kind: kindOf(goods, orgCode, story.product),
        productName: story.product,
        image: story.noPicture ? '' : pictureOf(goods, orgCode, story.product),
        priceCents: priceOf(goods, orgCode, story.product),
        number: story.number ?? 1,
        rules: {
          ...rules,
          undate: rules.undate && [...rules.undate],
          contents: rules.contents.map((g) => ({ ...g, groupContent: g.groupContent.map((e) => ({ ...e })) })),
        },
        createdAt: at,
        updatedAt: Math.min(settledAt, start),
        state: story.state,
        payChannel: story.pay ?? '',
        code: paid ? voucherCodeOf(seq) : null,
        redeemedAt: story.state === 'finish' ? Math.min(settledAt, start) : null,
        refundReason: story.reason ?? null,
      });
    }
    for (const story of [...(APPOINTMENT_STORIES[orgCode] ?? [])].sort((a, b) => b.age - a.age)) {
      const at = start - story.age;
      book.appointments.push({
        orderSn: `R${compactTime(at)}${String(book.nextSeq++).padStart(3, '0')}`,
        orgCode,
        createdAt: at,
        productName: story.product,
        image: pictureOf(goods, orgCode, story.product),
        number: 1,
        contactStatus: story.contacted ? 'OS10' : 'OS00',
        phone: story.phone,
        memberName: story.name,
        memberSex: story.sex,
        remark: story.remark,
      });
    }
  }
  return book;
}

export const newestFirst = <T extends { createdAt: number; orderSn: string }>(a: T, b: T) =>
  b.createdAt - a.createdAt || (a.orderSn < b.orderSn ? 1 : -1);

export function vouchersOf(book: ReservationBook, orgCode: string): VoucherOrder[] {
  return book.vouchers.filter((o) => o.orgCode === orgCode);
}

export function appointmentsOf(book: ReservationBook, orgCode: string): Appointment[] {
  return book.appointments.filter((a) => a.orgCode === orgCode);
}

/** The codes `npm start` prints: the first two voucher orders of the first reservation store. */
export interface DemoCode {
  code: string;
  orderSn: string;
  productName: string;
  vendorName: string;
}

export const DEMO_CODE_STORE = 'V100203';

export function demoCodes(book: ReservationBook, stores: readonly Store[]): DemoCode[] {
  const vendorName = stores.find((s) => s.orgCode === DEMO_CODE_STORE)?.vendorName ?? '';
  return vouchersOf(book, DEMO_CODE_STORE)
    .slice(0, 2)
    .map((o) => ({ code: o.code ?? '', orderSn: o.orderSn, productName: o.productName, vendorName }));
}

export const REDEEM_REFUSALS = {
  noCode: '请输入核销码',
  unknownCode: '核销码不存在',
  usedCode: '该核销码已使用',
  refundedCode: '订单已退款，核销码已失效',
  noOrder: '订单不存在',
  wrongCode: '核销码与订单不符',
  redeemedTwice: '该券码已核销，请勿重复核销',
  refunded: '订单已退款，无法核销',
  unpaid: '订单未支付，无法核销',
} as const;

/** Why a code cannot be looked up, or the order it belongs to. */
export function lookUpCode(book: ReservationBook, orgCode: string, code: string): VoucherOrder | string {
  if (code === '') return REDEEM_REFUSALS.noCode;
  const order = vouchersOf(book, orgCode).find((o) => o.code === code);
  if (!order) return REDEEM_REFUSALS.unknownCode;
  if (order.state === 'finish') return REDEEM_REFUSALS.usedCode;
  if (isRefund(order)) return REDEEM_REFUSALS.refundedCode;
  return order;
}

/** Redeems `code` on its order, once; a refusal says why. */
export function redeem(book: ReservationBook, orgCode: string, orderSn: string, code: string, at: number): string | undefined {
  const order = vouchersOf(book, orgCode).find((o) => o.orderSn === orderSn);
  if (!order) return REDEEM_REFUSALS.noOrder;
  if (code === '' || order.code !== code) return code === '' ? REDEEM_REFUSALS.noCode : REDEEM_REFUSALS.wrongCode;
  if (order.state === 'finish') return REDEEM_REFUSALS.redeemedTwice;
  if (isRefund(order)) return REDEEM_REFUSALS.refunded;
  if (order.state !== 'waitVerify') return REDEEM_REFUSALS.unpaid;
  order.state = 'finish';
  order.redeemedAt = at;
  order.updatedAt = at;
  return undefined;
}

/** The store's dashboard figures of this book. */
export function reservationFigures(book: ReservationBook, orgCode: string) {
  return {
    waitVerify: vouchersOf(book, orgCode).filter((o) => o.state === 'waitVerify').length,
    reserved: appointmentsOf(book, orgCode).length,
  };
}
