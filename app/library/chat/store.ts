/**
 * The local chat store: every account's one-to-one history and one row per chat partner, in the
 * SQL database all windows share. Every value is bound as a parameter.
 */
import { IM_LIMITS } from '../../../common/imProtocol';
import type {
  SqlDatabase,
  SqlResultSet,
  SqlService,
  SqlTransaction,
  SqlValue,
} from '../../../runtime/sql/definitions';
import { upgradeChatSchema } from './schema';

export const DEFAULT_AVATAR = '../../images/defaultAvatar.png';

/**
 * What became of a message: a sent one is `unsent` until the relay has taken it, then `sent`,
 * or `failed` when the relay refused it; a received one is `sent` too. Rows from before states
 * were kept read as `sent`.
 */
export const MESSAGE_STATE = { sent: '', unsent: 'unsent', failed: 'failed' } as const;
export type MessageState = (typeof MESSAGE_STATE)[keyof typeof MESSAGE_STATE];

const MESSAGE_ID = new RegExp(`^[A-Za-z0-9_-]{1,${IM_LIMITS.messageId}}$`);
const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** A sent message's own id: 22 random letters of 64, about 132 bits. */
export function newMessageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(22));
  return Array.from(bytes, (b) => ID_LETTERS[b % 64]).join('');
}

export function isMessageId(value: unknown): value is string {
  return typeof value === 'string' && MESSAGE_ID.test(value);
}

/** Someone in the store, by IM user name. */
export interface ChatUser {
  userName: string;
}

export interface ChatMessage {
  type: 'text' | 'picture';
  content?: string;
  url?: string;
  localUrl?: string;
  time?: number;
  from: string;
  to: string;
  transmission: 'send' | 'receive';
  isRead?: string;
  /** A sent message's state; `sent` when absent. */
  state?: MessageState;
  /** The message's own id: this phone's for a sent one, the sender's for a received one. */
  mid?: string;
}

export interface StoredMessage {
  id: number;
  type: string;
  content: string;
  url: string;
  localUrl: string;
  userName: string;
  friendUserName: string;
  time: number;
  transmission: string;
  isRead: string;
}

/** A message of a history page: with what became of it and, for a sent one, its own id. */
export interface HistoryMessage extends StoredMessage {
  state: string;
  mid: string;
}

export interface ChatFriend {
  userName: string;
  avatar?: string;
  name?: string;
  id?: string | number;
}

export interface RecentChat {
  name: string;
  userName: string;
  friendUserName: string;
  id: string | number;
  time: number;
  rowid: number;
  content: string;
  url: string;
  localUrl: string;
  transmission: string;
  unReadCount: number;
  /** Sent messages of the pair the relay refused. */
  failedCount: number;
}

/** What the server says of a peer found by IM user name. */
export interface PeerRecord {
  avatar?: string | null;
  realName?: string | null;
  id?: string | number | null;
}

export interface ChatStoreDeps {
  sql: Pick<SqlService, 'openDatabase'>;
  /** The server's record of an IM user name; null when it has none; rejects with the client's failure. */
  lookupPeer(thirdName: string): Promise<PeerRecord | null>;
  /** The local path of a peer's avatar, downloaded into the avatar cache under his IM user name. */
  cacheAvatar(address: string, userName: string): Promise<string>;
  /** The server's file base that a stored file's path is appended to. */
  fileBase(): string;
  now(): number;
}

const COLUMNS =
  'rowid AS id, type, content, url, localUrl, userName, friendUserName, time, transmission, isRead';
const HISTORY_COLUMNS = `${COLUMNS}, state, mid`;

const PAIR = 'userName = ? AND friendUserName = ?';

/** Recent chats, from the peer rows alone: each keeps his last message and counts. */
export const RECENT_CHATS = `SELECT name, userName, friendUserName, id, lastTime AS time, lastRowid AS rowid,
    lastContent AS content, lastUrl AS url, lastLocalUrl AS localUrl,
    lastTransmission AS transmission, unReadCount, failedCount
  FROM friend
  WHERE userName = ? AND lastRowid IS NOT NULL
  ORDER BY lastTime DESC, friendUserName`;

/** A count or offset as a whole number; anything missing, not a number or not above 0 gives the fallback. */
export function positiveInt(value: unknown, fallback: number): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function rowsOf<T>(result: SqlResultSet): T[] {
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i) as T);
}

