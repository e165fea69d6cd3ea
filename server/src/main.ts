/*
 * Builds the app from the settings, listens, then waits for a signal to close it; exit code 0
 * means a clean close, 1 a failed start or close.
 */
import { buildStore } from './app.ts';
import { readSettings } from './settings.ts';

/** Starts the store from the environment and stops it cleanly on SIGINT/SIGTERM. */
async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildStore({ ...settings, logger: { level: settings.logLevel } });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound one is printed.
  const actualPort = typeof address === 'object' && address ? address.port : settings.port;
  const hostInUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Borvena store listening on http://${hostInUrl}:${actualPort}`);

  // Each `once` covers a single signal; this flag keeps a SIGTERM after a SIGINT from closing
  // twice.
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
