/** Order records as the screens and the receipt read them, parsed from untrusted wire data. */
import { asCount, asList, asNullableText, asRecord, asText, parseJsonRecord } from '@/common/api/wire';

export interface PrintFeedService {
  serviceCode: string;
  serviceName: string;
  price: string;
}

export interface PrintFeedItem {
  productName: string;
  number: string;
  totalPrice: string;
}

/** One entry of the alert poll's `orders`. */
export interface PrintFeedOrder {
  status: string;
  vendorName: string;
  orderSn: string;
  createTime: string;
  note: string;
  services: PrintFeedService[];
  orderPrice: string;
  memberAddress: string;
  memberPhone: string;
  memberName: string;
  items: PrintFeedItem[];
}

export function parsePrintFeedOrder(raw: unknown): PrintFeedOrder {
  const r = asRecord(raw);
  return {
    status: asText(r.status),
    vendorName: asText(r.vendorName),
    orderSn: asText(r.orderSn),
    createTime: asText(r.createTime),
    note: asText(r.note),
    services: asList(r.services).map((s) => {
      const x = asRecord(s);
      return { serviceCode: asText(x.serviceCode), serviceName: asText(x.serviceName), price: asText(x.price) };
    }),
    orderPrice: asText(r.orderPrice),
    memberAddress: asText(r.memberAddress),
    memberPhone: asText(r.memberPhone),
    memberName: asText(r.memberName),
    items: asList(r.items).map((i) => {
      const x = asRecord(i);
      return { productName: asText(x.productName), number: asText(x.number), totalPrice: asText(x.totalPrice) };
    }),
  };
}

/** One line of an order. */
export interface OrderLine {
  productName: string;
  /** Plain text, or a JSON list of `{ name, type, value }` written as text. */
  specValue: string;
  number: number;
  /** Picture path on the file server; may be empty. */
  images: string;
}

/** The server's view of an order's status. */
export interface OrderStatusView {
  statusName: string;
  status: string;
  /** Labels of the actions the server allows now, by position; null when it allows none. */
  canOperateMenu: string[] | null;
}

/** One row of the order snapshot query. */
export interface OrderSnapshot {
  orderSn: string;
  createTime: string;
  lastUpdateTime: string;
  statusVO: OrderStatusView;
  items: OrderLine[];
  /** Shown as it arrives and sent back as the refund amount. */
  payAmount: string;
  service: { serviceCode: string; currentStatus: string };
  refundStatus: string;
  scenarioType: string | null;
  reason: string | null;
  note: string | null;
  optionInfo: string | null;
}

function parseLine(raw: unknown): OrderLine {
  const x = asRecord(raw);
  return { productName: asText(x.productName), specValue: asText(x.specValue), number: asCount(x.number), images: asText(x.images) };
}

function parseMenu(v: unknown): string[] | null {
  return Array.isArray(v) ? v.map(asText) : null;
}

export function parseOrderSnapshot(raw: unknown): OrderSnapshot {
  const r = asRecord(raw);
  const status = asRecord(r.statusVO);
  const service = asRecord(r.service);
  return {
    orderSn: asText(r.orderSn),
    createTime: asText(r.createTime),
    lastUpdateTime: asText(r.lastUpdateTime),
    statusVO: { statusName: asText(status.statusName), status: asText(status.status), canOperateMenu: parseMenu(status.canOperateMenu) },
    items: asList(r.items).map(parseLine),
    payAmount: asText(r.payAmount),
    service: { serviceCode: asText(service.serviceCode), currentStatus: asText(service.currentStatus) },
    refundStatus: asText(r.refundStatus),
    scenarioType: asNullableText(r.scenarioType),
    reason: asNullableText(r.reason),
    note: asNullableText(r.note),
    optionInfo: asNullableText(r.optionInfo),
  };
}

/** The remark and pictures that came with a refund request. */
export interface RefundOption {
  remark: string;
  images: string[];
}

export function parseRefundOption(optionInfo: string | null): RefundOption {
  const o = parseJsonRecord(optionInfo);
  return {
    remark: asText(o.remark),
    images: asList(o.images)
      .map(asText)
      .filter((p) => p !== ''),
  };
}

/** Where a delivered order goes, or the phone a pickup was reserved with. */
export interface OrderTarget {
  address: { contactName: string; contactPhone: string; address: string };
  reservedPhone: string;
}

export interface OrderDetailLine extends OrderLine {
  price: string;
}

/** The order detail query's `data`. */
export interface OrderDetail {
  orderSn: string;
  createTime: string;
  statusName: string;
  items: OrderDetailLine[];
  orderService: { serviceCode: string; target: OrderTarget; servicePrice: string | null };
  userPayAmount: string;
  remarks: string;
  note: string;
  orderPay: { payChannel: string } | null;
  vendorName: string;
}

export function parseOrderTarget(v: unknown): OrderTarget {
  const t = parseJsonRecord(v);
  const a = asRecord(t.address);
  return {
    address: { contactName: asText(a.contactName), contactPhone: asText(a.contactPhone), address: asText(a.address) },
    reservedPhone: asText(t.reservedPhone),
  };
}

export function parseOrderDetail(raw: unknown): OrderDetail {
  const r = asRecord(raw);
  const service = asRecord(r.orderService);
  const pay = r.orderPay && typeof r.orderPay === 'object' ? asRecord(r.orderPay) : null;
  return {
    orderSn: asText(r.orderSn),
    createTime: asText(r.createTime),
    statusName: asText(asRecord(r.statusVO).statusName),
    items: asList(r.items).map((i) => ({ ...parseLine(i), price: asText(asRecord(i).price) })),
    orderService: {
      serviceCode: asText(service.serviceCode),
      target: parseOrderTarget(service.target),
      servicePrice: asNullableText(service.servicePrice),
    },
    userPayAmount: asText(r.userPayAmount),
    remarks: asText(r.remarks),
    note: asText(r.note),
    orderPay: pay ? { payChannel: asText(pay.payChannel) } : null,
    vendorName: asText(asRecord(r.vendor).vendorName),
  };
}
