/*
 * Takes databases from an earlier schema step to the newest and checks that the rows already there
 * still mean the same. The upgrade tests mostly stop just before the step they name, insert rows
 * with plain SQL in the shape the tables had then, run the remaining steps and read the result
 * back, mainly through the current stores. The order is essential: rows inserted after the upgrade
 * would not show what a step does to old data. SQLite's user_version holds the number of steps
 * taken, which is how migrate knows where to go on.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { type Db, migrate } from '../db';
import { MIGRATIONS } from '../migrations';
import { createStores } from '../store';
import { createImRelayStore } from '../store/chat';
import { createCredentialStore } from '../store/credentials';
import { createNoticeStore } from '../store/notices';
import { createVerifyCodeStore } from '../store/verifyCodes';
import { databaseWithOldTimes, upgradedInstants } from './oldTimes';

/**
 * Resolved from this module, so the tests find the folder whatever directory they are started in.
 */
const FOLDER = new URL('../migrations/', import.meta.url);

/** A database as an older build left it: the first `version` steps taken. */
function databaseAt(version: number): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, version);
  return db;
}

/** The step files in their order, by number. */
const stepFiles = () =>
  readdirSync(FOLDER)
    .filter((name) => /^\d{3}-/.test(name))
    .sort();

/** The step whose file name ends so: an upgrade test names the step it stands before. */
const stepOf = (name: string) => stepFiles().findIndex((file) => file.endsWith(`-${name}.ts`)) + 1;

describe('migration steps', () => {
  it('are the numbered files of the folder, each once and in order, every one listed', async () => {
    const files = stepFiles();
    // Files 001, 002 and 003 give [1, 2, 3]; a gap or a number used twice breaks the match.
    expect(files.map((file) => Number(file.slice(0, 3)))).toEqual(files.map((_, i) => i + 1));
    // Stricter than the filter of stepFiles, which looks only at the number: a file like
    // 004-Foo.js is listed there and fails here.
    expect(files.every((file) => /^\d{3}-[a-z0-9-]+\.ts$/.test(file))).toBe(true);
    // Catches a step that stepFiles passes over, such as 4-foo.ts, which would otherwise never be
    // missed.
    expect(readdirSync(FOLDER).filter((name) => !files.includes(name))).toEqual(['index.ts']);
    const texts = await Promise.all(
      files.map(async (file) => (await import(/* @vite-ignore */ new URL(file, FOLDER).href)).default),
    );
    // Compares contents and order, so a file that is not listed, or is listed in the wrong place,
    // fails.
    expect(MIGRATIONS).toEqual(texts);
  });

  it('record how far a database has come and leave one that is already there as it was', () => {
    const db = databaseAt(3);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.prepare("INSERT INTO users (user_name, password_hash, created_at) VALUES ('doc', 'h', 0)").run();
    // A second run on a finished database must take no step; the user added in between shows that
    // nothing was rebuilt.
    migrate(db);
    expect(db.prepare('SELECT user_name FROM users').all()).toEqual([{ user_name: 'doc' }]);
  });
});

