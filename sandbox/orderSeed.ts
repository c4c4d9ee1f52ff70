/**
 * The orders already in the book at start. Each is told as a story — placed some time before the
 * start, then moved on by the same flow functions the app's calls use, at their own instants — so
 * every seeded order is one the running sandbox could have produced itself.
 */
import { clockNow, pinClock } from './clock.ts';
import {
  acceptOrders,
  answerRefund,
  cancelByMerchant,
  confirmDelivered,
  confirmPickup,
  dispatch,
  reportDeliveryException,
  requestCancel,
  requestRefund,
  settleOrder,
  settleOrders,
  type Refusal,
} from './orderFlow.ts';
import { addOrder, deliveryModeOf, demoOrderInput, type Courier, type DeliveryException, type Fulfilment, type Order } from './orders.ts';
import { STORE_OPEN, TAKEAWAY, type Store } from './seed.ts';
import type { SandboxState } from './state.ts';

/**
 * Milliseconds, used for story ages. Step offsets are plain minutes and are multiplied by `M` in
 * `tell`.
 */
const M = 60_000;
const H = 60 * M;
const D = 24 * H;

/**
 * A field left out falls back to what the flow does: no `reason` gives the default refund reason,
 * and neither remark nor photo leaves the order's `optionInfo` null.
 */
interface SeedRefund {
  reason?: string;
  remark?: string;
  /** Attach the picture of the order's first dish, as a customer's photo would be. */
  withPhoto?: boolean;
}

/**
 * The first element selects the branch in `act` and the second is that action's argument, so the
 * compiler knows in each branch what may follow.
 */
type Act =
  | ['accept']
  | ['dispatch']
  | ['deliver']
  | ['pickup']
  | ['cancelRequest', string?]
  | ['refundRequest', SeedRefund?]
  | ['agree']
  | ['refuse', string]
  | ['cancel', string]
  | ['exception', DeliveryException];

/** Minutes after the order was placed, then what happens. */
type Step = [number, ...Act];

/**
 * With an age of 20 minutes, a step at 5 happens 15 minutes before the start.
 */
interface Story {
  /** How long before the start the order was placed. */
  age: number;
  /** The store's own way of delivery unless told. */
  mode?: Fulfilment;
  /**
   * List them in rising order and within the age, since each one pins the clock to its own
   * instant. Each action must be allowed in the state the order has reached by then. Without steps
   * the order stays new, and one older than the five-minute accept window ends up cancelled by the
   * server.
   */
  steps?: Step[];
}

/**
 * Takes the store's own delivery mode, which must be the store's courier: under the rider network
 * the order would still be with the rider at minute 30 and `confirmDelivered` would refuse it.
 */
const deliveredByCourier = (age: number): Story => ({
  age,
  steps: [
    [1, 'accept'],
    [3, 'dispatch'],
    [30, 'deliver'],
  ],
});
/**
 * Accepted at minute 1, the order becomes ready by itself at minute 2, when the free withdrawal
 * time is over; only then can the pickup be confirmed.
 */
const pickedUp = (age: number): Story => ({
  age,
  mode: 'self',
  steps: [
    [1, 'accept'],
    [20, 'pickup'],
  ],
});
/**
 * Nothing follows the dispatch because the riders move on their own: OS42 at minute 5, OS50 at 15,
 * OS90 at 35. The age alone picks the final state, so an age of 3 minutes shows OS41, 12 minutes
 * OS42 and 3 hours a completed order.
 */
const byRiders = (age: number): Story => ({
  age,
  mode: 'fn',
  steps: [
    [1, 'accept'],
    [2, 'dispatch'],
  ],
});

