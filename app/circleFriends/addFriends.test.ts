// @vitest-environment happy-dom
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type SentRequest, settle, startScreen, tap } from '../library/screenUnderTest';
import { chatWindowId, WINDOW } from '../library/windowRegistry';

/**
 * vi.hoisted runs ahead of the imports, so the runtime already exists when the mock factory below
 * hands it out. The tests of this file share this one instance, and what one test records stays
 * until it is cleared.
 */
const rt = await vi.hoisted(async () =>
  (await import('../../runtime/memory')).createMemoryRuntime({ settings: { initUrl: 'http://srv/' } }),
);
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));

let sent: SentRequest[];

/** Starts a screen of this folder on its own page, as the window with that id and extras. */
async function openScreen(name: 'addFriends' | 'doctorDetails', extras?: Record<string, string>) {
  // Windows left by an earlier test go first, so the registry holds only the screen entered here.
  // The window and its extras are entered before the script starts, because a screen reads its
  // extras from its own window.
  rt.memory.windows.clear();
  rt.memory.enter({ id: WINDOW[name], url: `${name}.html`, extras });
  // The import is handed over as a function, which leaves it to startScreen to decide when the
  // script is loaded.
  sent = await startScreen(join(import.meta.dirname, `${name}.html`), () => import(`./${name}.ts`));
}

/**
 * Gives undefined, not false, when the page has no pop-up, so toBe(false) asks for a pop-up that
 * is there but not active.
 */
const invitationShown = () => document.querySelector('.ask-popup')?.classList.contains('kit-active');
const INVITATION =
  '心脏病医生也有专业的移动交流平台了，推荐你用一下。下载地址：http://srv/ ，记得安装后加我为好友哦！';

/**
 * Setting the value from script fires no input event, so the clear mark does not react. The search
 * still works because it reads the field itself at the tap.
 */
function typeNumber(text: string) {
  (document.getElementById('phoneNumber') as HTMLInputElement).value = text;
}

beforeEach(() => {
  rt.memory.storage.set('userInfo', JSON.stringify({ id: 1, userName: '13800000001' }));
  // The arrays are emptied in place, since the shared runtime keeps adding to these same arrays
  // from test to test.
  rt.memory.toasts.length = 0;
  rt.memory.messaged.length = 0;
});

describe('the add-friend screen', () => {
  // In turn: ten digits, twelve digits, a first digit other than 1, a letter at the end, a leading
  // space and an empty field. The space case shows that the text is tested as typed, without
  // trimming.
  it.each(['1380000000', '138000000012', '23800000009', '1380000000a', ' 13800000009', ''])(
    '"%s" is no mobile number: nothing is sent',
    async (text) => {
      await openScreen('addFriends');
      typeNumber(text);
      tap('.search-number');
      expect(rt.memory.toasts).toEqual(['请输入正确的11位手机号码！']);
      expect(sent).toEqual([]);
    },
  );

  it('a found number opens his details; one search at a time', async () => {
    await openScreen('addFriends');
    typeNumber('13800000009');
    tap('.search-number');
    // This tap comes while the first request is still unanswered, so the busy guard drops it and
    // the list below holds one request.
    tap('.search-number');
    expect(sent.map((s) => [s.url, s.data])).toEqual([['friend/find', { keyword: '13800000009' }]]);
    sent[0].reply.resolve({ success: true, result: { totalItemsCount: 1, items: [{ id: 9 }] } });
    // Nothing is awaited after the reply: its handlers have run by the time resolve returns. The
    // numeric id 9 arrives as the text "9", because the screen converts it before passing it as an
    // extra.
    expect(rt.memory.windows.get(WINDOW.doctorDetails)?.extras).toEqual({ doctorId: '9' });
    expect(invitationShown()).toBe(false);
  });

  // Both replies leave the search without an id, the first through a count of 0 and the second
  // because a refused reply's result is not read. Either way the invitation shows, so a server
  // error looks the same as an unknown number.
  it.each([
    ['nobody found', { success: true, result: { totalItemsCount: 0, items: [] } }],
    ['a refusal', { success: false, result: '服务器忙' }],
  ])('%s: the invitation pop-up; "发 送" hands the text to the number, and stays', async (_name, reply) => {
    await openScreen('addFriends');
    typeNumber('13800000010');
    tap('.search-number');
    sent[0].reply.resolve(reply);
    expect(invitationShown()).toBe(true);
    expect(document.querySelector('.ask-popup')?.textContent).toContain('抱歉，您搜索的号码未加入Corvia');

    // The number in the field when "发 送" is tapped, once however often it is tapped.
    typeNumber('13900000001');
    tap('.ask-popup-send');
    tap('.ask-popup-send');
    // The first request is the search and is skipped here. The second tap on send met the busy
    // guard, so one request for the text remains.
    expect(sent.slice(1).map((s) => s.url)).toEqual(['invitation/sms/get']);
    sent[1].reply.resolve({ success: true, result: INVITATION });
    // The SMS goes to 13900000001, the number in the field at the send tap, not to 13800000010,
    // which was searched. The body is compared percent-encoded, as it stands in the recorded sms:
    // address.
    expect(rt.memory.messaged).toEqual([`sms:13900000001?body=${encodeURIComponent(INVITATION)}`]);
    expect(invitationShown()).toBe(true);

    tap('.ask-popup-cancel');
    expect(invitationShown()).toBe(false);
  });

  it('without the invitation text no SMS goes out', async () => {
    await openScreen('addFriends');
    typeNumber('13800000010');
    tap('.search-number');
    sent[0].reply.resolve({ success: true, result: { totalItemsCount: 0, items: [] } });
    tap('.ask-popup-send');
    sent[1].reply.resolve({ success: false, result: '服务器忙' });
    // A second request can start only because the refusal has already freed the guard; sent[2]
    // would not exist otherwise. The two taps cover both ways to end up without a text: a refused
    // reply and a failed request.
    tap('.ask-popup-send');
    sent[2].reply.reject(false, 'error');
    expect(rt.memory.messaged).toEqual([]);
  });

  it('its rows open the phone contacts and the doctor finder', async () => {
    await openScreen('addFriends');
    tap('.phone-contacts');
    tap('.find-doctors');
    // A Map lists its keys in insertion order, so this checks the order of opening too. The
    // add-friend window comes first because openScreen entered it, and it stays open beneath the
    // others.
    expect([...rt.memory.windows.keys()]).toEqual([
      WINDOW.addFriends,
      WINDOW.phoneContacts,
      WINDOW.corviaDoctor,
    ]);
  });
});

