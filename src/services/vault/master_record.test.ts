/*
 * Exercises the stored form of the master record: making it, parsing it, unwrapping the vault key
 * from it, and judging its cost. Most cases take text from createMasterRecord or masterRecordFor,
 * pass it through parseStoredMaster, and then look at the parsed fields or try a password on them.
 * Tampered cases edit the JSON between those steps. Derivations run at TEST_KDF or through a
 * cheapened derive, while the cost tables only parse or compare and derive nothing.
 */
import { deriveScrypt } from '../../platform/crypto/key_derivation';
import { masterRecordFor, TEST_KDF, TEST_VAULT_KEY } from '../../../test/fake_vault';
import {
  createMasterRecord,
  createVaultKey,
  isBelowCost,
  MASTER_KDF,
  MasterRecordError,
  parseStoredMaster,
  unwrapVaultKey,
} from './master_record';

/**
 * Shared by every draw and never reset, so two records made in a row get different bytes: the
 * first draw begins 17, 34, 51, and the next goes on from where it stopped.
 */
let counter = 0;
const random = (length: number) => new Uint8Array(length).map(() => (counter += 17) & 0xff);

async function record(password: string, vaultKey = TEST_VAULT_KEY): Promise<string> {
  return createMasterRecord(password, vaultKey, { kdf: TEST_KDF, random });
}

/**
 * Narrows the parsed value to a record; a digest throws here, so a test fails at this point and
 * not on a missing field.
 */
function opened(text: string) {
  const stored = parseStoredMaster(text);
  if (stored.kind !== 'record') throw new Error('not a record');
  return stored.record;
}

describe('master record', () => {
  it('unwraps the vault key with the right password only, and keeps no digest of it', async () => {
    const text = await record('correct horse');
    await expect(unwrapVaultKey(opened(text), 'correct horse')).resolves.toEqual(TEST_VAULT_KEY);
    // A trailing space, another case and the empty string each derive another key, so decryption
    // fails and unwrapVaultKey turns that into null. The password is not trimmed or case-folded.
    for (const wrong of ['correct horse ', 'Correct horse', '']) {
      await expect(unwrapVaultKey(opened(text), wrong)).resolves.toBeNull();
    }
    // A SHA-256 digest in hex is 64 digits long; keyId is also hex but is cut to 32, so it does
    // not match.
    expect(text).not.toMatch(/[0-9a-f]{64}/);
  });

  it('salts every record: the same password and key never store the same text', async () => {
    const [a, b] = [await record('same'), await record('same')];
    expect(a).not.toBe(b);
    expect(opened(a).kdf.salt).not.toEqual(opened(b).kdf.salt);
  });

  it('opens a record laid out by hand, so the stored form is what the product reads', async () => {
    await expect(unwrapVaultKey(opened(masterRecordFor('pw')), 'pw')).resolves.toEqual(
      TEST_VAULT_KEY,
    );
  });

  it('binds the cost parameters: a record whose parameters were lowered does not open', async () => {
    const fields = JSON.parse(await record('pw'));
    // N goes into both the derived key and the associated data, so the change makes decryption
    // fail. The record still parses, hence null and not a MasterRecordError.
    fields.kdf.N = 8;
    await expect(unwrapVaultKey(opened(JSON.stringify(fields)), 'pw')).resolves.toBeNull();
  });

  it('stores the product cost in the record, so it can rise later', async () => {
    // Lowers the cost of the computation alone. The record's kdf comes from createMasterRecord's
    // own parameters, which default to MASTER_KDF here, so the text still names the full cost.
    const cheap: typeof deriveScrypt = (password, salt, params) =>
      deriveScrypt(password, salt, { ...params, N: 16, r: 1 });
    const text = await createMasterRecord('pw', createVaultKey(random), { random, derive: cheap });
    expect(JSON.parse(text).kdf).toMatchObject({ name: 'scrypt', N: 2 ** 17, r: 8, p: 1 });
  });

  it.each([
    ['a digest of an earlier version', 'digest', 'a'.repeat(64)],
    ['not JSON', 'error', '{'],
    ['another format', 'error', '{"format":"other","version":2}'],
    ['a newer version', 'error', '{"format":"kistra-master","version":3}'],
    [
      'a memory cost over the ceiling',
      'error',
      JSON.stringify({
        ...JSON.parse(masterRecordFor('pw')),
        kdf: { name: 'scrypt', N: 2 ** 22, r: 8, p: 1, salt: 'AAAA' },
      }),
    ],
    [
      'more than 16 lanes',
      'error',
      JSON.stringify({
        ...JSON.parse(masterRecordFor('pw')),
        kdf: { name: 'scrypt', N: 16, r: 1, p: 17, salt: 'AAAA' },
      }),
    ],
    [
      '16 lanes',
      'record',
      JSON.stringify({
        ...JSON.parse(masterRecordFor('pw')),
        kdf: { name: 'scrypt', N: 16, r: 1, p: 16, salt: 'AAAA' },
      }),
    ],
    [
      'a cut-off wrap',
      'error',
      JSON.stringify({ ...JSON.parse(masterRecordFor('pw')), wrapped: 'AAAA' }),
    ],
  ])('reads %s as: %s', (_name, kind, text) => {
    if (kind === 'error') expect(() => parseStoredMaster(text)).toThrow(MasterRecordError);
    else expect(parseStoredMaster(text).kind).toBe(kind);
  });

  it.each([
    ['the product cost', MASTER_KDF, false],
    ['the earlier N = 2^16', { N: 2 ** 16, r: 8, p: 1 }, true],
    ['a smaller block', { N: 2 ** 17, r: 4, p: 1 }, true],
    ['more than the floor', { N: 2 ** 18, r: 8, p: 2 }, false],
  ])('tells whether %s is below the cost floor', (_name, kdf, below) => {
    const record = opened(masterRecordFor('pw'));
    // The spread replaces N, r and p and keeps the salt. One parameter under the floor is enough:
    // r = 4 against 8 gives true although N is equal, while N = 2^18 with p = 2 gives false.
    expect(isBelowCost({ ...record, kdf: { ...record.kdf, ...kdf } })).toBe(below);
  });

  it("draws salt and IV afresh from the platform's own random source", async () => {
    // Without `random` in the deps, createMasterRecord falls back to the platform's randomBytes,
    // which is what this case is about.
    const cheap = { kdf: TEST_KDF };
    const records = await Promise.all(
      [1, 2, 3].map(() => createMasterRecord('same', TEST_VAULT_KEY, cheap)),
    );
    // Joined into strings because a Set compares byte arrays by identity, which would count three
    // equal salts as three.
    const salts = records.map((text) => opened(text).kdf.salt.join());
    const ivs = records.map((text) => opened(text).iv.join());
    expect(new Set(salts).size).toBe(3);
    expect(new Set(ivs).size).toBe(3);
    expect(opened(records[0]!).iv.every((byte) => byte === 0)).toBe(false);
  });
});

