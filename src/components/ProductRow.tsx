import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Cards in one horizontally scrolling line (placeholder). */
export function ProductRow({ children }: { children?: ReactNode }) {
  return <View>{children}</View>;
}
