/**
 * Friend requests, one per pair of asker and asked, and each user's two privacy settings (asking
 * for a verification text, being found by his number), both on; whether a doctor's consultation
 * count may be shown.
 */
export default `
  ALTER TABLE users ADD COLUMN friend_verify INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE users ADD COLUMN phone_found INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE doctors ADD COLUMN stat_info_visible INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE friend_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    description TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    UNIQUE (from_id, to_id)
  );
  CREATE INDEX friend_requests_to ON friend_requests(to_id, updated_at, id);
  CREATE INDEX friend_requests_waiting_to ON friend_requests(to_id) WHERE status = 0;
  CREATE INDEX friend_requests_waiting_from ON friend_requests(from_id) WHERE status = 0;
  `;
