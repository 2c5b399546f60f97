/** The IM client in memory: connections keep their handlers and what was sent; none reaches a relay. */
import type { ImClient, ImConnection, ImHandlers, ImOutgoing } from './definitions';

export interface ImRecord {
  handlers: ImHandlers;
  sent: ImOutgoing[];
  logins: number;
}

export function memoryIm(phone: { im: ImRecord[] }): { im: ImClient } {
  return {
    im: {
      // The record joins the list at creation, before any login, so the list follows creation
      // order. The server address is not used.
      createConnection() {
        const record: ImRecord = { handlers: {}, sent: [], logins: 0 };
        phone.im.push(record);
        const connection: ImConnection = {
          listen: (handlers) => {
            record.handlers = handlers;
          },
          open: () => {
            // Only counted: no opened event follows and `isOpened` stays false.
            record.logins += 1;
          },
          setPresence: () => undefined,
          // Resolves without waiting for an ack; sending options, such as `mid`, are not recorded.
          sendTextMessage: async (message) => void record.sent.push(message),
          close: () => record.handlers.onClosed?.(),
          clear: () => undefined,
          isOpened: false,
        };
        return connection;
      },
    },
  };
}
