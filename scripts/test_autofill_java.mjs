// Compiles the AutoFill service's form classifier (plain Java, no Android) with the machine's
// JDK and runs its table of form shapes; then compiles broken copies of it, one fault each, and
// requires the table to fail on every one. Exits 1 listing what went wrong.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * Taken from this script's own place, one folder below the root, so the run finds the same files
 * from whatever directory it is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULE = path.join(ROOT, 'modules', 'kistra-autofill');
const CLASSIFIER = path.join(
  MODULE,
  'android/src/main/java/com/orlimar/kistra/autofill/FormClassifier.java',
);
const TEST = path.join(MODULE, 'java_test', 'FormClassifierTest.java');
/**
 * `java` looks this full name up as a path under the class directory, so it has to follow the
 * package and class name in FormClassifierTest.java.
 */
const MAIN_CLASS = 'com.orlimar.kistra.autofill.FormClassifierTest';

/** Broken copies: what each breaks, the text it replaces, and with what. */
export const CLASSIFIER_MUTANTS = [
  [
    'the current password not preferred',
    'Field password = firstOf(fields, Role.PASSWORD_CURRENT);\n    if (password == null) password = firstOf(fields, Role.PASSWORD);',
    'Field password = firstOf(fields, Role.PASSWORD);\n    if (password == null) password = firstOf(fields, Role.PASSWORD_CURRENT);',
  ],
  [
    "a frame's domain lost to its page's",
    'if (own != null || node.webDomain != null) domain = own;',
    'if (domain == null) domain = own;',
  ],
  ['a search field taken for a user name', 'if (words.contains("search")) return Role.NEVER;', ''],
  [
    'a PIN pad not taken for a password',
    'inputClass == TYPE_CLASS_NUMBER && variation == TYPE_NUMBER_VARIATION_PASSWORD',
    'false',
  ],
  [
    "Chrome's hints unread",
    '"autocomplete", "ua-autofill-hints", "computed-autofill-hints",\n          "crowdsourcing-autofill-hints"',
    '"autocomplete"',
  ],
  [
    'hidden fields filled',
    'if (node == null || !node.visible) return;',
    'if (node == null) return;',
  ],
  [
    'any lone field offered',
    'username = firstOf(fields, Role.USERNAME_MARKED);',
    'username = fields.isEmpty() ? null : fields.get(0);',
  ],
  [
    'the user name searched after the password',
    'for (int i = end - 1; i >= 0 && username == null; i--) {\n        Role role',
    'for (int i = 0; i < fields.size() && username == null; i++) {\n        Role role',
  ],
];

const exec = promisify(execFile);

/** Compiles the classifier (as given) with the test into dir and runs the test. */
async function runTable(dir, classifierSource) {
  // Everything a run writes stays under its own `dir`, which lets the broken copies compile at the
  // same time without overwriting each other's classes.
  const sources = path.join(dir, 'src');
  fs.mkdirSync(sources, { recursive: true });
  const classifier = path.join(sources, 'FormClassifier.java');
  fs.writeFileSync(classifier, classifierSource);
  const classes = path.join(dir, 'classes');
  // Compiled outside the `try` on purpose of meaning: a copy that does not compile, or only warns
  // under -Werror, rejects and ends the whole script, so it can't pass for a fault the table
  // caught.
  await exec('javac', ['-Xlint:all', '-Werror', '-d', classes, classifier, TEST]);
  try {
    const { stdout } = await exec('java', ['-cp', classes, MAIN_CLASS]);
    return { ok: true, output: stdout };
  } catch (error) {
    // A non-zero exit from `java` rejects with both streams on the error; they become the output
    // that main prints for a failing table.
    return { ok: false, output: `${error.stdout ?? ''}${error.stderr ?? ''}` };
  }
}

async function main() {
  try {
    await exec('javac', ['-version']);
  } catch {
    console.error(
      "test_autofill_java: javac is missing (install a JDK: Debian's default-jdk-headless)",
    );
    process.exit(1);
  }
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'kistra-autofill-java-'));
  const problems = [];
  try {
    const source = fs.readFileSync(CLASSIFIER, 'utf8');
    const sound = await runTable(path.join(temp, 'sound'), source);
    if (!sound.ok) problems.push(`the classifier fails its table:\n${sound.output}`);
    else process.stdout.write(sound.output);

    // The copies run side by side, and each answers a problem as text or null when the table
    // caught it; the nulls are filtered out below.
    const results = await Promise.all(
      CLASSIFIER_MUTANTS.map(async ([name, from, to], i) => {
        // Without this check `replace` would find nothing and hand back the sound source, and the
        // report would blame the table instead of the outdated entry.
        if (!source.includes(from))
          return `broken copy "${name}": the classifier no longer holds its text`;
        // With a string pattern `replace` changes the first occurrence only, so an entry's text
        // must be long enough to land on the intended spot.
        const broken = await runTable(path.join(temp, `mutant-${i}`), source.replace(from, to));
        return broken.ok ? `broken copy "${name}": the table still passes` : null;
      }),
    );
    problems.push(...results.filter(Boolean));
    if (sound.ok && problems.length === 0) {
      console.log(
        `test_autofill_java: ${CLASSIFIER_MUTANTS.length} of ${CLASSIFIER_MUTANTS.length} broken copies caught`,
      );
    }
  } finally {
    // Removed before the exit below, since `process.exit` inside the `try` would end the process
    // without running this block.
    fs.rmSync(temp, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    for (const problem of problems) console.error(`  ✖ ${problem}`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
