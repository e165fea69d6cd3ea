// Helpers of the Android checks: a native project generated into a temporary folder, and readers
// of what Gradle would build from it. Nothing here needs a device or an Android SDK.
import { XML } from '@expo/config-plugins';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/** What `app.config.ts` and its plugins read; the rest of the project stays where it is. */
const CONFIG_INPUTS = ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'plugins', 'src', 'assets'];

/** A generated native project and the folder it lives in. */
export interface Prebuilt {
  root: string;
  android: string;
  /** A file of the generated project, by its path below `android/`. */
  read(...parts: string[]): string;
  remove(): void;
}

/**
 * Runs `expo prebuild --platform android --no-install` on a copy of the app's config, so that
 * no `android/` folder ever appears in the checkout.
 */
export function prebuild(env: Record<string, string | undefined>): Prebuilt {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'borvena-prebuild-'));
  for (const entry of CONFIG_INPUTS) {
    fs.cpSync(path.join(ROOT, entry), path.join(root, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('GOOGLE_')));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: root,
    stdio: 'pipe',
    env: { ...clean, CI: '1', ...env },
  });
  const android = path.join(root, 'android');
  return {
    root,
    android,
    read: (...parts) => fs.readFileSync(path.join(android, ...parts), 'utf8'),
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}

export type Attributes = Record<string, string | undefined>;
export interface XmlNode {
  $?: Attributes;
  [child: string]: XmlNode[] | Attributes | string | undefined;
}

/** Parses an XML file as xml2js does for the config plugins: attributes under `$`, children as arrays. */
export async function readXml(text: string): Promise<Record<string, XmlNode>> {
  return (await XML.parseXMLAsync(text)) as unknown as Record<string, XmlNode>;
}

/** The children of `node` named `name`. */
export function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? value : [];
}

/** What Expo's autolinking reports for Android (`resolve`, `react-native-config`), as JSON. */
export function autolinking(command: string): unknown {
  return JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    }),
  );
}

/** Extracts files of Expo's own project template, the one prebuild starts from. */
export function templateFile(relative: string): Buffer {
  const tar = require.resolve('expo/template.tgz', { paths: [ROOT] });
  return execFileSync('tar', ['-xzOf', tar, `package/android/${relative}`], { maxBuffer: 64 * 1024 * 1024 });
}
