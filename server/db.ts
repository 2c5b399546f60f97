import Database from 'better-sqlite3';
import { cleanStoredFormatted, markupJson } from './formatted';

export type Db = Database.Database;
export type Statement<P extends unknown[] = unknown[], R = unknown> = Database.Statement<P, R>;

/** SQL to run, or work in code for what SQL cannot do (cleaning stored markup). */
type Migration = string | ((db: Db) => void);

// Each entry moves the schema one version on; user_version records how far a database has come.
const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    real_name TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    birthday TEXT,
    phone_number TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    avatar TEXT,
    third_name TEXT UNIQUE,
    description TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE doctors (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    status INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL DEFAULT '',
    education TEXT NOT NULL DEFAULT '',
    experience TEXT NOT NULL DEFAULT '',
    honor TEXT NOT NULL DEFAULT '',
    domain INTEGER NOT NULL DEFAULT 0,
    hospital_id INTEGER,
    hospital_name TEXT,
    area_id TEXT,
    department TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE doctor_qualifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    id_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    size INTEGER NOT NULL,
    type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE cases (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    name_fl TEXT NOT NULL,
    age TEXT NOT NULL,
    sex TEXT NOT NULL,
    description TEXT NOT NULL,
    time TEXT NOT NULL
  );
  CREATE INDEX cases_owner ON cases(owner_id, name_fl, id);
  CREATE TABLE case_attachments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    case_id INTEGER NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX case_attachments_case ON case_attachments(case_id, position);
  CREATE INDEX case_attachments_url ON case_attachments(url);
  `,
  `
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
  `,
  `
  CREATE TABLE areas (
    id TEXT PRIMARY KEY,
    parent_id TEXT REFERENCES areas(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX areas_parent ON areas(parent_id, position);
  CREATE TABLE hospitals (
    id INTEGER PRIMARY KEY,
    area_id TEXT NOT NULL REFERENCES areas(id),
    name TEXT NOT NULL
  );
  CREATE INDEX hospitals_area ON hospitals(area_id, id);
  CREATE INDEX doctor_qualifications_user ON doctor_qualifications(user_id, position);
  `,
  `
  CREATE TABLE requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('consultations', 'referrals', 'operations')),
    applicant_id INTEGER NOT NULL REFERENCES users(id),
    case_id INTEGER NOT NULL REFERENCES cases(id),
    content TEXT NOT NULL,
    applicant_phone TEXT NOT NULL,
    patient_phone TEXT,
    operation_type TEXT,
    status TEXT NOT NULL DEFAULT '0',
    time TEXT NOT NULL
  );
  CREATE INDEX requests_applicant ON requests(applicant_id, kind, id);
  CREATE TABLE request_doctors (
    request_id INTEGER NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
    doctor_id INTEGER NOT NULL REFERENCES users(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (request_id, doctor_id)
  );
  CREATE INDEX request_doctors_doctor ON request_doctors(doctor_id, request_id);
  CREATE TABLE operation_times (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    request_id INTEGER NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX operation_times_request ON operation_times(request_id, position);
  CREATE TABLE operation_type_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE operation_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id INTEGER NOT NULL REFERENCES operation_type_groups(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  INSERT INTO operation_type_groups (id, name, position) VALUES (1, '介入手术', 0), (2, '外科手术', 1);
  INSERT INTO operation_types (group_id, name, position) VALUES
    (1, '冠状动脉造影术', 0), (1, '经皮冠状动脉介入治疗', 1), (1, '射频消融术', 2),
    (1, '心脏起搏器植入术', 3), (1, '经导管主动脉瓣置换术', 4),
    (2, '冠状动脉旁路移植术', 0), (2, '心脏瓣膜置换术', 1), (2, '先天性心脏病矫治术', 2),
    (2, '主动脉夹层手术', 3);
  `,
  `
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
  `,
  `
  CREATE TABLE chat_files (
    name TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (name, user_id)
  );
  `,
  `
  ALTER TABLE cases ADD COLUMN request_id TEXT;
  CREATE UNIQUE INDEX cases_request ON cases(owner_id, request_id) WHERE request_id IS NOT NULL;
  `,
  `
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
  `,
  `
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
  `,
  `
  CREATE TABLE verify_codes (
    phone_number TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone_number, purpose)
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // A notice keeps its request's kind, so a page of one kind, and the new counts, read an index only.
  `
  ALTER TABLE request_notices ADD COLUMN kind TEXT NOT NULL DEFAULT '';
  UPDATE request_notices SET kind = (SELECT kind FROM requests WHERE id = request_notices.request_id);
  CREATE INDEX request_notices_page ON request_notices(user_id, kind, deleted, request_id);
  CREATE INDEX request_notices_new ON request_notices(user_id, is_new, deleted, kind);
  CREATE INDEX request_doctors_position ON request_doctors(request_id, position);
  `,
  // Readers get the stored markup as it is: clean what was stored before it was cleaned on the way in.
  cleanStoredMarkup,
];

/** Calls `each` with every row of a query that takes the last id seen, a hundred rows at a time. */
function inBatches(db: Db, select: string, each: (id: number, markup: string) => void): void {
  const batch = db.prepare<[number], { id: number; markup: string }>(select);
  for (let rows = batch.all(0); rows.length > 0; rows = batch.all(rows[rows.length - 1].id)) {
    for (const row of rows) each(row.id, row.markup);
  }
}

function cleanStoredMarkup(db: Db): void {
  db.exec("ALTER TABLE articles ADD COLUMN content_json BLOB NOT NULL DEFAULT x''");
  const article = db.prepare<[string, Buffer, number]>(
    'UPDATE articles SET content = ?, content_json = ? WHERE id = ?',
  );
  inBatches(
    db,
    'SELECT id, content AS markup FROM articles WHERE id > ? ORDER BY id LIMIT 100',
    (id, markup) => {
      const clean = cleanStoredFormatted(markup);
      article.run(clean, markupJson(clean), id);
    },
  );
  const member = db.prepare<[string, number]>('UPDATE public_members SET description = ? WHERE id = ?');
  inBatches(
    db,
    'SELECT id, description AS markup FROM public_members WHERE id > ? ORDER BY id LIMIT 100',
    (id, markup) => member.run(cleanStoredFormatted(markup), id),
  );
}

export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  migrate(db);
  return db;
}

/** The version a database has once its stored markup was cleaned. */
export const CLEANED_MARKUP_VERSION = MIGRATIONS.indexOf(cleanStoredMarkup) + 1;

/** Moves the database on to `target` (the latest by default). */
export function migrate(db: Db, target: number = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < target; version++) {
    db.transaction(() => {
      const migration = MIGRATIONS[version];
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
