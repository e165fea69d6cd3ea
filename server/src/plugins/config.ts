import { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** What every area of the store reads: its address, its password cost and its clock. */
export interface StoreConfig {
  /** Absolute address of the store as customers reach it, without a trailing "/". */
  publicUrl: string;
  /** scrypt cost N of new password hashes. */
  scryptN: number;
  /** The store's clock, in milliseconds; tests move it. */
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: StoreConfig;
  }
}

export default fp(
  async (app: FastifyInstance, config: StoreConfig) => {
    app.decorate('config', config);
  },
  { name: 'config' },
);
