// The generated Android project, as Gradle would build it: permissions and exported components of the
// manifest merged with the libraries', the window (edge to edge, resized for the keyboard, one task),
// the light theme, network policy per build type, backups, signing, version, notifications and the
// Borvena icon set.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { libraryManifests, type MergedManifest, mergeManifests, type SourceManifest } from './manifest';
import { type Attributes, children, type Prebuilt, prebuild, readXml, templateFile } from './project';

/**
 * Passed to both prebuilds as environment variables, hence the quotes around the code as well. The
 * version test looks for the same two values in build.gradle, so changing them here moves the
 * input and the expectation together.
 */
const VERSION = { ANDROID_VERSION_CODE: '42', APP_VERSION: '2.3.4' };
/**
 * The checks compare colours as text, so the generated resources must spell this in lower case
 * too.
 */
const BRAND = '#8d1b3d';
const P = 'android.permission.';

/**
 * Used in the merge both as the package for the app's relative class names and as the value of the
 * applicationId placeholder: .MainActivity becomes qa.borvena.shop.MainActivity, the form that the
 * keys of EXPORTED have.
 */
const PACKAGE = 'qa.borvena.shop';

/** Every permission the app may hold, and why. Storage only up to Android 12L, as the picker asks. */
const ALLOWED: Record<string, { why: string; maxSdk?: string }> = {
  [`${P}INTERNET`]: { why: 'the store' },
  [`${P}POST_NOTIFICATIONS`]: { why: 'push messages on Android 13 and later' },
  [`${P}CAMERA`]: { why: 'profile photo from the camera (image picker)' },
  [`${P}READ_EXTERNAL_STORAGE`]: { why: 'photo library before Android 13', maxSdk: '32' },
  [`${P}WRITE_EXTERNAL_STORAGE`]: { why: 'camera photo before Android 13', maxSdk: '32' },
  [`${P}ACCESS_NETWORK_STATE`]: { why: 'the connectivity watch (NetInfo); messaging and picture loading' },
  [`${P}ACCESS_WIFI_STATE`]: { why: "NetInfo's reports say whether Wi-Fi is on" },
  [`${P}WAKE_LOCK`]: { why: 'messaging keeps the phone awake while it handles a push message' },
};

/** What each library brings into the merged manifest; the merge must see it. */
const FROM_LIBRARIES = [
  { library: '@react-native-firebase/messaging', permissions: [`${P}WAKE_LOCK`, `${P}ACCESS_NETWORK_STATE`] },
  { library: '@react-native-community/netinfo', permissions: [`${P}ACCESS_NETWORK_STATE`, `${P}ACCESS_WIFI_STATE`] },
  {
    library: 'expo-image-picker',
    permissions: [`${P}CAMERA`, `${P}READ_EXTERNAL_STORAGE`, `${P}WRITE_EXTERNAL_STORAGE`],
  },
];

/**
 * The components other apps may start, and what guards them: the launcher (and the app's links), and the
 * messaging library's receiver, which only Google Play services, holding the C2DM permission, may call.
 */
const EXPORTED: Record<string, { permission?: string }> = {
  [`activity ${PACKAGE}.MainActivity`]: {},
  'receiver io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver': {
    permission: 'com.google.android.c2dm.permission.SEND',
  },
};
/** Asked for by the template or a library's defaults; removed from the merged manifest. */
const REMOVED = [`${P}RECORD_AUDIO`, `${P}SYSTEM_ALERT_WINDOW`, `${P}VIBRATE`];

/** The project as CI builds it (no Firebase file), and as a push-enabled build generates it. */
const builds = [
  { name: 'without GOOGLE_SERVICES_FILE', env: { ...VERSION }, push: false },
  { name: 'with GOOGLE_SERVICES_FILE', env: { ...VERSION }, push: true },
];

/**
 * Keyed by the name of the build. It is filled in the before hook, so it is still empty while the
 * describe bodies register their tests; only code inside a test may read from it.
 */
const projects = new Map<string, Prebuilt>();
let fakeGoogleServices: string;

