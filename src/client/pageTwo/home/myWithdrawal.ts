import type { ScreenContext } from '../../app/context';
import { isSet } from '../../../protocol/endpoints';
import { formatMoney } from '../../components/money';
import { createPager } from '../../components/paging';
import { WITHDRAWAL_TEXTS } from '../../../protocol/withdrawal-rules';
import { fetchTablePage } from './myBalance';

export interface WithdrawalRecord {
  /** The application's number. */
  txbh: string;
  txje: number | string;
  /** 1 once the operator has paid it out. */
  txzt: number | string;
  sqsj: string;
  wcsj?: string;
}

export const WITHDRAWAL_PAGE_SIZE = 10;

/** How a record reads: the amount leaving the balance, and its state word. */
export function withdrawalRow(r: WithdrawalRecord): { amount: string; word: string } {
  const money = formatMoney(r.txje);
  return {
    amount: money === '' ? '' : '-' + money,
    word: isSet(r.txzt) ? WITHDRAWAL_TEXTS.states.done : WITHDRAWAL_TEXTS.states.pending,
  };
}

/** "提现记录": the member's own applications, newest first, ten a page. */
export function createMyWithdrawal(ctx: ScreenContext) {
  const pager = createPager<WithdrawalRecord>(ctx, {
    pageSize: WITHDRAWAL_PAGE_SIZE,
    onFailed: 'keep',
    fetch: (pageIndex) =>
      fetchTablePage<WithdrawalRecord>(ctx, '/api/GetWithdrawalList_app', {
        pageSize: WITHDRAWAL_PAGE_SIZE,
        pageIndex,
      }),
  });
  const state = ctx.reactive({ loaded: false, pager: pager.state });

  return {
    state,
    rowOf: withdrawalRow,
    async onLoad() {
      await pager.reload();
      state.loaded = true;
    },
    onReachBottom: () => pager.reachBottom(),
    /** "重新加载" of the failed view: page 1 again. */
    retry: () => pager.reload(),
    /** The network is back: a first page that never came is asked again. */
    onOnline: () => pager.onOnline(),
  };
}
