import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { Db } from './db';
import { fail, NOT_LOGGED_IN } from './reply';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user; set only behind `requireLogin`. */
    userId: number;
    sessionId: string;
  }
}

export const SESSION_COOKIE = 'CORVIA_SESSION';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** Spends the same scrypt work as a real check, so an unknown user name does not answer faster. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

// Tokens: the client keeps the secret, the server only its digest.

export function issueToken(db: Db, userId: number, now: number): string {
  const token = newSecret();
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    digest(token),
    now,
  );
  return token;
}

export function userForToken(db: Db, token: string): number | null {
  const row = db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND revoked = 0')
    .get(digest(token)) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId);
}

// Sessions: a random id in an HttpOnly cookie, stored as a digest, with a sliding idle expiry.

export function startSession(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
) {
  const { db, sessionTtlMs } = ctx;
  const now = ctx.now();
  const previous = request.cookies[SESSION_COOKIE];
  if (previous) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(digest(previous));
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  const sessionId = newSecret();
  db.prepare('INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(sessionId),
    userId,
    now,
    now + sessionTtlMs,
  );
  reply.setCookie(SESSION_COOKIE, sessionId, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: request.protocol === 'https',
  });
}

/** The user of a live session, whose expiry moves on with this use; null when gone or expired. */
export function touchSession(ctx: ServerContext, sessionId: string): number | null {
  const now = ctx.now();
  const key = digest(sessionId);
  const row = ctx.db.prepare('SELECT user_id, expires_at FROM sessions WHERE id_hash = ?').get(key) as
    | { user_id: number; expires_at: number }
    | undefined;
  if (!row) return null;
  if (row.expires_at <= now) {
    ctx.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(key);
    return null;
  }
  ctx.db.prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?').run(now + ctx.sessionTtlMs, key);
  return row.user_id;
}

/** A stable name for the session that is no credential: it can't be turned back into the cookie. */
export function sessionReference(sessionId: string): string {
  return createHash('sha256').update('session-reference:').update(sessionId).digest('hex');
}

/** onRequest hook for every endpoint that needs a login. */
export function requireLogin(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const sessionId = request.cookies[SESSION_COOKIE];
    const userId = sessionId ? touchSession(ctx, sessionId) : null;
    if (userId === null || !sessionId) {
      reply.send(fail(NOT_LOGGED_IN));
      return reply;
    }
    request.userId = userId;
    request.sessionId = sessionId;
  };
}
