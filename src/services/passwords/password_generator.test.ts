import { randomBytes } from 'node:crypto';

import { FakeSecureStore } from '../../../test/fake_secure_store';
import { GENERATOR_SETTINGS_KEY, GeneratorSettingsStore } from './generator_settings';
import {
  CHARACTER_KINDS,
  CHARACTER_SETS,
  DEFAULT_GENERATOR_SETTINGS,
  LOOK_ALIKES,
  UniformRandom,
  characterSetsOf,
  generatedBits,
  generatedStrength,
  generatePassphrase,
  generatePassword,
  normalizeSettings,
  type CharacterKind,
  type GeneratorSettings,
} from './password_generator';
import { SecureStorageService } from '../secure_storage_service';
import { loadWordList } from './word_list';

const secure = () => new UniformRandom((length) => new Uint8Array(randomBytes(length)));

function settingsWith(kinds: CharacterKind[], length: number): GeneratorSettings {
  return {
    ...DEFAULT_GENERATOR_SETTINGS,
    length,
    kinds: {
      upper: kinds.includes('upper'),
      lower: kinds.includes('lower'),
      digits: kinds.includes('digits'),
      symbols: kinds.includes('symbols'),
    },
  };
}

/** Pearson's statistic of the counts against equal shares. */
function chiSquare(counts: number[]): number {
  const total = counts.reduce((sum, count) => sum + count, 0);
  const expected = total / counts.length;
  return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
}

/** Far above chance: the statistic's mean is the degrees of freedom, its spread √(2·df). */
const generousBound = (df: number) => df + 8 * Math.sqrt(2 * df);

describe('UniformRandom', () => {
  it('treats every value below the bound alike, however 256 divides by it', () => {
    // Every byte value once per 256 draws: a byte taken modulo 10 would give 0-5 one more each.
    let next = 0;
    const counter = new UniformRandom((length) => Uint8Array.from({ length }, () => next++ % 256));
    const counts = new Array<number>(10).fill(0);
    for (let i = 0; i < 1600; i += 1) counts[counter.below(10)]! += 1;
    expect(new Set(counts)).toEqual(new Set([160]));
  });

  it('throws away a draw at or above the bound instead of folding it in', () => {
    const bytes = [0xff, 0x0c, 0x03];
    const random = new UniformRandom((length) =>
      Uint8Array.from({ length }, () => bytes.shift() ?? 0),
    );
    // 0xff and 0x0c keep 15 and 12 in their low four bits: both refused.
    expect(random.below(10)).toBe(3);
  });

  it('reaches past one byte for a long list', () => {
    const random = secure();
    const seen = new Set<number>();
    for (let i = 0; i < 20_000; i += 1) seen.add(random.below(7_772));
    expect(Math.max(...seen)).toBeGreaterThan(7_000);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
  });
});

describe('generatePassword', () => {
  it.each([
    [['upper', 'lower', 'digits', 'symbols'], 8],
    [['upper', 'lower', 'digits', 'symbols'], 20],
    [['lower', 'digits'], 13],
    [['symbols'], 64],
  ] as [CharacterKind[], number][])(
    'with %j and length %d: exact length, only chosen kinds, every one present',
    (kinds, length) => {
      const random = secure();
      const allowed = kinds.map((kind) => CHARACTER_SETS[kind]).join('');
      for (let i = 0; i < 300; i += 1) {
        const password = generatePassword(settingsWith(kinds, length), random);
        expect(password).toHaveLength(length);
        expect([...password].every((char) => allowed.includes(char))).toBe(true);
        for (const kind of kinds) {
          expect([...password].some((char) => CHARACTER_SETS[kind].includes(char))).toBe(true);
        }
      }
    },
  );

  it('favours no character within any kind over many draws', () => {
    const random = secure();
    const counts = new Map<string, number>();
    for (let i = 0; i < 1500; i += 1) {
      for (const char of generatePassword(DEFAULT_GENERATOR_SETTINGS, random)) {
        counts.set(char, (counts.get(char) ?? 0) + 1);
      }
    }
    for (const [, chars] of characterSetsOf(DEFAULT_GENERATOR_SETTINGS)) {
      const set = [...chars];
      const statistic = chiSquare(set.map((char) => counts.get(char) ?? 0));
      expect(statistic).toBeLessThan(generousBound(set.length - 1));
    }
  });

  it('keeps the kinds in proportion to their sizes in long passwords', () => {
    const random = secure();
    const perKind = new Map<CharacterKind, number>(CHARACTER_KINDS.map((kind) => [kind, 0]));
    const settings = { ...DEFAULT_GENERATOR_SETTINGS, length: 64 };
    for (let i = 0; i < 400; i += 1) {
      for (const char of generatePassword(settings, random)) {
        const kind = CHARACTER_KINDS.find((k) => CHARACTER_SETS[k].includes(char)) as CharacterKind;
        perKind.set(kind, (perKind.get(kind) ?? 0) + 1);
      }
    }
    // Each character as likely as any other: a kind's count divided by its size is level.
    const sets = characterSetsOf(settings);
    const perChar = CHARACTER_KINDS.map(
      (kind) => (perKind.get(kind) ?? 0) / (sets.get(kind) ?? '').length,
    );
    expect(Math.max(...perChar) / Math.min(...perChar)).toBeLessThan(1.15);
  });
});

