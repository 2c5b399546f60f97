// @vitest-environment happy-dom
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { createLocalChatStore } from '../library/chat/store';
import { type SentRequest, settle, startScreen } from '../library/screenUnderTest';
import { chatWindowId } from '../library/windowRegistry';

const rt = await vi.hoisted(async () =>
  (await import('../../runtime/memory')).createMemoryRuntime({ settings: { initUrl: 'http://srv/' } }),
);
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));

const OWN = 'corvia1';
const PEER = 'corvia2';

// The same database the chat window reads, as the messages tab writes it.
let clock = 1_700_000_000_000;
/**
 * Built on the runtime's own SQL, so rows stored here are found by the window under test. The
 * clock is read through a function, which lets receive move it on between rows.
 */
const tabStore = createLocalChatStore({
  sql: rt.sql,
  lookupPeer: async () => null,
  cacheAvatar: async () => '',
  fileBase: () => '',
  now: () => clock,
});
/**
 * Both ends are included. Each row is awaited and gets a time one millisecond later than the last,
 * so the order of the history is never a tie.
 */
const receive = async (from: number, to: number) => {
  for (let i = from; i <= to; i++) {
    clock += 1;
    await tabStore.storeMessage({
      type: 'text',
      content: `m${i}`,
      from: PEER,
      to: OWN,
      transmission: 'receive',
    });
  }
};

const shown = () => [...document.querySelectorAll('.bubble .bubble-text')].map((b) => b.textContent);
const getLocalMessage = () => (globalThis as unknown as { getLocalMessage(): void }).getLocalMessage();

/**
 * Reading a page and then the live rows takes several asynchronous steps, and a row that must not
 * appear gives no event to wait for; hence many rounds instead of one.
 */
async function quiet() {
  for (let i = 0; i < 20; i++) await settle();
}

it('a call for new rows while the first page is read draws each row once, in order', async () => {
  await receive(1, 20);
  rt.memory.windows.clear();
  rt.memory.enter({
    id: chatWindowId(PEER),
    url: 'chat.html',
    extras: { telephone: PEER, friendName: '李娜' },
  });
  const sent: SentRequest[] = await startScreen(
    join(import.meta.dirname, 'chat.html'),
    () => import('./chat'),
  );
  const current = sent.find((s) => s.url === 'user/current');
  // Until this reply the window does not know its own user name and reads no history.
  current?.reply.resolve({ success: true, result: { thirdName: OWN, userName: '13800000001' } });
  // The messages tab stored a row and tells the window before its first page is in.
  getLocalMessage();
  // The early call is only remembered. The first page, m6 to m20, moves the live reader past m20,
  // and only then does the remembered read run and find nothing newer. Without a layout the area's
  // height is 0, which counts as full, so no older page is fetched by itself.
  await quiet();
  // The newest page only: older rows wait for a scroll up.
  expect(shown()).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`));

  await receive(21, 22);
  getLocalMessage();
  // The second call comes while the first may still be reading; m21 and m22 must still be added
  // once each, 15 + 2 = 17 rows.
  getLocalMessage();
  await quiet();
  expect(shown()).toEqual(Array.from({ length: 17 }, (_, i) => `m${i + 6}`));
});
