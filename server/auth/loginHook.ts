import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, NOT_LOGGED_IN } from '../../common/serverProtocol';
import type { ServerContext } from '../context';
import { SESSION_COOKIE } from './session';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user; set only behind `requireLogin`. */
    userId: number;
    sessionId: string;
  }
}

/** onRequest hook of every route plugin whose endpoints need a login. */
export function requireLogin(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const sessionId = request.cookies[SESSION_COOKIE];
    const userId = sessionId ? ctx.stores.credentials.touchSession(sessionId, ctx.now()) : null;
    if (userId === null || !sessionId) {
      reply.send(fail(NOT_LOGGED_IN));
      return reply;
    }
    request.userId = userId;
    request.sessionId = sessionId;
  };
}
