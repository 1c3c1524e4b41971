import type { SecureStore, StoreChange, StoreChangeListener } from '../platform/types';
import { SecureStorageService, StorageKeys } from './secure_storage_service';

/** A store seam whose every call is recorded and answers as the test says. */
function recordingStore(): jest.Mocked<SecureStore> {
  return {
    read: jest.fn<Promise<string | null>, [string]>(async () => 'stored'),
    write: jest.fn<Promise<void>, [string, string]>(async () => undefined),
    remove: jest.fn<Promise<void>, [string]>(async () => undefined),
    update: jest.fn<Promise<string | null>, [string, StoreChange]>(
      async (_key, change) => change('stored') ?? 'stored',
    ),
    onExternalChange: jest.fn<() => void, [StoreChangeListener]>(() => () => undefined),
  };
}

describe('SecureStorageService', () => {
  it('asks the store on every read: nothing is cached', async () => {
    const store = recordingStore();
    const service = new SecureStorageService(store);
    await expect(service.read(StorageKeys.kistraData)).resolves.toBe('stored');
    store.read.mockResolvedValueOnce(null);
    await expect(service.read(StorageKeys.kistraData)).resolves.toBeNull();
    expect(store.read).toHaveBeenCalledTimes(2);
  });

  it('hands writes, removes, updates and listeners to the store as they are', async () => {
    const store = recordingStore();
    const stop = jest.fn();
    store.onExternalChange.mockReturnValueOnce(stop);
    const service = new SecureStorageService(store);
    const listener = jest.fn();

    await service.write(StorageKeys.biometricEnabled, 'true');
    await service.remove(StorageKeys.deviceVaultKey);
    await expect(service.update(StorageKeys.kistraData, (text) => `${text}!`)).resolves.toBe(
      'stored!',
    );
    expect(service.onExternalChange(listener)).toBe(stop);

    expect(store.write).toHaveBeenCalledWith('biometric_enabled', 'true');
    expect(store.remove).toHaveBeenCalledWith('vault_key_device');
    expect(store.update).toHaveBeenCalledWith('kistra_data', expect.any(Function));
    expect(store.onExternalChange).toHaveBeenCalledWith(listener);
  });

  it.each(['read', 'write', 'remove', 'update'] as const)(
    'passes a failure of %s on to the caller untouched',
    async (call) => {
      const store = recordingStore();
      const failure = new Error('the value could not be opened');
      store[call].mockRejectedValueOnce(failure);
      const service = new SecureStorageService(store);
      const run = {
        read: () => service.read(StorageKeys.kistraData),
        write: () => service.write(StorageKeys.kistraData, '[]'),
        remove: () => service.remove(StorageKeys.kistraData),
        update: () => service.update(StorageKeys.kistraData, () => '[]'),
      }[call];
      await expect(run()).rejects.toBe(failure);
    },
  );
});
