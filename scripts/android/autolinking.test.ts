// Every native module that autolinking puts into the Android project must be the one built for this
// Expo SDK: a module of a later SDK compiles against APIs that this SDK's expo-modules-core lacks.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';

import { autolinking, ROOT } from './project';

const requireHere = createRequire(__filename);
const semver = requireHere('semver') as {
  satisfies(version: string, range: string): boolean;
  major(v: string): number;
};
const bundled = requireHere(requireHere.resolve('expo/bundledNativeModules.json', { paths: [ROOT] })) as Record<
  string,
  string
>;
const expoVersion = (requireHere(path.join(ROOT, 'node_modules', 'expo', 'package.json')) as { version: string })
  .version;

const versionAt = (root: string) => (requireHere(path.join(root, 'package.json')) as { version: string }).version;

/** Expo modules and React Native libraries, each with the version that would be linked. */
const linked: { name: string; version: string; kind: string }[] = [
  ...(autolinking('resolve') as { modules: { packageName: string; packageVersion: string }[] }).modules.map((m) => ({
    name: m.packageName,
    version: m.packageVersion,
    kind: 'Expo module',
  })),
  ...Object.entries(
    (autolinking('react-native-config') as { dependencies: Record<string, { root: string; platforms: object }> })
      .dependencies,
  )
    .filter(([, dep]) => 'android' in dep.platforms)
    .map(([name, dep]) => ({ name, version: versionAt(dep.root), kind: 'React Native library' })),
];

describe('autolinked Android modules', () => {
  test('autolinking finds the modules it must link', () => {
    for (const name of ['expo-modules-core', 'expo-font', 'expo-sqlite', 'react-native-screens']) {
      assert.ok(
        linked.some((m) => m.name === name),
        `${name} is linked`,
      );
    }
  });

  for (const module of linked) {
    const range = bundled[module.name];
    if (range) {
      test(`${module.kind} ${module.name}@${module.version} is the SDK's (${range})`, () => {
        assert.ok(semver.satisfies(module.version, range), `${module.name}@${module.version} outside ${range}`);
      });
    } else if (module.name === 'expo' || module.name.startsWith('expo-') || module.name.startsWith('@expo/')) {
      // Expo's own packages that the table does not list move with the SDK's major version.
      test(`${module.kind} ${module.name}@${module.version} belongs to SDK ${semver.major(expoVersion)}`, () => {
        assert.equal(semver.major(module.version), semver.major(expoVersion));
      });
    }
  }
});
