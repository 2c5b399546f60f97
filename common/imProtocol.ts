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
  /** The relay refused a message (not a friend, too long...). */
  refused: 9,
} as const;

export type ImExt = Record<string, string>;

export type ClientFrame =
  | { op: 'login'; user: string; password: string; appKey: string }
  | { op: 'presence' }
  | { op: 'send'; id: number; to: string; msg: string; ext?: ImExt }
  | { op: 'received'; qid: number };

export type RelayFrame =
  | { op: 'opened' }
  | { op: 'error'; type: number; msg: string }
  | { op: 'ack'; id: number }
  | { op: 'refused'; id: number; msg: string }
  | { op: 'message'; qid: number; from: string; to: string; data: string; ext?: ImExt };

export type MessageProblem = 'noPeer' | 'textTooLong' | 'badExt';

/** Why a message may not go out, or null when it may. */
export function messageProblem(to: unknown, msg: unknown, ext: unknown): MessageProblem | null {
  if (typeof to !== 'string' || to === '') return 'noPeer';
  if (typeof msg !== 'string' || characterCount(msg) > IM_LIMITS.text) return 'textTooLong';
  if (ext === undefined) return null;
  if (ext === null || typeof ext !== 'object' || Array.isArray(ext)) return 'badExt';
  const entries = Object.entries(ext);
  if (entries.length > IM_LIMITS.extKeys) return 'badExt';
  for (const [, value] of entries) {
    if (typeof value !== 'string' || characterCount(value) > IM_LIMITS.extValue) return 'badExt';
  }
  return null;
}
