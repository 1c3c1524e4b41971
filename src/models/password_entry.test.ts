import { PasswordEntry, generateEntryId } from './password_entry';

const encoded = (map: Record<string, unknown>) => PasswordEntry.fromJson(map).toJson();

describe('PasswordEntry.fromJson / toJson', () => {
  it.each<[string, Record<string, unknown>, object]>([
    [
      'the empty object',
      {},
      { id: '', title: '', username: '', password: '', notes: '', imagePath: null },
    ],
    [
      'null members',
      { id: null, title: null, username: null, password: null, notes: null, imagePath: null },
      { id: '', title: '', username: '', password: '', notes: '', imagePath: null },
    ],
    [
      'an empty imagePath (kept, not none)',
      { id: 'a', imagePath: '' },
      { id: 'a', title: '', username: '', password: '', notes: '', imagePath: '' },
    ],
    [
      'an extra member (dropped)',
      { id: 'a', title: 'Mail', colour: 'red' },
      { id: 'a', title: 'Mail', username: '', password: '', notes: '', imagePath: null },
    ],
  ])('decodes %s', (_name, map, expected) => {
    expect(encoded(map)).toStrictEqual(expected);
  });

  it('writes all six members in the fixed order', () => {
    const json = JSON.stringify(new PasswordEntry('1', 't', 'u', 'p', 'n', null).toJson());
    expect(json).toBe(
      '{"id":"1","title":"t","username":"u","password":"p","notes":"n","imagePath":null}',
    );
  });

  it.each([
    ['title', 42],
    ['password', true],
    ['notes', { nested: 1 }],
    ['imagePath', ['a.png']],
    ['id', 7],
  ])('throws a TypeError when "%s" is %j', (key, value) => {
    expect(() => PasswordEntry.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('never puts the offending value in the error', () => {
    expect(() => PasswordEntry.fromJson({ password: 123456789 })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('123456789') }),
    );
  });

  it('keeps awkward texts through a JSON round trip', () => {
    const awkward = 'Zoë "quoted" \\ back\nnew line\u2028 日本 🔐';
    const entry = new PasswordEntry(awkward, awkward, awkward, awkward, awkward, awkward);
    const back = PasswordEntry.fromJson(JSON.parse(JSON.stringify(entry.toJson())));
    expect(back).toStrictEqual(entry);
  });
});

describe('generateEntryId', () => {
  it.each([
    [new Uint8Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [
      Uint8Array.from([
        0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd,
        0xef,
      ]),
      '01234567-89ab-4def-8123-456789abcdef',
    ],
  ])('sets version and variant bits over the random bytes (%#)', (bytes, id) => {
    const random = jest.fn(() => bytes);
    expect(generateEntryId(random)).toBe(id);
    expect(random).toHaveBeenCalledWith(16);
  });

  it('leaves the caller’s bytes untouched', () => {
    const bytes = new Uint8Array(16).fill(0xff);
    generateEntryId(() => bytes);
    expect(Array.from(bytes)).toStrictEqual(new Array(16).fill(0xff));
  });

  it('refuses a short byte source', () => {
    expect(() => generateEntryId(() => new Uint8Array(8))).toThrow(RangeError);
  });
});
