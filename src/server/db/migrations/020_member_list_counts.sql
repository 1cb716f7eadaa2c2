-- The counts a member's order list, its badges and the message list show, kept as orders,
-- after-sales requests and messages are written (by triggers, so in the writing statement's own
-- transaction: a count cannot drift from the rows). A list page then reads one row for its
-- total instead of walking every order or message of the member. Each column holds the orders
-- of one filter of the order list, written with the same conditions (db/orders.ts
-- ORDER_FILTERS); `after_sales` counts the orders that have a request (one at most each).
CREATE TABLE member_order_counts (
  member_id    INTEGER PRIMARY KEY,
  orders       INTEGER NOT NULL DEFAULT 0,
  unpaid       INTEGER NOT NULL DEFAULT 0,
  to_ship      INTEGER NOT NULL DEFAULT 0,
  to_receive   INTEGER NOT NULL DEFAULT 0,
  received     INTEGER NOT NULL DEFAULT 0,
  closed       INTEGER NOT NULL DEFAULT 0,
  after_sales  INTEGER NOT NULL DEFAULT 0
);

INSERT INTO member_order_counts (member_id, orders, unpaid, to_ship, to_receive, received, closed, after_sales)
SELECT o.member_id, COUNT(*),
  SUM(o.ddzt = 1),
  SUM(o.delivery_status = 1 AND o.ddzt IN (1, 2)),
  SUM(o.delivery_status = 2 AND o.ddzt IN (1, 3)),
  SUM(o.delivery_status = 3 AND o.ddzt IN (1, 4)),
  SUM(o.ddzt IN (5, 6, 7)),
  SUM(EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id))
FROM orders o GROUP BY o.member_id;

CREATE TRIGGER member_order_counts_insert AFTER INSERT ON orders
BEGIN
  INSERT INTO member_order_counts (member_id, orders, unpaid, to_ship, to_receive, received, closed)
  VALUES (NEW.member_id, 1,
    NEW.ddzt = 1,
    NEW.delivery_status = 1 AND NEW.ddzt IN (1, 2),
    NEW.delivery_status = 2 AND NEW.ddzt IN (1, 3),
    NEW.delivery_status = 3 AND NEW.ddzt IN (1, 4),
    NEW.ddzt IN (5, 6, 7))
  ON CONFLICT (member_id) DO UPDATE SET orders = orders + 1, unpaid = unpaid + excluded.unpaid,
    to_ship = to_ship + excluded.to_ship, to_receive = to_receive + excluded.to_receive,
    received = received + excluded.received, closed = closed + excluded.closed;
END;

CREATE TRIGGER member_order_counts_delete AFTER DELETE ON orders
BEGIN
  UPDATE member_order_counts SET orders = orders - 1,
    unpaid = unpaid - (OLD.ddzt = 1),
    to_ship = to_ship - (OLD.delivery_status = 1 AND OLD.ddzt IN (1, 2)),
    to_receive = to_receive - (OLD.delivery_status = 2 AND OLD.ddzt IN (1, 3)),
    received = received - (OLD.delivery_status = 3 AND OLD.ddzt IN (1, 4)),
    closed = closed - (OLD.ddzt IN (5, 6, 7)),
    after_sales = after_sales - EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = OLD.id)
  WHERE member_id = OLD.member_id;
END;

