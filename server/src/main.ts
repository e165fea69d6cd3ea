import { buildStore } from './app.ts';
import { DEFAULT_LIMITS } from './limits.ts';

/** A whole number of at least 1 from a setting, or the default when it is unset. */
function positive(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1: ${raw}`);
  return n;
}

/** Starts the store from the environment and stops it cleanly on SIGINT/SIGTERM. */
async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const scryptN = Number(env.STORE_SCRYPT_N ?? 131072);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  if (!Number.isInteger(scryptN) || scryptN < 2 || (scryptN & (scryptN - 1)) !== 0) {
    throw new Error(`STORE_SCRYPT_N must be a power of two: ${env.STORE_SCRYPT_N}`);
  }
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const app = await buildStore({
    dataDir: env.STORE_DATA_DIR ?? '.data/store',
    publicUrl: env.STORE_PUBLIC_URL || `http://${hostInUrl}:${port}`,
    distDir: env.STORE_DIST_DIR ?? 'dist',
    demoEmail: env.STORE_DEMO_EMAIL ?? 'demo@borvena.qa',
    demoPassword: env.STORE_DEMO_PASSWORD ?? 'borvena-demo',
    scryptN,
    smtpUrl: env.SMTP_URL || undefined,
    logger: { level: env.STORE_LOG_LEVEL ?? 'warn' },
    limits: {
      windowMs: positive('STORE_LIMIT_WINDOW_MS', env.STORE_LIMIT_WINDOW_MS, DEFAULT_LIMITS.windowMs),
      perAccount: positive('STORE_LIMIT_PER_ACCOUNT', env.STORE_LIMIT_PER_ACCOUNT, DEFAULT_LIMITS.perAccount),
      perAddress: positive('STORE_LIMIT_PER_ADDRESS', env.STORE_LIMIT_PER_ADDRESS, DEFAULT_LIMITS.perAddress),
    },
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Borvena store listening on http://${hostInUrl}:${actualPort}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`Store did not close cleanly after ${signal}:`, err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('Borvena store could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
