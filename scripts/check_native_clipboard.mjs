// The clipboard module's own rules: the wipe's alarm on Android (a declared receiver, not
// exported, an inexact alarm cancelled by the next copy, no permission asked for) and, on iOS,
// a wipe that tells its own copy by the pasteboard's change count, reads nothing and writes no
// empty item. Pure functions over the module's files, fed their bad cases by
// check_native_rules.test.mjs; the broken copies below prove them on every check_native run.
import fs from 'node:fs';
import path from 'node:path';

import { permissionsOf, stripComments } from './check_native_rules.mjs';

export const CLIPBOARD_MODULE_DIR = path.join('modules', 'kistra-clipboard');
export const CLIPBOARD_MANIFEST = path.join('android', 'src', 'main', 'AndroidManifest.xml');
export const CLIPBOARD_KOTLIN = path.join(
  'android',
  'src',
  'main',
  'java',
  'com',
  'orlimar',
  'kistra',
  'clipboard',
  'KistraClipboardModule.kt',
);
export const CLIPBOARD_SWIFT = path.join('ios', 'KistraClipboardModule.swift');
/** The Kotlin package, against which a manifest name with a leading dot resolves. */
const PACKAGE = 'com.orlimar.kistra.clipboard';

const result = (ok, message) => ({ ok: Boolean(ok), message });

/** The text from `start` to the brace that closes the first one opened after it. */
function block(source, start) {
  const open = source.indexOf('{', start);
  if (start < 0 || open < 0) return '';
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && (depth -= 1) === 0) return source.slice(start, i + 1);
  }
  return source.slice(start);
}

const asyncFunction = (source, name) => block(source, source.indexOf(`AsyncFunction("${name}")`));

