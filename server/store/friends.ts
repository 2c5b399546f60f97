import type { Db } from '../db';

/** Friendships, kept as one row each way so either side reads his own list. */
export function createFriendStore(db: Db) {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)',
  );
  const pair = db.prepare<[number, number], 1>(
    'SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?',
  );

  return {
    befriend: db.transaction((a: number, b: number, now: number): void => {
      insert.run(a, b, now);
      insert.run(b, a, now);
    }),
    areFriends: (a: number, b: number) => pair.get(a, b) !== undefined,
  };
}

export type FriendStore = ReturnType<typeof createFriendStore>;
