/**
 * Two doctors chat: texts both ways, a picture, unread counts and read marks, history pages,
 * a message that waits for its receiver, the second-login kick, and a restart keeping the history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW } from '../../app/library/windowRegistry';
import {
  bubbles,
  imName as imNameIn,
  leaveChat,
  messagesTab,
  openChat,
  row,
  send,
  startChat,
} from './support/chat';
import { type Phone, startApp, type TestApp } from './support/harness';
import { stripedJpeg } from './support/pictures';

const ZHANG = '13800000001';
const LI = '13800000002';

/**
 * The tests below form one conversation. Later ones count on the messages, unread marks and open
 * chat windows the earlier ones left, so they have to run in this order.
 */
let app: TestApp;
let zhang: Phone;
let li: Phone;
let zhangIm: string;
let liIm: string;

/**
 * Reads app when called, so it works only after startApp has finished; that is why the two names
 * are filled in beforeAll.
 */
const imName = (userName: string) => imNameIn(app, userName);

beforeAll(async () => {
  app = await startApp();
  zhangIm = imName(ZHANG);
  liIm = imName(LI);
  zhang = await app.newPhone({ firstRunDone: true });
  await zhang.login(ZHANG);
  li = await app.newPhone({ firstRunDone: true });
  await li.login(LI);
}, 60000);

afterAll(async () => {
  await app?.close();
});

