import type { Db } from '../db';

/** One friend as his friend's contacts list shows him. */
export interface FriendEntry {
  id: number;
  name: string;
  avatar: string | null;
  /** His mobile number: friends may see it. */
  userName: string;
  thirdName: string;
  /** The key of his avatar in the phone's avatar cache: his IM user name, as everywhere. */
  avatarKey: string;
}

/** Friendships, kept as one row each way so either side reads his own list. */
export function createFriendStore(db: Db) {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)',
  );
  const pair = db.prepare<[number, number], 1>(
    'SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?',
  );
  const list = db.prepare<[number, number], FriendEntry>(
    `SELECT u.id, u.real_name AS name, u.avatar, u.user_name AS userName, u.third_name AS thirdName,
       u.third_name AS avatarKey
     FROM friendships f JOIN users u ON u.id = f.friend_id
     WHERE f.user_id = ? ORDER BY f.friend_id LIMIT ?`,
  );
  const count = db.prepare<[number], { friends: number }>(
    'SELECT count(*) AS friends FROM friendships WHERE user_id = ?',
  );

  return {
    befriend: db.transaction((a: number, b: number, now: number): void => {
      insert.run(a, b, now);
      insert.run(b, a, now);
    }),
    areFriends: (a: number, b: number) => pair.get(a, b) !== undefined,
    /** His friends in the order they joined the system, at most `limit`. */
    list: (userId: number, limit: number) => list.all(userId, limit),
    count: (userId: number) => count.get(userId)!.friends,
  };
}

export type FriendStore = ReturnType<typeof createFriendStore>;