describe("a record's key-derivation cost", () => {
  // The app's own is N · r · p = 2^20; a record may ask for four times that, no more.
  it.each<[string, { N: number; r: number; p: number }, 'record' | 'too costly' | 'malformed']>([
    ["the app's own", { N: 2 ** 17, r: 8, p: 1 }, 'record'],
    ['four times the work in lanes', { N: 2 ** 17, r: 8, p: 4 }, 'record'],
    ['four times the work with twice the block', { N: 2 ** 16, r: 16, p: 4 }, 'record'],
    ['a little over four times the work', { N: 2 ** 17, r: 8, p: 5 }, 'too costly'],
    ['32 times the work in 240 MiB', { N: 2 ** 17, r: 15, p: 16 }, 'too costly'],
    ['many lanes of a small block', { N: 2 ** 10, r: 8, p: 16 }, 'record'],
    ['a huge block', { N: 16, r: 2 ** 20, p: 1 }, 'too costly'],
    ['over the memory ceiling', { N: 2 ** 22, r: 8, p: 1 }, 'too costly'],
    ['more than 16 lanes', { N: 16, r: 1, p: 17 }, 'malformed'],
  ])('%s %o: %s', (_name, cost, outcome) => {
    // Only parsed, never unwrapped, so it does not matter that the wrapped key was sealed under
    // other parameters. At r = 8 and N = 2^17, four lanes give 2^22, which is accepted, and five
    // give 5 · 2^20, which is refused.
    const text = JSON.stringify({
      ...JSON.parse(masterRecordFor('pw')),
      kdf: { name: 'scrypt', ...cost, salt: 'AAAA' },
    });
    // Both refusals are MasterRecordErrors, so the message tells them apart. The shape check runs
    // before the bound, which is why 17 lanes read as incomplete and not as too costly.
    if (outcome === 'record') expect(parseStoredMaster(text).kind).toBe('record');
    else
      expect(() => parseStoredMaster(text)).toThrow(
        outcome === 'too costly' ? /far costlier key derivation/ : /incomplete/,
      );
  });
});
