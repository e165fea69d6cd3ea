import { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type Socket } from 'node:net';

import { rawRefusal } from '../replies.ts';

/** Limits on the connections the store holds open, so that slow or idle clients cannot use them all up. */
export interface ConnectionLimits {
  /** Time a request may take from its first byte to the end of its body. */
  requestTimeoutMs: number;
  /** Time a request may take to send its headers. */
  headersTimeoutMs: number;
  /** Time an idle keep-alive connection is kept. */
  keepAliveTimeoutMs: number;
  /** Connections open at once, in total; past it a new connection is answered 503 and closed. */
  maxConnections: number;
  /** Connections open at once from one network address (the peer's own address, a proxy's when behind one). */
  perAddress: number;
}

export const DEFAULT_CONNECTIONS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 4000,
  perAddress: 100,
};

/** The Fastify and node:http options that carry the time limits. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // how often node looks for requests past their time limits (its own default is 30 s)
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs, limits.requestTimeoutMs),
    },
  };
}

/** Counts open connections in total and per address, and turns away those past the caps with a 503. */
export default fp(
  async (app: FastifyInstance, limits: ConnectionLimits) => {
    const BUSY = rawRefusal('503 Service Unavailable', 'The store is busy. Please try again in a moment.', [
      'retry-after: 5',
    ]);
    const perAddress = new Map<string, number>();
    const turnedAway = new WeakSet<Socket>();
    let open = 0;
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const fromAddress = perAddress.get(address) ?? 0;
      if (open >= limits.maxConnections || fromAddress >= limits.perAddress) {
        turnedAway.add(socket);
        socket.end(BUSY);
        // a client that does not read its answer must not hold the socket either
        setTimeout(() => socket.destroy(), 1000).unref();
        return;
      }
      open++;
      perAddress.set(address, fromAddress + 1);
      socket.once('close', () => {
        open--;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
    });
    // a request that still arrives on a connection turned away has had its answer: it goes no further
    app.addHook('onRequest', (request, reply, done) => {
      if (!turnedAway.has(request.raw.socket)) return done();
      reply.hijack();
      request.raw.socket.destroy();
    });
  },
  { name: 'connections' },
);
