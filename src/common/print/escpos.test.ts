/*
 * Checks the printer bytes by reading them back. Receipts become print operations through a script
 * printer, encodeEscPos turns those into bytes, and the result is compared with the paper that
 * scriptPaper lays out from the same operations. The small reader below understands text,
 * alignment, size and line feeds; QR codes and pictures go through the shared reader from the
 * testing folder. Exact hex is compared where the command bytes themselves matter, and the status
 * answers are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import { parsePrintFeedOrder } from '@/common/orders/records';
import { imageModules, readEscPos as readPrinted } from '@/testing/escposReader';
import { encodeEscPos, qrModulesFor, readPaperStatus } from './escpos';
import { encodeGb18030 } from './gb18030';
import { createPaperWriter, lineText, textColumns, type PaperLine } from './paper';
import type { PrintOp } from './plugin';
import { createScriptPrinter, scriptPaper } from './printScript';
import { printListAuto, type LayoutItem } from './receiptLayout';
import { makeQr } from './qrMatrix';
import { qrModuleDots } from './qrSize';
import { writeBle } from './takeawayReceipt';

/** Reads ESC/POS back as the printer would print it: lines between line feeds, with their alignment and large runs. */
function readEscPos(bytes: Uint8Array): { lines: PaperLine[]; resets: number; unknown: number[] } {
  // The platform's own decoder, independent of encodeGb18030, so a wrong entry in the encoder's
  // tables is not cancelled out by the same mistake here.
  const decoder = new TextDecoder('gb18030');
  const lines: PaperLine[] = [];
  let segments: PaperLine['segments'] = [];
  // Null until the line has text. The first run fixes the line's alignment, and a later ESC a on
  // the same line does not move it.
  let lineAlignment: 0 | 1 | null = null;
  let alignment: 0 | 1 = 0;
  let isLarge = false;
  let text: number[] = [];
  let resets = 0;
  const unknown: number[] = [];
  // Decodes the bytes gathered so far as one run, since a character may take two or four of them.
  // It has to be called before alignment or size changes, or the run would get the new setting.
  // Neighbouring runs of one size are joined, so how the encoder splits its text makes no
  // difference to the comparison.
  const flushText = () => {
    if (text.length === 0) return;
    const run = decoder.decode(Uint8Array.from(text));
    text = [];
    lineAlignment ??= alignment;
    const last = segments[segments.length - 1];
    if (last && last.isLarge === isLarge) last.text += run;
    else segments.push({ text: run, isLarge });
  };
  // Going byte by byte is sound because the later bytes of a GB18030 character are 0x30 or above
  // and not 0x7f, so none of them looks like ESC, GS or LF.
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    const next = bytes[i + 1];
    if (b === 0x1b && next === 0x40) {
      flushText();
      resets++;
      alignment = 0;
      isLarge = false;
      // Skips the bytes after the first; the loop's own step passes that one. ESC @ has one more,
      // ESC a n and GS ! n have two.
      i += 1;
    } else if (b === 0x1b && next === 0x61) {
      flushText();
      alignment = bytes[i + 2] === 1 ? 1 : 0;
      i += 2;
    } else if (b === 0x1d && next === 0x21) {
      flushText();
      isLarge = bytes[i + 2] !== 0;
      i += 2;
    } else if (b === 0x0a) {
      flushText();
      lines.push({ alignment: lineAlignment ?? alignment, segments });
      segments = [];
      lineAlignment = null;
    } else if (b < 0x20 || b === 0x7f) {
      // Control bytes that belong to no command known here are kept, so a test can demand that
      // there are none.
      unknown.push(b);
    } else {
      text.push(b);
    }
  }
  // Text after the last line feed still makes a line; with nothing left over, no blank line is
  // added.
  flushText();
  if (segments.length) lines.push({ alignment: lineAlignment ?? alignment, segments });
  return { lines, resets, unknown };
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The printed lines laid on 32-column paper, wrapping as the printer wraps. */
function onPaper(lines: PaperLine[]): PaperLine[] {
  const paper = createPaperWriter();
  for (const line of lines) {
    paper.align(line.alignment);
    for (const s of line.segments) paper.write(s.text, s.isLarge);
    paper.feed(1);
  }
  return paper.lines();
}

