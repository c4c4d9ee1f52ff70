/*
 * Serves the region tree one level at a time and the category tree of a service code, without
 * needing a signed-in store.
 */
import type { Handler, HandlerMap } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { categoryTree } from '../classify.ts';
import { regionById, regionLevel } from '../regions.ts';

export const NO_PARENT = '请指定上级区域';
export const UNKNOWN_PARENT = '上级区域不存在';
export const UNKNOWN_CHANNEL = '频道不存在';

/** One level of the region tree: provinces for type 0, else the cities or districts of `parentId`. */
const queryWithoutAgent: Handler = (req) => {
  const type = req.fields.type as 0 | 1 | 2;
  if (type === 0) return ok(regionLevel(0, null));
  const parentId = req.fields.parentId;
  if (parentId === undefined) return refuse(1, NO_PARENT);
  const parent = regionById(parentId as number);
  // The parent must sit exactly one level up: type 2 needs a parent of level 1, so a province,
  // level 0, is refused like an unknown id.
  if (!parent || parent.level !== type - 1) return refuse(1, UNKNOWN_PARENT);
  return ok(regionLevel(type, parent.id));
};

const queryAll: Handler = (req) => {
  const tree = categoryTree(req.fields.serviceCode as string);
  return tree ? ok(tree) : refuse(1, UNKNOWN_CHANNEL);
};

export const regionHandlers: HandlerMap = { queryWithoutAgent, queryAll };
