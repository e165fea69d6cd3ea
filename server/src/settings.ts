import { type AttemptLimits, DEFAULT_LIMITS } from './plugins/limits.ts';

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
  demoEmail: string;
  demoPassword: string;
  scryptN: number;
  smtpUrl: string | undefined;
  logLevel: string;
  limits: AttemptLimits;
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
    demoEmail: env.STORE_DEMO_EMAIL ?? DEMO_EMAIL,
    demoPassword: env.STORE_DEMO_PASSWORD ?? DEMO_PASSWORD,
    scryptN,
    smtpUrl: env.SMTP_URL || undefined,
    logLevel: env.STORE_LOG_LEVEL ?? 'warn',
    limits: {
      windowMs: positive(env, 'STORE_LIMIT_WINDOW_MS', DEFAULT_LIMITS.windowMs),
      perAccount: positive(env, 'STORE_LIMIT_PER_ACCOUNT', DEFAULT_LIMITS.perAccount),
      perAddress: positive(env, 'STORE_LIMIT_PER_ADDRESS', DEFAULT_LIMITS.perAddress),
    },
  };
}
