/**
 * Lists read a page from an index in their order, however long they are: the doctor list by
 * status and id, a doctor's collected articles by when he collected them, the public members of a
 * kind and the areas of an area. The keyword searches of
 * doctors (name, hospital), cases (the owner's patients) and articles (titles) read full-text
 * indexes (see store/search.ts): a trigram table for keywords of three characters or more and a
 * gram table for shorter ones. A doctor's rows are keyed by his id and an article's by its id; a
 * case's by `case_search_key`, which sorts as the case list does, and they hold their owner's
 * token so a search reads his cases only. Triggers keep the indexes with their rows; the rows
 * already there are indexed here.
 *
 * The totals a list's first page gives are kept as the badges are: the certified doctors (status
 * 3) of the doctor list, and each owner's cases; and so is the count each row of the doctor list
 * shows, of the consultations addressed to him. A request's kind never changes; a request that is
 * deleted takes its addressed doctors with it first, while its kind can still be read. So are the
 * articles of each type (`articles:<type>`) and each doctor's reads of them (`read:<type>`), whose
 * difference is his unread count of a list (the app news badge); a deleted article takes its
 * reads with it first.
 */
export default `
  CREATE INDEX doctors_listed ON doctors(status, user_id);
  CREATE INDEX article_collects_user ON article_collects(user_id, created_at, article_id);
  CREATE INDEX public_members_type ON public_members(type, id);
  CREATE INDEX areas_children ON areas(parent_id, position, id);

  CREATE VIRTUAL TABLE doctor_search USING fts5(name, hospital, tokenize = 'trigram case_sensitive 1');
  CREATE VIRTUAL TABLE doctor_grams USING fts5(grams, tokenize = 'unicode61', detail = none);
  CREATE VIRTUAL TABLE case_search USING fts5(name, owner, tokenize = 'trigram case_sensitive 1');
  CREATE VIRTUAL TABLE case_grams USING fts5(grams, tokenize = 'unicode61', detail = none);
  CREATE VIRTUAL TABLE article_search USING fts5(title, tokenize = 'trigram case_sensitive 1');
  CREATE VIRTUAL TABLE article_grams USING fts5(grams, tokenize = 'unicode61', detail = none);

  CREATE TRIGGER doctor_search_insert AFTER INSERT ON doctors BEGIN
    INSERT INTO doctor_search (rowid, name, hospital)
      SELECT id, real_name, coalesce(NEW.hospital_name, '') FROM users WHERE id = NEW.user_id;
    INSERT INTO doctor_grams (rowid, grams)
      SELECT id, search_grams(real_name, NEW.hospital_name) FROM users WHERE id = NEW.user_id;
  END;
  CREATE TRIGGER doctor_search_hospital AFTER UPDATE OF hospital_name ON doctors
  WHEN OLD.hospital_name IS NOT NEW.hospital_name BEGIN
    UPDATE doctor_search SET hospital = coalesce(NEW.hospital_name, '') WHERE rowid = NEW.user_id;
    UPDATE doctor_grams SET grams = (SELECT search_grams(real_name, NEW.hospital_name) FROM users
      WHERE id = NEW.user_id) WHERE rowid = NEW.user_id;
  END;
  CREATE TRIGGER doctor_search_name AFTER UPDATE OF real_name ON users
  WHEN OLD.real_name IS NOT NEW.real_name BEGIN
    UPDATE doctor_search SET name = NEW.real_name WHERE rowid = NEW.id;
    UPDATE doctor_grams SET grams = (SELECT search_grams(NEW.real_name, hospital_name) FROM doctors
      WHERE user_id = NEW.id) WHERE rowid = NEW.id;
  END;
  CREATE TRIGGER doctor_search_delete AFTER DELETE ON doctors BEGIN
    DELETE FROM doctor_search WHERE rowid = OLD.user_id;
    DELETE FROM doctor_grams WHERE rowid = OLD.user_id;
  END;

  CREATE TRIGGER case_search_insert AFTER INSERT ON cases BEGIN
    INSERT INTO case_search (rowid, name, owner)
      VALUES (case_search_key(NEW.name_fl, NEW.id), NEW.name, search_owner(NEW.owner_id));
    INSERT INTO case_grams (rowid, grams)
      VALUES (case_search_key(NEW.name_fl, NEW.id), search_owner(NEW.owner_id) || ' ' || search_grams(NEW.name));
  END;
  CREATE TRIGGER case_search_update AFTER UPDATE OF id, owner_id, name, name_fl ON cases
  WHEN OLD.id IS NOT NEW.id OR OLD.owner_id IS NOT NEW.owner_id OR OLD.name IS NOT NEW.name
    OR OLD.name_fl IS NOT NEW.name_fl BEGIN
    DELETE FROM case_search WHERE rowid = case_search_key(OLD.name_fl, OLD.id);
    DELETE FROM case_grams WHERE rowid = case_search_key(OLD.name_fl, OLD.id);
    INSERT INTO case_search (rowid, name, owner)
      VALUES (case_search_key(NEW.name_fl, NEW.id), NEW.name, search_owner(NEW.owner_id));
    INSERT INTO case_grams (rowid, grams)
      VALUES (case_search_key(NEW.name_fl, NEW.id), search_owner(NEW.owner_id) || ' ' || search_grams(NEW.name));
  END;
  CREATE TRIGGER case_search_delete AFTER DELETE ON cases BEGIN
    DELETE FROM case_search WHERE rowid = case_search_key(OLD.name_fl, OLD.id);
    DELETE FROM case_grams WHERE rowid = case_search_key(OLD.name_fl, OLD.id);
  END;

  CREATE TRIGGER article_search_insert AFTER INSERT ON articles BEGIN
    INSERT INTO article_search (rowid, title) VALUES (NEW.id, NEW.title);
    INSERT INTO article_grams (rowid, grams) VALUES (NEW.id, search_grams(NEW.title));
  END;
  CREATE TRIGGER article_search_update AFTER UPDATE OF id, title ON articles
  WHEN OLD.id IS NOT NEW.id OR OLD.title IS NOT NEW.title BEGIN
    DELETE FROM article_search WHERE rowid = OLD.id;
    DELETE FROM article_grams WHERE rowid = OLD.id;
    INSERT INTO article_search (rowid, title) VALUES (NEW.id, NEW.title);
    INSERT INTO article_grams (rowid, grams) VALUES (NEW.id, search_grams(NEW.title));
  END;
  CREATE TRIGGER article_search_delete AFTER DELETE ON articles BEGIN
    DELETE FROM article_search WHERE rowid = OLD.id;
    DELETE FROM article_grams WHERE rowid = OLD.id;
  END;

  CREATE TABLE list_totals (
    list TEXT NOT NULL,
    owner_id INTEGER NOT NULL,
    total INTEGER NOT NULL,
    PRIMARY KEY (list, owner_id)
  ) WITHOUT ROWID;
  CREATE TRIGGER list_totals_doctor_insert AFTER INSERT ON doctors WHEN NEW.status = 3 BEGIN
    INSERT INTO list_totals (list, owner_id, total) VALUES ('doctors', 0, 1)
      ON CONFLICT (list, owner_id) DO UPDATE SET total = total + 1;
  END;
  CREATE TRIGGER list_totals_doctor_delete AFTER DELETE ON doctors WHEN OLD.status = 3 BEGIN
    UPDATE list_totals SET total = total - 1 WHERE list = 'doctors' AND owner_id = 0;
  END;
  CREATE TRIGGER list_totals_doctor_status AFTER UPDATE OF status ON doctors
  WHEN (OLD.status = 3) <> (NEW.status = 3) BEGIN
    INSERT INTO list_totals (list, owner_id, total) VALUES ('doctors', 0, NEW.status = 3)
      ON CONFLICT (list, owner_id) DO UPDATE SET total = total + (NEW.status = 3) - (OLD.status = 3);
  END;
  CREATE TRIGGER list_totals_case_insert AFTER INSERT ON cases BEGIN
    INSERT INTO list_totals (list, owner_id, total) VALUES ('cases', NEW.owner_id, 1)
      ON CONFLICT (list, owner_id) DO UPDATE SET total = total + 1;
  END;
  CREATE TRIGGER list_totals_case_delete AFTER DELETE ON cases BEGIN
    UPDATE list_totals SET total = total - 1 WHERE list = 'cases' AND owner_id = OLD.owner_id;
  END;
  CREATE TRIGGER list_totals_case_owner AFTER UPDATE OF owner_id ON cases
  WHEN OLD.owner_id IS NOT NEW.owner_id BEGIN
    UPDATE list_totals SET total = total - 1 WHERE list = 'cases' AND owner_id = OLD.owner_id;
    INSERT INTO list_totals (list, owner_id, total) VALUES ('cases', NEW.owner_id, 1)
      ON CONFLICT (list, owner_id) DO UPDATE SET total = total + 1;
  END;
  CREATE TRIGGER list_totals_consultation_insert AFTER INSERT ON request_doctors
  WHEN (SELECT kind FROM requests WHERE id = NEW.request_id) = 'consultations' BEGIN
    INSERT INTO list_totals (list, owner_id, total) VALUES ('consultations', NEW.doctor_id, 1)
      ON CONFLICT (list, owner_id) DO UPDATE SET total = total + 1;
  END;
  CREATE TRIGGER list_totals_consultation_delete AFTER DELETE ON request_doctors
  WHEN (SELECT kind FROM requests WHERE id = OLD.request_id) = 'consultations' BEGIN
    UPDATE list_totals SET total = total - 1 WHERE list = 'consultations' AND owner_id = OLD.doctor_id;
  END;
  CREATE TRIGGER list_totals_consultation_update AFTER UPDATE OF request_id, doctor_id ON request_doctors BEGIN
    UPDATE list_totals SET total = total - 1 WHERE list = 'consultations' AND owner_id = OLD.doctor_id
      AND (SELECT kind FROM requests WHERE id = OLD.request_id) = 'consultations';
    INSERT INTO list_totals (list, owner_id, total)
      SELECT 'consultations', NEW.doctor_id, 1 FROM requests WHERE id = NEW.request_id AND kind = 'consultations'
      ON CONFLICT (list, owner_id) DO UPDATE SET total = total + 1;
  END;
  CREATE TRIGGER request_doctors_drop BEFORE DELETE ON requests BEGIN
    DELETE FROM request_doctors WHERE request_id = OLD.id;
  END;
  CREATE TRIGGER list_totals_article_insert AFTER INSERT ON articles BEGIN
    INSERT INTO list_totals (list, owner_id, total) VALUES ('articles:' || NEW.type, 0, 1)
      ON CONFLICT (list, owner_id) DO UPDATE SET total = total + 1;
  END;
  CREATE TRIGGER list_totals_article_delete AFTER DELETE ON articles BEGIN
    UPDATE list_totals SET total = total - 1 WHERE list = 'articles:' || OLD.type AND owner_id = 0;
  END;
  CREATE TRIGGER list_totals_article_type AFTER UPDATE OF type ON articles WHEN OLD.type IS NOT NEW.type BEGIN
    UPDATE list_totals SET total = total - 1 WHERE list = 'articles:' || OLD.type AND owner_id = 0;
    INSERT INTO list_totals (list, owner_id, total) VALUES ('articles:' || NEW.type, 0, 1)
      ON CONFLICT (list, owner_id) DO UPDATE SET total = total + 1;
    UPDATE list_totals SET total = total - 1
      WHERE list = 'read:' || OLD.type AND owner_id IN (SELECT user_id FROM article_reads WHERE article_id = NEW.id);
    INSERT INTO list_totals (list, owner_id, total)
      SELECT 'read:' || NEW.type, user_id, 1 FROM article_reads WHERE article_id = NEW.id
      ON CONFLICT (list, owner_id) DO UPDATE SET total = total + 1;
  END;
  CREATE TRIGGER article_reads_drop BEFORE DELETE ON articles BEGIN
    DELETE FROM article_reads WHERE article_id = OLD.id;
  END;
  CREATE TRIGGER list_totals_read_insert AFTER INSERT ON article_reads BEGIN
    INSERT INTO list_totals (list, owner_id, total)
      SELECT 'read:' || type, NEW.user_id, 1 FROM articles WHERE id = NEW.article_id
      ON CONFLICT (list, owner_id) DO UPDATE SET total = total + 1;
  END;
  CREATE TRIGGER list_totals_read_delete AFTER DELETE ON article_reads BEGIN
    UPDATE list_totals SET total = total - 1
      WHERE list = 'read:' || (SELECT type FROM articles WHERE id = OLD.article_id) AND owner_id = OLD.user_id;
  END;
  CREATE TRIGGER list_totals_read_update AFTER UPDATE OF article_id, user_id ON article_reads BEGIN
    UPDATE list_totals SET total = total - 1
      WHERE list = 'read:' || (SELECT type FROM articles WHERE id = OLD.article_id) AND owner_id = OLD.user_id;
    INSERT INTO list_totals (list, owner_id, total)
      SELECT 'read:' || type, NEW.user_id, 1 FROM articles WHERE id = NEW.article_id
      ON CONFLICT (list, owner_id) DO UPDATE SET total = total + 1;
  END;
  INSERT INTO list_totals (list, owner_id, total)
    SELECT 'articles:' || type, 0, count(*) FROM articles GROUP BY type;
  INSERT INTO list_totals (list, owner_id, total)
    SELECT 'read:' || a.type, r.user_id, count(*) FROM article_reads r JOIN articles a ON a.id = r.article_id
    GROUP BY a.type, r.user_id;
  INSERT INTO list_totals (list, owner_id, total)
    SELECT 'consultations', d.doctor_id, count(*) FROM request_doctors d JOIN requests r ON r.id = d.request_id
    WHERE r.kind = 'consultations' GROUP BY d.doctor_id;
  INSERT INTO list_totals (list, owner_id, total)
    SELECT 'doctors', 0, count(*) FROM doctors WHERE status = 3;
  INSERT INTO list_totals (list, owner_id, total)
    SELECT 'cases', owner_id, count(*) FROM cases GROUP BY owner_id;

  INSERT INTO doctor_search (rowid, name, hospital)
    SELECT d.user_id, u.real_name, coalesce(d.hospital_name, '') FROM doctors d JOIN users u ON u.id = d.user_id;
  INSERT INTO doctor_grams (rowid, grams)
    SELECT d.user_id, search_grams(u.real_name, d.hospital_name) FROM doctors d JOIN users u ON u.id = d.user_id;
  INSERT INTO case_search (rowid, name, owner)
    SELECT case_search_key(name_fl, id), name, search_owner(owner_id) FROM cases;
  INSERT INTO case_grams (rowid, grams)
    SELECT case_search_key(name_fl, id), search_owner(owner_id) || ' ' || search_grams(name) FROM cases;
  INSERT INTO article_search (rowid, title) SELECT id, title FROM articles;
  INSERT INTO article_grams (rowid, grams) SELECT id, search_grams(title) FROM articles;
  `;
