/*
 * Tests the routes for articles, public members and the page a share links to, comparing what is
 * stored with what readers get. Cases log in as one or two doctors and send requests with their
 * cookies, so that marks kept per user can be told from shared counts. Requests through bareInject
 * stand for those that do not come from the app itself: a call from another site, or a visitor
 * without a login. Markup is followed from publishing through cleaning and storage to the article
 * reply and the public page, where picture addresses are rewritten.
 */
import { createHash } from 'node:crypto';
import DOMPurify from 'dompurify';
import type { FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';
import { describe, expect, test } from 'vitest';
import { ARTICLE_LIMITS, ARTICLE_TYPES, PUBLISHED_AS, textParagraphs } from '../../common/articleRules';
import { formattedNodes } from '../../common/formattedContent';
import { cleanStoredFormatted, storedPictures, withPictureBase } from '../formatted';
import { ARTICLE_MESSAGES } from '../routes/articles';
import { requestWorld } from './requestWorld';
import { DEMO, form, login, multipart, PNG, startServer } from './support';

type Cookies = Record<string, string>;

/**
 * Returns the parsed reply without checking status or success, so a refused request shows up only
 * in what the case asserts or reads next.
 */
async function get(app: FastifyInstance, cookies: Cookies, url: string) {
  return (await app.inject({ url, cookies })).json();
}

/**
 * Takes the top of the library list. Right after a publish that is the new article, which several
 * cases rely on to find its id.
 */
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
    // The favorite count alone would not tell whose mark it is: A sees his own, B sees none, yet
    // both get the same count.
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
    // Reads the list anew for the given user; 1 means the article was opened, 0 that it is still
    // new. B has only asked for its collect state and counts, which does not mark it as read.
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
    // Carries A's valid session cookies, so the 403 is not for want of a login. Collecting is a
    // GET that changes data, which a browser could be made to send from a foreign page; the count
    // must stay 0.
    const forged = await bareInject({ url: `/article/collect?id=${id}`, cookies: a.cookies });
    expect(forged.statusCode).toBe(403);
    expect((await get(app, a.cookies, `/article/${id}/statistics`)).result.favorite).toBe(0);

    // Both shares are by the same doctor and both count, unlike a repeated collect. The unknown
    // kind 9 below adds nothing, so the total stays 2.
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
    // An article on both pages would make the set smaller than the total, and so would one missing
    // from both. The check needs the demo library to fit on two pages.
    expect(new Set(ids).size).toBe(first.result.totalItemsCount);
    expect((await get(app, a.cookies, '/article/listForLibrary?type=4&pageIndex=9')).result.items).toEqual(
      [],
    );

    // Collects the whole first page, one after the other, so the search below has more than one
    // collected article to choose from.
    for (const row of first.result.items) await get(app, a.cookies, `/article/collect?id=${row.id}`);
    // The start of the first title serves as the keyword. It has to occur in no other collected
    // title, since exactly one hit is expected. The text is encoded because it goes into a query
    // string.
    const keyword = encodeURIComponent(first.result.items[0].title.slice(0, 4));
    const found = await get(
      app,
      a.cookies,
      `/article/listForCollect?keyword=${keyword}&pageSize=15&pageIndex=1`,
    );
    expect(found.result.map((row: { id: number }) => row.id)).toEqual([first.result.items[0].id]);
    // The single hit fills page 1 only, so page 2 of the same search must be empty instead of
    // repeating it.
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
  // A valid article of typed text. The refusal cases change one thing in it, so the message they
  // get belongs to that change.
  const base: [string, string][] = [
    ['title', '我的病例体会'],
    ['content', '第一段\n第二段'],
    ['domain', '1'],
    ['articleType', '0'],
  ];
  // Replaces a value in a copy of base. A name that base lacks is silently ignored, which is why
  // the cases append a cover instead of setting it here.
  const withField = (name: string, value: string) =>
    base.map(([k, v]): [string, string] => [k, k === name ? value : v]);
  /** A body published as formatted markup, not as typed text. */
  const formatted = (content: string) =>
    withField('content', content).map(([k, v]): [string, string] => [
      k,
      k === 'articleType' ? PUBLISHED_AS.formatted : v,
    ]);

  // Comparing the message, not just the refusal, shows that the intended rule was hit. The script
  // body is not empty as sent; it is refused because nothing is left after cleaning.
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
      formatted('<script>alert(1)</script>'),
      ARTICLE_MESSAGES.badContent,
    ],
    ['a cover someone else uploaded', [...base, ['cover', 'not-mine.png']], ARTICLE_MESSAGES.badCover],
    ['a body of no known kind', withField('articleType', '9'), ARTICLE_MESSAGES.badFormat],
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
    // This route puts the list of stored files under success, not a boolean. The filePath is the
    // name that the cover field and /file/get/ take.
    const cover: string = upload.json().success[0].filePath;
    const hostile = '<p onclick="steal()">要点</p><img src=x onerror=alert(1)><script>alert(2)</script>';
    const added = await publish(app, a.cookies, [...formatted(hostile), ['cover', cover]]);
    expect(added.json().success).toBe(true);

    const list = await get(app, a.cookies, '/article/listForLibrary?type=4&pageIndex=1');
    // The new article is listed first and has status 0, so it counts as unread even for its
    // author.
    expect(list.result.items[0]).toMatchObject({ title: '我的病例体会', realName: '张伟', cover, status: 0 });
    const article = await get(app, a.cookies, `/article/get?id=${list.result.items[0].id}`);
    expect(article.result.content).toContain('要点');
    expect(article.result.content).not.toMatch(/script|onerror|onclick/);
    // Anyone may fetch the cover of an article.
    const b = await login(app, DEMO.otherDoctor);
    // B did not upload the file; he may fetch it because it is the cover of an article.
    expect((await app.inject({ url: `/file/get/${cover}`, cookies: b.cookies })).statusCode).toBe(200);
  });

  // Builds a paragraph of at most the given bytes; 7 is the length of the two tags. With 'x' the
  // size is exact: 20 bytes give 13 letters. With '心', 3 bytes each, rounding down loses up to 2
  // bytes, so asking for the limit plus 3 yields at least the limit plus 1.
  const paragraph = (fill: string, bytes: number) =>
    `<p>${fill.repeat(Math.floor((bytes - 7) / Buffer.byteLength(fill)))}</p>`;
  // The size that counts is that of the stored markup in bytes. The typed lines are 3 bytes each,
  // three eighths of the limit in all, but every line becomes <p>xy</p> with 9 bytes, nine eighths
  // of it. The links are 18 bytes each and take up about nine tenths as sent; only what the
  // cleaning adds to them takes them over.
  test.each([
    ['a body of the largest size', formatted(paragraph('x', ARTICLE_LIMITS.content)), true],
    ['a body one byte over', formatted(paragraph('x', ARTICLE_LIMITS.content + 1)), ARTICLE_MESSAGES.tooLong],
    [
      'Chinese text counted in bytes',
      formatted(paragraph('心', ARTICLE_LIMITS.content + 3)),
      ARTICLE_MESSAGES.tooLong,
    ],
    [
      'plain text counted as the paragraphs it becomes',
      withField('content', `${'xy\n'.repeat(ARTICLE_LIMITS.content / 8)}`),
      ARTICLE_MESSAGES.tooLong,
    ],
    [
      'links that the cleaning makes longer',
      formatted('<a href="/a">x</a>'.repeat(Math.floor(ARTICLE_LIMITS.content / 20))),
      ARTICLE_MESSAGES.tooLong,
    ],
  ] as [string, [string, string][], string | true][])(
    'sizes a body by its stored markup: %s',
    async (_name, fields, outcome) => {
      const { app } = await startServer();
      const a = await login(app);
      const reply = (await publish(app, a.cookies, fields)).json();
      // An accepted reply also carries a new id, so only its success is compared; a refusal is
      // compared whole, message included.
      expect(outcome === true ? reply.success : reply).toEqual(
        outcome === true ? true : { success: false, result: outcome },
      );
      if (outcome === true) {
        const content = fields.find(([k]) => k === 'content')?.[1] ?? '';
        const stored = app.stores.articles.content(reply.result.id);
        // Equal sizes show that the cleaning added nothing, so the accepted body really was as
        // large as the limit when it was stored.
        expect(Buffer.byteLength(stored ?? '')).toBe(Buffer.byteLength(content));
      }
    },
  );

  test('what is published is stored cleaned once, and readers get it as stored', async () => {
    const { app } = await startServer();
    const a = await login(app);
    const b = await login(app, DEMO.otherDoctor);
    // Mixes markup to be removed, a picture of this server, one from elsewhere, and characters
    // that are easily damaged on the way through JSON: quotes, a backslash, a line break, U+2028
    // and an emoji.
    const body =
      '<p onclick="steal()">要点</p><script>alert(1)</script>' +
      '<img src="/file/get/own.png" alt="本站"><img src="https://tracker.test/p.gif" alt="外站">' +
      '<p>"引号"、\\反斜杠\n换行\u2028😀</p>';
    const added = await publish(app, a.cookies, formatted(body));
    const stored = app.stores.articles.content(added.json().result.id);
    // The own picture is kept with an address relative to the file route. The foreign one becomes
    // a link with its alt text, so opening the article loads nothing from that host.
    expect(stored).toBe(
      '<p>要点</p><img src="./own.png" alt="本站">' +
        '<a href="https://tracker.test/p.gif" target="_blank" rel="noopener noreferrer">外站</a>' +
        '<p>"引号"、\\反斜杠\n换行\u2028😀</p>',
    );
    const read = await get(app, b.cookies, `/article/get?id=${added.json().result.id}`);
    // Readers get the stored string unchanged, so whatever must be taken out has to be gone before
    // storing.
    expect(read.result.content).toBe(stored);
    // Sent by way of an address of the publisher's choosing, a picture still names this server's file.
    expect(
      cleanStoredFormatted('<img src="http://evil.test/file/get/t.gif">', 'http://evil.test/file/get/'),
    ).toBe('<img src="./t.gif">');
  });

  test('the cleaning does not hold up other doctors, and a doctor publishes one article at a time', async () => {
    const { app } = await startServer();
    const a = await login(app);
    const b = await login(app, DEMO.otherDoctor);
    // Many small elements: the slowest kind of body to clean.
    const heavy = '<b>x</b>'.repeat(Math.floor(ARTICLE_LIMITS.content / 8));
    let published = false;
    // Deliberately not awaited: the first publish must still be running when the next two requests
    // are made. The flag is set as soon as its reply arrives.
    const first = publish(app, a.cookies, formatted(heavy)).then((reply) => {
      published = true;
      return reply.json();
    });
    // Sent by the same doctor while his first body is being cleaned, so it is refused as busy,
    // though its content is just as valid.
    const second = (await publish(app, a.cookies, formatted(heavy))).json();
    const counts = await get(app, b.cookies, '/notices/number');
    // Both values are compared together because the success of B's request proves little alone.
    // Only with published still false is it clear that he was answered during the cleaning and did
    // not have to wait for it.
    expect({ counts: counts.success, published }).toEqual({ counts: true, published: false });
    expect(second).toEqual({ success: false, result: ARTICLE_MESSAGES.busy });
    // The refusal of the second publish must not harm the first, which still ends well.
    expect((await first).success).toBe(true);
    expect(published).toBe(true);
  });

  test.each([
    ['a "<" before a letter, on two lines', 'a<b 且 c>d\n第二行'],
    ['a script', '<script>alert(1)</script>'],
    ['markup with an event attribute', '<p onclick="x()">点</p>\n\n<img src=x onerror=alert(1)>'],
  ])('typed text is kept as the text it was: %s', async (_name, text) => {
    const { app } = await startServer();
    const a = await login(app);
    const b = await login(app, DEMO.otherDoctor);
    expect((await publish(app, a.cookies, withField('content', text))).json().success).toBe(true);
    const id = await firstArticleId(app, a.cookies);
    const content = (await get(app, b.cookies, `/article/get?id=${id}`)).result.content;
    // Compared with the shared function itself, so this only shows that storing and reading change
    // nothing. That the paragraphs are right is checked through the DOM below.
    expect(content).toBe(textParagraphs(text));
    // As the reader's own cleaning shows it: one paragraph per typed line, holding that line.
    const { window } = new JSDOM('');
    const shown = formattedNodes(
      DOMPurify(window as unknown as Window & typeof globalThis),
      window.document,
      content,
      'http://corvia.test/file/get/',
    );
    // Tags in the text must come out as characters, not as elements. The third text has an empty
    // line in the middle, so it gives three paragraphs, the second one empty.
    expect(Array.from(shown.children, (p) => [p.localName, p.textContent])).toEqual(
      text.split('\n').map((line) => ['p', line]),
    );
  });

  test('plain typed text becomes paragraphs, escaped', async () => {
    const { app } = await startServer();
    const a = await login(app);
    // The ampersand has to be escaped once: stored bare it would be loose markup, and escaped
    // twice the reader would see the entity.
    await publish(app, a.cookies, withField('content', '一 & 二\n三'));
    const id = await firstArticleId(app, a.cookies);
    expect((await get(app, a.cookies, `/article/get?id=${id}`)).result.content).toBe(
      '<p>一 &amp; 二</p><p>三</p>',
    );
  });
});

