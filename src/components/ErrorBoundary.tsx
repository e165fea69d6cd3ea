import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugError } from '../platform/diagnostics';
import { colors } from '../theme/colors';

interface State {
  failed: boolean;
  /** Changes on every start, so the app below is built afresh rather than reused. */
  run: number;
}

/**
 * The app's last guard: a fault while drawing shows a plain page with a way to
 * start again, instead of a blank screen. The error goes to the diagnostic log.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    debugError('ErrorBoundary: drawing failed', error, info.componentStack);
  }

  private startAgain = () => this.setState((s) => ({ failed: false, run: s.run + 1 }));

  render() {
    if (!this.state.failed)
      return (
        <View key={this.state.run} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={styles.page}>
        <Text style={styles.title} role="heading">
          Something went wrong
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Start again"
          onPress={this.startAgain}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Start again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  title: { fontSize: 20, fontWeight: 'bold', color: '#000', marginBottom: 20, textAlign: 'center' },
  button: { backgroundColor: colors.header, paddingVertical: 12, paddingHorizontal: 32, borderRadius: 4 },
  buttonText: { color: colors.headerText, fontSize: 16, fontWeight: 'bold' },
});
