/**
 * Checks of WebAuthn answers. The browser's promise resolving proves nothing by itself: a pass
 * is an answer to our own fresh challenge, for this origin and relying party, with the user
 * present and verified, and (for a sign-in) signed by the key registered on first use.
 */

/** COSE algorithm numbers this app registers with, in order of preference. */
export const COSE_ES256 = -7;
export const COSE_RS256 = -257;
export const SUPPORTED_ALGORITHMS: readonly number[] = [COSE_ES256, COSE_RS256];

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
const AUTHENTICATOR_DATA_MIN_BYTES = 37;
const P256_COORDINATE_BYTES = 32;

export type Bytes = Uint8Array<ArrayBuffer>;

export function toBytes(data: ArrayBuffer | ArrayBufferView): Bytes {
  const view = ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data);
  return new Uint8Array(view);
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export function concatBytes(...parts: Uint8Array[]): Bytes {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Unpadded base64url, the form clientDataJSON carries the challenge in. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function sha256(data: Uint8Array): Promise<Bytes> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', toBytes(data)));
}

export interface ClientData {
  type: string;
  challenge: string;
  origin: string;
  crossOrigin?: boolean;
}

export function parseClientData(json: Uint8Array): ClientData | null {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(json));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { type, challenge, origin, crossOrigin } = parsed as Record<string, unknown>;
    if (typeof type !== 'string' || typeof challenge !== 'string' || typeof origin !== 'string') {
      return null;
    }
    return { type, challenge, origin, crossOrigin: crossOrigin === true };
  } catch {
    return null;
  }
}

export interface AuthenticatorData {
  rpIdHash: Bytes;
  flags: number;
  signCount: number;
}

export function parseAuthenticatorData(data: Uint8Array): AuthenticatorData | null {
  if (data.length < AUTHENTICATOR_DATA_MIN_BYTES) return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  return {
    rpIdHash: toBytes(data.subarray(0, 32)),
    flags: view.getUint8(32),
    signCount: view.getUint32(33),
  };
}

/**
 * WebAuthn gives ECDSA signatures DER-encoded; WebCrypto verifies the raw r || s form. Null for
 * anything that is not a strict DER SEQUENCE of two positive INTEGERs that fit the curve.
 */
export function derToRawSignature(der: Uint8Array, size = P256_COORDINATE_BYTES): Bytes | null {
  let offset = 0;
  const readLength = (): number | null => {
    const first = der[offset++];
    if (first === undefined) return null;
    if (first < 0x80) return first;
    if (first !== 0x81) return null;
    const length = der[offset++];
    return length !== undefined && length >= 0x80 ? length : null;
  };
  const readInteger = (): Uint8Array | null => {
    if (der[offset++] !== 0x02) return null;
    const length = readLength();
    if (length === null || length === 0 || offset + length > der.length) return null;
    let value = der.subarray(offset, offset + length);
    offset += length;
    const [lead = 0, next = 0] = value;
    if (lead & 0x80) return null;
    if (lead === 0 && value.length > 1) {
      if (!(next & 0x80)) return null;
      value = value.subarray(1);
    }
    return value.length <= size ? value : null;
  };

  if (der[offset++] !== 0x30) return null;
  const sequenceLength = readLength();
  if (sequenceLength === null || offset + sequenceLength !== der.length) return null;
  const r = readInteger();
  const s = readInteger();
  if (!r || !s || offset !== der.length) return null;

  const raw = new Uint8Array(size * 2);
  raw.set(r, size - r.length);
  raw.set(s, size * 2 - s.length);
  return raw;
}

export interface CeremonyExpectation {
  type: 'webauthn.create' | 'webauthn.get';
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

export interface CeremonyAnswer {
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
}

async function ceremonyMatches(
  answer: CeremonyAnswer,
  expected: CeremonyExpectation,
): Promise<boolean> {
  const clientData = parseClientData(answer.clientDataJSON);
  if (
    !clientData ||
    clientData.type !== expected.type ||
    clientData.challenge !== base64UrlEncode(expected.challenge) ||
    clientData.origin !== expected.origin ||
    clientData.crossOrigin
  ) {
    return false;
  }
  const authenticatorData = parseAuthenticatorData(answer.authenticatorData);
  if (!authenticatorData) return false;
  const verified = FLAG_USER_PRESENT | FLAG_USER_VERIFIED;
  if ((authenticatorData.flags & verified) !== verified) return false;
  const rpIdHash = await sha256(new TextEncoder().encode(expected.rpId));
  return bytesEqual(authenticatorData.rpIdHash, rpIdHash);
}

/** A registration passes when it answers our challenge with the user present and verified. */
export function verifyRegistration(
  answer: CeremonyAnswer,
  expected: Omit<CeremonyExpectation, 'type'>,
): Promise<boolean> {
  return ceremonyMatches(answer, { ...expected, type: 'webauthn.create' });
}

export interface AssertionAnswer extends CeremonyAnswer {
  signature: Uint8Array;
}

export interface RegisteredKey {
  /** SubjectPublicKeyInfo, as the registration's getPublicKey() gave it. */
  publicKey: Uint8Array;
  /** COSE algorithm number. */
  algorithm: number;
}

/**
 * A sign-in passes when it answers our challenge as above and its signature over
 * authenticatorData || SHA-256(clientDataJSON) verifies with the registered key.
 */
export async function verifyAssertion(
  answer: AssertionAnswer,
  expected: Omit<CeremonyExpectation, 'type'>,
  key: RegisteredKey,
): Promise<boolean> {
  if (!(await ceremonyMatches(answer, { ...expected, type: 'webauthn.get' }))) return false;
  const signed = concatBytes(answer.authenticatorData, await sha256(answer.clientDataJSON));
  try {
    if (key.algorithm === COSE_ES256) {
      const signature = derToRawSignature(answer.signature);
      if (!signature) return false;
      const publicKey = await crypto.subtle.importKey(
        'spki',
        toBytes(key.publicKey),
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      return await crypto.subtle.verify(
        { name: 'ECDSA', hash: 'SHA-256' },
        publicKey,
        signature,
        signed,
      );
    }
    if (key.algorithm === COSE_RS256) {
      const publicKey = await crypto.subtle.importKey(
        'spki',
        toBytes(key.publicKey),
        { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
        false,
        ['verify'],
      );
      return await crypto.subtle.verify(
        'RSASSA-PKCS1-v1_5',
        publicKey,
        toBytes(answer.signature),
        signed,
      );
    }
    return false;
  } catch {
    // A key that does not import is as good as a signature that does not verify.
    return false;
  }
}
