// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { codeButton } from './codeButton';

// The button falls back to the global setTimeout, so the fake clock must be in place before a
// countdown starts.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('counts 59 to 0 a second apart and offers a resend a second after 0', () => {
  const button = document.createElement('button');
  button.textContent = '获取验证码';
  const code = codeButton(button);
  code.start();
  expect([button.textContent, button.hasAttribute('disabled'), code.isCounting()]).toEqual([
    '59 s',
    true,
    true,
  ]);
  vi.advanceTimersByTime(999);
  expect(button.textContent).toBe('59 s');
  vi.advanceTimersByTime(1);
  expect(button.textContent).toBe('58 s');
  // A start while it counts changes nothing.
  code.start();
  // From "58 s", 58 more ticks reach "0 s". Had the second start begun its own countdown, the
  // label would now read "1 s". At 0 the button still counts for one last second.
  vi.advanceTimersByTime(58 * 1000);
  expect([button.textContent, code.isCounting()]).toEqual(['0 s', true]);
  vi.advanceTimersByTime(1000);
  expect([button.textContent, button.hasAttribute('disabled'), code.isCounting()]).toEqual([
    '重新发送',
    false,
    false,
  ]);
  code.start();
  expect(button.textContent).toBe('59 s');
});
