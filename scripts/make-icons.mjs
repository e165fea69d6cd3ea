// Writes the outlines of the FontAwesome glyphs the app draws into src/platform/icon/glyphs.ts, so the web
// build draws them as SVG instead of fetching the whole icon font. Run after changing the list below.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import * as fontkit from 'fontkit';
import prettier from 'prettier';

const NAMES = ['close', 'gift', 'heart', 'home', 'power-off', 'shopping-cart', 'user', 'user-plus'];

const require = createRequire(import.meta.url);
const root = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const fonts = path.join(root, 'build', 'vendor', 'react-native-vector-icons');
const glyphMap = JSON.parse(readFileSync(path.join(fonts, 'glyphmaps', 'FontAwesome.json'), 'utf8'));
const font = fontkit.create(readFileSync(path.join(fonts, 'Fonts', 'FontAwesome.ttf')));

const entries = NAMES.map((name) => {
  const glyph = font.glyphForCodePoint(glyphMap[name]);
  // font units grow upwards from the baseline; SVG's grow downwards
  const d = glyph.path.scale(1, -1).toSVG();
  return `  '${name}': { width: ${glyph.advanceWidth}, d: '${d}' },`;
});

const out = path.resolve(import.meta.dirname, '..', 'src', 'platform', 'icon', 'glyphs.ts');
const text = `// Made by scripts/make-icons.mjs from the FontAwesome font (SIL OFL 1.1); do not edit.

/** The font's em box and where its baseline sits in it, in font units. */
export const EM = ${font.unitsPerEm};
export const ASCENT = ${font.ascent};

/** Each glyph's advance width and outline (SVG path data, y downwards from the baseline). */
export const GLYPHS = {
${entries.join('\n')}
} as const;
`;
const options = await prettier.resolveConfig(out);
writeFileSync(out, await prettier.format(text, { ...options, filepath: out }));
console.log(`wrote ${path.relative(process.cwd(), out)}`);
