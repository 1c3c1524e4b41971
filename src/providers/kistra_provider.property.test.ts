import * as fc from 'fast-check';

import { FakeSecureStore } from '../../test/fake_secure_store';
import { PasswordEntry } from '../models/password_entry';
import { SecureStorageService } from '../services/secure_storage_service';
import { KistraProvider } from './kistra_provider';

const FIELDS = ['id', 'title', 'username', 'password', 'notes', 'imagePath'] as const;

// Odd Unicode (astral planes, combining marks, quotes and backslashes, line breaks) and, now and
// then, a text large enough to matter.
const text = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 2, arbitrary: fc.constantFrom('', '"', '\\', '\n\r\u2028', 'e\u0301', '\u{1F5DD}') },
  { weight: 1, arbitrary: fc.string({ maxLength: 3 }).map((s) => s.repeat(20_000)) },
);

/** A stored record as another version of the app might have written it. */
const storedRecord = fc.record(
  {
    id: fc.oneof(text, fc.constant(null)),
    title: fc.oneof(text, fc.constant(null)),
    username: text,
    password: text,
    notes: text,
    imagePath: fc.oneof(text, fc.constant(null)),
    extra: fc.jsonValue(),
  },
  { requiredKeys: [] },
);

const validList = fc.array(storedRecord, { maxLength: 8 });

/** A member that may not stand where a text is expected. */
const wrongType = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);

const corruptText = fc.oneof(
  // Cut short: the closing bracket is the last character, so every proper prefix is broken.
  validList
    .map((list) => JSON.stringify(list))
    .chain((json) => fc.nat(json.length - 1).map((end) => json.slice(0, end))),
  fc
    .tuple(validList, fc.nat(), fc.constantFrom(...FIELDS), wrongType)
    .map(([list, at, field, value]) => {
      const broken: Record<string, unknown>[] = list.map((record) => ({ ...record }));
      broken.splice(at % (broken.length + 1), 0, { [field]: value });
      return JSON.stringify(broken);
    }),
  fc
    .oneof(fc.jsonValue(), fc.constant(null))
    .filter((value) => !Array.isArray(value))
    .map((value) => JSON.stringify(value) ?? 'null'),
  fc
    .array(fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.array(fc.integer())), {
      minLength: 1,
      maxLength: 3,
    })
    .map((elements) => JSON.stringify(elements)),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 30 }).filter(isNotJson),
);

function isNotJson(candidate: string): boolean {
  try {
    JSON.parse(candidate);
    return false;
  } catch {
    return true;
  }
}

/** The object form a stored record must come back as: six members, in order. */
function expectedForm(record: Record<string, unknown>): Record<string, unknown> {
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    id: textOf(record.id),
    title: textOf(record.title),
    username: textOf(record.username),
    password: textOf(record.password),
    notes: textOf(record.notes),
    imagePath: typeof record.imagePath === 'string' ? record.imagePath : null,
  };
}

function setUp(stored: string) {
  const store = new FakeSecureStore({ kistra_data: stored });
  return { store, provider: new KistraProvider(new SecureStorageService(store)) };
}

const added = new PasswordEntry('new-id', 'New', 'ana', 'pw', '', null);
const second = new PasswordEntry('2nd', 'Ünï "quoted" \\', '', '', 'line\nbreak', 'photo:1');

describe('KistraProvider over generated stored lists', () => {
  it('loads every valid list exactly and writes it back with an add appended', async () => {
    await fc.assert(
      fc.asyncProperty(validList, async (list) => {
        const { store, provider } = setUp(JSON.stringify(list));
        await provider.loadKistra();
        const expected = list.map(expectedForm);
        expect(provider.entries.map((e) => e.toJson())).toEqual(expected);

        await provider.addEntry(added);
        const written = store.values.get('kistra_data') ?? '';
        expect(written).toBe(JSON.stringify([...expected, added.toJson()]));

        await provider.addEntry(second);
        expect(store.values.get('kistra_data')).toBe(
          JSON.stringify([...expected, added.toJson(), second.toJson()]),
        );

        const reloaded = setUp(store.values.get('kistra_data') ?? '').provider;
        await reloaded.loadKistra();
        expect(reloaded.entries).toStrictEqual(provider.entries);
      }),
      { numRuns: 1000 },
    );
  });

  it('fails the load of every corrupt list and keeps it byte for byte through adds and deletes', async () => {
    await fc.assert(
      fc.asyncProperty(corruptText, fc.boolean(), async (stored, loadFirst) => {
        const { store, provider } = setUp(stored);
        if (loadFirst) await expect(provider.loadKistra()).rejects.toThrow();
        await expect(provider.addEntry(added)).rejects.toThrow();
        await expect(provider.deleteEntry('')).rejects.toThrow();
        expect(provider.loadState).toBe('unreadable');
        expect(store.values.get('kistra_data')).toBe(stored);
        expect(store.writes).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });
});
