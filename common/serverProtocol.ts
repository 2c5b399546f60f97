/**
 * What the app and the app server agree on over HTTP: the envelope of every reply, the reply that
 * says the login is gone, the answer to a refused token, and where the phone keeps that token.
 */

/** The envelope of every reply: `result` is the data on success, on failure a message text to show. */
export interface ServerReply<R = unknown> {
  success: boolean;
  result: R;
}

export function ok<T>(result: T): { success: true; result: T } {
  return { success: true, result };
}

export function fail(message: string): { success: false; result: string } {
  return { success: false, result: message };
}

/** True for a reply in the envelope; a captive portal's or a cut-off answer is not one. */
export function isServerReply(value: unknown): value is ServerReply {
  return typeof value === 'object' && value !== null && typeof (value as ServerReply).success === 'boolean';
}

/** How the failure text of a request without a live session starts; the app logs in again on it. */
export const NOT_LOGGED_IN_MARKER = 'org.vorn.exception.NoUserLoginException';

/** The failure text the server sends for a request without a live session. */
export const NOT_LOGGED_IN = `${NOT_LOGGED_IN_MARKER}: 用户未登录`;

/** Whether a reply says the session is gone. */
export function isNotLoggedIn(reply: unknown): boolean {
  const result = (reply as { result?: unknown } | null)?.result;
  return typeof result === 'string' && result.startsWith(NOT_LOGGED_IN_MARKER);
}

/** The server's answer to a token it no longer accepts, and the app's toast when that happens. */
export const TOKEN_REFUSED = '用户凭证过期,请重新登录';

/** The protected-storage key of the login token. */
export const TOKEN_STORAGE_KEY = 'token';
