// Demo members, WeChat identities and the rest of the account side of the seed.

export const BUSINESS_TYPES = [
  '单体药店',
  '连锁药店',
  '诊所',
  '卫生院/社区卫生服务中心',
  '民营医院',
  '医药批发企业',
  '其他',
];

/**
 * The agent values in MEMBER_FACTS run from 0 to 2, the zero-based positions of this list.
 */
export const SERVICE_AGENTS = [
  { name: '李娜', tel: '13957100001' },
  { name: '王磊', tel: '13957100002' },
  { name: '陈静', tel: '13957100003' },
];

export const INVITE_CODES = [
  { code: 'LH8888', owner: '业务员周敏' },
  { code: 'LH6666', owner: '业务员孙浩' },
];

/**
 * The 'other' kind is not used by the licences below; the member centre seed writes it for the
 * extra ones it adds.
 */
export type LicenceKind = 'cert' | 'special' | 'food' | 'medical' | 'other';

export interface LicenceFact {
  kind: LicenceKind;
  name: string;
  validUntil: string;
}

/**
 * The account is the key by which the other seeds find a member. Renaming one here breaks them in
 * different ways: order terms and held coupons silently match no row, while the order and message
 * seeds throw when they read the id of a missing member.
 */
export interface MemberFact {
  account: string;
  password: string;
  phone: string;
  erpId: string;
  dwmc: string;
  businessType: string;
  /**
   * Names are drawn from FULL_SCOPE and have to match its spelling. A shorter list makes a
   * restricted buyer: the clinic, for one, lacks health food.
   */
  scope: string[];
  areaCode: string;
  province: string;
  city: string;
  country: string;
  address: string;
  contact: string;
  agent: number;
  /**
   * In yuan, and may carry a fraction such as 1280.5, whereas the order seed computes in cents.
   */
  balanceYuan: number;
  points: number;
  floatingValue: string;
  /**
   * Left out for a member without on-account terms. The credit member has used 12800 of 50000
   * yuan, which leaves 37200. The order seed works out its due dates with a fixed 30 days and does
   * not read the days given here, so change both together.
   */
  onAccount?: { limitYuan: number; usedYuan: number; days: number; over?: boolean };
  permissions: { llspqx: number; xyzpqx: number; zsjqx: number };
  auditState: number;
  /**
   * Independent of auditState: the disabled member has the same auditState as the others and
   * differs by this flag.
   */
  enabled: boolean;
  inviteCode?: string;
  licences: LicenceFact[];
}

/**
 * One array shared by every member that names it, so changing it in place would alter the scope of
 * all of them.
 */
const FULL_SCOPE = ['化学药制剂', '抗生素制剂', '中成药', '中药饮片', '生物制品', '医疗器械', '保健食品'];

const VALID = '2029-12-31';
/**
 * Earlier than the 2026 dates of the seeded orders and messages, so licences carrying it have
 * already lapsed by then.
 */
const EXPIRED = '2025-06-30';

/**
 * Builds a fresh list on each call, so members don't share licence objects. The first date covers
 * the drug licence and the special-drug qualification, the second the food licence. Passing
 * EXPIRED for both lapses those three, while the business licence and the device record stay
 * valid.
 */
const pharmacyLicences = (until = VALID, foodUntil = VALID): LicenceFact[] => [
  { kind: 'cert', name: '营业执照', validUntil: '2039-12-31' },
  { kind: 'cert', name: '药品经营许可证', validUntil: until },
  { kind: 'special', name: '含特殊药品复方制剂经营资质', validUntil: until },
  { kind: 'food', name: '食品经营许可证', validUntil: foodUntil },
  { kind: 'medical', name: '第二类医疗器械经营备案凭证', validUntil: VALID },
];

/**
 * Each member stands for one case: an ordinary pharmacy, its branch, a clinic with a narrower
 * scope, a buyer on account, a disabled account and one with lapsed licences. The checkout seed
 * copies contact, phone and address from the members table into each member's default delivery
 * address.
 */
