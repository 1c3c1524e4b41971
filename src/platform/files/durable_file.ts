import { requireOptionalNativeModule } from 'expo';

/** Name of the app's own files module (modules/kistra-files). */
export const DURABLE_FILES_MODULE = 'KistraFiles';

/**
 * The durable write of the app's own native side, on file:// URIs. Each call is on the disk
 * when it resolves, and a power cut at any moment leaves the target as it was or as written.
 */
export interface DurableFiles {
  /** A temporary file beside the target, synced, renamed over it; the folder synced. */
  writeDurably(uri: string, bytes: Uint8Array): Promise<void>;
  /** One atomic rename over `to`, replacing it; the folder synced. */
  moveDurably(from: string, to: string): Promise<void>;
}

/**
 * The files module where it is linked (a development or release build); null where it is not
 * (Expo Go, the test runner), and the caller then writes as expo-file-system does.
 */
export function openDurableFiles(): DurableFiles | null {
  const native = requireOptionalNativeModule<Partial<DurableFiles>>(DURABLE_FILES_MODULE);
  if (typeof native?.writeDurably !== 'function' || typeof native.moveDurably !== 'function') {
    return null;
  }
  const { writeDurably, moveDurably } = native;
  return {
    writeDurably: (uri, bytes) => writeDurably.call(native, uri, bytes),
    moveDurably: (from, to) => moveDurably.call(native, from, to),
  };
}
