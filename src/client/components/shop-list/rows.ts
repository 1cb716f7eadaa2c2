import { amountText, formatMoney } from '../money';
import { EXPIRY_WORDS, isExpired } from '../../../protocol/expiry';
import { flag, present, whole, type GoodsRecord } from './goods';
import { quantityBounds } from './quantity';

/**
 * Changes only the wording of the reduction badge and whether a stock of 0 closes the cart button.
 */
export type Layout = 'grid' | 'list';
/**
 * "ShopList-tm" is the special-sale card: its row has no overlay words, exchange strip, unit,
 * discount tag or price range, and at most two badges.
 */
export type Variant = 'ShopList' | 'ShopList-tm';

/** The words over the picture of a goods in an activity (none for the special-sale card). */
export function overlayWords(goods: GoodsRecord, variant: Variant = 'ShopList'): string[] | null {
  // Tested before the variant, so that the special-sale card too tells "in no activity" (null)
  // from "in an activity, no words" ([]).
  if (!present(goods.hdlx)) return null;
  if (variant === 'ShopList-tm') return [];
  const hdlx = String(goods.hdlx);
  const words: string[] = [];
  // Codes 5 and 6 have words only under ActivityType 1; codes 1 and 2 below have theirs under any
  // type.
  if (String(goods.ActivityType ?? '') === '1') {
    if (hdlx === '6') words.push('新人特价');
    else if (hdlx === '5') words.push('每周精选');
  }
  if (hdlx === '1') words.push('秒杀');
  else if (hdlx === '2') words.push('特价');
  return words;
}

/** The exchange strip on the picture, or null. */
export function exchangeStrip(
  goods: GoodsRecord,
  variant: Variant = 'ShopList',
): { price: string; lines: string[] } | null {
  if (variant === 'ShopList-tm') return null;
  if (!present(goods.HG_ActivityPrice) || goods.SwapGoodsNumber === null || goods.SwapGoodsNumber === undefined)
    return null;
  return { price: formatMoney(goods.HG_ActivityPrice), lines: [goods.SwapGoodsDoc1 ?? '', goods.SwapGoodsDoc2 ?? ''] };
}

/** The badges of a product row, in display order. */
export function rowBadges(goods: GoodsRecord, layout: Layout, variant: Variant = 'ShopList'): string[] {
  const badges: string[] = [];
  // The code is a value and not a flag, so anything but null, undefined and empty text counts as
  // present.
  const nationalCode = goods.gjtyybm !== undefined && goods.gjtyybm !== null && goods.gjtyybm !== '';
  if (variant === 'ShopList-tm') {
    if (nationalCode) badges.push('国家码');
    if (flag(goods.is_jc)) badges.push('集采');
    return badges;
  }
  if (nationalCode) badges.push('国家码');
  // One coupon badge at most, first match wins: goods with both is_mjYhq and is_yhq show "满减券"
  // alone. The designated and new-customer coupons below are independent of this chain.
  if (flag(goods.is_mjYhq)) badges.push('满减券');
  else if (flag(goods.is_yhq)) badges.push('优惠券');
  else if (flag(goods.is_godYhq)) badges.push('神券');
  if (flag(goods.is_appointYhq)) badges.push('指定券');
  if (flag(goods.is_newYhq)) badges.push('新人券');
  if (flag(goods.is_elite) && flag(goods.IsEliteLowestPrice)) badges.push('精品折扣');
  if (flag(goods.is_qczk)) badges.push('折扣');
  if (flag(goods.is_qcmj)) badges.push(layout === 'grid' ? '满减' : '全场满减');
  if (flag(goods.is_xfhf)) badges.push('消费后返');
  if (String(goods.ActivityType ?? '') === '3') badges.push('阶梯');
  if (goods.SwapGoodsNumber !== null && goods.SwapGoodsNumber !== undefined) badges.push('换购');
  if (flag(goods.is_jc)) badges.push('集采');
  // The field's own text is the badge, for example "医保".
  if (goods.is_ybsp !== undefined && goods.is_ybsp !== null && goods.is_ybsp !== '') badges.push(String(goods.is_ybsp));
  return badges;
}

/** Stock as shown: "充裕" above 500. */
export function stockText(store: unknown): string {
  // The bound is exclusive: 500 reads "500" and 501 reads "充裕". Null and undefined give an empty
  // text.
  return Number(store) > 500 ? '充裕' : String(store ?? '');
}

/** The struck list price, when it differs from the member's price. */
export function struckPrice(goods: Pick<GoodsRecord, 'ActivityPrice' | 'BasicPrice'>): number | null {
  // Compared as numbers, so 10 and "10.00" are the same price. Callers test the result against
  // null, since a list price of 0 is falsy.
  return Number(goods.ActivityPrice) !== Number(goods.BasicPrice) ? goods.BasicPrice : null;
}

