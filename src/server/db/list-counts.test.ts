/*
 * Checks that the stored per-member totals of orders and messages stay equal to totals computed
 * from the rows themselves. Each test starts on a new in-memory database, performs one kind of
 * write through a repository or plain SQL, then compares the count tables with a fresh GROUP BY
 * over the same data. Both sides pass through one normaliser, so the comparison depends on neither
 * row order nor zero rows. Further tests cover the migration that fills the tables from existing
 * rows, and the repository methods that report totals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from './database';
import { createMessageRepository } from './messages';
import { createOrderActionRepository, FILTER_COUNTS } from './order-actions';
import { createOrderRepository, DDZT, ORDER_FILTERS, type NewOrder, type OrderFilter } from './orders';
import { createPaymentRepository } from './payments';

// The kept counts of the order list and the messages, held to the counts the rows give: after
// every kind of write, each member's kept figures are what counting afresh finds.

/** Members with their non-zero figures, so that a kept row of zeros and no row at all read alike. */
const nonZero = (rows: Record<string, number>[]) =>
  rows
    .map((r) => Object.fromEntries(Object.entries(r).filter(([k, v]) => k === 'member_id' || v !== 0)))
    .filter((r) => Object.keys(r).length > 1)
    .sort((a, b) => a.member_id - b.member_id);

/**
 * Builds one SUM per order filter and names it after the matching column of the kept table, so the
 * result can be compared directly with a SELECT * of that table. The filter conditions are
 * embedded as SQL text, and the table carries the alias o wherever they are used.
 */
function freshOrderCounts(db: Db) {
  const figures = Object.entries(ORDER_FILTERS)
    .map(([k, where]) => `SUM(CASE WHEN ${where} THEN 1 ELSE 0 END) AS ${FILTER_COUNTS[k as OrderFilter]}`)
    .join(', ');
  return nonZero(
    db.prepare(`SELECT o.member_id, ${figures} FROM orders o GROUP BY o.member_id`).all() as Record<string, number>[],
  );
}
const keptOrderCounts = (db: Db) =>
  nonZero(db.prepare('SELECT * FROM member_order_counts').all() as Record<string, number>[]);

/**
 * In SQLite, read_at IS NULL yields 1 or 0, so summing it counts the unread messages.
 */
const freshMessageCounts = (db: Db) =>
  nonZero(
    db
      .prepare(
        'SELECT member_id, COUNT(*) AS messages, SUM(read_at IS NULL) AS unread FROM messages GROUP BY member_id',
      )
      .all() as Record<string, number>[],
  );
const keptMessageCounts = (db: Db) =>
  nonZero(db.prepare('SELECT * FROM member_message_counts').all() as Record<string, number>[]);

const DEMO = 1001;
const CREDIT = 1004;
const AT = '2026-03-02 10:00:00';

let db: Db;
/**
 * Takes the member's oldest order by id in the given state. The cast hides the undefined that
 * comes back when there is none, so callers rely on the seed holding such an order.
 */
const orderNumber = (member: number, ddzt: number) =>
  db
    .prepare('SELECT order_number FROM orders WHERE member_id = ? AND ddzt = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(member, ddzt) as string;
const orderId = (number: string) => db.prepare('SELECT id FROM orders WHERE order_number = ?').pluck().get(number);

/**
 * Copies the member's first stored order so that the required columns are filled, then applies the
 * overrides last. The id is dropped so the copy does not collide with its source, and the order
 * number gets a random tail for the same reason.
 */
function newOrder(over: Partial<NewOrder> = {}): NewOrder {
  const base = db.prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id LIMIT 1').get(DEMO) as NewOrder & {
    id?: number;
  };
  delete base.id;
  return { ...base, order_number: `DD20260302${Math.floor(Math.random() * 1e9)}`, created_at: AT, ...over };
}

// The case tables below are built before this runs. Their functions read db only when called, so
// each one sees the database of its own test.
beforeEach(() => {
  db = openDatabase(':memory:');
});

describe('the kept counts of a database seeded before they were kept', () => {
  it('are counted from its rows when the migration comes', () => {
    // the database as an older sandbox left it: seeded, orders and messages written, no counts
    db.prepare('UPDATE orders SET ddzt = 7 WHERE member_id = ? AND ddzt = 1').run(DEMO);
    const version = db
      .prepare("SELECT version FROM schema_version WHERE name LIKE '%member_list_counts%'")
      .pluck()
      .get() as number;
    // The triggers have to go before the tables they maintain. Left in place, they would make the
    // later writes to orders and messages fail on a missing table.
    for (const t of db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'member_%_counts_%'")
      .pluck()
      .all() as string[])
      db.exec(`DROP TRIGGER ${t}`);
    db.exec('DROP TABLE member_order_counts; DROP TABLE member_message_counts');
    // Removing the version row makes this one migration pending again, so migrate has exactly that
    // step to apply.
    db.prepare('DELETE FROM schema_version WHERE version = ?').run(version);
    // These writes happen while no trigger exists, so the right figures can only come from the
    // migration counting the rows.
    db.prepare('UPDATE messages SET read_at = ? WHERE member_id = ? AND read_at IS NULL').run(AT, 1004);
    db.prepare('INSERT INTO after_sales (order_id, created_at) SELECT id, ? FROM orders WHERE member_id = ?').run(
      AT,
      CREDIT,
    );
    expect(migrate(db)).toBe(1);
    expect([keptOrderCounts(db), keptMessageCounts(db)]).toEqual([freshOrderCounts(db), freshMessageCounts(db)]);
    // A fixed figure guards against both sides being equally wrong or empty.
    expect(keptOrderCounts(db).find((r) => r.member_id === CREDIT)?.after_sales).toBe(2);
  });
});

