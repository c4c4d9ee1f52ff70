import { computed, ref } from 'vue';
import type { Services } from '@/app/services';
import type { OrderRow } from '@/common/orders/orderRow';
import { minutesSecondsText, parseLocalTime } from '@/common/util/time';
import { openCancel, openDetails, UPDATE_DELAY_MS, useCardScope, useTimeLeft } from './cardKit';

/** The window in which a paid order can be accepted. */
export const ACCEPT_WINDOW_MS = 5 * 60 * 1000;

/** A new order: its five-minute countdown, accepting it once, and the ways to details and cancellation. */
export function useNewOrderCard(row: OrderRow, s: Services) {
  const scope = useCardScope(s);
  const created = parseLocalTime(row.createTime);
  // A creation time we cannot read gives no countdown; the server still decides whether it is too late.
  const deadline = created === null ? null : created + ACCEPT_WINDOW_MS;
  const remaining = useTimeLeft(s, deadline, (left) => left < 1000);
  const leftNow = () => (deadline === null ? null : deadline - s.clock.now());

  const countdown = computed(() => (remaining.value === null ? '' : minutesSecondsText(remaining.value)));
  const isInTime = computed(() => remaining.value === null || remaining.value >= 1000);
  /** Sent once for the card's life, also when refused. */
  const isAcceptSent = ref(false);

  const menu = row.statusVO.canOperateMenu;

  async function ownOrder() {
    const left = leftNow();
    if ((left !== null && left < 1000) || isAcceptSent.value) return;
    isAcceptSent.value = true;
    const answer = await s.api.accept({ orderSnList: [row.orderSn] });
    if (!answer) return;
    if (answer.subCode === 0) {
      s.ui.toast('接单成功！');
      scope.updateLater(UPDATE_DELAY_MS);
    } else {
      s.ui.toast('操作错误！');
    }
  }

  return {
    hasCountdown: deadline !== null,
    countdown,
    /** Grey once the window is over, and once this card has sent its one accept. */
    canAccept: computed(() => isInTime.value && !isAcceptSent.value),
    hasFooter: menu !== null,
    acceptLabel: menu?.[0] ?? '',
    cancelLabel: menu?.[1] ?? '',
    ownOrder,
    openDetails: () => openDetails(s, row.orderSn, { btnId: '1', time: leftNow() }),
    openCancel: () => openCancel(s, row.orderSn),
  };
}
