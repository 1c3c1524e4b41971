import { oneTimeCodeSource, parseOtpauthLink, type OneTimeCodeSource } from './one_time_code';

/** The labels of the lines a note carries, as imports write them and the screens read them. */
export const NOTE_LABELS = { totp: 'TOTP', url: 'URL', folder: 'Folder' } as const;

/** One labelled line of a note: "TOTP: …", "URL: …". */
export function noteLine(label: string, value: string): string {
  return `${label}: ${value}`;
}

// Columns of other managers that mean the same thing under different names get one label, so a
// user finds "TOTP: …" or "Folder: …" whatever the source; every other column keeps its name.
const LABELS: Record<string, string> = {
  login_totp: NOTE_LABELS.totp,
  TOTP: NOTE_LABELS.totp,
  totp: NOTE_LABELS.totp,
  OTPAuth: NOTE_LABELS.totp,
  otpSecret: NOTE_LABELS.totp,
  otpUrl: NOTE_LABELS.totp,
  otp: NOTE_LABELS.totp,
  folder: NOTE_LABELS.folder,
  Group: NOTE_LABELS.folder,
  grouping: NOTE_LABELS.folder,
  category: NOTE_LABELS.folder,
};

/** The notes line for a value that has no field of its own, labelled by what it was. */
export function extraNoteLines(name: string, value: string): string[] {
  return value === '' ? [] : [noteLine(LABELS[name] ?? name, value)];
}

/** The row's own notes first, then one line for each thing a credential has no field for. */
export function joinNotes(ownNotes: string, lines: readonly string[]): string {
  return [ownNotes, ...lines].filter((part) => part !== '').join('\n');
}

/** The host of a URL, or the text itself when it is not one (the engine's URL is not everywhere whole). */
export function hostOf(url: string): string {
  const host = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#:]+)/i.exec(url)?.[1];
  return host ?? url;
}

/** Where a labelled value sits in the notes: from its label to the end of the value, end exclusive. */
export type NotesSpan = readonly [start: number, end: number];

export interface NotesSite {
  url: string;
  host: string;
  /** Index of the notes line that holds it. */
  line: number;
  span: NotesSpan;
}

// The label at the start of the notes or after white space, then the value up to white space.
const URL_LABEL = new RegExp(`(^|\\s)${NOTE_LABELS.url}:[^\\S\\n]*(\\S+)`, 'gi');

/** The index of the notes line a character offset falls in. */
export function lineAt(notes: string, offset: number): number {
  let line = 0;
  for (let at = notes.indexOf('\n'); at !== -1 && at < offset; at = notes.indexOf('\n', at + 1)) {
    line += 1;
  }
  return line;
}

/**
 * The site the notes name: the first `URL:` and the link after it, up to white space (an
 * import writes it on a line of its own; a one-line note may hold it among other words). Null
 * when there is none.
 */
export function siteOf(notes: string): NotesSite | null {
  for (const match of notes.matchAll(URL_LABEL)) {
    const start = match.index + match[1]!.length;
    const url = match[2]!;
    return {
      url,
      host: hostOf(url),
      line: lineAt(notes, start),
      span: [start, start + match[0].length - match[1]!.length],
    };
  }
  return null;
}

/**
 * The notes less what is shown elsewhere on the screen: each span's label and value go, the rest
 * of its line stays; a line left with nothing goes too.
 */
export function notesWithout(notes: string, spans: readonly (NotesSpan | null)[]): string {
  const cut = spans.filter((span): span is NotesSpan => span !== null);
  const lines: string[] = [];
  let offset = 0;
  for (const line of notes.split('\n')) {
    const end = offset + line.length;
    const inside = cut.filter(([from, to]) => from < end && to > offset);
    if (inside.length === 0) {
      lines.push(line);
    } else {
      let kept = '';
      for (let at = offset; at < end; at += 1) {
        if (!inside.some(([from, to]) => at >= from && at < to)) kept += notes[at];
      }
      const tidy = kept.replace(/[^\S\n]{2,}/g, ' ').trim();
      if (tidy !== '') lines.push(tidy);
    }
    offset = end + 1;
  }
  return lines.join('\n').replace(/^\n+|\n+$/g, '');
}

/**
 * The notes with the credential's website or app as its `URL: …` line, as imports keep it. The
 * line comes last, unless the notes already hold a `URL:` line: it then goes first, as the
 * first one is the site the credential is shown and filled for.
 */
export function notesWithSite(notes: string, site: string): string {
  if (site === '') return notes;
  const line = noteLine(NOTE_LABELS.url, site);
  return siteOf(notes) === null ? joinNotes(notes, [line]) : joinNotes(line, [notes]);
}

export interface FoundOneTimeCode {
  source: OneTimeCodeSource;
  /** Index of the notes line that holds the secret, when the line holds nothing else. */
  line: number | null;
  /** Where the label and the secret sit in the notes, end exclusive. */
  span: readonly [start: number, end: number];
}

// The label at the start of the notes or after white space; its value follows on the same line.
const TOTP_LABEL = new RegExp(`(^|\\s)${NOTE_LABELS.totp}:[^\\S\\n]*`, 'gi');
// A secret written in groups, as many services show it: taken whole when the groups fill the
// rest of the line or run up to the next label, so a word after a secret is never read into it.
const GROUPED = /^[A-Z2-7]{4}(?:[ -][A-Z2-7]{1,4}){3,}=*(?=[^\S\n]*(?:\n|$)|[^\S\n]+[A-Z]+:)/i;
const LINK = /otpauth:\/\/\S+/i;

/** The value after a `TOTP:` label: a grouped secret, else the token up to white space. */
function valueAfter(rest: string): string | null {
  return GROUPED.exec(rest)?.[0] ?? /^\S+/.exec(rest)?.[0] ?? null;
}

function found(
  notes: string,
  source: OneTimeCodeSource,
  start: number,
  end: number,
): FoundOneTimeCode {
  const lineStart = notes.lastIndexOf('\n', start - 1) + 1;
  const lineEnd = notes.indexOf('\n', end);
  const line = notes.slice(lineStart, lineEnd === -1 ? undefined : lineEnd);
  const alone = line.trim() === notes.slice(start, end).trim();
  return {
    source,
    line: alone ? notes.slice(0, lineStart).split('\n').length - 1 : null,
    span: [start, end],
  };
}

/**
 * The one-time code secret of a credential's notes: the value of the first `TOTP:` label (as
 * imports write it, or typed among other words on one line), else the first `otpauth://` link
 * anywhere. Null when the notes hold neither.
 */
export function findOneTimeCode(notes: string): FoundOneTimeCode | null {
  for (const match of notes.matchAll(TOTP_LABEL)) {
    const start = match.index + match[1]!.length;
    const valueStart = match.index + match[0].length;
    const value = valueAfter(notes.slice(valueStart));
    if (value === null) continue;
    return found(notes, oneTimeCodeSource(value), start, valueStart + value.length);
  }
  const link = LINK.exec(notes);
  if (link === null) return null;
  return found(notes, parseOtpauthLink(link[0]), link.index, link.index + link[0].length);
}
