import { reactive } from 'vue';
import { asList, asNumber, asRecord, asText, textField } from '@/common/api/wire';
import type { Clock, TimerHandle } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import type { AppPages, PageClaim } from '@/platform/pages/index';
import type { Speech, SpeechState } from '@/platform/speech/index';
import type { Ui } from '@/platform/ui/index';
import type { PageVisibility } from '@/platform/visibility/index';
import type { ScreenWakeLock, WakeLockState } from '@/platform/wakeLock/index';
import type { Catalogue } from '@/common/api/catalogue';
import { parseOrderDetail, parseOrderSnapshot, parsePrintFeedOrder, type PrintFeedOrder } from '@/common/orders/records';
import type { PrintJobs } from '@/common/print/printJobs';
import { readReceiptSettings } from '@/common/print/receiptSettings';
import { writeBle, writeBleReprint } from '@/common/print/takeawayReceipt';
import { StorageKeys } from '@/common/storage/keys';
import { type LocalStore } from '@/common/storage/localStore';
import { signInOwner } from '@/common/storage/owner';
import { storeKind, TAKEAWAY_SERVICE_CODE } from '@/common/storeKind';
import type { LaunchValues } from '@/common/launchValues';
import type { AutoAccept } from './autoAccept';
import { decideCatchUp, parseSeenBook, storedSeenBook, type SeenBook, type SeenVia } from './catchUp';
import { POLL_MS, PROMPT_CANCEL_REQUEST, PROMPT_DELIVERY_EXCEPTION, PROMPT_NEW_ORDER } from './prompts';

export { POLL_MS, PROMPT_CANCEL_REQUEST, PROMPT_DELIVERY_EXCEPTION, PROMPT_NEW_ORDER };
export const RECEIPT_SPACING_MS = 5000;
export const SUBSCRIBED_KINDS = ['OS70', 'OS20', 'OS47', 'OS48'];

/** While polling, the open new orders are compared with what was told at least this often. */
export const CATCH_UP_MS = 60_000;
/** Scans in a row without a usable answer after which the subscription is opened again. */
export const FAILED_SCANS_BEFORE_RENEWAL = 3;
/** Waits before each attempt to open a refused or silent subscription again; the last one repeats. */
export const RENEW_DELAYS_MS: readonly number[] = [6000, 12_000, 30_000, 60_000];
/** A page away longer than this is told on return what came meanwhile. */
export const AWAY_NOTICE_MS = 60_000;
/**
 * A page that takes the alerts over from one that let go waits this long first: a page that signs
 * out lets go before its sign-in is cleared, and the sign-in is shared by every page.
 */
export const TAKEOVER_GRACE_MS = 2000;
/** Pages of the open new orders read by one catch-up at most. */
export const CATCH_UP_PAGES = 5;

/** The name of the claim that makes one page of the browser the one that alerts. */
export const ALERTS_CLAIM = 'velloran-order-alerts';
/** Told to the other pages when a page ends the device's subscription (a logout, a store switch). */
export const ALERTS_CLOSED = 'alertsClosed';

const NEW_ORDER_GROUP = 'payed_take_away';
const LIST_PAGE_SIZE = 10;

/** A promise with its resolve at hand. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T | Promise<T>) => void } {
  let resolve: (value: T | Promise<T>) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** What one key of a poll answer's `count` asks for. */
export function actionForKey(key: string): { prompt: string; prints: boolean } | null {
  if (key === 'OS20') return { prompt: PROMPT_NEW_ORDER, prints: true };
  if (key === 'OS80') return { prompt: PROMPT_CANCEL_REQUEST, prints: false };
  if (key === 'OS47' || key === 'OS48' || key === 'OS70') return { prompt: PROMPT_DELIVERY_EXCEPTION, prints: false };
  return null;
}

/** idle; subscribing; polling; or waiting while another page of the browser alerts (`standby`). */
export type AlertPhase = 'idle' | 'subscribing' | 'polling' | 'standby';

