import { Dimensions, type ViewStyle } from 'react-native';

let width: ViewStyle | undefined;

/**
 * Width of a product card: two cards and three gaps of 15 fill the window. The phone measures its window
 * once, at the first card it draws, and keeps that size for the whole run.
 */
export function cardWidth(): ViewStyle {
  width ??= { width: (Dimensions.get('window').width - 45) / 2 };
  return width;
}
