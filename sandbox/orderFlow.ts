/**
 * Changes to orders that the world outside the app makes (customers, riders), each queuing its
 * notification. Merchant actions will join here, so every status change passes one place.
 */
import { queueEvent } from './notify.ts';
import {
  addOrder,
  CANCEL_REQUEST,
  DELIVERY_EXCEPTIONS,
  NEW_ORDER,
  type DeliveryException,
  type Order,
  type OrderInput,
  type OrderStatus,
} from './orders.ts';
import { now, type SandboxState } from './state.ts';

const ALERT_KINDS: readonly string[] = [NEW_ORDER, CANCEL_REQUEST, ...DELIVERY_EXCEPTIONS];

/** Moves an order on, stamping the time, and tells the subscriptions when the new status is an alert. */
export function changeStatus(state: SandboxState, order: Order, status: OrderStatus): void {
  order.status = status;
  order.updatedAt = now(state);
  if (ALERT_KINDS.includes(status)) queueEvent(state.notify, order.orgCode, { kind: status, orderSn: order.orderSn });
}

/** A customer pays for a new order. */
export function placeOrder(state: SandboxState, orgCode: string, input: OrderInput): Order {
  const order = addOrder(state.orders, orgCode, now(state), { ...input, status: NEW_ORDER });
  queueEvent(state.notify, orgCode, { kind: NEW_ORDER, orderSn: order.orderSn });
  return order;
}

export const DEFAULT_CANCEL_REASON = '不想要了';

/** The customer asks to cancel an order that is already under way. */
export function requestCancel(state: SandboxState, order: Order, reason = DEFAULT_CANCEL_REASON): void {
  order.refundStatus = 'ORS71';
  order.scenarioType = 'MEMBER_REFUND';
  order.reason = reason;
  changeStatus(state, order, CANCEL_REQUEST);
}

/** The rider network reports trouble with an order it delivers. */
export function reportDeliveryException(state: SandboxState, order: Order, code: DeliveryException): void {
  changeStatus(state, order, code);
}
