import type { ScreenContext } from '../../app/context';
import { isOk } from '../../../protocol/endpoints';
import { clip, firstFailure } from '../../../protocol/form-rules';
import { WANT_BUY_MAX_CHARS, WANT_BUY_RULES, type WantBuyForm } from '../../../protocol/purchase-request-rules';

type FormField = keyof WantBuyForm;
const CLIPPED: FormField[] = ['spmc', 'sccj', 'sku'];

/** The latest expiry the calendar offers. */
export const EXPIRY_MAX_DATE = '9999-12-31';

/** "新增求购": a product the catalogue lacks, asked of the operator. */
export function createAddWantbuy(ctx: ScreenContext) {
  const u = ctx.USER_OBJECT;
  const { feedback, navigator, clock } = ctx.ports;
  const state = ctx.reactive({
    form: { spmc: '', sccj: '', sku: '', jxq: '', price: '', qgsl: '', messge: '' } as WantBuyForm,
    errors: {} as Partial<Record<FormField, string>>,
    /** The expiry calendar is open. */
    showCalendar: false,
    /** "发布求购" waits while a request runs, and after a stored one until the list opens. */
    submitting: false,
  });
  const toast = (text: string) => feedback.toast(text, { icon: 'none' });

  return {
    state,
    /** A field changed: name, maker and specification stop at 20 characters; its rules show beside it. */
    input(field: FormField, value: string) {
      state.form[field] = CLIPPED.includes(field) ? clip(value, WANT_BUY_MAX_CHARS) : value;
      state.errors = { ...state.errors, [field]: firstFailure(WANT_BUY_RULES, state.form, field) };
    },
    /** A field lost focus: its first broken rule is shown under it (a toast would take the tap on "发布求购"). */
    blur(field: FormField) {
      state.errors = { ...state.errors, [field]: firstFailure(WANT_BUY_RULES, state.form, field) };
    },
    /** The calendar's days: from today (an expiry already past is no expiry) to the latest it offers. */
    expiryBounds() {
      const now = new Date(clock.now());
      return {
        min: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
        max: new Date(`${EXPIRY_MAX_DATE}T00:00:00`),
      };
    },
    openCalendar() {
      state.showCalendar = true;
    },
    /** The calendar's choice, "YYYY-MM-DD". */
    pickExpiry(day: string) {
      state.form.jxq = day;
      state.showCalendar = false;
      state.errors = { ...state.errors, jxq: undefined };
    },
    /** "发布求购": the first broken rule in the form's order is toasted and nothing is sent. */
    async submit() {
      if (state.submitting) return;
      const failure = firstFailure(WANT_BUY_RULES, state.form);
      if (failure) return toast(failure);
      state.submitting = true;
      let stored = false;
      try {
        const f = state.form;
        const res = await ctx.apiRequest({
          url: '/api/AddProcurementPlan',
          method: 'POST',
          data: {
            id: 0,
            member_id: u.User_id,
            member_erpid: u.erpid,
            spmc: f.spmc,
            scqy: f.sccj,
            spgg: f.sku,
            spjg: f.price,
            spsl: f.qgsl,
            yxq: f.jxq,
            bz: f.messge,
            hfzt: '',
            hfnr: '',
            addtime: '',
            hftime: '',
            hfr: '',
            goods_id: '',
            sjcgsl: '',
            spimage: '',
            username: u.UserName,
            ip: '',
          },
        });
        if (!res) return;
        const body = res.data as { code?: unknown; msg?: unknown } | string | null;
        const msg = typeof body === 'string' ? body : String(body?.msg ?? '');
        stored = typeof body === 'object' && body !== null && isOk(body.code);
        if (msg) toast(msg);
        if (stored)
          await new Promise<void>((resolve) =>
            clock.setTimeout(() => (navigator.redirect('pageTwo/home/myWantbuy'), resolve()), 1000),
          );
      } finally {
        if (!stored) state.submitting = false;
      }
    },
  };
}
