/*
 * Answers the cart screen: one route that loads or changes the cart by operation number, and
 * others for payment on account, copying to a linked account and claiming coupons. Each handler
 * resolves the asking member with who() first and stops there if that fails. CartPage then checks
 * who owns the named lines, applies the edit and prices the whole cart anew, so its answer shows
 * the state after the change. Prices and selections come from the checkout repository, while
 * cartAnswer and its helpers turn them into the wire fields and notices. Amounts are kept in cents
 * until they are written out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { isExpired } from '../../protocol/expiry';
import { localDateTime, publicAddress, type ServerContext } from '../context';
import type { CartSource } from '../db/cart';
import { sellingExpiry, yuanText, type CheckoutRepository, type MemberTerms } from '../db/checkout';
import { chooseCoupon, TERMS, type PricedCart, type PricedLine } from '../db/pricing';
import { buyerOf, restriction, type Buyer } from '../db/goods';
import { coded } from '../protocol/answers';
import { record, str } from '../protocol/schemas';
import { askingBuyer, MEMBER_UNKNOWN, stockLeft, surplusOf, today, wholeIn, yuan } from './goods-records';

const MAX_QUANTITY = 99999;

export const CART_PAGE_TEXTS = {
  loaded: '获取成功',
  empty: '购物车暂无商品，快去挑选吧',
  badOperation: '请求参数有误：字段 OperationType 不合要求',
  badLines: '请求参数有误：字段 CartID 不合要求',
  notYours: '购物车商品有误，请刷新购物车',
  lineGone: '该商品已不在购物车中，请刷新购物车',
  badQuantity: '请输入正确的购买数量',
  fixedQuantity: '该商品为固定数量购买，不能修改数量',
  accountRefused: '您暂未开通账期支付，已为您切换为现金支付',
  accountOverdue: '您的账期已逾期，请先还款；已为您切换为现金支付',
  accountShown: '可使用账期支付',
  accountNotShown: '未开通账期支付',
  copyShown: '可复制购物车',
  copyNotShown: '暂无可复制的关联账号',
  copied: '复制购物车成功',
  copyNotLinked: '只能复制到已关联的账号',
  copyNothing: '购物车中没有可复制到该账号的商品',
  claimed: '领取成功',
  claimFailed: '优惠券领取失败',
} as const;

/**
 * Any value other than 2, a missing one included, counts as source '1'.
 */
export const cartSourceOf = (v: unknown): CartSource => (str(v) === '2' ? '2' : '1');

/** Ids of a "1,2,3" list; undefined when one of them is not an id. */
export function idList(v: unknown): number[] | undefined {
  // Blank parts are dropped and repeats merged: "1, 3,,3" gives [1, 3]. An empty value gives an
  // empty list, not undefined, so callers that need an id have to check the length.
  const parts = str(v)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // At most 12 digits, so the conversion to a number stays exact.
  if (!parts.every((p) => /^\d{1,12}$/.test(p))) return undefined;
  return [...new Set(parts.map(Number))];
}

/** On-account payment asked for by a member who may not use it: the refusal text, else null. */
export function accountRefusal(m: MemberTerms): string | null {
  // Checked before the overdue flag, so a member without terms is told just that, whatever the
  // other flag says.
  if (!m.is_account) return CART_PAGE_TEXTS.accountRefused;
  if (m.is_over_account) return CART_PAGE_TEXTS.accountOverdue;
  return null;
}

/**
 * Writes a rate on the tens scale: a zk of 0.95 is rounded to 95 and shown as 9.5折. The rounding
 * to whole percent keeps floating-point remainders out of the text.
 */
function tierText(l: PricedLine): string {
  return l.tiers
    .map((t) =>
      t.kind === 'zk'
        ? `满¥${yuanText(t.full_price_cents)}享${Math.round((t.zk ?? 1) * 100) / 10}折`
        : `满¥${yuanText(t.full_price_cents)}减¥${yuanText(t.minus_price_cents)}`,
    )
    .join(',');
}

