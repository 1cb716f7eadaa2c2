/*
 * Fills a database with the sandbox's data in one transaction, from the fact lists and a single
 * random generator. Accounts and the catalogue draw from that generator in turn, so the order and
 * number of draws decide every later value; the other steps run without it and build on the rows
 * already written. Goods are first built as plain objects, then some are given an exchange offer,
 * and only then are they inserted and their price tiers derived. All writes go through a handle
 * that moves dates to the seeding day.
 */
import type { Db } from '../database';
import { hashDigestNow, md5Hex } from '../passwords';
import { CATEGORY_FACTS, DEVICE_PREFIX, HOT_SEARCHES, MAKER_FACTS, type GoodsKind } from './catalogue-facts';
import { HELP_TOPICS } from './help-facts';
import { BUSINESS_TYPES, INVITE_CODES, MEMBER_FACTS, MEMBER_LINKS, SERVICE_AGENTS, WECHAT_FACTS } from './member-facts';
import { seedCatalogueExtras } from './catalogue-extras';
import { seedCheckoutTerms } from './checkout-facts';
import { seedCombos } from './combo-facts';
import { seedCoupons } from './coupon-facts';
import { seedHome } from './home-facts';
import { seedMemberCentre } from './member-centre-facts';
import { seedMessages } from './message-facts';
import { seedOrders } from './order-facts';
import { seedPromotions } from './promotion-facts';
import { seedPoints } from './points-facts';
import { seedRaffle } from './raffle-facts';
import { seedWalletLedger } from './wallet-facts';
import { createPrng, type Prng } from './prng';
import { daysFromFacts, FACTS_DAY, onSeedDay } from './seed-day';

// The seed is generated from the fact lists with a fixed-seed generator, so that two fresh
// databases are identical (salts included) and a test can name what it will find.
export const SEED = 20240601;
/**
 * Given as of the facts' day like any other date: with a seeding day of 2026-03-12, ten days
 * later, it is stored as 2025-06-11 09:00:00.
 */
const SEEDED_AT = '2025-06-01 09:00:00';

/** Goods whose expiry day has passed on the facts' day: shown greyed, refused by every road of a purchase. */
export const EXPIRED_GOODS: { goodsNumber: string; expire: string }[] = [
  // one of the four 当归: a purchaser searching for it meets the expired one beside fresh ones
  { goodsNumber: 'SPY0102184', expire: '2026-01-18' },
];

/**
 * Seeds `db` as of `seedDay` (a local date): the facts are written as of FACTS_DAY and every
 * date moves with the seeding day (`seed-day.ts`).
 */
export function seedDatabase(target: Db, seedDay = FACTS_DAY): void {
  // Created anew for each call, so that every seeding starts the sequence from the beginning.
  // Adding a member shifts the draws the catalogue gets afterwards, and with them its makers,
  // prices and stock.
  const rng = createPrng(SEED);
  const db = onSeedDay(target, daysFromFacts(seedDay));
  // A throw in any step rolls back the whole seed, so no half-filled database is left behind.
  db.transaction(() => {
    // First, because later steps look members up by account or id.
    seedAccounts(db, rng);
    seedHelp(db);
    seedCatalogue(db, rng);
    seedCatalogueExtras(db);
    // Needs the goods rows of seedCatalogue, whose computed expiry it overwrites.
    seedExpiredGoods(db);
    seedCoupons(db);
    seedHome(db);
    seedOrders(db);
    seedMessages(db);
    seedMemberCentre(db);
    seedCheckoutTerms(db);
    // Must come before seedPoints, which reads the points won in these draws to work out each
    // member's opening figure.
    seedRaffle(db);
    seedCombos(db);
    seedWalletLedger(db);
    seedPromotions(db);
    seedPoints(db);
  })();
}

/**
 * The goods number depends on the place in the catalogue: SPY0102184 is 100000 + 312 * 7, the
 * 312th goods. Adding products ahead of it gives that number's place to another goods, and a
 * number that matches no row updates nothing without an error.
 */