describe('upgrades that move data', () => {
  it('a token stored before its last use was kept counts from when it was made', () => {
    const step = stepOf('token-use-and-login-failures');
    const db = databaseAt(step - 1);
    const made = 1_700_000_000_000;
    const day = 24 * 60 * 60 * 1000;
    db.prepare(
      "INSERT INTO users (id, user_name, password_hash, created_at) VALUES (7, 'doc', 'h', 0)",
    ).run();
    // The table holds the SHA-256 of the secret in hex, so the test writes the digest and later
    // presents the plain secret.
    db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (7, ?, ?)').run(
      createHash('sha256').update('old-secret').digest('hex'),
      made,
    );
    migrate(db);
    // Builds a new store for each question, so the answers rest on what the database holds and not
    // on anything one store remembers.
    const credentials = () => createCredentialStore(db, { sessionTtlMs: 60_000, tokenTtlMs: 30 * day });
    expect(credentials().userForToken('old-secret', made + 29 * day)).toBe(7);
    // Used on day 29, so it lives 30 days from then.
    expect(credentials().userForToken('old-secret', made + 58 * day)).toBe(7);
    // 89 - 58 = 31 days without use, one more than the lifetime.
    expect(credentials().userForToken('old-secret', made + 89 * day)).toBeNull();
  });

  it('requests sent before notices were kept are read by their sender and new to their doctors', () => {
    const step = stepOf('notices-and-replies');
    const db = databaseAt(step - 1);
    const users = db.prepare(
      "INSERT INTO users (id, user_name, password_hash, real_name, created_at) VALUES (?, ?, 'h', ?, 0)",
    );
    for (const [id, name] of [
      [1, '张伟'],
      [2, '李娜'],
      [3, '王强'],
    ] as const)
      users.run(id, `u${id}`, name);
    // Names the columns as they were at this step, the text column time among them, which a later
    // step removes. Old inserts like this must not be brought up to the present schema.
    db.prepare(
      "INSERT INTO cases (id, owner_id, name, name_fl, age, sex, description, time) VALUES (1, 1, 'p', 'P', '60', '男', '', 't')",
    ).run();
    const request = db.prepare(
      "INSERT INTO requests (id, kind, applicant_id, case_id, content, applicant_phone, time) VALUES (?, ?, ?, 1, 'c', '1', 't')",
    );
    const addressed = db.prepare(
      'INSERT INTO request_doctors (request_id, doctor_id, position) VALUES (?, ?, ?)',
    );
    request.run(10, 'consultations', 1);
    addressed.run(10, 2, 0);
    addressed.run(10, 3, 1);
    // A sender among his own doctors keeps the notice of a sender.
    request.run(11, 'referrals', 2);
    addressed.run(11, 2, 0);
    addressed.run(11, 3, 1);
    migrate(db);

    const notices = createNoticeStore(db);
    // Keeps just the fields under test; the last argument is the plain number form of a page's
    // start.
    const inbox = (user: number, kind: 'consultations' | 'referrals') =>
      notices.page(user, kind, 10, 0).map(({ id, isNew, sent }) => ({ id, isNew, sent }));
    expect(inbox(1, 'consultations')).toEqual([{ id: 10, isNew: 0, sent: 1 }]);
    expect(inbox(2, 'consultations')).toEqual([{ id: 10, isNew: 1, sent: 0 }]);
    expect(inbox(3, 'consultations')).toEqual([{ id: 10, isNew: 1, sent: 0 }]);
    // User 2 sent request 11 and is also one of its doctors. He has a single notice, the sender's,
    // already read.
    expect(inbox(2, 'referrals')).toEqual([{ id: 11, isNew: 0, sent: 1 }]);
    expect(inbox(3, 'referrals')).toEqual([{ id: 11, isNew: 1, sent: 0 }]);
    // Only new notices are counted: one of each kind for user 3, who was addressed twice and sent
    // nothing.
    expect(notices.counts(3)).toEqual({ consultations: 1, referrals: 1, operations: 0 });
    expect(db.prepare('SELECT operation_time_id FROM requests WHERE id = 10').get()).toEqual({
      operation_time_id: null,
    });
  });

  it('times kept as texts of the machine become the instants those texts meant there', () => {
    // The second case's time is deliberately no time at all.
    const db = databaseWithOldTimes({
      cases: ['2024-05-06 09:30:00', 't'],
      request: '2024-12-31 23:59:59',
      reply: '2024-01-01 00:00:00',
    });
    // The old build wrote this process's local time; a text that is no time counts as the epoch.
    expect(upgradedInstants(db)).toEqual({
      cases: [new Date(2024, 4, 6, 9, 30).getTime(), 0],
      requests: [new Date(2024, 11, 31, 23, 59, 59).getTime()],
      replies: [new Date(2024, 0, 1).getTime()],
    });
    const columns = db.prepare("SELECT name FROM pragma_table_info('requests')").all();
    expect(columns).not.toContainEqual({ name: 'time' });
  });

  it("a code sent before the day's counts were kept still proves its number", () => {
    const step = stepOf('verify-code-counts');
    const db = databaseAt(step - 1);
    const sentAt = 1_700_000_000_000;
    // The digest covers the number and the code with a line break between them; it has to match
    // what the store computes, or even the right code would be refused.
    const digest = createHash('sha256').update('13912345678\n424242').digest('hex');
    db.prepare(
      `INSERT INTO verify_codes (phone_number, purpose, code_hash, sent_at, expires_at, failures)
       VALUES ('13912345678', 'register', ?, ?, ?, 2)`,
    ).run(digest, sentAt, sentAt + 300_000);
    migrate(db);
    const codes = createVerifyCodeStore(db);
    // The wrong try comes first: after the two failures stored before the upgrade and this one,
    // the code must still work. Both calls fall within the 300 seconds it lives.
    expect(codes.check('13912345678', 'register', '000000', sentAt + 1000)).toBe('wrong');
    expect(codes.use('13912345678', 'register', '424242', sentAt + 2000)).toBe('ok');
  });

  it('notices kept before their kind was are paged by kind, newest first, after the last one shown', () => {
    const db = databaseAt(stepOf('notice-kinds') - 1);
    db.prepare(
      "INSERT INTO users (id, user_name, password_hash, created_at) VALUES (1, 'a', 'h', 0), (2, 'b', 'h', 0)",
    ).run();
    db.prepare(
      "INSERT INTO cases (id, owner_id, name, name_fl, age, sex, description) VALUES (1, 1, 'p', 'P', '60', '男', '')",
    ).run();
    const request = db.prepare(
      "INSERT INTO requests (id, kind, applicant_id, case_id, content, applicant_phone) VALUES (?, ?, 1, 1, 'c', '1')",
    );
    // The notice has no kind of its own yet; the upgrade has to take it from the request.
    const notice = db.prepare('INSERT INTO request_notices (request_id, user_id, is_new) VALUES (?, 2, 1)');
    for (const [id, kind] of [
      [10, 'consultations'],
      [11, 'operations'],
      [12, 'consultations'],
      [13, 'consultations'],
    ] as const) {
      request.run(id, kind);
      notice.run(id);
    }
    migrate(db);
    const notices = createNoticeStore(db);
    const ids = (start: number | { before: number; offset: number }) =>
      notices.page(2, 'consultations', 2, start).map((n) => n.id);
    // User 2 has consultations 10, 12 and 13. A page of two shows 13 and 12 and skips 11, which is
    // an operation.
    expect(ids(0)).toEqual([13, 12]);
    // The key is exclusive: what follows 12 starts at 10, without showing 12 again.
    expect(ids({ before: 12, offset: 0 })).toEqual([10]);
    expect(notices.counts(2)).toEqual({ consultations: 3, referrals: 0, operations: 1 });
  });

  it('articles and introductions stored before they were cleaned on the way in are cleaned once', () => {
    const db = databaseAt(stepOf('stored-markup') - 1);
    db.prepare(
      "INSERT INTO articles (id, type, title, content, author_name, created_at) VALUES (1, 4, 't', ?, '', 0)",
    ).run('<p onclick="x()">正文</p><script>alert(1)</script><img src="/file/get/a.png">');
    db.prepare("INSERT INTO public_members (id, type, name, description) VALUES (1, 2, 'm', ?)").run(
      '<p>介绍</p><iframe src="https://evil.test/"></iframe>',
    );
    migrate(db);
    // The onclick attribute and the script element are gone, the text stays, and the picture's
    // path is rewritten from /file/get/a.png to ./a.png.
    const clean = '<p>正文</p><img src="./a.png">';
    expect(db.prepare('SELECT content FROM articles').pluck().get()).toBe(clean);
    // The second column holds the same text as a JSON string, so both must change together.
    // String() makes the comparison work for text and for a buffer alike.
    expect(String(db.prepare('SELECT content_json FROM articles').pluck().get())).toBe(JSON.stringify(clean));
    expect(db.prepare('SELECT description FROM public_members').pluck().get()).toBe('<p>介绍</p>');
  });

  it('badge counts and list totals start from the rows there, and rows there are found by the keyword searches', () => {
    const db = databaseAt(stepOf('badge-counts') - 1);
    const user = db.prepare(
      "INSERT INTO users (id, user_name, password_hash, real_name, third_name, created_at) VALUES (?, ?, 'h', ?, ?, 0)",
    );
    for (const [id, name] of [
      [1, '张伟明'],
      [2, '李娜'],
      [3, '王强'],
    ] as const)
      user.run(id, `u${id}`, name, `corvia${id}`);
    // Doctor 3 differs in status, and his hospital name contains 华西 on purpose: neither the list
    // nor the search for that word may show him.
    db.prepare(
      "INSERT INTO doctors (user_id, status, hospital_name) VALUES (1, 3, '四川大学华西医院'), (2, 3, '北京安贞医院'), (3, 1, '华西')",
    ).run();
    db.prepare(
      `INSERT INTO cases (id, owner_id, name, name_fl, age, sex, description) VALUES
         (1, 1, '赵六一', 'Z', '60', '0', ''), (2, 1, '钱六', 'Q', '60', '0', ''), (3, 2, '孙六一', 'S', '60', '0', '')`,
    ).run();
    const request = db.prepare(
      "INSERT INTO requests (id, kind, applicant_id, case_id, content, applicant_phone, sender_hidden) VALUES (?, ?, 1, 1, 'c', '1', ?)",
    );
    const notice = db.prepare(
      'INSERT INTO request_notices (request_id, user_id, kind, is_new, deleted) VALUES (?, ?, ?, ?, ?)',
    );
    request.run(10, 'consultations', 0);
    notice.run(10, 1, 'consultations', 1, 0);
    notice.run(10, 2, 'consultations', 1, 0);
    // Hidden from its sender, and below its doctor's notice is marked deleted. This one request
    // makes the two kinds of count checked later differ.
    request.run(11, 'consultations', 1);
    notice.run(11, 1, 'consultations', 1, 0);
    notice.run(11, 2, 'consultations', 1, 1);
    request.run(12, 'operations', 0);
    notice.run(12, 2, 'operations', 0, 0);
    db.prepare(
      'INSERT INTO request_doctors (request_id, doctor_id, position) VALUES (10, 2, 0), (11, 2, 0), (12, 2, 0)',
    ).run();
    // Two requests with status 0 wait for user 1. The one to user 2 has status 1 and must not
    // count, hence [2, 0, 0] below.
    db.prepare(
      'INSERT INTO friend_requests (from_id, to_id, status, updated_at) VALUES (2, 1, 0, 0), (3, 1, 0, 0), (1, 2, 1, 0)',
    ).run();
    db.prepare(
      "INSERT INTO articles (id, type, title, content, author_name, created_at) VALUES (1, 4, '心衰的长期管理', '', '', 0)",
    ).run();
    db.prepare('INSERT INTO article_collects (article_id, user_id, created_at) VALUES (1, 2, 5)').run();
    db.prepare('INSERT INTO article_reads (article_id, user_id) VALUES (1, 2)').run();
    migrate(db);

    const stores = createStores(db);
    expect([stores.notices.counts(1), stores.notices.counts(2)]).toEqual([
      { consultations: 2, referrals: 0, operations: 0 },
      { consultations: 1, referrals: 0, operations: 0 },
    ]);
    // The same rows give other numbers here: the hidden request 11 leaves user 1's sent count at
    // 1, though his notices count 2, while user 2's deleted notice still counts as received,
    // giving 2 against 1.
    expect([
      stores.requestLists.unread(1, 'consultations'),
      stores.requestLists.unread(2, 'consultations'),
    ]).toEqual([
      { received: 0, sent: 1 },
      { received: 2, sent: 0 },
    ]);
    expect([1, 2, 3].map((id) => stores.friendRequests.waitingFor(id))).toEqual([2, 0, 0]);
    // One article in all: unread for user 1, and already read by user 2 before the upgrade.
    expect([
      stores.articles.total(4),
      stores.articles.unreadCount(1, 4),
      stores.articles.unreadCount(2, 4),
    ]).toEqual([1, 1, 0]);
    const listed = stores.users.doctors('', null, 10, { after: 0, offset: 0 });
    expect(listed.total).toBe(2);
    // Two consultations and an operation request were addressed to 李娜.
    expect(listed.items.map((d) => [d.id, d.consultationNum])).toEqual([
      [1, 0],
      [2, 2],
    ]);
    // With a limit of 1 the total cannot come from the length of the page: owner 1 must get 2.
    const firstCases = { column: 'nameFL', direction: 'asc', keyword: '', limit: 1, offset: 0 } as const;
    expect([1, 2, 3].map((ownerId) => stores.cases.list({ ...firstCases, ownerId }).total)).toEqual([
      2, 1, 0,
    ]);
    const doctorIds = (keyword: string) =>
      stores.users.doctors(keyword, null, 10, { after: 0, offset: 0 }).items.map((d) => d.id);
    // A trigram index finds nothing shorter than three characters, so the one and two character
    // words test another road than 张伟明 and 华西医院. Both roads must know the old rows.
    expect(['张伟明', '伟', '华西', '华西医院', '安贞'].map(doctorIds)).toEqual([[1], [1], [1], [1], [2]]);
    const caseNames = (ownerId: number, keyword: string) =>
      stores.cases
        .list({ ownerId, column: 'nameFL', direction: 'asc', keyword, limit: 10, offset: 0 })
        .items.map((c) => c.name);
    // Sorted by name_fl, Q comes before Z, so 钱六 stands first. 孙六一 matches too but belongs to
    // owner 2 and must not appear for owner 1.
    expect([caseNames(1, '六'), caseNames(1, '六一'), caseNames(1, '赵六一'), caseNames(2, '六')]).toEqual([
      ['钱六', '赵六一'],
      ['赵六一'],
      ['赵六一'],
      ['孙六一'],
    ]);
    // The largest exact integer lies above every stored time and id, so the page starts at the
    // newest article.
    const first = { at: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER, offset: 0 };
    expect(['心', '管理', '长期管理'].map((k) => stores.articles.collected(2, k, 10, first).length)).toEqual([
      1, 1, 1,
    ]);
  });

  it('messages queued before their own ids were kept are handed over without one; later ones with theirs', () => {
    const db = databaseAt(stepOf('queued-message-ids') - 1);
    db.prepare(
      "INSERT INTO im_queue (to_name, from_name, msg, ext, created_at) VALUES ('li', 'zhang', 'old', NULL, 0)",
    ).run();
    migrate(db);
    const chat = createImRelayStore(db);
    chat.enqueue('zhang', 'li', 'new', null, 1, 'm-1');
    // Handed over in the order they were queued. The old message keeps null as its id; none is
    // made up for it.
    expect(chat.pendingAfter('li', 0, 10).map(({ msg, mid }) => [msg, mid])).toEqual([
      ['old', null],
      ['new', 'm-1'],
    ]);
  });
});
