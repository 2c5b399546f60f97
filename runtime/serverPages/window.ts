/** Server pages live in the window that shows them, so they close with it. */
import type { WindowSide } from '../service';
import type { ServerPages } from './definitions';

export const windowSide: WindowSide<{ serverPages: ServerPages }> = (_connected, page) => ({
  serverPages: {
    show(address, top) {
      const url = URL.canParse(address) ? new URL(address) : null;
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
        throw new TypeError('A server page needs an http(s) address');
      }
      const doc = page.document;
      const frame = doc.createElement('iframe');
      // Its own opaque origin and no scripts: the page can't reach the window or the host.
      frame.setAttribute('sandbox', '');
      frame.referrerPolicy = 'no-referrer';
      frame.className = 'server-page';
      frame.title = url.pathname;
      Object.assign(frame.style, {
        position: 'fixed',
        left: '0',
        right: '0',
        bottom: '0',
        top: `${Math.max(0, Number(top) || 0)}px`,
        width: '100%',
        height: `calc(100% - ${Math.max(0, Number(top) || 0)}px)`,
        border: '0',
        zIndex: '5',
        background: 'transparent',
      });
      frame.src = url.href;
      doc.body.append(frame);
      return { close: () => frame.remove() };
    },
  },
});
