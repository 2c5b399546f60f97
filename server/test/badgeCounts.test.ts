import { describe, expect, test } from 'vitest';
import { REQUEST_KINDS, type RequestKind } from '../../common/requestKinds';
import { type Db, openDb } from '../db';
import { createStores, type Stores } from '../store';

/** The badges as the rows say, counted the long way. */
function countedFromRows(db: Db) {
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
  };
}

/** The badges as the stores read them, for every user and kind that has any. */
function keptCounts(stores: Stores, users: number[]) {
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
  return { notices, unread, friendRequests };
}

/** A small pseudo-random sequence, the same at every run. */
function sequence(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * n);
  };
}

describe('kept badge counts', () => {
  test('equal the rows they count after any mix of sends, reads, answers, deletions and friend requests', () => {
    const db = openDb(':memory:');
    const stores = createStores(db);
    const users = Array.from({ length: 5 }, (_, i) =>
      stores.users.create({ userName: `1380000010${i}`, passwordHash: 'h', realName: `医生${i}`, sex: 0 }, 0),
    );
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
    const requests: { id: number; kind: RequestKind; applicant: number; doctors: number[] }[] = [];
    const someRequest = () => requests[pick(requests.length)];
    const steps: (() => void)[] = [
      // A request to one to three others, sometimes with its sender among them.
      () => {
        const applicant = users[pick(users.length)];
        const kind = REQUEST_KINDS[pick(REQUEST_KINDS.length)];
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
        const waiting = db
          .prepare('SELECT id, from_id, to_id, status FROM friend_requests WHERE status = 0')
          .all() as { id: number; from_id: number; to_id: number; status: number }[];
        if (waiting.length) stores.friendRequests.agree(waiting[pick(waiting.length)], 2);
      },
      () =>
        db.prepare('DELETE FROM friend_requests WHERE id IN (SELECT id FROM friend_requests LIMIT 1)').run(),
    ];
    const reached = { notices: 0, unread: 0, friendRequests: 0 };
    for (let round = 0; round < 60; round++) {
      for (let i = 0; i < 10; i++) steps[pick(steps.length)]();
      const counted = countedFromRows(db);
      expect(keptCounts(stores, users)).toEqual(counted);
      for (const name of Object.keys(reached) as (keyof typeof reached)[])
        reached[name] = Math.max(reached[name], counted[name].length);
    }
    // The mix reached every kind of count, for more than one user or kind.
    expect(Math.min(...Object.values(reached))).toBeGreaterThan(1);
    db.close();
  });
});