/** The fields a cart or settlement line shares: goods facts, prices and the line badges. */
export function lineFields(request: FastifyRequest, ctx: ServerContext, l: PricedLine): Record<string, unknown> {
  const g = l.goods;
  // Turns any non-zero number into 1, so the wire carries plain 0 or 1 flags.
  const flag = (n: number) => (n ? 1 : 0);
  return {
    GoodsID: g.id,
    Spbm: g.goods_number,
    title: g.name,
    scqy: g.maker_name,
    Specs: g.specs,
    Expire: g.expire,
    ImgUrl: publicAddress(request, ctx.settings.imageBase, `goods/${g.goods_number}.svg`),
    is_elite: flag(g.is_elite),
    Spsl: l.row.quantity,
    ActivityPrice: yuan(l.unitCents),
    BasicPrice: yuan(l.listUnitCents),
    hdlx: l.row.hdlx,
    ActivityType: l.row.activity_type,
    is_special: flag(g.is_special),
    is_mjYhq: flag(g.is_mj_yhq),
    is_yhq: flag(g.is_yhq),
    is_godYhq: flag(g.is_god_yhq),
    is_appointYhq: flag(g.is_appoint_yhq),
    is_eliteZk: l.eliteCents > 0 ? 1 : 0,
    // the wire reads 95 as "9.5折" and 100 as no rate
    EliteZkl: l.eliteCents > 0 ? TERMS.eliteRate : 100,
    zkl: l.storeWideCents > 0 ? TERMS.storeWideRate : 100,
    is_qczk: flag(g.is_qczk),
    is_qcmj: flag(g.is_qcmj),
    is_xfhf: flag(g.is_xfhf),
    is_jc: flag(g.is_jc),
    is_ybm: g.is_ybsp !== '' ? 1 : 0,
    SwapDoc: g.swap_goods_number ? g.swap_doc1 : '',
  };
}

function cartLine(
  request: FastifyRequest,
  ctx: ServerContext,
  l: PricedLine,
  onAccount: boolean,
): Record<string, unknown> {
  const g = l.goods;
  // Only one warning fits on the line, so the most serious wins: expired, then short of stock,
  // then the remaining quantity of limited goods.
  const tsDoc = l.expired
    ? '本品已过期，不能购买，请删除'
    : l.short
      ? `库存不足，当前库存${l.stock}${g.bzdw}`
      : g.is_xiangou
        ? `${g.ts_doc}${g.surplus_num ?? g.xgsl ?? 0}${g.bzdw}`
        : '';
  // IsEnable does not follow the 1 and 0 of its neighbours: 2 marks an enabled line and 1 a
  // disabled one.
  return {
    CartID: l.row.id,
    ...lineFields(request, ctx, l),
    Store: l.stock,
    zxdw: g.zxdw,
    // the unit and the limit the line's quantity is held to, so that the stepper offers no more
    bzdw: g.bzdw,
    is_xiangou: g.is_xiangou ? 1 : 0,
    SurplusNum: g.is_xiangou ? surplusOf(g, undefined) : 0,
    FixedBuyNum: g.fixed_buy_num ? 1 : 0,
    IsSelected: l.selected ? 1 : 0,
    IsEnable: l.enabled ? 2 : 1,
    subTotal: yuan(l.amountCents),
    // on account every goods goes at its list price: no tier is promised that would not be charged
    HdDoc: onAccount ? '' : tierText(l),
    TsDoc: tsDoc,
  };
}

