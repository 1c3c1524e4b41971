import type { SealAnswer, SealRequest } from './seal_worker';

/**
 * AES-GCM in a worker of its own, which the browser would otherwise run on the page's thread
 * for the whole value. Null where no worker can be made; the caller then encrypts itself.
 * Handed to the vault by the web build's wiring only: the worker's address needs the bundler.
 */
export function encryptOffThread(
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  additionalData: Uint8Array<ArrayBuffer>,
  plaintext: Uint8Array,
): Promise<ArrayBuffer> | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./seal_worker', import.meta.url));
  } catch {
    return null;
  }
  // A copy: the caller keeps its buffer for the next write.
  const request: SealRequest = { key, iv, additionalData, plaintext: plaintext.slice().buffer };
  return new Promise<ArrayBuffer>((resolve, reject) => {
    worker.addEventListener('message', ({ data }: MessageEvent<SealAnswer>) => {
      worker.terminate();
      if ('ciphertext' in data) resolve(data.ciphertext);
      else reject(new Error('the worker could not encrypt the value'));
    });
    worker.addEventListener('error', (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the worker failed'));
    });
    worker.postMessage(request, [request.plaintext]);
  });
}
