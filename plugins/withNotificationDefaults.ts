/*
 * Sets up the generated Android project so that notifications drawn by the system have an icon, a
 * colour and a channel. The plugin chains changes to the manifest, colours, strings and
 * MainApplication, then writes the icon files. The exported names tie these together: each is used
 * both where a resource or channel is made and where the manifest refers to it, so change them
 * only through the constants.
 */
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} from '@expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/** The small icon of notifications, as `@drawable/<name>`. */
export const NOTIFICATION_ICON = 'ic_stat_borvena';
export const NOTIFICATION_COLOR = 'notification_icon_color';
/** The channel that messages without a channel of their own go to. */
export const NOTIFICATION_CHANNEL_ID = 'borvena_default';

/** Status bar icon sizes: 24 dp at each density. */
const ICON_SIZES: Record<string, number> = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

export interface NotificationOptions {
  /** A white silhouette on transparency; Android keeps only its alpha. */
  icon: string;
  color: string;
  /**
   * The channel's name as the user reads it in Android's notification settings.
   */
  channelName: string;
}

/**
 * Kotlin pasted into MainApplication. Channels exist from Android 8 (O) on, hence the version
 * check. The name is read from the string resource that the plugin writes, so the two must keep
 * the same key.
 */
const CHANNEL_CODE = `
    // Messages that arrive while the app is in the background are shown by Firebase in this channel.
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      getSystemService(android.app.NotificationManager::class.java)?.createNotificationChannel(
        android.app.NotificationChannel(
          "${NOTIFICATION_CHANNEL_ID}",
          getString(R.string.default_notification_channel_name),
          android.app.NotificationManager.IMPORTANCE_DEFAULT,
        ),
      )
    }`;

/** Creates the default channel right after the application starts. */
export function addChannelCreation(mainApplication: string): string {
  // The inserted code contains the channel id, which marks a file already edited; a second run
  // leaves it alone.
  if (mainApplication.includes(NOTIFICATION_CHANNEL_ID)) return mainApplication;
  const anchor = /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\))/;
  // Fails the prebuild when the template has another shape, since `replace` would otherwise change
  // nothing without a word.
  if (!anchor.test(mainApplication))
    throw new Error('MainApplication: onCreate not found for the notification channel');
  // `$1` puts the matched lines back first. A dollar sign in the inserted code could be read as a
  // pattern too.
  return mainApplication.replace(anchor, `$1${CHANNEL_CODE}`);
}

type MetaData = { $: Record<string, string> };

/**
 * Firebase's defaults for notifications drawn by the system while the app is in the
 * background. The messaging library declares the colour and channel itself, so ours replace them.
 */
function setMetaData(
  application: { 'meta-data'?: MetaData[] },
  name: string,
  attribute: string,
  value: string,
  replacesLibrary: boolean,
) {
  // Drops an earlier entry of the same name, so repeated runs leave one, not two.
  const entries = (application['meta-data'] ??= []).filter((entry) => entry.$['android:name'] !== name);
  entries.push({
    $: { 'android:name': name, [attribute]: value, ...(replacesLibrary ? { 'tools:replace': attribute } : {}) },
  });
  application['meta-data'] = entries;
}

const withNotificationDefaults: ConfigPlugin<NotificationOptions> = (config, options) => {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    // Declares the `tools` prefix; without it `tools:replace` is not valid in the manifest.
    cfg.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const prefix = 'com.google.firebase.messaging.default_notification_';
    setMetaData(app, `${prefix}icon`, 'android:resource', `@drawable/${NOTIFICATION_ICON}`, false);
    setMetaData(app, `${prefix}color`, 'android:resource', `@color/${NOTIFICATION_COLOR}`, true);
    setMetaData(app, `${prefix}channel_id`, 'android:value', NOTIFICATION_CHANNEL_ID, true);
    return cfg;
  });
  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: NOTIFICATION_COLOR,
      value: options.color,
    });
    return cfg;
  });
  config = withStringsXml(config, (cfg) => {
    cfg.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: 'default_notification_channel_name', translatable: 'false' }, _: options.channelName }],
      cfg.modResults,
    );
    return cfg;
  });
  config = withMainApplication(config, (cfg) => {
    cfg.modResults.contents = addChannelCreation(cfg.modResults.contents);
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      // Only a warning: the icon is still written and the prebuild goes on.
      if (!cfg.android?.googleServicesFile) {
        console.warn(
          'GOOGLE_SERVICES_FILE is not set: this build has no push messaging (fine for development; a release refuses it).',
        );
      }
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const source = path.resolve(cfg.modRequest.projectRoot, options.icon);
      for (const [density, size] of Object.entries(ICON_SIZES)) {
        // Android picks the folder by screen density: xhdpi, for example, gets a 48 × 48 icon in
        // `drawable-xhdpi`.
        const dir = path.join(res, `drawable-${density}`);
        await fs.promises.mkdir(dir, { recursive: true });
        // Only the alpha survives scaling as drawn; the colour is set to pure white again.
        const alpha = await sharp(source).resize(size, size).extractChannel('alpha').raw().toBuffer();
        // A plain white square takes the scaled alpha as its fourth channel, so whatever colours
        // the source has are left out.
        await sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
          .joinChannel(alpha, { raw: { width: size, height: size, channels: 1 } })
          .png()
          .toFile(path.join(dir, `${NOTIFICATION_ICON}.png`));
      }
      return cfg;
    },
  ]);
};

export default withNotificationDefaults;
