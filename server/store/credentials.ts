import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

// Tokens and sessions: the client keeps the secret, the server only its digest.

function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** How far a session's stored expiry may lag behind its last use. */
export const SESSION_WRITE_STEP_MS = 60_000;

export interface CredentialLifetimes {
  /** Idle time after which a session ends. */
  sessionTtlMs: number;
  /** Time since its last use after which a token no longer logs in. */
  tokenTtlMs: number;
}

export function createCredentialStore(db: Db, lifetimes: CredentialLifetimes) {
  const { sessionTtlMs, tokenTtlMs } = lifetimes;
  const insertToken = db.prepare(
    'INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const token = db.prepare<[string], { user_id: number; last_used_at: number }>(
    'SELECT user_id, last_used_at FROM tokens WHERE token_hash = ? AND revoked = 0',
  );
  const useToken = db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?');
  const deleteToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  const deleteUserTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?');
  const deleteUserSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const insertSession = db.prepare(
    'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const session = db.prepare<[string], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE id_hash = ?',
  );
  const extendSession = db.prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?');
  const deleteSession = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
  const deleteExpiredSessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const deleteExpiredTokens = db.prepare('DELETE FROM tokens WHERE revoked = 1 OR last_used_at <= ?');

  return {
    /** A new login token of the user; only its digest is stored. */
    issueToken(userId: number, now: number): string {
      const secret = newSecret();
      insertToken.run(userId, digest(secret), now, now);
      return secret;
    },
    /** The user a token logs in, counting this use as its last; null when unknown, revoked or expired. */
    userForToken(secret: string, now: number): number | null {
      const key = digest(secret);
      const row = token.get(key);
      if (!row) return null;
      if (row.last_used_at + tokenTtlMs <= now) {
        deleteToken.run(key);
        return null;
      }
      useToken.run(now, key);
      return row.user_id;
    },
    /** Ends every token and session of the user, as a password change or sign-out must. */
    revokeAll: db.transaction((userId: number): void => {
      deleteUserTokens.run(userId);
      deleteUserSessions.run(userId);
    }),
    /** A new session of the user, ending after an idle lifetime; gives the session id. */
    startSession(userId: number, now: number): string {
      const sessionId = newSecret();
      insertSession.run(digest(sessionId), userId, now, now + sessionTtlMs);
      return sessionId;
    },
    /** Ends one session (a sign-out); the user's tokens and other sessions stay. */
    endSession(sessionId: string): void {
      deleteSession.run(digest(sessionId));
    },
    /** The user of a live session, whose expiry moves on with this use; null when gone or expired. */
    touchSession(sessionId: string, now: number): number | null {
      const key = digest(sessionId);
      const row = session.get(key);
      if (!row) return null;
      if (row.expires_at <= now) {
        deleteSession.run(key);
        return null;
      }
      // The expiry moves on in steps of a minute at most, so a busy phone is not a write per request.
      if (now + sessionTtlMs - row.expires_at >= SESSION_WRITE_STEP_MS)
        extendSession.run(now + sessionTtlMs, key);
      return row.user_id;
    },
    /** Removes the rows of sessions and tokens that can no longer log anyone in. */
    prune: db.transaction((now: number): void => {
      deleteExpiredSessions.run(now);
      deleteExpiredTokens.run(now - tokenTtlMs);
    }),
  };
}

export type CredentialStore = ReturnType<typeof createCredentialStore>;
