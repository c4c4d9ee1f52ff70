import type { Handler, HandlerMap } from '../context.ts';
import { ok, okSaying, refuse } from '../envelope.ts';
import { RESERVATION, type Store } from '../seed.ts';
import type { SandboxState } from '../state.ts';
import {
  isInRiderArea,
  RIDER_BASE_FEE,
  saveDelivery,
  saveHours,
  type BusinessTimeEntry,
  type DeliveryUpdate,
  type HoursOperation,
  type VendorConfig,
} from '../storeConfig.ts';
import { isReply, ownStore } from './common.ts';

export const STATUS_CHANGED = '营业状态修改成功';
export const SETTINGS_SAVED = '保存成功';
export const NO_DELIVERY_FOR_RESERVATIONS = '预约店铺无需配送设置';
export const ONE_ENTRY_AT_A_TIME = '每次只能提交一条营业时间';

const businessStyle: Handler = (req) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  store.status = req.fields.status as number;
  return okSaying(STATUS_CHANGED);
};

/** The store's record, created on its first save when the seed gave it none. */
function configOf(state: SandboxState, store: Store): VendorConfig {
  let config = state.configs.get(store.orgCode);
  if (!config) {
    config = { orgCode: store.orgCode, fengNiaoDelivery: RIDER_BASE_FEE };
    state.configs.set(store.orgCode, config);
  }
  return config;
}

/** The one configuration query behind three keys; each screen reads its own fields of the record. */
const vendorConfig: Handler = (req, sb) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  const config = sb.state.configs.get(store.orgCode) ?? { orgCode: store.orgCode, fengNiaoDelivery: RIDER_BASE_FEE };
  return ok(structuredClone(config));
};

/** The delivery settings of one way; the contract already holds the body to one of the two shapes. */
const editStoreInfo: Handler = (req, sb) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  if (store.serviceCode === RESERVATION) return refuse(1, NO_DELIVERY_FOR_RESERVATIONS);
  const refused = saveDelivery(configOf(sb.state, store), req.fields.deliveryConfig as DeliveryUpdate);
  return refused ? refuse(1, refused) : okSaying(SETTINGS_SAVED);
};

const businessHoursAdd: Handler = (req, sb) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  const entries = req.fields.businessTimeConfig as BusinessTimeEntry[];
  if (entries.length !== 1) return refuse(1, ONE_ENTRY_AT_A_TIME);
  const refused = saveHours(configOf(sb.state, store), entries[0]!, req.fields.businessTimeOperationType as HoursOperation);
  return refused ? refuse(1, refused) : okSaying(SETTINGS_SAVED);
};

/** Whether the rider network covers the store; asked by the store itself, for its own org code. */
const getVendorDeliveryArea: Handler = (req) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  return ok({ ok: isInRiderArea(store.orgCode) });
};

export const storeHandlers: HandlerMap = {
  businessStyle,
  getStoreSetting: vendorConfig,
  businessHours: vendorConfig,
  inquireCourier: vendorConfig,
  editStoreInfo,
  businessHoursAdd,
  getVendorDeliveryArea,
};
