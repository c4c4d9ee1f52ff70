/**
 * Every change to an order, whoever makes it: the merchant through the app, the customer and the rider
 * network through the controls or the demo, and the server itself as time passes (`settleOrders`).
 * Each one stamps `updatedAt`; those the app listens for also queue their notification.
 */
import {
  addOrder,
  CANCEL_REQUEST,
  NEW_ORDER,
  REFUND_REQUEST,
  type Courier,
  type DeliveryException,
  type Fulfilment,
  type Order,
  type OrderInput,
  type OrderStatus,
} from './orders.ts';
import { clockNow } from './clock.ts';
import { queueEvent } from './notify.ts';
import type { SandboxState } from './state.ts';

// Not state.ts's `now`: the state module seeds its book through this one.
const now = (state: SandboxState) => clockNow(state.clock);

/** Why an action was refused, in the words the app shows; undefined when it went through. */
export type Refusal = string | undefined;

const MINUTE = 60_000;
export const ACCEPT_WINDOW_MS = 5 * MINUTE;
/** The customer may withdraw for free this long after acceptance; pickup orders wait it out. */
export const FREE_WITHDRAWAL_MS = MINUTE;
export const REFUND_ANSWER_MS = 24 * 60 * MINUTE;
/** The rider network's own pace: a rider takes the order, picks it up, delivers it. */
export const RIDER_STEPS: readonly (readonly [OrderStatus, number, OrderStatus])[] = [
  ['OS41', 3 * MINUTE, 'OS42'],
  ['OS42', 10 * MINUTE, 'OS50'],
  ['OS50', 20 * MINUTE, 'OS90'],
];

const EXCEPTIONS: readonly OrderStatus[] = ['OS47', 'OS48', 'OS70'];
const RIDER_UNDER_WAY: readonly OrderStatus[] = ['OS41', 'OS42', 'OS50'];
const ACCEPTED: readonly OrderStatus[] = ['OS30', 'OS40', ...RIDER_UNDER_WAY, ...EXCEPTIONS];
const CANCELLABLE: readonly OrderStatus[] = [NEW_ORDER, ...ACCEPTED];
const REFUNDABLE: readonly OrderStatus[] = [...ACCEPTED, 'OS90'];
const REQUESTS: readonly OrderStatus[] = [CANCEL_REQUEST, REFUND_REQUEST];

export const MESSAGES = {
  notFound: '订单不存在',
  expired: '订单超过5分钟未接单，已被系统自动取消',
  acceptedTwice: '订单已接单，请勿重复操作',
  notAcceptable: '订单当前状态不能接单',
  notDispatchable: '订单当前状态不能发起配送',
  pickupNeedsNoDelivery: '到店自取订单无需配送',
  exceptionNeedsCourier: '配送异常订单请选择商家自送',
  notDeliverable: '订单当前状态不能确认送达',
  notVerifiable: '订单当前状态不能核销',
  emptyCode: '请输入外卖核销码',
  wrongCode: '取件码错误，请核对后重试',
  notCancellable: '订单当前状态不能取消',
  noRefundRequest: '该订单没有待处理的退款申请',
} as const;

function moveTo(order: Order, status: OrderStatus, at: number): void {
  order.status = status;
  order.updatedAt = at;
}

function announce(state: SandboxState, order: Order, kind: string): void {
  queueEvent(state.notify, order.orgCode, { kind, orderSn: order.orderSn });
}

// ---- The customer and the rider network ----

/** A customer pays for a new order. */
export function placeOrder(state: SandboxState, orgCode: string, input: OrderInput): Order {
  const order = addOrder(state.orders, orgCode, now(state), { ...input, status: NEW_ORDER });
  announce(state, order, NEW_ORDER);
  return order;
}

/** The notification service sends a new order's event again, as real ones may: they deliver at least once. */
export function announceAgain(state: SandboxState, order: Order): Refusal {
  if (order.status !== NEW_ORDER) return `order ${order.orderSn} is ${order.status}; only a new order is announced again`;
  announce(state, order, NEW_ORDER);
  return undefined;
}

export const DEFAULT_CANCEL_REASON = '不想要了';
export const DEFAULT_REFUND_REASON = '餐品与描述不符';

function startRequest(state: SandboxState, order: Order, status: OrderStatus, reason: string, optionInfo: string | null): void {
  order.resumeStatus = order.status;
  order.refundStatus = 'ORS71';
  order.scenarioType = 'MEMBER_REFUND';
  order.reason = reason;
  order.optionInfo = optionInfo;
  moveTo(order, status, now(state));
}

/** The customer asks to cancel an order that is not finished yet. */
export function requestCancel(state: SandboxState, order: Order, reason = DEFAULT_CANCEL_REASON): Refusal {
  if (!CANCELLABLE.includes(order.status))
    return `order ${order.orderSn} is ${order.status}; a cancellation request needs a new or accepted, unfinished order`;
  startRequest(state, order, CANCEL_REQUEST, reason, null);
  announce(state, order, CANCEL_REQUEST);
  return undefined;
}

export interface RefundAsk {
  reason?: string;
  remark?: string;
  images?: string[];
}

/** The customer asks for the money back, with a remark and pictures; the app hears of it through the list only. */
export function requestRefund(state: SandboxState, order: Order, ask: RefundAsk = {}): Refusal {
  if (!REFUNDABLE.includes(order.status))
    return `order ${order.orderSn} is ${order.status}; a refund request needs an accepted or completed order`;
  const optionInfo =
    ask.remark === undefined && ask.images === undefined ? null : JSON.stringify({ remark: ask.remark ?? '', images: ask.images ?? [] });
  startRequest(state, order, REFUND_REQUEST, ask.reason ?? DEFAULT_REFUND_REASON, optionInfo);
  return undefined;
}

