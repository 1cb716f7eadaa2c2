/*
 * Loads one goods and holds what the member can do with it: pick a quantity, add it to the cart,
 * claim coupons, mark it as a favourite. `onLoad` stores the query first, since the mode in
 * `is_tm` decides the request, the price, the stock and whether coupons are loaded. After that
 * nearly everything is derived from `state.good`, so replacing it or its stock changes the prices,
 * rows and bounds on their next read. Quantity changes pass through the quantity box, which
 * `addcats` settles before sending.
 */
import type { Query, ScreenContext } from '../../app/context';
import { codeOf, isOk, isSet } from '../../../protocol/endpoints';
import { claimCoupon, fetchOfferedCoupons, type OfferedCoupon } from '../../components/coupons';
import { formatMoney } from '../../components/money';
import { GOODS_TEXTS } from '../../components/shop-list/actions';
import { stepperBounds } from '../../components/shop-list/quantity';
import { createQuantityBox, type QuantityBoxTarget } from '../../components/shop-list/quantity-box';
import { flag, present, whole, PLACEHOLDER_IMAGE, type GoodsRecord } from '../../components/shop-list/goods';
import { discountTag } from '../../components/shop-list/rows';
import { imageUrl } from '../../app/context';

/**
 * Two em spaces between two characters make a label as wide as one of four characters.
 */
const EM2 = '\u2003\u2003';
/**
 * Half an em wide: three characters with two of these between them also come to four.
 */
const EN = '\u2002';

export const PRODUCT_NOTICE =
  '【温馨提示】:图片均为原品的真实拍摄,仅供参考,如遇厂家更换新包装可能存在更新延迟,请以收到的实物为准。';

/**
 * Which fields matter depends on the activity: discounts read `Zk` and `ZkPrice`, reductions read
 * `MinusPrice`, so all are optional.
 */
export interface Tier {
  FullPrice?: number | string;
  Zk?: number | string;
  ZkPrice?: number | string;
  MinusPrice?: number | string;
}

/**
 * Everything is optional because the screen holds an empty object until the answer arrives.
 * `ActivityContent` is taken out of the base type so that it can be declared again as tiers.
 */
export interface ProductDetail extends Omit<Partial<GoodsRecord>, 'ActivityContent'> {
  img1?: string;
  img2?: string;
  img3?: string;
  img4?: string;
  SwapInfo?: string;
  /**
   * In special-sale mode this stands in for `ActivityPrice`, and `Sale_kc` for `Store`.
   */
  price_tmj?: number;
  Sale_kc?: number;
  Sale_yxq?: string;
  jylsj?: number | string;
  price_yygwj?: number | string;
  pzwh?: string;
  ActivityCategory?: number | string;
  /**
   * Only its presence is tested, not its value.
   */
  ZkActivityCategory?: unknown;
  ZkActivityContent?: Tier[] | null;
  ActivityContent?: Tier[] | null;
  Instruction?: string;
}

/** Stock on this screen: "充裕" from 500 on (the list rows say so only above 500). */
export const detailStock = (n: unknown) => (Number(n) >= 500 ? '充裕' : String(n ?? ''));

const spaced = (label: string) => [...label].join(EN);
/**
 * Null, a missing field and an empty array all count as no tiers, so callers can map without
 * further checks.
 */
const hasTiers = (t: unknown): t is Tier[] => Array.isArray(t) && t.length > 0;
/**
 * The price may come as a number or as text, so zero is ruled out in both forms, along with empty
 * values.
 */
const shownPrice = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0.00' && v !== '0';

/** The data rows, label and value, in order (two a row on screen; the maker on its own). */
export function dataRows(g: ProductDetail, special: boolean): [string, string][] {
  const rows: [string, string][] = [
    ['生产厂家：', String(g.CorporateName ?? '')],
    [`规${EM2}格：`, String(g.Specs ?? '')],
    [`库${EM2}存:`, detailStock(special ? g.Sale_kc : g.Store)],
    ['批准文号：', String(g.pzwh ?? '')],
    [`${spaced('中包装')}: `, String(g.zxdw ?? '')],
    ['商品编码：', String(g.GoodsNumber ?? '')],
    [`${spaced('件装量')}: `, String(g.jzl ?? '')],
    [`效${EM2}期：`, String(g.Sale_yxq ?? '')],
    ['包装单位: ', String(g.bzdw ?? '')],
  ];
  // The only optional row; it goes last so that the order of the nine before it doesn't change.
  if (g.gjtyybm) rows.push([`${spaced('国家码')}：`, String(g.gjtyybm)]);
  return rows;
}

