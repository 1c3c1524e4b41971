import { PENDING_WIPE_KEY, parsePendingWipe, pendingWipeStore } from './pending_wipe.web';

const WIPE = { copiedAt: 1_700_000_000_000, salt: 'ab'.repeat(16), digest: 'cd'.repeat(32) };

describe('the pending wipe in local storage', () => {
  const items = new Map<string, string>();
  beforeEach(() => {
    items.clear();
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        getItem: (key: string) => items.get(key) ?? null,
        setItem: (key: string, value: string) => void items.set(key, value),
        removeItem: (key: string) => void items.delete(key),
      },
    });
  });
  afterEach(() => Reflect.deleteProperty(globalThis, 'localStorage'));

  it('keeps the time, salt and digest, and drops only its own record', () => {
    pendingWipeStore.write(WIPE);
    expect(JSON.parse(items.get(PENDING_WIPE_KEY)!)).toEqual(WIPE);
    expect(pendingWipeStore.read()).toEqual(WIPE);
    pendingWipeStore.remove('ef'.repeat(32));
    expect(pendingWipeStore.read()).toEqual(WIPE);
    pendingWipeStore.remove(WIPE.digest);
    expect(items.has(PENDING_WIPE_KEY)).toBe(false);
  });

  it.each<[string, string]>([
    ['not JSON', '{'],
    ['no object', '42'],
    ['a time that is no number', JSON.stringify({ ...WIPE, copiedAt: 'soon' })],
    ['an odd salt', JSON.stringify({ ...WIPE, salt: 'abc' })],
    ['a short digest', JSON.stringify({ ...WIPE, digest: 'cd' })],
    ['text where the digest goes', JSON.stringify({ ...WIPE, digest: 'hunter2' })],
  ])('reads %s as no record, and clears it', (_case, raw) => {
    items.set(PENDING_WIPE_KEY, raw);
    expect(parsePendingWipe(raw)).toBeNull();
    expect(pendingWipeStore.read()).toBeNull();
    expect(items.has(PENDING_WIPE_KEY)).toBe(false);
  });

  it('reads no record where storage is switched off, and says so on a write', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('SecurityError');
      },
    });
    expect(pendingWipeStore.read()).toBeNull();
    expect(() => pendingWipeStore.write(WIPE)).toThrow('not available');
  });
});
