// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * vi.hoisted runs this ahead of the static imports, because the vi.mock factory below is lifted to
 * the top as well and needs rt to exist. The memory runtime therefore has to come from a dynamic
 * import.
 */
const rt = await vi.hoisted(async () => (await import('../../runtime/memory')).createMemoryRuntime());
// Replaces the module from which base.ts takes getRuntime, so ready and testPass work against the
// same rt that the tests change and inspect.
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));
// The test runs the runtime's ready callbacks by hand.
const runtime = { toast: vi.fn<(message: string) => void>(), readyCallbacks: [] as (() => void)[] };
// Swapping the member after rt is built is enough, since testPass fetches dialogs.toast through
// getRuntime on each call and keeps no reference of its own.
rt.dialogs.toast = runtime.toast;
// Holding the callbacks back opens a gap between page readiness and runtime readiness, which the
// ready tests look into. The void drops the number that push returns.
rt.ready = (callback) => void runtime.readyCallbacks.push(callback);

import {
  constants,
  Deferred,
  type DeferredObject,
  getRadioValue,
  getShortDateStr,
  isEmail,
  isIphoneNum,
  printl,
  ready,
  testPass,
  when,
} from './base';

// mockClear forgets the recorded calls but leaves the function in place, so rt.dialogs.toast still
// points at it. Setting the length to 0 empties the queue in place.
beforeEach(() => {
  runtime.toast.mockClear();
  runtime.readyCallbacks.length = 0;
});

describe('Deferred', () => {
  test('works with and without new, and the first settling wins', () => {
    // Deferred returns an object of its own, so new yields that object instead of a fresh this,
    // and both forms must behave alike.
    for (const make of [() => Deferred(), () => new Deferred()]) {
      const d = make();
      const seen: unknown[][] = [];
      d.done((...v: unknown[]) => seen.push(['done', ...v])).fail((...v: unknown[]) =>
        seen.push(['fail', ...v]),
      );
      // The values travel as separate arguments, null and objects included, and must reach the
      // callback in the same number and order.
      d.resolve(1, 'two', null, { four: 4 });
      // Both late calls find the state no longer pending, so settle returns before it touches the
      // stored values or runs a callback.
      d.resolve(9);
      d.reject('late');
      expect(seen).toEqual([['done', 1, 'two', null, { four: 4 }]]);

      const r = make();
      const failed: unknown[][] = [];
      r.fail((...v: unknown[]) => failed.push(v));
      r.reject('e1', 'kind');
      r.resolve('late');
      // On a rejected deferred, done neither runs its callback nor queues it, so the list of
      // failures stays at one entry.
      r.done(() => failed.push(['done ran']));
      expect(failed).toEqual([['e1', 'kind']]);
    }
  });

  // The markers pushed between the calls prove the timing. If callbacks were put off to a
  // microtask, "after resolve" would come before "a", and "after done" before "c".
  test('callbacks run in the order added, inside resolve before it returns, and inside done after', () => {
    const d = Deferred();
    const order: string[] = [];
    d.done(() => order.push('a'));
    d.fail(() => order.push('never'));
    d.done(() => order.push('b'));
    d.resolve();
    order.push('after resolve');
    d.done(() => order.push('c'));
    order.push('after done');
    expect(order).toEqual(['a', 'b', 'after resolve', 'c', 'after done']);

    const r = Deferred();
    const rejectOrder: string[] = [];
    r.fail(() => rejectOrder.push('x'));
    r.reject();
    rejectOrder.push('after reject');
    r.fail(() => rejectOrder.push('y'));
    expect(rejectOrder).toEqual(['x', 'after reject', 'y']);
  });

  // Chaining has to stay on the object it began on: done on the deferred gives back the deferred,
  // done on the view gives back the view.
  test('done and fail return the same object; the view cannot settle', () => {
    const d = Deferred();
    expect(d.done(() => {})).toBe(d);
    expect(d.fail(() => {})).toBe(d);
    const view = d.promise();
    expect(view.done(() => {})).toBe(view);
    expect(view.fail(() => {})).toBe(view);
    expect(view.promise()).toBe(view);
    // Code that holds only the view can listen but not settle, as the view has no such members
    // even at run time, not just in its type.
    expect('resolve' in view).toBe(false);
    expect('reject' in view).toBe(false);
    const got: unknown[] = [];
    view.done((v: unknown) => got.push(v));
    d.resolve('through the view');
    expect(got).toEqual(['through the view']);
  });
});

