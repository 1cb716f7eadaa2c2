import { flag } from './goods';

/** The three kinds of line that carry badges: an order-submission line, an elite cart line, any other cart line. */
export type LineKind = 'order' | 'eliteCart' | 'cart';

export interface LineRecord {
  hdlx?: string | number | null;
  is_special?: unknown;
  is_mjYhq?: unknown;
  is_yhq?: unknown;
  is_godYhq?: unknown;
  is_appointYhq?: unknown;
  is_eliteZk?: unknown;
  is_elite?: unknown;
  EliteZkl?: number | string | null;
  zkl?: number | string | null;
  is_qczk?: unknown;
  is_qcmj?: unknown;
  is_xfhf?: unknown;
  ActivityType?: string | number | null;
  SwapDoc?: string | null;
  is_jc?: unknown;
  hd?: number | string | null;
}

const noRate = (v: unknown) => v === null || v === undefined || Number(v) === 100;

/** The kind of a cart line follows its goods: elite goods have their own discount chain. */
export function cartLineKind(line: LineRecord): LineKind {
  return flag(line.is_elite) ? 'eliteCart' : 'cart';
}

/** The single discount badge of a line, first match wins. */
export function discountBadge(line: LineRecord, kind: LineKind): string | null {
  if (kind === 'cart') {
    if (flag(line.is_qczk)) return noRate(line.zkl) ? '折扣' : `${line.zkl}折`;
    return null;
  }
  const eliteZk = flag(line.is_eliteZk);
  if (eliteZk && flag(line.is_elite) && !noRate(line.EliteZkl) && line.EliteZkl !== '') return `精${line.EliteZkl}折`;
  if (eliteZk) return noRate(line.zkl) ? '折扣' : `${line.zkl}折`;
  if (flag(line.is_qczk)) return noRate(line.zkl) ? '可参加折扣' : `${line.zkl}折`;
  return null;
}

/** The badges of a cart or order line, in display order. */
export function lineBadges(line: LineRecord, kind: LineKind): string[] {
  const badges: string[] = [];
  const hdlx = String(line.hdlx ?? '');
  if (hdlx === '1') badges.push('秒杀');
  else if (hdlx === '2') badges.push(flag(line.is_special) ? '新人特价' : '特价');
  if (flag(line.is_mjYhq)) badges.push('满减券');
  else if (flag(line.is_yhq)) badges.push('优惠券');
  else if (flag(line.is_godYhq)) badges.push('神券');
  if (flag(line.is_appointYhq)) badges.push('指定券');
  const discount = discountBadge(line, kind);
  if (discount) badges.push(discount);
  if (flag(line.is_qcmj)) badges.push('满减');
  if (flag(line.is_xfhf)) badges.push('消费后返');
  if (String(line.ActivityType ?? '') === '3') badges.push('阶梯');
  if (kind === 'order' && line.SwapDoc) badges.push('换购');
  if (kind === 'cart' && flag(line.is_jc)) badges.push('集采');
  return badges;
}

/** Order-submission lines show "特价" or "满减" beside the goods' specs. */
export function orderLineActivity(line: LineRecord): string | null {
  const hd = String(line.hd ?? '');
  return hd === '1' ? '特价' : hd === '2' ? '满减' : null;
}
