import { asList, asRecord, asText, type Rec } from '@/common/api/wire';

/** What the store screens show for a secondary category a store does not have. */
export const NOT_SET = '暂未设置';

/** Raised by the audit detail once a decision is taken: the audit lists are out of date. */
export const STORE_REVIEWED_EVENT = 'storeReviewed';

/** Main and secondary category names of a store record ('' for one it does not have). */
export function categoryNames(record: Rec): { main: string; secondary: string } {
  const names = asList(record.classifyName).map(asText);
  return { main: names[0] ?? '', secondary: names[1] ?? '' };
}

/** Province, city and district of a store record, joined with "/". */
export function regionText(record: Rec): string {
  return asList(record.vendorRegionName).map(asText).join('/');
}

/** The date (yyyy-MM-dd) of a record's date-time text. */
export function dateOf(value: unknown): string {
  return asText(value).slice(0, 10);
}

/** The path of a store's first qualification picture, '' when it has none. */
export function firstLicencePath(record: Rec): string {
  return asText(asRecord(asList(record.otherLicensesURL)[0]).imageURL);
}

/** A value as a read-only line shows it, `missing` when there is none. */
export function orMissing(value: unknown, missing = '--'): string {
  const text = asText(value);
  return text === '' ? missing : text;
}
