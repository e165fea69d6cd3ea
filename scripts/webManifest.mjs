// A step of the web build: the web app manifest, with the launcher icons the Android build draws
// (assets/android/, see make-images.mjs) in the sizes browsers ask for, and its link in the app's page, so the
// store's every page (the drawn Home is filled into the same page) names it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BRAND = '#8d1b3d';
export const MANIFEST_FILE = 'manifest.webmanifest';
const HEAD_LINKS =
  `<link rel="manifest" href="/${MANIFEST_FILE}">` +
  `<meta name="theme-color" content="${BRAND}">` +
  '<link rel="apple-touch-icon" href="/icons/icon-192.png">';

/** The page's text with the manifest's link (and the bar colour) in its head, once. */
export function withManifestLink(html) {
  if (html.includes('rel="manifest"')) return html;
  const cleaned = html.replace(/<meta name="theme-color"[^>]*>/, '');
  return cleaned.replace('</head>', `${HEAD_LINKS}</head>`);
}

/** Writes the manifest and its icons into `dir` and links it from `dir`/index.html. */
export async function writeWebManifest(dir) {
  const icons = path.join(dir, 'icons');
  mkdirSync(icons, { recursive: true });
  const launcher = path.join(root, 'assets/android/icon.png');
  const foreground = path.join(root, 'assets/android/adaptive-foreground.png');
  for (const size of [192, 512]) {
    await sharp(launcher)
      .resize(size, size)
      .png()
      .toFile(path.join(icons, `icon-${size}.png`));
  }
  // the adaptive icon's foreground keeps its mark in the middle two thirds, inside a maskable icon's safe circle
  await sharp(foreground)
    .resize(512, 512)
    .flatten({ background: BRAND })
    .png()
    .toFile(path.join(icons, 'maskable-512.png'));
  const manifest = {
    name: 'Borvena',
    short_name: 'Borvena',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: BRAND,
    background_color: BRAND,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(path.join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  const page = path.join(dir, 'index.html');
  writeFileSync(page, withManifestLink(readFileSync(page, 'utf8')));
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  void writeWebManifest(process.argv[2] ?? 'dist');
}
