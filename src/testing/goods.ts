import type { GoodsRecord } from '../client/components/shop-list/goods';

/** A plain goods in no activity; each case changes only what it is about. */
export function goods(over: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    GoodsID: 101, GoodsNumber: 'SP000101', GoodsName: '阿莫西林胶囊', ImgUrl: 'http://img/g/101.svg', CorporateName: '华康制药有限公司',
    Specs: '0.25g*24粒', Expire: '2028-05-31', Store: 120, bzdw: '盒', jzl: 200, zxdw: 1, ActivityPrice: 10, BasicPrice: 10,
    ActivityContent: [], HG_ActivityPrice: null, SwapGoodsNumber: null, hdlx: '', ActivityType: '', xgsl: '', ...over,
  };
}
