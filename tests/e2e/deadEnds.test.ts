/**
 * No dead ends: a link to a page that is not there, a page that cannot load, the back key on the
 * first window, a screen left while it still starts, and the library's looks on a page that links
 * none of its styles.
 */
import { beforeAll, expect, it } from 'vitest';
import { WINDOW } from '../../app/library/windowRegistry';
import { appPage, loggedInPhone, type Phone } from './support/harness';

const started = loggedInPhone();
let phone: Phone;
beforeAll(() => {
  phone = started.phone();
});

/** The frame of a window found by its id alone, whatever page it shows. */
async function frameOf(id: string) {
  const element = await phone.page.waitForSelector(`iframe[data-window-id="${id}"]`);
  return (await element.contentFrame()) as NonNullable<Awaited<ReturnType<typeof element.contentFrame>>>;
}

/** Whether the host still holds a frame for the window. */
const hasFrame = (id: string) =>
  phone.page.evaluate(
    (windowId) => document.querySelector(`iframe[data-window-id="${windowId}"]`) !== null,
    id,
  );

it('a link to a missing page opens a window that says so, and the back key closes it', async () => {
  const home = await phone.frame(WINDOW.home);
  await home.evaluate(() => {
    (window.corvia.openWindow as (id: string) => void)('consultationCenter/noSuchScreen');
  });
  await expect
    .poll(async () => (await frameOf('consultationCenter/noSuchScreen')).locator('body').innerText())
    .toContain('页面暂不可用');
  const bar = (await frameOf('consultationCenter/noSuchScreen')).locator('header');
  await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).position)).toBe('fixed');
  await phone.back();
  await expect.poll(() => hasFrame('consultationCenter/noSuchScreen')).toBe(false);
  expect(await phone.isShown(WINDOW.home)).toBe(true);
});

it('a page that cannot load (no network) closes the waiting box and says so; "返回" leaves it', async () => {
  const id = WINDOW.contactUs;
  // Its address, whatever page edition it names.
  const page = (url: URL) => url.pathname === appPage(id);
  await phone.page.route(page, (route) => route.abort('internetdisconnected'));
  const waited = await phone.watchWaiting();
  const home = await phone.frame(WINDOW.home);
  await home.evaluate((windowId) => window.corvia.openWindow(windowId), id);

  const failed = await frameOf(id);
  await expect.poll(() => failed.locator('body').innerText()).toContain('页面暂不可用');
  expect(await failed.locator('.missing-text').textContent()).toBe('当前网络不可用，请返回');
  expect((await waited()).length).toBe(1);
  await expect.poll(() => phone.page.locator('.host-waiting').count()).toBe(0);
  await expect.poll(() => phone.page.locator(`iframe[data-window-id="${id}"]`).isVisible()).toBe(true);

  // Back on the network, the doctor leaves and opens the page again.
  await phone.page.unroute(page);
  await failed.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => hasFrame(id)).toBe(false);
  const contact = await phone.open(id);
  await expect.poll(() => contact.locator('.kit-title').textContent()).toBe('联系我们');
  await expect.poll(() => phone.page.locator('.host-waiting').count()).toBe(0);
  await phone.back();
  await expect.poll(() => hasFrame(id)).toBe(false);
});

it('a window closed while it starts ends quietly, and its child window with it', async () => {
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(e.message));
  phone.page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const home = await phone.frame(WINDOW.home);
  for (let round = 0; round < 20; round++) {
    await home.evaluate((id) => window.corvia.openWindow(id, { caseId: '1' }), WINDOW.tabCaseManagement);
    await phone.page.waitForFunction((id) => {
      const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`);
      return frame?.style.visibility === 'visible';
    }, WINDOW.tabCaseManagement);
    // Back at once, or a few milliseconds into the start.
    if (round % 4) await phone.page.waitForTimeout(round * 2);
    await phone.back();
    await expect
      .poll(
        async () =>
          (await hasFrame(WINDOW.tabCaseManagement)) || (await hasFrame(WINDOW.tabPatientInformation)),
      )
      .toBe(false);
  }
  expect(errors).toEqual([]);
  expect(await phone.isShown(WINDOW.home)).toBe(true);
});

it("the library's loading overlay has its looks on a page that links no stylesheet of it", async () => {
  const lab = await phone.open(WINDOW.mediaLab);
  const overlay = await lab.evaluate(() => {
    window.corvia.loading();
    const style = getComputedStyle(document.querySelector('.loading-div-container') as HTMLElement);
    const looks = { position: style.position, zIndex: style.zIndex };
    window.corvia.removeLoading();
    return looks;
  });
  expect(overlay).toEqual({ position: 'fixed', zIndex: '10000' });
  await phone.back();
});

it('the back key on the first-run introduction quits the app', async () => {
  const fresh = await started.app().newPhone();
  const launch = await fresh.shown(WINDOW.launch);
  await launch.getByText('进入Corvia').waitFor();
  await fresh.back();
  await fresh.page.getByText('Corvia 已退出').waitFor();
  expect(await fresh.page.locator('iframe').count()).toBe(0);
});
