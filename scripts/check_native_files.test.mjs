// The files module's rules fed the cases they exist to reject. Run by check_native itself, or
// alone: node --test scripts/check_native_files.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { durableWriteRules, exportComplianceRules, seamMethods } from './check_native_files.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULE = path.join(ROOT, 'modules', 'kistra-files');
/**
 * Both sources are read once, while the file loads. The mutants edit these strings in memory, so
 * nothing on disk changes and no test sees another's edit.
 */
const SOURCES = {
  kotlin: fs.readFileSync(
    path.join(MODULE, 'android/src/main/java/com/orlimar/kistra/files/KistraFilesModule.kt'),
    'utf8',
  ),
  swift: fs.readFileSync(path.join(MODULE, 'ios/KistraFilesModule.swift'), 'utf8'),
};

const failed = (results) => results.filter((r) => !r.ok).map((r) => r.message);

/** Replaces `from` (which must be there) with `to`. */
function swap(source, from, to) {
  // String.replace returns its input unchanged when `from` is absent. Without this assertion, a
  // reworded module would be tested unedited and reported as a mutant that was not caught.
  assert.ok(source.includes(from), `the module no longer holds ${from}`);
  // With a string pattern only the first occurrence is replaced, so `from` must be long enough to
  // pick out the right place.
  return source.replace(from, to);
}

describe('the durable write', () => {
  // The unedited sources must pass every rule. Otherwise a rule that always fails would make the
  // mutants below look caught.
  for (const language of ['kotlin', 'swift']) {
    it(`passes the ${language} module as it is`, () => {
      assert.deepEqual(
        failed(durableWriteRules({ label: language, language, source: SOURCES[language] })),
        [],
      );
    });
  }

  // Each row holds the language, the test's name, the edit and the failure message expected. The
  // comment-only sync is caught because durableWriteRules strips comments before it searches. For
  // the sync after the rename, inOrder finds the sync, then looks for renameOver behind it and
  // finds none. Edits that span lines depend on the module's exact indentation.
  const mutants = [
    [
      'kotlin',
      'the temporary file not synced',
      (s) => swap(s, 'out.fd.sync()', 'out.flush()'),
      /does not sync its temporary file/,
    ],
    [
      'kotlin',
      'a sync only in a comment',
      (s) => swap(s, 'out.fd.sync()', '// out.fd.sync()'),
      /does not sync its temporary file/,
    ],
    [
      'kotlin',
      'synced after the rename',
      (s) =>
        swap(
          swap(s, 'out.fd.sync()', ''),
          'syncFolder(target.parentFile)\n      } catch',
          'out.fd.sync()\n        syncFolder(target.parentFile)\n      } catch',
        ),
      /does not sync its temporary file/,
    ],
    [
      'kotlin',
      'a rename that is not atomic',
      (s) => swap(s, 'StandardCopyOption.ATOMIC_MOVE,', ''),
      /not one atomic rename/,
    ],
    [
      'kotlin',
      'the target deleted first',
      (s) =>
        swap(
          s,
          '    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {',
          '    target.delete()\n    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {',
        ),
      /not one atomic rename/,
    ],
    [
      'kotlin',
      'the folder not synced',
      (s) => swap(s, 'Os.fsync(descriptor)', 'Os.close(descriptor)'),
      /syncFolder does not fsync/,
    ],
    [
      'kotlin',
      'a move without the folder sync',
      (s) =>
        swap(
          s,
          'renameOver(source, target)\n        syncFolder(target.parentFile)',
          'renameOver(source, target)',
        ),
      /moveDurably does not rename, then sync/,
    ],
    [
      'swift',
      'the temporary file not synchronized',
      (s) => swap(s, 'try handle.synchronize()', ''),
      /does not sync its temporary file/,
    ],
    [
      'swift',
      "expo's delete-then-move",
      (s) =>
        swap(
          s,
          'guard rename(source.path, target.path) == 0 else {',
          'try? FileManager.default.removeItem(at: target)\n  guard (try? FileManager.default.moveItem(at: source, to: target)) != nil else {',
        ),
      /not one atomic rename/,
    ],
    [
      'swift',
      'the folder not synced',
      (s) => swap(s, '_ = fsync(descriptor)', ''),
      /syncFolder does not fsync/,
    ],
  ];
  // The edit runs inside the test, so text that swap no longer finds fails that one test and
  // leaves the others to run.
  for (const [language, name, edit, expected] of mutants) {
    it(`catches ${language}: ${name}`, () => {
      const messages = failed(
        durableWriteRules({ label: language, language, source: edit(SOURCES[language]) }),
      );
      // An edit can break more than one rule, so it is enough that the expected message is among
      // the failures.
      assert.ok(
        messages.some((m) => expected.test(m)),
        `not caught; failures: ${messages.join('; ')}`,
      );
    });
  }
});

describe('the export-compliance answer', () => {
  // The rule asks for an answer, not for a particular one, so false would pass as true does. The
  // string 'NO' is truthy in JavaScript, which is why the type is tested and not the value.
  it('takes a boolean and refuses a missing key or a string', () => {
    assert.deepEqual(failed(exportComplianceRules({ ITSAppUsesNonExemptEncryption: true })), []);
    assert.equal(failed(exportComplianceRules({})).length, 1);
    assert.equal(failed(exportComplianceRules({ ITSAppUsesNonExemptEncryption: 'NO' })).length, 1);
  });
});

describe('the seam', () => {
  it('names the functions the JavaScript calls on the module', () => {
    // seamMethods drops repeats and sorts, so the expected list is alphabetical whatever the order
    // of the calls in the seam. A new native call there needs its name added here.
    const seam = fs.readFileSync(path.join(ROOT, 'src/platform/files/durable_file.ts'), 'utf8');
    assert.deepEqual(seamMethods(seam), ['moveDurably', 'writeDurably']);
  });
});
