import { imageUrl, type ScreenContext } from '../../app/context';

// The sale showcase is a page of fixed sample content; nothing here is asked of the server.
export const SALE_TABS = ['首页', '中药', '西药', '器械', '保健品', '器械', '保健品'] as const;
export const SALE_TEXTS = {
  back: '限时抢购',
  search: '默认商品',
  follow: '关注',
  category: '分类',
  today: '今日必抢',
  todaySub: '品质好物限时秒杀',
  name: '商品名称',
  specs: '商品规格',
  maker: '厂家',
  spec: '规格',
  tags: ['特价', '满减'],
  grab: '超值速抢',
} as const;
export const SALE_PRICE = 99.89;
export const SALE_OLD_PRICE = 109.99;
/** The fixed sample names of the list below the block. */
export const SALE_NAMES = ['感冒灵颗粒', '阿莫西林胶囊', '复方丹参滴丸', '维生素C泡腾片'] as const;

/** "限时抢购": the sale showcase, a static page. */
export function createSale(ctx: ScreenContext) {
  const state = ctx.reactive({ tabIndex: 0 });
  return {
    state,
    pictures: {
      hot: imageUrl(ctx.settings, 'QelvoAppResource/index/hot.png'),
      goods: imageUrl(ctx.settings, 'QelvoAppResource/index/sale.jpg'),
    },
    selectTab(index: number) {
      state.tabIndex = index;
    },
    back() {
      ctx.ports.navigator.back(1);
    },
    /** Opened by a shared address, the screen has none below it: the way back is the home tab. */
    home() {
      ctx.ports.navigator.switchTab('pages/index/index');
    },
    openSearch() {
      ctx.ports.navigator.open('pageTwo/search/search');
    },
  };
}
