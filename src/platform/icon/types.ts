import type { GLYPHS } from './glyphs';

/** The icons the app draws, by their FontAwesome names. */
export type IconName = keyof typeof GLYPHS;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}
