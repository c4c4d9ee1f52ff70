import { PATHS } from '@/app/paths';
import { asList, asRecord, asText } from '@/common/api/wire';
import { computed, ref, shallowRef } from 'vue';
import type { Query } from '@/app/navigator';
import { useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { FULFILMENT } from '@/common/orders/status';

/** A cancellation reason the server offers the merchant. */
export interface CancelReason {
  id: string;
  reason: string;
}

const REASON_PAGE_SIZE = 10;
const BACK_TO_LIST_MS = 2000;

export function parseReasons(data: unknown): CancelReason[] {
  // The cut holds even when the server sends more than was asked for: 12 records give the first 10
  // reasons.
  return asList(data)
    .slice(0, REASON_PAGE_SIZE)
    .map((raw) => {
      const r = asRecord(raw);
      return { id: asText(r.id), reason: asText(r.reason) };
    });
}

/** The merchant cancels an order with one of the server's reasons; one request per opening of the screen. */
export function useCancelOrder(s: Services) {
  const orderSn = ref('');
  /** Fulfilment mode; empty while unknown. */
  const mode = ref('');
  const reasons = shallowRef<CancelReason[]>([]);
  const chosenId = ref<string | null>(null);
  const isFeeNoticeOpen = ref(false);
  /** Set once the cancellation went out; stays set for this opening of the screen, also after a refusal. */
  const isSent = ref(false);
  const backTimer = useScreenTimer(s.clock);

  async function onLoad(query: Query) {
    orderSn.value = query.orderSn ?? '';
    if (!orderSn.value) return;
    const answer = await s.api.wmorder_detail({ orderSn: orderSn.value });
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast('服务器错误', { duration: 2000 });
    mode.value = asText(asRecord(asRecord(answer.data).orderService).serviceCode);
  }

  async function onShow() {
    const answer = await s.api.refundReason({ responsibleType: 'VENDOR', scenarioType: 'VENDOR_REFUND', page: 0, size: REASON_PAGE_SIZE });
    if (!answer || answer.subCode !== 0) return;
    reasons.value = parseReasons(answer.data);
    if (!reasons.value.some((r) => r.id === chosenId.value)) chosenId.value = null;
  }

  function choose(id: string) {
    chosenId.value = id;
  }

  async function canseBtn() {
    const chosen = reasons.value.find((r) => r.id === chosenId.value);
    if (!chosen) return s.ui.toast('请填写理由', { duration: 2000, position: 'bottom' });
    if (isSent.value) return;
    isSent.value = true;
    const answer = await s.api.cancel({ cancelFrom: 'VENDOR_CANCEL', orderSn: orderSn.value, reason: chosen.reason });
    if (!answer) return;
    if (answer.subCode === 0) {
      s.ui.toast('取消成功', { duration: 2000, position: 'bottom' });
      backTimer.later(() => s.nav.switchTab(PATHS.takeawayOrders), BACK_TO_LIST_MS);
    } else {
      s.ui.toast(answer.message, { duration: 2000, position: 'bottom' });
    }
  }

  return {
    mode,
    /** Rider-network orders come with the rules on the delivery fee. */
    isRiders: computed(() => mode.value === FULFILMENT.riders),
    reasons,
    chosenId,
    isFeeNoticeOpen,
    isSent,
    choose,
    canseBtn,
    openFeeNotice: () => (isFeeNoticeOpen.value = true),
    closeFeeNotice: () => (isFeeNoticeOpen.value = false),
    onLoad,
    onShow,
  };
}
