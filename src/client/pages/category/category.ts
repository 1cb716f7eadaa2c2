import type { ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';

export interface SecondCategory {
  value: string | number;
  label: string;
  img?: string;
}

export interface FirstCategory {
  value: string | number;
  label: string;
  children?: SecondCategory[];
}

/** "全部分类": first level on the left, the chosen one's second level as tiles on the right. */
export function createCategory(ctx: ScreenContext) {
  const state = ctx.reactive({ flist: [] as FirstCategory[], currentId: 0, tabScrollTop: 0 });
  return {
    state,
    /** The tree is loaded once: the tab is created once per run. */
    async onLoad() {
      const res = await ctx.apiRequest({ url: '/api/Query_GoodsCate_App_C', method: 'POST', data: {} });
      if (res && Array.isArray(res.data)) state.flist = res.data as FirstCategory[];
    },
    get current(): FirstCategory | undefined {
      return state.flist[state.currentId];
    },
    select(index: number) {
      state.currentId = index;
      state.tabScrollTop = 0;
    },
    openCategory(first: FirstCategory, second: SecondCategory) {
      ctx.ports.navigator.open(
        routeUrl('pageTwo/product/list', { pid: String(first.value), sid: String(second.value) }),
      );
    },
  };
}
