/** The IM client runs in the window that holds the connection: it ends with that window. */
import type { WindowSide } from '../service';
import { createImConnection } from './client';
import type { ImClient } from './definitions';

export const windowSide: WindowSide<{ im: ImClient }> = (_connected, page) => ({
  im: {
    createConnection: ({ server }) =>
      createImConnection(server, (url) => new (page as Window & typeof globalThis).WebSocket(url)),
  },
});
