/**
 * The academic section as a doctor uses it: the academic tab's lists paged by pulling up, the
 * reader with collecting and sharing, following a public member from the follow pop-up, and
 * publishing an article with a cover, typed text that looks like markup shown as typed, and a body
 * too large refused on the phone. An article whose body holds scripts runs none of them.
 */
import type { Frame } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { WINDOW } from '../../app/library/windowRegistry';
import { ARTICLE_LIMITS, ARTICLE_TYPES } from '../../common/articleRules';
import { loggedInPhone, type Phone } from './support/harness';
import { stripedJpeg } from './support/pictures';

/**
 * One phone serves the whole file. Each test therefore has to close the windows it opens, and what
 * one test publishes is still in the lists of the next.
 */
const started = loggedInPhone();
let phone: Phone;
beforeAll(() => {
  phone = started.phone();
});

/**
 * Tabs are switched in the home frame, while the lists live in a frame of their own; the result is
 * that inner frame, once it is shown.
 */
async function academicTab(): Promise<Frame> {
  const home = await phone.frame(WINDOW.home);
  await home.locator('.kit-tab-item', { hasText: '学术' }).click();
  return phone.shown(WINDOW.newScholarship);
}

/** The academic tab loaded afresh, so its lists hold what was just published. */
async function freshAcademicTab(): Promise<Frame> {
  // The tab is chosen first, so that the refresh button of the home frame is pressed with the
  // academic tab in front.
  await academicTab();
  const home = await phone.frame(WINDOW.home);
  await home.locator('#refresh').click();
  return phone.shown(WINDOW.newScholarship);
}

/**
 * Closing is polled for because a window may still be there just after the tap that closes it;
 * waiting also keeps a leftover window out of the next test.
 */
async function gone(id: (typeof WINDOW)[keyof typeof WINDOW]): Promise<void> {
  await expect.poll(() => phone.isShown(id), { timeout: 10000 }).toBe(false);
}

/**
 * A locator looks the rows up anew at each use, so the same expression can be polled while a list
 * grows.
 */
const rows = (frame: Frame, list: string) => frame.locator(`${list} .article-row`);

