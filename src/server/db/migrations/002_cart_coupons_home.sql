-- Cart lines, favourites, coupons, the home screen's configuration, the clinic floors, and the
-- goods facts the catalogue endpoints need beyond the first schema (mnemonic, sales area, control).

-- Pinyin initials of the name ("阿莫西林胶囊" → "AMXLJN"), searched like the name.
ALTER TABLE goods ADD COLUMN mnemonic TEXT NOT NULL DEFAULT '';
-- Area-code prefix the goods is sold in ('' everywhere); outside it the goods is not listed.
ALTER TABLE goods ADD COLUMN sale_area TEXT NOT NULL DEFAULT '';
-- 'special': a compound preparation with controlled ingredients; needs a valid special licence
-- and the member's confirmation when added to the cart.
ALTER TABLE goods ADD COLUMN control_kind TEXT NOT NULL DEFAULT '';

-- One line per member, goods and cart: adding the same goods again adds to the line. The
-- selection flag and the activity the goods was added under are kept for the whole-cart
-- computation (totals, discounts) that the cart screen asks for.
CREATE TABLE cart_lines (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  goods_id       INTEGER NOT NULL REFERENCES goods(id),
  -- "1" the ordinary cart, "2" the special-sale cart
  cart_source    TEXT NOT NULL CHECK (cart_source IN ('1', '2')),
  quantity       INTEGER NOT NULL CHECK (quantity > 0),
  is_selected    INTEGER NOT NULL DEFAULT 1,
  -- hdlx at the time of the add ("" none, "1" flash sale, ...)
  hdlx           TEXT NOT NULL DEFAULT '',
  activity_type  TEXT NOT NULL DEFAULT '',
  -- the member confirmed the warning (near expiry, special control) for this line
  confirmed      INTEGER NOT NULL DEFAULT 0,
  added_at       TEXT NOT NULL,
  updated_at     TEXT NOT NULL,
  UNIQUE (member_id, goods_id, cart_source)
);
CREATE INDEX cart_lines_member ON cart_lines(member_id, cart_source);

CREATE TABLE favourites (
  member_id   INTEGER NOT NULL REFERENCES members(id),
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  created_at  TEXT NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);

-- Cash coupons on offer: amount off an order from a minimum amount.
CREATE TABLE coupons (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  kind            TEXT NOT NULL,
  amount_cents    INTEGER NOT NULL CHECK (amount_cents > 0),
  minimum_cents   INTEGER NOT NULL CHECK (minimum_cents >= 0),
  valid_from      TEXT NOT NULL,
  valid_until     TEXT NOT NULL,
  -- validity as the member reads it ("领取后30天内有效")
  yxq             TEXT NOT NULL,
  -- 2: coupons on discounted goods; other values store-wide
  coupon_type     INTEGER NOT NULL DEFAULT 2,
  is_display      INTEGER NOT NULL DEFAULT 1,
  sort            INTEGER NOT NULL
);

CREATE TABLE member_coupons (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  coupon_id   INTEGER NOT NULL REFERENCES coupons(id),
  claimed_at  TEXT NOT NULL,
  used_at     TEXT,
  UNIQUE (member_id, coupon_id)
);

-- The home screen: header categories (tab id "/" is the home tab, the others first-level
-- category ids), icons by group, advertisements by slot, the promotion popup.
CREATE TABLE home_tabs (
  id     TEXT PRIMARY KEY,
  title  TEXT NOT NULL,
  sort   INTEGER NOT NULL
);

CREATE TABLE home_icons (
  id      INTEGER PRIMARY KEY,
  pid     INTEGER NOT NULL,
  title   TEXT NOT NULL,
  url     TEXT NOT NULL,
  colour  TEXT NOT NULL,
  sort    INTEGER NOT NULL
);

CREATE TABLE home_adverts (
  id        INTEGER PRIMARY KEY,
  -- 1 banner carousel, 2 first activity row, 3 second activity row
  pid       INTEGER NOT NULL,
  title     TEXT NOT NULL,
  subtitle  TEXT NOT NULL DEFAULT '',
  url       TEXT NOT NULL,
  colour    TEXT NOT NULL,
  sort      INTEGER NOT NULL
);

CREATE TABLE home_popups (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  subtitle   TEXT NOT NULL DEFAULT '',
  app_url    TEXT NOT NULL,
  starts_at  TEXT NOT NULL,
  ends_at    TEXT NOT NULL,
  colour     TEXT NOT NULL
);

CREATE TABLE clinic_floors (
  id           INTEGER PRIMARY KEY,
  loucengname  TEXT NOT NULL,
  sort         INTEGER NOT NULL
);

CREATE TABLE clinic_floor_goods (
  floor_id  INTEGER NOT NULL REFERENCES clinic_floors(id),
  goods_id  INTEGER NOT NULL REFERENCES goods(id),
  sort      INTEGER NOT NULL,
  PRIMARY KEY (floor_id, goods_id)
);
