-- The wallet and the member's own lists: withdrawals hold their amount out of the balance, the
-- ledger learns the movements of withdrawals and offline transfers (with the transaction number
-- they are known by), and the lists the member centre opens are indexed for their order.

-- SQLite cannot widen a CHECK in place, so the ledger is rebuilt as it was, plus `reference`.
CREATE TABLE balance_movements_new (
  id                   INTEGER PRIMARY KEY,
  member_id            INTEGER NOT NULL REFERENCES members(id),
  order_id             INTEGER REFERENCES orders(id),
  -- negative: paid out of the balance
  amount_cents         INTEGER NOT NULL CHECK (amount_cents <> 0),
  balance_after_cents  INTEGER NOT NULL CHECK (balance_after_cents >= 0),
  reason               TEXT NOT NULL CHECK (reason IN ('order', 'prize', 'refund', 'transfer', 'withdrawal')),
  -- the transaction number of a movement that belongs to no order: a withdrawal's number, a bank transfer's serial
  reference            TEXT NOT NULL DEFAULT '',
  created_at           TEXT NOT NULL
);
INSERT INTO balance_movements_new (id, member_id, order_id, amount_cents, balance_after_cents, reason, created_at)
  SELECT id, member_id, order_id, amount_cents, balance_after_cents, reason, created_at FROM balance_movements;
DROP TABLE balance_movements;
ALTER TABLE balance_movements_new RENAME TO balance_movements;
CREATE INDEX balance_movements_member ON balance_movements(member_id, created_at);
-- an order takes from the balance once and gives it back once, whatever arrives twice
CREATE UNIQUE INDEX balance_movements_one_per_order ON balance_movements(order_id) WHERE reason = 'order';
CREATE UNIQUE INDEX balance_movements_one_refund_per_order ON balance_movements(order_id) WHERE reason = 'refund';

-- A withdrawal application. Its amount leaves the balance when it is applied for (so that it
-- can be neither withdrawn twice nor spent on an order meanwhile); the operator then pays it
-- out to the bank account and marks it done.
CREATE TABLE withdrawals (
  id                 INTEGER PRIMARY KEY,
  withdrawal_number  TEXT NOT NULL UNIQUE,
  member_id          INTEGER NOT NULL REFERENCES members(id),
  amount_cents       INTEGER NOT NULL CHECK (amount_cents > 0),
  card_number        TEXT NOT NULL,
  holder             TEXT NOT NULL,
  bank               TEXT NOT NULL,
  state              TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done')),
  applied_at         TEXT NOT NULL,
  done_at            TEXT
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, applied_at);

CREATE INDEX favourites_member ON favourites(member_id, created_at);
CREATE INDEX footprints_member_day ON footprints(member_id, viewed_on, viewed_at);
