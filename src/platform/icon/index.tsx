import FontAwesome from '@expo/vector-icons/FontAwesome';

import type { IconProps } from './types';

export type { IconName, IconProps } from './types';

/** A FontAwesome glyph: the phone has the font in the app, so nothing waits for it. */
export function Icon({ name, size, color }: IconProps) {
  return <FontAwesome name={name} size={size} color={color} />;
}