/** The lines under "促销活动", normal mode only. */
export function activityLines(g: ProductDetail): { text: string; red?: boolean }[] {
  const lines: { text: string; red?: boolean }[] = [];
  const zk = g.ZkActivityContent;
  // As text, 2 and "2" match alike, and a missing kind becomes an empty string that matches no
  // branch.
  const cat = String(g.ActivityCategory ?? '');
  const discountLines = (tiers: Tier[]) =>
    tiers.map((t) => ({ text: `满${t.FullPrice}元${EN}${t.Zk}折${EN}折后价 ${t.ZkPrice}` }));
  // A discount activity may be named by its kind (2, 5) and by ZkActivityCategory at once: its tiers are
  // one list, shown once.
  if ((cat === '2' || cat === '5' || present(g.ZkActivityCategory)) && hasTiers(zk)) lines.push(...discountLines(zk));
  if (cat === '3' && hasTiers(zk))
    lines.push(...zk.map((t) => ({ text: `满${t.FullPrice}${EN}每盒${t.MinusPrice}元` })));
  if (cat === '4' && hasTiers(zk))
    lines.push(...zk.map((t) => ({ text: `减${t.MinusPrice}元${EN}减后每盒${t.ZkPrice}元>` })));
  // Independent of the kind, so a swap line can join the tier lines of another activity.
  if (present(g.SwapGoodsNumber)) lines.push({ text: `换购:${EN}${g.SwapInfo ?? ''},送完即止`, red: true });
  // Kind 6 keeps its tiers in `ActivityContent`, unlike the other kinds.
  if (cat === '6' && hasTiers(g.ActivityContent)) {
    lines.push(
      ...g.ActivityContent.map((t) => ({
        text: `满${t.FullPrice}元${EN}减${t.MinusPrice}元${EN}减后每盒 ${t.ZkPrice}元`,
      })),
    );
  }
  // Looks at tiers alone: a goods with only a swap offer gets its swap line and this one too.
  if (!hasTiers(g.ActivityContent) && !hasTiers(zk)) lines.push({ text: '该商品暂无活动' });
  return lines;
}

