/*
 * Pins down how receipt text is laid out on 32-column paper: the width of characters, where lines
 * break, how feeds add blank lines and which alignment a line gets. Most cases are tables; the
 * layout ones are short lists of print operations which `printOn` plays on a fresh paper writer,
 * and the tests then read the finished lines back. Widths come first because wrapping and centring
 * are both reckoned from them.
 */
import { describe, expect, it } from 'vitest';
import { charColumns, createPaperWriter, lineIndent, paperText, textColumns, type PaperLine, type PaperWriter } from '@/common/print/paper';

describe('column width', () => {
  // Widths are summed per code point, so '𠀀', two UTF-16 units long, still takes 2 columns. The
  // mixed row adds three ideographs (6), the full-width colon (2), a space (1) and two digits (2)
  // to make 11. Large text doubles the sum: 'ab' takes 4.
  it.each([
    ['ASCII', 'abc 123', false, 7],
    ['ideographs', '外卖', false, 4],
    ['mixed', '订单号： 12', false, 2 * 3 + 2 + 1 + 2],
    ['full-width signs', '￥：，', false, 6],
    ['full-width brackets among ideographs', '奶茶（大杯）', false, 12],
    ['lenticular brackets', '【招牌】', false, 8],
    ['ideographs past U+9FA5', '一\u9fa5\u9fa6', false, 6],
    ['an ideograph outside the BMP', '𠀀', false, 2],
    ['one outside the BMP and a letter', '𠀀a', false, 3],
    ['large ASCII', 'ab', true, 4],
    ['large ideographs', '外卖', true, 8],
    ['nothing', '', true, 0],
  ])('%s', (_name, text, isLarge, columns) => {
    expect(textColumns(text, isLarge)).toBe(columns);
  });

  // '·' has an ambiguous East Asian width and is counted as narrow here; counting it as wide would
  // shift the wrapping and centring of lines that hold it.
  it.each([
    ['a', 1],
    ['·', 1],
    ['中', 2],
    ['あ', 2],
    ['한', 2],
    ['Ａ', 2],
  ])('%s takes %i columns', (char, columns) => {
    expect(charColumns(char)).toBe(columns);
  });
});

type Op = ['text', string] | ['large', string] | ['line', number] | ['align', 0 | 1];

/**
 * Operations run strictly in order, since an alignment or feed acts on the state left by those
 * before it. The writer itself is returned, so a test can take its lines in whatever form it
 * needs.
 */
function printOn(ops: Op[]): PaperWriter {
  const paper = createPaperWriter();
  for (const op of ops) {
    if (op[0] === 'text') paper.write(op[1], false);
    else if (op[0] === 'large') paper.write(op[1], true);
    else if (op[0] === 'line') paper.feed(op[1]);
    else paper.align(op[1]);
  }
  return paper;
}

/**
 * Joins the segments and drops size and alignment, so a blank line shows up as an empty string.
 */
const texts = (lines: PaperLine[]) => lines.map((l) => l.segments.map((s) => s.text).join(''));

