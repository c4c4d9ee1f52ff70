/*
 * Runs the region loader against an api that answers from `TREE` and a ui that records toasts and
 * loading calls. `setup` wires them up and lets a case refuse the children of an entry, or hold
 * back an answer until it is released. The cases then compare the requests sent with the three
 * lists and the indices shown. `loadFirst` has to come before the other changes, as those look up
 * their parent entry in lists already loaded.
 */
import { describe, expect, it } from 'vitest';
import type { RegionLevelRequest } from '@/common/api/records';
import { createRecordingUi } from '@/platform/ui/fake';
import { settle } from '@/testing/harness';
import { useRegionLoader } from './regionLoader';

// Two provinces of two cities of two districts; ids are not area codes.
const TREE: Record<string, { id: number; areaName: string; areaCode: string }[]> = {
  root: [
    { id: 1, areaName: '北京市', areaCode: '110000' },
    { id: 2, areaName: '浙江省', areaCode: '330000' },
  ],
  1: [{ id: 11, areaName: '北京市', areaCode: '110100' }],
  2: [
    { id: 21, areaName: '杭州市', areaCode: '330100' },
    { id: 22, areaName: '宁波市', areaCode: '330200' },
  ],
  11: [{ id: 111, areaName: '朝阳区', areaCode: '110105' }],
  21: [
    { id: 211, areaName: '上城区', areaCode: '330102' },
    { id: 212, areaName: '西湖区', areaCode: '330106' },
  ],
  22: [{ id: 221, areaName: '海曙区', areaCode: '330203' }],
};

/**
 * `undefined` stands for a request that got no answer, which the loader treats as a failed level
 * without a toast of its own.
 */
type Answer = { subCode: number; data?: unknown; message: string } | undefined;

function setup() {
  const ui = createRecordingUi();
  const sent: RegionLevelRequest[] = [];
  const held = new Map<string, (a: Answer) => void>();
  const refused = new Set<string>();
  // The parent id alone is enough as a key because no id occurs on two levels. So '21' names the
  // districts of 杭州市.
  const keyOf = (r: RegionLevelRequest) => (r.type === 0 ? 'root' : String(r.parentId));
  // An entry that `TREE` doesn't know gets an empty list, not a refusal.
  const answer = (r: RegionLevelRequest): Answer =>
    refused.has(keyOf(r)) ? { subCode: 1, message: '区域服务繁忙' } : { subCode: 0, data: TREE[keyOf(r)] ?? [], message: 'ok' };
  const holding = new Set<string>();
  const api = {
    queryWithoutAgent: (r: RegionLevelRequest) => {
      sent.push(r);
      // The loader only hides the indicator and relies on the request to show it, so the fake has
      // to show it too.
      ui.showLoading('数据加载中');
      const key = keyOf(r);
      if (!holding.has(key)) return Promise.resolve(answer(r));
      // A hold counts for one request; the next one for the same key is answered at once.
      holding.delete(key);
      // The answer is worked out on release, not when the request is made, so a `refuse` in
      // between would still count.
      return new Promise<Answer>((resolve) => held.set(key, () => resolve(answer(r))));
    },
  };
  const loader = useRegionLoader({ api: api as never, ui });
  const names = () => [loader.provinces.value, loader.cities.value, loader.districts.value].map((l) => l.map((e) => e.areaName));
  return {
    ui,
    sent,
    loader,
    names,
    refuse: (key: string) => refused.add(key),
    /** The next request for the children of `key` waits until `release(key)`. */
    hold: (key: string) => holding.add(key),
    release: async (key: string) => {
      // The argument is ignored: the held function resolves with the answer for its own request.
      held.get(key)?.(undefined);
      held.delete(key);
      await settle();
    },
  };
}