/** The notices of the bottom bar and the elite section, from the priced cart. */
function notices(
  cart: PricedCart,
  coupons: {
    /**
     * Applied is the coupon in effect now, nearest the one with the smallest amount still missing;
     * either may be absent, while claimable may just be empty.
     */
    applied?: { name: string; discountCents: number };
    nearest?: { name: string; shortCents: number };
    claimable: { name: string }[];
  },
) {
  // on account every goods goes at its list price: the rates are neither granted nor promised
  const elite =
    cart.eliteLines === 0 || cart.onAccount
      ? ''
      : cart.eliteSelectedCents >= TERMS.eliteThresholdCents
        ? `精品商品已满¥${yuanText(TERMS.eliteThresholdCents)}，享${TERMS.eliteRate / 10}折`
        : `精品商品满¥${yuanText(TERMS.eliteThresholdCents)}享${TERMS.eliteRate / 10}折，还差¥${yuanText(TERMS.eliteThresholdCents - cart.eliteSelectedCents)}`;
  // Follows the same three cases as the elite text, but depends on hasStoreWide and the store-wide
  // amount: nothing, threshold reached, or the amount still missing.
  const storeWide =
    !cart.hasStoreWide || cart.onAccount
      ? ''
      : cart.storeWideSelectedCents >= TERMS.storeWideThresholdCents
        ? `全场折扣商品已满¥${yuanText(TERMS.storeWideThresholdCents)}，享${TERMS.storeWideRate / 10}折`
        : `全场折扣商品满¥${yuanText(TERMS.storeWideThresholdCents)}享${TERMS.storeWideRate / 10}折，还差¥${yuanText(TERMS.storeWideThresholdCents - cart.storeWideSelectedCents)}`;
  // One sentence at most, by priority: coupons to claim, then the one already applied, then the
  // nearest still out of reach.
  let coupon = '';
  if (coupons.claimable.length)
    coupon = `可领取${coupons.claimable.map((c) => `「${c.name}」`).join('')}，结算时自动领取`;
  else if (coupons.applied)
    coupon = `已可使用优惠券「${coupons.applied.name}」，结算立减¥${yuanText(coupons.applied.discountCents)}`;
  else if (coupons.nearest)
    coupon = `再购¥${yuanText(coupons.nearest.shortCents)}可使用优惠券「${coupons.nearest.name}」`;
  // isEliteAdd is 1 only while elite goods are in the cart, payment is not on account and the
  // selected elite amount is below the threshold. On reaching the threshold it turns 0, though the
  // text stays.
  return {
    eliteDoc: elite,
    qczkDoc: storeWide,
    yhqDoc: coupon,
    isEliteAdd: elite !== '' && cart.eliteSelectedCents < TERMS.eliteThresholdCents ? 1 : 0,
  };
}

/** The whole cart answer: lines, totals and notices, all computed here. */
export function cartAnswer(
  request: FastifyRequest,
  ctx: ServerContext,
  checkout: CheckoutRepository,
  buyer: Buyer,
  m: MemberTerms,
  source: CartSource,
  askedAccount: boolean,
) {
  // A refused wish for payment on account is no error: the cart is priced in cash mode and the
  // reason goes out in AccountDoc.
  const refusal = askedAccount ? accountRefusal(m) : null;
  const onAccount = askedAccount && refusal === null;
  const cart = checkout.priceCart(buyer, source, onAccount);
  // Also the answer after an operation that removed the last line, so a successful deletion can
  // end in 450.
  if (cart.lines.length === 0) return coded(450, CART_PAGE_TEXTS.empty, null, { count: 0 });
  const now = localDateTime(ctx.now());
  // Coupons are considered only for cash payment in the cart of source '1'. Otherwise nothing is
  // held, applied or claimable, and the coupon notice stays empty.
  const couponsOn = !onAccount && source === '1';
  const held = couponsOn ? checkout.heldOptions(cart, buyer.id, now) : { options: [], unreached: [] };
  const applied = chooseCoupon(held.options, 'best').applied;
  // Picks the unreached coupon with the least missing. With a total of 12000 cents, minimums of
  // 20000 and 15000 lack 8000 and 3000, so the second is named. Those whose minimum the total
  // already meets drop out.
  const nearest = held.unreached
    .map((c) => ({ name: c.name, shortCents: c.minimum_cents - cart.finalCents }))
    .filter((c) => c.shortCents > 0)
    .sort((a, b) => a.shortCents - b.shortCents)[0];
  const claimable = couponsOn ? checkout.claimable(cart, buyer.id, now) : [];
  // Swap goods raise the total to pay but do not reduce the saving. A list total of 10000, a final
  // one of 9500 and 100 for swaps give 96 yuan to pay and 5 yuan saved.
  return coded(
    200,
    CART_PAGE_TEXTS.loaded,
    {
      CartList: cart.lines.map((l) => cartLine(request, ctx, l, onAccount)),
      // the swap goods the lines earn are paid with them
      FinalPriceTotal: yuan(cart.finalCents + cart.swapCents),
      BasicPriceTotal: yuan(cart.listCents),
      YhPriceTotal: yuan(Math.max(0, cart.listCents - cart.finalCents)),
      byj: yuan(TERMS.freeDeliveryCents),
      qfj: yuan(m.minimum_order_cents),
      is_allowqf: m.allow_below_minimum ? 1 : 0,
      ...notices(cart, { applied, nearest, claimable }),
      eliteCount: cart.eliteLines,
      SelectCount: cart.selected.length,
      // sent back unchanged by the claim: the ids of the coupons to claim
      needYhq: claimable.map((c) => c.id).join(','),
      // the member's terms, whichever mode was asked: a cash-mode answer must not withdraw them
      IsUseAccount: accountRefusal(m) === null ? 1 : 2,
      AccountDoc: refusal ?? '',
    },
    { count: cart.lines.length },
  );
}

