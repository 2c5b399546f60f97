import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { LoginFailureStore } from '../store/loginFailures';

export interface LoginLimits {
  /** Wrong passwords one account may get from one address within the window; then that address waits. */
  perAccountAddress: number;
  /** Wrong passwords of one account over all addresses after which every try at it is slowed. */
  perAccount: number;
  /** Wrong passwords from one address over all accounts after which its every try is slowed. */
  perAddress: number;
  /** The slowed try's wait: this much per failure past the limit... */
  delayStepMs: number;
  /** ...up to this much, well within the app's time limit of a request. */
  maxDelayMs: number;
  windowMs: number;
}

// An account's owner must get in from his own phone whatever others send, so only the pair of
// account and address is ever locked; the counts over many addresses only slow the tries down.
export const LOGIN_LIMITS: LoginLimits = {
  perAccountAddress: 5,
  perAccount: 50,
  // An address may be a hospital's whole network.
  perAddress: 100,
  delayStepMs: 250,
  maxDelayMs: 10_000,
  windowMs: 15 * 60 * 1000,
};

export const THROTTLED_MESSAGE = '尝试次数过多,请稍后再试';

export type PasswordOutcome = 'right' | 'wrong' | 'throttled';

/** The wait of a try whose account or address has this many failures against its limit. */
export function delayFor(failures: number, limit: number, limits: LoginLimits): number {
  const past = failures - limit;
  return past < 0 ? 0 : Math.min(limits.maxDelayMs, (past + 1) * limits.delayStepMs);
}

/**
 * Password checks of logins and password changes under the limits. Failures are kept in the
 * store; checks still running are counted here, so guesses sent at once can't pass the limit of
 * their pair together, while right passwords sent at once all wait their turn and get in.
 */
export function createLoginThrottle(
  failures: LoginFailureStore,
  limits: LoginLimits,
  now: () => number,
  wait: (ms: number) => Promise<unknown> = sleep,
) {
  const running = new Map<string, { count: number; settled: (() => void)[] }>();

  const keysOf = (account: string, address: string) => {
    // A digest, so a long user name makes no long key.
    const name = createHash('sha256').update(account).digest('base64url');
    return { pair: `pair:${name}:${address}`, account: `account:${name}`, address: `address:${address}` };
  };

  /** Takes a place among the running checks of the pair; false when its failures are used up. */
  async function enter(pair: string): Promise<boolean> {
    for (;;) {
      const failed = failures.count(pair, now());
      if (failed >= limits.perAccountAddress) return false;
      const slot = running.get(pair) ?? { count: 0, settled: [] };
      running.set(pair, slot);
      if (failed + slot.count < limits.perAccountAddress) {
        slot.count++;
        return true;
      }
      await new Promise<void>((resolve) => slot.settled.push(resolve));
    }
  }

  function leave(pair: string): void {
    const slot = running.get(pair);
    if (!slot) return;
    slot.count--;
    const waiting = slot.settled.splice(0);
    if (slot.count === 0) running.delete(pair);
    for (const resolve of waiting) resolve();
  }

  return {
    /** Runs one password check of the account from the address, within the limits. */
    async check(account: string, address: string, verify: () => Promise<boolean>): Promise<PasswordOutcome> {
      const keys = keysOf(account, address);
      if (failures.count(keys.pair, now()) >= limits.perAccountAddress) return 'throttled';
      const slowest = Math.max(
        delayFor(failures.count(keys.account, now()), limits.perAccount, limits),
        delayFor(failures.count(keys.address, now()), limits.perAddress, limits),
      );
      if (slowest > 0) await wait(slowest);
      if (!(await enter(keys.pair))) return 'throttled';
      try {
        if (await verify()) {
          failures.clear(keys.pair);
          return 'right';
        }
        for (const key of [keys.pair, keys.account, keys.address]) failures.add(key, now());
        return 'wrong';
      } finally {
        leave(keys.pair);
      }
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
