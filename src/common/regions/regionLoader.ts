import { shallowRef } from 'vue';
import type { Catalogue } from '@/common/api/catalogue';
import type { RegionLevelRequest } from '@/common/api/records';
import type { Ui } from '@/platform/ui/index';
import { readRegionEntries, regionChoice, REGION_LEVEL, type RegionChoice, type RegionEntry } from './regions';

export interface RegionLoaderDeps {
  api: Pick<Catalogue, 'queryWithoutAgent'>;
  ui: Pick<Ui, 'hideLoading' | 'toast'>;
}

type Indices = [number, number, number];

/**
 * The region tree for the region picker, loaded level by level. `provinces`, `cities` and
 * `districts` are the picker's three columns and `indices` its position (bind it as `firstvalue`):
 * the two always belong together, so a refused or overtaken request moves the picker back to the
 * lists it shows instead of leaving it on entries of another province or city.
 *
 * Every request shows "数据加载中" by itself (the endpoint does); the loader hides it once the latest
 * change is done. A refusal is told with the answer's message.
 */
export function useRegionLoader({ api, ui }: RegionLoaderDeps) {
  const provinces = shallowRef<RegionEntry[]>([]);
  const cities = shallowRef<RegionEntry[]>([]);
  const districts = shallowRef<RegionEntry[]>([]);
  const indices = shallowRef<Indices>([0, 0, 0]);
  /** A change is under way; its lists are not in yet. */
  const loading = shallowRef(false);
  let latest = 0;

  /** One level; null when refused or not answered (the client has told the user then). */
  async function level(request: RegionLevelRequest): Promise<RegionEntry[] | null> {
    const answer = await api.queryWithoutAgent(request);
    if (!answer) return null;
    if (answer.subCode !== 0) {
      if (answer.message) ui.toast(answer.message);
      return null;
    }
    return readRegionEntries(answer.data);
  }

  function begin(): number {
    loading.value = true;
    return ++latest;
  }

  function finish(run: number): void {
    if (run !== latest) return;
    loading.value = false;
    ui.hideLoading();
  }

  function commit(p: RegionEntry[], c: RegionEntry[], d: RegionEntry[], at: Indices): void {
    provinces.value = p;
    cities.value = c;
    districts.value = d;
    indices.value = at;
  }

  /** Back to the position of the lists shown (a fresh array, so the picker follows). */
  function restore(): void {
    indices.value = [...indices.value];
  }

  const children = (parent: RegionEntry | undefined, type: 1 | 2, orgCode?: string): Promise<RegionEntry[] | null> =>
    parent ? level({ type, parentId: parent.id, ...(orgCode ? { orgCode } : {}) }) : Promise.resolve([]);

  /** Provinces, then the first province's cities, then the first city's districts, all for `orgCode`. */
  async function loadFirst(orgCode: string): Promise<boolean> {
    const run = begin();
    try {
      const p = await level({ type: REGION_LEVEL.province, ...(orgCode ? { orgCode } : {}) });
      if (run !== latest || !p) return false;
      const c = await children(p[0], REGION_LEVEL.city, orgCode);
      if (run !== latest) return false;
      if (!c) {
        commit(p, [], [], [0, 0, 0]);
        return false;
      }
      const d = await children(c[0], REGION_LEVEL.district, orgCode);
      if (run !== latest) return false;
      commit(p, c, d ?? [], [0, 0, 0]);
      return d !== null;
    } finally {
      finish(run);
    }
  }

  /** The first column moved to `p` (the picker's `arr1change`): that province's cities and its first city's districts. */
  async function changeProvince(p: number): Promise<boolean> {
    const province = provinces.value[p];
    if (!province) {
      restore();
      return false;
    }
    const run = begin();
    try {
      const c = await children(province, REGION_LEVEL.city);
      if (run !== latest) return false;
      if (!c) {
        restore();
        return false;
      }
      const d = await children(c[0], REGION_LEVEL.district);
      if (run !== latest) return false;
      commit(provinces.value, c, d ?? [], [p, 0, 0]);
      return d !== null;
    } finally {
      finish(run);
    }
  }

  /** The second column moved to `c` (the picker's `arr2change`): that city's districts. */
  async function changeCity(c: number): Promise<boolean> {
    const city = cities.value[c];
    if (!city) {
      restore();
      return false;
    }
    const run = begin();
    try {
      const d = await children(city, REGION_LEVEL.district);
      if (run !== latest) return false;
      if (!d) {
        restore();
        return false;
      }
      commit(provinces.value, cities.value, d, [indices.value[0], c, 0]);
      return true;
    } finally {
      finish(run);
    }
  }

  /** The third column moved to `d` (the picker's `arr3change`); nothing to load. */
  function changeDistrict(d: number): void {
    if (loading.value || !districts.value[d]) return restore();
    indices.value = [indices.value[0], indices.value[1], d];
  }

  /** The region at the picker's confirmed indices; null while a change is loading or when a level is empty there. */
  function choice(at: readonly number[] = indices.value): RegionChoice | null {
    if (loading.value) return null;
    return regionChoice([provinces.value, cities.value, districts.value], at);
  }

  return { provinces, cities, districts, indices, loading, loadFirst, changeProvince, changeCity, changeDistrict, choice };
}

export type RegionLoader = ReturnType<typeof useRegionLoader>;
