/*
 * Prices the selected lines of a member's cart for the settlement screen, makes the order the
 * member confirms, and tells how much of an order is still to be paid online. Settling and
 * submitting both pass the record through `inputsOf` and then `settle`, so an order is built from
 * figures worked out afresh from the cart; the price the client sends is only compared with them.
 * Amounts are whole cents inside and turn into yuan when an answer is written. A submission passes
 * its refusals in a fixed order before `createOrder` runs, and that transaction can still refuse.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { localDateTime, type ServerContext } from '../context';
import type { CartSource } from '../db/cart';
import { addDays, sellingExpiry, type CheckoutRepository, type MemberTerms } from '../db/checkout';
import { chooseCoupon, payment, TERMS, type CouponOption, type PricedCart } from '../db/pricing';
import type { Buyer } from '../db/goods';
import { DDZT, ZFFS } from '../db/orders';
import { coded, type AnswerBody } from '../protocol/answers';
import { record, signedRecord, str } from '../protocol/schemas';
import { accountRefusal, cartSourceOf, idList, lineFields } from './cart-page';
import { EXPIRED_CODE } from './cart';
import { askingBuyer, MEMBER_UNKNOWN, today, yuan } from './goods-records';
import { closedRefusal, signedWithIsSign } from './payment';

/**
 * `expired` and `belowMinimum` are beginnings of sentences: the goods names or the amount in yuan
 * are appended to them, so they must keep an ending that allows this.
 */
export const CHECKOUT_TEXTS = {
  settled: '结算成功',
  nothingSelected: '请选择需要结算的商品',
  nothingLeft: '购物车中没有待结算的商品，订单可能已提交，请到订单列表查看',
  priceChanged: '订单金额已变化，请返回重新确认订单',
  badPrice: '请求参数有误：字段 PayPrice 不合要求',
  badDelivery: '请求参数有误：字段 deliveryType 不合要求',
  badCoupons: '请求参数有误：字段 yhqID 不合要求',
  creditShort: '账期额度不足，请修改支付方式',
  expired: '以下商品已过期，不能购买，请从购物车删除后重新结算：',
  balanceChanged: '余额已变化，请返回重新确认订单',
  inviteUnknown: '邀请码不存在',
  belowMinimum: '未达到起发金额',
  submitted: '提交成功',
  orderUnknown: '订单不存在',
  nothingToPay: '该订单无需在线支付',
  payScreen: '获取成功',
} as const;

// the settlement screen's own words for the two choices
const DELIVERY_METHODS: Record<string, string> = { '1': '货运', '2': '自提' };

/** Decimal yuan as sent ("123.4", 123.45) in cents; undefined when it is not an amount. */
export function centsOf(v: unknown): number | undefined {
  const s = str(v);
  // Up to nine whole digits and at most two decimals: a sign, an exponent, a space or a third
  // decimal makes the value no amount rather than being rounded away.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) return undefined;
  // Binary fractions make rounding necessary: 0.29 * 100 gives 28.999999999999996, which becomes
  // 29 here, so the exact comparison with computed cents can hold.
  return Math.round(Number(s) * 100);
}

/**
 * A checked record. `askedAccount` is only the wish to buy on account; whether it is granted is
 * decided in `settle`.
 */
interface Inputs {
  source: CartSource;
  delivery: '1' | '2';
  askedAccount: boolean;
  useBalance: boolean;
  /**
   * Either the ids the member picked or 'best', which leaves the choice to `chooseCoupon`.
   */
  coupons: number[] | 'best';
}

interface Settlement {
  cart: PricedCart;
  /**
   * Why buying on account was refused; empty when it was granted or not asked for.
   */
  accountDoc: string;
  coupon?: CouponOption;
  options: CouponOption[];
  /**
   * Ids of coupons the member named that this settlement does not apply.
   */
  withdrawn: number[];
  promoCents: number;
  freightCents: number;
  /** Goods after promotions and coupon, plus freight: what the order costs. */
  payableCents: number;
  /**
   * What the screen shows as usable balance. The amount really taken off the price is
   * `balanceCents`.
   */
  balanceOfferCents: number;
  balanceCents: number;
  showBalance: boolean;
  /** Selected lines left out: short of stock or no longer for sale. */
  leftOut: string[];
  /** Selected lines past their expiry day, with it. */
  expired: string[];
  /**
   * Holds goods under special control as well, however far off their expiry is.
   */
  nearExpiry: string[];
}

