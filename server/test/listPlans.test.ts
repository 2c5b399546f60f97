/*
 * Runs the stores' read calls against an in-memory database and has SQLite explain the SELECTs
 * they sent, so that a query which lost its index fails here. The recorder wraps the database's
 * prepare before the stores are built and notes the SQL with its bound values. LISTS groups the
 * calls by what they serve; the test at the end runs one group per database, then replays the
 * noted statements under EXPLAIN QUERY PLAN with the same values. Plans are judged, not the rows
 * returned.
 */
import { expect, test } from 'vitest';
import { DOCTOR_STATUS } from '../../common/profileRules';
import { type Db, openDb } from '../db';
import { NO_KEY } from '../reply';
import { createStores, type Stores } from '../store';

/** What each read a store call makes: its SQL and the values it was given. */
interface Read {
  sql: string;
  params: unknown[];
}

/** Stores over a fresh database that note every statement they read with. */
function recordingStores(): { db: Db; reads: Read[]; stores: Stores } {
  const db = openDb(':memory:');
  const reads: Read[] = [];
  // Keeps the real prepare before it is replaced below; calling db.prepare from inside the wrapper
  // would call the wrapper again without end.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    // A statement's run method is left alone, so plain writes are not noted. The note is made when
    // a statement is executed, not when it is prepared, because only then are its values known.
    for (const method of ['all', 'get', 'iterate'] as const) {
      const run = statement[method].bind(statement) as (...params: unknown[]) => unknown;
      Object.assign(statement, {
        [method]: (...params: unknown[]) => {
          reads.push({ sql, params });
          return run(...params);
        },
      });
    }
    return statement;
  }) as typeof db.prepare;
  return { db, reads, stores: createStores(db) };
}

const FIRST = { before: NO_KEY, offset: 0 };
const ARTICLES_FIRST = { at: NO_KEY, id: NO_KEY, offset: 0 };
/**
 * Stands for the last article of a page already shown, by time and id. No such article has to
 * exist, since the test looks at plans.
 */
const BELOW = { at: 1_700_000_000_000, id: 40, offset: 0 };
const page = { user: 1, kind: 'consultations' as const, before: NO_KEY, offset: 0, limit: 15 };
/**
 * The overrides are spread last, so they win. Their type is only object, so the compiler does not
 * notice a misspelled key here.
 */
const cases = (over: object) => ({
  ownerId: 1,
  column: 'nameFL' as const,
  direction: 'asc' as const,
  keyword: '',
  limit: 100,
  offset: 0,
  ...over,
});
// Keywords that take each road: a trigram phrase, one character, two characters.
const KEYWORDS = ['张伟明', '张', '张伟'];

/**
 * Every list a phone reads, and every badge, by the store calls that serve them. (The operation
 * types are the server's fixed catalog, read whole.)
 */
