/*
 * Lets a signed-in store open an order-alert subscription, poll it and close it, all against the
 * shared state.notify. Opening answers with the subscription's code. Polling drains the
 * subscription and turns the drained order numbers into print rows, so a subscription has to be
 * found before anything is read.
 */
import type { Handler, HandlerMap } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { closeDevice, drain, findSubscription, subscribe, takeScanFault } from '../notify.ts';
import { CANCEL_REQUEST, DELIVERY_EXCEPTIONS, findOrder, NEW_ORDER, toPrintFeed } from '../orders.ts';
import { RESERVATION } from '../seed.ts';
import { isReply, ownStore } from './common.ts';

const SUBSCRIBABLE: readonly string[] = [NEW_ORDER, CANCEL_REQUEST, ...DELIVERY_EXCEPTIONS];

export const UNKNOWN_SUBSCRIPTION = '订阅不存在或已关闭';

const openOrderPrint: Handler = (req, sb) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  if (store.serviceCode === RESERVATION) return refuse(1, '预约店铺没有外卖订单提醒');
  const kinds = req.fields.orderType as string[];
  // One unsupported kind refuses the whole request, and the answer lists the stray ones.
  const stray = kinds.filter((k) => !SUBSCRIBABLE.includes(k));
  if (stray.length > 0) return refuse(1, `不支持的订单类型：${stray.join(',')}`);
  const sub = subscribe(sb.state.notify, req.fields.macCode as string, store.orgCode, kinds);
  // The optional hook runs only once the subscription exists.
  sb.onSubscribe?.(store.orgCode);
  return ok(sub.code);
};

// The subscription code alone names the feed: a poll outlives store switches and re-logins.
const orderPrint: Handler = (req, sb) => {
  const { state } = sb;
  const sub = findSubscription(state.notify, req.fields.macCode as string);
  if (!sub) return refuse(1, UNKNOWN_SUBSCRIPTION);
  const pageSize = req.fields.pageSize as number;
  if (pageSize < 1) return refuse(1, '分页参数有误');
  const { count, newOrders } = drain(sub, pageSize);
  // An order number whose order or store can't be found yields no row, while count stays as drain
  // gave it.
  const orders = newOrders.flatMap((orderSn) => {
    const order = findOrder(state.orders, orderSn);
    const store = order && state.stores.find((s) => s.orgCode === order.orgCode);
    return order && store ? [toPrintFeed(order, store)] : [];
  });
  // The events are gone from the feed either way, as on the back end: a lost answer loses them.
  const fault = takeScanFault(state.notify, sub.code);
  const answer = ok({ count, orders });
  // A 'cut' fault breaks the answer mid-body; any other fault gives no answer.
  return fault ? { ...answer, cut: fault === 'cut' ? 'midBody' : 'noAnswer' } : answer;
};

const closeOrderPrint: Handler = (req, sb) => {
  closeDevice(sb.state.notify, req.fields.macCode as string);
  return ok(null);
};

export const alertHandlers: HandlerMap = { openOrderPrint, orderPrint, closeOrderPrint };
