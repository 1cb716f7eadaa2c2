-- Points: a ledger of every change of a member's points, the daily sign-in, the points mall's
-- coupons and gifts, the delivery addresses of gifts, and the points orders with their tracking.
-- Times are the operator's (Asia/Shanghai) date-time texts.

-- The ledger is the truth of a member's points; `members.points` is its running sum, kept by the
-- triggers below in the same statement as every entry, so that the member centre's figure and
-- the ledger can never disagree and no entry can take the points below zero.
CREATE TABLE points_ledger (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  -- positive: earned; negative: spent
  points      INTEGER NOT NULL CHECK (points <> 0),
  kind        TEXT NOT NULL CHECK (kind IN ('opening', 'signin', 'prize', 'order', 'coupon', 'gift', 'refund')),
  -- the kind as the ledger screen names it (`jflx`) and what happened (`bz`)
  title       TEXT NOT NULL,
  remark      TEXT NOT NULL,
  -- a picture on the image host
  picture     TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX points_ledger_member ON points_ledger(member_id, created_at, id);

-- a data file from before the ledger keeps its figures: each becomes the member's opening entry
INSERT INTO points_ledger (member_id, points, kind, title, remark, picture, created_at)
  SELECT id, points, 'opening', '积分结转', '历史积分结转', 'QelvoAppResource/icon_jf.png', '2026-01-01 00:00:00'
  FROM members WHERE points <> 0;

CREATE TRIGGER points_ledger_not_below_zero BEFORE INSERT ON points_ledger
  WHEN (SELECT points FROM members WHERE id = NEW.member_id) + NEW.points < 0
BEGIN
  SELECT RAISE(ABORT, 'points would go below zero');
END;

CREATE TRIGGER points_ledger_sum AFTER INSERT ON points_ledger
BEGIN
  UPDATE members SET points = points + NEW.points WHERE id = NEW.member_id;
END;

-- entries are history: a correction is a new entry, never an edit
CREATE TRIGGER points_ledger_no_update BEFORE UPDATE ON points_ledger
BEGIN
  SELECT RAISE(ABORT, 'points ledger entries are not changed');
END;
CREATE TRIGGER points_ledger_no_delete BEFORE DELETE ON points_ledger
BEGIN
  SELECT RAISE(ABORT, 'points ledger entries are not deleted');
END;

-- The reward per sign-in by streak: days 1-7, 8-14, 15-21 and 22-31 (`qdjf` .. `qdjf_3`).
CREATE TABLE sign_in_rewards (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  qdjf    INTEGER NOT NULL CHECK (qdjf >= 0),
  qdjf_1  INTEGER NOT NULL CHECK (qdjf_1 >= 0),
  qdjf_2  INTEGER NOT NULL CHECK (qdjf_2 >= 0),
  qdjf_3  INTEGER NOT NULL CHECK (qdjf_3 >= 0)
);
INSERT INTO sign_in_rewards (id, qdjf, qdjf_1, qdjf_2, qdjf_3) VALUES (1, 5, 10, 15, 20);

-- One sign-in per member and operator's calendar day; the streak counts consecutive days within
-- the month and starts again after a missed day and on the 1st.
CREATE TABLE sign_ins (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  day        TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  streak     INTEGER NOT NULL CHECK (streak BETWEEN 1 AND 31),
  points     INTEGER NOT NULL CHECK (points >= 0),
  signed_at  TEXT NOT NULL,
  UNIQUE (member_id, day)
);

-- 1: a coupon that only the points mall hands out; the coupon centre never offers it for free.
ALTER TABLE coupons ADD COLUMN for_points INTEGER NOT NULL DEFAULT 0;

-- Coupons that points buy (`discountId` is the id here).
CREATE TABLE points_coupons (
  id          INTEGER PRIMARY KEY,
  coupon_id   INTEGER NOT NULL UNIQUE REFERENCES coupons(id),
  score       INTEGER NOT NULL CHECK (score > 0),
  stock       INTEGER NOT NULL CHECK (stock >= 0),
  is_display  INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL
);

-- Gifts that points buy (`goodsId` is the id here), shipped to a delivery address.
CREATE TABLE points_gifts (
  id                     INTEGER PRIMARY KEY,
  name                   TEXT NOT NULL,
  colour                 TEXT NOT NULL,
  reference_price_cents  INTEGER NOT NULL CHECK (reference_price_cents >= 0),
  score                  INTEGER NOT NULL CHECK (score > 0),
  stock                  INTEGER NOT NULL CHECK (stock >= 0),
  is_display             INTEGER NOT NULL DEFAULT 1,
  sort                   INTEGER NOT NULL
);

-- A member's own delivery addresses for gifts. The wire gives the member's registered (default)
-- address the fixed id 9527, which no row here may take: ids start above it.
CREATE TABLE gift_addresses (
  id          INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id <> 9527),
  member_id   INTEGER NOT NULL REFERENCES members(id),
  receiver    TEXT NOT NULL CHECK (receiver <> ''),
  phone       TEXT NOT NULL,
  -- province, city and district joined by "-"
  region      TEXT NOT NULL CHECK (region <> ''),
  address     TEXT NOT NULL CHECK (address <> ''),
  created_at  TEXT NOT NULL
);
CREATE INDEX gift_addresses_member ON gift_addresses(member_id, id);
INSERT INTO sqlite_sequence (name, seq) VALUES ('gift_addresses', 10000);

-- A gift exchanged for points. The address is copied, so that editing or deleting it later does
-- not move a gift already on its way.
CREATE TABLE points_orders (
  id               INTEGER PRIMARY KEY,
  order_number     TEXT NOT NULL UNIQUE,
  member_id        INTEGER NOT NULL REFERENCES members(id),
  gift_id          INTEGER NOT NULL REFERENCES points_gifts(id),
  gift_name        TEXT NOT NULL,
  points           INTEGER NOT NULL CHECK (points > 0),
  receiver         TEXT NOT NULL,
  phone            TEXT NOT NULL,
  region           TEXT NOT NULL,
  address          TEXT NOT NULL,
  -- 1 waiting to be shipped, 2 shipped, 3 cancelled (the points went back)
  ffzt             INTEGER NOT NULL DEFAULT 1 CHECK (ffzt IN (1, 2, 3)),
  courier          TEXT,
  tracking_number  TEXT,
  created_at       TEXT NOT NULL,
  shipped_at       TEXT,
  cancelled_at     TEXT
);
CREATE INDEX points_orders_member ON points_orders(member_id, created_at, id);

-- The courier's stations of a shipped points order.
CREATE TABLE points_order_traces (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES points_orders(id),
  accepted_at  TEXT NOT NULL,
  station      TEXT NOT NULL,
  location     TEXT NOT NULL
);
CREATE INDEX points_order_traces_order ON points_order_traces(order_id, accepted_at, id);
