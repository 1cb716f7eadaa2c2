-- Promotions beside the goods' own activity fields: flash-sale offers, the swap threshold, the
-- brand wall and the makers' specials. Money is kept in integer cents.

-- Flash sales run in sessions that follow the clock (two hours each, back to back: see
-- db/flash.ts), so no session is stored. A goods is offered in every third session (`rotation`
-- is the session number modulo 3), at its own price, with its own stock for each session and a
-- limit of what one member may buy in one session.
CREATE TABLE flash_offers (
  goods_id       INTEGER PRIMARY KEY REFERENCES goods(id),
  rotation       INTEGER NOT NULL CHECK (rotation BETWEEN 0 AND 2),
  price_cents    INTEGER NOT NULL CHECK (price_cents > 0),
  session_stock  INTEGER NOT NULL CHECK (session_stock >= 0),
  member_limit   INTEGER NOT NULL CHECK (member_limit > 0),
  sort           INTEGER NOT NULL
);
CREATE INDEX flash_offers_rotation ON flash_offers(rotation, sort);

-- The session an order line was bought in at its flash price (NULL: not a flash purchase): what
-- a member's limit and a session's stock are counted against.
ALTER TABLE order_lines ADD COLUMN flash_session INTEGER;
CREATE INDEX order_lines_flash ON order_lines(goods_id, flash_session) WHERE flash_session IS NOT NULL;

-- How many of a goods with a swap offer earn one piece of the swap goods at the swap price.
ALTER TABLE goods ADD COLUMN swap_threshold INTEGER CHECK (swap_threshold IS NULL OR swap_threshold > 0);

-- The makers shown on the brand wall, in order, with the colour of their logo.
CREATE TABLE brand_zone (
  maker_id  INTEGER PRIMARY KEY REFERENCES makers(id),
  colour    TEXT NOT NULL,
  sort      INTEGER NOT NULL
);

-- Goods the makers supply at a price of their own: the promotion zone's "厂家特供".
CREATE TABLE maker_specials (
  goods_id  INTEGER PRIMARY KEY REFERENCES goods(id),
  sort      INTEGER NOT NULL
);
