-- Value combos: several goods sold together as one unit at a combo price for a limited time,
-- bought straight from the combo screen (never through the cart). Money in integer cents.

CREATE TABLE combos (
  id                INTEGER PRIMARY KEY,
  title             TEXT NOT NULL,
  -- colour of the picture the image host draws for the combo
  colour            TEXT NOT NULL,
  starts_at         TEXT NOT NULL,
  ends_at           TEXT NOT NULL,
  -- 1: offered in rounds of one hour between starts_at and ends_at, each round ending at the full hour
  hourly            INTEGER NOT NULL DEFAULT 0 CHECK (hourly IN (0, 1)),
  -- combos one member may buy in one round of the offer
  limit_per_member  INTEGER NOT NULL CHECK (limit_per_member > 0),
  sort              INTEGER NOT NULL,
  CHECK (starts_at < ends_at)
);

CREATE TABLE combo_goods (
  combo_id     INTEGER NOT NULL REFERENCES combos(id),
  goods_id     INTEGER NOT NULL REFERENCES goods(id),
  -- units of the goods in one combo, and the price of one unit inside the combo
  quantity     INTEGER NOT NULL CHECK (quantity > 0),
  price_cents  INTEGER NOT NULL CHECK (price_cents > 0),
  sort         INTEGER NOT NULL,
  PRIMARY KEY (combo_id, goods_id)
);

-- Which combo, how many of it and at what price an order of `order_type` 2 was made for: what the
-- member's limit counts, and what tells a repeated submission from a new one.
CREATE TABLE combo_orders (
  order_id         INTEGER PRIMARY KEY REFERENCES orders(id),
  member_id        INTEGER NOT NULL REFERENCES members(id),
  combo_id         INTEGER NOT NULL REFERENCES combos(id),
  meal_num         INTEGER NOT NULL CHECK (meal_num > 0),
  -- the amount the submission confirmed (before the balance paid its part)
  pay_price_cents  INTEGER NOT NULL CHECK (pay_price_cents >= 0),
  created_at       TEXT NOT NULL
);
CREATE INDEX combo_orders_member ON combo_orders(member_id, combo_id, created_at);
