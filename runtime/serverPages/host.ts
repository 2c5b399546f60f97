/** Server pages are windows of the window manager with a frame of their own kind. */
import type { HostSide } from '../service';
import type { WindowManager } from '../windows/host';
import type { ServerPages } from './definitions';

export const hostSide: HostSide<{ serverPages: ServerPages }, WindowManager> = {
  start: (phone) => phone.need('windows'),
  connect: (windows) => ({
    serverPages: { create: (address, styles) => windows.createServerPage(address, styles) },
  }),
};
