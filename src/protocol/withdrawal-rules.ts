// The withdrawal form's rule table with its messages, shared by the withdrawal screens and the
// sandbox, which checks an application with the same rules.
import { AMOUNT_PATTERN, amountCents, blank, yuanCents, type FieldRule } from './form-rules';

export interface WithdrawalForm {
  txje: string;
  yhzh: string;
  khname: string;
  khyh: string;
  /** The withdrawable amount, as text. */
  mybalance: string;
}

export const WITHDRAWAL_TEXTS = {
  incomplete: '请将提现信息填写完整',
  /** What the sandbox answers when it has stored an application. */
  applied: '提现申请已提交，请等待审核',
  memberUnknown: '会员信息有误!请重新登录',
  states: { pending: '提现中', done: '已完成' },
  noRecords: '暂无提现记录',
} as const;

export const WITHDRAWAL_FIELD_TEXTS = {
  cardLength: '银行卡号应为12至19位数字',
  holder: '开户人应为2至30个汉字或字母',
  bank: '开户行应为2至40个汉字、字母或数字',
} as const;

/** A holder's name: Chinese or Latin letters, with the middle dot and spaces of foreign and minority names. */
const HOLDER = /^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z·. ]{0,28}[\p{Script=Han}A-Za-z.]$/u;
/** A bank's (or branch's) name: Chinese, Latin letters and digits, with brackets and spaces. */
const BANK = /^[\p{Script=Han}A-Za-z0-9][\p{Script=Han}A-Za-z0-9()（）· ]{0,38}[\p{Script=Han}A-Za-z0-9)）]$/u;

/** The application's rules, per field in order. */
export const WITHDRAWAL_RULES: readonly FieldRule<WithdrawalForm>[] = [
  { field: 'txje', fails: (v) => v === '', message: '提现金额不能为空' },
  { field: 'txje', fails: (v) => !AMOUNT_PATTERN.test(v), message: '金额输入错误' },
  { field: 'txje', fails: (v) => !(amountCents(v) > 0), message: '提现金额必须大于0' },
  // both read as numbers; compared in cents so that 0.1 + 0.2 is no matter
  { field: 'txje', fails: (v, f) => !(amountCents(v) <= yuanCents(f.mybalance)), message: '可提现金额不足' },
  { field: 'yhzh', fails: blank, message: '银行卡号不能为空' },
  { field: 'yhzh', fails: (v) => !/^\d+$/.test(v), message: '银行卡号只能为数字' },
  // bank card numbers run from 12 to 19 digits
  { field: 'yhzh', fails: (v) => v.length < 12 || v.length > 19, message: WITHDRAWAL_FIELD_TEXTS.cardLength },
  { field: 'khname', fails: blank, message: '开户人不能为空' },
  { field: 'khname', fails: (v) => !HOLDER.test(v.trim()), message: WITHDRAWAL_FIELD_TEXTS.holder },
  { field: 'khyh', fails: blank, message: '开户行不能为空' },
  { field: 'khyh', fails: (v) => !BANK.test(v.trim()), message: WITHDRAWAL_FIELD_TEXTS.bank },
];
