// `npm run check:native`: what can be checked of the phone builds without a phone or an SDK.
//
// 1. `expo export` for Android and iOS with Hermes bytecode, from an entry that imports the app
//    and every src/**/*.native.ts(x) module, so that every phone-only module and every native
//    library it imports resolves and compiles, also before a screen uses it.
// 2. `expo prebuild --no-install` into a temporary copy of the project, then assertions on the
//    AndroidManifest.xml, build.gradle, Info.plist and Xcode project it wrote: what the app asks
//    the system for (app.requirements.js) is declared, and nothing it never uses.
// 3. Two more prebuilds, for a build with http:// portal and OA addresses of real host names and
//    for one with https addresses: plain HTTP is allowed for exactly those hosts, or for none.
//
// The working tree is left untouched; KEEP_NATIVE_CHECK=1 keeps the temporary copy for a look.

import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import requirements from '../app.requirements.js';
import cleartext from '../plugins/cleartext_hosts.js';
import { appVersion, oldPackageId } from '@/config';
import { expoExport, run } from './expo_export';
import { webViewPatchProblems } from './web_view_patch';

/**
 * Paths into the working tree start here. The module scan reads under this folder, while what expo
 * writes is read under `copy`, so the two must not be mixed up when a check is added.
 */
const root = path.resolve(__dirname, '..');

