/**
 * Doctors who are not friends find each other: 张伟 looks for a number that nobody may find and
 * invites it by SMS, finds 孙丽 by her number and asks her with a verification text; she agrees in
 * "新的朋友", and each finds the other in his contacts (he at his next start), from where he writes
 * to her. The gallery, opened from the contacts tab, pages through every doctor to their public
 * profiles; 张伟's own leads to his basic-info editor, whose save redraws it.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatWindowId, WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { addBenchDoctors } from '../../scripts/bench/doctors';
import { type Phone, startApp, type TestApp } from './support/harness';
import { noteSystemAddresses } from './support/system';

const ZHANG = '13800000001';
const SUN = '13800000009';
const WU = '13800000010';
/**
 * The quotes and the b tags are there on purpose: the text has to come out on her phone character
 * for character, without turning into markup.
 */
const VERIFICATION = '我是北京协和医院的张伟，"想"和您交流 <b>病例</b>';
// More doctors than one page of the gallery holds.
const MORE_DOCTORS = 20;

let app: TestApp;
/**
 * The tests share these phones and run in order. Several begin in a window that the test before
 * left open, so one of them run alone, or moved, would not find its starting screen.
 */
let zhang: Phone;
let sun: Phone;

const idOf = (userName: string) => app.server.stores.users.idOf(userName) as number;
/**
 * The third_name is what chat uses for a doctor: it goes into the chat window's id and into the
 * data-telephone attribute of a chat row.
 */
const imName = (userName: string) => app.server.stores.users.user(idOf(userName))?.third_name as string;

beforeAll(async () => {
  app = await startApp();
  // The doctors are added to the server before any phone logs in, so the lists hold them from the
  // first fetch.
  addBenchDoctors(app.server, MORE_DOCTORS);
  zhang = await app.newPhone({ firstRunDone: true });
  await zhang.login(ZHANG);
}, 60000);

afterAll(async () => {
  await app?.close();
});

/**
 * Waits up to ten seconds for a window to stop showing. Calling it after each back key keeps the
 * next key from arriving while the upper window is still closing.
 */
async function gone(phone: Phone, id: WindowId): Promise<void> {
  await expect.poll(() => phone.isShown(id), { timeout: 10000 }).toBe(false);
}

/**
 * The tab bar belongs to the home window, but a tab's content is a window of its own. The click
 * therefore goes to one frame and another is returned.
 */
async function homeTab(phone: Phone, title: string, id: WindowId): Promise<Frame> {
  const home = await phone.frame(WINDOW.home);
  await home.locator('.kit-tab-item', { hasText: title }).click();
  return phone.shown(id);
}

/** The home header's "+" while the contacts tab shows. */
async function addFriendScreen(): Promise<Frame> {
  await homeTab(zhang, '通讯录', WINDOW.contacts);
  const home = await zhang.frame(WINDOW.home);
  await home.locator('#addFriend').click();
  return zhang.inPlace(WINDOW.addFriends);
}

/** The names in one letter group of the contacts tab. */
const groupNames = (contacts: Frame, letter: string) =>
  contacts.locator(`.letter-group-list > ul[id="${letter}"] .friend-name`).allTextContents();

/** "发消息" on 孙丽's doctor profile, a message from 张伟, and its row in her recent chats. */
async function writeToSunFrom(profile: Frame, message: string): Promise<void> {
  // Both phones must be ready: his with her profile on top, hers logged in with the home tabs
  // within reach. Each caller passes a different message, since the row would otherwise already
  // show the expected summary from the time before.
  const send = profile.locator('.send-message');
  await expect.poll(() => send.isVisible()).toBe(true);
  await send.click();
  const chat = await zhang.inPlace(WINDOW.chat);
  // The one chat window with her, which the messages tab would find too.
  expect(await zhang.page.locator(`iframe[data-window-id="${chatWindowId(imName(SUN))}"]`).isVisible()).toBe(
    true,
  );
  expect(await chat.locator('#chatTitle').textContent()).toBe('孙丽');
  await chat.locator('#messageInput').fill(message);
  await chat.locator('#messageInput').press('Enter');

  const tab = await homeTab(sun, '消息', WINDOW.tabFriendsCircle);
  // The row is picked by his chat name in data-telephone and not by the name on display, which
  // leaves the displayed name to be checked separately below.
  const row = tab.locator('.chat-row', { has: tab.locator(`[data-telephone="${imName(ZHANG)}"]`) });
  await expect.poll(() => row.locator('.chat-summary').textContent(), { timeout: 15000 }).toBe(message);
  expect(await row.locator('.chat-name').textContent()).toBe('张伟');
}