it('pages a list, and the reader collects, un-collects and shares with the server’s counts', async () => {
  const tab = await academicTab();
  // The library list holds twelve articles at this point: a full page of ten, then two more after
  // the pull.
  await expect.poll(() => rows(tab, '.list-0').count(), { timeout: 10000 }).toBe(10);
  // The other lists wait for their segment.
  expect(await rows(tab, '.list-1').count()).toBe(0);

  // The event is dispatched by hand so that the list's scroll handler runs with the position
  // already at the bottom.
  await tab.locator('.scroll-0').evaluate((scroll) => {
    scroll.scrollTop = scroll.scrollHeight;
    scroll.dispatchEvent(new Event('scroll'));
  });
  await expect.poll(() => rows(tab, '.list-0').count(), { timeout: 10000 }).toBe(12);

  await tab.locator('.segment', { hasText: '疾病知识' }).click();
  await expect.poll(() => rows(tab, '.list-1').count(), { timeout: 10000 }).toBeGreaterThan(0);

  await tab.locator('.segment', { hasText: 'Corvia文库' }).click();
  // The title is read before the tap because it is the yardstick for the reader, the share sheet
  // and the friend's page.
  const first = rows(tab, '.list-0').first();
  const title = (await first.locator('.article-title').textContent()) ?? '';
  await expect.poll(() => first.locator('.article-new').count()).toBe(1);
  // The new mark is checked without polling after this tap: it must go with the tap itself, not
  // with a later reload of the list.
  await first.click();
  expect(await first.locator('.article-new').count()).toBe(0);

  const reader = await phone.shown(WINDOW.corviaLibraryChecked);
  await expect.poll(() => reader.locator('.article-body h2').textContent(), { timeout: 10000 }).toBe(title);
  // Stored relative to the file address, the picture is shown from this phone's.
  const picture = reader.locator('.article-body img');
  // A broken picture also counts as complete, so its natural width has to be checked as well.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  expect(await picture.getAttribute('src')).toMatch(/^http:\/\/[^/]+\/file\/get\/demo-cover-/);
  // The count is followed from 0 to 1 and back to 0, which shows that the second tap undoes the
  // first instead of adding to it.
  const favorite = reader.locator('.favorite-count');
  await expect.poll(() => favorite.textContent()).toBe('0');

  await reader.locator('.collect').click();
  // Waiting for the toast keeps the second tap from landing while the first is still being
  // handled.
  await phone.waitToast('收藏成功');
  await expect.poll(() => favorite.textContent()).toBe('1');
  await reader.locator('.collect').click();
  await phone.waitToast('取消成功');
  await expect.poll(() => favorite.textContent()).toBe('0');

  const shares = reader.locator('.share-count');
  await expect.poll(() => shares.textContent()).toBe('0');
  await reader.locator('.share').click();
  await reader.locator('.share-entry', { hasText: '转发给微信好友' }).click();
  // The share sheet belongs to the host page, so it is sought in the phone's page and not in the
  // reader's frame.
  const sheet = phone.page.locator('.host-share-sheet');
  await expect.poll(() => sheet.locator('.host-share-title').textContent()).toBe(title);
  const link = (await sheet.locator('.host-share-link').textContent()) ?? '';
  await sheet.locator('button', { hasText: '发送' }).click();
  await phone.waitToast('分享成功');
  await expect.poll(() => shares.textContent()).toBe('1');

  // The friend opens the link in a browser of his own, with no login.
  const friend = await started.app().browser.newContext({ viewport: { width: 390, height: 844 } });
  // A new browser context shares no cookies with the phone, so the page that opens cannot lean on
  // the doctor's session.
  const page = await friend.newPage();
  const opened = await page.goto(link);
  expect(opened?.status()).toBe(200);
  expect(await page.title()).toBe(title);
  expect(await page.locator('main').locator('h1, h2').first().textContent()).toBe(title);
  expect(await page.locator('main p').count()).toBeGreaterThan(0);
  // The article's cover picture, in its body, loads for him too.
  const shownPicture = page.locator('main img').first();
  // The shared page takes the picture from a /picture/ path, whereas the reader inside the app
  // takes it from /file/get/.
  expect(await shownPicture.getAttribute('src')).toMatch(/\/picture\/demo-cover-/);
  await expect
    .poll(() => shownPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await friend.close();

  await phone.back();
  await gone(WINDOW.corviaLibraryChecked);
});

it('follows a public member from the follow pop-up', async () => {
  await academicTab();
  const home = await phone.frame(WINDOW.home);
  // The button sits in the home frame, but the pop-up it opens is drawn in the academic tab's
  // frame, hence the second lookup.
  await home.locator('#follow').click();
  const tab = await phone.frame(WINDOW.newScholarship);
  await tab.locator('.attention-entry', { hasText: '疾病知识' }).click();
  const members = await phone.shown(WINDOW.addAttention);
  expect(await members.locator('.member-kind').textContent()).toBe('疾病知识');
  const row = members.locator('.member-row').first();
  // The list slides in over the tab; its rows take taps once it is in place.
  await expect
    .poll(async () => (await (await members.frameElement()).boundingBox())?.x, { timeout: 10000 })
    .toBe(0);
  await row.locator('.follow-one').click();
  await phone.waitToast('关注成功！');
  await expect.poll(() => row.locator('.followed').textContent()).toBe('已关注');

  await row.locator('.member-name').click();
  const detail = await phone.shown(WINDOW.brandIntroduction);
  // The member's own page offers to unfollow, so the follow made in the list is known outside that
  // list too.
  await expect.poll(() => detail.locator('.unfollow').count(), { timeout: 10000 }).toBe(1);
  await phone.back();
  await gone(WINDOW.brandIntroduction);
  await members.locator('.done').first().click();
  await gone(WINDOW.addAttention);
});

it('publishes an article with a cover, found first in the library list', async () => {
  const form = await phone.open(WINDOW.publishArticle);
  await form.locator('#title').fill('房颤患者的随访体会');
  await form.locator('#content').fill('随访要点一\n随访要点二');
  await form.locator('#domain').selectOption('1');
  await form.locator('.cover').click();
  // The wait begins before the tap that opens the chooser and is awaited after it; begun later, it
  // could miss the event.
  const chooser = phone.page.waitForEvent('filechooser');
  await phone.page.locator('.host-actionsheet-button', { hasText: '从相册选取' }).click();
  await (await chooser).setFiles({
    name: 'cover.jpg',
    mimeType: 'image/jpeg',
    buffer: await stripedJpeg(phone.page, 80, 60, ['#3060c0']),
  });
  // The chosen cover first appears as a data address in the form. Publishing before that could
  // send the article without it.
  await expect
    .poll(() => form.locator('.cover').getAttribute('src'), { timeout: 10000 })
    .toMatch(/^data:image\/jpeg/);
  await form.locator('.publish').click();
  await phone.waitToast('发表成功');
  await gone(WINDOW.publishArticle);

  const fresh = await freshAcademicTab();
  const first = rows(fresh, '.list-0').first();
  await expect
    .poll(() => first.locator('.article-title').textContent(), { timeout: 10000 })
    .toBe('房颤患者的随访体会');
  // In the list the cover comes from a server file address, no longer from the data address the
  // form showed.
  expect(await first.locator('.article-cover').getAttribute('src')).toContain('/file/get/');
});

it('typed text with "<" and ">" is read back as it was typed, line by line', async () => {
  // Read as markup, the first line would open a b element at "<b" and the second would lose its
  // tags and show "&amp;" as a bare "&".
  const lines = ['a<b 且 c>d', '<i>不是斜体</i> &amp;'];
  const form = await phone.open(WINDOW.publishArticle);
  await form.locator('#title').fill('尖括号随访记录');
  await form.locator('#content').fill(lines.join('\n'));
  await form.locator('.publish').click();
  await phone.waitToast('发表成功');
  await gone(WINDOW.publishArticle);

  const tab = await freshAcademicTab();
  await rows(tab, '.list-0').filter({ hasText: '尖括号随访记录' }).click({ timeout: 10000 });
  const reader = await phone.shown(WINDOW.corviaLibraryChecked);
  const body = reader.locator('.article-body');
  await expect.poll(() => body.locator('p').count(), { timeout: 10000 }).toBe(2);
  expect(await body.locator('p').allTextContents()).toEqual(lines);
  // innerText puts a blank line between two paragraphs, so one typed line break is read back as
  // two.
  expect(await body.innerText()).toBe(lines.join('\n\n'));
  expect(await body.locator('b, i').count()).toBe(0);
  await phone.back();
  await gone(WINDOW.corviaLibraryChecked);
});

it('a body larger than a phone shows well is refused on the phone, before anything is sent', async () => {
  // The test reaches into the server's own store, so an unchanged count shows that no article was
  // added, whatever the phone displays.
  const before = started.app().server.stores.articles.count();
  const form = await phone.open(WINDOW.publishArticle);
  await form.locator('#title').fill('很长的文章');
  // Three bytes a character: just over the limit, though far fewer characters than it.
  await form.locator('#content').fill('心'.repeat(Math.ceil(ARTICLE_LIMITS.content / 3) + 1));
  // Worked with a limit of 300 bytes, the text would be 101 characters and 303 bytes, so a check
  // that counted characters would let it through.
  await form.locator('.publish').click();
  await phone.waitToast('文章过长');
  expect(await phone.isShown(WINDOW.publishArticle)).toBe(true);
  expect(started.app().server.stores.articles.count()).toBe(before);
  await phone.back();
  await gone(WINDOW.publishArticle);
});

it('an article whose body holds scripts and event attributes runs nothing', async () => {
  // The article goes straight into the store, past the publishing form, so the reader meets the
  // markup as written here. Each trap sets top.ran to a value of its own, so a failure tells which
  // one ran.
  started.app().server.stores.articles.add({
    type: ARTICLE_TYPES.library,
    title: '带脚本的文章',
    content:
      '<p>正文</p><script>top.ran = "script"</script><img src="x" onerror="top.ran = \'onerror\'">' +
      '<svg><script>top.ran = "svg"</script></svg><iframe srcdoc="<script>top.ran=1</script>"></iframe>' +
      '<a id="trap" href="javascript:top.ran=\'link\'">链接</a><p onclick="top.ran=\'click\'">点我</p>',
    cover: null,
    authorId: null,
    authorName: '测试',
    domain: null,
    createdAt: Date.now() + 60_000,
  });
  const tab = await freshAcademicTab();
  const row = rows(tab, '.list-0').filter({ hasText: '带脚本的文章' });
  await row.click({ timeout: 10000 });
  const reader = await phone.shown(WINDOW.corviaLibraryChecked);
  await reader.locator('p', { hasText: '正文' }).waitFor({ timeout: 10000 });
  // The click handler and the javascript: link act only when tapped, so both are tapped before the
  // result is read.
  await reader.locator('p', { hasText: '点我' }).click();
  await reader.locator('a', { hasText: '链接' }).click();
  // That nothing happens cannot be polled for, so late effects such as the picture's error event
  // get a fixed 300 ms.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // From a frame, top is the host page, so that is where the traps would leave their mark; the
  // reader's own window is looked at as well.
  expect(await phone.page.evaluate(() => (window as unknown as { ran?: unknown }).ran)).toBeUndefined();
  expect(await reader.evaluate(() => (window as unknown as { ran?: unknown }).ran)).toBeUndefined();
  // The markup itself must be gone from the body, not merely have failed to run this time.
  const body = await reader.locator('.article-body').innerHTML();
  expect(body).not.toMatch(/script|onerror|onclick|iframe|javascript:/);
  await phone.back();
  await gone(WINDOW.corviaLibraryChecked);
});

it('the collected articles load a page at a time as they are pulled up, and a search keeps to the collects', async () => {
  const { stores } = started.app().server;
  const user = stores.users.idOf('13800000001') as number;
  // Adding the id gives each collect a time of its own, one millisecond apart, so no two of them
  // tie.
  const collectedAt = Date.now();
  // Seventeen collects: one full page of 15, then a short one.
  for (let id = 1; id <= 17; id++) stores.articles.setCollected(id, user, true, collectedAt + id);
  const list = await phone.open(WINDOW.myScholarship);
  const collected = list.locator('.collect-list .article-row');
  const line = list.locator('.kit-pull-line');
  await expect.poll(() => collected.count(), { timeout: 10000 }).toBe(15);
  expect(await line.textContent()).toBe('上拉查看更多');

  await list.locator('.collect-scroll').evaluate((scroll) => {
    scroll.scrollTop = scroll.scrollHeight;
    scroll.dispatchEvent(new Event('scroll'));
  });
  // The loading text is passing, so it is looked for before the toast that ends the loading.
  await expect.poll(() => line.textContent()).toBe('正在加载...');
  await phone.waitToast('没有更多数据了');
  // The second page brings 2 of a possible 15, which ends the list: 15 + 2 = 17, and the pull line
  // is hidden.
  await expect.poll(() => collected.count()).toBe(17);
  expect(await line.isHidden()).toBe(true);

  // Article 2 is among the seventeen collected, and the first six characters of its title have to
  // match no other collect for the count of one to hold.
  const title = stores.articles.get(2)?.title ?? '';
  await list.locator('.search-input').fill(title.slice(0, 6));
  await expect.poll(() => collected.count(), { timeout: 10000 }).toBe(1);
  expect(await collected.locator('.article-title').textContent()).toBe(title);
  await list.locator('.search-clear').click();
  // Clearing the search starts the list over at its first page of 15 instead of restoring the 17
  // loaded before.
  await expect.poll(() => collected.count(), { timeout: 10000 }).toBe(15);
  expect(await line.textContent()).toBe('上拉查看更多');
  await phone.back();
  await gone(WINDOW.myScholarship);
});
