/**
 * From the phone's launch of the app to the home window: the first-run introduction, the login by
 * password and by remembered token, a refused login, and a server session that ends under a
 * running session.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_TAB_IDS, WINDOW } from '../../app/library/windowRegistry';
import { swipe, tapWhenStill } from '../../scripts/fingers';
import { appPage, type Phone, startApp, type TestApp, windowIdOf } from './support/harness';

/**
 * The harness seeds demo data by default, and these tests rely on this account and password being
 * accepted by the server.
 */
const DOCTOR = '13800000001';
const PASSWORD = 'corvia123';
/**
 * Order matters here: the password login test expects the first id to be the tab that shows and
 * the other four to be hidden.
 */
const TABS = HOME_TAB_IDS;

/**
 * One server and one browser serve the whole file. Tests stay apart because each opens its own
 * phone, a separate browser context with its own storage. Server state, including a clock moved
 * forward, carries over to later tests.
 */
let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If startApp threw, app is still undefined, hence the optional call. Closing also throws when a
  // phone's page broke the content policy, so such a failure appears here and not in the test that
  // caused it.
  await app?.close();
});

/**
 * Looks at frame addresses, not at visibility: a login window that is hidden behind another one
 * still counts as open.
 */
const loginOpen = (phone: Phone) => phone.page.frames().some((f) => f.url().includes(appPage(WINDOW.login)));

/**
 * Reads the host page's storage. A key that was never written gives null, which the tests keep
 * distinct from the stored text 'false'.
 */
function storedValue(phone: Phone, key: string): Promise<string | null> {
  return phone.page.evaluate((k) => localStorage.getItem(k), key);
}

async function homeShown(phone: Phone): Promise<void> {
  // Two waits in a row: the frame must first exist and finish loading, then become visible. Each
  // has up to 15 seconds, so a slow start can take longer than either limit alone.
  await phone.frame(WINDOW.home);
  await expect.poll(() => phone.isShown(WINDOW.home), { timeout: 15000 }).toBe(true);
}

function splashUp(phone: Phone): Promise<boolean> {
  // A splash that is already closing counts as gone. isVisible answers at once without waiting, so
  // callers wrap this in a poll when they need to wait for the change.
  return phone.page.locator('.host-splash:not(.is-closing)').isVisible();
}

/** The API paths the phone asked for, from now on. */
function requests(phone: Phone): string[] {
  // The returned array is live: the listener keeps adding to it, also across a restart, since the
  // page object stays the same. Call this before the action under test, because earlier requests
  // are not recorded.
  const seen: string[] = [];
  phone.page.on('request', (r) => {
    // Runs of slashes are folded into one, so '//user/token' is recorded as '/user/token' and the
    // tests can compare exact paths.
    const path = new URL(r.url()).pathname.replace(/\/{2,}/g, '/');
    if (!/\.(html|js|css|json)$/.test(path) && !path.startsWith('/assets/')) seen.push(path);
  });
  return seen;
}

async function typeLogin(login: Frame, account: string, password: string): Promise<void> {
  await login.locator('#account').fill(account);
  await login.locator('#password').fill(password);
  // Returns right after the click without waiting for an outcome, so the same helper serves
  // accepted, refused and held logins.
  await login.getByText('登 录').click();
}

