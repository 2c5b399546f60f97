/**
 * Chat messages get through whatever happens on the way: the app server goes down and comes
 * back, the sender's phone restarts before the relay has his message, the receiver's phone goes
 * down before the relay hears he has one, the relay refuses one, a burst larger than a page
 * arrives in an open chat, and a tall screen reaches older history.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeferredPromise } from '../../app/library/base';
import {
  bubbleState,
  bubbles,
  imName,
  leaveChat,
  messagesTab,
  openChat,
  rowMarkedFailed,
  send,
  startChat,
} from './support/chat';
import { type Phone, startApp, type TestApp } from './support/harness';

const ZHANG = '13800000001';
const LI = '13800000002';
const WANG = '13800000003';

let app: TestApp;
let zhang: Phone;
let li: Phone;
let liIm: string;
let zhangIm: string;

/** How often a text shows among the bubbles. */
const shown = async (chat: Frame, bubble: string) => (await bubbles(chat)).filter((b) => b === bubble).length;

beforeAll(async () => {
  // The rate a doctor may send at is the relay's concern; these roads send bursts on purpose.
  app = await startApp({ restartable: true, relayLimits: { sendBurst: 1000 } });
  liIm = imName(app, LI);
  zhangIm = imName(app, ZHANG);
  zhang = await app.newPhone({ firstRunDone: true });
  await zhang.login(ZHANG);
  li = await app.newPhone({ firstRunDone: true });
  await li.login(LI);
}, 60000);

afterAll(async () => {
  await app?.close();
});

describe('coming back', () => {
  it('a message typed while the app server is down shows unsent, goes out once it is back, and arrives once', async () => {
    const chat = await startChat(zhang, liIm, '李娜');
    const liChat = await startChat(li, zhangIm, '张伟');
    await send(chat, '在吗');
    await expect.poll(() => shown(liChat, '<在吗'), { timeout: 10000 }).toBe(1);
    expect(await bubbleState(chat, '在吗')).toBe('sent');

    await app.stopServer();
    await send(chat, '服务器停了也要到');
    expect(await bubbleState(chat, '服务器停了也要到')).toBe('sending');
    await zhang.page.waitForTimeout(3000);
    expect(await bubbleState(chat, '服务器停了也要到')).toBe('sending');
    await app.startServerAgain();

    await expect.poll(() => shown(liChat, '<服务器停了也要到'), { timeout: 40000 }).toBe(1);
    await expect.poll(() => bubbleState(chat, '服务器停了也要到'), { timeout: 10000 }).toBe('sent');
    // Both sessions are up again: an answer goes straight across.
    await send(liChat, '收到了');
    await expect.poll(() => shown(chat, '<收到了'), { timeout: 10000 }).toBe(1);
    await zhang.page.waitForTimeout(1000);
    expect(await shown(liChat, '<服务器停了也要到')).toBe(1);
    await leaveChat(zhang);
    await leaveChat(li);
  }, 90000);

  it('an unsent message outlives a restart of the phone and goes out once the relay is reachable', async () => {
    let relayReachable = false;
    await zhang.context.routeWebSocket(/\/im$/, (socket) => {
      if (relayReachable) socket.connectToServer();
      else socket.close();
    });
    // The phone starts again with its relay out of reach: the message stays in its store.
    await zhang.restart();
    await zhang.homeShown();
    let chat = await startChat(zhang, liIm, '李娜');
    await send(chat, '重启前没发出去的');
    expect(await bubbleState(chat, '重启前没发出去的')).toBe('sending');
    // The messages tab stores it within moments; the phone goes down after that.
    await zhang.page.waitForTimeout(1000);
    await zhang.restart();
    await zhang.homeShown();
    chat = await startChat(zhang, liIm, '李娜');
    await expect.poll(() => bubbleState(chat, '重启前没发出去的'), { timeout: 10000 }).toBe('sending');

    relayReachable = true;
    // Back online: the session logs in at once instead of at its next try.
    await zhang.context.setOffline(true);
    await zhang.context.setOffline(false);
    await expect.poll(() => bubbleState(chat, '重启前没发出去的'), { timeout: 20000 }).toBe('sent');
    const liChat = await openChat(li, zhangIm);
    await expect.poll(() => shown(liChat, '<重启前没发出去的'), { timeout: 10000 }).toBe(1);
    await zhang.context.unrouteAll();
    await leaveChat(zhang);
    await leaveChat(li);
  }, 90000);

  it('a message stored just before the phone went down, unconfirmed, is handed again and shown once', async () => {
    // Li's phone takes what the relay hands it, and its confirmations are lost on the way. A socket
    // route stays with the context, so it lets everything through once the phone is down.
    let confirmationsLost = true;
    await li.context.routeWebSocket(/\/im$/, (socket) => {
      const relay = socket.connectToServer();
      socket.onMessage((frame) => {
        if (!confirmationsLost || !String(frame).includes('"received"')) relay.send(frame);
      });
    });
    await li.restart();
    await li.homeShown();
    let liChat = await startChat(li, zhangIm, '张伟');
    const chat = await startChat(zhang, liIm, '李娜');
    await send(chat, '确认丢了也只显示一次');
    await expect.poll(() => shown(liChat, '<确认丢了也只显示一次'), { timeout: 10000 }).toBe(1);
    const waiting = () => app.server.stores.chat.pending(liIm).map((m) => m.msg);
    expect(waiting()).toEqual(['确认丢了也只显示一次']);

    // Down before anything was confirmed: the relay hands the message again at the next login.
    confirmationsLost = false;
    await li.restart();
    await li.homeShown();
    await expect.poll(waiting, { timeout: 15000 }).toEqual([]);
    liChat = await openChat(li, zhangIm);
    await expect.poll(() => shown(liChat, '<确认丢了也只显示一次'), { timeout: 10000 }).toBe(1);
    await li.page.waitForTimeout(1000);
    expect(await shown(liChat, '<确认丢了也只显示一次')).toBe(1);
    await leaveChat(zhang);
    await leaveChat(li);
  }, 90000);
});

