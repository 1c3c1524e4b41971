// Proves the phone builds short of a native compile: prebuilds both native projects into a
// temporary folder and exports both phone bundles, then checks what the release build asks of
// the device. Works offline (EXPO_OFFLINE=1). Exits 1 listing every failed check.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  classesCallScreenCapture,
  declaredNames,
  moduleApiRules,
  permissionsOf,
  prebuildVersionRules,
  pomDependencies,
  readZipEntry,
  registersScreenCaptureCallback,
  releasePermissionRules,
  requiredUsageKeys,
  syntaxRules,
  templateRules,
  usageTextRules,
} from './check_native_rules.mjs';
import { checkAutofill } from './check_native_autofill.mjs';
import { filesModuleResults } from './check_native_files.mjs';
import { MUTANTS, survivors } from './check_native_mutants.mjs';
import { clipboardModuleRules } from './check_native_clipboard.mjs';
import { checkIosAutofill, IOS_AUTOFILL_INPUTS } from './check_native_ios_autofill.mjs';
import { run } from './run_offline.mjs';

/**
 * The repository root is found from this script's own URL, not the current directory, so the paths
 * built on it hold wherever the command is started.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own; this one resolves names as a CommonJS file beside
 * package.json would.
 */
const require = createRequire(path.join(ROOT, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');
const pluginsRequire = createRequire(require.resolve('@expo/config-plugins'));
const plist = pluginsRequire('@expo/plist').default;
const semver = pluginsRequire('semver');

/** Signs that a web-only seam reached a phone bundle. */
const WEB_ONLY_MARKERS = [
  ['IndexedDB', /\bindexedDB\b|\bIDBKeyRange\b/],
  ['WebAuthn', /\bPublicKeyCredential\b|navigator\.credentials\b/],
  ['navigator.clipboard', /navigator\.clipboard\b/],
  // The UI's web side that takes over the browser's back button.
  ['history interception', /['"]popstate['"]/],
];
/** The native scrypt for phones and what it needs linked beside it. */
const KDF_PACKAGES = [
  'react-native-quick-crypto',
  'react-native-nitro-modules',
  'react-native-quick-base64',
];
/** The only icon font the app draws; every other family must stay out of the phone bundles. */
const ICON_FONT =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
/** The same command Gradle's settings plugin and the Podfile run to choose what they link. */
const AUTOLINKING = [
  '--no-warnings',
  '--eval',
  "require('expo/bin/autolinking')",
  'expo-modules-autolinking',
];
/** All that prebuild reads of the project. */
const PREBUILD_INPUTS = [
  'app.json',
  'package.json',
  'plugins',
  'assets',
  'modules',
  // The browsers whose web domains AutoFill trusts, which plugins/with_autofill.js declares.
  'src/services/autofill/android_browsers.json',
  ...IOS_AUTOFILL_INPUTS,
];
/** SDK 56's own project template, pinned in package.json; expo's bundled one is the next SDK's. */
const TEMPLATE = 'expo-template-bare-minimum';
/** The app's own native module, and the JavaScript that calls it. */
const CLIPBOARD_MODULE = 'kistra-clipboard';
/**
 * checkNativeSources reads this file as text for the native module's name and the next one for the
 * methods called, so moving either file means changing its path here.
 */
const CLIPBOARD_CHANNEL = 'src/platform/clipboard/clipboard_channel.ts';
const CLIPBOARD_SERVICE = 'src/services/secure_clipboard_service.ts';

/**
 * Shared by the whole run: check and the groups add to these, main prints them at the end, and
 * failuresOf sets them aside and puts them back. The arrays are changed in place and never
 * replaced.
 */
const failures = [];
const notes = [];
let passed = 0;

/**
 * Records a result and carries on, so one run lists several failures together. The message is
 * built before the call even when the condition holds, so its expressions must also work in the
 * passing case.
 */
function check(condition, message) {
  if (condition) passed += 1;
  else failures.push(message);
}

/**
 * Takes the { ok, message } lists that the imported rule functions return, so those can stay free
 * of this file's counters.
 */
function apply(results) {
  for (const { ok, message } of results) check(ok, message);
}

/** The failures the checks in `run` report, kept apart from the real run's. */
async function failuresOf(run) {
  // splice(0) empties the array and hands back its old contents, while check goes on pushing into
  // the same array.
  const saved = failures.splice(0);
  // Notes are only ever appended, so remembering their number is enough to undo what the run adds.
  const [savedPassed, savedNotes] = [passed, notes.length];
  try {
    await run();
    // The run's failures are taken out here, before the finally block puts the saved ones back, so
    // the two lists do not mix in the returned value.
    return failures.splice(0);
  } finally {
    failures.push(...saved);
    passed = savedPassed;
    // Shortening the length drops the notes added since it was saved.
    notes.length = savedNotes;
  }
}

/** Work that reads many files, done once per run (the self-test repeats the checks). */
const memo = new Map();
/**
 * A compute that returns a promise has the promise itself stored, so callers await the same work.
 * The key must name what the result depends on: callers join a prefix with the linked package
 * names, and a change in anything else would still give the old answer.
 */
function once(key, compute) {
  if (!memo.has(key)) memo.set(key, compute());
  return memo.get(key);
}

/**
 * Finds files with exactly this name. The depth is a budget of further levels: 0 reads only dir
 * itself, and the 4 that checkIos passes reaches files up to four folders below the package. A
 * missing folder adds nothing.
 */
function walk(dir, found, depth, name) {
  if (depth < 0 || !fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== 'node_modules') walk(full, found, depth - 1, name);
    else if (entry.name === name) found.push(full);
  }
  return found;
}

/** Top-level installed packages, scoped ones included. */
function installedPackages() {
  const modules = path.join(ROOT, 'node_modules');
  // Dot folders such as .bin are not packages. Symbolic links are left out too, since a directory
  // entry for a link does not report itself as a directory.
  const dirs = (dir) =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .map((entry) => path.join(dir, entry.name));
  return dirs(modules).flatMap((dir) => (path.basename(dir).startsWith('@') ? dirs(dir) : [dir]));
}

function packageName(dir) {
  return path.relative(path.join(ROOT, 'node_modules'), dir).split(path.sep).join('/');
}

/** Files under dir (node_modules skipped) whose names match pattern. */
function filesUnder(dir, pattern, found = []) {
  // A missing folder gives an empty list, so callers may pass folders that few packages have, such
  // as local-maven-repo. The pattern sees the bare file name and must not carry the g flag, which
  // would make test() remember a position from one name to the next.
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== 'node_modules') filesUnder(full, pattern, found);
    else if (pattern.test(entry.name)) found.push(full);
  }
  return found;
}

/**
 * The packages each platform's build links, name → folder: Expo modules (the app's own under
 * modules/ included) and React Native libraries, as the prebuilt project's own autolinking
 * answers (package.json's excludes included).
 */
async function linkedPackages(project) {
  const linked = {};
  for (const [platform, expoPlatform] of [
    ['android', 'android'],
    ['ios', 'apple'],
  ]) {
    // Both commands run inside the prebuilt project, so they answer from its copied package.json
    // and modules folder rather than from the repository root.
    const [expo, community] = await Promise.all([
      run('node', [...AUTOLINKING, 'resolve', '--platform', expoPlatform, '--json'], project),
      run(
        'node',
        [...AUTOLINKING, 'react-native-config', '--json', '--platform', platform],
        project,
      ),
    ]);
    const packages = new Map();
    for (const module of JSON.parse(expo).modules) {
      // The answer gives the folder of the native project, so its parent is taken as the package:
      // a sourceDir ending in some-module/android becomes some-module. With neither path the
      // package still counts as linked but maps to null, and readers of the folders skip it.
      const dir = module.projects?.[0]?.sourceDir ?? module.pods?.[0]?.podspecDir;
      packages.set(module.packageName, dir ? path.dirname(dir) : null);
    }
    for (const [name, dependency] of Object.entries(JSON.parse(community).dependencies)) {
      // A library without configuration for this platform is not linked there. These entries come
      // second, so a package named in both answers ends up with the folder given here.
      if (dependency.platforms?.[platform]) packages.set(name, dependency.root);
    }
    linked[platform] = packages;
  }
  return linked;
}

/** Every prebuilt library in the packages' local Maven folders, by `group:artifact`. */
function localMavenLibraries() {
  const libraries = new Map();
  for (const pkg of installedPackages()) {
    for (const pom of filesUnder(path.join(pkg, 'local-maven-repo'), /\.pom$/)) {
      const aar = pom.replace(/\.pom$/, '.aar');
      // Only a pom with an archive of the same name beside it is kept, because mergedLibraries
      // opens the archive of each entry.
      if (!fs.existsSync(aar)) continue;
      const text = fs.readFileSync(pom, 'utf8');
      // Takes the first tag of that name in the text, so it relies on the library's own
      // coordinates coming before those of its dependencies.
      const field = (tag) => new RegExp(`<${tag}>\\s*([^<\\s]+)`).exec(text)?.[1];
      libraries.set(`${field('groupId')}:${field('artifactId')}`, { pkg, pom: text, aar });
    }
  }
  return libraries;
}

/**
 * The manifests the merger takes for a release build: each linked library's prebuilt AAR where
 * it ships one (what Gradle uses), and the prebuilt libraries those depend on, or its source
 * manifest where it builds from source. Maven artifacts from outside node_modules are not on
 * this machine and are not read.
 */
async function mergedLibraries(linked) {
  const prebuilt = localMavenLibraries();
  // The folder string is the key, so a linked package is recognised as prebuilt only if
  // autolinking and installedPackages spell its path alike; otherwise it is read as one built from
  // source.
  const byPackage = new Map([...prebuilt.values()].map((library) => [library.pkg, library]));
  const merged = [];
  const seen = new Set();
  const external = new Set();
  const addPrebuilt = async (coordinate, via) => {
    if (seen.has(coordinate)) return;
    // Marked before its dependencies are followed, so a library reached by two paths is listed
    // once and a circle of dependencies ends.
    seen.add(coordinate);
    const library = prebuilt.get(coordinate);
    const archive = fs.readFileSync(library.aar);
    const manifest = await XML.parseXMLAsync(readZipEntry(archive, 'AndroidManifest.xml') ?? '');
    // An archive carries compiled classes instead of sources, so the screen-capture test looks
    // into the jar here, while packages built from source have their Kotlin and Java text searched
    // further down.
    const classes = readZipEntry(archive, 'classes.jar');
    merged.push({
      from: via ? `${coordinate} via ${via}` : packageName(library.pkg),
      prebuilt: true,
      permissions: permissionsOf(manifest),
      screenCaptureCallback: classes !== null && classesCallScreenCapture(classes),
    });
    // The linked package that started the chain is passed along. If A needs B and B needs C, then
    // C is reported as "via A", the package a maintainer can act on. Coordinates with no local
    // archive are only collected.
    for (const dependency of pomDependencies(library.pom)) {
      if (prebuilt.has(dependency)) await addPrebuilt(dependency, via ?? packageName(library.pkg));
      else external.add(dependency);
    }
  };
  // Hung on the array as an extra property so checkAndroid can report its size. Copying or
  // filtering the array loses it.
  merged.external = external;
  for (const [name, dir] of linked.android) {
    if (!dir) continue;
    const library = byPackage.get(dir);
    if (library) {
      // Both maps hold the same library object, so comparing by identity finds the coordinate that
      // belongs to it.
      const [coordinate] = [...prebuilt].find(([, value]) => value === library);
      await addPrebuilt(coordinate, null);
      continue;
    }
    // The manifest comes from src/main alone, but the sources are searched under the whole of
    // android/src, other build variants included. A package with no manifest asks for no
    // permissions.
    const manifestPath = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    const sources = filesUnder(path.join(dir, 'android', 'src'), /\.(kt|java)$/);
    merged.push({
      from: name,
      permissions: fs.existsSync(manifestPath)
        ? permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath))
        : [],
      screenCaptureCallback: sources.some((file) =>
        registersScreenCaptureCallback(fs.readFileSync(file, 'utf8')),
      ),
    });
  }
  return merged;
}

