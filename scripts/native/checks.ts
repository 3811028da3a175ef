// What the native exports and the prebuilt projects must show. Each check records one line:
// what was found, or what is missing and where.

/** Collects the outcome of each check. */
export class Checks {
  readonly passed: string[] = [];
  readonly failed: string[] = [];

  that(holds: boolean, ok: string, missing: string): void {
    (holds ? this.passed : this.failed).push(holds ? ok : missing);
  }

  fail(missing: string): void {
    this.failed.push(missing);
  }
}

// The first eight bytes of every Hermes bytecode file (0x1F1903C103BC1FC6, little-endian),
// then its bytecode version as a little-endian 32-bit number.
const HERMES_MAGIC = [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f];

/** The bytecode version of a Hermes bytecode file, or null when it is not one. */
export function hermesBytecodeVersion(bytes: Uint8Array): number | null {
  if (bytes.length < 12 || HERMES_MAGIC.some((byte, i) => bytes[i] !== byte)) return null;
  return new DataView(bytes.buffer, bytes.byteOffset + 8, 4).getUint32(0, true);
}

/** The bytecode version a hermesc prints for `-version`. */
export function parseHermescVersion(output: string): number | null {
  const match = /HBC bytecode version:\s*(\d+)/.exec(output);
  return match ? Number(match[1]) : null;
}

export interface PinnedHermes {
  /** What pins it, for messages: "react-native 0.85.3 pins hermes-compiler 250829098.0.10". */
  pinnedBy: string;
  bytecodeVersion: number;
}

export function checkHermesBundle(
  c: Checks,
  label: string,
  bytes: Uint8Array,
  pinned: PinnedHermes,
): void {
  const version = hermesBytecodeVersion(bytes);
  if (version === null) {
    c.fail(`${label}: not Hermes bytecode (no Hermes magic at the start of the file)`);
    return;
  }
  c.that(
    version === pinned.bytecodeVersion,
    `${label}: Hermes bytecode version ${version} (${pinned.pinnedBy})`,
    `${label}: Hermes bytecode version ${version}, but ${pinned.pinnedBy}, ` +
      `which writes version ${pinned.bytecodeVersion}`,
  );
}

