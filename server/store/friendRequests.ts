import { FRIEND_REQUEST_STATUS } from '../../common/friendRules';
import type { Db } from '../db';
import type { FriendStore } from './friends';

export interface FriendRequestRow {
  id: number;
  from_id: number;
  to_id: number;
  status: number;
}

/** A request as the list of the doctor it is addressed to shows it. */
export interface ListedFriendRequest {
  id: number;
  fromUserId: number;
  fromUserName: string;
  avatar: string | null;
  /** The asker's avatar key in the phone's cache: his IM user name, never his number. */
  avatarKey: string;
  description: string;
  status: number;
}

const { waiting, agreed } = FRIEND_REQUEST_STATUS;

/** Friend requests, one per asker and asked doctor; a new request of the same pair replaces the old. */
export function createFriendRequestStore(db: Db, friends: FriendStore) {
  const get = db.prepare<[number], FriendRequestRow>(
    'SELECT id, from_id, to_id, status FROM friend_requests WHERE id = ?',
  );
  const pair = db.prepare<[number, number], FriendRequestRow>(
    'SELECT id, from_id, to_id, status FROM friend_requests WHERE from_id = ? AND to_id = ?',
  );
  const put = db.prepare(
    `INSERT INTO friend_requests (from_id, to_id, description, status, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (from_id, to_id) DO UPDATE SET
       description = excluded.description, status = excluded.status, updated_at = excluded.updated_at`,
  );
  const settle = db.prepare(
    `UPDATE friend_requests SET status = ${agreed}
     WHERE status = ${waiting} AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))`,
  );
  const listFor = db.prepare<[number, number], ListedFriendRequest>(
    `SELECT r.id, r.from_id AS fromUserId, u.real_name AS fromUserName, u.avatar, u.third_name AS avatarKey,
       r.description, r.status
     FROM friend_requests r JOIN users u ON u.id = r.from_id
     WHERE r.to_id = ? ORDER BY r.updated_at DESC, r.id DESC LIMIT ?`,
  );
  // Kept with the requests it counts (see the badge counts step).
  const waitingTo = db.prepare<[number], { requests: number }>(
    'SELECT coalesce(sum(waiting), 0) AS requests FROM friend_request_counts WHERE user_id = ?',
  );
  const waitingFrom = db.prepare<[number], { requests: number }>(
    `SELECT count(*) AS requests FROM friend_requests WHERE from_id = ? AND status = ${waiting}`,
  );

  /** Two doctors become friends: whatever either asked the other is answered. */
  const befriend = db.transaction((a: number, b: number, now: number) => {
    friends.befriend(a, b, now);
    settle.run(a, b, b, a);
  });

  return {
    get: (id: number) => get.get(id),
    /** What one doctor asked another, if anything. */
    pair: (fromId: number, toId: number) => pair.get(fromId, toId),
    /** A request that waits for its doctor's answer; asking again updates the one before. */
    ask(fromId: number, toId: number, description: string, now: number): void {
      put.run(fromId, toId, description, waiting, now);
    },
    /** A request its doctor needs not answer: kept as agreed, and the two are friends at once. */
    askAndBefriend: db.transaction((fromId: number, toId: number, description: string, now: number) => {
      put.run(fromId, toId, description, agreed, now);
      befriend(fromId, toId, now);
    }),
    /** The doctor a request is addressed to agrees: the two are friends. */
    agree(request: FriendRequestRow, now: number): void {
      befriend(request.from_id, request.to_id, now);
    },
    /** The newest requests addressed to a doctor, waiting or agreed to. */
    listFor: (toId: number, limit: number) => listFor.all(toId, limit),
    waitingFor: (toId: number) => waitingTo.get(toId)!.requests,
    waitingFrom: (fromId: number) => waitingFrom.get(fromId)!.requests,
  };
}

export type FriendRequestStore = ReturnType<typeof createFriendRequestStore>;
