// Proves the phone builds short of a native compile: prebuilds both native projects into a
// temporary folder and exports both phone bundles, then checks what the release build asks of
// the device. Works offline (EXPO_OFFLINE=1). Exits 1 listing every failed check.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(ROOT, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;

/** Removed from the release variant; debug builds keep INTERNET for the development server. */
const RELEASE_REMOVED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** All a release build may ask of an Android device. */
const RELEASE_ALLOWED = ['android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT'];
/** Face ID for unlocking, the photo library for attaching a picture; nothing else. */
const IOS_USAGE_KEYS = ['NSFaceIDUsageDescription', 'NSPhotoLibraryUsageDescription'];
/** Signs that a web-only seam reached a phone bundle. */
const WEB_ONLY_MARKERS = [
  ['IndexedDB', /\bindexedDB\b|\bIDBKeyRange\b/],
  ['WebAuthn', /\bPublicKeyCredential\b|navigator\.credentials\b/],
  ['navigator.clipboard', /navigator\.clipboard\b/],
];
/** All that prebuild reads of the project. */
const PREBUILD_INPUTS = ['app.json', 'package.json', 'plugins', 'assets'];

const failures = [];
let passed = 0;

function check(condition, message) {
  if (condition) passed += 1;
  else failures.push(message);
}

function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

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
  const dirs = (dir) =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .map((entry) => path.join(dir, entry.name));
  return dirs(modules).flatMap((dir) => (path.basename(dir).startsWith('@') ? dirs(dir) : [dir]));
}

function permissionsOf(manifest) {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  return entries.map((entry) => ({
    name: entry.$['android:name'],
    removed: entry.$['tools:node'] === 'remove',
  }));
}

async function checkAndroid(project, config) {
  const app = path.join(project, 'android', 'app');
  const releasePath = path.join(app, 'src', 'release', 'AndroidManifest.xml');
  const hasRelease = fs.existsSync(releasePath);
  check(hasRelease, 'android: no release manifest (app/src/release)');
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'src', 'main', 'AndroidManifest.xml'),
  );
  const release = hasRelease
    ? permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(releasePath))
    : [];
  const releaseRemoved = new Set(release.flatMap((p) => (p.removed ? p.name : [])));
  for (const name of RELEASE_REMOVED) {
    check(releaseRemoved.has(name), `android: the release manifest does not remove ${name}`);
  }

  const mainPermissions = permissionsOf(main);
  const debugPath = path.join(app, 'src', 'debug', 'AndroidManifest.xml');
  const debug = fs.existsSync(debugPath)
    ? permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(debugPath))
    : [];
  check(
    ![...mainPermissions, ...debug].some(
      (p) => p.name === 'android.permission.INTERNET' && p.removed,
    ),
    'android: INTERNET is removed from debug builds, which need it for the development server',
  );

  // What a release build ends up asking for: the main manifest's and every library's
  // permissions, minus what the main or the release manifest removes.
  const removed = new Set([
    ...releaseRemoved,
    ...mainPermissions.flatMap((p) => (p.removed ? p.name : [])),
  ]);
  const asked = new Map(mainPermissions.filter((p) => !p.removed).map((p) => [p.name, 'app']));
  for (const pkg of installedPackages()) {
    const manifestPath = path.join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(manifestPath)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
    for (const p of permissionsOf(manifest)) {
      if (!p.removed && !asked.has(p.name)) asked.set(p.name, path.basename(pkg));
    }
  }
  for (const [name, from] of asked) {
    check(
      removed.has(name) || RELEASE_ALLOWED.includes(name),
      `android: a release build still asks for ${name} (from ${from})`,
    );
  }

  const application = main.manifest.application?.[0];
  check(
    application?.$['android:allowBackup'] === 'false',
    'android: allowBackup is not false in the main manifest',
  );

  const linkFilters = (application?.activity ?? []).flatMap((activity) =>
    (activity['intent-filter'] ?? []).filter((filter) =>
      (filter.data ?? []).some((data) => data.$['android:scheme']),
    ),
  );
  check(linkFilters.length === 0, 'android: an activity takes links the app does not handle');

  const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  check(
    Number.isInteger(config.android?.versionCode) &&
      gradle.includes(`versionCode ${config.android.versionCode}`),
    'android: versionCode is not set from app.json',
  );
}

