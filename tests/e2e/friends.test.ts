/**
 * Friends: the contacts tab in letter groups with its chat and profile taps, the phone contacts
 * with their SMS invitation, and a waiting friend request agreed to in "新的朋友", after which both
 * doctors find each other in their contacts.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatWindowId, WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { type Phone, startApp, type TestApp } from './support/harness';
import { failAddressBook } from './support/runtimeHooks';
import { noteSystemAddresses } from './support/system';

const ZHANG = '13800000001';
const WU = '13800000010';

let app: TestApp;
let zhang: Phone;

function userOf(userName: string) {
  const id = app.server.stores.users.login(userName)?.id as number;
  return app.server.stores.users.user(id) as NonNullable<ReturnType<typeof app.server.stores.users.user>>;
}

async function tab(phone: Phone, title: string, id: WindowId): Promise<Frame> {
  const home = await phone.frame(WINDOW.home);
  await home.locator('.kit-tab-item', { hasText: title }).click();
  return phone.shown(id);
}

/** The rows of every letter group that has any, by group id; all 27 groups must be there. */
async function groups(list: Frame, rowClass: string, nameClass: string): Promise<Record<string, string[]>> {
  return list.evaluate(
    ([row, name]) => {
      const found: Record<string, string[]> = {};
      const all = Array.from(document.querySelectorAll('.letter-group-list > ul'));
      if (all.length !== 27) return { count: [String(all.length)] };
      for (const group of all) {
        const rows = Array.from(group.querySelectorAll(row), (r) =>
          Array.from(r.querySelectorAll(name), (n) => n.textContent ?? '').join(' '),
        );
        if (rows.length) found[group.id] = rows;
      }
      return found;
    },
    [rowClass, nameClass] as const,
  );
}

const friendGroups = (contacts: Frame) => groups(contacts, '.friend-row', '.friend-name');

/** True when the host holds a window of that id, else null. */
const hasWindow = (phone: Phone, id: string) =>
  phone.page.evaluate(
    (windowId) => (document.querySelector(`iframe[data-window-id="${windowId}"]`) ? true : null),
    id,
  );

/** The extras of the window of that id, once it is there. */
async function openedWith(phone: Phone, id: WindowId): Promise<unknown> {
  await expect.poll(() => hasWindow(phone, id), { timeout: 10000 }).toBe(true);
  const home = await phone.frame(WINDOW.home);
  return home.evaluate((windowId) => window.corvia.findWindow(windowId)?.extras ?? null, id);
}

async function closeWindow(phone: Phone, id: WindowId): Promise<void> {
  const home = await phone.frame(WINDOW.home);
  await home.evaluate((windowId) => window.corvia.closeWindow(windowId), id);
  await expect.poll(() => hasWindow(phone, id)).toBeNull();
}

beforeAll(async () => {
  app = await startApp();
  zhang = await app.newPhone({ firstRunDone: true });
  await zhang.login(ZHANG);
}, 60000);

afterAll(async () => {
  await app?.close();
});

