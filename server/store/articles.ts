import type { Db } from '../db';

export interface Advertisement {
  id: number;
  title: string;
  cover: string | null;
  action: string | null;
}

/** Articles; only the advertised ones are listed yet, for the centre tab's slider. */
export function createArticleStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO articles (title, cover, action, advertised, time) VALUES (?, ?, ?, ?, ?)',
  );
  const advertised = db.prepare<[], Advertisement>(
    'SELECT id, title, cover, action FROM articles WHERE advertised = 1 ORDER BY id',
  );
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM articles');
  const cover = db.prepare<[string], 1>('SELECT 1 FROM articles WHERE cover = ? LIMIT 1');
  return {
    add: (article: {
      title: string;
      cover: string | null;
      action?: string | null;
      advertised: boolean;
      time: string;
    }) =>
      Number(
        insert.run(
          article.title,
          article.cover,
          article.action ?? null,
          article.advertised ? 1 : 0,
          article.time,
        ).lastInsertRowid,
      ),
    advertisements: () => advertised.all(),
    isEmpty: () => count.get()!.n === 0,
    /** Whether a stored file is an article's cover, which every logged-in user may see. */
    isCover: (name: string) => cover.get(name) !== undefined,
  };
}

export type ArticleStore = ReturnType<typeof createArticleStore>;
