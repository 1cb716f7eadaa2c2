/*
 * Checks how a purchase list becomes purchase lines, from typed text, pasted cells and files. Text
 * goes through `readText`, which finds the header and the columns, and then through `linesOf`,
 * which applies the mapping; a file enters by `readFile` and ends in the same kind of reading. A
 * list that cannot be used comes back as a result with a message, while a fault in one line stays
 * on that line as its `problem`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSheet as readXlsx } from 'read-excel-file/node';
import { LIST_TEXTS, MAX_LINES, linesOf, readQuantity, readSheet, readText, readTypedLine } from './lines';
import { decodeText, readFile } from './sheet';

const xlsx = async (bytes: Uint8Array) => (await readXlsx(Buffer.from(bytes))) as unknown[][];
const gb18030 = (text: string) => {
  // Node's TextEncoder writes UTF-8 only; the bytes of these few characters in GB18030, by hand
  const table: Record<string, number[]> = {
    商: [0xc9, 0xcc],
    品: [0xc6, 0xb7],
    名: [0xc3, 0xfb],
    称: [0xb3, 0xc6],
    数: [0xca, 0xfd],
    量: [0xc1, 0xbf],
    阿: [0xb0, 0xa2],
    莫: [0xc4, 0xaa],
    西: [0xce, 0xf7],
    林: [0xc1, 0xd6],
    胶: [0xbd, 0xba],
    囊: [0xc4, 0xd2],
  };
  // A character outside the table is written as its char code, which is right for ASCII only. A
  // new Chinese character in a test needs its own entry, or it is cut to one wrong byte.
  return new Uint8Array([...text].flatMap((c) => table[c] ?? [c.charCodeAt(0)]));
};

/**
 * Throws on a refused list, so a test that expects a refusal calls `readText` or `readSheet`
 * itself.
 */
const linesOfText = (text: string) => {
  const r = readText(text);
  if (!r.ok) throw new Error(r.message);
  return { reading: r.reading, lines: linesOf(r.reading) };
};
/**
 * Leaves out row, unit and problem, so the tables below say nothing about those; they are checked
 * separately.
 */
const pick = (l: { name: string; spec: string; maker: string; approval: string; quantity: number | null }) => ({
  name: l.name,
  spec: l.spec,
  maker: l.maker,
  approval: l.approval,
  quantity: l.quantity,
});

describe('a line typed by hand', () => {
  it.each([
    ['阿莫西林胶囊 0.25g*24粒 10盒', { name: '阿莫西林胶囊', spec: '0.25g*24粒', maker: '', quantity: 10 }],
    ['阿莫西林胶囊　0.25g×24粒　１０盒', { name: '阿莫西林胶囊', spec: '0.25g×24粒', maker: '', quantity: 10 }],
    ['阿莫西林胶囊0.25g*24粒 x10', { name: '阿莫西林胶囊', spec: '0.25g*24粒', maker: '', quantity: 10 }],
    [
      '北麓制药 阿莫西林胶囊 0.25g*24粒 3',
      { name: '阿莫西林胶囊', spec: '0.25g*24粒', maker: '北麓制药', quantity: 3 },
    ],
    [
      '阿莫西林胶囊 0.25g*24粒 北麓制药有限公司 5盒',
      { name: '阿莫西林胶囊', spec: '0.25g*24粒', maker: '北麓制药有限公司', quantity: 5 },
    ],
    [
      '阿莫西林胶囊 0.25g*24粒 贝罗特 20盒',
      { name: '阿莫西林胶囊', spec: '0.25g*24粒', maker: '贝罗特', quantity: 20 },
    ],
    [
      '盐酸氨溴索片 ３０ｍｇ＊２０片 凌峰生物 10',
      { name: '盐酸氨溴索片', spec: '３０ｍｇ＊２０片', maker: '凌峰生物', quantity: 10 },
    ],
    ['板蓝根颗粒 10g*20袋', { name: '板蓝根颗粒', spec: '10g*20袋', maker: '', quantity: 1 }],
    ['复方甘草口服溶液 100ml 2瓶', { name: '复方甘草口服溶液', spec: '100ml', maker: '', quantity: 2 }],
    ['国药准字H20187636 6', { name: '', spec: '', maker: '', approval: '国药准字H20187636', quantity: 6 }],
  ])('%s', (text, want) => {
    // `want` is spread last, so a case that names an approval number overrides the empty default.
    // In "北麓制药 阿莫西林胶囊 0.25g*24粒 3" the last token is taken as quantity 3, the first of the three
    // left is the maker by its wording, and the one before the specification is the name. "贝罗特"
    // has no such wording and is the maker only because it follows the specification.
    expect(pick(readTypedLine(text))).toEqual({ approval: '', ...want });
  });

  it.each([
    ['阿莫西林胶囊 0.25g*24粒 十盒', null, LIST_TEXTS.badQuantity('十盒')],
    ['阿莫西林胶囊 0盒', null, LIST_TEXTS.badQuantity('0盒')],
    ['阿莫西林胶囊 2.5盒', null, LIST_TEXTS.badQuantity('2.5盒')],
  ])('%s has a quantity that is no whole number of one or more', (text, quantity, problem) => {
    // the quantity is read from the last token that looks like one; these fall back to the whole line
    const q = readQuantity(text.split(' ').pop()!);
    // Each fails for its own reason: "十盒" has no digits to match, "0盒" is below one, and "2.5盒"
    // matches the pattern but is not whole.
    expect([q.quantity, q.problem]).toEqual([quantity, problem]);
  });
});

