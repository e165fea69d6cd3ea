import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

/** Cards in one horizontally scrolling line, the first 15 from the left edge. */
export function ProductRow({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.place}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.line}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as its place, never wider: the cards must not widen the page around it.
  place: { width: 0, minWidth: '100%' },
  line: { paddingLeft: 15 },
});
