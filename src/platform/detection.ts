import { Platform } from 'react-native';

/** True in the web build. One-line forks read this rather than `Platform.OS`. */
export const isWeb = Platform.OS === 'web';

/** True on Android phones. */
export const isAndroid = Platform.OS === 'android';
