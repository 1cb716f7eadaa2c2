import { imageUrl, type ScreenContext } from '../../app/context';
import { textOf } from '../../channel/answers';
import { CODE_MESSAGES, codeOf, isOk } from '../../../protocol/endpoints';
import { formatMoney } from '../../components/money';
import { fetchPointsMember, listOf, postPoints, type PointsMember } from '../../components/points';
import { createAddressBook, type GiftAddress } from './addresses';

/** A coupon for points (element of `data` of `api/Query_IntegralDiscount_C_APP`). */
export interface PointsCoupon {
  id: number | string;
  hbje: number;
  hbmc: string;
  score: number | string;
}

/** A gift (element of `data` of `api/Query_IntegralGoods_C`). */
export interface PointsGift {
  id: number | string;
  logo: string;
  spmc: string;
  ckj: number | string;
  jfsl: number | string;
}

export const MALL_TEXTS = {
  notice: '温馨提示:积分每年一次清零!请尽快使用',
  delivery: '兑换的礼品预计7个工作日之内发放',
  giftExchanged: '兑换成功!可前往积分订单查看商品状态',
  chooserTitle: '选择地址',
  noAddress: '没有收货地址',
} as const;

/** The four entries under the header, in their order. */
export const MALL_ENTRIES = [
  { label: '每日签到', icon: 'QelvoAppResource/icon_qd.png', route: 'pageTwo/signIn/signIn' },
  { label: '积分攻略', icon: 'QelvoAppResource/icon_jf.png', route: 'pageTwo/integral/jfgn' },
  { label: '积分流水', icon: 'QelvoAppResource/icon_cj.png', route: 'pageTwo/integral/myliushui' },
  { label: '积分订单', icon: 'QelvoAppResource/icon_dh.png', route: 'pageTwo/integral/myExchange' },
] as const;

/** Coupon amounts are shown by their whole-number part (9.9 shows 9). */
export const wholePart = (value: unknown) => Math.trunc(Number(value) || 0);

/** "我的积分": the points, the coupons and gifts that points buy, and the addresses gifts go to. */
export function createIntegralIndex(ctx: ScreenContext) {
  const { feedback, navigator } = ctx.ports;
  const toast = (t: string) => feedback.toast(t, { icon: 'none' });
  const addresses = createAddressBook(ctx);
  const state = ctx.reactive({
    member: {} as PointsMember,
    couponList: [] as PointsCoupon[],
    goodsList: [] as PointsGift[],
    /** The address chooser of a gift exchange. */
    showAddress: false,
    /** The gift being exchanged. */
    goods: null as PointsGift | null,
    exchanging: false,
    entries: MALL_ENTRIES.map((e) => ({ ...e, icon: imageUrl(ctx.settings, e.icon) })),
  });
  const erpId = () => ctx.USER_OBJECT.erpid;

  async function loadPoints() {
    const member = await fetchPointsMember(ctx);
    if (member) state.member = member;
  }
  async function loadCoupons() {
    const body = await postPoints(ctx, 'Query_IntegralDiscount_C_APP');
    if (body && isOk(body.code))
      state.couponList = listOf<PointsCoupon>(body.data).map((c) => ({ ...c, hbje: wholePart(c.hbje) }));
  }
  async function loadGoods() {
    const body = await postPoints(ctx, 'Query_IntegralGoods_C');
    if (body && isOk(body.code)) state.goodsList = listOf<PointsGift>(body.data);
  }

  /** One exchange at a time: a second tap while one is asked or sent does nothing. */
  async function exclusive(run: () => Promise<void>) {
    if (state.exchanging) return;
    state.exchanging = true;
    try {
      await run();
    } finally {
      state.exchanging = false;
    }
  }

  return {
    state,
    addresses,
    /** The points, the coupons, the addresses and the gifts are asked in this order, once. */
    onLoad() {
      return Promise.all([loadPoints(), loadCoupons(), addresses.load(), loadGoods()]).then(() => undefined);
    },
    back() {
      navigator.back(1);
    },
    open(route: string) {
      navigator.open(route);
    },
    price: (g: PointsGift) => formatMoney(g.ckj),
    couponAmount: (c: PointsCoupon) => formatMoney(c.hbje),

    exchangeCoupon(c: PointsCoupon) {
      return exclusive(async () => {
        const { confirm } = await feedback.modal({ content: `是否兑换${c.hbmc}优惠券`, showCancel: true });
        if (!confirm) return;
        const body = await postPoints(ctx, 'Update_ExchangeDiscount_C_App', { discountId: c.id, erpId: erpId() });
        if (!body) return;
        if (isOk(body.code)) {
          toast(textOf(body));
          await loadPoints();
        } else if (codeOf(body) === CODE_MESSAGES.couponHeld.code) toast(CODE_MESSAGES.couponHeld.msg);
        else toast(textOf(body));
      });
    },

    /** Confirming the gift opens the address chooser. */
    exchangeGoods(g: PointsGift) {
      return exclusive(async () => {
        const { confirm } = await feedback.modal({ content: `是否兑换${g.spmc}`, showCancel: true });
        if (!confirm) return;
        state.goods = g;
        state.showAddress = true;
      });
    },
    closeAddress() {
      state.showAddress = false;
    },

    /** Sends the chosen gift to this address; the chooser closes on any answer. */
    chooseAddress(a: GiftAddress) {
      const g = state.goods;
      if (!g) return Promise.resolve();
      return exclusive(async () => {
        const { confirm } = await feedback.modal({ content: `是否发送至${a.shdz}`, showCancel: true });
        if (!confirm) return;
        const body = await postPoints(ctx, 'Update_ExchangeGoods_C_App', {
          goodsId: g.id,
          erpId: erpId(),
          addressId: a.id,
        });
        if (!body) return;
        state.showAddress = false;
        if (isOk(body.code)) {
          await loadPoints();
          toast(MALL_TEXTS.giftExchanged);
        } else toast(textOf(body));
      });
    },
  };
}
