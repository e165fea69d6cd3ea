import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from './components/ErrorBoundary';
import { settingsError } from './config';
import { AppNavigator } from './navigation/AppNavigator';
import { GestureRoot } from './platform/gestureRoot';
import { OverlayHost } from './platform/overlay';
import { preloadOfflinePictures } from './platform/preload';
import { StatusBarArea } from './platform/statusBar/StatusBarArea';

preloadOfflinePictures();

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
      <SafeAreaProvider>
        <StatusBarArea>
          <ErrorBoundary>
            <AppNavigator />
            <OverlayHost />
          </ErrorBoundary>
        </StatusBarArea>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
});
