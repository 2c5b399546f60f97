/**
 * The IM client: one connection to the chat relay per caller, with a login by IM user name,
 * password and application key, presence, and text messages with extension attributes.
 */

export type ImExt = Record<string, string>;

export interface ImOpenOptions {
  user: string;
  pwd: string;
  appKey: string;
}

/** A message as it arrives: the relay names the sender. */
export interface ImIncoming {
  from: string;
  to: string;
  data: string;
  ext?: ImExt;
  /**
   * The sender's own id of the message, when he gave one: the same each time the relay hands it
   * over, so a message handed again after a restart can be known as one kept already.
   */
  mid?: string;
}

export interface ImOutgoing {
  type?: 'chat';
  to: string;
  msg: string;
  ext?: ImExt;
}

/**
 * An error event: `type` 1 the connection is not open, 3 the login was refused, 7 with an empty
 * `msg` the account logged in elsewhere, 8 the connection was lost or never reached the relay.
 */
export interface ImErrorEvent {
  type: number;
  msg: string;
}

/** Sending options of one message. */
export interface ImSendOptions {
  /**
   * The message's own id (up to 64 of A-Z, a-z, 0-9, "_" and "-"), the same on every resend of
   * it, so the relay keeps a message sent twice once.
   */
  mid?: string;
}

/**
 * A message handler may return a promise: the relay is told the message was received only once
 * it resolves (the app has kept it), and a rejected one leaves it with the relay, to come again.
 */
export type ImMessageHandler = (message: ImIncoming) => unknown;

export interface ImHandlers {
  onOpened?(): void;
  onError?(error: ImErrorEvent): void;
  onTextMessage?: ImMessageHandler;
  onEmotionMessage?: ImMessageHandler;
  onClosed?(): void;
}

export interface ImConnection {
  /** Registers the handlers; they stay for every later login on this connection. */
  listen(handlers: ImHandlers): void;
  /** Logs in: the opened event follows, or the error event. */
  open(options: ImOpenOptions): void;
  /** Tells the relay the user is present. */
  setPresence(): void;
  /**
   * Sends at once when the connection is open, else as soon as it next opens. Resolves once the
   * relay has taken the message; rejects with the relay's reason when it refuses it.
   */
  sendTextMessage(message: ImOutgoing, options?: ImSendOptions): Promise<void>;
  /** Ends the connection; the closed event follows. Messages not yet taken wait for the next login. */
  close(): void;
  /** Forgets the ended socket, so the next open starts afresh. */
  clear(): void;
  readonly isOpened: boolean;
}

export interface ImClient {
  /** A new connection, not yet logged in, to the relay of the app server at `server` (its http address). */
  createConnection(options: { server: string }): ImConnection;
}
