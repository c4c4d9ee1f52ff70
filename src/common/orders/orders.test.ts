/*
 * Exercises the path of an order from wire data to card: the parsers turn unknown input into full
 * records, toOrderRow adds what the list needs, and the status helpers pick the words shown. The
 * cases centre on odd input, which must give defaults rather than throw. Everything tested is a
 * pure function, so the cases share no state and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { createImageUtil } from '@/common/imageUtil';
import { goodsLayout, toOrderRow } from './orderRow';
import { parseOrderDetail, parseOrderSnapshot, parseRefundOption } from './records';
import { refundedReasonLines, refundedTypeWord, refundRequestTypeWord, specTexts } from './status';

describe('parseOrderSnapshot', () => {
  it('reads every field the cards use', () => {
    const s = parseOrderSnapshot({
      orderSn: 'WM1',
      createTime: '2026-12-23 09:00:00',
      lastUpdateTime: '2026-12-23 09:05:00',
      statusVO: { statusName: '待接单', status: 'OS20', canOperateMenu: ['接单', '取消订单'] },
      items: [{ productName: '面', specValue: '大碗', number: 2, images: '/a.png' }],
      payAmount: 25.5,
      service: { serviceCode: 'fn', currentStatus: '系统已接单' },
      refundStatus: 'ORS71',
      scenarioType: 'MEMBER_REFUND',
      reason: '不要了',
      note: '',
      optionInfo: '{"remark":"x"}',
    });
    // Only payAmount changes type on the way: the number 25.5 comes out as the text '25.5'.
    expect(s).toEqual({
      orderSn: 'WM1',
      createTime: '2026-12-23 09:00:00',
      lastUpdateTime: '2026-12-23 09:05:00',
      statusVO: { statusName: '待接单', status: 'OS20', canOperateMenu: ['接单', '取消订单'] },
      items: [{ productName: '面', specValue: '大碗', number: 2, images: '/a.png' }],
      payAmount: '25.5',
      service: { serviceCode: 'fn', currentStatus: '系统已接单' },
      refundStatus: 'ORS71',
      scenarioType: 'MEMBER_REFUND',
      reason: '不要了',
      note: '',
      optionInfo: '{"remark":"x"}',
    });
  });

  it('a row of nothing is an empty row: no lines, no menu, nulls where the wire may hold null', () => {
    // Each of these must act as a record without fields, so one bad row cannot break a whole list.
    // toMatchObject leaves the fields not named here, such as payAmount, unchecked.
    for (const raw of [null, undefined, 'x', 3, [], {}]) {
      expect(parseOrderSnapshot(raw)).toMatchObject({
        orderSn: '',
        items: [],
        statusVO: { statusName: '', status: '', canOperateMenu: null },
        service: { serviceCode: '', currentStatus: '' },
        scenarioType: null,
        reason: null,
        note: null,
        optionInfo: null,
      });
    }
  });

  it('a menu that is not a list offers nothing; odd quantities count as 0', () => {
    // The text '3' counts as 3. The entry 'junk' is no record, yet it still yields a line with
    // quantity 0, so four entries in give four lines out.
    const s = parseOrderSnapshot({
      statusVO: { canOperateMenu: '接单' },
      items: [{ number: '3' }, { number: 'two' }, { number: null }, 'junk'],
    });
    expect(s.statusVO.canOperateMenu).toBeNull();
    expect(s.items.map((i) => i.number)).toEqual([3, 0, 0, 0]);
  });
});

describe('toOrderRow', () => {
  const image = createImageUtil('https://files.test');
  it('adds the total quantity, the picture URLs and the card kind', () => {
    // The quantities add up to 2 + 1 = 3. A line without a picture keeps its slot, so
    // pictureUrls[i] belongs to items[i].
    const row = toOrderRow(
      {
        items: [
          { number: 2, images: '/a.png' },
          { number: 1, images: '' },
        ],
      },
      'progress_take_away',
      image,
    );
    expect(row.totalQuantity).toBe(3);
    expect(row.pictureUrls).toEqual(['https://files.test/a.png', '']);
    expect(row.kind).toBe('progress_take_away');
  });
});

describe('goodsLayout', () => {
  // The order of the checks matters: no pieces gives 'none' even with two lines, and one piece
  // gives 'single' even across two. Only several pieces in several lines, such as 3 in 2, make a
  // strip.
  it.each([
    [1, 1, 'single'],
    [1, 2, 'single'],
    [3, 1, 'single'],
    [3, 2, 'strip'],
    [0, 0, 'none'],
    [0, 2, 'none'],
  ])('%d pieces in %d lines → %s', (n, l, layout) => {
    expect(goodsLayout(n, l)).toBe(layout);
  });
});

describe('specTexts', () => {
  // The second character decides whether the text is parsed at all: '{"a":1}' has a quote there
  // and comes back whole. A cut-off list passes that check, fails to parse and also comes back
  // whole. In the last row 5 becomes '5', and entries without a text or number value are dropped.
  it.each([
    ['[{"name":"份量","type":"text","value":"大份"},{"name":"辣度","type":"text","value":"微辣"}]', ['大份', '微辣']],
    ['大份', ['大份']],
    ['', []],
    ['[{"name":"x"', ['[{"name":"x"']],
    ['{"a":1}', ['{"a":1}']],
    ['[{"value":5},{"novalue":1},"s"]', ['5']],
  ])('%j → %j', (specValue, texts) => {
    expect(specTexts(specValue)).toEqual(texts);
  });
});

describe('refund type words', () => {
  it.each([
    ['ORS71', '用户申请退款\t'],
    ['ORS72', '服务退单'],
    ['ORS73', '第三方退款'],
    ['ORS74', '系统自动退单处理中'],
    ['ORS80', '申请驳回'],
    ['', ''],
  ])('request %s → %j', (code, word) => {
    expect(refundRequestTypeWord(code)).toBe(word);
  });

  // The scenario counts for ORS74 alone, which is settled before the word table is looked up. Null
  // here means no type line, unlike the request words, where an unknown code gives ''.
  it.each([
    ['ORS71', null, '用户无责取消'],
    ['ORS72', null, '服务退单处理中'],
    ['ORS73', null, '商家主动取消'],
    ['ORS74', null, '超过5分钟未接单,系统自动取消'],
    ['ORS74', 'MEMBER_REFUND', '用户申请退款，商家超过24h未处理，自动退款\t'],
    ['ORS74', 'VENDOR_REFUND', null],
    ['ORS80', 'MEMBER_REFUND', '申请退款被驳回'],
    ['ORS99', null, null],
  ])('refunded %s / %s → %j', (code, scenario, word) => {
    expect(refundedTypeWord(code, scenario)).toBe(word);
  });

  // The note stands in for a blank reason, but not for a null one, which adds no line. ORS73 then
  // appends its note unless the first line already equals it, so a blank reason with the note '售罄'
  // gives one line, not two.
  it.each([
    [{ refundStatus: 'ORS71', reason: null, note: '备注' }, []],
    [{ refundStatus: 'ORS71', reason: '太慢', note: null }, ['太慢']],
    [{ refundStatus: 'ORS71', reason: '', note: '备注' }, ['备注']],
    [{ refundStatus: 'ORS71', reason: '', note: null }, ['']],
    [{ refundStatus: 'ORS73', reason: null, note: '售罄' }, ['售罄']],
    [{ refundStatus: 'ORS73', reason: '用户要求', note: '售罄' }, ['用户要求', '售罄']],
    [{ refundStatus: 'ORS73', reason: '', note: '售罄' }, ['售罄']],
  ])('reason lines of %j → %j', (r, lines) => {
    expect(refundedReasonLines(r)).toEqual(lines);
  });
});

describe('parseRefundOption', () => {
  // The number 3 is kept as the path '3', while the empty path is dropped. Images sent as text
  // instead of a list count as none.
  it.each([
    ['{"remark":"点错了","images":["/a.png","",3]}', { remark: '点错了', images: ['/a.png', '3'] }],
    [null, { remark: '', images: [] }],
    ['not json', { remark: '', images: [] }],
    ['{"images":"/a.png"}', { remark: '', images: [] }],
  ])('%j → %j', (text, option) => {
    expect(parseRefundOption(text)).toEqual(option);
  });
});

describe('parseOrderDetail', () => {
  it('reads the target from its JSON text, and nothing from a broken one', () => {
    const d = parseOrderDetail({
      orderService: { serviceCode: 'vendor', target: '{"address":{"contactName":"张","contactPhone":"138","address":"路"}}' },
      orderPay: { payChannel: 'PAY_ALIPAY' },
    });
    expect(d.orderService.target.address).toEqual({ contactName: '张', contactPhone: '138', address: '路' });
    expect(d.orderService.servicePrice).toBeNull();
    expect(d.orderPay).toEqual({ payChannel: 'PAY_ALIPAY' });
    // Broken target text still gives the full shape with blank fields, so a reader can use
    // target.address without a check. A null orderPay stays null instead, and readers must allow
    // for it.
    const broken = parseOrderDetail({ orderService: { target: '{oops' }, orderPay: null });
    expect(broken.orderService.target).toEqual({ address: { contactName: '', contactPhone: '', address: '' }, reservedPhone: '' });
    expect(broken.orderPay).toBeNull();
  });
});
