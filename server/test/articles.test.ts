import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { ARTICLE_LIMITS, ARTICLE_TYPES } from '../../common/articleRules';
import { ARTICLE_MESSAGES } from '../routes/articles';
import { DEMO, form, login, multipart, PNG, startServer } from './support';

type Cookies = Record<string, string>;

async function get(app: FastifyInstance, cookies: Cookies, url: string) {
  return (await app.inject({ url, cookies })).json();
}

async function firstArticleId(app: FastifyInstance, cookies: Cookies): Promise<number> {
  const page = await get(app, cookies, `/article/listForLibrary?type=${ARTICLE_TYPES.library}&pageIndex=1`);
  return page.result.items[0].id;
}

describe('collecting, reading and sharing', () => {
  test('collect state and new marks are per user; the counts are everyone’s', async () => {
    const { app } = await startServer();
    const a = await login(app, DEMO.doctor);
    const b = await login(app, DEMO.otherDoctor);
    const id = await firstArticleId(app, a.cookies);

    const collected = await get(app, a.cookies, `/article/collect?id=${id}`);
    expect(collected).toMatchObject({ success: true, result: { hasCollected: true, favorite: 1 } });
    // A second collect by the same user counts once.
    await get(app, a.cookies, `/article/collect?id=${id}`);
    expect((await get(app, a.cookies, `/article/getCollect?id=${id}`)).result.hasCollected).toBe(true);
    expect((await get(app, b.cookies, `/article/getCollect?id=${id}`)).result.hasCollected).toBe(false);
    expect((await get(app, b.cookies, `/article/${id}/statistics`)).result).toEqual({
      favorite: 1,
      share: 0,
    });

    const mine = await get(app, a.cookies, '/article/listForCollect?pageSize=15&pageIndex=1');
    expect(mine.result.map((row: { id: number }) => row.id)).toEqual([id]);
    expect((await get(app, b.cookies, '/article/listForCollect?pageSize=15&pageIndex=1')).result).toEqual([]);

    const cancelled = await get(app, a.cookies, `/article/collect?id=${id}&cancelFlag=true`);
    expect(cancelled.result).toMatchObject({ hasCollected: false, favorite: 0 });

    // Opening the article takes its new mark away for that reader only.
    await get(app, a.cookies, `/article/get?id=${id}`);
    const statusOf = async (cookies: Cookies) =>
      (await get(app, cookies, '/article/listForLibrary?type=4&pageIndex=1')).result.items.find(
        (row: { id: number }) => row.id === id,
      ).status;
    expect(await statusOf(a.cookies)).toBe(1);
    expect(await statusOf(b.cookies)).toBe(0);
  });

  test('a collect from another site is refused, and a share counts by its kind', async () => {
    const { app, bareInject } = await startServer();
    const a = await login(app);
    const id = await firstArticleId(app, a.cookies);
    const forged = await bareInject({ url: `/article/collect?id=${id}`, cookies: a.cookies });
    expect(forged.statusCode).toBe(403);
    expect((await get(app, a.cookies, `/article/${id}/statistics`)).result.favorite).toBe(0);

    for (const kind of ['1', '2']) {
      const shared = await app.inject({
        method: 'POST',
        url: `/article/${id}/share/${kind}`,
        cookies: a.cookies,
      });
      expect(shared.json().success).toBe(true);
    }
    const bad = await app.inject({ method: 'POST', url: `/article/${id}/share/9`, cookies: a.cookies });
    expect(bad.json()).toEqual({ success: false, result: ARTICLE_MESSAGES.badShare });
    expect((await get(app, a.cookies, `/article/${id}/statistics`)).result.share).toBe(2);
  });

  test('the library pages and the collected search pages stay within their lists', async () => {
    const { app } = await startServer();
    const a = await login(app);
    const first = await get(app, a.cookies, '/article/listForLibrary?type=4&pageIndex=1');
    const second = await get(app, a.cookies, '/article/listForLibrary?type=4&pageIndex=2');
    const ids = [...first.result.items, ...second.result.items].map((row: { id: number }) => row.id);
    expect(new Set(ids).size).toBe(first.result.totalItemsCount);
    expect((await get(app, a.cookies, '/article/listForLibrary?type=4&pageIndex=9')).result.items).toEqual(
      [],
    );

    for (const row of first.result.items) await get(app, a.cookies, `/article/collect?id=${row.id}`);
    const keyword = encodeURIComponent(first.result.items[0].title.slice(0, 4));
    const found = await get(
      app,
      a.cookies,
      `/article/listForCollect?keyword=${keyword}&pageSize=15&pageIndex=1`,
    );
    expect(found.result.map((row: { id: number }) => row.id)).toEqual([first.result.items[0].id]);
    const later = await get(
      app,
      a.cookies,
      `/article/listForCollect?keyword=${keyword}&pageSize=15&pageIndex=2`,
    );
    expect(later.result).toEqual([]);
  });
});