before(() => {
  // This build has to come first, because its temporary folder also holds the fake Firebase file
  // for the second. Its env names no Firebase file, and prebuild drops inherited variables that
  // start with GOOGLE_, so a value set in the developer's shell cannot turn push on here.
  const first = prebuild(builds[0].env);
  // Stored before the second prebuild starts, so that the clean-up finds this folder in the map
  // even if the second one throws.
  projects.set(builds[0].name, first);
  // The messaging plugin only copies the file and adds Google's Gradle plugin; any well-formed file will do.
  fakeGoogleServices = path.join(first.root, 'google-services.json');
  // Written next to the android folder, not into it: the first project must still show no
  // app/google-services.json when the messaging plugin test looks for one.
  fs.writeFileSync(
    fakeGoogleServices,
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'borvena-check', storage_bucket: '' },
      client: [
        {
          client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: 'qa.borvena.shop' } },
        },
      ],
    }),
  );
  // The variable passes although its name starts with GOOGLE_, because prebuild filters only the
  // inherited environment and adds these entries afterwards.
  projects.set(builds[1].name, prebuild({ ...builds[1].env, GOOGLE_SERVICES_FILE: fakeGoogleServices }));
});

after(() => {
  // Removes each whole temporary root, and with the first one the fake Firebase file, so this must
  // wait until no test reads a project any more. The node_modules link inside goes as a link; the
  // checkout's own folder is not touched.
  for (const project of projects.values()) project.remove();
});

/**
 * Without a name this is the build that has no Firebase file, so a test that calls project() bare
 * says nothing about the push-enabled one.
 */
const project = (name = builds[0].name) => projects.get(name)!;

/**
 * Shared by both builds: autolinking runs in the checkout, not in the generated project, and
 * mergeManifests copies the attributes it changes and leaves the parsed trees as they were.
 */
let libraries: SourceManifest[];
const mergedManifests = new Map<string, MergedManifest>();

/** The build's manifest merged with the linked libraries' manifests. */
async function merged(name = builds[0].name): Promise<MergedManifest> {
  // Several tests ask for the same merge; the result is kept per build name, so callers share one
  // object and must not alter it.
  if (!mergedManifests.has(name)) {
    // Autolinking starts two npx processes, so the libraries are read on the first call only.
    libraries ??= await libraryManifests();
    const { root } = await manifest(name);
    mergedManifests.set(name, mergeManifests({ origin: 'app', packageName: PACKAGE, root }, libraries, PACKAGE));
  }
  return mergedManifests.get(name)!;
}

/**
 * The app's own manifest before any merge: class names are still relative and the tools:
 * attributes still visible. An undefined name falls through to project's default build. The file
 * is parsed anew on each call.
 */
async function manifest(name?: string) {
  const xml = await readXml(project(name).read('app', 'src', 'main', 'AndroidManifest.xml'));
  const root = xml.manifest;
  return { root, application: children(root, 'application')[0] };
}

describe('permissions of the merged manifest', () => {
  // The loop runs at registration, before any project exists, so it may use the static build list
  // but not the generated files.
  for (const build of builds) {
    test(`${build.name}: only the allowed permissions, each with its limit`, async () => {
      const { permissions, conflicts } = await merged(build.name);
      // On a conflict the merge keeps the earlier value and goes on, so the limits checked below
      // mean something only when this list is empty.
      assert.deepEqual(conflicts, []);
      for (const p of permissions) {
        const name = p.name;
        assert.ok(ALLOWED[name], `${name}, from ${p.from.join(', ')}, is not on the allowlist`);
        // An exact comparison in both directions: READ_EXTERNAL_STORAGE must carry '32', while
        // CAMERA has no maxSdk in the list and so must have no limit at all.
        assert.equal(p.attrs['android:maxSdkVersion'], ALLOWED[name].maxSdk, `${name} maxSdkVersion`);
      }
      // The loop above sets an upper bound only; a permission that is absent would pass it
      // unnoticed, so this one is asked for by name.
      assert.ok(
        permissions.some((p) => p.name === `${P}POST_NOTIFICATIONS`),
        'POST_NOTIFICATIONS is declared, so Android 13 lets the app ask for it',
      );
    });
  }

  for (const { library, permissions } of FROM_LIBRARIES) {
    test(`what ${library} asks for is merged in`, async () => {
      const { permissions: all } = await merged();
      for (const name of permissions) {
        // Looks at the origin and not just the name, since the app may declare the same permission
        // itself and hide that a library's manifest was never read. The merge collects all origins
        // of an entry, so ACCESS_NETWORK_STATE can count for messaging and for NetInfo alike.
        assert.ok(all.find((p) => p.name === name)?.from.includes(library), `${name} from ${library}`);
      }
    });
  }

  for (const name of REMOVED) {
    test(`${name} is removed from what libraries merge in`, async () => {
      // The app is merged first, so its remove marker is already recorded when a library declares
      // the same permission, and that declaration is dropped. The lookup goes by name alone and
      // would also find the permission under the sdk-23 element.
      assert.equal(
        (await merged()).permissions.find((p) => p.name === name),
        undefined,
      );
    });
  }
});