/** The npm package a source map entry comes from, or null for the app's own files. */
export function packageOfSource(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

export interface BundleContents {
  /** Packages that must be in the bundle. */
  required: readonly string[];
  /** Packages that must not be in it. */
  forbidden: readonly string[];
  /** The app's own files that must be in it, relative to the project ("src/platform/x.ts"). */
  appFiles: readonly string[];
  /** The app's own files that must not be: a pattern over the project-relative path. */
  forbiddenAppFiles: RegExp;
}

/** Checks a bundle's source map: which libraries and which of the app's files went in. */
export function checkBundleSources(
  c: Checks,
  label: string,
  sources: readonly string[],
  expected: BundleContents,
): void {
  const packages = new Set(sources.map(packageOfSource).filter((p): p is string => p !== null));
  const appSources = sources
    .filter((s) => packageOfSource(s) === null)
    .map((s) => s.replace(/^\/+/, ''));
  for (const name of expected.required) {
    c.that(
      packages.has(name),
      `${label}: carries ${name}`,
      `${label}: ${name} is missing from the bundle`,
    );
  }
  for (const name of expected.forbidden) {
    c.that(
      !packages.has(name),
      `${label}: leaves out ${name}`,
      `${label}: ${name} is in the bundle, but it is web-only`,
    );
  }
  const missingApp = expected.appFiles.filter((f) => !appSources.includes(f));
  c.that(
    missingApp.length === 0,
    `${label}: carries the app's ${expected.appFiles.length} native platform files`,
    `${label}: the app's ${missingApp.join(', ')} missing from the bundle`,
  );
  const webFiles = appSources.filter((s) => expected.forbiddenAppFiles.test(s));
  c.that(
    webFiles.length === 0,
    `${label}: none of the app's web files`,
    `${label}: the app's web-only ${webFiles.join(', ')} in the bundle`,
  );
}

/** Checks that texts inlined at bundling (the ad units) are in the bytecode's strings. */
export function checkBundleStrings(
  c: Checks,
  label: string,
  bytes: Uint8Array,
  settings: Readonly<Record<string, string>>,
): void {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  for (const [name, value] of Object.entries(settings)) {
    c.that(
      text.includes(value),
      `${label}: ${name} as set at bundling (${value})`,
      `${label}: ${name}=${value}, set at bundling, is not in the bundle`,
    );
  }
}

export function checkExportedAssets(
  c: Checks,
  label: string,
  assets: readonly { ext?: string }[],
  lessonCount: number,
): void {
  const pdfs = assets.filter((a) => a.ext === 'pdf').length;
  c.that(
    pdfs === lessonCount,
    `${label}: packages the ${lessonCount} lesson PDFs`,
    `${label}: packages ${pdfs} PDFs, the catalogue has ${lessonCount} lessons`,
  );
}

/**
 * The README's prebuild command for one platform: its leading environment assignments, the
 * program and its arguments, with the platform put in.
 */
export function readmePrebuildCommand(readme: string, platform: string) {
  const blocks = [...readme.matchAll(/```sh\n([\s\S]*?)```/g)].map((m) =>
    m[1].replace(/\\\n\s*/g, ' ').trim(),
  );
  const command = blocks.find((b) => /\bexpo prebuild\b/.test(b));
  if (command === undefined) {
    throw new Error('README.md shows no expo prebuild command in a sh block');
  }
  const words = command.split(/\s+/);
  const env: Record<string, string> = {};
  while (words.length > 0 && /^[A-Z_][A-Z0-9_]*=/.test(words[0])) {
    const [name, ...value] = words.shift()!.split('=');
    env[name] = value.join('=');
  }
  const at = words.indexOf('--platform');
  if (at < 0 || at + 1 >= words.length) {
    throw new Error("The README's prebuild command names no --platform");
  }
  words[at + 1] = platform;
  return { env, program: words[0], args: words.slice(1), text: words.join(' ') };
}

// ---- Android project ----

type XmlAttrs = Record<string, string | undefined>;
interface XmlNode {
  $?: XmlAttrs;
  [child: string]: unknown;
}

function children(node: unknown, name: string): XmlNode[] {
  const value = (node as XmlNode | undefined)?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

function attr(node: XmlNode, name: string): string | undefined {
  return node.$?.[name];
}

/** The permissions an Android manifest declares, and which of them it removes. */
export function manifestPermissions(manifest: unknown): { declared: string[]; removed: string[] } {
  const root = (manifest as { manifest?: unknown }).manifest;
  const entries = children(root, 'uses-permission');
  const name = (e: XmlNode) => attr(e, 'android:name') ?? '';
  return {
    declared: entries.filter((e) => attr(e, 'tools:node') !== 'remove').map(name),
    removed: entries.filter((e) => attr(e, 'tools:node') === 'remove').map(name),
  };
}

export interface AndroidProject {
  /** android/app/src/main/AndroidManifest.xml, parsed by xml2js. */
  manifest: unknown;
  /** android/app/build.gradle. */
  buildGradle: string;
  /** android/gradle.properties. */
  gradleProperties: string;
  /** Permissions the native libraries declare in their own manifests, with who declares them. */
  libraryPermissions: ReadonlyMap<string, readonly string[]>;
}

export interface AndroidExpected {
  applicationId: string;
  adAppId: string;
  versionName: string;
  versionCode: number;
  /** Schemes the app asks canOpenURL about. */
  queriedSchemes: readonly string[];
  /** The only permissions the merged manifest may keep. */
  keptPermissions: readonly string[];
}

// The native library directories of the four Android ABIs.
export const ANDROID_ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'];

function gradleProperty(properties: string, name: string): string | undefined {
  const line = properties
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l.startsWith(`${name}=`));
  return line?.slice(name.length + 1).trim();
}

/** The body of the first `name { ... }` block that starts at or after `from`, braces balanced. */
function gradleBlock(source: string, name: string, from = 0): string | null {
  const start = new RegExp(`\\b${name}\\s*\\{`, 'g');
  start.lastIndex = from;
  const match = start.exec(source);
  if (!match) return null;
  let depth = 1;
  for (let i = match.index + match[0].length; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) {
      return source.slice(match.index + match[0].length, i);
    }
  }
  return null;
}

