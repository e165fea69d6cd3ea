import { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type Socket } from 'node:net';

import { clientKeys } from '../network.ts';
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
  /** Connections open at once from one network: a /24 of IPv4, a /64 of IPv6. */
  perNetwork: number;
  /** The last of `maxConnections` kept for networks that hold few connections (fewer than `LIGHT`); a quarter of it at most. */
  keptForLight: number;
}

/** A network holding fewer connections than this is light: a browser opens six at most to one host. */
export const LIGHT = 8;

/** Open connections per address and network, and the decision on each new one. */
export class ConnectionCount {
  private open = 0;
  private readonly held = new Map<string, number>();

  constructor(private readonly limits: ConnectionLimits) {}

  /** Takes a place for a new connection from the address; the function that gives it back, or null to turn it away. */
  admit(peer: string): (() => void) | null {
    const { address, network } = clientKeys(peer);
    const a = `a:${address}`;
    const n = `n:${network}`;
    const fromAddress = this.held.get(a) ?? 0;
    const fromNetwork = this.held.get(n) ?? 0;
    const { maxConnections, perAddress, perNetwork, keptForLight } = this.limits;
    // past the room kept for them, only light networks are let in
    const heavyRoom = maxConnections - Math.min(keptForLight, Math.floor(maxConnections / 4));
    if (
      this.open >= maxConnections ||
      fromAddress >= perAddress ||
      fromNetwork >= perNetwork ||
      (this.open >= heavyRoom && fromNetwork >= LIGHT)
    )
      return null;
    this.open++;
    this.held.set(a, fromAddress + 1);
    this.held.set(n, fromNetwork + 1);
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.open--;
      for (const k of [a, n]) {
        const left = (this.held.get(k) ?? 1) - 1;
        if (left > 0) this.held.set(k, left);
        else this.held.delete(k);
      }
    };
  }
}

export const DEFAULT_CONNECTIONS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 4000,
  perAddress: 100,
  perNetwork: 400,
  keptForLight: 1000,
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

/** Counts open connections in total, per address and per network, and turns away those past the caps with a 503. */
export default fp(
  async (app: FastifyInstance, limits: ConnectionLimits) => {
    const BUSY = rawRefusal('503 Service Unavailable', 'The store is busy. Please try again in a moment.', [
      'retry-after: 5',
    ]);
    const count = new ConnectionCount(limits);
    const turnedAway = new WeakSet<Socket>();
    app.server.on('connection', (socket: Socket) => {
      const leave = count.admit(socket.remoteAddress ?? '');
      if (!leave) {
        turnedAway.add(socket);
        socket.end(BUSY);
        // a client that does not read its answer must not hold the socket either
        setTimeout(() => socket.destroy(), 1000).unref();
        return;
      }
      socket.once('close', leave);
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