describe('exported components of the merged manifest', () => {
  for (const build of builds) {
    test(`${build.name}: only the launcher and the guarded push receiver are open to other apps`, async () => {
      const { components } = await merged(build.name);
      const open: string[] = [];
      for (const component of components) {
        const key = `${component.kind} ${component.name}`;
        // From Android 12 on, an app that targets it cannot be installed if a component with an
        // intent filter leaves android:exported out. The count adds up the filters from all merged
        // manifests, so a filter contributed by a library is enough to require the attribute.
        if (component.intentFilters > 0) {
          assert.ok(component.attrs['android:exported'] !== undefined, `${key} must set android:exported`);
        }
        if (component.attrs['android:exported'] === 'true') {
          open.push(key);
          // For the launcher the expected permission is undefined: a guard there would keep the
          // home screen from starting the app. A component that is not in EXPORTED also yields
          // undefined here and is then reported by the list comparison below.
          assert.equal(component.attrs['android:permission'], EXPORTED[key]?.permission, `${key} is guarded`);
        }
      }
      // Sorted because the merge order follows the order of the manifests. Comparing whole lists
      // fails for an extra open component and also when an expected one is missing or no longer
      // exported.
      assert.deepEqual(open.sort(), Object.keys(EXPORTED).sort());
    });
  }

  test('the messaging library brings its services and receiver in', async () => {
    const names = (await merged()).components.map((c) => c.name);
    // EXPORTED names the receiver but no service, so a service missing from the merge shows up
    // here. The names are the full ones that the merge builds from the library's package.
    for (const name of ['ReactNativeFirebaseMessagingService', 'ReactNativeFirebaseMessagingReceiver']) {
      assert.ok(names.includes(`io.invertase.firebase.messaging.${name}`), name);
    }
  });

  test('the launcher activity is the only one with the launcher category', async () => {
    const { application } = await manifest();
    const launcher = children(application, 'activity')[0];
    const filter = children(launcher, 'intent-filter')[0];
    assert.deepEqual(
      children(filter, 'category').map((c) => c.$?.['android:name']),
      ['android.intent.category.LAUNCHER'],
    );
  });
});

