/*
 * Opens the database in `dataDir`, seeds it and shares the one handle as `app.db` until the app
 * closes.
 */
import { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { mkdirSync } from 'node:fs';

import { type Db, openDatabase } from '../db/database.ts';
import { seedCatalogue } from '../seed/index.ts';
import { checkWritable } from '../writable.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store's database, its schema up to date and its catalogue seeded. */
    db: Db;
  }
}

/**
 * Without `fp`, Fastify would keep the decoration inside this plugin's own scope.
 */
export default fp(
  async (app: FastifyInstance, { dataDir }: { dataDir: string }) => {
    mkdirSync(dataDir, { recursive: true });
    checkWritable(dataDir, 'The data folder');
    const db = openDatabase(dataDir);
    seedCatalogue(db);
    app.decorate('db', db);
    // Runs on `app.close()`, after requests in flight have finished with the database.
    app.addHook('onClose', async () => db.close());
  },
  { name: 'db' },
);