/** The one-store merchant's store: every card and its variants, and two pages of completed orders. */
const MAIN_STORE: Story[] = [
  { age: 1 * M },
  { age: 3 * M, mode: 'self' },
  { age: 4 * M, steps: [[1, 'accept']] },
  { age: 9 * M, steps: [[2, 'accept']] },
  {
    age: 20 * M,
    steps: [
      [1, 'accept'],
      [5, 'cancelRequest'],
      [8, 'refuse', '餐已做好，马上送出'],
    ],
  },
  {
    age: 25 * M,
    steps: [
      [1, 'accept'],
      [4, 'dispatch'],
    ],
  },
  { age: 15 * M, mode: 'self', steps: [[1, 'accept']] },
  {
    age: 40 * M,
    mode: 'self',
    steps: [
      [2, 'accept'],
      [10, 'refundRequest', { reason: '等太久了' }],
      [15, 'refuse', ''],
    ],
  },
  {
    age: 50 * M,
    steps: [
      [1, 'accept'],
      [3, 'dispatch'],
      [30, 'cancelRequest'],
    ],
  },
  {
    age: 3 * H,
    steps: [
      [1, 'accept'],
      [3, 'dispatch'],
      [35, 'deliver'],
      [60, 'refundRequest', { reason: '餐品洒漏', remark: '汤洒了一半，包装袋里都是汤', withPhoto: true }],
    ],
  },
  {
    age: 30 * M,
    mode: 'fn',
    steps: [
      [1, 'accept'],
      [2, 'dispatch'],
      [12, 'exception', 'OS48'],
    ],
  },
  deliveredByCourier(2 * H),
  deliveredByCourier(5 * H),
  deliveredByCourier(1 * D + 2 * H),
  pickedUp(1 * D + 5 * H),
  deliveredByCourier(2 * D),
  deliveredByCourier(3 * D),
  pickedUp(5 * D),
  {
    age: 7 * D,
    steps: [
      [1, 'accept'],
      [3, 'dispatch'],
      [30, 'deliver'],
      [60, 'refundRequest', { reason: '味道不对' }],
      [90, 'refuse', '已与顾客沟通'],
    ],
  },
  deliveredByCourier(9 * D),
  deliveredByCourier(12 * D),
  deliveredByCourier(20 * D),
  deliveredByCourier(45 * D),
  {
    age: 2 * D + 3 * H,
    steps: [
      [1, 'accept'],
      [5, 'cancel', '商品已售罄'],
    ],
  },
  { age: 1 * D },
  {
    age: 4 * D,
    steps: [
      [1, 'accept'],
      [3, 'dispatch'],
      [10, 'cancelRequest'],
      [20, 'agree'],
    ],
  },
  {
    age: 6 * D,
    steps: [
      [1, 'accept'],
      [3, 'dispatch'],
      [30, 'deliver'],
      [120, 'refundRequest'],
    ],
  },
  {
    age: 8 * D,
    steps: [
      [1, 'accept'],
      [5, 'cancelRequest', '地址填错了'],
      [8, 'refuse', '餐已出，无法取消'],
      [12, 'cancel', '联系不上顾客'],
    ],
  },
];

/** A rider-network store of the multi-store merchant: the rider states and their exceptions. */
const RIDER_STORE: Story[] = [
  { age: 2 * M },
  { age: 6 * M, steps: [[1, 'accept']] },
  {
    age: 14 * M,
    steps: [
      [1, 'accept'],
      [6, 'refundRequest'],
      [9, 'refuse', '餐品已出'],
    ],
  },
  byRiders(3 * M),
  byRiders(12 * M),
  { age: 20 * M, mode: 'self', steps: [[1, 'accept']] },
  {
    age: 45 * M,
    steps: [
      [1, 'accept'],
      [2, 'dispatch'],
      [8, 'cancelRequest'],
    ],
  },
  {
    age: 5 * H,
    mode: 'self',
    steps: [
      [1, 'accept'],
      [20, 'pickup'],
      [40, 'refundRequest', { reason: '少送了一份', remark: '点了两份只收到一份', withPhoto: true }],
    ],
  },
  {
    age: 35 * M,
    steps: [
      [1, 'accept'],
      [3, 'dispatch'],
      [15, 'exception', 'OS47'],
    ],
  },
  {
    age: 1 * H,
    steps: [
      [1, 'accept'],
      [3, 'dispatch'],
      [20, 'exception', 'OS70'],
    ],
  },
  byRiders(3 * H),
  pickedUp(1 * D + 2 * H),
  byRiders(2 * D),
  { age: 2 * D + 5 * H },
  {
    age: 3 * D,
    steps: [
      [1, 'accept'],
      [4, 'cancel', '店铺太忙，暂时无法出餐'],
    ],
  },
  {
    age: 5 * D,
    steps: [
      [1, 'accept'],
      [2, 'dispatch'],
      [5, 'cancelRequest'],
      [9, 'agree'],
    ],
  },
];

/** One order per status group (no new order in a store that is resting). */
function everyGroup(open: boolean): Story[] {
  // The ages keep each order in its group at the start: the new order is 2 minutes old, inside the
  // accept window, and the cancellation request has waited 30 minutes of the 24 hours after which
  // it would be granted.
  return [
    ...(open ? [{ age: 2 * M }] : []),
    { age: 8 * M, steps: [[1, 'accept']] },
    { age: 18 * M, mode: 'self', steps: [[1, 'accept']] },
    {
      age: 50 * M,
      steps: [
        [1, 'accept'],
        [20, 'cancelRequest'],
      ],
    },
    {
      age: 40 * M,
      mode: 'fn',
      steps: [
        [1, 'accept'],
        [2, 'dispatch'],
        [20, 'exception', 'OS47'],
      ],
    },
    pickedUp(1 * D),
    {
      age: 2 * D,
      steps: [
        [1, 'accept'],
        [5, 'cancel', '商品已售罄'],
      ],
    },
  ];
}

