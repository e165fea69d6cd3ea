import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsRequire } from 'tsx/cjs/api';

import type * as NetworkSecurityModule from './plugins/withNetworkSecurity';
import type * as SettingsModule from './src/settings';

// The config loader compiles only this file; the shared check is TypeScript, so tsx loads it.
const { checkSettings } = tsRequire('./src/settings.ts', __filename) as typeof SettingsModule;
const { default: withNetworkSecurity } = tsRequire(
  './plugins/withNetworkSecurity.ts',
  __filename,
) as typeof NetworkSecurityModule;

// A bad setting stops the build here, with a message that names it.
checkSettings(process.env);

const androidPackage = process.env.ANDROID_PACKAGE ?? 'qa.borvena.shop';
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'borvena',
  slug: 'borvena',
  version: '1.0.0',
  orientation: 'portrait',
  // borvena://product/201 and the other addresses of the app open it (see README)
  scheme: 'borvena',
  platforms: ['android', 'web'],
  android: {
    package: androidPackage,
    allowBackup: false,
    // Push builds ask for the notification permission that Android 13 and later require.
    ...(googleServicesFile ? { googleServicesFile, permissions: ['android.permission.POST_NOTIFICATIONS'] } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'borvena', shortName: 'borvena' },
  plugins: [
    'expo-sqlite',
    ['expo-image-picker', { photosPermission: 'Borvena uses your photos for your profile picture.' }],
    ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
});

// Our Android network and backup policy; `plugins` above takes only package names and paths.
export default (context: ConfigContext): ExpoConfig => withNetworkSecurity(appConfig(context));
