import { ASCENT, EM, GLYPHS } from './glyphs';
import type { IconProps } from './types';

export type { IconName, IconProps } from './types';

/**
 * The glyph's outline as inline SVG, in the box the font's glyph takes at that size: drawn with the page
 * (and by the store), where the icon font would be an 88 KB download before any icon shows.
 */
export function Icon({ name, size, color }: IconProps) {
  const glyph = GLYPHS[name];
  return (
    <svg
      width={(glyph.width * size) / EM}
      height={size}
      viewBox={`0 ${-ASCENT} ${glyph.width} ${EM}`}
      fill={color}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={glyph.d} />
    </svg>
  );
}
