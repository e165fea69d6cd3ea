import { type FastifyInstance } from 'fastify';

import { type StoreContext } from '../context.ts';
import {
  CATEGORY_SQL,
  categoryRecord,
  type CategoryRow,
  PRODUCT_CARD_SQL,
  productRecord,
  type ProductRow,
} from '../records.ts';
import { bodySchema, type Envelope, frozenReply, idOf, JSON_TYPE, ok, refuse, text, wholeId } from '../replies.ts';
import { pictureUrl } from '../context.ts';

const PAGE_SIZE = 10;
const empty = { body: { type: 'object' } } as const;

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

/** Categories, products, search, carousel and the survey picture. */
export function catalogueRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const cards = (rows: ProductRow[]) => rows.map((r) => productRecord(ctx, r));
  const categories = (rows: CategoryRow[]) => rows.map((r) => categoryRecord(ctx, r));

  const topCategories = db.prepare(`${CATEGORY_SQL} WHERE c.parent_id IS NULL ORDER BY c.position`);
  const subCategories = db.prepare(`${CATEGORY_SQL} WHERE c.parent_id = ? ORDER BY c.position`);
  const categoryExists = db.prepare('SELECT 1 FROM category WHERE term_id = ?');
  const recent = db.prepare(`${PRODUCT_CARD_SQL} ORDER BY p.added_rank LIMIT ? OFFSET ?`);
  const featured = db.prepare(`${PRODUCT_CARD_SQL} WHERE p.featured_rank IS NOT NULL ORDER BY p.featured_rank`);
  // a category lists its own products and those of every category below it
  const byCategory = db.prepare(`
    WITH RECURSIVE tree(id) AS (
      SELECT ? UNION ALL SELECT c.term_id FROM category c JOIN tree ON c.parent_id = tree.id
    )
    ${PRODUCT_CARD_SQL} WHERE p.category_id IN (SELECT id FROM tree) ORDER BY p.id`);
  const search = db.prepare(`${PRODUCT_CARD_SQL} WHERE p.name LIKE ? ESCAPE '\\' ORDER BY p.name, p.id`);
  const product = db.prepare(
    'SELECT id, name, description, regular_price, sale_price, no_sale_form FROM product WHERE id = ?',
  );
  const productPictures = db.prepare('SELECT file FROM product_picture WHERE product_id = ? ORDER BY position');
  const carousel = db.prepare('SELECT file FROM carousel ORDER BY position');
  const setting = db.prepare('SELECT value FROM setting WHERE key = ?');

  const allCategories = replyCache<null>(() => ({
    envelope: ok('Categories', categories(topCategories.all() as CategoryRow[])),
    keep: true,
  }));
  app.post('/api/services/get_all_categories', { schema: empty }, (_request, reply) => {
    reply.type(JSON_TYPE);
    return allCategories(null);
  });

  const recentPage = replyCache<number>((page) => {
    const rows = recent.all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as ProductRow[];
    // pages past the end are all alike and may be asked for by any number: not kept
    return { envelope: ok('Latest products', cards(rows)), keep: rows.length > 0 };
  });
  app.post(
    '/api/services/get_recent_products',
    {
      schema: {
        ...empty,
        querystring: { type: 'object', properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } } },
      },
    },
    (request, reply) => {
      const page = Number((request.query as { page?: string }).page ?? '1');
      reply.type(JSON_TYPE);
      return recentPage(page);
    },
  );

  app.post('/api/services/get_top_products', { schema: empty }, async () =>
    ok('Featured products', cards(featured.all() as ProductRow[])),
  );

  app.post('/api/services/homepage_carousel', { schema: empty }, async () =>
    ok(
      'Carousel',
      (carousel.all() as { file: string }[]).map((r) => ({ image: pictureUrl(ctx, r.file) })),
    ),
  );

  app.post('/api/services/get_survey_image', { schema: empty }, async () => {
    const row = setting.get('survey_picture') as { value: string } | undefined;
    return row ? ok('Survey picture', pictureUrl(ctx, row.value)) : refuse('There is no survey at the moment.');
  });

  const byCategorySchema = { body: bodySchema(['category_id'], { category_id: wholeId }) };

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

  app.post('/api/services/get_sub_categories', { schema: byCategorySchema }, (request, reply) => {
    reply.type(JSON_TYPE);
    return subCategoriesOf(idOf((request.body as { category_id: unknown }).category_id));
  });

  app.post('/api/services/get_product_by_category', { schema: byCategorySchema }, (request, reply) => {
    reply.type(JSON_TYPE);
    return productsOf(idOf((request.body as { category_id: unknown }).category_id));
  });

  app.post(
    '/api/services/search_products',
    {
      schema: { ...empty, querystring: { type: 'object', required: ['q'], properties: { q: text(100) } } },
    },
    async (request) => {
      const q = (request.query as { q: string }).q.trim();
      if (!q) return refuse('Please enter a search text.');
      const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return ok('Search results', cards(search.all(pattern) as ProductRow[]));
    },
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
  app.post(
    '/api/services/get_product_details',
    {
      schema: {
        ...empty,
        querystring: {
          type: 'object',
          required: ['product_id'],
          properties: { product_id: { type: 'string', pattern: '^[0-9]{1,10}$' } },
        },
      },
    },
    (request, reply) => {
      reply.type(JSON_TYPE);
      return productDetails(Number((request.query as { product_id: string }).product_id));
    },
  );
}
