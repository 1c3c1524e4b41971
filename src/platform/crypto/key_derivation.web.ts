import { scryptAsync } from '@noble/hashes/scrypt';

import type { KeyDerivation, ScryptParams } from './key_derivation_types';
import { ScryptTooCostlyError, scryptOverBound } from './scrypt_bounds';
import type { ScryptAnswer, ScryptRequest } from './scrypt_worker';

type Progress = ((fraction: number) => void) | undefined;

function maxmemFor({ N, r, p }: ScryptParams): number {
  return 128 * r * (N + p) + 1024;
}

/** noble's scrypt on the page's thread: it yields only between microtasks, so the page stands. */
function deriveInPage(
  password: Uint8Array,
  salt: Uint8Array,
  params: ScryptParams,
  onProgress: Progress,
): Promise<Uint8Array> {
  const { N, r, p, dkLen } = params;
  return scryptAsync(password, salt, {
    N,
    r,
    p,
    dkLen,
    maxmem: maxmemFor(params),
    ...(onProgress && { onProgress }),
  });
}

/**
 * The same derivation in a worker of the page's own origin. Null where no worker can be made
 * (the page then derives itself); a worker that fails to load also hands over to the page.
 */
function deriveInWorker(
  password: Uint8Array,
  salt: Uint8Array,
  params: ScryptParams,
  onProgress: Progress,
): Promise<Uint8Array> | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./scrypt_worker', import.meta.url));
  } catch {
    return null;
  }
  const request: ScryptRequest = {
    // Copies: what the worker is sent is moved there, the caller keeps its own.
    password: password.slice(),
    salt: salt.slice(),
    ...params,
    maxmem: maxmemFor(params),
  };
  return new Promise<Uint8Array>((resolve, reject) => {
    let started = false;
    worker.addEventListener('message', ({ data }: MessageEvent<ScryptAnswer>) => {
      started = true;
      if ('progress' in data) {
        onProgress?.(data.progress);
        return;
      }
      worker.terminate();
      if ('key' in data) resolve(data.key);
      else reject(new Error(data.failed));
    });
    worker.addEventListener('error', (event) => {
      worker.terminate();
      // A worker whose script did not load (an old cached page, a policy) never started.
      if (!started) {
        event.preventDefault();
        deriveInPage(password, salt, params, onProgress).then(resolve, reject);
      } else reject(new Error(event.message || 'the key derivation worker failed'));
    });
    worker.postMessage(request, [request.password.buffer, request.salt.buffer]);
  });
}

/**
 * scrypt on the web: noble's audited JavaScript in a worker, so the page keeps drawing and its
 * Cancel keeps answering; on the page itself only where no worker starts. Parameters over the
 * app's bounds are refused before any work.
 */
export const deriveScrypt: KeyDerivation = (password, salt, params, onProgress) => {
  const over = scryptOverBound(params);
  if (over !== null) return Promise.reject(new ScryptTooCostlyError(over));
  return (
    deriveInWorker(password, salt, params, onProgress) ??
    deriveInPage(password, salt, params, onProgress)
  );
};
