import type { ScreenContext } from '../../app/context';
import { isOk } from '../../../protocol/endpoints';
import { createPager } from '../../components/paging';
import { listOf, postPoints } from '../../components/points';

/** A ledger entry (element of `dataOne` of `api/Query_IntegralOrder_C`). */
export interface LedgerEntry {
  addtime: string;
  jflx: string;
  logo: string;
  bz: string;
  jfsl: number | string;
}

export const LEDGER_PAGE_SIZE = 10;
export const LEDGER_EMPTY = '积分流水为空';

/** A change of 0 or less is a spending, drawn in its own style. */
export const isSpending = (e: LedgerEntry) => Number(e.jfsl) <= 0;

/** "积分流水": every change of the member's points, ten a page, newest first. */
export function createMyliushui(ctx: ScreenContext) {
  const pager = createPager<LedgerEntry>(ctx, {
    pageSize: LEDGER_PAGE_SIZE,
    onFailed: 'keep',
    async fetch(pageNum) {
      const body = await postPoints(ctx, 'Query_IntegralOrder_C', {
        erpid: ctx.USER_OBJECT.erpid,
        pageNum,
        pageSize: LEDGER_PAGE_SIZE,
      });
      if (!body) return null;
      if (!isOk(body.code)) return 'failed';
      return { items: listOf<LedgerEntry>(body.dataOne) };
    },
  });
  return {
    state: pager.state,
    isSpending,
    /** Nothing at all to show: the empty view, and no footer. */
    isEmpty: () => pager.state.list.length === 0 && pager.state.loadingType === 'nomore',
    onLoad() {
      return pager.reload();
    },
    onReachBottom() {
      return pager.reachBottom();
    },
    /** "重新加载" of the failed view: page 1 again. */
    retry: () => pager.reload(),
    /** The network is back: a first page that never came is asked again. */
    onOnline: () => pager.onOnline(),
    /** After a moment the screen gives way to a fresh copy of itself, which starts again at page 1. */
    onPullDownRefresh(): Promise<void> {
      return new Promise((resolve) =>
        ctx.ports.clock.setTimeout(() => {
          ctx.ports.navigator.redirect('pageTwo/integral/myliushui');
          resolve();
        }, 1000),
      );
    },
  };
}
