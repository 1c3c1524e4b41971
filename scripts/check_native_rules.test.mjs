// Each of check_native's rules fed the case it exists to reject. Run by check_native itself, or
// alone: node --test scripts/check_native_rules.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  classesCallScreenCapture,
  declaredNames,
  moduleApiRules,
  pomDependencies,
  readZipEntry,
  registersScreenCaptureCallback,
  releasePermissionRules,
  requiredUsageKeys,
  syntaxProblems,
  prebuildVersionRules,
  templateRules,
  usageTextRules,
} from './check_native_rules.mjs';
// AutoFill's rules have their own file; run with these.
import './check_native_autofill.test.mjs';
// The clipboard module's rules run with these.
import './check_native_clipboard.test.mjs';
// iOS AutoFill's rules, run with these.
import './check_native_ios_autofill.test.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The messages of the results that failed. */
const failed = (results) => results.filter((r) => !r.ok).map((r) => r.message);

function filesUnder(dir, pattern, found = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(full, pattern, found);
    else if (pattern.test(entry.name)) found.push(full);
  }
  return found;
}

const permission = (name, removed = false) => ({ name: `android.permission.${name}`, removed });
const RELEASE = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map((name) => permission(name, true));

describe('release permissions', () => {
  const sound = {
    main: [permission('INTERNET'), permission('USE_BIOMETRIC'), permission('CAMERA', true)],
    release: RELEASE,
    libraries: [
      { from: 'expo-image-picker', permissions: [permission('CAMERA'), permission('VIBRATE')] },
    ],
  };

  it('passes a release build that asks for biometrics alone', () => {
    assert.deepEqual(failed(releasePermissionRules(sound)), []);
  });

  const cases = [
    [
      'the release manifest forgets INTERNET',
      { release: RELEASE.slice(1) },
      /does not remove android\.permission\.INTERNET/,
    ],
    [
      'debug builds lose INTERNET',
      { debug: [permission('INTERNET', true)] },
      /INTERNET is removed from debug builds/,
    ],
    [
      'a library asks for something nobody removes',
      { libraries: [{ from: 'some-lib', permissions: [permission('READ_CONTACTS')] }] },
      /still asks for android\.permission\.READ_CONTACTS \(from some-lib\)/,
    ],
    [
      'a library registers a screen-capture callback and nothing asks for the permission',
      {
        libraries: [{ from: 'expo-screen-capture', permissions: [], screenCaptureCallback: true }],
      },
      /expo-screen-capture registers a screen-capture callback/,
    ],
    [
      'the callback library asks for the permission but the release manifest removes it',
      {
        release: [...RELEASE, permission('DETECT_SCREEN_CAPTURE', true)],
        libraries: [
          {
            from: 'expo-screen-capture',
            permissions: [permission('DETECT_SCREEN_CAPTURE')],
            screenCaptureCallback: true,
          },
        ],
      },
      /registers a screen-capture callback, but a release build lacks DETECT_SCREEN_CAPTURE/,
    ],
  ];
  for (const [what, change, expected] of cases) {
    it(`fails when ${what}`, () => {
      const messages = failed(releasePermissionRules({ ...sound, ...change }));
      assert.ok(
        messages.some((m) => expected.test(m)),
        messages.join('\n') || 'nothing failed',
      );
    });
  }

  it('lets a callback library be when its permission reaches the release build', () => {
    const library = {
      from: 'expo-screen-capture',
      permissions: [permission('DETECT_SCREEN_CAPTURE')],
      screenCaptureCallback: true,
    };
    const messages = failed(releasePermissionRules({ ...sound, libraries: [library] }));
    // Only the allow-list speaks: the permission itself is not one a release may hold.
    assert.deepEqual(messages, [
      'android: a release build still asks for android.permission.DETECT_SCREEN_CAPTURE (from expo-screen-capture)',
    ]);
  });

  it('tells a call from a mention in a comment', () => {
    assert.equal(
      registersScreenCaptureCallback('activity.registerScreenCaptureCallback(e, c)'),
      true,
    );
    assert.equal(
      registersScreenCaptureCallback('// no registerScreenCaptureCallback( here'),
      false,
    );
  });
});

