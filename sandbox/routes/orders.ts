/*
 * Serves a signed-in store's order screens: counts, lists, details and the steps from accepting to
 * delivery, pickup, cancellation or refund. Handlers check the request's fields and that the order
 * belongs to the store, then hand the change to the order flow, whose refusal or silence `answer`
 * turns into a reply. Stores of the reservation service share some keys with takeaway ones, and
 * those handlers pass the request on to the voucher functions. No order is changed directly here.
 */
import type { ApiReply, ApiRequest, Handler, HandlerMap, Sandbox } from '../context.ts';
import { ok, paginate, refuse } from '../envelope.ts';
import {
  acceptOrders,
  answerRefund,
  cancelByMerchant,
  confirmDelivered,
  confirmPickup,
  dispatch,
  MESSAGES,
  type Refusal,
} from '../orderFlow.ts';
import { findOrder, GROUP_KEYS, groupOf, ordersOf, payCents, toDetail, toSnapshot, type Courier, type Order } from '../orders.ts';
import { RESERVATION, TAKEAWAY, type Store } from '../seed.ts';
import { isReply, ownStore } from './common.ts';
import { redeemVoucher, voucherDetail, voucherSnapshotQuery } from './reservations.ts';

/** The merchant's cancellation reasons; `cancel` takes one of these texts. */
export const CANCEL_REASONS: readonly { id: number; reason: string }[] = [
  '商品已售罄',
  '店铺太忙，暂时无法出餐',
  '超出配送范围',
  '联系不上顾客',
  '顾客要求取消订单',
  '店铺临时停业',
  '配送员无法接单',
  '其他原因',
].map((reason, i) => ({ id: i + 1, reason }));

export const REFUSALS = {
  noReason: '请选择取消原因',
  unknownReason: '取消原因不在可选范围内',
  wrongAmount: '退款金额与订单实付金额不符',
  refusalWithoutNote: '拒绝退款时请附上拒绝理由（可为空）',
  serviceMismatch: '服务单号与订单号不符',
  riderContent: '蜂鸟配送无需填写配送员信息',
  badPage: '分页参数有误',
} as const;

/**
 * Gives the store or a finished refusal; callers test it with isReply before using it.
 */
function signedInStore(req: ApiRequest): Store | ApiReply {
  return req.caller?.store ?? refuse(1, '请先登录店铺');
}

/** Another store's order is as good as unknown. */
function orderOf(store: Store, req: ApiRequest, sb: Sandbox, orderSn: unknown = req.fields.orderSn): Order | undefined {
  // The number is turned into text first, so a missing one searches for "undefined" instead of
  // throwing.
  const order = findOrder(sb.state.orders, String(orderSn));
  return order && order.orgCode === store.orgCode ? order : undefined;
}

/**
 * The order flow reports success as undefined, which becomes a reply with null data; anything else
 * is the text of the refusal.
 */
const answer = (refusal: Refusal): ApiReply => (refusal === undefined ? ok(null) : refuse(1, refusal));

/**
 * Orders created at the same moment are ranked by order number, larger first, so paging keeps a
 * steady order.
 */
const newestFirst = (a: Order, b: Order) => b.createdAt - a.createdAt || (a.orderSn < b.orderSn ? 1 : -1);

const orderStatistics: Handler = (req, sb) => {
  const store = signedInStore(req);
  if (isReply(store)) return store;
  // Starts each group at zero so that empty groups still appear. The `!` below relies on groupOf
  // returning one of these keys.
  const counts = Object.fromEntries(GROUP_KEYS.map((key) => [key, 0]));
  for (const order of ordersOf(sb.state.orders, store.orgCode)) counts[groupOf(order)]! += 1;
  return ok(counts);
};

const orderSnapshotQuery: Handler = (req, sb) => {
  const store = signedInStore(req);
  if (isReply(store)) return store;
  const f = req.fields;
  // The two queries share a key and differ in their paging field: `pageSize` marks the voucher
  // query, `size` the takeaway one. This must come first, as the lines below read takeaway fields.
  if ('pageSize' in f) return voucherSnapshotQuery(req, sb);
  const types = f.serviceTypes as string[];
  if (types.length !== 1 || types[0] !== TAKEAWAY) return refuse(1, '外卖订单分组只能按外卖服务查询');
  // Pages may start at 0, but a page must hold at least one row.
  if ((f.page as number) < 0 || (f.size as number) < 1) return refuse(1, REFUSALS.badPage);
  const rows = ordersOf(sb.state.orders, store.orgCode)
    .filter((o) => groupOf(o) === f.queryKey)
    .sort(newestFirst);
  const { data, pageInfo } = paginate(rows, f);
  return ok(data.map(toSnapshot), pageInfo);
};

// The search asks by a typed number: an unknown one is no failure, just no order.
const orderDetail: Handler = (req, sb) => {
  const store = signedInStore(req);
  if (isReply(store)) return store;
  if (store.serviceCode === RESERVATION) return voucherDetail(store, req, sb);
  const order = orderOf(store, req, sb);
  return ok(order ? toDetail(order, store) : null);
};

