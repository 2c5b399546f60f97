import type { Db } from '../db';
import { type CleanMarkup, markupJson, storedMarkup } from '../formatted';
import { keywordMatch } from './search';

/** An article without its body, which is read apart: it is the one large field. */
export interface ArticleRow {
  id: number;
  type: number;
  title: string;
  cover: string | null;
  author_id: number | null;
  author_name: string;
  domain: string | null;
  action: string | null;
  created_at: number;
}

/** One row of a list as this user sees it: `seen` 1 once he has opened the article. */
export type ArticleSummaryRow = Pick<
  ArticleRow,
  'id' | 'title' | 'cover' | 'author_name' | 'action' | 'created_at'
> & {
  seen: number;
};

export interface NewArticle {
  type: number;
  title: string;
  /** Readers get what is stored: markup not cleaned yet is cleaned on the way in. */
  content: string | CleanMarkup;
  cover: string | null;
  authorId: number | null;
  authorName: string;
  domain: string | null;
  action?: string | null;
  createdAt: number;
}

const SUMMARY =
  'a.id, a.title, a.cover, a.author_name, a.action, a.created_at, ' +
  '(SELECT COUNT(*) FROM article_reads r WHERE r.article_id = a.id AND r.user_id = @user) AS seen';

/** The row a page of a newest-first list goes on below: its time and id (both NO_KEY for the first page). */
export interface ArticleKey {
  at: number;
  id: number;
}

/** Where a page starts: below a key, then `offset` rows on. */
export interface ArticlePageStart extends ArticleKey {
  offset: number;
}

// Newest first by time, then id: a page goes on below the (time, id) of the row shown last.
export const ARTICLE_PAGE_SQL = `SELECT ${SUMMARY} FROM articles a
  WHERE a.type = @type AND (a.created_at, a.id) < (@at, @id)
  ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`;

// Kept with the articles and reads they count (see the list keys step).
export const ARTICLE_TOTAL_SQL =
  "SELECT coalesce(sum(total), 0) AS n FROM list_totals WHERE list = 'articles:' || CAST(? AS INTEGER) AND owner_id = 0";

/** How many articles of a type the user has not opened: the type's count less his reads of it. */
export const ARTICLE_UNREAD_SQL = `SELECT
    (SELECT coalesce(sum(total), 0) FROM list_totals
     WHERE list = 'articles:' || CAST(@type AS INTEGER) AND owner_id = 0) -
    (SELECT coalesce(sum(total), 0) FROM list_totals
     WHERE list = 'read:' || CAST(@type AS INTEGER) AND owner_id = @user) AS n`;
// (A number comes in as a real: cast, it names the list as the triggers do, "articles:4".)

const ARTICLE_SEARCH_TABLES = { search: 'article_search', grams: 'article_grams' } as const;

/**
 * The user's collected articles, newest collect first, below the (collect time, id) of the row
 * shown last; with a search, those whose titles it finds.
 */
export function collectedSql(search: keyof typeof ARTICLE_SEARCH_TABLES | null): string {
  const found =
    search === null
      ? ''
      : `AND c.article_id IN (SELECT rowid FROM ${ARTICLE_SEARCH_TABLES[search]}
          WHERE ${ARTICLE_SEARCH_TABLES[search]} MATCH @match)`;
  return `SELECT ${SUMMARY} FROM article_collects c JOIN articles a ON a.id = c.article_id
    WHERE c.user_id = @user AND (c.created_at, c.article_id) < (@at, @id) ${found}
    ORDER BY c.created_at DESC, c.article_id DESC LIMIT @limit OFFSET @offset`;
}

export const COLLECTED_AT_SQL =
  'SELECT created_at AS at FROM article_collects WHERE article_id = ? AND user_id = ?';

