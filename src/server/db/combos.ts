// Value combos: their offer periods, their goods, what one member has bought of them, and the
// price of n combos. A combo order is made by the checkout's order transaction (db/checkout.ts)
// with the combo's lines; this repository adds the record of which combo it was for.
import { localDateTime } from '../context';
import type { Db } from './database';
import type { GoodsRow } from './goods';
import type { OrderLineInput } from './checkout';

export interface ComboRow {
  id: number;
  title: string;
  colour: string;
  starts_at: string;
  ends_at: string;
  hourly: number;
  limit_per_member: number;
  sort: number;
}

/** A goods of a combo: the goods row with its units in one combo and its price inside the combo. */
export interface ComboGoodsRow extends GoodsRow {
  combo_quantity: number;
  combo_price_cents: number;
}

/** One round of an offer, as local date-time texts: from (inclusive) until (exclusive). */
export interface OfferPeriod {
  from: string;
  until: string;
}

export interface ComboLine extends OrderLineInput {
  goods: ComboGoodsRow;
  /** Fewer units in stock than these combos need. */
  short: boolean;
}

export interface PricedCombo {
  combo: ComboRow;
  count: number;
  lines: ComboLine[];
  /** The goods at their list prices. */
  listCents: number;
  /** The goods at their combo prices: what the combos cost before freight. */
  comboCents: number;
  /** Every goods has the stock for `count` combos. */
  inStock: boolean;
}

/**
 * The round of the offer running at `nowMs`, or null when the combo is not on offer then. An
 * hourly combo's round runs from the full hour to the next (or to the end of the offer).
 */
export function offerPeriod(c: ComboRow, nowMs: number): OfferPeriod | null {
  const now = localDateTime(nowMs);
  if (now < c.starts_at || now >= c.ends_at) return null;
  if (!c.hourly) return { from: c.starts_at, until: c.ends_at };
  const hour = new Date(nowMs);
  hour.setMinutes(0, 0, 0);
  const from = localDateTime(hour.getTime());
  const next = localDateTime(hour.getTime() + 3600000);
  return { from: from < c.starts_at ? c.starts_at : from, until: next > c.ends_at ? c.ends_at : next };
}

/** `count` combos: every goods `count` times its units, at its combo price. */
export function priceCombo(combo: ComboRow, goods: ComboGoodsRow[], count: number): PricedCombo {
  const lines = goods.map((g): ComboLine => {
    const quantity = g.combo_quantity * count;
    return {
      goods: g,
      row: { quantity, hdlx: '', activity_type: '' },
      listUnitCents: g.basic_price_cents,
      unitCents: g.combo_price_cents,
      amountCents: quantity * g.combo_price_cents,
      short: g.stock < quantity,
    };
  });
  return {
    combo,
    count,
    lines,
    listCents: lines.reduce((n, l) => n + l.row.quantity * l.listUnitCents, 0),
    comboCents: lines.reduce((n, l) => n + l.amountCents, 0),
    inStock: lines.every((l) => !l.short),
  };
}

export function createComboRepository(db: Db) {
  const all = db.prepare('SELECT * FROM combos ORDER BY sort, id');
  const byId = db.prepare('SELECT * FROM combos WHERE id = ?');
  const goodsOf =
    db.prepare(`SELECT g.*, m.name AS maker_name, cg.quantity AS combo_quantity, cg.price_cents AS combo_price_cents
    FROM combo_goods cg JOIN goods g ON g.id = cg.goods_id JOIN makers m ON m.id = g.maker_id WHERE cg.combo_id = ? ORDER BY cg.sort`);
  // cancelled and closed orders give their combos back to the member's limit
  const bought =
    db.prepare(`SELECT COALESCE(SUM(co.meal_num), 0) AS n FROM combo_orders co JOIN orders o ON o.id = co.order_id
    WHERE co.member_id = ? AND co.combo_id = ? AND co.created_at >= ? AND o.ddzt NOT IN (5, 6, 7)`);
  const recent = db.prepare(`SELECT o.order_number FROM combo_orders co JOIN orders o ON o.id = co.order_id
    WHERE co.member_id = ? AND co.combo_id = ? AND co.meal_num = ? AND co.pay_price_cents = ? AND co.created_at >= ?
    AND o.ddzt NOT IN (5, 6, 7) ORDER BY co.order_id DESC LIMIT 1`);
  const record =
    db.prepare(`INSERT INTO combo_orders (order_id, member_id, combo_id, meal_num, pay_price_cents, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);

  return {
    /** The combos on offer at `nowMs`, in the operator's order, each with its round. */
    running(nowMs: number): { combo: ComboRow; period: OfferPeriod }[] {
      return (all.all() as ComboRow[])
        .map((combo) => ({ combo, period: offerPeriod(combo, nowMs) }))
        .filter((c): c is { combo: ComboRow; period: OfferPeriod } => c.period !== null);
    },
    byId: (id: number) => byId.get(id) as ComboRow | undefined,
    goodsOf: (comboId: number) => goodsOf.all(comboId) as ComboGoodsRow[],
    /** Combos of this kind the member still may buy in this round. */
    leftFor(memberId: number, c: ComboRow, period: OfferPeriod): number {
      return Math.max(0, c.limit_per_member - (bought.get(memberId, c.id, period.from) as { n: number }).n);
    },
    /** The member's order of the same combos at the same amount made since `since`, if any. */
    sameOrderSince: (memberId: number, comboId: number, count: number, payPriceCents: number, since: string) =>
      (recent.get(memberId, comboId, count, payPriceCents, since) as { order_number: string } | undefined)
        ?.order_number,
    recordOrder(
      orderId: number,
      memberId: number,
      comboId: number,
      count: number,
      payPriceCents: number,
      at: string,
    ): void {
      record.run(orderId, memberId, comboId, count, payPriceCents, at);
    },
  };
}

export type ComboRepository = ReturnType<typeof createComboRepository>;
