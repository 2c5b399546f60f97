/** The dialer in memory: the addresses it was handed. */
import { dialAddress } from './address';
import type { Dialer } from './definitions';

export function memoryDialer(phone: { dialled: string[] }): { dialer: Dialer } {
  return {
    dialer: {
      dial(number) {
        const address = dialAddress(number);
        if (address !== null) phone.dialled.push(address);
        return address !== null;
      },
    },
  };
}
