/**
 * The badges read kept counts instead of counting rows. Triggers keep them in the statement that
 * changes the rows they count, so a count is always the count of its rows, whatever changes them:
 * - each user's new notices of a kind: `shown` (not deleted: the notices badge), `received` (of
 *   requests sent to him) and `sent` (of requests he sent and still lists: the case consultation
 *   view's two counts, which keep deleted notices);
 * - each user's friend requests waiting for his answer.
 * A request's applicant and kind never change; taking it off its sender's lists moves his count.
 * The counts start from the rows already there.
 */
export default `
  CREATE TABLE notice_counts (
    user_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    shown INTEGER NOT NULL,
    received INTEGER NOT NULL,
    sent INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind)
  ) WITHOUT ROWID;

  CREATE TRIGGER notice_counts_insert AFTER INSERT ON request_notices WHEN NEW.is_new = 1 BEGIN
    INSERT INTO notice_counts (user_id, kind, shown, received, sent)
      SELECT NEW.user_id, NEW.kind, NEW.deleted = 0, r.applicant_id <> NEW.user_id,
        r.applicant_id = NEW.user_id AND r.sender_hidden = 0
      FROM requests r WHERE r.id = NEW.request_id
      ON CONFLICT (user_id, kind) DO UPDATE SET shown = shown + excluded.shown,
        received = received + excluded.received, sent = sent + excluded.sent;
  END;

  CREATE TRIGGER notice_counts_delete AFTER DELETE ON request_notices WHEN OLD.is_new = 1 BEGIN
    UPDATE notice_counts SET shown = shown - (OLD.deleted = 0),
        received = received - (SELECT r.applicant_id <> OLD.user_id FROM requests r WHERE r.id = OLD.request_id),
        sent = sent - (SELECT r.applicant_id = OLD.user_id AND r.sender_hidden = 0
          FROM requests r WHERE r.id = OLD.request_id)
      WHERE user_id = OLD.user_id AND kind = OLD.kind;
  END;

  CREATE TRIGGER notice_counts_update AFTER UPDATE OF request_id, user_id, is_new, deleted, kind ON request_notices
  WHEN OLD.is_new = 1 OR NEW.is_new = 1 BEGIN
    UPDATE notice_counts SET shown = shown - (OLD.deleted = 0),
        received = received - (SELECT r.applicant_id <> OLD.user_id FROM requests r WHERE r.id = OLD.request_id),
        sent = sent - (SELECT r.applicant_id = OLD.user_id AND r.sender_hidden = 0
          FROM requests r WHERE r.id = OLD.request_id)
      WHERE OLD.is_new = 1 AND user_id = OLD.user_id AND kind = OLD.kind;
    INSERT INTO notice_counts (user_id, kind, shown, received, sent)
      SELECT NEW.user_id, NEW.kind, NEW.deleted = 0, r.applicant_id <> NEW.user_id,
        r.applicant_id = NEW.user_id AND r.sender_hidden = 0
      FROM requests r WHERE r.id = NEW.request_id AND NEW.is_new = 1
      ON CONFLICT (user_id, kind) DO UPDATE SET shown = shown + excluded.shown,
        received = received + excluded.received, sent = sent + excluded.sent;
  END;

  CREATE TRIGGER notice_counts_hidden AFTER UPDATE OF sender_hidden ON requests
  WHEN (OLD.sender_hidden = 0) <> (NEW.sender_hidden = 0) BEGIN
    UPDATE notice_counts SET sent = sent + (NEW.sender_hidden = 0) - (OLD.sender_hidden = 0)
      WHERE user_id = NEW.applicant_id AND kind IN (SELECT kind FROM request_notices
        WHERE user_id = NEW.applicant_id AND request_id = NEW.id AND is_new = 1);
  END;

  -- Its notices go first, while the request they are counted by is still there.
  CREATE TRIGGER request_notices_drop BEFORE DELETE ON requests BEGIN
    DELETE FROM request_notices WHERE request_id = OLD.id;
  END;

  INSERT INTO notice_counts (user_id, kind, shown, received, sent)
    SELECT n.user_id, n.kind, sum(n.deleted = 0), sum(r.applicant_id <> n.user_id),
      sum(r.applicant_id = n.user_id AND r.sender_hidden = 0)
    FROM request_notices n JOIN requests r ON r.id = n.request_id
    WHERE n.is_new = 1 GROUP BY n.user_id, n.kind;

  CREATE TABLE friend_request_counts (
    user_id INTEGER PRIMARY KEY,
    waiting INTEGER NOT NULL
  );

  CREATE TRIGGER friend_request_counts_insert AFTER INSERT ON friend_requests WHEN NEW.status = 0 BEGIN
    INSERT INTO friend_request_counts (user_id, waiting) VALUES (NEW.to_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET waiting = waiting + 1;
  END;

  CREATE TRIGGER friend_request_counts_delete AFTER DELETE ON friend_requests WHEN OLD.status = 0 BEGIN
    UPDATE friend_request_counts SET waiting = waiting - 1 WHERE user_id = OLD.to_id;
  END;

  CREATE TRIGGER friend_request_counts_update AFTER UPDATE OF to_id, status ON friend_requests
  WHEN OLD.status = 0 OR NEW.status = 0 BEGIN
    UPDATE friend_request_counts SET waiting = waiting - 1 WHERE OLD.status = 0 AND user_id = OLD.to_id;
    INSERT INTO friend_request_counts (user_id, waiting) SELECT NEW.to_id, 1 WHERE NEW.status = 0
      ON CONFLICT (user_id) DO UPDATE SET waiting = waiting + 1;
  END;

  INSERT INTO friend_request_counts (user_id, waiting)
    SELECT to_id, count(*) FROM friend_requests WHERE status = 0 GROUP BY to_id;
  `;
