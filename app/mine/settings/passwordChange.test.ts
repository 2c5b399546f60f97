/*
 * Drives passwordChange through fake dependencies that write each visible effect into one ordered
 * event log. Requests and timers are held back until a test releases them with answer and
 * runTimers, so a test can look at the state between a submit, its reply and the delayed sign-out.
 * Most expectations compare the log exactly, which also proves that nothing else was sent or told.
 */
import { describe, expect, test } from 'vitest';
import { Deferred, type DeferredObject } from '../../library/base';
import { type PasswordForm, passwordChange, SIGN_OUT_AFTER_CHANGE_MS } from './passwordChange';

/** A change over a scripted server: each request waits until the test answers it. */
function harness() {
  const events: string[] = [];
  const pending: { name: string; deferred: DeferredObject }[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  // Logging the call and queueing its deferred are separate steps: the log shows that a request
  // went out, while the queue lets the test choose its outcome later.
  const request = (name: string) => {
    const deferred = Deferred();
    pending.push({ name, deferred });
    return deferred.promise();
  };
  const change = passwordChange({
    reset: (oldPassword, newPassword) => {
      events.push(`reset ${oldPassword} ${newPassword}`);
      return request('reset');
    },
    signOut: () => {
      events.push('signOut');
      return request('signOut');
    },
    toast: (text) => events.push(`toast ${text}`),
    showMessage: (text) => events.push(`message "${text}"`),
    setTimeout: (run, ms) => void timers.push({ run, ms }),
    openLogin: () => events.push('login'),
  });
  return {
    change,
    events,
    // Settles the oldest waiting request of that name and takes it off the queue, so the request
    // must have been sent already. Callbacks have run by the time this returns, and tests read the
    // log straight after it.
    answer(name: string, outcome: 'done' | 'fail', value?: unknown) {
      const at = pending.findIndex((p) => p.name === name);
      const [{ deferred }] = pending.splice(at, 1);
      if (outcome === 'done') deferred.resolve(value);
      else deferred.reject(null, 'abort');
    },
    runTimers() {
      // splice(0) empties the queue before the first callback runs, so a timer set by a callback
      // would wait for the next runTimers. The delay is logged ahead of the callback's own
      // effects, giving 'after 400' and then 'signOut'.
      for (const timer of timers.splice(0)) {
        events.push(`after ${timer.ms}`);
        timer.run();
      }
    },
  };
}

const form = (oldPassword: string, newPassword: string, repeatedPassword: string): PasswordForm => ({
  oldPassword,
  newPassword,
  repeatedPassword,
});

describe('the password change checks the fields in order, before anything is sent', () => {
  // The limits are probed from just outside for the long case: 16 characters against a maximum of
  // 15. Rows that break two rules at once fix the order of the checks, since only the first
  // failing one may speak.
  test.each<[string, PasswordForm, string]>([
    ['a new password too short', form('corvia123', 'abc12', 'abc12'), 'toast 密码长度应为6-15位'],
    [
      'a new password too long',
      form('corvia123', 'a'.repeat(16), 'a'.repeat(16)),
      'toast 密码长度应为6-15位',
    ],
    ['too short and repeated wrongly: the length first', form('x', 'abc', 'abd'), 'toast 密码长度应为6-15位'],
    ['a repetition that differs', form('corvia123', 'newpass1', 'newpass2'), 'message "新密码输入不一致！"'],
    [
      'equal to the old one with a differing repetition: the repetition first',
      form('corvia123', 'corvia123', 'corvia124'),
      'message "新密码输入不一致！"',
    ],
    [
      'equal to the old one',
      form('corvia123', 'corvia123', 'corvia123'),
      'message "新密码不能和原密码相同！"',
    ],
  ])('%s', (_name, fields, told) => {
    const h = harness();
    h.change.submit(fields);
    expect(h.events).toEqual([told]);
  });
});

describe('the server decides', () => {
  test.each<[string, 'done' | 'fail', unknown, string[]]>([
    [
      'a refusal with its own text',
      'done',
      { success: false, result: '密码长度应为6-15位' },
      ['message "原密码不正确！"'],
    ],
    ['a refusal with no text', 'done', { success: false, result: '' }, ['message "原密码不正确！"']],
    ['a reply that is no reply', 'done', null, ['message "原密码不正确！"']],
    // The JSON client has toasted a network failure itself.
    ['a network failure', 'fail', undefined, []],
  ])('%s: no sign-out, and the screen stays for another try', (_name, outcome, reply, told) => {
    const h = harness();
    h.change.submit(form('wrong123', 'newpass1', 'newpass1'));
    h.answer('reset', outcome, reply);
    // A sign-out wrongly scheduled after a refusal would show here as an 'after' entry in the log.
    h.runTimers();
    expect(h.events).toEqual(['reset wrong123 newpass1', ...told]);
    // The second submit gets through only if the refused or failed request has released the busy
    // guard.
    h.change.submit(form('corvia123', 'newpass1', 'newpass1'));
    expect(h.events.at(-1)).toBe('reset corvia123 newpass1');
  });

  test('success: toast, the message line emptied, the sign-out 400 ms later, then the login window', () => {
    const h = harness();
    h.change.submit(form('corvia123', 'newpass1', 'newpass1'));
    h.answer('reset', 'done', { success: true, result: '密码修改成功' });
    // Checked before the timers run, so the sign-out is shown to wait for its delay and not to
    // follow the reply directly.
    expect(h.events).toEqual(['reset corvia123 newpass1', 'toast 密码修改成功', 'message ""']);
    h.runTimers();
    h.answer('signOut', 'done', { success: true, result: 'bye' });
    expect(h.events.slice(3)).toEqual([`after ${SIGN_OUT_AFTER_CHANGE_MS}`, 'signOut', 'login']);
  });

  test.each<[string, 'done' | 'fail', unknown]>([
    ['refused', 'done', { success: false, result: 'no' }],
    ['failed', 'fail', undefined],
  ])(
    'a sign-out %s after the change leaves him on the screen, which sends nothing more',
    (_n, outcome, reply) => {
      const h = harness();
      h.change.submit(form('corvia123', 'newpass1', 'newpass1'));
      h.answer('reset', 'done', { success: true, result: '' });
      h.runTimers();
      h.answer('signOut', outcome, reply);
      // This form passes each field check by itself, so only the guard kept busy after the
      // successful change can hold it back.
      h.change.submit(form('newpass1', 'newpass2', 'newpass2'));
      expect(h.events).not.toContain('login');
      expect(h.events.filter((e) => e.startsWith('reset'))).toHaveLength(1);
    },
  );

  test('a second tap while the change is on its way sends nothing', () => {
    const h = harness();
    h.change.submit(form('corvia123', 'newpass1', 'newpass1'));
    h.change.submit(form('corvia123', 'newpass1', 'newpass1'));
    // These fields would toast the length message if they were checked; silence shows that the
    // busy test comes before the field checks.
    h.change.submit(form('corvia123', 'x', 'y'));
    expect(h.events).toEqual(['reset corvia123 newpass1']);
  });
});
