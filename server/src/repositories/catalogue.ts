import { type Db } from '../db/database.ts';
import { type CategoryRow, type ProductRow } from '../records.ts';

/** Columns of a product card, its main picture being the first of its pictures. */
const PRODUCT_CARD_SQL = `
  SELECT p.id, p.name, p.regular_price, p.sale_price, p.no_sale_form,
         (SELECT file FROM product_picture pp WHERE pp.product_id = p.id ORDER BY position LIMIT 1) AS picture
  FROM product p`;

/**
 * `children` counts direct subcategories, not deeper ones, which is enough for `categoryRecord` to
 * tell whether there are any.
 */
const CATEGORY_SQL = `
  SELECT c.term_id, c.name, c.picture, c.sub_form,
         (SELECT COUNT(*) FROM category s WHERE s.parent_id = c.term_id) AS children
  FROM category c`;

/**
 * The details query selects no picture; a caller gets the full ordered list from `picturesOf`
 * instead.
 */
export type ProductDetailsRow = Omit<ProductRow, 'picture'> & { description: string };

export interface PictureRow {
  label: string;
  width: number;
  height: number;
}

/** The catalogue's reads; it does not change while the store runs. */
export function catalogueRepository(db: Db) {
  const topCategories = db.prepare<[], CategoryRow>(`${CATEGORY_SQL} WHERE c.parent_id IS NULL ORDER BY c.position`);
  const subCategories = db.prepare<[number], CategoryRow>(`${CATEGORY_SQL} WHERE c.parent_id = ? ORDER BY c.position`);
  const categoryExists = db.prepare<[number], { found: 1 }>('SELECT 1 AS found FROM category WHERE term_id = ?');
  const category = db.prepare<[number], CategoryRow>(`${CATEGORY_SQL} WHERE c.term_id = ?`);
  // UNION, not UNION ALL: a loop in the parents ends instead of running forever
  const topOf = db.prepare<[number], { name: string }>(`
    WITH RECURSIVE up(id, parent) AS (
      SELECT term_id, parent_id FROM category WHERE term_id = ?
      UNION SELECT c.term_id, c.parent_id FROM category c JOIN up ON c.term_id = up.parent
    )
    SELECT c.name FROM up JOIN category c ON c.term_id = up.id WHERE up.parent IS NULL`);
  const recent = db.prepare<[number, number], ProductRow>(`${PRODUCT_CARD_SQL} ORDER BY p.added_rank LIMIT ? OFFSET ?`);
  // a category lists its own products and those of every category below it
  const byCategory = db.prepare<[number], ProductRow>(`
    WITH RECURSIVE tree(id) AS (
      SELECT ? UNION ALL SELECT c.term_id FROM category c JOIN tree ON c.parent_id = tree.id
    )
    ${PRODUCT_CARD_SQL} WHERE p.category_id IN (SELECT id FROM tree) ORDER BY p.id`);
  const product = db.prepare<[number], ProductDetailsRow>(
    'SELECT id, name, description, regular_price, sale_price, no_sale_form FROM product WHERE id = ?',
  );
  const productPictures = db.prepare<[number], { file: string }>(
    'SELECT file FROM product_picture WHERE product_id = ? ORDER BY position',
  );
  const featured = db.prepare<[], ProductRow>(
    `${PRODUCT_CARD_SQL} WHERE p.featured_rank IS NOT NULL ORDER BY p.featured_rank`,
  );
  const search = db.prepare<[string], ProductRow>(
    `${PRODUCT_CARD_SQL} WHERE p.name LIKE ? ESCAPE '\\' ORDER BY p.name, p.id`,
  );
  const carousel = db.prepare<[], { file: string }>('SELECT file FROM carousel ORDER BY position');
  const setting = db.prepare<[string], { value: string }>('SELECT value FROM setting WHERE key = ?');
  const picture = db.prepare<[string], PictureRow>('SELECT label, width, height FROM picture WHERE file = ?');

  return {
    topCategories: () => topCategories.all(),
    subCategoriesOf: (id: number) => subCategories.all(id),
    categoryExists: (id: number) => categoryExists.get(id) !== undefined,
    category: (id: number) => category.get(id),
    /** The name of the top-level category a category lies under (its own, for a top-level one). */
    topNameOf: (id: number) => topOf.get(id)?.name,
    recentProducts: (limit: number, offset: number) => recent.all(limit, offset),
    productsOf: (categoryId: number) => byCategory.all(categoryId),
    product: (id: number) => product.get(id),
    picturesOf: (productId: number) => productPictures.all(productId).map((r) => r.file),
    featured: () => featured.all(),
    /** Products whose name holds the text, in name order. */
    search(textInName: string) {
      return search.all(`%${textInName.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    },
    carouselFiles: () => carousel.all().map((r) => r.file),
    surveyPicture: () => setting.get('survey_picture')?.value,
    /** What a catalogue picture shows and its size, for drawing it; undefined for a file it does not know. */
    picture: (file: string) => picture.get(file),
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;