describe('the window', () => {
  test('one task, resized for the keyboard, drawn edge to edge', async () => {
    const { application } = await manifest();
    // The relative name is right here, since this manifest is not merged. If the activity were
    // missing, the next line would throw rather than pass.
    const main = children(application, 'activity').find((a) => a.$?.['android:name'] === '.MainActivity')!;
    assert.equal(main.$?.['android:launchMode'], 'singleTask');
    assert.equal(main.$?.['android:windowSoftInputMode'], 'adjustResize');
    // Anchored to a whole line, so a commented-out setting does not count.
    assert.match(project().read('gradle.properties'), /^edgeToEdgeEnabled=true$/m);
  });

  test('a light theme whatever the system says, in the brand colour', () => {
    const res = (...parts: string[]) => project().read('app', 'src', 'main', 'res', ...parts);
    // The Light parent stays light in dark mode, where a DayNight parent would follow the system.
    assert.match(res('values', 'styles.xml'), /<style name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar">/);
    assert.match(res('values', 'strings.xml'), /"expo_system_ui_user_interface_style"[^>]*>light</);
    assert.match(res('values', 'colors.xml'), new RegExp(`"colorPrimary">${BRAND}<`));
    // In dark mode Android prefers resources from values-night over those in values, so a style or
    // colorPrimary there would undo what was checked above. A project without that folder passes,
    // having nothing to override.
    const night = path.join(project().android, 'app', 'src', 'main', 'res', 'values-night');
    for (const file of fs.existsSync(night) ? fs.readdirSync(night) : []) {
      assert.doesNotMatch(
        fs.readFileSync(path.join(night, file), 'utf8'),
        /<style|colorPrimary/,
        `values-night/${file}`,
      );
    }
  });
});

/** Hosts for which a network security config lets plain http through; "*" for everywhere. */
async function cleartextHosts(text: string): Promise<string[]> {
  const root = (await readXml(text))['network-security-config'];
  // Only an explicit false counts as closed. Without a base-config the value is undefined and the
  // result is "*", because the platform's default then decides, and that depends on the target
  // SDK.
  const base = children(root, 'base-config')[0]?.$?.cleartextTrafficPermitted;
  // The parser returns a domain element as a plain string if it has no attributes, and as an
  // object with its text under _ if it has some, such as includeSubdomains; both forms occur in
  // valid files.
  const hosts = children(root, 'domain-config')
    .filter((d) => d.$?.cleartextTrafficPermitted === 'true')
    .flatMap((d) => (d.domain as unknown as ({ _: string } | string)[]).map((e) => (typeof e === 'string' ? e : e._)));
  // With an open base the listed hosts no longer matter, hence the single "*". Otherwise the hosts
  // are sorted, so the order in the file is irrelevant.
  return base === 'false' ? hosts.sort() : ['*'];
}

describe('network policy for every build type', () => {
  const rows = [
    { type: 'release', folder: 'main', hosts: [] as string[] },
    { type: 'debug', folder: 'debug', hosts: ['127.0.0.1', 'localhost'] },
    // React Native's Gradle plugin adds this type; without its own file it would fall back to release's.
    { type: 'debugOptimized', folder: 'debugOptimized', hosts: ['127.0.0.1', 'localhost'] },
  ];
  for (const row of rows) {
    test(`${row.type} (src/${row.folder}) lets plain http reach only ${JSON.stringify(row.hosts)}`, async () => {
      const file = project().read('app', 'src', row.folder, 'res', 'xml', 'network_security_config.xml');
      assert.deepEqual(await cleartextHosts(file), row.hosts);
    });
  }

  test('the build types with a folder of their own are exactly those with a policy', () => {
    const src = path.join(project().android, 'app', 'src');
    // Taken from the disk and not from the rows above, so that a source folder which nobody added
    // to the rows still has to bring its own policy file.
    const folders = fs.readdirSync(src).filter((f) => fs.statSync(path.join(src, f)).isDirectory());
    for (const folder of folders) {
      assert.ok(
        fs.existsSync(path.join(src, folder, 'res', 'xml', 'network_security_config.xml')),
        `src/${folder} has no network policy`,
      );
    }
  });

  test('the application uses the policy, no blanket cleartext, no backups, and extraction rules', async () => {
    const attrs = (await manifest()).application.$ as Attributes;
    assert.equal(attrs['android:networkSecurityConfig'], '@xml/network_security_config');
    // Android 7 and later follow the network security config and ignore this flag; older versions
    // know only the flag, so both have to say no.
    assert.equal(attrs['android:usesCleartextTraffic'], 'false');
    assert.equal(attrs['android:allowBackup'], 'false');
    // From Android 12 on, allowBackup="false" does not reliably stop a transfer from phone to
    // phone, so the rules must exclude the data for that path separately.
    assert.equal(attrs['android:dataExtractionRules'], '@xml/data_extraction_rules');
    const rules = (await readXml(project().read('app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml')))[
      'data-extraction-rules'
    ];
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty list, which fails the comparison below: leaving a section
      // out would not exclude anything.
      const excluded = children(children(rules, section)[0], 'exclude').map((e) => e.$?.domain);
      assert.deepEqual(excluded.sort(), ['database', 'external', 'file', 'root', 'sharedpref'], section);
    }
  });
});

/** The text of a Gradle block, from `name {` to its matching brace. */
function gradleBlock(text: string, name: string, from = 0): string {
  // Finds the first occurrence, with exactly one space before the brace. Both signingConfigs and
  // buildTypes hold a release block, so callers cut out the outer block first and search inside
  // it.
  const start = text.indexOf(`${name} {`, from);
  // Without this stop, a start of -1 would make the scan below begin at the first brace of the
  // text and return some other block.
  assert.ok(start >= 0, `no ${name} block`);
  let depth = 0;
  // Counts nesting: for release { a { } } the depth goes 1, 2, 1, 0, and the text up to that last
  // brace is returned. Braces in strings and comments count as well, so they have to come in
  // pairs, as in a Groovy placeholder.
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`${name} block not closed`);
}

