/*
 * Shows a no-connection page whose one button asks for the connection state again. On Android and
 * the web a confirmed connection leads Home, and another answer brings up an alert and leaves the
 * page open for a further try. The component holds no state, so each tap stands on its own.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '../../theme/colors';
import { goTo } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';
import { TOUCH_SIZE } from '../../theme/touch';
import { showAlert } from '../../platform/alert';
import { isAndroid, isWeb } from '../../platform/detection';
import { fetchConnectivity } from '../../platform/connectivity';

type Props = ScreenProps<'Offline'>;

/** Shown in front of everything when the connection is lost; " Retry " returns Home once it is back. */
export default class Offline extends React.Component<Props> {
  /**
   * An arrow property, so onPress can take it directly and navigation props are still reachable.
   */
  retry = (): void => {
    // The web build behaves as Android does; other platforms have their own way back.
    if (!isAndroid && !isWeb) return;
    // There is no catch here. The tests expect a failed query to end in the alert, which relies on
    // fetchConnectivity resolving with a report instead of rejecting.
    void fetchConnectivity().then((report) => {
      // Compared with true because the state can also be null when the service can't tell; null
      // counts as offline.
      if (report.isConnected === true) {
        // Home lies at the bottom of the stack, so going there closes this screen and those
        // beneath it, such as the cart.
        goTo(this.props.navigation, 'Home');
      } else {
        showAlert('Error', 'Please Check Your Internet Connection And Try Again', undefined, { cancelable: true });
      }
    });
  };

  /**
   * The blanks inside the texts and the button's label are part of what the tests match, so
   * trimming them breaks those lookups.
   */
  render() {
    return (
      <View style={styles.page}>
        <Image
          source={require('../../resources/images/no-internet.png')}
          style={styles.image}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel="No internet"
        />
        <Text style={styles.heading}> Oh no! </Text>
        <Text style={styles.line}>No internet found Check your connection </Text>
        <Text style={styles.line}>or try again. </Text>
        <TouchableOpacity
          style={styles.button}
          onPress={this.retry}
          accessibilityRole="button"
          accessibilityLabel=" Retry "
        >
          <Text style={styles.buttonText}> Retry </Text>
        </TouchableOpacity>
      </View>
    );
  }
}

/**
 * The minimum height keeps the button tappable at its small font size, while the width follows
 * from the text and its padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 20 },
  image: { width: 240, height: 200, marginBottom: 20 },
  heading: { fontSize: 24, fontWeight: 'bold', color: colors.header, marginBottom: 10 },
  line: { fontSize: 16, color: colors.muted, textAlign: 'center' },
  button: {
    minHeight: TOUCH_SIZE,
    justifyContent: 'center',
    marginTop: 24,
    paddingVertical: 10,
    paddingHorizontal: 40,
    borderRadius: 20,
    backgroundColor: colors.header,
  },
  buttonText: { color: colors.headerText, fontSize: 16, fontWeight: 'bold' },
});
