/*
 * Holds the rating form of one order, from loading an earlier rating to sending a new one. onLoad
 * must run first, because it sets the order id that submit sends and decides whether the form is
 * locked. ASPECTS ties each title to its score and remark field, so the completeness check and the
 * clearing of remarks walk the same three pairs. Two flags guard the form: isDisabled for an order
 * already rated, submitting for a request under way.
 */
import type { Query, ScreenContext } from '../../app/context';

export const SCORE_LABELS: Record<number, string> = {
  1: '非常不满意',
  2: '不满意',
  3: '一般',
  4: '满意',
  5: '非常满意',
};
export const ASPECTS = [
  { title: '物流评价', score: 'logisticsScore', remark: 'logisticsRemarks' },
  { title: '客服服务', score: 'customerScore', remark: 'customerRemarks' },
  { title: '网站体验', score: 'webScore', remark: 'webRemarks' },
] as const;
export const INCOMPLETE = '请将评价信息填写完整';

export interface Evaluation {
  orderid: string;
  addtime: string;
  logisticsScore: number;
  logisticsRemarks: string;
  customerScore: number;
  customerRemarks: string;
  webScore: number;
  webRemarks: string;
  OrderEvaluationGoodsList: { sperpid: string; sp_image: string; sp_name: string; sp_sku: string; sp_sl: number }[];
}

/** Every aspect rated, and every low one explained. */
export function evaluationComplete(e: Evaluation): boolean {
  // Remarks are trimmed, so blanks don't count: a score of 2 with only spaces fails, while a score
  // of 3 passes with no remark.
  return ASPECTS.every((a) => e[a.score] >= 3 || e[a.remark].trim() !== '');
}

/** "评价": three five-star ratings; read-only once the order has been rated. */
export function createAddEvaluate(ctx: ScreenContext) {
  const state = ctx.reactive({
    form: {
      orderid: '',
      addtime: '',
      logisticsScore: 0,
      logisticsRemarks: '',
      customerScore: 0,
      customerRemarks: '',
      webScore: 0,
      webRemarks: '',
      OrderEvaluationGoodsList: [],
    } as Evaluation,
    isDisabled: false,
    submitting: false,
  });
  return {
    state,
    async onLoad(query: Query = {}) {
      state.form.orderid = query.orderid ?? '';
      const res = await ctx.apiRequest({
        url: '/api/GetOrderEvaluation_app',
        method: 'POST',
        fields: { orderid: state.form.orderid, token: '', member_erpid: ctx.USER_OBJECT.erpid },
      });
      const body = res?.data;
      // Without a usable answer the form keeps its zero scores and the order id from the query,
      // and stays editable.
      if (!body || typeof body !== 'object') return;
      const e = body as Partial<Evaluation>;
      const scores = {
        logisticsScore: Number(e.logisticsScore) || 0,
        customerScore: Number(e.customerScore) || 0,
        webScore: Number(e.webScore) || 0,
      };
      // The order of the spreads matters: the answer overrides the defaults, then the converted
      // scores, remarks and goods list override the answer's raw values, so a text '4' becomes the
      // number 4 and a null remark becomes ''.
      state.form = {
        ...state.form,
        ...e,
        ...scores,
        logisticsRemarks: String(e.logisticsRemarks ?? ''),
        customerRemarks: String(e.customerRemarks ?? ''),
        webRemarks: String(e.webRemarks ?? ''),
        OrderEvaluationGoodsList: Array.isArray(e.OrderEvaluationGoodsList) ? e.OrderEvaluationGoodsList : [],
      };
      // The logistics score alone decides the lock. It is tested after conversion, since a raw '0'
      // would differ from 0 and lock an unrated order.
      state.isDisabled = scores.logisticsScore !== 0;
    },
    label: (score: number) => SCORE_LABELS[score] ?? '',
    /** A remark input shows below a score of 1 or 2. */
    needsRemark: (score: number) => score === 1 || score === 2,
    setScore(aspect: (typeof ASPECTS)[number]['score'], score: number) {
      // Rounds first, then clamps to 0 through 5: 2.4 becomes 2, 7 becomes 5 and -1 becomes 0.
      if (!state.isDisabled) state.form[aspect] = Math.min(5, Math.max(0, Math.round(score)));
    },
    /** "提交". */
    async submit() {
      if (state.isDisabled || state.submitting) return;
      const f = state.form;
      if (!evaluationComplete(f)) return ctx.ports.feedback.toast(INCOMPLETE, { icon: 'none' });
      // A remark typed at score 2 and hidden by raising the score to 4 would otherwise still be
      // sent. The text is cleared in the form itself, so it is gone even if the request fails.
      for (const a of ASPECTS) if (f[a.score] > 2) f[a.remark] = '';
      // Set before the first await, so a second tap during the request returns at the top of
      // submit.
      state.submitting = true;
      try {
        const res = await ctx.apiRequest({
          url: '/api/ConfirmOrderEvaluation_app',
          method: 'POST',
          fields: {
            orderid: f.orderid,
            member_erpid: ctx.USER_OBJECT.erpid,
            username: ctx.USER_OBJECT.UserName,
            logisticsScore: f.logisticsScore,
            logisticsRemarks: f.logisticsRemarks,
            customerScore: f.customerScore,
            customerRemarks: f.customerRemarks,
            webScore: f.webScore,
            webRemarks: f.webRemarks,
            ip: '',
            token: '',
          },
        });
        const text = res && typeof res.data === 'string' ? res.data : '';
        if (text) {
          ctx.ports.feedback.toast(text, { icon: 'none' });
          // the order list takes the form's place: going back never shows a submitted form with "提交" again
          ctx.ports.navigator.redirect('pageTwo/order/order?state=0');
        }
      } finally {
        // Released in finally, so a request that throws doesn't leave the form blocked.
        state.submitting = false;
      }
    },
    back: () => ctx.ports.navigator.back(1),
  };
}