describe('pasted lines', () => {
  it('reads cells copied from a spreadsheet (tab-separated) under their header, whatever its words', () => {
    const { reading, lines } = linesOfText(
      '药品名称\t规格\t生产企业\t批准文号\t采购数量\t单位\n' +
        '阿莫西林胶囊\t0.25g*24粒\t北麓制药有限公司\t国药准字H20187636\t10\t盒\n' +
        '   \t \t\t\t\t\n' +
        '板蓝根颗粒\t10g*20袋\t岐麓药业\t\t3\t包\n',
    );
    // The header is row 0 of the kept rows, and the row of only spaces counts as blank because
    // another line follows it.
    expect([reading.header, reading.unsure, reading.blank]).toEqual([0, false, 1]);
    expect(lines.map(pick)).toEqual([
      {
        name: '阿莫西林胶囊',
        spec: '0.25g*24粒',
        maker: '北麓制药有限公司',
        approval: '国药准字H20187636',
        quantity: 10,
      },
      { name: '板蓝根颗粒', spec: '10g*20袋', maker: '岐麓药业', approval: '', quantity: 3 },
    ]);
    // Row numbers are those of the pasted list: the header is 1 and the blank row is 3, so the
    // goods are on 2 and 4.
    expect(lines.map((l) => l.row)).toEqual([2, 4]);
  });

  it.each([
    ['通用名\t厂家\t数量', ['name', 'maker', 'quantity']],
    ['商品名称\t规格型号\t生产厂商\t数量（盒）', ['name', 'spec', 'maker', 'quantity']],
    ['品名\t批文\t计量单位\t订购数量', ['name', 'approval', 'unit', 'quantity']],
  ])('knows the header %s', (header, mapping) => {
    // A header with no lines under it is refused as empty, so a row with "1" in each column is
    // added.
    const { reading } = linesOfText(
      `${header}\n${header
        .split('\t')
        .map(() => '1')
        .join('\t')}`,
    );
    // Header cells are compared only up to an opening bracket, which is how "数量（盒）" is known as
    // the quantity.
    expect(reading.mapping).toEqual(mapping);
  });

  it('asks for the mapping when a header word is unknown, and reads the lines as the purchaser maps them', () => {
    const { reading } = linesOfText('商品名称\t规格\t订货量\n阿莫西林胶囊\t0.25g*24粒\t10');
    // "订货量" is not among the known words, so its column is skipped, and that alone makes the
    // reading unsure.
    expect([reading.unsure, reading.mapping]).toEqual([true, ['name', 'spec', 'skip']]);
    // The purchaser's mapping replaces the recognised one without reading the list again.
    expect(linesOf(reading, ['name', 'spec', 'quantity']).map((l) => l.quantity)).toEqual([10]);
  });

  it('guesses the columns of a list without a header, for the purchaser to confirm', () => {
    const { reading } = linesOfText(
      '阿莫西林胶囊\t0.25g*24粒\t北麓制药有限公司\t10\n板蓝根颗粒\t10g*20袋\t岐麓药业有限公司\t3',
    );
    // No test of the cells fits the first column, so it becomes the name as the first unclaimed
    // column with text. A guessed mapping is unsure even when each column got a field.
    expect([reading.header, reading.unsure, reading.mapping]).toEqual([
      -1,
      true,
      ['name', 'spec', 'maker', 'quantity'],
    ]);
  });

  it('reads one typed line a line without asking', () => {
    const { reading, lines } = linesOfText('阿莫西林胶囊 0.25g*24粒 10盒\n\n板蓝根颗粒 10g*20袋 3包\n\n');
    // Without tabs each line is a single cell, which needs no mapping. The blank line between the
    // two counts; those at the end are dropped first.
    expect([reading.unsure, reading.blank]).toEqual([false, 1]);
    expect(lines.map((l) => [l.name, l.quantity, l.unit])).toEqual([
      ['阿莫西林胶囊', 10, '盒'],
      ['板蓝根颗粒', 3, '包'],
    ]);
  });
});

