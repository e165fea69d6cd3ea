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
 * ports through `adb reverse`). Gradle merges src/debug over src/main, so
 * only debug builds get this file.
 */
export const debugNetworkSecurityXml = `${HEADER}<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>
`;

/**
 * The application element: cleartext off, the network security config above,
 * no backups, and no hard-coded `android:debuggable`, so that only the build
 * type decides (debug builds debuggable, release builds not).
 */
const withManifestPolicy: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    app.$['android:allowBackup'] = 'false';
    delete (app.$ as Record<string, string | undefined>)['android:debuggable'];
    return cfg;
  });

/** Writes the release file into src/main and the loopback one into src/debug. */
const withNetworkSecurityFiles: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      const appDir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      for (const [variant, xml] of [
        ['main', releaseNetworkSecurityXml],
        ['debug', debugNetworkSecurityXml],
      ] as const) {
        const dir = path.join(appDir, variant, 'res', 'xml');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), xml);
      }
      return cfg;
    },
  ]);

/** Android network and backup policy of the app. */
const withNetworkSecurity: ConfigPlugin = (config) => withNetworkSecurityFiles(withManifestPolicy(config));

export default withNetworkSecurity;
