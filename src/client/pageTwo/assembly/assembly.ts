import type { ScreenContext } from '../../app/context';
import type { TimerHandle } from '../../platform/ports';
import { routeUrl } from '../../app/routes';
import { isOk, isSet } from '../../../protocol/endpoints';
import { formatMoney } from '../../components/money';
import { xianxiao } from '../../components/shop-list/actions';
import { linePictures } from '../../components/shop-list/line-pictures';
import { parseServerTime } from '../../pages/index/homeTab';

export const ASSEMBLY_TEXTS = {
  overLimit: '购买数量超过限购数量',
  ended: '已结束',
} as const;

/** A goods of a combo (element of `DetailModel`). */
export interface ComboGood {
  GoodsID: number | string;
  GoodsName: string;
  CorporateName: string;
  Img: string;
  Spsl: number | string;
  BasicPrice: number | string;
  ActivitPrice: number | string;
  Expire?: string;
  ExpireWarn?: unknown;
  Doc?: string;
  Specs: string;
  bzdw: string;
  IsEnable?: unknown;
  /** Set by the restricted-goods check. */
  ISxiaogou?: boolean;
}

/** A combo as the list keeps it: `jssj` is the number of seconds left when the list arrived. */
export interface Combo {
  ID: number | string;
  Title: string;
  jssj: number;
  Img: string;
  ActivitPrice: number | string;
  PreferPrice: number | string;
  XgSl: unknown;
  IsEnable?: unknown;
  DetailModel: ComboGood[];
}

/** The combo in hand: a copy of a combo with the number of combos to buy. */
export interface ComboInHand extends Combo {
  input_value: number;
}

/** Whole seconds of local time from `nowMs` to a server time text; 0 once it has passed or when it is no time. */
export function secondsUntil(text: unknown, nowMs: number): number {
  const end = parseServerTime(text);
  if (!Number.isFinite(end)) return 0;
  return Math.max(0, Math.floor(end / 1000) - Math.floor(nowMs / 1000));
}

const two = (n: number) => String(n).padStart(2, '0');

/** A countdown in hours, minutes and seconds, with the days in front when there are any. */
export function countdownText(seconds: number): string {
  if (!(seconds > 0)) return ASSEMBLY_TEXTS.ended;
  const s = Math.floor(seconds);
  const days = Math.floor(s / 86400);
  const clock = `${two(Math.floor((s % 86400) / 3600))}时${two(Math.floor((s % 3600) / 60))}分${two(s % 60)}秒`;
  return days > 0 ? `${days}天${clock}` : clock;
}

/**
 * How many combos the member may buy: a positive `XgSl` is the limit, 0 means none is left for
 * this member, and an empty or missing one sets no limit (null).
 */
export function comboLimit(XgSl: unknown): number | null {
  if (XgSl === null || XgSl === undefined || XgSl === '') return null;
  const n = Math.floor(Number(XgSl));
  return Number.isFinite(n) ? Math.max(0, n) : null;
}

/**
 * A change of the number box: the number of combos to price and the notice to show. A number
 * above the limit is brought back to the limit with the notice; the limit itself may be bought.
 */
export function countChange(value: unknown, XgSl: unknown): { count: number; notice: string | null } {
  const limit = comboLimit(XgSl);
  let count = Math.floor(Number(value));
  if (!Number.isFinite(count) || count < 1) count = 1;
  if (limit !== null && count > limit) return { count: Math.max(1, limit), notice: ASSEMBLY_TEXTS.overLimit };
  return { count, notice: null };
}