describe('release build', () => {
  test('the release build type is signed with the upload key, not the debug key', () => {
    const gradle = project().read('app', 'build.gradle');
    const buildTypes = gradleBlock(gradle, 'buildTypes');
    const release = gradleBlock(buildTypes, 'release');
    assert.match(release, /signingConfig signingConfigs\.release\b/);
    // Looks through the whole block, so a conditional fallback to the debug key fails too, even
    // with the release key named beside it.
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    const signing = gradleBlock(gradleBlock(gradle, 'signingConfigs'), 'release');
    // Each of the four values must be fetched by name through releaseSetting, which keeps the
    // secrets out of the generated file.
    for (const setting of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      assert.match(signing, new RegExp(`releaseSetting\\('ANDROID_UPLOAD_${setting}'\\)`));
    }
    // The quoted word is the well-known password of Android's standard debug keystore.
    assert.doesNotMatch(signing, /'android'|debug\.keystore/, 'no password or keystore written into the project');
  });

  // Without a phone run to catch a missing keep rule, R8 could strip a class that native code looks up.
  test('R8 and resource shrinking stay off in the release build', () => {
    const gradle = project().read('app', 'build.gradle');
    // The fallback after the Elvis operator applies when the property is not set. Both defaults
    // must be off, and gradle.properties must not switch either one on, or the defaults would
    // never be reached.
    assert.match(gradle, /findProperty\('android\.enableMinifyInReleaseBuilds'\) \?: false/);
    assert.match(gradle, /findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\) \?: 'false'/);
    assert.doesNotMatch(
      project().read('gradle.properties'),
      /^android\.enable(Minify|ShrinkResources)InReleaseBuilds=true/m,
    );
  });

  test('versionCode and versionName come from the settings', () => {
    const defaults = gradleBlock(project().read('app', 'build.gradle'), 'defaultConfig');
    // The line break after the number matters: without it, versionCode 420 would match 42 as well.
    assert.match(defaults, new RegExp(`versionCode ${VERSION.ANDROID_VERSION_CODE}\\n`));
    // The dots are escaped because an unescaped dot matches any character, so 2x3x4 would pass for
    // 2.3.4.
    assert.match(defaults, new RegExp(`versionName "${VERSION.APP_VERSION.replace(/\./g, '\\.')}"`));
  });

  test('a release task checks the settings, the upload key and the Firebase file before it builds', () => {
    const gradle = project().read('app', 'build.gradle');
    // whenReady fires once Gradle knows which tasks will run and before it runs them. The test
    // reads the script's text from there to the end and does not execute it. If the hook is
    // missing, indexOf gives -1, the slice is a single character, and the matches fail.
    const guard = gradle.slice(gradle.indexOf('gradle.taskGraph.whenReady'));
    assert.match(guard, /scripts\/android-release\.ts', '--check'/);
    assert.match(guard, /google-services\.json/);
    assert.match(guard, /ANDROID_UPLOAD_STORE_FILE/);
  });

  for (const build of builds) {
    test(`${build.name}: the messaging plugin is ${build.push ? 'applied' : 'left out'}`, () => {
      const gradle = project(build.name).read('app', 'build.gradle');
      assert.equal(/com\.google\.gms\.google-services/.test(gradle), build.push);
      assert.equal(fs.existsSync(path.join(project(build.name).android, 'app', 'google-services.json')), build.push);
    });
  }
});

