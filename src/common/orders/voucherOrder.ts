/**
 * A voucher or group-buy order as the confirmation screen and the voucher order details show it, and the
 * rules both apply: package contents, purchase notes, unavailable dates, time range, status words.
 */
import { asList, asNullableText, asRecord, asText } from '@/common/api/wire';
import type { ImageUtil } from '@/common/imageUtil';
import couponPicture from '@/static/order/coupon.svg';

export const GROUP_BUY = 'RESERVE_GROUP_BUYING';
export const COUPON = 'RESERVE_COUPON';

/** The default picture of a line without one. */
export const COUPON_PICTURE = couponPicture;

/** Colours of the status words. */
export const STATUS_COLOURS = {
  refund: '#cccccc',
  pending: '#F49504',
  done: '#00AE4F',
  /** A word the list does not know, shown as it stands. */
  other: '#888888',
} as const;

export interface StatusWord {
  word: string;
  colour: string;
}

export interface VoucherAttribute {
  code: string;
  value: unknown;
}

export interface VoucherLine {
  productName: string;
  /** The file-server URL of the line's picture, or the default coupon picture. */
  pictureUrl: string;
  /** 0 when absent. */
  price: string;
  number: string;
  validTime: string;
  invalidTime: string;
  attributes: VoucherAttribute[];
}

/** The voucher form of `order_detail`'s `data`. */
export interface VoucherOrder {
  orderSn: string;
  createTime: string;
  orderType: string;
  statusName: string;
  /** `statusVO.statusCode`: "refund", "waitVerify", "waitPay", "finish". */
  statusCode: string;
  /** The record's own `statusCode`; "refund" shows the confirmation screen's refund block. */
  refundFlag: string;
  reason: string | null;
  orderAmount: string;
  userPayAmount: string;
  payChannel: string;
  /** What was refunded. */
  refundAmount: string;
  /** The product bought; null when the order has no line. */
  line: VoucherLine | null;
}

/** A list or the JSON text of one; anything else as an empty list. */
function listOf(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v !== 'string' || v.trim() === '') return [];
  try {
    return asList(JSON.parse(v));
  } catch {
    return [];
  }
}

const numberText = (v: unknown, fallback = '') => asText(v) || fallback;

export function pictureUrl(images: string, image: ImageUtil): string {
  return images ? image.getImage(images) : COUPON_PICTURE;
}

export function parseVoucherOrder(raw: unknown, image: ImageUtil): VoucherOrder {
  const r = asRecord(raw);
  const status = asRecord(r.statusVO);
  const pay = asRecord(r.orderPay);
  const first = asList(r.items)[0];
  let line: VoucherLine | null = null;
  if (first !== undefined) {
    const l = asRecord(first);
    line = {
      productName: asText(l.productName),
      pictureUrl: pictureUrl(asText(l.images), image),
      price: numberText(l.price, '0'),
      number: asText(l.number),
      validTime: asText(l.validTime),
      invalidTime: asText(l.invalidTime),
      attributes: asList(l.attributes).map((a) => ({ code: asText(asRecord(a).code), value: asRecord(a).value })),
    };
  }
  return {
    orderSn: asText(r.orderSn),
    createTime: asText(r.createTime),
    orderType: asText(r.orderType),
    statusName: asText(status.statusName),
    statusCode: asText(status.statusCode),
    refundFlag: asText(r.statusCode),
    reason: asNullableText(r.reason),
    orderAmount: asText(r.orderAmount),
    userPayAmount: asText(r.userPayAmount),
    payChannel: asText(pay.payChannel),
    refundAmount: asText(pay.payAmount),
    line,
  };
}

/** The attribute of that code, if the line has it. */
export function attribute(attributes: readonly VoucherAttribute[], code: string): VoucherAttribute | undefined {
  return attributes.find((a) => a.code === code);
}

// ---- Package contents ----

export interface PackageEntry {
  title: string;
  specification: string;
  price: string;
  num: string;
}

export interface PackageGroup {
  groupName: string;
  entries: PackageEntry[];
}

/** The groups of "purchase_content"; none when the line has no such attribute. */
export function packageContents(attributes: readonly VoucherAttribute[]): PackageGroup[] {
  return listOf(attribute(attributes, 'purchase_content')?.value).map((g) => {
    const group = asRecord(g);
    return {
      groupName: asText(group.groupName),
      entries: listOf(group.groupContent).map((e) => {
        const x = asRecord(e);
        return { title: asText(x.title), specification: asText(x.specification), price: asText(x.price), num: asText(x.num) };
      }),
    };
  });
}

/** Whether the folded block is a short preview with a fade: at least 2 groups, or 2 entries in the first. */
export function isPackagePreview(groups: readonly PackageGroup[]): boolean {
  return groups.length >= 2 || (groups[0]?.entries.length ?? 0) >= 2;
}

// ---- Unavailable dates and the time range ----

const DAY_NAMES: Record<string, string> = { '1': '周一', '2': '周二', '3': '周三', '4': '周四', '5': '周五', '6': '周六', '7': '周日' };
const HOLIDAYS = '10';
const SILENT_CODE = '11';
const HOLIDAY_TEXT = '节假日不可用';

