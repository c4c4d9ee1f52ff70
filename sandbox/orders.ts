/**
 * The takeaway order book. One `Order` holds everything; the list row (`OrderSnapshot`), the detail
 * record (`OrderDetail`) and the alert feed entry (`PrintFeedOrder`) are all derived from it, so the
 * three can never disagree. Amounts are kept in cents and written as yuan.
 */
import { compactTime, localTime } from './clock.ts';
import { TAKEAWAY_GROUP_KEYS } from './contract.ts';
import { orderable, type Goods } from './goods.ts';
import type { Store } from './seed.ts';
import type { VendorConfig } from './storeConfig.ts';

export type Fulfilment = 'fn' | 'vendor' | 'self';

export type GroupKey = (typeof TAKEAWAY_GROUP_KEYS)[number];

/** A value that may differ by fulfilment mode; `default` covers the modes not named. */
type PerMode<T> = { readonly default: T } & { readonly [M in Fulfilment]?: T };

interface StatusLine {
  name: PerMode<string>;
  group: GroupKey;
  /** The delivery service's own word (`service.currentStatus`). */
  service: PerMode<string>;
  /** Action labels the server allows; null when the card offers none. */
  menu: PerMode<readonly string[] | null>;
}

const all = <T>(value: T): PerMode<T> => ({ default: value });

const VENDOR_LABEL = '商家自送';
const RIDER_LABEL = '蜂鸟配送';
export const REFUND_REFUSED_WORD = '退款申请被驳回';
const AWAITING_RIDER_WORD = '系统已接单';

/**
 * Status codes the app names (OS20, OS47, OS48, OS50, OS70, OS80) plus the back end's own codes for
 * the other steps of the life of an order.
 */
export const ORDER_STATUSES = {
  OS20: { name: all('待接单'), group: 'payed_take_away', service: all('等待商家接单'), menu: all(['接单', '取消订单']) },
  // A pickup order has nothing to hand over; it waits out the customer's free minute, then awaits the customer.
  OS30: {
    name: { default: '待配送', self: '已接单' },
    group: 'wait_delivery_take_away',
    service: all('商家已接单'),
    menu: { default: null, vendor: [VENDOR_LABEL], fn: [RIDER_LABEL] },
  },
  OS40: {
    name: { default: '配送中', self: '待取餐' },
    group: 'progress_take_away',
    service: { default: '商家配送中', self: '等待顾客取餐' },
    menu: { default: ['取消订单', '确认送达'], self: ['取消', '核销'] },
  },
  OS41: { name: all('待骑手接单'), group: 'progress_take_away', service: all(AWAITING_RIDER_WORD), menu: all(['取消']) },
  OS42: { name: all('骑手已接单'), group: 'progress_take_away', service: all('骑手已接单'), menu: all(['取消']) },
  OS50: { name: all('骑手配送中'), group: 'progress_take_away', service: all('骑手已取货'), menu: all(['取消']) },
  OS47: { name: all('配送异常'), group: 'exception_take_away', service: all('骑手取消配送'), menu: all([VENDOR_LABEL]) },
  OS48: { name: all('配送异常'), group: 'exception_take_away', service: all('骑手超时未取货'), menu: all([VENDOR_LABEL]) },
  OS70: { name: all('配送失败'), group: 'exception_take_away', service: all('配送失败'), menu: all([VENDOR_LABEL]) },
  OS80: { name: all('用户申请取消'), group: 'refunding_take_away', service: all('用户申请取消'), menu: all(['同意', '拒绝']) },
  OS81: { name: all('用户申请退款'), group: 'refunding_take_away', service: all('用户申请退款'), menu: all(['同意', '拒绝']) },
  OS90: { name: all('已完成'), group: 'completed_take_away', service: { default: '已送达', self: '顾客已取餐' }, menu: all(null) },
  OS99: { name: all('已退款'), group: 'complain_success_take_away', service: all('已退款'), menu: all(null) },
} as const satisfies Record<string, StatusLine>;

