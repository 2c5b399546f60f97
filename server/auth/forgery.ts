import { isIP } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../reply';

declare module 'fastify' {
  interface FastifyInstance {
    /** Origins the app is served from besides the address a request reached this server at. */
    appOrigins: readonly string[];
  }
}

export const FORGED_MESSAGE = '请求来源不明,已拒绝';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The origins of the given server bases that can be read as addresses. */
export function originsOf(bases: (string | undefined)[]): string[] {
  return bases.flatMap((base) => (base && URL.canParse(base) ? [new URL(base).origin] : []));
}

function isLoopback(address: string): boolean {
  return address === '::1' || (isIP(address) === 4 && address.startsWith('127.'));
}

/**
 * The origins of the address this request reached the server at, with the loopback names of it.
 * Taken from the connection, never from the request's own Host, which a rebinding page sets.
 */
function listeningOrigins(request: FastifyRequest): string[] {
  const socket = request.socket as Partial<TLSSocket>;
  const scheme = socket.encrypted ? 'https' : 'http';
  // An in-process request (inject) has no connection: it counts as one over loopback.
  const local = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/, '');
  const port = socket.localPort ?? (scheme === 'https' ? 443 : 80);
  const hosts = isLoopback(local) ? LOOPBACK_NAMES : [isIP(local) === 6 ? `[${local}]` : local];
  return hosts.map((host) => new URL(`${scheme}://${host}:${port}`).origin);
}

/** The origin a Host header names under a scheme, or null. */
function hostOrigin(scheme: string, host: string): string | null {
  const address = `${scheme}//${host}`;
  return URL.canParse(address) ? new URL(address).origin : null;
}

function fromApp(request: FastifyRequest): boolean {
  const own = [...request.server.appOrigins, ...listeningOrigins(request)];
  const origin = request.headers.origin;
  if (origin !== undefined) {
    // Both sides through URL, so a default port written out or left off compares equal.
    if (!URL.canParse(origin) || !own.includes(new URL(origin).origin)) return false;
  } else {
    // A same-origin GET carries no Origin: then the address it was sent to must be the app's.
    const host = request.headers.host;
    if (!host || !own.some((origin) => hostOrigin(new URL(origin).protocol, host) === origin)) return false;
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
  if (request.headers['x-requested-with'] === 'XMLHttpRequest' && fromApp(request)) return;
  reply.code(403).send(fail(FORGED_MESSAGE));
  return reply;
}
