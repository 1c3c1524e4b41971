jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// jest-expo's stand-in for the native module fills nothing, so every salt, IV and key would be
// zeros and a reused nonce would go unseen: node's own secure source stands in for the phone's.
jest.mock('expo-crypto', () => {
  const { webcrypto } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const fill = <T extends ArrayBufferView>(array: T): T =>
    webcrypto.getRandomValues(array as unknown as Uint8Array) as unknown as T;
  return {
    ...jest.requireActual('expo-crypto'),
    getRandomValues: fill,
    getRandomBytes: (count: number) => fill(new Uint8Array(count)),
    getRandomBytesAsync: async (count: number) => fill(new Uint8Array(count)),
    randomUUID: () => webcrypto.randomUUID(),
  };
});