describe('notifications', () => {
  test('messages shown in the background get the Borvena icon, colour and default channel', async () => {
    const { application } = await manifest();
    // Read from the app's own manifest, because mergeManifests handles permissions and components
    // but not meta-data. What can be checked is therefore the tools:replace marker that settles
    // the merge, not its outcome.
    const meta = new Map(children(application, 'meta-data').map((m) => [m.$?.['android:name'], m.$ as Attributes]));
    const prefix = 'com.google.firebase.messaging.default_notification_';
    assert.equal(meta.get(`${prefix}icon`)?.['android:resource'], '@drawable/ic_stat_borvena');
    assert.equal(meta.get(`${prefix}color`)?.['android:resource'], '@color/notification_icon_color');
    assert.equal(meta.get(`${prefix}channel_id`)?.['android:value'], 'borvena_default');
    // The messaging library declares these two itself; ours must win the merge.
    assert.equal(meta.get(`${prefix}color`)?.['tools:replace'], 'android:resource');
    assert.equal(meta.get(`${prefix}channel_id`)?.['tools:replace'], 'android:value');
    assert.match(
      project().read('app', 'src', 'main', 'res', 'values', 'colors.xml'),
      /"notification_icon_color">#8d1b3d</,
    );
  });

  test('the default channel is created when the application starts', () => {
    // The search is recursive because the source folders follow the package name. The result is a
    // path relative to java, which read can join as one part.
    const file = fs
      .readdirSync(path.join(project().android, 'app', 'src', 'main', 'java'), { recursive: true })
      .map(String)
      .find((f) => f.endsWith('MainApplication.kt'))!;
    const kotlin = project().read('app', 'src', 'main', 'java', file);
    const onCreate = kotlin.slice(kotlin.indexOf('override fun onCreate()'));
    // Notification channels exist only from Android 8 on, hence the version check in the generated
    // code. The pattern expects one comment line directly after super.onCreate(), so rewording the
    // injected code's layout means changing it here too.
    assert.match(onCreate, /super\.onCreate\(\)\s+\/\/[^\n]*\n\s+if \(android\.os\.Build[^]*createNotificationChannel/);
    // The id must equal the default channel_id in the manifest; with a different one, messages
    // would not use the channel created here.
    assert.match(onCreate, /"borvena_default"/);
  });

  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  for (const density of densities) {
    test(`the ${density} notification icon is a white silhouette`, async () => {
      const file = path.join(
        project().android,
        'app',
        'src',
        'main',
        'res',
        `drawable-${density}`,
        'ic_stat_borvena.png',
      );
      // Adding an alpha channel where the file has none gives the loop a fourth byte per pixel to
      // read as opacity.
      const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      let opaque = 0;
      for (let i = 0; i < data.length; i += info.channels) {
        // The colour of a fully transparent pixel is never seen, so it may be anything.
        // Half-transparent edge pixels do count and must be white: Android draws the status bar
        // icon from its opacity and tints it itself.
        if (data[i + 3] === 0) continue;
        opaque++;
        assert.deepEqual([data[i], data[i + 1], data[i + 2]], [255, 255, 255], 'only white pixels');
      }
      // The two bounds catch an empty picture and a filled square. In a 24 by 24 picture with 576
      // pixels, between 116 and 518 of them must be visible.
      assert.ok(opaque > (info.width * info.height) / 5, 'a shape, not an empty picture');
      assert.ok(opaque < info.width * info.height * 0.9, 'a silhouette, not a white square');
    });
  }
});

describe('the Borvena look, not the template', () => {
  const resources = (folder: string) => path.join(project().android, 'app', 'src', 'main', 'res', folder);
  // Five densities with two launcher files each, plus five splash pictures below, give fifteen
  // tests. The same relative path is used for the generated project and for the template.
  const launcherFiles = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap((d) =>
    ['ic_launcher.webp', 'ic_launcher_round.webp'].map((f) => `mipmap-${d}/${f}`),
  );
  const splashFiles = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `drawable-${d}/splashscreen_logo.png`);

  for (const file of [...launcherFiles, ...splashFiles]) {
    test(`${file} is drawn for Borvena, not the template's`, () => {
      const ours = fs.readFileSync(path.join(resources(''), file));
      // Compares the bytes with the file packed in Expo's template. If the template has no such
      // file, tar fails and the test throws, so it cannot pass by comparing with nothing.
      assert.notDeepEqual(ours, templateFile(`app/src/main/res/${file}`));
    });
  }

  test('the adaptive icon has a foreground and the brand colour behind it', async () => {
    // Android 8 and later take the icon from this folder in preference to the density pictures, so
    // those tests alone would not cover what such phones show.
    const icon = (await readXml(fs.readFileSync(path.join(resources('mipmap-anydpi-v26'), 'ic_launcher.xml'), 'utf8')))[
      'adaptive-icon'
    ];
    assert.equal(children(icon, 'background')[0]?.$?.['android:drawable'], '@color/iconBackground');
    assert.equal(children(icon, 'foreground')[0]?.$?.['android:drawable'], '@mipmap/ic_launcher_foreground');
    // The drawable above is only a reference; this ties the name to the actual colour.
    assert.match(fs.readFileSync(path.join(resources('values'), 'colors.xml'), 'utf8'), /"iconBackground">#8d1b3d</);
  });

  test('the splash shows the mark on the brand colour, centred rather than stretched', () => {
    const styles = fs.readFileSync(path.join(resources('values'), 'styles.xml'), 'utf8');
    const colors = fs.readFileSync(path.join(resources('values'), 'colors.xml'), 'utf8');
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    // A bitmap used directly as the window background is stretched to fill the window, whereas the
    // splash screen attribute above centres it.
    assert.doesNotMatch(styles, /android:windowBackground">@drawable\/splashscreen_logo/);
    assert.match(colors, new RegExp(`"splashscreen_background">${BRAND}<`));
  });

  test('the launcher label is "Borvena"', () => {
    // The closing bracket right after the name pins the whole text, so a label with a suffix
    // fails.
    assert.match(fs.readFileSync(path.join(resources('values'), 'strings.xml'), 'utf8'), /"app_name">Borvena</);
  });
});
