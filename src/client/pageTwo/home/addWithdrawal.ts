import type { Query, ScreenContext } from '../../app/context';
import { textOf } from '../../channel/answers';
import { firstFailure } from '../../../protocol/form-rules';
import { cardDigits } from '../../components/wallet';
import { WITHDRAWAL_RULES, WITHDRAWAL_TEXTS, type WithdrawalForm } from '../../../protocol/withdrawal-rules';
import { fetchBalance } from './myBalance';

type FormField = 'txje' | 'yhzh' | 'khname' | 'khyh';
const FIELDS: FormField[] = ['txje', 'yhzh', 'khname', 'khyh'];

/** "提现管理": an application to pay an amount of the balance out to a bank account. */
export function createAddWithdrawal(ctx: ScreenContext) {
  const u = ctx.USER_OBJECT;
  const { feedback } = ctx.ports;
  const state = ctx.reactive({
    txje: '',
    yhzh: '',
    khname: '',
    khyh: '',
    mybalance: '',
    /** The message each field breaks now, shown under it while it is typed. */
    errors: {} as Partial<Record<FormField, string>>,
    submitting: false,
  });
  const form = (): WithdrawalForm => ({
    txje: state.txje,
    yhzh: cardDigits(state.yhzh),
    khname: state.khname,
    khyh: state.khyh,
    mybalance: state.mybalance,
  });
  const toast = (text: string) => feedback.toast(text, { icon: 'none' });

  return {
    state,
    onLoad(query: Query = {}) {
      state.mybalance = query.txje ?? '';
    },
    /** A field changed: its rules are applied at once, their message shown beside it. */
    input(field: FormField, value: string) {
      state[field] = value;
      state.errors = { ...state.errors, [field]: firstFailure(WITHDRAWAL_RULES, form(), field) };
    },
    /**
     * A field lost focus: its first broken rule is shown under it. Not as a toast: focus leaves
     * the field as the member taps "确认提现", and a toast drawn over the button takes that tap.
     */
    blur(field: FormField) {
      state.errors = { ...state.errors, [field]: firstFailure(WITHDRAWAL_RULES, form(), field) };
    },
    /** "确认提现". */
    async submit() {
      if (state.submitting) return;
      state.errors = Object.fromEntries(FIELDS.map((f) => [f, firstFailure(WITHDRAWAL_RULES, form(), f)]));
      if (firstFailure(WITHDRAWAL_RULES, form())) return toast(WITHDRAWAL_TEXTS.incomplete);
      state.submitting = true;
      try {
        const res = await ctx.apiRequest({
          url: '/api/GetWithdrawalApplication_app',
          method: 'POST',
          fields: {
            erpid: u.erpid,
            token: '',
            username: u.UserName,
            txje: state.txje,
            yhzh: cardDigits(state.yhzh),
            khyh: state.khyh.trim(),
            khname: state.khname.trim(),
            ip: '',
          },
        });
        const text = res ? textOf(res.data) : '';
        if (text === '') return;
        toast(text);
        // a refusal keeps what was typed, so that only the wrong field needs mending
        if (text !== WITHDRAWAL_TEXTS.applied) return;
        for (const f of FIELDS) state[f] = '';
        state.errors = {};
        const b = await fetchBalance(ctx);
        if (b && b.Balance !== undefined && b.Balance !== null) state.mybalance = String(b.Balance);
      } finally {
        state.submitting = false;
      }
    },
  };
}
