// Which endpoint follows which convention. Written once; the client and the sandbox operator
// both read it, so that the two sides cannot drift apart on what is signed or encrypted.

export type RequestConvention = 'signed' | 'signed-key-field' | 'plain-token' | 'none';

export interface EndpointRule {
  path: string;
  method: 'GET' | 'POST';
  request: RequestConvention;
  /** Request fields that travel AES-encrypted. */
  encryptedFields: readonly string[];
  /** Whether the client verifies the answer: always, only when `IsSign` is "1", or never. */
  verified: 'yes' | 'when-IsSign' | 'no';
  /** Whether `data` of the answer is encrypted: always, when `IsEncrypt` is "1", when verified, or never. */
  encrypted: 'yes' | 'when-IsEncrypt' | 'when-verified' | 'no';
  /** Plain-token endpoints: the field whose name=value the token carries. */
  tokenField?: string;
  /** Reached at the payment base address instead of the API base address. */
  payment?: boolean;
}

function protectedRule(
  path: string,
  method: 'GET' | 'POST',
  request: RequestConvention,
  encryptedFields: string[],
  verified: EndpointRule['verified'],
  encrypted: EndpointRule['encrypted'],
  payment = false,
): EndpointRule {
  return { path, method, request, encryptedFields, verified, encrypted, payment };
}

export const PROTECTED_ENDPOINTS: readonly EndpointRule[] = [
  protectedRule('api/CompareUn', 'POST', 'signed', ['Con', 'Con2'], 'no', 'no'),
  protectedRule('api/Versions', 'POST', 'signed', [], 'no', 'no'),
  protectedRule('api/Logon', 'POST', 'signed', ['Content', 'Content2'], 'yes', 'yes'),
  protectedRule('api/LoginBind', 'POST', 'signed', ['UserName', 'UserPass', 'BindID'], 'yes', 'yes'),
  protectedRule('api/SendSms', 'POST', 'signed', ['SmsSource', 'Phone'], 'no', 'no'),
  protectedRule('api/SmsValidate', 'POST', 'signed', ['Phone', 'Sms'], 'yes', 'yes'),
  protectedRule('api/Common/GetManagementStyle', 'GET', 'none', [], 'yes', 'when-IsEncrypt'),
  protectedRule(
    'api/Register',
    'POST',
    'signed',
    [
      'LogonType',
      'UserName',
      'UserPass',
      'ConfirmPass',
      'Phone',
      'BusinessType',
      'CorporateName',
      'InviteCode',
      'Province',
      'City',
      'Country',
      'BindID',
      'BindID2',
    ],
    'no',
    'no',
  ),
  protectedRule('api/UserBind', 'POST', 'signed', ['BindName', 'BindPass', 'MemberID'], 'no', 'no'),
  protectedRule('api/Unbundling', 'POST', 'signed', ['UserName', 'UserPass', 'MemberID'], 'no', 'no'),
  // Signed here, with the asker's own proof in `Con2`, so that only linked accounts are handed out.
  protectedRule('api/UserBindLogon', 'POST', 'signed', ['Con2'], 'no', 'no'),
  protectedRule('api/UnbindWX_app', 'POST', 'signed-key-field', ['erpid', 'memberid', 'ip', 'password'], 'no', 'no'),
  protectedRule(
    'api/UpdateMemberPass_app',
    'POST',
    'signed-key-field',
    ['erpid', 'memberid', 'oldPssword', 'newPssword', 'confirmPssword', 'ip'],
    'no',
    'no',
  ),
  // The account-cancellation application of the settings screen: signed, answered signed, so that
  // "申请成功" is shown only for an application the operator really recorded.
  protectedRule('api/ApplyAccountCancellation_app', 'POST', 'signed', ['erpid', 'memberid'], 'yes', 'no'),
  protectedRule('api/Message/GetMessageList', 'POST', 'signed', [], 'no', 'no'),
  protectedRule('api/Message/getMessageById', 'POST', 'signed', [], 'no', 'no'),
  protectedRule('api/Message/updateStatue', 'POST', 'signed', [], 'no', 'no'),
  protectedRule('api/SaleGoodsList', 'POST', 'signed', [], 'no', 'no'),
  protectedRule('api/Raffle/GetList', 'POST', 'signed', [], 'no', 'no'),
  protectedRule('api/Raffle/Add', 'POST', 'signed', [], 'no', 'no'),
  protectedRule('api/OrderLottery/getOrderLotteryLogList', 'POST', 'signed', [], 'no', 'no'),
  protectedRule('api/Cart_Page/OrderSubmit', 'POST', 'signed', [], 'no', 'no'),
  protectedRule('api/Cart_Page/PayScreen', 'POST', 'signed', [], 'when-IsSign', 'when-verified'),
  protectedRule('api/PayService/PrePurchase', 'POST', 'signed', [], 'when-IsSign', 'no', true),
  protectedRule('api/PayService/TradeSingleQuery', 'POST', 'signed', [], 'no', 'no', true),
];

