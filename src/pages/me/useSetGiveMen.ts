/*
 * Edits the courier list that the delivery settings hand over by id. `onLoad` takes the list in
 * and keeps its serialised form as the baseline for the leave guard; `save` checks the cards,
 * emits the result on COURIERS_EVENT and goes back. The changes reach no server from here, so
 * leaving without saving loses them.
 */
import { ref } from 'vue';
import type { Query } from '@/app/navigator';
import type { Services } from '@/app/services';
import type { DeliveryMan } from '@/common/api/records';
import { useLeaveGuard } from '@/components/leave/useLeaveGuard';
import { addCourierRefusal, courierListRefusal, savedCouriers } from './courierRules';
import { COURIERS_EVENT, parseDeliveryMen } from './deliveryRules';

/** The courier list of the delivery settings: edited here, handed back on "保存设置", saved with the settings. */
export function useSetGiveMen(s: Services) {
  const cards = ref<DeliveryMan[]>([]);
  let isHandedBack = false;
  let received = '[]';
  const { onBackPress } = useLeaveGuard(s, () => !isHandedBack && JSON.stringify(cards.value) !== received);

  function onLoad(query: Query) {
    const given = parseDeliveryMen(s.handover.get(query.givemen));
    if (given.length > 0) cards.value = given;
    received = JSON.stringify(cards.value);
  }

  function remove(index: number) {
    cards.value.splice(index, 1);
  }

  function add() {
    const refusal = addCourierRefusal(cards.value);
    if (refusal) return s.ui.toast(refusal);
    cards.value.push({ name: '', phone: '', type: 'text' });
  }

  function save() {
    if (isHandedBack) return;
    const refusal = courierListRefusal(cards.value);
    if (refusal) return s.ui.toast(refusal);
    // Set before the emit and the way back, so the leave guard asks nothing and a second tap emits
    // nothing.
    isHandedBack = true;
    s.events.emit(COURIERS_EVENT, savedCouriers(cards.value));
    s.nav.back();
  }

  return { cards, onLoad, onBackPress, remove, add, save };
}
