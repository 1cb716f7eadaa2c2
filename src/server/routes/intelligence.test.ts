/*
 * Drives the frequent-purchase and invoice screens against a running sandbox server and compares
 * what they show with what SQL reads straight from its database. One sandbox is started and logged
 * in for the whole run, so the tests share a session and a database, and fixtures written by one
 * test stay for the next. The invoice tests also fetch the address found in the list with a plain
 * `fetch`, outside the client, as a browser would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFrequentPurchaseList } from '../../client/pageTwo/home/frequentPurchaseList';
import { createMyInvoice } from '../../client/pageTwo/home/myInvoice';
import { startSandbox, type Sandbox } from '../../testing/sandbox';
import { FREQUENT_TEXTS } from './intelligence';

let s: Sandbox;
beforeAll(async () => {
  s = await startSandbox();
  await s.logIn();
});
afterAll(() => s.close());

const db = () => s.app.sandbox.db;
const all = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .all(...args) as T[];

async function reachBottom(vm: { onReachBottom(): Promise<void> }) {
  // The call is started without awaiting it, because the screen waits on the sandbox clock. That
  // clock moves when `advance` is called, so awaiting first would leave the promise pending.
  const done = vm.onReachBottom();
  s.ports.clock.advance(1000);
  await done;
}

/** (order, goods) pairs of the orders the demo pharmacy paid for or took on account. */
const bought = () =>
  all<{ order_id: number; goods_id: number }>(
    'SELECT DISTINCT l.order_id, l.goods_id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.member_id = 1001 AND (o.ddzt IN (2, 3, 4) OR o.zffs = 3)',
  );

describe('frequent purchases', () => {
  it('lists every goods bought, most often bought first, ten a page, then ends', async () => {
    const vm = createFrequentPurchaseList(s.client);
    await vm.onLoad();
    const goods = new Set(bought().map((b) => b.goods_id));
    expect(vm.state.pageCount).toBe(goods.size);
    expect(vm.state.exchangeList).toHaveLength(Math.min(10, goods.size));
    // The limit of five rounds keeps a list that fails to end from looping for ever. With the
    // first page it covers up to 60 goods.
    for (let i = 0; i < 5 && vm.state.loadingType !== 'nomore'; i++) await reachBottom(vm);
    const rows = vm.state.exchangeList;
    expect(new Set(rows.map((r) => r.GoodsID))).toEqual(goods);
    // `bought()` holds distinct (order, goods) pairs, so the counts of all goods must add up to
    // its length. A goods bought in three orders contributes three pairs and a `ddsl` of 3.
    expect(rows.reduce((n, r) => n + r.ddsl, 0)).toBe(bought().length);
    expect(rows.map((r) => r.ddsl)).toEqual([...rows.map((r) => r.ddsl)].sort((a, b) => b - a));
  });

  it('counts the orders a goods was bought in, not its lines, and not orders that were cancelled', async () => {
    const [received] = all<{ id: number }>(
      "SELECT id FROM orders WHERE member_id = 1001 AND created_at LIKE '2026-02-18%'",
    );
    const [cancelled] = all<{ id: number }>('SELECT id FROM orders WHERE member_id = 1001 AND ddzt = 7');
    const [line] = all<{ goods_id: number; unit_price_cents: number }>(
      'SELECT goods_id, unit_price_cents FROM order_lines WHERE order_id = ?',
      received.id,
    );
    // Asks the endpoint directly with 50 rows, the largest page it accepts, so that the goods is
    // looked for on one long page.
    const times = async () => {
      const body = await s.plain('Intelligence', { MemberID: '1001', ErpID: 'KH100001', PageSize: 50, PageNum: 1 });
      return body.data.find((r: { GoodsID: number }) => r.GoodsID === line.goods_id).ddsl;
    };
    const before = await times();
    // fixture: the same goods on a second line of that order, and on the cancelled order
    db()
      .prepare(
        'INSERT INTO order_lines (order_id, line_no, goods_id, quantity, list_price_cents, unit_price_cents, amount_cents) VALUES (?, 99, ?, 1, ?, ?, ?)',
      )
      .run(received.id, line.goods_id, line.unit_price_cents, line.unit_price_cents, line.unit_price_cents);
    // Moves the goods into the cancelled order by rewriting its first line. Had the query counted
    // lines or cancelled orders, the second `times()` would come out higher than `before`.
    db()
      .prepare('UPDATE order_lines SET goods_id = ? WHERE order_id = ? AND line_no = 1')
      .run(line.goods_id, cancelled.id);
    expect(await times()).toBe(before);
  });

  it.each([
    ['all of them are in stock', 0, FREQUENT_TEXTS.added],
    ['one of them is sold out', 1, '部分商品已加入购物车'],
    ['both are sold out', 2, FREQUENT_TEXTS.none],
  ])('adds two ticked goods when %s', async (_what, soldOut, toast) => {
    // Starts each case with an empty cart, so that quantities left by the case before neither use
    // up stock nor show up in the final query.
    db().prepare('DELETE FROM cart_lines WHERE member_id = 1001').run();
    const vm = createFrequentPurchaseList(s.client);
    await vm.onLoad();
    const [a, b] = vm.state.exchangeList;
    const stock = db().prepare('UPDATE goods SET stock = ? WHERE id = ?');
    // The first `soldOut` goods get stock 0 and the others 1000. With `soldOut` 1, `a` is sold out
    // and `b` is not, so `slice(1)` below expects `b` alone in the cart.
    [a, b].forEach((g, i) => stock.run(i < soldOut ? 0 : 1000, g.GoodsID));
    vm.toggle(a);
    vm.toggle(b);
    await vm.addTicked();
    expect(s.ports.feedback.toastTitles.at(-1)).toBe(toast);
    expect(
      all<{ goods_id: number }>(
        "SELECT goods_id FROM cart_lines WHERE member_id = 1001 AND cart_source = '1' ORDER BY goods_id",
      ).map((l) => l.goods_id),
    ).toEqual(
      [a, b]
        .slice(soldOut)
        .map((g) => Number(g.GoodsID))
        .sort((x, y) => x - y),
    );
  });
});

