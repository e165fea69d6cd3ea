import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from './components/ErrorBoundary';
import { settingsError } from './config';
import { AppNavigator } from './navigation/AppNavigator';
import { isWeb } from './platform/detection';
import { GestureRoot } from './platform/gestureRoot';
import { KeyboardRoot } from './platform/keyboard';
import { OverlayHost } from './platform/overlay';
import { preloadOfflinePictures } from './platform/preload';
import { StatusBarArea } from './platform/statusBar/StatusBarArea';

preloadOfflinePictures();

// The provider draws nothing until it knows the insets. The device hands over the window's metrics at start,
// so the first frame after the splash is the app, not a blank one; the browser has no insets to wait for, and
// a page rendered by the store (SSR) must match the app's first render, which hydrates it.
const startMetrics: Metrics | null = isWeb
  ? { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }
  : initialWindowMetrics;

/** The root: the navigator, with the web build's alert and toast host above it. */
export function App() {
  if (settingsError) {
    // A bad setting must never end in a blank screen.
    return (
      <View style={styles.error}>
        <Text style={styles.errorTitle}>The app is not configured correctly</Text>
        <Text>{settingsError.message}</Text>
      </View>
    );
  }
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <KeyboardRoot>
          <StatusBarArea>
            <ErrorBoundary>
              <AppNavigator />
              <OverlayHost />
            </ErrorBoundary>
          </StatusBarArea>
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
});
