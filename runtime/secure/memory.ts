/** Protected storage in memory, apart from the plain one. */
import type { ProtectedStorage } from './definitions';

export function memorySecure(phone: { secure: Map<string, string> }): { secure: ProtectedStorage } {
  return {
    secure: {
      getItem: (key) => phone.secure.get(key) ?? null,
      setItem: (key, value) => void phone.secure.set(key, String(value)),
      removeItem: (key) => void phone.secure.delete(key),
    },
  };
}
