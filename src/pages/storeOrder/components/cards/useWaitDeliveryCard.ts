/*
 * Turns an order row into the state and actions of its card. The first menu label decides whether
 * the main button opens the courier dialog or sends the order to the riders. Both ways share one
 * card scope, but each keeps its own busy flag.
 */
import { computed, ref } from 'vue';
import type { Services } from '@/app/services';
import type { OrderRow } from '@/common/orders/orderRow';
import { FULFILMENT, REFUND_REFUSED_STATUS, RIDER_DELIVERY_LABEL, VENDOR_DELIVERY_LABEL } from '@/common/orders/status';
import { minutesSecondsText, parseLocalTime } from '@/common/util/time';
import { openCancel, openDetails, RIDER_UPDATE_DELAY_MS, startDelivery, useCardScope, useTimeLeft } from './cardKit';
import { useCourierDialog } from './useCourierDialog';
import { useReprint } from './useReprint';

/** The minute after acceptance in which the customer may still withdraw without liability. */
export const FREE_WITHDRAWAL_MS = 60 * 1000;

/** What the first menu label of an awaiting-delivery order does. */
export type DispatchAction = 'courier' | 'riders' | 'none';

export function dispatchAction(label: string): DispatchAction {
  // Labels are compared as whole strings, so a reworded label from the server falls through to
  // 'none'.
  if (label === VENDOR_DELIVERY_LABEL) return 'courier';
  if (label === RIDER_DELIVERY_LABEL) return 'riders';
  return 'none';
}

/** An accepted order waiting to be handed over: own courier, rider network, reprint or cancellation. */
export function useWaitDeliveryCard(row: OrderRow, s: Services) {
  const scope = useCardScope(s);
  const courier = useCourierDialog(s, row.orderSn, scope);
  const reprint = useReprint(s, row.orderSn);

  // A null here means no countdown. Otherwise an update at 10:00:00 gives a deadline of 10:01:00.
  const since = row.statusVO.statusName === REFUND_REFUSED_STATUS ? null : parseLocalTime(row.lastUpdateTime);
  const remaining = useTimeLeft(s, since === null ? null : since + FREE_WITHDRAWAL_MS, (left) => left < 0);
  // Zero still counts as running, matching the `left < 0` stop condition above.
  const showCountdown = computed(() => remaining.value !== null && remaining.value >= 0);
  const countdown = computed(() => minutesSecondsText(remaining.value ?? 0));

  const menu = row.statusVO.canOperateMenu;
  const isPickup = row.service.serviceCode === FULFILMENT.pickup;
  const primaryLabel = !isPickup && menu !== null ? (menu[0] ?? '') : '';
  const primary = dispatchAction(primaryLabel);

  const isRiderSent = ref(false);
  async function qsSend() {
    if (isRiderSent.value) return;
    // Raised before the await, so a second tap cannot send twice. It stays up after success and is
    // lowered only when nothing was sent.
    isRiderSent.value = true;
    const { isSent, answer } = await startDelivery(s, scope, row.orderSn, {
      serviceCode: FULFILMENT.riders,
      content: '',
      updateDelayMs: RIDER_UPDATE_DELAY_MS,
    });
    if (isSent) return;
    isRiderSent.value = false;
    // Without an answer there is no server message to show, so this stays silent.
    if (answer) s.ui.toast(answer.message);
  }

  function runPrimary() {
    if (primary === 'courier') void courier.open();
    else if (primary === 'riders') void qsSend();
  }

  return {
    showCountdown,
    countdown,
    primaryLabel,
    /** A label the app does not know: shown, but it does nothing. */
    isPrimaryInert: primary === 'none',
    isPrimaryBusy: computed(() => (primary === 'riders' ? isRiderSent.value : primary === 'courier' ? courier.isSending.value : false)),
    runPrimary,
    courier,
    reprint,
    openDetails: () => openDetails(s, row.orderSn, { btnId: '2' }),
    openCancel: () => openCancel(s, row.orderSn),
  };
}
