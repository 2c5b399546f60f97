/*
 * Checks that the counts the stores hand out for badges and lists agree with counts taken straight
 * from the tables. A pseudo-random mix of store calls and raw SQL changes runs against one
 * in-memory database, and after every ten steps both sets of figures are built in the same shape
 * and compared whole. The raw deletes and updates bypass the store methods, so the counts must
 * hold however a row changes. A last check makes sure the mix produced nonzero counts, since two
 * empty results would be equal too.
 */
import { describe, expect, test } from 'vitest';
import { DOCTOR_STATUS } from '../../common/profileRules';
import { REQUEST_KINDS, type RequestKind } from '../../common/requestKinds';
import { type Db, openDb } from '../db';
import { createStores, type Stores } from '../store';

/** The badges as the rows say, counted the long way. */
function countedFromRows(db: Db) {
  // The arrays are sorted in SQL because toEqual compares them position by position. In unread, a
  // comparison yields 0 or 1, so sum counts the matches: received when the user is not the
  // applicant, sent when he is and the request is not hidden. A user whose only new notices are
  // for two requests he sent and hid gets 0 and 0, and HAVING drops the row. Unlike notices,
  // unread does not look at deleted.
  return {
    notices: db
      .prepare(
        `SELECT user_id, kind, count(*) AS n FROM request_notices WHERE is_new = 1 AND deleted = 0
         GROUP BY user_id, kind ORDER BY user_id, kind`,
      )
      .all(),
    unread: db
      .prepare(
        `SELECT n.user_id, n.kind, sum(r.applicant_id <> n.user_id) AS received,
           sum(r.applicant_id = n.user_id AND r.sender_hidden = 0) AS sent
         FROM request_notices n JOIN requests r ON r.id = n.request_id WHERE n.is_new = 1
         GROUP BY n.user_id, n.kind HAVING received > 0 OR sent > 0 ORDER BY n.user_id, n.kind`,
      )
      .all(),
    friendRequests: db
      .prepare(
        'SELECT to_id AS user_id, count(*) AS n FROM friend_requests WHERE status = 0 GROUP BY to_id ORDER BY to_id',
      )
      .all(),
    doctors: db.prepare(`SELECT count(*) AS n FROM doctors WHERE status = ${DOCTOR_STATUS.certified}`).get(),
    cases: db.prepare('SELECT owner_id, count(*) AS n FROM cases GROUP BY owner_id ORDER BY owner_id').all(),
    unreadArticles: db
      .prepare(
        `SELECT u.id AS user_id, t.type, (SELECT count(*) FROM articles a WHERE a.type = t.type AND NOT EXISTS
           (SELECT 1 FROM article_reads r WHERE r.article_id = a.id AND r.user_id = u.id)) AS n
         FROM users u, (SELECT 4 AS type UNION ALL SELECT 6) t ORDER BY u.id, t.type`,
      )
      .all(),
    articles: db.prepare('SELECT type, count(*) AS n FROM articles GROUP BY type ORDER BY type').all(),
    consultations: db
      .prepare(
        `SELECT d.user_id AS id, (SELECT count(*) FROM request_doctors rd JOIN requests r ON r.id = rd.request_id
           WHERE rd.doctor_id = d.user_id AND r.kind = 'consultations') AS n
         FROM doctors d WHERE d.status = ${DOCTOR_STATUS.certified} ORDER BY d.user_id`,
      )
      .all(),
  };
}

