/**
 * A long article opens light: the reader shows its beginning at once, and the browser skips the
 * layout of the blocks far below until the doctor scrolls to them.
 */
import { beforeAll, expect, it } from 'vitest';
import { WINDOW } from '../../app/library/windowRegistry';
import { ARTICLE_TYPES } from '../../common/articleRules';
import { loggedInPhone, type Phone, type TestApp } from './support/harness';

const started = loggedInPhone();
let app: TestApp;
let phone: Phone;
beforeAll(() => {
  app = started.app();
  phone = started.phone();
});

it('a long article shows its beginning, and its blocks far below are laid out only when scrolled to', async () => {
  const paragraph = '<p>心力衰竭患者的长期管理需要规范化的药物治疗、定期随访与生活方式干预。</p>';
  const articleId = app.server.stores.articles.add({
    type: ARTICLE_TYPES.lecture,
    title: '长文',
    content: `<h2>开头</h2><p><strong>第一段</strong></p>${paragraph.repeat(400)}<p><strong>结尾</strong></p>`,
    cover: null,
    authorId: null,
    authorName: '测试',
    domain: null,
    createdAt: Date.now(),
  });
  const home = await phone.frame(WINDOW.home);
  await home.evaluate(([reader, id]) => window.corvia.openWindow(reader, { articleId: id }), [
    WINDOW.corviaLibraryChecked,
    String(articleId),
  ] as const);
  const reader = await phone.shown(WINDOW.corviaLibraryChecked);
  await expect.poll(() => reader.locator('.article-body h2').textContent(), { timeout: 10000 }).toBe('开头');
  // Seen as the browser renders: the beginning is, what is inside the last block is skipped.
  const rendered = (selector: string) =>
    reader.locator(selector).evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }));
  const [first, last] = ['.article-body p:first-of-type strong', '.article-body p:last-of-type strong'];
  expect(await rendered(first)).toBe(true);
  expect(await rendered(last)).toBe(false);

  await reader.locator(last).scrollIntoViewIfNeeded();
  await expect.poll(() => rendered(last)).toBe(true);
  expect(await reader.locator(last).textContent()).toBe('结尾');
});
