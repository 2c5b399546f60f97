/**
 * The home frame of a logged-in doctor: switching tabs with the header that goes with each, the
 * side menu opened and closed by the menu icon, swipes and the back key, the screens the menu
 * opens, and going back home from a screen over the frame.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOME_TAB_IDS, WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { swipe } from '../../scripts/fingers';
import { appPage, type Phone, startApp, type TestApp } from './support/harness';

const HOME = WINDOW.home;
const MENU = WINDOW.sideMenu;
const CENTRE = WINDOW.tabConsultationCenter;

let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** Where the home window's left edge is, as a share of the phone's width. */
async function homeLeft(phone: Phone): Promise<number> {
  // Both boxes are measured in the outer page, the home window by its iframe element, so their
  // difference is the window's shift within the phone.
  const screen = await phone.page.locator('.host-windows').boundingBox();
  const home = await (await (await phone.frame(HOME)).frameElement()).boundingBox();
  // An element that isn't visible has no box. NaN equals neither 0 nor 0.7, so a polling caller
  // goes on waiting.
  if (!screen || !home) return Number.NaN;
  // Rounds to two decimals, so a pixel fraction doesn't matter: on a screen 360 wide, a shift of
  // 251 gives 0.697 and counts as 0.7.
  return Math.round(((home.x - screen.x) / screen.width) * 100) / 100;
}

/**
 * An open menu means the home window is pushed 70 percent to the right and the menu window is
 * shown. Both are polled because the slide takes time, and `message` names the step that failed.
 */
async function expectMenu(phone: Phone, open: boolean, message?: string): Promise<void> {
  await expect.poll(() => homeLeft(phone), { message }).toBe(open ? 0.7 : 0);
  await expect.poll(() => phone.isShown(MENU), { message }).toBe(open);
}

/**
 * Gives a new phone on each call, so tests don't inherit each other's tab or menu state. It
 * returns only once no frame shows the login page any more.
 */
async function loggedIn(): Promise<{ phone: Phone; home: Frame }> {
  const phone = await app.newPhone({ firstRunDone: true });
  await phone.login();
  await expect
    .poll(() => phone.page.frames().some((f) => f.url().includes(appPage(WINDOW.login))), { timeout: 6000 })
    .toBe(false);
  return { phone, home: await phone.frame(HOME) };
}

describe('tabs', () => {
  let phone: Phone;
  let home: Frame;
  beforeEach(async () => {
    ({ phone, home } = await loggedIn());
  });

  it('each tab shows its window and its header; the centre tab is told to refresh on every switch to it', async () => {
    const centre = await phone.frame(CENTRE);
    // Record what the home window calls in the centre tab.
    await centre.evaluate(() => {
      const w = window as unknown as { calls: string[]; getServerNum(): void; PAGE: Record<string, unknown> };
      w.calls = [];
      // The two functions are replaced in the centre tab's own window, so a call from the home
      // window is noted instead of run. The notes live in that window and would be lost if the tab
      // reloaded.
      w.PAGE.getNewCircular = () => w.calls.push('getNewCircular');
      w.getServerNum = () => w.calls.push('getServerNum');
    });
    // The list is never emptied, so the expected string grows through the visits below.
    const calls = () => centre.evaluate(() => (window as unknown as { calls: string[] }).calls.join(','));

    // Label, window, header buttons and the calls noted so far. The second of two clicks on 手术 in
    // a row adds nothing, because the tab is already showing; coming back from 通讯录 adds the pair
    // again.
    const visit = [
      ['学术', WINDOW.newScholarship, { plus: false, follow: true }, ''],
      ['消息', WINDOW.tabFriendsCircle, { plus: false, follow: false }, ''],
      ['通讯录', WINDOW.contacts, { plus: true, follow: false }, ''],
      ['我的', WINDOW.tabMine, { plus: false, follow: false }, ''],
      ['手术', CENTRE, { plus: false, follow: false }, 'getNewCircular,getServerNum'],
      ['手术', CENTRE, { plus: false, follow: false }, 'getNewCircular,getServerNum'],
      ['通讯录', WINDOW.contacts, { plus: true, follow: false }, 'getNewCircular,getServerNum'],
      [
        '手术',
        CENTRE,
        { plus: false, follow: false },
        'getNewCircular,getServerNum,getNewCircular,getServerNum',
      ],
    ] as const;
    const ids = HOME_TAB_IDS;
    for (const [label, id, header, called] of visit) {
      await home.locator('.kit-tab-item', { hasText: label }).click();
      await expect.poll(() => phone.isShown(id)).toBe(true);
      // The poll above only proves that the wanted tab is shown; this checks that the others are
      // hidden.
      const shown = await Promise.all(ids.map((x) => phone.isShown(x)));
      expect(shown.filter(Boolean)).toHaveLength(1);
      expect(await home.locator('#homeTitle').textContent()).toBe(label);
      expect(await home.locator('.kit-tab-item.kit-active').textContent()).toContain(label);
      expect(await home.locator('#addFriend').isVisible()).toBe(header.plus);
      expect(await home.locator('#follow').isVisible()).toBe(header.follow);
      // The refresh button comes and goes with the follow button, so one flag serves both.
      expect(await home.locator('#refresh').isVisible()).toBe(header.follow);
      expect(await calls()).toBe(called);
    }
  });

  it('the academic header buttons toggle the follow pop-up and reload the tab', async () => {
    await home.locator('.kit-tab-item', { hasText: '学术' }).click();
    const academic = await phone.frame(WINDOW.newScholarship);
    const pop = academic.locator('#attentionPop');
    await home.locator('#follow').click();
    await expect.poll(() => pop.getAttribute('class')).toContain('kit-active');
    await home.locator('#follow').click();
    await expect.poll(() => pop.getAttribute('class')).not.toContain('kit-active');

    // The mark sits on the page's window object. A reload brings a new window without it, which is
    // how the refresh is recognised.
    await academic.evaluate(() => {
      (window as unknown as { marked: boolean }).marked = true;
    });
    await home.locator('#refresh').click();
    await expect
      .poll(async () => {
        // The frame is looked up afresh at each try, as the reload may replace it. An evaluate
        // that fails in the middle of the reload counts as still marked, so the poll goes on.
        const f = await phone.frame(WINDOW.newScholarship);
        return f
          .evaluate(() => (window as unknown as { marked?: boolean }).marked ?? false)
          .catch(() => true);
      })
      .toBe(false);
    expect(await phone.isShown(WINDOW.newScholarship)).toBe(true);
  });

  it('the contacts "+" opens the add-friend screen with the waiting box', async () => {
    await home.locator('.kit-tab-item', { hasText: '通讯录' }).click();
    // Watching starts before the click, since the waiting box may be gone again by the time the
    // new screen is there.
    const waitingSeen = await phone.watchWaiting();
    await home.locator('#addFriend').click();
    await phone.frame(WINDOW.addFriends);
    expect(await waitingSeen()).not.toEqual([]);
    await expect.poll(() => phone.isShown(WINDOW.addFriends)).toBe(true);
  });
});