describe('first start', () => {
  it('shows the introduction, and only its enter button leads to the login', async () => {
    const phone = await app.newPhone();
    const launch = await phone.frame(WINDOW.launch);
    await expect.poll(() => splashUp(phone)).toBe(false);
    await expect.poll(() => launch.getByText('咨询转诊').isVisible()).toBe(true);
    await expect(launch.getByText('专家指导').isVisible()).resolves.toBe(true);

    // Texts of the second and third slides, one row per swipe; the first slide was checked above.
    const slides = [
      ['同行交流', '学术分享'],
      ['Corvia同行', '医路有您', '我们只专注于', '心血管疾病', '进入Corvia'],
    ];
    for (const texts of slides) {
      await swipe(phone.page, launch, -220);
      for (const text of texts) await expect.poll(() => launch.getByText(text).isVisible()).toBe(true);
      // Checked after each swipe, the last slide included: merely reaching the end must neither
      // mark the introduction as done nor open the login.
      expect(await storedValue(phone, 'firstLoginStatus')).toBeNull();
      expect(loginOpen(phone)).toBe(false);
    }
    // Waits until a single indicator is active, so that the next line reads a settled state. Index
    // 2 is the third slide.
    await expect.poll(() => launch.locator('.kit-indicator.kit-active').count()).toBe(1);
    expect(await launch.locator('.kit-indicator').nth(2).getAttribute('class')).toContain('kit-active');

    await tapWhenStill(phone.page, launch.getByText('进入Corvia'));
    const login = await phone.frame(WINDOW.login);
    // Read without polling: the mark must already be stored by the time the login window has
    // loaded.
    expect(await storedValue(phone, 'firstLoginStatus')).toBe('true');
    expect(await login.title()).toBe('登录');
    await expect.poll(() => login.getByText('登 录').isVisible()).toBe(true);
    // The login window closes the launch window as it shows.
    await expect
      .poll(() => phone.page.frames().some((f) => f.url().includes(appPage(WINDOW.launch))))
      .toBe(false);

    // The next start skips the introduction.
    await phone.restart();
    const again = await phone.frame(WINDOW.login);
    await expect.poll(() => again.getByText('登 录').isVisible()).toBe(true);
    expect(phone.page.frames().some((f) => f.url().includes(appPage(WINDOW.launch)))).toBe(false);
  });
});

