/*
 * Makes the address of an invoice page and serves that page. The address builder and the GET route
 * both get the code from `invoiceCode`, so no code is stored and the two agree as long as the key
 * and the order number stay the same. The route looks up the order, answers 404 unless the code
 * matches and an invoice number exists, and then builds the HTML as one string from the order and
 * its lines.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { publicAddress, type ServerContext } from '../context';
import { coded } from '../protocol/answers';
import { yuan } from './goods-records';

/**
 * The invoice opens in the phone's browser, outside any session, so its address carries a
 * code only the server can make: an order number alone does not open someone's invoice.
 */
function invoiceCode(ctx: ServerContext, orderNumber: string): string {
  // The `invoice:` prefix keeps this code distinct from an HMAC of the bare order number under the
  // same key. The first 32 hex digits carry 128 bits. Changing the prefix, the key or the length
  // breaks addresses already handed out.
  return createHmac('sha256', ctx.settings.serverPrivateKey)
    .update(`invoice:${orderNumber}`)
    .digest('hex')
    .slice(0, 32);
}

export function invoiceAddress(request: FastifyRequest, ctx: ServerContext, orderNumber: string): string {
  return publicAddress(
    request,
    '/sandbox',
    `invoices/${encodeURIComponent(orderNumber)}?code=${invoiceCode(ctx, orderNumber)}`,
  );
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text means the `&` of an inserted entity is not escaped again: `<b>&` becomes
 * `&lt;b&gt;&amp;`. Null and undefined print as nothing.
 */
export const escapeHtml = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);

const money = (cents: number) => `¥${yuan(cents).toFixed(2)}`;

/** The generated electronic invoice of a completed order whose invoice has been issued. */
export const invoiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const repo = ctx.orderActions;

  // opened outside the app, on any device: its code is what guards it, not the development fence
  app.get<{ Params: { orderNumber: string }; Querystring: { code?: unknown } }>(
    '/sandbox/invoices/:orderNumber',
    { config: { outsidePage: true } },
    async (request, reply) => {
      const { orderNumber } = request.params;
      const given = String(request.query.code ?? '');
      const expected = invoiceCode(ctx, orderNumber);
      const order = repo.byNumber(orderNumber);
      const valid = given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected));
      // A wrong code, an unknown order and an order without an issued invoice get the same answer,
      // so a caller cannot tell which of them applied.
      if (!valid || !order || !order.invoice_number) return reply.code(404).send(coded(404, '发票不存在'));

      const rows = repo
        .lines(order.id)
        .map(
          (l) =>
            `<tr><td>${escapeHtml(l.name)}</td><td>${escapeHtml(l.specs)}</td><td>${escapeHtml(l.bzdw)}</td><td class="n">${escapeHtml(l.quantity)}</td>` +
            `<td class="n">${escapeHtml(money(l.unit_price_cents))}</td><td class="n">${escapeHtml(money(l.quantity * l.unit_price_cents))}</td></tr>`,
        )
        .join('');
      // Order values go through `escapeHtml` as they are inserted, while `rows` is already markup
      // and must not be escaped again. The total is computed here: goods of 10000 cents plus
      // freight of 800 minus a discount of 500 gives 10300 cents. The date falls back to the
      // creation day when the order has no receipt time.
      const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>电子发票 ${escapeHtml(order.invoice_number)}</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}h1{font-size:20px;color:#b22}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ccc;padding:4px 6px;font-size:13px}.n{text-align:right}dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px}</style>
</head><body>
<h1>电子发票（普通发票）</h1>
<dl>
<dt>发票号码</dt><dd>${escapeHtml(order.invoice_number)}</dd>
<dt>订单编号</dt><dd>${escapeHtml(order.order_number)}</dd>
<dt>购买方</dt><dd>${escapeHtml(order.invoice_title)}</dd>
<dt>地址</dt><dd>${escapeHtml(order.invoice_address)}</dd>
<dt>开票日期</dt><dd>${escapeHtml((order.received_at ?? order.created_at).slice(0, 10))}</dd>
<dt>销售方</dt><dd>岚禾医药</dd>
</dl>
<table><thead><tr><th>货物名称</th><th>规格</th><th>单位</th><th>数量</th><th>单价</th><th>金额</th></tr></thead><tbody>${rows}</tbody></table>
<dl>
<dt>商品金额</dt><dd>${escapeHtml(money(order.order_amount_cents))}</dd>
<dt>运费</dt><dd>${escapeHtml(money(order.freight_cents))}</dd>
<dt>优惠</dt><dd>${escapeHtml(money(order.discount_cents))}</dd>
<dt>价税合计</dt><dd>${escapeHtml(money(order.order_amount_cents + order.freight_cents - order.discount_cents))}</dd>
</dl>
</body></html>`;
      // The policy blocks scripts, images and other loads but has to allow inline styles, because
      // the page carries its own style block.
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(html);
    },
  );
};
