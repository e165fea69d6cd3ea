import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';

/**
 * The window-sized page on which the home screen lays out its content, centred across. It fills the screen
 * it stands on by flex rather than by a measured size, so a page drawn before the window is known fits it.
 */
export function ScreenContainer({ children }: { children?: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: colors.page, alignItems: 'center' },
});