describe('publishing', () => {
  const publish = (app: FastifyInstance, cookies: Cookies, fields: [string, string][]) =>
    app.inject({ method: 'POST', url: '/article/add', cookies, ...form(fields) });
  const base: [string, string][] = [
    ['title', '我的病例体会'],
    ['content', '第一段\n第二段'],
    ['domain', '1'],
    ['articleType', '0'],
  ];
  const withField = (name: string, value: string) =>
    base.map(([k, v]): [string, string] => [k, k === name ? value : v]);

  test.each([
    ['a category out of the list', withField('domain', '7'), ARTICLE_MESSAGES.badCategory],
    ['no category', base.filter(([k]) => k !== 'domain'), ARTICLE_MESSAGES.badCategory],
    [
      'an oversized body',
      withField('content', 'x'.repeat(ARTICLE_LIMITS.content + 1)),
      ARTICLE_MESSAGES.tooLong,
    ],
    ['an empty title', withField('title', ''), ARTICLE_MESSAGES.badTitle],
    [
      'a body that is nothing but script',
      withField('content', '<script>alert(1)</script>'),
      ARTICLE_MESSAGES.badContent,
    ],
    ['a cover someone else uploaded', [...base, ['cover', 'not-mine.png']], ARTICLE_MESSAGES.badCover],
  ] as [string, [string, string][], string][])('refuses %s', async (_name, fields, message) => {
    const { app } = await startServer();
    const a = await login(app);
    expect((await publish(app, a.cookies, fields)).json()).toEqual({ success: false, result: message });
  });

  test('a published article is stored cleaned, with its cover, first in the library list', async () => {
    const { app } = await startServer();
    const a = await login(app);
    const upload = await app.inject({
      method: 'POST',
      url: '/file/upload/images',
      cookies: a.cookies,
      ...multipart([{ name: 'files', filename: 'x.png', data: PNG }]),
    });
    const cover: string = upload.json().success[0].filePath;
    const hostile = '<p onclick="steal()">要点</p><img src=x onerror=alert(1)><script>alert(2)</script>';
    const added = await publish(app, a.cookies, [...withField('content', hostile), ['cover', cover]]);
    expect(added.json().success).toBe(true);

    const list = await get(app, a.cookies, '/article/listForLibrary?type=4&pageIndex=1');
    expect(list.result.items[0]).toMatchObject({ title: '我的病例体会', realName: '张伟', cover, status: 0 });
    const article = await get(app, a.cookies, `/article/get?id=${list.result.items[0].id}`);
    expect(article.result.content).toContain('要点');
    expect(article.result.content).not.toMatch(/script|onerror|onclick/);
    // Anyone may fetch the cover of an article.
    const b = await login(app, DEMO.otherDoctor);
    expect((await app.inject({ url: `/file/get/${cover}`, cookies: b.cookies })).statusCode).toBe(200);
  });

  test('plain typed text becomes paragraphs, escaped', async () => {
    const { app } = await startServer();
    const a = await login(app);
    await publish(app, a.cookies, withField('content', '一 & 二\n三'));
    const id = await firstArticleId(app, a.cookies);
    expect((await get(app, a.cookies, `/article/get?id=${id}`)).result.content).toBe(
      '<p>一 &amp; 二</p><p>三</p>',
    );
  });
});

