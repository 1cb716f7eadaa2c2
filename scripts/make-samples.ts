// Writes samples/采购单.xlsx and samples/采购单.csv: a pharmacy's purchase list made from the
// sandbox's seeded catalogue, to try the batch purchase with (`npm run samples`). Its lines are
// chosen to show each case the screen handles: a line by its approval number, a short maker
// name, a misspelt one, specifications written with × and in full-width forms, a goods two
// makers sell in the same specification (the purchaser picks), a quantity below the middle
// package, a herbal goods the clinic member may not buy, and a goods the catalogue does not have.
// The quantity column's header ("订货量") is one the screen does not know: the purchaser maps it.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import writeExcelFile from 'write-excel-file/node';
import { openDatabase } from '../src/server/db/database';

export const SAMPLE_HEADER = ['商品名称', '规格', '厂家', '批准文号', '订货量', '单位'];

interface SampleLine {
  /** The goods the line means, by goods number; '' for the goods the catalogue does not have. */
  goods: string;
  spec?: (spec: string) => string;
  maker?: (maker: string) => string;
  approval?: boolean;
  quantity: number;
}

const LINES: SampleLine[] = [
  { goods: 'SPH0100546', approval: true, quantity: 20 },
  { goods: 'SPH0100644', spec: (s) => s.replace('*', '×'), maker: () => '昭华制药', quantity: 10 },
  { goods: 'SPH0100448', maker: () => '青蓝制药', quantity: 5 },
  // two makers sell it in this specification: no maker on the line, so the purchaser picks
  { goods: 'SPH0100021', maker: () => '', quantity: 10 },
  // its middle package is 5: 3 is rounded to 5
  { goods: 'SPH0100329', quantity: 3 },
  {
    goods: 'SPH0100252',
    spec: (s) => s.normalize('NFKC').replace(/[\x21-\x7e]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)),
    maker: () => '凌峰生物',
    quantity: 10,
  },
  // a herbal goods: the clinic member holds no licence for herbal pieces
  { goods: 'SPY0102275', maker: () => '亳岐药材', quantity: 2 },
  { goods: 'SPH0100672', approval: true, quantity: 6 },
  { goods: '', quantity: 3 },
];

const UNKNOWN = ['维生素Z特效片', '100片', '不存在药厂', '', 3, '瓶'] as const;

export function sampleRows(): (string | number)[][] {
  const db = openDatabase(':memory:');
  const get = db.prepare(
    'SELECT g.name, g.specs, m.name AS maker, g.approval_number, g.bzdw FROM goods g JOIN makers m ON m.id = g.maker_id WHERE g.goods_number = ?',
  );
  const rows = LINES.map((l) => {
    if (l.goods === '') return [...UNKNOWN];
    const g = get.get(l.goods) as { name: string; specs: string; maker: string; approval_number: string; bzdw: string };
    if (!g) throw new Error(`the seed has no goods ${l.goods}`);
    return [
      g.name,
      l.spec ? l.spec(g.specs) : g.specs,
      l.maker ? l.maker(g.maker) : g.maker,
      l.approval ? g.approval_number : '',
      l.quantity,
      g.bzdw,
    ];
  });
  db.close();
  return [SAMPLE_HEADER, ...rows];
}

async function main() {
  const dir = resolve(import.meta.dirname, '..', 'samples');
  mkdirSync(dir, { recursive: true });
  const rows = sampleRows();
  await writeExcelFile(rows.map((r) => r.map((value) => ({ value })))).toFile(join(dir, '采购单.xlsx'));
  // the CSV as a spreadsheet program saves it: UTF-8 with a BOM, CR LF
  const csv = '\ufeff' + rows.map((r) => r.map((c) => String(c)).join(',')).join('\r\n') + '\r\n';
  writeFileSync(join(dir, '采购单.csv'), csv);
  console.log(`samples/采购单.xlsx and samples/采购单.csv: ${rows.length - 1} lines`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
