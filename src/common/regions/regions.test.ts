/*
 * Checks the pure region helpers: picking the search city out of a region name, reading entries
 * from untyped data, and building the stored choice from three lists and three indices. They share
 * no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readRegionEntries, regionChoice, searchCityOf, type RegionEntry } from './regions';

describe('the city a place search runs in', () => {
  // The first name wins if it starts with one of the fixed prefixes. Only 北京 is listed without
  // "市", so "北京" matches while "天津" falls through to the second name.
  it.each([
    ['a municipality searches in its own name', '北京市/北京市/朝阳区', '北京市'],
    ['"北京" counts without "市" too', '北京/北京/海淀区', '北京'],
    ['天津市', '天津市/天津市/和平区', '天津市'],
    ['重庆市', '重庆市/重庆市/渝中区', '重庆市'],
    ['上海市', '上海市/上海市/浦东新区', '上海市'],
    ['a province searches in its city', '浙江省/杭州市/西湖区', '杭州市'],
    ['广东省 too', '广东省/深圳市/南山区', '深圳市'],
    ['"天津" without "市" is not taken for the municipality', '天津/天津市/和平区', '天津市'],
    ['no second name gives no city', '浙江省', ''],
    ['an empty name gives no city', '', ''],
    ['a municipality alone still names itself', '上海市', '上海市'],
  ])('%s', (_name, region, city) => {
    expect(searchCityOf(region)).toBe(city);
  });
});

describe('region entries off the wire', () => {
  // A numeric `areaCode` becomes text, while an `id` keeps its kind. `null` and 'x' yield no id
  // and go the way of 无编号.
  it('keeps id, name and code, as numbers or texts, and drops entries without an id', () => {
    expect(
      readRegionEntries([
        { id: 1, areaName: '浙江省', areaCode: '330000', extra: 1 },
        { id: 'r-2', areaName: '杭州市', areaCode: 330100 },
        { areaName: '无编号' },
        null,
        'x',
      ]),
    ).toEqual([
      { id: 1, areaName: '浙江省', areaCode: '330000' },
      { id: 'r-2', areaName: '杭州市', areaCode: '330100' },
    ]);
    expect(readRegionEntries({ not: 'a list' })).toEqual([]);
  });
});

describe('the region picked at three indices', () => {
  // The code defaults to the id as text, for entries whose code doesn't matter.
  const e = (id: number, areaName: string, areaCode = `${id}`): RegionEntry => ({ id, areaName, areaCode });
  const lists = [
    [e(1, '北京市'), e(2, '浙江省')],
    [e(20, '杭州市'), e(21, '宁波市')],
    [e(200, '上城区', '330102'), e(201, '西湖区', '330106')],
  ] as const;

  it('gives the district code, the three ids in order and the names joined with "/"', () => {
    // Index 1 is 浙江省, 0 is 杭州市 and 1 is 西湖区; only the district's code is kept.
    expect(regionChoice(lists, [1, 0, 1])).toEqual({
      areaCode: '330106',
      areaId: [2, 20, 201],
      vendorRegionName: ['浙江省', '杭州市', '西湖区'],
      regionName: '浙江省/杭州市/西湖区',
    });
  });

  // A row may bring its own lists as a third value; without one the shared lists are used.
  it.each([
    ['an index past a list', [1, 5, 0]],
    ['an empty district list', [1, 0, 0], [lists[0], lists[1], []] as const],
  ])('is nothing for %s', (_name, at, override?) => {
    expect(regionChoice(override ?? lists, at)).toBeNull();
  });
});
