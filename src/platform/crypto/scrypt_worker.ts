// A web worker of its own bundle: scrypt away from the page's thread, so the page keeps drawing.
import { scryptAsync } from '@noble/hashes/scrypt';

export interface ScryptRequest {
  password: Uint8Array;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  dkLen: number;
  maxmem: number;
}

export type ScryptAnswer = { progress: number } | { key: Uint8Array } | { failed: string };

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<ScryptRequest>) => void): void;
  postMessage(answer: ScryptAnswer, transfer?: Transferable[]): void;
};

scope.addEventListener('message', ({ data }) => {
  const { password, salt, N, r, p, dkLen, maxmem } = data;
  let told = 0;
  scryptAsync(password, salt, {
    N,
    r,
    p,
    dkLen,
    maxmem,
    onProgress: (fraction) => {
      // A message a percent at most: the page has nothing to draw in between.
      if (fraction - told >= 0.01 || fraction === 1) {
        told = fraction;
        scope.postMessage({ progress: fraction });
      }
    },
  }).then(
    (key) => {
      password.fill(0);
      scope.postMessage({ key }, [key.buffer]);
    },
    (error: unknown) => scope.postMessage({ failed: String(error) }),
  );
});