describe('public members', () => {
  test('following is per user, and the list and the detail show it', async () => {
    const { app } = await startServer();
    const a = await login(app, DEMO.doctor);
    const b = await login(app, DEMO.otherDoctor);
    const list = await get(app, a.cookies, '/users/publicmembers/list?type=2');
    expect(list.result.items.length).toBeGreaterThan(0);
    expect(
      list.result.items.every((m: { type: number; followed: number }) => m.type === 2 && m.followed === 0),
    ).toBe(true);
    const id = list.result.items[0].id;

    const follow = (cookies: Cookies, method: 'POST' | 'DELETE') =>
      app.inject({ method, url: `/users/publicmembers/${id}/follower`, cookies, payload: {} });
    expect((await follow(a.cookies, 'POST')).json().success).toBe(true);
    expect((await get(app, a.cookies, `/users/publicmembers/${id}`)).result).toMatchObject({ followed: 1 });
    expect((await get(app, b.cookies, `/users/publicmembers/${id}`)).result).toMatchObject({ followed: 0 });
    expect((await get(app, a.cookies, '/users/publicmembers/list?type=2')).result.items[0].followed).toBe(1);

    expect((await follow(a.cookies, 'DELETE')).json().success).toBe(true);
    expect((await get(app, a.cookies, `/users/publicmembers/${id}`)).result.followed).toBe(0);
    const missing = await app.inject({
      method: 'POST',
      url: '/users/publicmembers/99999/follower',
      cookies: a.cookies,
      payload: {},
    });
    expect(missing.json().success).toBe(false);
  });
});

describe('the page a share links to', () => {
  const policyOf = (header: unknown) =>
    new Map(
      String(header)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources] as const),
    );

  test('shows anyone the title as text and the content cleaned, in a page that runs nothing', async () => {
    const { app, bareInject } = await startServer();
    // Stored as it came, the way seeded articles are: the page cleans it.
    const id = app.stores.articles.add({
      type: ARTICLE_TYPES.library,
      title: '<b>房颤</b> & "卒中"',
      content: '<p onclick="steal()">抗凝要点</p><img src=x onerror=alert(1)><script>alert(2)</script>',
      cover: null,
      authorId: null,
      authorName: 'Corvia',
      domain: null,
      createdAt: 0,
    });
    const response = await bareInject({ url: `/article/${id}.html` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    const page = response.body;
    expect(page).toContain('<title>&lt;b&gt;房颤&lt;/b&gt; &amp; &quot;卒中&quot;</title>');
    expect(page).toContain('<h1>&lt;b&gt;房颤&lt;/b&gt; &amp; &quot;卒中&quot;</h1>');
    expect(page).toContain('<p>抗凝要点</p>');
    expect(page).not.toMatch(/<script|onerror|onclick/i);
    expect(page).toMatch(/<meta name="viewport" content="width=device-width/);
    const policy = policyOf(response.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.has('script-src')).toBe(false);
    const css = /<style>([\s\S]*?)<\/style>/.exec(page)![1];
    expect(policy.get('style-src')).toEqual([
      `'sha256-${createHash('sha256').update(css).digest('base64')}'`,
    ]);
  });

  test('a published article has its page at the address a share sends', async () => {
    const { app, bareInject } = await startServer();
    const a = await login(app);
    await app.inject({
      method: 'POST',
      url: '/article/add',
      cookies: a.cookies,
      ...form([
        ['title', '术后随访'],
        ['content', '第一段\n第二段'],
        ['domain', '1'],
      ]),
    });
    const id = await firstArticleId(app, a.cookies);
    const page = await bareInject({ url: `/article/${id}.html` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h1>术后随访</h1>');
    expect(page.body).toContain('<p>第一段</p><p>第二段</p>');
  });

  test('content that opens with its title shows the title once', async () => {
    const { app, bareInject } = await startServer();
    const a = await login(app);
    const id = await firstArticleId(app, a.cookies);
    const { title } = app.stores.articles.get(id)!;
    const page = (await bareInject({ url: `/article/${id}.html` })).body;
    expect(page.split(`>${title}</h`).length - 1).toBe(1);
  });

  test.each(['/article/999999.html', '/article/abc.html', '/article/0.html', '/article/1.5.html'])(
    '%s is not found',
    async (url) => {
      const { bareInject } = await startServer();
      const response = await bareInject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain('文章不存在');
      expect(response.body).not.toMatch(/<script/i);
    },
  );
});