const feed = (over: Record<string, unknown> = {}) =>
  parsePrintFeedOrder({
    status: 'OS20',
    vendorName: '老街面馆',
    orderSn: 'WM20261223001',
    createTime: '2026-12-23 09:04:00',
    note: '少辣',
    services: [{ serviceCode: 'fn', serviceName: '配送费', price: 5 }],
    orderPrice: 41,
    memberAddress: '西湖区文三路 1 号',
    memberPhone: '13812345678',
    memberName: '欧阳娜娜',
    items: [
      { productName: '奶茶（大杯）', number: 2, totalPrice: 36 },
      { productName: '宫保鸡丁', number: 1, totalPrice: 18 },
    ],
    ...over,
  });

function receiptOps(order = feed()): PrintOp[] {
  const script = createScriptPrinter();
  // writeBle only records into the script. Months count from zero, so 11 is December, and the
  // fixed print time keeps the receipt the same on every run.
  writeBle(script, order, new Date(2026, 11, 23, 9, 5, 7).getTime());
  return script.ops;
}

describe('ESC/POS bytes of a receipt', () => {
  it('decode back to the paper the layout makes: the same lines, alignment and large runs', () => {
    const ops = receiptOps();
    const read = readEscPos(encodeEscPos(ops, encodeGb18030));
    expect(read.unknown).toEqual([]);
    expect(onPaper(read.lines)).toEqual(scriptPaper(ops));
  });

  it('begin with ESC @, centre and enlarge the heading, and end every line with LF', () => {
    const bytes = encodeEscPos(receiptOps(), encodeGb18030);
    const hexText = hex(bytes);
    expect(hexText.startsWith('1b40')).toBe(true);
    // ESC a 1, GS ! 0x11, "外卖" in GB18030, GS ! 0, LF
    expect(hexText).toContain(`1b61011d2111${hex(encodeGb18030('外卖'))}1d21000a`);
    expect(hexText).toContain('1b6100');
    const { lines, resets } = readEscPos(bytes);
    // The encoder sends the reset by itself, as the tests without an init operation show, and a
    // whole receipt must still hold just one.
    expect(resets).toBe(1);
    expect(lines[1]).toEqual({ alignment: 1, segments: [{ text: '外卖', isLarge: true }] });
    expect(lines.map(lineText)).toEqual(
      expect.arrayContaining(['订单号： WM20261223001', '合计： ￥41', '联系人：欧***', '联系方式：138***5678', '备注：少辣']),
    );
    // "备注" then a feed of 5: the line and four blank ones
    expect(lines.slice(-5).map(lineText)).toEqual(['备注：少辣', '', '', '', '']);
    // Without a final LF the last line could stay in the printer's line buffer until the next
    // receipt.
    expect(bytes.at(-1)).toBe(0x0a);
  });

  it('encode the text in GB18030, full-width signs included', () => {
    const bytes = encodeEscPos([{ op: 'text', text: '￥（大杯）a', isLarge: false }], encodeGb18030);
    // After the reset, the five full-width characters take two bytes each, a3a4 for '￥' through
    // a3a9 for '）', and 'a' stays the single byte 61.
    expect(hex(bytes)).toBe('1b40a3a4a3a8b4f3b1ada3a961');
  });

  it('print what a text holds the way the paper does: a line break is a feed, a tab a space, other controls nothing', () => {
    const ops: PrintOp[] = [
      { op: 'init' },
      { op: 'text', text: 'a\tb\rc\u0007\nd', isLarge: false },
      { op: 'feed', count: Number.NaN },
      { op: 'feed', count: 1e9 },
    ];
    // No line count is stated for NaN and 1e9: the encoder and the paper have to bring such feeds
    // to the same sane number, or the two sides differ.
    const read = readEscPos(encodeEscPos(ops, encodeGb18030));
    expect(read.unknown).toEqual([]);
    expect(onPaper(read.lines)).toEqual(scriptPaper(ops));
  });
});