describe('the kept order counts', () => {
  // Pairs a test name with a write. The name also matters to the loop below, which matches words
  // in it to decide whether the fresh counts must have changed.
  const cases: [string, () => void][] = [
    ['the seed', () => undefined],
    ['an unpaid order placed', () => void createOrderRepository(db).create(newOrder({ ddzt: DDZT.unpaid }), [])],
    [
      'an order on account placed for a member with no orders yet',
      () =>
        void createOrderRepository(db).create(
          newOrder({ member_id: 1002, ddzt: DDZT.unpaid, zffs: 3, delivery_status: 1, is_on_account: 1 }),
          [],
        ),
    ],
    [
      'an unpaid order paid',
      () => {
        const o = createOrderRepository(db).byNumber(orderNumber(DEMO, DDZT.unpaid))!;
        const payments = createPaymentRepository(db);
        // Opening the payment only creates the trade; completing it by its id is the step that
        // pays the order.
        const trade = payments.open(o, '21', 'bench-prepay', AT);
        payments.complete(trade.id, AT);
      },
    ],
    [
      'an unpaid order cancelled',
      () => {
        const repo = createOrderActionRepository(db);
        expect(repo.cancel(repo.byNumber(orderNumber(DEMO, DDZT.unpaid))!, AT)).toBe(true);
      },
    ],
    [
      'overdue orders closed',
      () => void createOrderActionRepository(db).closeOverdue(DEMO, Date.parse('2026-03-09T00:00:00+08:00')),
    ],
    ['a paid order shipped', () => void createOrderRepository(db).ship(orderNumber(DEMO, DDZT.paid), AT)],
    ['a shipped order delivered', () => void createOrderRepository(db).deliver(orderNumber(DEMO, DDZT.shipped), AT)],
    [
      'an order on account shipped and delivered',
      () => {
        const number = db
          .prepare('SELECT order_number FROM orders WHERE member_id = ? AND delivery_status = 1')
          .pluck()
          .get(CREDIT) as string;
        // The order must be shipped before it can be delivered, so the counts are checked after
        // two moves in a row.
        createOrderRepository(db).ship(number, AT);
        createOrderRepository(db).deliver(number, AT);
      },
    ],
    [
      'an after-sales request made',
      () => {
        // Picks an order in state 4 without a request, so that the new request brings one more
        // order under the after-sales filter.
        const received = db
          .prepare(
            'SELECT id FROM orders o WHERE member_id = ? AND ddzt = 4 AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id)',
          )
          .pluck()
          .get(DEMO) as number;
        createOrderActionRepository(db).createAfterSales(received, [], AT);
      },
    ],
    [
      'an after-sales request withdrawn',
      () => {
        // Pictures and lines are cleared before the requests, so that no row is left pointing at a
        // deleted request.
        db.prepare('DELETE FROM after_sales_pictures').run();
        db.prepare('DELETE FROM after_sales_lines').run();
        db.prepare('DELETE FROM after_sales').run();
      },
    ],
    [
      "an after-sales request moved to another member's order",
      () => {
        const other = orderId(orderNumber(CREDIT, DDZT.unpaid));
        // Moves all requests onto a single order, so the figures of the members losing them and of
        // the member gaining them must both follow.
        db.prepare('UPDATE after_sales SET order_id = ?').run(other);
      },
    ],
    [
      'an order with an after-sales request given to another member',
      () => db.prepare('UPDATE orders SET member_id = ? WHERE id IN (SELECT order_id FROM after_sales)').run(1003),
    ],
    [
      'orders deleted',
      () => {
        db.pragma('foreign_keys = OFF');
        db.prepare('DELETE FROM orders WHERE member_id = ? AND ddzt IN (4, 7)').run(DEMO);
      },
    ],
    [
      'writes that move no filter (an evaluation, an invoice)',
      () => db.prepare("UPDATE orders SET is_evaluated = 1, invoice_number = 'FP1', remark = 'x'").run(),
    ],
    [
      'a transaction rolled back',
      () =>
        expect(() =>
          db.transaction(() => {
            // The update touches every order, and the throw then undoes it. Count changes made by
            // the triggers belong to the same transaction, so they must vanish with it.
            db.prepare('UPDATE orders SET ddzt = 7').run();
            throw new Error('undone');
          })(),
        ).toThrow('undone'),
    ],
  ];

  // The fresh figures are taken before the write and again after it. Equality alone would also
  // hold for a write that did nothing, so the other cases must show a difference.
  it.each(cases)('equal a fresh count after %s', (_name, write) => {
    const before = freshOrderCounts(db);
    write();
    expect(keptOrderCounts(db)).toEqual(freshOrderCounts(db));
    // each case writes something a count sees, or proves that it writes nothing one sees
    if (!/seed|move no filter|rolled back/.test(_name)) expect(freshOrderCounts(db)).not.toEqual(before);
  });

  it("give the member centre's badges the totals of their tabs, and a member with no orders noughts", () => {
    const fresh = (member: number, filter: OrderFilter) =>
      db
        .prepare(`SELECT COUNT(*) FROM orders o WHERE o.member_id = ? AND ${ORDER_FILTERS[filter]}`)
        .pluck()
        .get(member);
    // Member 1002 has no orders in the seed, so COUNT gives 0 and the badges must be 0 as well,
    // not missing.
    for (const member of [DEMO, CREDIT, 1002]) {
      expect(createOrderRepository(db).statusCounts(member)).toEqual({
        ToBePaidCount: fresh(member, '1'),
        ToBeDeliveredCount: fresh(member, '2'),
        ToBeReceivedCount: fresh(member, '3'),
        CompletedCount: fresh(member, '4'),
        AllOrderCount: fresh(member, ''),
      });
    }
  });

  it('give every filter of a page its total, and an empty page past the end its total too', () => {
    const repo = createOrderActionRepository(db);
    for (const filter of Object.keys(ORDER_FILTERS) as OrderFilter[]) {
      const all = db
        .prepare(`SELECT o.id FROM orders o WHERE o.member_id = ? AND ${ORDER_FILTERS[filter]}`)
        .pluck()
        .all(DEMO);
      // The filter is part of the compared array so that a failure names it. At two orders a page,
      // page 99 would need more than 196 orders to hold anything, yet its count must still be the
      // full total.
      expect([filter, repo.page(DEMO, filter, 1, 2).count, repo.page(DEMO, filter, 99, 2).count]).toEqual([
        filter,
        all.length,
        all.length,
      ]);
    }
  });
});

