/**
 * The id a phone gives one send, kept while the doctor sends the same content again: the server
 * answers a repeated id of the same user with the first result instead of doing the work twice.
 */

/** Where a send that carries JSON of its own names its id; the case form's body carries it as `requestId`. */
export const REQUEST_ID_HEADER = 'Idempotency-Key';

const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

export function isRequestId(text: string): boolean {
  return REQUEST_ID.test(text);
}
