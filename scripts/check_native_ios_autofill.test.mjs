// iOS AutoFill's rules fed the cases they exist to reject. Run with check_native_rules.test.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  appleApiRules,
  bundleRules,
  entitlementRules,
  extensionPlistRules,
  extensionTargetRules,
  sharedNameRules,
} from './check_native_ios_autofill.mjs';

/**
 * Resolved from this module's own location, one level up from scripts, so the tests find the list
 * whatever directory they are started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Read from disk while the module loads, so a missing or malformed list stops the whole file
 * before a test runs. The API-name tests below depend on what this list really holds.
 */
const LIST = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'scripts', 'apple_api_names.json'), 'utf8'),
);
/**
 * An empty array means no rule objected. Comparing it with `[]` prints the unexpected messages
 * when a test fails, which a bare count would not.
 */
const failed = (results) => results.filter((r) => !r.ok).map((r) => r.message);

describe('the extension target', () => {
  const config = { ios: { bundleIdentifier: 'com.orlimar.kistra', appleTeamId: 'TEAM123456' } };
  // This target and the extension agree with `config` on the team and with each other on the
  // deployment target. The cases below change one thing at a time, so each rejection can be traced
  // to that change.
  const app = {
    name: 'Kistra',
    productType: 'com.apple.product-type.application',
    settings: { IPHONEOS_DEPLOYMENT_TARGET: '16.4', DEVELOPMENT_TEAM: 'TEAM123456' },
    embeds: ['KistraAutofill.appex in Embed Foundation Extensions'],
  };
  const extension = {
    name: 'KistraAutofill',
    productType: 'com.apple.product-type.app-extension',
    settings: {
      PRODUCT_BUNDLE_IDENTIFIER: 'com.orlimar.kistra.autofill',
      IPHONEOS_DEPLOYMENT_TARGET: '16.4',
      INFOPLIST_FILE: '../targets/autofill/Info.plist',
      CODE_SIGN_ENTITLEMENTS: '../targets/autofill/generated.entitlements',
      DEVELOPMENT_TEAM: 'TEAM123456',
    },
    embeds: [],
  };
  // The baseline for the cases below: since the untouched fixtures yield no message, a message in
  // a rejected case comes from what that case changed.
  it('passes the target prebuild writes', () => {
    assert.deepEqual(failed(extensionTargetRules([app, extension], config)), []);
  });
  // Each row is a name, the targets, the expected message and, where it matters, its own config.
  // Spreads build new objects, so no case alters the fixtures the others share.
  const cases = [
    ['no extension target', [app], /wrote no KistraAutofill target/],
    ['an unembedded extension', [{ ...app, embeds: [] }, extension], /does not embed/],
    [
      'no team in app.json',
      [app, extension],
      /not signed by the team/,
      { ios: { ...config.ios, appleTeamId: undefined } },
    ],
    [
      'a Info.plist prebuild made up',
      [app, { ...extension, settings: { ...extension.settings, INFOPLIST_FILE: 'x/Info.plist' } }],
      /does not take the committed Info\.plist/,
    ],
  ];
  // Rows of three leave `given` undefined, so the default config applies; only the missing-team
  // row brings its own.
  for (const [name, targets, expected, given = config] of cases) {
    it(`rejects ${name}`, () => {
      assert.match(failed(extensionTargetRules(targets, given)).join('\n'), expected);
    });
  }
});

describe("the extension's Info.plist and entitlements", () => {
  // Kept to one line so that a single `//` in front of it, as the second assertion below adds,
  // comments out the whole class.
  const swift = 'class CredentialProviderViewController: ASCredentialProviderViewController {}';
  // `$(PRODUCT_MODULE_NAME)` is a build setting that Xcode fills in, so the part to be found in
  // the Swift source is the class name after the dot.
  const info = {
    NSFaceIDUsageDescription: 'Fill',
    NSExtension: {
      NSExtensionPointIdentifier: 'com.apple.authentication-services-credential-provider-ui',
      NSExtensionPrincipalClass: '$(PRODUCT_MODULE_NAME).CredentialProviderViewController',
      NSExtensionAttributes: {
        ASCredentialProviderExtensionCapabilities: {
          ProvidesPasswords: true,
          ProvidesOneTimeCodes: true,
        },
      },
    },
  };
  it('passes the committed form and rejects a principal class only in a comment', () => {
    assert.deepEqual(failed(extensionPlistRules(info, [swift])), []);
    assert.match(
      failed(extensionPlistRules(info, [`// ${swift}`])).join(),
      /is no ASCredentialProviderViewController/,
    );
  });
  const list = {
    'com.apple.developer.authentication-services.autofill-credential-provider': true,
    'com.apple.security.application-groups': ['group.x'],
    'com.apple.developer.default-data-protection': 'NSFileProtectionComplete',
  };
  it('wants both targets in the group with the entitlement and complete protection', () => {
    assert.deepEqual(
      failed(entitlementRules({ app: list, extension: list, group: 'group.x' })),
      [],
    );
    // One fault on each target, checked together: the comparison below fixes both the messages and
    // their order, app first.
    const messages = failed(
      entitlementRules({
        app: { ...list, 'keychain-access-groups': ['a'] },
        extension: {
          ...list,
          'com.apple.developer.default-data-protection': 'NSFileProtectionNone',
        },
        group: 'group.x',
      }),
    );
    assert.deepEqual(messages, [
      'ios: the app declares keychain-access-groups',
      "ios: the extension's files lose complete protection",
    ]);
    // Entitlements that are null must come back as failures, not as an exception. The extension's
    // side is good here, so all three belong to the app.
    assert.equal(
      failed(entitlementRules({ app: null, extension: list, group: 'group.x' })).length,
      3,
    );
  });
});