describe('the kept message counts', () => {
  const messages = () => createMessageRepository(db);
  // Finds the member's lowest message id that is read or unread; the inserted word turns IS NULL
  // into IS NOT NULL.
  const first = (member: number, read: boolean) =>
    db
      .prepare(`SELECT id FROM messages WHERE member_id = ? AND read_at IS ${read ? 'NOT' : ''} NULL ORDER BY id`)
      .pluck()
      .get(member) as string;
  const cases: [string, () => void][] = [
    ['the seed', () => undefined],
    [
      'an unread message added',
      () => messages().add({ id: 'm-new', memberId: DEMO, title: 't', content: 'c', publishedAt: AT, readAt: null }),
    ],
    [
      'a read message added for a member with none',
      () => messages().add({ id: 'm-read', memberId: 1006, title: 't', content: 'c', publishedAt: AT, readAt: AT }),
    ],
    ['a message read', () => expect(messages().setRead(DEMO, first(DEMO, false), true, AT)).toBe(true)],
    ['a read message marked unread', () => expect(messages().setRead(DEMO, first(DEMO, true), false, AT)).toBe(true)],
    ['a read message read again', () => expect(messages().setRead(DEMO, first(DEMO, true), true, AT)).toBe(true)],
    ['a message deleted', () => db.prepare('DELETE FROM messages WHERE id = ?').run(first(DEMO, false))],
    [
      'a message given to another member',
      () => db.prepare('UPDATE messages SET member_id = ? WHERE id = ?').run(1002, first(DEMO, false)),
    ],
  ];

  it.each(cases)('equal a fresh count after %s', (_name, write) => {
    const before = freshMessageCounts(db);
    write();
    expect(keptMessageCounts(db)).toEqual(freshMessageCounts(db));
    // Reading a message that is already read succeeds but moves no figure, so that case and the
    // seed are exempt from having to show a change.
    if (!/seed|again/.test(_name)) expect(freshMessageCounts(db)).not.toEqual(before);
  });

  it('give a page and an empty page past the end the same totals', () => {
    // Zero figures are stripped from these rows, so this member needs at least one unread message;
    // otherwise unread would be undefined here instead of 0.
    const fresh = freshMessageCounts(db).find((r) => r.member_id === DEMO)!;
    for (const index of [1, 99]) {
      const page = messages().page(DEMO, index, 10);
      expect([page.count, page.countOne]).toEqual([fresh.messages, fresh.unread]);
    }
  });
});
