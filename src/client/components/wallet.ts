// The balance screens' own rules: the movement kinds and their signs, the filter tabs, and the
// card number as the withdrawal form sends it. The withdrawal form's rule table, which the sandbox
// checks with too, is in src/protocol/withdrawal-rules.ts.
import { formatMoney } from './money';

/** Filter tabs of the balance screen, in order: the label and the `type` sent. */
export const BALANCE_TABS = [
  { label: '全部', type: '' },
  { label: '在线支付', type: '1' },
  { label: '退款入户', type: '3' },
  { label: '退款出账', type: '4' },
  { label: '余额支付', type: '5' },
  { label: '线下转账', type: '6' },
] as const;

const OUTGOING = new Set(['1', '2', '4', '5', '7']);
const INCOMING = new Set(['3', '6', '8', '9', '10']);

export interface BalanceMovement {
  cwlx: number | string;
  cwlxName: string;
  allje: number | string;
  orderno: string;
  czsj: string;
}

/** The signed amount of a movement: money leaving the balance "-", coming in "+", other kinds none. */
export function movementAmount(m: Pick<BalanceMovement, 'cwlx' | 'allje'>): string {
  const kind = String(m.cwlx);
  const money = formatMoney(m.allje);
  if (money === '') return '';
  if (OUTGOING.has(kind)) return '-' + money;
  if (INCOMING.has(kind)) return formatMoney(m.allje, '¥', true);
  return '';
}

/** The card number as it is sent: the spaces that group its digits while it is typed go. */
export const cardDigits = (typed: string) => typed.replace(/\s+/g, '');
