/** The mail app lives in the host page, which hands the mailto: address to the phone. */
import { handToSystem } from '../host/system';
import type { HostSide } from '../service';
import { mailHandingTo } from './address';
import type { Mail } from './definitions';

export const hostSide: HostSide<{ mail: Mail }, Mail> = {
  start: () => mailHandingTo((address) => handToSystem(document, `mailto:${address}`)),
  connect: (mail) => ({ mail }),
};