describe('two doctors chat', () => {
  // Quotes, a backslash, markup and an emoji of two UTF-16 units in one text: it arrives unchanged
  // only if no step on the way cuts, escapes or interprets it.
  const awkward = `it's "fine" \\ <b>不是粗体</b> 🫀`;

  it('a text goes across, counted unread on the other side until he opens the chat', async () => {
    // Li's message list is open before anything is sent, so the badge has to appear there live and
    // not through a fresh load.
    const liTab = await messagesTab(li);
    const chat = await startChat(zhang, liIm, '李娜');
    expect(await chat.locator('#chatTitle').textContent()).toBe('李娜');
    await send(chat, awkward);
    await send(chat, '第二条');
    // A bubble reads as its text with a sign in front, > for sent and < for received. The same
    // message therefore appears with > in one chat and < in the other.
    expect(await bubbles(chat)).toEqual([`>${awkward}`, '>第二条']);
    expect(await chat.locator('#messageInput').inputValue()).toBe('');

    await expect.poll(async () => (await row(liTab, zhangIm)).badge, { timeout: 10000 }).toBe('2');
    expect(await row(liTab, zhangIm)).toEqual({ name: '张伟', badge: '2', summary: '第二条' });

    const liChat = await openChat(li, zhangIm);
    // Opening the chat must clear the badge in the list lying beneath it, without the list being
    // opened again.
    expect((await row(liTab, zhangIm)).badge).toBeNull();
    await expect.poll(() => bubbles(liChat)).toEqual([`<${awkward}`, '<第二条']);
  });

  it('the back key takes down the picture pop-up and leaves the chat open', async () => {
    // Takes the chat window left open by the test before.
    const chat = await zhang.frame(WINDOW.chat);
    const popup = chat.locator('#picturePopover');
    await chat.locator('.picture-button').click();
    await expect.poll(() => popup.isVisible()).toBe(true);
    await zhang.back();
    await expect.poll(() => popup.isVisible()).toBe(false);
    // A backdrop left behind would go on covering the chat and catch its presses, even with the
    // pop-up gone.
    expect(await chat.locator('.kit-backdrop').count()).toBe(0);
    expect(await zhang.isShown(WINDOW.chat)).toBe(true);
  });

  it('the answer shows at once in the open chat, and a picture goes across as a picture', async () => {
    const liChat = await li.frame(WINDOW.chat);
    await send(liChat, '收到');
    const chat = await zhang.frame(WINDOW.chat);
    await expect.poll(() => bubbles(chat), { timeout: 10000 }).toEqual([`>${awkward}`, '>第二条', '<收到']);

    await chat.locator('.picture-button').click();
    // Listening begins before the press, so the chooser's event cannot slip by.
    const chooser = zhang.page.waitForEvent('filechooser');
    await chat.getByText('相册').click();
    await (await chooser).setFiles({
      name: 'ecg.jpg',
      mimeType: 'image/jpeg',
      buffer: await stripedJpeg(zhang.page, 60, 40, ['#ff0000']),
    });
    const sentPicture = chat.locator('.bubble.sent .bubble-picture img').last();
    // Playwright counts a half-transparent picture as visible, so waiting for visibility would not
    // do. The computed opacity is read until the picture is fully opaque.
    await expect
      .poll(() => sentPicture.evaluate((img) => getComputedStyle(img).opacity), { timeout: 15000 })
      .toBe('1');

    const received = liChat.locator('.bubble.received .bubble-picture img');
    await received.waitFor({ timeout: 10000 });
    // The receiver's picture must be loaded from a file address ending in one last path part, and
    // not be carried inside the message as data.
    expect(await received.getAttribute('src')).toMatch(/\/file\/get\/[^/]+$/);
  });

  it('leaving the chats rebuilds the lists: read on both sides, the picture summed up', async () => {
    // Both chats are closed before the lists are read, so each list has to be right after its chat
    // has gone.
    await leaveChat(li);
    await leaveChat(zhang);
    expect(await row(await messagesTab(li), zhangIm)).toMatchObject({ badge: null, summary: '[图片]' });
    expect(await row(await messagesTab(zhang), liIm)).toMatchObject({
      name: '李娜',
      badge: null,
      summary: '[图片]',
    });
  });

  it('history pages back by scrolling to the top, without repeats while new messages arrive', async () => {
    const liChat = await openChat(li, zhangIm);
    // Each message is awaited before the next, which keeps the numbers in order. Zhang has no chat
    // open meanwhile, so all 30 count as unread for him.
    for (let i = 1; i <= 30; i++) await send(liChat, `病例${i}`);
    const zhangTab = await messagesTab(zhang);
    await expect.poll(async () => (await row(zhangTab, liIm)).badge, { timeout: 20000 }).toBe('30');

    const chat = await openChat(zhang, liIm);
    await expect.poll(async () => (await bubbles(chat)).length).toBe(15);
    // A page holds 15 messages with the newest at the bottom, so index 14 is the last one sent.
    expect((await bubbles(chat))[14]).toBe('<病例30');
    // This message arrives between two history pages. Paging by a plain count from the newest end
    // would now be off by one and repeat a message.
    await send(liChat, '新到的');
    await expect.poll(async () => (await bubbles(chat)).at(-1), { timeout: 10000 }).toBe('<新到的');

    const scrollTop = () => chat.locator('#chatArea').evaluate((area) => (area.scrollTop = 0));
    await scrollTop();
    // The first 15, the late message and the next page of 15 make 31. The history has 35 in total,
    // so the following pull brings the remaining 4.
    await expect.poll(async () => (await bubbles(chat)).length, { timeout: 10000 }).toBe(31);
    await scrollTop();
    // The 30 numbered, the 3 texts and the picture of before, and the late one: each once.
    await expect.poll(async () => (await bubbles(chat)).length, { timeout: 10000 }).toBe(35);
    const all = await bubbles(chat);
    // All texts in this conversation differ, so a set smaller than the list would mean that a
    // bubble was shown twice.
    expect(new Set(all).size).toBe(all.length);
    expect(all.slice(0, 4)).toEqual([`>${awkward}`, '>第二条', '<收到', '>[pic]']);
    await leaveChat(zhang);
    await leaveChat(li);
  });

  it('a message to a doctor who is away reaches him when he logs in again, and a restart keeps the history', async () => {
    // Leaving the app's page takes Li's phone away, so the message has to be kept until he
    // returns.
    await li.page.goto('about:blank');
    const chat = await startChat(zhang, liIm, '李娜');
    await send(chat, '你不在的时候发的');
    await leaveChat(zhang);

    // A doctor who logged in before is logged in again at the start.
    await li.page.goto(app.baseUrl);
    await li.shown(WINDOW.home);
    const tab = await messagesTab(li);
    await expect
      .poll(async () => (await row(tab, zhangIm)).summary, { timeout: 15000 })
      .toBe('你不在的时候发的');
    // The badge counts just the message sent in his absence; what he had read before must not
    // become unread again.
    expect((await row(tab, zhangIm)).badge).toBe('1');
    const liChat = await openChat(li, zhangIm);
    // A full page of 15 shows that the older history is still there and that the chat holds more
    // than the newly arrived message.
    await expect.poll(async () => (await bubbles(liChat)).length).toBe(15);
    expect((await bubbles(liChat)).at(-1)).toBe('<你不在的时候发的');
    await leaveChat(li);
  });

  it('"返回" leaves chat info for the chat, and the chat for the messages tab', async () => {
    const chat = await openChat(zhang, liIm);
    await chat.locator('.header-info').click();
    const info = await zhang.shown(WINDOW.infoDetails);
    await info.getByText('返回').click();
    await expect.poll(() => zhang.isShown(WINDOW.infoDetails), { timeout: 10000 }).toBe(false);
    // The first 返回 must close one window and not two.
    expect(await zhang.isShown(WINDOW.chat)).toBe(true);

    await chat.getByText('返回').click();
    await expect.poll(() => zhang.isShown(WINDOW.chat), { timeout: 10000 }).toBe(false);
    expect(await zhang.isShown(WINDOW.tabFriendsCircle)).toBe(true);
    expect((await row(await messagesTab(zhang), liIm)).name).toBe('李娜');
  });

  it('chat info clears the history with one peer and closes his chat', async () => {
    const chat = await openChat(zhang, liIm);
    await chat.locator('.header-info').click();
    const info = await zhang.shown(WINDOW.infoDetails);
    await info.getByText('清空聊天记录').click();
    await zhang.page.locator('.host-confirm', { hasText: '确认清空聊天记录吗？' }).waitFor();
    await zhang.page.locator('.host-confirm .host-dialog-button', { hasText: '确定' }).click();
    await zhang.waitToast('清空聊天记录成功');
    // The press in chat info closes both windows, as the chat beneath would otherwise still show
    // the cleared messages.
    await expect.poll(() => zhang.isShown(WINDOW.chat), { timeout: 10000 }).toBe(false);
    await expect.poll(() => zhang.isShown(WINDOW.infoDetails), { timeout: 10000 }).toBe(false);
    const tab = await messagesTab(zhang);
    // With no history left, the peer's row must vanish from the list altogether.
    await expect.poll(() => tab.locator(`[data-telephone="${liIm}"]`).count()).toBe(0);
    const reopened = await startChat(zhang, liIm, '李娜');
    // The input field shows that the chat page has been built. Reading the bubbles sooner could
    // find none just because the page was still loading.
    await reopened.locator('#messageInput').waitFor();
    expect(await bubbles(reopened)).toEqual([]);
    await leaveChat(zhang);
  });

  it('logging in on a second phone sends the first one offline', async () => {
    // Li's first phone is still logged in from the earlier test; the kick can only be seen if it
    // is connected when the second one logs in.
    const second = await app.newPhone({ firstRunDone: true });
    await second.login(LI);
    await messagesTab(second);
    // The notice is drawn by the host page, so it is looked up on the page itself and not in a
    // window's frame, whatever window is open at that time.
    const dialog = li.page.locator('.host-confirm', { hasText: '您的账号在另一地点登录，您被迫下线.' });
    await dialog.waitFor({ timeout: 15000 });
    expect(await dialog.textContent()).toContain('下线通知');
    await li.page.locator('.host-confirm .host-dialog-button', { hasText: '退出' }).click();
    // Accepting the notice must end the session on the first phone and lead back to the login
    // window.
    await li.shown(WINDOW.login);
  });
});
