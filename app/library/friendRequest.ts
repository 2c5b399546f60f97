/**
 * A friend request as the screens that send one see it (the doctor details and the public
 * profile): whether the doctor asks for a verification text, what the reply means, and the toast
 * each screen shows for it.
 */
import { isServerReply } from './jsonClient';

/** The two doctors are friends now (the button opens the chat), the request waits, or it failed. */
export type FriendRequestOutcome = 'befriended' | 'sent' | 'failed';

/** What a reply to POST /friend/request means; anything but a reply (a failed request) failed. */
export function friendRequestOutcome(reply: unknown): FriendRequestOutcome {
  if (!isServerReply(reply) || reply.success !== true) return 'failed';
  const result = reply.result as { isFriend?: unknown } | null;
  return result?.isFriend === true ? 'befriended' : 'sent';
}

export const FRIEND_REQUEST_TOASTS = {
  doctorDetails: { befriended: '添加成功', sent: '发送成功', failed: '发送失败,请稍后重试' },
  publicProfile: { befriended: '添加成功', sent: '请求发送成功', failed: '发送失败,请稍后重试' },
} as const satisfies Record<string, Record<FriendRequestOutcome, string>>;

/** Whether a profile's `friendVerify` asks for a verification text: only when its text form is "true". */
export function asksVerification(friendVerify: unknown): boolean {
  return String(friendVerify) === 'true';
}
