/*
 * Runs requestIds as one continuing sequence, where an expectation can depend on the id remembered
 * from the call before it, then applies withRequestId to a fake request that records its headers.
 */
import { expect, test } from 'vitest';
import { REQUEST_ID_HEADER } from '../../common/requestIds';
import type { JsonRequest } from './jsonClient';
import { requestIds, withRequestId } from './requestIds';

test('the same content keeps its id until it changes or its send was answered', () => {
  const ids = requestIds();
  const first = ids.idFor({ content: '请会诊', doctors: ['2'] });
  // idFor asks for 16 random bytes, each written as two hex digits, hence 32 characters.
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  // A new but equal object matches because contents are compared as JSON text.
  expect(ids.idFor({ content: '请会诊', doctors: ['2'] })).toBe(first);
  const changed = ids.idFor({ content: '请会诊', doctors: ['3'] });
  expect(changed).not.toBe(first);
  // Back to the first content: a send of its own, not the first one again.
  expect(ids.idFor({ content: '请会诊', doctors: ['2'] })).not.toBe(first);
  const again = ids.idFor('好的');
  ids.answered();
  expect(ids.idFor('好的')).not.toBe(again);
  // Two screens keep their ids apart.
  expect(requestIds().idFor('好的')).not.toBe(ids.idFor('好的'));
});

test('the id goes in its header, after what the caller sets before the send', () => {
  const headers: Record<string, string> = {};
  const request = { setRequestHeader: (name: string, value: string) => (headers[name] = value) };
  const options = withRequestId('c5f1d0e2a9b84c37', {
    type: 'PUT',
    beforeSend: (r) => r.setRequestHeader('X-Own', '1'),
  });
  expect(options.type).toBe('PUT');
  // The cast is needed because the object has only setRequestHeader, the one member this path
  // calls.
  options.beforeSend?.(request as unknown as JsonRequest);
  expect(headers).toEqual({ 'X-Own': '1', [REQUEST_ID_HEADER]: 'c5f1d0e2a9b84c37' });
});