const PLAIN_TOKEN_FIELDS: Record<string, readonly string[]> = {
  erpid: [
    'api/GetMemberData_app',
    'api/GetMemberlicenseList_app',
    'api/GetMyWallet_app',
    'api/GetOrderStatusCount_app',
    'api/GetPersonalCenterCount_app',
    'api/GetAddFeedback_app',
    'api/Activity/Getseckill',
    'api/activity_yhj2',
    'api/GetCouponList_app',
    'api/GetAccountBalance_app',
    'api/GetBalanceDetails_app',
    'api/GetWithdrawalApplication_app',
    // the member's withdrawal applications, for the records screen (the operator's own addition)
    'api/GetWithdrawalList_app',
    'api/GetMyfavoritesList_app',
    'api/DeleteMyfavorites_app',
    'api/BatchDeleteMyfavorites_app',
    'api/EmptyMyfavorites_app',
    'api/GetMyTracks_app',
    'api/DeleteMyTracks_app',
    'api/BatchDeleteMyTracks_app',
    'api/EmptyMyTracks_app',
  ],
  memberid: ['api/GetMyInvitation_app', 'api/GetProcurementPlan_app'],
  id: ['api/GetHelpCenterById_app'],
  orderid: [
    'api/CloseOrder_app',
    'api/ConfirmReceivingGoods_app',
    'api/GetOrderEvaluation_app',
    'api/ConfirmOrderEvaluation_app',
  ],
  orderId: ['api/GetOrderDetails_app', 'api/GetOrderGoodsList_app'],
  // Its token is the whole "ErpID=..&MemberID=..&OrderID=..&Source=1&Versions=.." text.
  ErpID: ['api/Cart_Page/AddCartBatch'],
};

export const PLAIN_TOKEN_ENDPOINTS: readonly EndpointRule[] = Object.entries(PLAIN_TOKEN_FIELDS).flatMap(
  ([field, paths]) =>
    paths.map((path) => ({
      path,
      method: 'POST' as const,
      request: 'plain-token' as const,
      encryptedFields: [],
      verified: 'no' as const,
      encrypted: 'no' as const,
      tokenField: field,
    })),
);

export const PLAIN_ENDPOINTS: readonly string[] = [
  'api/Activity/GetMiaoShaData',
  'api/activity/getmiaosha_header',
  'api/AddAfterSales_app',
  'api/AddProcurementPlan',
  'api/AppAdverti_All_C',
  'api/AppHeadCate_All_C',
  'api/AppHeadIconCate_All_C',
  'api/Cart_Page/AddCart',
  'api/Cart_Page/AddIntelligenceCart',
  'api/Cart_Page/CartKind',
  'api/Cart_Page/CartPage',
  'api/Cart_Page/CartSettle',
  'api/Cart_Page/CartSettleGroup',
  'api/Cart_Page/CopyCart',
  'api/Cart_Page/GroupOrderSubmit',
  'api/Cart_Page/ShowAccount',
  'api/Cart_Page/ShowCopyCart',
  'api/Cart_Page/YhqBatch',
  'api/ConfirmAfterSales_app',
  'api/GetAfterSales_appList',
  'api/GetHelpCenterList',
  'api/GetLogistics_Info_C',
  'api/GetOrderList',
  'api/GetOrderList_app',
  'api/GetWinConfigure',
  'api/GoodsCateThree',
  'api/GoodsDetail/Detail',
  'api/Intelligence',
  'api/Query_GoodsCate_App_C',
  'api/Query_IntegralDiscount_C_APP',
  'api/Query_IntegralGoods_C',
  'api/Query_IntegralInsertSign_C',
  'api/Query_IntegralOrder_C',
  'api/Query_IntegralSignDate_C',
  'api/Query_JfMember_C',
  'api/Query_ShippingAddress_C',
  'api/Set_DeleteAddress_C',
  'api/Set_ShippingAddress_C',
  'api/Update_ExchangeDiscount_C_App',
  'api/Update_ExchangeGoods_C_App',
  'api/UserBindGroup',
  'api/WholeGoods/BrandZone',
  'api/WholeGoods/BrandZoneDetal',
  'api/WholeGoods/GetList',
  'api/WholeGoods/GroupGoodsList',
  'api/WholeGoods/HotSearch',
  'api/WholeGoods/Limit',
  'api/WholeGoods/SearchMenu',
  'api/WholeGoods/SwapList',
  'api/ZhenSuo/peizhi',
  'api/activity_addfavorites',
  'api/activity_deletefavorites',
  'api/activity_yhj_add',
  'api/home/jingping',
  'api/newActivity/GetFenLeiData',
  'api/newActivity/GetZhouTeJia',
];