/** The settlement's choices as a record asks for them. */
interface SettleAsked {
  deliveryType?: unknown;
  yhqID?: unknown;
  CartSource?: unknown;
  IsUseAccount?: unknown;
  IsSelectBalance?: unknown;
}

/**
 * Returns either the checked choices or a ready refusal; callers tell the two apart by the
 * `refusal` key, so `Inputs` must not gain a field of that name.
 */
function inputsOf(b: SettleAsked): Inputs | { refusal: AnswerBody } {
  const delivery = str(b.deliveryType) || '1';
  if (delivery !== '1' && delivery !== '2') return { refusal: coded(400, CHECKOUT_TEXTS.badDelivery) };
  const asked = str(b.yhqID);
  let coupons: number[] | 'best' = 'best';
  // Both '0' and an empty value keep 'best', so a record cannot ask for no coupon at all by
  // sending 0.
  if (asked !== '0' && asked !== '') {
    const ids = idList(asked);
    if (ids === undefined) return { refusal: coded(400, CHECKOUT_TEXTS.badCoupons) };
    coupons = ids;
  }
  // Only an exact "1" asks for on account and only an exact "2" declines the balance. A record
  // without these fields therefore settles in cash with the balance in use.
  return {
    source: cartSourceOf(b.CartSource),
    delivery,
    // the screen sends "2" for cash and "1" for on account
    askedAccount: str(b.IsUseAccount) === '1',
    useBalance: str(b.IsSelectBalance) !== '2',
    coupons,
  };
}

/** Everything a settlement decides, from the member's cart as it is now. */
function settle(
  ctx: ServerContext,
  checkout: CheckoutRepository,
  buyer: Buyer,
  m: MemberTerms,
  inputs: Inputs,
): Settlement {
  // The terms are looked at only when on account is asked for. This has to come before pricing,
  // because `priceCart` takes the outcome; a refused wish is priced as cash and its reason kept in
  // `accountDoc`.
  const refusal = inputs.askedAccount ? accountRefusal(m) : null;
  const onAccount = inputs.askedAccount && refusal === null;
  const cart = checkout.priceCart(buyer, inputs.source, onAccount);
  const now = localDateTime(ctx.now());
  // Coupons count only for a cash settlement of cart source '1'. Otherwise no options are loaded,
  // and ids the member named all come back as withdrawn, while 'best' withdraws nothing.
  const couponsOn = !onAccount && inputs.source === '1';
  const options = couponsOn ? checkout.heldOptions(cart, buyer.id, now).options : [];
  const chosen = couponsOn
    ? chooseCoupon(options, inputs.coupons)
    : { applied: undefined, withdrawn: inputs.coupons === 'best' ? [] : inputs.coupons };
  // With goods at 52000 after promotions, a coupon of 3000 and swap goods of 500, `goodsCents` is
  // 49500 while `freightBaseCents` stays 52000: using a coupon does not cost the member free
  // delivery.
  const couponCents = chosen.applied?.discountCents ?? 0;
  // the swap goods are paid beside the goods: coupons and the free-delivery threshold do not count them
  const paid = payment({
    goodsCents: cart.finalCents - couponCents + cart.swapCents,
    freightBaseCents: cart.finalCents,
    pickUp: inputs.delivery === '2',
    member: m,
    onAccount,
    useBalance: inputs.useBalance,
  });
  // Dates are compared as text, and strictly: goods expiring on the limit day itself are not
  // reported as near expiry.
  const limitDate = addDays(today(ctx.now()), TERMS.nearExpiryDays);
  // `is_selected` is the member's tick in the cart and `selected` is what pricing kept, so the
  // difference between them gives the lines left out. Expired lines are listed apart from these,
  // since they stop the settlement while the others are only mentioned. `promoCents` includes
  // neither the member price saving nor the coupon.
  return {
    cart,
    accountDoc: refusal ?? '',
    coupon: chosen.applied,
    options,
    withdrawn: chosen.withdrawn,
    promoCents: cart.tierZkCents + cart.tierMjCents + cart.eliteCents + cart.storeWideCents,
    freightCents: paid.freightCents,
    payableCents: paid.payableCents,
    balanceOfferCents: paid.balance.offerCents,
    balanceCents: paid.balanceCents,
    showBalance: paid.balance.show,
    leftOut: cart.lines.filter((l) => l.row.is_selected === 1 && !l.selected && !l.expired).map((l) => l.goods.name),
    expired: cart.lines
      .filter((l) => l.row.is_selected === 1 && l.expired)
      .map((l) => `${l.goods.name}（效期至${sellingExpiry(l.goods, inputs.source)}）`),
    nearExpiry: cart.selected
      .filter((l) => l.goods.expire < limitDate || l.goods.control_kind === 'special')
      .map((l) => `${l.goods.name}（效期至${l.goods.expire}）`),
  };
}

