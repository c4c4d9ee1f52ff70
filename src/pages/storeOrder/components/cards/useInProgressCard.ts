/*
 * Holds the state and actions behind the card of an order being fulfilled. The server's menu and
 * the fulfilment mode decide the buttons; a press either goes to the cancellation page or opens a
 * dialog, whose confirmation runs `verify` or `confirmDelivered`. Those two share one busy flag,
 * which stays set after a success while the delayed update is pending. The row is read once at
 * setup, so these values do not follow later changes to it.
 */
import { computed, ref } from 'vue';
import type { Services } from '@/app/services';
import type { OrderRow } from '@/common/orders/orderRow';
import { AWAITING_RIDER_STATUS, FULFILMENT, NO_VENDOR_ACTIONS_STATUS, REFUND_REFUSED_STATUS } from '@/common/orders/status';
import { elapsedText, parseLocalTime, shortTime } from '@/common/util/time';
import { openCancel, openDetails, UPDATE_DELAY_MS, useCardScope, useTimeSince } from './cardKit';

/** One footer button: its label and what it does. */
export interface InProgressButton {
  label: string;
  action: 'cancel' | 'verify' | 'delivered';
}

/** The footer of an in-progress order, by fulfilment mode; empty when it has none. */
export function inProgressButtons(row: Pick<OrderRow, 'service' | 'statusVO'>): InProgressButton[] {
  const menu = row.statusVO.canOperateMenu;
  if (menu === null) return [];
  switch (row.service.serviceCode) {
    // Any menu that is not null, even an empty one, gives these two buttons; its labels are not
    // used.
    case FULFILMENT.pickup:
      return [
        { label: '取消', action: 'cancel' },
        { label: '核销', action: 'verify' },
      ];
    case FULFILMENT.vendor: {
      if (row.statusVO.status === NO_VENDOR_ACTIONS_STATUS) return [];
      // Position decides the action, whatever the label says: a menu of ['', 'X'] leaves one
      // button, X, which confirms delivery. A menu that is too short counts as empty at the end.
      const byPosition: InProgressButton[] = [
        { label: menu[0] ?? '', action: 'cancel' },
        { label: menu[1] ?? '', action: 'delivered' },
      ];
      // A position the server left empty offers nothing to tap.
      return byPosition.filter((b) => b.label !== '');
    }
    case FULFILMENT.riders:
      return [{ label: '取消', action: 'cancel' }];
    default:
      return [];
  }
}

/** Whether the card shows how long the order has waited for a rider. */
export function waitsForRider(row: Pick<OrderRow, 'service' | 'statusVO'>): boolean {
  // The two alternatives look at different fields: the order's status name and the delivery
  // service's current status.
  return (
    row.service.serviceCode === FULFILMENT.riders &&
    (row.statusVO.statusName === REFUND_REFUSED_STATUS || row.service.currentStatus === AWAITING_RIDER_STATUS)
  );
}

export type InProgressDialog = 'none' | 'verify' | 'delivered';

/** An order being fulfilled: pickup code, delivery confirmation, the wait for a rider, cancellation. */
export function useInProgressCard(row: OrderRow, s: Services) {
  const scope = useCardScope(s);
  const showWaiting = waitsForRider(row);
  const elapsed = useTimeSince(s, parseLocalTime(row.lastUpdateTime), showWaiting);
  const dialog = ref<InProgressDialog>('none');
  /** Kept between openings of the verification dialog. */
  const code = ref('');
  const isBusy = ref(false);
  const isRefused = row.statusVO.statusName === REFUND_REFUSED_STATUS;

  function press(b: InProgressButton) {
    if (b.action === 'cancel') openCancel(s, row.orderSn);
    else dialog.value = b.action;
  }

  function closeDialog() {
    dialog.value = 'none';
  }

  async function verify() {
    if (isBusy.value) return;
    isBusy.value = true;
    const answer = await s.api.confirmCode({ code: code.value, orderSn: row.orderSn });
    if (answer?.subCode === 0) {
      s.ui.toast('核销成功');
      dialog.value = 'none';
      scope.updateLater(UPDATE_DELAY_MS);
      return;
    }
    // Released on a refusal and on a missing answer, so the code can be tried again in the dialog,
    // which stays open. Without an answer no toast is shown here.
    isBusy.value = false;
    if (answer) s.ui.toast(answer.message);
  }

  async function confirmDelivered() {
    if (isBusy.value) return;
    isBusy.value = true;
    const answer = await s.api.comfirmOrder({
      statusTitle: '配送完成',
      statusContent: '配送完成',
      serviceStatus: 'FINISH',
      serviceSn: row.orderSn,
      orderSn: row.orderSn,
    });
    if (!answer) {
      isBusy.value = false;
      return;
    }
    // Closes on a refusal too, unlike `verify`; only a missing answer leaves this dialog open.
    dialog.value = 'none';
    if (answer.subCode === 0) {
      s.ui.toast('操作成功');
      scope.updateLater(UPDATE_DELAY_MS);
    } else {
      isBusy.value = false;
      s.ui.toast('操作失败');
    }
  }

  return {
    showWaiting,
    waited: computed(() => (elapsed.value === null ? '' : elapsedText(elapsed.value))),
    isRefused,
    refusedTime: shortTime(row.lastUpdateTime),
    buttons: inProgressButtons(row),
    dialog,
    code,
    isBusy,
    press,
    closeDialog,
    verify,
    confirmDelivered,
    openDetails: () => openDetails(s, row.orderSn, row.statusVO.canOperateMenu !== null ? { btnId: '2' } : {}),
  };
}
