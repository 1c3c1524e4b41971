import {
  base64UrlEncode,
  concatBytes,
  COSE_ES256,
  COSE_RS256,
  derToRawSignature,
  verifyAssertion,
  verifyRegistration,
} from './webauthn_verification';

const RP_ID = 'localhost';
const ORIGIN = 'http://localhost:8765';
const UP = 0x01;
const UV = 0x04;

const utf8 = (text: string) => new TextEncoder().encode(text);
const sha256 = async (data: Uint8Array) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(data)));

/** DER form of a raw r || s signature, as authenticators send it. */
function rawToDer(raw: Uint8Array): Uint8Array {
  const integer = (value: Uint8Array) => {
    let start = 0;
    while (start < value.length - 1 && value[start] === 0) start++;
    let body = value.subarray(start);
    if ((body[0] ?? 0) & 0x80) body = concatBytes(new Uint8Array([0]), body);
    return concatBytes(new Uint8Array([0x02, body.length]), body);
  };
  const half = raw.length / 2;
  const content = concatBytes(integer(raw.subarray(0, half)), integer(raw.subarray(half)));
  return concatBytes(new Uint8Array([0x30, content.length]), content);
}

interface Ceremony {
  type: string;
  challenge: Uint8Array;
  origin: string;
  rpId: string;
  flags: number;
  crossOrigin?: boolean;
}

const challenge = crypto.getRandomValues(new Uint8Array(32));
const expected = { challenge, origin: ORIGIN, rpId: RP_ID };
const honest: Ceremony = {
  type: 'webauthn.get',
  challenge,
  origin: ORIGIN,
  rpId: RP_ID,
  flags: UP | UV,
};

async function answerFor(ceremony: Ceremony) {
  const clientDataJSON = utf8(
    JSON.stringify({
      type: ceremony.type,
      challenge: base64UrlEncode(ceremony.challenge),
      origin: ceremony.origin,
      crossOrigin: ceremony.crossOrigin ?? false,
    }),
  );
  const authenticatorData = concatBytes(
    await sha256(utf8(ceremony.rpId)),
    new Uint8Array([ceremony.flags, 0, 0, 0, 7]),
  );
  return { clientDataJSON, authenticatorData };
}

let registered: { publicKey: Uint8Array; algorithm: number };
let privateKey: CryptoKey;
let strangerKey: CryptoKey;

beforeAll(async () => {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  privateKey = pair.privateKey;
  registered = {
    publicKey: new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey)),
    algorithm: COSE_ES256,
  };
  strangerKey = (
    await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign'])
  ).privateKey;
});

async function signedAnswer(ceremony: Ceremony, key: CryptoKey = privateKey) {
  const answer = await answerFor(ceremony);
  const data = concatBytes(answer.authenticatorData, await sha256(answer.clientDataJSON));
  const raw = new Uint8Array(
    await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, data),
  );
  return { ...answer, signature: rawToDer(raw) };
}

