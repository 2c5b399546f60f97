/**
 * A notice keeps its request's kind, so a page of one kind's notices (newest first, after the last
 * one shown) and the new counts read an index only, however many notices a doctor has.
 */
export default `
  ALTER TABLE request_notices ADD COLUMN kind TEXT NOT NULL DEFAULT '';
  UPDATE request_notices SET kind = (SELECT kind FROM requests WHERE id = request_notices.request_id);
  CREATE INDEX request_notices_page ON request_notices(user_id, kind, deleted, request_id);
  CREATE INDEX request_notices_new ON request_notices(user_id, is_new, deleted, kind);
  `;
