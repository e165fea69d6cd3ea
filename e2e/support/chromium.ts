import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface BrowserBinary {
  executablePath: string;
  args: string[];
}

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found && existsSync(found) ? found : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The Chromium to drive: CHROME_PATH, else one on PATH, else the build that the
 * @sparticuz/chromium package ships (so a fresh machine needs nothing else).
 */
export async function findChromium(): Promise<BrowserBinary> {
  const flags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return { executablePath: fromEnv, args: flags };
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return { executablePath: found, args: flags };
  }
  const { default: packaged } = await import('@sparticuz/chromium');
  // Its defaults suit a serverless box: one process, no site isolation, no web security.
  // Those would hide real faults (CORS) and turn off the cross-origin isolation SQLite needs.
  const unsafe =
    /^--(single-process|no-zygote|disable-web-security|disable-site-isolation-trials|allow-running-insecure-content|disable-features=|enable-features=SharedArrayBuffer)/;
  const args = packaged.args.filter((a: string) => !unsafe.test(a));
  return { executablePath: await packaged.executablePath(), args: [...args, ...flags] };
}
