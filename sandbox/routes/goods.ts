/*
 * Runs a store's goods through their life: submission, audit result, shelf, stock, removal and
 * import from a catalogue. Handlers first resolve the signed-in store with ownStore and then look
 * only at goods carrying its orgCode. The auditStatus decides what is possible: UOS01 is set on
 * resubmission, UOS02 marks a rejected item that may be resubmitted, and UOS03 an approved one
 * that can be edited, shelved or restocked. Batch handlers check every entry before they change
 * the first, so a refusal leaves state.goods untouched.
 */
import type { ApiReply, ApiRequest, Handler, HandlerMap, Sandbox } from '../context.ts';
import { ok, okSaying, paginate, refuse } from '../envelope.ts';
import { CLASS_TREES, type Goods } from '../goods.ts';
import {
  applyContent,
  catalogueRow,
  importedGoods,
  newGoods,
  newRecordId,
  readContent,
  stockEntries,
  stockOf,
  stockTarget,
  toRow,
  type GoodsContent,
} from '../goodsBook.ts';
import type { Store } from '../seed.ts';
import { now } from '../state.ts';
import { isReply, ownStore } from './common.ts';

export const GOODS_NOT_FOUND = '商品不存在';
export const TAKE_OFF_FIRST = '请先下架商品';

/**
 * A higher seq sorts first.
 */
const newestFirst = (a: Goods, b: Goods) => b.seq - a.seq;
/**
 * A store with no entry in the category map gets an empty list, so callers need no null check.
 */
const categoriesOf = (sb: Sandbox, orgCode: string) => sb.state.goodsBook.categories.get(orgCode) ?? [];
const rowsOf = (sb: Sandbox, store: Store, goods: Goods[]) => goods.map((g) => toRow(g, categoriesOf(sb, store.orgCode)));

/**
 * Shared by both goods lists, which differ only in the keep test. The store is checked against
 * vendorOrgcode here, not orgCode, and only the rows of the requested page are converted.
 */
function listed(req: ApiRequest, sb: Sandbox, keep: (g: Goods) => boolean): ApiReply {
  const store = ownStore(req, req.fields.vendorOrgcode);
  if (isReply(store)) return store;
  const name = typeof req.fields.name === 'string' ? req.fields.name : '';
  const goods = sb.state.goods.filter((g) => g.orgCode === store.orgCode && keep(g) && g.productName.includes(name)).sort(newestFirst);
  const { data, pageInfo } = paginate(goods, req.fields);
  return ok(rowsOf(sb, store, data), pageInfo);
}

const queryStoreSuccessShops: Handler = (req, sb) => {
  const status = req.fields.status as number | undefined;
  // Without a status, approved goods both on and off the shelf pass. Status 1 keeps those on the
  // shelf and any other number those off it: for 0 and onShelf false, false === false holds.
  return listed(req, sb, (g) => g.auditStatus === 'UOS03' && (status === undefined || (status === 1) === g.onShelf));
};

const queryStoreOtherShops: Handler = (req, sb) =>
  listed(req, sb, (g) => g.auditStatus === req.fields.operateStatus && g.goodsType === req.fields.goodsType);

const queryIndustryCls: Handler = (req) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  const serviceCode = (req.fields.serviceCode as string | undefined) ?? store.serviceCode;
  const tree = CLASS_TREES[serviceCode];
  if (!tree) return refuse(1, '频道不存在');
  // CLASS_TREES is shared by all requests, so the caller gets a deep copy it can change freely.
  return ok(structuredClone(tree));
};

const getGoodsClasses: Handler = (req, sb) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  const { data, pageInfo } = paginate(categoriesOf(sb, store.orgCode), req.fields);
  return ok(
    data.map((c) => ({ ...c })),
    pageInfo,
  );
};

/** The submitted item checked against the store: its company, and the content rules. */
function contentFor(req: ApiRequest, sb: Sandbox): { store: Store; content: GoodsContent } | ApiReply {
  const store = ownStore(req);
  if (isReply(store)) return store;
  if (req.fields.companyCode !== store.companyCode || req.fields.companyName !== store.companyName)
    return refuse(1, '企业信息与店铺不符，请回到首页后重试');
  // readContent answers with a string when a rule is broken, and that string becomes the refusal
  // message. The callback tells it whether a picture URL belongs to a stored file.
  const content = readContent(req.fields, categoriesOf(sb, store.orgCode), (url) => sb.state.files.has(url));
  if (typeof content === 'string') return refuse(1, content);
  return { store, content };
}

