/*
 * Checks how a friend-request reply is classified and worded, and which `friendVerify` values ask
 * for a text. Each row of the first table runs a raw reply through `friendRequestOutcome`, then
 * uses the expected outcome as the key into both screens' toasts, so a changed wording fails apart
 * from a changed meaning.
 */
import { describe, expect, test } from 'vitest';
import { asksVerification, FRIEND_REQUEST_TOASTS, friendRequestOutcome } from './friendRequest';

// `isFriend` has to be strictly true: `'yes'` is truthy yet counts as sent, and `isFriend: true`
// under `success: false` still fails.
describe('the outcome of a friend request', () => {
  test.each([
    ['friends at once', { success: true, result: { isFriend: true } }, 'befriended', '添加成功', '添加成功'],
    ['waiting', { success: true, result: { isFriend: false } }, 'sent', '发送成功', '请求发送成功'],
    ['success without a result', { success: true, result: null }, 'sent', '发送成功', '请求发送成功'],
    [
      'a flag that is not true',
      { success: true, result: { isFriend: 'yes' } },
      'sent',
      '发送成功',
      '请求发送成功',
    ],
    [
      'refused',
      { success: false, result: '不能添加自己为好友' },
      'failed',
      '发送失败,请稍后重试',
      '发送失败,请稍后重试',
    ],
    [
      'refused, saying friends',
      { success: false, result: { isFriend: true } },
      'failed',
      '发送失败,请稍后重试',
      '发送失败,请稍后重试',
    ],
    ['the request failed', null, 'failed', '发送失败,请稍后重试', '发送失败,请稍后重试'],
    ['not a reply', '<html>', 'failed', '发送失败,请稍后重试', '发送失败,请稍后重试'],
  ] as const)('%s', (_name, reply, outcome, detailsToast, profileToast) => {
    expect(friendRequestOutcome(reply)).toBe(outcome);
    expect(FRIEND_REQUEST_TOASTS.doctorDetails[outcome]).toBe(detailsToast);
    expect(FRIEND_REQUEST_TOASTS.publicProfile[outcome]).toBe(profileToast);
  });
});

// Values are compared by their text, so 1 becomes `'1'` and does not match.
test.each([
  [true, true],
  ['true', true],
  [false, false],
  ['false', false],
  [1, false],
  ['TRUE', false],
  [null, false],
  [undefined, false],
])('friendVerify %o asks for a verification text: %s', (friendVerify, asks) => {
  expect(asksVerification(friendVerify)).toBe(asks);
});
