-- A cancelled order gives back the balance it used, and the ledger says so: movements gain the
-- reason 'refund'. SQLite cannot widen a CHECK in place, so the table is rebuilt as it was.
CREATE TABLE balance_movements_new (
  id                   INTEGER PRIMARY KEY,
  member_id            INTEGER NOT NULL REFERENCES members(id),
  order_id             INTEGER REFERENCES orders(id),
  -- negative: paid out of the balance
  amount_cents         INTEGER NOT NULL CHECK (amount_cents <> 0),
  balance_after_cents  INTEGER NOT NULL CHECK (balance_after_cents >= 0),
  reason               TEXT NOT NULL CHECK (reason IN ('order', 'prize', 'refund')),
  created_at           TEXT NOT NULL
);
INSERT INTO balance_movements_new SELECT id, member_id, order_id, amount_cents, balance_after_cents, reason, created_at FROM balance_movements;
DROP TABLE balance_movements;
ALTER TABLE balance_movements_new RENAME TO balance_movements;
CREATE INDEX balance_movements_member ON balance_movements(member_id, created_at);
-- an order takes from the balance once and gives it back once, whatever arrives twice
CREATE UNIQUE INDEX balance_movements_one_per_order ON balance_movements(order_id) WHERE reason = 'order';
CREATE UNIQUE INDEX balance_movements_one_refund_per_order ON balance_movements(order_id) WHERE reason = 'refund';