/** Names of the Kotlin functions whose bodies match `pattern`. */
function kotlinFunctionsMatching(source, pattern) {
  return [...source.matchAll(/\bfun\s+(\w+)\s*\(/g)]
    .filter((match) => pattern.test(block(source, match.index)))
    .map((match) => match[1]);
}

/**
 * The Android side: `manifest` as xml2js reads the module's AndroidManifest.xml, `kotlin` the
 * module's source.
 */
export function androidClipboardRules({ manifest, kotlin }) {
  const label = 'android: the clipboard module';
  const code = stripComments(kotlin);
  const results = [];
  const asked = permissionsOf(manifest).filter((p) => !p.removed);
  results.push(
    result(
      asked.length === 0,
      `${label} asks for ${asked.map((p) => p.name).join(', ')}; its wipe needs no permission`,
    ),
  );
  const receivers = manifest?.manifest?.application?.[0]?.receiver ?? [];
  const declared = receivers.map((receiver) => {
    const name = receiver.$['android:name'] ?? '';
    const full = name.startsWith('.') ? PACKAGE + name : name;
    return { full, simple: full.slice(full.lastIndexOf('.') + 1), attributes: receiver.$ };
  });
  const wipeReceiver = declared.find((receiver) =>
    new RegExp(`\\bclass\\s+${receiver.simple}\\s*:\\s*BroadcastReceiver\\s*\\(`).test(code),
  );
  results.push(
    result(
      wipeReceiver && wipeReceiver.full.startsWith(`${PACKAGE}.`),
      `${label} declares no receiver for the wipe's alarm that its Kotlin defines as a BroadcastReceiver`,
    ),
  );
  if (wipeReceiver) {
    results.push(
      result(
        wipeReceiver.attributes['android:exported'] === 'false',
        `${label}'s wipe receiver ${wipeReceiver.simple} is not declared exported="false"`,
      ),
      result(
        new RegExp(`Intent\\(\\s*\\w+\\s*,\\s*${wipeReceiver.simple}::class\\.java\\s*\\)`).test(
          code,
        ) && /PendingIntent\.getBroadcast\(/.test(code),
        `${label}'s alarm is not an explicit broadcast to ${wipeReceiver.simple}`,
      ),
    );
  }
  results.push(
    result(
      /\bAlarmManager\b/.test(code) &&
        /\.(setAndAllowWhileIdle|set|setWindow)\(\s*AlarmManager\./.test(code),
      `${label} schedules no alarm for the wipe`,
    ),
    result(
      !/\b(setExact|setExactAndAllowWhileIdle|setAlarmClock|canScheduleExactAlarms)\b|SCHEDULE_EXACT_ALARM|USE_EXACT_ALARM/.test(
        code,
      ),
      `${label} schedules an exact alarm, which needs a permission`,
    ),
  );
  const cancels = kotlinFunctionsMatching(code, /AlarmManager[\s\S]*\.cancel\(/);
  const copy = asyncFunction(code, 'copySensitive');
  const cancelAt = Math.min(
    ...cancels.map((name) => copy.search(new RegExp(`\\b${name}\\(`))).filter((at) => at >= 0),
  );
  results.push(
    result(
      Number.isFinite(cancelAt) && cancelAt < copy.indexOf('setPrimaryClip('),
      `${label}'s copySensitive does not cancel the earlier copy's alarm before it copies`,
    ),
    result(
      /\.primaryClipDescription\b/.test(code) && /\.label\b/.test(code),
      `${label} does not tell its own clip by its label before it clears`,
    ),
  );
  return results;
}

/** Reads of the pasteboard's content, each of which shows the system's paste banner. */
const PASTEBOARD_READS =
  /\.(string|strings|url|urls|image|images|color|colors|itemProviders|data\(forPasteboardType|value\(forPasteboardType)\b(?!\s*=[^=])|\bitems\b(?!\s*=[^=])(?=\s*[.[)\n,])/;

/** The iOS side: the module's Swift source. */
export function iosClipboardRules({ swift }) {
  const label = 'ios: the clipboard module';
  const code = stripComments(swift);
  const clear = asyncFunction(code, 'clearClipboard');
  return [
    result(
      /\bchangeCount\b/.test(clear) && /\bchangeCount\b/.test(asyncFunction(code, 'copySensitive')),
      `${label}'s clearClipboard does not tell its own copy by the change count recorded at the copy`,
    ),
    result(
      !PASTEBOARD_READS.test(code),
      `${label} reads the pasteboard, which shows the system's paste banner`,
    ),
    result(
      !/setItems\(|\.string\s*=|items\s*=\s*\[\s*\[/.test(clear),
      `${label}'s clearClipboard writes an item where it should leave none`,
    ),
  ];
}

/** Both sides' rules over the module as it stands under `root` (the project or a copy). */
export async function clipboardModuleRules(root, readManifest) {
  const dir = path.join(root, CLIPBOARD_MODULE_DIR);
  const read = (file) => fs.readFileSync(path.join(dir, file), 'utf8');
  const manifestPath = path.join(dir, CLIPBOARD_MANIFEST);
  const manifest = fs.existsSync(manifestPath) ? await readManifest(manifestPath) : {};
  return [
    ...androidClipboardRules({ manifest, kotlin: read(CLIPBOARD_KOTLIN) }),
    ...iosClipboardRules({ swift: read(CLIPBOARD_SWIFT) }),
  ];
}

const inModule = (file) => (c) => path.join(c.project, CLIPBOARD_MODULE_DIR, file);

/** Replaces `from` (which must be there) with `to`. */
const swap = (from, to) => (text) => {
  if (!text.includes(from)) throw new Error(`the clipboard module no longer holds ${from}`);
  return text.replace(from, to);
};

/** Broken copies of the module, one fault each, in check_native_mutants' form. */
export const CLIPBOARD_MUTANTS = [
  [
    'the wipe receiver exported',
    CLIPBOARD_MANIFEST,
    swap('android:exported="false"', 'android:exported="true"'),
    /wipe receiver ClipWipeReceiver is not declared exported="false"/,
  ],
  [
    'no wipe receiver declared',
    CLIPBOARD_MANIFEST,
    (t) => t.replace(/<receiver[\s\S]*?\/>/, ''),
    /declares no receiver for the wipe's alarm/,
  ],
  [
    'an exact-alarm permission asked for',
    CLIPBOARD_MANIFEST,
    swap(
      '  <application>',
      '  <uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" />\n  <application>',
    ),
    /asks for android\.permission\.SCHEDULE_EXACT_ALARM/,
  ],
  [
    'an exact alarm',
    CLIPBOARD_KOTLIN,
    swap('alarms.setAndAllowWhileIdle(', 'alarms.setExactAndAllowWhileIdle('),
    /schedules an exact alarm/,
  ],
  [
    'the next copy keeps the earlier alarm',
    CLIPBOARD_KOTLIN,
    swap('      cancelWipe(context)\n      val label', '      val label'),
    /copySensitive does not cancel the earlier copy's alarm/,
  ],
  [
    'iOS clears without its change count',
    CLIPBOARD_SWIFT,
    swap('guard pasteboard.changeCount == count else', 'guard count >= 0 else'),
    /clearClipboard does not tell its own copy by the change count/,
  ],
  [
    'iOS reads the pasteboard to compare',
    CLIPBOARD_SWIFT,
    swap(
      'guard pasteboard.changeCount == count else',
      'guard pasteboard.string != nil, pasteboard.changeCount == count else',
    ),
    /reads the pasteboard/,
  ],
  [
    'iOS writes an empty item',
    CLIPBOARD_SWIFT,
    swap('pasteboard.items = []', 'pasteboard.string = ""'),
    /clearClipboard writes an item/,
  ],
].map(([name, file, edit, expect]) => ({
  group: 'clipboard',
  name,
  target: inModule(file),
  edit,
  expect,
}));
