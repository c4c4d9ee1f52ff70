/*
 * Pins down the pure functions behind the store form with tables of input and expected result.
 * They cover the message a field gives at a given moment, the joining and splitting of the stored
 * address, what the indices of a category picker come to, and the channels read from a company's
 * templates. The three category functions share one small sample tree.
 */
import { describe, expect, it } from 'vitest';
import {
  channelsOf,
  firstStoreError,
  joinStoreAddress,
  mainCategoryChoice,
  secondaryCategoryChoice,
  splitStoreAddress,
  storeFieldError,
  topEntryOf,
  type StoreFields,
} from './shopForm';

const leaf = (code: string, name: string) => ({ code, name, children: [] });
/**
 * One entry with children and one without. The codes skip TA0103, so index 2 is TA0104 and a
 * mix-up of position and code number shows.
 */
const TREE = [
  { code: 'TA01', name: '美食', children: [leaf('TA0101', '中式快餐'), leaf('TA0102', '杭帮菜'), leaf('TA0104', '小吃')] },
  leaf('TA04', '夜宵'),
];

describe('the field rules', () => {
  // The phone's format is held back on `change`: 0571 passes there but fails on blur and submit.
  // Months take digits alone, so 1.5 fails and 24 passes.
  it.each([
    ['companyName', '', 'change', '企业选择不能为空'],
    ['channelLabel', '', 'change', '频道不能为空'],
    ['mainName', '', 'change', '行业分类不能为空'],
    ['vendorName', '', 'change', '店铺名称不能为空'],
    ['vendorPhone', '', 'change', '客服电话不能为空'],
    ['vendorPhone', '0571', 'change', ''],
    ['vendorPhone', '0571', 'blur', '请输入正确的客服电话'],
    ['vendorPhone', '0571', 'submit', '请输入正确的客服电话'],
    ['vendorPhone', '0571-88886666', 'blur', ''],
    ['joininMonth', '', 'change', '月份不能为空'],
    ['joininMonth', '12个月', 'change', '月份请填写数字'],
    ['joininMonth', '1.5', 'blur', '月份请填写数字'],
    ['joininMonth', '24', 'submit', ''],
    ['regionName', '', 'submit', '地区不能为空'],
    ['placeAddress', '', 'submit', '详细地址不能为空'],
  ] as const)('%s %j on %s: %j', (field, value, moment, message) => {
    expect(storeFieldError(field, value, moment)).toBe(message);
  });

  it('tells the first failing field in screen order', () => {
    // Four fields fail here, the name, the phone, the region and the place, and only the earliest
    // on the screen is told.
    const fields: StoreFields = {
      companyName: '杭州',
      channelLabel: '外卖',
      mainName: '美食',
      vendorName: '',
      vendorPhone: 'x',
      joininMonth: '12',
      regionName: '',
      placeAddress: '',
    };
    expect(firstStoreError(fields)).toEqual({ field: 'vendorName', message: '店铺名称不能为空' });
    expect(
      firstStoreError({
        ...fields,
        vendorName: '店',
        vendorPhone: '0571-88886666',
        regionName: '浙江省/杭州市/西湖区',
        placeAddress: '文三路478号',
      }),
    ).toBeNull();
  });
});

describe('the store address', () => {
  // The street is trimmed, and one of blanks alone adds no "~". A "~" typed inside the street is
  // kept.
  it.each([
    ['文三路478号', '2楼201', '文三路478号~2楼201'],
    ['文三路478号', '', '文三路478号'],
    ['文三路478号', '   ', '文三路478号'],
    ['文三路478号', ' 2楼 ', '文三路478号~2楼'],
    ['文三路478号', 'A~B 座', '文三路478号~A~B 座'],
  ])('%j and %j are stored as %j', (place, street, stored) => {
    expect(joinStoreAddress(place, street)).toBe(stored);
  });

  // In 文三路478号~2楼201 the "~" is at index 7: the place is the text before it, the street begins at
  // 8. Nothing after it gives an empty street.
  it.each([
    ['文三路478号~2楼201', '文三路478号', '2楼201'],
    ['文三路478号', '文三路478号', ''],
    ['文三路478号~A~B 座', '文三路478号', 'A~B 座'],
    ['文三路478号~', '文三路478号', ''],
    ['', '', ''],
  ])('%j splits into %j and %j', (stored, place, street) => {
    expect(splitStoreAddress(stored)).toEqual({ place, street });
  });

  it('a joined address splits back into what was typed', () => {
    // The street's own "~" survives because the split takes the first one; this needs a place
    // without "~".
    expect(splitStoreAddress(joinStoreAddress('天目山路518号', '东门 2 号~3 层'))).toEqual({
      place: '天目山路518号',
      street: '东门 2 号~3 层',
    });
  });
});

