-- Indexes for the orders the goods lists are read in, written with the same expressions as the
-- queries' ORDER BY, so that a page is read by walking the index to its offset instead of
-- sorting every listed goods; and the clinic floors in their own order.
CREATE INDEX goods_order_general ON goods((stock > 0) DESC, listed_on DESC, id);
CREATE INDEX goods_order_sales ON goods(sales DESC, id);
CREATE INDEX goods_order_price ON goods(activity_price_cents, id);
CREATE INDEX goods_order_clinic ON goods(zhensuo_fenlei, sales DESC, id);
CREATE INDEX goods_order_elite ON goods(is_elite_lowest_price DESC, sales DESC, id);
CREATE INDEX clinic_floor_goods_order ON clinic_floor_goods(floor_id, sort, goods_id);
