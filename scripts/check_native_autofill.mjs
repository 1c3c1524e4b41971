// check_native's rules for Android's AutoFill (modules/kistra-autofill, plugins/with_autofill.js):
// the service's and the fill screen's declarations in the prebuilt manifest, the service's
// description, the module's Kotlin (what the service hands Android, the fill screen's window,
// the store reread across processes, the Expo API it uses) and its build. The rules are pure,
// fed their bad cases by check_native_autofill.test.mjs; `checkAutofill` reads the prebuilt
// project for them, and AUTOFILL_MUTANTS break that project one fault at a time.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  declaredNames,
  moduleApiRules,
  stripComments,
  syntaxRules,
} from './check_native_rules.mjs';

/**
 * `require` does not exist in an ES module, so one is built that resolves from this file's own
 * location.
 */
const require = createRequire(import.meta.url);
const { parse } = require('@ast-grep/napi');

/**
 * The repository root, one level above this script's directory. The installed packages and the
 * app's TypeScript are read from here, while the manifest, resources and module sources come from
 * `c.project`, which the mutants below change.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Turns `ok` into a boolean, so a rule may pass a found node, a string or undefined as its
 * condition. The message states the failure but is built even when the rule passes, so the
 * expressions inside it must cope with missing values.
 */
const result = (ok, message) => ({ ok: Boolean(ok), message });

export const AUTOFILL_MODULE = 'kistra-autofill';
/** What the fill screen's JavaScript calls, by the name it asks for. */
export const AUTOFILL_NATIVE_NAME = 'KistraAutofill';
/**
 * Handed to moduleApiRules together with the module's Kotlin. A function renamed on one side only
 * fails the check, as the mutant that turns `completeFill` into `fill` shows, so this list and the
 * Kotlin definitions change together.
 */
export const AUTOFILL_METHODS = [
  'isServiceEnabled',
  'openServiceSettings',
  'getRequest',
  'completeFill',
  'finish',
];
/**
 * Both class names and the source directory derive from this. The tags used by the manifest
 * mutants further down spell the package out in full, so they have to change with it.
 */
const PACKAGE = 'com.orlimar.kistra.autofill';
export const SERVICE = `${PACKAGE}.KistraAutofillService`;
export const ACTIVITY = `${PACKAGE}.KistraFillActivity`;
/**
 * The module's Kotlin directory relative to its root: the package's dots become slashes, giving
 * `android/src/main/java/com/orlimar/kistra/autofill`.
 */
const SOURCES = `android/src/main/java/${PACKAGE.replaceAll('.', '/')}`;
const SPLASH_THEME = 'Theme.App.SplashScreen';

// Manifest

const attr = (node, name) => node?.$?.[`android:${name}`];
/**
 * The first child whose `android:name` matches. xml2js gives repeated elements as arrays and
 * leaves absent ones undefined; both this and `attr` accept undefined, so lookups chain through
 * missing elements and end in undefined instead of throwing.
 */
const named = (list, name) => (list ?? []).find((item) => attr(item, 'name') === name);

/**
 * The service and the fill screen as the prebuilt manifest declares them. `styles` is the
 * prebuilt styles.xml as xml2js reads it; `browsers` the shipped browser list.
 */
