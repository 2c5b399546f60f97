/** Articles with their reads, collects and shares, and the public members with their followers. */
export default `
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    cover TEXT,
    author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    author_name TEXT NOT NULL,
    domain TEXT,
    action TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX articles_type ON articles(type, created_at);
  CREATE TABLE article_reads (
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (article_id, user_id)
  );
  CREATE TABLE article_collects (
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (article_id, user_id)
  );
  CREATE TABLE article_shares (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    share_type INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE public_members (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    name TEXT NOT NULL,
    avatar TEXT,
    description TEXT NOT NULL
  );
  CREATE TABLE member_followers (
    member_id INTEGER NOT NULL REFERENCES public_members(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (member_id, user_id)
  );
  `;
