/** The commodity editor's pure rules: its modes, the class tree, the categories and the save bodies. */
import { asList, asRecord, asText, type Rec } from '@/common/api/wire';
import { channelLabel, RESERVATION_SERVICE_CODE, TAKEAWAY_SERVICE_CODE } from '@/common/storeKind';
import type { GoodsAttribute, GoodsDesc, GoodsImage, GoodsVariantSet } from './record';

/** A new item, an approved item off the shelf, or a rejected item re-submitted for audit. */
export type EditorMode = 'new' | 'approved' | 'rejected';

/** Which form layout a `goodStatus` selects: "0" the approved one, anything else the full one. */
export const modeOf = (hasData: boolean, goodStatus: string): EditorMode =>
  !hasData ? 'new' : goodStatus === '0' ? 'approved' : 'rejected';

/** The channel an item of the store is filed under: anything but a takeaway store is a reservation one here. */
export const storeChannelLabel = (serviceCode: string): string =>
  channelLabel(serviceCode === TAKEAWAY_SERVICE_CODE ? TAKEAWAY_SERVICE_CODE : RESERVATION_SERVICE_CODE);

/** A node of the class picker: the tree's `name` shown as `text`, its `code` taken as `value`. */
export interface ClassNode {
  text: string;
  value: string;
  children: ClassNode[];
}

/** The class tree as the picker reads it: every `name` renamed `text`, every `code` renamed `value`. */
export function toPickerTree(raw: unknown): ClassNode[] {
  return asList(raw).map((n) => {
    const r = asRecord(n);
    return { text: asText(r.name), value: asText(r.code), children: toPickerTree(r.children) };
  });
}

/** The class the picker's indexes point at: the deepest node's code, and the names on the way joined by ">". */
export function classOf(tree: readonly ClassNode[], indices: readonly number[]): { label: string; value: string } | null {
  const path: ClassNode[] = [];
  let level: readonly ClassNode[] = tree;
  for (const i of indices) {
    const node = level[i];
    if (!node) break;
    path.push(node);
    level = node.children;
  }
  const last = path[path.length - 1];
  return last ? { label: path.map((n) => n.text).join('>'), value: last.value } : null;
}

/** Where the picker should start for an item filed under `code`; 0, 0, 0 when the tree does not hold it. */
export function startOf(tree: readonly ClassNode[], code: string): [number, number, number] {
  const found: number[] = [];
  const walk = (level: readonly ClassNode[]): boolean =>
    level.some((node, i) => {
      found.push(i);
      if (node.value === code || walk(node.children)) return true;
      found.pop();
      return false;
    });
  if (!code || !walk(tree)) return [0, 0, 0];
  return [found[0] ?? 0, found[1] ?? 0, found[2] ?? 0];
}

/** A store category of the checklist. */
export interface CategoryOption {
  label: string;
  /** The category's id as the back end gave it. */
  value: unknown;
}

/** The chosen ids of a record's `categoryIds` text: split at ",", none when empty. */
export const categoryIdsOf = (text: string): string[] =>
  text === ''
    ? []
    : text
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== '');

/** Ids compare as numbers: the checklist has numbers, the record a text. */
export const sameId = (a: unknown, b: unknown): boolean => asText(a) !== '' && Number(asText(a)) === Number(asText(b));

/** The filled-in form the save body is built from. */
export interface EditorForm {
  channel: { label: string; value: string };
  cls: { label: string; value: string };
  categoryIds: string[];
  name: string;
  price: string;
  descs: GoodsDesc[];
  attributes: GoodsAttribute[];
  variantSet: GoodsVariantSet;
  images: GoodsImage[];
}

export interface SaveContext {
  mode: EditorMode;
  /** The record being edited; empty for a new item. */
  record: Rec;
  companyInfo: unknown;
  storeInfo: unknown;
}

/** The body of `createGood` (new and rejected items) or `updateGood` (approved items). */
export function saveBody(form: EditorForm, ctx: SaveContext): Rec {
  const company = asRecord(ctx.companyInfo);
  const store = asRecord(ctx.storeInfo);
  const extra: Rec = {};
  if (form.variantSet.commodities.length > 0) {
    extra.specs = form.variantSet.specs;
    extra.commodities = form.variantSet.commodities;
  }
  extra.attributes = form.attributes;
  const body: Rec = {
    companyCode: asText(company.companyCode),
    orgCode: asText(store.orgCode),
    companyName: asText(company.companyName),
    classifyFullName: form.cls.label,
    classifyCode: form.cls.value,
    name: form.name,
    sellPrice: Number(form.price),
    images: form.images.map((i) => ({ url: i.url, fileId: i.fileId })),
    vendorName: asText(store.vendorName),
    channel: form.channel.value,
    categoryIds: form.categoryIds.join(','),
    productExtraMsg: extra,
    descs: form.descs,
  };
  if (ctx.mode === 'new') return body;
  const r = ctx.record;
  return {
    ...body,
    id: ctx.mode === 'approved' ? r.id : r.productId,
    recordId: r.recordId,
    productId: r.productId,
    spuCode: r.spuCode,
    isUpdateFromLog: ctx.mode === 'rejected',
  };
}
