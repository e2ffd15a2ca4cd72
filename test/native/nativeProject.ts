/* Generates the native projects from the app configuration and reads back what the stores see. */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

/**
 * The repository root, two folders up; configuration, packages and the Expo command are taken from
 * here, while output goes to a temporary folder.
 */
export const Root = resolve(__dirname, '../..');

/** What the configuration reads: the config, its plugins, the pictures and the package list. */
const ConfigFiles = ['app.config.ts', 'package.json', 'assets', 'plugins', 'src/config'];

export type NativePlatform = 'android' | 'ios';

export interface PrebuildOptions {
  /** `EXPO_PUBLIC_WEBSITE_BASE_URL` of the build; none when absent. */
  website?: string;
  /**
   * Only a list of exactly one narrows the run; absent, empty or with both, the two projects are
   * generated.
   */
  platforms?: NativePlatform[];
  /** Changes the copied app.config.ts; it must change something. */
  edit?: (source: string) => string;
}

/**
 * Runs a script with the same Node binary as the tests. Input is closed, so a prompt can't wait
 * for an answer. Both output streams are drained, as a full pipe would stall the child, and their
 * text appears only in the error. A child ended by a signal has a null code and rejects too.
 */
function run(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b));
    child.stderr.on('data', (b: Buffer) => (output += b));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo prebuild exited ${code}:\n${output}`)),
    );
  });
}

/** Runs `expo prebuild --no-install` on a copy of the configuration; returns the folder. */
export async function prebuild(options: PrebuildOptions = {}): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quoba-native-'));
  // Copied rather than linked, so an edit and the generated folders never touch the repository.
  for (const f of ConfigFiles) cpSync(join(Root, f), join(dir, f), { recursive: true });
  if (options.edit) {
    const source = readFileSync(join(Root, 'app.config.ts'), 'utf8');
    const edited = options.edit(source);
    // `replace` returns its input when the pattern no longer matches; without this stop the
    // unedited project would be generated and tested as if it were edited.
    if (edited === source) throw new Error('the edit did not change app.config.ts');
    writeFileSync(join(dir, 'app.config.ts'), edited);
  }
  // Linked, not copied: the configuration and its plugins resolve their packages through it at no
  // cost in time or disk.
  symlinkSync(join(Root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
  };
  // A value inherited from the shell would otherwise give a build without `website` one of its
  // own.
  delete env.EXPO_PUBLIC_WEBSITE_BASE_URL;
  if (options.website) env.EXPO_PUBLIC_WEBSITE_BASE_URL = options.website;
  // `--platform` takes one value; without it both are generated.
  const platforms = options.platforms?.length === 1 ? ['--platform', options.platforms[0]] : [];
  const cli = join(Root, 'node_modules/expo/bin/cli');
  await run([cli, 'prebuild', '--no-install', ...platforms], dir, env);
  return dir;
}

/**
 * Removes the `node_modules` link itself, not the packages it points to. `force` keeps an already
 * missing folder from throwing.
 */
export function removeProject(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

type Attrs = Record<string, string | undefined>;
/**
 * A parsed XML element: attributes sit under `$`, and child elements under their tag name as
 * arrays.
 */
type Element = { $?: Attrs; [child: string]: unknown };

/**
 * A missing element or tag gives an empty list, so lookups can be nested without checks at each
 * level.
 */
const children = (e: Element | undefined, name: string): Element[] =>
  ((e?.[name] as Element[] | undefined) ?? []).filter(Boolean);
const names = (e: Element | undefined, name: string): string[] =>
  children(e, name).map((c) => c.$?.['android:name'] ?? '');
/**
 * `android.permission.CAMERA` becomes `CAMERA`; a permission with another prefix keeps its full
 * name.
 */
const short = (permission: string) => permission.replace(/^android\.permission\./, '');

/** One intent filter that takes website links: its data as addresses. */
export interface LinkFilter {
  autoVerify: boolean;
  categories: string[];
  addresses: string[];
}

export interface AndroidProject {
  applicationId: string;
  versionCode: string;
  versionName: string;
  /** What the merged manifest will ask for: ours and the libraries', less the removed ones. */
  permissions: string[];
  /** Schemes named in `<queries>`. */
  querySchemes: string[];
  /**
   * Filters without a host, such as the launcher's, are left out.
   */
  linkFilters: LinkFilter[];
  icons: string[];
  splashLogo: boolean;
  /** The splash background by day and by night (`values-night`). */
  splashBackgrounds: string[];
}

export interface IosProject {
  /**
   * One entry for each build setting that names an id, in file order with duplicates kept, which
   * is why one app is expected to list its id twice.
   */
  bundleIds: string[];
  version: string;
  build: string;
  /** Every `NS…UsageDescription` of Info.plist. */
  usageTexts: Record<string, string>;
  querySchemes: string[];
  associatedDomains: string[];
  appIcon: boolean;
  splashLogo: boolean;
  /** `UIUserInterfaceStyle`: whether the app follows the system's dark appearance. */
  interfaceStyle: string;
}

/** Permissions the libraries' own manifests bring in when Gradle merges them. */
function libraryPermissions(): string[] {
  // Looks at direct dependencies only, and skips those with no Android manifest at the usual path.
  // Duplicates may come back; `readAndroid` drops them.
  const pkg = JSON.parse(readFileSync(join(Root, 'package.json'), 'utf8'));
  const found: string[] = [];
  for (const dep of Object.keys(pkg.dependencies ?? {})) {
    const file = join(Root, 'node_modules', dep, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) found.push(m[1]);
  }
  return found;
}

/**
 * Takes the first value after the key, with or without quotes: `versionCode 1` gives `1` and
 * `versionName "1.0.0"` gives `1.0.0`, both as strings. No match gives an empty string, which then
 * shows up as a difference. The key goes into the pattern unescaped, so it must be a plain word.
 */
function gradleValue(gradle: string, key: string): string {
  return gradle.match(new RegExp(`\\b${key}\\s+["']?([^"'\\s]+)`))?.[1] ?? '';
}