describe('finding a colleague by his number', () => {
  it('a number nobody may find gets the invitation pop-up, whose "发 送" hands the SMS to the phone', async () => {
    // Set up before anything is sent, so that the SMS address is noted when the pop-up hands it
    // over. Calling handed() reads what has been noted so far.
    const handed = await noteSystemAddresses(zhang.page);
    const screen = await addFriendScreen();
    expect(await screen.locator('#phoneNumber').getAttribute('placeholder')).toBe('手机号码添加好朋友');

    // Ten digits, one short of a mobile number: the screen answers with a toast and the search
    // goes no further.
    await screen.locator('#phoneNumber').fill('1380000001');
    await screen.locator('.search-number').click();
    await zhang.waitToast('请输入正确的11位手机号码！');

    // 吴昊 does not let himself be found by his number.
    await screen.locator('#phoneNumber').fill(WU);
    await screen.locator('.search-number').click();
    const invitation = screen.locator('.ask-popup');
    await expect.poll(() => invitation.isVisible()).toBe(true);
    // 吴昊 does have an account, as the gallery shows later. The pop-up still speaks of a number
    // that has not joined.
    expect(await invitation.locator('.ask-popup-title').textContent()).toBe('抱歉，您搜索的号码未加入Corvia');
    await invitation.getByText('发 送').click();
    await expect.poll(handed).toHaveLength(1);
    const [sms] = await handed();
    expect(sms.startsWith(`sms:${WU}?body=`)).toBe(true);
    // The text after "body=" is percent-encoded. "sms:" and the eleven digits take positions 0 to
    // 14, "?" is at 15 and "body=" starts at 16, so the slice begins at 21, the first character of
    // the message.
    expect(decodeURIComponent(sms.slice(sms.indexOf('body=') + 5))).toBe(
      `心脏病医生也有专业的移动交流平台了，推荐你用一下。下载地址：${app.baseUrl} ，记得安装后加我为好友哦！`,
    );
    // Handing over the SMS does not close the pop-up; it stays until "取 消" is tapped.
    expect(await invitation.isVisible()).toBe(true);
    await invitation.getByText('取 消').click();
    await expect.poll(() => invitation.isVisible()).toBe(false);
    expect(await zhang.isShown(WINDOW.doctorDetails)).toBe(false);
  });

  it('her number opens her details; the request goes with the verification text she asks for', async () => {
    // The screen is still open from the test before, so its frame is taken up again instead of
    // being opened by the "+".
    const screen = await zhang.frame(WINDOW.addFriends);
    await screen.locator('#phoneNumber').fill(SUN);
    await screen.locator('.search-number').click();
    const details = await zhang.inPlace(WINDOW.doctorDetails);
    // The fields are compared as one list, in page order: name, sex, region. Polling lets them
    // fill in after the window shows.
    await expect
      .poll(() => details.locator('[data-field]').allTextContents())
      .toEqual(['孙丽', '女', '广东省.广州市.越秀区']);
    const button = details.locator('.details-button');
    expect(await button.textContent()).toBe('添加好友');

    await button.click();
    const popup = details.locator('.ask-popup');
    await expect.poll(() => popup.isVisible()).toBe(true);
    expect(await popup.locator('.ask-popup-title').textContent()).toBe('对方启用了朋友验证');
    await popup.locator('.ask-popup-field').fill(VERIFICATION);
    await popup.getByText('发 送').click();
    await zhang.waitToast('发送成功');
    await expect.poll(() => popup.isVisible()).toBe(false);
    // Sending the request changes nothing on the button, because they are not friends until she
    // agrees.
    expect(await button.textContent()).toBe('添加好友');
  });
});

