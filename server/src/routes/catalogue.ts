/*
 * Serves the catalogue in two ways. Categories, recent products, products by category and product
 * details come as ready JSON bytes from the replies object, so those handlers set the content type
 * themselves. Featured products, the carousel, the survey picture and search query the database on
 * each request and return plain objects. The statements are prepared once at registration, so
 * their tables must exist by then.
 */
import { type FastifyInstance } from 'fastify';

import { type CatalogueReplies, PAGE_PATTERN, PRODUCT_ID_PATTERN } from '../catalogueReplies.ts';
import { type StoreContext } from '../context.ts';
import { PRODUCT_CARD_SQL, productRecord, type ProductRow } from '../records.ts';
import { bodySchema, idOf, JSON_TYPE, ok, refuse, text, wholeId } from '../replies.ts';
import { pictureUrl } from '../context.ts';

const empty = { body: { type: 'object' } } as const;

/** Categories, products, search, carousel and the survey picture. */
export function catalogueRoutes(app: FastifyInstance, ctx: StoreContext, replies: CatalogueReplies): void {
  const { db } = ctx;
  const cards = (rows: ProductRow[]) => rows.map((r) => productRecord(ctx, r));

  const featured = db.prepare(`${PRODUCT_CARD_SQL} WHERE p.featured_rank IS NOT NULL ORDER BY p.featured_rank`);
  // The doubled backslash is one in the SQL, matching the escapes the search handler adds. The id
  // settles the order of products with equal names.
  const search = db.prepare(`${PRODUCT_CARD_SQL} WHERE p.name LIKE ? ESCAPE '\\' ORDER BY p.name, p.id`);
  const carousel = db.prepare('SELECT file FROM carousel ORDER BY position');
  const setting = db.prepare('SELECT value FROM setting WHERE key = ?');

  app.post('/api/services/get_all_categories', { schema: empty }, (_request, reply) => {
    // Fastify would label a Buffer as a plain byte stream, so the JSON type has to be set.
    reply.type(JSON_TYPE);
    return replies.allCategories();
  });

  app.post(
    '/api/services/get_recent_products',
    {
      schema: {
        ...empty,
        querystring: { type: 'object', properties: { page: { type: 'string', pattern: PAGE_PATTERN } } },
      },
    },
    (request, reply) => {
      // The schema has already checked the text against PAGE_PATTERN; a missing page means the
      // first.
      const page = Number((request.query as { page?: string }).page ?? '1');
      reply.type(JSON_TYPE);
      return replies.recentPage(page);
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
    // Without a survey_picture row the app gets a refusal to show, not an error.
    return row ? ok('Survey picture', pictureUrl(ctx, row.value)) : refuse('There is no survey at the moment.');
  });

  const byCategorySchema = { body: bodySchema(['category_id'], { category_id: wholeId }) };

  app.post('/api/services/get_sub_categories', { schema: byCategorySchema }, (request, reply) => {
    reply.type(JSON_TYPE);
    return replies.subCategoriesOf(idOf((request.body as { category_id: unknown }).category_id));
  });

  app.post('/api/services/get_product_by_category', { schema: byCategorySchema }, (request, reply) => {
    reply.type(JSON_TYPE);
    return replies.productsOf(idOf((request.body as { category_id: unknown }).category_id));
  });

  app.post(
    '/api/services/search_products',
    {
      schema: { ...empty, querystring: { type: 'object', required: ['q'], properties: { q: text(100) } } },
    },
    async (request) => {
      const q = (request.query as { q: string }).q.trim();
      // After trimming, a text of spaces is empty; unchecked, it would become "%%" and match every
      // named product.
      if (!q) return refuse('Please enter a search text.');
      // The customer's own \, % and _ are escaped so that LIKE takes them literally: "50%" becomes
      // "%50\%%", which finds names containing "50%" and not all those containing "50".
      const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return ok('Search results', cards(search.all(pattern) as ProductRow[]));
    },
  );

  app.post(
    '/api/services/get_product_details',
    {
      schema: {
        ...empty,
        querystring: {
          type: 'object',
          required: ['product_id'],
          properties: { product_id: { type: 'string', pattern: PRODUCT_ID_PATTERN } },
        },
      },
    },
    (request, reply) => {
      // An id of the right shape may still name no product; the answer to that is left to the
      // replies object.
      reply.type(JSON_TYPE);
      return replies.productDetails(Number((request.query as { product_id: string }).product_id));
    },
  );
}
