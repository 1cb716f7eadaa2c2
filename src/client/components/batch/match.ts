// How a purchase line is told apart among the goods a catalogue search returns: by name, by
// specification and by maker, each written many ways ("0.25g×24粒", "０.２５ｇ*24s", "250mg*24",
// "华北制药" for "华北制药股份有限公司", a character typed wrong).
import type { GoodsRecord } from '../shop-list/goods';
import type { PurchaseLine } from './lines';

/** Full-width forms made half-width, lower case, no spaces. */
export function plain(s: string): string {
  return s
    .normalize('NFKC')
    .replace(/[\s\u3000]/g, '')
    .toLowerCase();
}

const UNIT_SPELLINGS: [RegExp, string][] = [
  [/毫克/g, 'mg'],
  [/微克|ug|mcg/g, 'μg'],
  [/毫升/g, 'ml'],
  [/(\d)克/g, '$1g'],
  [/(\d)升/g, '$1l'],
  [/国际单位|iu/g, 'iu'],
];
const COUNT_UNITS = /(粒|片|袋|支|丸|贴|张|包|枚|揿|喷|s)(?=$|[*/])/g;

/** A number in grams, millilitres or as written, so that "250mg" equals "0.25g". */
function scaled(value: number, unit: string): [number, string] {
  if (unit === 'mg') return [value / 1000, 'g'];
  if (unit === 'μg') return [value / 1e6, 'g'];
  if (unit === 'kg') return [value * 1000, 'g'];
  if (unit === 'l') return [value * 1000, 'ml'];
  return [value, unit];
}

/**
 * A specification in one spelling: "0.25g*24粒", "0.25克×24粒", "250mg x 24 粒/盒" and
 * "０.２５ｇ＊２４s" all read "0.25g*24#". Counting words (粒, 片, 袋, s) become "#", a trailing
 * "/盒" goes, weights are in grams and volumes in millilitres.
 */
export function normaliseSpec(spec: string): string {
  let s = plain(spec);
  for (const [from, to] of UNIT_SPELLINGS) s = s.replace(from, to);
  s = s
    .replace(/[×xX✕╳·]/g, '*')
    .replace(/\/(盒|瓶|袋|支|板|包|桶|罐)$/, '')
    .replace(COUNT_UNITS, '#');
  return s
    .split('*')
    .map((part) => {
      const m = /^(\d+(?:\.\d+)?)([a-zμ#]*)$/.exec(part);
      if (!m) return part;
      const [v, u] = scaled(Number(m[1]), m[2]);
      // 250mg in grams is 0.25, not 0.25000000000000006
      return `${Math.round(v * 1e6) / 1e6}${u}`;
    })
    .join('*');
}

/** A maker's name without the words every maker carries: "华北制药股份有限公司" reads "华北". */
export function makerCore(maker: string): string {
  return plain(maker)
    .replace(/[(（][^)）]*[)）]/g, '')
    .replace(/(股份有限公司|有限责任公司|有限公司|股份公司|集团|公司|总厂|分厂|厂)$/g, '')
    .replace(/(股份|集团)$/g, '')
    .replace(/(生物制药|制药|药业|药厂|医药|生物科技|科技|生物|实业|制剂)$/g, '');
}

/**
 * How alike two short names are, from 0 to 1: the larger of the Dice similarity of their
 * character pairs and the share of characters they have in common, so that a two-character
 * name with one character typed wrong ("青蓝" for "青岚") is half alike.
 */
export function likeness(a: string, b: string): number {
  if (a === b) return 1;
  if (a === '' || b === '') return 0;
  const pairs = (s: string) => Array.from({ length: Math.max(0, s.length - 1) }, (_, i) => s.slice(i, i + 2));
  const common = (x: string[], y: string[]) => {
    const pool = [...y];
    let n = 0;
    for (const p of x) {
      const i = pool.indexOf(p);
      if (i < 0) continue;
      n++;
      pool.splice(i, 1);
    }
    return n;
  };
  const left = pairs(a);
  const right = pairs(b);
  const dice = left.length + right.length === 0 ? 0 : (2 * common(left, right)) / (left.length + right.length);
  const chars = common([...a], [...b]) / Math.max(a.length, b.length);
  return Math.max(dice, chars);
}

/** How well a goods fits a line, part by part; higher is closer. */
export interface Fit {
  name: number;
  spec: number;
  maker: number;
  total: number;
}

export function fit(line: Pick<PurchaseLine, 'name' | 'spec' | 'maker' | 'approval'>, goods: GoodsRecord): Fit {
  const wantName = plain(line.name);
  const gotName = plain(String(goods.GoodsName ?? ''));
  const name = wantName === '' ? 0 : gotName === wantName ? 3 : gotName.includes(wantName) ? 1 : 0;

  let spec = 0;
  if (line.spec.trim() !== '') {
    const a = normaliseSpec(line.spec);
    const b = normaliseSpec(String(goods.Specs ?? ''));
    const numbers = (s: string) => (s.match(/\d+(\.\d+)?/g) ?? []).join(',');
    spec = a === b ? 3 : numbers(a) !== '' && numbers(a) === numbers(b) ? 2 : -2;
  }

  let maker = 0;
  if (line.maker.trim() !== '') {
    const a = makerCore(line.maker);
    const b = makerCore(String(goods.CorporateName ?? ''));
    if (a === b) maker = 3;
    else if (a !== '' && b !== '' && (b.includes(a) || a.includes(b))) maker = 2;
    else if (likeness(a, b) >= 0.5) maker = 1;
    else maker = -1;
  }

  const approval = line.approval.trim() !== '' && plain(line.approval) === plain(String(goods.pzwh ?? '')) ? 10 : 0;
  return { name, spec, maker, total: name + spec + maker + approval };
}

export interface Ranked {
  goods: GoodsRecord;
  fit: Fit;
}

export interface Ranking {
  /** The candidates that may be the line's goods, best first. */
  ranked: Ranked[];
  /** The one goods the line names for sure; null when the purchaser must choose (or none fits). */
  sure: Ranked | null;
}

/**
 * The candidates of a line, best first. A goods of another specification, or not of the name
 * asked, is never one. The best is taken for sure only when it alone fits best, is of the name
 * asked, and its maker (when the line names one) is the one named, written however.
 */
export function rank(
  line: Pick<PurchaseLine, 'name' | 'spec' | 'maker' | 'approval' | 'goodsNumber'>,
  candidates: GoodsRecord[],
): Ranking {
  if (line.goodsNumber) {
    const exact = candidates.filter((g) => String(g.GoodsNumber) === line.goodsNumber);
    const ranked = exact.map((goods) => ({ goods, fit: { name: 3, spec: 3, maker: 3, total: 99 } }));
    return { ranked, sure: ranked[0] ?? null };
  }
  const ranked = candidates
    .map((goods) => ({ goods, fit: fit(line, goods) }))
    .filter((r) => r.fit.total >= 10 || (r.fit.name > 0 && r.fit.spec >= 0))
    .sort((a, b) => b.fit.total - a.fit.total);
  const [first, second] = ranked;
  if (!first) return { ranked, sure: null };
  const alone = !second || second.fit.total < first.fit.total;
  const byApproval = first.fit.total >= 10;
  const named = first.fit.name === 3 && (line.maker.trim() === '' || first.fit.maker > 0);
  return { ranked, sure: alone && (byApproval || named) ? first : null };
}
