import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricService } from '../../services/biometric_service';
import { createBiometricAuthenticator } from './biometric_authenticator';
import { PlatformError, type BiometricPromptOptions } from '../types';

jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const native = jest.mocked(LocalAuthentication);
const { AuthenticationType, SecurityLevel } = LocalAuthentication;

const prompt: BiometricPromptOptions = {
  reason: 'Scan to unlock your kistra securely',
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

describe('phone biometric authenticator', () => {
  const authenticator = createBiometricAuthenticator();

  it('passes the prompt settings on and answers true on success', async () => {
    native.authenticateAsync.mockResolvedValue({ success: true });
    expect(await authenticator.authenticate(prompt)).toBe(true);
    expect(native.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Scan to unlock your kistra securely',
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
  });

  it.each([
    'user_cancel',
    'system_cancel',
    'app_cancel',
    'authentication_failed',
    'user_fallback',
  ] as const)('answers false for %s', async (error) => {
    native.authenticateAsync.mockResolvedValue({ success: false, error });
    expect(await authenticator.authenticate(prompt)).toBe(false);
  });

  it.each<[string, string, string | undefined]>([
    // Both of Android's lockouts, and iOS's one, arrive as "lockout": no duration is known.
    ['lockout', 'lockout', 'Too many attempts'],
    ['not_enrolled', 'notEnrolled', 'KeyguardManager#isDeviceSecure() returned false'],
    ['passcode_not_set', 'passcodeNotSet', undefined],
    ['not_available', 'notAvailable', undefined],
    ['timeout', 'timeout', 'Timed out'],
    ['unknown: -1004, Busy', 'unknown: -1004, Busy', undefined],
  ])('reports %s as the platform error %s', async (error, code, warning) => {
    native.authenticateAsync.mockResolvedValue({
      success: false,
      error: error as LocalAuthentication.LocalAuthenticationError,
      ...(warning === undefined ? {} : { warning }),
    });
    const failure = await authenticator.authenticate(prompt).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code, platformMessage: warning ?? null });
  });

  it('words a lockout from the phone without claiming how long it lasts', async () => {
    native.hasHardwareAsync.mockResolvedValue(true);
    native.getEnrolledLevelAsync.mockResolvedValue(SecurityLevel.BIOMETRIC_STRONG);
    native.authenticateAsync.mockResolvedValue({ success: false, error: 'lockout' });
    const failure = await new BiometricService(authenticator, () => {})
      .authenticate()
      .catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/^Biometrics are locked/);
    expect((failure as Error).message).not.toMatch(/temporar|permanent|minutes/i);
  });

  it.each([
    [true, SecurityLevel.BIOMETRIC_STRONG, true],
    [true, SecurityLevel.BIOMETRIC_WEAK, false],
    [true, SecurityLevel.SECRET, false],
    [false, SecurityLevel.BIOMETRIC_STRONG, false],
  ])(
    'can check biometrics (hardware %s, enrolled level %s) only with a strong one: %s',
    async (hardware, level, usable) => {
      native.hasHardwareAsync.mockResolvedValue(hardware);
      native.getEnrolledLevelAsync.mockResolvedValue(level);
      expect(await authenticator.canCheckBiometrics()).toBe(usable);
    },
  );

  it.each([
    [SecurityLevel.NONE, false],
    [SecurityLevel.SECRET, true],
    [SecurityLevel.BIOMETRIC_WEAK, true],
    [SecurityLevel.BIOMETRIC_STRONG, true],
  ])('counts enrolled level %s as local authentication: %s', async (level, supported) => {
    native.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await authenticator.isDeviceSupported()).toBe(supported);
  });

  it.each([
    [false, [AuthenticationType.FINGERPRINT], SecurityLevel.SECRET, []],
    [
      true,
      [AuthenticationType.FINGERPRINT, AuthenticationType.FACIAL_RECOGNITION],
      SecurityLevel.BIOMETRIC_STRONG,
      ['fingerprint', 'face', 'strong'],
    ],
    [true, [AuthenticationType.IRIS], SecurityLevel.BIOMETRIC_WEAK, ['iris', 'weak']],
  ])('enrolled %s with types %j at level %s → %j', async (enrolled, types, level, kinds) => {
    native.isEnrolledAsync.mockResolvedValue(enrolled);
    native.supportedAuthenticationTypesAsync.mockResolvedValue(types);
    native.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await authenticator.getAvailableBiometrics()).toEqual(kinds);
  });
});