/** The rider network reports trouble with an order it carries. */
export function reportDeliveryException(state: SandboxState, order: Order, code: DeliveryException): Refusal {
  if (order.fulfilment !== 'fn' || !RIDER_UNDER_WAY.includes(order.status)) {
    return `order ${order.orderSn} is ${order.status} (${order.fulfilment}); only a rider-network order under way can fail`;
  }
  moveTo(order, code, now(state));
  announce(state, order, code);
  return undefined;
}

// ---- The merchant ----

/** All or none: one order that cannot be accepted refuses the whole list. */
export function acceptOrders(state: SandboxState, orders: readonly Order[]): Refusal {
  for (const order of orders) {
    if (order.status === NEW_ORDER) continue;
    if (order.status === 'OS99' && order.refundStatus === 'ORS74' && order.scenarioType === null) return MESSAGES.expired;
    return ACCEPTED.includes(order.status) || order.status === 'OS90' ? MESSAGES.acceptedTwice : MESSAGES.notAcceptable;
  }
  const t = now(state);
  for (const order of orders) moveTo(order, 'OS30', t);
  return undefined;
}

/** Hands an order to the store's courier or to the rider network. */
export function dispatch(state: SandboxState, order: Order, mode: Exclude<Fulfilment, 'self'>, courier: Courier | null): Refusal {
  if (order.fulfilment === 'self') return MESSAGES.pickupNeedsNoDelivery;
  const failed = EXCEPTIONS.includes(order.status);
  if (order.status !== 'OS30' && !failed) return MESSAGES.notDispatchable;
  if (failed && mode === 'fn') return MESSAGES.exceptionNeedsCourier;
  order.fulfilment = mode;
  order.courier = mode === 'vendor' ? courier : null;
  moveTo(order, mode === 'vendor' ? 'OS40' : 'OS41', now(state));
  return undefined;
}

/** The store's courier has delivered; rider and pickup orders close otherwise. */
export function confirmDelivered(state: SandboxState, order: Order): Refusal {
  if (order.status !== 'OS40' || order.fulfilment !== 'vendor') return MESSAGES.notDeliverable;
  moveTo(order, 'OS90', now(state));
  return undefined;
}

export function confirmPickup(state: SandboxState, order: Order, code: string): Refusal {
  if (order.status !== 'OS40' || order.fulfilment !== 'self') return MESSAGES.notVerifiable;
  if (code.trim() === '') return MESSAGES.emptyCode;
  if (code.trim() !== order.pickupCode) return MESSAGES.wrongCode;
  moveTo(order, 'OS90', now(state));
  return undefined;
}

/** The merchant cancels; the customer gets the money back and the reason is the merchant's note. */
export function cancelByMerchant(state: SandboxState, order: Order, reason: string): Refusal {
  if (!CANCELLABLE.includes(order.status)) return MESSAGES.notCancellable;
  order.refundStatus = 'ORS73';
  order.scenarioType = 'VENDOR_REFUND';
  order.merchantNote = reason;
  order.resumeStatus = null;
  moveTo(order, 'OS99', now(state));
  return undefined;
}

/** Agreed: refunded. Refused: back where the request found it, marked as refused. */
export function answerRefund(state: SandboxState, order: Order, agree: boolean, note: string | null): Refusal {
  if (!REQUESTS.includes(order.status)) return MESSAGES.noRefundRequest;
  const t = now(state);
  if (agree) {
    moveTo(order, 'OS99', t);
  } else {
    order.refundStatus = 'ORS80';
    order.refusalNote = note;
    // A refusal returns the order without announcing it again (no second receipt, no second alert).
    moveTo(order, order.resumeStatus ?? 'OS30', t);
  }
  order.resumeStatus = null;
  return undefined;
}

// ---- The server's own moves ----

interface Due {
  at: number;
  apply(at: number): void;
}

function dueChange(order: Order): Due | undefined {
  const { status } = order;
  if (status === NEW_ORDER) {
    return {
      at: Math.max(order.createdAt + ACCEPT_WINDOW_MS, order.updatedAt),
      apply(at) {
        order.refundStatus = 'ORS74';
        order.scenarioType = null;
        moveTo(order, 'OS99', at);
      },
    };
  }
  if (status === 'OS30' && order.fulfilment === 'self') {
    return { at: order.updatedAt + FREE_WITHDRAWAL_MS, apply: (at) => moveTo(order, 'OS40', at) };
  }
  if (REQUESTS.includes(status)) {
    return {
      at: order.updatedAt + REFUND_ANSWER_MS,
      apply(at) {
        order.refundStatus = 'ORS74';
        order.scenarioType = 'MEMBER_REFUND';
        order.resumeStatus = null;
        moveTo(order, 'OS99', at);
      },
    };
  }
  const step = order.fulfilment === 'fn' ? RIDER_STEPS.find(([from]) => from === status) : undefined;
  if (step) return { at: order.updatedAt + step[1], apply: (at) => moveTo(order, step[2], at) };
  return undefined;
}

/**
 * Brings the order book up to the sandbox clock: deadlines that have passed take effect at the instant
 * they fell due, so the answer is the same whenever the book is read.
 */
export function settleOrders(state: SandboxState): void {
  const t = now(state);
  for (const order of state.orders.orders) settleOrder(order, t);
}

export function settleOrder(order: Order, t: number): void {
  for (let due = dueChange(order); due && due.at <= t; due = dueChange(order)) due.apply(due.at);
}