/** Declarations that a library's use needs, found by its import in a phone module. */
const libraryNeeds: Record<string, { ios?: string[]; android?: string[] }> = {
  'expo-camera': { ios: ['NSCameraUsageDescription'], android: ['android.permission.CAMERA'] },
  'expo-media-library': {
    ios: ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  'expo-image-picker': { ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'] },
  'expo-location': { ios: ['NSLocationWhenInUseUsageDescription'] },
  'expo-contacts': { ios: ['NSContactsUsageDescription'] },
  'expo-calendar': { ios: ['NSCalendarsUsageDescription'] },
  'expo-audio': { ios: ['NSMicrophoneUsageDescription'] },
};

// Hermes bytecode files start with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Used in two ways: listFiles compares the name of a directory at any depth, copyProject only the
 * first segment of a path. So src/ios/a.ts is copied, because its first segment is src, but
 * listFiles does not descend into src/ios.
 */
const SKIPPED = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage']);

/**
 * Walks depth first and hands `keep` the full path, not the bare name. A skipped directory yields
 * an empty list, which flatMap drops. A missing `dir` makes readdirSync throw rather than return
 * nothing.
 */
function listFiles(dir: string, keep: (file: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : listFiles(full, keep);
    return keep(full) ? [full] : [];
  });
}

/** The phone-only modules: every src/**\/*.native.ts(x), whoever adds them. */
export function nativeModules(projectDir: string): string[] {
  // Matches a.native.ts and a.native.tsx under src. Sorting fixes the order of the imports in the
  // generated entry, and also decides which module scanModules names when several ask for the same
  // thing.
  return listFiles(path.join(projectDir, 'src'), (file) => /\.native\.tsx?$/.test(file))
    .filter((file) => !/\.test\.tsx?$/.test(file))
    .sort();
}

/**
 * Both maps go from the thing needed to the path of one module that needs it, relative to the
 * project. The path serves only to explain a problem message, so one module per key is enough.
 */
interface Found {
  /** android.permission.* names requested through PermissionsAndroid. */
  androidRequests: Map<string, string>;
  /** Libraries of libraryNeeds imported by a phone module, with the module. */
  libraries: Map<string, string>;
}

/**
 * Works on the source text with regular expressions and does not parse it, so a match inside a
 * comment counts too. `set` overwrites, so the last module in sorted order is the one named for a
 * permission or library.
 */
function scanModules(files: string[]): Found {
  const found: Found = { androidRequests: new Map(), libraries: new Map() };
  for (const file of files) {
    const source = fs.readFileSync(file, 'utf8');
    const name = path.relative(root, file);
    for (const m of source.matchAll(/PermissionsAndroid\.PERMISSIONS\.([A-Z0-9_]+)/g)) {
      found.androidRequests.set(`android.permission.${m[1]}`, name);
    }
    for (const m of source.matchAll(/from\s+['"]([^'"]+)['"]/g)) {
      const library = m[1]
        .split('/')
        .slice(0, m[1].startsWith('@') ? 2 : 1)
        .join('/');
      if (library in libraryNeeds) found.libraries.set(library, name);
    }
  }
  return found;
}

function copyProject(to: string): void {
  fs.cpSync(root, to, {
    recursive: true,
    // Returning false for a directory leaves out everything below it. The root itself has the
    // relative path '' and must be let through, or nothing would be copied. node_modules is held
    // back here because it is linked afterwards, and android and ios because prebuild has to write
    // them afresh.
    filter: (source) => {
      const relative = path.relative(root, source);
      const first = relative.split(path.sep)[0];
      return relative === '' || (!SKIPPED.has(first) && !relative.startsWith('e2e/artifacts'));
    },
  });
  // The copy uses the project's own libraries; Metro follows the link, so it must watch there.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(to, 'node_modules'), 'dir');
  // Wraps the project's Metro configuration instead of replacing it. The copied file must be
  // renamed before the new one is written under the same name, or its settings would be
  // overwritten. Only the copy's files are touched. JSON.stringify quotes the real path of
  // node_modules so that it is a valid string literal in the generated code, also with backslashes
  // in it.
  const metroConfig = path.join(to, 'metro.config.js');
  const ownConfig = fs.existsSync(metroConfig);
  if (ownConfig) fs.renameSync(metroConfig, path.join(to, 'metro.project.config.js'));
  fs.writeFileSync(
    metroConfig,
    [
      ownConfig
        ? "const config = require('./metro.project.config.js');"
        : "const config = require('expo/metro-config').getDefaultConfig(__dirname);",
      `config.watchFolders = [...(config.watchFolders || []), ${JSON.stringify(
        fs.realpathSync(path.join(root, 'node_modules')),
      )}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
}

/** Makes the copy's entry import the app and every phone module. */
function entryWithEveryModule(copy: string, modules: string[]): void {
  const packageFile = path.join(copy, 'package.json');
  const pkg = JSON.parse(fs.readFileSync(packageFile, 'utf8')) as { main: string };
  // The module paths lie under the project root, and being relative they fit the copy as well.
  // Only the last extension goes: src/a/b.native.tsx becomes './src/a/b.native', so the import
  // still names the phone file explicitly. The app's own entry comes first, so it is loaded before
  // the extra modules.
  const lines = [pkg.main, ...modules.map((file) => path.relative(root, file))].map(
    (file) => `import './${file.replace(/\.tsx?$/, '').replace(/\\/g, '/')}';`,
  );
  fs.writeFileSync(path.join(copy, 'check_native_entry.ts'), lines.join('\n') + '\n');
  // The old `main` has to be read into `lines` before this assignment, or the app would drop out
  // of the entry. The cast names only `main`, but the parsed object keeps the other fields, so
  // they are written back unchanged.
  pkg.main = 'check_native_entry.ts';
  fs.writeFileSync(packageFile, JSON.stringify(pkg, null, 2));
}

/**
 * One list is shared by all checks: each appends its messages and goes on, so a single run reports
 * as much as it can. main decides between pass and failure by its length alone.
 */
type Problems = string[];

/**
 * Goes by a fixed list of platforms rather than by the bundles received, so that a platform
 * without any bundle is noticed instead of passing unseen.
 */
function checkBundles(bundles: { platform: string; file: string }[], problems: Problems): void {
  for (const platform of ['android', 'ios']) {
    const own = bundles.filter((bundle) => bundle.platform === platform);
    if (own.length === 0) problems.push(`${platform}: expo export wrote no bundle`);
    for (const bundle of own) {
      // Only the first eight bytes are read, as bundles can be large. The buffer starts
      // zero-filled, so a file shorter than that leaves zeros at the end and fails the comparison,
      // just as a plain JavaScript bundle does.
      const head = Buffer.alloc(HERMES_MAGIC.length);
      const fd = fs.openSync(bundle.file, 'r');
      fs.readSync(fd, head, 0, head.length, 0);
      fs.closeSync(fd);
      if (!head.equals(HERMES_MAGIC)) {
        problems.push(`${platform}: ${path.basename(bundle.file)} is not Hermes bytecode`);
      }
    }
  }
}

/**
 * The shape the XML parser gives an element: its attributes under `$`, its child elements under
 * their tag name as arrays, and its text, if any, under `_`.
 */
type ManifestElement = { $?: Record<string, string> } & Record<string, unknown>;

/**
 * Gives an empty list for a missing parent, a missing tag or a value that is no array. Callers can
 * therefore chain lookups without checks of their own: with no application element, the search for
 * activities simply finds none.
 */
function elements(parent: unknown, name: string): ManifestElement[] {
  const list = (parent as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as ManifestElement[]) : [];
}

/**
 * The name is written with its prefix, as in the XML: 'android:name', not 'name'. An element
 * without attributes gives undefined.
 */
const attribute = (element: ManifestElement, name: string): string | undefined => element.$?.[name];

async function checkAndroid(copy: string, found: Found, problems: Problems): Promise<void> {
  const manifestFile = path.join(copy, 'android/app/src/main/AndroidManifest.xml');
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile))
    .manifest as unknown as ManifestElement;
  const where = 'Android manifest';
  // An entry with tools:node="remove" tells the manifest merger to drop that permission from the
  // final app, so it counts as not declared, although the element is present in the file.
  const declared = new Set(
    elements(manifest, 'uses-permission')
      .filter((element) => attribute(element, 'tools:node') !== 'remove')
      .map((element) => attribute(element, 'android:name')),
  );

  // Collects each permission once with the reason shown if it is missing. The order of the three
  // sources matters: the first reason stays, so the explanation in app.requirements.js wins over a
  // request found in a module, and that over a need derived from an import.
  const needed = new Map<string, string>();
  for (const { name, why } of requirements.androidPermissions) needed.set(name, why);
  for (const [name, file] of found.androidRequests) {
    if (!needed.has(name)) needed.set(name, `requested in ${file}`);
  }
  for (const [library, file] of found.libraries) {
    for (const name of libraryNeeds[library].android ?? []) {
      if (!needed.has(name)) needed.set(name, `${library}, imported by ${file}`);
    }
  }
  for (const [name, why] of needed) {
    if (!declared.has(name)) {
      problems.push(
        `${where}: permission ${name} is missing (${why}). List it in androidPermissions of ` +
          'app.requirements.js, which app.config.ts writes into android.permissions, and make ' +
          'sure no android.blockedPermissions entry or plugin removes it.',
      );
    }
  }
  for (const name of requirements.androidUnusedPermissions) {
    if (declared.has(name)) {
      problems.push(`${where}: permission ${name} is declared but the app never uses it.`);
    }
  }

  // Android 11 and later hide other installed packages from an app unless <queries> names them. A
  // manifest may hold several <queries> elements, so their children are flattened into one list
  // before the search.
  const queries = elements(manifest, 'queries');
  const packages = queries.flatMap((q) => elements(q, 'package'));
  if (!packages.some((p) => attribute(p, 'android:name') === oldPackageId)) {
    problems.push(
      `${where}: <queries> has no <package android:name="${oldPackageId}"/>, so the start-up ` +
        "screen cannot see the old build (expo-check-installed-apps' plugin option in app.config.ts).",
    );
  }
  const intents = queries.flatMap((q) => elements(q, 'intent'));
  for (const scheme of requirements.queriedUrlSchemes) {
    // The VIEW action and the scheme must stand in the same intent element. An intent with the
    // action and another with the scheme do not add up to a declaration.
    const present = intents.some(
      (intent) =>
        elements(intent, 'action').some(
          (a) => attribute(a, 'android:name') === 'android.intent.action.VIEW',
        ) && elements(intent, 'data').some((d) => attribute(d, 'android:scheme') === scheme),
    );
    if (!present) {
      problems.push(
        `${where}: <queries> has no VIEW intent for the scheme "${scheme}", so the app cannot ` +
          'ask whether such a link can be opened (queriedUrlSchemes in app.requirements.js).',
      );
    }
  }

  // Without an application element this is undefined, `activities` is empty, and the result is the
  // message about the missing .MainActivity rather than a crash.
  const application = elements(manifest, 'application')[0];
  const activities = elements(application, 'activity');
  const main = activities.find((a) => attribute(a, 'android:name') === '.MainActivity');
  if (!main) problems.push(`${where}: no .MainActivity`);
  else if (attribute(main, 'android:screenOrientation') !== 'portrait') {
    problems.push(
      `${where}: .MainActivity has screenOrientation ` +
        `"${attribute(main, 'android:screenOrientation') ?? '(none)'}", expected "portrait" ` +
        '(orientation in app.config.ts).',
    );
  }

  // The Gradle file is code, so the values are taken from its text: the first quoted string after
  // each keyword. If a keyword is not followed by a quoted literal, the value is undefined, which
  // differs from the expected one and is reported too.
  const gradle = fs.readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const versionName = /versionName\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  if (applicationId !== requirements.applicationId) {
    problems.push(
      `Android build.gradle: applicationId is "${applicationId}", expected ` +
        `"${requirements.applicationId}".`,
    );
  }
  if (versionName !== appVersion) {
    problems.push(
      `Android build.gradle: versionName is "${versionName}", expected "${appVersion}" ` +
        '(the version in src/config.ts; version in app.config.ts).',
    );
  }
}

/**
 * Upside-down portrait is tolerated as an addition, but checkIos still demands the plain portrait
 * entry beside it.
 */
const PORTRAIT = new Set([
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
]);

function checkIos(copy: string, found: Found, problems: Problems): void {
  const iosDir = path.join(copy, 'ios');
  // The folder's name is not assumed but found by the Info.plist inside it. The same name later
  // leads to the .xcodeproj, so the two must match.
  const project = fs
    .readdirSync(iosDir)
    .find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')) && name !== 'Pods');
  if (!project) {
    problems.push('iOS: prebuild wrote no Info.plist');
    return;
  }
  const where = 'iOS Info.plist';
  const info = plist.parse(
    fs.readFileSync(path.join(iosDir, project, 'Info.plist'), 'utf8'),
  ) as Record<string, unknown>;

  // Maps each required key to the expected text. For keys that only an imported library needs, the
  // value is a placeholder; it is never compared, because the comparison below applies only to
  // keys listed in iosUsageTexts. For those keys any text of our own will do.
  const texts = new Map<string, string>(Object.entries(requirements.iosUsageTexts));
  for (const [library, file] of found.libraries) {
    for (const key of libraryNeeds[library].ios ?? []) {
      if (!texts.has(key)) texts.set(key, `(a text for ${library}, imported by ${file})`);
    }
  }
  for (const [key, text] of texts) {
    const value = info[key];
    // The order of the tests gives at most one message per key. A value beginning "Allow
    // $(PRODUCT_NAME)" is reported as a library default before it could be reported as differing
    // from the expected text, since that points more directly at the cause.
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(
        `${where}: usage text ${key} is missing. Give it in iosUsageTexts of app.requirements.js, ` +
          'which app.config.ts writes into ios.infoPlist.',
      );
    } else if (/^Allow \$\(PRODUCT_NAME\)/.test(value)) {
      problems.push(`${where}: ${key} holds a library's default text "${value}" instead of ours.`);
    } else if (key in requirements.iosUsageTexts && value !== text) {
      problems.push(`${where}: ${key} is "${value}", expected "${text}".`);
    }
  }
  for (const key of requirements.iosUnusedUsageTexts) {
    // A key on the unused list is excused when an imported library needs it, because `texts` then
    // holds it as well.
    if (key in info && !texts.has(key)) {
      problems.push(`${where}: ${key} is declared but the app never uses that facility.`);
    }
  }

  const schemes = Array.isArray(info.LSApplicationQueriesSchemes)
    ? (info.LSApplicationQueriesSchemes as unknown[])
    : [];
  for (const scheme of requirements.queriedUrlSchemes) {
    if (!schemes.includes(scheme)) {
      problems.push(
        `${where}: LSApplicationQueriesSchemes lacks "${scheme}", so asking whether such a ` +
          'link can be opened always answers no (queriedUrlSchemes in app.requirements.js).',
      );
    }
  }

  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    // The iPad key is optional and is skipped when absent. The general key is not: if it is
    // missing, the list is empty, plain portrait is not found in it, and the problem is reported
    // with empty brackets.
    if (!(key in info) && key.endsWith('~ipad')) continue;
    const orientations = Array.isArray(info[key]) ? (info[key] as unknown[]) : [];
    const others = orientations.filter((o) => !PORTRAIT.has(String(o)));
    if (!orientations.includes('UIInterfaceOrientationPortrait') || others.length > 0) {
      problems.push(
        `${where}: ${key} is [${orientations.join(', ')}], expected portrait only ` +
          '(ios.infoPlist in app.config.ts).',
      );
    }
  }
  // An absent mask is accepted. The pattern has no end anchor, so a longer name with the same
  // beginning, such as the upside-down variant, passes as well.
  const mask = info.EXDefaultScreenOrientationMask;
  if (mask !== undefined && !/^UIInterfaceOrientationMaskPortrait/.test(String(mask))) {
    problems.push(
      `${where}: EXDefaultScreenOrientationMask is ${String(mask)}, expected portrait.`,
    );
  }
  if (info.CFBundleShortVersionString !== appVersion) {
    problems.push(
      `${where}: CFBundleShortVersionString is "${String(info.CFBundleShortVersionString)}", ` +
        `expected "${appVersion}" (the version in src/config.ts).`,
    );
  }

  const pbxproj = fs.readFileSync(
    path.join(iosDir, `${project}.xcodeproj`, 'project.pbxproj'),
    'utf8',
  );
  // The Xcode project repeats the bundle id for each build configuration, with or without quotes.
  // The set folds equal ids into one, so a size other than 1 means either that none was found or
  // that the configurations disagree.
  const ids = new Set(
    [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
  );
  if (ids.size !== 1 || !ids.has(requirements.applicationId)) {
    problems.push(
      `iOS Xcode project: bundle id ${[...ids].join(', ') || '(none)'}, expected ` +
        `"${requirements.applicationId}".`,
    );
  }
}

/** The generated Android manifest and Info.plist of a prebuild in `copy`. */
async function readProjects(
  copy: string,
): Promise<{ manifest: ManifestElement; info: Record<string, unknown> | undefined }> {
  // Reads from disk on every call, because each prebuild rewrites these files. The result
  // describes the latest prebuild only, so callers must read it before starting another. `info` is
  // undefined when no project folder with an Info.plist exists.
  const manifestFile = path.join(copy, 'android/app/src/main/AndroidManifest.xml');
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile))
    .manifest as unknown as ManifestElement;
  const iosDir = path.join(copy, 'ios');
  const project = fs
    .readdirSync(iosDir)
    .find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')) && name !== 'Pods');
  const info = project
    ? (plist.parse(fs.readFileSync(path.join(iosDir, project, 'Info.plist'), 'utf8')) as Record<
        string,
        unknown
      >)
    : undefined;
  return { manifest, info };
}

