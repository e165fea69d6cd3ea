import { createElement, type CSSProperties, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

/** A check box beside its text; in the browser a <label> around both, which names the native box. */
export function CheckRow({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const flat = StyleSheet.flatten(style) as CSSProperties;
  return createElement('label', { style: { display: 'flex', ...flat } }, children);
}
