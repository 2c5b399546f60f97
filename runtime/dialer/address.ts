import type { Dialer } from './definitions';

/** The dial address of a phone number, or null for anything but digits with an optional leading "+". */
export function dialAddress(number: string): string | null {
  return /^\+?[0-9]{1,20}$/.test(number) ? `tel:${encodeURIComponent(number)}` : null;
}

/** A dialer that hands each good number's dial address to `hand`. */
export function dialerHandingTo(hand: (address: string) => void): Dialer {
  return {
    dial(number) {
      const address = typeof number === 'string' ? dialAddress(number) : null;
      if (address !== null) hand(address);
      return address !== null;
    },
  };
}