const LISTS: [string, (s: Stores) => unknown][] = [
  [
    'notices: first page, page by key, page by number',
    (s) => [
      s.notices.page(1, 'consultations', 15, FIRST),
      s.notices.page(1, 'consultations', 15, { before: 90, offset: 0 }),
      s.notices.page(1, 'referrals', 15, 30),
    ],
  ],
  [
    'badges: notices, case consultations, friend requests',
    (s) => [
      s.notices.counts(1),
      s.requestLists.unread(1, 'consultations'),
      s.friendRequests.waitingFor(1),
      s.articles.unreadCount(1, 1),
    ],
  ],
  [
    'sent lists: months, a month, a search',
    (s) => [
      s.requestLists.latestSentBefore(1, 'consultations', NO_KEY),
      s.requestLists.sentAt(5, 1),
      s.requestLists.sentInSpan({ ...page, from: 1, untilAt: 99, untilId: 5 }),
      s.requestLists.sent({ ...page, keyword: '' }),
      s.requestLists.sent({ ...page, keyword: '张', before: 30 }),
      s.requestLists.addressees(5),
    ],
  ],
  [
    'case consultations: received, sent, a case record',
    (s) => [
      s.requestLists.received({ ...page, keyword: '' }),
      s.requestLists.received({ ...page, keyword: '张', before: 30 }),
      s.requestLists.aboutCase(1, 'consultations', 1, 200),
      s.requests.replies(5),
    ],
  ],
  [
    'cases: both ways, first page and by key, all or found',
    (s) =>
      (['asc', 'desc'] as const).flatMap((direction) =>
        ['', ...KEYWORDS].flatMap((keyword) => [
          s.cases.list(cases({ direction, keyword })),
          s.cases.list(cases({ direction, keyword, after: { id: 40, initial: 'W' } })),
        ]),
      ),
  ],
  ['a case: the key of a page, its photos', (s) => [s.cases.initialOf(40, 1), s.cases.attachments(40)]],
  [
    'doctors: first page and by key, all, found, found with his number',
    (s) =>
      ['', ...KEYWORDS, '13800000002'].flatMap((keyword) => [
        s.users.doctors(keyword, null, 15, { after: 0, offset: 0 }),
        s.users.doctors(keyword, 2, 15, { after: 0, offset: 0 }),
        s.users.doctors(keyword, 2, 15, { after: 1, offset: 0 }),
      ]),
  ],
  [
    'article lists: first page and below a key, the count',
    (s) => [
      s.articles.page(1, 4, 10, ARTICLES_FIRST),
      s.articles.page(1, 4, 10, BELOW),
      s.articles.total(4),
      s.articles.get(40),
    ],
  ],
  [
    'collected articles: all and found, first page and below a key',
    (s) =>
      [null, ...KEYWORDS].flatMap((keyword) => [
        s.articles.collected(1, keyword, 15, ARTICLES_FIRST),
        s.articles.collected(1, keyword, 15, BELOW),
        s.articles.collectedAt(40, 1),
      ]),
  ],
  ['friends and friend requests', (s) => [s.friends.list(1, 500), s.friendRequests.listFor(1, 200)]],
  ['public members of a kind', (s) => [s.publicMembers.list(1, 1), s.publicMembers.list(1, 2)]],
  [
    'areas and hospitals',
    (s) => [s.areas.children(null), s.areas.children('11'), s.areas.hospitals('110105')],
  ],
  [
    'the relay queue of a receiver',
    (s) => [s.chat.pendingAfter('corvia1', 0, 100), s.chat.pending('corvia1')],
  ],
];

// A full-text lookup is a virtual table's search by its MATCH (the "M" of its index string); a
// select of subqueries alone reads the one constant row, no table.
const INDEXED_STEP = /^SCAN \w+ VIRTUAL TABLE INDEX \d+:\S*M|^SCAN CONSTANT ROW$/;

test.each(LISTS)(
  'the plan of each read of %s uses indexes only: no table scan, no temporary sort',
  (_name, run) => {
    const { db, reads, stores } = recordingStores();
    // His name and number match the keywords of LISTS, so the doctor searches have a row to find
    // and a call that reads on only after a hit gets that far.
    const zhang = stores.users.create(
      { userName: '13800000002', passwordHash: 'h', realName: '张伟明', sex: 0 },
      0,
    );
    stores.users.addDoctor(zhang, {
      status: DOCTOR_STATUS.certified,
      title: '',
      hospitalId: 1,
      hospitalName: '北京安贞医院',
      areaId: '110105',
      department: '',
    });
    // Drops the reads of the setup. The array is emptied in place because the recorder goes on
    // pushing to this same one.
    reads.length = 0;
    run(stores);
    // filter makes a new array, which matters below: the EXPLAIN statements go through the wrapped
    // prepare too and grow reads while the loop runs.
    const selects = reads.filter((read) => /^\s*SELECT/i.test(read.sql));
    expect(selects.length).toBeGreaterThan(0);
    for (const { sql, params } of selects) {
      const steps = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
        (step) => step.detail,
      );
      expect(steps.length).toBeGreaterThan(0);
      for (const step of steps) {
        // "SCAN cases" is bad, and so is "SCAN cases USING INDEX", which still walks every entry;
        // "SEARCH cases USING INDEX" passes. A full-text step also says SCAN, so INDEXED_STEP lets
        // it by when its index string holds an M.
        const bad = /TEMP B-TREE/.test(step) || (/\bSCAN\b/.test(step) && !INDEXED_STEP.test(step));
        // Comparing whole objects makes a failure print the statement and the step at fault, not
        // just true against false.
        expect({ sql, step, bad }).toEqual({ sql, step, bad: false });
      }
    }
    db.close();
  },
);