const BY_PATH = new Map<string, EndpointRule>();
for (const rule of [...PROTECTED_ENDPOINTS, ...PLAIN_TOKEN_ENDPOINTS]) BY_PATH.set(rule.path, rule);
for (const path of PLAIN_ENDPOINTS) {
  BY_PATH.set(path, {
    path,
    method: path === 'api/WholeGoods/HotSearch' ? 'GET' : 'POST',
    request: 'none',
    encryptedFields: [],
    verified: 'no',
    encrypted: 'no',
  });
}

/**
 * Ends the server's session of this phone. Not an endpoint of the operator's table: its logout
 * only forgets the login on the phone, which would leave the session cookie's session alive.
 */
export const LOGOUT_PATH = '/api/Logout';

/** The rule of an endpoint, by its path with or without the leading "/". */
export function endpointRule(path: string): EndpointRule | undefined {
  return BY_PATH.get(path.replace(/^\/+/, ''));
}

/** The plain text a plain-token endpoint's `token` carries: its key field's name=value. */
export function plainTokenText(rule: EndpointRule, record: Record<string, unknown>): string {
  const text = (name: string) =>
    `${name}=${record[name] === undefined || record[name] === null ? '' : String(record[name])}`;
  if (rule.path === 'api/Cart_Page/AddCartBatch') {
    // this one names four fields, with Source fixed at 1
    return `${text('ErpID')}&${text('MemberID')}&${text('OrderID')}&Source=1&${text('Versions')}`;
  }
  return text(rule.tokenField ?? '');
}

export const ALL_ENDPOINTS: readonly EndpointRule[] = [...BY_PATH.values()];

/** Every answer code the client treats specially, with the text it shows. */
export const CODE_MESSAGES = {
  partlyAdded: { code: 202, msg: '部分商品已加入购物车' },
  cartEmpty: { code: 450 },
  inviteCodeUnknown: { code: 453, msg: '邀请码不存在!' },
  accountExists: { code: 457, msg: '账号已存在!请前去登录' },
  registerFailed: { code: 458, msg: '注册失败!请稍后再试' },
  phoneWithoutAccount: { code: 460, msg: '您的手机号未绑定账号!请前去注册账号' },
  wechatWithoutAccount: { code: 460, msg: '当前微信号未绑定账号!请绑定账号' },
  accountDisabled: { code: 461, msg: '您的账户已被禁用!请联系客服处理' },
  wrongPassword: { code: 462, msg: '账号密码错误!请核对' },
  wrongSmsCode: { code: 463, msg: '验证码错误!请核对后输入' },
  smsCodeExpired: { code: 464, msg: '验证码已过期!请重新获取验证码' },
  smsNotSent: { code: 465, msg: '验证码获取失败!' },
  smsDailyLimit: { code: 466, msg: '获取验证码次数上限!请次日获取验证码登录' },
  bindWrongPassword: { code: 470, msg: '账号密码错误!请核对' },
  creditShort: { code: 622 },
  couponHeld: { code: 1253, msg: '当前账户已存在此优惠券!请使用后再进行兑换' },
  needsConfirmation: { code: 1555 },
  loginExpired: { msg: '登陆信息失效!请重新登陆' },
} as const;

/** `code` 200 counts as success as a number or as text. */
export function isOk(code: unknown): boolean {
  return code === 200 || code === '200';
}

/** Server flags count as set when equal to 1, as number or text. */
export function isSet(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/**
 * Whether this answer of the endpoint must carry the operator's signature: every answer of an
 * always-verified endpoint, and on the payment screen's endpoints those that say `IsSign` "1".
 * An answer that says nothing of `IsSign` there is no signed answer, and nothing in it is opened.
 */
export function answerSigned(rule: EndpointRule, body: Record<string, unknown>): boolean {
  return rule.verified === 'yes' || (rule.verified === 'when-IsSign' && isSet(body.IsSign));
}

/** Whether this answer's `data` travels encrypted, by the endpoint's rule and the flags of the body. */
export function answerEncrypted(rule: EndpointRule, body: Record<string, unknown>): boolean {
  switch (rule.encrypted) {
    case 'yes':
      return true;
    case 'when-IsEncrypt':
      return isSet(body.IsEncrypt);
    case 'when-verified':
      return answerSigned(rule, body);
    case 'no':
      return false;
  }
}

/** Whether the endpoint's answers are ever verified or opened: the channel looks at those only. */
export function answerChecked(rule: EndpointRule): boolean {
  return rule.verified !== 'no' || rule.encrypted !== 'no';
}

/** An answer's `code` as a number (it arrives as number or text); NaN when there is none. */
export function codeOf(body: unknown): number {
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
  return code === undefined || code === null || code === '' ? NaN : Number(code);
}
