/** What the chat roads do and read: the messages tab, its rows, a chat window and its bubbles. */
import type { Frame } from 'playwright-core';
import { expect } from 'vitest';
import { chatWindowId, WINDOW } from '../../../app/library/windowRegistry';
import { type Phone, type TestApp, windowIdOf } from './harness';

/** A demo doctor's IM user name, by his phone number. */
export function imName(app: TestApp, userName: string): string {
  const id = app.server.stores.users.login(userName)?.id as number;
  return app.server.stores.users.user(id)?.third_name as string;
}

export async function messagesTab(phone: Phone): Promise<Frame> {
  const home = await phone.frame(WINDOW.home);
  await home.locator('.kit-tab-item', { hasText: '消息' }).click();
  return phone.shown(WINDOW.tabFriendsCircle);
}

const rowCell = (tab: Frame, peer: string) =>
  tab.locator('.chat-row', { has: tab.locator(`[data-telephone="${peer}"]`) });

/** The recent-chats row of a peer: name, badge (null when hidden) and summary. */
export async function row(tab: Frame, peer: string) {
  const cell = rowCell(tab, peer);
  await cell.waitFor();
  const badge = cell.locator('.chat-badge');
  return {
    name: await cell.locator('.chat-name').textContent(),
    badge: (await badge.isVisible()) ? await badge.textContent() : null,
    summary: await cell.locator('.chat-summary').textContent(),
  };
}

/** Whether the peer's row shows the mark of a refused message. */
export async function rowMarkedFailed(tab: Frame, peer: string): Promise<boolean> {
  const cell = rowCell(tab, peer);
  await cell.waitFor();
  return cell.locator('.chat-failed').isVisible();
}

export async function openChat(phone: Phone, peer: string): Promise<Frame> {
  const tab = await messagesTab(phone);
  await tab.locator(`[data-telephone="${peer}"]`).click();
  return phone.shown(WINDOW.chat);
}

/**
 * The shown chat window titled with that name. Every chat window has the chat page, so one that
 * is still closing is told apart from the new one by its title and its visibility.
 */
async function shownChat(phone: Phone, name: string): Promise<Frame> {
  let found: Frame | undefined;
  const look = async () => {
    for (const frame of phone.page.frames()) {
      if (windowIdOf(frame.url()) !== WINDOW.chat) continue;
      try {
        const title = await frame.locator('#chatTitle').textContent({ timeout: 200 });
        if (title === name && (await (await frame.frameElement()).isVisible())) {
          found = frame;
          return true;
        }
      } catch {
        // A frame on its way out.
      }
    }
    return false;
  };
  await expect.poll(look, { timeout: 15000 }).toBe(true);
  return found as Frame;
}

/** Opens the chat from the home frame, as a contact entry would. */
export async function startChat(phone: Phone, peer: string, name: string): Promise<Frame> {
  const home = await phone.frame(WINDOW.home);
  await home.evaluate(
    ([id, telephone, friendName]) => {
      window.corvia.openWindow(id as ReturnType<typeof chatWindowId>, { telephone, friendName });
    },
    [chatWindowId(peer), peer, name],
  );
  return shownChat(phone, name);
}

/** The bubbles in order: ">" sent, "<" received, then the text or "[pic]". */
export const bubbles = (chat: Frame) =>
  chat
    .locator('.bubble')
    .evaluateAll((items) =>
      items.map(
        (li) =>
          `${li.classList.contains('sent') ? '>' : '<'}${li.querySelector('.bubble-text')?.textContent ?? '[pic]'}`,
      ),
    );

/** What the last sent bubble with this text shows of its state: "sending", "failed", "sent" or "missing". */
export async function bubbleState(chat: Frame, text: string): Promise<string> {
  const bubble = chat
    .locator('.bubble.sent', { has: chat.locator('.bubble-text', { hasText: text }) })
    .last();
  if ((await bubble.count()) === 0) return 'missing';
  if ((await bubble.locator('.bubble-sending').count()) > 0) return 'sending';
  if ((await bubble.locator('.bubble-resend').count()) > 0) return 'failed';
  return 'sent';
}

export async function send(chat: Frame, text: string): Promise<void> {
  await chat.locator('#messageInput').fill(text);
  await chat.locator('#messageInput').press('Enter');
}

export async function leaveChat(phone: Phone): Promise<void> {
  await phone.back();
  await expect.poll(() => phone.isShown(WINDOW.chat), { timeout: 10000 }).toBe(false);
}