describe('the doctor details', () => {
  // The given fields are spread last and replace the defaults; passing doctor as undefined
  // therefore takes the address away.
  const profile = (fields: Record<string, unknown>) => ({
    success: true,
    result: {
      id: 9,
      realName: '孙丽',
      sex: 1,
      avatar: 'a/b.png',
      thirdName: 'corvia9',
      friendVerify: false,
      isFriend: false,
      doctor: { address: '广东省.广州市.越秀区' },
      ...fields,
    },
  });
  const button = () => document.querySelector('.details-button') as HTMLButtonElement;
  const shown = () => [...document.querySelectorAll('[data-field]')].map((f) => f.textContent);

  it('"添加好友" waits for the profile; friends at once, it reads 私  信 and opens the chat', async () => {
    await openScreen('doctorDetails', { doctorId: '9' });
    expect(sent.map((s) => [s.url, s.data])).toEqual([['user/info/get', { id: '9' }]]);
    expect(button().textContent).toBe('添加好友');
    tap('.details-button');
    // Still only the profile request: a tap before the profile is in sends nothing.
    expect(sent.length).toBe(1);

    sent[0].reply.resolve(profile({}));
    await settle();
    expect(shown()).toEqual(['孙丽', '女', '广东省.广州市.越秀区']);
    expect((document.querySelector('.profile-avatar') as HTMLImageElement).src).toBe(
      'http://srv/file/get/a/b.png',
    );
    tap('.details-button');
    sent[1].reply.resolve({ success: true, result: { isFriend: true } });
    expect(rt.memory.toasts).toEqual(['添加成功']);
    // The two characters between are no-break spaces, so a label with ordinary spaces would not
    // match.
    expect(button().textContent).toBe('私\u00a0\u00a0信');
    tap('.details-button');
    // The same button now opens the chat without asking the server, so the count stays at 2. The
    // chat's window id and its telephone extra both carry thirdName, not the numeric id.
    expect(sent.length).toBe(2);
    expect(rt.memory.windows.get(chatWindowId('corvia9'))?.extras).toEqual({
      telephone: 'corvia9',
      friendName: '孙丽',
    });
  });

  // The viewer stored before each test has id 1, which makes the second case his own profile: the
  // button keeps its label but is hidden. That case also covers sex 0 and a profile without an
  // address, which reads as an empty text.
  it.each([
    ['a friend', '9', { isFriend: true }, '发消息', false],
    ['himself', '1', { id: 1, sex: 0, doctor: undefined }, '添加好友', true],
    ['a waiting request', '9', {}, '添加好友', false],
  ])('%s', async (name, doctorId, fields, label, hidden) => {
    await openScreen('doctorDetails', { doctorId });
    sent[0].reply.resolve(profile(fields));
    await settle();
    expect([button().textContent, button().hidden]).toEqual([label, hidden]);
    if (name === 'himself') expect(shown()).toEqual(['孙丽', '男', '']);
    if (name !== 'a waiting request') return;
    tap('.details-button');
    // The request succeeds but isFriend stays false, so the toast speaks of sending, not adding,
    // and the button keeps its label.
    sent[1].reply.resolve({ success: true, result: { isFriend: false } });
    expect(rt.memory.toasts).toEqual(['发送成功']);
    expect(button().textContent).toBe('添加好友');
  });
});
