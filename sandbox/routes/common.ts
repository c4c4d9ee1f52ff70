import type { ApiReply, ApiRequest } from '../context.ts';
import { refuse } from '../envelope.ts';
import type { Store } from '../seed.ts';

export const NOT_YOUR_STORE = '无权操作该店铺';

/** The signed-in store of a store-token request, or the refusal when `orgCode` names another one. */
export function ownStore(req: ApiRequest, orgCode: unknown = req.fields.orgCode): Store | ApiReply {
  const store = req.caller?.store;
  if (!store) return refuse(1, '请先登录店铺');
  return orgCode === store.orgCode ? store : refuse(1, NOT_YOUR_STORE);
}

export function isReply(value: unknown): value is ApiReply {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}