describe('goods entries: one printed line each, whatever the name holds', () => {
  // name, quantity, amount, gap: 1 under eight characters, 2 for a name cut to eight and "*"
  const entries: Array<[string, LayoutItem, 1 | 2]> = [
    ['ideographs only', { productName: '宫保鸡丁', number: 2, totalPrice: 36 }, 1],
    ['ASCII only', { productName: 'Cola', number: 12, totalPrice: '6.5' }, 1],
    ['full-width brackets', { productName: '奶茶（大杯）', number: 1, totalPrice: 18 }, 1],
    ['square brackets', { productName: '【招牌】牛肉面', number: 3, totalPrice: '45.00' }, 1],
    ['full-width colon and digits', { productName: '套餐：Ａ２', number: 1, totalPrice: 9 }, 1],
    ['a long name with full-width signs', { productName: '【特价】超级豪华至尊牛肉面', number: 1, totalPrice: 28 }, 2],
    ['a long plain name', { productName: '招牌黄焖鸡米饭套餐', number: 10, totalPrice: '199.9' }, 2],
  ];

  it.each(entries)('%s', (_n, item, gap) => {
    const text = printListAuto([item]);
    // One or two columns stay free, so the entry cannot wrap. A name that was measured too narrow
    // would push this past 32 and drop the price to the next line.
    expect(textColumns(text)).toBe(32 - gap);
    // The amount is printed as it was given: '45.00' keeps its zeros and 28 gets none.
    expect(text.endsWith(`￥${String(item.totalPrice)}`)).toBe(true);
  });

  it('a receipt of all of them prints each on its own line, price at the end, on paper and in bytes', () => {
    const items = entries.map(([, item]) => item);
    const ops = receiptOps(feed({ items }));
    const paper = scriptPaper(ops).map(lineText);
    const read = readEscPos(encodeEscPos(ops, encodeGb18030)).lines.map(lineText);
    for (const lines of [paper, read]) {
      const first = lines.findIndex((l) => l.includes('商品清单'));
      const printed = lines.slice(first + 1, first + 1 + items.length);
      // Seven entries must take exactly seven lines, which puts this heading eight lines below the
      // first one. A single wrapped entry would move it down.
      expect(lines[first + 1 + items.length]).toContain('其他');
      printed.forEach((line, i) => {
        const [, item, gap] = entries[i] as (typeof entries)[number];
        expect(line.endsWith(`￥${String(item.totalPrice)}`)).toBe(true);
        expect(textColumns(line)).toBe(32 - gap);
      });
    }
  });
});

