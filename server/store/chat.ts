import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

export interface QueuedMessage {
  id: number;
  from_name: string;
  to_name: string;
  msg: string;
  ext: string | null;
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
    'INSERT INTO im_queue (to_name, from_name, msg, ext, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const pending = db.prepare<[string], QueuedMessage>(
    'SELECT id, from_name, to_name, msg, ext FROM im_queue WHERE to_name = ? ORDER BY id',
  );
  const taken = db.prepare('DELETE FROM im_queue WHERE id = ? AND to_name = ?');
  const share = db.prepare('INSERT OR IGNORE INTO chat_files (name, user_id) VALUES (?, ?)');
  const shared = db.prepare<[string, number], 1>('SELECT 1 FROM chat_files WHERE name = ? AND user_id = ?');

  return {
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
    enqueue(from: string, to: string, msg: string, ext: string | null, now: number): QueuedMessage {
      const { lastInsertRowid } = enqueue.run(to, from, msg, ext, now);
      return { id: Number(lastInsertRowid), from_name: from, to_name: to, msg, ext };
    },
    pending: (imName: string) => pending.all(imName),
    /** A stored picture sent in a chat: its receiver may fetch it from now on. */
    shareFile(name: string, userId: number): void {
      share.run(name, userId);
    },
    isSharedWith: (name: string, userId: number) => shared.get(name, userId) !== undefined,
    /** The receiver has the message; only he can take it off his queue. */
    taken(id: number, imName: string): void {
      taken.run(id, imName);
    },
  };
}

export type ImRelayStore = ReturnType<typeof createImRelayStore>;
