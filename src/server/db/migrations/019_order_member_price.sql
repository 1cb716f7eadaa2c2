-- The saving of the member price (list price less the price charged) that an order was granted.
-- `discount_cents` holds what came off the order amount (promotions and coupon); the member price
-- lies before it, in the order amount itself, and the order details show both as one discount.
ALTER TABLE orders ADD COLUMN member_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (member_price_cents >= 0);

-- orders written before: the list-price total against the goods part of the order amount
UPDATE orders SET member_price_cents = MAX(0, goods_amount_cents
  + (SELECT COALESCE(SUM(l.swap_amount_cents), 0) FROM order_lines l WHERE l.order_id = orders.id)
  - order_amount_cents);
