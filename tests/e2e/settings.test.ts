/**
 * The settings, with two doctors: sound and vibration obeyed by the next incoming message, the
 * privacy switches kept on the server, cache clearing that keeps drafts and the chat history,
 * sign-out to the remembered account, and a password change that logs out his other phone.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatWindowId, WINDOW } from '../../app/library/windowRegistry';
import { NOT_LOGGED_IN } from '../../common/serverProtocol';
import { SESSION_COOKIE } from '../../server/auth/session';
import { type Phone, startApp, type TestApp } from './support/harness';

const ZHANG = '13800000001';
const LI = '13800000002';
const PASSWORD = 'corvia123';

/**
 * The tests run in order on one server and lean on each other: the third finds in Li's history the
 * messages the first one had Zhang send, and the sixth closes Zhang's page, so nothing after it
 * may use his phone. The password change comes last, after the tests that rely on the old
 * password.
 */
let app: TestApp;
let zhang: Phone;
let li: Phone;
/**
 * The third_name of each account, set in beforeAll. Chat windows and chat rows take it as their
 * telephone value, not the login number.
 */
let zhangIm: string;
let liIm: string;

const imName = (userName: string) => {
  const id = app.server.stores.users.login(userName)?.id as number;
  return app.server.stores.users.user(id)?.third_name as string;
};

/** From now on, every sound played and every vibration of the phone's windows, in order. */
async function watchAlerts(phone: Phone): Promise<() => Promise<string[]>> {
  // An init script reaches only documents loaded after this call, so beforeAll calls it before Li
  // logs in. It runs in each frame, and record writes to the top window, which puts the alerts of
  // the app's windows into one list in the order they happen.
  await phone.context.addInitScript(() => {
    const record = (what: string) => {
      const top = window.top as unknown as { alerts?: string[] };
      top.alerts = [...(top.alerts ?? []), what];
    };
    // Nothing is really played; the stub returns a resolved promise because play returns one, and
    // a caller may chain on it.
    HTMLMediaElement.prototype.play = function play() {
      record('sound');
      return Promise.resolve();
    };
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (ms: number) => {
        record(`vibrate ${ms}`);
        return true;
      },
    });
  });
  // The list is read anew at each call. Before the first alert it does not exist and an empty
  // array comes back, which the silent check relies on.
  return () => phone.page.evaluate(() => (window as unknown as { alerts?: string[] }).alerts ?? []);
}

async function tab(phone: Phone, title: string, id: Parameters<Phone['shown']>[0]): Promise<Frame> {
  const home = await phone.frame(WINDOW.home);
  await home.locator('.kit-tab-item', { hasText: title }).click();
  return phone.shown(id);
}

async function openSettings(phone: Phone): Promise<Frame> {
  const mine = await tab(phone, '我的', WINDOW.tabMine);
  await mine.locator('#setUpEntry').click();
  const settings = await phone.shown(WINDOW.setUp);
  // Taps land where the doctor sees the switches once the window has slid in.
  const frame = await settings.frameElement();
  await expect.poll(async () => (await frame.boundingBox())?.x).toBe(0);
  return settings;
}

async function leaveSettings(phone: Phone): Promise<void> {
  await phone.back();
  await expect.poll(() => phone.isShown(WINDOW.setUp)).toBe(false);
}

/** The summary of the peer's row in the recent chats. */
const summaryOf = (messages: Frame, peer: string) =>
  messages
    .locator('.chat-row', { has: messages.locator(`[data-telephone="${peer}"]`) })
    .locator('.chat-summary');

/** Zhang writes to Li from his open chat window. */
async function zhangSends(text: string): Promise<void> {
  // The first call opens the chat window; a later one finds it by its URL and types into it. It
  // stays open after the test, so the sixth test has to go back before it opens Zhang's settings.
  let chat = zhang.page.frames().find((f) => f.url().includes('circleFriends/chat.html'));
  if (!chat) {
    const home = await zhang.frame(WINDOW.home);
    // Page code cannot reach the test's imports, so chatWindowId is called outside and its result
    // passed in; inside, the name serves as a type only.
    await home.evaluate(
      ([id, telephone]) => {
        window.corvia.openWindow(id as ReturnType<typeof chatWindowId>, { telephone, friendName: '李娜' });
      },
      [chatWindowId(liIm), liIm],
    );
    chat = await zhang.shown(WINDOW.chat);
  }
  await chat.locator('#messageInput').fill(text);
  await chat.locator('#messageInput').press('Enter');
}