describe('invoices', () => {
  const completed = () =>
    all<{ order_number: string; invoice_number: string | null }>(
      'SELECT order_number, invoice_number FROM orders WHERE member_id = 1001 AND delivery_status = 3 ORDER BY created_at DESC',
    );

  it('lists the completed orders with their invoice state; an issued invoice opens as a page', async () => {
    const vm = createMyInvoice(s.client);
    await vm.onLoad();
    expect(vm.state.pageCount).toBe(completed().length);
    // Comparing the arrays in order also fixes the sorting, newest order first. A `kpzt` of 2
    // stands for an order that has an invoice number, 1 for one without.
    expect(vm.state.invoice_list.map((r) => [r.orderbh, Number(r.kpzt)])).toEqual(
      completed().map((o) => [o.order_number, o.invoice_number ? 2 : 1]),
    );

    const issued = vm.state.invoice_list.find((r) => Number(r.kpzt) === 2)!;
    vm.open(issued);
    expect(s.ports.runtime.opened.at(-1)).toBe(issued.dzfp_Url);
    const page = await fetch(issued.dzfp_Url!);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain(completed().find((o) => o.order_number === issued.orderbh)!.invoice_number);
    expect(html).toContain(issued.orderbh);
  });

  it('escapes what it prints', async () => {
    const vm = createMyInvoice(s.client);
    await vm.onLoad();
    const issued = vm.state.invoice_list.find((r) => Number(r.kpzt) === 2)!;
    // The address fetched earlier still opens after this change, because its code depends on the
    // order number and not on the title.
    db()
      .prepare("UPDATE orders SET invoice_title = '<img src=x onerror=alert(1)>&' WHERE order_number = ?")
      .run(issued.orderbh);
    const html = await (await fetch(issued.dzfp_Url!)).text();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;');
    expect(html).not.toContain('<img');
  });

  // The forged code has the right length and so gets as far as the comparison, while the missing
  // one fails on length. The last case keeps a genuine code but changes the order number it was
  // made for.
  it.each([
    ['a forged code', (url: string) => url.replace(/code=[0-9a-f]+/, 'code=' + '0'.repeat(32))],
    ['no code', (url: string) => url.replace(/\?code=.*$/, '')],
    ['another order’s code', (url: string) => url.replace(/invoices\/[^?]+/, 'invoices/DD20260101999999')],
  ])('answers 404 to an invoice address with %s', async (_what, change) => {
    const vm = createMyInvoice(s.client);
    await vm.onLoad();
    const issued = vm.state.invoice_list.find((r) => Number(r.kpzt) === 2)!;
    expect((await fetch(change(issued.dzfp_Url!))).status).toBe(404);
  });
});
