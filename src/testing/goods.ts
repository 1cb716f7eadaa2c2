import type { GoodsRecord } from '../client/components/shop-list/goods';

/** A plain goods in no activity; each case changes only what it is about. */
export function goods(over: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    GoodsID: 101,
    GoodsNumber: 'SP000101',
    GoodsName: '阿莫西林胶囊',
    ImgUrl: 'http://img/g/101.svg',
    CorporateName: '华康制药有限公司',
    Specs: '0.25g*24粒',
    Expire: '2028-05-31',
    Store: 120,
    bzdw: '盒',
    jzl: 200,
    zxdw: 1,
    ActivityPrice: 10,
    BasicPrice: 10,
    ActivityContent: [],
    HG_ActivityPrice: null,
    SwapGoodsNumber: null,
    hdlx: '',
    ActivityType: '',
    xgsl: '',
    ...over,
  };
}

/**
 * A sandbox goods without promotions, coupon flags, swap offers or sale limits, in packs of one:
 * an order of it costs quantity × price, plus freight (a SQL condition on the goods table).
 */
export const PLAIN_GOODS = `kind = 'western' AND control_kind = '' AND expire > '2027-06-01' AND sale_area = '' AND is_cold_chain = 0
  AND is_xiangou = 0 AND fixed_buy_num = 0 AND activity_type <> '3' AND activity_category <> 2 AND is_elite = 0 AND is_qczk = 0
  AND is_special_sale = 0 AND hdlx = '' AND is_yhq = 0 AND is_mj_yhq = 0 AND is_god_yhq = 0 AND is_appoint_yhq = 0 AND is_new_yhq = 0 AND zxdw = 1
  AND swap_goods_number IS NULL`;
