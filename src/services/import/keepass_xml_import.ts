import { PasswordEntry, generateEntryId } from '../../models/password_entry';
import { randomBytes } from '../../platform/crypto/random';
import { ForeignExportError, type ReadProgress } from './csv_import';
import { extraNoteLines, joinNotes, NOTE_LABELS, noteLine } from '../notes/note_lines';

/** Whether a picked file is XML (a KeePass 2 export or anything else in XML). */
export function looksLikeXml(text: string): boolean {
  const start = text.replace(/^\uFEFF/, '').trimStart();
  return start.startsWith('<?xml') || start.startsWith('<KeePassFile');
}

interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
}

const WHAT = 'KeePass XML file';
// Characters read, and groups and entries walked, between two chances to pause.
const XML_SLICE = 128 * 1024;
const ELEMENTS_PER_PAUSE = 500;
const NAME = /[A-Za-z_:][-A-Za-z0-9_:.]*/y;
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

class XmlDamage extends Error {
  constructor(readonly at: number) {
    super('damaged XML');
  }
}

/**
 * A small XML reader for KeePass exports: elements, attributes, text and CDATA. A document type
 * declaration is refused, so no entity is ever defined, let alone expanded; only the five
 * predefined entities and character references are read. One pass, no recursion.
 */
function* parseXml(text: string): Generator<ReadProgress, XmlElement, void> {
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const root: XmlElement = { name: '', attributes: {}, children: [], text: '' };
  const stack: { element: XmlElement; texts: string[] }[] = [{ element: root, texts: [] }];
  const fail = (where = at): never => {
    throw new XmlDamage(where);
  };
  const top = () => stack[stack.length - 1]!;
  const skipPast = (marker: string) => {
    const end = text.indexOf(marker, at);
    if (end < 0) fail();
    const from = at;
    at = end + marker.length;
    return text.slice(from, end);
  };
  const readName = () => {
    NAME.lastIndex = at;
    const match = NAME.exec(text);
    if (!match) return fail();
    at += match[0].length;
    return match[0];
  };
  const skipBlanks = () => {
    while (at < text.length && ' \t\r\n'.includes(text[at]!)) at += 1;
  };

  let nextPause = XML_SLICE;
  while (at < text.length) {
    if (at >= nextPause) {
      yield { done: at, total: text.length };
      nextPause = at + XML_SLICE;
    }
    const lt = text.indexOf('<', at);
    if (lt !== at) {
      const end = lt < 0 ? text.length : lt;
      top().texts.push(decodeText(text.slice(at, end), at));
      at = end;
      continue;
    }
    if (text.startsWith('<?', at)) {
      skipPast('?>');
    } else if (text.startsWith('<!--', at)) {
      skipPast('-->');
    } else if (text.startsWith('<![CDATA[', at)) {
      at += 9;
      top().texts.push(skipPast(']]>'));
    } else if (text.startsWith('<!', at)) {
      // A DOCTYPE could define entities; a KeePass export never has one.
      fail();
    } else if (text.startsWith('</', at)) {
      at += 2;
      const name = readName();
      skipBlanks();
      if (text[at] !== '>' || stack.length < 2 || top().element.name !== name) fail();
      at += 1;
      const { element, texts } = stack.pop()!;
      element.text = texts.join('');
    } else {
      at += 1;
      const element: XmlElement = { name: readName(), attributes: {}, children: [], text: '' };
      for (;;) {
        const before = at;
        skipBlanks();
        if (text.startsWith('/>', at)) {
          at += 2;
          top().element.children.push(element);
          break;
        }
        if (text[at] === '>') {
          at += 1;
          top().element.children.push(element);
          stack.push({ element, texts: [] });
          break;
        }
        if (at === before) fail();
        const name = readName();
        skipBlanks();
        if (text[at] !== '=') fail();
        at += 1;
        skipBlanks();
        const quote = text[at];
        if (quote !== '"' && quote !== "'") return fail();
        at += 1;
        const valueAt = at;
        element.attributes[name] = decodeText(skipPast(quote), valueAt);
      }
    }
  }
  if (stack.length !== 1) fail(text.length);
  const [document, ...others] = root.children;
  if (!document || others.length > 0 || stack[0]!.texts.join('').trim() !== '') fail();
  return document!;

  function decodeText(raw: string, offset: number): string {
    if (raw.includes('<')) fail(offset);
    if (!raw.includes('&')) return raw;
    return raw.replace(/&([^;&]{0,10});?/g, (whole, name: string) => {
      if (!whole.endsWith(';')) fail(offset);
      const predefined = ENTITIES[name];
      if (predefined !== undefined) return predefined;
      const code = /^#x[0-9a-f]{1,6}$/i.test(name)
        ? parseInt(name.slice(2), 16)
        : /^#[0-9]{1,7}$/.test(name)
          ? parseInt(name.slice(1), 10)
          : -1;
      if (code < 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) fail(offset);
      return String.fromCodePoint(code);
    });
  }
}

