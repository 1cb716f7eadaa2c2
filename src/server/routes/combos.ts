import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
// Value combos: the running combos with their goods, the settlement of n combos and the combo
import { isExpired } from '../../protocol/expiry';
// order. Combos never pass through the cart; the order is made by the checkout's own order
// transaction, so stock, balance and credit are taken exactly as for a cart order.
import type { FastifyRequest } from 'fastify';
import { localDateTime, publicAddress } from '../context';
import { addDays, type MemberTerms } from '../db/checkout';
import { payment, TERMS } from '../db/pricing';
import { priceCombo, type ComboRow, type OfferPeriod, type PricedCombo } from '../db/combos';
import { restriction, type Buyer } from '../db/goods';
import { coded, type AnswerBody } from '../protocol/answers';
import { REPEAT_WINDOW_MS, REPEATED_CODE } from '../protocol/repeats';
import { record, str } from '../protocol/schemas';
import { accountRefusal } from './cart-page';
import { CHECKOUT_TEXTS, centsOf, submissionAnswer } from './checkout';
import { EXPIRED_CODE } from './cart';
import { askingBuyer, MEMBER_UNKNOWN, today, wholeIn, yuan } from './goods-records';

export const COMBO_TEXTS = {
  listed: '获取成功',
  settled: '结算成功',
  badId: '请求参数有误：字段 ID 不合要求',
  badCount: '请求参数有误：字段 MealNum 不合要求',
  unknown: '该组合不存在',
  ended: '该组合活动已结束',
  overLimit: '购买数量超过限购数量',
  repeated: '该组合订单已提交，请勿重复提交，可到订单列表查看',
} as const;

const MAX_COUNT = 9999;
/** Expiry within this many days is shown as near; within the first half of it, highlighted. */
const NEAR_EXPIRY_DAYS = TERMS.nearExpiryDays;

const DELIVERY_METHODS: Record<string, string> = { '1': '货运', '2': '自提' };

interface Terms {
  delivery: '1' | '2';
  onAccount: boolean;
  /** Why on account was refused when it was asked for; empty otherwise. */
  accountDoc: string;
}

interface Asked {
  buyer: Buyer;
  m: MemberTerms;
  combo: ComboRow;
  period: OfferPeriod;
  priced: PricedCombo;
  /** Combos the member may still buy in this round. */
  left: number;
}

