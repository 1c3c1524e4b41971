import { createHash } from 'crypto';

import { hashPassword } from './password_hash';

describe('hashPassword', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('matches the FIPS 180-4 vector for %j', (input, digest) => {
    expect(hashPassword(input)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of non-ASCII text', () => {
    const text = 'pässwörd 🔑';
    expect(hashPassword(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('does not trim: a leading space gives another digest', () => {
    expect(hashPassword(' secret')).not.toBe(hashPassword('secret'));
    expect(hashPassword(' secret')).toMatch(/^[0-9a-f]{64}$/);
  });
});