/** Articles, who has read and collected them, and the counted shares. */
export function createArticleStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO articles (type, title, content, content_json, cover, author_id, author_name, domain, action, created_at) ' +
      'VALUES (@type, @title, @content, @contentJson, @cover, @authorId, @authorName, @domain, @action, @createdAt)',
  );
  const page = db.prepare<
    { user: number; type: number; limit: number } & ArticlePageStart,
    ArticleSummaryRow
  >(ARTICLE_PAGE_SQL);
  const countOfType = db.prepare<[number], { n: number }>(ARTICLE_TOTAL_SQL);
  const collected = {
    all: db.prepare<Record<string, unknown>, ArticleSummaryRow>(collectedSql(null)),
    search: db.prepare<Record<string, unknown>, ArticleSummaryRow>(collectedSql('search')),
    grams: db.prepare<Record<string, unknown>, ArticleSummaryRow>(collectedSql('grams')),
  };
  const collectedAt = db.prepare<[number, number], { at: number }>(COLLECTED_AT_SQL);
  const byId = db.prepare<[number], ArticleRow>(
    'SELECT id, type, title, cover, author_id, author_name, domain, action, created_at FROM articles WHERE id = ?',
  );
  const content = db.prepare<[number], string>('SELECT content FROM articles WHERE id = ?').pluck();
  const contentJson = db.prepare<[number], Buffer>('SELECT content_json FROM articles WHERE id = ?').pluck();
  const markRead = db.prepare('INSERT OR IGNORE INTO article_reads (article_id, user_id) VALUES (?, ?)');
  const collect = db.prepare(
    'INSERT OR IGNORE INTO article_collects (article_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const uncollect = db.prepare('DELETE FROM article_collects WHERE article_id = ? AND user_id = ?');
  const hasCollected = db.prepare<[number, number], 1>(
    'SELECT 1 FROM article_collects WHERE article_id = ? AND user_id = ?',
  );
  const share = db.prepare(
    'INSERT INTO article_shares (article_id, user_id, share_type, created_at) VALUES (?, ?, ?, ?)',
  );
  const statistics = db.prepare<[number, number], { favorite: number; share: number }>(
    'SELECT (SELECT COUNT(*) FROM article_collects WHERE article_id = ?) AS favorite, ' +
      '(SELECT COUNT(*) FROM article_shares WHERE article_id = ?) AS share',
  );
  const unread = db.prepare<{ user: number; type: number }, { n: number }>(ARTICLE_UNREAD_SQL);
  const coverOf = db.prepare<[string], 1>('SELECT 1 FROM articles WHERE cover = ? LIMIT 1');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM articles');

  return {
    add(article: NewArticle): number {
      const markup = storedMarkup(article.content);
      const row = {
        ...article,
        content: markup,
        contentJson: markupJson(markup),
        action: article.action ?? null,
      };
      return Number(insert.run(row).lastInsertRowid);
    },
    /** A page of a list of one type, newest first. */
    page: (user: number, type: number, limit: number, start: ArticlePageStart) =>
      page.all({ user, type, limit, ...start }),
    /** How many articles a list of one type holds. */
    total: (type: number) => countOfType.get(type)?.n ?? 0,
    /** A page of the user's collected articles whose titles hold the keyword, if one is given. */
    collected(user: number, keyword: string | null, limit: number, start: ArticlePageStart) {
      if (!keyword) return collected.all.all({ user, limit, ...start });
      const { table, match } = keywordMatch(keyword);
      return collected[table].all({ user, match, limit, ...start });
    },
    /** When the user collected the article; undefined when he has not (or no longer). */
    collectedAt: (articleId: number, userId: number) => collectedAt.get(articleId, userId)?.at,
    get: (id: number) => byId.get(id),
    /** The stored (clean) body. */
    content: (id: number) => content.get(id),
    /** The stored body as JSON text in UTF-8, ready to go into a reply as it is. */
    contentJson: (id: number) => contentJson.get(id),
    markRead: (articleId: number, userId: number) => void markRead.run(articleId, userId),
    setCollected(articleId: number, userId: number, on: boolean, now: number): void {
      if (on) collect.run(articleId, userId, now);
      else uncollect.run(articleId, userId);
    },
    hasCollected: (articleId: number, userId: number) => hasCollected.get(articleId, userId) !== undefined,
    countShare: (articleId: number, userId: number, shareType: number, now: number) =>
      void share.run(articleId, userId, shareType, now),
    statistics: (id: number) => statistics.get(id, id) ?? { favorite: 0, share: 0 },
    unreadCount: (user: number, type: number) => unread.get({ user, type })?.n ?? 0,
    isCover: (name: string) => coverOf.get(name) !== undefined,
    count: () => count.get()?.n ?? 0,
  };
}

export type ArticleStore = ReturnType<typeof createArticleStore>;