/** The badges as the stores read them, for every user and kind that has any. */
function keptCounts(stores: Stores, users: number[]) {
  // The loops rebuild the order of the SQL rows: users come in the order they were created, and
  // the kinds are sorted to match ORDER BY kind. Zero counts are skipped because GROUP BY gives no
  // row for them.
  const notices = [];
  const unread = [];
  const friendRequests = [];
  for (const user of users) {
    const counts = stores.notices.counts(user);
    for (const kind of [...REQUEST_KINDS].sort()) {
      if (counts[kind] > 0) notices.push({ user_id: user, kind, n: counts[kind] });
      const { received, sent } = stores.requestLists.unread(user, kind);
      if (received > 0 || sent > 0) unread.push({ user_id: user, kind, received, sent });
    }
    const waiting = stores.friendRequests.waitingFor(user);
    if (waiting > 0) friendRequests.push({ user_id: user, n: waiting });
  }
  // The limit of 100 is above the five users created, so one page has room for the whole list.
  // Doctors without consultations stay in, since the SQL has a row with 0 for them.
  const listed = stores.users.doctors('', null, 100, { after: 0, offset: 0 });
  const doctors = { n: listed.total };
  const consultations = listed.items.map(({ id, consultationNum }) => ({ id, n: consultationNum }));
  const cases = users.flatMap((ownerId) => {
    // One row is asked for, yet total must cover all the owner's cases: three cases must give n:
    // 3.
    const { total } = stores.cases.list({
      ownerId,
      column: 'nameFL',
      direction: 'asc',
      keyword: '',
      limit: 1,
      offset: 0,
    });
    return total ? [{ owner_id: ownerId, n: total }] : [];
  });
  // Zeros stay here, since the SQL crosses each user with types 4 and 6: five users make ten rows.
  const unreadArticles = users.flatMap((user) =>
    [4, 6].map((type) => ({ user_id: user, type, n: stores.articles.unreadCount(user, type) })),
  );
  // No step creates type 5; a nonzero total for it would leave a row the SQL lacks.
  const articles = [4, 5, 6]
    .map((type) => ({ type, n: stores.articles.total(type) }))
    .filter((row) => row.n > 0);
  return { notices, unread, friendRequests, doctors, cases, unreadArticles, articles, consultations };
}

/** A small pseudo-random sequence, the same at every run. */
function sequence(seed: number) {
  // The state stays an integer below 2 ** 31, so the result lies between 0 and n - 1. Seed 7 first
  // gives 1282168116, a fraction of about 0.597, and a call with 5 returns 2. With n = 0 the
  // result is 0, no valid index into an empty array, hence the length checks in the steps.
  let state = seed;
  return (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * n);
  };
}

