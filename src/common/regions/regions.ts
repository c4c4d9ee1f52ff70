import { asList, asRecord, asText } from '@/common/api/wire';

/** One entry of a level of the region tree, as `queryWithoutAgent` lists it. */
export interface RegionEntry {
  /** Sent back as `parentId` for the entry's children; the store keeps the three in `areaId`. */
  id: string | number;
  areaName: string;
  /** The store keeps its district's. */
  areaCode: string;
}

/** `type` of a `queryWithoutAgent` request. */
export const REGION_LEVEL = { province: 0, city: 1, district: 2 } as const;
export type RegionLevel = (typeof REGION_LEVEL)[keyof typeof REGION_LEVEL];

/** The separator of a region name ("浙江省/杭州市/西湖区"). */
export const REGION_NAME_SEPARATOR = '/';

/** The entries of one level; entries without an id are dropped, as nothing could be asked below them. */
export function readRegionEntries(data: unknown): RegionEntry[] {
  const out: RegionEntry[] = [];
  for (const item of asList(data)) {
    const r = asRecord(item);
    const id = typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : asText(r.id);
    if (id === '') continue;
    out.push({ id, areaName: asText(r.areaName), areaCode: asText(r.areaCode) });
  }
  return out;
}

/** Names whose province is itself the city (the four municipalities). */
const MUNICIPALITY_PREFIXES = ['北京', '天津市', '重庆市', '上海市'] as const;

/**
 * The city a place search runs in, from a region name "province/city/district": a municipality's
 * own name, else the second name; '' when there is none.
 */
export function searchCityOf(regionName: string): string {
  const names = regionName.split(REGION_NAME_SEPARATOR);
  const first = names[0] ?? '';
  if (MUNICIPALITY_PREFIXES.some((m) => first.startsWith(m))) return first;
  return names[1] ?? '';
}

/** What the store keeps of a region picked as province, city and district. */
export interface RegionChoice {
  /** The district's `areaCode`. */
  areaCode: string;
  /** Province, city and district `id`, in this order. */
  areaId: (string | number)[];
  /** Province, city and district names. */
  vendorRegionName: [string, string, string];
  /** The three names joined with "/". */
  regionName: string;
}

/** The region at `indices` of the three lists; null when a level has no entry there. */
export function regionChoice(
  lists: readonly [readonly RegionEntry[], readonly RegionEntry[], readonly RegionEntry[]],
  indices: readonly number[],
): RegionChoice | null {
  const [p, c, d] = [lists[0][indices[0] ?? 0], lists[1][indices[1] ?? 0], lists[2][indices[2] ?? 0]];
  if (!p || !c || !d) return null;
  const names: [string, string, string] = [p.areaName, c.areaName, d.areaName];
  return { areaCode: d.areaCode, areaId: [p.id, c.id, d.id], vendorRegionName: names, regionName: names.join(REGION_NAME_SEPARATOR) };
}
