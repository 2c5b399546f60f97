import type { FastifyPluginAsync } from 'fastify';
import {
  ARTICLE_LIMITS,
  ARTICLE_TYPES,
  articleBodyFits,
  isArticleCategory,
  PUBLISHED_AS,
} from '../../common/articleRules';
import { canAttachFile } from '../access';
import { refuseOthersThanApp } from '../auth/forgery';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { type CleanMarkup, createFormattedCleaner, fileBaseOf, storedText } from '../formatted';
import {
  BadInput,
  fail,
  keyOf,
  NO_KEY,
  ok,
  okWithJson,
  pageStartOf,
  parseId,
  positiveInt,
  textField,
} from '../reply';
import type { ArticleSummaryRow } from '../store/articles';
import type { TimeWriter } from '../time';

export const ARTICLE_MESSAGES = {
  noArticle: '文章不存在',
  badTitle: '标题不能为空',
  titleTooLong: `标题不得超过${ARTICLE_LIMITS.title}个字`,
  badContent: '内容不能为空',
  tooLong: '文章过长',
  badCategory: '分类不正确',
  badCover: '封面不可用',
  badShare: '分享方式不正确',
  busy: '上一篇文章正在发表，请稍候',
  badFormat: '文章类型不正确',
} as const;

/** The server's page of the academic lists, which send no page size. */
export const LIBRARY_PAGE_SIZE = 10;
const NEWS_PAGE_SIZE = 15;
/**
 * The cap on a page size sent by the client, and also the size of the advertisement list, which
 * takes no page number.
 */
const MOST_PER_PAGE = 50;
/**
 * The types that the library list agrees to serve; asking it for another type gives an empty list,
 * not an error.
 */
const LIBRARY_TYPES: ReadonlySet<number> = new Set([
  ARTICLE_TYPES.library,
  ARTICLE_TYPES.disease,
  ARTICLE_TYPES.lecture,
]);

function summary(row: ArticleSummaryRow, formatTime: TimeWriter) {
  return {
    id: row.id,
    title: row.title,
    realName: row.author_name,
    time: formatTime(row.created_at),
    status: row.seen ? 1 : 0,
    cover: row.cover ?? '',
  };
}

