/*
 * Registers the `/__sandbox` routes through which tests steer the sandbox: armed failures, orders
 * and their events, notification feeds, the clock, app versions, notices and the request log.
 * Apart from reset and fail/clear, the POST routes here unpack the body with `recordOf`, check it
 * against a field table with `checkFieldSet`, and then apply the rules a table cannot express. A
 * refusal is a 400 whose message starts with the control's name. The handlers share one `Sandbox`
 * and look up `sb.state` on each call instead of keeping it from registration. Order routes run
 * `settleOrders` before they find, add or list orders.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BadJson, OtherBody } from './bodies.ts';
import { checkFieldSet, isEndpointKey, type FieldSet } from './contract.ts';
import type { FailureRule, Sandbox } from './context.ts';
import { MAX_PACKAGE_BYTES, publishVersion } from './appVersion.ts';
import { advanceClock, localTime, pinClock, releaseClock } from './clock.ts';
import { registerCompanyControls } from './companyControls.ts';
import { registerStoreControls } from './storeControls.ts';
import { ANNOUNCEMENT, publishNotice, SYSTEM_UPGRADE } from './notices.ts';
import {
  announceAgain,
  placeOrder,
  reportDeliveryException,
  requestCancel,
  requestRefund,
  settleOrders,
  type RefundAsk,
  type Refusal,
} from './orderFlow.ts';
import {
  addOrder,
  CUSTOMERS,
  DELIVERY_EXCEPTIONS,
  deliveryFeeCents,
  deliveryModeOf,
  demoOrderInput,
  findOrder,
  groupOf,
  ordersOf,
  toSnapshot,
  type Customer,
  type DeliveryException,
  type Fulfilment,
  type Order,
  type OrderInput,
  type OrderLine,
} from './orders.ts';
import { closeDevice, closeSubscription, type ScanFault } from './notify.ts';
import { TAKEAWAY } from './seed.ts';
import { now, type SandboxState } from './state.ts';

/**
 * Only `key` is required; the handler chooses the status when none is given. Fields not listed in
 * such a table are refused, so a misspelt one does not pass silently.
 */
const failFields = {
  key: { type: 'string', required: true },
  status: { type: 'integer' },
  subCode: { type: 'number' },
  message: { type: 'string' },
  error_description: { type: 'string' },
  times: { type: 'string', values: ['next', 'always'] },
} as const;

/** Most new orders one control call places: enough for a burst beyond one scan's page of five. */
const MAX_ORDERS_AT_ONCE = 20;

/**
 * Both are optional here, but the handler insists on exactly one of them.
 */
const notifyCloseFields = { code: { type: 'string' }, macCode: { type: 'string' } } as const;
/**
 * Without a `code` the fault is not tied to one subscription.
 */
const notifyFaultFields = { fault: { type: 'string', required: true, values: ['cut', 'drop'] }, code: { type: 'string' } } as const;

/**
 * The table checks shapes only. Which fields go with which `kind` is decided in the handler, and
 * the contents of `items` and `customer` are checked later by `linesFrom` and `customerFrom`.
 */
const orderFields = {
  orgCode: { type: 'string', required: true },
  count: { type: 'integer' },
  kind: { type: 'string', values: ['new', 'cancelRequest', 'deliveryException'] },
  status: { type: 'string', values: [...DELIVERY_EXCEPTIONS] },
  orderSn: { type: 'string' },
  items: { type: 'array', of: 'object' },
  customer: { type: 'object' },
  fulfilment: { type: 'string', values: ['fn', 'vendor', 'self'] },
  note: { type: 'string' },
} as const;

/**
 * `price` is in whole currency units and becomes cents in `linesFrom`. It may be left out only for
 * a dish on the store's menu.
 */
const itemFields = {
  productName: { type: 'string', required: true },
  number: { type: 'integer', required: true },
  price: { type: 'number' },
  specValue: { type: 'string' },
} as const;

