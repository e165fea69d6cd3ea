// The page's own small scripts, written as real files in src/startup/web/pageScripts/ (so that ESLint reads
// them) and minified here for the page, by the build steps that put them in it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';

const DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/startup/web/pageScripts');

/** The page script `name` (without ".js"), minified, with `define`'s names replaced by their JS values. */
export function pageScript(name, define = {}) {
  const code = readFileSync(path.join(DIR, `${name}.js`), 'utf8');
  return transformSync(code, { minify: true, loader: 'js', target: 'es5', define }).code.trim();
}