/** A selected line that expired since it was added stops the settlement and the order until it is deleted. */
function expiredRefusal(s: Settlement): AnswerBody {
  return coded(EXPIRED_CODE, `${CHECKOUT_TEXTS.expired}${s.expired.join('、')}`);
}

/**
 * Joins up to two notices for the member; with nothing to report the result is an empty string.
 */
function purchaseDoc(s: Settlement): string {
  const parts: string[] = [];
  if (s.nearExpiry.length) parts.push(`本单含近效期或特殊管理商品：${s.nearExpiry.join('、')}，请确认后继续结算`);
  if (s.leftOut.length) parts.push(`以下商品库存不足或暂不可购买，未计入本次结算：${s.leftOut.join('、')}`);
  return parts.join('；');
}

function settlementRecord(
  request: FastifyRequest,
  ctx: ServerContext,
  checkout: CheckoutRepository,
  m: MemberTerms,
  inputs: Inputs,
  s: Settlement,
) {
  const where = checkout.deliveryTo(m);
  const c = s.cart;
  // The five kinds together make up `HdglTotal` below, which leaves the coupon out. Kinds that
  // saved nothing are dropped from the list.
  const hdgl = [
    ['会员价优惠', c.memberPriceCents],
    ['阶梯折扣', c.tierZkCents],
    ['满减优惠', c.tierMjCents],
    ['精品折扣', c.eliteCents],
    ['全场折扣', c.storeWideCents],
  ].filter(([, cents]) => (cents as number) > 0);
  // When coupons do not apply, `YhqList` is missing from the answer altogether, which differs from
  // the empty list of a member who holds none.
  const couponsOn = !c.onAccount && inputs.source === '1';
  // For a price of 16120 cents with 5000 from the balance, `PayTotal` is 111.2 yuan and
  // `BasicPayTotal` 161.2. `is_by` only says that the freight is zero, so picking up can set it
  // too. A refused wish to buy on account still gets this answer, with the reason in `AccountDoc`
  // and `IsUseAccount` 2.
  return {
    shr: where.receiver,
    lxdh: where.phone,
    dwmc: m.dwmc,
    shdz: where.address,
    SettleList: c.selected.map((l) => ({
      ...lineFields(request, ctx, l),
      // 1 special price, 2 full reduction
      hd: l.row.hdlx === '2' ? 1 : l.tierKind === 'mj' ? 2 : 0,
      subTotal: yuan(l.amountCents),
    })),
    ShowInviteCode: inputs.source === '1' && m.invited_by === null ? 1 : 0,
    ShowBalance: s.showBalance ? 1 : 0,
    ResidueBalanceMoney: yuan(m.balance_cents),
    UseBalanceMoney: yuan(s.balanceOfferCents),
    OrigPrice: yuan(c.listCents),
    byj: yuan(TERMS.freeDeliveryCents),
    yf: yuan(s.freightCents),
    is_by: s.freightCents === 0 ? '1' : '0',
    SwapPriceTotal: yuan(c.swapCents),
    YhqPriceTotal: yuan(s.coupon?.baseCents ?? 0),
    yhqje: yuan(s.coupon?.discountCents ?? 0),
    HdglTotal: yuan(c.memberPriceCents + s.promoCents),
    HdglList: hdgl.map(([kind, cents]) => ({ HdlxStr: kind, YhTotal: yuan(cents as number) })),
    ...(couponsOn
      ? {
          YhqList: s.options.map((o) => ({
            id: o.id,
            isSelected: o.id === s.coupon?.id ? 1 : 0,
            couponType: o.couponType,
            zdje: yuan(o.minimumCents),
            hbje: yuan(o.faceCents),
            multiple: o.multiple,
            hblxStr: o.kind,
            hbmc: o.name,
          })),
        }
      : {}),
    YhqDisabledList: s.withdrawn.map((id) => ({ id })),
    PayTotal: yuan(s.payableCents - s.balanceCents),
    // what the submission sends back as PayPrice: the price before the balance pays its part
    BasicPayTotal: yuan(s.payableCents),
    Doc: purchaseDoc(s),
    AccountDoc: s.accountDoc,
    IsUseAccount: c.onAccount ? 1 : 2,
  };
}

/**
 * The answer to a submission once the order transaction has run: the order and how it was paid,
 * or why the transaction refused it (nothing of it then happened).
 */
