/*
 * Checks calls by name into a page's PAGE object: inherited and absent names give undefined, and
 * an operation that throws is logged instead of reaching the caller.
 */
import { expect, test, vi } from 'vitest';
import { callByName } from './calls';

function pageWith(members: Record<string, unknown>): Window {
  return { structuredClone, PAGE: members } as unknown as Window;
}

test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'missing'])(
  'a call into PAGE reaches its own members only, not %s',
  (name) => {
    const page = pageWith({ getLocalNum: () => 3 });
    expect(callByName(page, 'tab', 'getLocalNum', [], true)).toBe(3);
    expect(callByName(page, 'tab', name, [], true)).toBeUndefined();
  },
);

test('a failing operation gives undefined and leaves the caller running', () => {
  const page = pageWith({
    broken: () => {
      throw new Error('boom');
    },
  });
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(callByName(page, 'tab', 'broken', [], true)).toBeUndefined();
  expect(logged).toHaveBeenCalled();
  logged.mockRestore();
});
