/** SMS in the host page: the `sms:` address goes to the phone's messaging app as the host hands it over. */
import { handToSystem } from '../host/handOver';
import type { HostSide } from '../service';
import type { Messaging } from './definitions';
import { createMessaging } from './sms';

export const hostSide: HostSide<{ messaging: Messaging }, Messaging> = {
  start: () => createMessaging((address) => handToSystem(address)),
  connect: (part) => ({ messaging: part }),
};
