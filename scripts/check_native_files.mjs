// The checks of the app's files module (modules/kistra-files) and of the export-compliance
// answer, kept apart from check_native.mjs, which runs them as its "files" group. The rules
// take source text, so check_native_files.test.mjs can feed each the case it must reject.
import fs from 'node:fs';
import path from 'node:path';

import {
  declaredNames,
  moduleApiRules,
  stripComments,
  syntaxRules,
} from './check_native_rules.mjs';

export const FILES_MODULE = 'kistra-files';
const FILES_SEAM = 'src/platform/files/durable_file.ts';

const result = (ok, message) => ({ ok: Boolean(ok), message });

/** The text from `open` (an opening brace or parenthesis) to the one that closes it. */
function balanced(code, open) {
  const pairs = { '{': '}', '(': ')' };
  const close = pairs[code[open]];
  let depth = 0;
  for (let i = open; i < code.length; i += 1) {
    if (code[i] === code[open]) depth += 1;
    else if (code[i] === close && (depth -= 1) === 0) return code.slice(open, i + 1);
  }
  return code.slice(open);
}

/** The body of a helper function (`fun name(` / `func name(`), or '' when there is none. */
export function functionBody(code, name) {
  const start = new RegExp(`\\bfunc?\\s+${name}\\s*\\(`).exec(code);
  if (!start) return '';
  const paren = code.indexOf('(', start.index);
  const brace = code.indexOf('{', paren + balanced(code, paren).length);
  return brace < 0 ? '' : balanced(code, brace);
}

/** The block a module function (`AsyncFunction("name")`) runs, or '' when it is not defined. */
export function componentBody(code, name) {
  const start = code.indexOf(`AsyncFunction("${name}")`);
  if (start < 0) return '';
  const brace = code.indexOf('{', start);
  return brace < 0 ? '' : balanced(code, brace);
}

/** The argument texts of every call of `callee(` in the code. */
function callArguments(code, callee) {
  const calls = [];
  const pattern = new RegExp(`(?<![\\w.])${callee.replace('.', '\\.')}\\s*\\(`, 'g');
  for (const match of code.matchAll(pattern)) {
    calls.push(balanced(code, match.index + match[0].length - 1));
  }
  return calls;
}

/** Each pattern is found in the text, in the order given. */
function inOrder(text, patterns) {
  let from = 0;
  for (const pattern of patterns) {
    const found = text.slice(from).search(pattern);
    if (found < 0) return false;
    from += found + 1;
  }
  return true;
}

