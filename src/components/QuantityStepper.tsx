import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MAX_QUANTITY } from '@borvena/contract';
import { touchTarget } from '../theme/touch';

/**
 * The count one step on, kept from 1 to the most units the store takes in one order line.
 * A screen that holds the count itself steps it with this; the cart's count is kept in range by its database.
 */
export function stepQuantity(quantity: number, step: 1 | -1): number {
  return Math.max(1, Math.min(MAX_QUANTITY, quantity + step));
}

interface Props {
  /** The count as shown. */
  value: string;
  onDecrease: () => void;
  onIncrease: () => void;
  /** `row`: the small stepper under a cart row's picture; `page`: the product page's, in the bar with the cart button. */
  variant: 'row' | 'page';
  /** The count's own accessibility label, where a screen reader or a test reads it alone. */
  valueLabel?: string;
}

/** " - ", the count and " + ": the buttons only report the tap, the screen decides what the count becomes. */
export function QuantityStepper({ value, onDecrease, onIncrease, variant, valueLabel }: Props) {
  const look = variant === 'row' ? row : page;
  const step = (label: string, text: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={look.step}>
      <Text style={look.stepText}>{text}</Text>
    </Pressable>
  );
  return (
    <View style={look.stepper}>
      {step('Decrease quantity', ' - ', onDecrease)}
      <Text style={look.count} accessibilityLabel={valueLabel}>
        {value}
      </Text>
      {step('Increase quantity', ' + ', onIncrease)}
    </View>
  );
}

const row = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  step: { ...touchTarget, paddingHorizontal: 6, backgroundColor: '#eee', borderRadius: 3 },
  stepText: { fontSize: 16, color: '#000' },
  count: { minWidth: 24, textAlign: 'center', color: '#000' },
});

const page = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center' },
  step: { ...touchTarget, paddingHorizontal: 10, backgroundColor: '#eee', borderRadius: 4 },
  stepText: { fontSize: 18, color: '#000' },
  count: { minWidth: 36, textAlign: 'center', fontSize: 18, color: '#000' },
});