/**
 * Gives the cookie in the shape inject takes. Taken before a sign-out or password change, it lets
 * a test ask the server about the old session later.
 */
async function sessionOf(phone: Phone): Promise<Record<string, string>> {
  const cookie = (await phone.context.cookies()).find((c) => c.name === SESSION_COOKIE);
  return { [SESSION_COOKIE]: cookie?.value ?? '' };
}

/**
 * inject goes straight to the server with the given cookies, so the answer concerns that session
 * alone and the phone's own state plays no part.
 */
const currentUser = async (cookies: Record<string, string>) =>
  (await app.server.inject({ url: '/user/current', cookies })).json();

async function confirmHost(phone: Phone, question: string, button: string): Promise<void> {
  await phone.page.locator('.host-confirm', { hasText: question }).waitFor();
  await phone.page.locator('.host-confirm .host-dialog-button', { hasText: button }).click();
}

/**
 * The login window can be there while the home window is still closing. Waiting for home to go,
 * for up to 10 seconds, keeps a later homeShown from being met by the old one.
 */
async function loginScreen(phone: Phone): Promise<Frame> {
  const login = await phone.shown(WINDOW.login);
  await expect.poll(() => phone.isShown(WINDOW.home), { timeout: 10000 }).toBe(false);
  return login;
}

let alertsOfLi: () => Promise<string[]>;

beforeAll(async () => {
  app = await startApp();
  zhangIm = imName(ZHANG);
  liIm = imName(LI);
  zhang = await app.newPhone({ firstRunDone: true });
  await zhang.login(ZHANG);
  li = await app.newPhone({ firstRunDone: true });
  alertsOfLi = await watchAlerts(li);
  await li.login(LI);
}, 60000);

afterAll(async () => {
  await app?.close();
});