export async function readAndroid(dir: string): Promise<AndroidProject> {
  const main = join(dir, 'android/app/src/main');
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  )) as unknown as { manifest: Element };
  const root = manifest.manifest;
  const uses = children(root, 'uses-permission');
  // An entry marked `tools:node="remove"` blocks the permission for the libraries as well. Names
  // are compared in full, before `short` cuts them.
  const removed = new Set(
    uses.filter((u) => u.$?.['tools:node'] === 'remove').map((u) => u.$?.['android:name']),
  );
  // The filter drops the removal entries themselves along with any library's request for the same
  // name; the set then merges what both sides ask for.
  const asked = [...uses.map((u) => u.$?.['android:name'] ?? ''), ...libraryPermissions()];
  const permissions = [...new Set(asked.filter((p) => !removed.has(p)).map(short))].sort();

  const querySchemes = children(children(root, 'queries')[0], 'intent')
    .flatMap((i) => children(i, 'data').map((d) => d.$?.['android:scheme'] ?? ''))
    .sort();

  // Without this activity the lookup gives undefined and the link filters come out empty instead
  // of throwing.
  const activity = children(children(root, 'application')[0], 'activity').find(
    (a) => a.$?.['android:name'] === '.MainActivity',
  );
  const linkFilters = children(activity, 'intent-filter')
    .filter((f) => children(f, 'data').some((d) => d.$?.['android:host']))
    .map((f) => ({
      autoVerify: f.$?.['android:autoVerify'] === 'true',
      categories: names(f, 'category')
        .map((c) => c.replace('android.intent.category.', ''))
        .sort(),
      addresses: children(f, 'data').map((d) => {
        const a = d.$ ?? {};
        // The port is written only when the manifest sets one, so an address without it has no
        // stray colon.
        const port = a['android:port'] ? `:${a['android:port']}` : '';
        return `${a['android:scheme']}://${a['android:host']}${port}${a['android:pathPrefix'] ?? ''}`;
      }),
    }));

  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  const res = join(main, 'res');
  // One density stands for all of them. The filter keeps this order, and the expected list must
  // follow it.
  const icons = [
    'ic_launcher',
    'ic_launcher_round',
    'ic_launcher_foreground',
    'ic_launcher_background',
  ].filter((name) => existsSync(join(res, 'mipmap-xxxhdpi', `${name}.webp`)));
  return {
    applicationId: gradleValue(gradle, 'applicationId'),
    versionCode: gradleValue(gradle, 'versionCode'),
    versionName: gradleValue(gradle, 'versionName'),
    permissions,
    querySchemes,
    linkFilters,
    icons,
    splashLogo: existsSync(join(res, 'drawable-xxxhdpi/splashscreen_logo.png')),
    splashBackgrounds: ['values', 'values-night'].map((folder) => {
      // A missing file or colour reads as an empty string and so is reported as a difference.
      // Lower case makes the spelling of the hex digits irrelevant.
      const file = join(res, folder, 'colors.xml');
      const xml = existsSync(file) ? readFileSync(file, 'utf8') : '';
      return xml.match(/name="splashscreen_background">([^<]+)</)?.[1]?.toLowerCase() ?? '';
    }),
  };
}

