// AutoFill's rules fed the cases that the broken copies of the prebuilt project do not reach.
// Run with the rules' other tests (check_native_rules.test.mjs imports this file).
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import {
  ACTIVITY,
  SERVICE,
  autofillManifestRules,
  callerNameRules,
  expoImportRules,
  serviceXmlRules,
  storeFreshnessRules,
} from './check_native_autofill.mjs';

/**
 * An ES module has no require of its own, so one is built from this file's URL and resolves
 * packages from here.
 */
const { XML } = createRequire(import.meta.url)('expo/config-plugins');
/**
 * Keeps the messages in the order the rules returned them, so [0] below means the first failure.
 * An empty list means that no result failed, which is also what an empty set of results gives.
 */
const failed = (results) => results.filter((r) => !r.ok).map((r) => r.message);
/**
 * The two browsers differ in compatibilityMode, so of the pair only OLD_BROWSER calls for a
 * compatibility package.
 */
const CHROME = { package: 'com.android.chrome', sha256: [], compatibilityMode: false };
const OLD_BROWSER = { package: 'org.example.old', sha256: [], compatibilityMode: true };

/**
 * Returns a promise of the parsed manifest. The attributes go into the activity tag as they stand,
 * so '' leaves it without a theme. Everything else stays fixed and has to satisfy the other rules,
 * since the passing case expects no failure at all. By default <queries> names Chrome alone.
 */
const manifest = (activityAttributes, queries = [CHROME.package]) =>
  XML.parseXMLAsync(`<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <queries>${queries.map((name) => `<package android:name="${name}"/>`).join('')}</queries>
  <application>
    <service android:name="${SERVICE}" android:exported="true" android:process=":autofill"
        android:permission="android.permission.BIND_AUTOFILL_SERVICE">
      <intent-filter><action android:name="android.service.autofill.AutofillService"/></intent-filter>
      <meta-data android:name="android.autofill" android:resource="@xml/kistra_autofill_service"/>
    </service>
    <activity android:name="${ACTIVITY}" android:exported="false" android:process=":autofill" ${activityAttributes}/>
  </application>
</manifest>`);
/**
 * Parsed once and awaited by each test, so all of them share one tree. Theme.KistraFill leads to
 * AppTheme, away from the splash theme, while Theme.Inherited reaches it through its parent
 * attribute.
 */
const styles = XML.parseXMLAsync(`<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar"/>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen"/>
  <style name="Theme.KistraFill" parent="AppTheme"/>
  <style name="Theme.Inherited" parent="Theme.App.SplashScreen"/>
</resources>`);

describe('AutoFill declarations', () => {
  it('passes a fill activity on a plain theme of its own', async () => {
    const results = autofillManifestRules(
      await manifest('android:theme="@style/Theme.KistraFill"'),
      await styles,
      [CHROME],
    );
    assert.deepEqual(failed(results), []);
  });

  // Each row holds the test's name, the activity's attributes, the browser list and the message
  // expected. Theme.App.SplashScreen.Fill is absent from the styles above: Android takes the part
  // before the last dot as the parent, so the name alone gives it away. The last row fails because
  // its list has two browsers and <queries> has one.
  const cases = [
    ['no theme', '', [CHROME], /theme is not set/],
    [
      'a theme whose parent is the splash theme',
      'android:theme="@style/Theme.Inherited"',
      [CHROME],
      /Theme\.Inherited, which is the splash screen's/,
    ],
    [
      'a theme that inherits the splash theme by its name',
      'android:theme="@style/Theme.App.SplashScreen.Fill"',
      [CHROME],
      /which is the splash screen's/,
    ],
    [
      'a listed browser left out of <queries>',
      'android:theme="@style/Theme.KistraFill"',
      [CHROME, OLD_BROWSER],
      /org\.example\.old is not in <queries>/,
    ],
  ];
  for (const [what, attributes, browsers, expected] of cases) {
    it(`fails ${what}`, async () => {
      const messages = failed(
        autofillManifestRules(await manifest(attributes), await styles, browsers),
      );
      // One fault may trip several rules, so the expected message may stand anywhere in the list.
      // With no failures the join gives an empty string, and the fallback text is shown instead.
      assert.ok(
        messages.some((m) => expected.test(m)),
        messages.join('\n') || 'nothing failed',
      );
    });
  }

  it('wants a compatibility package exactly for the browsers that need one', async () => {
    const xml = (packages) =>
      `<autofill-service xmlns:android="http://schemas.android.com/apk/res/android" android:supportsInlineSuggestions="true">${packages
        .map((name) => `<compatibility-package android:name="${name}"/>`)
        .join('')}</autofill-service>`;
    // The rules take both the raw text and its parsed tree, so both are made from the same string
    // and cannot disagree.
    const rules = async (text, browsers) =>
      failed(serviceXmlRules(text, await XML.parseXMLAsync(text), browsers));
    assert.deepEqual(await rules(xml([OLD_BROWSER.package]), [CHROME, OLD_BROWSER]), []);
    assert.match(
      (await rules(xml([]), [CHROME, OLD_BROWSER]))[0],
      /compatibility packages none; the browser list asks for org\.example\.old/,
    );
  });
});

