import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { statusBarColour } from './colour';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The app drawn edge to edge: a strip in the status bar's colour under the transparent bar (light
 * icons), and everything else below it and inside the phone's other system bars. The screens below see
 * no insets left, so a header does not add the status bar's height a second time.
 */
export function StatusBarArea({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const colour = useSyncExternalStore(statusBarColour.subscribe, statusBarColour.get, statusBarColour.get);
  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      <View testID="status-bar-area" style={{ height: insets.top, backgroundColor: colour }} />
      <View
        testID="below-status-bar"
        style={[styles.body, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  body: { flex: 1, backgroundColor: '#fff' },
});
