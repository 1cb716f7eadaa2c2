-- What buying needs beyond the cart and the order tables: the member's order terms and
-- delivery addresses, balance movements, the payment service's trades, and the lottery.
-- Money is kept in integer cents.

-- Minimum order amount of the member's terms, and whether an order below it is accepted.
ALTER TABLE members ADD COLUMN minimum_order_cents INTEGER NOT NULL DEFAULT 10000 CHECK (minimum_order_cents >= 0);
ALTER TABLE members ADD COLUMN allow_below_minimum INTEGER NOT NULL DEFAULT 0;

CREATE TABLE member_addresses (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  receiver    TEXT NOT NULL,
  phone       TEXT NOT NULL,
  province    TEXT NOT NULL DEFAULT '',
  city        TEXT NOT NULL DEFAULT '',
  country     TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL,
  is_default  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX member_addresses_member ON member_addresses(member_id, is_default);
-- a database that already holds members gets their registered address as the default one
INSERT INTO member_addresses (member_id, receiver, phone, province, city, country, address, is_default)
  SELECT id, contact_name, phone, province, city, country, address, 1 FROM members WHERE address <> '';

-- Every change of a member's balance, with the balance after it.
CREATE TABLE balance_movements (
  id                   INTEGER PRIMARY KEY,
  member_id            INTEGER NOT NULL REFERENCES members(id),
  order_id             INTEGER REFERENCES orders(id),
  -- negative: paid out of the balance
  amount_cents         INTEGER NOT NULL CHECK (amount_cents <> 0),
  balance_after_cents  INTEGER NOT NULL CHECK (balance_after_cents >= 0),
  reason               TEXT NOT NULL CHECK (reason IN ('order', 'prize')),
  created_at           TEXT NOT NULL
);
CREATE INDEX balance_movements_member ON balance_movements(member_id, created_at);
-- an order takes from the balance once, whatever is submitted twice
CREATE UNIQUE INDEX balance_movements_one_per_order ON balance_movements(order_id) WHERE reason = 'order';

-- The payment service's trades: one per provider payment prepared for an unpaid order. A member
-- may prepare again after cancelling the provider; the first trade paid settles the order and
-- closes the others.
CREATE TABLE trades (
  id            INTEGER PRIMARY KEY,
  trade_no      TEXT NOT NULL UNIQUE,
  -- the id the WeChat Pay fields carry; the Alipay order text carries trade_no
  prepay_id     TEXT NOT NULL UNIQUE,
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  member_id     INTEGER NOT NULL REFERENCES members(id),
  -- "31" Alipay, "21" WeChat Pay
  pay_type      TEXT NOT NULL CHECK (pay_type IN ('21', '31')),
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  state         TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'closed')),
  created_at    TEXT NOT NULL,
  paid_at       TEXT
);
CREATE INDEX trades_order ON trades(order_id);
-- an order is paid by one trade at most
CREATE UNIQUE INDEX trades_one_paid_per_order ON trades(order_id) WHERE state = 'paid';

-- Stock and balance never go below zero, whatever a route computed.
CREATE TRIGGER goods_stock_not_negative BEFORE UPDATE OF stock, sale_kc ON goods
WHEN NEW.stock < 0 OR NEW.sale_kc < 0
BEGIN
  SELECT RAISE(ABORT, 'stock below zero');
END;

CREATE TRIGGER members_balance_not_negative BEFORE UPDATE OF balance_cents ON members
WHEN NEW.balance_cents < 0
BEGIN
  SELECT RAISE(ABORT, 'balance below zero');
END;

-- The lottery: chances are earned by orders (paid, or on account) from an amount on, placed
-- within the lottery's period; every draw spends the chance of one such order.
CREATE TABLE raffles (
  id                 INTEGER PRIMARY KEY,
  name               TEXT NOT NULL,
  rules              TEXT NOT NULL,
  min_order_cents    INTEGER NOT NULL CHECK (min_order_cents > 0),
  starts_at          TEXT NOT NULL,
  ends_at            TEXT NOT NULL,
  -- seed of the draws' generator: the n-th draw of a lottery is decided by (seed, n)
  seed               INTEGER NOT NULL
);

CREATE TABLE raffle_prizes (
  id         INTEGER PRIMARY KEY,
  raffle_id  INTEGER NOT NULL REFERENCES raffles(id),
  name       TEXT NOT NULL,
  -- picture path on the image host
  picture    TEXT NOT NULL,
  -- 'points' and 'balance' are credited at once; 'goods' is sent with the next order; 'none' wins nothing
  kind       TEXT NOT NULL CHECK (kind IN ('points', 'balance', 'goods', 'none')),
  value      INTEGER NOT NULL DEFAULT 0,
  weight     INTEGER NOT NULL CHECK (weight > 0),
  sort       INTEGER NOT NULL
);
CREATE INDEX raffle_prizes_raffle ON raffle_prizes(raffle_id, sort);

CREATE TABLE raffle_draws (
  id         INTEGER PRIMARY KEY,
  raffle_id  INTEGER NOT NULL REFERENCES raffles(id),
  member_id  INTEGER NOT NULL REFERENCES members(id),
  prize_id   INTEGER NOT NULL REFERENCES raffle_prizes(id),
  -- the order whose chance was spent; empty for draws kept from before these orders
  order_id   INTEGER UNIQUE REFERENCES orders(id),
  drawn_at   TEXT NOT NULL
);
CREATE INDEX raffle_draws_raffle ON raffle_draws(raffle_id, drawn_at);
