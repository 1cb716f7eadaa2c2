import { imageUrl, type ScreenContext } from '../../app/context';
import { textOf } from '../../channel/answers';
import { fetchPointsMember, listOf, postPoints, type PointsMember } from '../../components/points';
import { operatorDay } from '../../../protocol/server-time';
import { monthCalendar } from './calendar';

/** The reward settings (`dataOne` of `api/Query_IntegralSignDate_C`): points per sign-in by streak tier. */
export interface SignInRewards {
  qdjf?: number | string;
  qdjf_1?: number | string;
  qdjf_2?: number | string;
  qdjf_3?: number | string;
}

/** A line of the rules: its text, with the tier's amount (drawn highlighted) between `before` and `after`. */
export interface RuleLine {
  before: string;
  amount?: string;
  after?: string;
}

/** The six lines of the rules dialog; the hotline is the build's setting. */
export function signInRules(r: SignInRewards, hotline: string): RuleLine[] {
  const tier = (from: number, to: number, amount: unknown, end: string): RuleLine => ({
    before: `连续签到第${from}天至第${to}天，每次签到可获得`,
    amount: String(amount ?? ''),
    after: `积分奖励${end}`,
  });
  return [
    { before: '每天每客户可签到1次，获得积分奖励；连续签到累计次数当月有效，断签后重新累计，跨月重新累计。' },
    tier(1, 7, r.qdjf, '；'),
    tier(8, 14, r.qdjf_1, '；'),
    tier(15, 21, r.qdjf_2, '；'),
    tier(22, 31, r.qdjf_3, ';'),
    {
      before: `签到所得积分将自动发放至您的积分账户，可在积分流水中查看；在法律允许范围内，岚禾医药网保留本活动的解释权，如有疑问请致电客服热线${hotline}。`,
    },
  ];
}

export const SIGN_IN_ICONS = {
  ledger: 'QelvoAppResource/siginin_1.png',
  rules: 'QelvoAppResource/siginin_2.png',
} as const;

/** "签到领积分": today's sign-in, the points, the month with its signed days, and the rules. */
export function createSignIn(ctx: ScreenContext) {
  const state = ctx.reactive({
    checksdata: [] as string[],
    isSignIn: false,
    dataOneMsg: {} as SignInRewards,
    member: {} as PointsMember,
    ModalShowSP: false,
    /**
     * The operator's date when the screen last loaded: the server signs a member in on its own
     * calendar's day, so a phone in another zone must not mark (or compare with) its own.
     */
    today: operatorDay(ctx.ports.clock.now()),
    icons: { ledger: imageUrl(ctx.settings, SIGN_IN_ICONS.ledger), rules: imageUrl(ctx.settings, SIGN_IN_ICONS.rules) },
  });
  const erpid = () => ctx.USER_OBJECT.erpid;

  async function loadRecord() {
    const body = await postPoints(ctx, 'Query_IntegralSignDate_C', { erpid: erpid() });
    if (!body) return;
    state.today = operatorDay(ctx.ports.clock.now());
    state.checksdata = [];
    state.dataOneMsg = (body.dataOne && typeof body.dataOne === 'object' ? body.dataOne : {}) as SignInRewards;
    for (const d of listOf<{ addtime?: unknown }>(body.data)) {
      const day = String(d?.addtime ?? '');
      // never cleared while the screen lives: signed before midnight stays signed after it
      if (day === state.today) state.isSignIn = true;
      state.checksdata.push(day);
    }
  }
  async function loadPoints() {
    const member = await fetchPointsMember(ctx);
    if (member) state.member = member;
  }
  const load = () => Promise.all([loadPoints(), loadRecord()]).then(() => undefined);

  return {
    state,
    onLoad: load,
    /** Every tap sends: the server refuses a second sign-in, and its message says so. */
    async signIn() {
      const body = await postPoints(ctx, 'Query_IntegralInsertSign_C', { erpid: erpid() });
      if (!body) return;
      ctx.ports.feedback.toast(textOf(body), { icon: 'none' });
      await load();
    },
    calendar: () => monthCalendar(state.today, state.checksdata),
    rules: () => signInRules(state.dataOneMsg, ctx.settings.hotline),
    openRules() {
      state.ModalShowSP = true;
    },
    closeRules() {
      state.ModalShowSP = false;
    },
    openLedger() {
      ctx.ports.navigator.open('pageTwo/integral/myliushui');
    },
  };
}
