import type { ScreenContext } from '../../app/context';
import { objOf } from '../../channel/answers';
import { formatMoney } from '../../components/money';

export interface WantBuyRequest {
  addtime: string;
  spmc: string;
  scqy: string;
  spgg: string;
  spjg: number | string;
  spsl: number | string;
  yxq: string;
}

export const WANT_BUY_FORM_ROUTE = 'pageTwo/home/addWantbuy';

/** The lines of one request's card. */
export function wantBuyCard(r: WantBuyRequest) {
  return {
    time: `求购时间：${r.addtime}`,
    name: `药品名称：${r.spmc}`,
    maker: `生产厂家：${r.scqy}`,
    specs: `规格：${r.spgg}`,
    price: `价格：${formatMoney(r.spjg)}`,
    quantity: `求购数量：${r.spsl}盒`,
    expiry: `近效期：${r.yxq}`,
  };
}

/** "我的求购": the member's purchase requests in the server's order, and the pen that opens the form. */
export function createMyWantbuy(ctx: ScreenContext) {
  const state = ctx.reactive({ list: [] as WantBuyRequest[], loaded: false });
  let shown = false;

  async function load() {
    const res = await ctx.apiRequest({
      url: '/api/GetProcurementPlan_app',
      method: 'POST',
      fields: { memberid: ctx.USER_OBJECT.User_id, token: '', IsMyWantToBuy: 1 },
    });
    if (!res) return;
    const list = objOf<WantBuyRequest[]>(res.data);
    state.list = Array.isArray(list) ? list : [];
    state.loaded = true;
  }

  return {
    state,
    cardOf: wantBuyCard,
    onLoad: load,
    /** Back on this screen (a request was posted above it): the list is asked again. */
    onShow() {
      if (!shown) {
        shown = true;
        return;
      }
      return load();
    },
    add() {
      ctx.ports.navigator.open(WANT_BUY_FORM_ROUTE);
    },
  };
}
