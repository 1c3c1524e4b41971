import { FakeBiometricAuthenticator } from '../../test/fake_biometrics';
import { recordingLog } from '../../test/fake_clock';
import { FakeSecureStore } from '../../test/fake_secure_store';
import {
  deviceCopyOf,
  masterRecordFor,
  rawDeviceCopyOf,
  TEST_VAULT_KEY,
} from '../../test/fake_vault';
import { BiometricService } from '../services/biometric_service';
import { DeviceKeyCopy } from '../services/vault/device_key_copy';
import { parseStoredMaster, type StoredMaster } from '../services/vault/master_record';
import type { MasterRecordCopies } from '../services/vault/master_record_copies';
import {
  deviceKeysIn,
  SecureStorageService,
  StorageKeys,
} from '../services/secure_storage_service';
import type { VaultSession } from '../services/vault/vault_session';
import { AuthMessages } from './auth_failure';
import { AuthState } from './auth_state';
import { BiometricUnlock } from './biometric_unlock';
import { SettingsSync } from './settings_sync';

const RECORD = masterRecordFor('correct horse');

interface Case {
  copy?: string;
  master?: StoredMaster | null;
  enabled?: boolean;
  available?: boolean;
  recognised?: boolean;
}

function setUp({
  copy = deviceCopyOf(),
  master = parseStoredMaster(RECORD),
  enabled = true,
  available = true,
  recognised = true,
}: Case = {}) {
  const auth = new FakeBiometricAuthenticator();
  auth.autoAnswer = recognised;
  auth.canCheck = available;
  const log = recordingLog();
  const storage = new SecureStorageService(
    new FakeSecureStore({ [StorageKeys.deviceVaultKey]: copy }),
  );
  const deviceCopy = new DeviceKeyCopy({ storage, deviceKeys: deviceKeysIn(storage), log });
  const vault = { open: jest.fn(async () => undefined), close: jest.fn() };
  const state = new AuthState(vault as unknown as VaultSession);
  state.isBiometricEnabled = enabled;
  const unlocked = jest.spyOn(state, 'unlocked');
  const copies = {
    readMaster: jest.fn(async () => (master === null ? null : { master, fromVault: false })),
    restore: jest.fn(async () => undefined),
  };
  const unlock = new BiometricUnlock({
    biometricService: new BiometricService(auth, log),
    deviceCopy,
    state,
    copies: copies as unknown as MasterRecordCopies,
    vault: vault as unknown as VaultSession,
    settings: new SettingsSync({ storage, log, keys: [], apply: () => undefined }),
    storage,
    log,
  });
  return { unlock, state, vault, unlocked, storage, auth };
}

describe('BiometricUnlock', () => {
  it.each<[string, Case, string | null, boolean]>([
    ['the copy opens under the check', {}, null, true],
    [
      'no biometrics on the device',
      { available: false },
      'Biometric features are not supported on this device.',
      false,
    ],
    ['switched off', { enabled: false }, 'Biometric login is disabled in settings.', false],
    [
      'the check not recognised',
      { recognised: false },
      'Authentication cancelled or unrecognized.',
      false,
    ],
    ['no master record', { master: null }, AuthMessages.unreadable, false],
    [
      'an upgrade still to finish',
      { master: parseStoredMaster('a'.repeat(64)) },
      AuthMessages.upgradeFirst,
      false,
    ],
    [
      "another key's copy",
      { copy: deviceCopyOf(new Uint8Array(32).fill(1)) },
      AuthMessages.biometricKeyGone,
      false,
    ],
    ['a copy an earlier build kept as it is', { copy: rawDeviceCopyOf() }, null, true],
  ])('%s', async (_case, given, answer, unlocked) => {
    const t = setUp(given);
    expect(await t.unlock.unlock()).toBe(answer);
    expect(t.unlocked).toHaveBeenCalledTimes(unlocked ? 1 : 0);
    if (unlocked) expect(t.unlocked).toHaveBeenCalledWith(TEST_VAULT_KEY);
  });

  it('switches off a copy kept as it is when the check gives no secret to wrap it', async () => {
    const t = setUp({ copy: rawDeviceCopyOf() });
    t.auth.secret = null;
    expect(await t.unlock.unlock()).toBe(AuthMessages.biometricOffForUpgrade);
    expect(t.state.isBiometricEnabled).toBe(false);
    expect(await t.storage.read(StorageKeys.biometricEnabled)).toBe('false');
    expect(t.unlocked).not.toHaveBeenCalled();
  });

  it('lets a lock that comes while the vault opens win, and ignores a second call meanwhile', async () => {
    const t = setUp();
    t.vault.open.mockImplementation(async () => {
      t.state.lockCount += 1;
    });
    const first = t.unlock.unlock();
    expect(await t.unlock.unlock()).toBeNull();
    expect(await first).toBeNull();
    expect(t.vault.close).toHaveBeenCalled();
    expect(t.unlocked).not.toHaveBeenCalled();
    expect(t.auth.prompts).toHaveLength(1);
  });
});
