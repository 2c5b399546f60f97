/*
 * Runs the protected storage against an in-memory store that the tests can inspect or spoil.
 * Opening storage twice on one such store stands for a restart: the second instance starts with
 * empty memory and must read back what the first one sealed. Since writes are queued, the tests
 * await `flushed()` before looking at the stored entries or reopening.
 */
import { describe, expect, test, vi } from 'vitest';
import { openProtectedStorage, type SealedValue, type SecureStore } from './host';

function memoryStore() {
  const items = new Map<string, SealedValue>();
  let key: CryptoKey | undefined;
  const store: SecureStore = {
    loadKey: async () => key,
    saveKey: async (k) => {
      key = k;
    },
    entries: async () => [...items.entries()],
    // The sealed length includes AES-GCM's 16-byte tag: an 18-byte value gives 34 % 7 = 6 ms, a
    // 1-byte value 17 % 7 = 3 ms.
    put: async (n, v) => {
      // Slow writes, so that an unserialised queue would finish out of order.
      await new Promise((r) => setTimeout(r, v.data.byteLength % 7));
      items.set(n, v);
    },
    delete: async (n) => {
      items.delete(n);
    },
  };
  return { store, items, key: () => key };
}

const TOKEN = 'tok-3f9a"\\<b>令牌';

describe('protected storage', () => {
  test('values survive a restart, sealed at rest under a key that cannot be exported', async () => {
    const m = memoryStore();
    const first = await openProtectedStorage(m.store);
    first.setItem('token', TOKEN);
    first.setItem('other', 'x');
    first.removeItem('other');
    expect(first.getItem('token')).toBe(TOKEN);
    await first.flushed();

    expect(m.key()?.extractable).toBe(false);
    expect([...m.items.keys()]).toEqual(['token']);
    const atRest = new TextDecoder().decode(m.items.get('token')?.data);
    expect(atRest).not.toContain('tok-3f9a');

    const again = await openProtectedStorage(m.store);
    expect(again.getItem('token')).toBe(TOKEN);
    expect(again.getItem('other')).toBeNull();
  });

  test('quick writes of one key are stored in the order they were made', async () => {
    const m = memoryStore();
    const storage = await openProtectedStorage(m.store);
    for (const v of ['a-long-first-value', 'b', 'c-middle', 'last']) storage.setItem('token', v);
    storage.removeItem('gone');
    await storage.flushed();
    expect((await openProtectedStorage(m.store)).getItem('token')).toBe('last');
  });

  // Both cases fail authentication on reopening: one changes a ciphertext byte through a view on
  // the stored buffer, the other presents a name that differs from the one bound into the seal.
  test.each([
    ['damaged', (items: Map<string, SealedValue>) => new Uint8Array(items.get('token')!.data)[0]++],
    [
      'moved to another name',
      (items: Map<string, SealedValue>) => {
        items.set('stolen', items.get('token')!);
        items.delete('token');
      },
    ],
  ])('an entry %s is dropped, not read', async (_, spoil) => {
    const m = memoryStore();
    const storage = await openProtectedStorage(m.store);
    storage.setItem('token', TOKEN);
    await storage.flushed();
    spoil(m.items);
    const again = await openProtectedStorage(m.store);
    expect(again.getItem('token')).toBeNull();
    expect(again.getItem('stolen')).toBeNull();
    // Opening also deletes what it can't unseal, so the store itself ends up empty.
    expect(m.items.size).toBe(0);
  });

  test('without a usable store it keeps values in memory and logs no value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken: SecureStore = {
      // The rejection carries the token in its message, so logging more than the error's name
      // would fail the check below.
      loadKey: () => Promise.reject(new Error(`no database ${TOKEN}`)),
      saveKey: vi.fn(),
      entries: vi.fn(),
      put: vi.fn(),
      delete: vi.fn(),
    };
    const storage = await openProtectedStorage(broken);
    storage.setItem('token', TOKEN);
    await storage.flushed();
    expect(storage.getItem('token')).toBe(TOKEN);
    expect(broken.put).not.toHaveBeenCalled();
    // The searched prefix stops before the token's quote and backslash, which JSON would escape.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-3f9a');
    warn.mockRestore();
  });
});
