// Flash sales. Sessions follow the clock: two hours each, back to back, numbered from the epoch,
// so that whenever the sandbox runs one session is on. A flash goods (`hdlx` "1") is offered in
// every third session at its own price, with its own stock for the session and a limit of what
// one member may buy in it; outside its sessions it is an ordinary goods at the member's price.
import type { Db } from './database';
import { localDateTime } from '../local-time';
import { writeMemo } from './memo';
import { DDZT } from './orders';
import type { Buyer, GoodsRow } from './goods';

export const SESSION_MS = 2 * 3600_000;

export interface FlashSession {
  /** The session's number, its `ActivityID` on the wire. */
  number: number;
  startMs: number;
  endMs: number;
}

export interface FlashOffer {
  goods_id: number;
  rotation: number;
  price_cents: number;
  session_stock: number;
  member_limit: number;
  sort: number;
}

/** What a cart line of a flash goods gets now: the flash price, in this session. */
export interface FlashGrant {
  priceCents: number;
  session: number;
  /** The goods as it is in the session for the member (its limit and stock left). */
  goods: GoodsRow;
}

export const sessionAt = (now: number): number => Math.floor(now / SESSION_MS);
export const sessionOf = (n: number): FlashSession => ({
  number: n,
  startMs: n * SESSION_MS,
  endMs: (n + 1) * SESSION_MS,
});
export const rotationOf = (n: number): number => ((n % 3) + 3) % 3;

/** The sessions the client is told of, in time order: the last one, the running one and the next one. */
export function listedSessions(now: number): FlashSession[] {
  const n = sessionAt(now);
  return [n - 1, n, n + 1].map(sessionOf);
}

/** The words a flash goods carries while its session runs. */
export const FLASH_LIMIT_DOC = '本场每人限购';

/** A flash goods outside its sessions: an ordinary goods at the member's price. */
export function offSession(g: GoodsRow): GoodsRow {
  return {
    ...g,
    hdlx: '',
    activity_type: '',
    xgsl: null,
    is_xiangou: 0,
    surplus_num: null,
    ts_doc: '',
    start_time: '',
    end_time: '',
  };
}

const cancelled = [DDZT.closed, DDZT.refunding, DDZT.cancelled].join(', ');

export function createFlashRepository(db: Db) {
  const allOffers = db.prepare('SELECT * FROM flash_offers');
  const offered =
    db.prepare(`SELECT g.*, m.name AS maker_name FROM flash_offers f JOIN goods g ON g.id = f.goods_id JOIN makers m ON m.id = g.maker_id
    WHERE f.rotation = ? AND (g.sale_area = '' OR ? LIKE g.sale_area || '%') ORDER BY f.sort LIMIT ? OFFSET ?`);
  // what one session sold of each goods, and what of it went to one member, in one walk of the
  // session's lines
  const sales = db.prepare(`SELECT l.goods_id, SUM(l.quantity) AS sold,
      SUM(CASE WHEN o.member_id = ? THEN l.quantity ELSE 0 END) AS bought
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE l.flash_session = ? AND o.ddzt NOT IN (${cancelled}) GROUP BY l.goods_id`);

  // A list shows a flash goods as it is in the session for the member: rather than ask for each
  // goods, the offers and a session's sales are read whole, once until the next write.
  const memo = writeMemo(db);
  const offers = () =>
    memo.get('flash-offers', () => new Map((allOffers.all() as FlashOffer[]).map((o) => [o.goods_id, o])));
  const salesOf = (session: number, memberId: number) =>
    memo.get(
      `flash-sales\u0000${session}\u0000${memberId}`,
      () =>
        new Map(
          (sales.all(memberId, session) as { goods_id: number; sold: number; bought: number }[]).map((r) => [
            r.goods_id,
            r,
          ]),
        ),
    );

  /** A flash goods as it is in one session for one member: its price, the member's limit and the stock left. */
  function inSession(g: GoodsRow, o: FlashOffer, session: number, memberId: number): GoodsRow {
    const s = sessionOf(session);
    const sold = salesOf(session, memberId).get(g.id);
    const stockLeft = Math.max(0, o.session_stock - (sold?.sold ?? 0));
    return {
      ...g,
      hdlx: '1',
      activity_type: '1',
      activity_price_cents: o.price_cents,
      xgsl: o.member_limit,
      is_xiangou: 1,
      surplus_num: Math.max(0, o.member_limit - (sold?.bought ?? 0)),
      ts_doc: FLASH_LIMIT_DOC,
      start_time: localDateTime(s.startMs),
      end_time: localDateTime(s.endMs),
      stock: Math.min(g.stock, stockLeft),
    };
  }

  /** The session running now that offers the goods, if any. */
  function runningOffer(goodsId: number, now: number): { offer: FlashOffer; session: number } | undefined {
    const o = offers().get(goodsId);
    const n = sessionAt(now);
    return o && o.rotation === rotationOf(n) ? { offer: o, session: n } : undefined;
  }

  return {
    inSession,

    /** The goods as the member sees it now: a flash goods is on sale in its session, ordinary outside it. */
    view(g: GoodsRow, now: number, memberId: number): GoodsRow {
      if (g.hdlx !== '1') return g;
      const running = runningOffer(g.id, now);
      return running ? inSession(g, running.offer, running.session, memberId) : offSession(g);
    },

    /** One page of a session's goods, as they are in that session for the member. */
    sessionGoods(session: number, b: Buyer, page: number, size: number): GoodsRow[] {
      const rows = offered.all(rotationOf(session), b.areaCode, size, (page - 1) * size) as GoodsRow[];
      return rows.map((g) => inSession(g, offers().get(g.id)!, session, b.id));
    },

    /**
     * The flash price of a cart line of this quantity: only while a session offering the goods
     * runs, and only while the whole quantity is within what the member may still buy in it and
     * within the session's stock. Above the limit every piece goes at the ordinary price, as the
     * add-to-cart sheet tells the member.
     */
    grant(g: GoodsRow, memberId: number, quantity: number, now: number): FlashGrant | null {
      const running = runningOffer(g.id, now);
      if (!running) return null;
      const v = inSession(g, running.offer, running.session, memberId);
      if (quantity > (v.surplus_num ?? 0) || quantity > v.stock) return null;
      return { priceCents: running.offer.price_cents, session: running.session, goods: v };
    },
  };
}

export type FlashRepository = ReturnType<typeof createFlashRepository>;

const repositories = new WeakMap<Db, FlashRepository>();
/** One repository a database: the goods records of every list consult it. */
export function flashRepository(db: Db): FlashRepository {
  let r = repositories.get(db);
  if (!r) repositories.set(db, (r = createFlashRepository(db)));
  return r;
}