/**
 * Without a `status` the first entry of `DELIVERY_EXCEPTIONS` is reported.
 */
const exceptionFields = { status: { type: 'string', values: [...DELIVERY_EXCEPTIONS] } } as const;
const refundRequestFields = { reason: { type: 'string' }, remark: { type: 'string' }, images: { type: 'array', of: 'string' } } as const;
const cancelRequestFields = { reason: { type: 'string' } } as const;

/**
 * All optional: what is missing comes from the fallback customer.
 */
const customerFields = { name: { type: 'string' }, phone: { type: 'string' }, address: { type: 'string' } } as const;

/**
 * Three alternatives, of which a call must give exactly one.
 */
const clockFields = { advanceMs: { type: 'number' }, set: { type: 'string' }, real: { type: 'boolean' } } as const;

const noticeFields = {
  orgCode: { type: 'string', required: true },
  noticeTitle: { type: 'string', required: true },
  noticeContent: { type: 'string' },
  noticeType: { type: 'integer', values: [ANNOUNCEMENT, SYSTEM_UPGRADE] },
  popup: { type: 'integer', values: [0, 1] },
  enclosure: { type: 'string' },
} as const;

const versionFields = {
  version: { type: 'string' },
  fileSize: { type: 'number' },
  remark: { type: 'string' },
  packageBytes: { type: 'integer' },
} as const;

/**
 * Sends the answer and returns the reply, so a handler can refuse and stop in one `return
 * badRequest(...)`.
 */
function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ message });
}

/**
 * Gives the body as a plain record, or undefined when it is not a JSON object. A call without a
 * body counts as `{}`, so controls whose fields are all optional can be called bare.
 */
function recordOf(body: unknown): Record<string, unknown> | undefined {
  if (body === undefined) return {};
  // These two are class instances, so the plain object test below would let them through as if
  // they were records.
  if (body instanceof BadJson || body instanceof OtherBody) return undefined;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}

/** Order lines from the control's items; dishes of the store's menu fill in price, 规格 and picture. */
function linesFrom(state: SandboxState, orgCode: string, items: Record<string, unknown>[]): OrderLine[] | string {
  // The function returns either the lines or, as a string, the reason for refusing them; callers
  // tell the two apart with `typeof`. The first bad item ends the loop, and messages count items
  // from 0.
  const lines: OrderLine[] = [];
  for (const [i, item] of items.entries()) {
    const { faults, values } = checkFieldSet(item, itemFields, false);
    if (faults.length > 0) return `items[${i}]: ${faults.join('; ')}`;
    const name = values.productName as string;
    const number = values.number as number;
    if (number < 1) return `items[${i}]: number must be at least 1`;
    // The menu is searched by exact name within this store, so a dish sold only by another store
    // counts as unknown.
    const goods = state.goods.find((g) => g.orgCode === orgCode && g.productName === name);
    const price = values.price as number | undefined;
    // After this check a missing price implies that `goods` was found, which is what the `goods!`
    // below relies on.
    if (price === undefined && !goods) return `items[${i}]: '${name}' is not on the menu of ${orgCode}; give a price`;
    // A given price wins over the menu's. Rounding is needed because of binary fractions: 19.9 *
    // 100 yields 1989.9999999999998, which must become 1990 cents. A dish that is not on the menu
    // gets an id from its position, so the first item becomes `X1`.
    lines.push({
      productId: goods?.productId ?? `X${i + 1}`,
      productName: name,
      specValue: (values.specValue as string | undefined) ?? goods?.specValue ?? '',
      images: goods?.image ?? '',
      priceCents: price !== undefined ? Math.round(price * 100) : goods!.priceCents,
      number,
    });
  }
  // An empty `items` array passes the field check, so it is turned away here.
  return lines.length > 0 ? lines : 'items: give at least one item';
}

/**
 * Like `linesFrom`, returns a string when the input is refused.
 */
