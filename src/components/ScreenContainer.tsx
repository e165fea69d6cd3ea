import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../theme/colors';

/** The window-sized page on which the home screen lays out its content, centred across. */
export function ScreenContainer({ children }: { children?: ReactNode }) {
  const { width, height } = useWindowDimensions();
  return <View style={[styles.page, { width, height }]}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.page, alignItems: 'center' },
});