describe('settings', () => {
  it('sound and vibration: off, a message comes silently; on again, the next one sounds and shakes', async () => {
    // The messages tab is opened first and its frame kept, so its chat summaries can be read while
    // the settings lie over it.
    const messages = await tab(li, '消息', WINDOW.tabFriendsCircle);
    const settings = await openSettings(li);
    const voice = settings.locator('#voiceSwitch');
    const shock = settings.locator('#shockSwitch');
    expect([await voice.isChecked(), await shock.isChecked()]).toEqual([true, true]);
    // Never set on this phone: opening the settings writes them on.
    const liId = String(app.server.stores.users.login(LI)?.id);
    expect(
      await li.page.evaluate(
        (id) => [
          localStorage.getItem(`localVoiceStatus_${id}`),
          localStorage.getItem(`localShockStatus_${id}`),
        ],
        liId,
      ),
    ).toEqual(['true', 'true']);

    await voice.click();
    await shock.click();
    expect([await voice.isChecked(), await shock.isChecked()]).toEqual([false, false]);
    await zhangSends('静音消息');
    // The summary shows that the message has arrived; only then does an empty alert list mean
    // silence rather than a check made too early.
    await expect.poll(() => summaryOf(messages, zhangIm).textContent(), { timeout: 10000 }).toBe('静音消息');
    expect(await alertsOfLi()).toEqual([]);

    // Turning them on sounds and shakes once, to show what they do.
    await voice.click();
    await shock.click();
    expect(await alertsOfLi()).toEqual(['sound', 'vibrate 500']);
    await zhangSends('有声消息');
    await expect.poll(() => summaryOf(messages, zhangIm).textContent(), { timeout: 10000 }).toBe('有声消息');
    // The list is never emptied: two entries come from turning the switches on and two more from
    // the message. It is polled because the alerts may follow the summary.
    await expect.poll(alertsOfLi).toEqual(['sound', 'vibrate 500', 'sound', 'vibrate 500']);
    await leaveSettings(li);
  });

  it('the privacy switches are kept on the server and shown from it at the next start', async () => {
    const settings = await openSettings(li);
    const verify = settings.locator('#friendVerifySwitch');
    const phoneFound = settings.locator('#phoneFoundSwitch');
    expect([await verify.isChecked(), await phoneFound.isChecked()]).toEqual([true, true]);
    await phoneFound.click();
    await li.waitToast('修改成功');
    // Asked of the server itself, after the toast. Only phoneFound was tapped, so friendVerify
    // must still be 1. The server holds 1 and 0 where the switches show on and off.
    const held = await app.server.inject({ url: '/setting/get', cookies: await sessionOf(li) });
    expect(held.json().result).toEqual({ friendVerify: 1, phoneFound: 0 });
    await leaveSettings(li);

    await li.restart();
    await li.homeShown();
    const again = await openSettings(li);
    await expect.poll(() => again.locator('#phoneFoundSwitch').isChecked()).toBe(false);
    expect(await again.locator('#friendVerifySwitch').isChecked()).toBe(true);
    await again.locator('#phoneFoundSwitch').click();
    await li.waitToast('修改成功');
    await leaveSettings(li);
  });

  it('cache clearing keeps his draft and his chat history, and the login', async () => {
    const cases = await li.open(WINDOW.caseManage);
    await cases.locator('.header-plus').click();
    await cases.locator('.menu-item', { hasText: '新建病例' }).click();
    const form = await li.shown(WINDOW.newCase);
    await form.getByPlaceholder('姓名或编号:').fill('缓存草稿');
    await form.getByPlaceholder('年龄:').fill('58');
    await form.getByText('存草稿').click();
    await form.locator('.collection-pop', { hasText: '已保存到本地' }).waitFor();
    await expect.poll(() => li.isShown(WINDOW.newCase)).toBe(false);
    await li.back();
    await expect.poll(() => li.isShown(WINDOW.caseManage)).toBe(false);

    const settings = await openSettings(li);
    // Plants a cached avatar entry, so the check below has a key that the clearing must remove.
    await li.page.evaluate(() => localStorage.setItem('avatarimage-13800000009', '_doc/avatar/x.jpg'));
    await settings.locator('#clearCacheEntry').click();
    await li.page
      .locator('.host-actionsheet-title', { hasText: '确定清空本地缓存数据？(包括缓存图片等)' })
      .waitFor();
    await li.page.locator('.host-actionsheet-destructive', { hasText: '清空缓存数据' }).click();
    await li.waitToast('清理成功');
    const keys = await li.page.evaluate(() => Object.keys(localStorage));
    expect(keys.filter((k) => k.startsWith('avatarimage-') || k === 'descriptionStatus')).toEqual([]);
    // Other keys may stay, but these three must survive. The rest of the test shows the effect:
    // the draft is listed, the chat history is there and the restart needs no typed login.
    expect(keys).toEqual(expect.arrayContaining(['userInfo', 'caseNames', 'shouldAutoLogin']));
    await leaveSettings(li);

    const drafts = await li.open(WINDOW.draftCase);
    await expect.poll(() => drafts.locator('.draft-name').allTextContents()).toEqual(['患者：缓存草稿']);
    await li.back();

    // The history is in the chat store, not the cache; the token logs him in at the next start.
    await li.restart();
    await li.homeShown();
    const messages = await tab(li, '消息', WINDOW.tabFriendsCircle);
    await messages.locator(`.chat-text[data-telephone="${zhangIm}"]`).click();
    const chat = await li.shown(WINDOW.chat);
    await expect
      .poll(() => chat.locator('.bubble-text').allTextContents(), { timeout: 10000 })
      .toEqual(expect.arrayContaining(['静音消息', '有声消息']));
    await li.back();
  });

  it('sign-out ends the session and lands on the login window, which logs in by the remembered account', async () => {
    const before = await sessionOf(li);
    const settings = await openSettings(li);
    await settings.locator('#signOut').click();
    await confirmHost(li, '退出当前帐号？', '确定');
    const login = await loginScreen(li);
    expect(await login.locator('#account').inputValue()).toBe(LI);
    // The box holds one asterisk per character, nine for this password, and the tap below logs in
    // without anything being typed.
    expect(await login.locator('#password').inputValue()).toBe('*'.repeat(PASSWORD.length));
    expect(await currentUser(before)).toEqual({ success: false, result: NOT_LOGGED_IN });

    await login.getByText('登 录').click();
    await li.homeShown();
    expect((await currentUser(await sessionOf(li))).result.userName).toBe(LI);
  });

  it('a sign-out right after the login, while its login window is still there, lands on a new one', async () => {
    const quick = await app.newPhone({ firstRunDone: true });
    await quick.login('13800000003');
    const settings = await openSettings(quick);
    await settings.locator('#signOut').click();
    await confirmHost(quick, '退出当前帐号？', '确定');
    const login = await loginScreen(quick);
    // Polled, unlike the same check in the test before, because a newly opened login window may
    // not have filled in the account yet.
    await expect.poll(() => login.locator('#account').inputValue()).toBe('13800000003');
    await login.getByText('登 录').click();
    await quick.homeShown();
  });

  it('a sign-out left at once still ends the session on the server', async () => {
    const session = await sessionOf(zhang);
    await zhang.back();
    await expect.poll(() => zhang.isShown(WINDOW.chat)).toBe(false);
    const settings = await openSettings(zhang);
    await settings.locator('#signOut').click();
    await confirmHost(zhang, '退出当前帐号？', '确定');
    // The home frame goes blank as the sign-out is sent; then the phone is gone.
    await expect
      .poll(() => zhang.page.frames().some((f) => f.url().includes('offcanvas-nonewsHome')))
      .toBe(false);
    // Closing the page takes away the phone's view of the outcome, so the end of the session is
    // read from the server, with up to 10 seconds allowed for it.
    await zhang.page.close();
    await expect.poll(async () => (await currentUser(session)).success, { timeout: 10000 }).toBe(false);
  });

  it('a password change logs out his other phone; the old password is refused and the new one works', async () => {
    const other = await app.newPhone({ firstRunDone: true });
    await other.login(LI);
    const otherSession = await sessionOf(other);
    // His chat connection moved to the other phone; this one takes it back.
    await confirmHost(li, '您的账号在另一地点登录，您被迫下线.', '重新登录');
    const settings = await openSettings(li);
    await settings.locator('#changePasswordEntry').click();
    const change = await li.shown(WINDOW.changePassword);
    await change.getByPlaceholder('填写旧密码').fill(PASSWORD);
    await change.getByPlaceholder('填写新密码').fill('newpass1');
    await change.getByPlaceholder('再次填写确认').fill('newpass2');
    await change.getByText('确认修改').click();
    await expect.poll(() => change.locator('#message').textContent()).toBe('新密码输入不一致！');
    // Only the confirmation is typed again: the refused try leaves the window open with the old
    // and new passwords still filled in.
    await change.getByPlaceholder('再次填写确认').fill('newpass1');
    await change.getByText('确认修改').click();
    await li.waitToast('密码修改成功');
    const login = await loginScreen(li);

    // Checked before the other phone restarts, so it is the password change that ended this
    // session and not anything that phone did.
    expect(await currentUser(otherSession)).toEqual({ success: false, result: NOT_LOGGED_IN });
    await other.restart();
    await loginScreen(other);
    await other.waitToast('用户凭证过期,请重新登录');

    // fill replaces whatever the box holds with the old password, which must now be refused.
    await login.locator('#password').fill(PASSWORD);
    await login.getByText('登 录').click();
    await li.waitToast('用户名或密码错误');
    await li.login(LI, 'newpass1');
    expect((await currentUser(await sessionOf(li))).result.userName).toBe(LI);
  });
});
