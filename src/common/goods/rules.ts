/** The rules of the goods forms: what each field must hold, in the order it is checked, with its words. */
import { isPlainAmount, normaliseAmount } from '@/common/util/amount';

export const NAME_TIP = '商品名称组成：商品描述+规格 至少三个字符，最长不超过50个字符';
export const PRICE_TIP = '价格必须是0.01~9999999之间的数字。此价格为商品显示销售价格，如 果商品存在多种规格，该价格显示默认规格价格。';

export const NAME_MIN = 3;
export const NAME_MAX = 50;
export const PRICE_MIN = 0.01;
export const PRICE_MAX = 99999999;

/** Characters as the merchant counts them: an emoji or a rare character is one. */
export const charCount = (text: string): number => [...text].length;

export type EditorField = 'channel' | 'cls' | 'name' | 'price';

type Rule = { test: (value: string) => boolean; message: string };

/** Each field's rules in the order they are checked; the first that fails gives the field's message. */
export const FIELD_RULES: Record<EditorField, readonly Rule[]> = {
  channel: [{ test: (v) => v !== '', message: '频道选择不能为空' }],
  cls: [{ test: (v) => v !== '', message: '商品类别不能为空' }],
  name: [
    { test: (v) => v !== '', message: '必填项不能为空' },
    { test: (v) => charCount(v) >= NAME_MIN && charCount(v) <= NAME_MAX, message: '长度在3-50个字符之间' },
  ],
  price: [
    { test: (v) => v !== '', message: '商品价格不能为空' },
    {
      test: (v) => {
        const n = Number(v);
        return v.trim() !== '' && Number.isFinite(n) && n >= PRICE_MIN && n <= PRICE_MAX;
      },
      message: '请填写正确的金额',
    },
    { test: isPlainAmount, message: '请保留两位小数' },
  ],
};

/** The message of the first rule `value` fails, or '' when it passes them all. */
export function checkField(field: EditorField, value: string): string {
  return FIELD_RULES[field].find((rule) => !rule.test(value))?.message ?? '';
}

/**
 * Whether two entries of `list` hold the same `key` text. Every entry counts, ticked or not and
 * empty ones too, so two empty rows are a duplicate.
 */
export function isRepeat<T>(list: readonly T[], key: keyof T): boolean {
  const seen = new Set<unknown>();
  for (const entry of list) seen.add(entry[key]);
  return seen.size < list.length;
}

/** Attribute and 规格 values are joined by "," on the wire, so neither commas nor blanks may stand in one. */
export function stripCommaAndBlank(text: string): string {
  return text.replace(/[,，\s]/g, '');
}

/** A price field once the merchant leaves it, with whether leaving it changed the text. */
export function normalisePrice(text: string): { text: string; changed: boolean } {
  const normal = normaliseAmount(text);
  return { text: normal, changed: normal !== text };
}