describe('the contacts tab', () => {
  it('lists his friends by the pinyin initial of their names, in all 27 groups', async () => {
    const contacts = await tab(zhang, '通讯录', WINDOW.contacts);
    await expect
      .poll(() => friendGroups(contacts))
      .toEqual({ C: ['陈刚'], H: ['黄磊'], L: ['李娜', '刘洋'], W: ['王强'], Y: ['杨静'], Z: ['赵敏'] });
    expect(await contacts.locator('.entry-name').allTextContents()).toEqual(['新的朋友', '医师风采']);
  });

  it('a tap on a row opens the chat with that friend; a tap on his avatar opens his profile only', async () => {
    const contacts = await tab(zhang, '通讯录', WINDOW.contacts);
    const li = userOf('13800000002');
    const row = contacts.locator('.friend-row', { hasText: '李娜' });
    await row.locator('.friend-name').click();
    // A chat window's page is the chat screen's, whoever the peer.
    const chat = await zhang.shown(WINDOW.chat);
    expect(await hasWindow(zhang, chatWindowId(li.third_name as string))).toBe(true);
    expect(await chat.locator('#chatTitle').textContent()).toBe('李娜');
    await zhang.back();
    await expect.poll(() => hasWindow(zhang, chatWindowId(li.third_name as string))).toBeNull();

    await row.locator('.friend-avatar').click();
    expect(await openedWith(zhang, WINDOW.personalInfo)).toEqual({ doctorId: String(li.id) });
    expect(await hasWindow(zhang, chatWindowId(li.third_name as string))).toBeNull();
    await closeWindow(zhang, WINDOW.personalInfo);
  });

  it('its entries open the friend requests and the doctors gallery', async () => {
    const contacts = await tab(zhang, '通讯录', WINDOW.contacts);
    for (const [name, id] of [
      ['新的朋友', WINDOW.newFriends],
      ['医师风采', WINDOW.doctorsStyle],
    ] as const) {
      await contacts.locator('.entry', { hasText: name }).click();
      expect(await openedWith(zhang, id)).toEqual({});
      await closeWindow(zhang, id);
    }
  });
});

describe('the phone contacts', () => {
  it('lists both demo books by letter, a row per number, and "邀请" hands the invitation SMS over once', async () => {
    const screen = await zhang.open(WINDOW.phoneContacts);
    expect(await screen.locator('.kit-title').textContent()).toBe('手机通讯录');
    await expect
      .poll(() => groups(screen, '.contact-row', '.contact-name, .contact-number'))
      .toEqual({
        A: ['Alice Wang +86 136 0000 0001', 'Alice Wang 13600000002'],
        S: ['孙丽 13800000009'],
        W: ['吴昊 13800000010'],
        Z: ['周医生 139 1234 5678', '周医生 010-6512 3456', '郑护士长'],
        wellNo: ['7号床家属'],
      });
    expect(await screen.locator('.contact-row', { hasText: '郑护士长' }).locator('.invite').count()).toBe(0);
    expect(await screen.locator('.invite').count()).toBe(6);

    const invitation = await screen.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          window.corvia
            .getJsonData(window.corvia.initUrl + 'invitation/sms/get')
            .done((reply: { result?: unknown }) => resolve(reply?.result));
        }),
    );
    expect(String(invitation)).toMatch(/^心脏病医生也有专业的移动交流平台了，推荐你用一下。下载地址：http/);

    // A slow answer: the second tap comes while the first one's text is on its way.
    let asked = 0;
    await zhang.context.route('**/invitation/sms/get**', async (route) => {
      asked += 1;
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    const handed = await noteSystemAddresses(zhang.page);
    const invite = screen.locator('.contact-row', { hasText: '139 1234 5678' }).locator('.invite');
    await invite.dblclick();
    await expect
      .poll(handed, { timeout: 5000 })
      .toEqual([`sms:13912345678?body=${encodeURIComponent(String(invitation))}`]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect([asked, (await handed()).length]).toEqual([1, 1]);
    await zhang.context.unroute('**/invitation/sms/get**');
    await zhang.back();
    await expect.poll(() => hasWindow(zhang, WINDOW.phoneContacts)).toBeNull();
  });

  it('a SIM book that cannot be opened shows its toast and no list, not even the phone book', async () => {
    await failAddressBook(zhang.page, 'sim', 'open');
    const toast = zhang.waitToast('打开SIM通讯录失败！');
    const screen = await zhang.open(WINDOW.phoneContacts);
    await toast;
    expect(await screen.locator('.contact-row').count()).toBe(0);
    expect(await screen.locator('#contactList').evaluate((list) => list.children.length)).toBe(0);
    await failAddressBook(zhang.page, 'sim', null);
    await zhang.back();
    await expect.poll(() => hasWindow(zhang, WINDOW.phoneContacts)).toBeNull();
  });
});