describe('a refused message', () => {
  it('shows failed in its bubble and its row, and a tap sends it again once the relay takes it', async () => {
    // 孙丽 is a doctor Zhang has not befriended yet.
    const stores = app.server.stores;
    const sunId = stores.users.login('13800000009')?.id as number;
    const sunIm = stores.users.user(sunId)?.third_name as string;
    const chat = await startChat(zhang, sunIm, '孙丽');
    await send(chat, '你好，我是张伟');
    await zhang.waitToast('对方不是您的好友');
    await expect.poll(() => bubbleState(chat, '你好，我是张伟')).toBe('failed');

    await leaveChat(zhang);
    const tab = await messagesTab(zhang);
    await expect.poll(() => rowMarkedFailed(tab, sunIm), { timeout: 10000 }).toBe(true);
    expect(await rowMarkedFailed(tab, liIm)).toBe(false);

    // Still failed when the chat is opened again: the state is the store's.
    const again = await openChat(zhang, sunIm);
    await expect.poll(() => bubbleState(again, '你好，我是张伟')).toBe('failed');
    stores.friends.befriend(stores.users.login(ZHANG)?.id as number, sunId, Date.now());
    await again.locator('.bubble-resend').click();
    await expect.poll(() => bubbleState(again, '你好，我是张伟'), { timeout: 10000 }).toBe('sent');
    expect(stores.chat.pending(sunIm).map((m) => m.msg)).toEqual(['你好，我是张伟']);
    expect(await bubbles(again)).toEqual(['>你好，我是张伟']);
    await leaveChat(zhang);
    await expect.poll(() => rowMarkedFailed(tab, sunIm), { timeout: 10000 }).toBe(false);
  });
});

describe('long chats', () => {
  it('a burst of 150 messages shows whole in the open chat', async () => {
    const liChat = await startChat(li, zhangIm, '张伟');
    // The window shows before its history is read: the count is taken once its newest row is drawn.
    const newest = await liChat.evaluate(
      ([own, peer]) =>
        new Promise<string>((resolve, reject) => {
          const store = window.corvia as unknown as {
            getMessages(...args: unknown[]): DeferredPromise<{ transmission: string; content: string }[]>;
          };
          store
            .getMessages({ userName: own }, { userName: peer }, 0, 1)
            .done(([m]) => resolve(`${m.transmission === 'send' ? '>' : '<'}${m.content}`))
            .fail(reject);
        }),
      [liIm, zhangIm],
    );
    await expect.poll(async () => (await bubbles(liChat)).at(-1), { timeout: 10000 }).toBe(newest);
    const before = (await bubbles(liChat)).length;
    const chat = await startChat(zhang, liIm, '李娜');
    await chat.evaluate(async () => {
      const input = document.getElementById('messageInput') as HTMLInputElement;
      for (let i = 1; i <= 150; i++) {
        input.value = `连发${i}`;
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      }
    });
    await expect.poll(async () => (await bubbles(liChat)).length, { timeout: 60000 }).toBe(before + 150);
    const burst = (await bubbles(liChat)).slice(before);
    expect(burst).toEqual(Array.from({ length: 150 }, (_, i) => `<连发${i + 1}`));
    await leaveChat(zhang);
    await leaveChat(li);
  }, 90000);

  it('on a tall screen older pages load until the list fills it, then as it scrolls up', async () => {
    const wangIm = imName(app, WANG);
    const chat = await startChat(zhang, wangIm, '王强');
    for (let i = 1; i <= 40; i++) await send(chat, `第${i}条`);
    // All of them with the relay, which waits to hand them to Wang.
    await expect.poll(() => chat.locator('.bubble-sending').count(), { timeout: 60000 }).toBe(0);
    await leaveChat(zhang);

    await zhang.page.setViewportSize({ width: 390, height: 1200 });
    const tall = await startChat(zhang, wangIm, '王强');
    const area = tall.locator('#chatArea');
    const fills = () => area.evaluate((el) => el.scrollHeight > el.clientHeight);
    // The phone's store may still be writing what the sends left behind.
    await expect.poll(fills, { timeout: 45000 }).toBe(true);
    // More than one page came without a scroll, and the view stays at the newest.
    const first = (await bubbles(tall)).length;
    expect(first).toBeGreaterThan(15);
    expect(first).toBeLessThan(40);
    expect((await bubbles(tall)).at(-1)).toBe('>第40条');

    for (let tries = 0; tries < 10 && (await bubbles(tall)).length < 40; tries++) {
      await area.evaluate((el) => {
        el.scrollTop = 0;
      });
      await tall.waitForTimeout(1300);
    }
    expect(await bubbles(tall)).toEqual(Array.from({ length: 40 }, (_, i) => `>第${i + 1}条`));
    await leaveChat(zhang);
    await zhang.page.setViewportSize({ width: 480, height: 860 });
  }, 90000);
});
