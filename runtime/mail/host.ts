/** A new mail is the browser's mailto: link; on a phone that opens the phone's mail app. */
import { openExternal } from '../host/external';
import type { HostSide } from '../service';
import type { Mail } from './definitions';

export const MAIL_ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+$/;

export const hostSide: HostSide<{ mail: Mail }, Mail> = {
  start: () => ({
    compose(address) {
      if (typeof address !== 'string' || !MAIL_ADDRESS.test(address)) return;
      openExternal('mailto:' + address);
    },
  }),
  connect: (mail) => ({ mail: { compose: (address) => mail.compose(address) } }),
};
