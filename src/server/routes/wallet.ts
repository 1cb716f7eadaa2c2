import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { amountCents, firstFailure } from '../../protocol/form-rules';
import { WITHDRAWAL_RULES, WITHDRAWAL_TEXTS } from '../../protocol/withdrawal-rules';
import { localDateTime } from '../context';
import { LEDGER_KINDS, type MovementReason, type WithdrawalRow } from '../db/wallet';
import { Type } from 'typebox';
import { coded } from '../protocol/answers';
import { REPEAT_WINDOW_MS, REPEATED_CODE } from '../protocol/repeats';
import { record, text } from '../protocol/schemas';
import { yuan } from './goods-records';
import { MEMBER_MISMATCH } from './member';
import { memberOr403, pagedAsker } from './plain-member';

const BAD_TYPE = '请求参数有误：流水类型有误';
const short = Type.String({ maxLength: 64 });

/** The reason a filter `type` selects: null for every kind, '' for a code no movement has. */
function reasonOf(type: string): MovementReason | '' | null | undefined {
  if (type === '') return null;
  if (!/^\d{1,2}$/.test(type)) return undefined;
  const found = (Object.entries(LEDGER_KINDS) as [MovementReason, { cwlx: number }][]).find(
    ([, k]) => String(k.cwlx) === String(Number(type)),
  );
  return found ? found[0] : '';
}

const withdrawalRecord = (w: WithdrawalRow) => ({
  txbh: w.withdrawal_number,
  txje: yuan(w.amount_cents),
  // 0 being paid out, 1 done
  txzt: w.state === 'done' ? 1 : 0,
  sqsj: w.applied_at,
  wcsj: w.done_at ?? '',
});

/** What a second identical application within the repeat window is answered: the first one stands. */
export const WITHDRAWAL_REPEATED = '该提现申请已提交，请勿重复提交，可到提现记录查看';

/**
 * The member's balance, its ledger (the movements that orders, refunds, prizes, transfers and
 * withdrawals write) and withdrawals. Plain-token endpoints: the token only repeats the ERP id,
 * so the member id (or account name) must belong to it as well.
 */
export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const centre = ctx.memberCentre;
  const wallet = ctx.wallet;

  app.post(
    '/api/GetAccountBalance_app',
    { schema: { body: record(['erpid', 'token', 'memberid'], [], { erpid: text, token: text }) } },
    async (request, reply) => {
      const m = memberOr403(centre, request.body, reply);
      if (!m) return coded(MEMBER_MISMATCH.code, MEMBER_MISMATCH.msg, null, { obj: null });
      return coded(200, '', null, { obj: JSON.stringify({ Balance: yuan(wallet.balanceCents(m.id)) }) });
    },
  );

  app.post(
    '/api/GetBalanceDetails_app',
    {
      schema: {
        body: record(['erpid', 'token', 'memberid', 'pageSize', 'pageIndex'], ['type'], { erpid: text, token: text }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const ask = pagedAsker(centre, b, reply);
      if (!ask) return reply;
      const { member: m, size, page } = ask;
      const reason = reasonOf(b.type === undefined || b.type === null ? '' : String(b.type).trim());
      if (reason === undefined) return reply.code(400).send(coded(400, BAD_TYPE));
      const { rows, count } = wallet.movements(m.id, reason, page, size);
      const tableData = rows.map((r) => ({
        cwlx: LEDGER_KINDS[r.reason].cwlx,
        cwlxName: LEDGER_KINDS[r.reason].name,
        // the sign is the kind's; the amount travels without it
        allje: yuan(Math.abs(r.amount_cents)),
        orderno: r.orderno,
        czsj: r.created_at,
      }));
      return coded(200, '', null, { tableData, pageCount: count });
    },
  );

  // The answer is a bare text: the stored application's words, or what is wrong with it.
  app.post(
    '/api/GetWithdrawalApplication_app',
    {
      schema: {
        body: record(['erpid', 'token', 'username', 'txje', 'yhzh', 'khyh', 'khname'], ['ip'], {
          erpid: text,
          token: text,
          username: text,
          txje: short,
          yhzh: short,
          khyh: short,
          khname: short,
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const m = centre.memberByAccount(b.erpid, b.username);
      if (!m) return reply.code(403).send(WITHDRAWAL_TEXTS.memberUnknown);
      const form = {
        txje: b.txje,
        yhzh: b.yhzh.trim(),
        khname: b.khname.trim(),
        khyh: b.khyh.trim(),
        mybalance: String(yuan(wallet.balanceCents(m.id))),
      };
      const failure = firstFailure(WITHDRAWAL_RULES, form);
      if (failure) return reply.code(400).send(failure);
      const cents = amountCents(form.txje);
      const nowMs = ctx.now();
      const stored = wallet.apply(
        { memberId: m.id, cents, card: form.yhzh, holder: form.khname, bank: form.khyh, at: localDateTime(nowMs) },
        localDateTime(nowMs - REPEAT_WINDOW_MS),
      );
      if (!stored.ok && stored.reason === 'repeat') {
        request.log.info({ memberId: m.id, cents }, 'repeated withdrawal refused');
        return reply.code(REPEATED_CODE).send(WITHDRAWAL_REPEATED);
      }
      // the balance moved between the check and the debit: the guard refused it
      if (!stored.ok) return reply.code(400).send('可提现金额不足');
      request.log.info({ memberId: m.id, withdrawal: stored.row.withdrawal_number, cents }, 'withdrawal applied');
      return WITHDRAWAL_TEXTS.applied;
    },
  );

  app.post(
    '/api/GetWithdrawalList_app',
    {
      schema: {
        body: record(['erpid', 'token', 'memberid', 'pageSize', 'pageIndex'], [], { erpid: text, token: text }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const ask = pagedAsker(centre, b, reply);
      if (!ask) return reply;
      const { member: m, size, page } = ask;
      const { rows, count } = wallet.withdrawals(m.id, page, size);
      return coded(200, '', null, { tableData: rows.map(withdrawalRecord), pageCount: count });
    },
  );
};

/** Development endpoint standing in for the operator's finance desk: a withdrawal paid out is done. */
export const sandboxWalletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const wallet = ctx.wallet;
  const schema = { body: Type.Object({ txbh: Type.String({ minLength: 1, maxLength: 40 }) }) };
  app.post('/sandbox/withdrawals/complete', { schema }, async (request, reply) => {
    const result = wallet.complete(request.body.txbh, localDateTime(ctx.now()));
    if (result.ok) return withdrawalRecord(result.row);
    reply.code(result.reason === 'unknown' ? 404 : 409);
    return result.reason === 'unknown' ? coded(404, '提现申请不存在') : coded(409, '该提现申请已完成');
  });
};
