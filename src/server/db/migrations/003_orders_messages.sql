-- Orders and their lines, after-sales requests, evaluations, the member's messages, browsing
-- footprints, purchase requests and invitations: what the member centre counts and lists.
-- Money is kept in integer cents; the routes turn it into decimal yuan on the wire.

-- Order state `ddzt`: 1 unpaid (or, paid on account, repayment due), 2 paid and waiting for
-- shipment, 3 shipped, 4 received, 5 closed by the operator, 6 cancelled after payment and
-- waiting for the refund, 7 cancelled. An order on account keeps 1 until it is repaid while
-- `delivery_status` follows the goods, which is why the two are separate columns.
CREATE TABLE orders (
  id                   INTEGER PRIMARY KEY,
  order_number         TEXT NOT NULL UNIQUE,
  member_id            INTEGER NOT NULL REFERENCES members(id),
  ddzt                 INTEGER NOT NULL CHECK (ddzt BETWEEN 1 AND 7),
  -- 1 online, 2 offline, 3 on account, 4 balance in full, 5 cash on delivery
  zffs                 INTEGER NOT NULL CHECK (zffs BETWEEN 1 AND 5),
  -- 0 none (not yet released for delivery), 1 waiting for shipment, 2 shipped, 3 received
  delivery_status      INTEGER NOT NULL DEFAULT 0 CHECK (delivery_status BETWEEN 0 AND 3),
  -- 1 an ordinary cart order; 2 a combo order (cannot be bought again)
  order_type           INTEGER NOT NULL DEFAULT 1,
  -- "1" the ordinary cart, "2" the special-sale cart
  cart_source          TEXT NOT NULL DEFAULT '1' CHECK (cart_source IN ('1', '2')),
  -- list-price total, order amount (sum of the lines), discount, freight, balance used, amount paid
  goods_amount_cents   INTEGER NOT NULL CHECK (goods_amount_cents >= 0),
  order_amount_cents   INTEGER NOT NULL CHECK (order_amount_cents >= 0),
  discount_cents       INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  freight_cents        INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  balance_used_cents   INTEGER NOT NULL DEFAULT 0 CHECK (balance_used_cents >= 0),
  paid_cents           INTEGER NOT NULL CHECK (paid_cents >= 0),
  coupon_id            INTEGER REFERENCES coupons(id),
  is_on_account        INTEGER NOT NULL DEFAULT 0,
  -- repayment date of an order on account
  account_due_on       TEXT,
  delivery_method      TEXT NOT NULL DEFAULT '物流配送',
  -- the delivery address as it was when the order was placed
  receiver             TEXT NOT NULL,
  receiver_phone       TEXT NOT NULL,
  receiver_address     TEXT NOT NULL,
  invoice_title        TEXT NOT NULL DEFAULT '',
  invoice_address      TEXT NOT NULL DEFAULT '',
  -- set when the electronic invoice has been issued
  invoice_number       TEXT,
  remark               TEXT NOT NULL DEFAULT '',
  is_evaluated         INTEGER NOT NULL DEFAULT 0,
  created_at           TEXT NOT NULL,
  paid_at              TEXT,
  shipped_at           TEXT,
  received_at          TEXT,
  closed_at            TEXT,
  -- what the member pays is the order amount and freight less discount and balance
  CHECK (paid_cents = order_amount_cents + freight_cents - discount_cents - balance_used_cents),
  CHECK (is_on_account = (zffs = 3))
);
CREATE INDEX orders_member ON orders(member_id, created_at);

CREATE TABLE order_lines (
  id                  INTEGER PRIMARY KEY,
  order_id            INTEGER NOT NULL REFERENCES orders(id),
  line_no             INTEGER NOT NULL,
  goods_id            INTEGER NOT NULL REFERENCES goods(id),
  quantity            INTEGER NOT NULL CHECK (quantity > 0),
  -- what left the warehouse; below the quantity when stock ran short
  shipped_quantity    INTEGER NOT NULL DEFAULT 0 CHECK (shipped_quantity >= 0 AND shipped_quantity <= quantity),
  list_price_cents    INTEGER NOT NULL CHECK (list_price_cents >= 0),
  unit_price_cents    INTEGER NOT NULL CHECK (unit_price_cents >= 0),
  amount_cents        INTEGER NOT NULL,
  -- the activity the goods was bought under: "" none, "1" flash sale, "2" special price, ...
  hdlx                TEXT NOT NULL DEFAULT '',
  activity_type       TEXT NOT NULL DEFAULT '',
  -- an exchange purchase taken with this line
  swap_goods_id       INTEGER REFERENCES goods(id),
  swap_quantity       INTEGER NOT NULL DEFAULT 0,
  swap_amount_cents   INTEGER NOT NULL DEFAULT 0,
  UNIQUE (order_id, line_no),
  CHECK (amount_cents = quantity * unit_price_cents)
);
CREATE INDEX order_lines_order ON order_lines(order_id, line_no);

