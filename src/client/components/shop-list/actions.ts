import { imageUrl, type ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { codeOf, isOk, isSet } from '../../../protocol/endpoints';
import { localDay } from '../../../protocol/expiry';
import { ACTIVITY_OVERLAY_IMAGE, FLOATING_CART_IMAGE, PLACEHOLDER_IMAGE, type GoodsRecord } from './goods';
import { stepperBounds } from './quantity';
import { createQuantityBox, type QuantityBoxTarget } from './quantity-box';
import type { Variant } from './rows';

/**
 * addedAnswer and removedAnswer are compared with the server's reply, so they must match it
 * exactly; the other texts are shown to the member.
 */
export const GOODS_TEXTS = {
  added: '加入成功',
  maxReached: '选择商品已达到最大数量',
  favouriteAdded: '收藏成功',
  favouriteRemoved: '取消收藏成功',
  addedAnswer: '加入收藏夹',
  removedAnswer: '取消收藏夹',
} as const;

/** The remaining-quantity notice. */
export const limitNotice = (goods: GoodsRecord) =>
  `温馨提示:${goods.TsDoc ?? ''}剩余可购数量${goods.SurplusNum ?? 0}!已为您自动调整`;

/** The cart a variant's goods go into decides the stock and whether the remaining-quantity limit applies. */
export const quantityOptions = (variant: Variant = 'ShopList') => ({ special: variant === 'ShopList-tm' });

/** The route of a goods' product detail. */
export function productUrl(goods: GoodsRecord, variant: Variant = 'ShopList'): string {
  return routeUrl('pageTwo/product/product', {
    id: goods.GoodsNumber,
    type: goods.hdlx === null || goods.hdlx === undefined ? '' : String(goods.hdlx),
    stype: variant === 'ShopList-tm' ? '3' : undefined,
  });
}

/**
 * `xianxiao`, the restricted-goods check: marks `ISxiaogou` on the goods of one page (or of any
 * list of goods records) that the member may not buy.
 */
export async function xianxiao(ctx: ScreenContext, page: { GoodsID?: unknown; ISxiaogou?: boolean }[]): Promise<void> {
  if (!page.length) return;
  const res = await ctx.apiRequest({
    url: '/api/WholeGoods/Limit',
    method: 'POST',
    data: {
      MemberID: ctx.USER_OBJECT.User_id,
      ERPID: ctx.USER_OBJECT.erpid,
      GoodsID: page.map((g) => g.GoodsID).join(','),
    },
  });
  const entries = (res?.data as { data?: unknown } | null)?.data;
  if (!Array.isArray(entries)) return;
  for (const entry of entries as { GoodsID?: unknown; Disabled?: unknown }[]) {
    if (!entry || !isSet(entry.Disabled)) continue;
    for (const goods of page) if (String(goods.GoodsID) === String(entry.GoodsID)) goods.ISxiaogou = true;
  }
}

interface AddCartAnswer {
  code?: unknown;
  msg?: unknown;
  data?: { Store?: number; title?: string; doc1?: string; doc2?: string } | null;
}

/**
 * The goods actions a card list (or a detail screen) holds: the add-to-cart dialog with its
 * quantity rule and its one-at-a-time guard, the confirmation round, the restricted check, the
 * cart count and favourites. They write into the shared goods records, so the screen sees them.
 */
export function createGoodsActions(
  ctx: ScreenContext,
  options: { variant?: Variant; cartSource?: '1' | '2'; onCarPage?: () => void } = {},
) {
  const variant = options.variant ?? 'ShopList';
  const { feedback } = ctx.ports;
  const state = ctx.reactive({
    openMsg: null as GoodsRecord | null,
    opencar: false,
    addCat: 0,
    ModalShow: false,
    ModalShowContentTitle: '',
    ModalShowContentDoc1: '',
    ModalShowContentDoc2: '',
    carPageNum: 0,
  });
  const box = createQuantityBox(ctx, (settled) => {
    if (settled.atMax && !settled.note) feedback.toast(GOODS_TEXTS.maxReached, { icon: 'none' });
  });
  const boxOf = (goods: GoodsRecord): QuantityBoxTarget => ({
    facts: goods,
    options: quantityOptions(variant),
    read: () => goods.spsl,
    write: (q) => void (goods.spsl = q),
  });
  /** The card's fixed pictures, on the image host. */
  const pictures = {
    placeholder: imageUrl(ctx.settings, PLACEHOLDER_IMAGE),
    overlay: imageUrl(ctx.settings, ACTIVITY_OVERLAY_IMAGE),
    cart: imageUrl(ctx.settings, FLOATING_CART_IMAGE),
  };

  async function addcats(kind?: string) {
    const goods = state.openMsg;
    if (!goods) return;
    if (state.addCat !== 0) return;
    // a change still held is settled first: what is sent is what the box shows
    const settled = box.settleNow(boxOf(goods));
    if (!stepperBounds(goods, quantityOptions(variant)).buyable) {
      // a screen that adds without the sheet (the flash sale's "马上抢") has no box to say it beside
      if (!state.opencar && settled.note) feedback.toast(settled.note, { icon: 'none' });
      return;
    }
    state.addCat++;
    try {
      const record: Record<string, unknown> = {
        MemberID: ctx.USER_OBJECT.User_id,
        ErpID: ctx.USER_OBJECT.erpid,
        GoodsID: goods.GoodsID,
        Spbm: goods.GoodsNumber,
        SpSl: String(goods.spsl ?? ''),
        hdlx: goods.hdlx === null || goods.hdlx === undefined ? '' : goods.hdlx,
        confirmType: kind === '2' ? '2' : '',
      };
      const source = variant === 'ShopList-tm' ? '2' : options.cartSource;
      if (source) record.CartSource = source;
      const res = await ctx.apiRequest({ url: '/api/Cart_Page/AddCart', method: 'POST', data: record });
      const body = (res?.data ?? null) as AddCartAnswer | null;
      if (!res || !body || typeof body !== 'object') return;
      if (isOk(body.code)) {
        feedback.toast(GOODS_TEXTS.added, { icon: 'success' });
        state.opencar = false;
        state.ModalShow = false;
        if (body.data && body.data.Store !== undefined) goods.Store = body.data.Store;
        options.onCarPage?.();
      } else if (codeOf(body) === 1555) {
        state.ModalShowContentTitle = String(body.data?.title ?? '');
        state.ModalShowContentDoc1 = String(body.data?.doc1 ?? '');
        state.ModalShowContentDoc2 = String(body.data?.doc2 ?? '');
        state.ModalShow = true;
      } else if (body.msg) {
        feedback.toast(String(body.msg), { icon: 'none' });
      }
    } finally {
      state.addCat = 0;
    }
  }

  async function favourite(goods: GoodsRecord, add: boolean) {
    const res = await ctx.apiRequest({
      url: add ? '/api/activity_addfavorites' : '/api/activity_deletefavorites',
      method: 'POST',
      data: {
        member_id: ctx.USER_OBJECT.User_id,
        member_erpid: ctx.USER_OBJECT.erpid,
        sp_id: goods.GoodsNumber,
        sp_erpid: goods.GoodsNumber,
        username: ctx.USER_OBJECT.UserName,
      },
    });
    if (!res) return;
    const text = typeof res.data === 'string' ? res.data : String((res.data as { msg?: unknown })?.msg ?? '');
    if (text === (add ? GOODS_TEXTS.addedAnswer : GOODS_TEXTS.removedAnswer)) {
      feedback.toast(add ? GOODS_TEXTS.favouriteAdded : GOODS_TEXTS.favouriteRemoved, { icon: 'success' });
      goods.IsCollect = add ? '1' : '0';
    } else if (text) {
      feedback.toast(text, { icon: 'none' });
    }
  }

  return {
    state,
    pictures,
    /** The phone's local date: rows grey the goods past their expiry day. */
    today: () => localDay(ctx.ports.clock.now()),
    /** `ADD_open`: the dialog for one goods; a flash-sale goods starts at its limit quantity. */
    ADD_open(goods: GoodsRecord) {
      if (
        String(goods.hdlx ?? '') === '1' &&
        goods.xgsl !== undefined &&
        goods.xgsl !== null &&
        goods.xgsl !== '' &&
        goods.xgsl !== 0
      ) {
        goods.spsl = Number(goods.xgsl);
      }
      box.reset();
      state.openMsg = goods;
      state.opencar = true;
    },
    closeDialog() {
      state.opencar = false;
    },
    /** `valChange`: every change of the quantity control. */
    valChange(value?: number) {
      const goods = state.openMsg;
      if (!goods) return;
      box.change(boxOf(goods), value ?? Number(goods.spsl));
    },
    /** The note beside the box: what the rounding or the cap did to a typed quantity. */
    get quantityNote() {
      return box.state.note;
    },
    /** The stepper's bounds for the goods in the dialog. */
    stepper: (goods: GoodsRecord) => stepperBounds(goods, quantityOptions(variant)),
    addcats,
    /** The confirmation dialog's confirm: the same add with `confirmType` "2". */
    ModalShowConfirm() {
      state.ModalShow = false;
      return addcats('2');
    },
    ModalShowCancel() {
      state.ModalShow = false;
    },
    xianxiao: (page: GoodsRecord[]) => xianxiao(ctx, page),
    /** `carPage`: the count on the floating cart button. */
    async carPage() {
      const res = await ctx.apiRequest({
        url: '/api/Cart_Page/CartKind',
        method: 'POST',
        data: { MemberID: ctx.USER_OBJECT.User_id, ErpID: ctx.USER_OBJECT.erpid, Source: '1' },
      });
      const data = (res?.data as { data?: { KindNum?: unknown; KindTMNum?: unknown } | null } | null)?.data;
      if (!data || typeof data !== 'object') return;
      const n = Number(variant === 'ShopList-tm' ? data.KindTMNum : data.KindNum);
      if (Number.isFinite(n)) state.carPageNum = n;
    },
    addfavorites: (goods: GoodsRecord) => favourite(goods, true),
    deletefavorites: (goods: GoodsRecord) => favourite(goods, false),
    productUrl: (goods: GoodsRecord) => productUrl(goods, variant),
    openProduct(goods: GoodsRecord) {
      ctx.ports.navigator.open(productUrl(goods, variant));
    },
    /** A picture that failed: the record now points at the placeholder, so the card shows it. */
    onImageError(goods: GoodsRecord, placeholder: string = pictures.placeholder) {
      goods.ImgUrl = placeholder;
    },
    openCart() {
      ctx.ports.navigator.switchTab('pages/cart/cart');
    },
  };
}
