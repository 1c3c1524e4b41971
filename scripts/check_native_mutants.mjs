// Broken copies of the prebuilt projects and bundles, one fault each, that check_native must
// catch: proof, on every run, that each of its checks over the generated files can fail.
// A mutant names the group of checks it is for, the file it breaks (or the package it drops from
// or adds to what a platform links), and the failure it must cause.
import fs from 'node:fs';
import path from 'node:path';

import { AUTOFILL_MUTANTS } from './check_native_autofill.mjs';
import { CLIPBOARD_MUTANTS } from './check_native_clipboard.mjs';
import { IOS_AUTOFILL_MUTANTS } from './check_native_ios_autofill.mjs';

/**
 * Works in two steps: the table fixes the path parts when this module loads, and the project
 * folder is filled in from the context `c` when a mutant runs. Importing the table therefore needs
 * no prebuilt project.
 */
const android =
  (...parts) =>
  (c) =>
    path.join(c.project, 'android', ...parts);
/**
 * Rooted in the app's own folder, so mutants of the Podfile or project.pbxproj, which lie outside
 * it, spell out their paths themselves.
 */
const ios =
  (...parts) =>
  (c) =>
    path.join(c.project, 'ios', 'Kistra', ...parts);
/**
 * Points at the module's copy inside the prebuilt project, so a mutant breaks that copy.
 */
const filesModule = (file) => (c) => path.join(c.project, 'modules', 'kistra-files', file);
const mainActivity = android('app/src/main/java/com/orlimar/kistra/MainActivity.kt');
const mainManifest = android('app/src/main/AndroidManifest.xml');
const infoPlist = ios('Info.plist');
const privacy = ios('PrivacyInfo.xcprivacy');
const appDelegate = ios('AppDelegate.swift');
/**
 * The bundle's file name is not fixed, so the folder is listed when the mutant runs and the first
 * .js file taken. The export must already be there by then.
 */
const androidBundle = (c) => {
  const dir = path.join(c.exportDir, '_expo', 'static', 'js', 'android');
  return path.join(
    dir,
    fs.readdirSync(dir).find((name) => name.endsWith('.js')),
  );
};
/**
 * A string pattern replaces only its first match, so the entry lands at the top of the plist's
 * outermost dictionary and nested ones stay as they are.
 */
const plistEntry = (key, value) => (text) =>
  text.replace('<dict>', `<dict>\n    <key>${key}</key>\n    ${value}`);

/** Replaces `from` (which must be there) with `to`. */
const swap = (from, to) => (text) => {
  // Stops the run when the text to break is gone, naming it. Edits that call `replace` directly
  // have no such guard: if their pattern stops matching, the file is written back unchanged and
  // the mutant normally shows up among the survivors.
  if (!text.includes(from)) throw new Error(`the generated file no longer holds ${from}`);
  // Changes the first occurrence only. Faults that must remove every mention, such as the
  // autolinking calls, use `replaceAll` instead.
  return text.replace(from, to);
};

/**
 * Rows are group, name, target, edit and expected failure, turned into objects at the end of the
 * list. The imported lists are joined after that step, so they must already hold such objects. An
 * edit that answers null deletes its file. A target is a path function or an object with `drop` or
 * `add`, and may name a file as well, as the Android screen-capture mutant does.
 */
