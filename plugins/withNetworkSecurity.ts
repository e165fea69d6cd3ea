import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from '@expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

/** The resource name, as `@xml/<name>` in the manifest and `res/xml/<name>.xml` on disk. */
export const NETWORK_SECURITY_CONFIG = 'network_security_config';

const HEADER = '<?xml version="1.0" encoding="utf-8"?>\n';

/** Release: no plain http anywhere; the store is reached over https only. */
export const releaseNetworkSecurityXml = `${HEADER}<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

/**
 * Development builds also talk to Metro and a local store over plain http, on
 * this device's loopback only (an emulator or a phone reaches the computer's
 * ports through `adb reverse`). Gradle merges a build type's folder over
 * src/main, so only the development build types get this file: `debug`, and
 * `debugOptimized`, which React Native's Gradle plugin adds.
 */
export const debugNetworkSecurityXml = `${HEADER}<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>
`;

/** The build types that load the development network policy. */
export const DEVELOPMENT_BUILD_TYPES = ['debug', 'debugOptimized'] as const;

/** The resource name of the rules for cloud backup and device-to-device transfer. */
export const DATA_EXTRACTION_RULES = 'data_extraction_rules';

/**
 * `allowBackup="false"` does not stop device-to-device transfer on Android 12
 * and later; these rules keep every app storage domain (sign-in state, the shop
 * database, caches) out of both cloud backups and transfers to a new phone.
 */
const STORAGE_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const exclusions = STORAGE_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
export const dataExtractionRulesXml = `${HEADER}<data-extraction-rules>
  <cloud-backup>
${exclusions}
  </cloud-backup>
  <device-transfer>
${exclusions}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * The application element: cleartext off, the network security config above,
 * no backups or transfers, and no hard-coded `android:debuggable`, so that only
 * the build type decides (debug builds debuggable, release builds not).
 */
const withManifestPolicy: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    app.$['android:allowBackup'] = 'false';
    (app.$ as Record<string, string>)['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    delete (app.$ as Record<string, string | undefined>)['android:debuggable'];
    return cfg;
  });

/**
 * Writes the release network policy and the extraction rules into src/main, and
 * the loopback policy into each development build type's folder.
 */
const withNetworkSecurityFiles: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      const appDir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      const files: [string, string, string][] = [
        ['main', NETWORK_SECURITY_CONFIG, releaseNetworkSecurityXml],
        ['main', DATA_EXTRACTION_RULES, dataExtractionRulesXml],
        ...DEVELOPMENT_BUILD_TYPES.map((variant): [string, string, string] => [
          variant,
          NETWORK_SECURITY_CONFIG,
          debugNetworkSecurityXml,
        ]),
      ];
      for (const [variant, name, xml] of files) {
        const dir = path.join(appDir, variant, 'res', 'xml');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, `${name}.xml`), xml);
      }
      return cfg;
    },
  ]);

/** Android network and backup policy of the app. */
const withNetworkSecurity: ConfigPlugin = (config) => withNetworkSecurityFiles(withManifestPolicy(config));

export default withNetworkSecurity;
