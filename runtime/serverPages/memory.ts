/** Server pages in memory: the addresses shown. */
import type { ServerPages } from './definitions';

export function memoryServerPages(phone: { serverPages: string[] }): { serverPages: ServerPages } {
  return {
    serverPages: {
      show: (address) => {
        phone.serverPages.push(address);
        return { close: () => undefined };
      },
    },
  };
}
