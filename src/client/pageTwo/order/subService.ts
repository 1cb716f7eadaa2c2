/*
 * Loads the goods lines of one order, keeps the ticked ones in a second list and posts that list
 * as an after-sales request. `onLoad` comes first, because it fills both the rows and the order id
 * that `submit` sends. `toggle` and `setQuantity` keep the two lists in step, joined by `sperpid`.
 * Only the second list is posted, so the quantity of an unticked line stays on the screen.
 */
import type { Query, ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { objOf } from '../../channel/answers';
import type { OrderLine } from './orderDetails';

export interface ServiceLine extends OrderLine {
  checked: boolean;
  shsl: number;
}

export interface AfterSalesItem {
  sp_sl: number;
  sp_erpid: string;
}

export const AFTER_SALES_TEXTS = { none: '至少选择一个商品申请售后！', submitted: '提交成功' } as const;

/** "售后申请": tick the goods and quantities of a received order. */
export function createSubService(ctx: ScreenContext) {
  const state = ctx.reactive({
    orderid: '',
    orderTime: '',
    orderList: [] as ServiceLine[],
    shList: [] as AfterSalesItem[],
    erpid: ctx.USER_OBJECT.erpid,
    submitting: false,
  });
  return {
    state,
    async onLoad(query: Query = {}) {
      state.orderid = query.orderid ?? '';
      const res = await ctx.apiRequest({
        url: '/api/GetOrderGoodsList_app',
        method: 'POST',
        fields: { orderId: state.orderid, token: '', member_erpid: state.erpid },
      });
      const goods = objOf<{ OrderList?: OrderLine[]; addtime?: string }>(res?.data);
      if (!goods) return;
      state.orderTime = String(goods.addtime ?? '');
      state.orderList = (goods.OrderList ?? []).map((l) => ({ ...l, checked: false, shsl: 1 }));
    },
    /** Ticking adds the item in ticking order; unticking removes it. */
    toggle(line: ServiceLine) {
      line.checked = !line.checked;
      // The item copies the quantity instead of pointing at the line, so later changes reach it
      // only through `setQuantity`.
      if (line.checked) state.shList.push({ sp_sl: line.shsl, sp_erpid: line.sperpid });
      else state.shList = state.shList.filter((i) => i.sp_erpid !== line.sperpid);
    },
    setQuantity(line: ServiceLine, value: number) {
      // Held between 1 and the ordered quantity: with `spsl` "5", 0 becomes 1 and 9 becomes 5. A
      // missing, zero or non-numeric `spsl` counts as 1.
      line.shsl = Math.min(Math.max(1, value), Number(line.spsl) || 1);
      const item = state.shList.find((i) => i.sp_erpid === line.sperpid);
      if (line.checked && item) item.sp_sl = line.shsl;
    },
    async submit() {
      if (state.shList.length === 0) return ctx.ports.feedback.toast(AFTER_SALES_TEXTS.none, { icon: 'none' });
      if (state.submitting) return;
      // Set before the await, so a second tap meanwhile returns early; `finally` clears it even
      // when the request throws.
      state.submitting = true;
      try {
        const res = await ctx.apiRequest({
          url: '/api/AddAfterSales_app',
          method: 'POST',
          data: {
            orderid: state.orderid,
            Order_AfterSalesList: state.shList.map((i) => ({ ...i })),
            member_erpid: state.erpid,
          },
        });
        if (!res) return;
        // the confirmation takes this screen's place: the request exists, its form is not returned to
        if (res.data === AFTER_SALES_TEXTS.submitted)
          ctx.ports.navigator.redirect(routeUrl('pageTwo/order/serviceOrder', { orderid: state.orderid }));
        else if (typeof res.data === 'string' && res.data) ctx.ports.feedback.toast(res.data, { icon: 'none' });
      } finally {
        state.submitting = false;
      }
    },
  };
}