/** The "折" tag: the price ratio times 10 with two decimals, when below 1 (none against a zero list price). */
export function discountTag(goods: Pick<GoodsRecord, 'ActivityPrice' | 'BasicPrice'>): string | null {
  const basic = Number(goods.BasicPrice);
  // Stops a zero, empty or non-numeric list price before the division.
  if (!basic) return null;
  const ratio = Number(goods.ActivityPrice) / basic;
  // Written as a negation so that a NaN ratio from an unreadable price also ends here.
  if (!(ratio < 1)) return null;
  // Rounding at 1000 keeps two decimals of the tenfold ratio: 2.33 / 3.5 gives 666, then "6.66折".
  return `${(Math.round(ratio * 1000) / 100).toFixed(2)}折`;
}

/** The price-range line under the price, from the first and last tier. */
export function priceRange(goods: GoodsRecord): string | null {
  const tiers = goods.ActivityContent;
  if (!Array.isArray(tiers) || tiers.length === 0) return null;
  const range = `${formatMoney(tiers[0].ZkPrice)}~${amountText(tiers[tiers.length - 1].ZkPrice)}`;
  if (flag(goods.is_yhq) || flag(goods.is_mjYhq) || flag(goods.is_godYhq)) return `券后价${range}`;
  if (flag(goods.is_qczk) || flag(goods.IsEliteLowestPrice)) return `折后最优价${range}`;
  return null;
}

export type CartButton =
  | { kind: 'expired'; label: '已过期' }
  | { kind: 'soldOut'; label: '售罄' }
  | { kind: 'restricted'; label: '限销' }
  | { kind: 'cart' };

/**
 * The row's cart button; the list layout has no sold-out state. An expired goods (past its
 * `Expire` on `today`, the phone's local date) is never sold, in either layout; goods sold by
 * middle packages whose stock is short of one package are sold out in the grid.
 */
export function cartButton(goods: GoodsRecord, layout: Layout, today = ''): CartButton {
  if (today !== '' && isExpired(goods.Expire, today)) return { kind: 'expired', label: EXPIRY_WORDS.expired };
  if (layout === 'grid' && whole(goods.Store) < quantityBounds({ zxdw: goods.zxdw }).step)
    return { kind: 'soldOut', label: '售罄' };
  if (goods.ISxiaogou) return { kind: 'restricted', label: '限销' };
  return { kind: 'cart' };
}

/** Everything a row shows, as the card draws it; `today` (the phone's local date) greys an expired goods. */
export function rowView(goods: GoodsRecord, layout: Layout, variant: Variant = 'ShopList', today = '') {
  const tm = variant === 'ShopList-tm';
  const expired = today !== '' && isExpired(goods.Expire, today);
  return {
    picture: `${goods.ImgUrl}?id=1`,
    overlay: overlayWords(goods, variant),
    exchange: exchangeStrip(goods, variant),
    elite: flag(goods.is_elite),
    name: goods.GoodsName,
    badges: rowBadges(goods, layout, variant),
    maker: goods.CorporateName ?? '',
    specs: `规格：${goods.Specs ?? ''}`,
    expiry: `效期：${goods.Expire ?? ''}${expired ? `（${EXPIRY_WORDS.expired}）` : ''}`,
    expired,
    stock: `库存：${stockText(goods.Store)}`,
    unit: tm ? null : `包装单位：${goods.bzdw ?? ''}`,
    price: formatMoney(goods.ActivityPrice),
    struck: struckPrice(goods) === null ? null : formatMoney(goods.BasicPrice),
    discount: tm ? null : discountTag(goods),
    range: tm ? null : priceRange(goods),
    button: cartButton(goods, layout, today),
  };
}

/** The add-to-cart dialog's header and parameter lines. */
export function dialogView(goods: GoodsRecord, variant: Variant = 'ShopList') {
  const tm = variant === 'ShopList-tm';
  const range = tm ? null : priceRange(goods);
  const hasTiers = Array.isArray(goods.ActivityContent) && goods.ActivityContent.length > 0;
  const swap = goods.SwapGoodsNumber !== null && goods.SwapGoodsNumber !== undefined;
  // The ordinary dialog shows exchange lines only when there are no tiers; the special-sale
  // dialog, which never has a range, looks at the exchange alone.
  const swapLines = (tm ? swap : !hasTiers && swap) ? [goods.SwapGoodsDoc1 ?? '', goods.SwapGoodsDoc2 ?? ''] : null;
  const limit = present(goods.xgsl) ? `限购:当前品种限购数量${goods.xgsl},超过限购所有将按照原价计算` : null;
  return {
    elite: flag(goods.is_elite),
    range,
    swapLines,
    price: formatMoney(goods.ActivityPrice, '￥'),
    struck: struckPrice(goods) === null ? null : formatMoney(goods.BasicPrice, '￥'),
    exchangePrice: !tm && present(goods.HG_ActivityPrice) ? `换购价:${formatMoney(goods.HG_ActivityPrice)}` : null,
    discount: tm ? null : discountTag(goods),
    params: [
      ['厂家', goods.CorporateName ?? ''],
      ['规格', goods.Specs ?? ''],
      ['件装量', String(goods.jzl ?? '')],
      ['效期', goods.Expire ?? ''],
      ...(goods.StartTime && goods.EndTime ? [['活动时间', `${goods.StartTime} - ${goods.EndTime}`]] : []),
    ] as [string, string][],
    limit,
    quantityLabel: `购买数量（库存：${stockText(goods.Store)}）`,
  };
}
