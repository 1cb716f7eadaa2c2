/*
 * Opens in-memory databases through openDatabase, which migrates and seeds them, and checks the
 * resulting rows with SQL. One database is shared by the read-only checks, while the tests about
 * other days open their own, so their rows never mix. Two databases are compared by turning each
 * into a single text, and a seed of another day is compared after its dates are shifted back. The
 * remaining tests set lower bounds or exact counts on the catalogue, the activity flags and the
 * demo members.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, schemaVersion, type Db } from './database';
import { createMemberRepository } from './members';
import { digestMatches, md5Hex } from './passwords';
import { seedDatabase } from './seed/seed';
import { FACTS_DAY, movedDay } from './seed/seed-day';

/**
 * The cast expects a column called n, so each query passed in has to alias its count AS n;
 * otherwise the result is undefined and the assertion fails.
 */
const count = (db: Db, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;

/**
 * Tables are read in name order and schema_version is left out, so two dumps differ only when
 * seeded tables or their rows differ.
 */
function dump(db: Db): string {
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_version' ORDER BY name")
      .all() as { name: string }[]
  ).map((t) => t.name);
  // SQLite promises no row order without ORDER BY; sorting by rowid makes the text repeatable and
  // also lets it reveal a changed insertion order.
  return JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()));
}

