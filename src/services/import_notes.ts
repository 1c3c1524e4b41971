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