describe('she agrees, and he writes to her from her profile', () => {
  it('she is counted a new friend, finds the request with its text in "新的朋友" and agrees', async () => {
    // Her phone first logs in after the request was sent, so the badge must come from what the
    // server kept for her, not from a notice received while online.
    sun = await app.newPhone({ firstRunDone: true });
    await sun.login(SUN);
    const tab = await sun.frame(WINDOW.tabFriendsCircle);
    await expect.poll(() => tab.locator('#newFriendsBadge').textContent()).toBe('1');

    const contacts = await homeTab(sun, '通讯录', WINDOW.contacts);
    // 张伟 is filed under Z. The group is empty now and is read again from the same frame after she
    // agrees, which shows that the list was redrawn.
    expect(await groupNames(contacts, 'Z')).toEqual([]);
    await contacts.locator('.entry', { hasText: '新的朋友' }).click();
    const requests = await sun.inPlace(WINDOW.newFriends);
    const row = requests.locator('.request-row', { hasText: '张伟' });
    await row.waitFor();
    expect(await requests.locator('.request-row').count()).toBe(1);
    // Shown as she got it, markup and quotes as text.
    expect(await row.locator('.request-description').textContent()).toBe(VERIFICATION);
    expect(await row.locator('.request-description b').count()).toBe(0);
    expect(await row.locator('.agree').textContent()).toBe('同意');

    // The wait for the toast starts before the tap and is awaited after it, so a toast that comes
    // and goes quickly is not missed.
    const agreed = sun.waitToast('添加成功！');
    await row.locator('.agree').click();
    await agreed;
    await expect.poll(() => row.locator('.request-agreed').textContent()).toBe('已同意');
    expect(await row.locator('.agree').count()).toBe(0);
    // Tapping "同意" only agrees; it does not open his profile as well.
    expect(await sun.isShown(WINDOW.personalInfo)).toBe(false);
    expect(app.server.stores.friends.areFriends(idOf(ZHANG), idOf(SUN))).toBe(true);
    // Her contacts, behind the request screen, are drawn again with him.
    await expect.poll(() => groupNames(contacts, 'Z')).toEqual(['张伟']);

    // Leaving counts her requests again: none waits any more.
    await sun.back();
    await gone(sun, WINDOW.newFriends);
    await expect.poll(() => tab.locator('#newFriendsBadge').isVisible()).toBe(false);
  });

  it('at his next start his contacts list her; her avatar opens her profile, whose chat reaches her', async () => {
    // The details lie on top of the add-friends screen, so they are closed first, and each must be
    // gone before the next back key.
    await zhang.back();
    await gone(zhang, WINDOW.doctorDetails);
    await zhang.back();
    await gone(zhang, WINDOW.addFriends);
    // His list was fetched when he logged in, before she agreed.
    expect(await groupNames(await homeTab(zhang, '通讯录', WINDOW.contacts), 'S')).toEqual([]);

    await zhang.restart();
    await zhang.homeShown();
    const contacts = await homeTab(zhang, '通讯录', WINDOW.contacts);
    await expect.poll(() => groupNames(contacts, 'S')).toEqual(['孙丽']);
    await contacts.locator('.friend-row', { hasText: '孙丽' }).locator('.friend-avatar').click();
    const profile = await zhang.inPlace(WINDOW.personalInfo);
    await expect.poll(() => profile.locator('[data-field="name"]').textContent()).toBe('孙丽');
    expect(await profile.locator('[data-field="hospital"]').textContent()).toBe('广东省人民医院');
    expect(await zhang.isShown(WINDOW.chat)).toBe(false);
    await writeToSunFrom(profile, '孙医生，谢谢您通过');

    // Closed in the reverse order of opening, the chat before the profile it was opened from.
    for (const id of [WINDOW.chat, WINDOW.personalInfo] as const) {
      await zhang.back();
      await gone(zhang, id);
    }
  });

  it('her public profile now offers "发消息"; her avatar leads to her profile, and its chat reaches her', async () => {
    const contacts = await homeTab(zhang, '通讯录', WINDOW.contacts);
    await contacts.locator('.entry', { hasText: '医师风采' }).click();
    const gallery = await zhang.inPlace(WINDOW.doctorsStyle);
    const tile = gallery.locator('.doctor-tile', { hasText: '孙丽' });
    await tile.click();
    const card = await zhang.inPlace(WINDOW.personalStyle);
    await expect.poll(() => card.locator('[data-field="hospital"]').textContent()).toBe('广东省人民医院');
    expect(await card.locator('.send-message').isVisible()).toBe(true);
    expect(await card.locator('.add-friend').isVisible()).toBe(false);

    await card.locator('.avatar-button').click();
    const profile = await zhang.inPlace(WINDOW.personalInfo);
    await expect.poll(() => profile.locator('[data-field="name"]').textContent()).toBe('孙丽');
    expect(await profile.locator('[data-field="sex"]').textContent()).toBe('女');
    await writeToSunFrom(profile, '孙医生您好');

    // The gallery beneath is left open on purpose: the next tests take it up from there.
    for (const id of [WINDOW.chat, WINDOW.personalInfo, WINDOW.personalStyle] as const) {
      await zhang.back();
      await gone(zhang, id);
    }
  });
});

