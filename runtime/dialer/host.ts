/** The dialer is the browser's tel: link; on a phone that is the phone's own dialer. */
import { openExternal } from '../host/external';
import type { HostSide } from '../service';
import type { Dialer } from './definitions';

export const DIALLABLE = /^[0-9+*#\- ]{1,32}$/;

export const hostSide: HostSide<{ dialer: Dialer }, Dialer> = {
  start: () => ({
    dial(number) {
      if (typeof number !== 'string' || !DIALLABLE.test(number)) return;
      openExternal('tel:' + number.replace(/ /g, ''));
    },
  }),
  connect: (dialer) => ({ dialer: { dial: (number) => dialer.dial(number) } }),
};
