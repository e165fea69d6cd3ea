import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The title line of a product section; it keeps its height when there is no title. */
export function SectionTitle({ title }: { title?: string }) {
  return (
    <View style={styles.titleLine}>
      <Text style={styles.title}>{title ?? ''}</Text>
    </View>
  );
}

/** A titled section holding a grid or a row. */
export function ProductSection({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      <SectionTitle title={title} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flexDirection: 'column', alignSelf: 'stretch' },
  titleLine: { minHeight: 22, paddingTop: 10, paddingHorizontal: 15, justifyContent: 'center' },
  title: { fontSize: 16, lineHeight: 22, color: '#000' },
});
