// Moves the web export's scripts from the end of the page's body into its head, at high priority. Expo
// writes them as deferred scripts before </body>, which a browser fetches at low priority and finds only
// after everything above them (a page drawn by the store has its pictures there). Deferred scripts run in
// document order once the page is parsed wherever they stand, so moving them changes when they are fetched,
// not when or in which order they run.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/** The page's text with its deferred scripts in its head, fetched first and at high priority. */
export function scriptsFirstHtml(html) {
  const body = html.lastIndexOf('<body');
  if (body < 0 || !html.includes('</head>')) return html;
  const sources = [...html.slice(body).matchAll(SCRIPT)].map((m) => m[1]);
  if (sources.length === 0) return html;
  const head = sources.map((src) => `<script src="${src}" defer fetchpriority="high"></script>`).join('');
  return html.slice(0, body).replace('</head>', `${head}</head>`) + html.slice(body).replace(SCRIPT, '');
}

/** Rewrites `dir`/index.html in place. */
export function scriptsFirst(dir) {
  const file = path.join(dir, 'index.html');
  writeFileSync(file, scriptsFirstHtml(readFileSync(file, 'utf8')));
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  scriptsFirst(process.argv[2] ?? 'dist');
}
