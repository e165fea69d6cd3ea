// Gestures on the device need the gesture library's root view above everything that uses them.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
