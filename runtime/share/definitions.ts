/**
 * The phone's share services (a chat app's "send to a friend" and "post to my timeline"). Each
 * service is found by its id; it may need the user's authorisation before it sends.
 */
export interface ShareMessage {
  /** Message text. */
  content?: string;
  pictures?: string[];
  /** Thumbnail addresses; the first is shown. */
  thumbs?: string[];
  /** The page the message links to. */
  href?: string;
  title?: string;
  /** `scene` picks the destination ("WXSceneSession" one friend, "WXSceneTimeline" the timeline). */
  extra?: { scene?: string } & Record<string, unknown>;
}

export interface ShareError {
  code: number;
  message: string;
}

export interface ShareService {
  readonly id: string;
  readonly description: string;
  /** True once the user has authorised the app with the service. */
  readonly authenticated: boolean;
  authorize(success: () => void, error: (error: ShareError) => void): void;
  /** Sends the message; a user who cancels ends in `error`. */
  send(message: ShareMessage, success: () => void, error: (error: ShareError) => void): void;
}

export interface Share {
  getServices(success: (services: ShareService[]) => void, error: (error: ShareError) => void): void;
}

/** The error code of a share the user cancelled. */
export const SHARE_CANCELLED = -2;
