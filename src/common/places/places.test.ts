/*
 * Checks how an address is cut after its last administrative ending and how an event payload
 * becomes a place. The address cases form a table of label, input and expected prefix that runs
 * through one assertion. The event cases send payloads over a bus from createEventBus, so
 * emitting, reading and one-time listening are exercised together.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/common/events';
import { adminPrefix, emitLocation, LOCATION_EVENT, onceLocation, readPlace } from './places';

describe('the administrative prefix of a geocoded address', () => {
  it.each([
    ['province, city and district', '浙江省杭州市西湖区文三路478号', '浙江省杭州市西湖区'],
    ['a municipality', '北京市朝阳区日坛北路33号', '北京市朝阳区'],
    ['an autonomous region counts as one ending', '新疆维吾尔自治区乌鲁木齐市天山区解放北路', '新疆维吾尔自治区乌鲁木齐市天山区'],
    ['an autonomous prefecture ends at "自治州", not before', '吉林省延边朝鲜族自治州延吉市光明街', '吉林省延边朝鲜族自治州延吉市'],
    ['a county, a township and a town', '浙江省杭州市淳安县千岛湖镇梦姑路', '浙江省杭州市淳安县千岛湖镇'],
    ['"乡" ends a piece', '云南省大理白族自治州洱源县茈碧湖乡', '云南省大理白族自治州洱源县茈碧湖乡'],
    ['"州" alone is no ending', '杭州西湖', ''],
    ['"贵州省" ends at "省"', '贵州省贵阳市', '贵州省贵阳市'],
    ['the last ending wins, even inside a street name', '浙江省杭州市西湖区学院路区府大楼', '浙江省杭州市西湖区学院路区'],
    ['a street address alone has none', '文三路478号', ''],
    ['nothing', '', ''],
  ])('%s', (_name, address, prefix) => {
    expect(adminPrefix(address)).toBe(prefix);
  });

  // The pattern is one shared sticky regex whose lastIndex moves with each match. Were it left at
  // 6 after this six-character address, the second call would find no piece and answer ''.
  it('gives the same answer when called again (no state left between calls)', () => {
    expect(adminPrefix('浙江省杭州市')).toBe('浙江省杭州市');
    expect(adminPrefix('浙江省杭州市')).toBe('浙江省杭州市');
  });
});

describe('the "location" event', () => {
  it('reads a payload only with a finite point; name and city only as texts', () => {
    // The latitude given as text comes out as the number 30.2, while the numeric city is dropped,
    // not converted.
    expect(readPlace({ point: { longitude: 120.1, latitude: '30.2' }, address: 'A', name: 'N', city: 7 })).toEqual({
      point: { longitude: 120.1, latitude: 30.2 },
      address: 'A',
      name: 'N',
    });
    expect(readPlace({ point: { longitude: 'x', latitude: 1 } })).toBeNull();
    expect(readPlace(undefined)).toBeNull();
  });

  it('is heard once by a one-time listener, which can also stop before', () => {
    const events = createEventBus();
    const first = vi.fn();
    onceLocation(events, first);
    // A payload without a point is passed over before the listener is removed, so the wait goes on
    // until the place at 1, 2 arrives.
    events.emit(LOCATION_EVENT, { nonsense: true });
    emitLocation(events, { point: { longitude: 1, latitude: 2 }, address: 'A' });
    emitLocation(events, { point: { longitude: 3, latitude: 4 }, address: 'B' });
    expect(first.mock.calls).toEqual([[{ point: { longitude: 1, latitude: 2 }, address: 'A' }]]);

    const second = vi.fn();
    const stop = onceLocation(events, second);
    stop();
    emitLocation(events, { point: { longitude: 1, latitude: 2 }, address: 'A' });
    expect(second).not.toHaveBeenCalled();
  });
});
