/**
 * The local IM relay: one WebSocket per logged-in IM account. The relay names the sender from
 * the session, lets friends only reach each other and keeps every message in the database until
 * its receiver has taken it, so a receiver who is away, or a relay restart, loses nothing.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import {
  type ClientFrame,
  IM_ERROR,
  IM_PATH,
  type ImExt,
  messageProblem,
  type RelayFrame,
} from '../../common/imProtocol';
import { canAttachFile, canChat } from '../access';
import type { ServerContext } from '../context';
import type { QueuedMessage } from '../store/chat';

export const RELAY_MESSAGES = {
  badAppKey: '应用标识错误',
  loginRefused: '用户名或密码错误',
  notOpen: '请先登录',
  notFriend: '对方不是您的好友',
  badMessage: '消息格式错误',
} as const;

/**
 * Exists only after a successful login: name is the key for the session map and the message queue,
 * userId is what the access checks take.
 */
interface Session {
  socket: WebSocket;
  name: string;
  userId: number;
}

function send(socket: WebSocket, frame: RelayFrame): void {
  // A frame for a socket that is no longer open is dropped. A queued message is not lost by this,
  // since its row is sent again at the next login.
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

function parse(raw: unknown): ClientFrame | null {
  try {
    const frame = JSON.parse(String(raw));
    // Only op is checked here. The other fields may be missing or of another type, which is why
    // the handlers convert or check them before use.
    return frame && typeof frame === 'object' && typeof frame.op === 'string' ? frame : null;
  } catch {
    return null;
  }
}

function delivery(row: QueuedMessage): RelayFrame {
  const frame: RelayFrame = {
    op: 'message',
    qid: row.id,
    from: row.from_name,
    to: row.to_name,
    data: row.msg,
  };
  if (row.ext !== null) frame.ext = JSON.parse(row.ext) as ImExt;
  return frame;
}

/** The stored file a picture message points at: the name after "file/get/" in its address. */
function sentFileName(src: unknown): string | null {
  if (typeof src !== 'string') return null;
  // "/file/get/ab.png" gives "ab.png"; a query, a fragment or a further path part after the name
  // gives no match.
  const match = /\/file\/get\/([^/?#]+)$/.exec(src);
  return match ? match[1] : null;
}

export const imRelay: FastifyPluginAsync<{ ctx: ServerContext; appKey: string }> = async (
  app,
  { ctx, appKey },
) => {
  const { chat, users } = ctx.stores;
  // Live sessions by account name, at most one each. An account not in here is away, and its
  // messages wait in the queue.
  const sessions = new Map<string, Session>();

  app.get(IM_PATH, { websocket: true }, (socket) => {
    let session: Session | null = null;

    const login = (frame: Extract<ClientFrame, { op: 'login' }>) => {
      // A second login on the same connection is ignored, so a connection never changes its
      // account.
      if (session) return;
      if (frame.appKey !== appKey)
        return send(socket, { op: 'error', type: IM_ERROR.loginRefused, msg: RELAY_MESSAGES.badAppKey });
      const name = String(frame.user ?? '');
      const userId = chat.checkLogin(name, String(frame.password ?? ''));
      if (userId === null)
        return send(socket, { op: 'error', type: IM_ERROR.loginRefused, msg: RELAY_MESSAGES.loginRefused });
      const earlier = sessions.get(name);
      if (earlier) {
        // One session per account: the earlier phone is told it was replaced.
        send(earlier.socket, { op: 'error', type: IM_ERROR.replaced, msg: '' });
        earlier.socket.close();
      }
      session = { socket, name, userId };
      // Registering and sending the backlog happen without an await between them, so no message
      // can arrive in the gap and be missed by both.
      sessions.set(name, session);
      send(socket, { op: 'opened' });
      for (const row of chat.pending(name)) send(socket, delivery(row));
    };

    const relay = (own: Session, frame: Extract<ClientFrame, { op: 'send' }>) => {
      const id = Number(frame.id);
      if (messageProblem(frame.to, frame.msg, frame.ext) !== null) {
        return send(socket, { op: 'refused', id, msg: RELAY_MESSAGES.badMessage });
      }
      const peer = users.byThirdName(frame.to);
      if (!peer || !canChat(ctx.stores, own.userId, peer.id)) {
        return send(socket, { op: 'refused', id, msg: RELAY_MESSAGES.notFriend });
      }
      const picture = sentFileName(frame.ext?.src);
      // Done before the message goes out, so the share is in place when the receiver sees the
      // address. If the sender may not attach the file, the message still goes, without a share.
      if (picture && canAttachFile(ctx.stores, own.userId, picture)) chat.shareFile(picture, peer.id);
      const row = chat.enqueue(
        own.name,
        frame.to,
        frame.msg,
        frame.ext ? JSON.stringify(frame.ext) : null,
        ctx.now(),
      );
      // Follows the enqueue, so an ack means the message is stored, not that the receiver has it.
      send(socket, { op: 'ack', id });
      const receiver = sessions.get(frame.to);
      if (receiver) send(receiver.socket, delivery(row));
    };

    socket.on('message', (raw) => {
      const frame = parse(raw);
      if (!frame) return;
      if (frame.op === 'login') return login(frame);
      if (!session) return send(socket, { op: 'error', type: IM_ERROR.notOpen, msg: RELAY_MESSAGES.notOpen });
      if (frame.op === 'send') return relay(session, frame);
      if (frame.op === 'received') return chat.taken(Number(frame.qid), session.name);
      // Presence needs no answer: a logged-in session is present.
    });

    socket.on('close', () => {
      // A replaced socket may close after its successor has registered under the same name; the
      // identity check keeps it from removing the newer session.
      if (session && sessions.get(session.name) === session) sessions.delete(session.name);
    });
  });

  app.addHook('onClose', async () => {
    // Ends the connections at once, without waiting for phones to answer a closing handshake.
    for (const { socket } of sessions.values()) socket.terminate();
  });
};
