/** The dialer in memory: the addresses it was handed. */
import { dialerHandingTo } from './address';
import type { Dialer } from './definitions';

export function memoryDialer(phone: { dialled: string[] }): { dialer: Dialer } {
  return { dialer: dialerHandingTo((address) => phone.dialled.push(address)) };
}