describe('kept badge counts and list totals', () => {
  test('equal the rows they count after any mix of sends, reads, answers, deletions and friend requests', () => {
    const db = openDb(':memory:');
    const stores = createStores(db);
    const users = Array.from({ length: 5 }, (_, i) => {
      const id = stores.users.create(
        { userName: `1380000010${i}`, passwordHash: 'h', realName: `医生${i}`, sex: 0 },
        0,
      );
      stores.users.addDoctor(id, {
        status: DOCTOR_STATUS.certified,
        title: '',
        hospitalId: 1,
        hospitalName: '医院',
        areaId: '1',
        department: '',
      });
      return id;
    });
    // Each user's first case, used for the requests he sends. The step that deletes cases takes
    // only those named 又一例, so these ids stay valid.
    const caseOf = new Map(
      users.map((owner) => [
        owner,
        stores.cases.add({
          ownerId: owner,
          name: '病例',
          nameInitial: 'B',
          age: '60',
          sex: '0',
          description: '',
          createdAt: 0,
          attachments: [],
        }),
      ]),
    );
    const pick = sequence(7);
    // Mirrors the requests table, so that steps can pick a live request with its kind and sides. A
    // step that adds or deletes a request must change both.
    const requests: { id: number; kind: RequestKind; applicant: number; doctors: number[] }[] = [];
    const someRequest = () => requests[pick(requests.length)];
    // A step must cope with any state the others leave, empty tables included. Rows are picked by
    // a subquery because SQLite takes LIMIT directly on DELETE or UPDATE only when built with that
    // option. 10 - type swaps the two article lists: 4 becomes 6 and 6 becomes 4.
    const steps: (() => void)[] = [
      // A request to one to three others, sometimes with its sender among them.
      () => {
        const applicant = users[pick(users.length)];
        const kind = REQUEST_KINDS[pick(REQUEST_KINDS.length)];
        // The Set drops repeated draws: the same user twice and another once make two doctors.
        const doctors = [...new Set(Array.from({ length: 1 + pick(3) }, () => users[pick(users.length)]))];
        const id = stores.requests.add({
          kind,
          applicantId: applicant,
          caseId: caseOf.get(applicant)!,
          content: 'c',
          applicantPhone: '1',
          patientPhone: null,
          operationType: null,
          createdAt: requests.length,
          doctorIds: doctors,
          operationTimes: [],
        });
        requests.push({ id, kind, applicant, doctors });
      },
      () => requests.length && stores.notices.markRead(someRequest().id, users[pick(users.length)]),
      () => {
        if (!requests.length) return;
        const { id, kind } = someRequest();
        stores.notices.remove(users[pick(users.length)], id, kind);
      },
      () => {
        if (!requests.length) return;
        const { id, applicant, doctors } = someRequest();
        const all = [applicant, ...doctors];
        stores.requests.reply({ requestId: id, userId: all[pick(all.length)], content: 'r', createdAt: 1 });
      },
      () => {
        if (!requests.length) return;
        const { id, applicant } = someRequest();
        stores.requestLists.hideFromSender(id, applicant);
      },
      // A request taken away whole, its notices with it.
      () => {
        if (!requests.length) return;
        const [gone] = requests.splice(pick(requests.length), 1);
        db.prepare('DELETE FROM requests WHERE id = ?').run(gone.id);
      },
      () => {
        const [from, to] = [users[pick(users.length)], users[pick(users.length)]];
        if (from === to) return;
        if (pick(3) === 0) stores.friendRequests.askAndBefriend(from, to, 'hi', 1);
        else stores.friendRequests.ask(from, to, 'hi', 1);
      },
      () => {
        // Read at the moment of the step, because other steps may have answered or deleted a
        // friend request since.
        const waiting = db
          .prepare('SELECT id, from_id, to_id, status FROM friend_requests WHERE status = 0')
          .all() as { id: number; from_id: number; to_id: number; status: number }[];
        if (waiting.length) stores.friendRequests.agree(waiting[pick(waiting.length)], 2);
      },
      () =>
        db.prepare('DELETE FROM friend_requests WHERE id IN (SELECT id FROM friend_requests LIMIT 1)').run(),
      // Doctors certified, reviewed again, struck off; cases added and taken away.
      () => {
        // Certified half the time, so the doctor list keeps some.
        const statuses = [...Object.values(DOCTOR_STATUS), DOCTOR_STATUS.certified, DOCTOR_STATUS.certified];
        stores.users.setDoctorStatus(users[pick(users.length)], statuses[pick(statuses.length)]);
      },
      () => db.prepare('DELETE FROM doctors WHERE user_id = ?').run(users[pick(users.length)]),
      () =>
        stores.cases.add({
          ownerId: users[pick(users.length)],
          name: '又一例',
          nameInitial: 'Y',
          age: '50',
          sex: '1',
          description: '',
          createdAt: 0,
          attachments: [],
        }),
      () =>
        db
          .prepare("DELETE FROM cases WHERE id IN (SELECT id FROM cases WHERE name = '又一例' LIMIT 1)")
          .run(),
      // Articles of two lists published, read, moved to the other list, taken away with their reads.
      () =>
        stores.articles.add({
          type: [4, 6][pick(2)],
          title: '文章',
          content: '<p>x</p>',
          cover: null,
          authorId: null,
          authorName: '',
          domain: null,
          createdAt: 0,
        }),
      () => {
        const ids = db.prepare('SELECT id FROM articles').pluck().all() as number[];
        if (ids.length) stores.articles.markRead(ids[pick(ids.length)], users[pick(users.length)]);
      },
      () =>
        db
          .prepare('UPDATE articles SET type = 10 - type WHERE id IN (SELECT id FROM articles LIMIT 1)')
          .run(),
      () =>
        db
          .prepare('DELETE FROM articles WHERE id IN (SELECT id FROM articles ORDER BY random() LIMIT 1)')
          .run(),
    ];
    // The highest number of nonzero rows seen in a single round. The maximum is kept because
    // deletions can empty a table again before the run ends.
    const reached = {
      notices: 0,
      unread: 0,
      friendRequests: 0,
      cases: 0,
      unreadArticles: 0,
      consultations: 0,
    };
    for (let round = 0; round < 150; round++) {
      for (let i = 0; i < 10; i++) steps[pick(steps.length)]();
      const counted = countedFromRows(db);
      expect(keptCounts(stores, users)).toEqual(counted);
      // Rows of unread have no n and are nonzero by their HAVING clause, so they count as they
      // are; unreadArticles and consultations carry zeros to be left out.
      for (const name of Object.keys(reached) as (keyof typeof reached)[])
        reached[name] = Math.max(
          reached[name],
          (counted[name] as { n?: number }[]).filter((row) => row.n === undefined || row.n > 0).length,
        );
    }
    // The mix reached every kind of count, for more than one user or kind.
    expect(Math.min(...Object.values(reached))).toBeGreaterThan(1);
    db.close();
  });
});
