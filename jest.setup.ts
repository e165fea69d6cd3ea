import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Native modules have no engine in Node: stand-ins at the system's edge only.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
// The keyboard library's own stand-in: its scroll view is a plain ScrollView, its provider a bare view.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// Home starts push registration and the connectivity watch; every rendered app needs these.
// A test file that needs other answers mocks the module again itself.
jest.mock('@react-native-firebase/app', () => require('./src/testing/nativeModules').firebaseAppModule());
jest.mock('@react-native-firebase/messaging', () => require('./src/testing/nativeModules').messagingModule());
jest.mock('@react-native-community/netinfo', () => require('./src/testing/nativeModules').netInfoModule());

// ToastAndroid has no native module under Jest; tests spy on ToastAndroid.show.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));
