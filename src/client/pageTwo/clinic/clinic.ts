/*
 * Builds the clinic page's view model. onLoad asks for the floors, stores them in the reactive
 * state, then sends one goods request per floor and hangs the result on that floor. The section
 * shortcuts are fixed data whose number and title travel to the list page in its URL.
 */
import { imageUrl, type ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { isOk } from '../../../protocol/endpoints';
import { productUrl } from '../../components/shop-list/actions';
import type { GoodsRecord } from '../../components/shop-list/goods';

export interface Floor {
  id: string | number;
  loucengname: string;
  /**
   * loadFloor sets this only on an accepted answer, so a view has to cope with a floor that has a
   * heading and no list.
   */
  lists?: GoodsRecord[];
}

export const CLINIC_SECTIONS = [
  { label: '全部', picture: 'qelvo_App/miaosha/6.png', zhensuoFenlei: 0, tabtitle: '诊所商品-全部' },
  { label: '诊所常备', picture: 'qelvo_App/miaosha/7.png', zhensuoFenlei: 1, tabtitle: '诊所常备' },
  { label: '常用针剂', picture: 'qelvo_App/miaosha/3.png', zhensuoFenlei: 2, tabtitle: '常用针剂' },
  { label: '诊所提供', picture: 'qelvo_App/miaosha/8.png', zhensuoFenlei: 3, tabtitle: '诊所提供' },
  { label: '器械耗材', picture: 'qelvo_App/miaosha/1.png', zhensuoFenlei: 4, tabtitle: '器械耗材' },
  { label: '合资外资', picture: 'qelvo_App/miaosha/2.png', zhensuoFenlei: 5, tabtitle: '合资外资' },
] as const;

/** "诊所专区": six section shortcuts and the server's floors of up to six goods. */
export function createClinic(ctx: ScreenContext) {
  const state = ctx.reactive({
    headArr: [] as Floor[],
    goodsNum: 1,
    goScrollTop: 0,
    sections: CLINIC_SECTIONS.map((s) => ({ ...s, picture: imageUrl(ctx.settings, s.picture) })),
  });

  // Returns nothing: the goods are written onto the floor passed in, so that object must be the
  // one held in state.headArr.
  async function loadFloor(floor: Floor) {
    const u = ctx.USER_OBJECT;
    const res = await ctx.apiRequest({
      url: '/api/WholeGoods/GetList',
      method: 'POST',
      data: {
        TitleType: '',
        Title: '',
        BusinessScope: u.jyfw,
        IsAccount: u.IsAccount,
        BusinessType: u.BusinessType,
        AreaCode: u.AreaCode,
        FloatingValue: u.FloatingValue,
        ERPID: u.erpid,
        PageNum: state.goodsNum,
        PageSize: 6,
        Sort: '6',
        zhensuoFenlei: '',
        zhensuoPid: floor.id,
        MemberID: u.User_id,
      },
    });
    ctx.ports.feedback.hideLoading();
    const body = res?.data as { code?: unknown; data?: unknown } | null;
    // A null response, a refused code or data that is not an array leaves the floor as it was, and
    // the other floors go on loading.
    if (body && isOk(body.code) && Array.isArray(body.data)) floor.lists = body.data as GoodsRecord[];
  }

  return {
    state,
    async onLoad() {
      const res = await ctx.apiRequest({
        url: '/api/ZhenSuo/peizhi',
        method: 'POST',
        data: { type: '4', id: '', loucengname: '' },
      });
      // Without an array the earlier headArr stays and no goods request is sent.
      if (!res || !Array.isArray(res.data)) return;
      state.headArr = res.data as Floor[];
      // The floors are read back from the state, not from res.data, so loadFloor writes to the
      // objects the state hands out. Each request touches its own floor, so the order of the
      // answers does not matter.
      await Promise.all(state.headArr.map((floor) => loadFloor(floor)));
    },
    onPageScroll(top: number) {
      state.goScrollTop = top;
    },
    openSection(section: (typeof CLINIC_SECTIONS)[number]) {
      ctx.ports.navigator.open(
        routeUrl('pageTwo/product/listClinic', {
          zhensuoFenlei: String(section.zhensuoFenlei),
          tabtitle: section.tabtitle,
        }),
      );
    },
    openGoods(goods: GoodsRecord) {
      ctx.ports.navigator.open(productUrl(goods));
    },
  };
}
