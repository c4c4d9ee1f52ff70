/*
 * Feeds the store's home screen with its trade figures and account details. The statistics are
 * worked out anew from the shared state on each request: products, orders and reservations are
 * narrowed to the store first, and the order counts are then cut by time or by group from that one
 * list.
 */
import { startOfDay, startOfMonth, startOfWeek } from '../clock.ts';
import type { Handler, HandlerMap } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { groupOf, ordersOf, payCents, yuan, type Order } from '../orders.ts';
import { reservationFigures } from '../reservations.ts';
import { now } from '../state.ts';
import { isReply, ownStore } from './common.ts';

const REFUNDED = 'complain_success_take_away';

const queryCommodityStatistics: Handler = (req, sb) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  if (req.fields.serviceCode !== store.serviceCode) return refuse(1, '服务类型与店铺不符');
  const { state } = sb;
  const types = req.fields.goodsTypes as number[];
  const goods = state.goods.filter((g) => g.orgCode === store.orgCode && types.includes(g.goodsType));
  const passed = goods.filter((g) => g.auditStatus === 'UOS03');

  const t = now(state);
  // A clock set back must not count orders placed "later".
  const orders = ordersOf(state.orders, store.orgCode).filter((o) => o.createdAt <= t);
  // Needs only a lower bound, since `orders` already ends at the current time. The start itself is
  // included.
  const since = (start: number) => orders.filter((o) => o.createdAt >= start);
  const today = since(startOfDay(t));
  // Counts over all the store's orders up to now, not just today's.
  const inGroup = (group: string) => orders.filter((o: Order) => groupOf(o) === group).length;
  const reserved = reservationFigures(state.reservations, store.orgCode);

  // Refunded orders stay in todayOrderCount but are left out of todayAmount: with three orders
  // today, one of them refunded, the count is 3 and the amount sums two. Summing is done in cents
  // and turned into yuan once at the end.
  return ok({
    orgCode: store.orgCode,
    todayAmount: yuan(today.filter((o) => groupOf(o) !== REFUNDED).reduce((sum, o) => sum + payCents(o), 0)),
    todayOrderCount: today.length,
    thisWeekOrderCount: since(startOfWeek(t)).length,
    thisMonthOrderCount: since(startOfMonth(t)).length,
    deliveredOrderCount: inGroup('wait_delivery_take_away'),
    waitReceivedOrderCount: inGroup('progress_take_away'),
    waitVerifyOrderCount: reserved.waitVerify,
    reservedOrderCount: reserved.reserved,
    allCommodity: goods.length,
    passedCommodity: passed.length,
    onShelfCommodity: passed.filter((g) => g.onShelf).length,
  });
};

/**
 * Relies on a store being signed in, as the assertions on caller and store have no refusal behind
 * them. A store whose company is not found gets account type 1.
 */
const getAccountInfo: Handler = (req, sb) => {
  const store = req.caller!.store!;
  const company = sb.state.companies.find((c) => c.companyCode === store.companyCode);
  return ok({
    accountType: company?.accountType ?? 1,
    serviceCode: store.serviceCode,
    companyCode: store.companyCode,
    orgCode: store.orgCode,
    vendorName: store.vendorName,
    companyName: store.companyName,
  });
};

export const homeHandlers: HandlerMap = { queryCommodityStatistics, getAccountInfo };