describe('bad input', () => {
  it.each([
    ['nothing', '', LIST_TEXTS.empty],
    ['only spaces', '   \n \t \n', LIST_TEXTS.empty],
    ['a header and no lines', '商品名称\t数量\n', LIST_TEXTS.empty],
  ])('%s: a clear message', (_, text, message) => {
    expect(readText(text)).toEqual({ ok: false, message });
  });

  it(`refuses more than ${MAX_LINES} lines, saying how many there are`, () => {
    const rows = Array.from({ length: 10000 }, (_, i) => [`阿莫西林胶囊`, `${i + 1}`]);
    // The header is not counted: 10001 rows go in and the message says 10000.
    expect(readSheet([['商品名称', '数量'], ...rows])).toEqual({ ok: false, message: LIST_TEXTS.tooMany(10000) });
  });

  it.each([
    ['abc', LIST_TEXTS.badQuantity('abc')],
    ['0', LIST_TEXTS.badQuantity('0')],
    ['-3', LIST_TEXTS.badQuantity('-3')],
    ['1.5', LIST_TEXTS.badQuantity('1.5')],
    ['', LIST_TEXTS.noQuantity],
  ])('a quantity cell "%s" is said on its line', (cell, problem) => {
    // The "x" is taken off again, so the quantity cell holds exactly `cell`, nothing at all in the
    // last case.
    const { lines } = linesOfText(`商品名称\t数量\n阿莫西林胶囊\t${cell}x`.replace(/x$/, ''));
    expect(lines[0].problem).toBe(problem);
  });

  it('a line with a quantity but no name says so', () => {
    const { lines } = linesOfText('商品名称\t规格\t数量\n\t0.25g*24粒\t3');
    // The leading tab keeps the empty name cell in its column. With no approval number either, the
    // missing name is reported although the quantity is good.
    expect(lines[0].problem).toBe(LIST_TEXTS.nameless);
  });
});

describe('files', () => {
  const csv = (text: string) => new TextEncoder().encode(text);
  // Despite its name it parses the bytes as a workbook, just as `xlsx` does. The CSV bytes given
  // with it are no workbook, so their lines have to come from reading them as text.
  const refuse = async (bytes: Uint8Array) => readXlsx(Buffer.from(bytes)) as Promise<unknown[][]>;

  it.each([
    ['UTF-8 with a BOM', csv('\ufeff商品名称,数量\n阿莫西林胶囊,2\n')],
    ['UTF-8', csv('商品名称,数量\n阿莫西林胶囊,2\n')],
    ['GB18030', gb18030('商品名称,数量\n阿莫西林胶囊,2\n')],
  ])('a CSV in %s', async (_, bytes) => {
    const r = await readFile('list.csv', bytes, refuse);
    if (!r.ok) throw new Error(r.message);
    expect(linesOf(r.reading).map((l) => [l.name, l.quantity])).toEqual([['阿莫西林胶囊', 2]]);
  });

  it('reads quoted CSV cells with commas in them', async () => {
    const r = await readFile('a.csv', csv('商品名称,规格,数量\n"复方甘草口服溶液","100ml, 玻璃瓶",3\n'), refuse);
    // A refused file makes this expression false, which fails the comparison as well.
    expect(r.ok && linesOf(r.reading)[0].spec).toBe('100ml, 玻璃瓶');
  });

  it('decodes GB18030 only when the bytes are not UTF-8', () => {
    expect(decodeText(csv('阿莫西林'))).toBe('阿莫西林');
    expect(decodeText(gb18030('阿莫西林'))).toBe('阿莫西林');
  });

  it.each([
    ['an empty file', 'a.xlsx', new Uint8Array(), LIST_TEXTS.empty],
    [
      'a picture named .xlsx',
      'a.xlsx',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 1, 2, 3]),
      LIST_TEXTS.notSheet,
    ],
    [
      'a zip that is no workbook',
      'a.xlsx',
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6]),
      LIST_TEXTS.notSheet,
    ],
    ['binary named .csv', 'a.csv', new Uint8Array(Array.from({ length: 400 }, (_, i) => i % 32)), LIST_TEXTS.notSheet],
  ])('%s gets a clear message', async (_, name, bytes, message) => {
    // The whole result is compared, so an error thrown by the workbook reader must be turned into
    // the message and not reach the caller.
    expect(await readFile(name, bytes, xlsx)).toEqual({ ok: false, message });
  });

  it('reads the sample workbook', async () => {
    const bytes = readFileSync(join(import.meta.dirname, '../../../../samples/采购单.xlsx'));
    const r = await readFile('采购单.xlsx', new Uint8Array(bytes), xlsx);
    if (!r.ok) throw new Error(r.message);
    // The sample's columns are not all recognised for sure, so the purchaser would be asked to
    // confirm them.
    expect(r.reading.unsure).toBe(true);
    // Kept rows include the header row if one was found.
    expect(r.reading.rows.length).toBeGreaterThan(5);
  });
});
