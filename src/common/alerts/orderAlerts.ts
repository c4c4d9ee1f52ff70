import { reactive } from 'vue';
import { asList, asRecord, asText, textField } from '@/common/api/wire';
import type { Clock, TimerHandle } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import type { Speech, SpeechState } from '@/platform/speech/index';
import type { Ui } from '@/platform/ui/index';
import type { PageVisibility } from '@/platform/visibility/index';
import type { ScreenWakeLock, WakeLockState } from '@/platform/wakeLock/index';
import type { Catalogue } from '@/common/api/catalogue';
import { parsePrintFeedOrder } from '@/common/orders/records';
import type { PrintJobs } from '@/common/print/printJobs';
import { writeBle } from '@/common/print/takeawayReceipt';
import { StorageKeys } from '@/common/storage/keys';
import { type LocalStore } from '@/common/storage/localStore';
import type { LaunchValues } from '@/common/launchValues';
import { PROMPT_CANCEL_REQUEST, PROMPT_DELIVERY_EXCEPTION, PROMPT_NEW_ORDER } from './prompts';

export { PROMPT_CANCEL_REQUEST, PROMPT_DELIVERY_EXCEPTION, PROMPT_NEW_ORDER };

export const POLL_MS = 6000;
export const RECEIPT_SPACING_MS = 5000;
export const SUBSCRIBED_KINDS = ['OS70', 'OS20', 'OS47', 'OS48'];

/** What one key of a poll answer's `count` asks for. */
export function actionForKey(key: string): { prompt: string; prints: boolean } | null {
  if (key === 'OS20') return { prompt: PROMPT_NEW_ORDER, prints: true };
  if (key === 'OS80') return { prompt: PROMPT_CANCEL_REQUEST, prints: false };
  if (key === 'OS47' || key === 'OS48' || key === 'OS70') return { prompt: PROMPT_DELIVERY_EXCEPTION, prints: false };
  return null;
}

export type AlertPhase = 'idle' | 'subscribing' | 'polling';

export interface OrderAlertsDeps {
  api: Pick<Catalogue, 'openOrderPrint' | 'orderPrint' | 'closeOrderPrint'>;
  store: LocalStore;
  launch: LaunchValues;
  clock: Clock;
  ui: Pick<Ui, 'toast'>;
  speech: Speech;
  printJobs: PrintJobs;
  wakeLock: ScreenWakeLock;
  visibility: PageVisibility;
}

/** The order alerts of a takeaway store: subscription, the 6-second poll, prompts and automatic receipts. */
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
  let timer: TimerHandle | null = null;
  let macId = '';
  let scanning = false;
  let stopVisibility: (() => void) | null = null;
  /** Bumped by every stop, so an answer to an older subscription or scan is dropped. */
  let generation = 0;

  function setTimer(handle: TimerHandle | null) {
    timer = handle;
    launch.timeId = handle;
    if (handle !== null) store.set(StorageKeys.printId, handle);
  }

  async function keepAwake() {
    state.wakeLock = await deps.wakeLock.acquire();
  }

  function startPoll() {
    macId = asText(store.get(StorageKeys.macId));
    setTimer(clock.setInterval(() => void printOrder(), POLL_MS));
    state.phase = 'polling';
    checkPrinter();
    void keepAwake();
    // Hidden pages get their timers slowed: catch up at once on return, then keep the rhythm.
    stopVisibility = deps.visibility.onVisible(() => {
      if (state.phase !== 'polling') return;
      clock.clearInterval(timer);
      setTimer(clock.setInterval(() => void printOrder(), POLL_MS));
      void keepAwake();
      void printOrder();
    });
  }

  /** Subscribes and starts the poll; does nothing while one runs or is being set up. */
  async function openSubscription(): Promise<void> {
    if (state.phase !== 'idle' || launch.timeId !== null) return;
    state.phase = 'subscribing';
    const mine = generation;
    const answer = await api.openOrderPrint({
      macCode: launch.uuid || '',
      orderType: [...SUBSCRIBED_KINDS],
      orgCode: textField(store.get(StorageKeys.storeLoginInfo), 'userView', 'orgCode'),
    });
    if (mine !== generation) return;
    if (!answer) {
      state.phase = 'idle';
      return;
    }
    if (answer.subCode !== 0) {
      state.phase = 'idle';
      ui.toast('订单消息开启失败,请重试');
      return;
    }
    store.set(StorageKeys.macId, answer.data);
    startPoll();
  }

  /** One scan of the notification service. */
  async function printOrder(): Promise<void> {
    // A slow scan is not stacked with another: the next tick asks again.
    if (scanning || state.phase !== 'polling') return;
    scanning = true;
    const mine = generation;
    try {
      const answer = await api.orderPrint({ macCode: macId, page: 0, pageSize: 5 });
      if (!answer || answer.subCode !== 0 || mine !== generation) return;
      state.lastPollAt = clock.now();
      checkPrinter();
      const data = asRecord(answer.data);
      const isAutoPrint = store.get(StorageKeys.bluetooth) === true;
      for (const key of Object.keys(asRecord(data.count))) {
        const action = actionForKey(key);
        if (!action) continue;
        if (launch.voiceChecked) speech.speak(action.prompt);
        if (action.prints && isAutoPrint) printOrderList(asList(data.orders));
      }
    } catch (err) {
      log('orderAlerts.ts', 'scan failed', err);
    } finally {
      scanning = false;
    }
  }

  /**
   * Prints the new orders of one answer, 5 seconds apart, the first at once. An order printed
   * automatically before (in an earlier scan, or before a reload) is not printed again; with no
   * printer bound nothing is printed, as the banner says.
   */
  function printOrderList(orders: unknown[]): void {
    orders.forEach((raw, i) => {
      const order = parsePrintFeedOrder(raw);
      const run = () => {
        if (order.status !== 'OS20' || printJobs.wasAutoPrinted(order.orderSn)) return;
        if (!textField(store.get(StorageKeys.bluetoothInfo), 'address')) return;
        printJobs.print({ origin: 'auto', orderSn: order.orderSn }, (printer) => writeBle(printer, order, clock.now()));
      };
      if (i === 0) run();
      else clock.setTimeout(run, i * RECEIPT_SPACING_MS);
    });
  }

  function stopLocally(): void {
    generation++;
    const stored = store.get(StorageKeys.printId);
    if (typeof stored === 'number') clock.clearInterval(stored);
    clock.clearInterval(timer);
    timer = null;
    launch.timeId = null;
    state.phase = 'idle';
    state.isPrinterMissing = false;
    state.isPrinterUnreachable = false;
    state.lastPollAt = null;
    stopVisibility?.();
    stopVisibility = null;
    if (state.wakeLock === 'held') deps.wakeLock.release();
    state.wakeLock = 'off';
  }

  /** Stops the poll and ends the subscription on the server. */
  function closeSubscription(): void {
    stopLocally();
    void api.closeOrderPrint({ macCode: launch.uuid || '' });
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
  };
}

export type OrderAlerts = ReturnType<typeof createOrderAlerts>;
