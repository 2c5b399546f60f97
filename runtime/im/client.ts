/** The IM client over a WebSocket to the app server's relay. */
import { type ClientFrame, IM_ERROR, IM_PATH, type RelayFrame } from '../../common/imProtocol';
import type { ImConnection, ImHandlers, ImIncoming, ImOpenOptions, ImOutgoing } from './definitions';

/**
 * The handlers are declared without the WebSocket as their this type, so a plain object can stand
 * in for a socket.
 */
type Socket = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
};

interface Outgoing {
  id: number;
  message: ImOutgoing;
  mid?: string;
  resolve(): void;
  reject(reason: string): void;
}

/** The relay's WebSocket address below an http(s) server address. */
export function relayAddress(server: string): string {
  // A relative path under a base ending in "/" keeps the server's own path: "/base" gives
  // "/base/im", whereas without the added slash the last segment would be replaced.
  const url = new URL(IM_PATH.replace(/^\//, ''), server.endsWith('/') ? server : server + '/');
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

export function createImConnection(server: string, makeSocket: (url: string) => Socket): ImConnection {
  let handlers: ImHandlers = {};
  let socket: Socket | null = null;
  let opened = false;
  let nextId = 1;
  // Waiting for an open connection, and sent but not yet taken by the relay.
  const outbox: Outgoing[] = [];
  const inFlight = new Map<number, Outgoing>();
  // A message the relay sends again is handed on once: true once the app has kept it, false
  // while it is keeping it. One the app could not keep is forgotten, so it is handed on again.
  const taken = new Map<number, boolean>();

  const frame = (f: ClientFrame) => socket?.send(JSON.stringify(f));

  function transmit(item: Outgoing): void {
    inFlight.set(item.id, item);
    const { to, msg, ext } = item.message;
    frame({
      op: 'send',
      id: item.id,
      to,
      msg,
      ...(ext ? { ext } : {}),
      ...(item.mid ? { mid: item.mid } : {}),
    });
  }

  function requeue(): void {
    outbox.unshift(...[...inFlight.values()].sort((a, b) => a.id - b.id));
    inFlight.clear();
  }

  function receive(data: RelayFrame): void {
    switch (data.op) {
      case 'opened':
        opened = true;
        handlers.onOpened?.();
        for (const item of outbox.splice(0)) transmit(item);
        return;
      case 'error':
        handlers.onError?.({ type: data.type, msg: data.msg });
        return;
      case 'ack':
        inFlight.get(data.id)?.resolve();
        inFlight.delete(data.id);
        return;
      case 'refused':
        inFlight.get(data.id)?.reject(data.msg);
        inFlight.delete(data.id);
        return;
      case 'message': {
        const { qid } = data;
        const state = taken.get(qid);
        if (state === true) frame({ op: 'received', qid });
        if (state !== undefined) return;
        hand(qid, {
          from: data.from,
          to: data.to,
          data: data.data,
          ...(data.ext ? { ext: data.ext } : {}),
          ...(typeof data.mid === 'string' ? { mid: data.mid } : {}),
        });
        return;
      }
    }
  }

  /** The relay hears the message was received only once the app has kept it. */
  function hand(qid: number, message: ImIncoming): void {
    taken.set(qid, false);
    const kept = () => {
      taken.set(qid, true);
      frame({ op: 'received', qid });
    };
    let keeping: unknown;
    try {
      keeping = handlers.onTextMessage?.(message);
    } catch {
      taken.delete(qid);
      return;
    }
    if (typeof (keeping as PromiseLike<unknown> | undefined)?.then === 'function') {
      (keeping as PromiseLike<unknown>).then(kept, () => taken.delete(qid));
    } else kept();
  }

  function end(): void {
    const ended = socket;
    if (!ended) return;
    ended.onopen = ended.onmessage = ended.onclose = null;
    socket = null;
    opened = false;
    requeue();
    try {
      ended.close();
    } catch {
      // Already gone.
    }
    handlers.onClosed?.();
  }

  return {
    listen(next) {
      handlers = next;
    },
    open(options: ImOpenOptions) {
      if (socket) end();
      let s: Socket;
      try {
        s = makeSocket(relayAddress(server));
      } catch {
        handlers.onError?.({ type: IM_ERROR.connectionLost, msg: 'relay unreachable' });
        return;
      }
      socket = s;
      s.onopen = () =>
        frame({ op: 'login', user: options.user, password: options.pwd, appKey: options.appKey });
      s.onmessage = (event) => {
        let data: RelayFrame;
        try {
          data = JSON.parse(String(event.data)) as RelayFrame;
        } catch {
          return;
        }
        receive(data);
      };
      s.onclose = () => {
        if (socket !== s) return;
        // The relay went away without being asked: the app hears of it as an error.
        socket = null;
        opened = false;
        requeue();
        handlers.onError?.({ type: IM_ERROR.connectionLost, msg: 'connection lost' });
        handlers.onClosed?.();
      };
    },
    setPresence() {
      if (opened) frame({ op: 'presence' });
    },
    sendTextMessage(message, options) {
      return new Promise<void>((resolve, reject) => {
        const item: Outgoing = { id: nextId++, message, mid: options?.mid, resolve, reject };
        if (opened) transmit(item);
        else outbox.push(item);
      });
    },
    close: end,
    clear() {
      socket = null;
      opened = false;
    },
    get isOpened() {
      return opened;
    },
  };
}
