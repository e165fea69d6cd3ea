import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

/** A titled section holding a grid or a row (placeholder). */
export function ProductSection({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <View>
      <Text>{title ?? ''}</Text>
      {children}
    </View>
  );
}