/** A wire answer as a deep copy, so that the list and the combo in hand never share a record. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** "超值组合": the running combos with a countdown each; a combo is opened, counted and bought. */
export function createAssembly(ctx: ScreenContext) {
  const { clock, feedback, navigator } = ctx.ports;
  const u = ctx.USER_OBJECT;
  const state = ctx.reactive({
    combos: [] as Combo[],
    loaded: false,
    /** The combo in hand, a deep copy of the tapped one; null while the sheet has none. */
    combo: null as ComboInHand | null,
    comboIndex: -1,
    sheetOpen: false,
    /** Whole seconds since the combos arrived: what every countdown has run down by. */
    elapsed: 0,
  });
  const toast = (t: string) => feedback.toast(t, { icon: 'none' });
  let arrivedAt = 0;
  let timer: TimerHandle | undefined;
  let shown = false;

  const remaining = (c: Pick<Combo, 'jssj'>) => Math.max(0, c.jssj - state.elapsed);
  function buyDisabled(): boolean {
    const c = state.combo;
    if (!c) return true;
    return (
      isSet(c.IsEnable) || c.DetailModel.some((g) => g.ISxiaogou) || comboLimit(c.XgSl) === 0 || remaining(c) === 0
    );
  }

  function tick() {
    state.elapsed = Math.floor(clock.now() / 1000) - Math.floor(arrivedAt / 1000);
    // nothing left to count down: the one timer rests until the screen shows again
    if (!state.combos.some((c) => remaining(c) > 0)) stop();
  }
  function start() {
    if (timer !== undefined || !shown || !state.combos.length) return;
    tick();
    if (state.combos.some((c) => remaining(c) > 0)) timer = clock.setInterval(tick, 1000);
  }
  function stop() {
    clock.clearInterval(timer);
    timer = undefined;
  }

  async function load() {
    const res = await ctx.apiRequest({
      url: '/api/WholeGoods/GroupGoodsList',
      method: 'POST',
      data: { ID: '', MemberID: u.User_id, ERPID: u.erpid, MealNum: '1' },
    });
    state.loaded = true;
    if (!res) return;
    const body = res.data as { code?: unknown; msg?: unknown; data?: unknown } | null;
    if (!isOk(body?.code)) {
      if (body?.msg) toast(String(body.msg));
      return;
    }
    arrivedAt = clock.now();
    const list = Array.isArray(body?.data) ? (body.data as (Omit<Combo, 'jssj'> & { jssj: unknown })[]) : [];
    state.combos = list.map((c) => ({ ...c, jssj: secondsUntil(c.jssj, arrivedAt) }));
    state.elapsed = 0;
    start();
  }

  /** The restricted-goods check over the goods of the combo in hand. */
  async function checkRestricted() {
    const combo = state.combo;
    if (combo) await xianxiao(ctx, combo.DetailModel);
  }

  return {
    state,
    onLoad: load,
    onShow() {
      shown = true;
      start();
    },
    onHide() {
      shown = false;
      stop();
    },
    onUnload() {
      shown = false;
      stop();
    },
    remaining,
    pictures: linePictures(ctx.settings),
    countdown: (c: Combo) => countdownText(remaining(c)),
    money: formatMoney,
    /** The number box's maximum: the limit, or none. */
    maxCount: (c: Combo) => comboLimit(c.XgSl) ?? Number.MAX_SAFE_INTEGER,
    /** "可购数量：" is shown for a limit that is neither 0 nor empty. */
    limitText: (c: Combo) => {
      const limit = comboLimit(c.XgSl);
      return limit ? `可购数量：${limit}` : '';
    },
    /** "立即购买" is inactive for a combo without stock, with a restricted goods, ended, or with none left for the member. */
    get buyDisabled(): boolean {
      return buyDisabled();
    },
    /** "去抢购". */
    async open(index: number) {
      const picked = state.combos[index];
      if (!picked) return;
      state.comboIndex = index;
      state.combo = { ...copy(picked), input_value: 1 };
      state.sheetOpen = true;
      await checkRestricted();
    },
    closeSheet() {
      state.sheetOpen = false;
    },
    /** The plus of the number box pressed at the limit. */
    overLimit() {
      toast(ASSEMBLY_TEXTS.overLimit);
    },
    /** A new number of combos: the combo in hand is priced again for that many. */
    async changeCount(value: unknown) {
      const inHand = state.combo;
      if (!inHand || comboLimit(inHand.XgSl) === 0) return;
      const { count, notice } = countChange(value, inHand.XgSl);
      if (notice) toast(notice);
      const pricedFor = inHand.input_value;
      inHand.input_value = count;
      if (count === pricedFor) return;
      const res = await ctx.apiRequest({
        url: '/api/WholeGoods/GroupGoodsList',
        method: 'POST',
        data: { ID: String(inHand.ID), MemberID: u.User_id, ERPID: u.erpid, MealNum: String(count) },
      });
      const now = state.combo;
      // a later change, or another combo, has taken the sheet meanwhile: this answer is old
      if (!now || String(now.ID) !== String(inHand.ID) || now.input_value !== count) return;
      const body = res?.data as { code?: unknown; msg?: unknown; data?: unknown } | null | undefined;
      const priced =
        isOk(body?.code) && Array.isArray(body?.data) ? (body.data[0] as Omit<Combo, 'jssj'> | undefined) : undefined;
      if (!priced) {
        if (res && body?.msg && !isOk(body.code)) toast(String(body.msg));
        // the prices shown are still those of the last number priced
        now.input_value = pricedFor;
        return;
      }
      state.combo = { ...copy(priced), jssj: inHand.jssj, input_value: count };
      await checkRestricted();
    },
    /** "立即购买". */
    buy() {
      const c = state.combo;
      if (!c || buyDisabled()) return;
      state.sheetOpen = false;
      navigator.open(routeUrl('pageTwo/order/subOrderZH', { id: String(c.ID), MealNum: String(c.input_value || 1) }));
    },
  };
}
