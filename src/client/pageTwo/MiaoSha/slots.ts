// The flash sale's rules as pure functions: the slot states, the countdown text, the quantity of
// a one-tap add and what a goods row shows.
import type { SlotPhase } from '../../components/flash-slots';
import { initialQuantity, whole, type GoodsRecord } from '../../components/shop-list/goods';
import { struckPrice } from '../../components/shop-list/rows';

export {
  openingSlot,
  SLOT_WORDS,
  slotPhase,
  slotStates,
  type FlashSlot,
  type SlotPhase,
} from '../../components/flash-slots';

const pad = (n: number) => String(n).padStart(2, '0');

/** Hours (however many), minutes and seconds with their Chinese units; zero below zero. */
export function countdownText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${pad(Math.floor(s / 3600))}时${pad(Math.floor((s % 3600) / 60))}分${pad(s % 60)}秒`;
}

/** What a one-tap add sends: the purchase limit, or for a goods without one its minimum sales unit (or 1). */
export function flashQuantity(goods: Pick<GoodsRecord, 'xgsl' | 'zxdw'>): number {
  const limit = whole(goods.xgsl);
  return limit > 0 ? limit : initialQuantity(goods);
}

export type FlashButton =
  | { label: '已售罄'; active: false }
  | { label: '限销'; active: false }
  | { label: '马上抢'; active: true }
  | { label: '未开始'; active: false }
  | { label: '已结束'; active: false };

/** The row's button in a slot of this phase, first matching rule wins. */
export function flashButton(goods: GoodsRecord, phase: SlotPhase | undefined): FlashButton {
  if (Number(goods.Store) === 0) return { label: '已售罄', active: false };
  if (goods.ISxiaogou) return { label: '限销', active: false };
  if (phase === 'running') return { label: '马上抢', active: true };
  if (phase === 'ended') return { label: '已结束', active: false };
  return { label: '未开始', active: false };
}

/** The label of every goods row: the screen draws no header, so this is what names it. */
export const FLASH_LABEL = '限时秒杀';

/** A goods row of the flash-sale screen, in a slot of this phase. */
export function flashRow(goods: GoodsRecord, phase: SlotPhase | undefined) {
  const struck = struckPrice(goods);
  return {
    label: FLASH_LABEL,
    picture: `${goods.ImgUrl}?id=1`,
    name: goods.GoodsName,
    // the list price and the stock show only when the flash price differs from it
    struck,
    stock: struck === null ? null : `库存:${goods.Store}`,
    price: goods.ActivityPrice,
    button: flashButton(goods, phase),
  };
}
