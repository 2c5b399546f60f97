/** The chat pictures each user may fetch. */
export default `
  CREATE TABLE chat_files (
    name TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (name, user_id)
  );
  `;
