/*
 * Answers the store's catalogue calls and sends its picture files. A catalogue call is a POST
 * whose schema checks the input first; the handler then passes the key to `app.catalogueReplies`,
 * which hands back finished JSON bytes. The survey picture is instead looked up on each call, and
 * pictures go out by GET as raw bytes. `app.db`, `app.pictures` and `app.catalogueReplies` must
 * exist before this plugin is registered, as it reads them at once.
 */
import { SEARCH_TEXT_LIMIT } from '@borvena/contract';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { JSON_TYPE, ok, refuse } from '../../replies.ts';
import { catalogueRepository } from '../../repositories/catalogue.ts';
import { anyObject, idOf, text, wholeId } from '../../schemas.ts';

const empty = { body: anyObject };
const byCategory = { body: Type.Object({ category_id: wholeId }) };
/**
 * No zero, sign or leading zero passes, so the row offset worked out from the page cannot be
 * negative: page 3 skips (3 - 1) * 10 = 20 rows.
 */
const pageQuery = Type.Object({ page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })) });
const searchQuery = Type.Object({ q: text(SEARCH_TEXT_LIMIT) });
/**
 * Ten digits stay exact as a number; "007" and "7" both become 7 and share one kept reply.
 */
const productQuery = Type.Object({ product_id: Type.String({ pattern: '^[0-9]{1,10}$' }) });

/** Categories, products, search, carousel, the survey picture, and the picture files themselves. */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { pictures } = app;
  const catalogue = catalogueRepository(app.db);
  // the catalogue does not change while the store runs: its hot replies are serialized once
  const replies = app.catalogueReplies;

  app.post('/api/services/get_all_categories', { schema: empty }, (_request, reply) => {
    // The reply is a Buffer, which Fastify would label application/octet-stream if no type were
    // set.
    reply.type(JSON_TYPE);
    return replies.allCategories();
  });

  app.post('/api/services/get_recent_products', { schema: { ...empty, querystring: pageQuery } }, (request, reply) => {
    reply.type(JSON_TYPE);
    return replies.recentPage(Number(request.query.page ?? '1'));
  });

  app.post('/api/services/get_top_products', { schema: empty }, (_request, reply) => {
    reply.type(JSON_TYPE);
    return replies.featured();
  });

  app.post('/api/services/homepage_carousel', { schema: empty }, (_request, reply) => {
    reply.type(JSON_TYPE);
    return replies.carousel();
  });

  app.post('/api/services/get_survey_image', { schema: empty }, async () => {
    const file = catalogue.surveyPicture();
    return file ? ok('Survey picture', pictures.url(file)) : refuse('There is no survey at the moment.');
  });

  app.post('/api/services/get_sub_categories', { schema: byCategory }, (request, reply) => {
    reply.type(JSON_TYPE);
    return replies.subCategoriesOf(idOf(request.body.category_id));
  });

  app.post('/api/services/get_product_by_category', { schema: byCategory }, (request, reply) => {
    reply.type(JSON_TYPE);
    return replies.productsOf(idOf(request.body.category_id));
  });

  app.post('/api/services/search_products', { schema: { ...empty, querystring: searchQuery } }, (request, reply) => {
    reply.type(JSON_TYPE);
    // Passed on untrimmed: `search` trims it and refuses a blank text.
    return replies.search(request.query.q);
  });

  app.post(
    '/api/services/get_product_details',
    { schema: { ...empty, querystring: productQuery } },
    (request, reply) => {
      reply.type(JSON_TYPE);
      return replies.productDetails(Number(request.query.product_id));
    },
  );

  app.get('/images/:file', { schema: { params: Type.Object({ file: Type.String() }) } }, async (request, reply) => {
    const { file } = request.params;
    const bytes = await pictures.read(file);
    if (!bytes) return reply.code(404).type('text/plain').send('No such picture');
    // Browsers may keep the picture for a year without asking again, so a changed picture needs a
    // new file name.
    return reply
      .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
};

export default catalogueRoutes;
