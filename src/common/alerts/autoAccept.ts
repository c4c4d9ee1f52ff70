import type { Clock } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import type { Speech } from '@/platform/speech/index';
import type { Ui } from '@/platform/ui/index';
import type { Catalogue } from '@/common/api/catalogue';
import { asList } from '@/common/api/wire';
import type { EventBus } from '@/common/events';
import type { LaunchValues } from '@/common/launchValues';
import type { PrintFeedOrder } from '@/common/orders/records';
import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import { signedInStore } from '@/common/storage/perStore';
import { isAutoAcceptOn } from './autoAcceptSetting';
import { PROMPT_NEW_ORDER } from './prompts';

export const PROMPT_AUTO_ACCEPTED = '您有新订单，已自动接单';

/** The longest wait for an order's receipts before it is accepted anyway: the five-minute window runs meanwhile. */
export const RECEIPT_WAIT_MS = 30_000;

/** After an accept, as after the card's, the order list reloads this much later. */
export const UPDATE_DELAY_MS = 800;

/** How many order numbers tried are remembered. */
export const AUTO_ACCEPTED_KEPT = 200;

export interface AutoAcceptDeps {
  api: Pick<Catalogue, 'accept'>;
  store: LocalStore;
  launch: Pick<LaunchValues, 'voiceChecked'>;
  clock: Clock;
  ui: Pick<Ui, 'toast'>;
  speech: Pick<Speech, 'speak'>;
  events: Pick<EventBus, 'emit'>;
}

/**
 * "自动接单": a new order the alerts see is accepted the way its card accepts it, once its receipts
 * were sent, and the prompt says so. A refused accept is told and left to the merchant, with the
 * order's card; no order is ever sent to be accepted twice, across reloads and sign-ins too.
 */
export function createAutoAccept({ api, store, launch, clock, ui, speech, events }: AutoAcceptDeps) {
  // Kept in memory as well, so a storage that fails cannot let an order be tried twice.
  const tried = new Set<string>();

  function wasTried(orderSn: string): boolean {
    return tried.has(orderSn) || asList(store.get(StorageKeys.autoAcceptedOrders)).includes(orderSn);
  }

  function remember(orderSn: string): void {
    tried.add(orderSn);
    const kept = asList(store.get(StorageKeys.autoAcceptedOrders)).filter((sn): sn is string => typeof sn === 'string' && sn !== orderSn);
    store.set(StorageKeys.autoAcceptedOrders, [orderSn, ...kept].slice(0, AUTO_ACCEPTED_KEPT));
  }

  function say(prompt: string): void {
    if (launch.voiceChecked) speech.speak(prompt);
  }

  /** Waits for the receipts, but no longer than the window allows. */
  function receiptsOrTimeout(receiptsSent: Promise<unknown>): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = clock.setTimeout(resolve, RECEIPT_WAIT_MS);
      receiptsSent
        .catch(() => undefined)
        .then(() => {
          clock.clearTimeout(timer);
          resolve();
        });
    });
  }

  async function accept(orderSn: string, orgCode: string, receiptsSent: Promise<unknown>): Promise<void> {
    await receiptsOrTimeout(receiptsSent);
    // Another store signed in meanwhile: the order is not this sign-in's to accept.
    if (signedInStore(store) !== orgCode) return;
    // Turned off meanwhile: the merchant takes it by hand, and hears of it as of any new order.
    if (!isAutoAcceptOn(store, orgCode)) return say(PROMPT_NEW_ORDER);
    const answer = await api.accept({ orderSnList: [orderSn] });
    if (answer?.subCode === 0) {
      say(PROMPT_AUTO_ACCEPTED);
      clock.setTimeout(() => events.emit('update'), UPDATE_DELAY_MS);
      return;
    }
    // Refused (or unanswered, told by the client): the order waits under "待接单" for a hand.
    if (answer) ui.toast(answer.message || '操作错误！');
    say(PROMPT_NEW_ORDER);
  }

  return {
    /** Whether the signed-in store accepts its new orders by itself now. */
    isOn: () => isAutoAcceptOn(store),
    /**
     * Hands a new order over once its receipts were sent (`receiptsSent` settles then). True when
     * the order is auto-accept's to handle and announce: the store has it on and the order is new;
     * an order tried before is not tried again, and is announced by nobody.
     */
    offer(order: PrintFeedOrder, receiptsSent: Promise<unknown>): boolean {
      const orgCode = signedInStore(store);
      if (!orgCode || !isAutoAcceptOn(store, orgCode) || order.status !== 'OS20' || !order.orderSn) return false;
      if (wasTried(order.orderSn)) return true;
      remember(order.orderSn);
      accept(order.orderSn, orgCode, receiptsSent).catch((error: unknown) => log('autoAccept.ts', 'accept failed', error));
      return true;
    },
  };
}

export type AutoAccept = ReturnType<typeof createAutoAccept>;
