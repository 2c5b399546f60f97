import type { LoginFailureStore } from '../store/loginFailures';

export interface LoginLimits {
  /** Failed password logins allowed within the window, per account and per address. */
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

// An address may be a hospital's whole network, so it gets more tries than one account.
export const LOGIN_LIMITS: LoginLimits = { perAccount: 5, perAddress: 50, windowMs: 15 * 60 * 1000 };

export const THROTTLED_MESSAGE = '尝试次数过多,请稍后再试';

export function createLoginThrottle(failures: LoginFailureStore, limits: LoginLimits) {
  const keys = (account: string, address: string) => [`account:${account}`, `address:${address}`] as const;
  return {
    /**
     * Counts an attempt before its slow password check, so guesses sent at once are all counted;
     * false when the account or the address has used up its failures.
     */
    begin(account: string, address: string, now: number): boolean {
      const [byAccount, byAddress] = keys(account, address);
      if (failures.count(byAccount, now) >= limits.perAccount) return false;
      if (failures.count(byAddress, now) >= limits.perAddress) return false;
      failures.add(byAccount, now);
      failures.add(byAddress, now);
      return true;
    },
    /** A right password: the account starts afresh and the attempt no longer counts for the address. */
    succeeded(account: string, address: string): void {
      const [byAccount, byAddress] = keys(account, address);
      failures.clear(byAccount);
      failures.lower(byAddress);
    },
  };
}
