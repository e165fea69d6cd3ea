import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsRequire } from 'tsx/cjs/api';

import type * as VersionModule from './plugins/androidVersion';
import type * as LocalStoreModule from './src/localStore';
import type * as LightThemeModule from './plugins/withLightTheme';
import type * as NetworkSecurityModule from './plugins/withNetworkSecurity';
import type * as NotificationModule from './plugins/withNotificationDefaults';
import type * as SigningModule from './plugins/withReleaseSigning';
import type * as SettingsModule from './src/settings';

// The config loader compiles only this file; the shared checks and our plugins are TypeScript, so tsx loads them.
const load = <T>(file: string) => tsRequire(file, __filename) as T;
const { checkSettings } = load<typeof SettingsModule>('./src/settings.ts');
const { LOCAL_STORE } = load<typeof LocalStoreModule>('./src/localStore.ts');
const { androidVersion } = load<typeof VersionModule>('./plugins/androidVersion.ts');
const { default: withLightTheme } = load<typeof LightThemeModule>('./plugins/withLightTheme.ts');
const { default: withNetworkSecurity } = load<typeof NetworkSecurityModule>('./plugins/withNetworkSecurity.ts');
const { default: withNotificationDefaults } = load<typeof NotificationModule>('./plugins/withNotificationDefaults.ts');
const { default: withReleaseSigning } = load<typeof SigningModule>('./plugins/withReleaseSigning.ts');

// A bad setting stops the build here, with a message that names it. Unset addresses point at the
// local store; a store release refuses them (scripts/android-release.ts).
checkSettings(process.env, LOCAL_STORE);
const { versionCode, versionName } = androidVersion(process.env);

const BRAND = '#8d1b3d';
const androidPackage = process.env.ANDROID_PACKAGE ?? 'qa.borvena.shop';
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  // The launcher label; the JavaScript root is registered as "borvena" in index.ts.
  name: 'Borvena',
  slug: 'borvena',
  version: versionName,
  orientation: 'portrait',
  // The screens are drawn in light colours only; expo-system-ui keeps Android's night mode off for the app.
  userInterfaceStyle: 'light',
  // The theme's colorPrimary (the platform's own controls, the recent-apps header).
  primaryColor: BRAND,
  // borvena://product/201 and the other addresses of the app open it (see README)
  scheme: 'borvena',
  platforms: ['android', 'web'],
  android: {
    package: androidPackage,
    versionCode,
    icon: './assets/android/icon.png',
    adaptiveIcon: { foregroundImage: './assets/android/adaptive-foreground.png', backgroundColor: BRAND },
    allowBackup: false,
    // Declared in every build: since Android 13 the system refuses to ask for an undeclared permission.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // From the template and the picker's defaults; nothing in the app records sound, draws over
    // other apps or vibrates.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'borvena', shortName: 'borvena' },
  plugins: [
    'expo-sqlite',
    [
      'expo-splash-screen',
      { image: './assets/android/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: BRAND },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Borvena uses your photos for your profile picture.',
        cameraPermission: 'Borvena uses the camera for your profile picture.',
        microphonePermission: false,
      },
    ],
    ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
});

// Our own Android plugins; `plugins` above takes only package names and paths.
export default (context: ConfigContext): ExpoConfig =>
  withReleaseSigning(
    withNotificationDefaults(withNetworkSecurity(withLightTheme(appConfig(context))), {
      icon: './assets/android/notification-icon.png',
      color: BRAND,
      channelName: 'Borvena',
    }),
  );
