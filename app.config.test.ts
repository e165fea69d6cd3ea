/*
 * Checks the Android settings from two sides. The first suite runs the real app config through
 * Expo's introspection and inspects the manifest inside the resulting JSON; the second applies the
 * network security plugin alone to a throwaway project and reads back the XML it wrote. Both
 * compare the application element with the same RELEASE_POLICY table, so a policy change is made
 * once and has to hold on both paths. In each suite beforeAll does the slow generation once and
 * the tests only read its result.
 */
import { compileModsAsync, XML, type ExportedConfig } from '@expo/config-plugins';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import withNetworkSecurity, { DATA_EXTRACTION_RULES, NETWORK_SECURITY_CONFIG } from './plugins/withNetworkSecurity';

/**
 * In parsed XML an element's attributes sit under `$` and its children are arrays, which is why
 * even the single application element is read with [0].
 */
type Attributes = Record<string, string | undefined>;
type Named = { $: Attributes }[] | undefined;
type IntentFilter = { action?: Named; category?: Named; data?: Named };
type ManifestXml = {
  manifest: { application: { $: Attributes; activity?: { $: Attributes; 'intent-filter'?: IntentFilter[] }[] }[] };
};
/**
 * An element with nothing but text parses to a plain string; one that also has attributes becomes
 * an object with the text under `_`. The domain entries allow both forms.
 */
type SecurityXml = {
  'network-security-config': {
    'base-config'?: { $: Attributes }[];
    'domain-config'?: { $: Attributes; domain: ({ _: string } | string)[] }[];
  };
};

/** The application element's attributes, as every release and debug build gets them. */
const RELEASE_POLICY: [string, string | undefined][] = [
  ['android:usesCleartextTraffic', 'false'],
  ['android:networkSecurityConfig', `@xml/${NETWORK_SECURITY_CONFIG}`],
  ['android:allowBackup', 'false'],
  // allowBackup does not cover device-to-device transfer on Android 12 and later.
  ['android:dataExtractionRules', `@xml/${DATA_EXTRACTION_RULES}`],
  // Debuggable is the build type's business; a hard-coded value would also make release builds debuggable.
  ['android:debuggable', undefined],
];

/** Hosts for which a network security config lets plain http through. */
function cleartextHosts(xml: SecurityXml): string[] {
  const root = xml['network-security-config'];
  const base = root['base-config']?.[0]?.$.cleartextTrafficPermitted;
  const hosts = (root['domain-config'] ?? [])
    .filter((d) => d.$.cleartextTrafficPermitted === 'true')
    .flatMap((d) => d.domain.map((entry) => (typeof entry === 'string' ? entry : entry._)));
  return base === 'false' ? hosts.sort() : ['*'];
}

describe('the Android app as the app config builds it', () => {
  let introspected: ExportedConfig & {
    android?: { allowBackup?: boolean };
    _internal?: { modResults?: { android?: { manifest?: ManifestXml } } };
  };

  beforeAll(() => {
    // A non-zero exit makes execFileSync throw and fails the suite. Standard output has to be
    // nothing but JSON, because JSON.parse takes all of it.
    const json = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: __dirname,
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    introspected = JSON.parse(json);
  }, 120_000);

  it.each(RELEASE_POLICY)('sets %s to %p on the application', (attribute, value) => {
    const app = introspected._internal?.modResults?.android?.manifest?.manifest.application[0];
    expect(app?.$[attribute]).toBe(value);
  });

  it('turns backups off in the config itself', () => {
    expect(introspected.android?.allowBackup).toBe(false);
  });

  it('opens borvena:// links, from a browser too, in the one running main activity', () => {
    const app = introspected._internal?.modResults?.android?.manifest?.manifest.application[0];
    const main = app?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    const names = (list: Named, attribute: string) => (list ?? []).map((e) => e.$[attribute]);
    // Categories are sorted because their order in a manifest carries no meaning. The scheme list
    // has one entry per data element, so a second data element in the same filter would break the
    // exact match below.
    const filters = (main?.['intent-filter'] ?? []).map((f) => ({
      action: names(f.action, 'android:name'),
      category: names(f.category, 'android:name').sort(),
      scheme: names(f.data, 'android:scheme'),
    }));
    // One filter has to match as a whole; others, such as a launcher filter, may stand beside it.
    expect(filters).toContainEqual({
      action: ['android.intent.action.VIEW'],
      category: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      scheme: ['borvena'],
    });
    // a warm link reaches the running app (and its stack) instead of starting a second one
    expect(main?.$['android:launchMode']).toBe('singleTask');
  });
});

describe('the network security plugin on a generated Android project', () => {
  let root: string;
  // Reads root when called, so it is usable only after beforeAll has created the directory.
  const file = (...parts: string[]) => path.join(root, 'android', 'app', 'src', ...parts);

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'borvena-android-'));
    fs.mkdirSync(file('main'), { recursive: true });
    // A template as some generators write it: cleartext and debuggable switched on for everyone.
    fs.writeFileSync(
      file('main', 'AndroidManifest.xml'),
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:allowBackup="true" android:usesCleartextTraffic="true" android:debuggable="true" />
</manifest>
`,
    );
    const config = withNetworkSecurity({ name: 'borvena', slug: 'borvena', android: { package: 'qa.borvena.shop' } });
    // The plugin call above only registers its changes; this step runs them against the files
    // under root. Without it the template would stay as written.
    await compileModsAsync(config, { projectRoot: root, platforms: ['android'], assertMissingModProviders: false });
  });

  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  const readXml = async <T>(...parts: string[]) =>
    (await XML.parseXMLAsync(fs.readFileSync(file(...parts), 'utf8'))) as unknown as T;

  it.each(RELEASE_POLICY)('writes %s as %p into the manifest', async (attribute, value) => {
    const manifest = await readXml<ManifestXml>('main', 'AndroidManifest.xml');
    // For android:debuggable the expected value is undefined: the template's "true" has to be
    // gone, not rewritten to "false".
    expect(manifest.manifest.application[0].$[attribute]).toBe(value);
  });

  it('keeps every storage domain out of cloud backups and device transfers', async () => {
    type Rules = { 'data-extraction-rules': Record<string, { exclude: { $: Attributes }[] }[]> };
    const rules = await readXml<Rules>('main', 'res', 'xml', `${DATA_EXTRACTION_RULES}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = rules['data-extraction-rules'][section][0].exclude.map((e) => `${e.$.domain}:${e.$.path}`);
      // Each exclusion is compared as domain:path, and '.' stands for the domain's whole
      // directory. Excluding only a subfolder, such as file:cache, would fail.
      expect(excluded.sort()).toEqual(['database:.', 'external:.', 'file:.', 'root:.', 'sharedpref:.']);
    }
  });

  it.each([
    { build: 'release (src/main)', variant: 'main', hosts: [] },
    { build: 'debug (src/debug, merged over main)', variant: 'debug', hosts: ['127.0.0.1', 'localhost'] },
    { build: 'debugOptimized (merged over main)', variant: 'debugOptimized', hosts: ['127.0.0.1', 'localhost'] },
  ])('lets plain http through in $build only to $hosts', async ({ variant, hosts }) => {
    // The variant doubles as the source directory name, so each build type must have its own copy
    // of the resource to lay over main's.
    const xml = await readXml<SecurityXml>(variant, 'res', 'xml', `${NETWORK_SECURITY_CONFIG}.xml`);
    expect(cleartextHosts(xml)).toEqual(hosts);
  });
});
