/** Descriptions, attributes and the 规格: the rules of their screens and what each hands back. */
import { asList } from '@/common/api/wire';
import type { GoodsAttribute, GoodsCommodity, GoodsDesc, GoodsSpec, GoodsVariantSet } from './record';
import { readCommodities } from './record';
import { isRepeat, normalisePrice, PRICE_MAX, PRICE_MIN } from './rules';

export const MAX_ATTRIBUTES = 10;
export const MAX_ATTRIBUTE_VALUES = 10;
export const MAX_SPEC_VALUES = 10;

/** Why "添加描述" adds no card, or '' when it may. */
export function addDescRefusal(cards: readonly GoodsDesc[]): string {
  const last = cards[cards.length - 1];
  if (!last) return '';
  if (last.name === '') return '请先输入标题';
  if (last.value === '') return '请先输入内容';
  return '';
}

/** The description lines kept on saving: those with both a title and a text. */
export const savedDescs = (cards: readonly GoodsDesc[]): GoodsDesc[] =>
  cards.filter((c) => c.name !== '' && c.value !== '').map((c) => ({ name: c.name, value: c.value }));

/** Why "新增自定义属性" adds no card, or '' when it may. */
export function addAttributeRefusal(cards: readonly GoodsAttribute[]): string {
  if (cards.length >= MAX_ATTRIBUTES) return '属性不能多于10个';
  const last = cards[cards.length - 1];
  if (!last) return '';
  if (last.name === '') return '请先输入属性名';
  if (last.value === '') return '请先选择属性值';
  return '';
}

export const savedAttributes = (cards: readonly GoodsAttribute[]): GoodsAttribute[] =>
  cards.filter((c) => c.name !== '' && c.value !== '').map((c) => ({ name: c.name, value: c.value, type: 'text' }));

/** The first card of that name takes the values chosen for it; a name no card has changes nothing. */
export function applyAttributeValues(cards: GoodsAttribute[], payload: { name: string; value: string }): boolean {
  const card = cards.find((c) => c.name === payload.name);
  if (!card) return false;
  card.value = payload.value;
  return true;
}

/** One row of the attribute-value screen. */
export interface ValueEntry {
  ticked: boolean;
  content: string;
}

/** The values of an attribute as rows, all ticked. */
export const valueEntriesOf = (value: string): ValueEntry[] =>
  value === '' ? [] : value.split(',').map((content) => ({ ticked: true, content }));

export function addValueRefusal(entries: readonly ValueEntry[]): string {
  if (entries.length >= MAX_ATTRIBUTE_VALUES) return '属性值不能多于10个';
  const last = entries[entries.length - 1];
  if (last && last.content === '') return '请先输入属性值';
  return '';
}

/** What "保存" hands back: the ticked, non-empty values; or the refusal when two rows hold the same text. */
export function savedValues(entries: readonly ValueEntry[]): { ok: true; value: string } | { ok: false; message: string } {
  if (isRepeat(entries, 'content')) return { ok: false, message: '请勿输入重复属性值' };
  return {
    ok: true,
    value: entries
      .filter((e) => e.ticked && e.content !== '')
      .map((e) => e.content)
      .join(','),
  };
}

/** One row of the 规格 screen. */
export interface SpecEntry {
  ticked: boolean;
  value: string;
  /** As typed. */
  price: string;
}

/** The 规格 screen's start: the name and rows of the variants it was given. */
export function specEntriesOf(commodities: unknown): { name: string; entries: SpecEntry[] } {
  const list = readCommodities(asList(commodities));
  return {
    name: list[0]?.specValue[0]?.name ?? '',
    entries: list.map((c) => ({ ticked: c.status === 1, value: c.specValue[0]?.value ?? '', price: String(c.price) })),
  };
}

export function addSpecRefusal(name: string, entries: readonly SpecEntry[]): string {
  if (name === '') return '请先输入规格名';
  if (entries.length >= MAX_SPEC_VALUES) return '规格值不能多于10个';
  const last = entries[entries.length - 1];
  if (!last) return '';
  if (last.value === '') return '请先输入规格值';
  if (last.price === '') return '请先输入价格';
  return '';
}

export type SpecSave =
  /** `rows` (positions) or `isAtName`: the message belongs at those rows, not in a toast. */
  | { kind: 'refused'; message: string; rows?: number[]; isAtName?: boolean }
  /** Nothing to hand back: the editor keeps its 规格. */
  | { kind: 'nothing' }
  | { kind: 'variantSet'; variantSet: GoodsVariantSet };

export const SPEC_VALUE_MISSING = '请输入规格值';
export const SPEC_VALUES_MISSING = '请先新增规格值';

/**
 * What "保存" of the 规格 screen comes to. Two rows of one value are refused. Values
 * without a name, a name without values, rows without a value, and variants without a price or
 * priced out of range, are refused too rather than dropped unseen or sold at 0.
 */
export function saveSpec(name: string, entries: readonly SpecEntry[]): SpecSave {
  if (isRepeat(entries, 'value')) return { kind: 'refused', message: '请勿输入重复规格值' };
  const filled = entries.filter((e) => e.value !== '');
  if (name === '') return filled.length ? { kind: 'refused', message: '请先输入规格名' } : { kind: 'nothing' };
  if (entries.length === 0) return { kind: 'refused', message: SPEC_VALUES_MISSING, isAtName: true };
  const empty = entries.flatMap((e, i) => (e.value === '' ? [i] : []));
  if (empty.length) return { kind: 'refused', message: SPEC_VALUE_MISSING, rows: empty };
  if (filled.some((e) => e.price.trim() === '')) return { kind: 'refused', message: '请先输入价格' };
  const prices = filled.map((e) => Number(normalisePrice(e.price).text));
  if (prices.some((p) => !(p >= PRICE_MIN && p <= PRICE_MAX))) return { kind: 'refused', message: '请填写正确的金额' };
  const commodities: GoodsCommodity[] = filled.map((e, i) => ({
    price: prices[i] ?? 0,
    status: e.ticked ? 1 : 0,
    specValue: [{ name, type: 'text', value: e.value }],
  }));
  const named: GoodsSpec = { name, type: 'text', value: filled.map((e) => e.value).join(',') };
  return { kind: 'variantSet', variantSet: { commodities, specs: [named] } };
}