/**
 * Declared only what the app uses: every permission of the Android manifest and every usage text
 * of the Info.plist is one app.requirements.js lists (App Review asks about each declared use).
 */
async function checkDeclaredOnly(copy: string, problems: Problems): Promise<void> {
  const { manifest, info } = await readProjects(copy);
  // Only app.requirements.js counts here. A permission that checkAndroid accepts because a module
  // requests it is still reported until it is listed there, so the list stays complete.
  const listed = new Set(requirements.androidPermissions.map((permission) => permission.name));
  for (const element of elements(manifest, 'uses-permission')) {
    const name = attribute(element, 'android:name');
    if (!name || attribute(element, 'tools:node') === 'remove' || listed.has(name)) continue;
    problems.push(
      `Android manifest: permission ${name} is declared but app.requirements.js does not list ` +
        'it. List it in androidPermissions with what uses it, or in androidUnusedPermissions ' +
        '(app.config.ts removes those).',
    );
  }
  for (const key of Object.keys(info ?? {})) {
    if (!/UsageDescription$/.test(key) || key in requirements.iosUsageTexts) continue;
    problems.push(
      `iOS Info.plist: usage text ${key} is declared but app.requirements.js does not list it ` +
        '(iosUsageTexts). Turn it off in the plugin that adds it.',
    );
  }
}

