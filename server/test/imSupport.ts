import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { DEFAULT_IM_APP_KEY, IM_PATH, type RelayFrame } from '../../common/imProtocol';
import { login } from './support';

export type RelayClient = ReturnType<typeof relayClient>;

/** A relay client that keeps every frame it got and can wait for the next one of a kind. */
export function relayClient(socket: WebSocket) {
  const frames: RelayFrame[] = [];
  const waiting: { op: string; resolve: (f: RelayFrame) => void }[] = [];
  let closeCode: number | null = null;
  let onClose: ((code: number) => void) | null = null;
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as RelayFrame;
    const i = waiting.findIndex((w) => w.op === frame.op || w.op === '*');
    if (i >= 0) waiting.splice(i, 1)[0].resolve(frame);
    else frames.push(frame);
  });
  socket.on('close', (code) => {
    closeCode = code;
    onClose?.(code);
  });
  return {
    socket,
    get closed() {
      return closeCode !== null;
    },
    /** The close code once the socket is closed, else null. */
    get closeCode() {
      return closeCode;
    },
    send: (frame: object) => socket.send(JSON.stringify(frame)),
    next<K extends RelayFrame['op']>(op: K): Promise<Extract<RelayFrame, { op: K }>> {
      const i = frames.findIndex((f) => f.op === op);
      if (i >= 0) return Promise.resolve(frames.splice(i, 1)[0] as Extract<RelayFrame, { op: K }>);
      return new Promise((resolve) => waiting.push({ op, resolve: resolve as (f: RelayFrame) => void }));
    },
    /** The next frame of any kind, or the close code when the socket closes first. */
    answer(): Promise<RelayFrame | { closed: number }> {
      if (frames.length > 0) return Promise.resolve(frames.shift()!);
      if (closeCode !== null) return Promise.resolve({ closed: closeCode });
      return new Promise((resolve) => {
        const entry = { op: '*', resolve };
        waiting.push(entry);
        onClose = (code) => {
          const i = waiting.indexOf(entry);
          if (i >= 0) waiting.splice(i, 1);
          resolve({ closed: code });
        };
      });
    },
    frames,
  };
}

/** A relay client over the server's in-process WebSocket injection. */
export async function connect(app: FastifyInstance) {
  return relayClient(await app.injectWS(IM_PATH));
}

/** A relay client over a real connection to a listening server's address. */
export function connectTo(base: string, options?: WebSocket.ClientOptions): Promise<RelayClient> {
  const socket = new WebSocket(base.replace(/^http/, 'ws') + IM_PATH, options);
  // Created before the socket opens, so no frame sent right after the upgrade goes unseen.
  const client = relayClient(socket);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('error', reject);
    socket.once('close', () => resolve(client));
  });
}

export async function credential(app: FastifyInstance, userName: string) {
  const { cookies } = await login(app, userName);
  const reply = (await app.inject({ url: '/user/current/credential/message', cookies })).json();
  return { cookies, u: reply.result.u as string, p: reply.result.p as string };
}

export function loginFrame(u: string, p: string) {
  return { op: 'login', user: u, password: p, appKey: DEFAULT_IM_APP_KEY };
}

export async function imLogin(app: FastifyInstance, userName: string) {
  const { u, p } = await credential(app, userName);
  const client = await connect(app);
  client.send(loginFrame(u, p));
  await client.next('opened');
  return { client, name: u };
}