describe('prebuilt libraries', () => {
  const aar = (pkg) =>
    fs.readFileSync(
      filesUnder(path.join(ROOT, 'node_modules', pkg, 'local-maven-repo'), /\.aar$/)[0],
    );

  it('reads the manifest and the compiled classes out of an AAR', () => {
    const capture = aar('expo-screen-capture');
    assert.match(
      readZipEntry(capture, 'AndroidManifest.xml').toString(),
      /package="expo\.modules\.screencapture"/,
    );
    assert.equal(classesCallScreenCapture(readZipEntry(capture, 'classes.jar')), true);
    assert.equal(
      classesCallScreenCapture(readZipEntry(aar('expo-clipboard'), 'classes.jar')),
      false,
    );
    assert.equal(readZipEntry(capture, 'no-such-file'), null);
  });

  it('follows the dependencies a POM names, less test and provided ones', () => {
    const dependency = (group, artifact, scope) =>
      `<dependency><groupId>${group}</groupId><artifactId>${artifact}</artifactId>${scope ? `<scope>${scope}</scope>` : ''}</dependency>`;
    const pom = `<project><groupId>host.exp.exponent</groupId><dependencies>${dependency('androidx.biometric', 'biometric', 'runtime')}${dependency('junit', 'junit', 'test')}${dependency('host.exp.exponent', 'expo.modules.imageloader')}</dependencies></project>`;
    assert.deepEqual(pomDependencies(pom), [
      'androidx.biometric:biometric',
      'host.exp.exponent:expo.modules.imageloader',
    ]);
  });
});