export function autofillManifestRules(manifest, styles, browsers) {
  const results = [];
  // With no application element the empty object makes the lookups below miss, so the rules report
  // failures rather than throw.
  const application = manifest?.manifest?.application?.[0] ?? {};
  const service = named(application.service, SERVICE);
  // When the service is absent this rule fails together with the export, permission, action and
  // description rules below, because each of them reads undefined. One missing declaration
  // therefore yields several messages.
  results.push(result(service, `android autofill: the manifest declares no ${SERVICE}`));
  results.push(
    result(
      attr(service, 'exported') === 'true',
      'android autofill: the service is not exported (the system binds it from outside)',
    ),
    result(
      attr(service, 'permission') === 'android.permission.BIND_AUTOFILL_SERVICE',
      'android autofill: the service is not guarded by BIND_AUTOFILL_SERVICE',
    ),
    result(
      (service?.['intent-filter'] ?? []).some((filter) =>
        (filter.action ?? []).some(
          (action) => attr(action, 'name') === 'android.service.autofill.AutofillService',
        ),
      ),
      'android autofill: the service lacks the android.service.autofill.AutofillService action',
    ),
  );
  const meta = named(service?.['meta-data'], 'android.autofill');
  results.push(
    result(
      /^@xml\/\w+$/.test(attr(meta, 'resource') ?? ''),
      'android autofill: the service names no android.autofill description (@xml/…)',
    ),
  );

  const activity = named(application.activity, ACTIVITY);
  results.push(result(activity, `android autofill: the manifest declares no ${ACTIVITY}`));
  // `exported="false"` must be written out, and an intent filter fails the rule even beside it. A
  // missing launchMode counts as standard, Android's default, so that rule passes when the
  // attribute, or the whole activity, is absent.
  results.push(
    result(
      attr(activity, 'exported') === 'false' && !activity?.['intent-filter'],
      'android autofill: the fill activity is exported',
    ),
    result(
      (attr(activity, 'launchMode') ?? 'standard') === 'standard',
      `android autofill: the fill activity's launchMode is ${attr(activity, 'launchMode')}, not standard`,
    ),
  );
  // Its own process, the service's as well: the pending save lives in that process's memory.
  const mainProcess = attr(application, 'process') ?? null;
  const process = attr(activity, 'process');
  // Process names are compared as written. With no process on the application, `:autofill` differs
  // from null and passes, while an activity without the attribute fails. The second rule tests
  // `process` first as well, so that two missing attributes do not count as a shared process.
  results.push(
    result(
      process && process !== mainProcess,
      "android autofill: the fill activity runs in the app's own process",
    ),
    result(
      process && attr(service, 'process') === process,
      'android autofill: the service runs in another process than the fill activity',
    ),
  );

  const theme = /^@style\/(.+)$/.exec(attr(activity, 'theme') ?? '')?.[1];
  // The theme and its ancestors, nearest first. Looking only at the theme's own name would miss a
  // style that inherits from the splash screen's.
  const chain = [];
  // Stops at the end of the ancestry or at a name already visited, so styles that name each other
  // as parent cannot loop forever.
  for (let name = theme; name && !chain.includes(name);) {
    chain.push(name);
    const style = (styles?.resources?.style ?? []).find((s) => s.$.name === name);
    // A style without a parent attribute inherits from the name before its last dot.
    const dot = name.lastIndexOf('.');
    // For `Theme.KistraFill` without a parent the last dot is at 5, so the walk goes on to
    // `Theme`, which has no dot and ends it. A style that styles.xml does not define follows the
    // same path. An empty `parent=""` is kept by `??` and ends the walk at once, matching Android,
    // where it means no parent.
    name = style?.$.parent ?? (dot > 0 ? name.slice(0, dot) : null);
  }
  // The theme has to be set as well: an empty chain contains no splash theme and would otherwise
  // pass.
  results.push(
    result(
      theme && !chain.includes(SPLASH_THEME),
      `android autofill: the fill activity's theme is ${theme ?? 'not set'}${chain.includes(SPLASH_THEME) ? `, which is the splash screen's` : ''}`,
    ),
  );

  // Gathers package names from every `<queries>` element. From Android 11 on, an app that targets
  // it cannot look up most other packages unless it declares them there.
  const visible = new Set(
    (manifest?.manifest?.queries ?? []).flatMap((q) =>
      (q.package ?? []).map((p) => attr(p, 'name')),
    ),
  );
  // One result per browser, so the message names the package that is hidden.
  for (const browser of browsers) {
    results.push(
      result(
        visible.has(browser.package),
        `android autofill: ${browser.package} is not in <queries>, so its signers cannot be read`,
      ),
    );
  }
  return results;
}

/** The service's description (the android.autofill XML), as text; null when it is missing. */
export function serviceXmlRules(xml, parsed, browsers) {
  // null means there was no file, which is kept apart from text that failed to parse so that each
  // case has its own message. Either one returns early, since the rules below need a parsed
  // document.
  if (xml === null)
    return [result(false, 'android autofill: the service description XML is missing')];
  if (!parsed)
    return [result(false, 'android autofill: the service description XML does not parse')];
  // Undefined when the document has another root element. The rules below then run against
  // nothing: inline support fails, and the package list reads as empty.
  const root = parsed['autofill-service'];
  const results = [
    result(root, 'android autofill: the service description is no <autofill-service>'),
    result(
      attr(root, 'supportsInlineSuggestions') === 'true',
      'android autofill: the service description does not set supportsInlineSuggestions',
    ),
  ];
  // Sorted, like the wanted list, so the order in the XML does not matter. Repeats do: a package
  // listed twice gives a longer array than the browser list asks for and fails.
  const listed = (root?.['compatibility-package'] ?? []).map((p) => attr(p, 'name')).sort();
  // Only a literal `true` counts, so a browser entry without `compatibilityMode`, or with the
  // string "true", is not expected in the XML.
  const wanted = browsers
    .filter((b) => b.compatibilityMode === true)
    .map((b) => b.package)
    .sort();
  // The two lists must be equal, so a package too many fails just as one too few does. The message
  // prints both, with `none` for an empty list.
  results.push(
    result(
      JSON.stringify(listed) === JSON.stringify(wanted),
      `android autofill: compatibility packages ${listed.join(', ') || 'none'}; the browser list asks for ${wanted.join(', ') || 'none'}`,
    ),
  );
  return results;
}

/** The module's own manifest adds no permission to the app. */
export function moduleManifestRules(manifest) {
  const root = manifest?.manifest ?? {};
  // Android has two elements for requesting a permission, and the second applies from API 23 up.
  // Both are read, because a library's manifest is merged into the app's and either one would add
  // the permission there.
  const asked = [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])];
  return [
    result(
      asked.length === 0,
      `android autofill: the module's manifest asks for ${asked.map((p) => attr(p, 'name')).join(', ')}`,
    ),
  ];
}

// Kotlin

