/**
 * The app's one IM session, held by the messages tab: login with fresh credentials, the error
 * kinds, incoming messages into the chat store with their alerts, and the sending of the chat
 * windows' messages.
 *
 * A session that is down logs in again, ever more slowly, until it is up. A sent message is kept
 * in the store as unsent, with its own id, until the relay has taken it, so a reload or a restart
 * sends it still; the relay keeps a message it gets twice once. An incoming message is confirmed
 * to the relay only once it is stored, and kept once by its sender's own id, so one the relay
 * hands again after a lost confirmation is confirmed again and shown no second time. A window whose store keeps nothing past this run (the app
 * is open in another tab) holds no session at all: the relay would hand it what the other tab
 * keeps, and the two would log each other out.
 */
import { IM_ERROR } from '../../../common/imProtocol';
import type { ImClient, ImConnection, ImErrorEvent, ImIncoming } from '../../../runtime/im/definitions';
import {
  type ChatFriend,
  type ChatMessage,
  type ChatUser,
  type HistoryMessage,
  isMessageId,
  MESSAGE_STATE,
  type MessageState,
  newMessageId,
} from '../../library/chat/store';

export const SESSION_TEXT = {
  offlineTitle: '下线通知',
  offlineMessage: '您的账号在另一地点登录，您被迫下线.',
  offlineButtons: ['重新登录', '退出'],
  wrongLogin: '用户名或密码错误',
  notOpen: '请先登录或等待登录处理完毕',
  picture: '[图片]',
  elsewhere: 'Corvia已在另一个窗口打开，这里不能收发消息',
  storeFailed: '消息保存失败，正在重试',
  sendFailed: '发送失败',
} as const;

/** Waits before logging in again after an error: doubling from the first, up to the last. */
export const RETRY_MS = { first: 1000, most: 30000 } as const;

/** Unsent messages read from the store at once; the next ones once these are settled. */
export const UNSENT_BATCH = 200;

/** What the recent-chats list is told after an incoming message was stored. */
export interface RowUpdate {
  peer: string;
  friend: ChatFriend;
  isFirst: boolean;
  /** The peer's chat window existed when the message came. */
  chatOpen: boolean;
  summary: string;
}

export interface SessionDeps {
  im: ImClient;
  server: () => string;
  appKey: () => string;
  /** The image base a received picture's address must lie under. */
  fileBase: () => string;
  credentials(): Promise<{ u: string; p: string }>;
  /** Whether the chat store keeps what is written past this run; false when another tab holds it. */
  storeDurable(): Promise<boolean>;
  store: {
    /** Resolves false when the message was kept already and nothing was added. */
    storeMessage(message: ChatMessage): Promise<boolean>;
    storeFriend(owner: ChatUser, friend: ChatFriend): Promise<{ isFirst: boolean; friend: ChatFriend }>;
    markMessagesAsRead(owner: ChatUser, peer: ChatUser): Promise<unknown>;
    getUnsentMessages(owner: ChatUser, limit: number): Promise<HistoryMessage[]>;
    getMessageByMid(owner: ChatUser, mid: string): Promise<HistoryMessage | null>;
    setMessageState(owner: ChatUser, mid: string, state: MessageState): Promise<unknown>;
  };
  chatWindowOpen(peer: string): boolean;
  /** Tells the peer's open chat window to show the new rows. */
  notifyChatWindow(peer: string): void;
  /** Tells the peer's open chat window what became of a sent message. */
  notifyMessageState(peer: string, mid: string, state: MessageState): void;
  /** Sound and vibration, as the user's switches allow. */
  alert(): void;
  updateRow(update: RowUpdate): void;
  /** The failed marks of the peer's recent-chats row may have changed in the store. */
  rowMarksChanged(peer: string): void;
  /** Says, for as long as the window lives, that the app is open elsewhere. */
  showElsewhere(text: string): void;
  confirm(message: string, title: string, buttons: readonly string[], done: (index: number) => void): void;
  toast(message: string): void;
  /** Back to the login window, signed out. */
  logout(): void;
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  log(...args: unknown[]): void;
}

