/** Key-value storage in memory. */
import type { KeyValueStorage } from './definitions';

export function memoryStorage(phone: { storage: Map<string, string> }): { storage: KeyValueStorage } {
  return {
    storage: {
      // A Map gives undefined for a key it lacks, where the interface promises null; a stored
      // empty string comes back as it is.
      getItem: (key) => phone.storage.get(key) ?? null,
      setItem: (key, value) => void phone.storage.set(key, String(value)),
      removeItem: (key) => void phone.storage.delete(key),
      clear: () => phone.storage.clear(),
      keys: () => [...phone.storage.keys()],
    },
  };
}
