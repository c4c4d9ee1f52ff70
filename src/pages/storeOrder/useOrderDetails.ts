import { computed, ref, shallowRef } from 'vue';
import { PATHS } from '@/app/paths';
import type { Query } from '@/app/navigator';
import { useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { parseOrderDetail, type OrderDetail } from '@/common/orders/records';
import { FULFILMENT } from '@/common/orders/status';
import { openCancel, UPDATE_DELAY_MS } from './components/cards/cardKit';

/** Which buttons the details offer, from the query's `btnId`. */
export type DetailButtons = 'acceptAndCancel' | 'cancel' | 'none';

export function detailButtons(btnId: string | undefined): DetailButtons {
  if (btnId === '1') return 'acceptAndCancel';
  if (btnId === '2') return 'cancel';
  return 'none';
}

/** Accepting from the details is allowed only with at least a second of the window left when the card was tapped. */
export function acceptEnabled(time: string | undefined): boolean {
  if (time === undefined || time.trim() === '') return false;
  const ms = Number(time);
  return Number.isFinite(ms) && ms >= 1000;
}

export function payChannelText(payChannel: string): string {
  return payChannel === 'PAY_ALIPAY' ? '支付宝支付' : '微信支付';
}

/** One takeaway order in full, with the call button and the accept/cancel buttons its opener allows. */
export function useOrderDetails(s: Services) {
  const order = shallowRef<OrderDetail | null>(null);
  /** The load ended without the order: the screen says so instead of staying blank. */
  const isMissing = ref(false);
  const orderSn = ref('');
  const buttons = ref<DetailButtons>('none');
  const canAccept = ref(false);
  let isAccepting = false;
  const switchTimer = useScreenTimer(s.clock);

  const isPickup = computed(() => order.value?.orderService.serviceCode === FULFILMENT.pickup);

  async function onLoad(query: Query) {
    orderSn.value = query.oid ?? '';
    buttons.value = detailButtons(query.btnId);
    canAccept.value = buttons.value === 'acceptAndCancel' && acceptEnabled(query.time);
    const answer = orderSn.value ? await s.api.wmorder_detail({ orderSn: orderSn.value }) : undefined;
    // An unknown order answers no record: nothing to show but that it could not be read.
    isMissing.value = !answer || answer.subCode !== 0 || answer.data === null || typeof answer.data !== 'object';
    if (answer && answer.subCode !== 0) return s.ui.toast('服务器错误', { duration: 2000 });
    if (!isMissing.value) order.value = parseOrderDetail(answer?.data);
  }

  function dial(phone: string) {
    if (phone !== '') s.phone.dial(phone);
  }

  async function accept() {
    if (!canAccept.value || isAccepting) return;
    // Held while the request is out; a refusal lets the merchant try again.
    isAccepting = true;
    const answer = await s.api.accept({ orderSnList: [orderSn.value] });
    if (answer?.subCode === 0) {
      s.ui.toast('接单成功！');
      switchTimer.later(() => {
        s.events.emit('update');
        s.nav.switchTab(PATHS.takeawayOrders);
      }, UPDATE_DELAY_MS);
      return;
    }
    isAccepting = false;
    if (answer) s.ui.toast('操作错误！');
  }

  return {
    order,
    isMissing,
    isPickup,
    buttons,
    canAccept,
    dial,
    accept,
    cancel: () => openCancel(s, orderSn.value),
    onLoad,
  };
}
