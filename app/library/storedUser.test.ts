/*
 * Covers building the stored user record from the server's answer and reading it back. Building
 * must always yield a numeric status; reading must turn missing, unparsable or non-object text
 * into null.
 */
import { describe, expect, it } from 'vitest';
import { readStoredUser, storedUserRecord } from './storedUser';

describe('stored user record', () => {
  it('keeps id, userName, status and thirdName in that order', () => {
    const record = storedUserRecord({
      id: 7,
      userName: '13800000001',
      thirdName: 'im7',
      description: 'x',
      doctor: { status: 3 },
    });
    // Compared as JSON text because `toEqual` ignores the order of properties, which is part of
    // what is checked here.
    expect(JSON.stringify(record)).toBe('{"id":7,"userName":"13800000001","status":3,"thirdName":"im7"}');
  });

  it.each([
    ['no doctor part', {}, 0],
    ['a null doctor part', { doctor: null }, 0],
    ['a doctor part without status', { doctor: {} }, 0],
    ['a doctor under review', { doctor: { status: 1 } }, 1],
  ])('takes status 0 unless the doctor part has one: %s', (_name, current, status) => {
    expect(storedUserRecord({ id: 1, userName: 'u', thirdName: 't', ...current }).status).toBe(status);
  });

  it.each([
    [null, null],
    ['not json', null],
    ['"a text"', null],
    ['{"id":7,"userName":"u"}', { id: 7, userName: 'u' }],
  ])('reads the stored record %j as %j', (stored, expected) => {
    // '"a text"' is valid JSON, so it gets past the parse and is turned away by the object check
    // instead.
    expect(readStoredUser({ getItem: (key) => (key === 'userInfo' ? stored : null) })).toEqual(expected);
  });
});
