import { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { catalogueRepository } from '../repositories/catalogue.ts';
import { catalogueReplies, type CatalogueReplies } from '../routes/catalogue/replies.ts';

declare module 'fastify' {
  interface FastifyInstance {
    catalogueReplies: CatalogueReplies;
  }
}

/**
 * The catalogue's replies, serialized once per store: the catalogue routes send them, and the store's server-side rendering
 * of Home is made from the same bytes.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.decorate('catalogueReplies', catalogueReplies(catalogueRepository(app.db), app.pictures.url));
  },
  { name: 'catalogueReplies', dependencies: ['db', 'pictures'] },
);
