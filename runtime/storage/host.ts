/**
 * Key-value storage over the browser's localStorage, which every frame of the origin shares, so
 * the host's one instance serves every window.
 */
import type { HostSide } from '../service';
import type { KeyValueStorage } from './definitions';

export function createKeyValueStorage(store: Storage): KeyValueStorage {
  return {
    getItem: (key) => store.getItem(String(key)),
    setItem: (key, value) => store.setItem(String(key), String(value)),
    removeItem: (key) => store.removeItem(String(key)),
    clear: () => store.clear(),
    keys: () => Array.from({ length: store.length }, (_, i) => store.key(i)).filter((k) => k !== null),
  };
}

export const hostSide: HostSide<{ storage: KeyValueStorage }, KeyValueStorage> = {
  start: () => createKeyValueStorage(localStorage),
  connect: (storage) => ({ storage }),
};