function nameOf(user: ChatUser | undefined | null): string {
  return user && typeof user.userName === 'string' ? user.userName : '';
}

export function createLocalChatStore(deps: ChatStoreDeps) {
  let opened: SqlDatabase | null = null;

  function database(): SqlDatabase {
    if (!opened) {
      opened = deps.sql.openDatabase('corvia', '', 'corvia local storage db', 50 * 1024 * 1024);
      // Queued before anything else this window asks of the database.
      opened.transaction(upgradeChatSchema, (error) =>
        console.error('chat store: the tables could not be made', error),
      );
    }
    return opened;
  }

  /** Runs the statements in one transaction; gives the last statement's result. */
  function run(statements: [string, SqlValue[]][]): Promise<SqlResultSet> {
    return new Promise((resolve, reject) => {
      let last: SqlResultSet | undefined;
      database().transaction(
        (tx: SqlTransaction) => {
          for (const [sql, args] of statements) {
            tx.executeSql(sql, args, (_tx, result) => {
              last = result;
            });
          }
        },
        reject,
        () => resolve(last as SqlResultSet),
      );
    });
  }

  const query = async <T>(sql: string, args: SqlValue[]) => rowsOf<T>(await run([[sql, args]]));

  function writeFriend(owner: string, friend: ChatFriend): Promise<SqlResultSet> {
    return run([
      [
        `INSERT INTO friend (id, avatar, updateTime, name, userName, friendUserName) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (userName, friendUserName) DO UPDATE SET
           id = excluded.id, avatar = excluded.avatar, updateTime = excluded.updateTime, name = excluded.name`,
        [friend.id ?? '', friend.avatar ?? '', deps.now(), friend.name ?? '', owner, friend.userName],
      ],
    ]);
  }

  return {
    initDB(): void {
      database();
    },

    /**
     * Keeps a message. Resolves true when it was added, false when a received message with the
     * same peer and own id is kept already: the relay handed it again, and nothing is added.
     */
    async storeMessage(message: ChatMessage): Promise<boolean> {
      const sent = message.transmission === 'send';
      const owner = sent ? message.from : message.to;
      const peer = sent ? message.to : message.from;
      const ownId = isMessageId(message.mid) ? message.mid : '';
      const result = await run([
        [
          `INSERT INTO message (type, content, url, localUrl, userName, friendUserName, time, transmission, isRead, state, mid, peerMid)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
          [
            message.type,
            message.content ?? '',
            message.url ?? '',
            message.localUrl ?? '',
            owner,
            peer,
            message.time ?? deps.now(),
            message.transmission,
            message.isRead ?? 'false',
            sent ? (message.state ?? MESSAGE_STATE.sent) : MESSAGE_STATE.sent,
            sent ? ownId : '',
            sent ? '' : ownId,
          ],
        ],
      ]);
      return result.rowsAffected > 0;
    },

    async storeFriend(
      ownerUser: ChatUser,
      friend: ChatFriend,
    ): Promise<{ isFirst: boolean; friend: ChatFriend }> {
      const owner = nameOf(ownerUser);
      let rows: { id: string | number; avatar: string; name: string }[];
      try {
        rows = await query(`SELECT id, avatar, name FROM friend WHERE ${PAIR} LIMIT 1`, [
          owner,
          friend.userName,
        ]);
      } catch {
        throw false;
      }
      if (rows.length > 0) {
        Object.assign(friend, { avatar: rows[0].avatar, name: rows[0].name, id: rows[0].id });
        await writeFriend(owner, friend);
        return { isFirst: false, friend };
      }
      const record = await deps.lookupPeer(friend.userName);
      friend.avatar = record?.avatar ?? '';
      friend.name = record?.realName ?? '';
      friend.id = record?.id ?? '';
      await writeFriend(owner, friend);
      let local = DEFAULT_AVATAR;
      if (friend.avatar) {
        try {
          local = await deps.cacheAvatar(deps.fileBase() + friend.avatar, friend.userName);
        } catch {
          local = DEFAULT_AVATAR;
        }
      }
      friend.avatar = local;
      await writeFriend(owner, friend);
      return { isFirst: true, friend };
    },

    /** The owner's peers with messages, newest first, read from the row kept on each peer. */
    getLastestFriends(ownerUser: ChatUser): Promise<RecentChat[]> {
      return query<RecentChat>(RECENT_CHATS, [nameOf(ownerUser)]);
    },

    getMessages(
      owner: ChatUser,
      peer: ChatUser,
      offset?: unknown,
      size?: unknown,
    ): Promise<HistoryMessage[]> {
      return query(
        `SELECT ${HISTORY_COLUMNS} FROM message WHERE ${PAIR} ORDER BY time DESC, rowid DESC LIMIT ? OFFSET ?`,
        [nameOf(owner), nameOf(peer), positiveInt(size, 10), positiveInt(offset, 0)],
      );
    },

    /** The page of messages older than a shown one, newest first: arrivals meanwhile shift nothing. */
    getMessagesBefore(owner: ChatUser, peer: ChatUser, oldest: { id: number; time: number }, size?: unknown) {
      return query<HistoryMessage>(
        `SELECT ${HISTORY_COLUMNS} FROM message WHERE ${PAIR} AND (time < ? OR (time = ? AND rowid < ?))
         ORDER BY time DESC, rowid DESC LIMIT ?`,
        [
          nameOf(owner),
          nameOf(peer),
          Number(oldest.time),
          Number(oldest.time),
          Math.trunc(Number(oldest.id)),
          positiveInt(size, 15),
        ],
      );
    },

    /** Rows stored after the row `afterId`, in the order they were stored: paging by the mark skips none. */
    getNewMessages(
      owner: ChatUser,
      peer: ChatUser,
      afterId: unknown,
      limit?: unknown,
    ): Promise<StoredMessage[]> {
      const mark = Math.trunc(Number(afterId));
      return query(`SELECT ${COLUMNS} FROM message WHERE ${PAIR} AND rowid > ? ORDER BY rowid ASC LIMIT ?`, [
        nameOf(owner),
        nameOf(peer),
        Number.isFinite(mark) ? mark : 0,
        positiveInt(limit, 100),
      ]);
    },

    /** The owner's sent messages the relay has not taken yet, oldest first. */
    getUnsentMessages(owner: ChatUser, limit?: unknown): Promise<HistoryMessage[]> {
      return query(
        `SELECT ${HISTORY_COLUMNS} FROM message WHERE userName = ? AND state = 'unsent' ORDER BY rowid LIMIT ?`,
        [nameOf(owner), positiveInt(limit, 100)],
      );
    },

    /** The owner's sent message with that own id, or null. */
    async getMessageByMid(owner: ChatUser, mid: unknown): Promise<HistoryMessage | null> {
      if (!isMessageId(mid)) return null;
      const rows = await query<HistoryMessage>(
        `SELECT ${HISTORY_COLUMNS} FROM message WHERE userName = ? AND mid = ? AND mid != '' LIMIT 1`,
        [nameOf(owner), mid],
      );
      return rows[0] ?? null;
    },

    /** Records what became of the owner's sent message; true when there was one to change. */
    async setMessageState(owner: ChatUser, mid: unknown, state: MessageState): Promise<boolean> {
      if (!isMessageId(mid) || !Object.values(MESSAGE_STATE).includes(state)) return false;
      const result = await run([
        [
          `UPDATE message SET state = ? WHERE userName = ? AND mid = ? AND mid != ''`,
          [state, nameOf(owner), mid],
        ],
      ]);
      return result.rowsAffected > 0;
    },

    async markMessagesAsRead(owner: ChatUser, peer: ChatUser): Promise<true> {
      await run([
        [
          `UPDATE message SET isRead = 'true' WHERE ${PAIR} AND isRead IS NOT 'true'`,
          [nameOf(owner), nameOf(peer)],
        ],
      ]);
      return true;
    },

    /**
     * Clears the owner's history with one peer, or all of it when no peer is given. A peer given
     * without a name, or no owner, clears nothing.
     */
    async emptyMessageStore(ownerUser: ChatUser, peerUser?: ChatUser | null): Promise<true> {
      const owner = nameOf(ownerUser);
      const whole = peerUser === undefined || peerUser === null;
      const peer = whole ? '' : nameOf(peerUser);
      if (!owner || (!whole && !peer)) throw false;
      const where = whole ? 'userName = ?' : PAIR;
      const args = whole ? [owner] : [owner, peer];
      try {
        // The peer rows first: then no message removed has a kept row to bring up to date.
        await run([
          [`DELETE FROM friend WHERE ${where}`, args],
          [`DELETE FROM message WHERE ${where}`, args],
        ]);
      } catch {
        throw false;
      }
      return true;
    },
  };
}

export type LocalChatStore = ReturnType<typeof createLocalChatStore>;