function child(element: XmlElement, name: string): XmlElement | undefined {
  return element.children.find((candidate) => candidate.name === name);
}

function lineOf(text: string, at: number): number {
  let line = 1;
  for (let i = 0; i < at && i < text.length; i += 1) if (text.charCodeAt(i) === 10) line += 1;
  return line;
}

const KEEPASS_ALGORITHMS: Record<string, string> = {
  'HMAC-SHA-1': 'SHA1',
  'HMAC-SHA-256': 'SHA256',
  'HMAC-SHA-512': 'SHA512',
};

/**
 * KeePass 2's own one-time code fields as the one line a credential's notes hold: the bare
 * secret when the rest are KeePass's defaults, else a link carrying them. A value KeePass would
 * not write is passed on as it is, so the code is refused rather than made wrong.
 */
export function keePassOtpLine(fields: ReadonlyMap<string, string>, title: string): string | null {
  const secret = (fields.get('TimeOtp-Secret-Base32') ?? '').trim();
  if (secret === '') return null;
  const rawAlgorithm = (fields.get('TimeOtp-Algorithm') ?? '').trim();
  const algorithm =
    rawAlgorithm === '' ? 'SHA1' : (KEEPASS_ALGORITHMS[rawAlgorithm] ?? rawAlgorithm);
  const digits = (fields.get('TimeOtp-Length') ?? '').trim() || '6';
  const period = (fields.get('TimeOtp-Period') ?? '').trim() || '30';
  if (algorithm === 'SHA1' && digits === '6' && period === '30')
    return noteLine(NOTE_LABELS.totp, secret);
  const query = [
    `secret=${encodeURIComponent(secret)}`,
    `algorithm=${encodeURIComponent(algorithm)}`,
    `digits=${encodeURIComponent(digits)}`,
    `period=${encodeURIComponent(period)}`,
  ].join('&');
  return noteLine(NOTE_LABELS.totp, `otpauth://totp/${encodeURIComponent(title)}?${query}`);
}

/** KeePass 2's one-time code fields, which the line above stands for. */
export const KEEPASS_OTP_FIELDS = [
  'TimeOtp-Secret-Base32',
  'TimeOtp-Algorithm',
  'TimeOtp-Length',
  'TimeOtp-Period',
] as const;

// KeePass's standard fields; any other string of an entry is a custom field.
const TITLE = 'Title';
const USER_NAME = 'UserName';
const PASSWORD = 'Password';
const URL = 'URL';
const NOTES = 'Notes';
const STANDARD = new Set([TITLE, USER_NAME, PASSWORD, URL, NOTES, ...KEEPASS_OTP_FIELDS]);

/**
 * Reads a KeePass 2 XML export (KeePass's "KeePass XML (2.x)"): every entry of every group, in
 * document order, each with a fresh id. The group's path, tags, custom strings (a TOTP secret
 * among them) and the names of attachments go into the notes, one labelled line each; earlier
 * versions of an entry (its history) are not separate credentials.
 */
export function parseKeePassXml(
  text: string,
  random?: (length: number) => Uint8Array,
): PasswordEntry[] {
  const reading = readKeePassXml(text, random);
  for (;;) {
    const step = reading.next();
    if (step.done) return step.value;
  }
}

