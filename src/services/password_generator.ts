import { randomBytes } from '../platform/crypto/random';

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

export const LENGTH_RANGE = { min: 8, max: 64, default: 20 } as const;
export const WORD_RANGE = { min: 4, max: 10, default: 5 } as const;
export const WORD_SEPARATOR = '-';

/** What the generator was last asked for; remembered between visits, never a secret. */
export interface GeneratorSettings {
  mode: 'characters' | 'passphrase';
  length: number;
  kinds: Record<CharacterKind, boolean>;
  words: number;
}

export const DEFAULT_GENERATOR_SETTINGS: GeneratorSettings = {
  mode: 'characters',
  length: LENGTH_RANGE.default,
  kinds: { upper: true, lower: true, digits: true, symbols: true },
  words: WORD_RANGE.default,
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
  };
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
  const { length, kinds } = normalizeSettings(settings);
  const chosen = CHARACTER_KINDS.filter((kind) => kinds[kind]);
  const alphabet = chosen.map((kind) => CHARACTER_SETS[kind]).join('');
  const kindOf = new Map<string, CharacterKind>();
  for (const kind of chosen) for (const char of CHARACTER_SETS[kind]) kindOf.set(char, kind);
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
