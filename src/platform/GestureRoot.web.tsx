import { View, type ViewProps } from 'react-native';

/**
 * The navigators need no gesture library in the browser, and the library (with the animation library it
 * pulls in) is a large part of a first download; the one screen part that uses it, the picture slider,
 * brings its own root view in its on-demand bundle.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
