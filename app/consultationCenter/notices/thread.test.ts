import { describe, expect, test } from 'vitest';
import { REQUEST_LIMITS } from '../../../common/requestRules';
import { caseOf, olderHeading, operationTimeId, operationTimeRows, replyGap, threadOf } from './thread';

const request = {
  name: '张伟',
  fromHospitalName: '北京医院',
  time: '2024-05-06 09:00:00',
  content: '请会诊',
};
/**
 * The hospital is derived from the name, so a header that mixes two writers would fail the
 * comparison.
 */
const reply = (name: string, content: string, time: string) => ({
  name,
  hospitalName: `${name}的医院`,
  time,
  content,
});

describe('the thread of a request', () => {
  test('the newest reply takes the header lines; older replies and then the request follow', () => {
    const thread = threadOf({
      ...request,
      replies: [
        reply('李娜', '建议造影', '2024-05-06 12:00:00'),
        reply('张伟', '有高血压', '2024-05-06 11:00:00'),
        reply('李娜', '可以', '2024-05-06 10:00:00'),
      ],
    });
    expect(thread.newest).toEqual({
      content: '建议造影',
      name: '李娜',
      hospitalName: '李娜的医院',
      time: '2024-05-06 12:00:00',
      showPhone: false,
    });
    // The first reply has moved to the header; the other two keep their order, and the request's
    // own text closes the list.
    expect(thread.older.map((e) => e.content)).toEqual(['有高血压', '可以', '请会诊']);
    expect(olderHeading(thread.older[2])).toBe('在2024-05-06 09:00:00，“张伟” 写到');
  });

  test('the applicant writing last keeps his phone; without replies the request is the newest message', () => {
    // The writer is recognised by name alone: the reply's '张伟' equals the request's.
    expect(threadOf({ ...request, replies: [reply('张伟', '补充', 't')] }).newest.showPhone).toBe(true);
    expect(threadOf({ ...request, replies: [] })).toEqual({
      newest: {
        content: '请会诊',
        name: '张伟',
        hospitalName: '北京医院',
        time: request.time,
        showPhone: true,
      },
      older: [],
    });
  });

  test('operation times show their days; a request without a case has none', () => {
    const rows = operationTimeRows({
      operationTimes: [
        { id: 7, startTime: '2024-06-01 00:00:00', endTime: '2024-06-03 00:00:00' },
        { id: 8, startTime: '2024-06-10 00:00:00', endTime: '2024-06-12 00:00:00' },
      ],
    });
    expect(rows).toEqual([
      { id: '7', text: '时间1:2024-06-01 至 2024-06-03' },
      { id: '8', text: '时间2:2024-06-10 至 2024-06-12' },
    ]);
    const record = { operationTimes: [{ id: 7 }, { id: '8' }] };
    expect([
      operationTimeId(record, '7'),
      operationTimeId(record, '8'),
      operationTimeId(record, '9'),
    ]).toEqual([7, '8', undefined]);
    expect(caseOf({ cases: [] })).toBeNull();
    expect(caseOf({})).toBeNull();
    expect(caseOf({ cases: [{ id: 3, name: '王五' }] })).toEqual({ id: '3', name: '王五' });
  });
});

test.each([
  ['nothing', '', '请填写回复内容！'],
  ['blanks', '  ', null],
  ['the limit outside the BMP', '𠮷'.repeat(REQUEST_LIMITS.reply), null],
  [
    'one over the limit',
    '好'.repeat(REQUEST_LIMITS.reply + 1),
    `回复内容不得超过${REQUEST_LIMITS.reply}个字`,
  ],
])('a reply or decision of %s: %s', (_name, content, toast) => {
  expect(replyGap(content)).toBe(toast);
});
