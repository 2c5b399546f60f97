import type { Db } from '../db';

/** Failed password checks counted per key (an account, an address or both) within a window from the first one. */
export function createLoginFailureStore(db: Db, windowMs: number) {
  const get = db.prepare<[string], { count: number; first_at: number }>(
    'SELECT count, first_at FROM login_failures WHERE key = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO login_failures (key, count, first_at) VALUES (?, 1, ?)
     ON CONFLICT(key) DO UPDATE SET count = count + 1`,
  );
  const restart = db.prepare('UPDATE login_failures SET count = 1, first_at = ? WHERE key = ?');
  const remove = db.prepare('DELETE FROM login_failures WHERE key = ?');
  const prune = db.prepare('DELETE FROM login_failures WHERE first_at <= ?');

  const live = (key: string, now: number) => {
    const row = get.get(key);
    return row && row.first_at + windowMs > now ? row : undefined;
  };

  return {
    /** Failures of the key in its current window. */
    count: (key: string, now: number) => live(key, now)?.count ?? 0,
    add(key: string, now: number): void {
      if (live(key, now) || !get.get(key)) upsert.run(key, now);
      else restart.run(now, key);
    },
    clear(key: string): void {
      remove.run(key);
    },
    prune(now: number): void {
      prune.run(now - windowMs);
    },
  };
}

export type LoginFailureStore = ReturnType<typeof createLoginFailureStore>;