async function checkAndroid(project, config, linked) {
  const app = path.join(project, 'android', 'app');
  const releasePath = path.join(app, 'src', 'release', 'AndroidManifest.xml');
  // A missing release manifest is reported and then treated as an empty permission list, so the
  // remaining Android checks still run.
  const hasRelease = fs.existsSync(releasePath);
  check(hasRelease, 'android: no release manifest (app/src/release)');
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'src', 'main', 'AndroidManifest.xml'),
  );
  const release = hasRelease
    ? permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(releasePath))
    : [];
  // Reading the archives is slow, so the promise is kept under the linked package names and reused
  // when the self-test runs this group again with the same list.
  const libraries = await once(`merged ${[...linked.android.keys()]}`, () =>
    mergedLibraries(linked),
  );
  notes.push(
    `android manifests merged: ${libraries.length} (${libraries.filter((l) => l.prebuilt).length} from prebuilt AARs); not on this machine, so not read: ${libraries.external.size} Maven artifacts they depend on`,
  );
  const debugPath = path.join(app, 'src', 'debug', 'AndroidManifest.xml');
  const debug = fs.existsSync(debugPath)
    ? permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(debugPath))
    : [];
  apply(
    releasePermissionRules({
      main: permissionsOf(main),
      release,
      debug,
      libraries,
    }),
  );

  // The activity sits in folders named after the app's package, so it is searched for by file name
  // and the first match is used.
  const [mainActivity] = filesUnder(
    path.join(app, 'src', 'main', 'java'),
    /^MainActivity\.(kt|java)$/,
  );
  // An empty text stands in for a missing activity, which makes the check below fail instead of
  // throwing.
  const activity = mainActivity ? fs.readFileSync(mainActivity, 'utf8') : '';
  const onCreate = /fun onCreate\(|void onCreate\(/.exec(activity);
  // The search starts at onCreate, so an earlier mention of the call does not count. A result of
  // -1 fails the comparison that follows.
  const superCall = activity.indexOf('super.onCreate(', onCreate?.index ?? 0);
  // Only the text between the start of onCreate and its super call is searched for the flag, which
  // keeps the window out of screenshots and recordings. The order of the conditions matters: the
  // slice reads onCreate.index, which must not happen on null.
  check(
    onCreate !== null &&
      superCall > onCreate.index &&
      /(setFlags|addFlags)\(\s*WindowManager\.LayoutParams\.FLAG_SECURE/.test(
        activity.slice(onCreate.index, superCall),
      ),
    'android: MainActivity.onCreate does not set FLAG_SECURE before super.onCreate',
  );

  // The XML parser gives child elements as arrays and attributes as strings under $, hence the [0]
  // and the comparison with the text 'false'. A missing attribute fails as well, because Android
  // then allows backup.
  const application = main.manifest.application?.[0];
  check(
    application?.$['android:allowBackup'] === 'false',
    'android: allowBackup is not false in the main manifest',
  );

  // A filter counts as taking links once one of its data elements names a scheme. The launcher's
  // filter has no data element and passes.
  const linkFilters = (application?.activity ?? []).flatMap((activity) =>
    (activity['intent-filter'] ?? []).filter((filter) =>
      (filter.data ?? []).some((data) => data.$['android:scheme']),
    ),
  );
  check(linkFilters.length === 0, 'android: an activity takes links the app does not handle');

  const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  // The integer test comes first, so an app.json without a version code fails here rather than
  // searching for the text "versionCode undefined". With 7 in app.json, the generated file must
  // contain "versionCode 7".
  check(
    Number.isInteger(config.android?.versionCode) &&
      gradle.includes(`versionCode ${config.android.versionCode}`),
    'android: versionCode is not set from app.json',
  );
}

function checkLinking(project, linked) {
  // Each package is checked on each platform separately, so a failure names the exact pair that is
  // not linked.
  for (const name of KDF_PACKAGES) {
    for (const platform of ['android', 'ios']) {
      check(linked[platform].has(name), `${platform}: ${name} is not autolinked`);
    }
  }
  for (const platform of ['android', 'ios']) {
    check(
      linked[platform].has(CLIPBOARD_MODULE),
      `${platform}: the app's clipboard module (modules/${CLIPBOARD_MODULE}) is not autolinked`,
    );
  }
  check(
    linked.ios.has('expo-screen-capture'),
    'ios: expo-screen-capture, which hides the app from captures, is not linked',
  );
  // The linked lists came from running the autolinking command directly. These checks make sure
  // the generated Gradle and CocoaPods files call it too, without which the lists would say
  // nothing about the real build.
  const settings = fs.readFileSync(path.join(project, 'android', 'settings.gradle'), 'utf8');
  check(
    settings.includes('autolinkLibrariesFromCommand(') && settings.includes('useExpoModules()'),
    'android: settings.gradle does not autolink',
  );
  const podfile = fs.readFileSync(path.join(project, 'ios', 'Podfile'), 'utf8');
  check(
    podfile.includes('use_native_modules!') && podfile.includes('use_expo_modules!'),
    'ios: the Podfile does not autolink',
  );
  // Nitro modules (the native scrypt) exist only on the new architecture.
  const gradleProperties = fs.readFileSync(
    path.join(project, 'android', 'gradle.properties'),
    'utf8',
  );
  // The m flag ties ^ and $ to a single line, so neither a commented-out setting nor one with a
  // longer value matches.
  check(
    /^newArchEnabled=true$/m.test(gradleProperties),
    'android: the new architecture is not enabled',
  );
}

/** Names passed to requireNativeModule by a package's JavaScript. */
function nativeModuleNames(pkg) {
  // Only literal names in direct calls are found. A call to requireOptionalNativeModule does not
  // match, which suits the use in checkBundles, as an optional lookup does not throw for a missing
  // module.
  const names = new Set();
  for (const file of filesUnder(path.join(pkg, 'build'), /\.js$/)) {
    const code = fs.readFileSync(file, 'utf8');
    for (const match of code.matchAll(/requireNativeModule\(['"](\w+)['"]\)/g)) names.add(match[1]);
  }
  return names;
}

/**
 * Flattens each API type and its reasons into "type reason" strings, so that two manifests can be
 * compared with a set. A type with two reasons gives two strings, and a type with none gives
 * nothing.
 */
function privacyEntries(manifest) {
  const pairs = [];
  for (const type of manifest.NSPrivacyAccessedAPITypes ?? []) {
    for (const reason of type.NSPrivacyAccessedAPITypeReasons ?? []) {
      pairs.push(`${type.NSPrivacyAccessedAPIType} ${reason}`);
    }
  }
  return pairs;
}

/**
 * The native sources each linked iOS library compiles (the app's own module included), and
 * React Native's own, which every app links.
 */
function iosSources(linked) {
  // Copied into a new array, so adding React Native does not change the map that the other groups
  // read.
  const dirs = [...linked.ios].map(([name, dir]) => [name, dir]);
  dirs.push(['react-native', path.join(ROOT, 'node_modules', 'react-native')]);
  return dirs.flatMap(([name, dir]) =>
    dir
      ? filesUnder(dir, /\.(swift|m|mm)$/)
          .filter((file) => !/[\\/](android|Tests?|__tests__|example)[\\/]/.test(file))
          .map((file) => ({ from: name, text: fs.readFileSync(file, 'utf8') }))
      : [],
  );
}

function checkIos(project, config, linked) {
  const iosDir = path.join(project, 'ios');
  // The target's folder is named after the app, so it is recognised by the Info.plist inside it.
  // Everything after this reads from that folder, so the function stops if there is none.
  const target = fs
    .readdirSync(iosDir)
    .find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
  check(Boolean(target), 'ios: no Info.plist was generated');
  if (!target) return;
  const info = plist.parse(fs.readFileSync(path.join(iosDir, target, 'Info.plist'), 'utf8'));

  // The "usage" prefix keeps this entry apart from the "merged" one that checkAndroid stores in
  // the same memo.
  const required = once(`usage ${[...linked.ios.keys()]}`, () =>
    requiredUsageKeys(iosSources(linked)),
  );
  notes.push(
    `ios purpose texts required: ${[...required].map(([key, from]) => `${key} (${from})`).join(', ')}`,
  );
  apply(usageTextRules(info, required));

  // The development build loads its bundle from the local network; nothing else may be opened up.
  const ats = info.NSAppTransportSecurity ?? {};
  // Any other key counts unless its value is exactly false: NSAllowsArbitraryLoads set to false
  // passes, while an NSExceptionDomains entry is reported even when it is empty.
  const atsExceptions = Object.keys(ats).filter(
    (key) => key !== 'NSAllowsLocalNetworking' && ats[key] !== false,
  );
  check(atsExceptions.length === 0, `ios: ATS exceptions ${atsExceptions.join(', ')}`);
  check(
    info.CFBundleURLTypes === undefined,
    'ios: the app registers URL schemes it does not handle',
  );
  // Info.plist holds the build number as a string, so app.json must give a string too; a number 1
  // does not equal '1'.
  check(
    typeof config.ios?.buildNumber === 'string' && info.CFBundleVersion === config.ios.buildNumber,
    'ios: buildNumber is not set from app.json',
  );

  const privacyPath = path.join(iosDir, target, 'PrivacyInfo.xcprivacy');
  check(fs.existsSync(privacyPath), 'ios: no privacy manifest (PrivacyInfo.xcprivacy)');
  if (!fs.existsSync(privacyPath)) return;
  // Having the file on disk is not enough, because Xcode bundles only what the project file lists.
  const pbxproj = fs.readFileSync(
    path.join(iosDir, `${target}.xcodeproj`, 'project.pbxproj'),
    'utf8',
  );
  check(
    pbxproj.includes('PrivacyInfo.xcprivacy'),
    'ios: the privacy manifest is not in the project',
  );
  const privacy = plist.parse(fs.readFileSync(privacyPath, 'utf8'));
  // The comparison is strict, so a manifest that leaves the key out fails like one that says true.
  check(privacy.NSPrivacyTracking === false, 'ios: the privacy manifest does not deny tracking');
  const declared = new Set(privacyEntries(privacy));
  // Every required-reason API a linked library declares must be declared by the app as well.
  for (const pkg of installedPackages()) {
    // Goes through every installed package, linked or not, so the app may be asked to declare a
    // reason for a library that only lies in node_modules.
    for (const file of walk(pkg, [], 4, 'PrivacyInfo.xcprivacy')) {
      for (const entry of privacyEntries(plist.parse(fs.readFileSync(file, 'utf8')))) {
        check(
          declared.has(entry),
          `ios: the privacy manifest lacks ${entry} (${path.relative(ROOT, file)})`,
        );
      }
    }
  }
}

/** The vault's folder on iOS: made at launch, excluded from backup, complete file protection. */
function checkVaultFolder(project) {
  const iosDir = path.join(project, 'ios');
  const delegates = filesUnder(iosDir, /^AppDelegate\.swift$/);
  const delegate = delegates[0] ? fs.readFileSync(delegates[0], 'utf8') : '';
  // Positions in the source text stand in for the order of execution. With launch at 100, setup at
  // 400 and start at 900 the check passes; with setup at 950 it fails. A delegate that never
  // mentions startReactNative after launch is accepted on the other conditions.
  const launch = delegate.indexOf('didFinishLaunchingWithOptions');
  const setup = delegate.indexOf('isExcludedFromBackup = true');
  const start = delegate.indexOf('startReactNative', launch);
  check(
    launch >= 0 &&
      setup > launch &&
      (start < 0 || setup < start) &&
      delegate.includes('"kistra-vault"'),
    'ios: the app delegate does not exclude the vault folder from backup before React Native starts',
  );
  // The word boundary lets .complete through but not a longer name such as .completeUnlessOpen,
  // which protects less.
  check(
    /\.protectionKey: FileProtectionType\.complete\b(?!\w)/.test(delegate),
    'ios: the vault folder does not get complete file protection',
  );
  const entitlements = filesUnder(iosDir, /\.entitlements$/).map((file) =>
    plist.parse(fs.readFileSync(file, 'utf8')),
  );
  check(
    entitlements.some(
      (list) => list['com.apple.developer.default-data-protection'] === 'NSFileProtectionComplete',
    ),
    'ios: files are not given complete protection by default',
  );
  // Read from the repository, because the app's JavaScript for the vault is not among the inputs
  // copied for prebuild.
  const vaultSource = fs.readFileSync(
    path.join(ROOT, 'src/platform/vault/vault_storage.ts'),
    'utf8',
  );
  check(
    /'Application Support'/.test(vaultSource) &&
      /Directory\(Paths\.document, VAULT_FOLDER\)/.test(vaultSource),
    'the phone vault is not kept in Application Support (iOS) and the files folder (Android)',
  );
}

/** A library's XML resource of that name in node_modules. */
function rulesFile(name) {
  // Restricted to res/xml, since a file of the same name elsewhere is no Android resource. Gives
  // undefined when nothing matches; main passes this function to the check groups through the
  // context.
  return filesUnder(path.join(ROOT, 'node_modules'), new RegExp(`^${name}\\.xml$`)).find((file) =>
    file.includes(`${path.sep}res${path.sep}xml${path.sep}`),
  );
}

/**
 * Android keeps the vault in the app's files folder: no backup or device transfer may take it.
 * Backup is off, and the data-extraction rules the manifest names may include no file domain.
 */
function checkAndroidVaultFolder(project) {
  const manifest = fs.readFileSync(
    path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const rulesName = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(manifest)?.[1];
  const backupName = /android:fullBackupContent="@xml\/([^"]+)"/.exec(manifest)?.[1];
  check(Boolean(rulesName && backupName), 'android: no data-extraction or backup rules are named');
  // The project's own files come first in the list, so they win over a library's resource of the
  // same name, as they do when Android merges resources.
  const find = (name) =>
    [path.join(project, 'android'), path.join(ROOT, 'node_modules')]
      .flatMap((dir) => filesUnder(dir, new RegExp(`^${name}\\.xml$`)))
      .find((file) => file.includes(`${path.sep}res${path.sep}xml${path.sep}`));
  for (const name of [rulesName, backupName]) {
    // The guard keeps an absent name from being searched for as "undefined.xml".
    const file = name && find(name);
    check(Boolean(file), `android: the rules @xml/${name} were not found`);
    if (!file) continue;
    const rules = fs.readFileSync(file, 'utf8');
    const includes = [...rules.matchAll(/<include\s+domain="([^"]+)"/g)].map((m) => m[1]);
    // At least one include is required because Android reads rules without any as permission to
    // take everything. Once includes exist, only what they name is taken, so sharedpref alone
    // passes and an added file or root domain fails.
    check(
      includes.length > 0 && includes.every((domain) => domain === 'sharedpref'),
      `android: @xml/${name} may take the app's files (includes: ${includes.join(', ') || 'everything'})`,
    );
  }
}

function checkBundles(exportDir, linked) {
  const metadata = JSON.parse(fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
  const iconFont = fs.readFileSync(path.join(ROOT, ICON_FONT));
  for (const platform of ['android', 'ios']) {
    const fonts = (metadata.fileMetadata[platform]?.assets ?? []).filter(
      (asset) => asset.ext === 'ttf',
    );
    // The font is compared byte by byte with the installed one, so its exported name does not
    // matter. The length is tested first, as fonts[0] does not exist in an empty list.
    check(
      fonts.length === 1 && fs.readFileSync(path.join(exportDir, fonts[0].path)).equals(iconFont),
      `${platform}: the exported assets hold ${fonts.length} fonts; expected MaterialCommunityIcons alone`,
    );
  }

  // A module left unlinked on a platform must not be called there: it would throw at start.
  const unlinked = installedPackages().filter(
    (pkg) =>
      fs.existsSync(path.join(pkg, 'expo-module.config.json')) &&
      !linked.android.has(packageName(pkg)) &&
      linked.ios.has(packageName(pkg)),
  );
  // The bundles are joined into one text for searching. Without an export folder the text is empty
  // and these lookups pass; the loop at the end of the function reports the missing bundle.
  const androidDir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const androidCode = fs.existsSync(androidDir)
    ? fs
        .readdirSync(androidDir)
        .filter((f) => f.endsWith('.js'))
        .map((f) => fs.readFileSync(path.join(androidDir, f), 'utf8'))
        .join('\n')
    : '';
  for (const pkg of unlinked) {
    for (const name of nativeModuleNames(pkg)) {
      // Both quote styles are tried, as the bundle's minifier may choose either.
      check(
        !androidCode.includes(`'${name}'`) && !androidCode.includes(`"${name}"`),
        `android: the bundle loads ${name} of ${packageName(pkg)}, which is not linked on Android`,
      );
    }
  }

  for (const platform of ['android', 'ios']) {
    const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
    const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
    check(bundles.length > 0, `${platform}: no bundle was exported`);
    for (const bundle of bundles) {
      // Searching for source patterns works only because main exports with --no-bytecode; compiled
      // Hermes bytecode would not contain this code as text.
      const code = fs.readFileSync(path.join(dir, bundle), 'utf8');
      for (const [label, pattern] of WEB_ONLY_MARKERS) {
        check(!pattern.test(code), `${platform}: the bundle contains web-only code (${label})`);
      }
    }
  }
}

/**
 * Every Kotlin and Swift file the project writes or generates parses, and the app's own module
 * uses only what the installed expo-modules-core declares, under the names the app calls.
 */
function checkNativeSources(project) {
  const moduleDir = path.join(ROOT, 'modules', CLIPBOARD_MODULE);
  const generated = [
    ...filesUnder(path.join(project, 'android', 'app', 'src'), /\.kt$/),
    ...filesUnder(path.join(project, 'ios'), /\.swift$/).filter((f) => !f.includes('Pods')),
  ];
  const own = filesUnder(moduleDir, /\.(kt|swift)$/);
  // Guards against an empty pass: if the projects' layout changed and the search found nothing,
  // the syntax rules would have no file to fail on.
  check(generated.length >= 3, 'the prebuilt projects hold no Kotlin or Swift to parse');
  check(own.length === 2, `modules/${CLIPBOARD_MODULE} should hold one Kotlin and one Swift file`);
  const language = (file) => (file.endsWith('.kt') ? 'kotlin' : 'swift');
  // Labels are relative to the prebuilt project for generated files and to the repository for the
  // app's own module, so the temporary folder does not appear in messages.
  apply(
    syntaxRules(
      [...generated, ...own].map((file) => ({
        label: path.relative(file.startsWith(project) ? project : ROOT, file),
        language: language(file),
        source: fs.readFileSync(file, 'utf8'),
      })),
    ),
  );

  const coreDir = path.join(ROOT, 'node_modules', 'expo-modules-core');
  // Names are collected per language, so the Kotlin file is held against the Kotlin core and the
  // Swift file against the Swift one.
  const core = {
    kotlin: declaredNames(
      'kotlin',
      filesUnder(path.join(coreDir, 'android', 'src', 'main'), /\.kt$/).map((f) =>
        fs.readFileSync(f, 'utf8'),
      ),
    ),
    swift: declaredNames(
      'swift',
      filesUnder(path.join(coreDir, 'ios'), /\.swift$/).map((f) => fs.readFileSync(f, 'utf8')),
    ),
  };
  const channel = fs.readFileSync(path.join(ROOT, CLIPBOARD_CHANNEL), 'utf8');
  const service = fs.readFileSync(path.join(ROOT, CLIPBOARD_SERVICE), 'utf8');
  const moduleName = /NATIVE_MODULE_NAME = '(\w+)'/.exec(channel)?.[1];
  // The set removes repeats, so a method the service calls in several places is handed to the
  // rules once. Only names written as single-quoted literals are seen.
  const methods = [...new Set([...service.matchAll(/invokeMethod\('(\w+)'/g)].map((m) => m[1]))];
  check(methods.length > 0, `${CLIPBOARD_SERVICE} calls no native method`);
  for (const file of own) {
    apply(
      moduleApiRules({
        label: path.relative(ROOT, file),
        language: language(file),
        source: fs.readFileSync(file, 'utf8'),
        core: core[language(file)],
        moduleName,
        methods,
      }),
    );
  }
}

function testFile(name) {
  return path.join(ROOT, 'scripts', `${name}.test.mjs`);
}

/** The app target's prebuilt Info.plist, parsed; empty when there is none. */
function infoPlistOf(project) {
  // The target folder is named outright here, unlike in checkIos, so renaming the app means
  // changing this path as well.
  const file = path.join(project, 'ios', 'Kistra', 'Info.plist');
  return fs.existsSync(file) ? plist.parse(fs.readFileSync(file, 'utf8')) : {};
}

/** The template prebuild is given, packed from the pinned package (prebuild takes a tarball). */
function packTemplate(dir) {
  // With --silent npm prints the name of the tarball it wrote. The last line is taken in case a
  // script of the package prints something before it.
  return run(
    'npm',
    ['pack', path.join(ROOT, 'node_modules', TEMPLATE), '--pack-destination', dir, '--silent'],
    ROOT,
  ).then((name) => path.join(dir, name.trim().split('\n').pop()));
}

function checkTemplate() {
  // Reads the version that is really installed, while the pinned one comes from the app's own
  // package.json; templateRules compares the two sides.
  const read = (pkg) =>
    JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8'));
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  apply(
    templateRules({
      template: read(TEMPLATE),
      pinned: app.devDependencies?.[TEMPLATE],
      installed: { expo: read('expo').version, reactNative: read('react-native').version },
      // The semver function is passed in, so the rules module need not find its own copy.
      satisfies: (version, range) => semver.satisfies(version, range),
    }),
  );
}

async function main() {
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  // A fresh folder for each run keeps two runs apart. Prebuild works on the copies made below, so
  // the repository's own files are not rewritten.
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'kistra-native-'));
  const project = path.join(temp, 'project');
  const exportDir = path.join(temp, 'export');
  try {
    for (const input of PREBUILD_INPUTS) {
      fs.cpSync(path.join(ROOT, input), path.join(project, input), { recursive: true });
    }
    // Linked instead of copied, which saves time, and packages resolve to the installed ones.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');

    // Must finish first, since prebuild takes the tarball's path. The three jobs after it run side
    // by side. A failing rule test is turned into a result and reported as a check, while a
    // failing prebuild or export rejects and ends the run.
    const template = await packTemplate(temp);
    // The export runs in the project itself so it reuses Metro's cache.
    const [ruleTests, prebuildOutput] = await Promise.all([
      run(
        'node',
        ['--test', ...['check_native_rules', 'check_native_files'].map(testFile)],
        ROOT,
      ).then(
        (output) => ({ ok: true, output }),
        (error) => ({ ok: false, output: error.message }),
      ),
      run(
        'npx',
        ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', template],
        project,
        { all: true },
      ),
      run(
        'npx',
        [
          'expo',
          'export',
          '-p',
          'android',
          '-p',
          'ios',
          '--no-bytecode',
          '--output-dir',
          exportDir,
        ],
        ROOT,
      ),
    ]);

    check(ruleTests.ok, `the rules' own tests failed:\n${ruleTests.output}`);
    // Node's test runner ends its TAP output with a line such as "# pass 12", from which the 12 is
    // taken for the note.
    const ruleCount = /^# pass (\d+)$/m.exec(ruleTests.output)?.[1];
    if (ruleTests.ok) notes.push(`rules fed their bad cases: ${ruleCount} tests passed`);

    // Built only after prebuild, because linkedPackages runs the autolinking inside the generated
    // project.
    const context = {
      project,
      exportDir,
      config,
      linked: await linkedPackages(project),
      rulesFile,
    };
    // Each group takes the context as an argument rather than reading it from the enclosing scope,
    // so the self-test can be handed the same functions and run them again.
    const groups = {
      android: (c) => checkAndroid(c.project, c.config, c.linked),
      ios: (c) => checkIos(c.project, c.config, c.linked),
      vault: (c) => checkVaultFolder(c.project),
      androidVault: (c) => checkAndroidVaultFolder(c.project),
      linking: (c) => checkLinking(c.project, c.linked),
      bundles: (c) => checkBundles(c.exportDir, c.linked),
      sources: (c) => checkNativeSources(c.project),
      autofill: async (c) => apply(await checkAutofill(c, { XML })),
      clipboard: async (c) =>
        apply(
          await clipboardModuleRules(c.project, (file) =>
            AndroidConfig.Manifest.readAndroidManifestAsync(file),
          ),
        ),
      files: (c) =>
        apply(
          filesModuleResults({
            root: ROOT,
            project: c.project,
            linked: c.linked,
            info: infoPlistOf(c.project),
            filesUnder: (dir, pattern) => filesUnder(dir, pattern),
          }),
        ),
      iosAutofill: (c) => checkIosAutofill(c, apply),
    };
    // Run one after another, because the groups write to the same counters and lists; this also
    // keeps the report in a fixed order.
    for (const group of Object.values(groups)) await group(context);
    // These two stay outside the groups, so the self-test does not repeat them.
    checkTemplate();
    apply(prebuildVersionRules(prebuildOutput));

    // Only a sound project tells a caught fault from one the project already had.
    if (failures.length === 0) {
      // Each name returned is a broken copy that no group objected to, and it becomes a failure of
      // its own. With 20 copies and 2 missed, the note says 18 of 20 were caught.
      const missed = await survivors(context, groups, failuresOf);
      for (const name of missed) check(false, `self-test: no check fails on ${name}`);
      notes.push(
        `self-test: ${MUTANTS.length - missed.length} of ${MUTANTS.length} broken copies caught`,
      );
    }
  } finally {
    // Runs after success and failure alike. The exit calls come later on purpose: process.exit
    // inside the try block would end the process before this cleanup.
    fs.rmSync(temp, { recursive: true, force: true });
  }

  if (failures.length > 0) {
    console.error(`check_native: ${failures.length} failed, ${passed} passed`);
    for (const failure of failures) console.error(`  ✖ ${failure}`);
    process.exit(1);
  }
  // Notes are printed only when nothing failed, so a failing run shows just its failures.
  for (const note of notes) console.log(`  ${note}`);
  console.log(`check_native: all ${passed} checks passed`);
}

// Reached when a step throws instead of failing a check, such as a prebuild that stops; the exit
// code is 1 in both cases.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