describe('when', () => {
  // How to settle, the index of the deferred in the list, and the value to settle it with.
  type Step = ['resolve' | 'reject', number, unknown];

  /** Runs a join over deferreds settled in the given order, returning every event in order. */
  function join(elements: unknown[], steps: Step[], exitWhenError?: boolean) {
    const events: unknown[][] = [];
    // The handlers are attached before any step runs. A join that is already settled when it
    // returns is recorded too, since done and fail call a late handler at once.
    when(elements, (v) => events.push(['callback', v]), exitWhenError)
      .done((...v: unknown[]) => events.push(['done', ...v]))
      .fail((...v: unknown[]) => events.push(['fail', ...v]));
    for (const [how, index, value] of steps) {
      // The cast is unchecked, so a step may only name an index that holds a deferred, never a
      // plain element such as 5 or null.
      const d = elements[index] as DeferredObject;
      if (how === 'resolve') d.resolve(value);
      else d.reject(value);
    }
    return events;
  }

  // A factory and not a shared list, because a deferred settles only once and each case needs
  // unsettled ones.
  const three = () => [Deferred(), Deferred(), Deferred()];
  // Each row holds the title, the list factory, the steps, exitWhenError (undefined means true)
  // and the expected events. For "first false-like value is kept", the result starts as true,
  // becomes true, then 0; as 0 is false-like, "text" no longer replaces it and the join resolves
  // with 0. After a failure that fails the join, the count of awaited deferreds is not lowered for
  // it, so later values reach the callback but never bring a done event.
  const cases: [string, () => unknown[], Step[], boolean | undefined, unknown[][]][] = [
    [
      'last value when all are true-like',
      three,
      [
        ['resolve', 0, true],
        ['resolve', 1, 'text'],
        ['resolve', 2, true],
      ],
      undefined,
      [
        ['callback', true],
        ['callback', 'text'],
        ['callback', true],
        ['done', true],
      ],
    ],
    [
      'first false-like value is kept',
      three,
      [
        ['resolve', 0, true],
        ['resolve', 1, 0],
        ['resolve', 2, 'text'],
      ],
      undefined,
      [
        ['callback', true],
        ['callback', 0],
        ['callback', 'text'],
        ['done', 0],
      ],
    ],
    [
      'callback sees values in the order the deferreds end',
      three,
      [
        ['resolve', 2, 'c'],
        ['resolve', 0, 'a'],
        ['resolve', 1, 'b'],
      ],
      undefined,
      [
        ['callback', 'c'],
        ['callback', 'a'],
        ['callback', 'b'],
        ['done', 'b'],
      ],
    ],
    [
      'first failure fails the join at once; later values still reach the callback',
      () => [Deferred(), Deferred()],
      [
        ['reject', 0, 'e1'],
        ['resolve', 1, 'late'],
      ],
      undefined,
      [
        ['fail', 'e1'],
        ['callback', 'late'],
      ],
    ],
    [
      'only the first of several failures counts',
      three,
      [
        ['reject', 1, 'e1'],
        ['reject', 0, 'e2'],
        ['resolve', 2, 'ok'],
      ],
      true,
      [
        ['fail', 'e1'],
        ['callback', 'ok'],
      ],
    ],
    [
      'failures taken in like values without exitWhenError',
      () => [Deferred(), Deferred()],
      [
        ['reject', 0, 'e1'],
        ['resolve', 1, 'ok'],
      ],
      false,
      [
        ['callback', 'e1'],
        ['callback', 'ok'],
        ['done', 'ok'],
      ],
    ],
    [
      'non-deferred elements are not awaited and give no callback',
      () => [Deferred(), 5, null],
      [['resolve', 0, 'only']],
      undefined,
      [
        ['callback', 'only'],
        ['done', 'only'],
      ],
    ],
    [
      'no deferreds at all resolves with true at once',
      () => [1, 'x', undefined],
      [],
      undefined,
      [['done', true]],
    ],
    [
      'one deferred: callback then the value',
      () => [Deferred()],
      [['resolve', 0, 'v']],
      undefined,
      [
        ['callback', 'v'],
        ['done', 'v'],
      ],
    ],
    [
      'one deferred failing fails the join',
      () => [Deferred()],
      [['reject', 0, 'e']],
      undefined,
      [['fail', 'e']],
    ],
    [
      'one deferred failing without exitWhenError resolves with the failure',
      () => [Deferred()],
      [['reject', 0, 'e']],
      false,
      [
        ['callback', 'e'],
        ['done', 'e'],
      ],
    ],
    ['one non-deferred element gives a list of it', () => [7], [], undefined, [['done', [7]]]],
    ['one null element gives a list of it', () => [null], [], undefined, [['done', [null]]]],
    ['an empty list gives an empty list', () => [], [], undefined, [['done', []]]],
  ];

  test.each(cases)('%s', (_name, make, steps, exitWhenError, expected) => {
    // The whole event list is compared, so a missing, extra or misplaced event fails the case as
    // surely as a wrong value.
    expect(join(make(), steps, exitWhenError)).toEqual(expected);
  });

  // Here takeIn runs inside when's own loop: the count goes from 2 to 1 to 0 and the join resolves
  // before the loop ends. The check after the loop then resolves a second time, which the settled
  // join ignores.
  test('deferreds already resolved before the join resolve it at once', () => {
    const a = Deferred().resolve('a');
    const b = Deferred().resolve('b');
    const events = join([a, b], []);
    expect(events).toEqual([
      ['callback', 'a'],
      ['callback', 'b'],
      ['done', 'b'],
    ]);
  });

  // A list is anything with a numeric length. A deferred has none, so even a single one passed
  // without brackets counts as no list.
  test.each([
    ['a single deferred', () => Deferred()],
    ['undefined', () => undefined],
    ['a number', () => 3],
  ])('a non-list (%s) resolves with an empty list and awaits nothing', (_name, make) => {
    const arg = make();
    const callback = vi.fn();
    const done = vi.fn();
    when(arg, callback).done(done);
    // Settling the deferred afterwards shows that when attached nothing to it. For undefined and
    // the number, the optional calls do nothing.
    (arg as DeferredObject | undefined)?.resolve?.('ignored');
    // Read from the outside in: one call, with one argument, which is an empty list.
    expect(done.mock.calls).toEqual([[[]]]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('ready', () => {
  // Puts back the real document.readyState and console.log, which the tests below replace by
  // spies.
  afterEach(() => vi.restoreAllMocks());

  test('waits for the page, then the runtime, and calls back once with the namespace as receiver', () => {
    const namespace = { name: 'corvia' };
    (globalThis as { corvia?: unknown }).corvia = namespace;
    // While the page reports "loading", ready waits for DOMContentLoaded; in any other state it
    // would go to the runtime at once.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const receivers: unknown[] = [];
    // A plain function, because an arrow function would ignore the receiver that ready passes
    // through call.
    ready(function (this: unknown) {
      receivers.push(this);
    });
    expect(runtime.readyCallbacks).toHaveLength(0);
    readyState.mockReturnValue('interactive');
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(runtime.readyCallbacks).toHaveLength(1);
    expect(receivers).toEqual([]);
    runtime.readyCallbacks[0]();
    expect(receivers).toEqual([namespace]);
    // The listener was added with once, so a second event must not queue the callback again.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(runtime.readyCallbacks).toHaveLength(1);
  });

  test('a non-function only writes the error line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The double cast gets a string past the type check. ready must return before it asks the
    // runtime for anything, so the queue stays empty.
    ready('nope' as unknown as () => void);
    expect(log.mock.calls).toEqual([['[error]The callback must be function for corvia.ready']]);
    expect(runtime.readyCallbacks).toHaveLength(0);
  });
});

describe('getShortDateStr', () => {
  afterEach(() => vi.useRealTimers());

  // Formats from the local getters, so the text and the Date name the same wall-clock second in
  // any time zone. Months count from 0, hence the added 1: month 2 becomes "03".
  const text = (d: Date) => {
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  // Now: Wednesday 2024-03-13, local times throughout.
  const cases: [string, Date, Date, string][] = [
    ['today in the morning', new Date(2024, 2, 13, 12, 0), new Date(2024, 2, 13, 9, 5, 7), '09:05'],
    [
      'just after midnight is today',
      new Date(2024, 2, 13, 0, 0, 30),
      new Date(2024, 2, 13, 0, 0, 1),
      '00:00',
    ],
    [
      'just before midnight is yesterday',
      new Date(2024, 2, 13, 0, 0, 30),
      new Date(2024, 2, 12, 23, 59, 59),
      '昨天',
    ],
    [
      'yesterday late, seen late in the day',
      new Date(2024, 2, 13, 23, 59),
      new Date(2024, 2, 12, 23, 59),
      '昨天',
    ],
    ['two days back', new Date(2024, 2, 13, 12, 0), new Date(2024, 2, 11, 8, 0), '星期一'],
    ['six days back', new Date(2024, 2, 13, 12, 0), new Date(2024, 2, 7, 0, 0, 0), '星期四'],
    [
      'six days back, the other side of the day',
      new Date(2024, 2, 13, 0, 0),
      new Date(2024, 2, 7, 23, 59),
      '星期四',
    ],
    ['seven days back', new Date(2024, 2, 13, 12, 0), new Date(2024, 2, 6, 23, 59, 59), '2024-03-06'],
    ['a Sunday', new Date(2024, 2, 13, 12, 0), new Date(2024, 2, 10, 10, 0), '星期日'],
    ['earlier year, zero padded', new Date(2024, 2, 13, 12, 0), new Date(2023, 0, 5, 10, 0), '2023-01-05'],
  ];

  // Calendar days decide, not elapsed hours. At 00:00:30 on the 13th, 23:59:59 on the 12th is only
  // 31 seconds ago, yet the day numbers differ by 1 and the result is "昨天". Likewise 23:59 on the
  // 7th seen at 00:00 on the 13th is little more than five days old but six dates back, so it
  // still gets its weekday.
  test.each(cases)('%s', (_name, now, time, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(getShortDateStr(text(time))).toBe(expected);
    expect(getShortDateStr(time)).toBe(expected);
  });
});

describe('getRadioValue', () => {
  type Input = [type: string, name: string, value: string, checked: boolean];
  test.each<[string, Input[], string]>([
    [
      'the checked radio button, not a checked box of the same name',
      [
        ['checkbox', 'sex', 'box', true],
        ['radio', 'sex', '0', false],
        ['radio', 'sex', '1', true],
      ],
      '1',
    ],
    ['"undefined" when none is checked', [['radio', 'sex', '0', false]], 'undefined'],
    ['"undefined" when only another group is checked', [['radio', 'other', '0', true]], 'undefined'],
  ])('%s', (_name, inputs, expected) => {
    // Replacing all children removes the inputs of the previous case, which would otherwise still
    // be found by name.
    document.body.replaceChildren(
      ...inputs.map(([type, name, value, checked]) => {
        const input = document.createElement('input');
        input.type = type;
        input.name = name;
        input.value = value;
        input.checked = checked;
        return input;
      }),
    );
    // With nothing checked the result is the text "undefined", not the value; checkCaseForm counts
    // on a text that is neither "0" nor "1".
    expect(getRadioValue('sex')).toBe(expected);
  });
});

describe('checks', () => {
  // Lengths 5, 6, 15 and 16 pin both ends of the allowed range.
  test.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(15), true],
    ['a'.repeat(16), false],
    ['', false],
  ])('testPass(%j) is %s, with the toast only on failure', (password, ok) => {
    expect(testPass(password)).toBe(ok);
    expect(runtime.toast.mock.calls).toEqual(ok ? [] : [['密码长度应为6-15位']]);
  });

  // The rows fix a match that is bound to the start of the text but not to its end: words after
  // the address pass, a leading space does not. "a@bcd" passes without a dot, while "a@bc" is too
  // short.
  test.each([
    ['a@b.c', true],
    ['a@bcd', true],
    ['user_name-1@mail.example.com', true],
    ['a@b.c then anything', true],
    ['a@bc', false],
    ['a@b..', false],
    ['a@.bc', false],
    ['@b.c', false],
    ['a.b@c.d', false],
    [' a@b.c', false],
    ['a@b', false],
  ])('isEmail(%j) is %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  // The last row matters because $ without the m flag matches only at the very end in JavaScript,
  // so a trailing line break is refused.
  test.each([
    ['13800000001', true],
    ['138000000012', false],
    ['1380000000', false],
    ['138 0000000', false],
    ['1380000000a', false],
    ['13800000001\n', false],
  ])('isIphoneNum(%j) is %s', (text, expected) => {
    expect(isIphoneNum(text)).toBe(expected);
  });

  // Compares the table as a whole, so a renamed or added entry fails here too. Two of the status
  // names share the number 0.
  test('constants carry the dotted names', () => {
    expect(constants).toEqual({
      'doctor.status.default': 0,
      'doctor.status.noAuth': 0,
      'doctor.status.authenticating': 1,
      'doctor.status.ok': 3,
      'doctor.status.fail': 4,
      'weixin.shareType.WXSceneSession': 1,
      'weixin.shareType.WXSceneTimeline': 2,
    });
  });

  test('printl writes one line per member', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    printl({ id: 3, name: '张伟' });
    expect(log.mock.calls).toEqual([['id-------------3'], ['name-------------张伟']]);
    log.mockRestore();
  });
});
