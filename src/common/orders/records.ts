/** Order records as the screens and the receipt read them, parsed from untrusted wire data. */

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

type Rec = Record<string, unknown>;

export const asRecord = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
export const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A text, number or boolean as text; anything else (null, missing, objects) as empty text. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** A JSON text parsed to a record; malformed or absent text gives an empty record. */
export function parseJsonRecord(v: unknown): Rec {
  if (v && typeof v === 'object') return asRecord(v);
  if (typeof v !== 'string' || v.trim() === '') return {};
  try {
    return asRecord(JSON.parse(v));
  } catch {
    return {};
  }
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
