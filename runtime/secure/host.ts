/**
 * Protected storage: every value is sealed with AES-GCM under a key that can't be exported, and
 * kept sealed in IndexedDB. The values are opened into memory at start so reads are synchronous;
 * writes update memory at once and are sealed and stored one after another.
 */
import type { HostSide } from '../service';
import type { ProtectedStorage } from './definitions';

export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed values lie. */
export interface SecureStore {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  entries(): Promise<[string, SealedValue][]>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface HostProtectedStorage extends ProtectedStorage {
  /** Resolves once every write made so far has been stored. */
  flushed(): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// The entry's name is bound into the seal, so a sealed value can't be moved to another name.
async function seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return { iv, data };
}

async function unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
    key,
    sealed.data,
  );
  return decoder.decode(plain);
}

async function keyOf(store: SecureStore): Promise<CryptoKey> {
  const stored = await store.loadKey();
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await store.saveKey(key);
  return key;
}

/** Opens the storage; without a usable store or crypto it keeps values in memory only, never in the clear. */
export async function openProtectedStorage(store?: SecureStore): Promise<HostProtectedStorage> {
  const values = new Map<string, string>();
  let key: CryptoKey | null = null;
  let backing: SecureStore | null = null;
  try {
    backing = store ?? indexedDbStore();
    key = await keyOf(backing);
    for (const [name, sealed] of await backing.entries()) {
      try {
        values.set(name, await unseal(key, name, sealed));
      } catch {
        // An entry that no longer opens (another key, damaged data) is dropped.
        await backing.delete(name).catch(() => undefined);
      }
    }
  } catch (err) {
    console.warn('Protected storage is kept in memory only:', (err as Error)?.name ?? 'unavailable');
    key = null;
    backing = null;
  }

  let queue: Promise<void> = Promise.resolve();
  const enqueue = (work: (store: SecureStore, key: CryptoKey) => Promise<void>) => {
    const store = backing;
    const k = key;
    if (!store || !k) return;
    queue = queue
      .then(() => work(store, k))
      .catch((err) => console.error('Protected storage write failed:', (err as Error)?.name ?? 'error'));
  };

  return {
    getItem: (name) => values.get(String(name)) ?? null,
    setItem(name, value) {
      const n = String(name);
      const v = String(value);
      values.set(n, v);
      enqueue(async (s, k) => s.put(n, await seal(k, n, v)));
    },
    removeItem(name) {
      const n = String(name);
      values.delete(n);
      enqueue((s) => s.delete(n));
    },
    flushed: () => queue,
  };
}

const DB_NAME = 'corvia-secure';
const KEYS = 'keys';
const ITEMS = 'items';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function indexedDbStore(name = DB_NAME): SecureStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ITEMS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return db;
  };
  const run = async <T>(
    table: string,
    mode: IDBTransactionMode,
    work: (s: IDBObjectStore) => IDBRequest<T>,
  ) => {
    const tx = (await open()).transaction(table, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    const [result] = await Promise.all([request(work(tx.objectStore(table))), done]);
    return result;
  };

  return {
    loadKey: () => run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get('main')),
    saveKey: async (key) => {
      await run(KEYS, 'readwrite', (s) => s.put(key, 'main'));
    },
    async entries() {
      const tx = (await open()).transaction(ITEMS, 'readonly');
      const store = tx.objectStore(ITEMS);
      const [names, sealed] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll() as IDBRequest<SealedValue[]>),
      ]);
      return names.map((n, i) => [String(n), sealed[i]] as [string, SealedValue]);
    },
    put: async (n, value) => {
      await run(ITEMS, 'readwrite', (s) => s.put(value, n));
    },
    delete: async (n) => {
      await run(ITEMS, 'readwrite', (s) => s.delete(n));
    },
  };
}

export const hostSide: HostSide<{ secure: ProtectedStorage }, HostProtectedStorage> = {
  start: () => openProtectedStorage(),
  connect: (s) => ({
    secure: {
      getItem: (key) => s.getItem(key),
      setItem: (key, value) => s.setItem(key, value),
      removeItem: (key) => s.removeItem(key),
    },
  }),
};