describe('a friend request agreed to', () => {
  const requestRow = (screen: Frame) => screen.locator('.request-row', { hasText: '吴昊' });

  it('the messages tab counts the waiting request; "新的朋友" lists it with its text', async () => {
    const messages = await tab(zhang, '消息', WINDOW.tabFriendsCircle);
    const badge = messages.locator('#newFriendsBadge');
    await expect.poll(() => badge.isVisible()).toBe(true);
    expect(await badge.textContent()).toBe('1');

    await messages.locator('.new-friends').click();
    const screen = await zhang.shown(WINDOW.newFriends);
    await requestRow(screen).waitFor();
    expect(await requestRow(screen).locator('.request-description').textContent()).toBe(
      '我是南京鼓楼医院的吴昊，想和您交流病例',
    );
    expect(await requestRow(screen).locator('.agree').textContent()).toBe('同意');

    // A tap on the row beside the button opens the asker's profile.
    await requestRow(screen).locator('.request-name').click();
    expect(await openedWith(zhang, WINDOW.personalInfo)).toEqual({ doctorId: String(userOf(WU).id) });
    await closeWindow(zhang, WINDOW.personalInfo);
  });

  it('a refused or failed "同意" brings the button back with a toast, and nothing opens', async () => {
    const screen = await zhang.frame(WINDOW.newFriends);
    const agree = '**/friend/request/agree**';
    for (const [answer, toast] of [
      ['refused', '好友申请不存在'],
      ['lost', '当前网络不可用'],
    ] as const) {
      await zhang.context.route(agree, (route) =>
        answer === 'refused'
          ? route.fulfill({ json: { success: false, result: '好友申请不存在' } })
          : route.abort('internetdisconnected'),
      );
      const shown = zhang.waitToast(toast);
      await requestRow(screen).locator('.agree').click();
      await shown;
      await expect.poll(() => requestRow(screen).locator('.agree:not(.agree-busy)').count()).toBe(1);
      expect(await requestRow(screen).locator('.request-agreed').count()).toBe(0);
      await zhang.context.unroute(agree);
    }
    expect(await hasWindow(zhang, WINDOW.personalInfo)).toBeNull();
    expect(app.server.stores.friends.areFriends(userOf(ZHANG).id, userOf(WU).id)).toBe(false);
  });

  it('"同意" tapped twice agrees once, shows "已同意", and both doctors see each other in contacts', async () => {
    const screen = await zhang.frame(WINDOW.newFriends);
    let sent = 0;
    await zhang.context.route('**/friend/request/agree**', async (route) => {
      sent += 1;
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    const toast = zhang.waitToast('添加成功！');
    const button = requestRow(screen).locator('.agree');
    await button.dblclick();
    await toast;
    await expect.poll(() => requestRow(screen).locator('.request-agreed').textContent()).toBe('已同意');
    expect(await requestRow(screen).locator('.agree').count()).toBe(0);
    expect(sent).toBe(1);
    await zhang.context.unroute('**/friend/request/agree**');
    expect(await hasWindow(zhang, WINDOW.personalInfo)).toBeNull();

    // Leaving counts the requests again: none waits any more.
    await zhang.back();
    await expect.poll(() => zhang.isShown(WINDOW.newFriends)).toBe(false);
    const messages = await zhang.frame(WINDOW.tabFriendsCircle);
    await expect.poll(() => messages.locator('#newFriendsBadge').isVisible()).toBe(false);

    const contacts = await tab(zhang, '通讯录', WINDOW.contacts);
    await expect.poll(async () => (await friendGroups(contacts)).W).toEqual(['王强', '吴昊']);

    const wu = await app.newPhone({ firstRunDone: true });
    await wu.login(WU);
    const his = await tab(wu, '通讯录', WINDOW.contacts);
    await expect.poll(() => friendGroups(his)).toEqual({ Z: ['张伟'] });
  });
});
