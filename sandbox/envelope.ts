import type { ApiReply } from './context.ts';

export const OK_MESSAGE = '成功';

export interface PageInfo {
  total: number;
  page?: number;
  size?: number;
}

export function ok(data: unknown, pageInfo?: PageInfo): ApiReply {
  const body: Record<string, unknown> = { subCode: 0, data, message: OK_MESSAGE };
  if (pageInfo) body.pageInfo = pageInfo;
  return { status: 200, body };
}

/** A success the app reports by toasting `message`. */
export function okSaying(message: string, data: unknown = null): ApiReply {
  return { status: 200, body: { subCode: 0, data, message } };
}

/** A refusal the app reports by toasting `message`: HTTP 200 with a non-zero `subCode`. */
export function refuse(subCode: number, message: string): ApiReply {
  return { status: 200, body: { subCode, data: null, message } };
}

const DEFAULT_PAGE_SIZE = 10;

/**
 * One page of a list, counted from 0. Without `page` and `size` the whole list comes back;
 * `pageInfo.total` always counts every item.
 */
export function paginate<T>(
  items: readonly T[],
  fields: Record<string, unknown>,
  names: { page: string; size: string } = { page: 'page', size: 'size' },
): { data: T[]; pageInfo: PageInfo } {
  const page = numberField(fields, names.page);
  const size = numberField(fields, names.size);
  if (page === undefined && size === undefined) return { data: [...items], pageInfo: { total: items.length } };
  const p = Math.max(0, page ?? 0);
  const s = Math.max(1, size ?? DEFAULT_PAGE_SIZE);
  return { data: items.slice(p * s, p * s + s), pageInfo: { total: items.length, page: p, size: s } };
}

function numberField(fields: Record<string, unknown>, name: string): number | undefined {
  const value = fields[name];
  return typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : undefined;
}
