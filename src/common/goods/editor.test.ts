/*
 * Pins the editor's pure rules: converting the raw class tree, moving between picker indexes and
 * class codes, choosing a mode, reading category ids and building save bodies. One tree is
 * converted once and shared by the picker cases, which only read it, so their order does not
 * matter. The save cases start from one complete form and context and override just what they
 * examine.
 */
import { describe, expect, it } from 'vitest';
import { categoryIdsOf, classOf, modeOf, sameId, saveBody, startOf, toPickerTree, type EditorForm } from './editor';

/**
 * Branches end at depth three, two and one, so the picker cases cover a full path as well as early
 * stops.
 */
const raw = [
  {
    code: '0001',
    name: '餐饮美食',
    children: [
      { code: '00010001', name: '中餐', children: [{ code: '000100010001', name: '川湘菜', children: [] }] },
      { code: '00010002', name: '快餐', children: [] },
    ],
  },
  { code: '0003', name: '便利超市', children: [] },
];
const tree = toPickerTree(raw);

describe('the class tree', () => {
  it('renames name to text and code to value at every level', () => {
    expect(tree[0]).toEqual({
      text: '餐饮美食',
      value: '0001',
      children: [
        { text: '中餐', value: '00010001', children: [{ text: '川湘菜', value: '000100010001', children: [] }] },
        { text: '快餐', value: '00010002', children: [] },
      ],
    });
    expect(toPickerTree(null)).toEqual([]);
  });

  // Walking stops at the first index without a node. For [0, 1] the path is 餐饮美食 then 快餐, so the
  // label joins both names and the value is the code of 快餐; [5] leaves the path empty, which gives
  // null.
  it.each([
    ['three levels', [0, 0, 0], { label: '餐饮美食>中餐>川湘菜', value: '000100010001' }],
    ['down to a second-level node without children', [0, 1], { label: '餐饮美食>快餐', value: '00010002' }],
    ['a top-level node without children', [1], { label: '便利超市', value: '0003' }],
    ['indexes past the end', [5], null],
  ])('the picker confirming %s', (_name, indices, chosen) => {
    expect(classOf(tree, indices)).toEqual(chosen);
  });

  // The result has three indexes whatever the depth of the match, with 0 filling the rest:
  // 00010002 is found at [0, 1] and becomes [0, 1, 0].
  it.each([
    ['000100010001', [0, 0, 0]],
    ['00010002', [0, 1, 0]],
    ['0003', [1, 0, 0]],
    ['9999', [0, 0, 0]],
    ['', [0, 0, 0]],
  ])('an item filed under %j opens the picker at %j', (code, start) => {
    expect(startOf(tree, code)).toEqual(start);
  });
});

describe('modes and categories', () => {
  it.each([
    [false, '', 'new'],
    [true, '0', 'approved'],
    [true, '2', 'rejected'],
    [true, '', 'rejected'],
  ] as const)('data %s with goodStatus %j is %s', (hasData, goodStatus, mode) => {
    expect(modeOf(hasData, goodStatus)).toBe(mode);
  });

  it.each([
    ['', []],
    ['12', ['12']],
    ['12,15', ['12', '15']],
    ['12, 15,', ['12', '15']],
  ])('categoryIds %j are %j', (text, ids) => {
    expect(categoryIdsOf(text)).toEqual(ids);
  });

  it('compares ids as numbers', () => {
    expect(sameId('12', 12)).toBe(true);
    expect(sameId('012', 12)).toBe(true);
    // Number('') is 0, so an empty text has to be ruled out before converting or it would match id
    // 0.
    expect(sameId('', 0)).toBe(false);
  });
});

describe('save bodies', () => {
  const form = (over: Partial<EditorForm> = {}): EditorForm => ({
    channel: { label: '外卖', value: '000-000' },
    cls: { label: '餐饮美食>中餐', value: '00010001' },
    categoryIds: ['101', '103'],
    name: '招牌卤肉饭',
    price: '19.90',
    descs: [{ name: '口味', value: '咸香' }],
    attributes: [],
    variantSet: { specs: [], commodities: [] },
    images: [{ url: '/p/1.png', fileId: 'F1' }],
    ...over,
  });
  const ctx = {
    companyInfo: { companyCode: 'C1', companyName: '一品鲜', orgCode: 'V1' },
    storeInfo: { orgCode: 'V1', vendorName: '文三路店', serviceCode: '000-000' },
  };
  const record = { id: 'A9', productId: 'P9', recordId: 'R9', spuCode: 'S9' };

  it('a new store item without categories or 规格 sends "" and no specs or commodities', () => {
    // Without commodities the specs and commodities keys are never set, while attributes goes out
    // even when empty. The typed price "19.90" becomes the number 19.9.
    expect(saveBody(form({ categoryIds: [] }), { ...ctx, mode: 'new', record: {} })).toEqual({
      companyCode: 'C1',
      orgCode: 'V1',
      companyName: '一品鲜',
      classifyFullName: '餐饮美食>中餐',
      classifyCode: '00010001',
      name: '招牌卤肉饭',
      sellPrice: 19.9,
      images: [{ url: '/p/1.png', fileId: 'F1' }],
      vendorName: '文三路店',
      channel: '000-000',
      categoryIds: '',
      productExtraMsg: { attributes: [] },
      descs: [{ name: '口味', value: '咸香' }],
    });
  });

  it('a 规格 travels with its variants', () => {
    const variantSet = {
      specs: [{ name: '份量', type: 'text' as const, value: '小份' }],
      commodities: [{ price: 1, status: 1 as const, specValue: [{ name: '份量', type: 'text' as const, value: '小份' }] }],
    };
    expect(saveBody(form({ variantSet }), { ...ctx, mode: 'new', record: {} }).productExtraMsg).toEqual({
      specs: variantSet.specs,
      commodities: variantSet.commodities,
      attributes: [],
    });
  });

  // Only `id` switches its source: the record's own id (A9) when approved, its productId (P9) when
  // rejected. The two differ in the fixture, so a mix-up fails here.
  it.each([
    ['an approved item', 'approved', { id: 'A9', isUpdateFromLog: false }],
    ['a rejected item', 'rejected', { id: 'P9', isUpdateFromLog: true }],
  ] as const)('%s names itself by its own ids', (_name, mode, ids) => {
    expect(saveBody(form(), { ...ctx, mode, record })).toMatchObject({
      ...ids,
      recordId: 'R9',
      productId: 'P9',
      spuCode: 'S9',
      categoryIds: '101,103',
    });
  });
});