export const MUTANTS = [
  // Android
  [
    'android',
    'no release manifest',
    android('app/src/release/AndroidManifest.xml'),
    () => null,
    /no release manifest/,
  ],
  [
    'android',
    'INTERNET kept in release',
    android('app/src/release/AndroidManifest.xml'),
    (t) => t.replace(/.*permission\.INTERNET.*\n/, ''),
    /release manifest does not remove android\.permission\.INTERNET/,
  ],
  [
    'android',
    'the camera left to the picker',
    mainManifest,
    swap('android.permission.CAMERA" tools:node="remove"', 'android.permission.CAMERA"'),
    /still asks for android\.permission\.CAMERA/,
  ],
  [
    'android',
    'no FLAG_SECURE',
    mainActivity,
    (t) => t.replace(/.*FLAG_SECURE.*\n/, ''),
    /FLAG_SECURE before super\.onCreate/,
  ],
  [
    'android',
    'backup on',
    mainManifest,
    swap('android:allowBackup="false"', 'android:allowBackup="true"'),
    /allowBackup is not false/,
  ],
  [
    'android',
    'a link filter',
    mainManifest,
    swap(
      '<activity android:name=".MainActivity"',
      '<activity android:name=".Links"><intent-filter><data android:scheme="kistra"/></intent-filter></activity><activity android:name=".MainActivity"',
    ),
    /takes links/,
  ],
  [
    'android',
    'a stale versionCode',
    android('app/build.gradle'),
    (t) => t.replace(/versionCode \d+/, 'versionCode 999'),
    /versionCode is not set/,
  ],
  // iOS
  [
    'ios',
    'no camera text',
    infoPlist,
    (t) => t.replace(/\s*<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
    /needs NSCameraUsageDescription/,
  ],
  [
    'ios',
    'an ATS exception',
    infoPlist,
    swap(
      '<key>NSAllowsArbitraryLoads</key>\n      <false/>',
      '<key>NSAllowsArbitraryLoads</key><true/>',
    ),
    /ATS exceptions NSAllowsArbitraryLoads/,
  ],
  [
    'ios',
    'a URL scheme',
    infoPlist,
    plistEntry(
      'CFBundleURLTypes',
      '<array><dict><key>CFBundleURLSchemes</key><array><string>kistra</string></array></dict></array>',
    ),
    /URL schemes/,
  ],
  [
    'ios',
    'a stale build number',
    infoPlist,
    (t) => t.replace(/(<key>CFBundleVersion<\/key>\s*<string>)[^<]*/, '$1999'),
    /buildNumber is not set/,
  ],
  ['ios', 'no privacy manifest', privacy, () => null, /no privacy manifest/],
  [
    'ios',
    'tracking',
    privacy,
    (t) => t.replace(/(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'),
    /does not deny tracking/,
  ],
  [
    'ios',
    'a reason left out',
    privacy,
    swap('<string>CA92.1</string>', ''),
    /lacks NSPrivacyAccessedAPICategoryUserDefaults CA92\.1/,
  ],
  [
    'ios',
    'the privacy manifest out of the project',
    (c) => path.join(c.project, 'ios', 'Kistra.xcodeproj', 'project.pbxproj'),
    (t) => t.replaceAll('PrivacyInfo.xcprivacy', 'Other.plist'),
    /privacy manifest is not in the project/,
  ],
  // The vault's folders
  [
    'vault',
    'the vault folder backed up',
    appDelegate,
    (t) => t.replace(/.*isExcludedFromBackup = true.*\n/, ''),
    /does not exclude the vault folder/,
  ],
  [
    'vault',
    'weaker file protection',
    appDelegate,
    (t) => t.replaceAll('FileProtectionType.complete', 'FileProtectionType.completeUnlessOpen'),
    /complete file protection/,
  ],
  [
    'vault',
    'no default protection',
    ios('Kistra.entitlements'),
    (t) =>
      t.replace(
        /\s*<key>com\.apple\.developer\.default-data-protection<\/key>\s*<string>[^<]*<\/string>/,
        '',
      ),
    /complete protection by default/,
  ],
  [
    'androidVault',
    'rules that take the files',
    android('app/src/main/res/xml/secure_store_data_extraction_rules.xml'),
    (_t, c) =>
      fs
        .readFileSync(c.rulesFile('secure_store_data_extraction_rules'), 'utf8')
        .replace(/<include /, '<include domain="file" path="."/>\n<include '),
    /may take the app's files/,
  ],
  // Linking
  [
    'linking',
    'no Expo modules in settings.gradle',
    android('settings.gradle'),
    (t) => t.replaceAll('useExpoModules()', ''),
    /settings\.gradle does not autolink/,
  ],
  [
    'linking',
    'no Expo modules in the Podfile',
    (c) => path.join(c.project, 'ios', 'Podfile'),
    (t) => t.replaceAll('use_expo_modules!', ''),
    /Podfile does not autolink/,
  ],
  [
    'linking',
    'the old architecture',
    android('gradle.properties'),
    (t) => t.replace(/^newArchEnabled=true$/m, 'newArchEnabled=false'),
    /new architecture is not enabled/,
  ],
  [
    'linking',
    'the clipboard module unlinked on Android',
    { drop: ['android', 'kistra-clipboard'] },
    null,
    /android: the app's clipboard module/,
  ],
  [
    'linking',
    'the native scrypt unlinked on iOS',
    { drop: ['ios', 'react-native-quick-crypto'] },
    null,
    /ios: react-native-quick-crypto is not autolinked/,
  ],
  [
    'linking',
    'screen capture unlinked on iOS',
    { drop: ['ios', 'expo-screen-capture'] },
    null,
    /ios: expo-screen-capture, which hides the app from captures, is not linked/,
  ],
  [
    'android',
    // Its AAR asks for the permission; a release manifest that strips it leaves the callback to throw.
    'expo-screen-capture linked on Android, its permission stripped',
    {
      add: ['android', 'expo-screen-capture', path.resolve('node_modules', 'expo-screen-capture')],
      file: android('app/src/release/AndroidManifest.xml'),
    },
    (t) =>
      t.replace(
        '</manifest>',
        '  <uses-permission android:name="android.permission.DETECT_SCREEN_CAPTURE" tools:node="remove"/>\n</manifest>',
      ),
    /expo-screen-capture registers a screen-capture callback, but a release build lacks DETECT_SCREEN_CAPTURE/,
  ],
  // Bundles
  [
    'bundles',
    'IndexedDB in the Android bundle',
    androidBundle,
    (t) => `${t}\nvar store = indexedDB;`,
    /web-only code \(IndexedDB\)/,
  ],
  [
    'bundles',
    'an iOS-only module called on Android',
    androidBundle,
    (t) => `${t}\nrequireNativeModule('ExpoScreenCapture');`,
    /loads ExpoScreenCapture of expo-screen-capture/,
  ],
  [
    'bundles',
    'a second font',
    (c) => path.join(c.exportDir, 'metadata.json'),
    (t) => {
      const m = JSON.parse(t);
      // This is the array inside `m`, not a copy, so the push below shows up in the text written
      // back.
      const assets = m.fileMetadata.ios.assets;
      // Duplicates the existing font entry. The expected message speaks of 2 fonts, so this mutant
      // relies on the export holding exactly one before the edit.
      assets.push({ ...assets.find((a) => a.ext === 'ttf') });
      return JSON.stringify(m);
    },
    /ios: the exported assets hold 2 fonts/,
  ],
  // Parsers
  [
    'sources',
    'MainActivity cut short',
    mainActivity,
    (t) => t.replace(/\}\s*$/, ''),
    /MainActivity\.kt does not parse/,
  ],
  [
    'sources',
    'AppDelegate with a stray token',
    appDelegate,
    swap('didFinishLaunchingWithOptions', 'didFinishLaunchingWithOptions )'),
    /AppDelegate\.swift does not parse/,
  ],
  // The files module, as prebuild copied it, and the export-compliance answer
  [
    'files',
    'the Kotlin write not synced',
    filesModule('android/src/main/java/com/orlimar/kistra/files/KistraFilesModule.kt'),
    swap('out.fd.sync()', 'out.flush()'),
    /KistraFilesModule\.kt: writeDurably does not sync its temporary file/,
  ],
  [
    'files',
    'the Kotlin rename not atomic',
    filesModule('android/src/main/java/com/orlimar/kistra/files/KistraFilesModule.kt'),
    swap('StandardCopyOption.ATOMIC_MOVE,', ''),
    /KistraFilesModule\.kt: renameOver is not one atomic rename/,
  ],
  [
    'files',
    'the Swift write not synchronized',
    filesModule('ios/KistraFilesModule.swift'),
    swap('try handle.synchronize()', ''),
    /KistraFilesModule\.swift: writeDurably does not sync its temporary file/,
  ],
  [
    'files',
    "the Swift rename as expo's delete and move",
    filesModule('ios/KistraFilesModule.swift'),
    swap(
      'guard rename(source.path, target.path) == 0 else {',
      'try? FileManager.default.removeItem(at: target)\n  guard (try? FileManager.default.moveItem(at: source, to: target)) != nil else {',
    ),
    /KistraFilesModule\.swift: renameOver is not one atomic rename/,
  ],
  [
    'files',
    'a Kotlin name expo-modules-core lacks',
    filesModule('android/src/main/java/com/orlimar/kistra/files/KistraFilesModule.kt'),
    swap('AsyncFunction("moveDurably")', 'AsyncMethod("moveDurably")'),
    /KistraFilesModule\.kt: AsyncMethod is not part of the installed expo-modules-core/,
  ],
  [
    'files',
    'the Swift module cut short',
    filesModule('ios/KistraFilesModule.swift'),
    (t) => t.replace(/\}\s*$/, ''),
    /KistraFilesModule\.swift does not parse/,
  ],
  [
    'files',
    'the files module unlinked on iOS',
    { drop: ['ios', 'kistra-files'] },
    null,
    /ios: the app's files module/,
  ],
  [
    'files',
    'no export-compliance answer',
    infoPlist,
    (t) => t.replace(/\s*<key>ITSAppUsesNonExemptEncryption<\/key>\s*<(true|false)\/>/, ''),
    /does not answer ITSAppUsesNonExemptEncryption/,
  ],
]
  .map(([group, name, target, edit, expect]) => ({ group, name, target, edit, expect }))
  .concat(AUTOFILL_MUTANTS, CLIPBOARD_MUTANTS, IOS_AUTOFILL_MUTANTS);

/** The linked packages as a mutant changes them: one dropped from or added to a platform. */
function relinked(linked, { drop, add }) {
  // Mutants that only break a file carry neither key and get the original links back untouched.
  if (!drop && !add) return linked;
  // A drop has two parts, so `dir` is undefined there; an add also brings the package's folder,
  // which becomes its value in the map.
  const [platform, name, dir] = drop ?? add;
  // A copy, because the same context serves every mutant: deleting from the original would leave
  // the package unlinked for all that follow.
  const packages = new Map(linked[platform]);
  if (drop) packages.delete(name);
  else packages.set(name, dir);
  // Only the named platform gets a new map, so dropping kistra-files on iOS leaves Android's links
  // as they were.
  return { ...linked, [platform]: packages };
}

/**
 * Applies each mutant in turn, runs its group's checks with `failuresOf`, and restores the file.
 * Answers the names of the mutants that no check caught.
 */
export async function survivors(context, groups, failuresOf) {
  const missed = [];
  // Strictly one after another, since the mutants edit the same project and export on disk. Run
  // side by side, one mutant's checks could see another's fault.
  for (const mutant of MUTANTS) {
    // Brings both target forms to one shape: a path function becomes `{ file }`, while an object
    // passes through as it is.
    const target = typeof mutant.target === 'function' ? { file: mutant.target } : mutant.target;
    // Only the links differ in this copy. The paths are the same, so the checks read the broken
    // file from its usual place.
    const mutated = { ...context, linked: relinked(context.linked, target) };
    // Undefined for a mutant that changes links alone, which then skips every file step below,
    // restoring included.
    const file = target.file?.(context);
    // Null stands for a file that did not exist, which an empty file, read as an empty string,
    // must not be confused with: the first is removed again afterwards, the second written back.
    const original = file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    let failures;
    try {
      if (file) {
        // The edit gets an empty string when there is no file yet, so it can still create one. The
        // extraction-rules mutant ignores that text and builds its content from `c.rulesFile`. If
        // the edit throws, nothing has been written yet.
        const broken = mutant.edit(original ?? '', context);
        // Without `force`, deleting a file that is not there throws, so a mutant such as the
        // missing release manifest cannot count as caught when there was no manifest to remove.
        if (broken === null) fs.rmSync(file);
        else {
          // A file the edit creates may belong in a folder that does not exist yet; `recursive`
          // also keeps an existing folder from being an error.
          fs.mkdirSync(path.dirname(file), { recursive: true });
          fs.writeFileSync(file, broken);
        }
      }
      // The await must stay inside the try: without it, the finally block would put the file back
      // while the checks were still reading it. `groups` needs a function for every group named in
      // the table, as the lookup has no fallback.
      failures = await failuresOf(() => groups[mutant.group](mutated));
    } finally {
      // Runs even when the edit or the checks throw, so the next reader finds the project as it
      // was. `force` covers a file that was absent before and that a failed edit never created.
      if (file && original === null) fs.rmSync(file, { force: true });
      else if (file) fs.writeFileSync(file, original);
    }
    // Failing is not enough: one message must match the mutant's own pattern. With versionCode set
    // to 999, for instance, a complaint about allowBackup alone would still leave that mutant on
    // the list.
    if (!failures.some((failure) => mutant.expect.test(failure))) missed.push(mutant.name);
  }
  // Empty when every mutant was caught for its expected reason.
  return missed;
}
