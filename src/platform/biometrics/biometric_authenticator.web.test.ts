import { createBiometricAuthenticator } from './biometric_authenticator.web';
import type { BiometricPromptOptions } from '../types';
import type { StoredCredential } from './webauthn_credential_store';

const saved: StoredCredential[] = [];

jest.mock('./webauthn_credential_store', () => ({
  WebAuthnCredentialStore: class {
    async load() {
      return saved.at(-1) ?? null;
    }
    async save(credential: StoredCredential) {
      saved.push(credential);
    }
  },
}));

// The signature checks have tests of their own; here every response passes them.
jest.mock('./webauthn_verification', () => ({
  ...jest.requireActual('./webauthn_verification'),
  verifyRegistration: jest.fn(async () => true),
  verifyAssertion: jest.fn(async () => true),
}));

const PROMPT: BiometricPromptOptions = {
  reason: '',
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};
const PRF_OUTPUT = new Uint8Array(32).fill(5).buffer;

class FakeAttestation {
  clientDataJSON = new ArrayBuffer(1);
  getAuthenticatorData = () => new ArrayBuffer(37);
  getPublicKey = () => new ArrayBuffer(91);
  getPublicKeyAlgorithm = () => -7;
}
class FakeAssertion {
  clientDataJSON = new ArrayBuffer(1);
  authenticatorData = new ArrayBuffer(37);
  signature = new ArrayBuffer(64);
}
class FakeCredential {
  rawId = new Uint8Array([1, 2, 3]).buffer;
  constructor(
    readonly response: object,
    private readonly _extensions: object,
  ) {}
  getClientExtensionResults() {
    return this._extensions;
  }
}

const credentials = { create: jest.fn(), get: jest.fn() };

beforeAll(() => {
  Object.assign(globalThis, {
    window: globalThis,
    isSecureContext: true,
    location: { hostname: 'localhost', origin: 'http://localhost' },
    PublicKeyCredential: FakeCredential,
    AuthenticatorAttestationResponse: FakeAttestation,
    AuthenticatorAssertionResponse: FakeAssertion,
  });
  const navigator = (globalThis as { navigator?: object }).navigator ?? {};
  Object.defineProperty(navigator, 'credentials', { value: credentials, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
});

beforeEach(() => {
  saved.length = 0;
  credentials.create.mockReset();
  credentials.get.mockReset();
});

const registered = (prf: object) => new FakeCredential(new FakeAttestation(), { prf });
const asserted = (prf: object) => new FakeCredential(new FakeAssertion(), { prf });

describe('web authenticator and the PRF secret', () => {
  it('asks get() for the secret at once when create() gives none', async () => {
    credentials.create.mockResolvedValue(registered({ enabled: true }));
    credentials.get.mockResolvedValue(asserted({ results: { first: PRF_OUTPUT } }));
    const auth = createBiometricAuthenticator();
    await expect(auth.authenticate(PROMPT)).resolves.toBe(true);
    expect(credentials.get).toHaveBeenCalledTimes(1);
    expect(auth.takeSecret!()).toEqual(new Uint8Array(PRF_OUTPUT));
    expect(auth.takeSecret!()).toBeNull();
    await expect(auth.knownWithoutSecret!()).resolves.toBe(false);
  });

  it.each([
    ['says it has no PRF', { enabled: false }, 0],
    ['gives no output to get() either', {}, 1],
  ])(
    'remembers a credential that %s: no secret, known before the next check',
    async (_n, prf, gets) => {
      credentials.create.mockResolvedValue(registered(prf));
      credentials.get.mockResolvedValue(asserted({}));
      const auth = createBiometricAuthenticator();
      await expect(auth.authenticate(PROMPT)).resolves.toBe(true);
      expect(credentials.get).toHaveBeenCalledTimes(gets);
      expect(auth.takeSecret!()).toBeNull();
      await expect(auth.knownWithoutSecret!()).resolves.toBe(true);
    },
  );
});
