// The purchase request ("求购") form's rule table, shared by the form screen and the sandbox.
import { AMOUNT_PATTERN, blank, charCount, type FieldRule } from './form-rules';

export interface WantBuyForm {
  spmc: string;
  sccj: string;
  sku: string;
  jxq: string;
  price: string;
  qgsl: string;
  messge: string;
}

/** Name, maker and specification take at most this many characters; the inputs stop there. */
export const WANT_BUY_MAX_CHARS = 20;

const tooLong = (v: string) => charCount(v) > WANT_BUY_MAX_CHARS;

/** In the form's order; the first failing rule's message is the one shown. */
export const WANT_BUY_RULES: readonly FieldRule<WantBuyForm>[] = [
  { field: 'spmc', fails: blank, message: '药名称不能为空' },
  { field: 'spmc', fails: tooLong, message: `商品名称不能超过${WANT_BUY_MAX_CHARS}个字` },
  { field: 'sccj', fails: blank, message: '生产厂家不能为空' },
  { field: 'sccj', fails: tooLong, message: `生产厂家不能超过${WANT_BUY_MAX_CHARS}个字` },
  { field: 'sku', fails: blank, message: '规格不能为空' },
  { field: 'sku', fails: tooLong, message: `规格不能超过${WANT_BUY_MAX_CHARS}个字` },
  { field: 'jxq', fails: blank, message: '请选择近效期' },
  { field: 'price', fails: (v) => v === '', message: '请输入价格' },
  { field: 'price', fails: (v) => !AMOUNT_PATTERN.test(v), message: '价格只能输入数字' },
  { field: 'qgsl', fails: (v) => v === '', message: '请输入求购数量' },
  { field: 'qgsl', fails: (v) => !/^\d+$/.test(v), message: '求购数量只能为整数' },
];

export const WANT_BUY_TEXTS = {
  stored: '求购信息发布成功',
  empty: '没有求购信息',
  badExpiry: '近效期格式有误',
  badQuantity: '求购数量须为1至999999999的整数',
  memberUnknown: '会员信息有误!请重新登录',
} as const;