describe('the categories', () => {
  // The name joins the levels while the code is that of the deepest one: [0, 1] gives 美食/杭帮菜 with
  // TA0102.
  it.each([
    [[0], { name: '美食', code: 'TA01' }],
    [[0, 1], { name: '美食/杭帮菜', code: 'TA0102' }],
    [[1], { name: '夜宵', code: 'TA04' }],
  ])('main at %j is %j, its first-level entry the secondary tree', (indices, category) => {
    const chosen = mainCategoryChoice(TREE, indices);
    expect(chosen?.category).toEqual(category);
    // The whole first-level entry is offered, the main category included, which is why the
    // secondary choice has to check for a duplicate.
    expect(chosen?.secondaryTree).toEqual([TREE[indices[0]!]]);
  });

  it('a main category at indices that point at nothing is no choice', () => {
    // A miss at either level gives null: 5 is beyond the two entries, 9 beyond the three children.
    expect(mainCategoryChoice(TREE, [5])).toBeNull();
    expect(mainCategoryChoice(TREE, [0, 9])).toBeNull();
    expect(mainCategoryChoice([], [0])).toBeNull();
  });

  // Only the entry that the indices name is compared with the main code, so 美食 itself may
  // accompany its child 杭帮菜.
  it.each([
    ['a sibling', 'TA0102', [TREE[0]!], [0, 2], { kind: 'chosen', category: { name: '美食/小吃', code: 'TA0104' } }],
    ['the main category itself', 'TA0102', [TREE[0]!], [0, 1], { kind: 'duplicate' }],
    ['the first-level entry of a main chosen at the first level', 'TA04', [TREE[1]!], [0], { kind: 'duplicate' }],
    [
      'the first-level entry while the main is one of its children',
      'TA0102',
      [TREE[0]!],
      [0],
      { kind: 'chosen', category: { name: '美食', code: 'TA01' } },
    ],
    ['nothing, in an empty tree', 'TA0102', [], [0], { kind: 'none' }],
  ])('secondary: %s', (_name, mainCode, tree, indices, outcome) => {
    expect(secondaryCategoryChoice(mainCode, tree, indices)).toEqual(outcome);
  });

  it('finds the first-level entry that holds a code', () => {
    expect(topEntryOf(TREE, 'TA0104')).toBe(TREE[0]);
    expect(topEntryOf(TREE, 'TA04')).toBe(TREE[1]);
    expect(topEntryOf(TREE, 'XX')).toBeUndefined();
  });
});

describe('the channels of a company', () => {
  it('are the first template group’s entries; a strange answer gives none', () => {
    // The entry without a code is dropped, and the second group is not read.
    const data = [
      {
        serviceType: 'MALL',
        child: [{ serviceName: '外卖', serviceCode: '000-000' }, { serviceName: '预约', serviceCode: '000-001' }, { serviceName: '坏的' }],
      },
      { serviceType: 'OTHER', child: [{ serviceName: '别的', serviceCode: '9' }] },
    ];
    expect(channelsOf(data)).toEqual([
      { value: '000-000', label: '外卖' },
      { value: '000-001', label: '预约' },
    ]);
    expect(channelsOf(null)).toEqual([]);
    expect(channelsOf([{ child: 'x' }])).toEqual([]);
  });
});
