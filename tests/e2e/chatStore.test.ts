/**
 * The chat history stays on the phone: a second tab of the app holds no chat and says so, and a
 * long walk of messages, restarts and second tabs ends with every message kept once. The news
 * badge of the messages tab counts the news the doctor has not read.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { ARTICLE_TYPES } from '../../common/articleRules';
import { bubbles, imName, leaveChat, messagesTab, row, send, startChat } from './support/chat';
import { type Phone, startApp, type TestApp, windowIdOf } from './support/harness';

const ZHANG = '13800000001';
const LI = '13800000002';
const ELSEWHERE = 'Corvia已在另一个窗口打开，这里不能收发消息';

let app: TestApp;
let zhang: Phone;
let li: Phone;
let zhangIm: string;
let liIm: string;

/** A window's frame in a tab that is not a phone's own page. */
async function frameIn(page: Page, id: WindowId): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((f) => windowIdOf(f.url()) === id), { timeout: 20000 })
    .toBe(true);
  const frame = page.frames().find((f) => windowIdOf(f.url()) === id) as Frame;
  await frame.waitForLoadState('load');
  return frame;
}

/** The app opened in a second tab of the doctor's browser; it logs in by itself. */
async function secondTab(phone: Phone): Promise<{ page: Page; tab: Frame }> {
  const page = await phone.context.newPage();
  await page.goto(app.baseUrl);
  return { page, tab: await frameIn(page, WINDOW.tabFriendsCircle) };
}

const offline = (phone: Phone) => phone.page.locator('.host-confirm', { hasText: '您被迫下线' });

beforeAll(async () => {
  app = await startApp();
  zhangIm = imName(app, ZHANG);
  liIm = imName(app, LI);
  zhang = await app.newPhone({ firstRunDone: true });
  await zhang.login(ZHANG);
  li = await app.newPhone({ firstRunDone: true });
  await li.login(LI);
}, 60000);

afterAll(async () => {
  await app?.close();
});

describe('the news badge', () => {
  it('counts the news not read yet, one less after reading one', async () => {
    const zhangId = app.server.stores.users.login(ZHANG)?.id as number;
    const unread = app.server.stores.articles.unreadCount(zhangId, ARTICLE_TYPES.news);
    expect(unread).toBeGreaterThan(1);
    const tab = await messagesTab(zhang);
    const badge = tab.locator('#newsBadge');
    await expect.poll(() => badge.isVisible(), { timeout: 10000 }).toBe(true);
    expect(await badge.textContent()).toBe(String(unread));

    await tab.locator('.news').click();
    const news = await zhang.shown(WINDOW.corviaNews);
    await news.locator('.article-row').first().click();
    await zhang.shown(WINDOW.corviaLibraryChecked);
    await zhang.back();
    await expect.poll(() => zhang.isShown(WINDOW.corviaLibraryChecked), { timeout: 10000 }).toBe(false);
    await zhang.back();
    await expect.poll(() => zhang.isShown(WINDOW.corviaNews), { timeout: 10000 }).toBe(false);
    await expect.poll(() => badge.textContent(), { timeout: 10000 }).toBe(String(unread - 1));
  });
});

describe('one tab holds the chat', () => {
  it('a second tab says the app is open elsewhere, and the first keeps chatting', async () => {
    const { page, tab } = await secondTab(li);
    await expect.poll(() => tab.locator('#chatElsewhere').textContent(), { timeout: 15000 }).toBe(ELSEWHERE);
    expect(await tab.locator('#chatElsewhere').isVisible()).toBe(true);

    const chat = await startChat(zhang, liIm, '李娜');
    await send(chat, '两个窗口时发的');
    const liTab = await messagesTab(li);
    await expect
      .poll(async () => (await row(liTab, zhangIm)).summary, { timeout: 10000 })
      .toBe('两个窗口时发的');
    // The first tab is not sent offline, and the second took nothing.
    expect(await offline(li).count()).toBe(0);
    expect(await tab.locator(`[data-telephone="${zhangIm}"]`).count()).toBe(0);
    expect(await liTab.locator('#chatElsewhere').isVisible()).toBe(false);
    await page.close();
    await leaveChat(zhang);
  });

  it('a long walk of messages, restarts and second tabs keeps every message once', async () => {
    const sent: string[] = ['两个窗口时发的'];
    const chat = await startChat(zhang, liIm, '李娜');
    for (let round = 1; round <= 12; round++) {
      for (let i = 1; i <= 3; i++) {
        const text = `第${round}轮第${i}条`;
        await send(chat, text);
        sent.push(text);
      }
      const liTab = await messagesTab(li);
      await expect
        .poll(async () => (await row(liTab, zhangIm)).summary, { timeout: 15000 })
        .toBe(sent[sent.length - 1]);
      if (round % 3 === 0) {
        // The second tab has started and settled whether it may keep a chat.
        const { page } = await secondTab(li);
        await page.waitForTimeout(4000);
        const text = `第${round}轮开着第二个窗口`;
        await send(chat, text);
        sent.push(text);
        await expect.poll(async () => (await row(liTab, zhangIm)).summary, { timeout: 15000 }).toBe(text);
        await page.close();
      } else {
        await li.restart();
        await li.homeShown();
      }
    }
    await leaveChat(zhang);
    expect(await offline(li).count()).toBe(0);

    await li.restart();
    await li.homeShown();
    const liChat = await startChat(li, zhangIm, '张伟');
    const area = liChat.locator('#chatArea');
    for (let tries = 0; tries < 10 && (await bubbles(liChat)).length < sent.length; tries++) {
      await area.evaluate((el) => {
        el.scrollTop = 0;
      });
      await liChat.waitForTimeout(1300);
    }
    expect(await bubbles(liChat)).toEqual(sent.map((text) => `<${text}`));
    await leaveChat(li);
  }, 240000);
});
