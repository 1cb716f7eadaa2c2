import type { Query, ScreenContext } from '../../app/context';
import { createList } from './list';

/**
 * The clinic goods list: the product list held to one clinic section. `SearchType` stays "6"
 * whatever the sort bar says, so "是否换购" asks the same as "综合排序".
 */
export function createListClinic(ctx: ScreenContext) {
  const section = { zhensuoFenlei: '0' };
  const list = createList(ctx, {
    extraRecord: () => ({ SearchType: '6', zhensuoFenlei: section.zhensuoFenlei, zhensuoPid: '' }),
  });
  const { onPullDownRefresh: _noRefresh, ...rest } = list;
  return {
    ...rest,
    section,
    onLoad(query: Query = {}) {
      if (query.zhensuoFenlei) section.zhensuoFenlei = String(query.zhensuoFenlei);
      if (query.tabtitle) ctx.ports.navigator.setTitle(query.tabtitle);
      return list.onLoad(query);
    },
  };
}
