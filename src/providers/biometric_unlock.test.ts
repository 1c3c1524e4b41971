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
import {
  deviceKeysIn,
  SecureStorageService,
  StorageKeys,
} from '../services/secure_storage_service';
import { AuthMessages } from './auth_failure';
import { BiometricUnlock } from './biometric_unlock';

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
  let locks = 0;
  const host = {
    isEnabled: () => enabled,
    lockCount: () => locks,
    readMaster: jest.fn(async () => (master === null ? null : { master, fromVault: false })),
    openVault: jest.fn(async () => undefined),
    closeVault: jest.fn(),
    unlocked: jest.fn(),
    switchOffForUpgrade: jest.fn(async () => undefined),
  };
  const unlock = new BiometricUnlock({
    biometricService: new BiometricService(auth, log),
    deviceCopy,
    host,
    log,
  });
  return { unlock, host, auth, lock: () => (locks += 1) };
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
    expect(t.host.unlocked).toHaveBeenCalledTimes(unlocked ? 1 : 0);
    if (unlocked) expect(t.host.unlocked).toHaveBeenCalledWith(TEST_VAULT_KEY);
  });

  it('switches off a copy kept as it is when the check gives no secret to wrap it', async () => {
    const t = setUp({ copy: rawDeviceCopyOf() });
    t.auth.secret = null;
    expect(await t.unlock.unlock()).toBe(AuthMessages.biometricOffForUpgrade);
    expect(t.host.switchOffForUpgrade).toHaveBeenCalled();
    expect(t.host.unlocked).not.toHaveBeenCalled();
  });

  it('lets a lock that comes while the vault opens win, and ignores a second call meanwhile', async () => {
    const t = setUp();
    t.host.openVault.mockImplementation(async () => {
      t.lock();
    });
    const first = t.unlock.unlock();
    expect(await t.unlock.unlock()).toBeNull();
    expect(await first).toBeNull();
    expect(t.host.closeVault).toHaveBeenCalled();
    expect(t.host.unlocked).not.toHaveBeenCalled();
    expect(t.auth.prompts).toHaveLength(1);
  });
});
