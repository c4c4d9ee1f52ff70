/** The rows of the reservation store's orders tab, and the appointment record its details show. */
import { asCount, asList, asNullableText, asRecord, asText } from '@/common/api/wire';
import type { ImageUtil } from '@/common/imageUtil';
import { listStatus, pictureUrl, type StatusWord } from './voucherOrder';

export type ContactStatus = 'OS10' | 'OS00';
export const CONTACTED: ContactStatus = 'OS10';
export const NOT_CONTACTED: ContactStatus = 'OS00';
/** The contact switch's labels, on and off. */
export const CONTACT_SWITCH_TEXT = '已联系|未联系';

interface FirstLine {
  productName: string;
  /** The line's picture, or the default coupon picture. */
  pictureUrl: string;
}

function firstLine(lines: unknown[], image: ImageUtil): FirstLine | null {
  if (lines.length === 0) return null;
  const l = asRecord(lines[0]);
  return { productName: asText(l.productName), pictureUrl: pictureUrl(asText(l.images), image) };
}

const quantity = (lines: unknown[]) => lines.reduce<number>((sum, l) => sum + asCount(asRecord(l).number), 0);

/** A row of "预定订单". */
export interface VoucherRow {
  orderSn: string;
  createTime: string;
  status: StatusWord;
  line: FirstLine | null;
  totalQuantity: number;
  payAmount: string;
}

export function toVoucherRow(raw: unknown, image: ImageUtil): VoucherRow {
  const r = asRecord(raw);
  const lines = asList(r.items);
  return {
    orderSn: asText(r.orderSn),
    createTime: asText(r.createTime),
    status: listStatus(asText(asRecord(r.statusVO).statusName)),
    line: firstLine(lines, image),
    totalQuantity: quantity(lines),
    payAmount: asText(r.payAmount),
  };
}

/** A `ReservationOrder`, with its first booked item and total quantity. */
export interface Reservation {
  orderSn: string;
  createTime: string;
  item: FirstLine | null;
  totalQuantity: number;
  contactStatus: string;
  phone: string;
  memberName: string | null;
  /** As it came: a number, null, or absent (undefined). */
  memberSex: unknown;
  remark: string | null;
}

export function parseReservation(raw: unknown, image: ImageUtil): Reservation {
  const r = asRecord(raw);
  const lines = asList(r.orderItems);
  return {
    orderSn: asText(r.orderSn),
    createTime: asText(r.createTime),
    item: firstLine(lines, image),
    totalQuantity: quantity(lines),
    contactStatus: asText(r.contactStatus),
    phone: asText(r.phone),
    memberName: asNullableText(r.memberName),
    memberSex: r.memberSex,
    remark: asNullableText(r.remark),
  };
}

/** What follows the customer's name: 0 a man, 1 a woman, null nothing, anything else or nothing at all "-". */
export function sexTitle(memberSex: unknown): string {
  if (memberSex === 0) return '先生';
  if (memberSex === 1) return '女士';
  return memberSex === null ? '' : '-';
}