describe('password login', () => {
  it('stores the login state and opens the home window with its five tab windows', async () => {
    const phone = await app.newPhone({ firstRunDone: true });
    const consoleLines: string[] = [];
    phone.page.on('console', (m) => consoleLines.push(m.text()));
    // The wait is set up before the login is sent, otherwise a fast reply could be missed. It is
    // awaited only after the tap.
    const tokenReply = phone.page.waitForResponse((r) => r.url().includes('/user/login/validate'));
    const login = await phone.frame(WINDOW.login);
    await expect.poll(() => splashUp(phone)).toBe(false);
    expect(await storedValue(phone, 'shouldAutoLogin')).toBe('false');

    await typeLogin(login, DOCTOR, PASSWORD);
    const token = (await (await tokenReply).json()).result as string;
    expect(token.length).toBeGreaterThan(10);
    await homeShown(phone);

    for (const id of TABS) await phone.frame(id);
    expect(await Promise.all(TABS.map((id) => phone.isShown(id)))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    const home = await phone.frame(WINDOW.home);
    expect(await home.locator('#homeTitle').textContent()).toBe('手术');

    // The tab pages load beside the home page rather than after its script; the side menu and
    // the picture viewer come only once the tabs have loaded.
    const homeParsed = await home.evaluate(
      () =>
        performance.timeOrigin +
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
    );
    const tabLoads = async () =>
      Promise.all(
        TABS.map(async (id) =>
          (await phone.frame(id)).evaluate(() => {
            // loadEventEnd is 0 until the load event has finished. The && then keeps loaded at 0
            // instead of giving a plausible time, which is what the poll below relies on to wait
            // for all tabs.
            const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
            return {
              start: performance.timeOrigin,
              loaded: nav.loadEventEnd && performance.timeOrigin + nav.loadEventEnd,
            };
          }),
        ),
      );
    await expect.poll(async () => (await tabLoads()).every((t) => t.loaded > 0)).toBe(true);
    const tabs = await tabLoads();
    for (const t of tabs) expect(t.start).toBeLessThan(homeParsed);
    // The latest tab sets the limit: with tabs loaded at 1200 and 1350, a helper window that
    // started at 1300 would fail.
    for (const id of [WINDOW.sideMenu, WINDOW.viewPicture]) {
      const helperStart = await (await phone.frame(id)).evaluate(() => performance.timeOrigin);
      expect(helperStart).toBeGreaterThanOrEqual(Math.max(...tabs.map((t) => t.loaded)));
    }

    const userInfo = await storedValue(phone, 'userInfo');
    // The array comparison is exact in names and order, so any additional field stored with the
    // user, such as a token, fails here.
    expect(Object.keys(JSON.parse(userInfo ?? '{}'))).toEqual(['id', 'userName', 'status', 'thirdName']);
    expect(JSON.parse(userInfo ?? '{}')).toMatchObject({ userName: DOCTOR, status: 3 });
    expect(await storedValue(phone, 'localAccounts')).toBe(DOCTOR);
    // Stored as text, '9' for this password. The remembered-account tests expect that many
    // asterisks in the password field.
    expect(await storedValue(phone, 'realPasswordLength')).toBe(String(PASSWORD.length));
    expect(await storedValue(phone, 'shouldAutoLogin')).toBe('true');
    expect(await storedValue(phone, 'jsessionid')).toMatch(/\S/);
    // Either value will do; the check is that the login wrote the key, since null would fail.
    expect(['true', 'false']).toContain(await storedValue(phone, 'descriptionStatus'));

    // The token is kept in protected storage only: never in plain storage, never on the console.
    const plain = await phone.page.evaluate(() => Object.entries(localStorage).map(([k, v]) => k + '=' + v));
    expect(plain.some((entry) => entry.includes(token))).toBe(false);
    expect(consoleLines.some((line) => line.includes(token))).toBe(false);

    // The login window goes 2000 ms after the home window shows.
    await expect.poll(() => loginOpen(phone), { timeout: 6000 }).toBe(false);
    await expect.poll(() => splashUp(phone)).toBe(false);
  });

  it.each([
    ['empty fields', '', '', '请输入用户名和密码'],
    ['a wrong password', DOCTOR, 'wrong-password', '用户名或密码错误'],
    ['an unknown account', '13900000000', PASSWORD, '用户名或密码错误'],
  ])('refuses %s with a toast and keeps the login screen', async (_name, account, password, toast) => {
    const phone = await app.newPhone({ firstRunDone: true });
    const login = await phone.frame(WINDOW.login);
    await typeLogin(login, account, password);
    await phone.waitToast(toast);
    await expect.poll(() => login.locator('#loginBusy').isHidden()).toBe(true);
    expect(phone.page.frames().some((f) => f.url().includes(WINDOW.home))).toBe(false);
    expect(await storedValue(phone, 'shouldAutoLogin')).toBe('false');
    // Null and not an empty text: a refused login must not remember the account.
    expect(await storedValue(phone, 'localAccounts')).toBeNull();

    // The screen can be used again at once.
    await typeLogin(login, DOCTOR, PASSWORD);
    await homeShown(phone);
  });
});

describe('a login chain the server does not answer as it should', () => {
  const SERVER_DOWN = '服务器暂不可用,请稍后再试';
  // Status 200 with a page in place of JSON: the status alone does not reveal the failure, only
  // the body does.
  const portal = { status: 200, contentType: 'text/html', body: '<html><body>请先登录 Wi-Fi</body></html>' };
  // The text begins with success but ends in the middle of an object, so it cannot be parsed as
  // JSON.
  const cutOff = { status: 200, contentType: 'application/json', body: '{"success":true,"result":{"id":' };
  // A well-formed refusal whose result is the text to show. With an empty result the general
  // server message is expected instead.
  const refusal = (result: string) => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ success: false, result }),
  });

  it.each([
    ['the password login answered by a captive portal', '/user/login/validate', portal, SERVER_DOWN],
    ['the password login cut off', '/user/login/validate', cutOff, SERVER_DOWN],
    ['the current user answered by a captive portal', '/user/current', portal, SERVER_DOWN],
    ['the current user cut off', '/user/current', cutOff, SERVER_DOWN],
    ['the current user refused', '/user/current', refusal('账号已停用'), '账号已停用'],
    ['the session refused without a text', '/session', refusal(''), SERVER_DOWN],
  ])('%s: a toast says so, the button is back at once and works', async (_name, path, answer, toast) => {
    const phone = await app.newPhone({ firstRunDone: true });
    // Kept in a constant because unroute below must be given the same function that route
    // received. Slashes are folded first so that a doubled one still matches.
    const matches = (url: URL) => url.pathname.replace(/\/{2,}/g, '/') === path;
    // Only the path under test gets the prepared answer; other requests of the login chain still
    // reach the real server, so the chain runs normally up to that step.
    await phone.page.route(matches, (route) => route.fulfill(answer));
    const login = await phone.frame(WINDOW.login);
    await typeLogin(login, DOCTOR, PASSWORD);
    await phone.waitToast(toast);
    // Well before the 9000 ms busy reset.
    await expect.poll(() => login.locator('#loginBusy').isHidden(), { timeout: 2000 }).toBe(true);
    // A broken answer must not be reported as wrong credentials, which would send the user to
    // correct a password that is right.
    expect(await phone.page.locator('.host-toast', { hasText: '用户名或密码错误' }).count()).toBe(0);
    expect(phone.page.frames().some((f) => f.url().includes(appPage(WINDOW.home)))).toBe(false);

    await phone.page.unroute(matches);
    // Tapped without filling the fields again, so this also shows that account and password
    // survived the failure.
    await login.getByText('登 录').click();
    await homeShown(phone);
  });
});

