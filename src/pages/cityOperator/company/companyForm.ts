import type { CompanyServiceType } from '@/common/api/records';
import { asList, asRecord, asText, type Rec } from '@/common/api/wire';
import { isAccountMobile, isContactPhone } from '@/common/util/phoneNumbers';
import { isAccountPassword, isEmail, lengthForLimits } from '@/common/util/validators';

/** A choice of a picker or sheet. */
export interface Choice<V> {
  value: V;
  label: string;
}

export const COMPANY_TYPES: readonly Choice<number>[] = [{ value: 1, label: 'Velloran' }];

export const CREDIT_TYPES: readonly Choice<number>[] = [
  { value: 0, label: '三证合一' },
  { value: 1, label: '五证合一' },
  { value: 2, label: '非营利性企业' },
];

/** The services a company can open, in the order the sheet lists them. */
export const SERVICE_CHOICES: readonly Choice<CompanyServiceType>[] = [
  { value: 'MALL_TAKEAWAY', label: '外卖' },
  { value: 'MALL_RESERVATION', label: '预约' },
];

export const LEGAL_PICTURES_MAX = 3;

/** The form's text fields, as the rules read them. */
export interface CompanyFields {
  companyName: string;
  companyTypeLabel: string;
  creditTypeLabel: string;
  creditNumber: string;
  serviceText: string;
  serviceAccount: string;
  password: string;
  merchantContact: string;
  merchantTel: string;
  merchantEmail: string;
  legalPersonName: string;
  legalPersonIdcard: string;
}

export type FieldName = keyof CompanyFields;

/** Screen order: on submit the first failing field in this order is the one told. */
export const FIELD_ORDER: readonly FieldName[] = [
  'companyName',
  'companyTypeLabel',
  'creditTypeLabel',
  'creditNumber',
  'serviceText',
  'serviceAccount',
  'password',
  'merchantContact',
  'merchantTel',
  'merchantEmail',
  'legalPersonName',
  'legalPersonIdcard',
];

export const PASSWORD_RULE_TEXT = '8-16位字符，由大写字母+小写字母+数字组合';

type Rule = (value: string) => string;

const required =
  (message: string): Rule =>
  (v) =>
    v === '' ? message : '';

const RULES: Record<FieldName, Rule[]> = {
  companyName: [required('必填项不能为空'), (v) => (lengthForLimits(v) > 64 ? '企业名称过长' : '')],
  companyTypeLabel: [required('企业类型不能为空')],
  creditTypeLabel: [required('证件类型不能为空')],
  creditNumber: [required('统一社会信用代码不能为空')],
  serviceText: [required('必填项不能为空')],
  serviceAccount: [required('请输入手机号'), (v) => (isAccountMobile(v) ? '' : '手机号输入不正确')],
  password: [required('账号密码不能为空'), (v) => (isAccountPassword(v) ? '' : PASSWORD_RULE_TEXT)],
  merchantContact: [required('必填项不能为空'), (v) => (lengthForLimits(v) > 30 ? '企业联系人输入过长' : '')],
  merchantTel: [required('请输入手机号'), (v) => (isContactPhone(v) ? '' : '输入手机或座机号(例：027-88888888)不正确')],
  merchantEmail: [required('请输入邮箱号'), (v) => (isEmail(v) ? '' : '请输入正确邮箱')],
  legalPersonName: [(v) => (lengthForLimits(v) > 30 ? '法人姓名过长' : '')],
  legalPersonIdcard: [(v) => ([...v].length > 20 ? '长度在20个字符之内' : '')],
};

/** The message of the first rule of `field` that fails, or '' when the value passes. */
export function fieldError(field: FieldName, value: string): string {
  for (const rule of RULES[field]) {
    const message = rule(value);
    if (message) return message;
  }
  return '';
}

/** Every field's message ('' for a passing field). */
export function allErrors(fields: CompanyFields): Record<FieldName, string> {
  return Object.fromEntries(FIELD_ORDER.map((f) => [f, fieldError(f, fields[f])])) as Record<FieldName, string>;
}

/** The first failing field in screen order, or null when all pass. */
export function firstError(fields: CompanyFields): { field: FieldName; message: string } | null {
  for (const field of FIELD_ORDER) {
    const message = fieldError(field, fields[field]);
    if (message) return { field, message };
  }
  return null;
}

/** The labels of the chosen services in sheet order, joined as the field shows them. */
export function serviceText(codes: readonly CompanyServiceType[]): string {
  return SERVICE_CHOICES.filter((c) => codes.includes(c.value))
    .map((c) => c.label)
    .join(',');
}

/** Chosen codes put in sheet order, without repeats. */
export function inSheetOrder(codes: readonly CompanyServiceType[]): CompanyServiceType[] {
  return SERVICE_CHOICES.filter((c) => codes.includes(c.value)).map((c) => c.value);
}

/**
 * The services a company has open, from its `openServiceVOs`: each entry's `serviceType` code, or,
 * for an entry without one, the service whose label its `templateVO.serviceName` is.
 */
export function openServiceCodes(openServiceVOs: unknown): CompanyServiceType[] {
  const codes: CompanyServiceType[] = [];
  for (const raw of asList(openServiceVOs)) {
    const vo = asRecord(raw);
    const code = asText(vo.serviceType);
    const byCode = SERVICE_CHOICES.find((c) => c.value === code);
    const byName = SERVICE_CHOICES.find((c) => c.label === asText(asRecord(vo.templateVO).serviceName));
    const found = byCode ?? byName;
    if (found) codes.push(found.value);
  }
  return inSheetOrder(codes);
}

/** The certificate type at the record's `creditType` read as a whole number; null for any other value. */
export function creditTypeOf(value: unknown): Choice<number> | null {
  const n = Number.parseInt(asText(value), 10);
  return CREDIT_TYPES[n] ?? null;
}

/** A text field of a record as the form takes it; absent or null as empty. */
export const textOf = (record: Rec, name: string): string => asText(record[name]);