describe('QR codes, cuts and the paper status', () => {
  const NUMBER = 'WM202612230098';

  it('the printer command: model 2, error correction M, the data, then print, on the alignment in force', () => {
    const bytes = encodeEscPos(
      [
        { op: 'align', alignment: 1 },
        { op: 'qr', data: NUMBER, asImage: false },
      ],
      encodeGb18030,
    );
    // The length in the store command also counts the three bytes 31 50 30 before the data: 14 + 3
    // = 17, written as 11 00, low byte first.
    const data = hex(encodeGb18030(NUMBER));
    // 14 bytes: version 1 in byte mode, 21 modules; 29 with the quiet zone fit 8 dots each on 384
    expect(hex(bytes)).toBe(
      `1b401b6101` +
        `1d286b040031413200` +
        `1d286b0300314308` +
        `1d286b0300314531` +
        `1d286b${(NUMBER.length + 3).toString(16).padStart(2, '0')}00315030${data}` +
        `1d286b0300315130`,
    );
    const [qr] = readPrinted(bytes).lines;
    expect(qr).toEqual({ kind: 'qr', data: NUMBER, moduleDots: 8, model: 2, errorCorrection: 'M', alignment: 1 });
  });

  // The paper has 12 dots a column and the quiet zone adds 8 modules, four on each side. 57
  // modules on 32 columns: 384 / 65 is 5.9, so 5. 21 modules would have room for 13 dots, but the
  // size stops at 8.
  it.each([
    // modules across, columns, dots per module
    [21, 32, 8],
    [57, 32, 5],
    [57, 48, 8],
    [101, 32, 3],
    [101, 48, 5],
    [177, 32, 2],
    [177, 48, 3],
  ])('a code of %i modules on %i columns takes %i dots a module, quiet zone and all within the paper', (modules, columns, dots) => {
    expect(qrModuleDots(modules, columns)).toBe(dots);
    expect((modules + 8) * dots).toBeLessThanOrEqual(columns * 12);
  });

  // The byte limits of error correction M: version 1 holds 14 bytes in 21 modules, the 15th needs
  // version 2 with 25, and version 40 ends at 2331 bytes with 177.
  it.each([
    [1, 21],
    [14, 21],
    [15, 25],
    [2331, 177],
    [2332, null],
  ])('%i bytes make a code of at most %s modules', (bytes, modules) => {
    expect(qrModulesFor(bytes)).toBe(modules);
  });

  it('text too long for any code prints no code', () => {
    const bytes = encodeEscPos([{ op: 'qr', data: 'x'.repeat(2400), asImage: false }], encodeGb18030);
    // Just the reset is left: no size or store command goes out for a code that cannot be printed.
    expect(hex(bytes)).toBe('1b40');
  });

  it.each([32, 48] as const)('as a picture on %i columns: the whole width, the code centred, read back module for module', (columns) => {
    const ops: PrintOp[] = [
      { op: 'init' },
      { op: 'paper', columns },
      { op: 'qr', data: NUMBER, asImage: true },
      { op: 'text', text: NUMBER, isLarge: false },
    ];
    const read = readPrinted(encodeEscPos(ops, encodeGb18030, makeQr));
    const [image, below] = read.lines;
    expect(read.unknown).toEqual([]);
    if (image?.kind !== 'image') throw new Error('no picture printed');
    expect(image.widthDots).toBe(columns * 12);
    const expected = makeQr(NUMBER);
    if (!expected) throw new Error('no code for the number');
    // Reduces the printed dots to modules again, so a shifted, mirrored or badly scaled picture
    // fails against the matrix makeQr gives directly.
    const drawn = imageModules(image);
    expect(drawn).toEqual(
      Array.from({ length: expected.size }, (_, r) => Array.from({ length: expected.size }, (_, c) => expected.isDark(r, c))),
    );
    // centred: as much white on either side
    const dark = Array.from({ length: image.widthDots }, (_, x) =>
      Array.from({ length: image.heightDots }, (_, y) => image.dark(x, y)).some(Boolean),
    );
    // The corner patterns of a QR code reach its left and right edges, so the outermost dark
    // columns mark its true width. 21 modules of 8 dots are 168, leaving 108 white dots on either
    // side of 384; one dot of difference is allowed for an odd remainder.
    const left = dark.indexOf(true);
    const right = image.widthDots - 1 - dark.lastIndexOf(true);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    // The quiet zone is part of the picture above and below too: 21 modules give (21 + 8) * 8 =
    // 232 rows.
    expect(image.heightDots).toBe((expected.size + 8) * qrModuleDots(expected.size, columns));
    expect(below).toEqual({ kind: 'text', alignment: 0, isLarge: false, text: NUMBER });
  });

  it('a picture asked for without the drawing at hand falls back to the printer command', () => {
    // The third argument is left out, so there is no matrix to draw from; the code still reaches
    // the paper instead of being dropped.
    const [qr] = readPrinted(encodeEscPos([{ op: 'qr', data: NUMBER, asImage: true }], encodeGb18030)).lines;
    expect(qr?.kind).toBe('qr');
  });

  it.each([
    ['partial', '1d5601'],
    ['full', '1d5600'],
  ] as const)('a %s cut is GS V %s', (mode, bytes) => {
    // The cut brings no feed of its own, so paper that must pass the knife first needs a feed
    // operation before it.
    expect(hex(encodeEscPos([{ op: 'cut', mode }], encodeGb18030))).toBe(`1b40${bytes}`);
  });

  it("the paper width is the printer's own business: it sends no byte", () => {
    // The width still matters to the encoder, which sizes and centres a QR picture by it, as
    // tested above.
    expect(hex(encodeEscPos([{ op: 'paper', columns: 48 }], encodeGb18030))).toBe('1b40');
  });

  // A valid answer has the fixed bits 0x12 set and bits 0 and 7 clear. 0x0c on top means the roll
  // is near its end (0x1e), and either bit of 0x60 means it is out (0x72, 0x32). 0x7f has bit 0
  // set, so it is not read as a status, although its paper bits are set as well.
  it.each([
    ['paper present', [0x12], 'ok'],
    ['paper near its end, still printing', [0x1e], 'ok'],
    ['no paper (both sensor bits)', [0x72], 'out'],
    ['no paper (one bit)', [0x32], 'out'],
    ['the last byte of a longer answer', [0x00, 0x72], 'out'],
    ['a byte that is no status (fixed bits wrong)', [0x7f], 'unknown'],
    ['an empty answer', [], 'unknown'],
  ])('a status answer of %s reads %s', (_n, answer, state) => {
    expect(readPaperStatus(Uint8Array.from(answer))).toBe(state);
  });

  // Silence must not read as 'out': on 'unknown' the LE adapter's paper check leaves the last
  // known paper state as it is.
  it('no answer at all reads unknown', () => {
    expect(readPaperStatus(null)).toBe('unknown');
  });
});
