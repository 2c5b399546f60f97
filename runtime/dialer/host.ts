/** The dialer lives in the host page, which hands the dial address to the phone. */
import { handToSystem } from '../host/system';
import type { HostSide } from '../service';
import { dialerHandingTo } from './address';
import type { Dialer } from './definitions';

export const hostSide: HostSide<{ dialer: Dialer }, Dialer> = {
  start: () => dialerHandingTo((address) => handToSystem(document, address)),
  connect: (dialer) => ({ dialer }),
};
