/*
 * Sends each message through a fresh in-memory runtime and checks the result of sendSms together
 * with the recorded addresses, so a refused message must leave nothing behind.
 */
import { expect, test } from 'vitest';
import { createMemoryRuntime } from '../memory';
import type { SmsMessage } from './definitions';

// A leading "+" is percent-encoded to %2B, one bad number refuses the whole message, and 21
// recipients are one over the limit.
test.each([
  [{ to: ['13800000001'], body: '你好' }, 'sms:13800000001?body=%E4%BD%A0%E5%A5%BD'],
  [{ to: ['139 1234-5678', '(010) 6512 3456'], body: '' }, 'sms:13912345678,01065123456?body='],
  [{ to: ['+86 136 0000 0001'], body: 'a&b=c?d#e' }, 'sms:%2B8613600000001?body=a%26b%3Dc%3Fd%23e'],
  [{ to: ['1380000;0001'], body: 'x' }, null],
  [{ to: ['13800000001?body=x'], body: 'x' }, null],
  [{ to: ['13800000001', 'abc'], body: 'x' }, null],
  [{ to: [], body: 'x' }, null],
  [{ to: '13800000001', body: 'x' }, null],
  [{ to: ['13800000001'], body: 7 }, null],
  [{ to: Array(21).fill('1'), body: 'x' }, null],
])('%o is handed as %s', (message, address) => {
  const rt = createMemoryRuntime();
  expect(rt.messaging.sendSms(message as unknown as SmsMessage)).toBe(address !== null);
  expect(rt.memory.messaged).toEqual(address === null ? [] : [address]);
});
