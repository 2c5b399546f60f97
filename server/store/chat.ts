import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

export interface QueuedMessage {
  id: number;
  from_name: string;
  to_name: string;
  msg: string;
  ext: string | null;
  /** The sender's own id of the message, when he gave one. */
  mid: string | null;
}

/** A message to queue: with the sender's own id, stored once; with a picture its receiver may fetch. */
export interface MessageToKeep {
  from: string;
  to: string;
  msg: string;
  ext: string | null;
  mid: string | null;
  now: number;
  /** The stored file it shows, shared with the receiver (his user id). */
  picture: { name: string; userId: number } | null;
}

function digest(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

/** IM accounts and the relay's queue of messages not yet taken by their receiver. */
export function createImRelayStore(db: Db) {
  const upsertAccount = db.prepare(
    `INSERT INTO im_accounts (user_id, password_hash, issued_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET password_hash = excluded.password_hash, issued_at = excluded.issued_at`,
  );
  const account = db.prepare<[string], { user_id: number; password_hash: string }>(
    `SELECT a.user_id, a.password_hash FROM im_accounts a JOIN users u ON u.id = a.user_id
     WHERE u.third_name = ?`,
  );
  const enqueue = db.prepare(
    'INSERT INTO im_queue (to_name, from_name, msg, ext, created_at, mid) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const pending = db.prepare<[string], QueuedMessage>(
    'SELECT id, from_name, to_name, msg, ext, mid FROM im_queue WHERE to_name = ? ORDER BY id',
  );
  const pendingAfter = db.prepare<[string, number, number], QueuedMessage>(
    'SELECT id, from_name, to_name, msg, ext, mid FROM im_queue WHERE to_name = ? AND id > ? ORDER BY id LIMIT ?',
  );
  const backlog = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM im_queue WHERE to_name = ?');
  const backlogBySender = db.prepare<[string], { from: string; n: number }>(
    'SELECT from_name AS "from", COUNT(*) AS n FROM im_queue WHERE to_name = ? GROUP BY from_name',
  );
  const remember = db.prepare('INSERT OR IGNORE INTO im_sent (from_name, mid, created_at) VALUES (?, ?, ?)');
  const sent = db.prepare<[string, string], 1>('SELECT 1 FROM im_sent WHERE from_name = ? AND mid = ?');
  const forget = db.prepare('DELETE FROM im_sent WHERE created_at < ?');
  const taken = db.prepare<[number, string], { from: string }>(
    'DELETE FROM im_queue WHERE id = ? AND to_name = ? RETURNING from_name AS "from"',
  );
  const share = db.prepare('INSERT OR IGNORE INTO chat_files (name, user_id) VALUES (?, ?)');
  const shared = db.prepare<[string, number], 1>('SELECT 1 FROM chat_files WHERE name = ? AND user_id = ?');

  /**
   * Queues a message for its receiver, and shares its picture with him; with the message's own
   * id, once: null, and nothing queued, when the sender sent that id before. Gives the queued row.
   */
  const keep = (message: MessageToKeep): QueuedMessage | null => {
    const { from, to, msg, ext, mid, now } = message;
    if (message.picture) share.run(message.picture.name, message.picture.userId);
    if (mid !== null && remember.run(from, mid, now).changes === 0) return null;
    const id = Number(enqueue.run(to, from, msg, ext, now, mid).lastInsertRowid);
    return { id, from_name: from, to_name: to, msg, ext, mid };
  };

  return {
    /** Runs the relay's work of one turn in one transaction: all of it is kept, or none. */
    commit: <T>(work: () => T): T => db.transaction(work)(),
    keep,
    /** Queues one message in a transaction of its own; null when its sender sent its own id before. */
    enqueue: (
      from: string,
      to: string,
      msg: string,
      ext: string | null,
      now: number,
      mid: string | null = null,
    ) => db.transaction(() => keep({ from, to, msg, ext, mid, now, picture: null }))(),
    /** The receiver has the message; only he can take it off his queue. Gives its sender, or null. */
    take: (id: number, imName: string) => taken.get(id, imName)?.from ?? null,
    /** A fresh random IM password for the user; only its digest is kept, the old one stops working. */
    issuePassword(userId: number, now: number): string {
      // Random and long, so a plain digest is as good as a slow hash here.
      const password = randomBytes(24).toString('base64url');
      upsertAccount.run(userId, digest(password).toString('hex'), now);
      return password;
    },
    /** The user id of an IM login, or null when the name or password is wrong. */
    checkLogin(imName: string, password: string): number | null {
      const row = account.get(imName);
      const given = digest(password);
      const stored = Buffer.from(row?.password_hash ?? '', 'hex');
      if (!row || stored.length !== given.length || !timingSafeEqual(stored, given)) return null;
      return row.user_id;
    },
    /** The sender sent a message with this own id before, and it was queued. */
    sentBefore: (from: string, mid: string) => sent.get(from, mid) !== undefined,
    /** Forgets the ids of messages sent before `before`; a resend of one of them is a new message. */
    forgetSentBefore(before: number): void {
      forget.run(before);
    },
    pending: (imName: string) => pending.all(imName),
    /** The next queued messages of a receiver after the one with id `afterId`. */
    pendingAfter: (imName: string, afterId: number, limit: number) =>
      pendingAfter.all(imName, afterId, limit),
    /** Messages waiting for a receiver: from everyone, and from each sender. */
    backlog: (imName: string) => backlog.get(imName)?.n ?? 0,
    backlogBySender: (imName: string) => backlogBySender.all(imName),
    /** A stored picture sent in a chat: its receiver may fetch it from now on. */
    shareFile(name: string, userId: number): void {
      share.run(name, userId);
    },
    isSharedWith: (name: string, userId: number) => shared.get(name, userId) !== undefined,
  };
}

export type ImRelayStore = ReturnType<typeof createImRelayStore>;