export const MEMBER_FACTS: MemberFact[] = [
  {
    account: 'demo',
    password: 'demo1234',
    phone: '13800000001',
    erpId: 'KH100001',
    dwmc: '杭州岚禾康宁大药房',
    businessType: '单体药店',
    scope: FULL_SCOPE,
    areaCode: '330106',
    province: '浙江省',
    city: '杭州市',
    country: '西湖区',
    address: '文三路 178 号',
    contact: '王建平',
    agent: 0,
    balanceYuan: 1280.5,
    points: 2360,
    floatingValue: '0',
    permissions: { llspqx: 1, xyzpqx: 0, zsjqx: 1 },
    auditState: 1,
    enabled: true,
    inviteCode: 'KN2024',
    licences: pharmacyLicences(),
  },
  {
    account: 'demo2',
    password: 'demo1234',
    phone: '13800000002',
    erpId: 'KH100002',
    dwmc: '杭州岚禾康宁大药房文二路店',
    businessType: '连锁药店',
    scope: FULL_SCOPE,
    areaCode: '330106',
    province: '浙江省',
    city: '杭州市',
    country: '西湖区',
    address: '文二路 56 号',
    contact: '王建平',
    agent: 0,
    balanceYuan: 0,
    points: 480,
    floatingValue: '0',
    permissions: { llspqx: 0, xyzpqx: 0, zsjqx: 1 },
    auditState: 1,
    enabled: true,
    licences: pharmacyLicences(),
  },
  {
    account: 'clinic',
    password: 'clinic1234',
    phone: '13800000003',
    erpId: 'KH100003',
    dwmc: '杭州市余杭区良渚惠民诊所',
    businessType: '诊所',
    scope: ['化学药制剂', '抗生素制剂', '中成药', '生物制品', '医疗器械'],
    areaCode: '330110',
    province: '浙江省',
    city: '杭州市',
    country: '余杭区',
    address: '良渚街道古墩路 1288 号',
    contact: '李志刚',
    agent: 1,
    balanceYuan: 320,
    points: 150,
    floatingValue: '0',
    permissions: { llspqx: 1, xyzpqx: 1, zsjqx: 0 },
    auditState: 1,
    enabled: true,
    licences: [
      { kind: 'cert', name: '营业执照', validUntil: '2039-12-31' },
      { kind: 'cert', name: '医疗机构执业许可证', validUntil: VALID },
      { kind: 'medical', name: '医疗器械使用单位登记表', validUntil: VALID },
    ],
  },
  {
    account: 'credit',
    password: 'credit1234',
    phone: '13800000004',
    erpId: 'KH100004',
    dwmc: '绍兴越安医药连锁有限公司',
    businessType: '连锁药店',
    scope: FULL_SCOPE,
    areaCode: '330602',
    province: '浙江省',
    city: '绍兴市',
    country: '越城区',
    address: '解放北路 306 号',
    contact: '陈国庆',
    agent: 2,
    balanceYuan: 5600,
    points: 9800,
    floatingValue: '0',
    onAccount: { limitYuan: 50000, usedYuan: 12800, days: 30 },
    permissions: { llspqx: 1, xyzpqx: 1, zsjqx: 1 },
    auditState: 1,
    enabled: true,
    licences: pharmacyLicences(),
  },
  {
    account: 'disabled',
    password: 'disabled1234',
    phone: '13800000005',
    erpId: 'KH100005',
    dwmc: '宁波市海曙永康药店',
    businessType: '单体药店',
    scope: ['化学药制剂', '中成药'],
    areaCode: '330203',
    province: '浙江省',
    city: '宁波市',
    country: '海曙区',
    address: '中山西路 88 号',
    contact: '赵明',
    agent: 1,
    balanceYuan: 0,
    points: 0,
    floatingValue: '0',
    permissions: { llspqx: 0, xyzpqx: 0, zsjqx: 0 },
    auditState: 1,
    enabled: false,
    licences: pharmacyLicences(),
  },
  {
    account: 'expired',
    password: 'expired1234',
    phone: '13800000006',
    erpId: 'KH100006',
    dwmc: '温州市鹿城民康药房',
    businessType: '单体药店',
    scope: ['化学药制剂', '中成药', '保健食品'],
    areaCode: '330302',
    province: '浙江省',
    city: '温州市',
    country: '鹿城区',
    address: '人民中路 215 号',
    contact: '林晓东',
    agent: 2,
    balanceYuan: 88,
    points: 60,
    floatingValue: '0',
    permissions: { llspqx: 0, xyzpqx: 0, zsjqx: 0 },
    auditState: 1,
    enabled: true,
    licences: pharmacyLicences(EXPIRED, EXPIRED),
  },
];

/** Linked accounts: the demo pharmacy sees its branch and the clinic; the branch sees the pharmacy. */
export const MEMBER_LINKS: [string, string][] = [
  ['demo', 'demo2'],
  ['demo', 'clinic'],
  ['demo2', 'demo'],
];

export interface WeChatFact {
  nickname: string;
  /**
   * Account of the member this identity belongs to; left out for an identity that is not bound to
   * any.
   */
  boundTo?: string;
  sex: number;
  province: string;
  city: string;
}

/**
 * Covers an identity bound to a usable account, one bound to the disabled account, and two bound
 * to none. Province and city are written in short form, without the suffixes the member records
 * carry, so the two can't be compared as text.
 */
export const WECHAT_FACTS: WeChatFact[] = [
  { nickname: '王店长', boundTo: 'demo', sex: 1, province: '浙江', city: '杭州' },
  { nickname: '李医生', boundTo: 'clinic', sex: 1, province: '浙江', city: '杭州' },
  { nickname: '赵明', boundTo: 'disabled', sex: 1, province: '浙江', city: '宁波' },
  { nickname: '陈晓雨', sex: 2, province: '浙江', city: '绍兴' },
  { nickname: '周采购', sex: 2, province: '江苏', city: '苏州' },
];