/** "详情展示": one goods as this member may buy it, in normal or special-sale mode. */
export function createProduct(ctx: ScreenContext) {
  const { feedback, navigator, clock } = ctx.ports;
  const state = ctx.reactive({
    GoodsNumber: '',
    type: '',
    is_tm: undefined as string | undefined,
    good: {} as ProductDetail,
    spsl: 1,
    imgList: [] as string[],
    ISxiangou: false,
    activity_xjhblqs: [] as OfferedCoupon[],
    yhqMsg: '',
    specClass: 'none' as 'none' | 'show' | 'hide',
    addCat: 0,
    ModalShow: false,
    ModalShowContentTitle: '',
    ModalShowContentDoc1: '',
    ModalShowContentDoc2: '',
    placeholder: imageUrl(ctx.settings, PLACEHOLDER_IMAGE),
  });
  // A function, not a constant, because `is_tm` is unknown until `onLoad` runs.
  const special = () => state.is_tm === '3';
  const toast = (t: string) => feedback.toast(t, { icon: 'none' });
  // A note beside the box already explains a cap, so the toast is kept for reaching the maximum
  // without one.
  const box = createQuantityBox(ctx, (settled) => {
    if (settled.atMax && !settled.note) toast(GOODS_TEXTS.maxReached);
  });
  // Built anew for each call, since `loadDetail` replaces `state.good` and a kept target would
  // still hold the old facts.
  const boxTarget = (): QuantityBoxTarget => ({
    facts: state.good,
    options: { special: special() },
    read: () => state.spsl,
    write: (q) => void (state.spsl = q),
  });

  async function loadDetail() {
    const u = ctx.USER_OBJECT;
    const res = await ctx.apiRequest({
      url: '/api/GoodsDetail/Detail',
      method: 'POST',
      data: {
        FloatingValue: u.FloatingValue,
        ERPID: u.erpid,
        GoodsNumber: state.GoodsNumber,
        BusinessScope: u.jyfw,
        AreaCode: u.AreaCode,
        IsAccount: u.IsAccount,
        BusinessType: u.BusinessType,
        ShowType: special() ? '3' : '2',
        hdlx: state.type,
        SwapGoodsNumber: '',
      },
    });
    const g = (res?.data as { data?: unknown } | null)?.data;
    // An answer without a goods leaves the state untouched and skips the restriction check.
    if (!g || typeof g !== 'object') return;
    state.good = g as ProductDetail;
    const good = state.good;
    // A flash-sale goods starts at its limit: with `xgsl` 6 and `zxdw` 10 the box shows 6. Without
    // a limit the quantity stays as it was, as the middle package is used only for other goods.
    if (String(good.hdlx ?? '') === '1') {
      if (present(good.xgsl)) state.spsl = Number(good.xgsl);
    } else if (present(good.zxdw)) {
      state.spsl = whole(good.zxdw);
    }
    state.imgList = [good.img1, good.img2, good.img3, good.img4].filter((i): i is string => !!i);
    // Awaited, so that the restriction is known by the time `onLoad` resolves.
    await checkRestricted(good);
  }

  async function checkRestricted(good: ProductDetail) {
    const res = await ctx.apiRequest({
      url: '/api/WholeGoods/Limit',
      method: 'POST',
      data: { MemberID: ctx.USER_OBJECT.User_id, ERPID: ctx.USER_OBJECT.erpid, GoodsID: good.GoodsID },
    });
    const entries = (res?.data as { data?: unknown } | null)?.data;
    // One GoodsID was asked about, so only the first entry is read.
    const first = Array.isArray(entries)
      ? (entries[0] as { GoodsID?: unknown; Disabled?: unknown } | undefined)
      : undefined;
    state.ISxiangou = !!first && present(first.GoodsID) && isSet(first.Disabled);
  }

  async function loadCoupons() {
    const kept = await fetchOfferedCoupons(ctx);
    // With no result the earlier coupons and their summary stay; an empty list, by contrast,
    // clears both.
    if (!kept) return;
    state.activity_xjhblqs = kept;
    // First and last name only: coupons A, B and C give "A,C", and a single A gives "A,A".
    state.yhqMsg = kept.length ? `${kept[0].hbmc},${kept[kept.length - 1].hbmc}` : '';
  }

  async function addcats(kind?: string) {
    // `addCat` works as a lock: 0 is free, and further taps return while a request is running.
    if (state.addCat !== 0) return;
    // a change still held is settled first: what is sent is what the box shows
    box.settleNow(boxTarget());
    if (!stepperBounds(state.good, { special: special() }).buyable) return;
    // Taken only after the checks above, whose early returns therefore have nothing to release.
    // From here on `finally` resets it on each way out, including the early return for an unusable
    // body.
    state.addCat++;
    try {
      const g = state.good;
      const res = await ctx.apiRequest({
        url: '/api/Cart_Page/AddCart',
        method: 'POST',
        data: {
          MemberID: ctx.USER_OBJECT.User_id,
          ErpID: ctx.USER_OBJECT.erpid,
          GoodsID: g.GoodsID,
          Spbm: g.GoodsNumber,
          SpSl: String(state.spsl),
          hdlx: g.hdlx === null || g.hdlx === undefined ? '' : g.hdlx,
          confirmType: kind === '2' ? '2' : '',
          CartSource: special() ? '2' : '1',
        },
      });
      const body = res?.data as
        | { code?: unknown; msg?: unknown; data?: { Store?: number; title?: string; doc1?: string; doc2?: string } }
        | undefined;
      if (!body || typeof body !== 'object') return;
      if (isOk(body.code)) {
        feedback.toast(GOODS_TEXTS.added, { icon: 'success' });
        // The bounds are computed from `state.good`, so in normal mode the new stock moves the cap
        // without a reload.
        if (body.data?.Store !== undefined) state.good.Store = body.data.Store;
      } else if (codeOf(body) === 1555) {
        // This code asks the member to confirm: the texts fill the dialog, and `ModalShowConfirm`
        // sends the same goods again with `confirmType` "2".
        state.ModalShowContentTitle = String(body.data?.title ?? '');
        state.ModalShowContentDoc1 = String(body.data?.doc1 ?? '');
        state.ModalShowContentDoc2 = String(body.data?.doc2 ?? '');
        state.ModalShow = true;
      } else if (body.msg) toast(String(body.msg));
    } finally {
      state.addCat = 0;
    }
  }

  async function favourite(add: boolean) {
    const u = ctx.USER_OBJECT;
    const res = await ctx.apiRequest({
      url: add ? '/api/activity_addfavorites' : '/api/activity_deletefavorites',
      method: 'POST',
      data: {
        obj: {
          member_id: u.User_id,
          member_erpid: u.erpid,
          sp_id: state.GoodsNumber,
          sp_erpid: state.GoodsNumber,
          username: u.UserName,
          Source: '1',
          Versions: u.Versions,
        },
        token: null,
      },
    });
    if (!res) return;
    const text = typeof res.data === 'string' ? res.data : '';
    // Success is recognised by the exact answer text, which differs for adding and removing. Other
    // text is shown as it came, and the mark stays unchanged.
    if (text === (add ? GOODS_TEXTS.addedAnswer : GOODS_TEXTS.removedAnswer)) {
      feedback.toast(add ? GOODS_TEXTS.favouriteAdded : GOODS_TEXTS.favouriteRemoved, { icon: 'success' });
      // Written locally so that `collected` flips at once and the next tap sends the opposite
      // request.
      state.good.IsCollect = add ? '1' : '0';
    } else if (text) toast(text);
  }

  return {
    state,
    onLoad(query: Query = {}) {
      state.GoodsNumber = query.id ?? '';
      state.type = query.type ?? '';
      state.is_tm = query.stype;
      // `special()` depends on the line above, so the query must be stored before this. The two
      // loads run side by side, and special-sale mode skips the coupons.
      return Promise.all([loadDetail(), special() ? Promise.resolve() : loadCoupons()]).then(() => undefined);
    },
    get special() {
      return special();
    },
    get collected() {
      return state.good.IsCollect === '1';
    },
    /** The price line: the special-sale price in that mode, the struck list price, the tag, the exchange price. */
    get priceLine() {
      const g = state.good;
      // Compared as numbers, so "10" and 10 are the same price and nothing is struck in normal
      // mode.
      const differs = Number(g.ActivityPrice) !== Number(g.BasicPrice);
      return {
        price: formatMoney(special() ? g.price_tmj : g.ActivityPrice),
        struck: differs || special() ? formatMoney(g.BasicPrice) : null,
        discount:
          g.ActivityPrice !== undefined && g.BasicPrice !== undefined
            ? discountTag({ ActivityPrice: Number(g.ActivityPrice), BasicPrice: Number(g.BasicPrice) })
            : null,
        exchange: present(g.HG_ActivityPrice) ? `换购价:${formatMoney(g.HG_ActivityPrice)}` : null,
        retail: !special() && shownPrice(g.jylsj) ? `建议零售价 ${formatMoney(g.jylsj)}` : null,
        hospital: !special() && shownPrice(g.price_yygwj) ? `医院挂网价 ${formatMoney(g.price_yygwj)}` : null,
      };
    },
    get exchangeStrip() {
      const g = state.good;
      // An exchange price alone isn't enough: a null or missing `SwapGoodsNumber` hides the strip.
      return present(g.HG_ActivityPrice) && g.SwapGoodsNumber !== null && g.SwapGoodsNumber !== undefined
        ? { price: formatMoney(g.HG_ActivityPrice), info: g.SwapInfo ?? '' }
        : null;
    },
    get marks() {
      return { elite: flag(state.good.is_elite), jc: flag(state.good.is_jc) };
    },
    dataRows: () => dataRows(state.good, special()),
    activityLines: () => (special() ? [] : activityLines(state.good)),
    /** The stepper's bounds: "+" stops at the largest quantity the cart takes. */
    get stepper() {
      return stepperBounds(state.good, { special: special() });
    },
    get maxQuantity() {
      return stepperBounds(state.good, { special: special() }).max;
    },
    get step() {
      return stepperBounds(state.good, { special: special() }).step;
    },
    /** The quantity rule of the goods, settled 300 ms after the last change. */
    valChange(value: number) {
      box.change(boxTarget(), value);
    },
    /** What the rounding or the cap did to a typed quantity, said beside the box. */
    get quantityNote() {
      return box.state.note;
    },
    previewPictures() {
      ctx.ports.imagePreview.preview(
        state.imgList.map((i) => `${i}?id=1`),
        0,
      );
    },
    onImageError(index: number) {
      // Replaces one entry with one, so the indexes of the other pictures still hold.
      state.imgList.splice(index, 1, state.placeholder);
    },
    copyCode() {
      return ctx.ports.clipboard.setText(String(state.good.gjtyybm ?? ''));
    },
    openCoupons() {
      state.specClass = 'show';
    },
    closeCoupons() {
      state.specClass = 'hide';
      // "hide" lasts 250 ms before "none", which leaves time for the sheet to be seen closing.
      clock.setTimeout(() => (state.specClass = 'none'), 250);
    },
    async claim(coupon: OfferedCoupon) {
      // The coupons are fetched again only after a claim that succeeded, so the sheet shows the
      // new state.
      if (await claimCoupon(ctx, coupon)) await loadCoupons();
    },
    /** The bottom bar does not react at all while the goods is restricted. */
    addToCart() {
      if (state.ISxiangou) return Promise.resolve();
      return addcats();
    },
    ModalShowConfirm() {
      // Closed before sending, so a second request for confirmation can open it afresh with new
      // texts.
      state.ModalShow = false;
      return addcats('2');
    },
    ModalShowCancel() {
      state.ModalShow = false;
    },
    toggleFavourite() {
      if (state.ISxiangou) return Promise.resolve();
      // Reads `collected` through `this`, so call it on the returned object; a detached reference
      // would lose it.
      return favourite(!this.collected);
    },
    goHome() {
      if (!state.ISxiangou) navigator.switchTab('pages/index/index');
    },
    goCart() {
      if (!state.ISxiangou) navigator.switchTab('pages/cart/cart');
    },
  };
}
