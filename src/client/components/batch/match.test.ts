/*
 * Checks the matching of purchase lines in two layers: the text helpers on bare strings, then the
 * ranking against goods read from an in-memory database. In the second layer a title goes through
 * search, its rows become GoodsRecord candidates, and rank scores them against the line. The tests
 * share one database and only read it, and the expected goods numbers depend on its seeded rows.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../server/db/database';
import type { GoodsRecord } from '../shop-list/goods';
import { goods } from '../../../testing/goods';
import { likeness, makerCore, normaliseSpec, rank } from './match';

// The seeded catalogue, searched as the catalogue search does (name, maker or approval number
// containing the text), in the fields its answer carries.
const db = openDatabase(':memory:');
afterAll(() => db.close());
/**
 * The single :p binding serves all three LIKE conditions. Rows come in id order and stop at 20, so
 * a match beyond that never reaches rank.
 */
const search = (title: string): GoodsRecord[] =>
  (
    db
      .prepare(
        `SELECT g.id, g.goods_number, g.name, g.specs, m.name AS maker, g.approval_number FROM goods g
         JOIN makers m ON m.id = g.maker_id
         WHERE g.name LIKE :p OR m.name LIKE :p OR g.approval_number LIKE :p ORDER BY g.id LIMIT 20`,
      )
      .all({ p: `%${title}%` }) as {
      id: number;
      goods_number: string;
      name: string;
      specs: string;
      maker: string;
      approval_number: string;
    }[]
  ).map((g) =>
    goods({
      GoodsID: g.id,
      GoodsNumber: g.goods_number,
      GoodsName: g.name,
      Specs: g.specs,
      CorporateName: g.maker,
      pzwh: g.approval_number,
    }),
  );

describe('the spellings of a specification', () => {
  it.each([
    ['0.25g*24粒', '0.25g*24#'],
    ['0.25g×24粒', '0.25g*24#'],
    ['0.25g x 24粒', '0.25g*24#'],
    ['０.２５ｇ＊２４粒', '0.25g*24#'],
    ['250mg*24粒/盒', '0.25g*24#'],
    ['0.25克*24s', '0.25g*24#'],
    ['30毫克×20片', '0.03g*20#'],
    ['100ML', '100ml'],
    ['10ml*10支', '10ml*10#'],
  ])('%s reads %s', (spec, normal) => {
    expect(normaliseSpec(spec)).toBe(normal);
  });
});

describe('makers', () => {
  it.each([
    ['青岚制药股份有限公司', '青岚'],
    ['贝罗特(上海)制药有限公司', '贝罗特'],
    ['凌峰生物制药有限公司', '凌峰'],
    ['亳岐药材饮片有限公司', '亳岐药材饮片'],
  ])('%s is known by %s', (maker, core) => {
    expect(makerCore(maker)).toBe(core);
  });

  it('finds a misspelt two-character name half alike, and a stranger not', () => {
    // 青蓝 and 青岚 share no character pair, so the score comes from one common character out of two:
    // 1 / 2 = 0.5, just enough for fit to give the maker 1.
    expect([likeness('青蓝', '青岚'), likeness('青蓝', '朔川')]).toEqual([0.5, 0]);
  });
});

describe('lines against the seeded catalogue', () => {
  const line = (name: string, spec = '', maker = '', approval = '') => ({ name, spec, maker, approval });
  const numberOf = (r: ReturnType<typeof rank>) => r.sure?.goods.GoodsNumber ?? null;
  const choices = (r: ReturnType<typeof rank>) => r.ranked.map((x) => x.goods.GoodsNumber);

  it.each([
    ['the exact maker', line('阿莫西林胶囊', '0.25g*24粒', '贝罗特(上海)制药有限公司'), 'SPH0100546'],
    ['a short maker', line('罗红霉素胶囊', '0.15g*12粒', '昭华制药'), 'SPH0100644'],
    ['a misspelt maker', line('头孢克肟胶囊', '0.1g*6粒', '青蓝制药'), 'SPH0100448'],
    ['a spec with ×', line('罗红霉素胶囊', '0.15g×12粒', '北麓'), 'SPH0100665'],
    ['a full-width spec', line('盐酸氨溴索片', '３０ｍｇ＊２０片', '凌峰生物'), 'SPH0100252'],
    ['a spec in milligrams', line('阿莫西林胶囊', '500mg*24粒', '卡洛维'), 'SPH0100553'],
    ['the approval number alone', line('', '', '', '国药准字H20008819'), 'SPH0100672'],
  ])('%s finds its goods', (_, l, goodsNumber) => {
    // With only an approval number, name, spec and maker each score 0 and the approval match adds
    // 10, the total at which rank can be sure without a name.
    const title = l.approval || l.name;
    expect(numberOf(rank(l, search(title)))).toBe(goodsNumber);
  });

  it('offers the two goods of one specification when the line names no maker', () => {
    const r = rank(line('布洛芬缓释胶囊', '0.3g*20粒'), search('布洛芬缓释胶囊'));
    // Both goods score 3 for the name, 3 for the spec and 0 for the maker. The tie at 6 leaves
    // neither alone at the top, so sure is null.
    expect([numberOf(r), choices(r)]).toEqual([null, ['SPH0100007', 'SPH0100021']]);
  });

  it('takes no goods of another specification, and finds nothing for an unknown goods', () => {
    // 48 against another count gives a spec score of -2, which the filter drops even though the
    // name matches in full.
    expect(choices(rank(line('布洛芬缓释胶囊', '0.3g*48粒'), search('布洛芬缓释胶囊')))).toEqual([]);
    expect(search('维生素Z特效片')).toEqual([]);
  });

  it('lets the purchaser choose when the maker named is none of the makers', () => {
    const r = rank(line('头孢克肟胶囊', '0.1g*6粒', '远方制药'), search('头孢克肟胶囊'));
    // An unknown maker costs a point but removes no candidate. Being sure would need a maker score
    // above 0.
    expect([numberOf(r), choices(r)]).toEqual([null, ['SPH0100448', 'SPH0100462']]);
  });
});
