import { type StoreContext } from './context.ts';
import {
  CATEGORY_SQL,
  categoryRecord,
  type CategoryRow,
  PRODUCT_CARD_SQL,
  productRecord,
  type ProductRow,
} from './records.ts';
import { type Envelope, frozenReply, ok, refuse } from './replies.ts';
import { pictureUrl } from './context.ts';

export const PAGE_SIZE = 10;
/** The query values the catalogue takes, as its route schemas and its fast path both check them. */
export const PAGE_PATTERN = '^[1-9][0-9]{0,5}$';
export const PRODUCT_ID_PATTERN = '^[0-9]{1,10}$';

/**
 * Serialized replies by key, made on first demand. The catalogue is seeded before the store starts and
 * never changes while it runs, so a reply once built stays true; only replies worth keeping (a category or
 * product that exists, a page that has products) are kept, which bounds the cache by the catalogue's size.
 */
function replyCache<K>(build: (key: K) => { envelope: Envelope; keep: boolean }) {
  const kept = new Map<K, Buffer>();
  return (key: K): Buffer => {
    let body = kept.get(key);
    if (body) return body;
    const { envelope, keep } = build(key);
    body = frozenReply(envelope);
    if (keep) kept.set(key, body);
    return body;
  };
}

/** The catalogue replies kept serialized, one set per store: its routes and its fast path both answer from it. */
export interface CatalogueReplies {
  allCategories(): Buffer;
  recentPage(page: number): Buffer;
  subCategoriesOf(categoryId: number): Buffer;
  productsOf(categoryId: number): Buffer;
  productDetails(productId: number): Buffer;
}

export function catalogueReplies(ctx: StoreContext): CatalogueReplies {
  const { db } = ctx;
  const cards = (rows: ProductRow[]) => rows.map((r) => productRecord(ctx, r));
  const categories = (rows: CategoryRow[]) => rows.map((r) => categoryRecord(ctx, r));

  const topCategories = db.prepare(`${CATEGORY_SQL} WHERE c.parent_id IS NULL ORDER BY c.position`);
  const subCategories = db.prepare(`${CATEGORY_SQL} WHERE c.parent_id = ? ORDER BY c.position`);
  const categoryExists = db.prepare('SELECT 1 FROM category WHERE term_id = ?');
  const recent = db.prepare(`${PRODUCT_CARD_SQL} ORDER BY p.added_rank LIMIT ? OFFSET ?`);
  // a category lists its own products and those of every category below it
  const byCategory = db.prepare(`
    WITH RECURSIVE tree(id) AS (
      SELECT ? UNION ALL SELECT c.term_id FROM category c JOIN tree ON c.parent_id = tree.id
    )
    ${PRODUCT_CARD_SQL} WHERE p.category_id IN (SELECT id FROM tree) ORDER BY p.id`);
  const product = db.prepare(
    'SELECT id, name, description, regular_price, sale_price, no_sale_form FROM product WHERE id = ?',
  );
  const productPictures = db.prepare('SELECT file FROM product_picture WHERE product_id = ? ORDER BY position');

  const allCategories = replyCache<null>(() => ({
    envelope: ok('Categories', categories(topCategories.all() as CategoryRow[])),
    keep: true,
  }));

  const recentPage = replyCache<number>((page) => {
    const rows = recent.all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as ProductRow[];
    // pages past the end are all alike and may be asked for by any number: not kept
    return { envelope: ok('Latest products', cards(rows)), keep: rows.length > 0 };
  });

  const unknownCategory = { envelope: refuse('This category is not available.'), keep: false };
  const subCategoriesOf = replyCache<number>((id) =>
    categoryExists.get(id)
      ? { envelope: ok('Sub-categories', categories(subCategories.all(id) as CategoryRow[])), keep: true }
      : unknownCategory,
  );
  const productsOf = replyCache<number>((id) =>
    categoryExists.get(id)
      ? { envelope: ok('Products', cards(byCategory.all(id) as ProductRow[])), keep: true }
      : unknownCategory,
  );

  const productDetails = replyCache<number>((id) => {
    const row = product.get(id) as (Omit<ProductRow, 'picture'> & { description: string }) | undefined;
    if (!row) return { envelope: refuse('This product is not available.'), keep: false };
    const files = (productPictures.all(id) as { file: string }[]).map((r) => r.file);
    const envelope = ok('Product', {
      ...productRecord(ctx, { ...row, picture: files[0] }),
      productDesc: row.description,
      attachments: files.map((f) => ({ guid: pictureUrl(ctx, f) })),
    });
    return { envelope, keep: true };
  });

  return {
    allCategories: () => allCategories(null),
    recentPage,
    subCategoriesOf,
    productsOf,
    productDetails,
  };
}