function seedExpiredGoods(db: Db): void {
  const expire = db.prepare('UPDATE goods SET expire = ? WHERE goods_number = ?');
  for (const g of EXPIRED_GOODS) expire.run(g.expire, g.goodsNumber);
}

/**
 * Takes one draw per character, so changing n also shifts everything drawn afterwards.
 */
function base62(rng: Prng, n: number): string {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length: n }, () => abc[rng.int(0, abc.length - 1)]).join('');
}

/**
 * Business types and agents are numbered by their place in the lists, and members refer to them by
 * those numbers, so they are written first. The ids collected from the members then serve the
 * links and invite codes.
 */
function seedAccounts(db: Db, rng: Prng): void {
  const type = db.prepare('INSERT INTO business_types (id, name, sort) VALUES (?, ?, ?)');
  BUSINESS_TYPES.forEach((name, i) => type.run(i + 1, name, i + 1));
  const agent = db.prepare('INSERT INTO service_agents (id, name, tel) VALUES (?, ?, ?)');
  SERVICE_AGENTS.forEach((a, i) => agent.run(i + 1, a.name, a.tel));

  const member = db.prepare(`INSERT INTO members (id, account, password_salt, password_hash, phone, erp_id, dwmc,
    business_scope, area_code, province, city, country, address, contact_name, business_type_id, is_account,
    credit_limit_cents, credit_used_cents, account_days, is_over_account, floating_value, balance_cents, points,
    service_agent_id, llspqx, xyzpqx, zsjqx, audit_state, is_enable, ext, invite_code, created_at)
    VALUES (@id, @account, @salt, @hash, @phone, @erpId, @dwmc, @scope, @areaCode, @province, @city, @country,
    @address, @contact, @businessType, @isAccount, @limit, @used, @days, @over, @floatingValue, @balance, @points,
    @agent, @llspqx, @xyzpqx, @zsjqx, @auditState, @enabled, @ext, @inviteCode, @createdAt)`);
  const licence = db.prepare(`INSERT INTO member_licences (member_id, kind, name, number, valid_from, valid_until, img)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const ids = new Map<string, number>();
  MEMBER_FACTS.forEach((m, i) => {
    // Ids follow the order of MEMBER_FACTS, starting at 1001. Inserting a member in the middle
    // renumbers those after it, along with their licence picture paths.
    const id = 1001 + i;
    ids.set(m.account, id);
    // The password is reduced to its MD5 hex before it is hashed, so the stored hash is that of
    // the digest and not of the plain password. The salt characters come from the seeded
    // generator, which keeps the hash the same in each fresh database.
    const { salt, hash } = hashDigestNow(md5Hex(m.password), base62(rng, 22));
    // Yuan amounts are rounded to whole cents, and a member without onAccount gets zero limit, use
    // and days. A business type missing from BUSINESS_TYPES would give id 0, since indexOf returns
    // -1. The spread permissions must supply llspqx, xyzpqx and zsjqx, which the statement names.
    member.run({
      id,
      account: m.account,
      salt,
      hash,
      phone: m.phone,
      erpId: m.erpId,
      dwmc: m.dwmc,
      scope: m.scope.join(','),
      areaCode: m.areaCode,
      province: m.province,
      city: m.city,
      country: m.country,
      address: m.address,
      contact: m.contact,
      businessType: BUSINESS_TYPES.indexOf(m.businessType) + 1,
      isAccount: m.onAccount ? 1 : 0,
      limit: Math.round((m.onAccount?.limitYuan ?? 0) * 100),
      used: Math.round((m.onAccount?.usedYuan ?? 0) * 100),
      days: m.onAccount?.days ?? 0,
      over: m.onAccount?.over ? 1 : 0,
      floatingValue: m.floatingValue,
      balance: Math.round(m.balanceYuan * 100),
      points: m.points,
      agent: m.agent + 1,
      ...m.permissions,
      auditState: m.auditState,
      enabled: m.enabled ? 1 : 0,
      ext: rng.hex(32),
      inviteCode: m.inviteCode ?? null,
      createdAt: SEEDED_AT,
    });
    m.licences.forEach((l, j) => {
      // A business licence gets 91330 and 13 drawn digits; other licences get a two-letter code by
      // their place in the member's list. The place counts the business licence too, so a licence
      // listed second gets CB.
      const number =
        l.name === '营业执照' ? '91330' + rng.digits(13) : `浙${['AA', 'CB', 'DA'][j % 3]}${rng.digits(7)}`;
      licence.run(id, l.kind, l.name, number, '2020-01-01', l.validUntil, `licence/${id}-${j + 1}.svg`);
    });
  });
  const link = db.prepare('INSERT INTO member_links (member_id, linked_member_id, created_at) VALUES (?, ?, ?)');
  // Writes one row per pair, in the direction listed. Both accounts must appear in MEMBER_FACTS,
  // otherwise there is no id to bind.
  for (const [a, b] of MEMBER_LINKS) link.run(ids.get(a), ids.get(b), SEEDED_AT);

  const invite = db.prepare('INSERT INTO invite_codes (code, owner_name, member_id) VALUES (?, ?, ?)');
  // These codes belong to no member, while the loop below adds the members' own codes with their
  // id and dwmc as the owner's name.
  for (const c of INVITE_CODES) invite.run(c.code, c.owner, null);
  for (const m of MEMBER_FACTS) if (m.inviteCode) invite.run(m.inviteCode, m.dwmc, ids.get(m.account));

  const wx = db.prepare(`INSERT INTO wechat_identities (openid, unionid, access_token, nickname, sex, province, city)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const bind = db.prepare('UPDATE members SET bind_id = ? WHERE account = ?');
  for (const w of WECHAT_FACTS) {
    const openid = 'oLh' + base62(rng, 25);
    const unionid = 'uLh' + base62(rng, 25);
    wx.run(openid, unionid, 'sandbox-' + rng.hex(24), w.nickname, w.sex, w.province, w.city);
    // Members are tied to the identity by its unionid, not its openid. An identity without boundTo
    // stays unbound.
    if (w.boundTo) bind.run(unionid, w.boundTo);
  }
}

/**
 * Topics are numbered by place, but articles carry their own id from the facts, so an article
 * keeps its id when it moves to another topic. Article sorting starts again at 1 within each
 * topic.
 */
function seedHelp(db: Db): void {
  const topic = db.prepare('INSERT INTO help_topics (id, name, sort) VALUES (?, ?, ?)');
  const article = db.prepare('INSERT INTO help_articles (id, topic_id, title, contents, sort) VALUES (?, ?, ?, ?, ?)');
  HELP_TOPICS.forEach((t, i) => {
    topic.run(i + 1, t.name, i + 1);
    t.articles.forEach((a, j) => article.run(a.id, i + 1, a.title, a.contents, j + 1));
  });
}

const PACK: Record<GoodsKind, number[]> = {
  western: [200, 300, 400, 600],
  patent: [120, 200, 240],
  herbal: [20, 40],
  device: [20, 50, 100],
  health: [24, 48, 60],
};

/**
 * Used twice for each goods: to work out the expiry date and to print the shelf life in the
 * instruction text.
 */
const SHELF_MONTHS: Record<GoodsKind, number> = { western: 36, patent: 24, herbal: 18, device: 60, health: 24 };

/**
 * Counts months from year 0 so that years carry over by division: 2026-10-15 plus 18 months gives
 * 2028-04-15. The day is copied unchanged, which is valid only because production days stop at 28.
 */
function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const total = y * 12 + (m - 1) + months;
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * Takes the base in yuan but returns cents. A base of 12.8 with a drawn factor of 0.95 is 1216
 * cents, rounded to 1220. The lower bound of 10 keeps a very cheap goods from rounding to a price
 * of zero.
 */
function yuan(rng: Prng, base: number, low: number, high: number): number {
  // to 10 cents: wholesale lists are priced to the jiao
  return Math.max(10, Math.round((base * (low + rng.next() * (high - low)) * 100) / 10) * 10);
}

/**
 * The year is drawn before the kind is looked at, so herbs use up a draw as well although their
 * text holds no year. Moving it into the cases would change all goods generated after the first
 * herb.
 */
function approvalNumber(rng: Prng, kind: GoodsKind, scope: string, province: string, name: string): string {
  const year = rng.int(1999, 2023);
  switch (kind) {
    case 'western':
      return `国药准字${scope === '生物制品' ? 'S' : 'H'}${year}${rng.digits(4)}`;
    case 'patent':
      return `国药准字Z${year}${rng.digits(4)}`;
    case 'herbal':
      return '执行标准:《中国药典》2020年版一部';
    case 'device': {
      const prefix = DEVICE_PREFIX[province] ?? '浙';
      // Simple dressings and disinfectants, recognised by name, get the 械备 form of number; other
      // devices get the 械注准 form.
      return /纱布|棉签|创可贴|酒精|碘伏/.test(name)
        ? `${prefix}械备${year}${rng.digits(4)}号`
        : `${prefix}械注准${year}2${rng.digits(6)}`;
    }
    case 'health':
      return /固体饮料|原浆/.test(name) ? `SC1${rng.digits(13)}` : `国食健注G${year}${rng.digits(4)}`;
  }
}

const KIND_LETTER: Record<GoodsKind, string> = { western: 'H', patent: 'Z', herbal: 'Y', device: 'Q', health: 'B' };
const PALETTE = [
  '#e8542e',
  '#1989fa',
  '#19be6b',
  '#ff9900',
  '#9254de',
  '#d4237a',
  '#2d8cf0',
  '#8c6d46',
  '#13c2c2',
  '#f06292',
];

/**
 * Chooses one of three label layouts: devices, health products, and a shared one for western,
 * patent and herbal medicines, where only appearance and dosage differ for herbs. The result is
 * one HTML paragraph per row.
 */
function instruction(
  name: string,
  kind: GoodsKind,
  specs: string,
  approval: string,
  maker: string,
  months: number,
): string {
  const rows: [string, string][] =
    kind === 'device'
      ? [
          ['产品名称', name],
          ['规格型号', specs],
          ['适用范围', '供医疗机构及家庭日常使用，具体见产品标签。'],
          ['使用方法', '使用前请仔细阅读说明书，按说明操作。'],
          ['注意事项', '一次性使用产品严禁重复使用；包装破损禁止使用。'],
          ['注册证号', approval],
          ['生产企业', maker],
          ['有效期', `${months}个月`],
        ]
      : kind === 'health'
        ? [
            ['产品名称', name],
            ['规格', specs],
            ['适宜人群', '成人'],
            ['不适宜人群', '孕妇、乳母及少年儿童'],
            ['食用方法', '每日1-2次，每次1份。'],
            ['注意事项', '本品不能代替药物。'],
            ['批准文号', approval],
            ['生产企业', maker],
            ['保质期', `${months}个月`],
          ]
        : [
            ['药品名称', name],
            ['规格', specs],
            ['性状', kind === 'herbal' ? '本品为不规则的片或段，气微香。' : '见产品外观。'],
            ['用法用量', kind === 'herbal' ? '煎服，用量遵医嘱。' : '口服或遵医嘱，详见说明书。'],
            ['不良反应', '尚不明确或见说明书。'],
            ['禁忌', '对本品过敏者禁用。'],
            ['注意事项', '请放置于儿童不能接触的地方；如正在使用其他药品，使用本品前请咨询医师或药师。'],
            ['贮藏', '密封，置阴凉干燥处。'],
            ['有效期', `${months}个月`],
            ['批准文号', approval],
            ['生产企业', maker],
          ];
  return rows.map(([k, v]) => `<p><strong>【${k}】</strong>${v}</p>`).join('');
}

interface GoodsRow {
  [column: string]: string | number | null;
}

function seedCatalogue(db: Db, rng: Prng): void {
  const maker = db.prepare('INSERT INTO makers (id, name, short_name, province, is_foreign) VALUES (?, ?, ?, ?, ?)');
  // Keyed by name alone across all kinds, so two makers of the same name would both resolve to the
  // later id.
  const makerIds = new Map<string, number>();
  let makerId = 0;
  for (const list of Object.values(MAKER_FACTS)) {
    for (const m of list) {
      makerIds.set(m.name, ++makerId);
      // The short name drops a closing 有限公司 together with a 股份 and a bracketed part directly
      // before it; a name with another ending is kept whole.
      maker.run(makerId, m.name, m.name.replace(/(\(.+\))?(股份)?有限公司$/, ''), m.province, m.foreign ? 1 : 0);
    }
  }

  const category = db.prepare(
    'INSERT INTO categories (id, parent_id, level, name, img, colour, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Rows are collected before anything is inserted because addExchanges picks partners from the
  // complete list.
  const goodsRows: GoodsRow[] = [];
  // First levels are numbered 1.., second levels 101.., third levels 1001..: the home screen's
  // category tabs name first levels by their small ids.
  let secondSeq = 100;
  let thirdSeq = 1000;
  // Counts goods across the whole catalogue and becomes their id and the basis of their goods
  // number.
  let seq = 0;
  CATEGORY_FACTS.forEach((first, i) => {
    const firstId = i + 1;
    category.run(firstId, null, 1, first.name, `category/${firstId}.svg`, first.colour, i + 1);
    first.children.forEach((second, j) => {
      const secondId = ++secondSeq;
      category.run(secondId, firstId, 2, second.name, `category/${secondId}.svg`, first.colour, j + 1);
      second.children.forEach((third, k) => {
        const thirdId = ++thirdSeq;
        category.run(thirdId, secondId, 3, third.name, `category/${thirdId}.svg`, first.colour, k + 1);
        for (const line of third.products) {
          // A product line has five fields separated by bars, with its specifications separated by
          // semicolons in the second. Only a last field of exactly 1 marks a prescription
          // medicine.
          const [name, specList, unit, price, rx] = line.split('|');
          const specs = specList.split(';');
          const makers = MAKER_FACTS[third.kind];
          // Read before the loop raises seq. The first product gives 3 goods and leaves seq at 3;
          // from then on seq is odd at the start of each product, which gives 4.
          const variants = 3 + (seq % 2);
          const start = rng.int(0, makers.length - 1);
          for (let v = 0; v < variants; v++) {
            // Takes neighbouring makers from a random start and wraps around: with 10 makers and a
            // start of 8, the variants come from places 8, 9, 0 and 1. Makers repeat only when the
            // list is shorter than the number of variants.
            const m = makers[(start + v) % makers.length];
            const spec = specs[v % specs.length];
            seq++;
            goodsRows.push(
              makeGoods(rng, seq, {
                name,
                spec,
                unit,
                price: Number(price),
                rx: rx === '1',
                kind: third.kind,
                scope: third.scope,
                categoryId: thirdId,
                maker: m,
                makerId: makerIds.get(m.name)!,
                firstName: first.name,
              }),
            );
          }
        }
      });
    });
  });
  addExchanges(rng, goodsRows);

  // The first row decides the columns for all, so each row needs the same keys. makeGoods
  // therefore lists every column with a default, and later steps only overwrite; a key added to
  // some rows alone could be missing from the insert.
  const columns = Object.keys(goodsRows[0]);
  const insert = db.prepare(
    `INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  for (const row of goodsRows) insert.run(row);

  const tier =
    db.prepare(`INSERT INTO goods_tiers (goods_id, kind, full_price_cents, zk, minus_price_cents, zk_price_cents, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // Tiers are derived from the final member price, after makeGoods has applied its promotions.
  for (const g of goodsRows) {
    const price = g.activity_price_cents as number;
    // With a member price of 2000 cents the two tiers come to 1900 and 1800.
    if (g.activity_type === '3') {
      // tiered discount by quantity value: 95% from 500 yuan, 90% from 1000 yuan
      [
        [50000, 0.95],
        [100000, 0.9],
      ].forEach(([full, zk], i) => tier.run(g.id, 'zk', full, zk, 0, Math.round((price * zk) / 10) * 10, i + 1));
    } else if (g.activity_category === 2) {
      // The reduction is spread over the threshold to show a unit price: 1000 off 20000 is 5%,
      // 3000 off 50000 is 6%, so 2000 cents becomes 1900 and 1880.
      [
        [20000, 1000],
        [50000, 3000],
      ].forEach(([full, minus], i) =>
        tier.run(g.id, 'mj', full, null, minus, Math.round((price * (1 - minus / full)) / 10) * 10, i + 1),
      );
    }
  }

  const hot = db.prepare('INSERT INTO hot_searches (title, sort) VALUES (?, ?)');
  HOT_SEARCHES.forEach((t, i) => hot.run(t, i + 1));
}

interface GoodsFact {
  name: string;
  spec: string;
  unit: string;
  price: number;
  rx: boolean;
  kind: GoodsKind;
  scope: string;
  categoryId: number;
  maker: { name: string; province: string; foreign?: boolean };
  makerId: number;
  firstName: string;
}

/**
 * Draws happen in the order the statements run, including those inside the object literal. Moving
 * a line or adding a draw changes this goods and all that follow.
 */
function makeGoods(rng: Prng, seq: number, f: GoodsFact): GoodsRow {
  // Foreign makers start from 1.6 times the listed price: a product listed at 10 yuan lands
  // between 13.60 and 20.00.
  const basic = yuan(rng, f.price * (f.maker.foreign ? 1.6 : 1), 0.85, 1.25);
  const stockRoll = rng.next();
  // Bands of one roll: 8% out of stock, 20% with 1 to 49, 40% with 50 to 500, and the rest with
  // 501 to 6000.
  const stock =
    stockRoll < 0.08 ? 0 : stockRoll < 0.28 ? rng.int(1, 49) : stockRoll < 0.68 ? rng.int(50, 500) : rng.int(501, 6000);
  const zxdwRoll = rng.next();
  // Herbs and devices get 1 in 70% of cases and otherwise 5; other kinds get 1, 5 or 10 in shares
  // of 50, 25 and 25%.
  const zxdw =
    f.kind === 'herbal' || f.kind === 'device'
      ? zxdwRoll < 0.7
        ? 1
        : 5
      : zxdwRoll < 0.5
        ? 1
        : zxdwRoll < 0.75
          ? 5
          : 10;
  const produced = `${rng.int(2025, 2026)}-${String(rng.int(1, 10)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`;
  const months = SHELF_MONTHS[f.kind];
  // Kept in a variable because the same number goes into both the row and the instruction text; a
  // second call would draw a different one.
  const approval = approvalNumber(rng, f.kind, f.scope, f.maker.province, f.name);
  const isDrug = f.kind === 'western' || f.kind === 'patent';
  // The goods number is built from the kind's letter and seq, so the first goods, if western, is
  // SPH0100007. Where a condition stands before a draw, as with isDrug, goods that fail it take no
  // draw.
  const g: GoodsRow = {
    id: seq,
    goods_number: `SP${KIND_LETTER[f.kind]}${String(100000 + seq * 7).padStart(7, '0')}`,
    name: f.name,
    common_name: f.name.replace(/\(.+\)$/, ''),
    kind: f.kind,
    category_id: f.categoryId,
    maker_id: f.makerId,
    specs: f.spec,
    dosage_form: (/(片|胶囊|颗粒|丸|散|口服液|糖浆|溶液|乳膏|凝胶|洗剂|滴眼液|喷雾剂|注射液|软胶囊|混悬液)/.exec(
      f.name,
    ) ?? [''])[0],
    approval_number: approval,
    national_code: isDrug && rng.chance(0.8) ? '869' + rng.digits(11) : '',
    business_scope: f.scope,
    is_rx: f.rx ? 1 : 0,
    is_cold_chain: /白蛋白|抗毒素/.test(f.name) ? 1 : 0,
    bzdw: f.unit,
    jzl: rng.pick(PACK[f.kind]),
    zxdw,
    stock,
    produced_on: produced,
    expire: addMonths(produced, months),
    basic_price_cents: basic,
    activity_price_cents: basic,
    retail_price_cents: Math.round((basic * (1.35 + rng.next() * 0.25)) / 10) * 10,
    tender_price_cents: Math.round((basic * 1.1) / 10) * 10,
    hdlx: '',
    activity_type: '',
    activity_category: 0,
    zk_activity_category: 0,
    xgsl: null,
    is_xiangou: 0,
    surplus_num: null,
    ts_doc: '',
    fixed_buy_num: 0,
    start_time: '',
    end_time: '',
    hg_activity_price_cents: null,
    swap_goods_number: null,
    swap_doc1: '',
    swap_doc2: '',
    swap_info: '',
    swap_threshold: null,
    is_elite: 0,
    is_elite_lowest_price: 0,
    is_jc: 0,
    is_mj_yhq: rng.chance(0.08) ? 1 : 0,
    is_yhq: rng.chance(0.1) ? 1 : 0,
    is_god_yhq: rng.chance(0.03) ? 1 : 0,
    is_appoint_yhq: rng.chance(0.04) ? 1 : 0,
    is_new_yhq: rng.chance(0.04) ? 1 : 0,
    is_qczk: rng.chance(0.05) ? 1 : 0,
    is_qcmj: rng.chance(0.05) ? 1 : 0,
    is_xfhf: rng.chance(0.04) ? 1 : 0,
    is_special: 0,
    is_ybsp: isDrug && rng.chance(0.3) ? rng.pick(['医保甲类', '医保乙类']) : '',
    is_special_sale: 0,
    price_tmj_cents: null,
    sale_kc: null,
    sale_yxq: '',
    zhensuo_fenlei: 0,
    colour: rng.pick(PALETTE),
    picture_count: rng.int(1, 4),
    instruction: '',
    sales: rng.int(0, 20000),
    listed_on: `2025-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
  };
  const makerName = f.maker.name;
  g.instruction = instruction(f.name, f.kind, f.spec, approval, makerName, months);

  // Member's price: most goods carry a small wholesale discount off the list price.
  if (rng.chance(0.6)) g.activity_price_cents = Math.round((basic * (0.88 + rng.next() * 0.1)) / 10) * 10;

  if (rng.chance(0.1)) {
    g.is_elite = 1;
    if (rng.chance(0.4)) g.is_elite_lowest_price = 1;
  }
  if (f.kind === 'western' && rng.chance(0.12)) g.is_jc = 1;

  // One roll decides between the promotions, so a goods has at most one of them: the bounds give
  // shares of 5, 6, 3, 3, 6 and 5%, and the remaining 72% get none.
  const roll = rng.next();
  if (roll < 0.05) {
    // flash sale: a limited quantity per member at a sharp price
    Object.assign(g, {
      hdlx: '1',
      activity_type: '1',
      xgsl: rng.pick([2, 5, 10]),
      is_xiangou: 1,
      ts_doc: '每人每日限购',
      start_time: '2026-01-01 00:00:00',
      end_time: '2027-12-31 23:59:59',
    });
    g.surplus_num = g.xgsl;
    // Promotion prices start from the list price and replace any member discount set above: a list
    // price of 2000 becomes 1400 here. seedPromotions later moves this price and xgsl to the flash
    // offers.
    g.activity_price_cents = Math.round((basic * 0.7) / 10) * 10;
  } else if (roll < 0.11) {
    Object.assign(g, {
      hdlx: '2',
      activity_type: '1',
      start_time: '2026-01-01 00:00:00',
      end_time: '2027-12-31 23:59:59',
    });
    g.activity_price_cents = Math.round((basic * 0.8) / 10) * 10;
  } else if (roll < 0.14) {
    Object.assign(g, { hdlx: '5', activity_type: '1' });
    g.activity_price_cents = Math.round((basic * 0.85) / 10) * 10;
  } else if (roll < 0.17) {
    Object.assign(g, {
      hdlx: '6',
      activity_type: '1',
      is_special: 1,
      xgsl: 1,
      is_xiangou: 1,
      surplus_num: 1,
      ts_doc: '新客户限购',
      fixed_buy_num: 1,
    });
    g.activity_price_cents = Math.round((basic * 0.6) / 10) * 10;
  } else if (roll < 0.23) {
    // hdlx stays empty for this and the next case, so these goods can still receive an exchange
    // offer. The fields set here are what seedCatalogue checks when it writes the tiers.
    Object.assign(g, { activity_type: '3', activity_category: 3, zk_activity_category: 1 });
  } else if (roll < 0.28) {
    Object.assign(g, { activity_category: 2 });
  }
  if (g.hdlx === '' && rng.chance(0.02)) g.fixed_buy_num = 1;

  // near-expiry stock goes to the special-sale cart
  if (stock > 0 && rng.chance(0.07)) {
    g.is_special_sale = 1;
    // Taken from the member price as it stands after promotions, so this must follow them: 1800
    // cents gives 1080.
    g.price_tmj_cents = Math.round(((g.activity_price_cents as number) * 0.6) / 10) * 10;
    // Capped so that the special sale never offers more than the goods has in stock.
    g.sale_kc = Math.min(stock, rng.int(5, 200));
    g.sale_yxq = `2027-${String(rng.int(1, 6)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`;
  }

  // The first match wins. A foreign maker's goods that miss the 50% draw go on to the later tests,
  // so a foreign injection may still get 2.
  if (f.maker.foreign && rng.chance(0.5)) g.zhensuo_fenlei = 5;
  else if (f.firstName === '注射剂') g.zhensuo_fenlei = 2;
  else if (f.kind === 'device') g.zhensuo_fenlei = rng.chance(0.5) ? 4 : 3;
  else if (isDrug && rng.chance(0.12)) g.zhensuo_fenlei = 1;
  return g;
}

/** Exchange purchases: buying enough of one goods lets the member add another for a token price. */
function addExchanges(rng: Prng, rows: GoodsRow[]): void {
  for (const g of rows) {
    // Goods with a promotion in hdlx are passed over before any draw; about 5% of the others get
    // an offer.
    if (g.hdlx !== '' || !rng.chance(0.05)) continue;
    const other = rows[rng.int(0, rows.length - 1)];
    // A goods that draws itself is left without an offer, as it cannot be its own exchange.
    if (other === g) continue;
    // A multiple of zxdw, so the threshold can be met exactly in whole steps: a zxdw of 5 gives 10
    // or 25.
    const buy = (g.zxdw as number) * rng.pick([2, 5]);
    g.swap_goods_number = other.goods_number;
    g.swap_threshold = buy;
    g.hg_activity_price_cents = rng.pick([100, 500, 990]);
    g.swap_doc1 = `购买满${buy}${g.bzdw}`;
    // The price is kept in cents and shown in yuan with two decimals, so 990 reads 9.90.
    g.swap_doc2 = `可加${((g.hg_activity_price_cents as number) / 100).toFixed(2)}元换购${other.name}1${other.bzdw}`;
    g.swap_info = `${g.swap_doc1}，${g.swap_doc2}`;
  }
}