/**
 * Light on both platforms with dark status and navigation icons: the light theme applied on
 * Android (expo-system-ui), dark icons declared from the first frame.
 */
async function checkSystemBars(copy: string, problems: Problems): Promise<void> {
  const values = path.join(copy, 'android/app/src/main/res/values');
  // Reads name and text pairs from a resource file. With `group`, it takes the items inside the
  // styles of that name; without, the entries directly under <resources>. If a name occurs twice,
  // the later one wins. Values stay strings, hence the comparison with 'true' below.
  const items = async (file: string, group?: string): Promise<Record<string, string>> => {
    const xml = (await XML.readXMLAsync({ path: path.join(values, file) })) as {
      resources?: Record<string, ManifestElement[]>;
    };
    const parents = group
      ? (xml.resources?.style ?? []).filter((style) => attribute(style, 'name') === group)
      : [xml.resources ?? {}];
    const out: Record<string, string> = {};
    for (const parent of parents) {
      for (const item of [...elements(parent, 'item'), ...elements(parent, 'string')]) {
        const name = attribute(item, 'name');
        if (name) out[name] = String((item as { _?: string })._ ?? '');
      }
    }
    return out;
  };
  const strings = await items('strings.xml');
  if (strings.expo_system_ui_user_interface_style !== 'light') {
    problems.push(
      'Android strings.xml: expo_system_ui_user_interface_style is ' +
        `"${strings.expo_system_ui_user_interface_style ?? '(none)'}", expected "light": without ` +
        "expo-system-ui's plugin the theme follows the system's dark mode.",
    );
  }
  const theme = await items('styles.xml', 'AppTheme');
  for (const name of ['android:windowLightStatusBar', 'android:windowLightNavigationBar']) {
    if (theme[name] !== 'true') {
      problems.push(
        `Android styles.xml: AppTheme's ${name} is ${theme[name] ?? '(none)'}, expected true ` +
          '(dark icons over the white bars).',
      );
    }
  }
  const { info } = await readProjects(copy);
  if (info?.UIUserInterfaceStyle !== 'Light') {
    problems.push(`iOS Info.plist: UIUserInterfaceStyle is ${String(info?.UIUserInterfaceStyle)}.`);
  }
  if (info?.UIStatusBarStyle !== 'UIStatusBarStyleDarkContent') {
    problems.push(
      `iOS Info.plist: UIStatusBarStyle is ${String(info?.UIStatusBarStyle)}, expected ` +
        'UIStatusBarStyleDarkContent.',
    );
  }
}

