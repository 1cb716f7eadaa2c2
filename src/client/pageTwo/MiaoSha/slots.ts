// The flash sale's rules as pure functions: the slot states, the countdown text, the quantity of
// a one-tap add and what a goods row shows.
import { parseServerTime } from '../../components/server-time';
import { initialQuantity, whole, type GoodsRecord } from '../../components/shop-list/goods';
import { struckPrice } from '../../components/shop-list/rows';

export interface FlashSlot {
  ActivityID: string | number;
  StartTime: string;
  EndTime: string;
  /** Seconds from the slots' arrival to the end (running) or the start (upcoming); none once ended. */
  Time?: number;
}

export const SLOT_WORDS = { running: '结束', upcoming: '开始', ended: '已结束' } as const;

/**
 * The slots' countdowns and the screen's one state word and buy flag, from the time the slots
 * arrived. The word and the flag are the screen's, not a slot's: the last slot decides them.
 * A slot whose start or end is exactly now changes nothing.
 */
export function slotStates(slots: FlashSlot[], now: number): { tabs: FlashSlot[]; text: string; ISbuy: boolean } {
  let text = '';
  let ISbuy = false;
  const tabs = slots.map((slot) => {
    const tab: FlashSlot = { ...slot };
    const start = parseServerTime(slot.StartTime);
    const end = parseServerTime(slot.EndTime);
    if (start < now && now < end) {
      text = SLOT_WORDS.running;
      ISbuy = true;
      tab.Time = (end - now) / 1000;
    } else if (now < start) {
      text = SLOT_WORDS.upcoming;
      ISbuy = false;
      tab.Time = (start - now) / 1000;
    } else if (now > end) {
      text = SLOT_WORDS.ended;
      ISbuy = false;
      delete tab.Time;
    }
    return tab;
  });
  return { tabs, text, ISbuy };
}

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
  | { label: '未开始'; active: false };

/** The row's button, first matching rule wins. */
export function flashButton(goods: GoodsRecord, ISbuy: boolean): FlashButton {
  if (Number(goods.Store) === 0) return { label: '已售罄', active: false };
  if (goods.ISxiaogou) return { label: '限销', active: false };
  if (ISbuy) return { label: '马上抢', active: true };
  return { label: '未开始', active: false };
}

/** A goods row of the flash-sale screen. */
export function flashRow(goods: GoodsRecord, ISbuy: boolean) {
  const struck = struckPrice(goods);
  return {
    label: '限时秒杀',
    picture: `${goods.ImgUrl}?id=1`,
    name: goods.GoodsName,
    // the list price and the stock show only when the flash price differs from it
    struck,
    stock: struck === null ? null : `库存:${goods.Store}`,
    price: goods.ActivityPrice,
    button: flashButton(goods, ISbuy),
  };
}