/**
 * Keyed by org code; a takeaway store not listed here gets `everyGroup`.
 */
const STORIES: Record<string, Story[]> = { V100101: MAIN_STORE, V100201: RIDER_STORE };

/** Someone to hand an order to when the store keeps no couriers. */
const STAND_IN_COURIER: Courier = { name: '王师傅', phone: '13700001111' };

/**
 * Drops the minute from the step and runs the action through the same function the app's calls
 * use. The refusal is passed back for `tell` to judge.
 */
function act(state: SandboxState, store: Store, order: Order, [, ...what]: Step): Refusal {
  switch (what[0]) {
    case 'accept':
      return acceptOrders(state, [order]);
    case 'dispatch': {
      // Besides giving a clearer reason, this narrows `fulfilment` to the two modes `dispatch`
      // accepts.
      if (order.fulfilment === 'self') return 'a pickup order is not dispatched';
      // The first courier in the store's configuration takes the order. For a rider-network order
      // `dispatch` ignores the courier and stores null.
      const man = state.configs.get(store.orgCode)?.deliveryConfig?.deliveryMen[0];
      return dispatch(state, order, order.fulfilment, man ? { name: man.name, phone: man.phone } : STAND_IN_COURIER);
    }
    case 'deliver':
      return confirmDelivered(state, order);
    case 'pickup':
      // Hands the order its own code, so the check in `confirmPickup` matches.
      return confirmPickup(state, order, order.pickupCode);
    case 'cancelRequest':
      // Without a reason in the story this passes undefined, and the default cancel reason
      // applies.
      return requestCancel(state, order, what[1]);
    case 'refundRequest': {
      const ask = what[1] ?? {};
      // The photo is the picture of the first order line, so the order needs at least one line.
      return requestRefund(state, order, {
        ...(ask.reason === undefined ? {} : { reason: ask.reason }),
        ...(ask.remark === undefined ? {} : { remark: ask.remark }),
        ...(ask.withPhoto ? { images: [order.lines[0]!.images] } : {}),
      });
    }
    case 'agree':
      return answerRefund(state, order, true, null);
    case 'refuse':
      return answerRefund(state, order, false, what[1]);
    case 'cancel':
      return cancelByMerchant(state, order, what[1]);
    case 'exception':
      return reportDeliveryException(state, order, what[1]);
  }
}

function tell(state: SandboxState, store: Store, story: Story, start: number): void {
  const placedAt = start - story.age;
  const config = state.configs.get(store.orgCode);
  const input = demoOrderInput(state.orders.nextSeq, store.orgCode, { goods: state.goods, config }, story.mode ?? deliveryModeOf(config));
  // When no order can be made up for this store, the story is skipped and no order is added.
  if (!input) return;
  // Adds the order directly and not through `placeOrder`, which would stamp it with the clock's
  // present and queue a new-order notification for something long past.
  const order = addOrder(state.orders, store.orgCode, placedAt, input);
  for (const step of story.steps ?? []) {
    const at = placedAt + step[0] * M;
    // Deadlines that fell due before this step take effect first. A rider order dispatched at
    // minute 2 with an exception at 12 has to be in OS42 by then, and a pickup order has to be
    // ready before its code is checked.
    settleOrder(order, at);
    // The flow functions take their time from the clock, so this gives `updatedAt` the instant of
    // the step; later deadlines count from it.
    pinClock(state.clock, at);
    const refused = act(state, store, order, step);
    // A refused step means the story contradicts the flow rules, so seeding stops with the store,
    // the age and the action instead of leaving a half-told order.
    if (refused)
      throw new Error(`seed of ${store.orgCode}, order placed ${story.age / M} min before start: ${step[1]} refused: ${refused}`);
  }
}

/** Fills the book relative to the sandbox clock's present, which stays as it was. */
export function seedOrderBook(state: SandboxState): void {
  // Read once before any pinning, so that all stories count back from the same instant.
  const start = clockNow(state.clock);
  // A copy, because pinning changes the clock object itself.
  const saved = { ...state.clock };
  for (const store of state.stores.filter((s) => s.serviceCode === TAKEAWAY)) {
    const stories = STORIES[store.orgCode] ?? everyGroup(store.status === STORE_OPEN);
    // Oldest first, so order numbers rise with time.
    for (const story of [...stories].sort((a, b) => b.age - a.age)) tell(state, store, story, start);
  }
  // The last story left the clock at its final step. Back at the start, `settleOrders` applies
  // whatever fell due after each order's last step, such as riders finishing their deliveries or
  // unaccepted orders expiring.
  pinClock(state.clock, start);
  settleOrders(state);
  // Copied back into the same object, so anything holding a reference to the clock sees it as it
  // was before seeding.
  Object.assign(state.clock, saved);
}