function customerFrom(given: Record<string, unknown> | undefined, fallback: Customer): Customer | string {
  if (!given) return fallback;
  const { faults, values } = checkFieldSet(given, customerFields, false);
  if (faults.length > 0) return `customer: ${faults.join('; ')}`;
  // The given fields are laid over the fallback: a call with only a phone keeps the fallback's
  // name and address.
  const customer = { ...fallback, ...values } as Customer;
  // Tested on the merged customer: a 1 followed by exactly ten digits.
  if (!/^1\d{10}$/.test(customer.phone)) return `customer: phone must be 11 digits starting with 1, got '${customer.phone}'`;
  return customer;
}

/** The order a control call is about: the one named, or a fresh one built from the call. */
function orderInputFrom(
  state: SandboxState,
  orgCode: string,
  values: Record<string, unknown>,
  fulfilment?: Fulfilment,
): OrderInput | string {
  const config = state.configs.get(orgCode);
  // The demo order supplies whatever the call leaves out. It depends on the next sequence number
  // and may be absent, hence the optional access below.
  const demo = demoOrderInput(state.orders.nextSeq, orgCode, { goods: state.goods, config });
  const items = values.items as Record<string, unknown>[] | undefined;
  // Given items replace the demo's lines as a whole; the two are not mixed.
  const lines = items ? linesFrom(state, orgCode, items) : demo?.lines;
  if (typeof lines === 'string') return lines;
  if (!lines) return `${orgCode} has nothing on its menu; give items`;
  const customer = customerFrom(values.customer as Record<string, unknown> | undefined, demo?.customer ?? CUSTOMERS[0]!);
  if (typeof customer === 'string') return customer;
  // The order of precedence is the caller's argument, the call's own field, the demo order, then
  // the store's delivery configuration. The fee below is worked out from the result, so it has to
  // follow this line.
  const mode = fulfilment ?? (values.fulfilment as Fulfilment | undefined) ?? demo?.fulfilment ?? deliveryModeOf(config);
  return {
    lines,
    customer,
    fulfilment: mode,
    feeCents: deliveryFeeCents(config, mode),
    note: (values.note as string | undefined) ?? demo?.note ?? '',
  };
}

function subscriptionView(state: SandboxState) {
  // Builds copies of the waiting events and removes none, so a test can look at the feed without
  // using up what the next scan would bring.
  return state.notify.subscriptions.map((s) => ({
    code: s.code,
    macCode: s.macCode,
    orgCode: s.orgCode,
    orderType: [...s.kinds],
    pending: s.pending.map((e) => ({ ...e })),
  }));
}

function clockView(state: SandboxState) {
  // Read once, so that `now` (UTC) and `local` describe the same instant even while the clock is
  // running.
  const t = now(state);
  return { now: new Date(t).toISOString(), local: localTime(t), pinned: state.clock.pinnedAt !== null };
}