export interface ChatSession {
  /** Connects and logs in as this IM user, once the store is known to keep the history. */
  start(ownImName: string): void;
  /** `mid` is the message's own id when the chat window gave it one. */
  sendTextMessage(text: string, peer: string, mid?: string): void;
  sendImgMessage(address: string, peer: string, mid?: string): void;
  /** Sends a failed message again, under its own id. */
  resendMessage(mid: string): void;
  /** The phone is online again: a session that is down logs in at once. */
  wake(): void;
}

/**
 * `starting` until the store is known; `down` while a login is due; `stopped` after a refused
 * login or while the forced-offline choice is open; `elsewhere` for good.
 */
type Phase = 'starting' | 'elsewhere' | 'down' | 'connecting' | 'open' | 'stopped';

/** A sent message as it goes to the relay. */
interface Outbound {
  mid: string;
  peer: string;
  msg: string;
  ext?: { src: string };
  /** Sent again after the relay refused it. */
  resent?: boolean;
}

const waitAfter = (failures: number) => Math.min(RETRY_MS.most, RETRY_MS.first * 2 ** failures);

export function createChatSession(deps: SessionDeps): ChatSession {
  let own = '';
  let phase: Phase = 'starting';
  let connection: ImConnection | null = null;
  let failures = 0;
  /** Own ids handed to the current connection and not yet taken or refused. */
  const inFlight = new Set<string>();
  /** Set while stores of incoming messages fail, so the doctor is told once. */
  let storeFailing = false;
  // Calls that came before the store was known go on once it is.
  const early: (() => void)[] = [];
  const owner = () => ({ userName: own });

  // ---- Logging in.
  function login(): void {
    if (phase !== 'down' || !connection) return;
    phase = 'connecting';
    const via = connection;
    deps.credentials().then(
      ({ u, p }) => {
        if (via === connection && phase === 'connecting')
          via.open({ user: u, pwd: p, appKey: deps.appKey() });
      },
      // The JSON client has told the user; the session tries again later.
      () => {
        if (via !== connection || phase !== 'connecting') return;
        phase = 'down';
        retryLater();
      },
    );
  }

  function retryLater(): void {
    const wait = waitAfter(failures);
    failures++;
    deps.setTimeout(login, wait);
  }

  function connect(): void {
    const via = deps.im.createConnection({ server: deps.server() });
    connection = via;
    inFlight.clear();
    via.listen({
      onOpened: () => {
        if (via !== connection) return;
        failures = 0;
        phase = 'open';
        via.setPresence();
        sendStored();
      },
      onError: (error) => onError(via, error),
      onTextMessage: incoming,
      onEmotionMessage: incoming,
      onClosed: () => via.clear(),
    });
    phase = 'down';
    login();
  }

  function onError(via: ImConnection, error: ImErrorEvent): void {
    // A stopped session waits for the doctor or for the next login to the app.
    if (via !== connection || phase === 'stopped') return;
    via.close();
    if (error.type === IM_ERROR.replaced && !error.msg) {
      phase = 'stopped';
      deps.confirm(
        SESSION_TEXT.offlineMessage,
        SESSION_TEXT.offlineTitle,
        SESSION_TEXT.offlineButtons,
        (index) => {
          if (index === 0) connect();
          else deps.logout();
        },
      );
    } else if (error.type === IM_ERROR.loginRefused) {
      phase = 'stopped';
      deps.toast(SESSION_TEXT.wrongLogin);
    } else if (error.type === IM_ERROR.notOpen) {
      phase = 'stopped';
      deps.toast(SESSION_TEXT.notOpen);
    } else {
      // A lost relay is tried again, ever more slowly, never in a tight loop.
      phase = 'down';
      retryLater();
    }
  }

  // ---- Incoming messages.
  function isPicture(ext: ImIncoming['ext']): ext is { src: string } {
    const src = ext?.src;
    return typeof src === 'string' && src !== '' && src.startsWith(deps.fileBase());
  }

  /**
   * Stores the message, trying again while the store fails; resolves once it is kept, with false
   * when it was kept already (the relay handed it again after a confirmation was lost).
   */
  function keep(record: ChatMessage): Promise<boolean> {
    return new Promise((resolve) => {
      const attempt = (tries: number) => {
        deps.store.storeMessage(record).then(
          (added) => {
            storeFailing = false;
            resolve(added !== false);
          },
          (failure) => {
            deps.log('chat: an incoming message could not be stored', failure);
            if (!storeFailing) deps.toast(SESSION_TEXT.storeFailed);
            storeFailing = true;
            deps.setTimeout(() => attempt(tries + 1), waitAfter(tries));
          },
        );
      };
      attempt(0);
    });
  }

  /** The client confirms the message to the relay once what this gives has resolved. */
  function incoming(message: ImIncoming): Promise<void> | undefined {
    // Only messages addressed to this account belong in its history.
    if (message.to !== own || !message.from) {
      deps.log('chat: a message for another account was dropped');
      return undefined;
    }
    const peer = message.from;
    const chatOpen = deps.chatWindowOpen(peer);
    const picture = isPicture(message.ext);
    const record: ChatMessage = {
      type: picture ? 'picture' : 'text',
      content: picture ? '' : String(message.data ?? ''),
      url: picture ? message.ext?.src : '',
      localUrl: '',
      from: peer,
      to: own,
      transmission: 'receive',
      isRead: chatOpen ? 'true' : 'false',
      time: deps.now(),
      ...(message.mid ? { mid: message.mid } : {}),
    };
    return keep(record).then((added) => {
      // One kept already was shown and alerted then; it is confirmed again, and nothing more.
      if (!added) return;
      if (deps.chatWindowOpen(peer)) deps.notifyChatWindow(peer);
      deps.alert();
      deps.store.storeFriend(owner(), { userName: peer }).then(
        ({ isFirst, friend }) =>
          deps.updateRow({
            peer,
            friend,
            isFirst,
            chatOpen,
            summary: picture ? SESSION_TEXT.picture : (record.content ?? ''),
          }),
        (failure) => deps.log('chat: the peer could not be stored', failure),
      );
    });
  }

  // ---- Sending.
  /**
   * Hands a message to the connection, once per connection while it is in flight; what the relay
   * makes of it goes to the store once `stored` (the message's own row) has settled.
   */
  function transmit(out: Outbound, stored: Promise<boolean>): Promise<void> {
    const via = connection;
    if (!via || inFlight.has(out.mid)) return Promise.resolve();
    inFlight.add(out.mid);
    const settle = (state: MessageState) => {
      if (via !== connection) return;
      inFlight.delete(out.mid);
      deps.notifyMessageState(out.peer, out.mid, state);
      stored
        .then((kept) => (kept ? deps.store.setMessageState(owner(), out.mid, state) : undefined))
        .then(() => {
          // The row's mark comes from the store, so it is asked for once the state is written.
          if (state === MESSAGE_STATE.failed || out.resent) deps.rowMarksChanged(out.peer);
        })
        .catch((failure) => deps.log('chat: a message state could not be stored', failure));
    };
    return via
      .sendTextMessage(
        { type: 'chat', to: out.peer, msg: out.msg, ...(out.ext ? { ext: out.ext } : {}) },
        { mid: out.mid },
      )
      .then(
        () => settle(MESSAGE_STATE.sent),
        (reason) => {
          settle(MESSAGE_STATE.failed);
          deps.toast(typeof reason === 'string' && reason ? reason : SESSION_TEXT.sendFailed);
        },
      );
  }

  function outboundOf(row: HistoryMessage): Outbound {
    const picture = row.type === 'picture';
    return {
      mid: row.mid,
      peer: String(row.friendUserName),
      msg: picture ? '' : String(row.content ?? ''),
      ...(picture ? { ext: { src: String(row.url) } } : {}),
    };
  }

  /** Sends what earlier runs or connections left unsent, batch by batch. */
  function sendStored(): void {
    const via = connection;
    deps.store.getUnsentMessages(owner(), UNSENT_BATCH).then(
      (rows) => {
        if (via !== connection || phase !== 'open') return;
        const sends = rows
          .filter((row) => isMessageId(row.mid))
          .map((row) => transmit(outboundOf(row), Promise.resolve(true)));
        if (rows.length >= UNSENT_BATCH) {
          Promise.allSettled(sends).then(() => {
            if (via === connection && phase === 'open') sendStored();
          });
        }
      },
      (failure) => deps.log('chat: unsent messages could not be read', failure),
    );
  }

  function send(
    peer: string,
    record: Omit<ChatMessage, 'from' | 'to' | 'transmission' | 'time'>,
    given?: string,
    ext?: { src: string },
  ) {
    if (phase === 'starting') {
      early.push(() => send(peer, record, given, ext));
      return;
    }
    const mid = isMessageId(given) ? given : newMessageId();
    const elsewhere = phase === 'elsewhere';
    const message: ChatMessage = {
      ...record,
      from: own,
      to: peer,
      transmission: 'send',
      time: deps.now(),
      // Read from the start: a phone that goes down before the pair is marked read below must not
      // count the doctor's own message as unread.
      isRead: 'true',
      state: elsewhere ? MESSAGE_STATE.failed : MESSAGE_STATE.unsent,
      mid,
    };
    deps.store.storeFriend(owner(), { userName: peer }).catch(() => undefined);
    const stored = deps.store.storeMessage(message).then(
      () => {
        deps.store.markMessagesAsRead(owner(), { userName: peer });
        return true;
      },
      (failure) => {
        deps.log('chat: a sent message could not be stored', failure);
        return false;
      },
    );
    if (elsewhere) {
      deps.toast(SESSION_TEXT.elsewhere);
      deps.notifyMessageState(peer, mid, MESSAGE_STATE.failed);
      return;
    }
    // At once, without waiting for the store: the connection sends it when it is open.
    void transmit({ mid, peer, msg: record.content ?? '', ...(ext ? { ext } : {}) }, stored);
  }

  function resend(mid: string): void {
    if (phase === 'starting') {
      early.push(() => resend(mid));
      return;
    }
    if (!isMessageId(mid)) return;
    if (phase === 'elsewhere') {
      deps.toast(SESSION_TEXT.elsewhere);
      return;
    }
    deps.store.getMessageByMid(owner(), mid).then(
      (row) => {
        if (row?.transmission !== 'send' || row.state !== MESSAGE_STATE.failed) return;
        const out = { ...outboundOf(row), resent: true };
        deps.notifyMessageState(out.peer, mid, MESSAGE_STATE.unsent);
        const stored = deps.store.setMessageState(owner(), mid, MESSAGE_STATE.unsent).then(
          () => true,
          () => false,
        );
        void transmit(out, stored);
      },
      (failure) => deps.log('chat: a failed message could not be read', failure),
    );
  }

  return {
    start(ownImName) {
      own = ownImName;
      deps
        .storeDurable()
        .catch(() => false)
        .then((durable) => {
          if (durable) connect();
          else {
            phase = 'elsewhere';
            deps.showElsewhere(SESSION_TEXT.elsewhere);
          }
          for (const run of early.splice(0)) run();
        });
    },
    sendTextMessage(text, peer, mid) {
      send(peer, { type: 'text', content: String(text), url: '', localUrl: '' }, mid);
    },
    sendImgMessage(address, peer, mid) {
      send(peer, { type: 'picture', content: '', url: String(address), localUrl: '' }, mid, {
        src: String(address),
      });
    },
    resendMessage: resend,
    wake() {
      if (phase !== 'down') return;
      failures = 0;
      login();
    },
  };
}