/** The same reading, yielding its progress now and then so a caller can let the screen draw. */
export function* readKeePassXml(
  text: string,
  random?: (length: number) => Uint8Array,
): Generator<ReadProgress, PasswordEntry[], void> {
  let document: XmlElement;
  try {
    document = yield* parseXml(text);
  } catch (error) {
    if (!(error instanceof XmlDamage)) throw error;
    throw new ForeignExportError('damaged', `line ${lineOf(text, error.at)}`, WHAT);
  }
  if (document.name !== 'KeePassFile') throw new ForeignExportError('unknown');
  const top = child(document, 'Root');
  if (!top) throw new ForeignExportError('damaged', undefined, WHAT);

  const entries: PasswordEntry[] = [];
  // Depth first in document order, without recursion: groups nest as deep as the user made them.
  // Each group links to its parent instead of copying the path, so depth costs nothing per entry.
  const pending: { group: XmlElement; folder: Folder | null }[] = top.children
    .filter((element) => element.name === 'Group')
    .map((group) => ({ group, folder: folderIn(null, group) }))
    .reverse();
  // Groups and entries walked; the walk reports the file as read.
  let walked = 0;
  while (pending.length > 0) {
    const { group, folder } = pending.pop()!;
    const subgroups: { group: XmlElement; folder: Folder | null }[] = [];
    let line: string | null = null;
    for (const element of group.children) {
      walked += 1;
      if (walked % ELEMENTS_PER_PAUSE === 0) yield { done: text.length, total: text.length };
      if (element.name === 'Entry') {
        line ??= folderLine(folder);
        const entry = readEntry(element, line, random);
        if (entry) entries.push(entry);
      } else if (element.name === 'Group') {
        subgroups.push({ group: element, folder: folderIn(folder, element) });
      }
    }
    pending.push(...subgroups.reverse());
  }
  return entries;
}

interface Folder {
  name: string;
  parent: Folder | null;
  depth: number;
}

function folderIn(parent: Folder | null, group: XmlElement): Folder {
  return { name: child(group, 'Name')?.text ?? '', parent, depth: (parent?.depth ?? 0) + 1 };
}

// Deeper folders are named by their innermost groups and their depth: a path of every group
// would grow each entry's notes with the square of the nesting.
const FOLDER_NAMES_SHOWN = 4;

/** "Database/Email", or "…/c/d/e/f (30,000 groups deep)". */
function folderLine(folder: Folder | null): string {
  const names: string[] = [];
  for (let at = folder; at && names.length < FOLDER_NAMES_SHOWN; at = at.parent)
    names.push(at.name);
  names.reverse();
  const depth = folder?.depth ?? 0;
  if (depth <= FOLDER_NAMES_SHOWN) return names.join('/');
  return `…/${names.join('/')} (${depth.toLocaleString('en-US')} groups deep)`;
}

function readEntry(
  element: XmlElement,
  folder: string,
  random?: (length: number) => Uint8Array,
): PasswordEntry | null {
  const fields = new Map<string, string>();
  const extra: string[] = [];
  for (const part of element.children) {
    if (part.name !== 'String') continue;
    const key = child(part, 'Key')?.text ?? '';
    const value = child(part, 'Value');
    // Sealed with a database's inner stream: only a database file holds those, not an export.
    if (value?.attributes.Protected?.toLowerCase() === 'true') {
      throw new ForeignExportError('damaged', undefined, WHAT);
    }
    if (STANDARD.has(key)) fields.set(key, value?.text ?? '');
    else extra.push(...extraNoteLines(key, value?.text ?? ''));
  }
  // KeePass 2's own one-time code fields make one line; without a secret they are kept as read.
  const otpLine = keePassOtpLine(fields, fields.get(TITLE) ?? '');
  if (otpLine !== null) extra.unshift(otpLine);
  else {
    for (const key of KEEPASS_OTP_FIELDS)
      if (fields.has(key)) extra.push(...extraNoteLines(key, fields.get(key)!));
  }
  const url = (fields.get(URL) ?? '').trim();
  const tags = extraNoteLines('Tags', child(element, 'Tags')?.text ?? '');
  const attachments = element.children
    .filter((part) => part.name === 'Binary')
    .flatMap((part) => extraNoteLines('Attachment', child(part, 'Key')?.text ?? ''));
  const title = fields.get(TITLE) ?? '';
  const username = fields.get(USER_NAME) ?? '';
  const password = fields.get(PASSWORD) ?? '';
  const ownNotes = fields.get(NOTES) ?? '';
  const own = [title, username, password, ownNotes, url, ...tags, ...extra, ...attachments];
  // An entry with nothing of its own is not a credential, wherever it sits.
  if (own.every((part) => part === '')) return null;
  const lines = [
    ...(url ? [noteLine(NOTE_LABELS.url, url)] : []),
    ...extraNoteLines(NOTE_LABELS.folder, folder),
    ...tags,
    ...extra,
    ...attachments,
  ];
  const notes = joinNotes(ownNotes, lines);
  const id = generateEntryId(random ?? randomBytes);
  return new PasswordEntry(id, title, username, password, notes, null);
}
