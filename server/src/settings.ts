import { type ConnectionLimits, DEFAULT_CONNECTIONS } from './plugins/connections.ts';
import { type AttemptLimits, DEFAULT_LIMITS } from './plugins/limits.ts';
import ipaddr from 'ipaddr.js';

/** The demo customer created on a fresh data folder, unless the settings name another. */
export const DEMO_EMAIL = 'demo@borvena.qa';
export const DEMO_PASSWORD = 'borvena-demo';

/** scrypt cost of new password hashes. */
export const DEFAULT_SCRYPT_N = 131072;

/** Everything the store takes from its environment, checked. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  distDir: string;
  /** "/" rendered by the store, server-side (STORE_DRAW_HOME, on unless "0" or "false"). */
  drawHome: boolean;
  demoEmail: string;
  demoPassword: string;
  scryptN: number;
  smtpUrl: string | undefined;
  logLevel: string;
  limits: AttemptLimits;
  connections: ConnectionLimits;
  trustProxy: TrustProxy;
}

/**
 * Whose forwarded headers to believe: false (the default) believes none; a number that many proxies in front
 * (1 for one TLS proxy), whose entries of X-Forwarded-For are read from the right; a text the proxies'
 * addresses or ranges, comma-separated. Never "every one": the first entries are the client's own to write.
 */
export type TrustProxy = false | number | string;

function trustProxyOf(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^[0-9]+$/.test(value)) return Number(value);
  const ranges = value.split(',').map((r) => r.trim());
  if (ranges.every((r) => isAddressOrRange(r))) return ranges.join(',');
  throw new Error(
    `STORE_TRUST_PROXY must be the number of proxies in front or their addresses or ranges, comma-separated: ${raw}`,
  );
}

/** An address, a range ("10.0.0.0/8", "fd00::/8") or one of proxy-addr's names (loopback, linklocal, uniquelocal). */
function isAddressOrRange(text: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(text)) return true;
  if (ipaddr.isValid(text)) return true;
  try {
    ipaddr.parseCIDR(text);
    return true;
  } catch {
    return false;
  }
}

/** A whole number of at least 1 from a setting, or the default when it is unset. */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1: ${raw}`);
  return n;
}

/** Reads the settings; a value that cannot be used throws an error that names its variable. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const scryptN = Number(env.STORE_SCRYPT_N ?? DEFAULT_SCRYPT_N);
  if (!Number.isInteger(scryptN) || scryptN < 2 || (scryptN & (scryptN - 1)) !== 0) {
    throw new Error(`STORE_SCRYPT_N must be a power of two: ${env.STORE_SCRYPT_N}`);
  }
  const host = env.HOST ?? '127.0.0.1';
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  return {
    port,
    host,
    dataDir: env.STORE_DATA_DIR ?? '.data/store',
    publicUrl: env.STORE_PUBLIC_URL || `http://${hostInUrl}:${port}`,
    distDir: env.STORE_DIST_DIR ?? 'dist',
    drawHome: !['0', 'false'].includes((env.STORE_DRAW_HOME ?? '').trim()),
    demoEmail: env.STORE_DEMO_EMAIL ?? DEMO_EMAIL,
    demoPassword: env.STORE_DEMO_PASSWORD ?? DEMO_PASSWORD,
    scryptN,
    smtpUrl: env.SMTP_URL || undefined,
    logLevel: env.STORE_LOG_LEVEL ?? 'warn',
    limits: {
      windowMs: positive(env, 'STORE_LIMIT_WINDOW_MS', DEFAULT_LIMITS.windowMs),
      perAccount: positive(env, 'STORE_LIMIT_PER_ACCOUNT', DEFAULT_LIMITS.perAccount),
      perAddress: positive(env, 'STORE_LIMIT_PER_ADDRESS', DEFAULT_LIMITS.perAddress),
      softDelayMs: positive(env, 'STORE_LIMIT_SOFT_DELAY_MS', DEFAULT_LIMITS.softDelayMs),
      softPerAccount: positive(env, 'STORE_LIMIT_SOFT_PER_ACCOUNT', DEFAULT_LIMITS.softPerAccount),
      signUpsPerAddress: positive(env, 'STORE_LIMIT_SIGNUPS_PER_ADDRESS', DEFAULT_LIMITS.signUpsPerAddress),
      surveysPerAddress: positive(env, 'STORE_LIMIT_SURVEYS_PER_ADDRESS', DEFAULT_LIMITS.surveysPerAddress),
      writesPerAddress: positive(env, 'STORE_LIMIT_WRITES_PER_ADDRESS', DEFAULT_LIMITS.writesPerAddress),
      uploadsPerCustomer: positive(env, 'STORE_LIMIT_UPLOADS_PER_CUSTOMER', DEFAULT_LIMITS.uploadsPerCustomer),
      uploadsPerAddress: positive(env, 'STORE_LIMIT_UPLOADS_PER_ADDRESS', DEFAULT_LIMITS.uploadsPerAddress),
      signInsPerAccount: positive(env, 'STORE_LIMIT_SIGNINS_PER_ACCOUNT', DEFAULT_LIMITS.signInsPerAccount),
      signInsPerAddress: positive(env, 'STORE_LIMIT_SIGNINS_PER_ADDRESS', DEFAULT_LIMITS.signInsPerAddress),
      networkShare: positive(env, 'STORE_LIMIT_NETWORK_SHARE', DEFAULT_LIMITS.networkShare),
      hashesAtOnce: positive(env, 'STORE_HASHES_AT_ONCE', DEFAULT_LIMITS.hashesAtOnce),
      hashesQueued: positive(env, 'STORE_HASHES_QUEUED', DEFAULT_LIMITS.hashesQueued),
      hashesPerAddress: positive(env, 'STORE_HASHES_PER_ADDRESS', DEFAULT_LIMITS.hashesPerAddress),
    },
    connections: {
      requestTimeoutMs: positive(env, 'STORE_REQUEST_TIMEOUT_MS', DEFAULT_CONNECTIONS.requestTimeoutMs),
      headersTimeoutMs: positive(env, 'STORE_HEADERS_TIMEOUT_MS', DEFAULT_CONNECTIONS.headersTimeoutMs),
      keepAliveTimeoutMs: positive(env, 'STORE_KEEP_ALIVE_TIMEOUT_MS', DEFAULT_CONNECTIONS.keepAliveTimeoutMs),
      maxConnections: positive(env, 'STORE_MAX_CONNECTIONS', DEFAULT_CONNECTIONS.maxConnections),
      perAddress: positive(env, 'STORE_MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTIONS.perAddress),
      perNetwork: positive(env, 'STORE_MAX_CONNECTIONS_PER_NETWORK', DEFAULT_CONNECTIONS.perNetwork),
      keptForLight: positive(env, 'STORE_CONNECTIONS_KEPT_FOR_LIGHT', DEFAULT_CONNECTIONS.keptForLight),
    },
    trustProxy: trustProxyOf(env.STORE_TRUST_PROXY),
  };
}
