/*
 * Covers the tree picker in two layers: the pure functions that derive columns, move indices and
 * cut the confirmed path, then the mounted component that joins them. One small tree of uneven
 * depth serves both, so short branches and leaves are met as well as full paths.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, useFakeClock } from '@/testing/time';
import LevelSelect from './LevelSelect.vue';
import { confirmIndices, designPx, levelColumns, moveColumn } from './levelSelect';

const node = (text: string, ...children: unknown[]) => ({ text, value: text, children });
/**
 * Only the first entry reaches a third level, and only through its first child; the second is a
 * leaf and the third stops at its children.
 */
const TREE = [node('餐饮', node('中餐', node('川菜'), node('粤菜')), node('快餐')), node('零售'), node('服务', node('家政'))];
const labels = (cols: Record<string, unknown>[][]) => cols.map((c) => c.map((n) => n.text));

describe('columns of the tree picker', () => {
  // There are three columns in every case, empty where the path ends. For [0, 1, 0] the second
  // column's entry 1 has no children, so the third is empty; index 9 finds no node, which empties
  // both later columns.
  it.each([
    [
      'the first path',
      3,
      [0, 0, 0],
      [
        ['餐饮', '零售', '服务'],
        ['中餐', '快餐'],
        ['川菜', '粤菜'],
      ],
    ],
    ['a second-level node without children', 3, [0, 1, 0], [['餐饮', '零售', '服务'], ['中餐', '快餐'], []]],
    ['a first-level node without children', 3, [1, 0, 0], [['餐饮', '零售', '服务'], [], []]],
    ['two levels shown', 2, [0, 0, 0], [['餐饮', '零售', '服务'], ['中餐', '快餐'], []]],
    ['one level shown', 1, [2, 0, 0], [['餐饮', '零售', '服务'], [], []]],
    ['an index past the end', 3, [9, 0, 0], [['餐饮', '零售', '服务'], [], []]],
  ])('%s', (_name, level, indices, expected) => {
    expect(labels(levelColumns(TREE, level, indices))).toEqual(expected);
  });

  it('an empty tree, or one of broken nodes, gives empty columns', () => {
    expect(labels(levelColumns([], 3, [0, 0, 0]))).toEqual([[], [], []]);
    // The null entry keeps its place as a record without a text, so index 1 still points at "x",
    // whose children are no list.
    expect(labels(levelColumns([null, { text: 'x', children: 'no' }], 3, [1, 0, 0]))).toEqual([[undefined, 'x'], [], []]);
  });
});

describe('moving and confirming', () => {
  it.each([
    [0, 2, [2, 0, 0]],
    [1, 1, [1, 1, 0]],
    [2, 3, [1, 2, 3]],
  ])('column %i moved to %i gives %j', (column, index, expected) => {
    expect(moveColumn([1, 2, 1], column, index)).toEqual(expected);
  });

  // The path is cut by which columns have entries, not by the indices: [1, 0, 0] on a leaf leaves
  // columns two and three empty, so only [1] remains.
  it.each([
    ['a leaf on the first level confirms with its index alone', [1, 0, 0], 3, [1]],
    ['a node with children and no grandchildren confirms with two', [0, 1, 0], 3, [0, 1]],
    ['a full path confirms with three', [0, 0, 1], 3, [0, 0, 1]],
    ['with two levels, a node with children confirms with two', [0, 0, 0], 2, [0, 0]],
  ])('%s', (_name, indices, level, expected) => {
    expect(confirmIndices(levelColumns(TREE, level, indices), indices)).toEqual(expected);
  });

  // An rpx size is halved; "40px" misses that pattern and is read by its leading number.
  it.each([
    ['90rpx', 45],
    ['600rpx', 300],
    [44, 44],
    ['40px', 40],
  ])('%s is %d px', (size, px) => {
    expect(designPx(size)).toBe(px);
  });
});

describe('the picker on screen', () => {
  it('shows the start position, refills the later columns on a move, and confirms the path', async () => {
    useFakeClock();
    const wrapper = mount(LevelSelect, { props: { allvalue: TREE, name: 'text', level: 3, firstvalue: [2, 0, 0] } });
    const columnTexts = () => wrapper.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()));
    expect(columnTexts()).toEqual([['餐饮', '零售', '服务'], ['家政'], []]);
    await wrapper.setProps({ firstvalue: [0, 0, 0] });
    await flush();
    expect(columnTexts()).toEqual([
      ['餐饮', '零售', '服务'],
      ['中餐', '快餐'],
      ['川菜', '粤菜'],
    ]);
    await wrapper.findAll('.van-picker-column')[1]!.findAll('.van-picker-column__item')[1]!.trigger('click');
    await flush();
    expect(columnTexts()[2]).toEqual([]);
    await wrapper.find('.van-picker__confirm').trigger('click');
    // One emission with one argument, the path as an array. The emptied third column drops the
    // last index.
    expect(wrapper.emitted('confirm')).toEqual([[[0, 1]]]);
    await wrapper.find('.van-picker__cancel').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });
});
