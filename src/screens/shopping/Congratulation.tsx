/*
 * Shows a success picture, a thank-you text and one button that takes the customer to Home. The
 * screen keeps no state and reads nothing from its route: the one prop it uses is navigation,
 * handed to goTo when the button is pressed. The picture's address comes from settings(), asked
 * during render.
 */
import { Component } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { Picture } from '../../platform/picture';
import { settings } from '../../config';
import { goTo } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';

/** The confirmation after an accepted order. */
export default class Congratulation extends Component<ScreenProps<'Congratulation'>> {
  /**
   * An arrow property keeps this bound to the instance, because Pressable calls the handler
   * detached from it; as a plain method it would fail on this.props.
   */
  clickListener = () => {
    goTo(this.props.navigation, 'Home');
  };

  render() {
    return (
      <View style={styles.page} testID="Congratulation">
        {/* Drawn at 180 × 180 whatever the picture's own size. */}
        <Picture
          source={{ uri: settings().successIconUrl }}
          style={styles.icon}
          contentFit="contain"
          accessibilityLabel="Order placed"
        />
        <Text style={styles.title}>ThankYou</Text>
        <Text style={styles.title}>Your order is now being proceed</Text>
        <Text style={styles.note}>Enjoy Shopping :)</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Home"
          onPress={this.clickListener}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Home</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * The button's corner radius is half its height, 45 / 2 = 22.5, which rounds both ends into half
 * circles; change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 20 },
  icon: { width: 180, height: 180, marginBottom: 20 },
  title: { fontSize: 24, fontWeight: 'bold', color: '#000', textAlign: 'center', marginBottom: 8 },
  note: { fontSize: 16, color: colors.muted, marginBottom: 30 },
  button: {
    width: 250,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colors.header,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
});