export function submissionAnswer(
  request: FastifyRequest,
  memberId: number,
  result: ReturnType<CheckoutRepository['createOrder']>,
  onAccount: boolean,
  balancePaysAll: boolean,
): AnswerBody {
  // Credit and balance have codes of their own; what remains is a shortage of stock, for which the
  // result names the goods.
  if (!result.ok) {
    request.log.info({ memberId, reason: result.reason }, 'order refused');
    if (result.reason === 'credit') return coded(622, CHECKOUT_TEXTS.creditShort);
    if (result.reason === 'balance') return coded(409, CHECKOUT_TEXTS.balanceChanged);
    return coded(400, `商品「${result.goods}」库存不足，请修改数量后重新结算`);
  }
  // An order on account never counts as paid in full, even when the caller found price and balance
  // equal.
  const paidInFull = !onAccount && balancePaysAll;
  request.log.info({ memberId, orderId: result.orderNumber, onAccount, paidInFull }, 'order submitted');
  return coded(200, CHECKOUT_TEXTS.submitted, {
    OrderID: result.orderNumber,
    IsUseAccount: onAccount ? 1 : 0,
    IsUseAllBalance: paidInFull ? 1 : 0,
  });
}

export const checkoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const checkout = ctx.checkout;
  const orders = ctx.orders;
  const orderActions = ctx.orderActions;

  // Gives the buyer together with the member's terms, or nothing if either is lacking, so both
  // cases get the same answer.
  function who(b: { MemberID: unknown; ErpID?: unknown }): { buyer: Buyer; m: MemberTerms } | undefined {
    const buyer = askingBuyer(ctx, { memberId: b.MemberID, erpId: b.ErpID });
    const m = buyer && checkout.termsOf(buyer.id);
    return buyer && m ? { buyer, m } : undefined;
  }

  // Shared by both routes: a submission must accept the very choices that the settlement was
  // priced with, or its price would not match.
  const SETTLE_FIELDS = ['ErpID', 'deliveryType', 'IsUseAccount', 'IsSelectBalance', 'yhqID', 'CartSource'] as const;

  app.post('/api/Cart_Page/CartSettle', { schema: { body: record(['MemberID'], SETTLE_FIELDS) } }, async (request) => {
    const b = request.body;
    const asker = who(b);
    if (!asker) return MEMBER_UNKNOWN;
    const inputs = inputsOf(b);
    if ('refusal' in inputs) return inputs.refusal;
    const s = settle(ctx, checkout, asker.buyer, asker.m, inputs);
    // Checked before the empty selection, so a member whose ticked lines have all expired learns
    // which goods to delete instead of being told to select some.
    if (s.expired.length) return expiredRefusal(s);
    if (s.cart.selected.length === 0) return coded(400, CHECKOUT_TEXTS.nothingSelected);
    return coded(200, CHECKOUT_TEXTS.settled, settlementRecord(request, ctx, checkout, asker.m, inputs, s));
  });

  /**
   * Creates the order of the settlement the member saw. Nothing in the record names that
   * settlement, so it is the cart that tells a repeated submission: once an order is made its
   * lines have left the cart, and a second submission finds nothing selected. A settlement
   * made stale by a change of the cart no longer has the price the member confirmed.
   */
  app.post(
    '/api/Cart_Page/OrderSubmit',
    { schema: { body: signedRecord(['MemberID', 'PayPrice'], [...SETTLE_FIELDS, 'InviteCode']) } },
    async (request) => {
      const b = request.body;
      const asker = who(b);
      if (!asker) return MEMBER_UNKNOWN;
      const { buyer, m } = asker;
      const inputs = inputsOf(b);
      if ('refusal' in inputs) return inputs.refusal;
      const price = centsOf(b.PayPrice);
      if (price === undefined) return coded(400, CHECKOUT_TEXTS.badPrice);
      const invite = str(b.InviteCode);
      if (invite !== '' && !checkout.inviteCodeOwner(invite)) return coded(400, CHECKOUT_TEXTS.inviteUnknown);

      const s = settle(ctx, checkout, buyer, m, inputs);
      // The settlement screen falls back to cash with a notice, but here the refusal ends the
      // submission, so a request to buy on account is not turned into a cash order.
      if (s.accountDoc) return coded(400, s.accountDoc);
      if (s.expired.length) return expiredRefusal(s);
      if (s.cart.selected.length === 0) return coded(409, CHECKOUT_TEXTS.nothingLeft);
      // the screen refuses this before settling; a record sent past it is refused the same way
      if (!m.allow_below_minimum && s.cart.finalCents < Math.trunc(m.minimum_order_cents / 100) * 100) {
        // The minimum is compared in whole yuan: one of 50050 cents lets an order of 50000
        // through, though the text names the exact amount.
        return coded(400, `${CHECKOUT_TEXTS.belowMinimum}${yuan(m.minimum_order_cents)}`);
      }
      // Compared before the balance pays its part, since the screen sends back `BasicPayTotal`.
      // One cent of difference is enough to refuse.
      if (price !== s.payableCents) {
        request.log.info({ memberId: buyer.id, sent: price, now: s.payableCents }, 'stale settlement refused');
        return coded(409, CHECKOUT_TEXTS.priceChanged);
      }
      const onAccount = s.cart.onAccount;
      // Spending the credit to the last cent is allowed: with 5000 left, a price of 5000 passes
      // and 5001 does not. `createOrder` can also refuse for credit.
      if (onAccount && m.credit_limit_cents - m.credit_used_cents < s.payableCents)
        return coded(622, CHECKOUT_TEXTS.creditShort);

      const where = checkout.deliveryTo(m);
      const at = localDateTime(ctx.now());
      // `orderAmountCents` is the sum of the line amounts plus the swap goods. The coupon goes
      // into `discountCents` with the promotions, while the member price saving is handed over
      // separately.
      const result = checkout.createOrder({
        memberId: buyer.id,
        source: inputs.source,
        onAccount,
        accountDays: m.account_days,
        lines: s.cart.selected,
        listCents: s.cart.listCents,
        orderAmountCents: s.cart.selected.reduce((n, l) => n + l.amountCents, 0) + s.cart.swapCents,
        discountCents: s.promoCents + (s.coupon?.discountCents ?? 0),
        memberPriceCents: s.cart.memberPriceCents,
        freightCents: s.freightCents,
        payableCents: s.payableCents,
        balanceCents: s.balanceCents,
        couponId: s.coupon?.id,
        deliveryMethod: DELIVERY_METHODS[inputs.delivery],
        receiver: where.receiver,
        receiverPhone: where.phone,
        receiverAddress: where.address,
        invoiceTitle: m.dwmc,
        at,
      });
      // Price and balance are also equal when both are zero, so a cash order that costs nothing is
      // answered as paid in full.
      return submissionAnswer(request, buyer.id, result, onAccount, s.payableCents === s.balanceCents);
    },
  );

  // The path given to the signing of every answer on this route, refusals included; it carries no
  // leading slash, unlike the route itself.
  const PAY_SCREEN = 'api/Cart_Page/PayScreen';
  /** The amount left to pay online. Signed with `IsSign` "1", its `data` encrypted. */
  app.post(
    '/api/Cart_Page/PayScreen',
    { schema: { body: signedRecord(['MemberID', 'OrderID'], ['ErpID', 'ShowType']) } },
    async (request) => {
      const b = request.body;
      const asker = who(b);
      if (!asker) return signedWithIsSign(ctx, MEMBER_UNKNOWN, PAY_SCREEN);
      const named = orders.byNumber(str(b.OrderID));
      // another member's order is answered like an unknown one
      if (!named || named.member_id !== asker.buyer.id)
        return signedWithIsSign(ctx, coded(404, CHECKOUT_TEXTS.orderUnknown), PAY_SCREEN);
      // Closing overdue orders may change the very order just read. If its number is among those
      // closed, the order is read again so that the checks below see its new state.
      const order = orderActions.closeOverdue(asker.buyer.id, ctx.now()).includes(named.order_number)
        ? orders.byNumber(named.order_number)!
        : named;
      const closed = closedRefusal(order);
      if (closed) return signedWithIsSign(ctx, closed, PAY_SCREEN);
      // An order awaits online payment only while it is unpaid, not on account, and has an amount
      // left beside the balance already used.
      if (order.ddzt !== DDZT.unpaid || order.zffs === ZFFS.onAccount || order.paid_cents === 0) {
        return signedWithIsSign(ctx, coded(409, CHECKOUT_TEXTS.nothingToPay), PAY_SCREEN);
      }
      return signedWithIsSign(
        ctx,
        coded(200, CHECKOUT_TEXTS.payScreen, {
          PayPrice: yuan(order.paid_cents),
          Balance: yuan(asker.m.balance_cents),
          SelectedBalance: yuan(order.balance_used_cents),
        }),
        PAY_SCREEN,
      );
    },
  );
};
