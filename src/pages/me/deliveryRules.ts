import { asList, asNumber, asRecord, asText } from '@/common/api/wire';
import type { DeliveryConfigBody, DeliveryMan } from '@/common/api/records';
import { amountValue, moneyText } from '@/common/util/amount';

/** The courier screen hands its saved list back to the delivery settings under this name. */
export const COURIERS_EVENT = 'setGoodAttributeList';

/** "vendor": the store's own couriers; "fn": the rider network. */
export type DeliveryWay = 'vendor' | 'fn';

/** The delivery settings' input fields, as the merchant types them. */
export interface DeliveryForm {
  /** Minimum order amount, yuan. */
  startingPrice: string;
  /** Farthest delivery distance, km. */
  deliverArea: string;
  baseDeliveryPrice: string;
  /** Distance beyond which each further km is charged. */
  distance: string;
  /** Charge per km beyond `distance`. */
  distancePrice: string;
  /** The merchant's subsidy per rider-network order. */
  allowancePrice: string;
}

/** What the screen shows before (or without) a loaded configuration. */
export const FORM_BEFORE_LOADING: Readonly<DeliveryForm> = {
  startingPrice: '15',
  deliverArea: '0',
  baseDeliveryPrice: '0',
  distance: '0',
  distancePrice: '0',
  allowancePrice: '3',
};

/** The rider network's base fee per order before the server names it. */
export const DEFAULT_RIDER_BASE_FEE = 4.7;
export const MIN_ALLOWANCE = 3;

export interface LoadedDelivery {
  form: DeliveryForm;
  riderBaseFee: number;
  way: DeliveryWay;
  couriers: DeliveryMan[];
}

/** A wire list of couriers as the screens keep it; anything that is not a list is none. */
export function parseDeliveryMen(list: unknown): DeliveryMan[] {
  return asList(list).map((raw) => {
    const m = asRecord(raw);
    return { name: asText(m.name), phone: asText(m.phone), type: 'text' };
  });
}

/** The screen's values from a `VendorConfig`; a value absent or 0 shows its default. */
export function loadedDelivery(data: unknown): LoadedDelivery {
  const record = asRecord(data);
  const config = asRecord(record.deliveryConfig);
  const shown = (value: unknown, fallback: number): number => {
    const n = asNumber(value);
    return Number.isFinite(n) && n !== 0 ? n : fallback;
  };
  return {
    form: {
      startingPrice: String(shown(config.startingPrice, 15)),
      deliverArea: String(shown(config.deliverArea, 3)),
      baseDeliveryPrice: String(shown(config.baseDeliveryPrice, 0)),
      distance: String(shown(config.distance, 0)),
      distancePrice: String(shown(config.distancePrice, 0)),
      allowancePrice: String(shown(config.allowancePrice, MIN_ALLOWANCE)),
    },
    riderBaseFee: shown(record.fengNiaoDelivery, DEFAULT_RIDER_BASE_FEE),
    // A store that never chose (or chose something unknown) stands on the rider network.
    way: config.deliveryType === 'vendor' ? 'vendor' : 'fn',
    couriers: parseDeliveryMen(config.deliveryMen),
  };
}

export interface Refusal {
  text: string;
  duration: number;
}

/** Why "保存并立即生效" may not send yet, checked in the order the merchant is told; null when it may. */
export function deliverySaveRefusal(way: DeliveryWay, form: DeliveryForm, riderBaseFee: number): Refusal | null {
  if (form.startingPrice.trim() === '') return { text: '请填写起送价', duration: 1000 };
  if (way === 'vendor') {
    // Also refuses a text without a numeric value: NaN is not above 0.
    if (form.deliverArea.trim() === '' || !(Number(form.deliverArea) > 0)) return { text: '最远配送范围有误', duration: 1000 };
    if (form.baseDeliveryPrice.trim() === '') return { text: '请设置基础配送费', duration: 1000 };
    return null;
  }
  const allowance = amountValue(form.allowancePrice);
  if (!(allowance >= MIN_ALLOWANCE)) return { text: '商家最少补贴3元', duration: 1500 };
  if (allowance > riderBaseFee) return { text: `补贴不超过基础配送费${moneyText(riderBaseFee)}元`, duration: 1500 };
  return null;
}

/** The `deliveryConfig` saved for the chosen way; the rider network's leaves the own-courier values out. */
export function deliveryBody(way: DeliveryWay, form: DeliveryForm, couriers: readonly DeliveryMan[]): DeliveryConfigBody {
  if (way === 'fn') {
    return { deliveryType: 'fn', startingPrice: amountValue(form.startingPrice), allowancePrice: amountValue(form.allowancePrice) };
  }
  return {
    deliveryType: 'vendor',
    startingPrice: amountValue(form.startingPrice),
    deliverArea: amountValue(form.deliverArea),
    baseDeliveryPrice: amountValue(form.baseDeliveryPrice),
    distance: amountValue(form.distance),
    distancePrice: amountValue(form.distancePrice),
    deliveryMen: couriers.map((c) => ({ name: c.name, phone: c.phone, type: 'text' })),
  };
}