describe('login screen', () => {
  it('ignores taps while a login runs, and frees the button 9000 ms after the tap', async () => {
    const phone = await app.newPhone({ firstRunDone: true });
    // Requests are parked here unanswered, which keeps the login running for as long as the test
    // needs.
    const held: (() => void)[] = [];
    let sent = 0;
    await phone.page.route(
      (url) => url.pathname.endsWith('/user/login/validate'),
      (route) => {
        sent += 1;
        // The rejection is swallowed because the request may already have ended by the time it is
        // released.
        held.push(() => route.abort().catch(() => undefined));
      },
    );
    const login = await phone.frame(WINDOW.login);
    await typeLogin(login, DOCTOR, PASSWORD);
    await expect.poll(() => login.getByText('请稍后...').isVisible()).toBe(true);
    await expect.poll(() => sent).toBe(1);
    // Two attempts at a second login: a forced click on the busy sign, which skips Playwright's
    // readiness checks, then a tap event sent straight to the button, whatever lies over it.
    await login.locator('#loginBusy').click({ force: true });
    await login.evaluate(() =>
      document.getElementById('login')?.dispatchEvent(new CustomEvent('tap', { bubbles: true })),
    );
    // Stops short of the 9000 ms reset, so the screen must still be busy here. The poll below then
    // allows 3000 ms more, which reaches past the reset.
    await phone.page.waitForTimeout(8000);
    expect(sent).toBe(1);
    expect(await login.getByText('请稍后...').isVisible()).toBe(true);

    await expect.poll(() => login.locator('#loginBusy').isHidden(), { timeout: 3000 }).toBe(true);
    await login.getByText('登 录').click();
    // A second request proves that the button really works again and does not just look free.
    await expect.poll(() => sent).toBe(2);
    for (const release of held) release();
  });

  it('the back key asks once, then quits', async () => {
    const phone = await app.newPhone({ firstRunDone: true });
    await phone.frame(WINDOW.login);
    await phone.back();
    await phone.waitToast('再按一次退出应用');
    await phone.back();
    await phone.page.getByText('Corvia 已退出').waitFor({ timeout: 5000 });
  });
});

