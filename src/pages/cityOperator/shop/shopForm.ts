import { asList, asRecord, asText, type Rec } from '@/common/api/wire';
import { pictureLimit } from '@/common/upload/pictureUpload';
import { isServicePhone } from '@/common/util/phoneNumbers';

/** A choice of a one-column picker. */
export interface Choice {
  value: string;
  label: string;
}

/** The largest qualification picture; the logo takes the usual five. */
export const LICENCE_LIMIT = pictureLimit(1);

/** Months a new store is opened for until the operator says otherwise. */
export const DEFAULT_MONTHS = '12';

/** Separates the map place's address from the street address in a stored store address. */
export const ADDRESS_SEPARATOR = '~';

/** The form's texts that rules check. */
export interface StoreFields {
  companyName: string;
  channelLabel: string;
  mainName: string;
  vendorName: string;
  vendorPhone: string;
  joininMonth: string;
  regionName: string;
  /** "店铺坐标": the chosen map place's address. */
  placeAddress: string;
}

export type StoreFieldName = keyof StoreFields;

/** Screen order: a stopped submission tells the first failing field in this order. */
export const STORE_FIELD_ORDER: readonly StoreFieldName[] = [
  'companyName',
  'channelLabel',
  'mainName',
  'vendorName',
  'vendorPhone',
  'joininMonth',
  'regionName',
  'placeAddress',
];

/** When a rule runs: as the field changes, when it loses focus, or on submit. */
export type RuleMoment = 'change' | 'blur' | 'submit';

type Rule = (value: string, moment: RuleMoment) => string;

const required =
  (message: string): Rule =>
  (v) =>
    v === '' ? message : '';

const RULES: Record<StoreFieldName, Rule[]> = {
  companyName: [required('企业选择不能为空')],
  channelLabel: [required('频道不能为空')],
  mainName: [required('行业分类不能为空')],
  vendorName: [required('店铺名称不能为空')],
  // Its format is told only once the operator has finished typing, not at every keystroke.
  vendorPhone: [required('客服电话不能为空'), (v, moment) => (moment !== 'change' && !isServicePhone(v) ? '请输入正确的客服电话' : '')],
  joininMonth: [required('月份不能为空'), (v) => (/^\d+$/.test(v) ? '' : '月份请填写数字')],
  regionName: [required('地区不能为空')],
  placeAddress: [required('详细地址不能为空')],
};

/** The message of the first failing rule of `field`, or '' when the value passes. */
export function storeFieldError(field: StoreFieldName, value: string, moment: RuleMoment = 'submit'): string {
  for (const rule of RULES[field]) {
    const message = rule(value, moment);
    if (message) return message;
  }
  return '';
}

/** The first failing field in screen order, or null when all pass. */
export function firstStoreError(fields: StoreFields): { field: StoreFieldName; message: string } | null {
  for (const field of STORE_FIELD_ORDER) {
    const message = storeFieldError(field, fields[field]);
    if (message) return { field, message };
  }
  return null;
}

/** The stored address: the map place's, then "~" and the street address; the place alone when no street is typed. */
export function joinStoreAddress(place: string, street: string): string {
  const typed = street.trim();
  return typed ? `${place}${ADDRESS_SEPARATOR}${typed}` : place;
}

/** A stored address split at its first "~" into the map place's address and the street address. */
export function splitStoreAddress(address: string): { place: string; street: string } {
  const at = address.indexOf(ADDRESS_SEPARATOR);
  return at < 0 ? { place: address, street: '' } : { place: address.slice(0, at), street: address.slice(at + 1) };
}

/** The channels of a company from its service templates: the first template group's entries. */
export function channelsOf(data: unknown): Choice[] {
  const first = asRecord(asList(data)[0]);
  return asList(first.child)
    .map(asRecord)
    .map((c) => ({ value: asText(c.serviceCode), label: asText(c.serviceName) }))
    .filter((c) => c.value !== '');
}

/** A chosen business category: the name shown and sent (levels joined by "/"), and its code. */
export interface Category {
  name: string;
  code: string;
}

const nameOf = (node: Rec) => asText(node.name);
const codeOf = (node: Rec) => asText(node.code);

/**
 * The main category at the picker's confirmed indices, and the tree the secondary picker then
 * offers: the main category's first-level entry alone. Null when the indices point at nothing.
 */
export function mainCategoryChoice(tree: readonly Rec[], indices: readonly number[]): { category: Category; secondaryTree: Rec[] } | null {
  const top = tree[indices[0] ?? 0];
  if (!top) return null;
  if (indices.length < 2) return { category: { name: nameOf(top), code: codeOf(top) }, secondaryTree: [top] };
  const child = asList(top.children).map(asRecord)[indices[1] ?? 0];
  if (!child) return null;
  return { category: { name: `${nameOf(top)}/${nameOf(child)}`, code: codeOf(child) }, secondaryTree: [top] };
}

/** What the secondary picker's confirmation comes to. */
export type SecondaryOutcome = { kind: 'chosen'; category: Category } | { kind: 'duplicate' } | { kind: 'none' };

/**
 * The secondary category at the confirmed indices of the one-entry tree. The entry the indices name
 * (the child when a second index is given, else the first-level entry itself) may not be the main
 * category: that is a duplicate.
 */
export function secondaryCategoryChoice(mainCode: string, secondaryTree: readonly Rec[], indices: readonly number[]): SecondaryOutcome {
  const top = secondaryTree[indices[0] ?? 0];
  if (!top) return { kind: 'none' };
  if (indices.length < 2) {
    return codeOf(top) === mainCode ? { kind: 'duplicate' } : { kind: 'chosen', category: { name: nameOf(top), code: codeOf(top) } };
  }
  const child = asList(top.children).map(asRecord)[indices[1] ?? 0];
  if (!child) return { kind: 'none' };
  if (codeOf(child) === mainCode) return { kind: 'duplicate' };
  return { kind: 'chosen', category: { name: `${nameOf(top)}/${nameOf(child)}`, code: codeOf(child) } };
}

/** The first-level entry of `tree` that holds the category `code` (itself or as a child). */
export function topEntryOf(tree: readonly Rec[], code: string): Rec | undefined {
  return tree.find((top) => codeOf(top) === code || asList(top.children).some((c) => codeOf(asRecord(c)) === code));
}
