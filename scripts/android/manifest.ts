// The app's manifest merged with those of the autolinked libraries, as the Android build's manifest merger
// does it for what these checks read: permissions and the application's components. The app's entries rank
// first: its `tools:node="remove"` drops an entry, its `tools:replace` attributes win. The manifests of the
// libraries' own Maven dependencies (Firebase's, AndroidX's) are not in node_modules; only a Gradle build
// merges those (see README).
import fs from 'node:fs';
import path from 'node:path';

import { type Attributes, autolinking, children, readXml, type XmlNode } from './project';

export const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;
const PERMISSION_KINDS = ['uses-permission', 'uses-permission-sdk-23'] as const;

/** A manifest and where relative class names in it are resolved. */
export interface SourceManifest {
  origin: string;
  packageName: string;
  root: XmlNode;
}

/** One merged entry: its attributes, where they came from, and (components) its intent filters. */
export interface MergedEntry {
  kind: string;
  name: string;
  attrs: Attributes;
  from: string[];
  intentFilters: number;
}

export interface MergedManifest {
  permissions: MergedEntry[];
  components: MergedEntry[];
  /** Attributes that two manifests set differently without a `tools:replace`: the real merger stops there. */
  conflicts: string[];
}

/** The Android project folder of every module that autolinking adds to the app. */
export function linkedAndroidFolders(): { name: string; sourceDir: string }[] {
  const expo = autolinking('resolve') as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  const community = autolinking('react-native-config') as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const folders = new Map<string, string>();
  for (const m of expo.modules) for (const p of m.projects) folders.set(p.sourceDir, m.packageName);
  for (const [name, dep] of Object.entries(community.dependencies)) {
    if (dep.platforms.android) folders.set(dep.platforms.android.sourceDir, name);
  }
  return [...folders].map(([sourceDir, name]) => ({ name, sourceDir }));
}

/** The main manifest of each linked module, with the namespace its relative class names resolve against. */
export async function libraryManifests(): Promise<SourceManifest[]> {
  const manifests: SourceManifest[] = [];
  for (const { name, sourceDir } of linkedAndroidFolders()) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const root = (await readXml(fs.readFileSync(file, 'utf8'))).manifest;
    const gradle = ['build.gradle', 'build.gradle.kts']
      .map((f) => path.join(sourceDir, f))
      .filter((f) => fs.existsSync(f))
      .map((f) => fs.readFileSync(f, 'utf8'))
      .join('\n');
    const namespace = /^\s*namespace\s*=?\s*["']([\w.]+)["']/m.exec(gradle)?.[1];
    manifests.push({ origin: name, packageName: root.$?.package ?? namespace ?? '', root });
  }
  return manifests;
}

/** A class name as the merger keys it: `.X` and `X` belong to the manifest's package. */
function qualified(name: string, packageName: string, origin: string): string {
  if (name.includes('.') && !name.startsWith('.')) return name;
  if (!packageName) throw new Error(`${origin}: no package for the relative name ${name}`);
  return name.startsWith('.') ? packageName + name : `${packageName}.${name}`;
}

const listed = (value: string | undefined) =>
  new Set(
    (value ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );

/** Merges `app` (first) with `libraries`, resolving `${applicationId}` to `applicationId`. */
export function mergeManifests(
  app: SourceManifest,
  libraries: SourceManifest[],
  applicationId: string,
): MergedManifest {
  const removed = new Set<string>();
  const entries = new Map<string, MergedEntry & { replace: Set<string> }>();
  const conflicts: string[] = [];

  const take = (source: SourceManifest, kind: string, node: XmlNode, isApp: boolean) => {
    const attrs = Object.fromEntries(
      Object.entries(node.$ ?? {}).map(([k, v]) => [k, v?.replace(/\$\{applicationId\}/g, applicationId)]),
    );
    const raw = attrs['android:name'];
    if (!raw) return;
    const component = (COMPONENT_KINDS as readonly string[]).includes(kind);
    const name = component ? qualified(raw, source.packageName, source.origin) : raw;
    const key = `${kind} ${name}`;
    if (isApp && attrs['tools:node'] === 'remove') {
      removed.add(key);
      return;
    }
    if (removed.has(key)) return;
    const filters = children(node, 'intent-filter').length;
    const entry = entries.get(key);
    if (!entry) {
      entries.set(key, {
        kind,
        name,
        attrs: { ...attrs, 'android:name': name },
        from: [source.origin],
        intentFilters: filters,
        replace: listed(attrs['tools:replace']),
      });
      return;
    }
    entry.from.push(source.origin);
    entry.intentFilters += filters;
    for (const [attr, value] of Object.entries(attrs)) {
      if (attr === 'android:name' || attr.startsWith('tools:') || attr.startsWith('xmlns:')) continue;
      if (!(attr in entry.attrs)) entry.attrs[attr] = value;
      else if (entry.attrs[attr] !== value && !entry.replace.has(attr)) {
        conflicts.push(`${key}: ${attr} is ${entry.attrs[attr]} (${entry.from[0]}) and ${value} (${source.origin})`);
      }
    }
    for (const attr of listed(attrs['tools:replace'])) entry.replace.add(attr);
  };

  for (const [index, source] of [app, ...libraries].entries()) {
    for (const kind of PERMISSION_KINDS)
      for (const node of children(source.root, kind)) take(source, kind, node, index === 0);
    const application = children(source.root, 'application')[0];
    for (const kind of COMPONENT_KINDS)
      for (const node of children(application, kind)) take(source, kind, node, index === 0);
  }

  const all = [...entries.values()].map(({ replace: _replace, ...entry }) => entry);
  return {
    permissions: all.filter((e) => (PERMISSION_KINDS as readonly string[]).includes(e.kind)),
    components: all.filter((e) => (COMPONENT_KINDS as readonly string[]).includes(e.kind)),
    conflicts,
  };
}
