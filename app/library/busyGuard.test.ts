/*
 * Exercises the guard with deferreds that the tests settle by hand. Deferred callbacks run
 * synchronously inside `resolve` or `reject`, so the assertions follow directly, with no awaiting
 * or timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Deferred } from './base';
import { busyGuard } from './busyGuard';

describe('busy guard', () => {
  it.each([
    ['resolves', 'resolve', 'done'],
    ['fails', 'reject', 'fail'],
  ] as const)(
    'takes no second work until the first %s, and is free before its callbacks run',
    (_name, settle, on) => {
      const guard = busyGuard();
      const first = Deferred();
      const second = vi.fn(() => Deferred());
      const seen: unknown[] = [];
      guard
        .run(() => first)
        [on]((...values: unknown[]) => {
          // `isBusy` is read before the next `run` takes the guard again: false is recorded here,
          // yet the guard is busy once `first` has settled.
          seen.push(values, guard.isBusy());
          // The next step of a chain starts from the callback.
          guard.run(() => Deferred());
        });
      const refused = vi.fn();
      guard.run(second).done(refused).fail(refused);
      expect(second).not.toHaveBeenCalled();
      expect(guard.isBusy()).toBe(true);

      // Two values, because the guard must pass on everything the work settles with, not just the
      // first.
      first[settle]('reply', 'kind');
      expect(seen).toEqual([['reply', 'kind'], false]);
      expect(guard.isBusy()).toBe(true);
      expect(refused).not.toHaveBeenCalled();
    },
  );

  it('is free at once when the work starts nothing or throws', () => {
    const guard = busyGuard();
    const never = vi.fn();
    guard
      .run(() => null)
      .done(never)
      .fail(never);
    expect(guard.isBusy()).toBe(false);
    expect(() =>
      guard.run(() => {
        // The guard's `finally` frees it while the error still reaches the caller.
        throw new Error('no request');
      }),
    ).toThrow('no request');
    expect(guard.isBusy()).toBe(false);
    expect(never).not.toHaveBeenCalled();
  });

  it('stays taken for good once the screen is leaving', () => {
    const guard = busyGuard();
    const request = Deferred();
    // The guard has already freed itself when this callback runs, so `stayBusy` must take it
    // again.
    guard.run(() => request).done(() => guard.stayBusy());
    request.resolve({ success: true });
    const later = vi.fn(() => Deferred());
    guard.run(later);
    expect([guard.isBusy(), later.mock.calls.length]).toEqual([true, 0]);
  });

  it('is taken while the work runs', () => {
    const guard = busyGuard();
    let during: boolean | undefined;
    guard.run(() => {
      during = guard.isBusy();
      // Already resolved, so the guard is freed before `run` returns.
      return Deferred().resolve();
    });
    expect([during, guard.isBusy()]).toEqual([true, false]);
  });
});