-- One after-sales request per order; confirmed once the member has checked its summary.
CREATE TABLE after_sales (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  reason        TEXT NOT NULL DEFAULT '',
  remark        TEXT NOT NULL DEFAULT '',
  state         TEXT NOT NULL DEFAULT 'submitted' CHECK (state IN ('submitted', 'confirmed', 'refunded')),
  refund_cents  INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL,
  confirmed_at  TEXT
);

CREATE TABLE after_sales_lines (
  after_sales_id  INTEGER NOT NULL REFERENCES after_sales(id),
  order_line_id   INTEGER NOT NULL REFERENCES order_lines(id),
  quantity        INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (after_sales_id, order_line_id)
);

-- A request for more than was ordered is refused by the database too, whatever the route checked.
CREATE TRIGGER after_sales_lines_within_order BEFORE INSERT ON after_sales_lines
WHEN NEW.quantity > (SELECT quantity FROM order_lines WHERE id = NEW.order_line_id)
BEGIN
  SELECT RAISE(ABORT, 'after-sales quantity above the ordered quantity');
END;

CREATE TABLE after_sales_pictures (
  after_sales_id  INTEGER NOT NULL REFERENCES after_sales(id),
  sort            INTEGER NOT NULL CHECK (sort BETWEEN 1 AND 5),
  object_key      TEXT NOT NULL,
  PRIMARY KEY (after_sales_id, sort)
);

CREATE TABLE order_evaluations (
  order_id           INTEGER PRIMARY KEY REFERENCES orders(id),
  logistics_score    INTEGER NOT NULL CHECK (logistics_score BETWEEN 1 AND 5),
  logistics_remarks  TEXT NOT NULL DEFAULT '',
  customer_score     INTEGER NOT NULL CHECK (customer_score BETWEEN 1 AND 5),
  customer_remarks   TEXT NOT NULL DEFAULT '',
  web_score          INTEGER NOT NULL CHECK (web_score BETWEEN 1 AND 5),
  web_remarks        TEXT NOT NULL DEFAULT '',
  created_at         TEXT NOT NULL
);

-- Notices to one member. The id is an opaque text, not a counter: the detail request carries
-- nothing but the id, so knowing an id must mean having been shown it in one's own list.
CREATE TABLE messages (
  id            TEXT PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  title         TEXT NOT NULL,
  content       TEXT NOT NULL,
  published_at  TEXT NOT NULL,
  read_at       TEXT
);
CREATE INDEX messages_member ON messages(member_id, published_at);

-- One row per goods and day viewed: the footprints screen groups them by day.
CREATE TABLE footprints (
  member_id   INTEGER NOT NULL REFERENCES members(id),
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  viewed_on   TEXT NOT NULL,
  viewed_at   TEXT NOT NULL,
  PRIMARY KEY (member_id, goods_id, viewed_on)
);

CREATE TABLE purchase_requests (
  id               INTEGER PRIMARY KEY,
  member_id        INTEGER NOT NULL REFERENCES members(id),
  spmc             TEXT NOT NULL,
  scqy             TEXT NOT NULL,
  spgg             TEXT NOT NULL,
  price_cents      INTEGER NOT NULL CHECK (price_cents >= 0),
  quantity         INTEGER NOT NULL CHECK (quantity > 0),
  yxq              TEXT NOT NULL,
  bz               TEXT NOT NULL DEFAULT '',
  -- the operator's reply: 0 none yet, 1 answered
  reply_state      INTEGER NOT NULL DEFAULT 0,
  reply_text       TEXT NOT NULL DEFAULT '',
  replier          TEXT NOT NULL DEFAULT '',
  replied_at       TEXT,
  goods_id         INTEGER REFERENCES goods(id),
  bought_quantity  INTEGER NOT NULL DEFAULT 0,
  created_at       TEXT NOT NULL
);
CREATE INDEX purchase_requests_member ON purchase_requests(member_id, created_at);

-- Units that registered with a member's invitation code. Registrations in this sandbox are
-- found through members.invited_by; this table holds the invitees the operator knows of
-- otherwise (units registered before the sandbox, or elsewhere).
CREATE TABLE invitations (
  id                 INTEGER PRIMARY KEY,
  inviter_member_id  INTEGER NOT NULL REFERENCES members(id),
  invitee_account    TEXT NOT NULL,
  invited_at         TEXT NOT NULL,
  has_ordered        INTEGER NOT NULL DEFAULT 0,
  UNIQUE (inviter_member_id, invitee_account)
);