describe('AutoFill sources', () => {
  // The file name stands only in the constant, and the call refers to that constant, as the
  // replacement further down relies on.
  const secureStore = (name) =>
    `fun getSharedPreferences(): SharedPreferences {\n  return reactContext.getSharedPreferences(SHARED_PREFERENCES_NAME, Context.MODE_PRIVATE)\n}\nprivate const val SHARED_PREFERENCES_NAME = "${name}"`;
  const freshness = `const val SECURE_STORE_PREFERENCES = "SecureStore"\nfun reload(context: Context) {\n  context.applicationContext.getSharedPreferences(SECURE_STORE_PREFERENCES, Context.MODE_MULTI_PROCESS)\n}`;
  const module =
    'OnActivityEntersForeground {\n  appContext.reactContext?.let(StoreFreshness::reload)\n}';

  it('follows expo-secure-store when it renames its file or stops caching through the Context', () => {
    assert.deepEqual(
      failed(storeFreshnessRules({ secureStore: secureStore('SecureStore'), freshness, module })),
      [],
    );
    assert.match(
      failed(
        storeFreshnessRules({ secureStore: secureStore('SecureStore2'), freshness, module }),
      )[0],
      /keeps "SecureStore2"/,
    );
    // Only the call is replaced and the constant keeps its matching name, so the failure comes
    // from the lost Context read. Were the call's text not found, replace would return the source
    // unchanged, nothing would fail and the match below would throw.
    const ownFile = secureStore('SecureStore').replace(
      'reactContext.getSharedPreferences(SHARED_PREFERENCES_NAME, Context.MODE_PRIVATE)',
      'EncryptedFile(reactContext)',
    );
    assert.match(
      failed(storeFreshnessRules({ secureStore: ownFile, freshness, module }))[0],
      /no longer reads through the Context's SharedPreferences/,
    );
  });

  it('checks the name the JavaScript asks for, when it asks', () => {
    // Compared without failed(): a source that asks for some other module must yield no results,
    // not merely passing ones.
    assert.deepEqual(callerNameRules(["const m = requireOptionalNativeModule('Other');"]), []);
    // The type argument stands between the function's name and its parenthesis, and the call must
    // still be accepted.
    assert.deepEqual(failed(callerNameRules(["requireNativeModule<Api>('KistraAutofill')"])), []);
    // The names differ only in the case of one letter, F against f, so the comparison has to be
    // case-sensitive.
    assert.match(
      failed(callerNameRules(["requireOptionalNativeModule('KistraAutoFill')"]))[0],
      /asks for the native module KistraAutoFill; the module is KistraAutofill/,
    );
  });

  it('tells an import the expo packages declare from one they do not', () => {
    const declared = new Set(['expo.modules.ReactActivityDelegateWrapper']);
    // Three import lines, one expected message: the first is in the declared set, the second is
    // not, and the commented one must not count as an import.
    const source =
      'import expo.modules.ReactActivityDelegateWrapper\nimport expo.modules.Missing\n// import expo.modules.Commented';
    assert.deepEqual(failed(expoImportRules('file.kt', source, declared)), [
      'file.kt: imports expo.modules.Missing, which the installed expo packages lack',
    ]);
  });
});