/** The product an edit names: the ids it carries must all be the product's own. */
function editedGoods(req: ApiRequest, sb: Sandbox, store: Store): Goods | undefined {
  const f = req.fields;
  return sb.state.goods.find(
    (g) => g.orgCode === store.orgCode && g.productId === f.productId && g.recordId === f.recordId && g.spuCode === f.spuCode,
  );
}

/**
 * Has two modes. Without isUpdateFromLog a new product is added; with true, an existing rejected
 * product is overwritten and sent back to audit. Any other value is refused.
 */
const createGood: Handler = (req, sb) => {
  const checked = contentFor(req, sb);
  if (isReply(checked)) return checked;
  const { store, content } = checked;
  if (req.fields.isUpdateFromLog === undefined) {
    sb.state.goods.push(newGoods(sb.state.goodsBook, store.orgCode, content, now(sb.state)));
    return okSaying('提交成功，请等待审核');
  }
  // A rejected item comes back for another audit under its product id.
  if (req.fields.isUpdateFromLog !== true) return refuse(1, '只有被驳回的商品可以重新提交');
  const g = editedGoods(req, sb, store);
  if (!g || req.fields.id !== g.productId) return refuse(1, GOODS_NOT_FOUND);
  if (g.auditStatus !== 'UOS02') return refuse(1, '只有被驳回的商品可以重新提交');
  applyContent(g, content);
  g.auditStatus = 'UOS01';
  g.auditProposal = '';
  // From here on editedGoods matches this product only by its new recordId, so a form still
  // holding the earlier one must be reloaded.
  g.recordId = newRecordId(sb.state.goodsBook);
  return okSaying('提交成功，请等待审核');
};

/**
 * Edits an approved product in place. It must be off the shelf, and it keeps its UOS03 status and
 * its recordId, so no new audit follows.
 */
const updateGood: Handler = (req, sb) => {
  const checked = contentFor(req, sb);
  if (isReply(checked)) return checked;
  const { store, content } = checked;
  if (req.fields.isUpdateFromLog !== false) return refuse(1, '被驳回的商品请重新提交审核');
  const g = editedGoods(req, sb, store);
  if (!g || req.fields.id !== g.productId || g.auditStatus !== 'UOS03') return refuse(1, GOODS_NOT_FOUND);
  if (g.onShelf) return refuse(1, TAKE_OFF_FIRST);
  applyContent(g, content);
  return okSaying('修改成功');
};

const onOffShelf: Handler = (req, sb) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  const codes = req.fields.spuCodes as string[];
  if (codes.length === 0) return refuse(1, '请选择商品');
  // Codes are looked up in this store only, so another store's code counts as not found.
  const goods = codes.map((code) => sb.state.goods.find((g) => g.orgCode === store.orgCode && g.spuCode === code));
  if (goods.some((g) => !g)) return refuse(1, GOODS_NOT_FOUND);
  if (goods.some((g) => g!.auditStatus !== 'UOS03')) return refuse(1, '只有审核通过的商品才能上下架');
  // Type 1 puts the goods on the shelf; any other value takes them off.
  for (const g of goods) g!.onShelf = req.fields.type === 1;
  return okSaying(req.fields.type === 1 ? '上架成功' : '下架成功');
};

const removeGoods: Handler = (req, sb) => {
  // The ids arrive as a bare list with no orgCode field, so the caller's own store code is passed
  // in; the check then fails only when no store is signed in.
  const store = ownStore(req, req.caller?.store?.orgCode);
  if (isReply(store)) return store;
  const ids = req.list ?? [];
  if (ids.length === 0) return refuse(1, '请选择要删除的商品');
  // Approved goods are named by productId, all others by recordId, so the same id is compared with
  // a different field depending on the audit status.
  const goods = ids.map((id) =>
    sb.state.goods.find((g) => g.orgCode === store.orgCode && (g.auditStatus === 'UOS03' ? g.productId === id : g.recordId === id)),
  );
  if (goods.some((g) => !g)) return refuse(1, GOODS_NOT_FOUND);
  if (goods.some((g) => g!.onShelf)) return refuse(1, TAKE_OFF_FIRST);
  // The array is replaced, not edited, so code must read sb.state.goods afresh instead of keeping
  // a reference to it.
  sb.state.goods = sb.state.goods.filter((g) => !goods.includes(g));
  return okSaying('删除成功');
};