/** A new order this device has just learnt of, by a scan or by the catch-up. */
export interface NewOrderSeen {
  orderSn: string;
  via: 'scan' | 'catchUp';
}

export interface OrderAlertsDeps {
  api: Pick<Catalogue, 'openOrderPrint' | 'orderPrint' | 'closeOrderPrint' | 'order_snapshot_query' | 'wmorder_detail'>;
  store: LocalStore;
  launch: LaunchValues;
  clock: Clock;
  ui: Pick<Ui, 'toast'>;
  speech: Speech;
  printJobs: PrintJobs;
  /** "自动接单": takes the new orders of the store that has it on. */
  autoAccept: Pick<AutoAccept, 'offer'>;
  wakeLock: ScreenWakeLock;
  visibility: PageVisibility;
  pages: AppPages;
  /**
   * Told each prompt of a scan or a catch-up, spoken or not, with the order of a new one (the
   * system notification while the app is not in front).
   */
  onPrompt?: (prompt: string, orderSn?: string) => void;
}

/**
 * The order alerts of a takeaway store: subscription, the 6-second poll, prompts and automatic
 * receipts; a catch-up from the open new orders that closes what the scans missed; a subscription
 * renewed when refused or silent; one alerting page per browser.
 */
export function createOrderAlerts(deps: OrderAlertsDeps) {
  const { api, store, launch, clock, ui, speech, printJobs } = deps;
  const state = reactive({
    phase: 'idle' as AlertPhase,
    wakeLock: 'off' as WakeLockState,
    /** Whether prompts can be spoken now, or wait for a tap. */
    speech: speech.state() as SpeechState,
    /** Automatic printing is on but no printer is bound: new orders would not be printed. */
    isPrinterMissing: false,
    /** Automatic printing is on and the bound printer cannot be reached: receipts wait for it. */
    isPrinterUnreachable: false,
    /** When the last poll was answered (ms since the epoch); null before the first answer. */
    lastPollAt: null as number | null,
    /** When the poll (re)started; null while it does not run. */
    pollingSince: null as number | null,
    /** The subscription was refused, or no scan answered three times: it is being opened again. */
    isInterrupted: false,
    /** Told on return after a long absence: minutes away and the new orders that came meanwhile. */
    away: null as { minutes: number; orders: number } | null,
  });
  const checkPrinter = () => {
    const isAutoPrint = store.get(StorageKeys.bluetooth) === true;
    const isBound = textField(store.get(StorageKeys.bluetoothInfo), 'address') !== '';
    state.isPrinterMissing = isAutoPrint && !isBound;
    state.isPrinterUnreachable = isAutoPrint && isBound && printJobs.linkState() === 'unreachable';
  };
  printJobs.printer.onLinkChange?.(() => {
    if (state.phase === 'polling') checkPrinter();
  });
  speech.onStateChange((s) => {
    state.speech = s;
  });

  let poll: TimerHandle | null = null;
  let renewTimer: TimerHandle | null = null;
  let graceTimer: TimerHandle | null = null;
  let macId = '';
  let scanning = false;
  let failedScans = 0;
  let renewAttempt = 0;
  let lastCatchUpAt = -Infinity;
  let catchingUp: Promise<void> | null = null;
  let catchUpAgain = false;
  let stopListening: Array<() => void> = [];
  /** Bumped by every stop, so an answer to an older subscription, scan or catch-up is dropped. */
  let generation = 0;
  /** The home tab asked for the alerts, and no stop came since. */
  let isWanted = false;
  let isHolding = false;
  let claim: PageClaim | null = null;
  let settleOpening: (() => void) | null = null;
  let isAway = false;
  let seenWhileAway = 0;
  const newOrderListeners = new Set<(order: NewOrderSeen) => void>();

  // ---- what this device knows, per sign-in (kept in memory too, so a storage that loses it loses nothing now)

  const seen: Record<string, Map<string, SeenVia>> = {};
  function seenBook(): SeenBook {
    const stored = parseSeenBook(store.get(StorageKeys.alertSeen));
    for (const [who, known] of Object.entries(stored)) {
      const mine = (seen[who] ??= new Map());
      for (const [sn, via] of known) if (!mine.has(sn)) mine.set(sn, via);
    }
    return seen;
  }
  function markSeen(who: string, orderSns: readonly string[], via: SeenVia, replace = false): void {
    const book = seenBook();
    const mine = (book[who] ??= new Map()) as Map<string, SeenVia>;
    for (const sn of orderSns) {
      if (replace || !mine.has(sn)) {
        mine.delete(sn);
        mine.set(sn, via);
      }
    }
    store.set(StorageKeys.alertSeen, storedSeenBook(book));
  }
  const seenVia = (who: string, orderSn: string) => seenBook()[who]?.get(orderSn);

  /**
   * The one place a new order becomes known to this device, whichever path saw it first: recorded,
   * counted while the page is away, told as a prompt of its own (a system notification while the
   * app is not in front), and told to `onNewOrder`. False when it was known already.
   */
  function orderSeen(orderSn: string, via: NewOrderSeen['via'], as: SeenVia = via === 'scan' ? 'scan' : 'caughtUp'): boolean {
    const who = signInOwner(store);
    if (!orderSn || seenVia(who, orderSn) !== undefined) return false;
    markSeen(who, [orderSn], as);
    if (isAway) seenWhileAway += 1;
    deps.onPrompt?.(PROMPT_NEW_ORDER, orderSn);
    for (const l of [...newOrderListeners]) {
      try {
        l({ orderSn, via });
      } catch (error) {
        log('orderAlerts.ts', 'new-order listener failed', error);
      }
    }
    return true;
  }

  // ---- timers

  function setPoll(handle: TimerHandle | null) {
    clock.clearInterval(poll);
    poll = handle;
    launch.timeId = handle ?? renewTimer;
    if (handle !== null) store.set(StorageKeys.printId, handle);
  }

  function clearRenew() {
    clock.clearTimeout(renewTimer);
    renewTimer = null;
  }

  async function keepAwake() {
    state.wakeLock = await deps.wakeLock.acquire();
  }

  const isAutoPrinting = () =>
    store.get(StorageKeys.bluetooth) === true && textField(store.get(StorageKeys.bluetoothInfo), 'address') !== '';

  function startPoll() {
    macId = asText(store.get(StorageKeys.macId));
    clearRenew();
    setPoll(clock.setInterval(tick, POLL_MS));
    state.phase = 'polling';
    state.isInterrupted = false;
    state.pollingSince = clock.now();
    failedScans = 0;
    checkPrinter();
    void keepAwake();
  }

  function tick() {
    void printOrder();
    if (clock.now() - lastCatchUpAt >= CATCH_UP_MS) void catchUp();
  }

  // ---- one page alerts

  function isTakeawaySignedIn(): boolean {
    const token = textField(store.get(StorageKeys.storeLoginInfo), 'access_token');
    return token !== '' && storeKind(textField(store.get(StorageKeys.storeInfo), 'serviceCode')) === 0;
  }

  function onGranted(afterWaiting: boolean): Promise<void> {
    isHolding = true;
    if (!isWanted) {
      releaseClaim();
      return Promise.resolve();
    }
    const mine = generation;
    if (!afterWaiting) return subscribe();
    // Taking over from a page that let go: its sign-out may not have cleared the sign-in yet.
    return new Promise<void>((resolve) => {
      clock.clearTimeout(graceTimer);
      graceTimer = clock.setTimeout(() => {
        graceTimer = null;
        if (mine !== generation || !isWanted) return resolve();
        if (!isTakeawaySignedIn()) {
          stopLocally();
          return resolve();
        }
        void subscribe().then(resolve);
      }, TAKEOVER_GRACE_MS);
    });
  }

  /** Another page took the alerts over: this one stops alerting and waits to take them back. */
  function onLost(): void {
    isHolding = false;
    if (!isWanted) return;
    halt();
    state.phase = 'standby';
  }

  function releaseClaim() {
    isHolding = false;
    claim?.release();
    claim = null;
  }

  deps.pages.onMessage((message) => {
    // The device's subscription was ended on purpose by a page of the same sign-in: none alerts
    // until a page starts the alerts again for whatever store is signed in then.
    if (message.type === ALERTS_CLOSED && message.owner === signInOwner(store) && state.phase !== 'idle') stopLocally();
  });

  // ---- subscribing

  /** Subscribes and starts the poll; does nothing while one runs, is being set up, or runs in another page. */
  function openSubscription(): Promise<void> {
    if (state.phase !== 'idle' || launch.timeId !== null) return Promise.resolve();
    isWanted = true;
    state.phase = 'subscribing';
    const mine = generation;
    // Settles once this page alerts (or failed to), or waits behind another page.
    return new Promise<void>((resolve) => {
      settleOpening = resolve;
      claim = deps.pages.claim(ALERTS_CLAIM, {
        onGranted: (afterWaiting) => void onGranted(afterWaiting).then(resolve),
        onWaiting: () => {
          if (mine === generation && isWanted && !isHolding) state.phase = 'standby';
          resolve();
        },
        onLost,
      });
    });
  }

  async function subscribe(): Promise<void> {
    state.phase = 'subscribing';
    const mine = generation;
    await startRecord(mine);
    if (mine !== generation) return;
    const answer = await api.openOrderPrint(subscription());
    if (mine !== generation) return;
    if (!answer || answer.subCode !== 0) {
      // The next showing of the home tab tries again.
      stopLocally();
      if (answer) ui.toast('订单消息开启失败,请重试');
      return;
    }
    store.set(StorageKeys.macId, answer.data);
    startPoll();
    stopListening = [deps.visibility.onLeave(left), deps.visibility.onReturn((awayMs, isShown) => void returned(awayMs, isShown))];
    // Receipts that were still to print before a reload, or before this sign-in last stopped.
    printJobs.resume(RECEIPT_SPACING_MS);
    void catchUp();
  }

  const subscription = () => ({
    macCode: launch.uuid || '',
    orderType: [...SUBSCRIBED_KINDS],
    orgCode: textField(store.get(StorageKeys.storeLoginInfo), 'userView', 'orgCode'),
  });

  /** A refused scan, or one silence too many: the poll stops and the subscription is opened again, backing off. */
  function interrupt(): void {
    if (state.isInterrupted || state.phase !== 'polling') return;
    state.isInterrupted = true;
    renewAttempt = 0;
    setPoll(null);
    scheduleRenew();
  }

  function scheduleRenew(): void {
    clearRenew();
    const delay = RENEW_DELAYS_MS[Math.min(renewAttempt, RENEW_DELAYS_MS.length - 1)] ?? CATCH_UP_MS;
    renewTimer = clock.setTimeout(() => void renew(), delay);
    launch.timeId = renewTimer;
  }

  async function renew(): Promise<void> {
    renewTimer = null;
    const mine = generation;
    // Orders go on being caught up from the order list while the notification service is away.
    void catchUp();
    const answer = await api.openOrderPrint(subscription());
    if (mine !== generation) return;
    if (answer?.subCode === 0) {
      store.set(StorageKeys.macId, answer.data);
      startPoll();
      void catchUp();
      return;
    }
    renewAttempt += 1;
    scheduleRenew();
  }

  // ---- scanning

  /** One scan of the notification service (it prints nothing itself: the new orders it finds go to `printOrderList`). */
  async function printOrder(): Promise<void> {
    // A slow scan is not stacked with another: the next tick asks again.
    if (scanning || state.phase !== 'polling' || state.isInterrupted) return;
    scanning = true;
    const mine = generation;
    try {
      const answer = await api.orderPrint({ macCode: macId, page: 0, pageSize: 5 });
      // An answer after a stop is dropped; the next start catches its orders up.
      if (mine !== generation) return;
      if (!answer) return scanFailed();
      if (answer.subCode !== 0) {
        interrupt();
        void catchUp();
        return;
      }
      failedScans = 0;
      state.lastPollAt = clock.now();
      checkPrinter();
      heard(asRecord(answer.data));
    } catch (err) {
      log('orderAlerts.ts', 'scan failed', err);
      if (mine === generation) scanFailed();
    } finally {
      scanning = false;
    }
  }

  function scanFailed(): void {
    failedScans += 1;
    if (failedScans >= FAILED_SCANS_BEFORE_RENEWAL) interrupt();
    void catchUp();
  }

  /** What a scan's answer asks for: prompts by key in key order, new orders seen and printed. */
  function heard(data: Record<string, unknown>): void {
    const isAutoPrint = store.get(StorageKeys.bluetooth) === true;
    const who = signInOwner(store);
    for (const key of Object.keys(asRecord(data.count))) {
      const action = actionForKey(key);
      if (!action) continue;
      if (action.prints) {
        const orders = asList(data.orders).map(parsePrintFeedOrder);
        // Orders the catch-up announced already are not announced again when the scan brings them late.
        const isToldAlready = orders.length > 0 && orders.every((o) => ['caughtUp', 'printDue'].includes(seenVia(who, o.orderSn) ?? ''));
        for (const o of orders) orderSeen(o.orderSn, 'scan');
        const receipts = isAutoPrint ? printOrderList(asList(data.orders)) : new Map<string, Promise<boolean>>();
        const isAnnounced = handsFree(orders, (sn) => receipts.get(sn)).includes(true);
        if (launch.voiceChecked && !isToldAlready && !isAnnounced) speech.speak(action.prompt);
      } else {
        if (launch.voiceChecked) speech.speak(action.prompt);
        deps.onPrompt?.(action.prompt);
      }
    }
  }

  /**
   * Hands-free: the new orders of a scan or a catch-up go to auto-accept, each once its receipt was
   * sent (at once without one). Answers, by order, whether it took it: it announces those itself.
   */
  function handsFree(orders: readonly PrintFeedOrder[], receiptOf: (orderSn: string) => Promise<unknown> | undefined): boolean[] {
    return orders.map((o) => deps.autoAccept.offer(o, receiptOf(o.orderSn) ?? Promise.resolve()));
  }

  /**
   * Prints the new orders of one answer, 5 seconds apart, the first at once: each becomes a stored
   * job now, due at its time, with the store's receipt settings. An order with an automatic receipt
   * already (from an earlier scan, the catch-up, or before a reload) is not printed again; with no
   * printer bound nothing is printed, as the banner says. Answers, by order, when each receipt made
   * now has been sent (or could not be).
   */
  function printOrderList(orders: unknown[]): Map<string, Promise<boolean>> {
    const sent = new Map<string, Promise<boolean>>();
    if (!textField(store.get(StorageKeys.bluetoothInfo), 'address')) return sent;
    const settings = readReceiptSettings(store);
    const base = clock.now();
    orders.forEach((raw, i) => {
      const order = parsePrintFeedOrder(raw);
      if (order.status !== 'OS20' || printJobs.wasAutoPrinted(order.orderSn)) return;
      const dueAt = base + i * RECEIPT_SPACING_MS;
      const job = printJobs.print({ origin: 'auto', orderSn: order.orderSn, dueAt }, (printer) =>
        writeBle(printer, order, dueAt, settings),
      );
      if (job) sent.set(order.orderSn, printJobs.settled(job));
    });
    return sent;
  }

  // ---- catching up from the open orders

  /** The open new orders as the orders tab lists them ("待接单"), oldest first; null when they could not be read. */
  async function readOpenOrders(): Promise<string[] | null> {
    const rows: { orderSn: string; createTime: string }[] = [];
    for (let page = 0; page < CATCH_UP_PAGES; page++) {
      const answer = await api.order_snapshot_query({
        scenario: 'APP-ORDERSTATUS-QUERY',
        queryKey: NEW_ORDER_GROUP,
        serviceTypes: [TAKEAWAY_SERVICE_CODE],
        page,
        size: LIST_PAGE_SIZE,
      });
      if (!answer || answer.subCode !== 0) return null;
      for (const raw of asList(answer.data)) {
        const row = parseOrderSnapshot(raw);
        if (row.orderSn && row.statusVO.status === 'OS20' && !rows.some((r) => r.orderSn === row.orderSn)) rows.push(row);
      }
      const total = asNumber(asRecord(answer.pageInfo).total);
      if (!Number.isFinite(total) || (page + 1) * LIST_PAGE_SIZE > total) break;
    }
    return rows.sort((a, b) => (a.createTime < b.createTime ? -1 : a.createTime > b.createTime ? 1 : 0)).map((r) => r.orderSn);
  }

  /**
   * A sign-in's first listen on this device takes what is open as known before it subscribes: an
   * order that comes while the subscription opens is then the feed's or the catch-up's, never taken
   * for one that was open already. Left to the first catch-up when the list does not answer.
   */
  async function startRecord(mine: number): Promise<void> {
    const who = signInOwner(store);
    if (seenBook()[who]) return;
    const open = await readOpenOrders();
    if (open && mine === generation && who === signInOwner(store) && !seenBook()[who]) markSeen(who, open, 'known');
  }

  /** Compares what was told with the open new orders and closes the difference; one at a time. */
  function catchUp(): Promise<void> {
    if (state.phase !== 'polling') return Promise.resolve();
    if (catchingUp) {
      catchUpAgain = true;
      return catchingUp;
    }
    catchingUp = (async () => {
      try {
        do {
          catchUpAgain = false;
          lastCatchUpAt = clock.now();
          await catchUpOnce();
        } while (catchUpAgain && state.phase === 'polling');
      } catch (error) {
        log('orderAlerts.ts', 'catch-up failed', error);
      } finally {
        catchingUp = null;
      }
    })();
    return catchingUp;
  }

  async function catchUpOnce(): Promise<void> {
    const mine = generation;
    const who = signInOwner(store);
    const open = await readOpenOrders();
    if (!open || mine !== generation || who !== signInOwner(store)) return;
    const isPrinting = isAutoPrinting();
    const book = seenBook();
    const decision = decideCatchUp({ owner: who, open, seen: book, isPrinting, wasAutoPrinted: printJobs.wasAutoPrinted });
    // The first look of a sign-in starts its record, even with nothing open: from now on it listens.
    if (decision.known.length || !book[who]) markSeen(who, decision.known, 'known');
    if (decision.printed.length) markSeen(who, decision.printed, 'caughtUp', true);
    const told = decision.announce.filter((sn) => orderSeen(sn, 'catchUp', decision.print.includes(sn) ? 'printDue' : 'caughtUp'));
    // Each receipt of this catch-up is known to be sent only once its details came and its job went out.
    const receipts = new Map(told.map((sn) => [sn, deferred<unknown>()] as const));
    try {
      const taken = handsFree(
        told.map((orderSn) => parsePrintFeedOrder({ orderSn, status: 'OS20' })),
        (sn) => receipts.get(sn)?.promise,
      );
      // One prompt for all found together, unless auto-accept announces each of them.
      if (taken.includes(false) && launch.voiceChecked) speech.speak(PROMPT_NEW_ORDER);
      const settings = readReceiptSettings(store);
      const base = clock.now();
      for (const [i, orderSn] of decision.print.entries()) {
        const answer = await api.wmorder_detail({ orderSn });
        if (mine !== generation || who !== signInOwner(store)) return;
        if (answer?.subCode !== 0 || !answer.data) continue;
        // A scan may have brought it meanwhile.
        if (!printJobs.wasAutoPrinted(orderSn)) {
          const detail = parseOrderDetail(answer.data);
          const dueAt = Math.max(clock.now(), base + i * RECEIPT_SPACING_MS);
          const job = printJobs.print({ origin: 'auto', orderSn, dueAt }, (printer) => writeBleReprint(printer, detail, dueAt, settings));
          if (job) receipts.get(orderSn)?.resolve(printJobs.settled(job));
        }
        markSeen(who, [orderSn], 'caughtUp', true);
      }
    } finally {
      for (const r of receipts.values()) r.resolve(undefined);
    }
  }

  // ---- a page away and back

  function left(): void {
    isAway = true;
    seenWhileAway = 0;
    state.away = null;
  }

  async function returned(awayMs: number, isShown: boolean): Promise<void> {
    if (state.phase !== 'polling') return;
    const mine = generation;
    // Hidden pages get their timers slowed and frozen ones stopped: ask at once, then keep the rhythm.
    if (!state.isInterrupted) setPoll(clock.setInterval(tick, POLL_MS));
    void keepAwake();
    await printOrder();
    await catchUp();
    if (mine !== generation || !isShown) return;
    if (awayMs > AWAY_NOTICE_MS) state.away = { minutes: Math.floor(awayMs / 60_000), orders: seenWhileAway };
    isAway = false;
  }

  // ---- stopping

  /** Stops this page's poll and listeners; the claim and the wish to alert stay. */
  function halt(): void {
    generation++;
    // Only this page's own poll is stopped: the stored handle may be another page's, whose timers are not ours.
    setPoll(null);
    clearRenew();
    clock.clearTimeout(graceTimer);
    graceTimer = null;
    launch.timeId = null;
    state.phase = 'idle';
    state.isPrinterMissing = false;
    state.isPrinterUnreachable = false;
    state.lastPollAt = null;
    state.pollingSince = null;
    state.isInterrupted = false;
    state.away = null;
    isAway = false;
    scanning = false;
    for (const s of stopListening.splice(0)) s();
    if (state.wakeLock === 'held') deps.wakeLock.release();
    state.wakeLock = 'off';
    // Receipts not yet out stay stored for this sign-in, and are not printed for the next one.
    printJobs.suspend();
  }

  function stopLocally(): void {
    isWanted = false;
    halt();
    releaseClaim();
    settleOpening?.();
    settleOpening = null;
  }

  /** Stops the poll and ends the subscription on the server. */
  function closeSubscription(): void {
    const who = signInOwner(store);
    stopLocally();
    void api.closeOrderPrint({ macCode: launch.uuid || '' });
    deps.pages.broadcast({ type: ALERTS_CLOSED, owner: who });
  }

  return {
    state,
    openSubscription,
    printOrder,
    printOrderList,
    closeSubscription,
    /** Stops without telling the server: the sign-in is already gone (a 401), so a call would only fail. */
    stopLocally,
    /** A tap on the voice banner: speaks the prompts that waited for it. */
    enableVoice: () => speech.unlock(),
    /** Asks again to keep the screen on (after a refusal), while the poll runs. */
    keepAwake: () => {
      if (state.phase === 'polling') void keepAwake();
    },
    /** Compares the open new orders with what was told, now. */
    catchUp,
    /** While another page alerts: this one takes over. */
    takeOver: () => {
      if (state.phase === 'standby') claim?.takeOver();
    },
    /** The banner after a long absence was read. */
    dismissAway: () => {
      state.away = null;
    },
    /** Told each time a new order first becomes known to this device, by a scan or by the catch-up. */
    onNewOrder(listener: (order: NewOrderSeen) => void): () => void {
      newOrderListeners.add(listener);
      return () => void newOrderListeners.delete(listener);
    },
  };
}

export type OrderAlerts = ReturnType<typeof createOrderAlerts>;
