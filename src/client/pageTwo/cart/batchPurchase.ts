import type { Query, ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { codeOf, isOk } from '../../../protocol/endpoints';
import { objOf } from '../../channel/answers';
import { isExpired, localDay } from '../../../protocol/expiry';
import { formatMoney } from '../../components/money';
import { xianxiao } from '../../components/shop-list/actions';
import { withQuantities, type GoodsRecord } from '../../components/shop-list/goods';
import { settleQuantity } from '../../components/shop-list/quantity';
import { goodsListRecord } from '../product/list';
import { exportCsv } from '../../components/batch/export';
import {
  FIELD_WORDS,
  FIELDS,
  LIST_TEXTS,
  linesOf,
  readText,
  type Field,
  type PurchaseLine,
  type SheetReading,
  type SheetResult,
} from '../../components/batch/lines';
import { rank } from '../../components/batch/match';
import { inPool, paced } from '../../components/batch/pool';

export const BATCH_TEXTS = {
  title: '批量采购',
  notFound: '未找到',
  choose: '请选择',
  lookupLost: '网络异常，未能查询',
  restricted: '该商品为经营限销商品，无法加入购物车',
  expired: '本品已过期，不能购买',
  noLines: '没有可加入购物车的商品',
  badQuantity: '请先改正数量',
  lost: '网络异常，未确认是否加入',
  confirm: '需确认后加入',
  nothingToExport: '没有未找到或未加入的商品',
  cartUnknown: '未能读取购物车，请稍后再试',
  flash: '秒杀商品，按秒杀限购数量加入',
  addedAll: (n: number) => `已加入购物车 ${n} 种商品`,
  summary: (added: number, adjusted: number, refused: number) =>
    `加入 ${added} 行，调整 ${adjusted} 行，未加入 ${refused} 行`,
} as const;

export type LineStatus = 'waiting' | 'matching' | 'matched' | 'choose' | 'notFound' | 'failed';
export type Outcome = 'added' | 'adjusted' | 'refused' | 'lost' | 'confirm';

export interface BatchLine extends PurchaseLine {
  key: number;
  status: LineStatus;
  /** The goods a line may be, best first, when the purchaser must choose. */
  choices: GoodsRecord[];
  goods: GoodsRecord | null;
  ticked: boolean;
  /** The quantity that will be sent: the asked one rounded the way the cart's stepper rounds. */
  sendQuantity: number | null;
  /** What the rounding did, said on the line. */
  note: string | null;
  /** Why the goods cannot be bought; null when it can. */
  blocked: string | null;
  outcome: Outcome | null;
  /** The server's words for the outcome (its refusal, its warning). */
  reason: string;
  /** What the cart held of the goods before the line was last sent: a lost add is looked for against it. */
  heldBefore: number | null;
}

interface MappingColumn {
  title: string;
  sample: string;
  field: Field;
}

export interface BatchOptions {
  /** How many goods a look-up asks for. */
  lookupSize?: number;
}

/**
 * "批量采购": a purchase list (pasted, typed, a chosen .xlsx or .csv, the frequent-purchase list
 * or a past order) turned into cart lines. Each line is looked up through the catalogue search,
 * checked with the product card's rules and added through its cart endpoint, four requests at a
 * time; nothing goes into the cart before "加入购物车".
 */
export function createBatchPurchase(ctx: ScreenContext, options: BatchOptions = {}) {
  const u = ctx.USER_OBJECT;
  const { feedback, navigator, clock } = ctx.ports;
  const lookupSize = options.lookupSize ?? 20;
  const state = ctx.reactive({
    text: '',
    /** What went wrong with the last input, said above the lines. */
    message: '',
    /** What the last input did besides (blank rows skipped). */
    notice: '',
    mapping: null as null | { columns: MappingColumn[]; message: string },
    lines: [] as BatchLine[],
    progress: null as null | { kind: 'match' | 'add'; done: number; total: number },
    busy: false,
    summary: '',
    cartCount: 0,
    source: '' as '' | 'frequent' | 'order',
  });
  let pendingReading: SheetReading | null = null;
  let nextKey = 1;
  // a batch's answers are drawn a few times a second, not one drawing each
  const pace = paced(clock);
  const countDone = () => pace.later(() => void (state.progress && state.progress.done++));

  const toast = (t: string) => feedback.toast(t, { icon: 'none' });

  function newLine(p: PurchaseLine): BatchLine {
    return {
      ...p,
      key: nextKey++,
      status: 'waiting',
      choices: [],
      goods: null,
      ticked: true,
      sendQuantity: null,
      note: null,
      blocked: null,
      outcome: null,
      reason: '',
      heldBefore: null,
    };
  }

  // ---- input ---------------------------------------------------------------------------------

  function take(lines: PurchaseLine[], blank: number) {
    state.notice = blank > 0 ? LIST_TEXTS.blankSkipped(blank) : '';
    const fresh = lines.map(newLine);
    // a line that names no goods is kept, to be seen and exported, but not looked up: an empty
    // search would answer the whole catalogue
    for (const l of fresh) {
      if (l.name !== '' || l.approval !== '' || l.goodsNumber) continue;
      l.status = 'notFound';
      l.reason = LIST_TEXTS.nameless;
    }
    // new lines join those already there: an input that fails loses nothing matched before
    state.lines.push(...fresh);
    return match();
  }

  /** A sheet reading, from the paste box, the parse worker or another source. */
  function receive(result: SheetResult): Promise<void> {
    state.message = '';
    if (!result.ok) {
      state.message = result.message;
      return Promise.resolve();
    }
    const reading = result.reading;
    if (reading.unsure) {
      pendingReading = reading;
      const sample = reading.rows[reading.header + 1] ?? [];
      const width = reading.mapping.length;
      state.mapping = {
        message: reading.mapping.includes('name') ? LIST_TEXTS.mapNeeded : LIST_TEXTS.noColumn,
        columns: Array.from({ length: width }, (_, c) => ({
          title: reading.header >= 0 ? reading.rows[reading.header][c] || `第${c + 1}列` : `第${c + 1}列`,
          sample: sample[c] ?? '',
          field: reading.mapping[c],
        })),
      };
      return Promise.resolve();
    }
    return take(linesOf(reading), reading.blank);
  }

  // ---- matching ------------------------------------------------------------------------------

  async function lookup(title: string): Promise<GoodsRecord[] | null> {
    const res = await ctx.apiRequest({
      url: '/api/WholeGoods/GetList',
      method: 'POST',
      data: goodsListRecord(
        ctx,
        {
          TitleType: '',
          Title: title,
          pid: '',
          sid: '',
          did: '',
          IsElite: '0',
          Sort: '1',
          SearchType: '3',
          goodsNum: 1,
        },
        { PageSize: lookupSize },
      ),
    });
    if (!res) return null;
    const body = res.data as { code?: unknown; data?: unknown } | null;
    if (!body || !isOk(body.code)) return null;
    return Array.isArray(body.data) ? withQuantities(body.data as GoodsRecord[]) : [];
  }

  /**
   * One line looked up. A sure match whose goods still needs the restricted-goods check is handed
   * to `restrict`; one that needs none is checked at once.
   */
  async function matchLine(line: BatchLine, restrict: (line: BatchLine, goods: GoodsRecord) => void = () => {}) {
    line.status = 'matching';
    const title = line.goodsNumber || (line.approval ? line.approval : line.name);
    let found = await lookup(title);
    if (found && found.length === 0 && !line.goodsNumber && line.approval && line.name) found = await lookup(line.name);
    if (found === null) {
      pace.later(() => {
        line.status = 'failed';
        line.reason = BATCH_TEXTS.lookupLost;
      });
      return;
    }
    const pool = line.goodsId ? found.filter((g) => String(g.GoodsID) === line.goodsId) : found;
    const { ranked, sure } = rank(line, pool);
    pace.later(() => {
      line.reason = '';
      if (sure) {
        line.goods = sure.goods;
        line.choices = [];
        line.status = 'matched';
        if (sure.goods.ISxiaogou) check(line);
      } else if (ranked.length > 0) {
        line.choices = ranked.slice(0, 5).map((r) => r.goods);
        line.goods = null;
        line.status = 'choose';
      } else {
        line.status = 'notFound';
        line.reason = BATCH_TEXTS.notFound;
      }
    });
    if (sure && !sure.goods.ISxiaogou) restrict(line, sure.goods);
  }

  /** The rules of the product card and the cart, for the goods a line is now. */
  function check(line: BatchLine) {
    const g = line.goods;
    line.note = null;
    line.blocked = null;
    line.sendQuantity = null;
    if (!g) return;
    if (isExpired(g.Expire, localDay(clock.now()))) line.blocked = BATCH_TEXTS.expired;
    else if (g.ISxiaogou) line.blocked = BATCH_TEXTS.restricted;
    if (line.quantity === null) return;
    const flash = String(g.hdlx ?? '') === '1' && Number(g.xgsl) > 0;
    const asked = flash ? Math.min(line.quantity, Number(g.xgsl)) : line.quantity;
    const settled = settleQuantity(g, asked);
    if (!line.blocked && settled.note === '库存不足，暂不可购买') line.blocked = settled.note;
    line.sendQuantity = settled.quantity;
    line.note = flash && asked !== line.quantity ? BATCH_TEXTS.flash : settled.note;
    if (line.blocked) line.ticked = false;
  }

  /** The restricted-goods check of the goods matched, as the card list does it, in pages of 50. */
  async function checkRestricted(lines: BatchLine[]) {
    const goods = lines.map((l) => l.goods).filter((g): g is GoodsRecord => !!g && !g.ISxiaogou);
    const pages: GoodsRecord[][] = [];
    for (let i = 0; i < goods.length; i += 50) pages.push(goods.slice(i, i + 50));
    await inPool(pages, (page) => xianxiao(ctx, page));
  }

  async function match(which: (l: BatchLine) => boolean = (l) => l.status === 'waiting'): Promise<void> {
    const todo = state.lines.filter(which);
    if (todo.length === 0) return;
    // taken at once, so that a list read while these are looked up does not look them up again
    for (const l of todo) l.status = 'matching';
    state.busy = true;
    state.progress = { kind: 'match', done: 0, total: todo.length };
    // the restricted-goods check of the goods matched goes in the same lanes as the look-ups, in
    // pages of up to 50 as the card list sends it: a page is sent once 50 are waiting, or once
    // no line is left to look up, so that it overlaps the look-ups still under way
    let waiting: { line: BatchLine; goods: GoodsRecord }[] = [];
    const restrict = (line: BatchLine, goods: GoodsRecord) => void waiting.push({ line, goods });
    const followUp = (left: number) => {
      if (waiting.length === 0 || (left > 0 && waiting.length < 50)) return null;
      const page = waiting.slice(0, 50);
      waiting = waiting.slice(50);
      return async () => {
        try {
          await xianxiao(
            ctx,
            page.map((w) => w.goods),
          );
        } finally {
          // the records the page marked are those the lines show: the lines are checked with them
          pace.later(() => {
            for (const { line } of page) if (line.status === 'matched') check(line);
          });
        }
      };
    };
    try {
      await inPool(todo, (l) => matchLine(l, restrict), countDone, undefined, followUp);
      pace.flush();
    } finally {
      state.busy = false;
      state.progress = null;
    }
  }

  // ---- adding --------------------------------------------------------------------------------

  /** The cart's quantities by goods number: what the cart's answer says is there. */
  async function cartHolds(): Promise<Map<string, number> | null> {
    const res = await ctx.apiRequest({
      url: '/api/Cart_Page/CartPage',
      method: 'POST',
      data: {
        MemberID: u.User_id,
        ErpID: u.erpid,
        OperationType: '0',
        num: '0',
        CartID: '',
        IsUseAccount: '2',
        CartSource: '1',
      },
    });
    const body = res?.data as { code?: unknown; data?: { CartList?: { Spbm?: unknown; Spsl?: unknown }[] } } | null;
    if (!body) return null;
    if (codeOf(body) === 450) return new Map();
    if (!isOk(body.code)) return null;
    const held = new Map<string, number>();
    for (const l of body.data?.CartList ?? [])
      held.set(String(l.Spbm), (held.get(String(l.Spbm)) ?? 0) + Number(l.Spsl));
    return held;
  }

  async function addLine(line: BatchLine, confirmed: boolean) {
    const g = line.goods!;
    const res = await ctx.apiRequest({
      url: '/api/Cart_Page/AddCart',
      method: 'POST',
      data: {
        MemberID: u.User_id,
        ErpID: u.erpid,
        GoodsID: g.GoodsID,
        Spbm: g.GoodsNumber,
        SpSl: String(line.sendQuantity),
        hdlx: g.hdlx === null || g.hdlx === undefined ? '' : g.hdlx,
        confirmType: confirmed ? '2' : '',
      },
    });
    const body = (res?.data ?? null) as { code?: unknown; msg?: unknown; data?: Record<string, unknown> | null } | null;
    pace.later(() => settleAdd(line, res !== null, body));
  }

  /** What an add's answer says of its line. */
  function settleAdd(
    line: BatchLine,
    answered: boolean,
    body: { code?: unknown; msg?: unknown; data?: Record<string, unknown> | null } | null,
  ) {
    const g = line.goods!;
    if (!answered || !body || typeof body !== 'object') {
      line.outcome = 'lost';
      line.reason = BATCH_TEXTS.lost;
    } else if (isOk(body.code)) {
      line.outcome = line.note ? 'adjusted' : 'added';
      line.reason = line.note ?? '';
      line.ticked = false;
      if (body.data && body.data.Store !== undefined) g.Store = body.data.Store as number;
    } else if (codeOf(body) === 1555) {
      line.outcome = 'confirm';
      line.reason = [body.data?.title, body.data?.doc1].filter(Boolean).join('：') || BATCH_TEXTS.confirm;
    } else {
      line.outcome = 'refused';
      line.reason = String(body.msg ?? '');
    }
  }

  const sendable = (l: BatchLine) =>
    l.status === 'matched' &&
    !!l.goods &&
    !l.blocked &&
    l.sendQuantity !== null &&
    l.outcome !== 'added' &&
    l.outcome !== 'adjusted';

  /** Marks lines whose lost adds the cart shows made: each is taken out of what the cart grew by. */
  function foundInCart(lines: BatchLine[], grown: Map<string, number>) {
    for (const l of lines) {
      const key = String(l.goods!.GoodsNumber);
      const more = grown.get(key) ?? 0;
      if (more >= (l.sendQuantity ?? 0)) {
        l.outcome = l.note ? 'adjusted' : 'added';
        l.reason = l.note ?? '';
        l.ticked = false;
        grown.set(key, more - (l.sendQuantity ?? 0));
      }
    }
  }

  async function send(lines: BatchLine[], confirmed: boolean) {
    if (lines.length === 0) return;
    state.busy = true;
    state.summary = '';
    state.progress = { kind: 'add', done: 0, total: lines.length };
    try {
      // what the cart holds first: without it, an add whose answer is lost could not be told
      // from one never made, and a retry might add it twice
      const before = await cartHolds();
      if (!before) {
        toast(BATCH_TEXTS.cartUnknown);
        return;
      }
      // a line lost in an earlier round whose add the cart shows made is not sent again
      const earlier = lines.filter((l) => l.outcome === 'lost' && l.heldBefore !== null);
      const grownSince = new Map<string, number>();
      for (const l of earlier) {
        const key = String(l.goods!.GoodsNumber);
        grownSince.set(key, (before.get(key) ?? 0) - l.heldBefore!);
      }
      foundInCart(earlier, grownSince);
      const todo = lines.filter((l) => l.outcome !== 'added' && l.outcome !== 'adjusted');
      for (const l of todo) l.heldBefore = before.get(String(l.goods!.GoodsNumber)) ?? 0;
      state.progress.total = todo.length;
      await inPool(todo, (l) => addLine(l, confirmed), countDone);
      pace.flush();
      // an add whose answer was lost may have been made: the cart says whether it was
      const lost = todo.filter((l) => l.outcome === 'lost');
      const after = lost.length > 0 ? await cartHolds() : null;
      if (after) {
        const grown = new Map<string, number>();
        for (const [k, v] of after) grown.set(k, v - (before.get(k) ?? 0));
        foundInCart(lost, grown);
      }
      const added = state.lines.filter((l) => l.outcome === 'added').length;
      const adjusted = state.lines.filter((l) => l.outcome === 'adjusted').length;
      const refused = state.lines.filter((l) => l.outcome && l.outcome !== 'added' && l.outcome !== 'adjusted').length;
      state.summary = BATCH_TEXTS.summary(added, adjusted, refused);
      await countCart();
    } finally {
      state.busy = false;
      state.progress = null;
    }
  }

  async function countCart() {
    const res = await ctx.apiRequest({
      url: '/api/Cart_Page/CartKind',
      method: 'POST',
      data: { MemberID: u.User_id, ErpID: u.erpid, Source: '1' },
    });
    const n = Number((res?.data as { data?: { KindNum?: unknown } | null } | null)?.data?.KindNum);
    if (Number.isFinite(n)) state.cartCount = n;
  }

  // ---- other sources -------------------------------------------------------------------------

  async function fromFrequent() {
    const lines: PurchaseLine[] = [];
    for (let page = 1; page <= 10; page++) {
      const res = await ctx.apiRequest({
        url: '/api/Intelligence',
        method: 'POST',
        data: { MemberID: u.User_id, ErpID: u.erpid, PageSize: 50, PageNum: page },
      });
      const body = res?.data as { data?: unknown; pageCount?: unknown } | null;
      const list = Array.isArray(body?.data)
        ? (body.data as { GoodsID: unknown; GoodsName?: unknown; Specs?: unknown; CorporateName?: unknown }[])
        : [];
      for (const g of list) {
        lines.push({
          row: lines.length + 1,
          name: String(g.GoodsName ?? ''),
          spec: String(g.Specs ?? ''),
          maker: String(g.CorporateName ?? ''),
          approval: '',
          unit: '',
          // the list says how often a goods was ordered, not how many: the smallest quantity is proposed
          quantity: 1,
          quantityText: '1',
          problem: null,
          // the look-up by name then takes exactly this goods
          goodsId: String(g.GoodsID),
        });
      }
      if (list.length < 50 || lines.length >= Number(body?.pageCount ?? 0)) break;
    }
    return take(lines, 0);
  }

  async function fromOrder(orderId: string) {
    const res = await ctx.apiRequest({
      url: '/api/GetOrderGoodsList_app',
      method: 'POST',
      fields: { orderId, token: '', member_erpid: u.erpid, Source: '1', Versions: u.Versions },
    });
    const goods = objOf<{ OrderList?: unknown }>(res?.data);
    const list = (goods && typeof goods === 'object' && Array.isArray(goods.OrderList) ? goods.OrderList : []) as {
      sperpid?: unknown;
      spname?: unknown;
      spsku?: unknown;
      scqy?: unknown;
      spsl?: unknown;
    }[];
    const lines: PurchaseLine[] = list.map((l, i) => ({
      row: i + 1,
      name: String(l.spname ?? ''),
      spec: String(l.spsku ?? ''),
      maker: String(l.scqy ?? ''),
      approval: '',
      unit: '',
      quantity: Math.max(1, Math.trunc(Number(l.spsl)) || 1),
      quantityText: String(l.spsl ?? ''),
      problem: null,
      // the line names its goods by id: the look-up by name takes exactly that goods
      goodsId: String(l.sperpid ?? ''),
    }));
    return take(lines, 0);
  }

  // ---- the screen ----------------------------------------------------------------------------

  const exportable = () =>
    state.lines.filter(
      (l) => l.status === 'notFound' || l.blocked || (l.outcome && l.outcome !== 'added' && l.outcome !== 'adjusted'),
    );

  return {
    state,
    FIELDS,
    FIELD_WORDS,
    async onLoad(query: Query = {}) {
      if (query.from === 'frequent') {
        state.source = 'frequent';
        await fromFrequent();
      } else if (query.orderid) {
        state.source = 'order';
        await fromOrder(query.orderid);
      }
    },
    onShow() {
      return countCart();
    },
    setText(text: string) {
      state.text = text;
    },
    /** "识别": the paste box read as a list. */
    readPasted() {
      if (state.text.trim() === '') {
        state.message = LIST_TEXTS.empty;
        return Promise.resolve();
      }
      return receive(readText(state.text)).then(() => {
        if (!state.message && !state.mapping) state.text = '';
      });
    },
    receive,
    /** A file that could not be read at all (the worker failed). */
    readFailed() {
      state.message = LIST_TEXTS.notSheet;
    },
    setColumn(index: number, field: Field) {
      const m = state.mapping;
      if (!m || !m.columns[index]) return;
      // a field belongs to one column: the one that had it gives it up
      if (field !== 'skip') for (const c of m.columns) if (c.field === field) c.field = 'skip';
      m.columns[index].field = field;
    },
    confirmMapping() {
      const m = state.mapping;
      if (!m || !pendingReading) return Promise.resolve();
      const mapping = m.columns.map((c) => c.field);
      if (!mapping.includes('name') && !mapping.includes('approval')) {
        m.message = LIST_TEXTS.noName;
        return Promise.resolve();
      }
      const reading = pendingReading;
      pendingReading = null;
      state.mapping = null;
      state.text = '';
      return take(linesOf(reading, mapping), reading.blank);
    },
    cancelMapping() {
      pendingReading = null;
      state.mapping = null;
    },
    /** "重新匹配": only the lines whose look-up got no answer. */
    rematch() {
      return match((l) => l.status === 'failed');
    },
    choose(line: BatchLine, goods: GoodsRecord) {
      line.goods = goods;
      line.status = 'matched';
      line.choices = [];
      line.ticked = true;
      return checkRestricted([line]).then(() => check(line));
    },
    /** A quantity typed on a line: a whole number of one or more, rounded as the cart rounds it. */
    setQuantity(line: BatchLine, typed: string) {
      const q = /^\s*\d+\s*$/.test(typed) ? Number(typed) : NaN;
      line.quantityText = typed;
      if (!Number.isInteger(q) || q < 1) {
        line.quantity = null;
        line.problem = LIST_TEXTS.badQuantity(typed);
        line.sendQuantity = null;
        return;
      }
      line.quantity = q;
      line.problem = null;
      if (line.outcome !== 'added' && line.outcome !== 'adjusted') line.outcome = null;
      check(line);
    },
    toggle(line: BatchLine) {
      if (line.blocked) return;
      line.ticked = !line.ticked;
    },
    remove(line: BatchLine) {
      if (state.busy) return;
      const i = state.lines.indexOf(line);
      if (i >= 0) state.lines.splice(i, 1);
    },
    clear() {
      if (state.busy) return;
      state.lines = [];
      state.summary = '';
      state.message = '';
      state.notice = '';
    },
    /** "未找到": the search with the line's name. */
    searchFor(line: BatchLine) {
      navigator.open(routeUrl('pageTwo/product/list', { searchTitle: line.name || line.approval }));
    },
    /** Lines that will go with "加入购物车". */
    get toAdd(): BatchLine[] {
      return state.lines.filter((l) => l.ticked && sendable(l) && l.outcome !== 'confirm');
    },
    get failed(): BatchLine[] {
      return state.lines.filter((l) => l.outcome === 'lost' || l.outcome === 'refused');
    },
    get toConfirm(): BatchLine[] {
      return state.lines.filter((l) => l.outcome === 'confirm');
    },
    /** "加入购物车": every ticked line that can be bought and is not in the cart yet. */
    addToCart() {
      if (state.busy) return Promise.resolve();
      if (state.lines.some((l) => l.ticked && l.status === 'matched' && l.quantity === null)) {
        toast(BATCH_TEXTS.badQuantity);
        return Promise.resolve();
      }
      const lines = this.toAdd;
      if (lines.length === 0) {
        toast(BATCH_TEXTS.noLines);
        return Promise.resolve();
      }
      return send(lines, false);
    },
    /** "重试": only the lines that failed; those added are never sent again. */
    retry() {
      if (state.busy) return Promise.resolve();
      return send(this.failed.filter(sendable), false);
    },
    /** "确认加入": the lines the server asked to confirm, confirmed. */
    confirmAll() {
      if (state.busy) return Promise.resolve();
      return send(this.toConfirm.filter(sendable), true);
    },
    /** The CSV of the lines not found or not added, to take back to the shop's system. */
    exportFile(): { name: string; text: string } | null {
      const lines = exportable();
      if (lines.length === 0) {
        toast(BATCH_TEXTS.nothingToExport);
        return null;
      }
      const day = localDay(clock.now()).replace(/-/g, '');
      return {
        name: `未加入商品_${day}.csv`,
        text: exportCsv(
          lines.map((l) => ({
            row: l.row,
            name: l.name,
            spec: l.spec,
            maker: l.maker,
            approval: l.approval,
            quantityText: l.quantityText || (l.quantity === null ? '' : String(l.quantity)),
            unit: l.unit,
            reason: l.blocked ?? (l.reason || BATCH_TEXTS.notFound),
          })),
        ),
      };
    },
    openCart() {
      navigator.switchTab('pages/cart/cart');
    },
    price: (g: GoodsRecord) => formatMoney(g.ActivityPrice),
    /** What a line shows beside its name. */
    lineWords(line: BatchLine): string {
      if (line.outcome) {
        const w = { added: '已加入', adjusted: '已加入', refused: '未加入', lost: '未确认', confirm: '待确认' }[
          line.outcome
        ];
        return line.reason ? `${w}：${line.reason}` : w;
      }
      if (line.blocked) return line.blocked;
      if (line.status === 'notFound') return line.reason || BATCH_TEXTS.notFound;
      if (line.status === 'failed') return BATCH_TEXTS.lookupLost;
      if (line.status === 'choose') return BATCH_TEXTS.choose;
      return line.problem ?? line.note ?? '';
    },
  };
}
