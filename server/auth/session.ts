import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';

export const SESSION_COOKIE = 'CORVIA_SESSION';

/**
 * Starts a session of the user and hands its id to the browser in an HttpOnly cookie. The session
 * the request came with is left alone: other requests of the same phone may still be using it.
 */
export function startSession(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): void {
  const sessionId = ctx.stores.credentials.startSession(userId, ctx.now());
  reply.setCookie(SESSION_COOKIE, sessionId, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: request.protocol === 'https',
  });
}

/** A stable name for the session that is no credential: it can't be turned back into the cookie. */
export function sessionReference(sessionId: string): string {
  return createHash('sha256').update('session-reference:').update(sessionId).digest('hex');
}