describe('names shared by Swift and TypeScript', () => {
  // Only the salt varies, because one test needs two Swift sides that disagree on it. The other
  // values must stay equal to those in `listTs`, such as version 1 on both sides.
  const swift = (salt) =>
    `private let appGroup = "group.x"\nprivate let keyService = "k"\nprivate let keyAccount = "a"\nprivate let listFile = "f"\nprivate let listVersion: UInt8 = 1\nprivate let listSalt = "${salt}"\nprivate let listAAD = "d"`;
  const listTs =
    "export const AUTOFILL_LIST_VERSION = 1;\nexport const AUTOFILL_LIST_SALT = 's';\nexport const AUTOFILL_LIST_AAD = 'd';\nexport const AUTOFILL_LIST_FILE = 'f';";
  const module = `${swift('s')}\nName("M")\nAsyncFunction("a") {}\nAsyncFunction("b") {}`;
  // The return type of `a` has braces of its own, so reading the interface only up to the first
  // closing brace would lose `b`.
  const seamTs =
    "export const NATIVE_MODULE_NAME = 'M';\ninterface NativeIosAutofill {\n  a(): Promise<{ x: 1 }>;\n  b(): Promise<void>;\n}";
  it('passes agreeing sides and names each disagreement', () => {
    const given = {
      moduleSwift: module,
      extensionSwift: swift('s'),
      listTs,
      seamTs,
      group: 'group.x',
    };
    assert.deepEqual(failed(sharedNameRules(given)), []);
    assert.match(
      failed(sharedNameRules({ ...given, extensionSwift: swift('t') })).join(),
      /HKDF salt/,
    );
    // Swift still defines a and b while the app now asks for a and c, so the message has to list
    // both sets.
    assert.match(
      failed(sharedNameRules({ ...given, seamTs: seamTs.replace('b()', 'c()') })).join(),
      /defines a, b; the app calls a, c/,
    );
    assert.match(
      failed(sharedNameRules({ ...given, group: 'group.y' })).join(),
      /not app\.json's group\.y/,
    );
  });
});

describe('Apple API names', () => {
  // `own` holds the names that the source under test declares itself. An empty string means no
  // failure.
  const check = (source, own = []) =>
    failed(appleApiRules({ label: 'x.swift', source, own: new Set(own), list: LIST })).join('\n');
  it('passes known names used within their availability', () => {
    // The guard returns early below iOS 17, so ASSettingsHelper is accepted after it without a
    // block of its own. The iOS 18 type still needs its inner check.
    const source = `import AuthenticationServices
func f(key: SecureEnclave.P256.KeyAgreement.PrivateKey) -> Data {
  guard #available(iOS 17.0, *) else { return key.publicKey.x963Representation }
  ASSettingsHelper.openCredentialProviderAppSettings { _ in }
  if #available(iOS 18.0, *) { _ = ASOneTimeCodeCredential(code: "1") }
  return key.dataRepresentation
}`;
    assert.equal(check(source, ['f', 'key']), '');
  });
  const cases = [
    [
      'an invented type',
      'let x = ASPasswordThing()',
      /ASPasswordThing \(line 1\) is in no kept list/,
    ],
    [
      'a misspelt member',
      'let y = k.publicKey.x963Represent',
      /x963Represent \(line 1\) is in no kept list/,
    ],
    ['an invented keychain constant', 'let q = [kSecAttrMagic: 1]', /kSecAttrMagic/],
    [
      'an iOS 18 type outside its check',
      'if #available(iOS 17.0, *) { _ = ASOneTimeCodeCredential(code: "1") }',
      /ASOneTimeCodeCredential \(line 1\) needs iOS 18\.0/,
    ],
    [
      'a newer type in the else branch of its check',
      'if #available(iOS 17.0, *) { } else { ASSettingsHelper.openCredentialProviderAppSettings { _ in } }',
      /ASSettingsHelper \(line 1\) needs iOS 17\.0/,
    ],
    ['a label CryptoKit does not take', 'let k = SymmetricKey(bytes: d)', /SymmetricKey\(bytes:\)/],
    [
      'an override of a method nobody declares',
      'class C: ASCredentialProviderViewController {\n  override func prepareList() {}\n}',
      /prepareList \(line 2\)/,
    ],
  ];
  for (const [name, source, expected] of cases) {
    it(`rejects ${name}`, () => {
      assert.match(check(source), expected);
    });
  }
});

it('keeps the iOS rows out of the Android bundle', () => {
  const rows = "t('Suggest in the keyboard')";
  assert.deepEqual(failed(bundleRules({ ios: rows, android: 'x' })), []);
  // Swapping the two bundles breaks both sides at once, and each platform must report its own
  // message.
  assert.deepEqual(failed(bundleRules({ ios: 'x', android: rows })), [
    'ios: the bundle lacks the AutoFill rows (autofill_rows.ios.tsx)',
    'android: the bundle holds the iOS AutoFill rows',
  ]);
});
