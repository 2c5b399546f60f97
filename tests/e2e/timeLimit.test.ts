/**
 * A server that takes a request and never answers: the request ends at the app's time limit as a
 * network failure, and the case form can be used again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WINDOW } from '../../app/library/windowRegistry';
import { type Phone, startApp, type TestApp } from './support/harness';

const LIMIT_MS = 1500;

let app: TestApp;
let phone: Phone;

beforeAll(async () => {
  app = await startApp({ config: { requestTimeoutMs: String(LIMIT_MS) } });
  phone = await app.newPhone({ firstRunDone: true });
  await phone.login();
});

afterAll(async () => {
  await app?.close();
});

it('a save that gets no answer ends with the network toast, and both buttons work again', async () => {
  let sent = 0;
  await phone.page.route(
    (url) => url.pathname.endsWith('/case/add'),
    () => {
      // Taken and never answered.
      sent += 1;
    },
  );
  const form = await phone.open(WINDOW.newCase);
  await form.getByPlaceholder('姓名或编号:').fill('赵无回');
  await form.getByPlaceholder('年龄:').fill('60');
  await form.locator('textarea').fill('心悸三天');
  await form.getByText('所有信息经本人审核，确认无误').click();

  const tapped = Date.now();
  await form.getByText('保\u00a0存').click();
  await phone.waitToast('当前网络不可用', LIMIT_MS + 5000);
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(LIMIT_MS - 100);
  expect(sent).toBe(1);

  // The first toast goes, so the next one is the second save's.
  const toast = phone.page.locator('.host-toast', { hasText: '当前网络不可用' });
  await toast.first().waitFor({ state: 'detached', timeout: 5000 });
  await form.getByText('保\u00a0存').click();
  await expect.poll(() => sent).toBe(2);
  await phone.waitToast('当前网络不可用', LIMIT_MS + 5000);

  await form.getByText('存草稿').click();
  await form.locator('.collection-pop', { hasText: '已保存到本地' }).waitFor();
  await expect.poll(() => phone.isShown(WINDOW.newCase), { timeout: 10000 }).toBe(false);
});
