// Boots both exported phone bundles (unminified JavaScript, no bytecode) in node under Metro's
// own runtime, with each platform's native modules stood in for exactly as that platform's build
// links them (the autolinking answer Gradle's settings plugin and the Podfile use). The app must
// draw its first screen without a fatal error, and every native module or view it asks for that
// an installed library provides must be linked on that platform. The bundle's own scrypt is then
// called: linked, it must reach the native module; in a run of each platform without it (as in
// Expo Go) the app must start all the same and the scrypt refuse, with no fatal error. A last
// run unlinks one module on purpose and must fail, so the proof cannot pass by seeing nothing.
//
//   node scripts/boot_phone_bundles.mjs [--export-dir DIR] [--unlink PLATFORM:PACKAGE] [--verbose]
//
// --export-dir reuses an export made with --no-minify --no-bytecode; --unlink drops a package
// from a platform's linked set (to see the proof fail). Works offline (EXPO_OFFLINE=1).
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { bootBundle } from './boot_runtime.mjs';
import { run } from './run_offline.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = [
  { name: 'android', expoPlatform: 'android', nativeDirs: ['android'], sources: /\.(kt|java)$/ },
  { name: 'ios', expoPlatform: 'apple', nativeDirs: ['ios', 'apple'], sources: /\.swift$/ },
];
const AUTOLINKING = [
  '--no-warnings',
  '--eval',
  "require('expo/bin/autolinking')",
  'expo-modules-autolinking',
];
/** The native scrypt and what it needs linked beside it. */
const KDF_PACKAGES = [
  'react-native-quick-crypto',
  'react-native-nitro-modules',
  'react-native-quick-base64',
];
/** Only the key derivation's phone side says this; it finds that module in the bundle. */
const KDF_MARKER = 'lacks its native scrypt module';
/** Unlinked on purpose in the last run: the start reads the secure store on both platforms. */
const MUST_FAIL = { platform: 'android', pkg: 'expo-secure-store' };

