/*
 * Mounts the card body with rows built by toOrderRow from wire-shaped data, so the conversion and
 * the rendering are checked together. The cases cover the totals, the choice between the two goods
 * layouts, pictures and the tap that opens the order.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createImageUtil } from '@/common/imageUtil';
import { toOrderRow } from '@/common/orders/orderRow';
import { read } from '@/testing/dom';
import OrderCardBody from './OrderCardBody.vue';

const image = createImageUtil('https://files.test');
/**
 * By default a line has a picture and no specification; pass '' as `images` for a line without a
 * picture.
 */
const line = (productName: string, number: number, specValue = '', images = '/p/a.png') => ({ productName, number, specValue, images });
const body = (items: unknown[]) =>
  mount(OrderCardBody, {
    props: {
      row: toOrderRow(
        { createTime: '2026-12-23 09:30:00', statusVO: { statusName: '待接单' }, items, payAmount: 36.8 },
        'payed_take_away',
        image,
      ),
    },
  });

describe('order card body', () => {
  it('top line and total', () => {
    const w = body([line('面', 1)]);
    expect(read(w.find('.order-body__top'))).toBe('2026-12-23 09:30:00 待接单');
    expect(read(w.find('.order-body__total'))).toBe('合计 ¥36.80');
  });

  it.each([
    ['one piece', [line('宫保鸡丁', 1, '大份')], 'single', '共1件'],
    ['three pieces in one line', [line('宫保鸡丁', 3, '大份')], 'single', '共3件'],
    ['one piece among lines of none', [line('宫保鸡丁', 1, '大份'), line('赠品', 0)], 'single', '共1件'],
    ['several lines', [line('宫保鸡丁', 2), line('米饭', 1, '', '')], 'strip', '共3件'],
  ])('%s: the %s layout with %s', (_name, items, layout, count) => {
    // Neither the number of lines nor the number of pieces decides alone: one line of 3 pieces is
    // single, and so are two lines with 1 + 0 pieces. Two lines with 2 + 1 pieces get the strip.
    const w = body(items);
    expect(w.find(`.order-body__goods--${layout}`).exists()).toBe(true);
    expect(w.find('.order-body__count').text()).toBe(count);
  });

  it('the single layout shows the first line: picture, name, 规格', () => {
    // The specification arrives as JSON text, and only the values are expected on screen, not the
    // names.
    const w = body([line('宫保鸡丁', 3, '[{"name":"份量","type":"text","value":"大份"},{"name":"辣度","type":"text","value":"微辣"}]')]);
    expect(w.find('.order-body__name').text()).toBe('宫保鸡丁');
    expect(w.findAll('.order-body__spec span').map((s) => s.text())).toEqual(['大份', '微辣']);
    expect(w.find('img').attributes('src')).toBe('https://files.test/p/a.png');
  });

  it('the strip shows every line with its picture where it has one', () => {
    const w = body([line('宫保鸡丁', 2), line('米饭', 1, '', '')]);
    expect(w.findAll('.order-body__strip-name').map((n) => n.text())).toEqual(['宫保鸡丁', '米饭']);
    // Two names but one picture: the second line has an empty `images`.
    expect(w.findAll('.order-body__strip img')).toHaveLength(1);
  });

  it('a row without lines has no goods block', () => {
    const w = body([]);
    expect(w.find('.order-body__goods').exists()).toBe(false);
    expect(read(w.find('.order-body__total'))).toBe('合计 ¥36.80');
  });

  it('tapping it asks to open the order', async () => {
    const w = body([line('面', 1)]);
    await w.trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
  });
});
