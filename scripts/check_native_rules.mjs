// The rules check_native applies, kept free of prebuild and file lookups so that each can be fed
// the case it must reject (check_native_rules.test.mjs). Each rule answers a list of results,
// `{ ok, message }`, the message saying what is wrong when `ok` is false.
import { createRequire } from 'node:module';
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

const require = createRequire(import.meta.url);
const { registerDynamicLanguage, parse } = require('@ast-grep/napi');

registerDynamicLanguage({
  kotlin: require('@ast-grep/lang-kotlin'),
  swift: require('@ast-grep/lang-swift'),
});

const result = (ok, message) => ({ ok: Boolean(ok), message });

// Android permissions

/** Removed from the release variant; debug builds keep INTERNET for the development server. */
export const RELEASE_REMOVED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** All a release build may ask of an Android device. */
export const RELEASE_ALLOWED = [
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
const DETECT_SCREEN_CAPTURE = 'android.permission.DETECT_SCREEN_CAPTURE';

/** The permissions of a manifest as xml2js reads it, with whether each is a removal. */
export function permissionsOf(manifest) {
  const root = manifest?.manifest ?? {};
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])].map(
    (entry) => ({ name: entry.$['android:name'], removed: entry.$['tools:node'] === 'remove' }),
  );
}

/**
 * What the manifest merger gives a release build: the main manifest's and every library's
 * permissions, less what the main or the release manifest removes.
 * `libraries` are `{ from, permissions, screenCaptureCallback }`, one per merged manifest.
 */
export function releasePermissionRules({ main, release, debug = [], libraries }) {
  const results = [];
  const releaseRemoved = new Set(release.flatMap((p) => (p.removed ? p.name : [])));
  for (const name of RELEASE_REMOVED) {
    results.push(
      result(releaseRemoved.has(name), `android: the release manifest does not remove ${name}`),
    );
  }
  results.push(
    result(
      ![...main, ...debug].some((p) => p.name === 'android.permission.INTERNET' && p.removed),
      'android: INTERNET is removed from debug builds, which need it for the development server',
    ),
  );

  const removed = new Set([...releaseRemoved, ...main.flatMap((p) => (p.removed ? p.name : []))]);
  const asked = new Map(main.filter((p) => !p.removed).map((p) => [p.name, 'app']));
  for (const library of libraries) {
    for (const p of library.permissions) {
      if (!p.removed && !asked.has(p.name)) asked.set(p.name, library.from);
    }
  }
  for (const [name, from] of asked) {
    results.push(
      result(
        removed.has(name) || RELEASE_ALLOWED.includes(name),
        `android: a release build still asks for ${name} (from ${from})`,
      ),
    );
  }

  // Android 14+ throws a SecurityException from registerScreenCaptureCallback unless the merged
  // manifest holds DETECT_SCREEN_CAPTURE: a library that registers one would crash the app.
  const canDetect = asked.has(DETECT_SCREEN_CAPTURE) && !removed.has(DETECT_SCREEN_CAPTURE);
  for (const library of libraries.filter((l) => l.screenCaptureCallback)) {
    results.push(
      result(
        canDetect,
        `android: ${library.from} registers a screen-capture callback, but a release build lacks DETECT_SCREEN_CAPTURE`,
      ),
    );
  }
  return results;
}

