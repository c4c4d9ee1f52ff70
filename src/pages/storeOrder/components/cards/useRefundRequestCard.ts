/*
 * Drives one refund-request card. Buttons on the card only set `dialog`; confirming in the dialog
 * goes through `audit`, which sends the agreement or the refusal. When the server accepts the
 * answer, the dialog closes and the card's scope schedules the list update. The countdown runs
 * beside this and does not block `audit`.
 */
import { computed, ref } from 'vue';
import type { Services } from '@/app/services';
import type { OrderRow } from '@/common/orders/orderRow';
import { parseRefundOption } from '@/common/orders/records';
import { refundRequestTypeWord } from '@/common/orders/status';
import { daysToSecondsText, parseLocalTime, shortTime } from '@/common/util/time';
import { openDetails, UPDATE_DELAY_MS, useCardScope, useTimeLeft } from './cardKit';

/** After this the server refunds without the merchant. */
export const REFUND_DECISION_MS = 24 * 60 * 60 * 1000;

export type RefundDialog = 'none' | 'agree' | 'refuse';

/** A customer's refund request: the 24-hour countdown and the merchant's one agree or one refuse. */
export function useRefundRequestCard(row: OrderRow, s: Services) {
  const scope = useCardScope(s);
  const since = parseLocalTime(row.lastUpdateTime);
  // A last update at 10:00 puts the deadline at 10:00 the next day; an unreadable time passes on a
  // null deadline.
  const remaining = useTimeLeft(s, since === null ? null : since + REFUND_DECISION_MS, (left) => left < 0);
  const option = parseRefundOption(row.optionInfo);
  const menu = row.statusVO.canOperateMenu;
  const dialog = ref<RefundDialog>('none');
  const refusal = ref('');
  /** Each kind of answer is sent once for the card's life. */
  const isAgreeSent = ref(false);
  const isRefuseSent = ref(false);

  async function audit(ok: boolean) {
    const sent = ok ? isAgreeSent : isRefuseSent;
    if (sent.value) return;
    // Set before the await, so a second tap during the request stops at the check above.
    sent.value = true;
    const answer = await s.api.OrderService({
      orderSn: row.orderSn,
      refundAmount: row.payAmount,
      ok: ok ? 'true' : 'false',
      ...(ok ? {} : { note: refusal.value }),
    });
    // Without an answer the dialog stays open and no toast is raised here.
    if (!answer) return;
    if (answer.subCode === 0) {
      s.ui.toast(ok ? '退款成功' : '商家已拒绝');
      dialog.value = 'none';
      scope.updateLater(UPDATE_DELAY_MS);
    } else {
      s.ui.toast(answer.message);
    }
  }

  return {
    hasCountdown: remaining.value !== null,
    countdown: computed(() => daysToSecondsText(remaining.value ?? -1)),
    requestTime: shortTime(row.createTime),
    typeWord: refundRequestTypeWord(row.refundStatus),
    remark: option.remark,
    pictureUrls: option.images.map((p) => s.image.getImage(p)),
    hasFooter: menu !== null,
    agreeLabel: menu?.[0] ?? '',
    refuseLabel: menu?.[1] ?? '',
    dialog,
    refusal,
    isAgreeSent,
    isRefuseSent,
    openAgree: () => (dialog.value = 'agree'),
    openRefuse: () => (dialog.value = 'refuse'),
    closeAgree: () => (dialog.value = 'none'),
    // Cancelling drops the typed reason, so the dialog opens empty the next time.
    closeRefuse: () => {
      refusal.value = '';
      dialog.value = 'none';
    },
    agree: () => audit(true),
    refuse: () => audit(false),
    openDetails: () => openDetails(s, row.orderSn),
  };
}