export const comboRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const combos = ctx.combos;
  const checkout = ctx.checkout;

  /** The expiry words of a goods: its date when it is near, else a note. */
  function expiry(expire: string): { Expire: string; ExpireWarn: string; Doc: string } {
    const day = today(ctx.now());
    if (expire >= addDays(day, NEAR_EXPIRY_DAYS)) return { Expire: '', ExpireWarn: '', Doc: `效期至${expire}` };
    return { Expire: expire, ExpireWarn: expire < addDays(day, NEAR_EXPIRY_DAYS / 2) ? '2' : '1', Doc: '' };
  }

  function comboRecord(request: FastifyRequest, p: PricedCombo, period: OfferPeriod, left: number) {
    const image = (path: string) => publicAddress(request, ctx.settings.imageBase, path);
    return {
      ID: p.combo.id,
      Title: p.combo.title,
      jssj: period.until,
      Img: image(`combo/${p.combo.id}.svg`),
      ActivitPrice: yuan(p.comboCents),
      PreferPrice: yuan(p.listCents - p.comboCents),
      XgSl: left,
      IsEnable: p.inStock ? '0' : '1',
      DetailModel: p.lines.map((l) => ({
        GoodsID: l.goods.id,
        GoodsName: l.goods.name,
        CorporateName: l.goods.maker_name,
        Img: image(`goods/${l.goods.goods_number}.svg`),
        Spsl: l.goods.combo_quantity,
        BasicPrice: yuan(l.listUnitCents),
        ActivitPrice: yuan(l.unitCents),
        ...expiry(l.goods.expire),
        Specs: l.goods.specs,
        bzdw: l.goods.bzdw,
        IsEnable: l.short ? '1' : '0',
      })),
    };
  }

  /**
   * Who asks for which combo, how many of it: the member, a combo on offer now and a count
   * within what the member may still buy; otherwise the coded refusal.
   */
  function asked(
    b: { ID?: unknown; MealNum?: unknown },
    ids: { memberId: unknown; erpId: unknown },
    checkLimit = true,
  ): Asked | { refusal: AnswerBody } {
    const buyer = askingBuyer(ctx, ids);
    const m = buyer && checkout.termsOf(buyer.id);
    if (!buyer || !m) return { refusal: MEMBER_UNKNOWN };
    if (!/^\d{1,9}$/.test(str(b.ID))) return { refusal: coded(400, COMBO_TEXTS.badId) };
    const count = wholeIn(b.MealNum, 1, MAX_COUNT);
    if (count === undefined) return { refusal: coded(400, COMBO_TEXTS.badCount) };
    const combo = combos.byId(Number(b.ID));
    if (!combo) return { refusal: coded(404, COMBO_TEXTS.unknown) };
    const running = combos.running(ctx.now()).find((c) => c.combo.id === combo.id);
    if (!running) return { refusal: coded(400, COMBO_TEXTS.ended) };
    const left = combos.leftFor(buyer.id, combo, running.period);
    if (checkLimit && count > left) return { refusal: coded(400, COMBO_TEXTS.overLimit) };
    return {
      buyer,
      m,
      combo,
      period: running.period,
      priced: priceCombo(combo, combos.goodsOf(combo.id), count),
      left,
    };
  }

  /**
   * The terms a combo record asks for, read as the cart settlement reads them: `IsUseAccount`
   * "1" on account, "2" cash, and the delivery method. A record without `IsUseAccount` is
   * settled on the member's own terms (on account when the member may buy so).
   */
  function termsAsked(
    b: { deliveryType?: unknown; IsUseAccount?: unknown },
    m: MemberTerms,
  ): Terms | { refusal: AnswerBody } {
    const delivery = str(b.deliveryType) || '1';
    if (!DELIVERY_METHODS[delivery]) return { refusal: coded(400, CHECKOUT_TEXTS.badDelivery) };
    const asked = str(b.IsUseAccount);
    const refusal = accountRefusal(m);
    const askedAccount = asked === '' ? refusal === null : asked === '1';
    return {
      delivery: delivery as '1' | '2',
      onAccount: askedAccount && refusal === null,
      accountDoc: askedAccount ? (refusal ?? '') : '',
    };
  }

  /**
   * The money of a combo settlement, as the cart settlement reckons it: no freight for a pick-up,
   * and the balance offered only when the order is not on account.
   */
  function money(a: Asked, t: Terms, useBalance: boolean) {
    const paid = payment({
      goodsCents: a.priced.comboCents,
      freightBaseCents: a.priced.comboCents,
      pickUp: t.delivery === '2',
      member: a.m,
      onAccount: t.onAccount,
      useBalance,
    });
    return {
      onAccount: t.onAccount,
      freight: paid.freightCents,
      payableCents: paid.payableCents,
      balance: paid.balance,
      balanceCents: paid.balanceCents,
    };
  }

  /** The running combos (`ID` ""), or one combo priced for `MealNum` combos. */
  app.post(
    '/api/WholeGoods/GroupGoodsList',
    { schema: { body: record([], ['ID', 'MemberID', 'ERPID', 'MealNum']) } },
    async (request) => {
      const b = request.body;
      if (str(b.ID) === '') {
        const buyer = askingBuyer(ctx, { memberId: b.MemberID, erpId: b.ERPID });
        if (!buyer) return MEMBER_UNKNOWN;
        const list = combos
          .running(ctx.now())
          .map(({ combo, period }) =>
            comboRecord(
              request,
              priceCombo(combo, combos.goodsOf(combo.id), 1),
              period,
              combos.leftFor(buyer.id, combo, period),
            ),
          );
        return coded(200, COMBO_TEXTS.listed, list);
      }
      const a = asked(b, { memberId: b.MemberID, erpId: b.ERPID });
      if ('refusal' in a) return a.refusal;
      return coded(200, COMBO_TEXTS.listed, [comboRecord(request, a.priced, a.period, a.left)]);
    },
  );

  app.post(
    '/api/Cart_Page/CartSettleGroup',
    {
      schema: {
        body: record(['MemberID', 'ID', 'MealNum'], ['ErpID', 'IsSelectBalance', 'IsUseAccount', 'deliveryType']),
      },
    },
    async (request) => {
      const b = request.body;
      const a = asked(b, { memberId: b.MemberID, erpId: b.ErpID });
      if ('refusal' in a) return a.refusal;
      const t = termsAsked(b, a.m);
      if ('refusal' in t) return t.refusal;
      const mo = money(a, t, str(b.IsSelectBalance) !== '2');
      const where = checkout.deliveryTo(a.m);
      const shown = comboRecord(request, a.priced, a.period, a.left);
      return coded(200, COMBO_TEXTS.settled, {
        ID: a.combo.id,
        MealNum: a.priced.count,
        shr: where.receiver,
        lxdh: where.phone,
        dwmc: a.m.dwmc,
        shdz: where.address,
        DetailModel: shown.DetailModel,
        ShowBalance: mo.balance.show ? 1 : 0,
        ResidueBalanceMoney: yuan(a.m.balance_cents),
        UseBalanceMoney: yuan(mo.balance.offerCents),
        OriginalTotal: yuan(a.priced.listCents),
        YhPriceTotal: yuan(a.priced.listCents - a.priced.comboCents),
        yf: yuan(mo.freight),
        is_by: mo.freight === 0 ? '1' : '0',
        byj: yuan(TERMS.freeDeliveryCents),
        PayTotal: yuan(mo.payableCents - mo.balanceCents),
        // sent back as PayPrice: the amount before the balance pays its part
        BasicPayTotal: yuan(mo.payableCents),
        IsUseAccount: mo.onAccount ? 1 : 2,
        // on account asked for and refused: settled for cash, and the reason
        AccountDoc: t.accountDoc,
      });
    },
  );

  /**
   * Creates the order of the combo settlement the member saw, in one transaction with every
   * check. The record names no settlement, so a repeat is told by what it asks: the same member,
   * combo, count and amount within a short time is the first submission again (a double tap, a
   * retry after a lost answer, a second tab) and is refused, the first order standing.
   */
  app.post(
    '/api/Cart_Page/GroupOrderSubmit',
    {
      schema: {
        body: record(
          ['MemberID', 'ID', 'MealNum', 'PayPrice'],
          ['ErpID', 'deliveryType', 'IsSelectBalance', 'IsUseAccount'],
        ),
      },
    },
    async (request) => {
      const b = request.body;
      const price = centsOf(b.PayPrice);
      return ctx.db.transaction((): AnswerBody => {
        // the limit is checked after the repeat, so that a repeat is told as one
        const a = asked(b, { memberId: b.MemberID, erpId: b.ErpID }, false);
        if ('refusal' in a) return a.refusal;
        const t = termsAsked(b, a.m);
        if ('refusal' in t) return t.refusal;
        if (price === undefined) return coded(400, CHECKOUT_TEXTS.badPrice);
        const nowMs = ctx.now();
        const at = localDateTime(nowMs);
        const first = combos.sameOrderSince(
          a.buyer.id,
          a.combo.id,
          a.priced.count,
          price,
          localDateTime(nowMs - REPEAT_WINDOW_MS),
        );
        if (first) {
          request.log.info(
            { memberId: a.buyer.id, comboId: a.combo.id, orderId: first },
            'repeated combo order refused',
          );
          return coded(REPEATED_CODE, COMBO_TEXTS.repeated);
        }
        if (a.priced.count > a.left) return coded(400, COMBO_TEXTS.overLimit);
        const barred = a.priced.lines.find((l) => restriction(l.goods, a.buyer) !== null);
        if (barred) return coded(403, `组合内商品「${barred.goods.name}」为经营限销商品，无法购买`);
        const expired = a.priced.lines.find((l) => isExpired(l.goods.expire, at.slice(0, 10)));
        if (expired)
          return coded(
            EXPIRED_CODE,
            `组合内商品「${expired.goods.name}」已过期（效期至${expired.goods.expire}），无法购买`,
          );
        // an order asked on account is never quietly made for cash
        if (t.accountDoc) return coded(400, t.accountDoc);
        const mo = money(a, t, str(b.IsSelectBalance) !== '2');
        if (price !== mo.payableCents) {
          request.log.info(
            { memberId: a.buyer.id, sent: price, now: mo.payableCents },
            'stale combo settlement refused',
          );
          return coded(409, CHECKOUT_TEXTS.priceChanged);
        }
        const m = a.m;
        if (mo.onAccount && m.credit_limit_cents - m.credit_used_cents < mo.payableCents)
          return coded(622, CHECKOUT_TEXTS.creditShort);
        const where = checkout.deliveryTo(m);
        const result = checkout.createOrder({
          memberId: a.buyer.id,
          source: '1',
          orderType: 2,
          onAccount: mo.onAccount,
          accountDays: m.account_days,
          lines: a.priced.lines,
          listCents: a.priced.listCents,
          orderAmountCents: a.priced.comboCents,
          discountCents: 0,
          freightCents: mo.freight,
          payableCents: mo.payableCents,
          balanceCents: mo.balanceCents,
          deliveryMethod: DELIVERY_METHODS[t.delivery],
          receiver: where.receiver,
          receiverPhone: where.phone,
          receiverAddress: where.address,
          invoiceTitle: m.dwmc,
          at,
        });
        if (result.ok) combos.recordOrder(result.orderId, a.buyer.id, a.combo.id, a.priced.count, price, at);
        return submissionAnswer(request, a.buyer.id, result, mo.onAccount, mo.payableCents === mo.balanceCents);
      })();
    },
  );
};
