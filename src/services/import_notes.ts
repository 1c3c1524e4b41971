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

export interface NotesSite {
  url: string;
  host: string;
  /** Index of the notes line that holds it. */
  line: number;
}

/** The site an import kept as the notes' first `URL: …` line; null when there is none. */
export function siteOf(notes: string): NotesSite | null {
  const lines = notes.split('\n');
  for (let index = 0; index < lines.length; index += 1) {
    const url = /^URL: (.*)$/.exec(lines[index]!)?.[1]?.trim();
    if (url) return { url, host: hostOf(url), line: index };
  }
  return null;
}

/** The notes less the lines shown elsewhere on the screen. */
export function notesWithout(notes: string, lines: readonly (number | null)[]): string {
  const hidden = new Set(lines);
  return notes
    .split('\n')
    .filter((_, index) => !hidden.has(index))
    .join('\n')
    .replace(/^\n+|\n+$/g, '');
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