function privacyEntries(manifest) {
  const pairs = [];
  for (const type of manifest.NSPrivacyAccessedAPITypes ?? []) {
    for (const reason of type.NSPrivacyAccessedAPITypeReasons ?? []) {
      pairs.push(`${type.NSPrivacyAccessedAPIType} ${reason}`);
    }
  }
  return pairs;
}

function checkIos(project, config) {
  const iosDir = path.join(project, 'ios');
  const target = fs
    .readdirSync(iosDir)
    .find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
  check(Boolean(target), 'ios: no Info.plist was generated');
  if (!target) return;
  const info = plist.parse(fs.readFileSync(path.join(iosDir, target, 'Info.plist'), 'utf8'));

  const usageKeys = Object.keys(info).filter((key) => /UsageDescription$/.test(key));
  check(
    JSON.stringify(usageKeys.sort()) === JSON.stringify([...IOS_USAGE_KEYS].sort()),
    `ios: usage strings are ${usageKeys.join(', ') || 'none'}; expected ${IOS_USAGE_KEYS.join(', ')}`,
  );
  for (const key of IOS_USAGE_KEYS) {
    check(typeof info[key] === 'string' && info[key].trim() !== '', `ios: ${key} has no text`);
  }

  // The development build loads its bundle from the local network; nothing else may be opened up.
  const ats = info.NSAppTransportSecurity ?? {};
  const atsExceptions = Object.keys(ats).filter(
    (key) => key !== 'NSAllowsLocalNetworking' && ats[key] !== false,
  );
  check(atsExceptions.length === 0, `ios: ATS exceptions ${atsExceptions.join(', ')}`);
  check(
    info.CFBundleURLTypes === undefined,
    'ios: the app registers URL schemes it does not handle',
  );
  check(
    typeof config.ios?.buildNumber === 'string' && info.CFBundleVersion === config.ios.buildNumber,
    'ios: buildNumber is not set from app.json',
  );

  const privacyPath = path.join(iosDir, target, 'PrivacyInfo.xcprivacy');
  check(fs.existsSync(privacyPath), 'ios: no privacy manifest (PrivacyInfo.xcprivacy)');
  if (!fs.existsSync(privacyPath)) return;
  const pbxproj = fs.readFileSync(
    path.join(iosDir, `${target}.xcodeproj`, 'project.pbxproj'),
    'utf8',
  );
  check(
    pbxproj.includes('PrivacyInfo.xcprivacy'),
    'ios: the privacy manifest is not in the project',
  );
  const privacy = plist.parse(fs.readFileSync(privacyPath, 'utf8'));
  check(privacy.NSPrivacyTracking === false, 'ios: the privacy manifest does not deny tracking');
  const declared = new Set(privacyEntries(privacy));
  // Every required-reason API a linked library declares must be declared by the app as well.
  for (const pkg of installedPackages()) {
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

function checkBundles(exportDir) {
  for (const platform of ['android', 'ios']) {
    const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
    const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
    check(bundles.length > 0, `${platform}: no bundle was exported`);
    for (const bundle of bundles) {
      const code = fs.readFileSync(path.join(dir, bundle), 'utf8');
      for (const [label, pattern] of WEB_ONLY_MARKERS) {
        check(!pattern.test(code), `${platform}: the bundle contains web-only code (${label})`);
      }
    }
  }
}

async function main() {
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'kistra-native-'));
  const project = path.join(temp, 'project');
  const exportDir = path.join(temp, 'export');
  try {
    for (const input of PREBUILD_INPUTS) {
      fs.cpSync(path.join(ROOT, input), path.join(project, input), { recursive: true });
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');

    // The export runs in the project itself so it reuses Metro's cache.
    await Promise.all([
      run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], project),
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

    await checkAndroid(project, config);
    checkIos(project, config);
    checkBundles(exportDir);
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }

  if (failures.length > 0) {
    console.error(`check_native: ${failures.length} failed, ${passed} passed`);
    for (const failure of failures) console.error(`  ✖ ${failure}`);
    process.exit(1);
  }
  console.log(`check_native: all ${passed} checks passed`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