describe('look-alike characters', () => {
  it('are on for new settings, and then never drawn, while every kind still shows', () => {
    expect(DEFAULT_GENERATOR_SETTINGS.avoidLookAlikes).toBe(true);
    const random = secure();
    const seen = new Set<string>();
    for (let i = 0; i < 400; i += 1) {
      const password = generatePassword({ ...DEFAULT_GENERATOR_SETTINGS, length: 8 }, random);
      for (const kind of CHARACTER_KINDS) {
        expect([...password].some((char) => CHARACTER_SETS[kind].includes(char))).toBe(true);
      }
      for (const char of password) seen.add(char);
    }
    expect([...LOOK_ALIKES].filter((char) => seen.has(char))).toEqual([]);
  });

  it('are drawn when the choice is off', () => {
    const random = secure();
    const seen = new Set<string>();
    const settings = { ...DEFAULT_GENERATOR_SETTINGS, avoidLookAlikes: false, length: 64 };
    for (let i = 0; i < 100; i += 1)
      for (const char of generatePassword(settings, random)) seen.add(char);
    expect([...LOOK_ALIKES].filter((char) => !seen.has(char))).toEqual([]);
  });

  it.each<[string, GeneratorSettings, number]>([
    [
      'lower case, all of it',
      { ...settingsWith(['lower'], 8), avoidLookAlikes: false },
      8 * Math.log2(26),
    ],
    ['lower case less l and o', settingsWith(['lower'], 8), 8 * Math.log2(24)],
    ['digits less 0 and 1', settingsWith(['digits'], 10), 10 * Math.log2(8)],
    // 36⁸ strings, less those without a letter (10⁸) and those without a digit (26⁸).
    [
      'a letter and a digit in eight',
      { ...settingsWith(['upper', 'digits'], 8), avoidLookAlikes: false },
      Math.log2(36 ** 8 - 26 ** 8 - 10 ** 8),
    ],
  ])('count in the strength: %s', (_case, settings, bits) => {
    expect(generatedBits(settings)).toBeCloseTo(bits, 9);
  });

  it('give fewer bits than the full alphabet, and a longer password gives them back', () => {
    const full = generatedBits({ ...DEFAULT_GENERATOR_SETTINGS, avoidLookAlikes: false });
    const avoided = generatedBits(DEFAULT_GENERATOR_SETTINGS);
    expect(avoided).toBeLessThan(full);
    expect(generatedBits({ ...DEFAULT_GENERATOR_SETTINGS, length: 21 })).toBeGreaterThan(avoided);
  });
});

describe('the strength of a made password', () => {
  it.each<[string, GeneratorSettings, string, string]>([
    // 8 of the 8 digits left: 2²⁴ passwords, half tried on average at 10⁴ a second.
    ['eight digits, look-alikes left out', settingsWith(['digits'], 8), 'Fair', '14 minutes'],
    [
      'eight digits, all of them',
      { ...settingsWith(['digits'], 8), avoidLookAlikes: false },
      'Fair',
      '1 hour',
    ],
    ['the defaults', DEFAULT_GENERATOR_SETTINGS, 'Strong', 'centuries'],
  ])('%s', (_case, settings, label, time) => {
    const strength = generatedStrength(settings);
    expect([strength.label, strength.timeToGuess]).toEqual([label, time]);
  });
});

describe('generatePassphrase', () => {
  it('joins the asked number of words, all from the shipped list, with no hyphen inside one', async () => {
    const words = await loadWordList();
    expect(words.length).toBeGreaterThanOrEqual(7_000);
    expect(words.every((word) => /^[a-z]+$/.test(word))).toBe(true);
    const known = new Set(words);
    const random = secure();
    for (const count of [4, 5, 10]) {
      const phrase = generatePassphrase(words, count, random).split('-');
      expect(phrase).toHaveLength(count);
      expect(phrase.every((word) => known.has(word))).toBe(true);
    }
  });

  it('draws words evenly from a small list', () => {
    const words = ['amber', 'birch', 'cedar', 'delta', 'ember', 'fjord', 'grove'];
    const random = secure();
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i += 1) {
      for (const word of generatePassphrase(words, 5, random).split('-')) {
        counts.set(word, (counts.get(word) ?? 0) + 1);
      }
    }
    expect(chiSquare(words.map((word) => counts.get(word) ?? 0))).toBeLessThan(
      generousBound(words.length - 1),
    );
  });
});

describe('generator settings', () => {
  it.each([
    ['out of range', { length: 3, words: 99 }, { length: 8, words: 10 }],
    ['fractional', { length: 20.6 }, { length: 21 }],
    [
      'no kind chosen',
      { kinds: { upper: false, lower: false, digits: false, symbols: false } },
      {},
    ],
    ['not an object', 'long', {}],
  ])('brings %s settings back to usable ones', (_case, raw, expected) => {
    // Stored before the look-alike choice existed: it stays off, as those passwords were made.
    expect(normalizeSettings(raw)).toEqual({
      ...DEFAULT_GENERATOR_SETTINGS,
      avoidLookAlikes: false,
      ...expected,
    });
  });

  it.each([true, false])('keeps a stored look-alike choice of %s', (avoidLookAlikes) => {
    expect(normalizeSettings({ ...DEFAULT_GENERATOR_SETTINGS, avoidLookAlikes })).toEqual({
      ...DEFAULT_GENERATOR_SETTINGS,
      avoidLookAlikes,
    });
  });

  it('remembers the last settings, and a damaged value gives the defaults', async () => {
    const store = new FakeSecureStore();
    const settings = new GeneratorSettingsStore(new SecureStorageService(store));
    expect(await settings.load()).toEqual(DEFAULT_GENERATOR_SETTINGS);

    const chosen: GeneratorSettings = {
      ...settingsWith(['lower'], 12),
      mode: 'passphrase',
      words: 7,
    };
    await settings.save(chosen);
    expect(await new GeneratorSettingsStore(new SecureStorageService(store)).load()).toEqual(
      chosen,
    );

    store.values.set(GENERATOR_SETTINGS_KEY, '{not json');
    expect(await settings.load()).toEqual(DEFAULT_GENERATOR_SETTINGS);
  });
});