/**
 * `name` is both the app folder and the Xcode project name. A missing plist, entitlements or
 * project file throws here, unlike missing pictures, which read as false.
 */
export function readIos(dir: string, name = 'Quoba'): IosProject {
  const app = join(dir, 'ios', name);
  const info = plist.parse(readFileSync(join(app, 'Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  const entitlements = plist.parse(
    readFileSync(join(app, `${name}.entitlements`), 'utf8'),
  ) as Record<string, unknown>;
  const pbx = readFileSync(join(dir, 'ios', `${name}.xcodeproj/project.pbxproj`), 'utf8');
  // Collected by pattern rather than by known keys, so a usage text nobody expected is a
  // difference too.
  const usageTexts = Object.fromEntries(
    Object.entries(info).filter(([k]) => /^NS\w+UsageDescription$/.test(k)),
  ) as Record<string, string>;
  return {
    bundleIds: [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
    version: String(info.CFBundleShortVersionString ?? ''),
    build: String(info.CFBundleVersion ?? ''),
    usageTexts,
    querySchemes: [...((info.LSApplicationQueriesSchemes as string[] | undefined) ?? [])].sort(),
    associatedDomains:
      (entitlements['com.apple.developer.associated-domains'] as string[] | undefined) ?? [],
    appIcon: existsSync(join(app, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png')),
    splashLogo: existsSync(join(app, 'Images.xcassets/SplashScreenLogo.imageset/image@3x.png')),
    interfaceStyle: String(info.UIUserInterfaceStyle ?? ''),
  };
}

/** What a build must say; compared field by field. */
export interface NativeExpectations {
  android: AndroidProject;
  ios: IosProject;
}

/** Every difference between the generated projects and what they must say, in words. */
export function nativeFaults(got: Partial<NativeExpectations>, want: NativeExpectations): string[] {
  const faults: string[] = [];
  for (const platform of ['android', 'ios'] as const) {
    const g = got[platform] as unknown as Record<string, unknown> | undefined;
    // A platform that was not generated is skipped, which lets a test build just one of them.
    if (!g) continue;
    const w = want[platform] as unknown as Record<string, unknown>;
    // Walks the expected fields, so a field present only in what was read goes unnoticed.
    for (const key of Object.keys(w)) {
      // Compared as JSON text, so the order of lists and of object keys counts; the readers sort
      // permissions, schemes and categories for this reason.
      const a = JSON.stringify(g[key]);
      const b = JSON.stringify(w[key]);
      // The tests cut each message at its first colon to get platform and field, as in `android
      // versionCode: "2", want "1"`, so that prefix must stay.
      if (a !== b) faults.push(`${platform} ${key}: ${a}, want ${b}`);
    }
  }
  return faults;
}