describe('remembered account', () => {
  it('logs in by itself on the next start, the home window showing without a tap', async () => {
    const phone = await app.newPhone({ firstRunDone: true });
    await phone.login(DOCTOR, PASSWORD);
    // Recording starts after the password login, so its request to '/user/login/validate' is not
    // in the list and the check for its absence below holds for the restart alone.
    const seen = requests(phone);
    await phone.restart();

    const login = await phone.frame(WINDOW.login);
    expect(await login.locator('#account').inputValue()).toBe(DOCTOR);
    expect(await login.locator('#password').inputValue()).toBe('*'.repeat(PASSWORD.length));
    await homeShown(phone);
    expect(seen).toContain('/user/token');
    expect(seen).not.toContain('/user/login/validate');
    expect(seen.indexOf('/user/current')).toBeLessThan(seen.indexOf('/session'));
    await expect.poll(() => splashUp(phone)).toBe(false);
    for (const id of TABS) await phone.frame(id);
  });

  it('after a start without automatic login, a tap with the asterisks logs in by token', async () => {
    const phone = await app.newPhone({ firstRunDone: true });
    await phone.login(DOCTOR, PASSWORD);
    // Turns off only the automatic login; the remembered account and token stay, so the tap below
    // can still log in by token.
    await phone.page.evaluate(() => localStorage.setItem('shouldAutoLogin', 'false'));
    const seen = requests(phone);
    await phone.restart();

    const login = await phone.frame(WINDOW.login);
    await expect.poll(() => splashUp(phone)).toBe(false);
    expect(seen).not.toContain('/user/token');
    const password = login.locator('#password');
    expect(await password.inputValue()).toBe('*'.repeat(PASSWORD.length));

    // Editing the account empties the password; typing the remembered account brings the asterisks back.
    await login.locator('#account').fill('1380000000');
    expect(await password.inputValue()).toBe('');
    await login.locator('#account').fill(DOCTOR);
    expect(await password.inputValue()).toBe('*'.repeat(PASSWORD.length));

    await login.getByText('登 录').click();
    await homeShown(phone);
    expect(seen).toContain('/user/token');
    expect(seen).not.toContain('/user/login/validate');
  });

  it('any edit of the password makes the next tap a password login with the whole field', async () => {
    const phone = await app.newPhone({ firstRunDone: true });
    await phone.login(DOCTOR, PASSWORD);
    await phone.page.evaluate(() => localStorage.setItem('shouldAutoLogin', 'false'));
    await phone.restart();
    const login = await phone.frame(WINDOW.login);
    await expect.poll(() => login.locator('#password').inputValue()).toBe('*'.repeat(PASSWORD.length));

    const sent = phone.page.waitForRequest((r) => r.url().includes('/user/login/validate'));
    // Moves the caret behind the last asterisk. Keys are then typed one by one, because fill would
    // replace the whole field and the asterisks would be lost.
    await login.locator('#password').press('End');
    await login.locator('#password').pressSequentially('x');
    await login.getByText('登 录').click();
    // The body is form-encoded. Nine asterisks and the 'x' must arrive as typed: the asterisks are
    // sent as plain characters, not swapped for the remembered login.
    expect(new URLSearchParams((await sent).postData() ?? '').get('password')).toBe(
      '*'.repeat(PASSWORD.length) + 'x',
    );
    await phone.waitToast('用户名或密码错误');
  });
});

