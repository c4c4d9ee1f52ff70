/*
 * Loads one voucher order by the query's `oid` and derives what the details screen shows from it;
 * `onLoad` replaces `order` as a whole, and the computed values follow.
 */
import { computed, ref, shallowRef } from 'vue';
import type { Query } from '@/app/navigator';
import type { Services } from '@/app/services';
import {
  GROUP_BUY,
  packageContents,
  parseVoucherOrder,
  purchaseNotes,
  statusByName,
  unavailableDateTexts,
  type VoucherOrder,
} from '@/common/orders/voucherOrder';

/** The voucher order details: read only. */
export function useOrderReserve(s: Services) {
  const order = shallowRef<VoucherOrder | null>(null);
  /** The load ended without the order: the screen says so instead of staying blank. */
  const isMissing = ref(false);
  const status = computed(() => (order.value ? statusByName(order.value.statusName) : null));
  const isRefunded = computed(() => order.value?.statusName === '退款成功');
  const isGroupBuy = computed(() => order.value?.orderType === GROUP_BUY);
  // Before the load, or for an order without a line, the helper gets an empty array, so the screen
  // can read this at any time.
  const groups = computed(() => packageContents(order.value?.line?.attributes ?? []));
  const notes = computed(() => (order.value ? purchaseNotes(order.value) : null));
  const unavailableDates = computed(() => unavailableDateTexts(order.value?.line?.attributes ?? []));

  async function onLoad(query: Query) {
    s.ui.showLoading('加载中');
    const answer = await s.api.order_detail({ orderSn: query.oid ?? '' });
    s.ui.hideLoading();
    if (!answer || answer.data === null || typeof answer.data !== 'object') {
      // A repeated load that brings no data keeps the order already shown; the flag turns true
      // only when there is none.
      isMissing.value = order.value === null;
      return;
    }
    order.value = parseVoucherOrder(answer.data, s.image);
  }

  return { order, isMissing, status, isRefunded, isGroupBuy, groups, notes, unavailableDates, onLoad };
}
