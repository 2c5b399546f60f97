/** Friendships, the IM accounts and the relay's queue of messages for doctors who are away. */
export default `
  CREATE TABLE friendships (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, friend_id)
  );
  CREATE TABLE im_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    password_hash TEXT NOT NULL,
    issued_at INTEGER NOT NULL
  );
  CREATE TABLE im_queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_name TEXT NOT NULL,
    from_name TEXT NOT NULL,
    msg TEXT NOT NULL,
    ext TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX im_queue_to ON im_queue(to_name, id);
  `;
