import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

// Tokens and sessions: the client keeps the secret, the server only its digest.

function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function createCredentialStore(db: Db) {
  const insertToken = db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)');
  const tokenUser = db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM tokens WHERE token_hash = ? AND revoked = 0',
  );
  const revokeTokens = db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?');
  const insertSession = db.prepare(
    'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const session = db.prepare<[string], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE id_hash = ?',
  );
  const extendSession = db.prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?');
  const deleteSession = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
  const deleteExpiredSessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    /** A new login token of the user; only its digest is stored. */
    issueToken(userId: number, now: number): string {
      const token = newSecret();
      insertToken.run(userId, digest(token), now);
      return token;
    },
    userForToken: (token: string): number | null => tokenUser.get(digest(token))?.user_id ?? null,
    revokeTokens(userId: number): void {
      revokeTokens.run(userId);
    },
    /** A new session of the user, ending `ttlMs` after its last use; gives the session id. */
    startSession(userId: number, now: number, ttlMs: number): string {
      const sessionId = newSecret();
      insertSession.run(digest(sessionId), userId, now, now + ttlMs);
      return sessionId;
    },
    endSession(sessionId: string): void {
      deleteSession.run(digest(sessionId));
    },
    /** The user of a live session, whose expiry moves on with this use; null when gone or expired. */
    touchSession(sessionId: string, now: number, ttlMs: number): number | null {
      const key = digest(sessionId);
      const row = session.get(key);
      if (!row) return null;
      if (row.expires_at <= now) {
        deleteSession.run(key);
        return null;
      }
      extendSession.run(now + ttlMs, key);
      return row.user_id;
    },
    pruneSessions(now: number): void {
      deleteExpiredSessions.run(now);
    },
  };
}

export type CredentialStore = ReturnType<typeof createCredentialStore>;
