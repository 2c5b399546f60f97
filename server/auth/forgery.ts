import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../reply';

export const FORGED_MESSAGE = '请求来源不明,已拒绝';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    // Both sides through URL, so a default port written out or left off compares equal.
    const own = `${request.protocol}://${request.host}`;
    if (!URL.canParse(origin) || !URL.canParse(own) || new URL(origin).host !== new URL(own).host)
      return false;
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * Refuses a request that changes state unless it carries the app's own header and comes from the
 * app's own origin. A page of another site can send neither: a form can't set the header, and a
 * script that sets it needs a preflight that this server never answers.
 */
export async function refuseForgedRequests(request: FastifyRequest, reply: FastifyReply) {
  if (SAFE_METHODS.has(request.method)) return;
  return refuseOthersThanApp(request, reply);
}

/** The same check for a GET that changes state, which the app sends as a GET. */
export async function refuseOthersThanApp(request: FastifyRequest, reply: FastifyReply) {
  if (request.headers['x-requested-with'] === 'XMLHttpRequest' && sameOrigin(request)) return;
  reply.code(403).send(fail(FORGED_MESSAGE));
  return reply;
}