-- most writes of an order (payment times, the invoice, the evaluation) move no filter
CREATE TRIGGER member_order_counts_update AFTER UPDATE OF member_id, ddzt, delivery_status ON orders
WHEN OLD.member_id IS NOT NEW.member_id OR OLD.ddzt IS NOT NEW.ddzt OR OLD.delivery_status IS NOT NEW.delivery_status
BEGIN
  UPDATE member_order_counts SET orders = orders - 1,
    unpaid = unpaid - (OLD.ddzt = 1),
    to_ship = to_ship - (OLD.delivery_status = 1 AND OLD.ddzt IN (1, 2)),
    to_receive = to_receive - (OLD.delivery_status = 2 AND OLD.ddzt IN (1, 3)),
    received = received - (OLD.delivery_status = 3 AND OLD.ddzt IN (1, 4)),
    closed = closed - (OLD.ddzt IN (5, 6, 7)),
    after_sales = after_sales - EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = OLD.id)
  WHERE member_id = OLD.member_id;
  INSERT INTO member_order_counts (member_id, orders, unpaid, to_ship, to_receive, received, closed, after_sales)
  VALUES (NEW.member_id, 1,
    NEW.ddzt = 1,
    NEW.delivery_status = 1 AND NEW.ddzt IN (1, 2),
    NEW.delivery_status = 2 AND NEW.ddzt IN (1, 3),
    NEW.delivery_status = 3 AND NEW.ddzt IN (1, 4),
    NEW.ddzt IN (5, 6, 7),
    EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = NEW.id))
  ON CONFLICT (member_id) DO UPDATE SET orders = orders + 1, unpaid = unpaid + excluded.unpaid,
    to_ship = to_ship + excluded.to_ship, to_receive = to_receive + excluded.to_receive,
    received = received + excluded.received, closed = closed + excluded.closed,
    after_sales = after_sales + excluded.after_sales;
END;

CREATE TRIGGER member_order_counts_after_sales_insert AFTER INSERT ON after_sales
BEGIN
  UPDATE member_order_counts SET after_sales = after_sales + 1
  WHERE member_id = (SELECT member_id FROM orders WHERE id = NEW.order_id);
END;

CREATE TRIGGER member_order_counts_after_sales_delete AFTER DELETE ON after_sales
BEGIN
  UPDATE member_order_counts SET after_sales = after_sales - 1
  WHERE member_id = (SELECT member_id FROM orders WHERE id = OLD.order_id);
END;

CREATE TRIGGER member_order_counts_after_sales_move AFTER UPDATE OF order_id ON after_sales
WHEN OLD.order_id IS NOT NEW.order_id
BEGIN
  UPDATE member_order_counts SET after_sales = after_sales - 1
  WHERE member_id = (SELECT member_id FROM orders WHERE id = OLD.order_id);
  UPDATE member_order_counts SET after_sales = after_sales + 1
  WHERE member_id = (SELECT member_id FROM orders WHERE id = NEW.order_id);
END;

CREATE TABLE member_message_counts (
  member_id  INTEGER PRIMARY KEY,
  messages   INTEGER NOT NULL DEFAULT 0,
  unread     INTEGER NOT NULL DEFAULT 0
);

INSERT INTO member_message_counts (member_id, messages, unread)
SELECT member_id, COUNT(*), SUM(read_at IS NULL) FROM messages GROUP BY member_id;

CREATE TRIGGER member_message_counts_insert AFTER INSERT ON messages
BEGIN
  INSERT INTO member_message_counts (member_id, messages, unread) VALUES (NEW.member_id, 1, NEW.read_at IS NULL)
  ON CONFLICT (member_id) DO UPDATE SET messages = messages + 1, unread = unread + excluded.unread;
END;

CREATE TRIGGER member_message_counts_delete AFTER DELETE ON messages
BEGIN
  UPDATE member_message_counts SET messages = messages - 1, unread = unread - (OLD.read_at IS NULL)
  WHERE member_id = OLD.member_id;
END;

-- marking a message read again keeps its first reading time: nothing to count then
CREATE TRIGGER member_message_counts_update AFTER UPDATE OF member_id, read_at ON messages
WHEN OLD.member_id IS NOT NEW.member_id OR (OLD.read_at IS NULL) <> (NEW.read_at IS NULL)
BEGIN
  UPDATE member_message_counts SET messages = messages - 1, unread = unread - (OLD.read_at IS NULL)
  WHERE member_id = OLD.member_id;
  INSERT INTO member_message_counts (member_id, messages, unread) VALUES (NEW.member_id, 1, NEW.read_at IS NULL)
  ON CONFLICT (member_id) DO UPDATE SET messages = messages + 1, unread = unread + excluded.unread;
END;
