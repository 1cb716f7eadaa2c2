import type { ScreenContext } from '../../app/context';
import { createGoodsShelf, type DayGroup } from '../../components/goods-shelf';

export const FOOTPRINT_TEXTS = {
  title: '我的足迹',
  empty: '还没有浏览过商品哦',
  question: '确定清空浏览记录？',
} as const;

/** The day a picker of month and day means: the year is the phone's, which the picker does not change. */
export function pickedDay(now: number, month: string | number, day: string | number): string {
  const pad = (n: string | number) => String(n).padStart(2, '0');
  return `${new Date(now).getFullYear()}-${pad(month)}-${pad(day)}`;
}

/** "我的足迹": the goods the member has viewed, grouped by day, five days a page. */
export function createMyFootprint(ctx: ScreenContext) {
  const shelf = createGoodsShelf<DayGroup>(ctx, {
    route: 'pageTwo/home/myFootprint',
    pageSize: 5,
    grouped: true,
    emptyQuestion: FOOTPRINT_TEXTS.question,
    endpoints: {
      list: '/api/GetMyTracks_app',
      one: '/api/DeleteMyTracks_app',
      batch: '/api/BatchDeleteMyTracks_app',
      all: '/api/EmptyMyTracks_app',
    },
  });
  const picker = ctx.reactive({ open: false });
  return {
    ...shelf,
    picker,
    /** The picker's days: this year's, the year itself not being the member's to change. */
    pickerBounds() {
      const now = new Date(ctx.ports.clock.now());
      const year = now.getFullYear();
      const pad = (n: number) => String(n).padStart(2, '0');
      return {
        min: new Date(year, 0, 1),
        max: new Date(year, 11, 31),
        year,
        today: [pad(now.getMonth() + 1), pad(now.getDate())],
      };
    },
    /** The calendar icon. */
    openPicker() {
      picker.open = true;
    },
    closePicker() {
      picker.open = false;
    },
    /** A day of this year picked: page 1 of that day alone. */
    pick(month: string | number, day: string | number) {
      picker.open = false;
      return shelf.pickDay(pickedDay(ctx.ports.clock.now(), month, day));
    },
  };
}