describe('lines on paper', () => {
  const a32 = 'a'.repeat(32);
  const han16 = '中'.repeat(16);
  // A line breaks only when the next character would not fit, so 32 letters and one feed give a
  // single line with no blank after it. With 31 letters in place, an ideograph would reach column
  // 33 and moves over whole. Large '外卖' takes 8 columns, which leaves room for 24 normal letters;
  // the 25th wraps.
  it.each<[string, Op[], string[]]>([
    [
      'a short text then a line end',
      [
        ['text', 'abc'],
        ['line', 1],
      ],
      ['abc'],
    ],
    [
      'texts without a line end share the line',
      [
        ['text', 'ab'],
        ['text', 'cd'],
        ['line', 1],
      ],
      ['abcd'],
    ],
    [
      'exactly 32 columns fill one line',
      [
        ['text', a32],
        ['line', 1],
      ],
      [a32],
    ],
    [
      '33 columns carry the last one over',
      [
        ['text', a32 + 'b'],
        ['line', 1],
      ],
      [a32, 'b'],
    ],
    [
      '16 ideographs fill one line',
      [
        ['text', han16],
        ['line', 1],
      ],
      [han16],
    ],
    ['an ideograph at column 32 moves whole to the next line', [['text', 'a'.repeat(31) + '中']], ['a'.repeat(31), '中']],
    ['a long text flows over several lines', [['text', 'x'.repeat(70)]], ['x'.repeat(32), 'x'.repeat(32), 'x'.repeat(6)]],
    ['8 large ideographs fill one line', [['large', '外'.repeat(9)]], ['外'.repeat(8), '外']],
    ['16 large ASCII fill one line', [['large', 'A'.repeat(17)]], ['A'.repeat(16), 'A']],
    [
      'large and normal text share the width',
      [
        ['large', '外卖'],
        ['text', 'a'.repeat(25)],
      ],
      ['外卖' + 'a'.repeat(24), 'a'],
    ],
    [
      'a count of n leaves n-1 blank lines',
      [
        ['text', 'a'],
        ['line', 3],
        ['text', 'b'],
      ],
      ['a', '', '', 'b'],
    ],
    [
      'a line end on an empty line is a blank line',
      [
        ['line', 1],
        ['text', 'a'],
      ],
      ['', 'a'],
    ],
    ['a newline in the text ends the line', [['text', 'a\nb']], ['a', 'b']],
    ['a tab is a space and other control characters vanish', [['text', 'a\tb\rc\u0007']], ['a bc']],
    [
      'odd counts still end the line',
      [
        ['text', 'a'],
        ['line', 0],
        ['text', 'b'],
        ['line', Number.NaN],
        ['text', 'c'],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'a huge count stops at a sane length',
      [
        ['text', 'a'],
        ['line', 1e9],
      ],
      ['a', ...Array<string>(19).fill('')],
    ],
  ])('%s', (_name, ops, expected) => {
    // Rows without a final 'line' still see their last text, because `lines()` adds the unfinished
    // line. The first feed ends the line in progress and the others leave blanks: 3 gives two
    // blanks, and 1e9, capped at 20, gives 19. Counts of 0 and NaN act as 1.
    expect(texts(printOn(ops).lines())).toEqual(expected);
  });

  it('keeps large and normal runs apart within a line', () => {
    const [line] = printOn([
      ['large', '外卖'],
      ['text', 'ab'],
      ['text', 'c'],
    ]).lines();
    // 'ab' and 'c' were written separately but merge, since a new segment starts only when the
    // size changes.
    expect(line?.segments).toEqual([
      { text: '外卖', isLarge: true },
      { text: 'abc', isLarge: false },
    ]);
  });
});

describe('alignment', () => {
  const alignments = (ops: Op[]) =>
    printOn(ops)
      .lines()
      .map((l) => l.alignment);

  // A line takes its alignment when its first character lands. In the change within a line, 'a'
  // fixes 0, 'b' joins that line, and only 'c' opens one with 1. The 40 letters wrap after 32, and
  // the second line takes the alignment still in force.
  it.each<[string, Op[], Array<0 | 1>]>([
    ['left by default', [['text', 'a']], [0]],
    [
      'centred from the next text on',
      [
        ['align', 1],
        ['text', 'a'],
        ['line', 1],
        ['text', 'b'],
      ],
      [1, 1],
    ],
    [
      'back to left',
      [
        ['align', 1],
        ['text', 'a'],
        ['line', 1],
        ['align', 0],
        ['text', 'b'],
      ],
      [1, 0],
    ],
    [
      'a change within a line holds from the next line',
      [
        ['text', 'a'],
        ['align', 1],
        ['text', 'b'],
        ['line', 1],
        ['text', 'c'],
      ],
      [0, 1],
    ],
    [
      'text flowing over keeps the centring',
      [
        ['align', 1],
        ['text', 'x'.repeat(40)],
      ],
      [1, 1],
    ],
  ])('%s', (_name, ops, expected) => {
    expect(alignments(ops)).toEqual(expected);
  });

  // The indent is half the free columns, rounded down: 'abc' leaves 29, so 14 and not 14.5, while
  // large '外卖' takes 8 and leaves 24, so 12.
  it.each<[string, PaperLine, number]>([
    ['a left line', { alignment: 0, segments: [{ text: 'ab', isLarge: false }] }, 0],
    ['a centred line of even width', { alignment: 1, segments: [{ text: 'ab', isLarge: false }] }, 15],
    ['a centred line of odd width', { alignment: 1, segments: [{ text: 'abc', isLarge: false }] }, 14],
    ['a centred large line', { alignment: 1, segments: [{ text: '外卖', isLarge: true }] }, 12],
    ['a centred full line', { alignment: 1, segments: [{ text: 'a'.repeat(32), isLarge: false }] }, 0],
  ])('indent of %s', (_name, line, indent) => {
    expect(lineIndent(line)).toBe(indent);
  });

  it('writes centred lines indented in the plain text', () => {
    const paper = printOn([
      ['align', 1],
      ['large', '外卖'],
      ['line', 1],
      ['align', 0],
      ['text', '订单号： 1'],
      ['line', 2],
    ]);
    // The feed of 2 ends the order line and adds one blank line, which is where the trailing
    // newline comes from.
    expect(paperText(paper.lines())).toBe(`${' '.repeat(12)}外卖\n订单号： 1\n`);
  });
});
