/**
 * The local IM relay: one WebSocket per logged-in IM account. The relay names the sender from
 * the session, lets friends only reach each other and keeps every message in the database until
 * its receiver has taken it, so a receiver who is away, or a relay restart, loses nothing.
 *
 * Nothing one client sends may stop the others: every frame is read into its checked shape, each
 * sender has a rate and each receiver a backlog, a receiver gets a bounded batch at a time and the
 * next once he confirmed, a socket that does not read is closed, and sockets that never log in
 * are timed out and counted, as are all sockets of one address.
 *
 * The messages sent and taken in one turn of the event loop are kept in one commit, and a sender
 * hears that his message was taken only once it is. What a turn sends to one socket leaves in one
 * write, and a receiver who has read his whole queue is handed what is kept next without reading it back. Every socket is pinged, and one that neither
 * answers nor takes anything until the next ping is closed: a phone that dropped off the network
 * leaves no socket behind.
 */
import type { Duplex } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import {
  type ClientFrame,
  IM_ERROR,
  IM_PATH,
  type ImExt,
  parseClientFrame,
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
  tooFast: '发送太频繁，请稍后再试',
  backlogFull: '对方未读消息过多，请稍后再发',
  unavailable: '消息服务暂不可用，请稍后再试',
} as const;

export interface RelayLimits {
  /** Messages a sender may send at once; his allowance fills again over `sendWindowMs`. */
  sendBurst: number;
  sendWindowMs: number;
  /** Messages kept for one receiver until he takes them, from everyone and from one sender. */
  backlog: number;
  backlogPerSender: number;
  /** Messages handed to a receiver and not yet confirmed; the next ones wait for his confirmations. */
  deliveryBatch: number;
  /**
   * Bytes waiting to be written to one socket: over half of it deliveries wait, over all of it
   * the socket is closed.
   */
  socketBufferBytes: number;
  /** How long deliveries may wait on a socket that takes none of what it holds before it is closed. */
  stalledSocketMs: number;
  /** How long a socket may stay open without logging in. */
  loginTimeoutMs: number;
  /** Sockets open without a login, all addresses together. */
  socketsWithoutLogin: number;
  /** Sockets open from one address. */
  socketsPerAddress: number;
  /** How long the own id of a sent message is kept, so a resend is stored once. */
  resendWindowMs: number;
  /** How often every socket is pinged; one that neither answers nor takes anything until the next ping is closed. */
  pingIntervalMs: number;
}

export const RELAY_LIMITS: RelayLimits = {
  sendBurst: 50,
  sendWindowMs: 10_000,
  backlog: 10_000,
  backlogPerSender: 2_000,
  deliveryBatch: 100,
  socketBufferBytes: 4 * 1024 * 1024,
  stalledSocketMs: 30_000,
  loginTimeoutMs: 15_000,
  socketsWithoutLogin: 500,
  socketsPerAddress: 64,
  resendWindowMs: 7 * 24 * 60 * 60 * 1000,
  pingIntervalMs: 30_000,
};

/** Messages kept in one commit at most; more wait for the next turn, so a commit stays short. */
const MESSAGES_PER_COMMIT = 500;

/** WebSocket close codes: a policy was broken, the server is full for now. */
const CLOSE_POLICY = 1008;
const CLOSE_TRY_LATER = 1013;
/** Bytes of the longest header of a frame the server sends. */
const FRAME_HEADER_MAX = 10;
/**
 * The frames sent to a socket in one turn leave in one write, not one system call each; past
 * this many bytes held back (or a quarter of the socket's buffer) they leave at once.
 */
const HOLD_BYTES = 64 * 1024;

/** Bytes of a frame the server sends (unmasked) with this many bytes of data. */
const frameBytes = (length: number) => length + (length < 126 ? 2 : length < 65_536 ? 4 : 10);

/** The TCP socket under a WebSocket, whose writes can be held back (`cork`) and let go together. */
const tcpOf = (socket: WebSocket) => (socket as unknown as { _socket?: Duplex | null })._socket ?? null;

