/** Status groups, fulfilment modes and the words the order cards show for codes. */

/** A status group of the takeaway list; also names the kind of card its rows get. */
export type OrderGroupKey =
  | 'payed_take_away'
  | 'wait_delivery_take_away'
  | 'progress_take_away'
  | 'refunding_take_away'
  | 'exception_take_away'
  | 'completed_take_away'
  | 'complain_success_take_away';

export interface OrderGroupTab {
  key: OrderGroupKey;
  title: string;
  /** The statistics query counts this group. */
  hasBadge: boolean;
}

export interface OrderTopTab {
  title: string;
  groups: readonly OrderGroupTab[];
}

export const ORDER_TABS: readonly OrderTopTab[] = [
  {
    title: '待处理',
    groups: [
      { key: 'payed_take_away', title: '待接单', hasBadge: true },
      { key: 'wait_delivery_take_away', title: '待配送', hasBadge: true },
      { key: 'progress_take_away', title: '进行中', hasBadge: true },
      { key: 'refunding_take_away', title: '退款', hasBadge: true },
      { key: 'exception_take_away', title: '配送异常', hasBadge: true },
    ],
  },
  {
    title: '历史订单',
    groups: [
      { key: 'completed_take_away', title: '已完成', hasBadge: false },
      { key: 'complain_success_take_away', title: '已退款', hasBadge: false },
    ],
  },
];

/** Fulfilment modes: the rider network, the store's own courier, pickup at the store. */
export const FULFILMENT = { riders: 'fn', vendor: 'vendor', pickup: 'self' } as const;

/** The menu labels by which the awaiting-delivery card chooses its action. */
export const VENDOR_DELIVERY_LABEL = '商家自送';
export const RIDER_DELIVERY_LABEL = '蜂鸟配送';

/** Status word of an order whose refund request the merchant refused. */
export const REFUND_REFUSED_STATUS = '退款申请被驳回';

/** Service status of a rider-network order no rider has taken yet. */
export const AWAITING_RIDER_STATUS = '系统已接单';

/** The order status under which the in-progress card offers no merchant-delivery buttons. */
export const NO_VENDOR_ACTIONS_STATUS = 'OS50';

// Two of these texts end in a tab, as the server's own texts do; cards and tests compare them whole.
const REFUND_REQUEST_WORDS: Readonly<Record<string, string>> = {
  ORS71: '用户申请退款\t',
  ORS72: '服务退单',
  ORS73: '第三方退款',
  ORS74: '系统自动退单处理中',
  ORS80: '申请驳回',
};

/** The type word of a refund request; empty for a code without one. */
export function refundRequestTypeWord(refundStatus: string): string {
  return REFUND_REQUEST_WORDS[refundStatus] ?? '';
}

const REFUNDED_WORDS: Readonly<Record<string, string>> = {
  ORS71: '用户无责取消',
  ORS72: '服务退单处理中',
  ORS73: '商家主动取消',
  ORS80: '申请退款被驳回',
};

/** The type word of a refunded order; null when the card shows no type line. */
export function refundedTypeWord(refundStatus: string, scenarioType: string | null): string | null {
  if (refundStatus === 'ORS74') {
    if (scenarioType === null) return '超过5分钟未接单,系统自动取消';
    if (scenarioType === 'MEMBER_REFUND') return '用户申请退款，商家超过24h未处理，自动退款\t';
    return null;
  }
  return REFUNDED_WORDS[refundStatus] ?? null;
}

/** The reason lines of a refunded order, in order. */
export function refundedReasonLines(r: { refundStatus: string; reason: string | null; note: string | null }): string[] {
  const lines: string[] = [];
  if (r.reason !== null) lines.push(r.reason !== '' ? r.reason : (r.note ?? ''));
  // A merchant cancellation stores its reason as the note; when the first line already showed it, once is enough.
  if (r.note !== null && r.refundStatus === 'ORS73' && lines[0] !== r.note) lines.push(r.note);
  return lines;
}

/** The pieces of a line's 规格 text shown side by side: the `value`s of a JSON list, or the text itself. */
export function specTexts(specValue: string): string[] {
  if (specValue === '') return [];
  if (specValue.charAt(1) !== '{') return [specValue];
  try {
    const list: unknown = JSON.parse(specValue);
    if (!Array.isArray(list)) return [specValue];
    return list
      .map((e) => (e && typeof e === 'object' ? (e as Record<string, unknown>).value : undefined))
      .filter((v): v is string | number => typeof v === 'string' || typeof v === 'number')
      .map(String);
  } catch {
    // Text that merely looks like a list is shown as it came rather than dropped.
    return [specValue];
  }
}
