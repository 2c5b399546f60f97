// @vitest-environment happy-dom
import { join } from 'node:path';
import { beforeEach, expect, it, vi } from 'vitest';
import { type SentRequest, settle, startScreen, tap } from '../library/screenUnderTest';
import { chatWindowId, WINDOW } from '../library/windowRegistry';

/**
 * Created in a hoisted block because `vi.mock` is hoisted above the imports too, and its factory
 * needs `rt` to exist by then.
 */
const rt = await vi.hoisted(async () =>
  (await import('../../runtime/memory')).createMemoryRuntime({ settings: { initUrl: 'http://srv/' } }),
);
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));

let sent: SentRequest[];

/**
 * Starts the screen afresh with only its own window open. `sent` is replaced on each call, so
 * `sent[0]` is that opening's profile request.
 */
async function openProfile(doctorId: string) {
  rt.memory.windows.clear();
  rt.memory.enter({ id: WINDOW.personalStyle, url: 'personalStyle.html', extras: { doctorId } });
  sent = await startScreen(join(import.meta.dirname, 'personalStyle.html'), () => import('./personalStyle'));
}

/**
 * By default a stranger who asks for no verification. The given fields replace whole top-level
 * entries: passing `doctor` with a title only also drops the hospital and the domain label.
 */
const profile = (fields: Record<string, unknown>) => ({
  success: true,
  result: {
    id: 9,
    realName: '孙丽',
    sex: 1,
    avatar: null,
    thirdName: 'corvia9',
    description: '',
    friendVerify: false,
    isFriend: false,
    doctor: { title: '主任医师', hospital: { name: '广东省人民医院' }, domainLabel: '冠心病' },
    ...fields,
  },
});
const field = (name: string) => document.querySelector(`[data-field="${name}"]`)?.textContent;
/**
 * The selectors of the buttons not hidden, in the fixed order send, then add.
 */
const buttons = () =>
  ['.send-message', '.add-friend'].filter((s) => !(document.querySelector(s) as HTMLElement).hidden);

// The logged-in user has id 1, which makes '1' his own card and '9' or '2' someone else's. The
// toasts are emptied in place, so the runtime keeps the same array.
beforeEach(() => {
  rt.memory.storage.set('userInfo', JSON.stringify({ id: 1, userName: '13800000001' }));
  rt.memory.toasts.length = 0;
});

it('"发消息" shows alone and acts not until the profile has come; then the buttons follow friendship', async () => {
  await openProfile('9');
  expect(buttons()).toEqual(['.send-message']);
  tap('.send-message');
  tap('.avatar-button');
  // Neither tap opened anything: the profile is still the only window.
  expect([...rt.memory.windows.keys()]).toEqual([WINDOW.personalStyle]);

  sent[0].reply.resolve(profile({ realName: '<i>孙丽</i>', description: '第一行\n<script>x</script>' }));
  await settle();
  expect(buttons()).toEqual(['.add-friend']);
  expect([
    field('name'),
    field('title'),
    field('hospital'),
    field('domainLabel'),
    field('description'),
  ]).toEqual(['<i>孙丽</i>', '主任医师', '广东省人民医院', '冠心病', '第一行\n<script>x</script>']);
  // The markup in the name and description was shown as text, so no such elements exist in the
  // page.
  expect(document.querySelector('.kit-content i, .kit-content script')).toBeNull();

  // Asked with no verification, he is a friend at once: the chat opens with his card's name.
  tap('.add-friend');
  expect(sent[1]).toMatchObject({ url: 'friend/request', data: { userId: '9', description: '' } });
  sent[1].reply.resolve({ success: true, result: { isFriend: true } });
  expect(rt.memory.toasts).toEqual(['添加成功']);
  expect(buttons()).toEqual(['.send-message']);
  tap('.send-message');
  // The chat window's id and `telephone` come from the profile's `thirdName`, not from its numeric
  // id.
  expect(rt.memory.windows.get(chatWindowId('corvia9'))?.extras).toEqual({
    telephone: 'corvia9',
    friendName: '<i>孙丽</i>',
  });
  tap('.avatar-button');
  expect(rt.memory.windows.get(WINDOW.personalInfo)?.extras).toEqual({ doctorId: '9' });
});

it('his own card shows no button; its avatar opens his editor, whose save redraws the card', async () => {
  await openProfile('1');
  sent[0].reply.resolve(profile({ id: 1, realName: '张伟', isFriend: false }));
  await settle();
  expect(buttons()).toEqual([]);
  tap('.avatar-button');
  expect(rt.memory.windows.has(WINDOW.perfectInfo)).toBe(true);

  // A save calls personalInfo while an earlier load is still on its way: the later one wins.
  const { personalInfo } = globalThis as unknown as { personalInfo(): void };
  // The opening took `sent[0]`, so these two calls are `sent[1]` and `sent[2]`. They are answered
  // in reverse order, and the older reply, arriving last, must not overwrite the newer card.
  personalInfo();
  personalInfo();
  sent[2].reply.resolve(profile({ id: 1, realName: '张伟伟', doctor: { title: '主任医师' } }));
  sent[1].reply.resolve(profile({ id: 1, realName: '张伟', doctor: { title: '主治医师' } }));
  await settle();
  // The hospital is empty because the winning reply's `doctor` has none; the earlier card's
  // hospital must not linger.
  expect([field('name'), field('title'), field('hospital')]).toEqual(['张伟伟', '主任医师', '']);
});

it('a friend gets "发消息" only; a failed load leaves the card empty and the buttons idle', async () => {
  await openProfile('2');
  sent[0].reply.resolve(profile({ id: 2, isFriend: true }));
  await settle();
  expect(buttons()).toEqual(['.send-message']);

  await openProfile('9');
  sent[0].reply.resolve({ success: false, result: '用户不存在' });
  await settle();
  // The avatar stays hidden and the name empty, as the unsuccessful reply carries no profile to
  // draw.
  expect((document.querySelector('.profile-avatar') as HTMLElement).hidden).toBe(true);
  expect(field('name')).toBe('');
  tap('.send-message');
  // One window means that the tap opened no chat, although the button is there from the start.
  expect(rt.memory.windows.size).toBe(1);
});
