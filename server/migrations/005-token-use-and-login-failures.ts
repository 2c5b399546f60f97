/**
 * When each token was last used (an existing token counts from when it was made), indexes on the
 * owner of tokens, sessions and files, and the count of failed logins.
 */
export default `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = created_at;
  CREATE INDEX tokens_last_use ON tokens(last_used_at);
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX files_owner ON files(owner_id);
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    first_at INTEGER NOT NULL
  );
  `;