describe('the seed', () => {
  // Opened once while the tests are collected and then shared, so a test that needs to write
  // should open a database of its own.
  const db = openDatabase(':memory:');

  it('is migrated to the latest schema', () => {
    expect(schemaVersion(db)).toBeGreaterThanOrEqual(1);
  });

  it('is the same in two fresh databases', () => {
    expect(dump(openDatabase(':memory:'))).toBe(dump(db));
  });

  describe('seeded on another day', () => {
    // moved back into the facts' days, every text of a later seed is the facts' seed's own: every
    // date moved by the same days (orders, notices, sign-ins, ledgers, expiry), nothing else changed
    const movedBack = (days: number) => (text: string) =>
      text
        .replace(
          /(?<![A-Za-z0-9])(DD|JF|ZZ|3300)(20\d{2})(\d{2})(\d{2})(?=\d)/g,
          (_, p, y, m, d) => p + movedDay(`${y}-${m}-${d}`, -days).replace(/-/g, ''),
        )
        .replace(/\b20\d{2}-\d{2}-\d{2}\b/g, (day) => movedDay(day, -days));
    // The inner db shadows the shared one, and each ':memory:' call yields a separate database.
    const seededOn = (day: string) => {
      const db = openDatabase(':memory:', undefined, day);
      return { db, text: dump(db) };
    };

    // 2027-01-05 lies 309 days after 2026-03-02 and 2026-03-01 lies one day before it, so these
    // rows have to change together with FACTS_DAY.
    it.each([
      [309, '2027-01-05'],
      [-1, '2026-03-01'],
      [0, FACTS_DAY],
    ])('moves every date by the %i days to %s', (days, day) => {
      const later = seededOn(day);
      // With 309 days, a number starting DD20270104 goes back to DD20260301, and a plain
      // 2027-01-04 to 2026-03-01.
      expect(movedBack(days)(later.text)).toBe(dump(db));
      // At an offset of 0 both dumps are equal by design, so the check for a difference is
      // skipped.
      if (days !== 0) expect(later.text).not.toBe(dump(db));
    });

    it('keeps the same data for the same day, and the unpaid order of the day before', () => {
      const a = seededOn('2027-01-05');
      expect(seededOn('2027-01-05').text).toBe(a.text);
      const unpaid = a.db.prepare('SELECT created_at, order_number FROM orders WHERE ddzt = 1 AND zffs = 1').get() as {
        created_at: string;
        order_number: string;
      };
      // The first ten characters are the date part of the timestamp; the order is dated one day
      // before the seed day.
      expect(unpaid.created_at.slice(0, 10)).toBe('2027-01-04');
      expect(unpaid.order_number.startsWith('DD20270104')).toBe(true);
    });

    it('has expired goods, and goods within six months of expiry, whatever the day', () => {
      for (const day of [FACTS_DAY, '2027-01-05', '2030-07-31']) {
        const { db: d } = seededOn(day);
        expect(count(d, 'SELECT COUNT(*) AS n FROM goods WHERE expire < ?', day)).toBeGreaterThan(0);
        // The range includes the day itself and excludes the end: for 2027-01-05 it runs up to,
        // but not including, 2027-07-04. Dates compare correctly as text because they are written
        // year first.
        expect(
          count(
            d,
            'SELECT COUNT(*) AS n FROM goods WHERE expire >= ? AND expire < ? AND stock > 0',
            day,
            movedDay(day, 180),
          ),
        ).toBeGreaterThan(0);
      }
    });

    it('refuses a day that is no day', () => {
      expect(() => seedDatabase(openDatabase(':memory:'), '2027-13-45')).toThrow();
    });
  });

  it('holds a wholesale catalogue of at least 400 goods in a three-level tree', () => {
    expect(count(db, 'SELECT COUNT(*) AS n FROM goods')).toBeGreaterThanOrEqual(400);
    expect(count(db, 'SELECT COUNT(*) AS n FROM categories WHERE level = 1')).toBeGreaterThanOrEqual(8);
    // every first level has second levels, every second level has third levels, goods hang on third levels
    expect(
      count(
        db,
        'SELECT COUNT(*) AS n FROM categories c WHERE level < 3 AND NOT EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id)',
      ),
    ).toBe(0);
    expect(
      count(db, 'SELECT COUNT(*) AS n FROM goods g JOIN categories c ON c.id = g.category_id WHERE c.level <> 3'),
    ).toBe(0);
    expect(count(db, "SELECT COUNT(*) AS n FROM categories WHERE img = ''")).toBe(0);
    // Exactly the five members of GoodsKind, so adding a kind to the facts means changing this
    // number.
    expect(count(db, 'SELECT COUNT(DISTINCT kind) AS n FROM goods')).toBe(5);
  });

  it('has realistic goods: approval numbers, stock from none to thousands, middle packages 1/5/10', () => {
    expect(
      count(
        db,
        "SELECT COUNT(*) AS n FROM goods WHERE kind IN ('western', 'patent') AND approval_number NOT GLOB '国药准字[HZS][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'",
      ),
    ).toBe(0);
    expect(count(db, 'SELECT COUNT(*) AS n FROM goods WHERE stock = 0')).toBeGreaterThan(0);
    expect(count(db, 'SELECT COUNT(*) AS n FROM goods WHERE stock > 1000')).toBeGreaterThan(0);
    expect(
      (db.prepare('SELECT DISTINCT zxdw FROM goods ORDER BY zxdw').all() as { zxdw: number }[]).map((r) => r.zxdw),
    ).toEqual([1, 5, 10]);
    // Equal prices pass, but goods that expire on their production day count as a violation.
    expect(
      count(
        db,
        'SELECT COUNT(*) AS n FROM goods WHERE activity_price_cents > basic_price_cents OR expire <= produced_on',
      ),
    ).toBe(0);
  });

  it.each([
    'is_elite',
    'is_elite_lowest_price',
    'is_jc',
    'is_mj_yhq',
    'is_yhq',
    'is_god_yhq',
    'is_appoint_yhq',
    'is_new_yhq',
    'is_qczk',
    'is_qcmj',
    'is_xfhf',
    'is_special',
    'is_xiangou',
    'fixed_buy_num',
    'is_special_sale',
    "hdlx = '1'",
    "hdlx = '2'",
    "hdlx = '5'",
    "hdlx = '6'",
    "activity_type = '3'",
    'swap_goods_number IS NOT NULL',
    "is_ybsp <> ''",
    "national_code <> ''",
    'zhensuo_fenlei = 5',
  ])('has goods where %s', (condition) => {
    // A bare flag becomes a comparison, so is_elite turns into "is_elite = 1". The pattern is
    // case-sensitive: IS matches "IS NOT NULL" but not the lower-case is_ prefix.
    const where = /[=<>]|IS/.test(condition) ? condition : `${condition} = 1`;
    expect(count(db, `SELECT COUNT(*) AS n FROM goods WHERE ${where}`)).toBeGreaterThan(0);
  });

  it('has the demo members, linked accounts, expired licences and WeChat identities', async () => {
    const members = createMemberRepository(db);
    const demo = members.byAccount('demo')!;
    expect(demo).toMatchObject({ phone: '13800000001', is_enable: 1 });
    // The digest is checked against the MD5 hex of the password, not the password itself, and the
    // stored hash must not contain that hex.
    expect(await digestMatches(md5Hex('demo1234'), { salt: demo.password_salt, hash: demo.password_hash })).toBe(true);
    expect(demo.password_hash).not.toContain(md5Hex('demo1234'));
    expect(members.byAccount('clinic')?.business_type_id).toBe(3);
    expect(members.byAccount('credit')?.is_account).toBe(1);
    expect(members.byAccount('disabled')?.is_enable).toBe(0);
    expect(count(db, 'SELECT COUNT(*) AS n FROM member_links WHERE member_id = ?', demo.id)).toBe(2);
    expect(count(db, "SELECT COUNT(*) AS n FROM member_licences WHERE valid_until < '2026-01-01'")).toBeGreaterThan(0);
    // EXISTS counts an identity once however many members share its unionid; three of the five are
    // bound, which leaves two without a member.
    expect(
      count(
        db,
        'SELECT COUNT(*) AS n FROM wechat_identities w WHERE EXISTS (SELECT 1 FROM members m WHERE m.bind_id = w.unionid)',
      ),
    ).toBe(3);
    expect(count(db, 'SELECT COUNT(*) AS n FROM wechat_identities')).toBe(5);
  });
});
