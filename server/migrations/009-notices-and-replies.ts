/**
 * Request notices (an existing request is read by its sender and new to its doctors), the replies
 * to a request, and the operation time a doctor accepted.
 */
export default `
  CREATE TABLE request_notices (
    request_id INTEGER NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    is_new INTEGER NOT NULL DEFAULT 1,
    deleted INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, request_id)
  );
  CREATE INDEX request_notices_request ON request_notices(request_id);
  INSERT INTO request_notices (request_id, user_id, is_new) SELECT id, applicant_id, 0 FROM requests;
  INSERT OR IGNORE INTO request_notices (request_id, user_id, is_new)
    SELECT request_id, doctor_id, 1 FROM request_doctors;
  CREATE TABLE request_replies (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    request_id INTEGER NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    time TEXT NOT NULL
  );
  CREATE INDEX request_replies_request ON request_replies(request_id, id);
  ALTER TABLE requests ADD COLUMN operation_time_id INTEGER;
  `;