/** Test controls; they take no token and stand outside the back end's contract. */
export function registerControls(app: FastifyInstance, sb: Sandbox): void {
  // Reads no body. Tokens, armed failures, logged requests and a pinned clock are all gone
  // afterwards.
  app.post('/__sandbox/reset', async () => {
    sb.reset();
    return { ok: true };
  });

  app.post('/__sandbox/fail', async (req, reply) => {
    const body = recordOf(req.body);
    if (!body) return badRequest(reply, 'fail: the body must be a JSON object');
    const { faults, values } = checkFieldSet(body, failFields, false);
    if (faults.length > 0) return badRequest(reply, `fail: ${faults.join('; ')}`);
    const key = String(values.key);
    if (!isEndpointKey(key)) return badRequest(reply, `fail: unknown endpoint key '${key}'`);
    const status = values.status as number | undefined;
    // The field table only guarantees an integer, so the range is checked here.
    if (status !== undefined && (status < 100 || status > 599)) return badRequest(reply, `fail: status ${status} is not an HTTP status`);
    const subCode = values.subCode as number | undefined;
    // An explicit status wins. Otherwise a `subCode` implies 200, as it reports a failure inside a
    // successful HTTP answer; a failing sign-in gets 400 and any other endpoint 500. So `{ key:
    // 'login', subCode: 7 }` gives 200, not 400.
    const rule: FailureRule = {
      status: status ?? (subCode !== undefined ? 200 : key === 'login' ? 400 : 500),
      always: values.times === 'always',
    };
    // Optional parts are set only when given, so the rule shows which of them the test chose and
    // which are left open.
    if (subCode !== undefined) rule.subCode = subCode;
    if (typeof values.message === 'string') rule.message = values.message;
    if (typeof values.error_description === 'string') rule.errorDescription = values.error_description;
    // One rule per key: arming a key again replaces its earlier rule. The answer repeats the rule
    // with its defaults filled in.
    sb.failures.set(key, rule);
    return { ok: true, key, rule };
  });

  app.post('/__sandbox/fail/clear', async (req, reply) => {
    const body = recordOf(req.body);
    const key = body?.key;
    // Without a key all rules go at once.
    if (key === undefined) {
      sb.failures.clear();
      return { ok: true };
    }
    if (typeof key !== 'string' || !isEndpointKey(key)) return badRequest(reply, `fail/clear: unknown endpoint key '${String(key)}'`);
    // Clearing a known key that has no rule armed is not an error.
    sb.failures.delete(key);
    return { ok: true };
  });

  app.post('/__sandbox/orders', async (req, reply) => {
    const body = recordOf(req.body);
    if (!body) return badRequest(reply, 'orders: the body must be a JSON object');
    const { faults, values } = checkFieldSet(body, orderFields, false);
    if (faults.length > 0) return badRequest(reply, `orders: ${faults.join('; ')}`);
    const { state } = sb;
    const orgCode = values.orgCode as string;
    const store = state.stores.find((s) => s.orgCode === orgCode);
    if (!store) return badRequest(reply, `orders: unknown store '${orgCode}'`);
    // Checked after the lookup, so an unknown store and a store of another kind get different
    // messages.
    if (store.serviceCode !== TAKEAWAY) return badRequest(reply, `orders: ${orgCode} is not a takeaway store`);
    const kind = (values.kind as string | undefined) ?? 'new';
    // From here to the limit on `count`, combinations that contradict each other are refused
    // before any order is touched.
    if (kind !== 'deliveryException' && values.status !== undefined)
      return badRequest(reply, "orders: 'status' belongs to a delivery exception");
    if (kind === 'new' && values.orderSn !== undefined) return badRequest(reply, "orders: a new order cannot name an 'orderSn'");
    const count = values.count as number | undefined;
    if (count !== undefined && kind !== 'new') return badRequest(reply, "orders: 'count' places new orders only");
    if (count !== undefined && (count < 1 || count > MAX_ORDERS_AT_ONCE))
      return badRequest(reply, `orders: 'count' must lie between 1 and ${MAX_ORDERS_AT_ONCE}`);

    // Comes before the lookup and before anything is added, so the steps below work on settled
    // orders.
    settleOrders(state);
    let order: Order;
    if (values.orderSn !== undefined) {
      const found = findOrder(state.orders, values.orderSn as string);
      // An order of another store is reported as missing, just like one that does not exist.
      if (!found || found.orgCode !== orgCode) return badRequest(reply, `orders: no order '${String(values.orderSn)}' in ${orgCode}`);
      order = found;
    } else {
      // Events about an order that is already under way start from an accepted or rider-carried order,
      // added without the new-order event the customer's payment would have sent long ago.
      const input = orderInputFrom(state, orgCode, values, kind === 'deliveryException' ? 'fn' : undefined);
      if (typeof input === 'string') return badRequest(reply, `orders: ${input}`);
      if (kind === 'new') {
        // Without `count` the answer names a single order; with it, even with 1, the answer also
        // carries the list `orderSns`.
        if (count === undefined) {
          order = placeOrder(state, orgCode, input);
          return { ok: true, orderSn: order.orderSn, status: order.status };
        }
        // Several customers pay in the same moment: their events wait together for the next scan.
        const placed: Order[] = [];
        for (let i = 0; i < count; i++) {
          // The first order uses the input already built. Later ones build theirs anew, because
          // the demo data depends on `nextSeq` at that moment.
          const next = i === 0 ? input : orderInputFrom(state, orgCode, values);
          if (typeof next === 'string') return badRequest(reply, `orders: ${next}`);
          placed.push(placeOrder(state, orgCode, next));
        }
        return { ok: true, orderSn: placed[0]?.orderSn, orderSns: placed.map((o) => o.orderSn), status: placed[0]?.status };
      }
      // Added directly in the status the event starts from: OS30 for a cancel request, OS41 for a
      // delivery exception.
      order = addOrder(state.orders, orgCode, now(state), { ...input, status: kind === 'cancelRequest' ? 'OS30' : 'OS41' });
    }
    // Reached with either the order found or the one just added. A truthy result is the reason for
    // refusal; otherwise the answer reads the status after the event.
    const refused =
      kind === 'cancelRequest'
        ? requestCancel(state, order)
        : reportDeliveryException(state, order, (values.status as DeliveryException | undefined) ?? DELIVERY_EXCEPTIONS[0]);
    if (refused) return badRequest(reply, `orders: ${refused}`);
    return { ok: true, orderSn: order.orderSn, status: order.status };
  });

  /** What the customer or the rider network does to one order; the body is checked against `fields`. */
  const orderEvent = <F extends FieldSet>(
    name: string,
    fields: F,
    run: (state: SandboxState, order: Order, values: Record<string, unknown>) => Refusal,
  ) => {
    // `name` is both the last path segment and the prefix of the messages, so `renotify` answers
    // at `/__sandbox/orders/<orderSn>/renotify`. No store is named here: the order is found by its
    // number alone.
    app.post<{ Params: { orderSn: string } }>(`/__sandbox/orders/:orderSn/${name}`, async (req, reply) => {
      const body = recordOf(req.body);
      if (!body) return badRequest(reply, `${name}: the body must be a JSON object`);
      const { faults, values } = checkFieldSet(body, fields, false);
      if (faults.length > 0) return badRequest(reply, `${name}: ${faults.join('; ')}`);
      const { state } = sb;
      settleOrders(state);
      const order = findOrder(state.orders, req.params.orderSn);
      if (!order) return badRequest(reply, `${name}: no order '${req.params.orderSn}'`);
      const refused = run(state, order, values);
      if (refused) return badRequest(reply, `${name}: ${refused}`);
      // Read after `run`, so status and group show the effect of the event.
      return { ok: true, orderSn: order.orderSn, status: order.status, group: groupOf(order) };
    });
  };
  orderEvent('exception', exceptionFields, (state, order, v) =>
    reportDeliveryException(state, order, (v.status as DeliveryException | undefined) ?? DELIVERY_EXCEPTIONS[0]),
  );
  // The checked values are passed on whole, since the fields of the table are those of the request
  // itself.
  orderEvent('refund-request', refundRequestFields, (state, order, v) => requestRefund(state, order, v as RefundAsk));
  orderEvent('cancel-request', cancelRequestFields, (state, order, v) => requestCancel(state, order, v.reason as string | undefined));
  // The empty field table means that a body with any field in it is refused.
  orderEvent('renotify', {}, (state, order) => announceAgain(state, order));

  app.get('/__sandbox/orders', async (req) => {
    const { orgCode } = (req.query ?? {}) as { orgCode?: string };
    // Even this read settles first, so the list can differ from the previous one without another
    // control call in between.
    settleOrders(sb.state);
    // Without `orgCode` the orders of every store are listed.
    const orders = orgCode ? ordersOf(sb.state.orders, orgCode) : sb.state.orders.orders;
    // The pickup code is the customer's secret; tests read it here to play the customer at the counter.
    return orders.map((o) => ({
      orgCode: o.orgCode,
      group: groupOf(o),
      pickupCode: o.fulfilment === 'self' ? o.pickupCode : null,
      courier: o.courier ? { ...o.courier } : null,
      ...toSnapshot(o),
    }));
  });

  app.get('/__sandbox/notify', async () => subscriptionView(sb.state));

  // The notification service ends a subscription by itself (another page of the device switched
  // store, the server restarted): every scan with its code is refused from then on.
  app.post('/__sandbox/notify/close', async (req, reply) => {
    const body = recordOf(req.body);
    if (!body) return badRequest(reply, 'notify/close: the body must be a JSON object');
    const { faults, values } = checkFieldSet(body, notifyCloseFields, false);
    if (faults.length > 0) return badRequest(reply, `notify/close: ${faults.join('; ')}`);
    const { code, macCode } = values as { code?: string; macCode?: string };
    // The two tests are equal when both fields are missing and also when both are given, so one
    // comparison refuses both cases.
    if ((code === undefined) === (macCode === undefined)) return badRequest(reply, "notify/close: give exactly one of 'code' or 'macCode'");
    // `Number` turns the result for a single code into a count, so that both branches can be
    // compared with 0 and reported as `closed`.
    const closed = code !== undefined ? Number(closeSubscription(sb.state.notify, code)) : closeDevice(sb.state.notify, macCode as string);
    if (closed === 0)
      return badRequest(reply, `notify/close: no subscription of ${code !== undefined ? `code '${code}'` : `device '${macCode}'`}`);
    return { ok: true, closed };
  });

  // The next scan (of that subscription, or any) drains its events as always, and its answer is
  // cut off half-way ("cut") or never sent ("drop"): what it brought is gone from the feed.
  app.post('/__sandbox/notify/fault', async (req, reply) => {
    const body = recordOf(req.body);
    if (!body) return badRequest(reply, 'notify/fault: the body must be a JSON object');
    const { faults, values } = checkFieldSet(body, notifyFaultFields, false);
    if (faults.length > 0) return badRequest(reply, `notify/fault: ${faults.join('; ')}`);
    const code = (values.code as string | undefined) ?? null;
    // A named code must belong to a present subscription; otherwise the fault would wait for a
    // scan that does not come.
    if (code !== null && !sb.state.notify.subscriptions.some((s) => s.code === code))
      return badRequest(reply, `notify/fault: no subscription of code '${code}'`);
    // Faults queue up instead of replacing each other; `armed` counts all that are waiting, this
    // one included.
    sb.state.notify.faults.push({ fault: values.fault as ScanFault, code });
    return { ok: true, armed: sb.state.notify.faults.length };
  });

  app.get('/__sandbox/clock', async () => clockView(sb.state));

  app.post('/__sandbox/clock', async (req, reply) => {
    const body = recordOf(req.body);
    if (!body) return badRequest(reply, 'clock: the body must be a JSON object');
    const { faults, values } = checkFieldSet(body, clockFields, false);
    if (faults.length > 0) return badRequest(reply, `clock: ${faults.join('; ')}`);
    // Compares with undefined rather than testing for truth, so `advanceMs: 0` and `real: false`
    // count as given.
    const given = ['advanceMs', 'set', 'real'].filter((k) => values[k] !== undefined);
    if (given.length !== 1) return badRequest(reply, "clock: give exactly one of 'advanceMs', 'set' or 'real'");
    const { clock } = sb.state;
    if (values.set !== undefined) {
      const at = Date.parse(values.set as string);
      // `Date.parse` reports an unreadable date as NaN instead of throwing, so it has to be caught
      // before the clock is pinned to it.
      if (Number.isNaN(at)) return badRequest(reply, `clock: '${String(values.set)}' is not a date`);
      pinClock(clock, at);
    } else if (values.advanceMs !== undefined) {
      // Moves the sandbox clock by milliseconds; a pinned clock stays pinned, at the later time.
      advanceClock(clock, values.advanceMs as number);
    } else if (values.real === true) {
      releaseClock(clock);
    }
    return clockView(sb.state);
  });

  app.post('/__sandbox/version', async (req, reply) => {
    const body = recordOf(req.body);
    if (!body) return badRequest(reply, 'version: the body must be a JSON object');
    const { faults, values } = checkFieldSet(body, versionFields, false);
    if (faults.length > 0) return badRequest(reply, `version: ${faults.join('; ')}`);
    if (values.version !== undefined && (values.version as string).length < 2)
      return badRequest(reply, 'version: give a letter and dotted digits, e.g. "v1.2.0"');
    if (values.fileSize !== undefined && (values.fileSize as number) <= 0) return badRequest(reply, 'version: fileSize must be positive');
    const bytes = values.packageBytes as number | undefined;
    // Applies only when a size is given; both limits are themselves allowed.
    if (bytes !== undefined && (bytes < 4 || bytes > MAX_PACKAGE_BYTES))
      return badRequest(reply, `version: packageBytes must lie between 4 and ${MAX_PACKAGE_BYTES}`);
    // The version in force goes in and the result takes its place, so successive calls build on
    // each other.
    sb.state.appVersion = publishVersion(sb.state.files, sb.state.appVersion, values);
    return sb.state.appVersion;
  });

  app.get('/__sandbox/requests', async (req) => {
    const { key } = (req.query ?? {}) as { key?: string };
    // An entry matches by the key it was resolved to or by any of its `keys`, so a call on a path
    // shared by several endpoints can be found under each key listed there.
    return key ? sb.requests.filter((r) => r.key === key || r.keys.some((k) => k === key)) : sb.requests;
  });

  app.delete('/__sandbox/requests', async () => {
    // Puts a new array in place instead of emptying the old one. Code that logs must therefore go
    // through `sb.requests` each time; a kept reference would still add to the discarded list.
    sb.requests = [];
    return { ok: true };
  });

  app.post('/__sandbox/notices', async (req, reply) => {
    const body = recordOf(req.body);
    if (!body) return badRequest(reply, 'notices: the body must be a JSON object');
    const { faults, values } = checkFieldSet(body, noticeFields, false);
    if (faults.length > 0) return badRequest(reply, `notices: ${faults.join('; ')}`);
    const board = sb.state.notices;
    const enclosure = values.enclosure as string | undefined;
    // An enclosure has to be on the board already; this control does not upload one.
    if (enclosure !== undefined && !board.enclosures.has(enclosure)) return badRequest(reply, `notices: unknown enclosure '${enclosure}'`);
    // The time comes from the sandbox clock, so a pinned clock also dates the notice. Only the
    // named store is its audience, and without content the title serves as its single paragraph.
    const notice = publishNotice(board, {
      noticeTitle: values.noticeTitle as string,
      noticeContent: (values.noticeContent as string | undefined) ?? `<p>${values.noticeTitle as string}</p>`,
      publishTime: localTime(now(sb.state)),
      noticeType: (values.noticeType as 2 | 3 | undefined) ?? ANNOUNCEMENT,
      popup: (values.popup as 0 | 1 | undefined) ?? 0,
      audience: [values.orgCode as string],
      ...(enclosure ? { enclosure } : {}),
    });
    return { ok: true, noticeId: notice.noticeId };
  });

  // Both get the sandbox itself rather than its present state, so their handlers can also look the
  // state up on each call.
  registerCompanyControls(app, sb);
  registerStoreControls(app, sb);
}
