/** SMS in the host page: the `sms:` address goes to the phone's messaging app as the host hands it over. */
import { handToSystem } from '../host/system';
import type { HostSide } from '../service';
import type { Messaging } from './definitions';
import { messagingHandingTo } from './sms';

export const hostSide: HostSide<{ messaging: Messaging }, Messaging> = {
  start: () => messagingHandingTo((address) => handToSystem(document, address)),
  connect: (part) => ({ messaging: part }),
};
