/*
 * Feeds small hand-built KeePass documents to the reader and checks the notes that come out.
 * One-time code fields must become a line that `findOneTimeCode` can read back, and group paths
 * must stay short however deep the nesting. The deepest case steps the generator itself to count
 * its pauses; the others use `parseKeePassXml`.
 */
import { findOneTimeCode } from '../notes/note_lines';
import { parseKeePassXml, readKeePassXml } from './keepass_xml_import';

/**
 * Keys and values go in unescaped, so they must not contain `<` or `&`.
 */
const strings = (pairs: Record<string, string>) =>
  Object.entries(pairs)
    .map(([key, value]) => `<String><Key>${key}</Key><Value>${value}</Value></String>`)
    .join('');

const file = (groups: string) =>
  `<?xml version="1.0" encoding="utf-8"?><KeePassFile><Root>${groups}</Root></KeePassFile>`;

describe('KeePass XML', () => {
  it('turns KeePass 2’s one-time code fields into one line that makes the same code', () => {
    const entry = strings({
      Title: 'Bank',
      Password: 'pw',
      'TimeOtp-Secret-Base32': 'JBSWY3DPEHPK3PXP',
      'TimeOtp-Algorithm': 'HMAC-SHA-256',
      'TimeOtp-Length': '8',
      'TimeOtp-Period': '60',
      PIN: '4711',
    });
    const [bank] = parseKeePassXml(
      file(`<Group><Name>Vault</Name><Entry>${entry}</Entry></Group>`),
    );

    // The settings differ from the defaults (SHA1, 6, 30), so a link is written instead of the
    // bare secret, and it goes ahead of the custom PIN field.
    expect(bank!.notes).toBe(
      'Folder: Vault\nTOTP: otpauth://totp/Bank?secret=JBSWY3DPEHPK3PXP&algorithm=SHA256&digits=8&period=60\nPIN: 4711',
    );
    const found = findOneTimeCode(bank!.notes);
    expect(found?.source).toMatchObject({
      kind: 'totp',
      params: { algorithm: 'SHA256', digits: 8, period: 60 },
    });
  });

  it('keeps the settings as read when there is no secret to go with them', () => {
    const entry = strings({ Title: 'Half', 'TimeOtp-Length': '8' });
    const [half] = parseKeePassXml(file(`<Group><Name>V</Name><Entry>${entry}</Entry></Group>`));
    expect(half!.notes).toBe('Folder: V\nTimeOtp-Length: 8');
  });

  it('names a folder 30,000 groups deep by its innermost groups and its depth', () => {
    const depth = 30_000;
    const open = Array.from({ length: depth }, (_, i) => `<Group><Name>g${i}</Name>`).join('');
    const entry = `<Entry>${strings({ Title: 'Deep', Password: 'pw' })}</Entry>`;
    const text = file(`${open}${entry}${'</Group>'.repeat(depth)}`);

    const reading = readKeePassXml(text);
    let pauses = 0;
    let step = reading.next();
    // The final step carries the entries and is not counted. Each of the 30,000 groups has two
    // children to walk, its name and a subgroup or the entry, so 60,000 elements at 500 a pause
    // give 120 pauses, plus a few from reading the text.
    for (; !step.done; step = reading.next()) pauses += 1;

    expect(step.value[0]!.notes).toBe('Folder: …/g29996/g29997/g29998/g29999 (30,000 groups deep)');
    // Room for the screen to draw, in the reading and in the walk of the groups.
    expect(pauses).toBeGreaterThan(60);
  });

  // Four names is the most written in full; a fifth group drops the outermost, g0, and adds the
  // depth.
  it.each([
    [1, 'Folder: g0'],
    [4, 'Folder: g0/g1/g2/g3'],
    [5, 'Folder: …/g1/g2/g3/g4 (5 groups deep)'],
  ])('at depth %i writes %j', (depth, line) => {
    const open = Array.from({ length: depth }, (_, i) => `<Group><Name>g${i}</Name>`).join('');
    const entry = `<Entry>${strings({ Title: 'E' })}</Entry>`;
    const [read] = parseKeePassXml(file(`${open}${entry}${'</Group>'.repeat(depth)}`));
    expect(read!.notes).toBe(line);
  });
});
