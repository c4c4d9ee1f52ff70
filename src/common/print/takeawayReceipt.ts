import { shortTime } from '@/common/util/time';
import type { OrderDetail, PrintFeedOrder } from '@/common/orders/records';
import { PAPER_COLUMNS } from './paper';
import type { PrinterPlugin } from './plugin';
import { printableName, receiptLayout, type LayoutItem, type ReceiptLayout } from './receiptLayout';
import { DEFAULT_RECEIPT_SETTINGS, receiptColumns, type ReceiptSettings } from './receiptSettings';

/** yyyy-MM-dd HH:mm:ss in local time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The first character and "***": a receipt leaves the counter, the customer's name does not. */
export function maskName(name: string): string {
  const first = Array.from(name)[0] ?? '';
  return `${first}***`;
}

/** Digits 1–3, "***", digits 8–11. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}***${phone.slice(7, 11)}`;
}

interface ReceiptContent {
  vendorName: string;
  payment: string;
  orderSn: string;
  createTime: string;
  items: LayoutItem[];
  /** Amounts from quantity × unit price (the reprint), or as the line's amount (the automatic receipt). */
  isUnitPriced: boolean;
  feeLine: string | null;
  total: string;
  address: string;
  contactName: string | null;
  contactPhone: string;
  note: string;
  /** "自取", "外送", or '' when the order names no way. */
  fulfilment: string;
}

const PICKUP = '到店自取';
const PAID_ONLINE = '在线支付(已支付)';

/** Lines fed after a copy before its cut: with the copy's own four blank lines the last line stands clear past the cutter. */
export const CUT_FEED_LINES = 2;

type Line = (text: string, align?: 0 | 1) => void;

function lineWriter(printer: PrinterPlugin): Line {
  return (text, align) => {
    if (align !== undefined) printer.printAlignment(align);
    printer.printText(text);
    printer.printLine(1);
  };
}

/** One customer copy: the receipt's seventeen steps after `intPrint`, and the QR code at its foot. */
function customerCopy(printer: PrinterPlugin, c: ReceiptContent, now: number, layout: ReceiptLayout, settings: ReceiptSettings): void {
  const line = lineWriter(printer);
  line(localDateTime(now));
  printer.printAlignment(1);
  printer.printLargeText('外卖');
  printer.printLine(1);
  line(c.vendorName);
  printer.printLargeText(c.payment);
  printer.printLine(1);
  line(`订单号： ${c.orderSn}`, 0);
  line(`下单时间：${c.createTime}`, 0);
  line(layout.fillAround('商品清单'));
  line(c.isUnitPriced ? layout.printList(c.items) : layout.printListAuto(c.items));
  line(layout.fillAround('其他'));
  // An order without a fee entry has no fee to show; an empty "：￥" line would only confuse.
  if (c.feeLine !== null) line(c.feeLine, 0);
  line(`合计： ￥${c.total}`, 0);
  line(layout.fillLine());
  line(`送货地址：${c.address}`, 0);
  line(`联系人：${c.contactName ? maskName(c.contactName) : ''}`, 0);
  line(`联系方式：${c.contactPhone ? maskPhone(c.contactPhone) : ''}`, 0);
  printer.printAlignment(0);
  printer.printText(`备注：${c.note}`);
  if (settings.qrCode !== 'off' && c.orderSn) {
    printer.printLine(1);
    printer.printAlignment(1);
    printer.printQrCode?.(c.orderSn, { asImage: settings.qrCode === 'image' });
    printer.printText(c.orderSn);
  }
  printer.printLine(5);
}

/** The last four digits of an order number, as the kitchen calls it ("#0098"). */
export function kitchenNumber(orderSn: string): string {
  const digits = orderSn.replace(/\D/g, '');
  return `#${(digits || orderSn).slice(-4)}`;
}

/** The kitchen ticket: what to make and when, in large text; no prices, no customer. */
function kitchenTicket(printer: PrinterPlugin, c: ReceiptContent, layout: ReceiptLayout): void {
  const large = (text: string) => {
    printer.printLargeText(text);
    printer.printLine(1);
  };
  printer.printAlignment(1);
  large('厨房联');
  large(kitchenNumber(c.orderSn));
  printer.printAlignment(0);
  large(shortTime(c.createTime));
  if (c.fulfilment) large(c.fulfilment);
  printer.printText(layout.fillLine());
  printer.printLine(1);
  // Never cut: a long name flows on to the next line.
  for (const item of c.items) large(`${printableName(item.productName)} x ${String(item.number ?? '')}`);
  printer.printText(layout.fillLine());
  printer.printLine(1);
  printer.printLargeText(`备注：${c.note}`);
  printer.printLine(5);
}

