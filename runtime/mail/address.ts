import type { Mail } from './definitions';

const MAIL_ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+$/;

/** A mail app that hands each plain address to `hand`; anything else goes nowhere. */
export function mailHandingTo(hand: (address: string) => void): Mail {
  return {
    compose(address) {
      if (typeof address === 'string' && MAIL_ADDRESS.test(address)) hand(address);
    },
  };
}
