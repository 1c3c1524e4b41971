import {
  PlatformError,
  type BiometricAuthenticator,
  type BiometricKind,
  type BiometricPromptOptions,
} from '../types';
import { WebAuthnCredentialStore, type StoredCredential } from './webauthn_credential_store';
import {
  bytesEqual,
  SUPPORTED_ALGORITHMS,
  toBytes,
  verifyAssertion,
  verifyRegistration,
} from './webauthn_verification';

const CHALLENGE_BYTES = 32;
const USER_HANDLE_BYTES = 16;
const PROMPT_TIMEOUT_MS = 60_000;
// The PRF input: one fixed, app-specific value, so the credential gives the same secret each time.
const PRF_SALT = new TextEncoder().encode('kistra/vault-key-wrap/v1');

type PrfResults = { prf?: { results?: { first?: BufferSource } } };

function prfOutput(credential: PublicKeyCredential): Uint8Array | null {
  const results = (credential.getClientExtensionResults() as PrfResults).prf?.results?.first;
  if (!results) return null;
  const bytes = toBytes(results as ArrayBuffer);
  return bytes.length >= 32 ? bytes.slice(0, 32) : null;
}

/** The authenticator said outright that it has no PRF (`enabled: false`). */
function prfDisabled(credential: PublicKeyCredential): boolean {
  const prf = (credential.getClientExtensionResults() as { prf?: { enabled?: boolean } }).prf;
  return prf?.enabled === false;
}

function hasWebAuthn(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.PublicKeyCredential === 'function' &&
    typeof navigator !== 'undefined' &&
    navigator.credentials !== undefined
  );
}

function freshChallenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(CHALLENGE_BYTES));
}

/**
 * Runs one WebAuthn call. null when the user cancelled, dismissed or failed the browser's
 * prompt (the browser reports all of these as NotAllowedError, and says no more on purpose).
 */
async function ceremony<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof DOMException) {
      if (error.name === 'NotAllowedError') return null;
      throw new PlatformError(error.name, error.message || null);
    }
    throw error;
  }
}

/**
 * Biometrics of the web build: a WebAuthn platform authenticator with user verification. The
 * first check registers a credential; every later one must return an assertion over a fresh
 * challenge that verifies with the public key kept from that registration.
 */
class WebAuthnAuthenticator implements BiometricAuthenticator {
  private _secret: Uint8Array | null = null;

  constructor(private readonly _credentials: WebAuthnCredentialStore) {}

  takeSecret(): Uint8Array | null {
    const secret = this._secret;
    this._secret = null;
    return secret;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (!hasWebAuthn()) return false;
    if (typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') {
      return false;
    }
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async isDeviceSupported(): Promise<boolean> {
    return hasWebAuthn() && window.isSecureContext;
  }

  // The web cannot name the sensor, only that a user-verifying one is there.
  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.canCheckBiometrics()) ? ['strong'] : [];
  }

  // The prompt is the browser's own: it takes no reason text, and a screen-lock fallback is
  // the platform authenticator's decision.
  async authenticate(_options: BiometricPromptOptions): Promise<boolean> {
    if (!hasWebAuthn() || !window.isSecureContext) {
      throw new PlatformError('notAvailable', 'WebAuthn is not available on this page.');
    }
    this._secret = null;
    const registered = await this._credentials.load();
    return registered ? this._verify(registered) : this._register();
  }

  private async _register(): Promise<boolean> {
    const challenge = freshChallenge();
    const rpId = location.hostname;
    const credential = await ceremony(() =>
      navigator.credentials.create({
        publicKey: {
          rp: { id: rpId, name: 'Kistra' },
          user: {
            id: crypto.getRandomValues(new Uint8Array(USER_HANDLE_BYTES)),
            name: 'Kistra',
            displayName: 'Kistra',
          },
          challenge,
          pubKeyCredParams: SUPPORTED_ALGORITHMS.map((alg) => ({ type: 'public-key', alg })),
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
            requireResidentKey: false,
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
          // Without it no device copy is kept: the switch stays off and says why.
          extensions: {
            prf: { eval: { first: PRF_SALT } },
          } as AuthenticationExtensionsClientInputs,
        },
      }),
    );
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response;
    if (!(response instanceof AuthenticatorAttestationResponse)) return false;

    const passed = await verifyRegistration(
      {
        clientDataJSON: toBytes(response.clientDataJSON),
        authenticatorData: toBytes(response.getAuthenticatorData()),
      },
      { challenge, origin: location.origin, rpId },
    );
    if (!passed) return false;

    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    if (!publicKey || !SUPPORTED_ALGORITHMS.includes(algorithm)) {
      throw new PlatformError(
        'notAvailable',
        'The platform authenticator gave no public key this browser can check.',
      );
    }
    const stored: StoredCredential = {
      id: toBytes(credential.rawId),
      publicKey: toBytes(publicKey),
      algorithm,
    };
    // Many authenticators evaluate PRF only in an assertion: ask for one at once, so the
    // switch-on that follows has the secret to wrap the key with.
    const secret = prfOutput(credential);
    if (!secret && !prfDisabled(credential)) {
      await this._credentials.save(stored);
      const verified = await this._verify(stored);
      if (!verified) return false;
      if (!this._secret) await this._credentials.save({ ...stored, noPrf: true });
      return true;
    }
    await this._credentials.save(secret ? stored : { ...stored, noPrf: true });
    this._secret = secret;
    return true;
  }

  async knownWithoutSecret(): Promise<boolean> {
    if (!hasWebAuthn()) return false;
    try {
      return (await this._credentials.load())?.noPrf === true;
    } catch {
      return false;
    }
  }

  private async _verify(registered: StoredCredential): Promise<boolean> {
    const challenge = freshChallenge();
    const rpId = location.hostname;
    const assertion = await ceremony(() =>
      navigator.credentials.get({
        publicKey: {
          challenge,
          rpId,
          allowCredentials: [{ type: 'public-key', id: toBytes(registered.id) }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
          extensions: {
            prf: { eval: { first: PRF_SALT } },
          } as AuthenticationExtensionsClientInputs,
        },
      }),
    );
    if (!(assertion instanceof PublicKeyCredential)) return false;
    if (!bytesEqual(toBytes(assertion.rawId), registered.id)) return false;
    const response = assertion.response;
    if (!(response instanceof AuthenticatorAssertionResponse)) return false;

    const verified = await verifyAssertion(
      {
        clientDataJSON: toBytes(response.clientDataJSON),
        authenticatorData: toBytes(response.authenticatorData),
        signature: toBytes(response.signature),
      },
      { challenge, origin: location.origin, rpId },
      registered,
    );
    if (verified) this._secret = prfOutput(assertion);
    return verified;
  }
}

export function createBiometricAuthenticator(): BiometricAuthenticator {
  return new WebAuthnAuthenticator(new WebAuthnCredentialStore());
}