describe('verifyAssertion', () => {
  it('passes a verified sign-in signed by the registered key', async () => {
    expect(await verifyAssertion(await signedAnswer(honest), expected, registered)).toBe(true);
  });

  it.each<[string, Partial<Ceremony>]>([
    ['another challenge', { challenge: new Uint8Array(32) }],
    ['another origin', { origin: 'http://localhost:9999' }],
    ['another relying party', { rpId: 'example.com' }],
    ['a registration in place of a sign-in', { type: 'webauthn.create' }],
    ['no user verification', { flags: UP }],
    ['no user presence', { flags: UV }],
    ['a cross-origin frame', { crossOrigin: true }],
  ])('refuses a correctly signed answer with %s', async (_what, change) => {
    const answer = await signedAnswer({ ...honest, ...change });
    expect(await verifyAssertion(answer, expected, registered)).toBe(false);
  });

  it('refuses a signature by another key', async () => {
    const answer = await signedAnswer(honest, strangerKey);
    expect(await verifyAssertion(answer, expected, registered)).toBe(false);
  });

  type Answer = Awaited<ReturnType<typeof signedAnswer>>;
  it.each<[string, (answer: Answer) => Answer]>([
    [
      'a flipped signature byte',
      (a) => ({ ...a, signature: a.signature.map((b, i) => (i === 10 ? b ^ 0x01 : b)) }),
    ],
    [
      'a changed sign counter',
      (a) => ({ ...a, authenticatorData: a.authenticatorData.map((b, i) => (i === 36 ? 8 : b)) }),
    ],
    // Still valid JSON with the same fields: only the signature can tell.
    [
      'padded client data',
      (a) => ({ ...a, clientDataJSON: concatBytes(a.clientDataJSON, utf8(' ')) }),
    ],
  ])('refuses an answer altered after signing: %s', async (_what, tamper) => {
    const answer = tamper(await signedAnswer(honest));
    expect(await verifyAssertion(answer, expected, registered)).toBe(false);
  });

  it('refuses a raw signature, an unknown algorithm and a broken key', async () => {
    const answer = await signedAnswer(honest);
    const raw = derToRawSignature(answer.signature)!;
    expect(await verifyAssertion({ ...answer, signature: raw }, expected, registered)).toBe(false);
    expect(await verifyAssertion(answer, expected, { ...registered, algorithm: -8 })).toBe(false);
    expect(
      await verifyAssertion(answer, expected, { ...registered, publicKey: new Uint8Array(91) }),
    ).toBe(false);
  });

  it('checks RS256 signatures too', async () => {
    const pair = await crypto.subtle.generateKey(
      {
        name: 'RSASSA-PKCS1-v1_5',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      true,
      ['sign', 'verify'],
    );
    const rsa = {
      publicKey: new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey)),
      algorithm: COSE_RS256,
    };
    const answer = await answerFor(honest);
    const data = concatBytes(answer.authenticatorData, await sha256(answer.clientDataJSON));
    const signature = new Uint8Array(
      await crypto.subtle.sign('RSASSA-PKCS1-v1_5', pair.privateKey, data),
    );
    expect(await verifyAssertion({ ...answer, signature }, expected, rsa)).toBe(true);
    signature[0] = (signature[0] ?? 0) ^ 0x01;
    expect(await verifyAssertion({ ...answer, signature }, expected, rsa)).toBe(false);
  });
});

describe('verifyRegistration', () => {
  const registration: Ceremony = { ...honest, type: 'webauthn.create' };

  it.each<[string, boolean, Partial<Ceremony>]>([
    ['a verified registration', true, {}],
    ['a registration without user verification', false, { flags: UP }],
    ['a sign-in in place of a registration', false, { type: 'webauthn.get' }],
    ['a registration for another challenge', false, { challenge: new Uint8Array(32) }],
    ['a registration from another origin', false, { origin: 'http://127.0.0.1:8765' }],
  ])('%s passes: %s', async (_what, passes, change) => {
    const answer = await answerFor({ ...registration, ...change });
    expect(await verifyRegistration(answer, expected)).toBe(passes);
  });

  it('refuses client data that is not JSON and authenticator data that is too short', async () => {
    const answer = await answerFor(registration);
    expect(await verifyRegistration({ ...answer, clientDataJSON: utf8('{') }, expected)).toBe(
      false,
    );
    const short = { ...answer, authenticatorData: answer.authenticatorData.subarray(0, 36) };
    expect(await verifyRegistration(short, expected)).toBe(false);
  });
});

describe('derToRawSignature', () => {
  it('pads short integers and drops the sign byte of high ones', () => {
    const raw = new Uint8Array(64);
    raw[31] = 0x05; // r = 5: one byte in DER
    raw.fill(0xff, 32); // s with its high bit set: a leading zero in DER
    const der = rawToDer(raw);
    expect(Array.from(der.subarray(0, 5))).toEqual([0x30, 3 + 35, 0x02, 0x01, 0x05]);
    expect(Array.from(derToRawSignature(der)!)).toEqual(Array.from(raw));
  });

  it.each<[string, number[]]>([
    ['a raw signature', Array(64).fill(1)],
    ['trailing bytes', [0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00]],
    ['a wrong sequence length', [0x30, 0x07, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['a negative integer', [0x30, 0x06, 0x02, 0x01, 0x81, 0x02, 0x01, 0x01]],
    ['a needless leading zero', [0x30, 0x07, 0x02, 0x02, 0x00, 0x01, 0x02, 0x01, 0x01]],
    [
      'an integer longer than the curve',
      [0x30, 0x26, 0x02, 0x21, 0x01, ...Array(32).fill(1), 0x02, 0x01, 0x01],
    ],
    ['a missing second integer', [0x30, 0x03, 0x02, 0x01, 0x01]],
  ])('refuses %s', (_what, bytes) => {
    expect(derToRawSignature(new Uint8Array(bytes))).toBeNull();
  });
});
