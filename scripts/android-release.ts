// Builds the Android store release: `npm run build:android-release` (or `-- --check` to check the settings only).
//
// 1. Refuses, naming the setting, unless both addresses are https and not loopback and the version code is set.
// 2. Exports the release JavaScript bundle (Hermes bytecode with its source map) into .build/android-release,
//    where the Android checks read it.
// 3. With an Android SDK (ANDROID_HOME), generates the native project and builds the signed app bundle
//    for Play; Gradle itself refuses a release without the upload key or the Firebase file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { androidVersion } from '../plugins/androidVersion';
import { checkReleaseSettings, SettingsError } from '../src/settings';

const root = path.resolve(__dirname, '..');
/** Where the release bundle is exported. */
const RELEASE_BUNDLE_DIR = path.join(root, '.build', 'android-release');

function checkAll(): void {
  try {
    checkReleaseSettings(process.env);
    androidVersion(process.env, true);
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    console.error(`Release refused: ${e.message}`);
    process.exit(1);
  }
}

function run(command: string, args: string[], cwd = root): void {
  execFileSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}

function main(): void {
  checkAll();
  if (process.argv.includes('--check')) return;

  fs.rmSync(RELEASE_BUNDLE_DIR, { recursive: true, force: true });
  // --clear: Metro's cache does not notice a changed EXPO_PUBLIC_* value.
  run('npx', [
    'expo',
    'export',
    '--platform',
    'android',
    '--output-dir',
    path.relative(root, RELEASE_BUNDLE_DIR),
    '--clear',
    '--source-maps',
  ]);

  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (!sdk) {
    console.log(
      'No Android SDK (ANDROID_HOME): the release JavaScript bundle is in .build/android-release; ' +
        'the signed app bundle for Play is built where the SDK is installed.',
    );
    return;
  }
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install']);
  run('./gradlew', ['bundleRelease'], path.join(root, 'android'));
  console.log('Signed app bundle: android/app/build/outputs/bundle/release/app-release.aab');
}

main();
