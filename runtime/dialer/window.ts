/** The dialer runs in the window that dials: the browser hands a tel: address to the phone. */
import type { WindowSide } from '../service';
import { dialAddress } from './address';
import type { Dialer } from './definitions';

export const windowSide: WindowSide<{ dialer: Dialer }> = (_connected, page) => ({
  dialer: {
    dial(number) {
      const address = dialAddress(number);
      if (address === null) return false;
      const link = page.document.createElement('a');
      link.href = address;
      link.click();
      return true;
    },
  },
});
