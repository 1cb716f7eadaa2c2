-- A list filtered by nothing but the member's area (and stock) counts every goods it lists, a
-- walk that grows with the catalogue: the goods of each sale area, and those of them in stock,
-- are counted here as goods are written, so that such a count sums a row per area prefix.
CREATE TABLE goods_area_counts (
  sale_area TEXT PRIMARY KEY,
  goods     INTEGER NOT NULL,
  in_stock  INTEGER NOT NULL
);

INSERT INTO goods_area_counts (sale_area, goods, in_stock)
SELECT sale_area, COUNT(*), SUM(stock > 0) FROM goods GROUP BY sale_area;

CREATE TRIGGER goods_area_counts_insert AFTER INSERT ON goods
BEGIN
  INSERT INTO goods_area_counts (sale_area, goods, in_stock) VALUES (NEW.sale_area, 1, NEW.stock > 0)
  ON CONFLICT (sale_area) DO UPDATE SET goods = goods + 1, in_stock = in_stock + excluded.in_stock;
END;

CREATE TRIGGER goods_area_counts_delete AFTER DELETE ON goods
BEGIN
  UPDATE goods_area_counts SET goods = goods - 1, in_stock = in_stock - (OLD.stock > 0) WHERE sale_area = OLD.sale_area;
END;

-- most stock moves leave a goods on the same side of zero, and nothing to count
CREATE TRIGGER goods_area_counts_update AFTER UPDATE OF sale_area, stock ON goods
WHEN OLD.sale_area IS NOT NEW.sale_area OR (OLD.stock > 0) <> (NEW.stock > 0)
BEGIN
  UPDATE goods_area_counts SET goods = goods - 1, in_stock = in_stock - (OLD.stock > 0) WHERE sale_area = OLD.sale_area;
  INSERT INTO goods_area_counts (sale_area, goods, in_stock) VALUES (NEW.sale_area, 1, NEW.stock > 0)
  ON CONFLICT (sale_area) DO UPDATE SET goods = goods + 1, in_stock = in_stock + excluded.in_stock;
END;
