// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeferredObject } from '../base';
import type { FriendRequestOutcome } from '../friendRequest';

/**
 * `vi.mock` factories run before the file's imports, so the runtime they hand out has to be
 * created in a hoisted block; an ordinary constant would not exist yet.
 */
const rt = await vi.hoisted(async () =>
  (await import('../../../runtime/memory')).createMemoryRuntime({ settings: { initUrl: 'http://srv/' } }),
);
vi.mock('../../../runtime', async () => (await import('../../../runtime/memory')).runtimeModule(rt));

interface Sent {
  url: string;
  data: Record<string, unknown>;
  reply: DeferredObject;
}
/**
 * Both lists are replaced on each call of `asker`, so a test reads them after that call.
 */
let sent: Sent[];
let outcomes: FriendRequestOutcome[];

/**
 * Builds an asker on an empty page. Resetting the modules gives fresh instances, so no busy guard
 * or pop-up carries over from an earlier test.
 */
async function asker(screen: 'doctorDetails' | 'publicProfile') {
  document.body.innerHTML = '';
  vi.resetModules();
  const { corvia } = await import('../corvia');
  sent = [];
  outcomes = [];
  // Patches the `corvia` object that `friendAsker` will import too, which works because both
  // imports come after the same reset.
  Object.assign(corvia, {
    getJsonData: (url: string, data: Record<string, unknown>) => {
      // The reply stays pending until the test settles it, which is how a request is kept on its
      // way.
      const reply = corvia.Deferred();
      sent.push({ url, data, reply });
      return reply.promise();
    },
  });
  // The page's start binds the back key to the kit's road.
  rt.ui.init();
  const { friendAsker } = await import('./friendAsker');
  return friendAsker(screen, (outcome) => outcomes.push(outcome));
}

/**
 * Looked up anew on each use, since each `asker` call empties the page and appends another pop-up.
 */
const popup = () => document.querySelector('.ask-popup') as HTMLElement;
const shown = () => popup().classList.contains('kit-active');
const field = () => popup().querySelector('.ask-popup-field') as HTMLInputElement;
const tap = (selector: string) =>
  popup()
    .querySelector(selector)
    ?.dispatchEvent(new CustomEvent('tap', { bubbles: true }));

beforeEach(() => {
  rt.memory.toasts.length = 0;
});

describe('a doctor who asks no verification text', () => {
  it.each([false, 'false', undefined, null, 1])('friendVerify %o: sent at once, empty', async (verify) => {
    const ask = await asker('doctorDetails');
    ask.ask({ id: '9', friendVerify: verify });
    expect(shown()).toBe(false);
    expect(sent.map((s) => [s.url, s.data])).toEqual([
      ['http://srv/friend/request', { userId: '9', description: '' }],
    ]);
  });
});

it('one who asks for it gets the typed text after "发 送"; the field is empty again', async () => {
  const ask = await asker('publicProfile');
  ask.ask({ id: '9', friendVerify: true });
  expect(shown()).toBe(true);
  expect(popup().textContent).toContain('对方启用了朋友验证');
  expect(sent).toEqual([]);
  expect(field().maxLength).toBe(50);

  // Markup and quotes in the text show that it reaches the request unchanged.
  field().value = `我是张伟 <b>"心内科"</b>`;
  tap('.ask-popup-send');
  expect(shown()).toBe(false);
  expect(field().value).toBe('');
  expect(sent.map((s) => s.data.description)).toEqual([`我是张伟 <b>"心内科"</b>`]);
});

it('"取 消", the mask and the back key take the pop-up down and send nothing', async () => {
  const ask = await asker('doctorDetails');
  ask.ask({ id: '9', friendVerify: 'true' });
  tap('.ask-popup-cancel');
  expect(shown()).toBe(false);

  ask.ask({ id: '9', friendVerify: 'true' });
  // A click on the backdrop stands for the tap on the mask.
  (document.querySelector('.kit-backdrop') as HTMLElement).click();
  expect(shown()).toBe(false);

  ask.ask({ id: '9', friendVerify: 'true' });
  rt.memory.pressBack();
  expect(shown()).toBe(false);
  expect(sent).toEqual([]);
});

it('taps while a request is on its way send nothing more', async () => {
  const ask = await asker('doctorDetails');
  ask.ask({ id: '9', friendVerify: false });
  ask.ask({ id: '9', friendVerify: false });
  // This doctor wants a text, but the busy check comes before the choice between pop-up and
  // sending, so the pop-up stays down.
  ask.ask({ id: '9', friendVerify: true });
  expect(shown()).toBe(false);
  expect(sent.length).toBe(1);
  // Settling the reply frees the guard synchronously, so the next tap sends without waiting.
  sent[0].reply.resolve({ success: true, result: { isFriend: false } });
  ask.ask({ id: '9', friendVerify: false });
  expect(sent.length).toBe(2);
});

describe.each([
  ['doctorDetails', '发送成功'],
  ['publicProfile', '请求发送成功'],
] as const)('the outcome on %s', (screen, sentToast) => {
  it.each([
    [
      'friends at once',
      (r: DeferredObject) => r.resolve({ success: true, result: { isFriend: true } }),
      'befriended',
      '添加成功',
    ],
    [
      'waiting',
      (r: DeferredObject) => r.resolve({ success: true, result: { isFriend: false } }),
      'sent',
      sentToast,
    ],
    [
      'refused',
      (r: DeferredObject) => r.resolve({ success: false, result: '不能添加自己为好友' }),
      'failed',
      '发送失败,请稍后重试',
    ],
    ['the request failed', (r: DeferredObject) => r.reject(false, 'error'), 'failed', '发送失败,请稍后重试'],
  ] as const)('%s', async (_name, answer, outcome, toast) => {
    const ask = await asker(screen);
    ask.ask({ id: '9', friendVerify: false });
    // The outcome and the toast are there right after the answer, since the Deferred calls its
    // handlers synchronously. A rejected request is classified as a null reply and so ends like a
    // refusal.
    answer(sent[0].reply);
    expect(outcomes).toEqual([outcome]);
    expect(rt.memory.toasts).toEqual([toast]);
  });
});