describe('session end', () => {
  // Counts iframe elements, whatever they hold. An emptied window keeps its iframe until it is
  // closed, so this count and holds can differ, and the tests use that to tell emptying from
  // closing.
  const windowCount = (phone: Phone) => phone.page.evaluate(() => document.querySelectorAll('iframe').length);
  // True as soon as one of the windows still has its page; a false result therefore means that all
  // of them are empty or gone.
  const holds = (phone: Phone, ids: readonly string[]) =>
    phone.page.frames().some((f) => ids.some((id) => windowIdOf(f.url()) === id));

  it('a sign-out empties every window of the session at once, closes them 2000 ms later and waits for a tap', async () => {
    const phone = await app.newPhone({ firstRunDone: true });
    await phone.login(DOCTOR, PASSWORD);
    // The login window of the first login must be gone, otherwise the wait for the login frame
    // below could find the old one.
    await expect.poll(() => loginOpen(phone), { timeout: 6000 }).toBe(false);
    const session = [WINDOW.home, WINDOW.sideMenu, WINDOW.viewPicture, ...TABS];
    expect(holds(phone, session)).toBe(true);
    const seen = requests(phone);

    const mine = await phone.frame(WINDOW.tabMine);
    // The id is passed in as an argument because the function runs inside the page, where the
    // constants of this test do not exist.
    await mine.evaluate((login) => {
      window.corvia.openWindow(login, { logout: true });
    }, WINDOW.login);
    await phone.frame(WINDOW.login);
    // The 1500 ms limit is shorter than the 2000 ms delay before closing, so the windows must be
    // emptied first. The count above 1 that follows shows their iframes are still there.
    await expect.poll(() => holds(phone, session), { timeout: 1500 }).toBe(false);
    expect(await windowCount(phone)).toBeGreaterThan(1);
    await expect.poll(() => windowCount(phone), { timeout: 5000 }).toBe(1);
    expect(await phone.isShown(WINDOW.login)).toBe(true);
    expect(await storedValue(phone, 'shouldAutoLogin')).toBe('false');
    // After a sign-out nothing may be asked under '/user/': neither a token login nor a password
    // login starts without a tap.
    expect(seen.filter((p) => p.startsWith('/user/'))).toEqual([]);
  });

  it('a login window still open that comes to the front again ends the screens over it the same way', async () => {
    const phone = await app.newPhone({ firstRunDone: true });
    const login = await phone.frame(WINDOW.login);
    await login.evaluate((contacts) => {
      window.corvia.openWindow(contacts);
    }, WINDOW.contacts);
    const over = await phone.frame(WINDOW.contacts);
    expect(await windowCount(phone)).toBe(2);

    await over.evaluate((login) => {
      window.corvia.openWindow(login, { logout: true });
    }, WINDOW.login);
    await expect.poll(() => holds(phone, [WINDOW.contacts]), { timeout: 1500 }).toBe(false);
    // Still two: the emptied contacts window and the login window that was there before. A newly
    // created login window would make it three.
    expect(await windowCount(phone)).toBe(2);
    await expect.poll(() => windowCount(phone), { timeout: 5000 }).toBe(1);
    expect(await phone.isShown(WINDOW.login)).toBe(true);
  });
});

describe('server session', () => {
  it('ends under a running session: a request logs in again by token and succeeds', async () => {
    const phone = await app.newPhone({ firstRunDone: true });
    await phone.login(DOCTOR, PASSWORD);
    await expect.poll(() => loginOpen(phone), { timeout: 6000 }).toBe(false);
    // The server's clock passes the session's idle lifetime: the session expires.
    app.advanceClock(31 * 60 * 1000);
    const seen = requests(phone);

    const tab = await phone.frame(WINDOW.tabMine);
    // Wraps the done and fail callbacks in a promise. A failure resolves too, with its kind, so
    // that a failed check prints the reason instead of an unhandled rejection.
    const reply = await tab.evaluate(
      () =>
        new Promise((resolve) => {
          const { corvia } = window;
          corvia
            .getJsonData(corvia.initUrl + '/user/current')
            .done((r: unknown) => resolve(r))
            .fail((_v: unknown, kind: unknown) => resolve({ failed: kind }));
        }),
    );
    expect(reply).toMatchObject({ success: true, result: { userName: DOCTOR } });
    // Exactly one token login: the renewal must happen, and must not repeat itself.
    expect(seen.filter((p) => p === '/user/token')).toHaveLength(1);
    expect(loginOpen(phone)).toBe(false);
    expect(await phone.isShown(WINDOW.home)).toBe(true);
  });

  it('a login whose session request fails leaves no home window behind the login screen', async () => {
    const phone = await app.newPhone({ firstRunDone: true });
    // Only the session request fails; the password login before it is answered by the real server,
    // so the failure comes after the credentials were accepted.
    await phone.page.route(
      (url) => url.pathname.replace(/\/{2,}/g, '/') === '/session',
      (route) => route.fulfill({ status: 500, body: '' }),
    );
    const login = await phone.frame(WINDOW.login);
    await typeLogin(login, DOCTOR, PASSWORD);
    await phone.waitToast('服务器暂不可用,请稍后再试');
    await expect
      .poll(() => phone.page.frames().some((f) => f.url().includes(WINDOW.home)), {
        timeout: 5000,
      })
      .toBe(false);
    // The tab windows must be gone as well, since they belong to the home window that was given
    // up.
    expect(phone.page.frames().some((f) => TABS.some((id) => f.url().includes(id)))).toBe(false);
    await expect.poll(() => splashUp(phone)).toBe(false);
    expect(await phone.isShown(WINDOW.login)).toBe(true);
  });
});
