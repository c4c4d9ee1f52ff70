import type { Handler, HandlerMap } from '../context.ts';
import { ok, okSaying } from '../envelope.ts';
import { RIDER_BASE_FEE } from '../storeConfig.ts';
import { isReply, ownStore } from './common.ts';

export const STATUS_CHANGED = '营业状态修改成功';

const businessStyle: Handler = (req) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  store.status = req.fields.status as number;
  return okSaying(STATUS_CHANGED);
};

/** The one configuration query behind three keys; each screen reads its own part of the record. */
const vendorConfig: Handler = (req, sb) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  const config = sb.state.configs.get(store.orgCode) ?? { orgCode: store.orgCode, fengNiaoDelivery: RIDER_BASE_FEE };
  return ok(structuredClone(config));
};

export const storeHandlers: HandlerMap = {
  businessStyle,
  getStoreSetting: vendorConfig,
  businessHours: vendorConfig,
  inquireCourier: vendorConfig,
};