/** One text per line, from the day codes of "undate". */
export function unavailableDateTexts(attributes: readonly VoucherAttribute[]): string[] {
  const codes = [...new Set(listOf(attribute(attributes, 'undate')?.value).map(asText))];
  if (codes.length === 0) return ['无不可用日期'];
  const has = (c: string) => codes.includes(c);
  if (codes.length === 1 && has(HOLIDAYS)) return [HOLIDAY_TEXT];
  if (codes.length === 2 && has(HOLIDAYS) && has(SILENT_CODE)) return [HOLIDAY_TEXT];
  const days = Object.keys(DAY_NAMES)
    .filter(has)
    .map((c) => DAY_NAMES[c]);
  const w = `${days.join('、')}不可用`;
  return has(HOLIDAYS) ? [HOLIDAY_TEXT, w] : [w];
}

/** Whether the line names no unavailable date at all. */
export function isUsableEveryDay(attributes: readonly VoucherAttribute[]): boolean {
  const texts = unavailableDateTexts(attributes);
  return texts.length === 1 && texts[0] === '无不可用日期';
}

export type NotesKind = 'groupBuy' | 'voucher';

/** "start-end" of "time_bucket": the package's pair is its `value`, the voucher's its `value.value`. */
export function timeRange(attributes: readonly VoucherAttribute[], kind: NotesKind): string {
  const value = attribute(attributes, 'time_bucket')?.value;
  const pair = kind === 'voucher' ? asRecord(value).value : value;
  const [start, end] = listOf(pair).map(asText);
  if (pair === 'all' || start === undefined || end === undefined) return '全天可用';
  return `${start}-${end}`;
}

// ---- Purchase notes ----

export interface PurchaseNotes {
  kind: NotesKind;
  /** "<validTime> 至 <invalidTime>". */
  validity: string;
  timeRange: string;
  /** Group-buy panel only. */
  unavailableDates: string[];
  /** Voucher panel only. */
  suitableGoods: string;
  /** Server HTML; rendered sanitised. */
  usedRules: string;
}

/** The panel of the order's type; none for a type the screens do not know. */
export function purchaseNotes(order: VoucherOrder): PurchaseNotes | null {
  const line = order.line;
  const kind: NotesKind | null = order.orderType === GROUP_BUY ? 'groupBuy' : order.orderType === COUPON ? 'voucher' : null;
  if (!line || !kind) return null;
  const text = (code: string) => asText(attribute(line.attributes, code)?.value);
  return {
    kind,
    validity: `${line.validTime} 至 ${line.invalidTime}`,
    timeRange: timeRange(line.attributes, kind),
    unavailableDates: kind === 'groupBuy' ? unavailableDateTexts(line.attributes) : [],
    suitableGoods: kind === 'voucher' ? text('suitable_goods') : '',
    usedRules: text('used_rules'),
  };
}

// ---- Status words and payment ----

const REFUND_WORD: StatusWord = { word: '退款', colour: STATUS_COLOURS.refund };

/** The confirmation screen's word, by `statusVO.statusCode`; none for another code. */
export function statusByCode(statusCode: string): StatusWord | null {
  switch (statusCode) {
    case 'refund':
      return REFUND_WORD;
    case 'waitVerify':
      return { word: '待核销', colour: STATUS_COLOURS.pending };
    case 'waitPay':
      return { word: '待付款', colour: STATUS_COLOURS.pending };
    case 'finish':
      return { word: '已完成', colour: STATUS_COLOURS.done };
    default:
      return null;
  }
}

const NAMED_COLOURS: Record<string, string> = {
  待核销: STATUS_COLOURS.pending,
  待付款: STATUS_COLOURS.pending,
  已完成: STATUS_COLOURS.done,
};

/** The voucher order details' word, by `statusName`; none for another word. */
export function statusByName(statusName: string): StatusWord | null {
  if (statusName === '退款成功') return { word: statusName, colour: STATUS_COLOURS.refund };
  const colour = NAMED_COLOURS[statusName];
  return colour ? { word: statusName, colour } : null;
}

/** A list row's word: always shown, in its colour or grey when the list does not know it. */
export function listStatus(statusName: string): StatusWord {
  if (statusName === '退款') return { word: statusName, colour: STATUS_COLOURS.refund };
  return { word: statusName, colour: NAMED_COLOURS[statusName] ?? STATUS_COLOURS.other };
}

/** "支付方式" on the confirmation screen. */
export function confirmPayText(payChannel: string): string {
  if (payChannel === 'PAY_ALIPAY') return '支付宝支付';
  return payChannel === 'WX_PAY' ? '微信支付' : '已支付';
}

/** "支付方式" on the voucher order details. */
export function detailsPayText(payChannel: string): string {
  if (payChannel === 'PAY_ALIPAY') return '支付宝支付';
  return payChannel === 'PAY_WXPAY' ? '微信支付' : '已支付';
}
