import type { SecureStore } from '../types';

/**
 * A view of a store whose key names all carry a prefix, so the vault's values sit beside the
 * settings in one database without ever answering for them.
 */
export function prefixedStore(store: SecureStore, prefix: string): SecureStore {
  return {
    read: (key) => store.read(prefix + key),
    write: (key, value) => store.write(prefix + key, value),
    remove: (key) => store.remove(prefix + key),
    update: (key, change) => store.update(prefix + key, change),
    onExternalChange: (listener) =>
      store.onExternalChange((key) => {
        if (key.startsWith(prefix)) listener(key.slice(prefix.length));
      }),
  };
}
