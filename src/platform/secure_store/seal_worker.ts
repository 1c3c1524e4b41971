// A web worker of its own bundle: AES-GCM over a large value, away from the page's thread.
export interface SealRequest {
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
  additionalData: Uint8Array<ArrayBuffer>;
  plaintext: ArrayBuffer;
}

export type SealAnswer = { ciphertext: ArrayBuffer } | { failed: true };

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<SealRequest>) => void): void;
  postMessage(answer: SealAnswer, transfer?: Transferable[]): void;
};

scope.addEventListener('message', ({ data }) => {
  const { key, iv, additionalData, plaintext } = data;
  crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, plaintext).then(
    (ciphertext) => scope.postMessage({ ciphertext }, [ciphertext]),
    () => scope.postMessage({ failed: true }),
  );
});
