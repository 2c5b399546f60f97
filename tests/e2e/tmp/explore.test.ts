/*
 * Sends one chat message, then has the phone's chat sockets closed on opening, restarts, sends a
 * second message and restarts again. The bubbles and the second message's state are printed along
 * the way for someone to read. Nothing is asserted, so only a thrown error or a timeout fails the
 * run.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { bubbles, bubbleState, imName, messagesTab, openChat, send, startChat } from '../support/chat';
import { type Phone, startApp, type TestApp } from '../support/harness';

let app: TestApp;
let zhang: Phone;
beforeAll(async () => {
  app = await startApp();
  zhang = await app.newPhone({ firstRunDone: true });
  zhang.page.on('console', (m) => {
    if (/chat|sql|corvia-pool|Corvia已/.test(m.text())) console.log('[z]', m.type(), m.text().slice(0, 300));
  });
  await zhang.login('13800000001');
}, 60000);
afterAll(async () => {
  await app?.close();
});

it('explore', async () => {
  const liIm = imName(app, '13800000002');
  let chat = await startChat(zhang, liIm, '李娜');
  await send(chat, 'first');
  await zhang.page.waitForTimeout(1000);
  let reach = false;
  // Playwright routes only sockets opened after this call, so it has to come before the restart;
  // one already open stays as it is.
  await zhang.context.routeWebSocket(/\/im$/, (socket) => {
    if (reach) socket.connectToServer();
    else socket.close();
  });
  await zhang.restart();
  await zhang.homeShown();
  chat = await openChat(zhang, liIm);
  console.log('after 1st restart', await bubbles(chat));
  await send(chat, 'second');
  console.log('state', await bubbleState(chat, 'second'));
  await zhang.page.waitForTimeout(500);
  await zhang.restart();
  await zhang.homeShown();
  chat = await openChat(zhang, liIm);
  await zhang.page.waitForTimeout(1000);
  console.log('after 2nd restart', await bubbles(chat), await bubbleState(chat, 'second'));
  console.log(await chat.locator('#messages').innerHTML());
}, 120000);
