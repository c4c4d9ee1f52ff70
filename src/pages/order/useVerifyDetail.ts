import { computed, ref, shallowRef } from 'vue';
import type { Query } from '@/app/navigator';
import { useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import {
  GROUP_BUY,
  isUsableEveryDay,
  packageContents,
  parseVoucherOrder,
  purchaseNotes,
  statusByCode,
  unavailableDateTexts,
  type VoucherOrder,
} from '@/common/orders/voucherOrder';

/** How long "核销成功" stays before the entry screen comes back. */
export const BACK_DELAY_MS = 1000;

/** "确认核销订单": the order a code belongs to, and its redemption. */
export function useVerifyDetail(s: Services) {
  const order = shallowRef<VoucherOrder | null>(null);
  /** The load ended without the order: the screen says so instead of staying blank. */
  const isMissing = ref(false);
  /** Held from the tap until a refusal, or for good once redeemed. */
  const isRedeeming = ref(false);
  let orderSn = '';
  let code = '';
  const backTimer = useScreenTimer(s.clock);

  const status = computed(() => (order.value ? statusByCode(order.value.statusCode) : null));
  const isGroupBuy = computed(() => order.value?.orderType === GROUP_BUY);
  const groups = computed(() => packageContents(order.value?.line?.attributes ?? []));
  const notes = computed(() => (order.value ? purchaseNotes(order.value) : null));
  // The line under the name never claims every day when the order names days it cannot be used.
  const usableDays = computed(() => {
    const attributes = order.value?.line?.attributes ?? [];
    return isUsableEveryDay(attributes) ? ['周一至周日可用'] : unavailableDateTexts(attributes);
  });

  async function onLoad(query: Query) {
    orderSn = query.oid ?? '';
    code = query.code ?? '';
    s.ui.showLoading('加载中');
    const answer = await s.api.order_detail({ orderSn });
    s.ui.hideLoading();
    if (!answer || answer.data === null || typeof answer.data !== 'object') {
      isMissing.value = order.value === null;
      return;
    }
    order.value = parseVoucherOrder(answer.data, s.image);
  }

  async function redeem() {
    if (isRedeeming.value || !order.value) return;
    isRedeeming.value = true;
    const answer = await s.api.confirmCode({ code, orderSn });
    if (answer?.subCode !== 0) {
      isRedeeming.value = false;
      if (answer) s.ui.toast(answer.message);
      return;
    }
    s.ui.toast('核销成功');
    backTimer.later(() => s.nav.back(), BACK_DELAY_MS);
  }

  return {
    order,
    isMissing,
    status,
    isGroupBuy,
    groups,
    notes,
    usableDays,
    isRedeeming,
    redeem,
    onLoad,
  };
}
