import { FakeSecureStore } from '../../test/fake_secure_store';
import { SecureStorageService, StorageKeys } from './secure_storage_service';

describe('SecureStorageService', () => {
  it('reads null for absent keys, and two instances share one store', async () => {
    const store = new FakeSecureStore();
    const auth = new SecureStorageService(store);
    const kistra = new SecureStorageService(store);
    for (const key of Object.values(StorageKeys)) {
      await expect(kistra.read(key)).resolves.toBeNull();
    }
    await auth.write(StorageKeys.biometricEnabled, 'true');
    await auth.write(StorageKeys.biometricEnabled, 'false');
    await expect(kistra.read(StorageKeys.biometricEnabled)).resolves.toBe('false');
  });

  it('passes store failures on to the caller', async () => {
    const store = new FakeSecureStore({ kistra_data: '[]' });
    store.failingReads.add('*');
    store.failingWrites.add('*');
    const service = new SecureStorageService(store);
    await expect(service.read(StorageKeys.kistraData)).rejects.toThrow('read failed');
    await expect(service.write(StorageKeys.kistraData, '[]')).rejects.toThrow('write failed');
    expect(store.values.get('kistra_data')).toBe('[]');
  });
});
