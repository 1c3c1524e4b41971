import { randomBytes } from '../../platform/crypto/random';
import { strengthLabel, type Strength, type StrengthScore } from './password_strength';

/** The kinds of characters a generated password may be made of. */
export type CharacterKind = 'upper' | 'lower' | 'digits' | 'symbols';

export const CHARACTER_KINDS: readonly CharacterKind[] = ['upper', 'lower', 'digits', 'symbols'];

export const CHARACTER_SETS: Readonly<Record<CharacterKind, string>> = {
  upper: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  lower: 'abcdefghijklmnopqrstuvwxyz',
  digits: '0123456789',
  // ASCII punctuation less the quotes, the backquote and the backslash, which forms and
  // command lines tend to mangle.
  symbols: '!#$%&()*+,-./:;<=>?@[]^_{|}~',
};

/**
 * Characters a reader mistakes for one another when copying a password by hand: capital I, small
 * l, one, the bar and the exclamation mark; capital O, small o and zero.
 */
export const LOOK_ALIKES = 'Il1|!O0o';

export const LENGTH_RANGE = { min: 8, max: 64, default: 20 } as const;
export const WORD_RANGE = { min: 4, max: 10, default: 5 } as const;
export const WORD_SEPARATOR = '-';

/** What the generator was last asked for; remembered between visits, never a secret. */
export interface GeneratorSettings {
  mode: 'characters' | 'passphrase';
  length: number;
  kinds: Record<CharacterKind, boolean>;
  words: number;
  /** Leave out LOOK_ALIKES. */
  avoidLookAlikes: boolean;
}

export const DEFAULT_GENERATOR_SETTINGS: GeneratorSettings = {
  mode: 'characters',
  length: LENGTH_RANGE.default,
  kinds: { upper: true, lower: true, digits: true, symbols: true },
  words: WORD_RANGE.default,
  avoidLookAlikes: true,
};

function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/**
 * Settings made safe to use from anything (a stored text of an older or damaged version): numbers
 * are brought into range, and a choice of no kind at all falls back to every kind.
 */
export function normalizeSettings(raw: unknown): GeneratorSettings {
  const value = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<
    Record<keyof GeneratorSettings, unknown>
  >;
  const rawKinds = (
    typeof value.kinds === 'object' && value.kinds !== null ? value.kinds : {}
  ) as Partial<Record<CharacterKind, unknown>>;
  const kinds = { ...DEFAULT_GENERATOR_SETTINGS.kinds };
  for (const kind of CHARACTER_KINDS) {
    if (typeof rawKinds[kind] === 'boolean') kinds[kind] = rawKinds[kind];
  }
  const anyKind = CHARACTER_KINDS.some((kind) => kinds[kind]);
  return {
    mode: value.mode === 'passphrase' ? 'passphrase' : 'characters',
    length: clampInt(value.length, LENGTH_RANGE.min, LENGTH_RANGE.max, LENGTH_RANGE.default),
    kinds: anyKind ? kinds : { ...DEFAULT_GENERATOR_SETTINGS.kinds },
    words: clampInt(value.words, WORD_RANGE.min, WORD_RANGE.max, WORD_RANGE.default),
    // Settings stored before the choice existed made passwords with every character: they keep that.
    avoidLookAlikes: value.avoidLookAlikes === true,
  };
}

/** The characters of each chosen kind that the settings draw from. */
export function characterSetsOf(settings: GeneratorSettings): Map<CharacterKind, string> {
  const { kinds, avoidLookAlikes } = normalizeSettings(settings);
  const sets = new Map<CharacterKind, string>();
  for (const kind of CHARACTER_KINDS) {
    if (!kinds[kind]) continue;
    const set = CHARACTER_SETS[kind];
    sets.set(
      kind,
      avoidLookAlikes ? [...set].filter((c) => !LOOK_ALIKES.includes(c)).join('') : set,
    );
  }
  return sets;
}

/**
 * The randomness of a password the settings make, in bits: log2 of how many passwords of that
 * length hold at least one of each chosen kind (inclusion-exclusion over the kinds left out),
 * each equally likely. Fewer characters to draw from give fewer bits.
 */
export function generatedBits(settings: GeneratorSettings): number {
  const { length } = normalizeSettings(settings);
  const sizes = [...characterSetsOf(settings).values()].map((set) => set.length);
  const total = sizes.reduce((sum, size) => sum + size, 0);
  let count = 0;
  for (let mask = 0; mask < 1 << sizes.length; mask += 1) {
    let left = total;
    let dropped = 0;
    sizes.forEach((size, index) => {
      if (mask & (1 << index)) {
        left -= size;
        dropped += 1;
      }
    });
    // As a share of total^length, so 94^64 stays well inside a double.
    count += (dropped % 2 === 0 ? 1 : -1) * (left / total) ** length;
  }
  return length * Math.log2(total) + Math.log2(count);
}

