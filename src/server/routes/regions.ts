// Province-level administrative codes, so that a self-registered member gets an AreaCode.
const PROVINCES: Record<string, string> = {
  北京: '110000',
  天津: '120000',
  河北: '130000',
  山西: '140000',
  内蒙古: '150000',
  辽宁: '210000',
  吉林: '220000',
  黑龙江: '230000',
  上海: '310000',
  江苏: '320000',
  浙江: '330000',
  安徽: '340000',
  福建: '350000',
  江西: '360000',
  山东: '370000',
  河南: '410000',
  湖北: '420000',
  湖南: '430000',
  广东: '440000',
  广西: '450000',
  海南: '460000',
  重庆: '500000',
  四川: '510000',
  贵州: '520000',
  云南: '530000',
  西藏: '540000',
  陕西: '610000',
  甘肃: '620000',
  青海: '630000',
  宁夏: '640000',
  新疆: '650000',
  台湾: '710000',
  香港: '810000',
  澳门: '820000',
};

/**
 * Keys carry the suffix 市 and must match exactly: 杭州 misses and falls back to its province.
 */
const CITIES: Record<string, string> = {
  杭州市: '330100',
  宁波市: '330200',
  温州市: '330300',
  嘉兴市: '330400',
  湖州市: '330500',
  绍兴市: '330600',
  金华市: '330700',
  衢州市: '330800',
  舟山市: '330900',
  台州市: '331000',
  丽水市: '331100',
};

/**
 * The city wins over the province: 浙江省 with 杭州市 gives 330100, without a city 330000. An unmatched
 * province gives an empty string.
 */
export function areaCodeOf(province: string, city = '', _country = ''): string {
  if (CITIES[city]) return CITIES[city];
  // A prefix match lets 浙江省 find 浙江. No key begins another, so their order is irrelevant.
  const key = Object.keys(PROVINCES).find((name) => province.startsWith(name));
  return key ? PROVINCES[key] : '';
}