export type OrderStatus = keyof typeof ORDER_STATUSES;

export const GROUP_KEYS: readonly GroupKey[] = TAKEAWAY_GROUP_KEYS;

export const NEW_ORDER: OrderStatus = 'OS20';
export const CANCEL_REQUEST: OrderStatus = 'OS80';
export const REFUND_REQUEST: OrderStatus = 'OS81';
export const DELIVERY_EXCEPTIONS = ['OS47', 'OS48', 'OS70'] as const;
export type DeliveryException = (typeof DELIVERY_EXCEPTIONS)[number];

function perMode<T>(value: PerMode<T>, mode: Fulfilment): T {
  return mode in value ? (value[mode] as T) : value.default;
}

export function isOrderStatus(code: string): code is OrderStatus {
  return code in ORDER_STATUSES;
}

export interface OrderLine {
  productId: string;
  productName: string;
  specValue: string;
  images: string;
  priceCents: number;
  number: number;
}

export interface Customer {
  name: string;
  phone: string;
  address: string;
}

export interface Courier {
  name: string;
  phone: string;
}

export interface Order {
  orderSn: string;
  orgCode: string;
  createdAt: number;
  updatedAt: number;
  status: OrderStatus;
  lines: OrderLine[];
  customer: Customer;
  fulfilment: Fulfilment;
  /** What the customer pays for delivery. */
  feeCents: number;
  /** The customer's remarks, printed on the receipt. */
  note: string;
  payChannel: 'PAY_ALIPAY' | 'PAY_WEIXIN';
  /** What the customer tells the store for a pickup order. */
  pickupCode: string;
  /** The store's courier, once the order is handed to one. */
  courier: Courier | null;
  /** Where a customer's request came from, so a refusal can put the order back. */
  resumeStatus: OrderStatus | null;
  refundStatus: string | null;
  scenarioType: string | null;
  reason: string | null;
  /** JSON text {remark, images} that came with a refund request. */
  optionInfo: string | null;
  /** The merchant's note, e.g. the reason of a merchant cancellation. */
  merchantNote: string | null;
  /** What the merchant wrote when refusing a refund. */
  refusalNote: string | null;
}

export interface OrderBook {
  orders: Order[];
  nextSeq: number;
}

export const yuan = (cents: number) => Math.round(cents) / 100;

export const lineTotalCents = (line: OrderLine) => line.priceCents * line.number;

export const goodsCents = (order: Order) => order.lines.reduce((sum, line) => sum + lineTotalCents(line), 0);

export const payCents = (order: Order) => goodsCents(order) + order.feeCents;

export function groupOf(order: Order): GroupKey {
  return ORDER_STATUSES[order.status].group;
}

/** The fee line's label, as the receipt prints it. */
function feeLabel(fulfilment: Fulfilment): string {
  return fulfilment === 'self' ? '自取' : '配送费';
}

export const SELF_PICKUP_ADDRESS = '到店自取';

export function findOrder(book: OrderBook, orderSn: string): Order | undefined {
  return book.orders.find((o) => o.orderSn === orderSn);
}

export function ordersOf(book: OrderBook, orgCode: string): Order[] {
  return book.orders.filter((o) => o.orgCode === orgCode);
}

export interface OrderInput {
  lines: OrderLine[];
  customer: Customer;
  fulfilment: Fulfilment;
  feeCents: number;
  note?: string;
  payChannel?: Order['payChannel'];
  status?: OrderStatus;
}

/** Six digits that follow from the order's sequence number, so seeded codes stay the same. */
export function pickupCodeOf(seq: number): string {
  return String(100000 + ((seq * 7919 + 4111) % 900000));
}

