import type { PrinterPlugin } from './plugin';
import { fillAround, fillLine, printList, printListAuto, type LayoutItem } from './receiptLayout';
import type { OrderDetail, PrintFeedOrder } from '@/common/orders/records';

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
  itemsText: string;
  feeLine: string | null;
  total: string;
  address: string;
  contactName: string | null;
  contactPhone: string;
  note: string;
}

const PICKUP = '到店自取';
const PAID_ONLINE = '在线支付(已支付)';

/** One receipt, as one uninterrupted sequence of plug-in calls. */
function print(printer: PrinterPlugin, c: ReceiptContent, now: number): void {
  const line = (text: string, align?: 0 | 1) => {
    if (align !== undefined) printer.printAlignment(align);
    printer.printText(text);
    printer.printLine(1);
  };
  printer.intPrint();
  line(localDateTime(now));
  printer.printAlignment(1);
  printer.printLargeText('外卖');
  printer.printLine(1);
  line(c.vendorName);
  printer.printLargeText(c.payment);
  printer.printLine(1);
  line(`订单号： ${c.orderSn}`, 0);
  line(`下单时间：${c.createTime}`, 0);
  line(fillAround('商品清单'));
  line(c.itemsText);
  line(fillAround('其他'));
  // An order without a fee entry has no fee to show; an empty "：￥" line would only confuse.
  if (c.feeLine !== null) line(c.feeLine, 0);
  line(`合计： ￥${c.total}`, 0);
  line(fillLine());
  line(`送货地址：${c.address}`, 0);
  line(`联系人：${c.contactName ? maskName(c.contactName) : ''}`, 0);
  line(`联系方式：${c.contactPhone ? maskPhone(c.contactPhone) : ''}`, 0);
  printer.printAlignment(0);
  printer.printText(`备注：${c.note}`);
  printer.printLine(5);
}

/** The automatic receipt of a new order from the alert poll. */
export function writeBle(printer: PrinterPlugin, order: PrintFeedOrder, now: number): void {
  const service = order.services[0];
  print(
    printer,
    {
      vendorName: order.vendorName,
      payment: !service ? '' : service.serviceCode === 'self' ? PICKUP : PAID_ONLINE,
      orderSn: order.orderSn,
      createTime: order.createTime,
      itemsText: printListAuto(order.items),
      feeLine: service ? `${service.serviceName}： ￥${service.price}` : null,
      total: order.orderPrice,
      address: order.memberAddress,
      contactName: order.memberName,
      contactPhone: order.memberPhone,
      note: order.note,
    },
    now,
  );
}

/** The reprint of an accepted order from its detail record. */
export function writeBleReprint(printer: PrinterPlugin, detail: OrderDetail, now: number): void {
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
      itemsText: printList(items),
      feeLine: `配送费： ￥${service.servicePrice ?? ''}`,
      total: detail.userPayAmount,
      address: isPickup ? PICKUP : address.address,
      // A pickup order names no contact, only the phone it was reserved with.
      contactName: isPickup ? null : address.contactName,
      contactPhone: isPickup ? service.target.reservedPhone : address.contactPhone,
      note: detail.note,
    },
    now,
  );
}
