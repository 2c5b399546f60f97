/*
 * Checks that replyText returns a server text unchanged and gives the fallback for a null reply,
 * blank text or a non-string result.
 */
import { expect, test } from 'vitest';
import { replyText } from './replyText';

test.each([
  ['the server text', { result: '姓名不能为空' }, '姓名不能为空'],
  ['no reply', null, '保存失败'],
  ['an empty text', { result: '' }, '保存失败'],
  ['blanks only', { result: '  ' }, '保存失败'],
  ['a result that is no text', { result: { id: 3 } }, '保存失败'],
])('%s is told as the server text or the fallback', (_name, reply, told) => {
  expect(replyText(reply, '保存失败')).toBe(told);
});
