import type { ComponentType, ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';

/** Above everything that follows the keyboard: where the platform's keyboard reports arrive. */
export type KeyboardRootComponent = ComponentType<{ children: ReactNode }>;

/** A scroll view that keeps the focused field clear of the keyboard, `bottomOffset` above its top edge. */
export type KeyboardAwareScrollComponent = ComponentType<
  ScrollViewProps & { bottomOffset?: number; children?: ReactNode }
>;
