import type { ScreenContext } from '../../app/context';
import { createGoodsShelf, type ShelfRow } from '../../components/goods-shelf';

export const COLLECTION_TEXTS = { title: '我的收藏', empty: '还没有收藏过商品哦', question: '是否清空收藏？' } as const;

/** "我的收藏": the goods the member has marked, ten a page, deleted one, ticked or all at a time. */
export function createMyCollection(ctx: ScreenContext) {
  return createGoodsShelf<ShelfRow>(ctx, {
    route: 'pageTwo/home/myCollection',
    pageSize: 10,
    grouped: false,
    emptyQuestion: COLLECTION_TEXTS.question,
    endpoints: {
      list: '/api/GetMyfavoritesList_app',
      one: '/api/DeleteMyfavorites_app',
      batch: '/api/BatchDeleteMyfavorites_app',
      all: '/api/EmptyMyfavorites_app',
    },
  });
}