const accept: Handler = (req, sb) => {
  const store = signedInStore(req);
  if (isReply(store)) return store;
  const numbers = req.fields.orderSnList as string[];
  if (numbers.length === 0) return refuse(1, '请选择要接单的订单');
  // All or nothing: one unknown or foreign number refuses the whole list before acceptOrders sees
  // any of it.
  const orders = numbers.map((orderSn) => orderOf(store, req, sb, orderSn));
  if (orders.some((o) => o === undefined)) return refuse(1, MESSAGES.notFound);
  return answer(acceptOrders(sb.state, orders as Order[]));
};

/** The courier content: a JSON text of exactly `contactName` then `contactPhone`. */
export function courierFrom(content: string): Courier | string {
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return '配送员信息格式有误';
  }
  // JSON such as null or [] parses well and has typeof "object", so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return '配送员信息格式有误';
  const record = value as Record<string, unknown>;
  // Compares names and order together: contactPhone written before contactName is refused, as is a
  // third field.
  if (Object.keys(record).join(',') !== 'contactName,contactPhone') return '配送员信息应只含 contactName 与 contactPhone';
  const { contactName, contactPhone } = record;
  if (typeof contactName !== 'string' || contactName.trim() === '') return '请填写配送员姓名';
  if (typeof contactPhone !== 'string' || !/^\d{11}$/.test(contactPhone)) return '配送员手机号有误';
  return { name: contactName, phone: contactPhone };
}

const startService: Handler = (req, sb) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  const order = orderOf(store, req, sb);
  if (!order) return refuse(1, MESSAGES.notFound);
  const content = req.fields.content as string;
  // With "fn" the content must be empty and dispatch gets no courier; otherwise the content must
  // describe one.
  if (req.fields.serviceCode === 'fn') {
    if (content !== '') return refuse(1, REFUSALS.riderContent);
    return answer(dispatch(sb.state, order, 'fn', null));
  }
  const courier = courierFrom(content);
  // A string from courierFrom is the refusal text; a courier is an object.
  if (typeof courier === 'string') return refuse(1, courier);
  return answer(dispatch(sb.state, order, 'vendor', courier));
};

const serviceNotify: Handler = (req, sb) => {
  const store = signedInStore(req);
  if (isReply(store)) return store;
  if (req.fields.serviceSn !== req.fields.orderSn) return refuse(1, REFUSALS.serviceMismatch);
  const order = orderOf(store, req, sb);
  if (!order) return refuse(1, MESSAGES.notFound);
  return answer(confirmDelivered(sb.state, order));
};

const verifyConfirm: Handler = (req, sb) => {
  const store = signedInStore(req);
  if (isReply(store)) return store;
  if (store.serviceCode === RESERVATION) return redeemVoucher(store, req, sb);
  const order = orderOf(store, req, sb);
  if (!order) return refuse(1, MESSAGES.notFound);
  return answer(confirmPickup(sb.state, order, req.fields.code as string));
};

const refundReasons: Handler = (req) => {
  if ((req.fields.page as number) < 0 || (req.fields.size as number) < 1) return refuse(1, REFUSALS.badPage);
  const { data, pageInfo } = paginate(CANCEL_REASONS, req.fields);
  // Rows are copied so that the reply does not share objects with the constant list.
  return ok(
    data.map((r) => ({ ...r })),
    pageInfo,
  );
};

const cancel: Handler = (req, sb) => {
  const store = signedInStore(req);
  if (isReply(store)) return store;
  const reason = (req.fields.reason as string).trim();
  if (reason === '') return refuse(1, REFUSALS.noReason);
  if (!CANCEL_REASONS.some((r) => r.reason === reason)) return refuse(1, REFUSALS.unknownReason);
  const order = orderOf(store, req, sb);
  if (!order) return refuse(1, MESSAGES.notFound);
  return answer(cancelByMerchant(sb.state, order, reason));
};

const refundAudit: Handler = (req, sb) => {
  const store = signedInStore(req);
  if (isReply(store)) return store;
  const order = orderOf(store, req, sb);
  if (!order) return refuse(1, MESSAGES.notFound);
  // Checked before the amount and the note, so an order with no open refund gets that answer
  // whatever else was sent.
  if (groupOf(order) !== 'refunding_take_away') return refuse(1, MESSAGES.noRefundRequest);
  const amount = req.fields.refundAmount as string;
  // Amounts are compared in whole cents. Rounding is needed because 19.99 * 100 gives
  // 1998.9999999999998, which must count as 1999. The pattern refuses signs, exponents and a third
  // decimal, which rounding would hide.
  if (!/^\d+(\.\d{1,2})?$/.test(amount) || Math.round(Number(amount) * 100) !== payCents(order)) return refuse(1, REFUSALS.wrongAmount);
  const agree = req.fields.ok === 'true';
  const note = req.fields.note as string | undefined;
  // A refusal may carry an empty note but not lack one: "" passes, undefined does not.
  if (!agree && note === undefined) return refuse(1, REFUSALS.refusalWithoutNote);
  return answer(answerRefund(sb.state, order, agree, agree ? null : (note ?? '')));
};

/**
 * Both detail keys lead to one handler, which picks order or voucher by the store's service and
 * not by the key.
 */
export const orderHandlers: HandlerMap = {
  order_statistics_app: orderStatistics,
  order_snapshot_query: orderSnapshotQuery,
  wmorder_detail: orderDetail,
  order_detail: orderDetail,
  accept,
  orderps: startService,
  comfirmOrder: serviceNotify,
  confirmCode: verifyConfirm,
  refundReason: refundReasons,
  cancel,
  OrderService: refundAudit,
};