function cutAfterCopy(printer: PrinterPlugin, settings: ReceiptSettings): void {
  if (settings.cut === 'none') return;
  printer.printLine(CUT_FEED_LINES);
  printer.cutPaper?.(settings.cut);
}

/**
 * One receipt of an order, as one uninterrupted sequence of plug-in calls: its customer copies, then
 * its kitchen ticket, each cut as the settings say. With the default settings it is the one
 * customer copy on 58 mm paper the receipt always was.
 */
function print(printer: PrinterPlugin, c: ReceiptContent, now: number, settings: ReceiptSettings): void {
  const layout = receiptLayout(receiptColumns(settings));
  printer.intPrint();
  if (layout.columns !== PAPER_COLUMNS) printer.setPaperWidth?.(receiptColumns(settings));
  for (let copy = 0; copy < settings.copies; copy++) {
    // A later copy starts where the one before left the alignment; the first starts from the reset.
    if (copy > 0) printer.printAlignment(0);
    customerCopy(printer, c, now, layout, settings);
    cutAfterCopy(printer, settings);
  }
  if (settings.hasKitchenTicket) {
    kitchenTicket(printer, c, layout);
    cutAfterCopy(printer, settings);
  }
}

const fulfilmentOf = (serviceCode: string | undefined): string =>
  serviceCode === undefined ? '' : serviceCode === 'self' ? '自取' : '外送';

/** The automatic receipt of a new order from the alert poll, written to whatever printer is bound (Bluetooth or not). */
export function writeBle(
  printer: PrinterPlugin,
  order: PrintFeedOrder,
  now: number,
  settings: ReceiptSettings = DEFAULT_RECEIPT_SETTINGS,
): void {
  const service = order.services[0];
  print(
    printer,
    {
      vendorName: order.vendorName,
      payment: !service ? '' : service.serviceCode === 'self' ? PICKUP : PAID_ONLINE,
      orderSn: order.orderSn,
      createTime: order.createTime,
      items: order.items,
      isUnitPriced: false,
      feeLine: service ? `${service.serviceName}： ￥${service.price}` : null,
      total: order.orderPrice,
      address: order.memberAddress,
      contactName: order.memberName,
      contactPhone: order.memberPhone,
      note: order.note,
      fulfilment: fulfilmentOf(service?.serviceCode),
    },
    now,
    settings,
  );
}

/** The reprint of an accepted order from its detail record. */
export function writeBleReprint(
  printer: PrinterPlugin,
  detail: OrderDetail,
  now: number,
  settings: ReceiptSettings = DEFAULT_RECEIPT_SETTINGS,
): void {
  const service = detail.orderService;
  const isPickup = service.serviceCode === 'self';
  const { address } = service.target;
  const items: LayoutItem[] = detail.items.map((i) => ({ productName: i.productName, number: String(i.number), price: i.price }));
  print(
    printer,
    {
      vendorName: detail.vendorName,
      payment: isPickup ? PICKUP : PAID_ONLINE,
      orderSn: detail.orderSn,
      createTime: detail.createTime,
      items,
      isUnitPriced: true,
      feeLine: `配送费： ￥${service.servicePrice ?? ''}`,
      total: detail.userPayAmount,
      address: isPickup ? PICKUP : address.address,
      // A pickup order names no contact, only the phone it was reserved with.
      contactName: isPickup ? null : address.contactName,
      contactPhone: isPickup ? service.target.reservedPhone : address.contactPhone,
      note: detail.note,
      fulfilment: isPickup ? '自取' : '外送',
    },
    now,
    settings,
  );
}

/** The order of the test page: every kind of line a real receipt has, a long name and full-width signs among them. */
export const TEST_ORDER: PrintFeedOrder = {
  status: 'OS20',
  vendorName: '测试页',
  orderSn: '202401010000000098',
  createTime: '2024-01-01 12:00:00',
  note: '测试打印，请勿制作',
  services: [{ serviceCode: 'vendor', serviceName: '配送费', price: '5' }],
  orderPrice: '88.5',
  memberAddress: '测试地址',
  memberPhone: '13800000000',
  memberName: '测试',
  items: [
    { productName: '招牌牛肉面（大碗）加蛋加肠', number: '2', totalPrice: '56' },
    { productName: '可乐', number: '1', totalPrice: '3.5' },
    { productName: '【套餐】炸鸡汉堡', number: '1', totalPrice: '24' },
  ],
};

/** "测试打印": a sample receipt, printed as a real one would be with these settings. */
export function writeTestReceipt(printer: PrinterPlugin, now: number, settings: ReceiptSettings): void {
  writeBle(printer, TEST_ORDER, now, settings);
}
