/*
 * Checks how receipt lines are padded, cut and totalled by the layout rules in `receiptLayout`.
 * The first suites go through the ready-made 32-column functions; the later ones build layouts of
 * 32 and 48 columns and run the same goods through both. Widths are measured with `textColumns`,
 * in paper columns rather than string length, and compared with the line width less the gap an
 * entry leaves at its end.
 */
import { describe, expect, it } from 'vitest';
import { textColumns } from './paper';
import { fillAround, fillLine, inline2, lineAmount, nameChars, printList, printListAuto, receiptLayout } from './receiptLayout';

describe('inline2', () => {
  // The fill is 32 less the columns of both texts less the gap: 32 - 16 - 1 = 15 in the first row.
  // Texts wider than a line count by their remainder, so 40 columns leave 8 and the fill is 32 - 8
  // - 1 = 23. In the last row 32 - 31 - 2 is -1, and a whole line is added to give 31.
  it.each([
    // left, right, gap, expected fill count; four ideographs with " x 2" are 12 columns, "￥36" 4
    ['宫保鸡丁 x 2', '￥36', 1, 15],
    ['a', 'b', 0, 30],
    ['a'.repeat(20), 'b'.repeat(20), 1, 23],
    // the two texts leave less room than the gap: the right text ends the following line
    ['a'.repeat(20), 'b'.repeat(11), 2, 31],
  ])('%s | %s gap %i → %i fill', (left, right, gap, count) => {
    const out = inline2(left, right, gap);
    expect(out).toBe(left + ' '.repeat(count) + right);
    // The outer modulo serves gap 0: the text is then exactly 32 columns, whose remainder is 0 and
    // not 32.
    expect(textColumns(out) % 32).toBe((32 - gap) % 32);
  });

  it('uses the fill character given', () => {
    // 32 - 2 - 27 leaves three fill columns, and only the first character of the fill text is
    // repeated.
    expect(inline2('a', 'b', 27, '.-')).toBe('a...b');
  });
});

describe('item entries', () => {
  // A name is kept whole only below 8 characters, so one of exactly 8 loses nothing but still gets
  // the star. Starred entries end 2 columns before the line end, others 1.
  it.each([
    ['a 7-character name is kept whole', '鱼香肉丝盖浇饭', '鱼香肉丝盖浇饭 x 1', 1],
    ['an 8-character name is cut to 8 and starred', '招牌黄焖鸡米饭套', '招牌黄焖鸡米饭套* x 1', 2],
    ['a longer name too', '超级无敌豪华至尊牛肉面', '超级无敌豪华至尊* x 1', 2],
  ])('%s', (_n, name, left, gap) => {
    const out = printListAuto([{ productName: name, number: 1, totalPrice: 18 }]);
    expect(out.startsWith(left)).toBe(true);
    expect(out.endsWith('￥18')).toBe(true);
    expect(textColumns(out) % 32).toBe(32 - gap);
  });

  it('puts each entry on a line of its own and gives empty text for no items', () => {
    const a = { productName: '可乐', number: 2, totalPrice: 6 };
    const b = { productName: '米饭', number: 1, totalPrice: 2 };
    // Line feeds stand between entries only, so two items equal their single prints joined by one
    // feed, with none at the end.
    expect(printListAuto([a, b])).toBe(`${printListAuto([a])}\n${printListAuto([b])}`);
    expect(
      printList([
        { ...a, price: 3 },
        { ...b, price: 2 },
      ]),
    ).toBe(`${printList([{ ...a, price: 3 }])}\n${printList([{ ...b, price: 2 }])}`);
    expect(printListAuto([])).toBe('');
    expect(printListAuto(undefined)).toBe('');
  });

  it('the reprint computes each amount from quantity and unit price, to the fen', () => {
    // 3 × 0.1 is 0.30000000000000004 in binary, which would overrun the price column if it were
    // printed unrounded.
    const out = printList([
      { productName: '宫保鸡丁', number: 2, price: 18 },
      { productName: '茶', number: 3, price: 0.1 },
    ]);
    expect(out).toContain('￥36');
    expect(out).toContain('￥0.3');
    expect(out).not.toContain('0.30000');
  });

  // Quantities and prices may arrive as text and are converted first, so '2' × '12.50' gives 25. A
  // price that is not a number gives an empty amount instead of "NaN".
  it.each([
    [3, 0.1, '0.3'],
    ['2', '12.50', '25'],
    [1, 'abc', ''],
    // 1.005 and 1.015 in binary fall just below the half fen: rounded as the amounts' rule rounds,
    // through the decimal text, they go up, where rounding the binary product went down ("1", "1.01")
    [0.5, 2.01, '1.01'],
    [7, 0.145, '1.02'],
  ])('lineAmount(%s, %s) = %s', (n, p, expected) => {
    expect(lineAmount(n, p)).toBe(expected);
  });
});