export function checkAndroidProject(c: Checks, project: AndroidProject, expected: AndroidExpected) {
  const label = 'android project';
  const { buildGradle, gradleProperties } = project;
  const defaultConfig = gradleBlock(buildGradle, 'defaultConfig') ?? '';

  const applicationId = /\bapplicationId\s+['"]([^'"]+)['"]/.exec(defaultConfig)?.[1];
  c.that(
    applicationId === expected.applicationId,
    `${label}: package ${expected.applicationId}`,
    `${label}: applicationId is ${applicationId ?? 'not set'}, expected ${expected.applicationId}`,
  );
  const versionCode = /\bversionCode\s+(\d+)/.exec(defaultConfig)?.[1];
  const versionName = /\bversionName\s+['"]([^'"]+)['"]/.exec(defaultConfig)?.[1];
  c.that(
    versionCode === String(expected.versionCode) && versionName === expected.versionName,
    `${label}: versionCode ${versionCode}, versionName ${versionName} from the build settings`,
    `${label}: versionCode ${versionCode ?? 'not set'} and versionName ${versionName ?? 'not set'}` +
      `, expected ${expected.versionCode} and ${expected.versionName} from the build settings`,
  );
  c.that(
    gradleProperty(gradleProperties, 'hermesEnabled') === 'true',
    `${label}: Hermes enabled`,
    `${label}: hermesEnabled=true is missing from android/gradle.properties`,
  );

  // One copy of libc++_shared.so per ABI: a pickFirst in build.gradle or the packaging
  // options that gradle.properties feeds into it.
  const pickFirsts = [
    ...[...buildGradle.matchAll(/\bpickFirst\s+['"]([^'"]+)['"]/g)].map((m) => m[1]),
    ...(gradleProperty(gradleProperties, 'android.packagingOptions.pickFirsts') ?? '')
      .split(',')
      .map((p) => p.trim()),
  ];
  const unpicked = ANDROID_ABIS.filter(
    (abi) =>
      !pickFirsts.some((p) => p === `lib/${abi}/libc++_shared.so` || p === '**/libc++_shared.so'),
  );
  c.that(
    unpicked.length === 0,
    `${label}: picks one libc++_shared.so for each ABI`,
    `${label}: no pickFirst rule for ${unpicked.map((abi) => `lib/${abi}/libc++_shared.so`).join(', ')}`,
  );

  const buildTypes = gradleBlock(buildGradle, 'buildTypes') ?? '';
  const release = gradleBlock(buildTypes, 'release') ?? '';
  const releaseSigning = /\bsigningConfig\s+signingConfigs\.(\w+)/.exec(release)?.[1];
  c.that(
    releaseSigning !== undefined && releaseSigning !== 'debug',
    `${label}: release builds sign with signingConfigs.${releaseSigning}, not the debug key`,
    `${label}: release builds sign with ${releaseSigning ? `signingConfigs.${releaseSigning}` : 'no signing config'}` +
      ", expected the maker's release signing config",
  );

  const root = (project.manifest as { manifest?: unknown }).manifest;
  const application = children(root, 'application')[0];
  const adAppId = children(application, 'meta-data').find(
    (m) => attr(m, 'android:name') === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  c.that(
    adAppId !== undefined && attr(adAppId, 'android:value') === expected.adAppId,
    `${label}: ads application id ${expected.adAppId}`,
    `${label}: com.google.android.gms.ads.APPLICATION_ID is ` +
      `${adAppId ? attr(adAppId, 'android:value') : 'missing'}, expected ${expected.adAppId}`,
  );

  const intents = children(root, 'queries').flatMap((q) => children(q, 'intent'));
  for (const scheme of expected.queriedSchemes) {
    const declared = intents.some(
      (intent) =>
        children(intent, 'action').some(
          (a) => attr(a, 'android:name') === 'android.intent.action.VIEW',
        ) && children(intent, 'data').some((d) => attr(d, 'android:scheme') === scheme),
    );
    c.that(
      declared,
      `${label}: queries VIEW intents for ${scheme}:`,
      `${label}: no <queries> intent with action VIEW and scheme ${scheme}`,
    );
  }

  const { declared, removed } = manifestPermissions(project.manifest);
  for (const kept of ['android.permission.INTERNET']) {
    c.that(
      declared.includes(kept),
      `${label}: declares ${kept}`,
      `${label}: ${kept} is missing from the app manifest`,
    );
  }
  const origins = new Map<string, string[]>();
  for (const permission of declared) origins.set(permission, ['the app manifest']);
  for (const [permission, by] of project.libraryPermissions) {
    origins.set(permission, [...(origins.get(permission) ?? []), ...by]);
  }
  const unused = [...origins].filter(
    ([permission]) =>
      !expected.keptPermissions.includes(permission) && !removed.includes(permission),
  );
  c.that(
    unused.length === 0,
    `${label}: no permission beyond ${expected.keptPermissions.join(', ')} ` +
      `(removed: ${removed.length === 0 ? 'none' : removed.join(', ')})`,
    `${label}: unused ${unused.map(([p, by]) => `${p} (from ${by.join(', ')})`).join('; ')} ` +
      'not removed from the app manifest',
  );
}

// ---- iOS project ----

export interface IosProject {
  /** ios/<name>/Info.plist, parsed. */
  infoPlist: Record<string, unknown>;
  /** ios/<name>.xcodeproj/project.pbxproj. */
  pbxproj: string;
  /** ios/Podfile.properties.json, parsed. */
  podfileProperties: Record<string, unknown>;
}

export interface IosExpected {
  bundleId: string;
  adAppId: string;
  version: string;
  buildNumber: string;
  /** Schemes other than http(s) that the app asks canOpenURL about. */
  queriedSchemes: readonly string[];
  skAdNetworkIds: readonly string[];
}

export function checkIosProject(c: Checks, project: IosProject, expected: IosExpected) {
  const label = 'ios project';
  const plist = project.infoPlist;

  const bundleIds = [...project.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  const plistBundleId = plist.CFBundleIdentifier;
  c.that(
    bundleIds.length > 0 &&
      bundleIds.every((id) => id === expected.bundleId) &&
      (plistBundleId === '$(PRODUCT_BUNDLE_IDENTIFIER)' || plistBundleId === expected.bundleId),
    `${label}: bundle id ${expected.bundleId}`,
    `${label}: bundle id is ${bundleIds.join(', ') || 'not set'} in the Xcode project ` +
      `(Info.plist: ${String(plistBundleId)}), expected ${expected.bundleId}`,
  );
  c.that(
    plist.CFBundleShortVersionString === expected.version &&
      plist.CFBundleVersion === expected.buildNumber,
    `${label}: version ${expected.version}, build ${expected.buildNumber} from the build settings`,
    `${label}: CFBundleShortVersionString ${String(plist.CFBundleShortVersionString)} and ` +
      `CFBundleVersion ${String(plist.CFBundleVersion)}, expected ${expected.version} and ` +
      `${expected.buildNumber} from the build settings`,
  );
  const engine = project.podfileProperties['expo.jsEngine'];
  c.that(
    engine === undefined || engine === 'hermes',
    `${label}: Hermes as the JavaScript engine`,
    `${label}: expo.jsEngine is ${String(engine)} in ios/Podfile.properties.json, expected hermes`,
  );
  c.that(
    plist.GADApplicationIdentifier === expected.adAppId,
    `${label}: ads application id ${expected.adAppId}`,
    `${label}: GADApplicationIdentifier is ${String(plist.GADApplicationIdentifier ?? 'missing')}, ` +
      `expected ${expected.adAppId}`,
  );

  const schemes = Array.isArray(plist.LSApplicationQueriesSchemes)
    ? (plist.LSApplicationQueriesSchemes as unknown[])
    : [];
  for (const scheme of expected.queriedSchemes) {
    c.that(
      schemes.includes(scheme),
      `${label}: LSApplicationQueriesSchemes has ${scheme}`,
      `${label}: ${scheme} is missing from LSApplicationQueriesSchemes in Info.plist`,
    );
  }

  const items = Array.isArray(plist.SKAdNetworkItems) ? (plist.SKAdNetworkItems as unknown[]) : [];
  const ids = items.map(
    (item) => (item as { SKAdNetworkIdentifier?: unknown }).SKAdNetworkIdentifier,
  );
  const missing = expected.skAdNetworkIds.filter((id) => !ids.includes(id));
  const malformed = ids.filter(
    (id) => typeof id !== 'string' || !/^[a-z0-9]+\.skadnetwork$/.test(id),
  );
  c.that(
    ids.length > 0 && missing.length === 0 && malformed.length === 0,
    `${label}: ${ids.length} SKAdNetwork items, all that the ads plugin was given`,
    `${label}: SKAdNetworkItems in Info.plist ` +
      (ids.length === 0
        ? 'are missing'
        : missing.length > 0
          ? `lack ${missing.join(', ')}`
          : `hold malformed ${malformed.join(', ')}`),
  );
}
