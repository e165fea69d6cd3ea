import type { ReactNode } from 'react';
import { View } from 'react-native';

/** The window-sized page of the home screen (placeholder). */
export function ScreenContainer({ children }: { children?: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