/** A named function's body in Kotlin source, comments removed; null when there is none. */
export function functionBody(source, name) {
  // Takes the first declaration found with that name, so an overload further down is not looked
  // at. Only the declaration's direct children are compared: a call to `name` inside another
  // function's body does not make that function a match.
  const fn = parse('kotlin', source)
    .root()
    .findAll({ rule: { kind: 'function_declaration' } })
    .find((node) =>
      node.children().some((c) => c.kind() === 'simple_identifier' && c.text() === name),
    );
  // Covers a block as well as an expression body after `=`. Comments go after the search, so
  // commented-out code cannot satisfy a rule. A declaration without a body gives null, which the
  // callers turn into an empty string.
  const body = fn?.children().find((c) => c.kind() === 'function_body');
  return body ? stripComments(body.text()) : null;
}

/** What the service hands Android, and what it never touches. */
export function serviceSourceRules(source) {
  // Rules that may be met anywhere in the class test `code`; those tied to a moment in the
  // service's life test one function's body, so that the same text elsewhere does not satisfy
  // them.
  const code = stripComments(source);
  const fill = functionBody(source, 'onFillRequest') ?? '';
  const save = functionBody(source, 'onSaveRequest') ?? '';
  const sender = functionBody(source, 'authenticationSender') ?? '';
  // Captures request code, intent and flags. `PendingIntent.getActivity(this, RequestCodes.next(),
  // intent, flags)` gives `RequestCodes.next()`, `intent` and `flags`. The last two must be plain
  // names: an `Intent(...)` or a dotted constant written inside the call does not match, and the
  // PendingIntent rules below then all fail.
  const getActivity = /PendingIntent\.getActivity\(\s*[^,]+,\s*([^,]+),\s*(\w+),\s*(\w+)\s*\)/.exec(
    sender,
  );
  const flagsName = getActivity?.[3];
  // The flags as passed, or the value they were given from `val flags =` to the call.
  const flagsAt = flagsName ? sender.indexOf(`val ${flagsName} =`) : -1;
  // Takes in the declaration and everything up to the call, so `val flags = if (...)
  // PendingIntent.FLAG_MUTABLE else 0` is seen with its constant. Without such a declaration the
  // passed name itself is tested: `FLAG_MUTABLE` passes, a bare `flags` does not.
  const flags = flagsAt >= 0 ? sender.slice(flagsAt, getActivity.index) : (flagsName ?? '');
  // Made of word characters only, as captured above, so it can go into the RegExp below without
  // escaping.
  const intentName = getActivity?.[2];
  // Android treats PendingIntents that differ only in extras as the same one, so the request code
  // has to vary; just a literal integer such as `0` is rejected. In the save rule,
  // `FillExtras.PASSWORD_ID` and `USERNAME_ID` are removed first, because they name field ids and
  // would match as credentials; `putExtra(FillExtras.SAVE_TOKEN, password)` still fails. Rules
  // that forbid text would pass on an empty body, so the flags and save rules also demand text
  // that must be present.
  return [
    result(
      /@RequiresApi\(Build\.VERSION_CODES\.O\)\s*class KistraAutofillService\s*:\s*AutofillService\(\)/.test(
        code,
      ),
      'android autofill: KistraAutofillService is not an AutofillService marked @RequiresApi(26)',
    ),
    result(
      /requester == packageName/.test(fill) && /callback\.onSuccess\(null\)/.test(fill),
      'android autofill: the service does not skip requests from Kistra itself',
    ),
    result(
      intentName &&
        new RegExp(
          `val ${intentName}\\s*=\\s*Intent\\(this, KistraFillActivity::class\\.java\\)`,
        ).test(sender),
      'android autofill: the authentication PendingIntent is not explicit (Intent(this, KistraFillActivity::class.java))',
    ),
    result(
      /\bFLAG_MUTABLE\b/.test(flags) && !/\bFLAG_IMMUTABLE\b/.test(flags),
      'android autofill: the authentication PendingIntent is not mutable (it would lose the structure on Android 12+)',
    ),
    result(
      getActivity && !/^\s*-?\d+\s*$/.test(getActivity[1]),
      'android autofill: the authentication PendingIntent has a fixed request code, so one request replaces another',
    ),
    result(
      /\.setAuthentication\(sender\)/.test(code) &&
        /val dataset = unlockDataset\(/.test(fill) &&
        /addDataset\(dataset\)/.test(fill),
      'android autofill: the response carries no dataset that authenticates first',
    ),
    result(
      /\.setSaveInfo\(saveInfo\(/.test(fill),
      'android autofill: the response carries no SaveInfo',
    ),
    result(
      /inlineSuggestionsRequest/.test(code) && /setInlinePresentation\(/.test(code),
      "android autofill: the dataset takes no inline presentation from the request's InlineSuggestionsRequest",
    ),
    result(
      /\.intentSender\b/.test(save) && /SDK_INT >= Build\.VERSION_CODES\.P/.test(save),
      'android autofill: a save on Android 9+ does not answer SaveCallback.onSuccess with an IntentSender',
    ),
    result(
      !/putExtra\([^)]*\b(password|username|usernameText|passwordText)\b/i.test(
        save.replace(/FillExtras\.(PASSWORD_ID|USERNAME_ID)/g, ''),
      ) && /PendingSaves\.put\(/.test(save),
      "android autofill: a save puts the login in an intent's extras instead of behind a token",
    ),
    result(
      !/\b(ReactHost|reactHost|ReactApplication|ReactInstanceManager|getSharedPreferences|SecureStore|kistra-vault|filesDir)\b/.test(
        code,
      ),
      'android autofill: the service reaches React Native or the stored data',
    ),
  ];
}

/** The fill screen: its root, its secure window and its fresh store, before React starts. */
export function fillActivitySourceRules(source) {
  const code = stripComments(source);
  const onCreate = functionBody(source, 'onCreate') ?? '';
  // ReactActivity starts loading the React root inside `super.onCreate`, so the window flag and
  // the store reread only count when they stand before it.
  const superCall = onCreate.indexOf('super.onCreate(');
  // Without a super call this is empty and both order rules fail, instead of the whole body
  // counting as coming before it.
  const before = superCall < 0 ? '' : onCreate.slice(0, superCall);
  // The root name is matched in expression form, `getMainComponentName(): String = "KistraFill"`;
  // a block body returning the same string would fail. The last rule looks for `finish()` inside
  // `complete` alone, so finishing elsewhere does not satisfy it.
  return [
    result(
      /class KistraFillActivity\s*:\s*ReactActivity\(\)/.test(code),
      'android autofill: KistraFillActivity is not a ReactActivity',
    ),
    result(
      /getMainComponentName\(\)\s*:\s*String\s*=\s*"KistraFill"/.test(code),
      'android autofill: the fill activity does not start the "KistraFill" root',
    ),
    result(
      /ReactActivityDelegateWrapper\(/.test(code),
      "android autofill: the fill activity's delegate is not wrapped in expo's ReactActivityDelegateWrapper",
    ),
    result(
      /(setFlags|addFlags)\(\s*WindowManager\.LayoutParams\.FLAG_SECURE/.test(before),
      'android autofill: the fill activity does not set FLAG_SECURE before super.onCreate',
    ),
    result(
      /StoreFreshness\.reload\(this\)/.test(before),
      'android autofill: the fill activity does not reread the store before super.onCreate',
    ),
    result(
      /EXTRA_AUTHENTICATION_RESULT/.test(code) &&
        /finish\(\)/.test(functionBody(source, 'complete') ?? ''),
      'android autofill: completing a fill does not answer EXTRA_AUTHENTICATION_RESULT and finish the fill activity',
    ),
  ];
}

/**
 * The store reread across processes works only on the file and the cache expo-secure-store
 * itself uses: the same name, read through a Context (the process's shared copy).
 */
export function storeFreshnessRules({ secureStore, freshness, module }) {
  // Undefined when the installed package no longer declares the constant. The first rule tests it
  // before comparing, so two missing names do not count as equal.
  const storeName = /SHARED_PREFERENCES_NAME\s*=\s*"([^"]+)"/.exec(secureStore)?.[1];
  const ownName = /SECURE_STORE_PREFERENCES\s*=\s*"([^"]+)"/.exec(freshness)?.[1];
  const reload = functionBody(freshness, 'reload') ?? '';
  // These rules depend on each other. Android keeps one SharedPreferences instance per file in a
  // process, so a reread under the same name refreshes the copy expo-secure-store holds.
  // MODE_MULTI_PROCESS is what makes Android check the file again; MODE_PRIVATE would return the
  // cached values. The last pattern stops at the first closing brace, so `StoreFreshness::reload`
  // must come before any nested block ends.
  return [
    result(
      storeName && storeName === ownName,
      `android autofill: the store reread names "${ownName}", expo-secure-store keeps "${storeName}"`,
    ),
    result(
      /\.getSharedPreferences\(SHARED_PREFERENCES_NAME,\s*Context\.MODE_PRIVATE\)/.test(
        stripComments(secureStore),
      ),
      "android autofill: expo-secure-store no longer reads through the Context's SharedPreferences",
    ),
    result(
      /getSharedPreferences\(\s*SECURE_STORE_PREFERENCES,\s*Context\.MODE_MULTI_PROCESS/.test(
        reload,
      ),
      'android autofill: the store reread does not ask Android to reload the file (MODE_MULTI_PROCESS)',
    ),
    result(
      /OnActivityEntersForeground\s*\{[^}]*StoreFreshness::reload/.test(stripComments(module)),
      'android autofill: the module does not reread the store when an activity comes to the front',
    ),
  ];
}

/** Imports of expo's Kotlin API resolve to what the installed packages declare. */
export function expoImportRules(label, source, qualified) {
  // Only imports that start with `expo.` are collected. The capture ends at the first space, so an
  // `as` alias is left off and the real name is checked.
  const imports = [...stripComments(source).matchAll(/^import\s+(expo\.[\w.]+)/gm)].map(
    (m) => m[1],
  );
  // The full name has to match, so a class that exists but is imported from the wrong package
  // fails, such as `expo.modules.kotlin.ReactActivityDelegateWrapper`.
  return imports.map((name) =>
    result(
      qualified.has(name),
      `${label}: imports ${name}, which the installed expo packages lack`,
    ),
  );
}

/** What the module compiles against beyond expo-modules-core. */
export function gradleRules(gradle) {
  // Line comments are dropped so that a commented-out dependency does not count. This also cuts a
  // URL after its `//`, which none of the patterns below look at.
  const code = gradle.replace(/\/\/[^\n]*/g, '');
  // react-android must be declared without a version, because the pattern wants the closing quote
  // right after the name. androidx.autofill needs one made of digits and dots, such as `1.1.0`.
  return [
    [
      'com.facebook.react:react-android',
      /implementation\s+['"]com\.facebook\.react:react-android['"]/,
    ],
    ["the expo package (project(':expo'))", /implementation\s+project\(['"]:expo['"]\)/],
    ['androidx.autofill', /implementation\s+['"]androidx\.autofill:autofill:[\d.]+['"]/],
  ].map(([what, pattern]) =>
    result(pattern.test(code), `android autofill: build.gradle does not declare ${what}`),
  );
}

/** The app's JavaScript asks for the module under the name it registers, if it asks at all. */
export function callerNameRules(sources) {
  // A set, so a name asked for in several files is reported once. An app that never asks yields no
  // results at all.
  const asked = new Set();
  for (const text of sources) {
    // Matches `requireNativeModule` and `requireOptionalNativeModule`, with or without a type
    // argument. Case is ignored here so that `KistraAutoFill` is collected, and the exact
    // comparison below then reports it. Names without "autofill" in them are passed over.
    for (const [, name] of text.matchAll(
      /require(?:Optional)?NativeModule(?:<[^>]*>)?\(\s*['"](\w*autofill\w*)['"]/gi,
    )) {
      asked.add(name);
    }
  }
  return [...asked].map((name) =>
    result(
      name === AUTOFILL_NATIVE_NAME,
      `android autofill: the app asks for the native module ${name}; the module is ${AUTOFILL_NATIVE_NAME}`,
    ),
  );
}

// Reading the prebuilt project

function filesUnder(dir, pattern, found = []) {
  // A missing directory yields no files rather than an error, so callers that need a file have to
  // notice the empty list themselves.
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // Recursion fills the same `found` array. A `node_modules` directory is never entered; it
    // falls to the pattern test by its name. Linked directories are not followed either, since
    // `isDirectory` is false for a symlink's entry.
    if (entry.isDirectory() && entry.name !== 'node_modules') filesUnder(full, pattern, found);
    else if (pattern.test(entry.name)) found.push(full);
  }
  return found;
}

/**
 * Lives as long as the process. That holds because the declarations come from the installed
 * packages under ROOT, which the mutants in this module leave alone, so repeated checks need not
 * parse that Kotlin again.
 */
const cache = new Map();
/** The names the installed Kotlin of expo-modules-core and of expo declare (read once). */
function expoDeclarations() {
  if (!cache.has('expo')) {
    const read = (pkg) =>
      filesUnder(path.join(ROOT, 'node_modules', pkg, 'android', 'src', 'main'), /\.kt$/).map((f) =>
        fs.readFileSync(f, 'utf8'),
      );
    const core = declaredNames('kotlin', read('expo-modules-core'));
    const expo = declaredNames('kotlin', read('expo'));
    // `core` is kept on its own for moduleApiRules. The import rule needs the union, because the
    // module may import from either package.
    cache.set('expo', { core, qualified: new Set([...core.qualified, ...expo.qualified]) });
  }
  return cache.get('expo');
}

/**
 * Turns a parse error into null, so that a rule can report the broken document instead of the
 * whole check ending with an exception.
 */
async function parsedOrNull(XML, text) {
  try {
    return await XML.parseXMLAsync(text);
  } catch {
    return null;
  }
}

/** Every AutoFill rule over the prebuilt project in `c.project`, the module's copy included. */
export async function checkAutofill(c, { XML }) {
  const results = [];
  const app = path.join(c.project, 'android', 'app', 'src', 'main');
  const moduleDir = path.join(c.project, 'modules', AUTOFILL_MODULE);
  // Read from the project copy and used by both the manifest and the description rules, so the two
  // are held to the same list. A missing or malformed file throws.
  const browsers = JSON.parse(
    fs.readFileSync(path.join(c.project, 'src/services/autofill/android_browsers.json'), 'utf8'),
  ).browsers;

  results.push(
    result(
      c.linked.android.has(AUTOFILL_MODULE),
      `android: the AutoFill module (modules/${AUTOFILL_MODULE}) is not linked in the Android build`,
    ),
  );

  // Parsed without parsedOrNull: nearly everything below depends on this manifest, so one that is
  // missing or broken rejects the whole check.
  const manifest = await XML.parseXMLAsync(
    fs.readFileSync(path.join(app, 'AndroidManifest.xml'), 'utf8'),
  );
  const stylesPath = path.join(app, 'res', 'values', 'styles.xml');
  // Without styles the theme's ancestry is followed by the dots in its name alone.
  const styles = fs.existsSync(stylesPath)
    ? await parsedOrNull(XML, fs.readFileSync(stylesPath, 'utf8'))
    : null;
  results.push(...autofillManifestRules(manifest, styles, browsers));

  const application = manifest.manifest.application?.[0];
  const resource = /^@xml\/(\w+)$/.exec(
    attr(
      named(named(application?.service, SERVICE)?.['meta-data'], 'android.autofill'),
      'resource',
    ) ?? '',
  )?.[1];
  // A manifest that names no usable resource and a resource whose file is absent both end as null,
  // and serviceXmlRules reports the description as missing.
  const xmlPath = resource ? path.join(app, 'res', 'xml', `${resource}.xml`) : null;
  const xml = xmlPath && fs.existsSync(xmlPath) ? fs.readFileSync(xmlPath, 'utf8') : null;
  results.push(
    ...serviceXmlRules(xml, xml === null ? null : await parsedOrNull(XML, xml), browsers),
  );

  const moduleManifestPath = path.join(moduleDir, 'android', 'src', 'main', 'AndroidManifest.xml');
  // A library may do without a manifest of its own, and then it asks for no permission.
  if (fs.existsSync(moduleManifestPath)) {
    results.push(
      ...moduleManifestRules(await XML.parseXMLAsync(fs.readFileSync(moduleManifestPath, 'utf8'))),
    );
  }

  // A missing file reads as empty source, so the rules that look for required text fail with their
  // own messages instead of a read error stopping the check.
  const source = (name) => {
    const file = path.join(moduleDir, SOURCES, name);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  const kotlin = filesUnder(path.join(moduleDir, 'android'), /\.kt$/);
  // The text rules below can still match in a file that no longer parses, so syntax is checked
  // separately, over all of the module's Kotlin files. Labels are relative to the project, and the
  // messages show them.
  results.push(
    ...syntaxRules(
      kotlin.map((file) => ({
        label: path.relative(c.project, file),
        language: 'kotlin',
        source: fs.readFileSync(file, 'utf8'),
      })),
    ),
  );
  const { core, qualified } = expoDeclarations();
  // Runs over every Kotlin file found, so a file added to the module has its expo imports checked
  // without being listed here.
  for (const file of kotlin) {
    results.push(
      ...expoImportRules(path.relative(c.project, file), fs.readFileSync(file, 'utf8'), qualified),
    );
  }
  // The module's sources come from the project copy, but SecureStoreModule.kt and the app's
  // TypeScript come from ROOT, so editing those in the copy has no effect here. If
  // SecureStoreModule.kt is not found, `[0]` is undefined and the read throws, as it does for a
  // missing build.gradle. Test files are left out because the names they ask for are not the app's
  // own calls.
  results.push(
    ...moduleApiRules({
      label: `modules/${AUTOFILL_MODULE}/KistraAutofillModule.kt`,
      language: 'kotlin',
      source: source('KistraAutofillModule.kt'),
      core,
      moduleName: AUTOFILL_NATIVE_NAME,
      methods: AUTOFILL_METHODS,
    }),
    ...serviceSourceRules(source('KistraAutofillService.kt')),
    ...fillActivitySourceRules(source('KistraFillActivity.kt')),
    ...storeFreshnessRules({
      secureStore: fs.readFileSync(
        filesUnder(
          path.join(ROOT, 'node_modules', 'expo-secure-store', 'android'),
          /^SecureStoreModule\.kt$/,
        )[0],
        'utf8',
      ),
      freshness: source('StoreFreshness.kt'),
      module: source('KistraAutofillModule.kt'),
    }),
    ...gradleRules(fs.readFileSync(path.join(moduleDir, 'android', 'build.gradle'), 'utf8')),
    ...callerNameRules(
      filesUnder(path.join(ROOT, 'src'), /\.(ts|tsx)$/)
        .filter((file) => !/\.test\.tsx?$/.test(file))
        .map((file) => fs.readFileSync(file, 'utf8')),
    ),
  );
  return results;
}

// Broken copies of the prebuilt project, in check_native_mutants.mjs's form.

const inProject =
  (...parts) =>
  (c) =>
    path.join(c.project, ...parts);
/**
 * Like the other targets, a function of `c`: the path is worked out only when a mutant is applied,
 * against that run's project.
 */
const mainManifest = inProject('android/app/src/main/AndroidManifest.xml');
const moduleSource = (name) => inProject('modules', AUTOFILL_MODULE, SOURCES, name);
/**
 * Replaces the first occurrence only. `to` goes to `String.replace` as a string, so a `$` sequence
 * in it would be read as a replacement pattern.
 */
const swap = (from, to) => (text) => {
  // An edit that changes nothing would leave the project intact, and the mutant would no longer
  // test its rule. Throwing shows that the fragment has to be brought up to date with the source.
  if (!text.includes(from)) throw new Error(`the file no longer holds ${from}`);
  return text.replace(from, to);
};
/**
 * Matched as plain text, so attribute order and spacing count: the mutants expect `android:label`
 * and then `android:exported` straight after this name.
 */
const serviceTag = '<service android:name="com.orlimar.kistra.autofill.KistraAutofillService"';
/**
 * Here `android:exported`, `android:launchMode` and `android:process` are expected in that order
 * after the name. A manifest written in another order makes `swap` throw.
 */
const activityTag = '<activity android:name="com.orlimar.kistra.autofill.KistraFillActivity"';

/**
 * Each entry holds a name, a target, an edit and the message the check must then give; the map at
 * the end turns it into an object with group `autofill`. The pattern ties a mutant to its own
 * rule, so failing for some other reason is not enough. A target is a path function or a `drop`
 * that unlinks the module and has no edit. An edit returning null stands for a file that is gone,
 * hence the expected "missing" message.
 */
export const AUTOFILL_MUTANTS = [
  [
    'the AutoFill module unlinked on Android',
    { drop: ['android', AUTOFILL_MODULE] },
    null,
    /AutoFill module \(modules\/kistra-autofill\) is not linked/,
  ],
  [
    'the service not exported',
    mainManifest,
    swap(
      `${serviceTag} android:label="@string/app_name" android:exported="true"`,
      `${serviceTag} android:label="@string/app_name" android:exported="false"`,
    ),
    /the service is not exported/,
  ],
  [
    'the service open to any binder',
    mainManifest,
    swap(' android:permission="android.permission.BIND_AUTOFILL_SERVICE"', ''),
    /not guarded by BIND_AUTOFILL_SERVICE/,
  ],
  [
    'the service without its action',
    mainManifest,
    swap('android.service.autofill.AutofillService"', 'android.service.autofill.AutoFillService"'),
    /lacks the android\.service\.autofill\.AutofillService action/,
  ],
  [
    'the service description missing',
    inProject('android/app/src/main/res/xml/kistra_autofill_service.xml'),
    () => null,
    /service description XML is missing/,
  ],
  [
    'the service description cut short',
    inProject('android/app/src/main/res/xml/kistra_autofill_service.xml'),
    (t) => t.replace('</autofill-service>', ''),
    /service description XML does not parse/,
  ],
  [
    'no inline suggestions',
    inProject('android/app/src/main/res/xml/kistra_autofill_service.xml'),
    swap('android:supportsInlineSuggestions="true"', 'android:supportsInlineSuggestions="false"'),
    /does not set supportsInlineSuggestions/,
  ],
  [
    'a compatibility package the list does not ask for',
    inProject('android/app/src/main/res/xml/kistra_autofill_service.xml'),
    (t) =>
      t.replace(
        '</autofill-service>',
        '  <compatibility-package android:name="org.example.browser"/>\n</autofill-service>',
      ),
    /compatibility packages [^;]*org\.example\.browser/,
  ],
  [
    'the fill activity exported',
    mainManifest,
    swap(`${activityTag} android:exported="false"`, `${activityTag} android:exported="true"`),
    /the fill activity is exported/,
  ],
  [
    'the fill activity singleTask',
    mainManifest,
    swap(
      `${activityTag} android:exported="false" android:launchMode="standard"`,
      `${activityTag} android:exported="false" android:launchMode="singleTask"`,
    ),
    /launchMode is singleTask, not standard/,
  ],
  [
    "the fill activity in the app's process",
    mainManifest,
    swap(
      `android:launchMode="standard" android:process=":autofill"`,
      'android:launchMode="standard"',
    ),
    /fill activity runs in the app's own process/,
  ],
  [
    'the service in the app process',
    mainManifest,
    swap(
      'android:permission="android.permission.BIND_AUTOFILL_SERVICE" android:process=":autofill"',
      'android:permission="android.permission.BIND_AUTOFILL_SERVICE"',
    ),
    /service runs in another process/,
  ],
  [
    "the fill activity on the splash screen's theme",
    mainManifest,
    swap('android:theme="@style/Theme.KistraFill"', `android:theme="@style/${SPLASH_THEME}"`),
    /theme is Theme\.App\.SplashScreen, which is the splash screen's/,
  ],
  [
    'a browser hidden from the service',
    mainManifest,
    swap('<package android:name="com.android.chrome"/>', ''),
    /com\.android\.chrome is not in <queries>/,
  ],
  [
    'the module asking for a permission',
    inProject('modules', AUTOFILL_MODULE, 'android/src/main/AndroidManifest.xml'),
    swap(
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n  <uses-permission android:name="android.permission.QUERY_ALL_PACKAGES"/>',
    ),
    /module's manifest asks for android\.permission\.QUERY_ALL_PACKAGES/,
  ],
  [
    'an implicit authentication intent',
    moduleSource('KistraAutofillService.kt'),
    swap(
      'val intent =\n      Intent(this, KistraFillActivity::class.java)\n        .putExtra(FillExtras.KIND, FillExtras.KIND_FILL)',
      'val intent =\n      Intent("com.orlimar.kistra.FILL")\n        .putExtra(FillExtras.KIND, FillExtras.KIND_FILL)',
    ),
    /authentication PendingIntent is not explicit/,
  ],
  [
    'an immutable authentication intent',
    moduleSource('KistraAutofillService.kt'),
    swap('PendingIntent.FLAG_MUTABLE else 0', 'PendingIntent.FLAG_IMMUTABLE else 0'),
    /authentication PendingIntent is not mutable/,
  ],
  [
    'one request code for every request',
    moduleSource('KistraAutofillService.kt'),
    swap(
      'PendingIntent.getActivity(this, RequestCodes.next(), intent, flags).intentSender\n  }',
      'PendingIntent.getActivity(this, 0, intent, flags).intentSender\n  }',
    ),
    /fixed request code/,
  ],
  [
    'an item that fills without the unlock',
    moduleSource('KistraAutofillService.kt'),
    swap('return builder.setAuthentication(sender).build()', 'return builder.build()'),
    /no dataset that authenticates first/,
  ],
  [
    'no SaveInfo',
    moduleSource('KistraAutofillService.kt'),
    swap('response.setSaveInfo(saveInfo(usernameId, passwordId))', 'Unit'),
    /carries no SaveInfo/,
  ],
  [
    'no inline presentation',
    moduleSource('KistraAutofillService.kt'),
    swap('builder.setInlinePresentation(inline)', 'Unit'),
    /no inline presentation/,
  ],
  [
    'the password in the save intent',
    moduleSource('KistraAutofillService.kt'),
    swap('.putExtra(FillExtras.SAVE_TOKEN, token)', '.putExtra(FillExtras.SAVE_TOKEN, password)'),
    /puts the login in an intent's extras/,
  ],
  [
    'Kistra filling itself',
    moduleSource('KistraAutofillService.kt'),
    swap(
      'if (structure == null || requester == null || requester == packageName) {\n      callback.onSuccess(null)',
      'if (structure == null || requester == null) {\n      callback.onSuccess(null)',
    ),
    /does not skip requests from Kistra itself/,
  ],
  [
    'the service starting React Native',
    moduleSource('KistraAutofillService.kt'),
    swap(
      'val form = classify(structure)\n    val usernameId',
      '(application as com.facebook.react.ReactApplication).reactHost.start()\n    val form = classify(structure)\n    val usernameId',
    ),
    /reaches React Native or the stored data/,
  ],
  [
    'FLAG_SECURE after super.onCreate',
    moduleSource('KistraFillActivity.kt'),
    (t) => {
      // The match takes in the newline and indentation before the call, so the line can be moved
      // whole. If the activity no longer sets the flag in this form, `[0]` on null throws, much as
      // `swap` does.
      const line = /\n\s*window\.setFlags\(WindowManager\.LayoutParams\.FLAG_SECURE[^\n]*/.exec(
        t,
      )[0];
      // Cuts the line and puts it back right after `super.onCreate(null)`. The flag is still set,
      // only too late, so this tests the order and not just the presence of the call.
      return t.replace(line, '').replace('super.onCreate(null)', `super.onCreate(null)${line}`);
    },
    /does not set FLAG_SECURE before super\.onCreate/,
  ],
  [
    'the fill screen on the app root',
    moduleSource('KistraFillActivity.kt'),
    swap('String = "KistraFill"', 'String = "main"'),
    /does not start the "KistraFill" root/,
  ],
  [
    'the fill screen on a stale store',
    moduleSource('KistraFillActivity.kt'),
    swap('StoreFreshness.reload(this)\n', ''),
    /does not reread the store before super\.onCreate/,
  ],
  [
    'no reread on coming to the front',
    moduleSource('KistraAutofillModule.kt'),
    swap(
      'OnActivityEntersForeground {\n      appContext.reactContext?.let(StoreFreshness::reload)',
      'OnActivityEntersForeground {\n      Unit',
    ),
    /does not reread the store when an activity comes to the front/,
  ],
  [
    'a reread of a cache that is not reloaded',
    moduleSource('StoreFreshness.kt'),
    swap('Context.MODE_MULTI_PROCESS', 'Context.MODE_PRIVATE'),
    /does not ask Android to reload the file/,
  ],
  [
    'a reread of another file',
    moduleSource('StoreFreshness.kt'),
    swap('"SecureStore"', '"KistraStore"'),
    /the store reread names "KistraStore", expo-secure-store keeps "SecureStore"/,
  ],
  [
    'a function the JavaScript calls renamed',
    moduleSource('KistraAutofillModule.kt'),
    swap('AsyncFunction("completeFill")', 'AsyncFunction("fill")'),
    /defines .*fill.*; the app calls/,
  ],
  [
    'an Expo API name that does not exist',
    moduleSource('KistraAutofillModule.kt'),
    swap('OnActivityEntersForeground {', 'OnActivityEnterForeground {'),
    /OnActivityEnterForeground is not part of the installed expo-modules-core/,
  ],
  [
    'a wrong import of the activity delegate',
    moduleSource('KistraFillActivity.kt'),
    swap(
      'import expo.modules.ReactActivityDelegateWrapper',
      'import expo.modules.kotlin.ReactActivityDelegateWrapper',
    ),
    /imports expo\.modules\.kotlin\.ReactActivityDelegateWrapper/,
  ],
  [
    'Kotlin that does not parse',
    moduleSource('KistraAutofillService.kt'),
    swap('callback.onSuccess(response.build())', 'callback.onSuccess(response.build()'),
    /KistraAutofillService\.kt does not parse/,
  ],
  [
    'the module built without androidx.autofill',
    inProject('modules', AUTOFILL_MODULE, 'android', 'build.gradle'),
    swap("implementation 'androidx.autofill:autofill:1.1.0'", ''),
    /build\.gradle does not declare androidx\.autofill/,
  ],
].map(([name, target, edit, expect]) => ({ group: 'autofill', name, target, edit, expect }));
