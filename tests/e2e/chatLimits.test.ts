/** The relay refuses a message over its limits, and the sender's phone says why. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chatWindowId, WINDOW } from '../../app/library/windowRegistry';
import { type Phone, startApp, type TestApp } from './support/harness';

let app: TestApp;
let zhang: Phone;

beforeAll(async () => {
  // Four messages meet both limits. Two fill the backlog of 2, the third is refused for the
  // backlog, and the fourth exceeds the burst of 3, so the refused third has to count towards the
  // rate. The window of 600,000 ms, ten minutes, cannot run out during the test.
  app = await startApp({ relayLimits: { sendBurst: 3, sendWindowMs: 600_000, backlogPerSender: 2 } });
  zhang = await app.newPhone({ firstRunDone: true });
  await zhang.login('13800000001');
}, 60000);

afterAll(async () => {
  await app?.close();
});

it('a message past the receiver’s backlog or the sender’s rate is refused with a toast', async () => {
  const stores = app.server.stores;
  // The relay's waiting messages are looked up by third_name, not by phone number. The chat
  // window's id and its telephone parameter take the same value.
  const li = stores.users.user(stores.users.login('13800000002')?.id as number)?.third_name as string;
  const home = await zhang.frame(WINDOW.home);
  await home.evaluate(
    ([id, telephone]) => {
      window.corvia.openWindow(id as ReturnType<typeof chatWindowId>, { telephone, friendName: '李娜' });
    },
    [chatWindowId(li), li],
  );
  const chat = await zhang.shown(WINDOW.chat);
  const send = async (text: string) => {
    await chat.locator('#messageInput').fill(text);
    await chat.locator('#messageInput').press('Enter');
  };
  await send('第一条');
  await send('第二条');
  // The third message is held back until both are waiting, so that it meets a full backlog.
  await expect.poll(() => stores.chat.pending(li).length, { timeout: 10000 }).toBe(2);
  // Li is away: two from Zhang wait for him, and a third finds no room.
  await send('第三条');
  await zhang.waitToast('对方未读消息过多，请稍后再发');
  await send('第四条');
  await zhang.waitToast('发送太频繁，请稍后再试');
  // Neither refused message was queued, and the accepted two keep their order.
  expect(stores.chat.pending(li).map((m) => m.msg)).toEqual(['第一条', '第二条']);
});
