/*
 * Covers the region picker, whose three lists belong to its owner: a move only reports the new
 * indices, and the owner answers by replacing the lists below. The pure index functions come
 * first, then the mounted component, with the test playing the owner through `setProps`.
 * Confirming must give indices that fit the lists shown at that moment.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, useFakeClock } from '@/testing/time';
import TSelect from './TSelect.vue';
import { clampIndices, moveRegionColumn } from './tSelect';

describe('moving the region picker', () => {
  it.each([
    ['the first column resets the two others', 0, 3, [3, 0, 0], 'arr1change'],
    ['the first column back to 0 still resets', 0, 0, [0, 0, 0], 'arr1change'],
    ['the second column resets the third', 1, 2, [1, 2, 0], 'arr2change'],
    ['the third column moves alone', 2, 4, [1, 2, 4], 'arr3change'],
  ])('%s', (_name, column, index, indices, event) => {
    expect(moveRegionColumn([1, 2, 1], column, index)).toEqual({ indices, event });
  });

  // An index past the end becomes the last one, so 5 in a column of 3 gives 2. An empty column
  // gives 0, as do a negative index and NaN, and 1.7 is cut to 1.
  it.each([
    [
      [5, 5, 5],
      [3, 2, 1],
      [2, 1, 0],
    ],
    [
      [1, 1, 1],
      [3, 0, 0],
      [1, 0, 0],
    ],
    [
      [-1, 1.7, Number.NaN],
      [3, 3, 3],
      [0, 1, 0],
    ],
  ])('%j kept inside columns of %j is %j', (indices, lengths, expected) => {
    expect(clampIndices(indices, lengths)).toEqual(expected);
  });
});

/**
 * The label differs from the name, so the texts on screen tell which field was read.
 */
const area = (areaName: string) => ({ areaName, id: areaName, label: `L-${areaName}` });
const PROVINCES = ['北京市', '浙江省', '广东省'].map(area);
/**
 * Keyed by the area's name; the keys of the district table are city names in the same way.
 */
const CITIES: Record<string, ReturnType<typeof area>[]> = {
  北京市: [area('北京市')],
  浙江省: ['杭州市', '宁波市'].map(area),
  广东省: ['广州市', '深圳市'].map(area),
};
const DISTRICTS: Record<string, ReturnType<typeof area>[]> = {
  北京市: ['东城区', '朝阳区'].map(area),
  杭州市: ['上城区', '西湖区', '滨江区'].map(area),
  宁波市: ['海曙区'].map(area),
  广州市: ['天河区'].map(area),
  深圳市: ['南山区', '福田区'].map(area),
};

function setup(props: Record<string, unknown> = {}) {
  useFakeClock();
  const wrapper = mount(TSelect, {
    props: { arr1s: PROVINCES, arr2s: CITIES['北京市'], arr3s: DISTRICTS['北京市'], ...props },
  });
  const columns = () => wrapper.findAll('.van-picker-column');
  const texts = () => columns().map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()));
  const pick = async (column: number, index: number) => {
    await columns()[column]!.findAll('.van-picker-column__item')[index]!.trigger('click');
    await flush();
  };
  // Emissions pile up over a test, so the last one is taken. It is the argument list itself: three
  // separate numbers, unlike the tree picker's single array.
  const confirm = async () => {
    await wrapper.find('.van-picker__confirm').trigger('click');
    return wrapper.emitted('confirm')?.at(-1);
  };
  return { wrapper, texts, pick, confirm };
}

describe('the region picker on screen', () => {
  it('shows the lists its owner gives, moves like the tree picker, and reports each move', async () => {
    const t = setup();
    expect(t.texts()).toEqual([['北京市', '浙江省', '广东省'], ['北京市'], ['东城区', '朝阳区']]);

    await t.pick(2, 1);
    expect(t.wrapper.emitted('arr3change')).toEqual([[0, 0, 1]]);

    // The owner answers a new province by replacing the lists below.
    await t.pick(0, 1);
    expect(t.wrapper.emitted('arr1change')).toEqual([[1, 0, 0]]);
    await t.wrapper.setProps({ arr2s: CITIES['浙江省'], arr3s: DISTRICTS['杭州市'] });
    await flush();
    expect(await t.confirm()).toEqual([1, 0, 0]);

    // The third column is put on 2 first, so the 0 reported after the second column moves shows a
    // real reset.
    await t.pick(2, 2);
    await t.pick(1, 1);
    expect(t.wrapper.emitted('arr2change')).toEqual([[1, 1, 0]]);
    await t.wrapper.setProps({ arr3s: DISTRICTS['宁波市'] });
    await flush();
    expect(t.texts()[2]).toEqual(['海曙区']);
    expect(await t.confirm()).toEqual([1, 1, 0]);

    await t.wrapper.find('.van-picker__cancel').trigger('click');
    expect(t.wrapper.emitted('cancel')).toHaveLength(1);
  });

  it("follows its owner's position, and labels entries by the field it is told", async () => {
    // The lists must match the start position: [2, 1, 1] needs the cities of the third province
    // and the districts of its second city.
    const t = setup({ arr2s: CITIES['广东省'], arr3s: DISTRICTS['深圳市'], firstvalue: [2, 1, 1], childrenName: 'label' });
    expect(t.texts()[0]).toEqual(['L-北京市', 'L-浙江省', 'L-广东省']);
    expect(await t.confirm()).toEqual([2, 1, 1]);
    await t.wrapper.setProps({ firstvalue: [2, 0, 0] });
    await flush();
    expect(await t.confirm()).toEqual([2, 0, 0]);
  });

  it('never confirms an index past a list its owner shortened', async () => {
    const t = setup({ arr2s: CITIES['浙江省'], arr3s: DISTRICTS['杭州市'], firstvalue: [1, 0, 2] });
    // The new list has a single district while the third index is still 2 and no column was moved,
    // so only clamping can bring it to 0.
    await t.wrapper.setProps({ arr3s: DISTRICTS['宁波市'] });
    await flush();
    expect(await t.confirm()).toEqual([1, 0, 0]);
  });
});