/** Whether Kotlin or Java source calls registerScreenCaptureCallback (comments aside). */
export function registersScreenCaptureCallback(source) {
  return /\bregisterScreenCaptureCallback\s*\(/.test(stripComments(source));
}

// Prebuilt Android libraries

/** The files of a zip archive (an AAR, a jar): each entry's name and a reader of its bytes. */
export function zipEntries(archive) {
  let end = archive.length - 22;
  while (end >= 0 && archive.readUInt32LE(end) !== 0x06054b50) end -= 1;
  if (end < 0) throw new Error('not a zip archive');
  const entries = [];
  let entry = archive.readUInt32LE(end + 16);
  for (let i = archive.readUInt16LE(end + 10); i > 0; i -= 1) {
    const method = archive.readUInt16LE(entry + 10);
    const size = archive.readUInt32LE(entry + 20);
    const nameLength = archive.readUInt16LE(entry + 28);
    const local = archive.readUInt32LE(entry + 42);
    const name = archive.toString('utf8', entry + 46, entry + 46 + nameLength);
    entries.push({
      name,
      read() {
        const start =
          local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
        const data = archive.subarray(start, start + size);
        return method === 0 ? Buffer.from(data) : zlib.inflateRawSync(data);
      },
    });
    entry += 46 + nameLength + archive.readUInt16LE(entry + 30) + archive.readUInt16LE(entry + 32);
  }
  return entries;
}

/** One file of a zip archive, or null when it has no such entry. */
export function readZipEntry(archive, name) {
  return (
    zipEntries(archive)
      .find((entry) => entry.name === name)
      ?.read() ?? null
  );
}

/** Whether a prebuilt library's compiled classes call registerScreenCaptureCallback. */
export function classesCallScreenCapture(classesJar) {
  return zipEntries(classesJar).some(
    (entry) =>
      entry.name.endsWith('.class') && entry.read().includes('registerScreenCaptureCallback'),
  );
}

/** The `group:artifact` dependencies a Maven POM names for compile or runtime. */
export function pomDependencies(pom) {
  const dependencies = [];
  for (const [, body] of pom.matchAll(/<dependency>([\s\S]*?)<\/dependency>/g)) {
    const field = (tag) => new RegExp(`<${tag}>\\s*([^<\\s]+)\\s*</${tag}>`).exec(body)?.[1];
    if (['test', 'provided'].includes(field('scope'))) continue;
    dependencies.push(`${field('groupId')}:${field('artifactId')}`);
  }
  return dependencies;
}

// iOS purpose texts

/** The APIs that make iOS (and App Store processing) require a purpose text, by key. */
export const PRIVACY_APIS = [
  [
    'NSCameraUsageDescription',
    /AVCaptureDevice\s*\.\s*requestAccess\s*\(\s*for:\s*(AVMediaType)?\s*\.video|sourceType\s*=\s*\.camera\b|\.SourceType\.camera\b/,
  ],
  [
    'NSMicrophoneUsageDescription',
    /AVCaptureDevice\s*\.\s*requestAccess\s*\(\s*for:\s*(AVMediaType)?\s*\.audio|\brequestRecordPermission\b/,
  ],
  ['NSPhotoLibraryUsageDescription', /PHPhotoLibrary\s*\.\s*requestAuthorization\b/],
  ['NSPhotoLibraryAddUsageDescription', /PHAccessLevel\s*\.\s*addOnly\b/],
  [
    'NSFaceIDUsageDescription',
    /deviceOwnerAuthenticationWithBiometrics|LAPolicyDeviceOwnerAuthenticationWithBiometrics/,
  ],
  ['NSLocationWhenInUseUsageDescription', /\bCLLocationManager\b/],
  ['NSContactsUsageDescription', /\bCNContactStore\b/],
  ['NSCalendarsUsageDescription', /\bEKEventStore\b/],
  ['NSBluetoothAlwaysUsageDescription', /\bCB(Central|Peripheral)Manager\b/],
  ['NSSpeechRecognitionUsageDescription', /\bSFSpeechRecognizer\b/],
  ['NSMotionUsageDescription', /\bCMMotionActivityManager\b|\bCMPedometer\b/],
  ['NSHealthShareUsageDescription', /\bHKHealthStore\b/],
  ['NSUserTrackingUsageDescription', /\bATTrackingManager\b/],
  ['NSAppleMusicUsageDescription', /\bMPMediaLibrary\b/],
];

/**
 * The purpose texts that linked native sources need: those their privacy APIs call for, and
 * those they read from the bundle themselves. `sources` are `{ from, text }`; answers key → from.
 */
export function requiredUsageKeys(sources) {
  const required = new Map();
  for (const { from, text } of sources) {
    const code = stripComments(text);
    for (const [key, api] of PRIVACY_APIS) {
      if (api.test(code) && !required.has(key)) required.set(key, from);
    }
    for (const [, key] of code.matchAll(/"(NS\w+UsageDescription)"/g)) {
      if (!required.has(key)) required.set(key, from);
    }
  }
  return required;
}

/** The Info.plist has the app's own text for every required key, and no other purpose text. */
export function usageTextRules(info, required) {
  const results = [];
  for (const [key, from] of required) {
    const text = info[key];
    results.push(
      result(
        typeof text === 'string' && text.trim() !== '',
        `ios: ${from} reaches an API that needs ${key}, which Info.plist lacks`,
      ),
    );
    // A library's fallback wording, not the app's own words.
    results.push(
      result(
        typeof text !== 'string' || !text.includes('$(PRODUCT_NAME)'),
        `ios: ${key} is a library's default text, not the app's`,
      ),
    );
  }
  for (const key of Object.keys(info).filter((name) => /UsageDescription$/.test(name))) {
    results.push(result(required.has(key), `ios: ${key} is given, but no linked library needs it`));
  }
  return results;
}

// Native sources

/** Source without its comments, so a mention in one does not count as a call. */
export function stripComments(source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"])\/\/[^\n]*/g, '$1');
}

/** What a real parser (tree-sitter's grammar) finds wrong in the source: error and missing nodes. */
export function syntaxProblems(language, source) {
  const problems = [];
  const visit = (node) => {
    const range = node.range();
    const children = node.children();
    if (node.kind() === 'ERROR') {
      problems.push(`line ${range.start.line + 1}: cannot parse "${node.text().slice(0, 40)}"`);
      return;
    }
    if (children.length === 0 && range.start.index === range.end.index && node.kind() !== '') {
      problems.push(`line ${range.start.line + 1}: missing "${node.kind()}"`);
    }
    children.forEach(visit);
  };
  visit(parse(language, source).root());
  return problems;
}

export function syntaxRules(files) {
  return files.map(({ label, language, source }) => {
    const problems = syntaxProblems(language, source);
    return result(problems.length === 0, `${label} does not parse: ${problems.join('; ')}`);
  });
}

/**
 * The Expo module's definition as parsed: its name, each component (AsyncFunction("x") …)
 * with the modifiers chained to it, and the other calls the definition makes.
 */
export function moduleDefinition(language, source) {
  const root = parse(language, source).root();
  let statements;
  if (language === 'kotlin') {
    const builder = root
      .findAll({ rule: { kind: 'call_expression' } })
      .find((node) => node.children()[0]?.text() === 'ModuleDefinition');
    statements = builder?.find({ rule: { kind: 'statements' } });
  } else {
    const definition = root
      .findAll({ rule: { kind: 'function_declaration' } })
      .find((node) => node.field('name')?.text() === 'definition');
    statements = definition?.find({ rule: { kind: 'statements' } });
  }
  const components = [];
  for (const statement of statements?.children() ?? []) {
    if (statement.kind() !== 'call_expression') continue;
    const chained = [];
    let node = statement;
    let call = statement;
    while (node && node.kind() !== 'simple_identifier') {
      if (node.kind() === 'navigation_expression') {
        const suffix = node.children().find((child) => child.kind() === 'navigation_suffix');
        chained.unshift(suffix.text().replace(/^\?*\./, ''));
      }
      if (node.kind() === 'call_expression') call = node;
      node = node.children().find((child) => child.isNamed());
    }
    const argument = call.find({
      rule: { kind: language === 'kotlin' ? 'string_literal' : 'line_string_literal' },
    });
    components.push({
      dsl: node?.text(),
      name: argument?.text().replace(/^"|"$/g, ''),
      chained,
    });
  }
  return {
    name: components.find((component) => component.dsl === 'Name')?.name,
    components,
    imports: root
      .findAll({ rule: { kind: language === 'kotlin' ? 'import_header' : 'import_declaration' } })
      .map((node) => /^import\s+([\w.]+)/.exec(node.text())?.[1] ?? ''),
    supertypes: root
      .findAll({
        rule: { kind: language === 'kotlin' ? 'delegation_specifier' : 'inheritance_specifier' },
      })
      .map((node) => node.text().replace(/\(.*$/s, '').trim()),
  };
}

/** Names a Kotlin or Swift source tree declares: functions, types, enum entries, by package. */
export function declaredNames(language, sources) {
  const names = new Set();
  const qualified = new Set();
  const declaration =
    language === 'kotlin'
      ? /\b(?:fun|class|object|interface|typealias|val|var)\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)/g
      : /\b(?:func|class|struct|protocol|enum|typealias|var|let|case)\s+(\w+)/g;
  for (const source of sources) {
    const code = stripComments(source);
    const pkg = /^package\s+([\w.]+)/m.exec(code)?.[1];
    for (const [, name] of code.matchAll(declaration)) {
      names.add(name);
      if (pkg) qualified.add(`${pkg}.${name}`);
    }
    // Enum entries: `enum class Queues : … { MAIN, DEFAULT }`.
    for (const [, body] of code.matchAll(/enum class \w+[^{]*\{([^}]*)\}/g)) {
      for (const [, entry] of body.matchAll(/^\s*([A-Z][A-Z_0-9]*)\b/gm)) names.add(entry);
    }
  }
  return { names, qualified };
}

/**
 * The module uses only names the installed expo-modules-core declares, registers under the name
 * the JavaScript side asks for, and defines exactly the methods that side calls.
 */
export function moduleApiRules({ label, language, source, core, moduleName, methods }) {
  const results = [];
  const definition = moduleDefinition(language, source);
  results.push(
    result(
      definition.name === moduleName,
      `${label}: the module is named ${definition.name ?? 'nothing'}; the app asks for ${moduleName}`,
    ),
  );
  for (const component of definition.components) {
    results.push(
      result(
        core.names.has(component.dsl),
        `${label}: ${component.dsl} is not part of the installed expo-modules-core`,
      ),
    );
    for (const modifier of component.chained) {
      results.push(
        result(
          core.names.has(modifier),
          `${label}: ${component.dsl}(…).${modifier} is not part of the installed expo-modules-core`,
        ),
      );
    }
  }
  const defined = definition.components
    .filter((component) => /^(Async)?Function$/.test(component.dsl))
    .map((component) => component.name)
    .sort();
  results.push(
    result(
      JSON.stringify(defined) === JSON.stringify([...methods].sort()),
      `${label}: defines ${defined.join(', ') || 'no functions'}; the app calls ${methods.join(', ')}`,
    ),
  );
  if (language === 'kotlin') {
    for (const name of definition.imports.filter((i) => i.startsWith('expo.modules.'))) {
      results.push(
        result(
          core.qualified.has(name),
          `${label}: imports ${name}, which expo-modules-core lacks`,
        ),
      );
    }
  } else {
    results.push(
      result(
        definition.imports.includes('ExpoModulesCore'),
        `${label}: does not import ExpoModulesCore`,
      ),
    );
  }
  for (const supertype of definition.supertypes.filter((s) =>
    /^(Module|Exception|CodedException)$/.test(s),
  )) {
    results.push(
      result(core.names.has(supertype), `${label}: ${supertype} is not in expo-modules-core`),
    );
  }
  return results;
}

// Template

/**
 * The native projects come from the template made for the installed SDK: its React Native is
 * the installed one and its Expo range takes the installed Expo.
 */
export function templateRules({ template, pinned, installed, satisfies }) {
  return [
    result(
      pinned === template.version,
      `template: package.json pins expo-template-bare-minimum ${pinned ?? 'nowhere'}, but ${template.version} is installed`,
    ),
    result(
      template.dependencies?.['react-native'] === installed.reactNative,
      `template: ${template.name} ${template.version} is made for React Native ${template.dependencies?.['react-native']}, the app runs ${installed.reactNative}`,
    ),
    result(
      typeof template.dependencies?.expo === 'string' &&
        satisfies(installed.expo, template.dependencies.expo),
      `template: ${template.name} ${template.version} is made for expo ${template.dependencies?.expo}, the app runs ${installed.expo}`,
    ),
  ];
}

/** Prebuild says so when the template it was given recommends other versions than installed. */
export function prebuildVersionRules(output) {
  const mismatches = [...output.matchAll(/Using (\S+) instead of recommended (\S+)\./g)];
  return [
    result(
      mismatches.length === 0,
      `template: the generated projects are made for ${mismatches.map((m) => m[2]).join(' and ')}, the app runs ${mismatches.map((m) => m[1]).join(' and ')}`,
    ),
  ];
}
