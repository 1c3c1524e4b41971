// Columns of other managers that mean the same thing under different names get one label, so a
// user finds "TOTP: …" or "Folder: …" whatever the source; every other column keeps its name.
const LABELS: Record<string, string> = {
  login_totp: 'TOTP',
  TOTP: 'TOTP',
  totp: 'TOTP',
  OTPAuth: 'TOTP',
  otpSecret: 'TOTP',
  otpUrl: 'TOTP',
  otp: 'TOTP',
  folder: 'Folder',
  Group: 'Folder',
  grouping: 'Folder',
  category: 'Folder',
};

/** The notes line for a value that has no field of its own, labelled by what it was. */
export function extraNoteLines(name: string, value: string): string[] {
  return value === '' ? [] : [`${LABELS[name] ?? name}: ${value}`];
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
const URL_LABEL = /(^|\s)URL:[^\S\n]*(\S+)/gi;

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
  const line = `URL: ${site}`;
  return siteOf(notes) === null ? joinNotes(notes, [line]) : joinNotes(line, [notes]);
}
