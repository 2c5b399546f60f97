/**
 * Cases, requests and request replies keep when they were made as an instant (milliseconds), not
 * as a text of the server machine's own zone. A stored text was written in that machine's local
 * time, which is the zone this step reads it in ('utc' takes the time to its left as local).
 */
export default `
  ALTER TABLE cases ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  UPDATE cases SET created_at = coalesce(CAST(strftime('%s', time, 'utc') AS INTEGER) * 1000, 0);
  ALTER TABLE cases DROP COLUMN time;
  ALTER TABLE requests ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  UPDATE requests SET created_at = coalesce(CAST(strftime('%s', time, 'utc') AS INTEGER) * 1000, 0);
  ALTER TABLE requests DROP COLUMN time;
  ALTER TABLE request_replies ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  UPDATE request_replies SET created_at = coalesce(CAST(strftime('%s', time, 'utc') AS INTEGER) * 1000, 0);
  ALTER TABLE request_replies DROP COLUMN time;
  `;
