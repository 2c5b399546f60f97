import type { Db } from '../db';
import { type CleanMarkup, markupJson, storedMarkup } from '../formatted';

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

/** Articles, who has read and collected them, and the counted shares. */
export function createArticleStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO articles (type, title, content, content_json, cover, author_id, author_name, domain, action, created_at) ' +
      'VALUES (@type, @title, @content, @contentJson, @cover, @authorId, @authorName, @domain, @action, @createdAt)',
  );
  const page = db.prepare<{ user: number; type: number; limit: number; offset: number }, ArticleSummaryRow>(
    `SELECT ${SUMMARY} FROM articles a WHERE a.type = @type ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  );
  const countOfType = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM articles WHERE type = ?',
  );
  const collected = db.prepare<
    { user: number; keyword: string | null; limit: number; offset: number },
    ArticleSummaryRow
  >(
    `SELECT ${SUMMARY} FROM articles a JOIN article_collects c ON c.article_id = a.id AND c.user_id = @user ` +
      'WHERE @keyword IS NULL OR instr(a.title, @keyword) > 0 ORDER BY c.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset',
  );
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
  const unread = db.prepare<{ user: number; type: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM articles a WHERE a.type = @type AND NOT EXISTS ' +
      '(SELECT 1 FROM article_reads r WHERE r.article_id = a.id AND r.user_id = @user)',
  );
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
    page: (user: number, type: number, pageIndex: number, pageSize: number) => ({
      total: countOfType.get(type)?.n ?? 0,
      items: page.all({ user, type, limit: pageSize, offset: (pageIndex - 1) * pageSize }),
    }),
    collected: (user: number, keyword: string | null, pageIndex: number, pageSize: number) =>
      collected.all({ user, keyword, limit: pageSize, offset: (pageIndex - 1) * pageSize }),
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
