import { PATHS } from '@/app/paths';
import { textField } from '@/common/api/wire';
import { computed, getCurrentInstance, inject, onBeforeUnmount, ref, watch, type InjectionKey, type Ref } from 'vue';
import { buildUrl } from '@/app/navigator';
import type { Services } from '@/app/services';
import { sharedTicker } from '@/common/orders/ticker';
import { StorageKeys } from '@/common/storage/keys';
import type { Envelope } from '@/common/api/types';

/** Delays of the "update" event after an action, as the back end needs time to move the order. */
export const UPDATE_DELAY_MS = 800;
export const COURIER_UPDATE_DELAY_MS = 1000;
export const RIDER_UPDATE_DELAY_MS = 2000;

/** Whether the list that holds the cards is on screen; cards off screen take no ticks. */
export const CARDS_ACTIVE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('cards-active');

/** The store's organisation code from its sign-in. */
export function storeOrgCode(s: Services): string {
  return textField(s.store.get(StorageKeys.storeLoginInfo), 'userView', 'orgCode');
}

/** The details screen of an order; `btnId` 1 offers accept and cancel, 2 cancel only, none no buttons. */
export function openDetails(s: Services, orderSn: string, extra: { btnId?: '1' | '2'; time?: number | null } = {}): void {
  const query: Record<string, string> = { oid: orderSn };
  if (extra.btnId) query.btnId = extra.btnId;
  if (extra.btnId && extra.time != null) query.time = String(Math.floor(extra.time));
  s.nav.navigateTo(buildUrl(PATHS.takeawayDetails, query));
}

export function openCancel(s: Services, orderSn: string): void {
  s.nav.navigateTo(buildUrl(PATHS.cancelOrder, { orderSn }));
}

/** What a card owns besides its state: one-shot timers and a loading indicator, all ended with the card. */
export interface CardScope {
  /** Runs `fn` after `ms` unless the card has gone by then. */
  later(fn: () => void, ms: number): void;
  /** Raises "update" after `ms`. */
  updateLater(ms: number): void;
  /** The card showed the loading indicator and leaves it to the list's reload; hidden if the card goes first. */
  holdLoading(): void;
}

export function useCardScope(s: Services): CardScope {
  const timers = new Set<number>();
  let holdsLoading = false;
  const later = (fn: () => void, ms: number) => {
    const h = s.clock.setTimeout(() => {
      timers.delete(h);
      fn();
    }, ms);
    timers.add(h);
  };
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      for (const h of timers) s.clock.clearTimeout(h);
      timers.clear();
      if (holdsLoading) s.ui.hideLoading();
    });
  }
  return {
    later,
    updateLater: (ms) => later(() => s.events.emit('update'), ms),
    holdLoading: () => {
      holdsLoading = true;
    },
  };
}

/**
 * The app's one-second clock for a card, read while `wanted` holds and the list is on screen.
 * A card that stops reading stops costing anything; the shared ticker stops with its last reader.
 */
export function useCardClock(s: Services, wanted: () => boolean = () => true): Readonly<Ref<number>> {
  const ticker = sharedTicker(s.clock);
  const active = inject(CARDS_ACTIVE, ref(true));
  let stop: (() => void) | null = null;
  const sync = (on: boolean) => {
    if (on && !stop) stop = ticker.subscribe();
    else if (!on && stop) {
      stop();
      stop = null;
    }
  };
  watch(() => active.value && wanted(), sync, { immediate: true });
  onBeforeUnmount(() => sync(false));
  return ticker.now;
}

/**
 * Milliseconds left until `deadline` on the shared clock, or null without a deadline. Once `isOver`
 * holds the value stays where it was and the card stops reading the clock: its text cannot change any more.
 */
export function useTimeLeft(s: Services, deadline: number | null, isOver: (left: number) => boolean): Readonly<Ref<number | null>> {
  const left = ref<number | null>(deadline === null ? null : deadline - s.clock.now());
  if (deadline === null || left.value === null) return left;
  const over = ref(isOver(left.value));
  const now = useCardClock(s, () => !over.value);
  const stop = watch(now, (t) => {
    left.value = deadline - t;
    if (isOver(left.value)) {
      over.value = true;
      stop();
    }
  });
  if (over.value) stop();
  return left;
}

/** Milliseconds since `start` on the shared clock, read only while `wanted` holds. */
export function useTimeSince(s: Services, start: number | null, wanted: boolean): Readonly<Ref<number | null>> {
  const now = useCardClock(s, () => wanted && start !== null);
  return computed(() => (start === null ? null : now.value - start));
}

/** How an order is handed over: to a courier of the store (`content` names them) or to the rider network. */
export interface Delivery {
  serviceCode: 'vendor' | 'fn';
  content: string;
  /** When the list reloads after a hand-over the server accepted. */
  updateDelayMs: number;
}

/**
 * Hands an order over. Accepted: the list's reload later takes over the loading indicator. Otherwise
 * the indicator goes and the answer (or nothing) is the caller's to tell.
 */
export async function startDelivery(
  s: Services,
  scope: CardScope,
  orderSn: string,
  how: Delivery,
): Promise<{ isSent: boolean; answer: Envelope | undefined }> {
  s.ui.showLoading('加载中');
  const answer = await s.api.orderps({
    content: how.content,
    orderSn,
    serviceCode: how.serviceCode,
    orgCode: storeOrgCode(s),
    serviceType: 'take-out-service',
  });
  if (answer?.subCode === 0) {
    scope.holdLoading();
    scope.updateLater(how.updateDelayMs);
    return { isSent: true, answer };
  }
  s.ui.hideLoading();
  return { isSent: false, answer };
}
