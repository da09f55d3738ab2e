// `npm run check:native`: what can be checked of the phone builds without a phone or an SDK.
//
// 1. `expo export` for Android and iOS with Hermes bytecode, from an entry that imports the app
//    and every src/**/*.native.ts(x) module, so that every phone-only module and every native
//    library it imports resolves and compiles, also before a screen uses it.
// 2. `expo prebuild --no-install` into a temporary copy of the project, then assertions on the
//    AndroidManifest.xml, build.gradle, Info.plist and Xcode project it wrote: what the app asks
//    the system for (app.requirements.js) is declared, and nothing it never uses.
//
// The working tree is left untouched; KEEP_NATIVE_CHECK=1 keeps the temporary copy for a look.

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import requirements from '../app.requirements.js';
import { appVersion, oldPackageId } from '@/config';
import { expoExport, run } from './expo_export';
import { webViewPatchProblems } from './web_view_patch';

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

const SKIPPED = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage']);

function listFiles(dir: string, keep: (file: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : listFiles(full, keep);
    return keep(full) ? [full] : [];
  });
}

/** The phone-only modules: every src/**\/*.native.ts(x), whoever adds them. */
export function nativeModules(projectDir: string): string[] {
  return listFiles(path.join(projectDir, 'src'), (file) => /\.native\.tsx?$/.test(file))
    .filter((file) => !/\.test\.tsx?$/.test(file))
    .sort();
}

interface Found {
  /** android.permission.* names requested through PermissionsAndroid. */
  androidRequests: Map<string, string>;
  /** Libraries of libraryNeeds imported by a phone module, with the module. */
  libraries: Map<string, string>;
}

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
    filter: (source) => {
      const relative = path.relative(root, source);
      const first = relative.split(path.sep)[0];
      return relative === '' || (!SKIPPED.has(first) && !relative.startsWith('e2e/artifacts'));
    },
  });
  // The copy uses the project's own libraries; Metro follows the link, so it must watch there.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(to, 'node_modules'), 'dir');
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
  const lines = [pkg.main, ...modules.map((file) => path.relative(root, file))].map(
    (file) => `import './${file.replace(/\.tsx?$/, '').replace(/\\/g, '/')}';`,
  );
  fs.writeFileSync(path.join(copy, 'check_native_entry.ts'), lines.join('\n') + '\n');
  pkg.main = 'check_native_entry.ts';
  fs.writeFileSync(packageFile, JSON.stringify(pkg, null, 2));
}

type Problems = string[];

function checkBundles(bundles: { platform: string; file: string }[], problems: Problems): void {
  for (const platform of ['android', 'ios']) {
    const own = bundles.filter((bundle) => bundle.platform === platform);
    if (own.length === 0) problems.push(`${platform}: expo export wrote no bundle`);
    for (const bundle of own) {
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

type ManifestElement = { $?: Record<string, string> } & Record<string, unknown>;

function elements(parent: unknown, name: string): ManifestElement[] {
  const list = (parent as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as ManifestElement[]) : [];
}

const attribute = (element: ManifestElement, name: string): string | undefined => element.$?.[name];

async function checkAndroid(copy: string, found: Found, problems: Problems): Promise<void> {
  const manifestFile = path.join(copy, 'android/app/src/main/AndroidManifest.xml');
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile))
    .manifest as unknown as ManifestElement;
  const where = 'Android manifest';
  const declared = new Set(
    elements(manifest, 'uses-permission')
      .filter((element) => attribute(element, 'tools:node') !== 'remove')
      .map((element) => attribute(element, 'android:name')),
  );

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

const PORTRAIT = new Set([
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
]);

function checkIos(copy: string, found: Found, problems: Problems): void {
  const iosDir = path.join(copy, 'ios');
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

  const texts = new Map<string, string>(Object.entries(requirements.iosUsageTexts));
  for (const [library, file] of found.libraries) {
    for (const key of libraryNeeds[library].ios ?? []) {
      if (!texts.has(key)) texts.set(key, `(a text for ${library}, imported by ${file})`);
    }
  }
  for (const [key, text] of texts) {
    const value = info[key];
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

function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/** The web view library's Android side is the project's patched one (scripts/web_view_patch.ts). */
function checkWebViewPatch(problems: Problems): void {
  problems.push(...webViewPatchProblems(path.join(root, 'node_modules/react-native-webview')));
}

async function main(): Promise<void> {
  const started = Date.now();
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
    if (prebuilt) {
      await checkAndroid(copy, found, problems);
      checkIos(copy, found, problems);
    }
  } finally {
    if (process.env.KEEP_NATIVE_CHECK === '1') console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }

  if (problems.length > 0) {
    console.error(`\ncheck:native FAILED (${problems.length}):`);
    for (const problem of problems) console.error(`  ✗ ${problem}`);
    console.error(`(${seconds(started)})`);
    process.exitCode = 1;
    return;
  }
  console.log(`check:native passed in ${seconds(started)}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