/** Adds an order placed at `at`; it starts as a new paid order unless told otherwise. */
export function addOrder(book: OrderBook, orgCode: string, at: number, input: OrderInput): Order {
  const seq = book.nextSeq++;
  const order: Order = {
    orderSn: `${compactTime(at)}${String(seq).padStart(4, '0')}`,
    orgCode,
    createdAt: at,
    updatedAt: at,
    status: input.status ?? NEW_ORDER,
    lines: input.lines.map((line) => ({ ...line })),
    customer: { ...input.customer },
    fulfilment: input.fulfilment,
    feeCents: input.fulfilment === 'self' ? 0 : input.feeCents,
    note: input.note ?? '',
    payChannel: input.payChannel ?? (seq % 3 === 0 ? 'PAY_ALIPAY' : 'PAY_WEIXIN'),
    pickupCode: pickupCodeOf(seq),
    courier: null,
    resumeStatus: null,
    refundStatus: null,
    scenarioType: null,
    reason: null,
    optionInfo: null,
    merchantNote: null,
    refusalNote: null,
  };
  book.orders.push(order);
  return order;
}

export function lineOf(goods: Goods, number: number): OrderLine {
  return {
    productId: goods.productId,
    productName: goods.productName,
    specValue: goods.specValue,
    images: goods.image,
    priceCents: goods.priceCents,
    number,
  };
}

/** The customer's share of the delivery fee under the store's settings. */
export function deliveryFeeCents(config: VendorConfig | undefined, fulfilment: Fulfilment): number {
  if (fulfilment === 'self' || !config) return 0;
  const delivery = config.deliveryConfig;
  if (fulfilment === 'fn') return Math.max(0, Math.round((config.fengNiaoDelivery - (delivery?.allowancePrice ?? 0)) * 100));
  return Math.round((delivery?.baseDeliveryPrice ?? 0) * 100);
}

/** The mode a delivered order takes under the store's settings. */
export function deliveryModeOf(config: VendorConfig | undefined): Fulfilment {
  return config?.deliveryConfig?.deliveryType === 'vendor' ? 'vendor' : 'fn';
}

// ---- The three record shapes ----

function addressTarget(order: Order): string {
  if (order.fulfilment === 'self') return JSON.stringify({ reservedPhone: order.customer.phone });
  return JSON.stringify({
    address: { contactName: order.customer.name, contactPhone: order.customer.phone, address: order.customer.address },
  });
}

/** A refused refund stays the headline of the order until it is refunded after all. */
export function statusName(order: Order): string {
  if (order.refundStatus === 'ORS80' && order.status !== 'OS99') return REFUND_REFUSED_WORD;
  return perMode(ORDER_STATUSES[order.status].name, order.fulfilment);
}

export function serviceWord(order: Order): string {
  return perMode(ORDER_STATUSES[order.status].service, order.fulfilment);
}

export function menuOf(order: Order): string[] | null {
  const menu = perMode<readonly string[] | null>(ORDER_STATUSES[order.status].menu, order.fulfilment);
  return menu ? [...menu] : null;
}

function statusVO(order: Order) {
  return { statusName: statusName(order), status: order.status, canOperateMenu: menuOf(order) };
}

/** An order line as the list and the detail both show it. */
function lineRecord(line: Order['lines'][number]) {
  return {
    productName: line.productName,
    specValue: line.specValue,
    number: line.number,
    images: line.images,
    price: yuan(line.priceCents),
  };
}

export function toSnapshot(order: Order) {
  return {
    orderSn: order.orderSn,
    createTime: localTime(order.createdAt),
    lastUpdateTime: localTime(order.updatedAt),
    statusVO: statusVO(order),
    items: order.lines.map((line) => ({ ...lineRecord(line), totalPrice: yuan(lineTotalCents(line)) })),
    payAmount: yuan(payCents(order)),
    service: { serviceCode: order.fulfilment, currentStatus: serviceWord(order) },
    refundStatus: order.refundStatus,
    scenarioType: order.scenarioType,
    reason: order.reason,
    note: order.merchantNote,
    optionInfo: order.optionInfo,
  };
}