describe('loading the region tree level by level', () => {
  it("starts with the provinces, the first province's cities and the first city's districts, for the org", async () => {
    const t = setup();
    expect(await t.loader.loadFirst('C-9')).toBe(true);
    // Each request names the `id` of the first entry just received, 1 and then 11, and not its
    // area code.
    expect(t.sent).toEqual([
      { type: 0, orgCode: 'C-9' },
      { type: 1, parentId: 1, orgCode: 'C-9' },
      { type: 2, parentId: 11, orgCode: 'C-9' },
    ]);
    expect(t.names()).toEqual([['北京市', '浙江省'], ['北京市'], ['朝阳区']]);
    expect(t.loader.indices.value).toEqual([0, 0, 0]);
    expect(t.ui.loadingLog.at(-1)).toBe('hide');
    expect(t.loader.loading.value).toBe(false);
  });

  it("a new province brings its cities and the first city's districts, without the org", async () => {
    const t = setup();
    await t.loader.loadFirst('C-9');
    // Emptied in place, because the fake api keeps pushing to this same array.
    t.sent.length = 0;
    await t.loader.changeProvince(1);
    expect(t.sent).toEqual([
      { type: 1, parentId: 2 },
      { type: 2, parentId: 21 },
    ]);
    expect(t.names()).toEqual([
      ['北京市', '浙江省'],
      ['杭州市', '宁波市'],
      ['上城区', '西湖区'],
    ]);
    // The new lists start at their first entries, so the city and district positions go back to 0
    // together with them.
    expect(t.loader.indices.value).toEqual([1, 0, 0]);

    await t.loader.changeCity(1);
    expect(t.sent.at(-1)).toEqual({ type: 2, parentId: 22 });
    expect(t.names()[2]).toEqual(['海曙区']);
    expect(t.loader.indices.value).toEqual([1, 1, 0]);

    t.loader.changeDistrict(0);
    expect(t.loader.choice([1, 1, 0])).toEqual({
      areaCode: '330203',
      areaId: [2, 22, 221],
      vendorRegionName: ['浙江省', '宁波市', '海曙区'],
      regionName: '浙江省/宁波市/海曙区',
    });
  });
});

describe('a refused level', () => {
  it('of cities leaves the lists as they were and moves the picker back to them', async () => {
    const t = setup();
    await t.loader.loadFirst('');
    const before = t.loader.indices.value;
    // Key '2' is the cities of 浙江省. The loader stops there, before it asks for districts or
    // replaces a list.
    t.refuse('2');
    expect(await t.loader.changeProvince(1)).toBe(false);
    expect(t.names()).toEqual([['北京市', '浙江省'], ['北京市'], ['朝阳区']]);
    expect(t.loader.indices.value).toEqual([0, 0, 0]);
    // A fresh array, so a picker that moved on its own follows back.
    expect(t.loader.indices.value).not.toBe(before);
    expect(t.ui.lastToast()).toBe('区域服务繁忙');
    expect(t.ui.loadingLog.at(-1)).toBe('hide');
  });

  it('of districts keeps the new cities but leaves no district of another city behind', async () => {
    const t = setup();
    await t.loader.loadFirst('');
    // The cities of 浙江省 arrive, but the districts of its first city are refused. Keeping 朝阳区 would
    // pair a 北京市 district with 杭州市, so the column is emptied and there is no choice to confirm.
    t.refuse('21');
    await t.loader.changeProvince(1);
    expect(t.names()).toEqual([['北京市', '浙江省'], ['杭州市', '宁波市'], []]);
    expect(t.loader.choice([1, 0, 0])).toBeNull();
  });

  it('sends no orgCode when the form has none', async () => {
    const t = setup();
    await t.loader.loadFirst('');
    expect(t.sent[0]).toEqual({ type: 0 });
  });
});

describe('changes that overtake each other', () => {
  it('only the latest change lands; the overtaken one asks nothing more and the indicator hides once', async () => {
    const t = setup();
    await t.loader.loadFirst('');
    await t.loader.changeProvince(1);
    // Clears the log of the two finished changes, so the count at the end covers only the
    // overlapping ones.
    t.ui.loadingLog.length = 0;
    t.sent.length = 0;

    // Back to 北京市, held; meanwhile the city column moves under the lists still shown.
    t.hold('1');
    // Not awaited, as its answer is held: the change stays under way while the next one starts.
    const slow = t.loader.changeProvince(0);
    expect(t.loader.loading.value).toBe(true);
    // Nothing can be confirmed during a change, even though the old lists are still shown.
    expect(t.loader.choice([0, 0, 0])).toBeNull();
    // Looks up index 1 in the cities still shown, which is 宁波市 with id 22, and becomes the latest
    // change.
    await t.loader.changeCity(1);
    expect(t.loader.loading.value).toBe(false);
    // The late cities now belong to an overtaken change, which returns without asking for
    // districts, changing a list or hiding the indicator a second time.
    await t.release('1');
    await slow;

    expect(t.sent).toEqual([
      { type: 1, parentId: 1 },
      { type: 2, parentId: 22 },
    ]);
    expect(t.names()).toEqual([['北京市', '浙江省'], ['杭州市', '宁波市'], ['海曙区']]);
    expect(t.loader.indices.value).toEqual([1, 1, 0]);
    expect(t.ui.loadingLog.filter((l) => l === 'hide')).toHaveLength(1);
  });
});
