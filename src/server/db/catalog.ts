/*
 * Looks up the name, colour and related facts for drawing a picture, by goods number or category
 * id, and counts goods and first-level categories.
 */
import type { Db } from './database';

/** What the image host needs to draw a goods or category picture. */
export interface PictureFacts {
  name: string;
  colour: string;
  maker?: string;
  specs?: string;
  pictures?: number;
}

export function createCatalogRepository(db: Db) {
  // The inner join means that a goods without a matching maker row gives undefined, just as an
  // unknown number does.
  const goods = db.prepare(`SELECT g.name, g.colour, g.specs, g.picture_count AS pictures, m.short_name AS maker
    FROM goods g JOIN makers m ON m.id = g.maker_id WHERE g.goods_number = ?`);
  const category = db.prepare('SELECT name, colour FROM categories WHERE id = ?');
  // Two scalar subqueries always give one row, with zeros for empty tables.
  const counts = db.prepare(
    `SELECT (SELECT COUNT(*) FROM goods) AS goods, (SELECT COUNT(*) FROM categories WHERE level = 1) AS firstLevel`,
  );
  return {
    goodsPicture: (goodsNumber: string) => goods.get(goodsNumber) as PictureFacts | undefined,
    categoryPicture: (id: number) => category.get(id) as PictureFacts | undefined,
    counts: () => counts.get() as { goods: number; firstLevel: number },
  };
}

export type CatalogRepository = ReturnType<typeof createCatalogRepository>;
