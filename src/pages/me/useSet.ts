import { reactive, ref, shallowRef } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import { useScreenEvent, useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import type { DeliveryMan } from '@/common/api/records';
import { asRecord, textField } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import { normaliseAmount } from '@/common/util/amount';
import { useLeaveGuard } from '@/components/leave/useLeaveGuard';
import {
  COURIERS_EVENT,
  DEFAULT_RIDER_BASE_FEE,
  deliveryBody,
  deliverySaveRefusal,
  FORM_BEFORE_LOADING,
  loadedDelivery,
  parseDeliveryMen,
  type DeliveryForm,
  type DeliveryWay,
} from './deliveryRules';

const BACK_TO_ME_MS = 1000;

/** The fields normalised as amounts when the merchant leaves them. */
export type AmountField = 'startingPrice' | 'baseDeliveryPrice' | 'distancePrice' | 'allowancePrice';

/** Delivery settings: own couriers or the rider network, their prices, and the couriers the dispatch dialog offers. */
export function useSet(s: Services) {
  const form = reactive<DeliveryForm>({ ...FORM_BEFORE_LOADING });
  const riderBaseFee = ref(DEFAULT_RIDER_BASE_FEE);
  const way = ref<DeliveryWay>('vendor');
  /** The way saved on the server, which "当前生效" marks; it does not follow the choice. */
  const wayInForce = ref<DeliveryWay>('vendor');
  const isRiderCovered = ref(false);
  const couriers = shallowRef<DeliveryMan[]>([]);
  const isChooserOpen = ref(false);
  const isSaving = ref(false);
  const backTimer = useScreenTimer(s.clock);

  const orgCode = () => textField(s.store.get(StorageKeys.storeLoginInfo), 'userView', 'orgCode');
  /** What the screen would save: the way, every field and the couriers. */
  const fingerprint = () => JSON.stringify([way.value, form, couriers.value]);
  /** What the screen showed once loaded (or, without an answer, before): leaving from there asks nothing. */
  let baseline = fingerprint();
  // Couriers and the way are chosen on sub-screens and panels: all of it is lost unless saved here.
  const { onBackPress } = useLeaveGuard(s, () => !isSaving.value && fingerprint() !== baseline);

  useScreenEvent(s.events, COURIERS_EVENT, (payload) => {
    // Anything but a list is not a courier list.
    if (Array.isArray(payload)) couriers.value = parseDeliveryMen(payload);
  });

  async function onLoad() {
    // Masked: an answer arriving later must not overwrite what the merchant typed meanwhile.
    s.ui.showLoading('加载配送信息', { mask: true });
    try {
      const code = orgCode();
      const setting = await s.api.getStoreSetting({ orgCode: code });
      // No answer ends the loading; the client has told the merchant why.
      if (!setting) return;
      if (setting.subCode === 0) {
        const loaded = loadedDelivery(setting.data);
        Object.assign(form, loaded.form);
        riderBaseFee.value = loaded.riderBaseFee;
        way.value = loaded.way;
        wayInForce.value = loaded.way;
        couriers.value = loaded.couriers;
        baseline = fingerprint();
      } else {
        s.ui.toast(setting.message, { duration: 1000 });
      }
      const area = await s.api.getVendorDeliveryArea(code);
      isRiderCovered.value = area?.subCode === 0 && asRecord(area.data).ok === true;
    } finally {
      s.ui.hideLoading();
    }
  }

  function normalise(field: AmountField) {
    form[field] = normaliseAmount(form[field]);
  }

  function openChooser() {
    isChooserOpen.value = true;
  }

  function closeChooser() {
    isChooserOpen.value = false;
  }

  function chooseWay(chosen: DeliveryWay) {
    if (chosen === 'fn' && !isRiderCovered.value) return s.ui.toast('您的店铺所在区域不支持蜂鸟配送', { duration: 1000 });
    way.value = chosen;
    isChooserOpen.value = false;
  }

  function openCouriers() {
    // Names and phone numbers stay out of the address: the list is handed over by id.
    s.nav.navigateTo(buildUrl(PATHS.couriers, { givemen: s.handover.put(couriers.value) }));
  }

  async function save() {
    if (isSaving.value) return;
    const refusal = deliverySaveRefusal(way.value, form, riderBaseFee.value);
    if (refusal) return s.ui.toast(refusal.text, { duration: refusal.duration });
    isSaving.value = true;
    s.ui.showLoading('保存信息中');
    const answer = await s.api.editStoreInfo({ orgCode: orgCode(), deliveryConfig: deliveryBody(way.value, form, couriers.value) });
    s.ui.hideLoading();
    if (answer?.subCode === 0) {
      s.ui.toast('保存成功', { duration: 2000 });
      // Stays "saving" until the tab is shown, so a tap meanwhile sends nothing.
      backTimer.later(() => s.nav.switchTab(PATHS.me), BACK_TO_ME_MS);
      return;
    }
    isSaving.value = false;
    // No answer at all has been told by the client already; a refusal says why when the server does.
    if (answer) s.ui.toast(typeof answer.message === 'string' && answer.message.trim() ? answer.message : '保存失败', { duration: 1000 });
  }

  return {
    form,
    riderBaseFee,
    way,
    wayInForce,
    isRiderCovered,
    couriers,
    isChooserOpen,
    isSaving,
    onLoad,
    onBackPress,
    normalise,
    openChooser,
    closeChooser,
    chooseWay,
    openCouriers,
    save,
  };
}
