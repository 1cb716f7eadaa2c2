import { imageUrl, type ScreenContext } from '../../app/context';
import { isOk } from '../../../protocol/endpoints';

export interface WheelPrize {
  prizeId: string | number;
  prizeName: string;
  prizeImage: string;
}

/** The wheel's settings; the wheel component draws with them. */
export const WHEEL_SETTINGS = {
  size: 660,
  buttonSize: 200,
  canvasMargin: 150,
  nameMargin: 30,
  imageMargin: 50,
  ringCount: 8,
  duration: 8,
  fontSize: 26,
  imageCircle: true,
  outline: true,
  colors: ['#fffffd', '#ffdd55'],
  fontColors: ['#947600', '#947600'],
} as const;

/** A winner's name as shown: its first 4 characters, four asterisks, its last 4. */
export function maskName(name: string): string {
  const chars = [...String(name ?? '')];
  return chars.slice(0, 4).join('') + '****' + chars.slice(-4).join('');
}

export const LOTTERY_TEXTS = {
  preparing: '奖品准备中...',
  noPrizes: '获取奖品失败',
  noChances: '抽奖次数不足!',
  recorded: '抽奖成功',
} as const;

/** "抽奖": the server grants the draws and names every prize; the wheel only turns to it. */
export function createIntegralChoujiang(ctx: ScreenContext) {
  const { feedback, clock } = ctx.ports;
  const u = ctx.USER_OBJECT;
  const state = ctx.reactive({
    prizeList: [] as WheelPrize[],
    prizeIndex: -1,
    prizeing: false,
    freeNum: 0,
    LotteryRules: '',
    raffleid: '' as string | number,
    choujiang_list: [] as { name: string; jpmc: string }[],
    banner: imageUrl(ctx.settings, 'qelvo_App/cj/banner.png'),
    /** The stand, the counter and the two section titles. */
    art: [1, 2, 3, 4].map((n) => imageUrl(ctx.settings, `qelvo_App/cj/cj_img${n}.png`)),
  });
  const identity = () => ({ MemberID: u.User_id, ErpID: u.erpid, Source: '1', Versions: u.Versions });
  const signedPost = (url: string, fields: Record<string, unknown>) => ctx.apiRequest({ url, method: 'POST', fields });

  async function loadWinners() {
    const res = await signedPost('/api/OrderLottery/getOrderLotteryLogList', {
      pageSize: 10,
      pageIndex: 1,
      jplx: '',
      startCjsj: '',
      endCjsj: '',
      raffleid: state.raffleid,
    });
    const body = res?.data as { code?: unknown; data?: unknown } | undefined;
    if (body && isOk(body.code) && Array.isArray(body.data)) {
      state.choujiang_list = (body.data as { dwmc: string; jpmc: string }[]).map((w) => ({
        name: maskName(w.dwmc),
        jpmc: w.jpmc,
      }));
    }
  }

  return {
    state,
    settings: WHEEL_SETTINGS,
    async onLoad() {
      state.prizeList = [];
      feedback.showLoading(LOTTERY_TEXTS.preparing);
      const res = await signedPost('/api/Raffle/GetList', identity());
      const record = (res?.data as { data?: Record<string, unknown> } | null)?.data;
      let winners: Promise<void> = Promise.resolve();
      if (record && typeof record === 'object') {
        state.freeNum = Number(record.ActivityCount ?? 0) || 0;
        state.LotteryRules = String(record.LotteryRules ?? '');
        state.raffleid = (record.Raffleid as string | number) ?? '';
        winners = loadWinners();
        const prizes = Array.isArray(record.RaffleList)
          ? (record.RaffleList as { raId: string | number; jpmc: string; img_lp: string }[])
          : [];
        state.prizeList = prizes.map((p) => ({ prizeId: p.raId, prizeName: p.jpmc, prizeImage: p.img_lp }));
      }
      if (state.prizeList.length === 0) {
        feedback.hideLoading();
        feedback.toast(LOTTERY_TEXTS.noPrizes, { icon: 'none' });
      }
      await winners;
    },
    onUnload() {
      feedback.hideLoading();
    },
    /** The wheel has been drawn: its message replaces the loading indicator. */
    onWheelFinish(message: string) {
      clock.setTimeout(() => {
        feedback.hideLoading();
        if (message) feedback.toast(message, { icon: 'none' });
      }, 50);
    },
    /** Tap on the centre button. */
    async startDraw() {
      if (state.prizeing) return;
      state.prizeing = true;
      if (state.freeNum <= 0) {
        state.prizeing = false;
        feedback.toast(LOTTERY_TEXTS.noChances, { icon: 'none' });
        return;
      }
      const res = await signedPost('/api/Raffle/Add', identity());
      if (!res) {
        state.prizeing = false;
        return;
      }
      const body = res.data as { code?: unknown; msg?: unknown; data?: { raId?: unknown } } | null;
      if (!isOk(body?.code)) {
        state.prizeing = false;
        if (body?.msg) feedback.toast(String(body.msg), { icon: 'none' });
        return;
      }
      state.freeNum -= 1;
      state.prizeIndex = state.prizeList.findIndex((p) => String(p.prizeId) === String(body?.data?.raId));
      // The chance is spent on the server even when the prize is not on the wheel: say so and let go.
      if (state.prizeIndex < 0) {
        state.prizeing = false;
        feedback.toast(LOTTERY_TEXTS.recorded, { icon: 'none' });
      }
    },
    /** The wheel stopped at the prize. */
    async endDraw() {
      const prize = state.prizeList[state.prizeIndex];
      void loadWinners();
      await feedback.modal({ content: `恭喜您，获得 ${prize?.prizeName ?? ''} ！`, showCancel: false });
      state.prizeing = false;
    },
    resetIndex() {
      state.prizeIndex = -1;
    },
    /** The winners circle as a carousel above seven entries. */
    get carousel() {
      return state.choujiang_list.length > 7;
    },
    goHome: () => ctx.ports.navigator.switchTab('pages/index/index'),
  };
}

/** The registry finds a screen's factory by its route segment. */
export const createIntegral_choujiang = createIntegralChoujiang;
