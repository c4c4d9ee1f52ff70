import { ref, shallowRef } from 'vue';
import { asList, asRecord, asText } from '@/common/api/wire';
import type { Services } from '@/app/services';
import { FULFILMENT } from '@/common/orders/status';
import { hasMobileLength } from '@/common/util/phoneNumbers';
import { COURIER_UPDATE_DELAY_MS, startDelivery, storeOrgCode, type CardScope } from './cardKit';

/** A courier of the store. */
export interface Courier {
  name: string;
  phone: string;
}

export type CourierView = 'list' | 'manual';

/** The courier content the back end reads: exactly these two members, in this order. */
export function courierContent(c: Courier): string {
  return JSON.stringify({ contactName: c.name, contactPhone: c.phone });
}

export function parseCouriers(data: unknown): Courier[] {
  return asList(asRecord(asRecord(data).deliveryConfig).deliveryMen).map((raw) => {
    const m = asRecord(raw);
    return { name: asText(m.name), phone: asText(m.phone) };
  });
}

/** The courier dialog of one card: choosing one of the store's couriers or typing one in, then handing the order over. */
export function useCourierDialog(s: Services, orderSn: string, scope: CardScope) {
  const isVisible = ref(false);
  const view = ref<CourierView>('list');
  const canGoBack = ref(false);
  const couriers = shallowRef<Courier[]>([]);
  const selected = ref(-1);
  const manualName = ref('');
  const manualPhone = ref('');
  let held: Courier | null = null;
  let isOpening = false;
  /** Set while a hand-over is on its way, and for good once one succeeded. */
  const isSending = ref(false);

  function selectFirst() {
    const first = couriers.value[0];
    selected.value = first ? 0 : -1;
    held = first ?? null;
  }

  async function open() {
    if (isOpening || isSending.value) return;
    isOpening = true;
    try {
      const answer = await s.api.inquireCourier({ orgCode: storeOrgCode(s) });
      if (!answer) return;
      if (answer.subCode === 0) {
        held = null;
        const found = parseCouriers(answer.data);
        if (found.length === 0) {
          view.value = 'manual';
          canGoBack.value = false;
        } else {
          couriers.value = found;
          view.value = 'list';
          selectFirst();
        }
      } else if (view.value === 'list') {
        // Refused: what was loaded last time is offered again.
        selectFirst();
      }
      isVisible.value = true;
    } finally {
      isOpening = false;
    }
  }

  function choose(index: number) {
    const c = couriers.value[index];
    if (!c) return;
    selected.value = index;
    held = c;
  }

  function toManual() {
    view.value = 'manual';
    canGoBack.value = true;
    manualName.value = '';
    manualPhone.value = '';
  }

  function backToList() {
    view.value = 'list';
    selectFirst();
  }

  function cancel() {
    isVisible.value = false;
  }

  /** "确认发货" on the list: the held courier. */
  function confirmList() {
    if (!held) return;
    isVisible.value = false;
    void storeSend(held);
  }

  /** "确认发货" on the manual entry. */
  function submit() {
    const name = manualName.value.trim();
    if (name === '') return s.ui.toast('请先输入姓名');
    if (!hasMobileLength(manualPhone.value)) return s.ui.toast('请先输入正确的手机号');
    held = { name, phone: manualPhone.value };
    isVisible.value = false;
    void storeSend(held);
  }

  async function storeSend(courier: Courier) {
    if (isSending.value) return;
    isSending.value = true;
    const { isSent, answer } = await startDelivery(s, scope, orderSn, {
      serviceCode: FULFILMENT.vendor,
      content: courierContent(courier),
      updateDelayMs: COURIER_UPDATE_DELAY_MS,
    });
    if (isSent) return;
    isSending.value = false;
    if (answer) s.ui.toast('配送异常');
  }

  return {
    isVisible,
    view,
    canGoBack,
    couriers,
    selected,
    manualName,
    manualPhone,
    isSending,
    open,
    choose,
    toManual,
    backToList,
    cancel,
    confirmList,
    submit,
  };
}

export type CourierDialog = ReturnType<typeof useCourierDialog>;
