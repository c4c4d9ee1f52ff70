/*
 * Answers the requests of reservation stores about vouchers, their codes and appointments. Each
 * handler settles the store first and then searches `sb.state.reservations` by that store's org
 * code, so another store's records stay out of reach. The voucher list, detail and redemption are
 * exported because the order routes call them for request keys that both kinds of store use. The
 * remaining handlers are registered here under their own keys.
 */
import type { ApiReply, ApiRequest, Handler, HandlerMap, Sandbox } from '../context.ts';
import { ok, okSaying, paginate, refuse } from '../envelope.ts';
import {
  appointmentsOf,
  groupsOf,
  lookUpCode,
  newestFirst,
  redeem,
  toReservation,
  toVoucherDetail,
  toVoucherSnapshot,
  vouchersOf,
  type VoucherGroupKey,
} from '../reservations.ts';
import { RESERVATION, type Store } from '../seed.ts';
import { now } from '../state.ts';
import { isReply, ownStore } from './common.ts';

export const RESERVATION_REFUSALS = {
  notReservationStore: '该店铺不是预约店铺',
  wrongServiceType: '预定订单只能按预约服务查询',
  badPage: '分页参数有误',
  noAppointment: '预约订单不存在',
} as const;

/** The booking service answers a contact update with this word as its message. */
export const CONTACT_UPDATED = 'success';

/**
 * Refuses a missing store and a store of the other service with different texts. As with the order
 * routes, the result must pass `isReply` before use.
 */
function reservationStore(req: ApiRequest): Store | ApiReply {
  const store = req.caller?.store;
  if (!store) return refuse(1, '请先登录店铺');
  return store.serviceCode === RESERVATION ? store : refuse(1, RESERVATION_REFUSALS.notReservationStore);
}

/** The voucher form of `order_snapshot_query`: `pageSize` and the "…_reserve" keys. */
export const voucherSnapshotQuery: Handler = (req, sb) => {
  const store = reservationStore(req);
  if (isReply(store)) return store;
  const f = req.fields;
  const types = f.serviceTypes as string[];
  if (types.length !== 1 || types[0] !== RESERVATION) return refuse(1, RESERVATION_REFUSALS.wrongServiceType);
  if ((f.page as number) < 0 || (f.pageSize as number) < 1) return refuse(1, RESERVATION_REFUSALS.badPage);
  // `groupsOf` gives a list, so one voucher can appear under several query keys, where a takeaway
  // order has a single group.
  const rows = vouchersOf(sb.state.reservations, store.orgCode)
    .filter((o) => groupsOf(o).includes(f.queryKey as VoucherGroupKey))
    .sort(newestFirst);
  // The page length arrives as `pageSize` in this form, so `paginate` is told which fields to
  // read.
  const { data, pageInfo } = paginate(rows, f, { page: 'page', size: 'pageSize' });
  return ok(data.map(toVoucherSnapshot), pageInfo);
};

/** `order_detail` in a reservation store; an unknown number is no failure, just no order. */
export function voucherDetail(store: Store, req: ApiRequest, sb: Sandbox): ApiReply {
  const order = vouchersOf(sb.state.reservations, store.orgCode).find((o) => o.orderSn === req.fields.orderSn);
  return ok(order ? toVoucherDetail(order, store) : null);
}

/** `confirmCode` in a reservation store: a code redeems its order once. */
export function redeemVoucher(store: Store, req: ApiRequest, sb: Sandbox): ApiReply {
  // `redeem` gets the time from the sandbox state instead of reading a clock itself, and returns
  // undefined on success or the refusal text.
  const refused = redeem(sb.state.reservations, store.orgCode, req.fields.orderSn as string, req.fields.code as string, now(sb.state));
  return refused === undefined ? ok(null) : refuse(1, refused);
}

const verificationCode: Handler = (req, sb) => {
  const store = reservationStore(req);
  if (isReply(store)) return store;
  const found = lookUpCode(sb.state.reservations, store.orgCode, req.fields.code as string);
  // A string from `lookUpCode` is a refusal text; a match is an object, of which only the order
  // number is sent.
  return typeof found === 'string' ? refuse(1, found) : ok({ orderSn: found.orderSn });
};

const vendorOrderQuery: Handler = (req, sb) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  if ((req.fields.page as number) < 0 || (req.fields.pageSize as number) < 1) return refuse(1, RESERVATION_REFUSALS.badPage);
  // Sorting works in place, so the spread makes a copy and leaves the array from `appointmentsOf`
  // in its own order.
  const rows = [...appointmentsOf(sb.state.reservations, store.orgCode)].sort(newestFirst);
  const { data, pageInfo } = paginate(rows, req.fields, { page: 'page', size: 'pageSize' });
  return ok(data.map(toReservation), pageInfo);
};

// Asked by a typed number too: an unknown one is no failure, just no appointment.
const reservationQuery: Handler = (req, sb) => {
  // Checks only that a store is signed in, not its service: one without a matching appointment
  // gets null instead of a refusal.
  const store = req.caller?.store;
  if (!store) return refuse(1, '请先登录店铺');
  // The number comes from the route's `id` parameter, not from the request fields.
  const found = appointmentsOf(sb.state.reservations, store.orgCode).find((a) => a.orderSn === req.params.id);
  return ok(found ? toReservation(found) : null);
};

const contactStatus: Handler = (req, sb) => {
  const store = req.caller?.store;
  if (!store) return refuse(1, '请先登录店铺');
  const found = appointmentsOf(sb.state.reservations, store.orgCode).find((a) => a.orderSn === req.fields.orderSn);
  if (!found) return refuse(1, RESERVATION_REFUSALS.noAppointment);
  // Written straight onto the found object, so the change lasts only if `appointmentsOf` hands out
  // the stored records and not copies.
  found.contactStatus = req.fields.contactStatus as 'OS10' | 'OS00';
  return okSaying(CONTACT_UPDATED);
};

export const reservationHandlers: HandlerMap = { verificationCode, vendorOrderQuery, reservationQuery, contactStatus };
