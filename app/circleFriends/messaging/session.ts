/**
 * The app's one IM session, held by the messages tab: login with fresh credentials, the error
 * kinds, incoming messages into the chat store with their alerts, and the sending of the chat
 * windows' messages.
 */
import { IM_ERROR } from '../../../common/imProtocol';
import type { ImClient, ImConnection, ImErrorEvent, ImIncoming } from '../../../runtime/im/definitions';
import type { ChatFriend, ChatMessage, ChatUser } from '../../library/chat/store';

export const SESSION_TEXT = {
  offlineTitle: '下线通知',
  offlineMessage: '您的账号在另一地点登录，您被迫下线.',
  offlineButtons: ['重新登录', '退出'],
  wrongLogin: '用户名或密码错误',
  notOpen: '请先登录或等待登录处理完毕',
  picture: '[图片]',
} as const;

/** Waits before logging in again after an error: doubling from the first, up to the last. */
export const RETRY_MS = { first: 1000, most: 30000 } as const;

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
  store: {
    storeMessage(message: ChatMessage): Promise<unknown>;
    storeFriend(owner: ChatUser, friend: ChatFriend): Promise<{ isFirst: boolean; friend: ChatFriend }>;
    markMessagesAsRead(owner: ChatUser, peer: ChatUser): Promise<unknown>;
  };
  chatWindowOpen(peer: string): boolean;
  /** Tells the peer's open chat window to show the new rows. */
  notifyChatWindow(peer: string): void;
  /** Sound and vibration, as the user's switches allow. */
  alert(): void;
  updateRow(update: RowUpdate): void;
  confirm(message: string, title: string, buttons: readonly string[], done: (index: number) => void): void;
  toast(message: string): void;
  /** Back to the login window, signed out. */
  logout(): void;
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  log(...args: unknown[]): void;
}

export interface ChatSession {
  /** Connects and logs in as this IM user. */
  start(ownImName: string): void;
  sendTextMessage(text: string, peer: string): void;
  sendImgMessage(address: string, peer: string): void;
}

export function createChatSession(deps: SessionDeps): ChatSession {
  let own = '';
  let connection: ImConnection;
  let failures = 0;
  // Sends handed over before the own IM user name is known go out once it is.
  const early: (() => void)[] = [];

  function login(): void {
    deps.credentials().then(
      ({ u, p }) => connection.open({ user: u, pwd: p, appKey: deps.appKey() }),
      // The JSON client has told the user already.
      () => undefined,
    );
  }

  function connect(): void {
    connection = deps.im.createConnection({ server: deps.server() });
    connection.listen({
      onOpened: () => {
        failures = 0;
        connection.setPresence();
      },
      onError,
      onTextMessage: incoming,
      onEmotionMessage: incoming,
      onClosed: () => connection.clear(),
    });
    login();
  }

  function onError(error: ImErrorEvent): void {
    connection.close();
    if (error.type === IM_ERROR.replaced && !error.msg) {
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
      deps.toast(SESSION_TEXT.wrongLogin);
    } else if (error.type === IM_ERROR.notOpen) {
      deps.toast(SESSION_TEXT.notOpen);
    } else {
      // A lost relay is tried again, ever more slowly, never in a tight loop.
      const wait = Math.min(RETRY_MS.most, RETRY_MS.first * 2 ** failures);
      failures++;
      deps.setTimeout(login, wait);
    }
  }

  function isPicture(ext: ImIncoming['ext']): ext is { src: string } {
    const src = ext?.src;
    return typeof src === 'string' && src !== '' && src.startsWith(deps.fileBase());
  }

  function incoming(message: ImIncoming): void {
    // Only messages addressed to this account belong in its history.
    if (message.to !== own || !message.from) {
      deps.log('chat: a message for another account was dropped');
      return;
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
    };
    deps.store.storeMessage(record).then(
      () => {
        if (deps.chatWindowOpen(peer)) deps.notifyChatWindow(peer);
        deps.alert();
        deps.store.storeFriend({ userName: own }, { userName: peer }).then(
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
      },
      (failure) => deps.log('chat: an incoming message could not be stored', failure),
    );
  }

  function send(
    peer: string,
    record: Omit<ChatMessage, 'from' | 'to' | 'transmission' | 'time'>,
    ext?: { src: string },
  ) {
    if (!own) {
      early.push(() => send(peer, record, ext));
      return;
    }
    const message: ChatMessage = { ...record, from: own, to: peer, transmission: 'send', time: deps.now() };
    deps.store.storeFriend({ userName: own }, { userName: peer }).catch(() => undefined);
    deps.store.storeMessage(message).then(
      () => deps.store.markMessagesAsRead({ userName: own }, { userName: peer }),
      (failure) => deps.log('chat: a sent message could not be stored', failure),
    );
    connection
      .sendTextMessage({ type: 'chat', to: peer, msg: record.content ?? '', ...(ext ? { ext } : {}) })
      .catch((reason) => deps.toast(typeof reason === 'string' && reason ? reason : '发送失败'));
  }

  return {
    start(ownImName) {
      own = ownImName;
      connect();
      for (const run of early.splice(0)) run();
    },
    sendTextMessage(text, peer) {
      send(peer, { type: 'text', content: String(text), url: '', localUrl: '' });
    },
    sendImgMessage(address, peer) {
      send(
        peer,
        { type: 'picture', content: '', url: String(address), localUrl: '' },
        { src: String(address) },
      );
    },
  };
}