describe('stored formatted content', () => {
  test('the demo articles and introductions are stored clean, their pictures relative to the file address', async () => {
    const { app } = await startServer({ demoAvatars: true });
    const a = await login(app);
    const ids = (await get(app, a.cookies, '/article/listForLibrary?type=4&pageIndex=1')).result.items.map(
      (row: { id: number }) => row.id,
    );
    // A missing body becomes an empty string here, which the loop below then reports.
    const bodies = ids.map((id: number) => app.stores.articles.content(id) ?? '');
    const members = (await get(app, a.cookies, '/users/publicmembers/list?type=2')).result.items;
    const introductions = members.map(
      (m: { id: number }) => app.stores.publicMembers.get(0, m.id)?.description ?? '',
    );
    for (const markup of [...bodies, ...introductions]) {
      expect(markup).not.toBe('');
      // Cleaning changes nothing in markup that is already clean, so an equal result shows that
      // the stored form had been cleaned.
      expect(cleanStoredFormatted(markup)).toBe(markup);
    }
    const pictures = bodies.join('').match(/<img src="[^"]*"/g) ?? [];
    // Without this the loop over the pictures would also pass with no picture at all.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture).toMatch(/^<img src="\.\/demo-cover-[\w-]+\.png"$/);
  });
});

describe('public members', () => {
  test('following is per user, and the list and the detail show it', async () => {
    const { app } = await startServer();
    const a = await login(app, DEMO.doctor);
    const b = await login(app, DEMO.otherDoctor);
    const list = await get(app, a.cookies, '/users/publicmembers/list?type=2');
    // Needed before the next check, since every() is true for an empty list.
    expect(list.result.items.length).toBeGreaterThan(0);
    expect(
      list.result.items.every((m: { type: number; followed: number }) => m.type === 2 && m.followed === 0),
    ).toBe(true);
    const id = list.result.items[0].id;

    // Follows with POST and unfollows with DELETE on the same address, as the user whose cookies
    // are given.
    const follow = (cookies: Cookies, method: 'POST' | 'DELETE') =>
      app.inject({ method, url: `/users/publicmembers/${id}/follower`, cookies, payload: {} });
    expect((await follow(a.cookies, 'POST')).json().success).toBe(true);
    expect((await get(app, a.cookies, `/users/publicmembers/${id}`)).result).toMatchObject({ followed: 1 });
    expect((await get(app, b.cookies, `/users/publicmembers/${id}`)).result).toMatchObject({ followed: 0 });
    expect((await get(app, a.cookies, '/users/publicmembers/list?type=2')).result.items[0].followed).toBe(1);

    expect((await follow(a.cookies, 'DELETE')).json().success).toBe(true);
    expect((await get(app, a.cookies, `/users/publicmembers/${id}`)).result.followed).toBe(0);
    // Following an id that no member has must be answered as a failure.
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
  // Splits a Content-Security-Policy header into its directives, each with the list of its
  // sources. For example "default-src 'none'; img-src 'self'" gives default-src with ["'none'"]
  // and img-src with ["'self'"].
  const policyOf = (header: unknown) =>
    new Map(
      String(header)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources] as const),
    );

  test('shows anyone the title as text and the content cleaned, in a page that runs nothing', async () => {
    const { app, bareInject } = await startServer();
    // Given to the store as it came, the way seeded articles are: it is stored cleaned.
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
    // The title is plain text, so its tags and quotes must be escaped in the head as well as in
    // the heading.
    expect(page).toContain('<title>&lt;b&gt;房颤&lt;/b&gt; &amp; &quot;卒中&quot;</title>');
    expect(page).toContain('<h1>&lt;b&gt;房颤&lt;/b&gt; &amp; &quot;卒中&quot;</h1>');
    expect(page).toContain('<p>抗凝要点</p>');
    expect(page).not.toMatch(/<script|onerror|onclick/i);
    expect(page).toMatch(/<meta name="viewport" content="width=device-width/);
    const policy = policyOf(response.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    // Without a script-src, browsers fall back to default-src, which is 'none' here, so no script
    // runs even if one got into the page.
    expect(policy.has('script-src')).toBe(false);
    // The hash in the policy covers the exact text between the style tags. A single blank more or
    // less would make the browser ignore the styles, so it is computed again from the page as
    // delivered. It must also be the only source.
    const css = /<style>([\s\S]*?)<\/style>/.exec(page)![1];
    expect(policy.get('style-src')).toEqual([
      `'sha256-${createHash('sha256').update(css).digest('base64')}'`,
    ]);
  });

  test('a published article has its page at the address a share sends', async () => {
    const { app, bareInject } = await startServer();
    const a = await login(app);
    // Leaves out articleType; the paragraphs expected below show that the content is then taken as
    // typed text.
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
    // Splitting gives one piece more than there are matches, hence the - 1. The pattern ends in
    // </h, so it counts headings and passes over the title element in the head. The first demo
    // article has to open with its own title for this to test anything.
    expect(page.split(`>${title}</h`).length - 1).toBe(1);
  });

  test('the page shows the stored pictures from this server', async () => {
    const { app, bareInject } = await startServer({ demoAvatars: true });
    const a = await login(app);
    const id = await firstArticleId(app, a.cookies);
    // Makes sure the article has a stored picture with a relative address; otherwise there would
    // be nothing to rewrite.
    expect(app.stores.articles.content(id)).toMatch(/<img src="\.\/demo-cover-/);
    const page = (await bareInject({ url: `/article/${id}.html` })).body;
    const picture = /<img src="([^"]+)"/.exec(page)?.[1] ?? '';
    // The page names the picture below the article's own path, because /file/get/ is not the way
    // for a reader without a login.
    expect(picture).toMatch(new RegExp(`^/article/${id}/picture/demo-cover-[\\w-]+\\.png$`));
    // The reader of a share has no login.
    expect((await bareInject({ url: picture })).statusCode).toBe(200);
  });

  test('its pictures load without a login; no other stored file does through it', async () => {
    const world = await requestWorld();
    const { app, bareInject } = world;
    // Four files of the same doctor that differ in where they end up: the cover and the body of
    // one article, the body of another, and a patient case. Ownership alone therefore cannot
    // decide which of them the page serves.
    const [cover, picture, otherPicture, casePhoto] = [
      await world.upload(world.a),
      await world.upload(world.a),
      await world.upload(world.a),
      await world.upload(world.a),
    ];
    await world.addCase(world.a, '王五', [casePhoto]);
    const chatPicture = await world.upload(world.b);
    // The fifth file comes from B and is shared with A in a chat, so A's right to see it must not
    // open it to readers of his article.
    app.stores.chat.shareFile(chatPicture, world.ids.a);
    const publish = async (cookies: Cookies, content: string, coverName?: string) => {
      const fields: [string, string][] = [
        ['title', '术后随访'],
        ['content', content],
        ['domain', '1'],
        ['articleType', PUBLISHED_AS.formatted],
      ];
      if (coverName) fields.push(['cover', coverName]);
      const reply = await app.inject({ method: 'POST', url: '/article/add', cookies, ...form(fields) });
      return reply.json().result.id as number;
    };
    // Uses the full address of the file route, which the page is later expected to show as a path
    // below the article.
    const img = (name: string) => `<img src="http://localhost/file/get/${name}" alt="图">`;
    const id = await publish(world.a, `<p>正文</p>${img(picture)}`, cover);
    await publish(world.a, `<p>另一篇</p>${img(otherPicture)}`);
    // B writes the name of A's case photo into his body: the page shows the address, serves nothing.
    const planted = await publish(world.b, `<p>转载</p>${img(casePhoto)}`);

    const page = (await bareInject({ url: `/article/${id}.html` })).body;
    // Exactly one picture is in the page. The cover does not appear in it, yet its address is
    // served in the loop below.
    expect([...page.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      `/article/${id}/picture/${picture}`,
    ]);
    for (const name of [picture, cover]) {
      const response = await bareInject({ url: `/article/${id}/picture/${name}` });
      expect(response.statusCode, name).toBe(200);
      expect(response.rawPayload.equals(PNG)).toBe(true);
      // The nosniff header keeps browsers from guessing another type than the image type, and
      // private keeps shared caches from storing the file.
      expect(response.headers).toMatchObject({
        'content-type': 'image/png',
        'x-content-type-options': 'nosniff',
        'cache-control': 'private',
      });
    }

    // First come existing files that do not belong to the article, then the planted name, then
    // paths that try to climb out with encoded slashes, backslashes and dots, and last an unknown
    // and a non-numeric article. The one with a plain ../ resolves to the case photo below this
    // article, so it has to be refused by name.
    const refused = [
      `/article/${id}/picture/${otherPicture}`,
      `/article/${id}/picture/${casePhoto}`,
      `/article/${id}/picture/${chatPicture}`,
      `/article/${planted}/picture/${casePhoto}`,
      `/article/${id}/picture/..%2F${picture}`,
      `/article/${id}/picture/x%2F..%2F${picture}`,
      `/article/${id}/picture/${picture}%2F..`,
      `/article/${id}/picture/..%2F..%2Fetc%2Fpasswd`,
      `/article/${id}/picture/%2E%2E`,
      `/article/${id}/picture/..%5C${picture}`,
      `/article/${id}/picture/../picture/${casePhoto}`,
      `/article/999999/picture/${picture}`,
      `/article/abc/picture/${picture}`,
    ];
    for (const url of refused) {
      const response = await bareInject({ url });
      expect(response.statusCode, url).toBe(404);
      // The body is checked as well as the status, since a 404 that still carried the file would
      // give it away.
      expect(response.rawPayload.includes(PNG)).toBe(false);
    }
    // The files themselves are still there for those who may read them.
    for (const name of [casePhoto, otherPicture]) {
      // Shows that the 404s above were refusals: the files exist and their owner can load them.
      expect((await app.inject({ url: `/file/get/${name}`, cookies: world.a })).statusCode).toBe(200);
    }
  });

  test.each([
    ['a picture', '<img src="./a.png" alt="x">', ['a.png']],
    ['its address with a query', '<img alt="<x &quot;q&quot;> &amp;" src="./a.png?v=1&amp;w=2">', ['a.png']],
    ['pictures from elsewhere and links', '<img src="https://x.test/b.png"><a href="./c.png">c</a>', []],
    ['a picture written inside an attribute', '<p title="<img" src="./secret.png">x</p>', []],
    ['a picture written as text', '<p>&lt;img src="./secret.png"&gt;</p>', []],
    ['several', '<p><img src="./a.png"></p><figure><img src="./b.gif"></figure>', ['a.png', 'b.gif']],
  ])('stored markup with %s shows its own pictures only', (_case, markup, names) => {
    // The names come from real img elements with a relative address. The query is not part of the
    // name, so ./a.png?v=1&amp;w=2 gives a.png.
    expect([...storedPictures(markup)]).toEqual(names);
    const shown = withPictureBase(markup, '/article/7/picture/');
    // Reads the names back from the rewritten markup, each ending at a quote or a question mark.
    // They must be the same as the names found above, or the page would show pictures that its
    // route refuses.
    expect([...shown.matchAll(/\/article\/7\/picture\/([^"?]+)/g)].map((m) => m[1])).toEqual(names);
    // Turning the new base back into ./ must restore the markup exactly. This proves that nothing
    // else was touched, such as the link to ./c.png or the text that only looks like a picture.
    expect(shown.replaceAll('/article/7/picture/', './')).toBe(markup);
  });

  // The first address has a well-formed id without an article; the others are no valid ids. All of
  // them get the same answer, an HTML page with status 404, because it is a visitor's browser that
  // shows it.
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