const TURBO_MODULE =
  /TurboModuleRegistry\.(?:get|getEnforcing)\s*(?:<[^>()]*>)?\(\s*['"]([\w$]+)['"]/g;
const NATIVE_COMPONENT =
  /(?:codegenNativeComponent|requireNativeComponent|NativeComponentRegistry\.get|createReactNativeComponentClass)\s*(?:<[^>()]*>)?\(\s*['"]([\w$]+)['"]/g;
// Views named in options, in a static view config, or by the renderer itself (raw text).
const VIEW_NAME =
  /(?:paperComponentName(?:Deprecated)?|uiViewClassName):\s*['"]([\w$]+)['"]|createNode\(\s*[\w$.]+,\s*"([\w$]+)"/g;
const HYBRID_OBJECT = /registerHybridObjectConstructor\(\s*"([\w$]+)"/g;

/** Files under dir (node_modules and build output skipped) whose names match pattern. */
function filesUnder(dir, pattern, found = []) {
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['node_modules', 'build', '.gradle', '__tests__'].includes(entry.name)) {
        filesUnder(full, pattern, found);
      }
    } else if (pattern.test(entry.name)) found.push(full);
  }
  return found;
}

const matches = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);

/** Members an Expo module's definition declares, as the Expo Modules API spells them. */
function expoMembers(source) {
  // Kotlin may give the result type: AsyncFunction<Boolean>("hasStringAsync").
  const names = (call) =>
    matches(source, new RegExp(`\\b${call}(?:<[\\w<>?, ]*>)?\\(\\s*"([\\w$]+)"`, 'g'));
  return {
    functions: names('Function'),
    asyncFunctions: names('AsyncFunction'),
    properties: [...names('Property'), ...names('Constant')],
    classes: [...names('Class'), ...matches(source, /\bClass\(\s*([\w$]+)(?:::class|\.self)/g)],
  };
}

/** The names an Expo module's definition gives itself: a literal, or a constant of the file. */
function moduleNames(source) {
  const literal = matches(source, /^\s*Name\(\s*"([\w$]+)"\s*\)/gm);
  const named = matches(source, /^\s*Name\(\s*([A-Za-z_]\w*)\s*\)/gm).flatMap((constant) =>
    matches(
      source,
      new RegExp(`\\b(?:val|let|var)\\s+${constant}\\b[^=\\n]*=\\s*"([\\w$]+)"`, 'g'),
    ),
  );
  return [...literal, ...named];
}

/**
 * What one package provides natively on one platform: Expo modules by name (with their
 * members), TurboModules, native views and Nitro objects.
 */
function nativeSide(root, platform) {
  const provided = { expo: new Map(), turbo: new Set(), views: new Set(), hybrid: new Set() };
  for (const dir of platform.nativeDirs) {
    for (const file of filesUnder(path.join(root, dir), platform.sources)) {
      const source = fs.readFileSync(file, 'utf8');
      for (const name of moduleNames(source)) provided.expo.set(name, expoMembers(source));
    }
  }
  // A library's JavaScript names the TurboModules and views its native side registers.
  const scripts = ['src', 'lib', 'Libraries'].flatMap((dir) =>
    filesUnder(path.join(root, dir), /\.(js|jsx|ts|tsx)$/),
  );
  for (const file of scripts) {
    const source = fs.readFileSync(file, 'utf8');
    for (const name of matches(source, TURBO_MODULE)) provided.turbo.add(name);
    for (const name of matches(source, NATIVE_COMPONENT)) provided.views.add(name);
    for (const match of source.matchAll(VIEW_NAME)) provided.views.add(match[1] ?? match[2]);
  }
  for (const file of filesUnder(path.join(root, 'nitrogen', 'generated'), /\.(cpp|mm|swift)$/)) {
    for (const name of matches(fs.readFileSync(file, 'utf8'), HYBRID_OBJECT)) {
      provided.hybrid.add(name);
    }
  }
  return provided;
}

/** Every installed package (and local module) with a native side: name → root folder. */
function installedNativePackages() {
  const found = new Map();
  const consider = (dir) => {
    const manifest = path.join(dir, 'package.json');
    const hasNative = ['android', 'ios', 'apple'].some((d) => fs.existsSync(path.join(dir, d)));
    // A local module without a package.json: autolinking names it after its folder.
    if (hasNative && !fs.existsSync(manifest)) {
      if (fs.existsSync(path.join(dir, 'expo-module.config.json')))
        found.set(path.basename(dir), dir);
      return;
    }
    if (hasNative) found.set(JSON.parse(fs.readFileSync(manifest, 'utf8')).name, dir);
  };
  for (const base of [path.join(ROOT, 'node_modules'), path.join(ROOT, 'modules')]) {
    if (!fs.existsSync(base)) continue;
    for (const entry of fs.readdirSync(base, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const dir = path.join(base, entry.name);
      if (entry.name.startsWith('@')) {
        for (const inner of fs.readdirSync(dir)) consider(path.join(dir, inner));
      } else consider(dir);
    }
  }
  return found;
}

/** The packages a platform's build links, as autolinking answers for this project. */
async function linkedPackages(platform) {
  const [expo, community] = await Promise.all([
    run('node', [...AUTOLINKING, 'resolve', '--platform', platform.expoPlatform, '--json'], ROOT),
    run(
      'node',
      [...AUTOLINKING, 'react-native-config', '--json', '--platform', platform.name],
      ROOT,
    ),
  ]);
  const names = new Set(JSON.parse(expo).modules.map((module) => module.packageName));
  for (const [name, dependency] of Object.entries(JSON.parse(community).dependencies)) {
    if (dependency.platforms?.[platform.name]) names.add(name);
  }
  // React Native itself is always linked.
  names.add('react-native');
  return names;
}

/** Which package provides each native name on the platform, over the given packages. */
function providers(packages, platform) {
  const by = { expo: new Map(), turbo: new Map(), views: new Map(), hybrid: new Map() };
  const members = new Map();
  for (const [name, root] of packages) {
    const side = nativeSide(root, platform);
    for (const [module, declared] of side.expo) {
      by.expo.set(module, name);
      members.set(module, declared);
    }
    for (const kind of ['turbo', 'views', 'hybrid']) {
      for (const item of side[kind]) if (!by[kind].has(item)) by[kind].set(item, name);
    }
  }
  return { by, members };
}

/** What the platform's build answers with: the native modules of the linked packages. */
function linkedModules(installedPackages, platform, linkedNames) {
  const own = new Map([...installedPackages].filter(([name]) => linkedNames.has(name)));
  const { by, members } = providers(own, platform);
  return { expo: members, turbo: new Set(by.turbo.keys()), hybrid: new Set(by.hybrid.keys()) };
}

/** The checks on one boot; returns the failures. */
function verdict(platform, result, linked, installed, firstScreenTexts) {
  const failures = [];
  for (const error of result.fatal) failures.push(`${platform.name}: fatal error\n    ${error}`);
  for (const error of result.soft.filter((text) => text.startsWith('unhandled rejection'))) {
    failures.push(`${platform.name}: ${error}`);
  }
  if (!firstScreenTexts.every((text) => result.texts.includes(text))) {
    failures.push(
      `${platform.name}: the first screen was not drawn (texts: ${JSON.stringify(result.texts)})`,
    );
  }
  const kindOf = {
    'Expo module': 'expo',
    'Expo view': 'expo',
    TurboModule: 'turbo',
    NativeModule: 'turbo',
    'Nitro object': 'hybrid',
  };
  const unlinked = new Set();
  for (const { kind, name } of result.asked) {
    const pkg = installed.by[kindOf[kind]].get(name);
    if (pkg && !linked.has(pkg)) unlinked.add(`${kind} ${name} of ${pkg}`);
  }
  for (const view of result.views) {
    const adapter = /^ViewManagerAdapter_(.+)$/.exec(view);
    const pkg = adapter ? installed.by.expo.get(adapter[1]) : installed.by.views.get(view);
    if (pkg && !linked.has(pkg)) unlinked.add(`view ${view} of ${pkg}`);
    if (!pkg && !adapter) {
      failures.push(
        `${platform.name}: the app draws a view ${view} that no installed library provides`,
      );
    }
  }
  for (const item of unlinked) {
    failures.push(
      `${platform.name}: the app asks for ${item}, which ${platform.name} does not link`,
    );
  }
  return failures;
}

async function exportBundles(outputDir) {
  await run(
    'npx',
    [
      'expo',
      'export',
      '-p',
      'android',
      '-p',
      'ios',
      '--no-minify',
      '--no-bytecode',
      '--output-dir',
      outputDir,
    ],
    ROOT,
  );
}

function bundleOf(exportDir, platform) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  if (bundles.length !== 1) throw new Error(`${platform}: expected one exported bundle in ${dir}`);
  return path.join(dir, bundles[0]);
}

/** The id Metro gave the module whose source holds `marker` (its define call closes it). */
function moduleIdContaining(bundlePath, marker) {
  const code = fs.readFileSync(bundlePath, 'utf8');
  const at = code.indexOf(marker);
  const end = /\n\},(\d+),\[/g;
  end.lastIndex = at;
  const match = at < 0 ? null : end.exec(code);
  if (!match) throw new Error(`no module of ${bundlePath} holds "${marker}"`);
  return Number(match[1]);
}

/**
 * Calls the bundle's own scrypt once the app is up. With the native module linked it must reach
 * react-native-quick-crypto's Scrypt object; without it (as in Expo Go) it must not be a fatal
 * error under Metro, and this release bundle must refuse rather than derive in JavaScript.
 */
function deriveOnce(bundlePath, kdfLinked, outcome) {
  const id = moduleIdContaining(bundlePath, KDF_MARKER);
  return async (require) => {
    const bytes = new Uint8Array(8);
    const derived = require(id)
      .deriveScrypt(bytes, bytes, { N: 16, r: 1, p: 1, dkLen: 32 })
      .then(
        () => 'derived',
        (error) => `refused: ${error.message}`,
      );
    // The native stand-in never answers, so only a refusal settles.
    outcome.result = await Promise.race([derived, settle(500).then(() => 'handed on')]);
    outcome.expected = kdfLinked ? 'handed on' : `refused: This build of Kistra ${KDF_MARKER}.`;
  };
}

const settle = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Only the clipboard service says this; it finds that module in the bundle. */
const CLIPBOARD_MARKER = 'Native copy failed, using system clipboard: ';
const CLIPBOARD_MODULE = 'KistraClipboard';
/** What the copy must reach, in order, with what it hands over. */
const CLIPBOARD_CALLS = [
  ['copySensitive', [{ text: 'boot-copy', isSensitive: true }]],
  ['clearClipboard', []],
];

/**
 * Copies a password with the bundle's own clipboard service, over its own channel, and lets the
 * 30 s run out (its clocks are handed in; the rest is the app's own). Each call must reach the
 * native module's declared function of that name, with no fallback logged. `broken` drops
 * copySensitive from the module first, as a native side that renamed it would, so the run can be
 * seen to fail.
 */
function copyThroughClipboard(bundlePath, outcome, { broken = false } = {}) {
  const id = moduleIdContaining(bundlePath, CLIPBOARD_MARKER);
  return async (require) => {
    const { SecureClipboardService } = require(id);
    // The bundle's own realm, where the Expo modules host object lives.
    const realm = SecureClipboardService.constructor('return globalThis')();
    const native = realm.expo.modules[CLIPBOARD_MODULE];
    outcome.calls = [];
    outcome.logs = [];
    if (!native) return;
    if (broken) delete native.copySensitive;
    for (const [name] of CLIPBOARD_CALLS) {
      const declared = native[name];
      if (typeof declared !== 'function') continue;
      native[name] = (...args) => {
        outcome.calls.push([name, args]);
        return declared.apply(native, args);
      };
    }
    let now = 1_800_000_000_000;
    const clock = { now: () => now };
    const service = new SecureClipboardService({
      clock,
      monotonic: clock,
      log: (line) => outcome.logs.push(line),
    });
    await service.copyText('boot-copy', true);
    now += 31_000;
    service.handleLifecycleChange('resumed');
    await settle(200);
  };
}

/** The failures of one clipboard run. */
function clipboardFailures(platform, outcome) {
  const found = [];
  const reached = JSON.stringify(outcome.calls ?? []) === JSON.stringify(CLIPBOARD_CALLS);
  if (!reached) {
    found.push(
      `${platform}: the copy did not reach ${CLIPBOARD_MODULE} as ${CLIPBOARD_CALLS.map(([n]) => n).join(', ')} (reached: ${JSON.stringify((outcome.calls ?? []).map(([n]) => n))})`,
    );
  }
  for (const line of outcome.logs ?? [])
    found.push(`${platform}: the clipboard service logged "${line}"`);
  return found;
}

/** What the first screen (the introduction) shows: its first page's title and its button. */
function firstScreenTexts() {
  const source = fs.readFileSync(path.join(ROOT, 'src', 'texts', 'onboarding.ts'), 'utf8');
  const button = /\bcontinue:\s*'([^']+)'/.exec(source);
  const title = /\bslides:\s*\{\s*\w+:\s*\{\s*title:\s*'([^']+)'/.exec(source);
  if (!button || !title)
    throw new Error('src/texts/onboarding.ts no longer has the texts looked for');
  return [title[1].replaceAll('\\n', '\n'), button[1]];
}

/** The AutoFill module's methods, as the fill root calls them (its Kotlin may be elsewhere). */
const AUTOFILL_MODULE = 'KistraAutofill';
const AUTOFILL_METHODS = [
  'isServiceEnabled',
  'openServiceSettings',
  'getRequest',
  'completeFill',
  'finish',
];

/**
 * The fill screen's world, faked at the native edge: the secure store holds a master record
 * and the biometry-bound device copy of its vault key, the biometric check passes, the vault
 * holds three credentials, and the AutoFill module hands out one request from Chrome for
 * login.example.org. `wrongCopy` keeps a device copy of another key, which must not unlock.
 */
function fillWorld({ wrongCopy = false } = {}) {
  const vaultKey = Buffer.alloc(32, 7);
  const keyIdOf = (key) =>
    createHash('sha256')
      .update(Buffer.concat([Buffer.from('kistra-vault-key-id:'), key]))
      .digest('hex')
      .slice(0, 32);
  const keyId = keyIdOf(vaultKey);
  const record = JSON.stringify({
    format: 'kistra-master',
    version: 2,
    kdf: { name: 'scrypt', N: 2 ** 17, r: 8, p: 1, salt: Buffer.alloc(16, 3).toString('base64') },
    iv: Buffer.alloc(12, 5).toString('base64'),
    wrapped: Buffer.alloc(48, 1).toString('base64'),
    keyId,
  });
  const copyKey = wrongCopy ? Buffer.alloc(32, 8) : vaultKey;
  const store = new Map([
    ['master_password', record],
    ['biometric_enabled', 'true'],
    ['has_seen_onboarding_v2', 'true'],
    ['vault_key_biometric_id', keyId],
    ['vault_key_biometric', JSON.stringify({ keyId, key: copyKey.toString('base64') })],
  ]);
  const entry = (id, title, username, password, notes) => ({
    id,
    title,
    username,
    password,
    notes,
    imagePath: null,
  });
  const list = JSON.stringify([
    entry('1', 'Harbour Bank', 'mara', 'bank-pw', 'URL: https://harbour.example'),
    entry('2', 'Example', 'ada@example.org', 'example-pw', 'URL: https://www.example.org/login'),
    entry('3', 'Lookalike', 'eve', 'evil-pw', 'URL: https://example.org.evil.example'),
  ]);
  const memory = (values) => ({
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    update: async (key, change) => {
      const next = change(values.get(key) ?? null);
      if (next !== undefined) values.set(key, next);
      return values.get(key) ?? null;
    },
    onExternalChange: () => () => undefined,
  });
  // The sealed files and their cipher are the vault's own business; the fill root takes any
  // vault storage, so this one holds the list as it opens under the right key.
  const vaultStorage = {
    readHeader: async () => record,
    open: async (key, header) => {
      if (keyIdOf(Buffer.from(key)) !== keyId) throw new Error('sealed under another key');
      void header;
      return {
        list: memory(new Map([['kistra_data', list]])),
        photos: memory(new Map()),
        photoNames: async () => [],
        legacyPhotoNames: async () => [],
        listGeneration: () => null,
        raiseListGeneration: () => undefined,
      };
    },
    recordListGeneration: async () => undefined,
    hasData: async () => true,
    moveAside: async () => {
      throw new Error('the fill screen never sets the vault aside');
    },
  };
  const handed = [];
  // The device copy's read is the biometric prompt: held until the unlock screen was seen.
  let release;
  const prompted = new Promise((resolve) => (release = resolve));
  const answers = {
    ExpoSecureStore: {
      getValueWithKeyAsync: async (key, options) => {
        if (options?.requireAuthentication) await prompted;
        return store.get(key) ?? null;
      },
      setValueWithKeyAsync: async (value, key) => void store.set(key, value),
      deleteValueWithKeyAsync: async (key) => void store.delete(key),
    },
    ExpoLocalAuthentication: {
      hasHardwareAsync: async () => true,
      isEnrolledAsync: async () => true,
      getEnrolledLevelAsync: async () => 3,
      supportedAuthenticationTypesAsync: async () => [1],
      authenticateAsync: async () => ({ success: true }),
    },
    [AUTOFILL_MODULE]: {
      isServiceEnabled: async () => true,
      openServiceSettings: async () => true,
      getRequest: async () => ({
        kind: 'fill',
        requestId: 'boot-1',
        packageName: 'com.android.chrome',
        appLabel: 'Chrome',
        webDomain: 'login.example.org',
        signingCertificates: [
          'F0:FD:6C:5B:41:0F:25:CB:25:C3:B5:33:46:C8:97:2F:AE:30:F8:EE:74:11:DF:91:04:80:AD:6B:2D:60:DB:83',
        ],
      }),
      completeFill: async (requestId, username, password) =>
        void handed.push({ call: 'completeFill', requestId, username, password }),
      finish: async (requestId) => void handed.push({ call: 'finish', requestId }),
    },
  };
  return { answers, vaultStorage, handed, release };
}

/**
 * Boots the Android bundle's second root, AutoFill's fill screen, in the world above. It must
 * reach its unlock, unlock with the device copy, suggest the one credential of example.org and,
 * when that row is tapped, hand back its user name and password. Returns the failures.
 */
async function bootFillRoot({ bundlePath, linked, reactNativeVersion, wrongCopy = false }) {
  const world = fillWorld({ wrongCopy });
  const expo = new Map(linked.expo);
  if (!expo.has(AUTOFILL_MODULE)) {
    expo.set(AUTOFILL_MODULE, {
      functions: [],
      asyncFunctions: AUTOFILL_METHODS,
      properties: [],
      classes: [],
    });
  }
  const steps = { unlock: false, suggested: false, pressed: false };
  const suggested = 'Suggested for example.org';
  const result = await bootBundle({
    bundlePath,
    platform: 'android',
    linked: { ...linked, expo },
    reactNativeVersion,
    appKey: 'KistraFill',
    initialProps: { state: { vaultStorage: world.vaultStorage } },
    answers: world.answers,
    firstScreenTexts: ['Unlock Kistra'],
    afterBoot: async (_require, screen) => {
      steps.unlock = screen.texts().includes('Unlock Kistra');
      world.release();
      await screen.waitFor([suggested, 'All passwords'], 5000);
      // Under the suggestion's header, before the whole list: example.org's login alone.
      const texts = screen.texts();
      const titles = texts
        .slice(texts.indexOf(suggested) + 1, texts.indexOf('All passwords'))
        .filter((text) => ['Harbour Bank', 'Example', 'Lookalike'].includes(text));
      steps.suggested = texts.includes(suggested) && titles.join() === 'Example';
      if (!steps.suggested) return;
      // The first row under the suggestion's header is the suggested one.
      steps.pressed = screen.press('Example, ada@example.org');
      await new Promise((resolve) => setTimeout(resolve, 300));
    },
  });
  const failures = result.fatal.map((error) => `fill root: fatal error\n    ${error}`);
  for (const error of result.soft.filter((text) => text.startsWith('unhandled rejection'))) {
    failures.push(`fill root: ${error}`);
  }
  if (!steps.unlock) failures.push('fill root: the unlock was not reached');
  else if (!steps.suggested) {
    failures.push(
      `fill root: no suggestion after the unlock (texts: ${JSON.stringify(result.texts)})`,
    );
  } else if (!steps.pressed) failures.push('fill root: the suggested row could not be tapped');
  const expected = [
    {
      call: 'completeFill',
      requestId: 'boot-1',
      username: 'ada@example.org',
      password: 'example-pw',
    },
  ];
  if (steps.pressed && JSON.stringify(world.handed) !== JSON.stringify(expected)) {
    failures.push(`fill root: handed back ${JSON.stringify(world.handed.map((h) => h.call))}`);
  }
  return { failures, texts: result.texts };
}

/**
 * The fill root's boot, then the same with a device copy of another key, which must fail: the
 * proof that the first one saw the unlock and the hand-back, not nothing.
 */
async function bootFillRun(exportDir, linkedSets, installedPackages, reactNativeVersion) {
  const platform = PLATFORMS.find((p) => p.name === 'android');
  const linkedNames = new Set(linkedSets[PLATFORMS.indexOf(platform)]);
  const linked = linkedModules(installedPackages, platform, linkedNames);
  const bundlePath = bundleOf(exportDir, platform.name);
  const { failures, texts } = await bootFillRoot({ bundlePath, linked, reactNativeVersion });
  console.log(
    failures.length === 0
      ? "boot: android's fill root reached its unlock, opened with the device copy, suggested example.org's login and handed it back"
      : `boot: android's fill root failed (last texts: ${JSON.stringify(texts.slice(0, 4))}…)`,
  );
  const broken = await bootFillRoot({ bundlePath, linked, reactNativeVersion, wrongCopy: true });
  console.log(`boot: with a device copy of another key it stops as it must: ${broken.failures[0]}`);
  if (broken.failures.length === 0) {
    failures.push(
      'fill root: a device copy of another key unlocked it too: the boot proves nothing',
    );
  }
  return failures;
}

async function main() {
  const { values } = parseArgs({
    options: {
      'export-dir': { type: 'string' },
      unlink: { type: 'string', multiple: true, default: [] },
      verbose: { type: 'boolean', default: false },
    },
  });
  const unlinks = values.unlink.map((item) => {
    const [platform, pkg] = item.split(':');
    return { platform, pkg };
  });
  const temp = values['export-dir'] ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'kistra-boot-'));
  const exportDir = values['export-dir'] ?? path.join(temp, 'export');
  const reactNativeVersion = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'node_modules', 'react-native', 'package.json'), 'utf8'),
  ).version;
  const expected = firstScreenTexts();
  const failures = [];
  try {
    const [, ...linkedSets] = await Promise.all([
      temp ? exportBundles(exportDir) : null,
      ...PLATFORMS.map(linkedPackages),
    ]);
    const installedPackages = installedNativePackages();
    installedPackages.set('react-native', path.join(ROOT, 'node_modules', 'react-native'));

    const boot = async (platform, linkedNames, { probed = [], brokenClipboard = false } = {}) => {
      const installed = providers(installedPackages, platform);
      const linked = linkedModules(installedPackages, platform, linkedNames);
      const bundlePath = bundleOf(exportDir, platform.name);
      const kdfLinked = KDF_PACKAGES.every((pkg) => linkedNames.has(pkg));
      const kdf = {};
      const copied = {};
      const copy = copyThroughClipboard(bundlePath, copied, { broken: brokenClipboard });
      const result = await bootBundle({
        bundlePath,
        platform: platform.name,
        linked,
        reactNativeVersion,
        firstScreenTexts: expected,
        afterBoot: async (require) => {
          await deriveOnce(bundlePath, kdfLinked, kdf)(require);
          await copy(require);
        },
      });
      // A probe that the app makes on purpose, and copes with, is not a module it needs.
      const kept = { ...result, asked: result.asked.filter((a) => !probed.includes(a.name)) };
      const found = verdict(platform, kept, linkedNames, installed, expected);
      if (result.fatal.length === 0 && kdf.result !== kdf.expected) {
        found.push(`${platform.name}: scrypt ${kdf.result}; expected ${kdf.expected}`);
      }
      if (result.fatal.length === 0) found.push(...clipboardFailures(platform.name, copied));
      if (
        kdfLinked &&
        !result.asked.some((a) => a.kind === 'Nitro object' && a.name === 'Scrypt')
      ) {
        found.push(
          `${platform.name}: scrypt did not reach react-native-quick-crypto's Scrypt object`,
        );
      }
      return { result, found };
    };

    for (const [index, platform] of PLATFORMS.entries()) {
      const linkedNames = new Set(linkedSets[index]);
      for (const { platform: where, pkg } of unlinks)
        if (where === platform.name) linkedNames.delete(pkg);
      const { result, found } = await boot(platform, linkedNames);
      failures.push(...found);
      const probes = [...new Set(result.asked.filter((a) => !a.found).map((a) => a.name))];
      console.log(
        `boot: ${platform.name} drew ${result.texts.length} texts (${JSON.stringify(result.texts.slice(0, 2))}…); ` +
          `asked for ${new Set(result.asked.map((a) => a.name)).size} native modules, ` +
          `${result.views.length} views; absent and coped with: ${probes.join(', ') || 'none'}`,
      );
      if (values.verbose) {
        console.log(
          `  modules: ${[...new Set(result.asked.filter((a) => a.found).map((a) => a.name))].join(', ')}`,
        );
        console.log(`  views: ${result.views.join(', ')}`);
        for (const error of result.soft)
          console.log(`  reported, not fatal: ${error.split('\n')[0]}`);
      }
    }

    failures.push(
      ...(await bootFillRun(exportDir, linkedSets, installedPackages, reactNativeVersion)),
    );

    for (const [index, platform] of PLATFORMS.entries()) {
      // As in Expo Go: no native scrypt. The app must start, and the scrypt refuse, not crash.
      const linkedNames = new Set(linkedSets[index]);
      for (const pkg of KDF_PACKAGES) linkedNames.delete(pkg);
      const { found } = await boot(platform, linkedNames, { probed: ['NitroModules'] });
      failures.push(...found.map((failure) => `without the native scrypt, ${failure}`));
    }

    if (unlinks.length === 0) {
      // The same boot with a module the start needs unlinked must fail, or the proof sees nothing.
      const platform = PLATFORMS.find((p) => p.name === MUST_FAIL.platform);
      const linkedNames = new Set(linkedSets[PLATFORMS.indexOf(platform)]);
      linkedNames.delete(MUST_FAIL.pkg);
      const { found } = await boot(platform, linkedNames);
      if (found.length === 0) {
        failures.push(
          `the boot passed with ${MUST_FAIL.pkg} unlinked on ${platform.name}: it proves nothing`,
        );
      }
      // A native side whose copySensitive is gone must fail the clipboard run on each platform.
      for (const [index, target] of PLATFORMS.entries()) {
        const broken = await boot(target, new Set(linkedSets[index]), { brokenClipboard: true });
        if (
          !broken.found.some((failure) => failure.includes(`did not reach ${CLIPBOARD_MODULE}`))
        ) {
          failures.push(
            `${target.name}: the clipboard run passed with copySensitive gone: it proves nothing`,
          );
        }
      }
    }
  } finally {
    if (temp) fs.rmSync(temp, { recursive: true, force: true });
  }

  if (failures.length > 0) {
    console.error(`boot_phone_bundles: ${failures.length} failed`);
    for (const failure of failures) console.error(`  ✖ ${failure}`);
    process.exit(1);
  }
  console.log(
    'boot_phone_bundles: both phone bundles reach their first screen, and their copy reaches KistraClipboard',
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