describe('iOS purpose texts', () => {
  const cases = [
    [
      'AVCaptureDevice.requestAccess(for: AVMediaType.video) { _ in }',
      ['NSCameraUsageDescription'],
    ],
    ['AVCaptureDevice.requestAccess(for: .audio) { _ in }', ['NSMicrophoneUsageDescription']],
    ['picker.sourceType = .camera', ['NSCameraUsageDescription']],
    [
      'PHPhotoLibrary.requestAuthorization(for: level) { _ in }',
      ['NSPhotoLibraryUsageDescription'],
    ],
    ['return PHAccessLevel.addOnly', ['NSPhotoLibraryAddUsageDescription']],
    [
      'Bundle.main.object(forInfoDictionaryKey: "NSMicrophoneUsageDescription")',
      ['NSMicrophoneUsageDescription'],
    ],
    ['let manager = CLLocationManager()', ['NSLocationWhenInUseUsageDescription']],
    ['// AVCaptureDevice.requestAccess(for: .video) is not called here', []],
    ['UIPasteboard.general.setItems(items, options: options)', []],
  ];
  for (const [source, keys] of cases) {
    it(`derives ${keys.join(', ') || 'nothing'} from ${source}`, () => {
      assert.deepEqual([...requiredUsageKeys([{ from: 'lib', text: source }]).keys()], keys);
    });
  }

  const required = new Map([
    ['NSCameraUsageDescription', 'expo-image-picker'],
    ['NSFaceIDUsageDescription', 'expo-local-authentication'],
  ]);
  const info = {
    NSCameraUsageDescription: 'Allow Kistra to photograph a recovery card.',
    NSFaceIDUsageDescription: 'Allow Kistra to use Face ID.',
  };

  it('passes the app’s own text for every required key', () => {
    assert.deepEqual(failed(usageTextRules(info, required)), []);
  });

  const bad = [
    [
      'a required text is missing',
      { NSCameraUsageDescription: undefined },
      /needs NSCameraUsageDescription, which Info\.plist lacks/,
    ],
    ['a text is blank', { NSCameraUsageDescription: '  ' }, /which Info\.plist lacks/],
    [
      'a text is the library’s default',
      { NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' },
      /a library's default text/,
    ],
    [
      'a text is given that nothing needs',
      { NSContactsUsageDescription: 'Contacts.' },
      /NSContactsUsageDescription is given, but no linked library needs it/,
    ],
  ];
  for (const [what, change, expected] of bad) {
    it(`fails when ${what}`, () => {
      const messages = failed(usageTextRules({ ...info, ...change }, required));
      assert.ok(
        messages.some((m) => expected.test(m)),
        messages.join('\n') || 'nothing failed',
      );
    });
  }
});

describe('parsers', () => {
  const cases = [
    ['kotlin', 'class A { fun f(): Int { return g(1) } }', 0],
    ['kotlin', 'class A { fun f(): Int { return g(1 } }', 1],
    ['kotlin', 'class A { fun f() { val = 1 } }', 1],
    ['swift', 'final class A { func f() -> Int { return g(1) } }', 0],
    ['swift', 'final class A { func f() -> Int { return g(1 } }', 1],
    ['swift', 'final class A { func f( { }', 1],
  ];
  for (const [language, source, problems] of cases) {
    it(`${problems ? 'rejects' : 'accepts'} ${language}: ${source}`, () => {
      const found = syntaxProblems(language, source);
      assert.equal(found.length > 0, problems > 0, found.join('; '));
    });
  }
});

describe('the clipboard module against expo-modules-core', () => {
  const moduleDir = path.join(ROOT, 'modules', 'kistra-clipboard');
  const core = path.join(ROOT, 'node_modules', 'expo-modules-core');
  const sides = {
    kotlin: {
      source: fs.readFileSync(filesUnder(path.join(moduleDir, 'android'), /\.kt$/)[0], 'utf8'),
      core: declaredNames(
        'kotlin',
        filesUnder(path.join(core, 'android', 'src', 'main'), /\.kt$/).map((f) =>
          fs.readFileSync(f, 'utf8'),
        ),
      ),
    },
    swift: {
      source: fs.readFileSync(filesUnder(path.join(moduleDir, 'ios'), /\.swift$/)[0], 'utf8'),
      core: declaredNames(
        'swift',
        filesUnder(path.join(core, 'ios'), /\.swift$/).map((f) => fs.readFileSync(f, 'utf8')),
      ),
    },
  };
  const rules = (language, source, methods = ['copySensitive', 'clearClipboard']) =>
    failed(
      moduleApiRules({
        label: language,
        language,
        source,
        core: sides[language].core,
        moduleName: 'KistraClipboard',
        methods,
      }),
    );

  for (const language of ['kotlin', 'swift']) {
    it(`passes the ${language} module as it is`, () => {
      assert.deepEqual(rules(language, sides[language].source), []);
    });
  }

  const mutants = [
    [
      'kotlin',
      ['AsyncFunction("clearClipboard")', 'AsyncFunktion("clearClipboard")'],
      /AsyncFunktion is not part/,
    ],
    [
      'kotlin',
      ['.runOnQueue(Queues.MAIN)', '.runOnQueues(Queues.MAIN)'],
      /runOnQueues is not part/,
    ],
    [
      'kotlin',
      ['import expo.modules.kotlin.functions.Queues', 'import expo.modules.kotlin.Queues'],
      /imports expo\.modules\.kotlin\.Queues/,
    ],
    [
      'kotlin',
      ['Name("KistraClipboard")', 'Name("Clipboard")'],
      /named Clipboard; the app asks for KistraClipboard/,
    ],
    [
      'kotlin',
      ['AsyncFunction("clearClipboard")', 'AsyncFunction("clear")'],
      /defines clear, copySensitive; the app calls/,
    ],
    [
      'swift',
      ['AsyncFunction("copySensitive")', 'AsyncFunc("copySensitive")'],
      /AsyncFunc is not part/,
    ],
    ['swift', ['import ExpoModulesCore\n', ''], /does not import ExpoModulesCore/],
    ['swift', ['}.runOnQueue(.main)', '}.onQueue(.main)'], /onQueue is not part/],
  ];
  for (const [language, [from, to], expected] of mutants) {
    it(`fails the ${language} module with ${to.trim() || `no ${from.trim()}`}`, () => {
      const source = sides[language].source;
      assert.ok(source.includes(from), `the ${language} module no longer holds ${from}`);
      const messages = rules(language, source.replace(from, to));
      assert.ok(
        messages.some((m) => expected.test(m)),
        messages.join('\n') || 'nothing failed',
      );
    });
  }
});

describe('template', () => {
  const installed = { expo: '56.0.24', reactNative: '0.85.3' };
  const semver = createRequire(createRequire(import.meta.url).resolve('@expo/config-plugins'))(
    'semver',
  );
  const satisfies = (version, range) => semver.satisfies(version, range);
  const template = (version, expo, reactNative) => ({
    name: 'expo-template-bare-minimum',
    version,
    dependencies: { expo, 'react-native': reactNative },
  });
  const cases = [
    ['SDK 56’s template, pinned', template('56.0.37', '~56.0.23', '0.85.3'), '56.0.37', []],
    [
      'the next SDK’s template',
      template('57.0.9', '~57.0.7', '0.86.0'),
      '57.0.9',
      [/made for React Native 0\.86\.0/, /made for expo ~57\.0\.7/],
    ],
    [
      'a template the app does not pin',
      template('56.0.37', '~56.0.23', '0.85.3'),
      undefined,
      [/pins expo-template-bare-minimum nowhere/],
    ],
  ];
  for (const [what, tpl, pinned, expected] of cases) {
    it(`${expected.length ? 'fails' : 'passes'} ${what}`, () => {
      const messages = failed(templateRules({ template: tpl, pinned, installed, satisfies }));
      assert.equal(messages.length, expected.length, messages.join('\n'));
      expected.forEach((pattern, i) => assert.match(messages[i], pattern));
    });
  }
});

describe('prebuild output', () => {
  it('passes a prebuild that recommends nothing else', () => {
    assert.deepEqual(
      failed(prebuildVersionRules('✔ Created native directories\n✔ Finished prebuild\n')),
      [],
    );
  });

  it('fails one that was given the next SDK’s template', () => {
    const output = [
      '› Using expo@56.0.24 instead of recommended expo@~57.0.7.',
      '› Using react-native@0.85.3 instead of recommended react-native@0.86.0.',
    ].join('\n');
    assert.deepEqual(failed(prebuildVersionRules(output)), [
      'template: the generated projects are made for expo@~57.0.7 and react-native@0.86.0, the app runs expo@56.0.24 and react-native@0.85.3',
    ]);
  });
});
