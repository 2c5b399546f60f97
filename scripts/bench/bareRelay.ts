/**
 * The relay bench's floor: the same frames over the same WebSocket library on the same thread,
 * with nothing checked or kept. A login is opened, a send acknowledged and handed to its receiver
 * at once, a confirmation read and dropped.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import { IM_PATH } from '../../common/imProtocol';

export interface BareRelay {
  url: string;
  close(): Promise<void>;
}

export async function startBareRelay(): Promise<BareRelay> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http, path: IM_PATH });
  const sockets = new Map<string, WebSocket>();
  let qid = 0;
  wss.on('connection', (socket) => {
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.op === 'login') {
        sockets.set(frame.user, socket);
        socket.send(JSON.stringify({ op: 'opened' }));
      } else if (frame.op === 'send') {
        socket.send(JSON.stringify({ op: 'ack', id: frame.id }));
        sockets.get(frame.to)?.send(
          JSON.stringify({
            op: 'message',
            qid: ++qid,
            from: '',
            to: frame.to,
            data: frame.msg,
            mid: frame.mid,
          }),
        );
      }
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}${IM_PATH}`,
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => http.close(() => resolve())));
    },
  };
}
