import { type ConfigPlugin, withAppBuildGradle } from '@expo/config-plugins';

/** Where the upload key comes from: environment variables, or Gradle properties of the same names. */
export const SIGNING_SETTINGS = [
  'ANDROID_UPLOAD_STORE_FILE',
  'ANDROID_UPLOAD_STORE_PASSWORD',
  'ANDROID_UPLOAD_KEY_ALIAS',
  'ANDROID_UPLOAD_KEY_PASSWORD',
] as const;

const MARK = '// Borvena release signing';

const signingConfig = `        release {
            ${MARK}: the upload key, never committed; see the check at the end of this file.
            def storePath = releaseSetting('ANDROID_UPLOAD_STORE_FILE')
            if (storePath) {
                storeFile file(storePath)
                storePassword releaseSetting('ANDROID_UPLOAD_STORE_PASSWORD')
                keyAlias releaseSetting('ANDROID_UPLOAD_KEY_ALIAS')
                keyPassword releaseSetting('ANDROID_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const releaseGuard = `
${MARK}: a store release is made with checked settings, the upload key and push messaging, or not at all.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|package)Release/ }
    if (!releasing) return
    def check = new ProcessBuilder('node', '--import', 'tsx', 'scripts/android-release.ts', '--check')
        .directory(new File(projectRoot)).inheritIO().start()
    if (check.waitFor() != 0) {
        throw new GradleException("The release settings were refused; the message above names the setting.")
    }
    def missing = [${SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}].findAll { !releaseSetting(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("A release is signed with the upload key: set \${missing.join(', ')}.")
    }
    if (!file('google-services.json').exists()) {
        throw new GradleException("A release needs push messaging: set GOOGLE_SERVICES_FILE to the Firebase google-services.json and run the prebuild again.")
    }
}
`;

/**
 * Signs release builds with the upload key named by the settings instead of the
 * template's debug key, and refuses a release whose settings are incomplete.
 * Throws when the template no longer has the shape this edits, so that a new
 * template cannot silently keep the debug key.
 */
export function applyReleaseSigning(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  const withSetting = gradle.replace(
    /^android \{/m,
    `/** A release setting: the environment first, then a Gradle property (for example in ~/.gradle/gradle.properties). */
def releaseSetting = { String name -> System.getenv(name) ?: findProperty(name) }

android {`,
  );
  const withConfig = withSetting.replace(/^(\s*signingConfigs \{\n)/m, `$1${signingConfig}`);
  const releaseSigned = withConfig.replace(
    /(\n\s*release \{\n(?:\s*\/\/.*\n)*\s*)signingConfig signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
  );
  if (withSetting === gradle || withConfig === withSetting || releaseSigned === withConfig) {
    throw new Error('app/build.gradle: the signing configuration is not where the release signing expects it');
  }
  return releaseSigned + releaseGuard;
}

/** Release signing from the settings, and the release guard, in app/build.gradle. */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });

export default withReleaseSigning;
