/** A new mail runs in the window that writes it: the browser hands a mailto: address to the phone's mail app. */
import type { WindowSide } from '../service';
import type { Mail } from './definitions';

const MAIL_ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+$/;

export const windowSide: WindowSide<{ mail: Mail }> = (_connected, page) => ({
  mail: {
    compose(address) {
      if (typeof address !== 'string' || !MAIL_ADDRESS.test(address)) return;
      const link = page.document.createElement('a');
      link.href = `mailto:${address}`;
      link.click();
    },
  },
});