describe('separators', () => {
  // 商品清单 takes 8 columns and leaves 12 dashes on each side; X leaves 31, split 15 and 16.
  it.each(['商品清单', '其他', 'X'])('fillAround(%s) is one full line', (label) => {
    const line = fillAround(label);
    expect(textColumns(line)).toBe(32);
    expect(line).toContain(label);
  });

  it('fillLine is one full line', () => {
    expect(textColumns(fillLine())).toBe(32);
  });
});

describe('the layout on 80 mm paper (48 columns) and on 58 mm (32)', () => {
  const IDEOGRAPHS = '招牌黄焖鸡米饭套餐加大份特辣免葱香菜双拼';
  const layouts = [receiptLayout(32), receiptLayout(48)];

  it.each([
    [32, 8],
    [48, 16],
  ])('%i columns keep %i characters of a goods name', (columns, kept) => {
    expect(nameChars(columns)).toBe(kept);
  });

  // every name length from 1 to 20, with quantities and amounts of several widths
  const goods = Array.from({ length: 20 }, (_, i) => ({
    productName: IDEOGRAPHS.slice(0, i + 1),
    number: i % 3 === 0 ? 12 : 1,
    totalPrice: ['6', '18.5', '128.50', '1999.9'][i % 4] as string,
  }));

  // Two layouts times twenty names make 40 cases. Columns and name length come first in each row
  // because the title's placeholders take the values in that order.
  it.each(layouts.flatMap((layout) => goods.map((item) => [layout.columns, item.productName.length, item, layout] as const)))(
    '%i columns, a name of %i characters: one line, the price ending it in the price column',
    (columns, length, item, layout) => {
      const line = layout.printListAuto([item]);
      // Must stay `>=`, matching the layout, which stars a name as soon as it reaches the kept
      // length.
      const isCut = length >= nameChars(columns);
      expect(line.startsWith(isCut ? `${item.productName.slice(0, nameChars(columns))}* x ` : `${item.productName} x `)).toBe(true);
      expect(line.endsWith(`￥${item.totalPrice}`)).toBe(true);
      // The tightest case leaves no fill at all: 16 characters on 48 columns take 32 + 1 for the
      // star + 5 for " x 12" + 8 for "￥1999.9" = 46, which is 48 - 2.
      expect(textColumns(line)).toBe(columns - (isCut ? 2 : 1));
    },
  );

  it.each(layouts.map((l) => [l.columns, l] as const))(
    '%i columns: full-width signs count two, as the printer prints them',
    (columns, layout) => {
      // Each name is shorter than 8 characters, so neither layout cuts it and the gap stays 1.
      for (const productName of ['奶茶（大杯）', '【招牌】面', '套餐：Ａ２', 'Ｃｏｆｆｅｅ']) {
        const line = layout.printListAuto([{ productName, number: 1, totalPrice: 9 }]);
        expect(textColumns(line)).toBe(columns - 1);
      }
    },
  );

  it.each(layouts.map((l) => [l.columns, l] as const))(
    '%i columns: a price too long for the line ends the line after',
    (columns, layout) => {
      // On 32 columns the left text takes 22 and the price 15, together 37, or 5 past a line. The
      // fill is 32 - 5 - 2 = 25, so the text ends at column 62, which is 30 on the second line.
      const line = layout.printListAuto([{ productName: IDEOGRAPHS.slice(0, 20), number: 99, totalPrice: '1234567890.12' }]);
      expect(line.endsWith('￥1234567890.12')).toBe(true);
      expect(textColumns(line) % columns).toBe(columns - 2);
    },
  );

  it.each(layouts.map((l) => [l.columns, l] as const))(
    '%i columns: separators fill the line, the label in the middle',
    (columns, layout) => {
      for (const label of ['商品清单', '其他', 'X']) {
        const line = layout.fillAround(label);
        expect(textColumns(line)).toBe(columns);
        const [left = '', right = ''] = line.split(label);
        // An odd remainder cannot be halved, so the right side may be one dash longer: X on 48
        // columns gets 23 and 24.
        expect(Math.abs(left.length - right.length)).toBeLessThanOrEqual(1);
      }
      expect(textColumns(layout.fillLine())).toBe(columns);
    },
  );

  it('the reprint list computes its amounts on 48 columns too', () => {
    const line = receiptLayout(48).printList([{ productName: '宫保鸡丁', number: 3, price: 0.1 }]);
    expect(line.endsWith('￥0.3')).toBe(true);
    expect(textColumns(line)).toBe(47);
  });
});