describe("the doctors' gallery", () => {
  it('pages through every doctor; a hidden count is not shown; a request to a doctor who asks none makes friends at once', async () => {
    const gallery = await zhang.inPlace(WINDOW.doctorsStyle);
    const tiles = gallery.locator('.doctor-tile');
    // Twelve tiles make the first page, before anything is scrolled.
    await expect.poll(() => tiles.count()).toBe(12);
    // Each pull to the end brings the next page, until the last.
    const pullToEnd = async () => {
      // A scrollTop beyond the range is cut to the end of the list. The count is read straight
      // afterwards and may still lack the next page, so the caller polls, and each try pulls
      // again.
      await gallery.locator('.gallery-scroll').evaluate((area) => {
        area.scrollTop = area.scrollHeight;
      });
      return tiles.count();
    };
    const everyDoctor = app.server.stores.users.doctors('', null, 1000, 0).items.length;
    // More than 24 doctors means more than two pages of twelve, so a gallery that stopped after
    // its second page would fail here.
    expect(everyDoctor).toBeGreaterThan(24);
    await expect.poll(pullToEnd, { timeout: 15000 }).toBe(everyDoctor);
    // One more pull finds no more.
    await pullToEnd();
    await zhang.waitToast('没有更多数据了');
    expect(await tiles.count()).toBe(everyDoctor);
    expect(
      await gallery.locator('.doctor-tile', { hasText: '孙丽' }).locator('.tile-count').textContent(),
    ).toBe('咨询/0');
    const wu = gallery.locator('.doctor-tile', { hasText: '吴昊' });
    expect(await wu.locator('.tile-hospital').textContent()).toBe('南京鼓楼医院');
    // A hidden count has no element at all, whereas 孙丽's count is shown even at zero, as "咨询/0".
    expect(await wu.locator('.tile-count').count()).toBe(0);

    await wu.click();
    const card = await zhang.inPlace(WINDOW.personalStyle);
    const add = card.locator('.add-friend');
    await expect.poll(() => add.isVisible()).toBe(true);
    expect(await card.locator('.send-message').isVisible()).toBe(false);
    // No verification text is asked for here, unlike with 孙丽: the one tap makes them friends, and
    // the button gives way to "发消息" without the card being opened again.
    await add.click();
    await zhang.waitToast('添加成功');
    await expect.poll(() => card.locator('.send-message').isVisible()).toBe(true);
    expect(await add.isVisible()).toBe(false);
    expect(await card.locator('.ask-popup').isVisible()).toBe(false);
    expect(app.server.stores.friends.areFriends(idOf(ZHANG), idOf(WU))).toBe(true);
    await zhang.back();
    await gone(zhang, WINDOW.personalStyle);
  });

  it('his own public profile shows no button and leads to his editor; a save there redraws it', async () => {
    const gallery = await zhang.inPlace(WINDOW.doctorsStyle);
    await gallery.locator('.doctor-tile', { hasText: '张伟' }).first().click();
    const card = await zhang.inPlace(WINDOW.personalStyle);
    await expect.poll(() => card.locator('[data-field="name"]').textContent()).toBe('张伟');
    expect(await card.locator('.send-message').isVisible()).toBe(false);
    expect(await card.locator('.add-friend').isVisible()).toBe(false);

    // On another doctor's card the avatar opens personalInfo; on his own it opens the editor.
    await card.locator('.avatar-button').click();
    const editor = await zhang.inPlace(WINDOW.perfectInfo);
    // Waits until the editor has filled in the stored name, so that the typing below is not
    // overwritten by a late load.
    await expect.poll(() => editor.locator('#realName').inputValue()).toBe('张伟');
    await editor.locator('#realName').fill('张伟<i>明</i>');
    await editor.locator('#title').fill('主任医师');
    await editor.locator('.header-save').click();
    // A successful save closes the editor by itself, without a back key.
    await gone(zhang, WINDOW.perfectInfo);

    await expect.poll(() => card.locator('[data-field="name"]').textContent()).toBe('张伟<i>明</i>');
    expect(await card.locator('[data-field="title"]').textContent()).toBe('主任医师');
    // The name typed with tags appears as plain text, so no i element may exist in the card.
    expect(await card.locator('.kit-content i').count()).toBe(0);
  });
});

