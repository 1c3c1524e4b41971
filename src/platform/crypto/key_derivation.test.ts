import { scrypt as opensslScrypt } from 'node:crypto';

import type { KeyDerivation, ScryptParams } from './key_derivation_types';

// RFC 7914, section 12 (the 1 GiB vector is left out).
const VECTORS: [string, string, ScryptParams, string][] = [
  [
    '',
    '',
    { N: 16, r: 1, p: 1, dkLen: 64 },
    '77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442' +
      'fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906',
  ],
  [
    'password',
    'NaCl',
    { N: 1024, r: 8, p: 16, dkLen: 64 },
    'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b373162' +
      '2eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
  ],
  [
    'pleaseletmein',
    'SodiumChloride',
    { N: 16384, r: 8, p: 1, dkLen: 64 },
    '7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2' +
      'd5432955613f0fcf62d49705242a9af9e61e85dc0d651e40dfcf017b45575887',
  ],
];
const BACKUP: ScryptParams = { N: 2 ** 17, r: 8, p: 1, dkLen: 32 };

const bytes = (text: string) => new TextEncoder().encode(text);
const hex = (key: Uint8Array) => Buffer.from(key).toString('hex');

// Stands in for react-native-quick-crypto, whose scrypt follows Node's and runs the same
// OpenSSL routine, memory limit included.
const nativeScrypt = jest.fn(opensslScrypt);

type Side = 'web' | 'phone, native' | 'phone, no Nitro' | 'phone, Nitro without quick-crypto';

/** The native libraries that a phone side's lookup loaded. */
let loaded: string[] = [];

function load(side: Side): KeyDerivation {
  let derive!: KeyDerivation;
  loaded = [];
  jest.resetModules();
  jest.isolateModules(() => {
    const nitro = side !== 'phone, no Nitro';
    jest.doMock('react-native', () => ({
      TurboModuleRegistry: {
        get: (name: string) => (nitro && name === 'NitroModules' ? {} : null),
      },
    }));
    // Either library throws while it loads where its native side is missing, as under Metro.
    jest.doMock('react-native-nitro-modules', () => {
      loaded.push('react-native-nitro-modules');
      if (!nitro) throw new Error('NitroModules could not be found');
      return {
        NitroModules: {
          hasHybridObject: (name: string) => side === 'phone, native' && name === 'Scrypt',
        },
      };
    });
    jest.doMock('react-native-quick-crypto', () => {
      loaded.push('react-native-quick-crypto');
      if (side !== 'phone, native')
        throw new Error('HybridObject "Scrypt" has not been registered');
      return { scrypt: nativeScrypt };
    });
    /* eslint-disable @typescript-eslint/no-require-imports */
    derive = (side === 'web' ? require('./key_derivation.web') : require('./key_derivation'))
      .deriveScrypt;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return derive;
}

const LIBRARIES_LOADED: Record<Side, string[]> = {
  web: [],
  'phone, native': ['react-native-nitro-modules', 'react-native-quick-crypto'],
  'phone, no Nitro': [],
  'phone, Nitro without quick-crypto': ['react-native-nitro-modules'],
};

afterEach(() => {
  for (const name of ['react-native', 'react-native-nitro-modules', 'react-native-quick-crypto']) {
    jest.dontMock(name);
  }
  nativeScrypt.mockClear();
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
});

const SIDES: Side[] = [
  'web',
  'phone, native',
  'phone, no Nitro',
  'phone, Nitro without quick-crypto',
];

describe.each(SIDES)('%s, in development', (side) => {
  it.each(VECTORS)('derives RFC 7914 %j / %j %j', async (password, salt, params, expected) => {
    const key = await load(side)(bytes(password), bytes(salt), params);
    expect(hex(key)).toBe(expected);
    expect(nativeScrypt).toHaveBeenCalledTimes(side === 'phone, native' ? 1 : 0);
    // Nothing is required that would throw while it loads.
    expect(loaded).toEqual(LIBRARIES_LOADED[side]);
  });
});

describe('a release build', () => {
  beforeEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  });

  it('derives with the native module', async () => {
    const [password, salt, params, expected] = VECTORS[1]!;
    expect(hex(await load('phone, native')(bytes(password), bytes(salt), params))).toBe(expected);
  });

  it.each<Side>(['phone, no Nitro', 'phone, Nitro without quick-crypto'])(
    'refuses to derive in JavaScript: %s',
    async (side) => {
      const progress = jest.fn();
      const derive = load(side);
      await expect(derive(bytes('pw'), bytes('salt'), VECTORS[2]![2], progress)).rejects.toThrow(
        'lacks its native scrypt module',
      );
      expect(progress).not.toHaveBeenCalled();
      expect(loaded).toEqual(LIBRARIES_LOADED[side]);
    },
  );
});

it("hands the backup's parameters to the native module within its memory limit, with noble's bytes", async () => {
  const password = bytes('correct horse battery staple');
  const salt = bytes('0123456789abcdef');
  const progress = jest.fn();
  const natively = await load('phone, native')(password, salt, BACKUP, progress);
  expect(nativeScrypt).toHaveBeenCalledWith(
    password,
    salt,
    32,
    expect.objectContaining({ N: 2 ** 17, r: 8, p: 1 }),
    expect.any(Function),
  );
  // Only a derivation in JavaScript reports progress.
  expect(progress).not.toHaveBeenCalled();
  expect(hex(natively)).toBe(hex(await load('web')(password, salt, BACKUP)));
});

it('reports progress up to 1 when it falls back to JavaScript', async () => {
  const progress = jest.fn();
  await load('phone, no Nitro')(bytes('pw'), bytes('salt'), VECTORS[2]![2], progress);
  expect(progress).toHaveBeenLastCalledWith(1);
});

it('passes a failure of the native module on rather than deriving in JavaScript', async () => {
  nativeScrypt.mockImplementationOnce(((...args: unknown[]) => {
    (args[4] as (error: Error) => void)(new Error('memory limit exceeded'));
  }) as typeof opensslScrypt);
  await expect(load('phone, native')(bytes('pw'), bytes('salt'), VECTORS[0]![2])).rejects.toThrow(
    'memory limit exceeded',
  );
});

describe.each(SIDES)('%s, over the bounds', (side) => {
  it.each([
    ['32 times the work', { N: 2 ** 17, r: 15, p: 16, dkLen: 32 }, 'work'],
    ['over 256 MiB', { N: 2 ** 18, r: 8, p: 1, dkLen: 32 }, 'memory'],
  ])('refuses %s before any work', async (_case, params, bound) => {
    const progress = jest.fn();
    await expect(load(side)(bytes('pw'), bytes('salt'), params, progress)).rejects.toMatchObject({
      name: 'ScryptTooCostlyError',
      bound,
    });
    expect(progress).not.toHaveBeenCalled();
    expect(nativeScrypt).not.toHaveBeenCalled();
  });
});
