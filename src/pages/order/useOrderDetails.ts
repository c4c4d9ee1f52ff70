import { ref, shallowRef } from 'vue';
import type { Query } from '@/app/navigator';
import type { Services } from '@/app/services';
import { CONTACTED, parseReservation, type Reservation } from '@/common/orders/reservationOrder';

/** The reservation details, with the button that calls the customer and marks the appointment contacted. */
export function useOrderDetails(s: Services) {
  const reservation = shallowRef<Reservation | null>(null);
  /** The load ended without the appointment: the screen says so instead of staying blank. */
  const isMissing = ref(false);
  const isCalling = ref(false);
  let orderSn = '';

  async function onLoad(query: Query) {
    orderSn = query.oid ?? '';
    s.ui.showLoading('加载中');
    const answer = await s.api.reservationQuery(orderSn);
    s.ui.hideLoading();
    if (!answer || answer.data === null || typeof answer.data !== 'object') {
      isMissing.value = reservation.value === null;
      return;
    }
    reservation.value = parseReservation(answer.data, s.image);
  }

  /** `tel`: dial, then mark contacted; the list shows it when it next loads. */
  async function tel() {
    const phone = reservation.value?.phone ?? '';
    if (phone === '' || isCalling.value || !s.phone.dial(phone)) return;
    isCalling.value = true;
    await s.api.contactStatus({ contactStatus: CONTACTED, orderSn });
    isCalling.value = false;
  }

  return { reservation, isMissing, isCalling, tel, onLoad };
}
