/** The rules of friends and friend requests, the same on the phone and on the server. */
import { longerThan } from './caseRules';

export const FRIEND_LIMITS = {
  /** Characters of the verification text sent with a friend request. */
  verification: 50,
  /** Friends one doctor may have: his whole list comes in one reply. */
  friends: 5000,
  /** Requests of one doctor that may wait for an answer at the same time. */
  waitingSent: 200,
  /** The newest requests addressed to a doctor that his request list shows. */
  requestList: 200,
} as const;

/** A friend request's status: waiting for the doctor it is addressed to, or agreed to. */
export const FRIEND_REQUEST_STATUS = { waiting: 0, agreed: 1 } as const;

export const FRIEND_MESSAGES = {
  self: '不能添加自己为好友',
  noUser: '用户不存在',
  noRequest: '好友申请不存在',
  verificationTooLong: `验证信息不得超过${FRIEND_LIMITS.verification}个字`,
  friendsFull: '好友数量已达上限',
  tooManyWaiting: '等待验证的好友申请过多，请稍后再试',
} as const;

/** The problem of a verification text, if any. */
export function verificationProblem(text: string): 'verificationTooLong' | null {
  return longerThan(text, FRIEND_LIMITS.verification) ? 'verificationTooLong' : null;
}