export const cartPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const checkout = ctx.checkout;
  const edit = ctx.cartEdits;
  const at = () => localDateTime(ctx.now());

  // Gives undefined if either the buyer or its terms cannot be found, so callers need only one
  // check before using both.
  function who(b: { MemberID: unknown; ErpID?: unknown }): { buyer: Buyer; m: MemberTerms } | undefined {
    const buyer = askingBuyer(ctx, { memberId: b.MemberID, erpId: b.ErpID });
    const m = buyer && checkout.termsOf(buyer.id);
    return buyer && m ? { buyer, m } : undefined;
  }

  /** A quantity the line may take: whole, within the stock, by middle packages, within the limit. */
  function quantityRefusal(
    buyer: Buyer,
    lineId: number,
    source: CartSource,
    quantity: number | undefined,
  ): string | null {
    // Looks the line up in the cart of the given source, so a line in the other cart counts as
    // gone. Cash pricing will do, as only stock, limits and the current quantity are read.
    const line = checkout.priceCart(buyer, source, false).lines.find((l) => l.row.id === lineId);
    if (!line) return CART_PAGE_TEXTS.lineGone;
    const g = line.goods;
    if (quantity === undefined) return CART_PAGE_TEXTS.badQuantity;
    // Sending the quantity the line already has is let through; only a change is refused.
    if (g.fixed_buy_num && quantity !== line.row.quantity) return CART_PAGE_TEXTS.fixedQuantity;
    if (quantity > line.stock) return `库存不足!当前最多可购买${line.stock}${g.bzdw}`;
    // Limited goods are held to their remaining number instead of to middle packages. Other goods
    // must come in whole packages: with zxdw 5, a quantity of 7 leaves 2 over and is refused.
    // Neither rule applies to source '2'.
    if (source === '1' && g.is_xiangou) {
      const limit = surplusOf(g, undefined);
      if (quantity > limit) return `温馨提示:${g.ts_doc}剩余可购数量${limit}!`;
    } else if (source === '1' && g.zxdw > 1 && quantity % g.zxdw !== 0) {
      return `请按中包装${g.zxdw}${g.bzdw}的整数倍购买`;
    }
    return null;
  }

  app.post(
    '/api/Cart_Page/CartPage',
    {
      schema: { body: record(['MemberID', 'OperationType'], ['ErpID', 'num', 'CartID', 'IsUseAccount', 'CartSource']) },
    },
    async (request) => {
      const b = request.body;
      const asker = who(b);
      if (!asker) return MEMBER_UNKNOWN;
      const { buyer, m } = asker;
      const source = cartSourceOf(b.CartSource);
      const op = wholeIn(b.OperationType, 0, 10);
      // 1 and 2 lie within the accepted range but have no branch below, so they are refused
      // together with unreadable values.
      if (op === undefined || (op > 0 && op < 3)) return coded(400, CART_PAGE_TEXTS.badOperation);
      // A plain load ignores CartID, so a malformed list cannot make it fail.
      const ids = op === 0 ? [] : idList(b.CartID);
      if (ids === undefined) return coded(400, CART_PAGE_TEXTS.badLines);
      // a line of another member is refused; one deleted meanwhile is simply gone
      const owned = edit.owners(ids);
      if (owned.some((r) => r.member_id !== buyer.id)) {
        request.log.warn({ memberId: buyer.id, op }, "cart operation on another member's line refused");
        return coded(403, CART_PAGE_TEXTS.notYours);
      }
      // Lines in the cart of the other source are left out, so no operation reaches across the two
      // carts.
      const mine = owned.filter((r) => r.cart_source === source).map((r) => r.id);
      // Set only if exactly one id was sent and its line still exists in this cart. Operations 3
      // to 5 take one line, so "12,13" gets the same 404 as a deleted line.
      const one = ids.length === 1 && mine.length === 1 ? mine[0] : undefined;

      switch (op) {
        case 3: {
          if (one === undefined) return coded(404, CART_PAGE_TEXTS.lineGone);
          // A number that is not whole or lies outside 1 to MAX_QUANTITY becomes undefined.
          // quantityRefusal turns that into a refusal, which is why the quantity can be used
          // without a further check when it is stored.
          const quantity = wholeIn(b.num, 1, MAX_QUANTITY);
          const refusal = quantityRefusal(buyer, one, source, quantity);
          if (refusal) return coded(400, refusal);
          edit.setQuantity(buyer.id, one, quantity!, at());
          break;
        }
        case 4:
        case 5:
          if (one === undefined) return coded(404, CART_PAGE_TEXTS.lineGone);
          edit.setSelected(buyer.id, one, op === 4, at());
          break;
        // The ids sent matter here only for the ownership check above.
        case 6:
        case 7:
          // the screen names the lines selected so far; the operation is on the whole cart
          edit.setAllSelected(buyer.id, source, op === 6, at());
          break;
        // Works on the lines still found, so deleting one that is already gone changes nothing and
        // does not fail.
        case 8:
        case 9:
          edit.remove(buyer.id, mine);
          break;
        // The cart is priced again to learn which lines are disabled, and only those that were
        // also named are removed. A line that became buyable since the screen loaded therefore
        // stays.
        case 10: {
          // only lines that are indeed invalid go with "删除无效商品"
          const invalid = new Set(
            checkout
              .priceCart(buyer, source, false)
              .lines.filter((l) => !l.enabled)
              .map((l) => l.row.id),
          );
          edit.remove(
            buyer.id,
            mine.filter((id) => invalid.has(id)),
          );
          break;
        }
      }
      if (op !== 0) request.log.info({ memberId: buyer.id, op, lines: mine.length, source }, 'cart changed');
      // Prices the cart after the edit, so the answer already contains the change and the screen
      // needs no second request.
      return cartAnswer(request, ctx, checkout, buyer, m, source, str(b.IsUseAccount) === '1');
    },
  );

  app.post('/api/Cart_Page/ShowAccount', { schema: { body: record(['MemberID'], ['ErpID']) } }, async (request) => {
    const asker = who(request.body);
    if (!asker) return MEMBER_UNKNOWN;
    // Tells only whether payment on account is usable. An overdue member gets the same 201 as one
    // without terms; the exact reason is given by the cart answer.
    return accountRefusal(asker.m) === null
      ? coded(200, CART_PAGE_TEXTS.accountShown)
      : coded(201, CART_PAGE_TEXTS.accountNotShown);
  });

  app.post(
    '/api/Cart_Page/ShowCopyCart',
    { schema: { body: record(['MemberID'], ['ErpID', 'CartSource']) } },
    async (request) => {
      const asker = who(request.body);
      if (!asker) return MEMBER_UNKNOWN;
      return ctx.home.linkedAccounts(asker.buyer.id).length > 0
        ? coded(200, CART_PAGE_TEXTS.copyShown)
        : coded(201, CART_PAGE_TEXTS.copyNotShown);
    },
  );

  /**
   * Copies the member's cart into a linked account's cart of the same source. Each line goes
   * as far as the other member may buy it: its restrictions, its stock and its limits.
   */
  app.post(
    '/api/Cart_Page/CopyCart',
    { schema: { body: record(['MemberID', 'SelectMemberID'], ['ErpID', 'SelectErpID', 'CartSource']) } },
    async (request) => {
      const b = request.body;
      const asker = who(b);
      if (!asker) return MEMBER_UNKNOWN;
      const targetId = wholeIn(b.SelectMemberID, 1, 1e9);
      const target = targetId === undefined ? undefined : ctx.members.byId(targetId);
      // An unknown, disabled or unlinked account gets one and the same answer, as does one whose
      // erp id differs from the one sent. An empty SelectErpID skips that comparison.
      if (
        !target ||
        !target.is_enable ||
        (str(b.SelectErpID) !== '' && str(b.SelectErpID) !== target.erp_id) ||
        !ctx.home.isLinked(asker.buyer.id, target.id)
      ) {
        return coded(403, CART_PAGE_TEXTS.copyNotLinked);
      }
      const source = cartSourceOf(b.CartSource);
      // Restrictions are judged for the receiving member, who may not be allowed everything the
      // asker can buy.
      const other = buyerOf(ctx.db, target, today(ctx.now()));
      const lines = checkout.priceCart(asker.buyer, source, false).lines;
      // All additions run in one transaction, which is called right away and returns the number of
      // lines added.
      const copied = ctx.db.transaction(() => {
        let n = 0;
        // What the other member already has in the cart counts against both stock and purchase
        // limit below.
        const held = ctx.goods.cartQuantities(other.id);
        for (const l of lines) {
          const g = l.goods;
          // Such a line is skipped without failing the copy. In the cart of source '2' this
          // includes goods that are no longer on special sale.
          if (
            restriction(g, other) ||
            (source === '2' && !g.is_special_sale) ||
            isExpired(sellingExpiry(g, source), today(ctx.now()))
          )
            continue;
          // Takes what is left for the other member, then rounds down to whole middle packages. A
          // line of 12 with 9 left and zxdw 5 becomes 5; with 4 left it becomes 0 and is skipped.
          let q = Math.min(l.row.quantity, stockLeft(g, held.get(g.id), source));
          if (source === '1' && g.is_xiangou) q = Math.min(q, surplusOf(g, held.get(g.id)));
          else if (source === '1' && g.zxdw > 1) q -= q % g.zxdw;
          if (q <= 0) continue;
          ctx.cart.add({
            member: other.id,
            goods: g.id,
            source,
            quantity: q,
            hdlx: g.hdlx,
            activityType: g.activity_type,
            confirmed: false,
            at: at(),
          });
          n++;
        }
        return n;
      })();
      // An empty cart ends here too, since no line was added.
      if (copied === 0) return coded(400, CART_PAGE_TEXTS.copyNothing);
      request.log.info({ memberId: asker.buyer.id, targetId: target.id, lines: copied }, 'cart copied');
      return coded(200, CART_PAGE_TEXTS.copied, { CopyCount: copied });
    },
  );

  /** Claims the coupons the cart named in `needYhq` ("1,3"); each one once, whatever is sent twice. */
  app.post(
    '/api/Cart_Page/YhqBatch',
    { schema: { body: record(['MemberID', 'needYhq'], ['ErpID', 'CartSource']) } },
    async (request) => {
      const b = request.body;
      const asker = who(b);
      if (!asker) return MEMBER_UNKNOWN;
      const ids = idList(b.needYhq);
      // An empty list has to be caught here: every() below is true for no ids at all and would
      // report a successful claim.
      if (ids === undefined || ids.length === 0) return coded(400, CART_PAGE_TEXTS.claimFailed);
      const now = at();
      // all or none: a coupon that cannot be claimed leaves the others unclaimed too
      const ok = ids.every((id) => {
        const c = ctx.coupons.byId(asker.buyer.id, id);
        // The coupon must be on display, and both ends of its validity still count as valid.
        return c !== undefined && c.is_display === 1 && c.valid_from <= now && now <= c.valid_until;
      });
      if (!ok) return coded(400, CART_PAGE_TEXTS.claimFailed);
      // Runs only after all ids have passed the check. Repeats within the list were already merged
      // by idList, so no id is claimed twice in one request.
      ctx.db.transaction(() => ids.forEach((id) => ctx.coupons.claim(asker.buyer.id, id, now)))();
      request.log.info({ memberId: asker.buyer.id, coupons: ids }, 'coupons claimed for the cart');
      return coded(200, CART_PAGE_TEXTS.claimed);
    },
  );
};
