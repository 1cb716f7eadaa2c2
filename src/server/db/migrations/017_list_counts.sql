-- The lists' counts read the area and the stock of every goods they count: an index of just
-- those two lets a count walk narrow index entries rather than the wide goods rows. The pages
-- themselves keep walking their order's index (the queries keep the area term off this one).
CREATE INDEX goods_area_stock ON goods(sale_area, stock);