describe('the doctor finder', () => {
  it('finds doctors by a keyword as it is typed, says when it finds nobody, and opens the details of a row', async () => {
    for (const id of [WINDOW.personalStyle, WINDOW.doctorsStyle] as const) {
      await zhang.back();
      await gone(zhang, id);
    }
    const screen = await addFriendScreen();
    await screen.getByText('添加手机联系人').click();
    const contacts = zhang.page.locator(`iframe[data-window-id="${WINDOW.phoneContacts}"]`);
    await expect.poll(() => contacts.isVisible(), { timeout: 10000 }).toBe(true);
    await zhang.back();
    // A count of zero means the window's frame was removed from the host page, which is more than
    // being hidden.
    await expect.poll(() => contacts.count(), { timeout: 10000 }).toBe(0);

    await screen.getByText('查找Corvia医生').click();
    const finder = await zhang.inPlace(WINDOW.corviaDoctor);
    const names = () => finder.locator('.finder-row .doctor-name').allTextContents();
    // Fifteen rows are the first page of the unfiltered list; the server holds more than 24
    // doctors.
    await expect.poll(async () => (await names()).length).toBe(15);

    // Typed one character at a time, as a doctor would, so the search has to settle on the result
    // for the whole keyword.
    await finder.locator('#search').pressSequentially('孙丽');
    await expect.poll(names).toEqual(['孙丽']);
    await finder.locator('#search').fill('没有这个医生');
    await expect.poll(() => finder.locator('.finder-nobody').textContent()).toContain('抱歉，没有找到');
    expect(await names()).toEqual([]);
    await finder.locator('.search-clear').click();
    // Clearing the field brings back the unfiltered first page and takes the notice away.
    await expect.poll(async () => (await names()).length).toBe(15);
    expect(await finder.locator('.finder-nobody').count()).toBe(0);

    await finder.locator('#search').fill('吴昊');
    // The click waits for his row to appear, so it does not matter whether he was among the first
    // fifteen.
    await finder.locator('.finder-row', { hasText: '吴昊' }).click();
    const details = await zhang.inPlace(WINDOW.doctorDetails);
    await expect.poll(() => details.locator('[data-field="name"]').textContent()).toBe('吴昊');
    // They became friends in the gallery.
    await expect.poll(() => details.locator('.details-button').textContent()).toBe('发消息');
  });
});