export function toDetail(order: Order, store: Store) {
  return {
    orderSn: order.orderSn,
    createTime: localTime(order.createdAt),
    lastUpdateTime: localTime(order.updatedAt),
    statusVO: statusVO(order),
    items: order.lines.map(lineRecord),
    orderService: {
      serviceCode: order.fulfilment,
      serviceName: feeLabel(order.fulfilment),
      target: addressTarget(order),
      servicePrice: yuan(order.feeCents),
    },
    userPayAmount: yuan(payCents(order)),
    remarks: order.note || null,
    note: order.note || null,
    orderPay: { payChannel: order.payChannel },
    vendor: { vendorName: store.vendorName, orgCode: store.orgCode, vendorPhone: store.vendorPhone },
  };
}

export function toPrintFeed(order: Order, store: Store) {
  return {
    status: order.status,
    vendorName: store.vendorName,
    orderSn: order.orderSn,
    createTime: localTime(order.createdAt),
    note: order.note,
    services: [{ serviceCode: order.fulfilment, serviceName: feeLabel(order.fulfilment), price: yuan(order.feeCents) }],
    orderPrice: yuan(payCents(order)),
    memberAddress: order.fulfilment === 'self' ? SELF_PICKUP_ADDRESS : order.customer.address,
    memberPhone: order.customer.phone,
    memberName: order.customer.name,
    items: order.lines.map((line) => ({ productName: line.productName, number: line.number, totalPrice: yuan(lineTotalCents(line)) })),
  };
}

// ---- Demo customers ----

export const CUSTOMERS: readonly Customer[] = [
  { name: '张晓明', phone: '13957112345', address: '杭州市西湖区文三路 90 号东部软件园 2 号楼 501' },
  { name: '林雨桐', phone: '15067123456', address: '杭州市拱墅区湖墅南路 186 号 3 单元 1202' },
  { name: '欧阳娜娜', phone: '18868734567', address: '杭州市上城区清泰街 45 号华侨饭店 812 室' },
  { name: '陈默', phone: '13758145678', address: '杭州市滨江区江南大道 3880 号华荣时代大厦 15 楼' },
  { name: '周婷', phone: '17767156789', address: '杭州市钱塘区学源街 118 号 6 幢 303' },
  { name: '黄子轩', phone: '13588167890', address: '杭州市西湖区古墩路 598 号同人精华 1 座 2106' },
];

const NOTES = ['', '不要香菜，谢谢', '', '少放辣，多给两双筷子', '放门口就好，不用敲门', ''];

/** A pseudo-random but repeatable pick, so demo orders vary without making runs differ. */
function pick(seq: number, salt: number, n: number): number {
  return (seq * 7919 + salt * 104729) % n;
}

export interface CustomerChoice {
  goods: readonly Goods[];
  config: VendorConfig | undefined;
}

/** What the demo customer orders as its `seq`-th order in a store: 1 to 3 dishes, sometimes for pickup. */
export function demoOrderInput(seq: number, orgCode: string, choice: CustomerChoice, fulfilment?: Fulfilment): OrderInput | undefined {
  const menu = orderable(choice.goods, orgCode);
  if (menu.length === 0) return undefined;
  const count = 1 + pick(seq, 1, Math.min(3, menu.length));
  const first = pick(seq, 2, menu.length);
  const lines = Array.from({ length: count }, (_, i) => lineOf(menu[(first + i * 2) % menu.length]!, 1 + pick(seq + i, 3, 2)));
  const mode: Fulfilment = fulfilment ?? (seq % 4 === 3 ? 'self' : deliveryModeOf(choice.config));
  return {
    lines,
    customer: CUSTOMERS[pick(seq, 4, CUSTOMERS.length)]!,
    fulfilment: mode,
    feeCents: deliveryFeeCents(choice.config, mode),
    note: NOTES[pick(seq, 5, NOTES.length)]!,
  };
}
