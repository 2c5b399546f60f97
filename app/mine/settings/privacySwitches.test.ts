/*
 * Tests how server replies become switch states, then how the switches behave around loading and
 * saving. The harness records requests and toasts in order, and keeps the last shown state and
 * busy flag apart for direct checks. Requests wait in a queue until a test answers them, which
 * makes the state between a tap and its reply visible.
 */
import { describe, expect, test } from 'vitest';
import { Deferred, type DeferredObject } from '../../library/base';
import { type Privacy, privacyOf, privacySwitches } from './privacySwitches';

function harness() {
  const events: string[] = [];
  const pending: { name: string; deferred: DeferredObject }[] = [];
  // Null means that nothing has been shown yet, which differs from both switches being shown as
  // off.
  let shown: Privacy | null = null;
  let busy = false;
  const request = (name: string) => {
    const deferred = Deferred();
    pending.push({ name, deferred });
    return deferred.promise();
  };
  const switches = privacySwitches({
    load: () => {
      events.push('get');
      return request('get');
    },
    save: (fields) => {
      // URLSearchParams turns the fields into one string in insertion order, so the expected texts
      // depend on the field order that saveFields uses.
      events.push(`save ${new URLSearchParams(fields)}`);
      return request('save');
    },
    show: (privacy) => {
      // A copy, so that a later change to the object passed in could not alter what the test reads
      // as shown.
      shown = { ...privacy };
    },
    setBusy: (b) => {
      busy = b;
    },
    toast: (text) => events.push(`toast ${text}`),
  });
  return {
    switches,
    events,
    shown: () => shown,
    busy: () => busy,
    answer(outcome: 'done' | 'fail', value?: unknown) {
      // Requests are answered oldest first, whatever their name. Answering when none is waiting
      // throws, so a test also fails if an expected request was not sent.
      const next = pending.shift();
      if (!next) throw new Error('nothing was sent');
      if (outcome === 'done') next.deferred.resolve(value);
      else next.deferred.reject(null, 'abort');
    },
  };
}

/**
 * The values are typed unknown so that rows can send what a server might: numbers, the text '1',
 * or null.
 */
const settings = (friendVerify: unknown, phoneFound: unknown) => ({
  success: true,
  result: { friendVerify, phoneFound },
});

describe('what the server says the switches are', () => {
  test.each<[string, unknown, Privacy | null]>([
    ['both on', settings(1, 1), { friendVerify: true, phoneFound: true }],
    ['both off', settings(0, 0), { friendVerify: false, phoneFound: false }],
    ['anything but 1 is off', settings(2, null), { friendVerify: false, phoneFound: false }],
    ['1 as a text is on', settings('1', 0), { friendVerify: true, phoneFound: false }],
    ['no result', { success: true }, null],
    ['a refusal', { success: false, result: '用户未登录' }, null],
    ['no reply', null, null],
  ])('%s', (_name, reply, privacy) => {
    // Null has to stay distinct from both off: it tells the caller that the server's state is
    // still unknown, so no save may be built on it.
    expect(privacyOf(reply)).toEqual(privacy);
  });
});

describe('the privacy switches', () => {
  test('a tap sends both switches as they are after it, and the reply confirms it', () => {
    const h = harness();
    h.switches.start();
    expect(h.busy()).toBe(true);
    h.answer('done', settings(1, 0));
    expect(h.shown()).toEqual({ friendVerify: true, phoneFound: false });
    expect(h.busy()).toBe(false);

    h.switches.tapped('friendVerify', false);
    expect(h.busy()).toBe(true);
    h.answer('done', { success: true, result: '' });
    // This save must carry friendVerify=0 from the one before, which shows that a confirmed state
    // becomes the base for the next tap.
    h.switches.tapped('phoneFound', true);
    h.answer('done', { success: true, result: '' });
    expect(h.events).toEqual([
      'get',
      'save notifyType=1&friendVerify=0&phoneFound=0',
      'toast 修改成功',
      'save notifyType=1&friendVerify=0&phoneFound=1',
      'toast 修改成功',
    ]);
    expect(h.shown()).toEqual({ friendVerify: false, phoneFound: true });
    expect(h.busy()).toBe(false);
  });

  test.each<[string, 'done' | 'fail', unknown, string[]]>([
    [
      'refused with a text',
      'done',
      { success: false, result: '设置值只能为0或1' },
      ['toast 设置值只能为0或1'],
    ],
    ['refused without one', 'done', { success: false, result: '' }, ['toast 修改失败']],
    // The JSON client has toasted it already.
    ['failed', 'fail', undefined, []],
  ])('a save %s puts the switch back to what the server holds', (_name, outcome, reply, told) => {
    const h = harness();
    h.switches.start();
    h.answer('done', settings(1, 1));
    h.switches.tapped('phoneFound', false);
    // The switch moves at once, before the reply; the later check then proves that it is really
    // put back and had not simply stayed still.
    expect(h.shown()).toEqual({ friendVerify: true, phoneFound: false });
    h.answer(outcome, reply);
    // The first two entries, the 'get' and the 'save', are skipped, leaving only what was toasted.
    expect(h.events.slice(2)).toEqual(told);
    expect(h.shown()).toEqual({ friendVerify: true, phoneFound: true });
    expect(h.busy()).toBe(false);
  });

  test('a failed start shows both on, and a tap asks the server before it saves over the other switch', () => {
    const h = harness();
    h.switches.start();
    h.answer('fail');
    expect(h.shown()).toEqual({ friendVerify: true, phoneFound: true });

    // He turns off the verification; the server in fact holds "not findable by number".
    h.switches.tapped('friendVerify', false);
    expect(h.events.at(-1)).toBe('get');
    expect(h.shown()).toEqual({ friendVerify: true, phoneFound: true });
    // The first answer settles the load with friendVerify on and phoneFound off, and its callback
    // sends the save at once. The second answer therefore finds that save waiting. Its
    // phoneFound=0 comes from the server; the assumed state on screen would have sent 1.
    h.answer('done', settings(1, 0));
    h.answer('done', { success: true, result: '' });
    expect(h.events.slice(2)).toEqual(['save notifyType=1&friendVerify=0&phoneFound=0', 'toast 修改成功']);
    expect(h.shown()).toEqual({ friendVerify: false, phoneFound: false });
  });

  test('a tap before the server has said, when the server already holds what he asks for, saves nothing', () => {
    const h = harness();
    h.switches.start();
    // A success without a result gives no switch states, so the server's state stays unknown and
    // the next tap has to load again. Nothing is toasted, as this is no refusal.
    h.answer('done', { success: true });
    h.switches.tapped('phoneFound', false);
    h.answer('done', settings(1, 0));
    // The reload reports phoneFound as 0, which is already what the tap asked for, so two loads
    // and no save are expected.
    expect(h.events).toEqual(['get', 'get']);
    expect(h.shown()).toEqual({ friendVerify: true, phoneFound: false });
  });
});