interface Session {
  socket: WebSocket;
  name: string;
  userId: number;
  /** The last queued message handed to the socket. */
  sentUpTo: number;
  /**
   * When known, every queued message after `sentUpTo`, in order: the relay alone writes the
   * queue, so once a read found all there was, the messages it keeps later are the rest. Null
   * means the queue is read; so is a list that grew to a batch.
   */
  next: QueuedMessage[] | null;
  /** Handed to the socket, not yet confirmed. */
  unconfirmed: Set<number>;
  deliveryDue: boolean;
  /** Set while deliveries wait for the socket to take what it holds. */
  stallCheck: NodeJS.Timeout | null;
}

type SendFrame = Extract<ClientFrame, { op: 'send' }>;

/** A send waiting for the next commit, which checks and keeps it; answered once that is done. */
interface WaitingSend {
  sender: Session;
  frame: SendFrame;
  now: number;
  /** Refused already, by the sender's rate: answered in its turn with the others. */
  refused?: string;
}

/** A sender's allowance of messages, filling again over time. */
interface Allowance {
  left: number;
  at: number;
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
  if (row.mid !== null) frame.mid = row.mid;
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

export const imRelay: FastifyPluginAsync<{
  ctx: ServerContext;
  appKey: string;
  limits?: Partial<RelayLimits>;
}> = async (app, { ctx, appKey, limits: given }) => {
  const limits: RelayLimits = { ...RELAY_LIMITS, ...given };
  const { chat, users } = ctx.stores;
  const sessions = new Map<string, Session>();
  const sockets = new Set<WebSocket>();
  const perAddress = new Map<string, number>();
  const allowances = new Map<string, Allowance>();
  // Bytes handed to each socket, counting the longest frame header, so a socket that takes some
  // of what waits shows progress even while more is added.
  const handed = new WeakMap<WebSocket, number>();
  let withoutLogin = 0;
  // The next commit: the sends to check and keep, and the queued messages their receivers took.
  const waiting: WaitingSend[] = [];
  const takenWaiting: { id: number; to: string }[] = [];
  let commitDue = false;
  // What is queued for each receiver, in all and from each sender: counted from the queue when
  // first asked, then moved with each change the relay makes to it (it alone writes the queue);
  // forgotten at 0, and all of it when a commit fails.
  const backlogs = new Map<string, { all: number; from: Map<string, number> }>();

  // Sockets written to in this turn, with the bytes held back on each until the turn ends. What
  // is held counts as waiting on the socket, so it is let go well before the socket counts as full.
  const holdBytes = Math.min(HOLD_BYTES, limits.socketBufferBytes / 4);
  const held = new Map<WebSocket, number>();
  const letGo = (socket: WebSocket) => {
    held.delete(socket);
    tcpOf(socket)?.uncork();
  };
  const letAllGo = () => {
    for (const socket of held.keys()) letGo(socket);
  };

  /** Sends a frame; a socket that lets too much wait unread is closed, and false says so. */
  function send(socket: WebSocket, frame: RelayFrame): boolean {
    if (socket.readyState !== socket.OPEN) return false;
    const data = Buffer.from(JSON.stringify(frame));
    const holding = held.get(socket);
    if (holding === undefined) {
      const tcp = tcpOf(socket);
      if (tcp) {
        if (held.size === 0) queueMicrotask(letAllGo);
        tcp.cork();
        held.set(socket, frameBytes(data.length));
      }
    } else held.set(socket, holding + frameBytes(data.length));
    socket.send(data, { binary: false });
    handed.set(socket, (handed.get(socket) ?? 0) + data.length + FRAME_HEADER_MAX);
    if ((held.get(socket) ?? 0) > holdBytes) letGo(socket);
    if (socket.bufferedAmount <= limits.socketBufferBytes) return true;
    socket.terminate();
    return false;
  }

  const backedUp = (socket: WebSocket) => socket.bufferedAmount > limits.socketBufferBytes / 2;

  /**
   * Hands a receiver his next queued messages, as many as his unconfirmed ones leave room for
   * and while his socket keeps up; the rest wait for his confirmations.
   */
  function deliver(session: Session): void {
    session.deliveryDue = false;
    if (sessions.get(session.name) !== session) return;
    if (session.stallCheck) {
      if (backedUp(session.socket)) return;
      clearTimeout(session.stallCheck);
      session.stallCheck = null;
    }
    const room = limits.deliveryBatch - session.unconfirmed.size;
    if (room <= 0) return;
    let rows = session.next;
    if (rows === null) {
      rows = chat.pendingAfter(session.name, session.sentUpTo, room);
      // Fewer than asked for: that is all there is.
      if (rows.length < room) session.next = rows;
    }
    let handed = 0;
    for (const row of rows) {
      if (handed === room) break;
      if (backedUp(session.socket)) {
        watchStall(session);
        break;
      }
      session.sentUpTo = row.id;
      session.unconfirmed.add(row.id);
      handed++;
      if (!send(session.socket, delivery(row))) break;
    }
    if (session.next === rows) rows.splice(0, handed);
  }

  /** A message just kept goes on the receiver's list of what follows, while that list is known. */
  function queued(row: QueuedMessage): void {
    const receiver = sessions.get(row.to_name);
    if (!receiver?.next) return;
    if (receiver.next.length < limits.deliveryBatch) receiver.next.push(row);
    else receiver.next = null;
  }

  // A slow phone takes some of what waits and deliveries go on; a socket that takes nothing is closed.
  function watchStall(session: Session): void {
    const { socket } = session;
    const taken = () => (handed.get(socket) ?? 0) - socket.bufferedAmount;
    const before = taken();
    session.stallCheck = setTimeout(() => {
      session.stallCheck = null;
      if (taken() <= before) socket.terminate();
      else deliverSoon(session);
    }, limits.stalledSocketMs);
    session.stallCheck.unref();
  }

  // Later, in its own turn: a long backlog goes out batch by batch, with other work in between.
  function deliverSoon(session: Session): void {
    if (session.deliveryDue) return;
    session.deliveryDue = true;
    setImmediate(() => guarded(session.socket, () => deliver(session)));
  }

  function backlogOf(to: string) {
    let backlog = backlogs.get(to);
    if (!backlog) {
      const from = new Map(chat.backlogBySender(to).map((row) => [row.from, row.n]));
      backlog = { all: [...from.values()].reduce((sum, n) => sum + n, 0), from };
      backlogs.set(to, backlog);
    }
    return backlog;
  }

  // Only a receiver counted already moves; one not asked about yet is counted from the queue later.
  function moveBacklog(to: string, from: string, by: number): void {
    const backlog = backlogs.get(to);
    if (!backlog) return;
    backlog.all += by;
    count(backlog.from, from, by);
    if (backlog.all <= 0) backlogs.delete(to);
  }
  const count = (map: Map<string, number>, key: string, by: number) => {
    const next = (map.get(key) ?? 0) + by;
    if (next > 0) map.set(key, next);
    else map.delete(key);
  };

  // Once per turn: what this turn's frames sent and took goes into the database in one commit.
  function commitSoon(): void {
    if (commitDue) return;
    commitDue = true;
    setImmediate(commit);
  }

  /**
   * The user id of the receiver a sender may write to, or null; asked once per pair in a commit,
   * whose sends read alike.
   */
  function peerOf(sender: Session, to: string, peers: Map<string, number | null>): number | null {
    const key = `${sender.userId}:${to}`;
    let peerId = peers.get(key);
    if (peerId === undefined) {
      const peer = users.byThirdName(to);
      peerId = peer && canChat(ctx.stores, sender.userId, peer.id) ? peer.id : null;
      peers.set(key, peerId);
    }
    return peerId;
  }

  /** Checks a send and keeps it in the commit under way; gives its answer. */
  function keep(
    { sender, frame, now, refused }: WaitingSend,
    kept: QueuedMessage[],
    peers: Map<string, number | null>,
  ): RelayFrame {
    const { id } = frame;
    if (refused !== undefined) return { op: 'refused', id, msg: refused };
    const peerId = peerOf(sender, frame.to, peers);
    if (peerId === null) return { op: 'refused', id, msg: RELAY_MESSAGES.notFriend };
    // A resend of a message already kept is taken again, and stored and delivered no second time:
    // the store tells as it keeps it, and a full backlog asks first.
    const backlog = backlogOf(frame.to);
    if (backlog.all >= limits.backlog || (backlog.from.get(sender.name) ?? 0) >= limits.backlogPerSender) {
      if (frame.mid !== undefined && chat.sentBefore(sender.name, frame.mid)) return { op: 'ack', id };
      return { op: 'refused', id, msg: RELAY_MESSAGES.backlogFull };
    }
    const file = sentFileName(frame.ext?.src);
    const stored = chat.keep({
      from: sender.name,
      to: frame.to,
      msg: frame.msg,
      ext: frame.ext ? JSON.stringify(frame.ext) : null,
      mid: frame.mid ?? null,
      now,
      picture: file && canAttachFile(ctx.stores, sender.userId, file) ? { name: file, userId: peerId } : null,
    });
    if (stored) {
      moveBacklog(frame.to, sender.name, 1);
      kept.push(stored);
    }
    return { op: 'ack', id };
  }

  function commit(): void {
    commitDue = false;
    if (waiting.length === 0 && takenWaiting.length === 0) return;
    const sends = waiting.splice(0, MESSAGES_PER_COMMIT);
    const taken = takenWaiting.splice(0);
    if (waiting.length > 0) commitSoon();
    let kept: QueuedMessage[] = [];
    let answers: RelayFrame[];
    try {
      // The checks read in the same transaction as the writes: one read of the database for all.
      answers = chat.commit(() => {
        for (const { id, to } of taken) {
          const from = chat.take(id, to);
          if (from !== null) moveBacklog(to, from, -1);
        }
        const peers = new Map<string, number | null>();
        return sends.map((waitingSend) => keep(waitingSend, kept, peers));
      });
    } catch (error) {
      app.log.error(error);
      backlogs.clear();
      kept = [];
      answers = sends.map(({ frame }) => ({ op: 'refused', id: frame.id, msg: RELAY_MESSAGES.unavailable }));
    }
    sends.forEach(({ sender }, i) => {
      send(sender.socket, answers[i]);
    });
    for (const row of kept) queued(row);
    // In this turn, so a message goes out as soon as it is kept; each receiver gets a bounded batch.
    for (const name of new Set(kept.map((row) => row.to_name))) {
      const receiver = sessions.get(name);
      if (receiver && !receiver.deliveryDue) guarded(receiver.socket, () => deliver(receiver));
    }
  }

  function allowed(sender: string): boolean {
    const now = ctx.now();
    const last = allowances.get(sender) ?? { left: limits.sendBurst, at: now };
    const refill = ((now - last.at) / limits.sendWindowMs) * limits.sendBurst;
    const left = Math.min(limits.sendBurst, last.left + Math.max(0, refill));
    if (left < 1) {
      allowances.set(sender, { left, at: now });
      return false;
    }
    allowances.set(sender, { left: left - 1, at: now });
    return true;
  }

  // No frame and no failure of the store may end more than the socket it came from.
  function guarded(socket: WebSocket, run: () => void): void {
    try {
      run();
    } catch (error) {
      app.log.error(error);
      send(socket, { op: 'error', type: IM_ERROR.refused, msg: RELAY_MESSAGES.unavailable });
    }
  }

  function login(
    socket: WebSocket,
    frame: Extract<ClientFrame, { op: 'login' }>,
    loggedIn: (session: Session) => void,
  ): void {
    if (frame.appKey !== appKey) {
      send(socket, { op: 'error', type: IM_ERROR.loginRefused, msg: RELAY_MESSAGES.badAppKey });
      return;
    }
    const userId = chat.checkLogin(frame.user, frame.password);
    if (userId === null) {
      send(socket, { op: 'error', type: IM_ERROR.loginRefused, msg: RELAY_MESSAGES.loginRefused });
      return;
    }
    const earlier = sessions.get(frame.user);
    if (earlier) {
      // One session per account: the earlier phone is told it was replaced.
      send(earlier.socket, { op: 'error', type: IM_ERROR.replaced, msg: '' });
      earlier.socket.close();
    }
    const session: Session = {
      socket,
      name: frame.user,
      userId,
      sentUpTo: 0,
      next: null,
      unconfirmed: new Set(),
      deliveryDue: false,
      stallCheck: null,
    };
    sessions.set(session.name, session);
    loggedIn(session);
    if (send(socket, { op: 'opened' })) deliverSoon(session);
  }

  // Every send is answered after the next commit, in the order it came.
  function relay(own: Session, frame: SendFrame): void {
    const refused = allowed(own.name) ? undefined : RELAY_MESSAGES.tooFast;
    waiting.push({ sender: own, frame, now: ctx.now(), refused });
    commitSoon();
  }

  app.get(IM_PATH, { websocket: true }, (socket, request) => {
    const address = request.ip ?? '';
    const fromAddress = perAddress.get(address) ?? 0;
    if (fromAddress >= limits.socketsPerAddress || withoutLogin >= limits.socketsWithoutLogin) {
      socket.close(CLOSE_TRY_LATER);
      return;
    }
    perAddress.set(address, fromAddress + 1);
    sockets.add(socket);
    withoutLogin++;
    let session: Session | null = null;
    const loginTimer = setTimeout(() => socket.close(CLOSE_POLICY), limits.loginTimeoutMs);
    loginTimer.unref();

    const loggedIn = (started: Session) => {
      session = started;
      withoutLogin--;
      clearTimeout(loginTimer);
    };

    const handle = (raw: RawData, isBinary: boolean) => {
      const frame = isBinary ? null : parseClientFrame(raw.toString());
      if (!frame || frame.op === 'bad') {
        if (frame && frame.id !== null && session) {
          send(socket, { op: 'refused', id: frame.id, msg: RELAY_MESSAGES.badMessage });
        } else {
          send(socket, { op: 'error', type: IM_ERROR.refused, msg: RELAY_MESSAGES.badMessage });
        }
        return;
      }
      if (frame.op === 'login') {
        if (!session) login(socket, frame, loggedIn);
        return;
      }
      if (!session) {
        send(socket, { op: 'error', type: IM_ERROR.notOpen, msg: RELAY_MESSAGES.notOpen });
        return;
      }
      if (frame.op === 'send') return relay(session, frame);
      if (frame.op === 'received') {
        takenWaiting.push({ id: frame.qid, to: session.name });
        commitSoon();
        if (session.unconfirmed.delete(frame.qid)) deliverSoon(session);
      }
      // Presence needs no answer: a logged-in session is present.
    };

    socket.on('message', (raw, isBinary) => guarded(socket, () => handle(raw, isBinary)));
    socket.on('pong', () => pinged.delete(socket));

    socket.on('close', () => {
      clearTimeout(loginTimer);
      sockets.delete(socket);
      pinged.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      if (!session) withoutLogin--;
      else {
        if (session.stallCheck) clearTimeout(session.stallCheck);
        if (sessions.get(session.name) === session) sessions.delete(session.name);
      }
    });
  });

  // Sockets pinged and not answered yet, with the bytes they had taken then: one that answered
  // nothing and took nothing by the next ping is gone.
  const pinged = new Map<WebSocket, number>();
  const takenBytes = (socket: WebSocket) => (handed.get(socket) ?? 0) - socket.bufferedAmount;
  const pinger = setInterval(() => {
    for (const socket of sockets) {
      const before = pinged.get(socket);
      if (before !== undefined && takenBytes(socket) <= before) {
        socket.terminate();
        continue;
      }
      pinged.set(socket, takenBytes(socket));
      socket.ping();
    }
  }, limits.pingIntervalMs);
  pinger.unref();

  app.addHook('onClose', async () => {
    clearInterval(pinger);
    // What the last turn sent or took is kept before the relay goes.
    while (waiting.length > 0 || takenWaiting.length > 0) commit();
    for (const socket of sockets) socket.terminate();
  });
};