export type RandomSource = (length: number) => Uint8Array;

/**
 * Unbiased whole numbers below a bound, drawn from the platform's secure random bytes. A draw
 * keeps only as many low bits as the bound needs and is thrown away when it lands at or above
 * the bound (rejection sampling): taking a byte modulo the bound would favour the low values.
 */
export class UniformRandom {
  private _pool: Uint8Array = new Uint8Array(0);
  private _next = 0;

  constructor(private readonly _source: RandomSource = randomBytes) {}

  private _byte(): number {
    if (this._next >= this._pool.length) {
      this._pool = this._source(256);
      this._next = 0;
    }
    const byte = this._pool[this._next] as number;
    this._next += 1;
    return byte;
  }

  /** A whole number in [0, bound), each equally likely; bound between 1 and 2^24. */
  below(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > 1 << 24) {
      throw new RangeError(`bound out of range: ${bound}`);
    }
    if (bound === 1) return 0;
    let bits = 0;
    while (1 << bits < bound) bits += 1;
    const bytes = Math.ceil(bits / 8);
    const mask = (1 << bits) - 1;
    for (;;) {
      let value = 0;
      for (let i = 0; i < bytes; i += 1) value = (value << 8) | this._byte();
      value &= mask;
      if (value < bound) return value;
    }
  }
}

/**
 * A password of exactly `settings.length` characters drawn uniformly from the chosen kinds, with
 * at least one of each chosen kind. A draw missing a kind is drawn again whole, so every password
 * that has them all is equally likely (placing one of each kind first would favour the small
 * kinds, the digits most).
 */
export function generatePassword(
  settings: GeneratorSettings,
  random: UniformRandom = new UniformRandom(),
): string {
  const { length } = normalizeSettings(settings);
  const sets = characterSetsOf(settings);
  const chosen = [...sets.keys()];
  const alphabet = [...sets.values()].join('');
  const kindOf = new Map<string, CharacterKind>();
  for (const [kind, set] of sets) for (const char of set) kindOf.set(char, kind);
  for (;;) {
    let password = '';
    const seen = new Set<CharacterKind>();
    for (let i = 0; i < length; i += 1) {
      const char = alphabet[random.below(alphabet.length)] as string;
      password += char;
      seen.add(kindOf.get(char) as CharacterKind);
    }
    if (seen.size === chosen.length) return password;
  }
}

/** `count` words drawn uniformly (with repeats allowed) from the list, joined by "-". */
export function generatePassphrase(
  words: readonly string[],
  count: number,
  random: UniformRandom = new UniformRandom(),
): string {
  if (words.length === 0) throw new Error('the word list is empty');
  const n = clampInt(count, WORD_RANGE.min, WORD_RANGE.max, WORD_RANGE.default);
  const picked: string[] = [];
  for (let i = 0; i < n; i += 1) picked.push(words[random.below(words.length)] as string);
  return picked.join(WORD_SEPARATOR);
}

// The attack the strength line's score is made for: a stolen store under a slow hash.
const SLOW_HASH_GUESSES_PER_SECOND = 1e4;
const UNITS: readonly [string, number][] = [
  ['year', 31_556_952],
  ['month', 2_629_746],
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
  ['second', 1],
];

/** "3 hours", "centuries": the time to guess, in the words the estimator uses. */
function timeInWords(seconds: number): string {
  if (seconds < 1) return 'less than a second';
  if (seconds >= 100 * UNITS[0]![1]) return 'centuries';
  for (const [unit, size] of UNITS) {
    if (seconds >= size) {
      const count = Math.round(seconds / size);
      return `${count} ${unit}${count === 1 ? '' : 's'}`;
    }
  }
  return 'less than a second';
}

/**
 * The strength of a password these settings made, from its randomness rather than its look:
 * the estimator cannot tell that look-alikes were left out, the count of characters can. Half
 * the passwords are tried, on average, before the right one.
 */
export function generatedStrength(settings: GeneratorSettings): Strength {
  const guesses = 2 ** (generatedBits(settings) - 1);
  // The estimator's own steps: 10³, 10⁶, 10⁸ and 10¹⁰ guesses.
  const score = [1e3, 1e6, 1e8, 1e10].filter((step) => guesses >= step).length as StrengthScore;
  return {
    score,
    label: strengthLabel(score),
    timeToGuess: timeInWords(guesses / SLOW_HASH_GUESSES_PER_SECOND),
  };
}