/** Addresses of a release build whose portal and OA are plain HTTP on real host names. */
const plainHttpBuild = {
  EXPO_PUBLIC_PORTAL_BASE_URL: 'http://portal.quillgate.edu.cn',
  EXPO_PUBLIC_OA_BASE_URL: 'http://oa.quillgate.edu.cn:8082/',
  EXPO_PUBLIC_CAS_BASE_URL: 'https://cas.quillgate.edu.cn',
};
/**
 * Uses the same host names as plainHttpBuild, so that a host still allowed after this build can be
 * recognised as a leftover or as a wrong reading of the scheme.
 */
const httpsBuild = {
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.quillgate.edu.cn',
  EXPO_PUBLIC_OA_BASE_URL: 'https://oa.quillgate.edu.cn',
  EXPO_PUBLIC_CAS_BASE_URL: 'https://cas.quillgate.edu.cn',
};

/** What the prebuild in `copy` lets through in plain HTTP, as both platforms read it. */
async function cleartextOf(copy: string) {
  const { manifest, info } = await readProjects(copy);
  const application = elements(manifest, 'application')[0];
  const reference = application ? attribute(application, 'android:networkSecurityConfig') : '';
  const domains = new Map<string, string | undefined>();
  let baseCleartext: string | undefined;
  const file = path.join(
    copy,
    `android/app/src/main/res/xml/${String(reference).replace(/^@xml\//, '')}.xml`,
  );
  if (reference && fs.existsSync(file)) {
    const xml = (await XML.readXMLAsync({ path: file })) as {
      'network-security-config'?: ManifestElement;
    };
    const root = xml['network-security-config'];
    baseCleartext = elements(root, 'base-config')
      .map((b) => attribute(b, 'cleartextTrafficPermitted'))
      .find(Boolean);
    // Only domain blocks that expressly permit cleartext are collected. The map keeps
    // includeSubdomains as written, undefined when absent, so that the caller can tell an explicit
    // "false" from a missing attribute.
    for (const config of elements(root, 'domain-config')) {
      if (attribute(config, 'cleartextTrafficPermitted') !== 'true') continue;
      for (const domain of elements(config, 'domain')) {
        const name = String((domain as { _?: string })._ ?? '').trim();
        domains.set(name, attribute(domain, 'includeSubdomains'));
      }
    }
  }
  const ats = (info?.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  const exceptions = (ats.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>;
  return {
    reference,
    fileMissing: Boolean(reference) && !fs.existsSync(file),
    usesCleartext: application ? attribute(application, 'android:usesCleartextTraffic') : '',
    baseCleartext,
    domains,
    ats,
    iosHosts: Object.entries(exceptions).filter(
      ([, entry]) => entry.NSExceptionAllowsInsecureHTTPLoads === true,
    ),
  };
}

/**
 * Plain HTTP for the configured portal and OA hosts only: prebuilds the project for a build with
 * http:// addresses of real host names and for one with https addresses, and reads what each
 * allows.
 */
async function checkCleartextBuilds(copy: string, problems: Problems): Promise<void> {
  const prebuild = (env: Record<string, string>) =>
    run('npx', ['expo', 'prebuild', '--no-install', '--clean'], { cwd: copy, env });

  await prebuild(plainHttpBuild);
  // Bare host names: the port and the trailing slash of the OA address must be gone. The CAS host
  // is left out on purpose of the test, as its address is https in this build too and must not be
  // allowed plain HTTP.
  const expected = ['portal.quillgate.edu.cn', 'oa.quillgate.edu.cn'];
  let where = 'http:// build';
  const open = await cleartextOf(copy);
  if (open.reference !== '@xml/network_security_config' || open.fileMissing) {
    problems.push(
      `${where}: the Android manifest's application has networkSecurityConfig ` +
        `"${open.reference ?? '(none)'}"${open.fileMissing ? ' (file missing)' : ''}, expected ` +
        '"@xml/network_security_config" (plugins/cleartext_hosts.js): every portal call fails.',
    );
  }
  // Both lists are sorted before they are joined, so only the set of hosts matters and not the
  // order in which the plugin wrote them. One host too many fails just like one too few.
  const androidHosts = [...open.domains.keys()].sort();
  if (androidHosts.join() !== [...expected].sort().join()) {
    problems.push(
      `${where}: Android permits cleartext for [${androidHosts.join(', ')}], expected ` +
        `[${expected.join(', ')}].`,
    );
  }
  for (const [host, subdomains] of open.domains) {
    if (subdomains !== 'false') {
      problems.push(`${where}: Android's cleartext domain ${host} includes its subdomains.`);
    }
  }
  if (open.baseCleartext === 'true' || open.usesCleartext === 'true') {
    problems.push(`${where}: Android permits cleartext app-wide in the release manifest.`);
  }
  // From Android 7 on, a network security config takes precedence over usesCleartextTraffic. Each
  // debug build type that relies on that attribute therefore needs a config that permits
  // cleartext. Types without a manifest, or whose manifest does not set the attribute, are passed
  // over. Without a reference there is nothing to outrank it, so the loop is empty.
  for (const buildType of open.reference ? cleartext.debugBuildTypes : []) {
    const debugManifest = path.join(copy, `android/app/src/${buildType}/AndroidManifest.xml`);
    if (!fs.existsSync(debugManifest)) continue;
    if (!/usesCleartextTraffic="true"/.test(fs.readFileSync(debugManifest, 'utf8'))) continue;
    const debugConfig = path.join(
      copy,
      `android/app/src/${buildType}/res/xml/network_security_config.xml`,
    );
    const text = fs.existsSync(debugConfig) ? fs.readFileSync(debugConfig, 'utf8') : '';
    if (!/<base-config cleartextTrafficPermitted="true"/.test(text)) {
      problems.push(
        `${where}: the ${buildType} build has no network security config of its own, so the ` +
          "release one outranks its usesCleartextTraffic and the development server's bundle " +
          'cannot load.',
      );
    }
  }
  const iosHosts = open.iosHosts.map(([host]) => host).sort();
  if (iosHosts.join() !== [...expected].sort().join()) {
    problems.push(
      `${where}: iOS NSExceptionDomains allow plain HTTP for [${iosHosts.join(', ')}], ` +
        `expected [${expected.join(', ')}].`,
    );
  }
  for (const [host, entry] of open.iosHosts) {
    if (entry.NSIncludesSubdomains === true) {
      problems.push(`${where}: iOS's exception for ${host} includes its subdomains.`);
    }
  }
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent']) {
    if (open.ats[key] === true) problems.push(`${where}: iOS sets ${key} (app-wide cleartext).`);
  }

  await prebuild(httpsBuild);
  where = 'https build';
  const closed = await cleartextOf(copy);
  if (closed.reference || closed.domains.size > 0 || closed.usesCleartext === 'true') {
    problems.push(
      `${where}: Android permits cleartext (networkSecurityConfig "${closed.reference}", ` +
        `domains [${[...closed.domains.keys()].join(', ')}]), expected none.`,
    );
  }
  if (closed.iosHosts.length > 0 || closed.ats.NSAllowsArbitraryLoads === true) {
    problems.push(
      `${where}: iOS allows plain HTTP for [${closed.iosHosts.map(([h]) => h).join(', ')}], ` +
        'expected none.',
    );
  }
}

function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/** The web view library's Android side is the project's patched one (scripts/web_view_patch.ts). */
function checkWebViewPatch(problems: Problems): void {
  // Looks at the installed library in the project itself and needs neither the copy nor a
  // prebuild, so main can run it first.
  problems.push(...webViewPatchProblems(path.join(root, 'node_modules/react-native-webview')));
}

async function main(): Promise<void> {
  const started = Date.now();
  // mkdtempSync adds a random suffix, so parallel runs get separate folders. The project copy and
  // the export output both lie inside, which lets one removal clean up everything.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-native-'));
  const problems: Problems = [];
  checkWebViewPatch(problems);
  try {
    const copy = path.join(work, 'project');
    copyProject(copy);
    const modules = nativeModules(root);
    const found = scanModules(modules);
    entryWithEveryModule(copy, modules);

    let step = Date.now();
    console.log(
      `check:native: expo export for android and ios (app + ${modules.length} phone modules)`,
    );
    // A failed export becomes a problem instead of ending the run, so the prebuild checks still
    // take place and both kinds of error show up in one go.
    try {
      const bundles = await expoExport(copy, ['android', 'ios'], path.join(work, 'export'));
      checkBundles(bundles, problems);
      for (const b of bundles) {
        console.log(`  ${b.platform}: ${path.basename(b.file)} ${(b.bytes / 1024).toFixed(0)} KiB`);
      }
    } catch (error) {
      problems.push(`expo export failed: ${(error as Error).message}`);
    }
    console.log(`  done in ${seconds(step)}`);

    step = Date.now();
    console.log('check:native: expo prebuild --no-install into a temporary copy');
    let prebuilt = false;
    try {
      await run('npx', ['expo', 'prebuild', '--no-install', '--clean'], { cwd: copy });
      prebuilt = true;
    } catch (error) {
      problems.push(
        `expo prebuild failed (a config plugin may crash): ${(error as Error).message}`,
      );
    }
    console.log(`  done in ${seconds(step)}`);
    // These checks read files that exist only after a successful prebuild. They must also finish
    // before checkCleartextBuilds, which regenerates the same folders with test addresses.
    if (prebuilt) {
      await checkAndroid(copy, found, problems);
      checkIos(copy, found, problems);
      await checkDeclaredOnly(copy, problems);
      await checkSystemBars(copy, problems);
    }
    if (prebuilt) {
      step = Date.now();
      console.log('check:native: prebuilds for http:// and for https base addresses');
      try {
        await checkCleartextBuilds(copy, problems);
      } catch (error) {
        problems.push(`prebuild of the address variants failed: ${(error as Error).message}`);
      }
      console.log(`  done in ${seconds(step)}`);
    }
  } finally {
    // Runs also when a step above throws. node_modules in the copy is a symbolic link, and rmSync
    // removes the link itself without following it, so the project's installed libraries stay.
    if (process.env.KEEP_NATIVE_CHECK === '1') console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }

  if (problems.length > 0) {
    console.error(`\ncheck:native FAILED (${problems.length}):`);
    for (const problem of problems) console.error(`  ✗ ${problem}`);
    console.error(`(${seconds(started)})`);
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends with a failure.
    process.exitCode = 1;
    return;
  }
  console.log(`check:native passed in ${seconds(started)}`);
}

// Runs the check only when the script is started directly, so that another module can import
// nativeModules without setting off an export and prebuilds. The catch handles what main does not
// turn into a problem, for example a failed copy or a manifest that cannot be read.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