describe('side menu', () => {
  it('opens and closes by the menu icon, by swipes and by the back key', async () => {
    const { phone, home } = await loggedIn();
    await expectMenu(phone, false);

    await home.locator('#menuIcon').click();
    await expectMenu(phone, true);
    await home.locator('#menuIcon').click();
    // Closing slides the home window back at once; the menu stays beneath it a moment longer.
    await expect.poll(() => homeLeft(phone)).toBe(0);
    await expectMenu(phone, false);

    const menu = await phone.frame(MENU);
    const tab = await phone.frame(CENTRE);
    // The order matters: each swipe starts from the state the one before left, so the second
    // begins with the menu open. The last leaves it closed, which the click on the toggling menu
    // icon below relies on. A positive distance goes right, a negative one left.
    const contacts = [
      ['a right swipe on the centre tab opens it', tab, 220, true],
      ['another right swipe keeps it open', tab, 220, true],
      ['a left swipe on the menu closes it', menu, -180, false],
      ['a right swipe on the header opens it', home, 220, true],
      ['a left swipe on the header closes it', home, -220, false],
    ] as const;
    for (const [name, where, dx, open] of contacts) {
      await swipe(phone.page, where, dx, where === home ? 24 : undefined);
      await expectMenu(phone, open, name);
    }

    // While the frame shows, the back key closes an open menu first.
    await home.locator('#menuIcon').click();
    await expectMenu(phone, true);
    // Three presses have three results: the first closes the menu, the second only shows the
    // toast, and the third quits the app.
    await phone.back();
    await expectMenu(phone, false);
    await phone.back();
    await phone.waitToast('再按一次退出应用');
    await phone.back();
    await phone.page.getByText('Corvia 已退出').waitFor({ timeout: 5000 });
  });

  it('opens its entries over everything, and going back home closes them', async () => {
    const { phone, home } = await loggedIn();
    const menu = await phone.frame(MENU);
    await home.locator('#menuIcon').click();
    await expectMenu(phone, true);
    // The exact match is needed because the entry 关于Corvia contains the same word.
    expect(await menu.getByText('Corvia', { exact: true }).isVisible()).toBe(true);
    expect(await menu.getByText('版本号：1.3.1').isVisible()).toBe(true);

    const entries = [
      ['关于Corvia', WINDOW.aboutCorvia],
      ['联系我们', WINDOW.contactUs],
      ['软件介绍', WINDOW.software],
      ['反馈意见', WINDOW.feedback],
    ] as const;
    // This tab stays open beneath the entries, so it can make the call home after the entry's own
    // window is covered or closed.
    const tab = await phone.frame(WINDOW.tabMine);
    // Tells whether a frame exists at all, even hidden, while `isShown` is asked whether the
    // window is visible.
    const frameOpen = (id: WindowId) => phone.page.frames().some((f) => f.url().includes(appPage(id)));
    for (const [text, id] of entries) {
      const waitingSeen = await phone.watchWaiting();
      await menu.getByText(text).click();
      await phone.frame(id);
      expect(await waitingSeen()).not.toEqual([]);
      await expect.poll(() => phone.isShown(id)).toBe(true);
      // The frame with the highest z-index lies on top; one without a z-index counts as 0.
      const top = await phone.page.evaluate(() => {
        const frames = Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe.host-frame'));
        return frames.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]?.dataset.windowId;
      });
      expect(top).toBe(id);

      // Going back home closes the screen and keeps the frame, the menu still open beneath.
      await tab.evaluate(() => window.corvia.backHomePage());
      await expect.poll(() => frameOpen(id)).toBe(false);
      for (const kept of [HOME, MENU, WINDOW.viewPicture, CENTRE, WINDOW.tabMine])
        expect(frameOpen(kept)).toBe(true);
      // The menu has to be open still, because the next round clicks its entry without opening it
      // again.
      await expectMenu(phone, true);
    }
  });
});