function approvedGoods(sb: Sandbox, store: Store, productId: unknown): Goods | undefined {
  return sb.state.goods.find((g) => g.orgCode === store.orgCode && g.productId === productId && g.auditStatus === 'UOS03');
}

const queryStock: Handler = (req, sb) => {
  const store = ownStore(req, req.caller?.store?.orgCode);
  if (isReply(store)) return store;
  const g = approvedGoods(sb, store, req.fields.id);
  if (!g) return refuse(1, GOODS_NOT_FOUND);
  return ok(stockEntries(g));
};

const updateStock: Handler = (req, sb) => {
  const store = ownStore(req, req.caller?.store?.orgCode);
  if (isReply(store)) return store;
  const changes: { g: Goods; index: number; stock: number }[] = [];
  for (const raw of (req.list ?? []) as Record<string, unknown>[]) {
    const target = stockTarget(String(raw.id));
    const g = target ? approvedGoods(sb, store, target.productId) : undefined;
    // The index must point at an existing variant: with three commodities, index 3 is refused. A
    // product without variants has a single stock figure and accepts index 0 only.
    if (!target || !g || (g.commodities.length ? target.index >= g.commodities.length : target.index !== 0))
      return refuse(1, '库存记录不存在');
    const stock = stockOf(raw.stock);
    if (stock === null) return refuse(1, `“${String(raw.specIndex ?? '')}”的库存须为不小于0的整数`);
    changes.push({ g, index: target.index, stock });
  }
  // All or nothing: a refusal above leaves every figure as it was.
  for (const { g, index, stock } of changes) {
    const variant = g.commodities[index];
    if (variant) variant.stock = stock;
    else g.stock = stock;
  }
  return okSaying('库存修改成功');
};

const importQuery: Handler = (req, sb) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  if (req.fields.serviceCode !== store.serviceCode) return refuse(1, '服务类型与店铺不符');
  // Built from the goods the store holds now, so deleting an imported product makes its catalogue
  // item available again.
  const taken = new Set(sb.state.goods.filter((g) => g.orgCode === store.orgCode).map((g) => g.spuCode));
  const name = req.fields.productName as string;
  // What the store has taken over already is not offered again.
  const items = sb.state.goodsBook.catalogue.filter(
    (c) => c.serviceCode === store.serviceCode && !taken.has(c.spuCode) && c.name.includes(name),
  );
  const { data, pageInfo } = paginate(items, req.fields);
  return ok(data.map(catalogueRow), pageInfo);
};

const importGoods: Handler = (req, sb) => {
  const store = ownStore(req);
  if (isReply(store)) return store;
  const codes = req.fields.specCodes as string[];
  if (codes.length === 0) return refuse(1, '请选择商品后尝试再导入');
  const book = sb.state.goodsBook;
  const items = codes.map((code) => book.catalogue.find((c) => c.spuCode === code && c.serviceCode === store.serviceCode));
  // A repeated code is refused as well: two equal codes give a set of size 1 against a length of
  // 2. Without this the same item would be pushed twice, since the check for taken items only sees
  // goods already stored.
  if (items.some((c) => !c) || new Set(codes).size !== codes.length) return refuse(1, GOODS_NOT_FOUND);
  const taken = items.find((c) => sb.state.goods.some((g) => g.orgCode === store.orgCode && g.spuCode === c!.spuCode));
  if (taken) return refuse(1, `商品“${taken.name}”已导入`);
  const at = now(sb.state);
  for (const item of items) sb.state.goods.push(importedGoods(book, store.orgCode, item!, at));
  return { status: 200, body: { subCode: 0, data: true, message: `成功导入${items.length}个商品` } };
};

export const goodsHandlers: HandlerMap = {
  queryStoreSuccessShops,
  queryStoreOtherShops,
  queryIndustryCls,
  getGoodsClasses,
  createGood,
  updateGood,
  onOffShelf,
  removeGoods,
  queryStock,
  updateStock,
  importQuery,
  importGoods,
};