const LANGUAGE = {
  kotlin: {
    sync: /\.fd\.sync\(\)/,
    syncName: 'FileDescriptor.sync()',
    folderSync: /(?<![\w.])Os\.fsync\(/,
    // One rename(2): Files.move with ATOMIC_MOVE (Os.rename before Android 8).
    atomicRename: (body) =>
      callArguments(body, 'Files.move').some((args) =>
        /StandardCopyOption\.ATOMIC_MOVE\b/.test(args),
      ),
    renameName: 'Files.move(..., ATOMIC_MOVE)',
    deletes: /\.delete(Recursively)?\(|Files\.delete(IfExists)?\(/,
  },
  swift: {
    sync: /\.synchronize\(\)/,
    syncName: 'FileHandle.synchronize()',
    folderSync: /(?<![\w.])fsync\(/,
    atomicRename: (body) => /(?<![\w.])rename\(|\.replaceItemAt\(/.test(body),
    renameName: 'rename(2) or replaceItemAt',
    deletes: /\.removeItem\(|(?<![\w.])unlink\(/,
  },
};

/**
 * The durable write as the module spells it: writeDurably syncs its temporary file, renames it
 * over the target and syncs the folder, in that order; moveDurably renames and syncs the folder;
 * the rename is one atomic call that deletes nothing first; the folder sync is a real fsync.
 */
export function durableWriteRules({ label, language, source }) {
  const code = stripComments(source);
  const lang = LANGUAGE[language];
  const write = componentBody(code, 'writeDurably');
  const move = componentBody(code, 'moveDurably');
  const rename = functionBody(code, 'renameOver');
  const folder = functionBody(code, 'syncFolder');
  return [
    result(
      inOrder(write, [lang.sync, /\brenameOver\(/, /\bsyncFolder\(/]),
      `${label}: writeDurably does not sync its temporary file (${lang.syncName}), then rename it over the target, then sync the folder`,
    ),
    result(
      inOrder(move, [/\brenameOver\(/, /\bsyncFolder\(/]),
      `${label}: moveDurably does not rename, then sync the folder`,
    ),
    result(
      lang.atomicRename(rename) && !lang.deletes.test(rename),
      `${label}: renameOver is not one atomic rename (${lang.renameName}) that deletes nothing first`,
    ),
    result(lang.folderSync.test(folder), `${label}: syncFolder does not fsync the folder`),
  ];
}

/** Apple's export-compliance question is answered in the prebuilt Info.plist. */
export function exportComplianceRules(info) {
  return [
    result(
      typeof info.ITSAppUsesNonExemptEncryption === 'boolean',
      'ios: Info.plist does not answer ITSAppUsesNonExemptEncryption, so every upload stops at the encryption question',
    ),
  ];
}

/** The functions the JavaScript seam calls on the module (`native.x`). */
export function seamMethods(seam) {
  return [...new Set([...seam.matchAll(/\bnative\??\.(\w+)/g)].map((m) => m[1]))].sort();
}

const coreNames = new Map();
function coreOf(root, language, filesUnder) {
  if (!coreNames.has(language)) {
    const dir = path.join(root, 'node_modules', 'expo-modules-core');
    const sources =
      language === 'kotlin'
        ? filesUnder(path.join(dir, 'android', 'src', 'main'), /\.kt$/)
        : filesUnder(path.join(dir, 'ios'), /\.swift$/);
    coreNames.set(
      language,
      declaredNames(
        language,
        sources.map((file) => fs.readFileSync(file, 'utf8')),
      ),
    );
  }
  return coreNames.get(language);
}

/**
 * The files module as prebuild copied it into the project: linked on both platforms, its Kotlin
 * and Swift parse, use only what expo-modules-core declares under the name and functions the
 * seam calls, and write durably; and the prebuilt Info.plist answers the encryption question.
 * `filesUnder(dir, pattern)` lists the files below a folder whose names match.
 */
export function filesModuleResults({ root, project, linked, info, filesUnder }) {
  const results = [];
  for (const platform of ['android', 'ios']) {
    results.push(
      result(
        linked[platform].has(FILES_MODULE),
        `${platform}: the app's files module (modules/${FILES_MODULE}) is not autolinked`,
      ),
    );
  }
  const moduleDir = path.join(project, 'modules', FILES_MODULE);
  const own = filesUnder(moduleDir, /\.(kt|swift)$/);
  results.push(
    result(own.length === 2, `modules/${FILES_MODULE} should hold one Kotlin and one Swift file`),
  );
  const seam = fs.readFileSync(path.join(root, FILES_SEAM), 'utf8');
  const moduleName = /DURABLE_FILES_MODULE = '(\w+)'/.exec(seam)?.[1];
  const methods = seamMethods(seam);
  for (const file of own) {
    const language = file.endsWith('.kt') ? 'kotlin' : 'swift';
    const label = path.relative(project, file);
    const source = fs.readFileSync(file, 'utf8');
    results.push(...syntaxRules([{ label, language, source }]));
    results.push(
      ...moduleApiRules({
        label,
        language,
        source,
        core: coreOf(root, language, filesUnder),
        moduleName,
        methods,
      }),
    );
    results.push(...durableWriteRules({ label, language, source }));
  }
  results.push(...exportComplianceRules(info));
  return results;
}
