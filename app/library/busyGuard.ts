/**
 * A screen's guard against a second tap while its request is on its way: work runs only while
 * the guard is free, and the guard frees itself once the work's deferred has settled.
 */
import { Deferred, type DeferredPromise } from './base';

export interface BusyGuard {
  /**
   * Runs `work` unless earlier work is still on its way, with the guard taken while it runs. The
   * result settles as the work's deferred does, once the guard is free again, so its callbacks may
   * start the next step. Work that starts nothing returns null; when nothing ran the result never
   * settles.
   */
  run<T = unknown>(work: () => DeferredPromise<T> | null | undefined): DeferredPromise<T>;
  /** Taken for good: the screen is on its way out and sends nothing more. */
  stayBusy(): void;
  isBusy(): boolean;
}

export function busyGuard(): BusyGuard {
  let busy = false;
  let held = false;
  return {
    run<T>(work: () => DeferredPromise<T> | null | undefined) {
      const result = Deferred<T>();
      if (busy) return result.promise();
      busy = true;
      let started: DeferredPromise<T> | null | undefined;
      try {
        started = work();
      } finally {
        if (!started) busy = held;
      }
      if (!started) return result.promise();
      started
        .done((...values: unknown[]) => {
          busy = held;
          result.resolve(...values);
        })
        .fail((...values: unknown[]) => {
          busy = held;
          result.reject(...values);
        });
      return result.promise();
    },
    stayBusy() {
      busy = true;
      held = true;
    },
    isBusy: () => busy,
  };
}
