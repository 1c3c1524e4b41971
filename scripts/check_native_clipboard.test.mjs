// The clipboard module's rules fed the module as it is and each broken copy of it.
// Run with check_native_rules.test.mjs, or alone: node --test scripts/check_native_clipboard.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  CLIPBOARD_MODULE_DIR,
  CLIPBOARD_MUTANTS,
  androidClipboardRules,
  clipboardModuleRules,
} from './check_native_clipboard.mjs';

/**
 * Taken from the script's own location, one folder up, so the test finds the module whatever
 * directory node is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own; this one resolves expo/config-plugins as code beside the
 * root package.json would.
 */
const { AndroidConfig, XML } = createRequire(path.join(ROOT, 'package.json'))(
  'expo/config-plugins',
);
const readManifest = (file) => AndroidConfig.Manifest.readAndroidManifestAsync(file);
/**
 * Keeps the messages of failed rules, so an empty array means that they passed, and a failing
 * assertion prints the reasons.
 */
const failed = (results) => results.filter((r) => !r.ok).map((r) => r.message);

/** A copy of the module under a temporary root, as check_native's project copy holds it. */
function copyOfModule() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kistra-clipboard-rules-'));
  // The relative path stays the same under the new root, so the rules find the module there just
  // as they do under ROOT.
  fs.cpSync(path.join(ROOT, CLIPBOARD_MODULE_DIR), path.join(root, CLIPBOARD_MODULE_DIR), {
    recursive: true,
  });
  return root;
}

describe('the clipboard module rules', () => {
  it('pass the module as it is', async () => {
    assert.deepEqual(failed(await clipboardModuleRules(ROOT, readManifest)), []);
  });

  for (const mutant of CLIPBOARD_MUTANTS) {
    it(`fail ${mutant.name}`, async () => {
      const root = copyOfModule();
      try {
        // A mutant's target takes check_native's context; `project` is the one field given here,
        // so the edit lands in the temporary copy and the working tree stays untouched.
        const file = mutant.target({ project: root });
        fs.writeFileSync(file, mutant.edit(fs.readFileSync(file, 'utf8')));
        const messages = failed(await clipboardModuleRules(root, readManifest));
        // One matching message is enough. An edit may trip several rules, but the rule it was made
        // for has to be among them.
        assert.ok(
          messages.some((message) => mutant.expect.test(message)),
          `expected ${mutant.expect}, got ${JSON.stringify(messages)}`,
        );
      } finally {
        // In finally, so a failed assertion leaves no temporary folder behind.
        fs.rmSync(root, { recursive: true, force: true });
      }
    });
  }

  it('resolve a receiver named from the package, and refuse one of another package', async () => {
    const kotlin = fs.readFileSync(
      path.join(
        ROOT,
        CLIPBOARD_MODULE_DIR,
        'android/src/main/java/com/orlimar/kistra/clipboard/KistraClipboardModule.kt',
      ),
      'utf8',
    );
    // The manifest carries no package attribute, so a name with a leading dot has to be completed
    // with a package known from elsewhere.
    const manifestWith = (name) =>
      XML.parseXMLAsync(
        `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application><receiver android:name="${name}" android:exported="false"/></application></manifest>`,
      );
    assert.deepEqual(
      failed(androidClipboardRules({ manifest: await manifestWith('.ClipWipeReceiver'), kotlin })),
      [],
    );
    // The class name is the same and only its package differs, so a rule that compared the last
    // part of the name alone would let this one through.
    assert.match(
      failed(
        androidClipboardRules({
          manifest: await manifestWith('org.other.ClipWipeReceiver'),
          kotlin,
        }),
      ).join('\n'),
      /declares no receiver for the wipe's alarm/,
    );
  });
});
