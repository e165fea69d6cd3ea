import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';

/** The standard loading view: a centred spinning indicator of size 50. */
export function LoadingView({ color = colors.header }: { color?: string }) {
  return (
    <View style={styles.box} accessibilityLabel="Loading" role="progressbar">
      <ActivityIndicator size={50} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