/** Articles of the academic section and the app news, with each user's reads, collects and shares. */
export const articleRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { articles } = ctx.stores;
  app.addHook('onRequest', requireLogin(ctx));
  const cleaner = createFormattedCleaner();
  app.addHook('onClose', () => cleaner.close());
  // One publication per doctor at a time, so no one fills the cleaning thread's queue.
  const publishing = new Set<number>();

  const pageSize = (query: unknown, fallback: number) =>
    Math.min(positiveInt(textField(query, 'pageSize'), fallback), MOST_PER_PAGE);
  const listed = (row: ArticleSummaryRow) => summary(row, ctx.formatTime);
  const articleOf = (source: unknown) => {
    const id = parseId(textField(source, 'id'));
    return id === null ? undefined : articles.get(id);
  };

  /**
   * Where a page of a newest-first list starts: below `lastId`, the article shown last, whose key
   * time `timeOf` gives, or at the page number. A key no longer in the list (a collect taken back)
   * gives the page by its number.
   */
  const startOf = (query: unknown, size: number, timeOf: (id: number) => number | undefined) => {
    const start = pageStartOf(query, size);
    const id = keyOf(start);
    const at = id === null ? undefined : timeOf(id);
    if (id !== null && at !== undefined) return { at, id, offset: 0 };
    return {
      at: NO_KEY,
      id: NO_KEY,
      offset: pageStartOf({ pageIndex: textField(query, 'pageIndex') }, size).offset,
    };
  };
  const listStart = (query: unknown, size: number) =>
    startOf(query, size, (id) => {
      const at = articles.get(id)?.created_at;
      if (at === undefined) throw new BadInput();
      return at;
    });
  const FIRST = { at: NO_KEY, id: NO_KEY, offset: 0 };
  /** A list's page; the first one also says how many the list holds. */
  const listPage = (user: number, type: number, size: number, query: unknown) => {
    const start = listStart(query, size);
    const items = articles.page(user, type, size, start).map(listed);
    return start.id === NO_KEY && start.offset === 0
      ? { totalItemsCount: articles.total(type), items }
      : { items };
  };

  app.get('/article/listForLibrary', async (request) => {
    const type = Number(textField(request.query, 'type') ?? ARTICLE_TYPES.library);
    if (!LIBRARY_TYPES.has(type)) return ok({ totalItemsCount: 0, items: [] });
    return ok(listPage(request.userId, type, LIBRARY_PAGE_SIZE, request.query));
  });

  app.get('/article/listForNews', async (request) => {
    const size = pageSize(request.query, NEWS_PAGE_SIZE);
    return ok(listPage(request.userId, ARTICLE_TYPES.news, size, request.query));
  });

  app.get('/article/getLatestNew', async (request) =>
    ok(articles.page(request.userId, ARTICLE_TYPES.news, 1, FIRST).map(listed)),
  );

  app.get('/article/listForAdvertisement', async (request) => {
    const items = articles.page(request.userId, ARTICLE_TYPES.advertisement, MOST_PER_PAGE, FIRST);
    return ok({ items: items.map((row) => ({ ...listed(row), action: row.action ?? '' })) });
  });

  // A search is paged like the whole list, so its later pages stay within it.
  app.get('/article/listForCollect', async (request) => {
    const { query, userId } = request;
    const keyword = textField(query, 'keyword') || null;
    const size = pageSize(query, NEWS_PAGE_SIZE);
    const start = startOf(query, size, (id) => articles.collectedAt(id, userId));
    return ok(
      articles.collected(userId, keyword, size, start).map(({ id, cover, title, created_at }) => ({
        id,
        cover,
        title,
        time: ctx.formatTime(created_at),
      })),
    );
  });

  // Marks the article read: only the app's own requests may send it.
  app.get('/article/get', { onRequest: refuseOthersThanApp }, async (request, reply) => {
    const article = articleOf(request.query);
    if (!article) return fail(ARTICLE_MESSAGES.noArticle);
    articles.markRead(article.id, request.userId);
    const result = {
      id: article.id,
      title: article.title,
      cover: article.cover ?? '',
      realName: article.author_name,
      time: ctx.formatTime(article.created_at),
    };
    // The body goes out as stored: cleaned when it was stored, and kept as JSON text.
    const content = articles.contentJson(article.id) ?? Buffer.from('""');
    return reply.type('application/json; charset=utf-8').send(okWithJson(result, 'content', content));
  });

  app.get('/article/:id/statistics', async (request) => {
    const id = parseId((request.params as { id: string }).id);
    if (id === null || !articles.get(id)) return fail(ARTICLE_MESSAGES.noArticle);
    return ok(articles.statistics(id));
  });

  app.get('/article/getCollect', async (request) => {
    const article = articleOf(request.query);
    if (!article) return fail(ARTICLE_MESSAGES.noArticle);
    return ok({ hasCollected: articles.hasCollected(article.id, request.userId) });
  });

  // A GET that changes state: only the app's own requests may send it.
  app.get('/article/collect', { onRequest: refuseOthersThanApp }, async (request) => {
    const article = articleOf(request.query);
    if (!article) return fail(ARTICLE_MESSAGES.noArticle);
    const cancel = textField(request.query, 'cancelFlag') === 'true';
    articles.setCollected(article.id, request.userId, !cancel, ctx.now());
    return ok({ hasCollected: !cancel, ...articles.statistics(article.id) });
  });

  app.post('/article/:id/share/:shareType', async (request) => {
    const params = request.params as { id: string; shareType: string };
    const id = parseId(params.id);
    if (id === null || !articles.get(id)) return fail(ARTICLE_MESSAGES.noArticle);
    const shareType = Number(params.shareType);
    if (shareType !== 1 && shareType !== 2) return fail(ARTICLE_MESSAGES.badShare);
    articles.countShare(id, request.userId, shareType, ctx.now());
    return ok(articles.statistics(id));
  });

  app.post('/article/add', async (request) => {
    const body = request.body;
    const title = textField(body, 'title') ?? '';
    const content = textField(body, 'content') ?? '';
    const domain = textField(body, 'domain') ?? '';
    const cover = textField(body, 'cover') || null;
    const format = textField(body, 'articleType') || PUBLISHED_AS.text;
    if (title === '') return fail(ARTICLE_MESSAGES.badTitle);
    if (title.length > ARTICLE_LIMITS.title) return fail(ARTICLE_MESSAGES.titleTooLong);
    if (content === '') return fail(ARTICLE_MESSAGES.badContent);
    if (format !== PUBLISHED_AS.text && format !== PUBLISHED_AS.formatted)
      return fail(ARTICLE_MESSAGES.badFormat);
    // Typed text is escaped, never read as markup: it needs no cleaning.
    const text = format === PUBLISHED_AS.text ? storedText(content) : null;
    if (!articleBodyFits(text?.markup ?? content)) return fail(ARTICLE_MESSAGES.tooLong);
    if (!isArticleCategory(domain)) return fail(ARTICLE_MESSAGES.badCategory);
    if (cover !== null && !canAttachFile(ctx.stores, request.userId, cover))
      return fail(ARTICLE_MESSAGES.badCover);
    let stored: CleanMarkup;
    if (text !== null) stored = text;
    else {
      if (publishing.has(request.userId)) return fail(ARTICLE_MESSAGES.busy);
      publishing.add(request.userId);
      try {
        stored = await cleaner.clean(content, fileBaseOf(request));
      } finally {
        publishing.delete(request.userId);
      }
      if (stored.markup.trim() === '') return fail(ARTICLE_MESSAGES.badContent);
      // The cleaning adds what links need to open outside the app.
      if (!articleBodyFits(stored.markup)) return fail(ARTICLE_MESSAGES.tooLong);
    }
    const author = ctx.stores.users.user(request.userId);
    const id = articles.add({
      type: ARTICLE_TYPES.library,
      title,
      content: stored,
      cover,
      authorId: request.userId,
      authorName: author?.real_name ?? '',
      domain,
      createdAt: ctx.now(),
    });
    return ok({ id });
  });
};
