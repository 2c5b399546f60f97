/**
 * What the phone's IM client and the relay say to each other over the WebSocket, and the limits
 * both sides hold a chat message to.
 */
import { characterCount } from './caseRules';

/** Where the relay listens, below the app server's address. */
export const IM_PATH = '/im';

/** The application key both sides use unless a setting names another. */
export const DEFAULT_IM_APP_KEY = 'corvia#im';

export const IM_LIMITS = {
  /** Characters of one message text. */
  text: 10000,
  /** Characters of one extension attribute's value (a picture address). */
  extValue: 2000,
  /** Extension attributes of one message. */
  extKeys: 8,
  /** Characters of one extension attribute's name. */
  extKey: 32,
  /** Characters of the user name, the password and the application key of a login. */
  loginField: 256,
  /** Characters of a message's own id. */
  messageId: 64,
  /** Bytes of one frame; a frame over it closes the socket. */
  frame: 256 * 1024,
} as const;

/** Error kinds of the client's error event that the app tells apart. */
export const IM_ERROR = {
  /** The connection is not open yet. */
  notOpen: 1,
  /** The login was refused. */
  loginRefused: 3,
  /** With an empty message: the account logged in elsewhere. */
  replaced: 7,
  /** The socket went away or could not be reached. */
  connectionLost: 8,
  /** The relay refused a message (not a friend, too long...) or a frame it could not read. */
  refused: 9,
} as const;

export type ImExt = Record<string, string>;

export type ClientFrame =
  | { op: 'login'; user: string; password: string; appKey: string }
  | { op: 'presence' }
  | {
      op: 'send';
      /** Counts the sends of one connection; the ack or refusal names it. */
      id: number;
      to: string;
      msg: string;
      ext?: ImExt;
      /**
       * The message's own id, kept by the phone with the unsent message and the same on every
       * resend, so the relay stores and delivers a message sent twice once.
       */
      mid?: string;
    }
  | { op: 'received'; qid: number };

export type RelayFrame =
  | { op: 'opened' }
  | { op: 'error'; type: number; msg: string }
  | { op: 'ack'; id: number }
  | { op: 'refused'; id: number; msg: string }
  | {
      op: 'message';
      qid: number;
      from: string;
      to: string;
      data: string;
      ext?: ImExt;
      /**
       * The sender's own id of the message, when he gave one: the same on every delivery of it,
       * so a receiver handed it again (his confirmation was lost) keeps it once.
       */
      mid?: string;
    };

export type MessageProblem = 'noPeer' | 'textTooLong' | 'badExt';

/** Why a message may not go out, or null when it may. */
export function messageProblem(to: unknown, msg: unknown, ext: unknown): MessageProblem | null {
  if (typeof to !== 'string' || to === '' || to.length > IM_LIMITS.loginField) return 'noPeer';
  if (typeof msg !== 'string' || characterCount(msg) > IM_LIMITS.text) return 'textTooLong';
  if (ext === undefined) return null;
  if (ext === null || typeof ext !== 'object' || Array.isArray(ext)) return 'badExt';
  const entries = Object.entries(ext);
  if (entries.length > IM_LIMITS.extKeys) return 'badExt';
  for (const [key, value] of entries) {
    if (key === '' || key.length > IM_LIMITS.extKey) return 'badExt';
    if (typeof value !== 'string' || characterCount(value) > IM_LIMITS.extValue) return 'badExt';
  }
  return null;
}

/** A frame the relay cannot act on; `id` names the send it was, when that much could be read. */
export interface BadFrame {
  op: 'bad';
  id: number | null;
}

const MESSAGE_ID = new RegExp(`^[A-Za-z0-9_-]{1,${IM_LIMITS.messageId}}$`);

// Only the frame's own fields count: a name inherited from a prototype is no field.
function field(record: object, name: string): unknown {
  return Object.hasOwn(record, name) ? (record as Record<string, unknown>)[name] : undefined;
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

function loginText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= IM_LIMITS.loginField;
}

/** A copy of checked extension attributes without a prototype, so no name in them means more. */
function extOf(ext: object): ImExt {
  const copy: ImExt = Object.create(null);
  for (const [key, value] of Object.entries(ext)) copy[key] = value as string;
  return copy;
}

/** Reads one text frame of a client into its checked shape; anything else is a bad frame. */
export function parseClientFrame(text: string): ClientFrame | BadFrame {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { op: 'bad', id: null };
  }
  if (!isRecord(data)) return { op: 'bad', id: null };
  switch (field(data, 'op')) {
    case 'login': {
      const user = field(data, 'user');
      const password = field(data, 'password');
      const appKey = field(data, 'appKey');
      if (!loginText(user) || !loginText(password) || !loginText(appKey)) return { op: 'bad', id: null };
      return { op: 'login', user, password, appKey };
    }
    case 'presence':
      return { op: 'presence' };
    case 'received': {
      const qid = field(data, 'qid');
      return isCount(qid, 1) ? { op: 'received', qid } : { op: 'bad', id: null };
    }
    case 'send': {
      const id = field(data, 'id');
      if (!isCount(id, 0)) return { op: 'bad', id: null };
      const to = field(data, 'to');
      const msg = field(data, 'msg');
      const ext = field(data, 'ext');
      const mid = field(data, 'mid');
      if (messageProblem(to, msg, ext) !== null) return { op: 'bad', id };
      if (mid !== undefined && (typeof mid !== 'string' || !MESSAGE_ID.test(mid))) return { op: 'bad', id };
      const frame: Extract<ClientFrame, { op: 'send' }> = {
        op: 'send',
        id,
        to: to as string,
        msg: msg as string,
      };
      if (ext !== undefined) frame.ext = extOf(ext as object);
      if (mid !== undefined) frame.mid = mid;
      return frame;
    }
    default:
      return { op: 'bad', id: null };
  }
}
