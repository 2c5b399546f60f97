/*
 * Runs the friend features through HTTP as four seeded doctors: asking and agreeing, finding by
 * number, profiles, the invitation text and the demo data they rest on. `doctors` starts a server
 * for each test and wraps every login in a `session`, whose helpers send one request each and
 * unpack the reply, so a test can act as one doctor and check the effect as another. Where a limit
 * would take many requests to reach, the test writes to the stores of the same app directly. The
 * last test needs no server: it checks the query plans of the friend statements on an empty
 * database.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { FRIEND_LIMITS, FRIEND_MESSAGES } from '../../common/friendRules';
import { openDb } from '../db';
import { createStores } from '../store';
import { DEMO, form, login, startServer } from './support';

type Cookies = Record<string, string>;

/** The seeded doctors nobody has befriended: Sun asks for a verification text, Wu cannot be found by number. */
const SUN = '13800000009';
const WU = '13800000010';
/**
 * Ten numbers of eleven digits, from 13800000001 to 13800000010; the last two are `SUN` and `WU`.
 */
const DEMO_NUMBERS = Array.from({ length: 10 }, (_, i) => `138000000${String(i + 1).padStart(2, '0')}`);

async function session(app: FastifyInstance, userName: string) {
  const { cookies } = await login(app, userName);
  // Taken from the store and not from a reply, so the tests compare the ids in replies with an
  // independent source.
  const id = app.stores.users.idOf(userName)!;
  const get = async (url: string, query: Record<string, string> = {}) =>
    (await app.inject({ url, query, cookies })).json();
  const post = async (url: string, fields: [string, string][]) =>
    (await app.inject({ method: 'POST', url, cookies, ...form(fields) })).json();
  return {
    id,
    cookies: cookies as Cookies,
    get,
    post,
    // The ids travel as form text, so `String(to)` is what the route has to parse; the description
    // is sent even when empty.
    ask: (to: number, description = '') =>
      post('/friend/request', [
        ['userId', String(to)],
        ['description', description],
      ]),
    agree: (requestId: number) => post('/friend/request/agree', [['requestId', String(requestId)]]),
    requests: async () => (await get('/friend/request/list')).result,
    friendIds: async () => (await get('/friend/default/list')).result.map((f: { id: number }) => f.id),
    // The badge number, kept apart from `requests` because it comes from another route and the two
    // have to agree.
    waiting: async () => (await get('/statistics/app/friend')).result.newRequestCount,
    isFriendOf: async (other: number) =>
      (await get('/friend/check', { userId: String(other) })).result.friend,
  };
}

async function doctors() {
  const { app } = await startServer();
  // `Promise.all` keeps the order of the numbers, whichever login ends first, so the names on the
  // left match.
  const [zhang, li, sun, wu] = await Promise.all(
    [DEMO.doctor, DEMO.otherDoctor, SUN, WU].map((number) => session(app, number)),
  );
  return { app, zhang, li, sun, wu };
}

describe('friend requests', () => {
  test('to oneself is refused, to a friend is a friendship already, to an unknown user is refused', async () => {
    const { zhang, li } = await doctors();
    // Li's list is taken before Zhang asks, so the comparison below shows that asking a friend
    // leaves no request behind.
    const before = await li.requests();
    expect(await zhang.ask(zhang.id)).toEqual({ success: false, result: FRIEND_MESSAGES.self });
    expect(await zhang.ask(li.id, '你好')).toEqual({ success: true, result: { isFriend: true } });
    expect(await li.requests()).toEqual(before);
    // A number nobody has, a text that is no number and an empty field all get the same answer as
    // an unknown user.
    for (const userId of ['999999', 'abc', '']) {
      expect(await zhang.post('/friend/request', [['userId', userId]])).toEqual({
        success: false,
        result: FRIEND_MESSAGES.noUser,
      });
    }
    // One character over the limit. Li is a friend already and would otherwise get `isFriend:
    // true`, so the length must be checked before the friendship.
    const tooLong = 'x'.repeat(FRIEND_LIMITS.verification + 1);
    expect((await zhang.ask(li.id, tooLong)).result).toBe(FRIEND_MESSAGES.verificationTooLong);
  });

  test('to a doctor who asks no verification makes both friends at once, and him only', async () => {
    const { zhang, li, wu } = await doctors();
    expect(await li.ask(wu.id)).toEqual({ success: true, result: { isFriend: true } });
    expect(await li.friendIds()).toContain(wu.id);
    // The whole list, not just `toContain`: Wu starts with no friends, and Li's request must add
    // Li and nobody else.
    expect(await wu.friendIds()).toEqual([li.id]);
    expect([await li.isFriendOf(wu.id), await wu.isFriendOf(li.id)]).toEqual([true, true]);
    // He sees who added him, as agreed, and has nothing left to answer from him.
    expect((await wu.requests()).find((r: { fromUserId: number }) => r.fromUserId === li.id)).toMatchObject({
      status: 1,
    });
    // Wu's own request to Zhang is still waiting from the demo data, and his new friendship with
    // Li must not settle it.
    expect(await zhang.isFriendOf(wu.id)).toBe(false);
    expect(await wu.friendIds()).not.toContain(zhang.id);
  });

  test('to a doctor who asks verification waits, once per pair; only he can agree', async () => {
    const { zhang, li, sun } = await doctors();
    expect(await zhang.ask(sun.id, '我是张伟')).toEqual({ success: true, result: { isFriend: false } });
    // Asking again while the first request waits replaces its text and adds no second row: the
    // list below has one entry, with the later description.
    expect(await zhang.ask(sun.id, '北京协和医院张伟')).toEqual({
      success: true,
      result: { isFriend: false },
    });
    const listed = await sun.requests();
    expect(listed).toEqual([
      {
        id: expect.any(Number),
        fromUserId: zhang.id,
        fromUserName: '张伟',
        avatar: null,
        avatarKey: expect.stringMatching(/^corvia\d+$/),
        description: '北京协和医院张伟',
        status: 0,
      },
    ]);
    expect(await sun.waiting()).toBe(1);
    expect(await zhang.isFriendOf(sun.id)).toBe(false);

    const requestId = listed[0].id;
    // Neither the sender nor an outsider can agree. Both get the reply for a request that does not
    // exist, so it does not tell them that the id is in use.
    for (const other of [zhang, li]) {
      expect(await other.agree(requestId)).toEqual({ success: false, result: FRIEND_MESSAGES.noRequest });
    }
    expect(await sun.agree(999999)).toEqual({ success: false, result: FRIEND_MESSAGES.noRequest });
    // Read again after the refusals, since a refusal could still have changed the request on its
    // way.
    expect(await sun.waiting()).toBe(1);
    expect(await sun.friendIds()).toEqual([]);

    expect(await sun.agree(requestId)).toEqual({ success: true, result: { isFriend: true } });
    expect(await sun.friendIds()).toEqual([zhang.id]);
    expect(await zhang.friendIds()).toContain(sun.id);
    expect([await zhang.isFriendOf(sun.id), await sun.isFriendOf(zhang.id)]).toEqual([true, true]);
    expect(await sun.waiting()).toBe(0);
    expect((await sun.requests())[0].status).toBe(1);
    // Agreeing twice is answered like the first time, so a repeated tap is no error.
    expect(await sun.agree(requestId)).toEqual({ success: true, result: { isFriend: true } });
    // The third doctor stays outside the new friendship.
    expect(await li.isFriendOf(sun.id)).toBe(false);
    expect((await li.get('/user/info/get', { id: String(sun.id) })).result.isFriend).toBe(false);
  });

  test('agreeing answers what the other asked too, so nothing stays waiting between friends', async () => {
    const { zhang, sun, wu } = await doctors();
    // Both ask before either agrees, so two requests exist between the pair, one in each
    // direction.
    await sun.ask(zhang.id, '孙丽');
    await zhang.ask(sun.id, '张伟');
    await sun.agree((await sun.requests())[0].id);
    const toZhang = await zhang.requests();
    // Sun agreed only to Zhang's request, yet the one she sent has status 1 in his list as well.
    // Wu's stays at 0, which shows that just this pair was settled.
    expect(toZhang.map((r: { fromUserId: number; status: number }) => [r.fromUserId, r.status])).toEqual([
      [sun.id, 1],
      [wu.id, 0],
    ]);
    // The demo's own request from Wu is all that is left for him.
    expect([await zhang.waiting(), await sun.waiting()]).toEqual([1, 0]);
  });

  test('a doctor keeps his friends and his waiting requests within their limits', async () => {
    const { app, zhang, li, sun, wu } = await doctors();
    const { users, friends, friendRequests } = app.stores;
    // These users exist only to be asked; nobody logs in as them, so the password hash can be any
    // text.
    const others = Array.from({ length: FRIEND_LIMITS.waitingSent }, (_, i) =>
      users.create(
        { userName: `139${String(i).padStart(8, '0')}`, passwordHash: 'x', realName: '', sex: 0 },
        0,
      ),
    );
    // Goes through the store, which fills the quota without a login or a reply for each request.
    for (const id of others) friendRequests.ask(li.id, id, '', 0);
    // Li has at least `waitingSent` requests open, and Sun asks for verification, so this one
    // would have to wait as well and is refused.
    expect(await li.ask(sun.id)).toEqual({ success: false, result: FRIEND_MESSAGES.tooManyWaiting });
    // Asking again one he asked before is no new request.
    expect(await li.ask(others[0], '再问一次')).toEqual({ success: true, result: { isFriend: false } });

    // `i` starts at the number of friends Zhang already has, so the loop ends exactly at the
    // limit. It also keeps the user names apart, and the prefix 137 keeps them clear of the 139
    // numbers above.
    for (let i = friends.count(zhang.id); i < FRIEND_LIMITS.friends; i++) {
      const id = users.create(
        { userName: `137${String(i).padStart(8, '0')}`, passwordHash: 'x', realName: '', sex: 0 },
        0,
      );
      friends.befriend(zhang.id, id, 0);
    }
    // Wu asks no verification, so this request would make a friendship at once; the limit has to
    // hold on that way in too.
    expect(await zhang.ask(wu.id)).toEqual({ success: false, result: FRIEND_MESSAGES.friendsFull });
    const fromWu = (await zhang.requests()).find((r: { fromUserId: number }) => r.fromUserId === wu.id);
    // The other way in: agreeing to a waiting request. Both are tried, and the last two lines
    // check that neither added a friend.
    expect(await zhang.agree(fromWu.id)).toEqual({ success: false, result: FRIEND_MESSAGES.friendsFull });
    expect(await zhang.isFriendOf(wu.id)).toBe(false);
    expect((await zhang.friendIds()).length).toBe(FRIEND_LIMITS.friends);
  });
});

describe('finding a doctor by his number', () => {
  test('only by the whole number, and only while he lets himself be found', async () => {
    const { app, zhang, sun, wu } = await doctors();
    const find = async (keyword: string) => (await zhang.get('/friend/find', { keyword })).result;
    expect(await find(SUN)).toEqual({
      totalItemsCount: 1,
      items: [
        { id: sun.id, realName: '孙丽', avatar: null, avatarKey: expect.stringMatching(/^corvia\d+$/) },
      ],
    });
    // Wu's number is whole but hidden. The others are the first ten digits of Sun's, the last ten,
    // the number with a space after it, her name, nothing, and a quote with SQL behind it; each
    // must be compared as plain text and match no one.
    for (const keyword of [WU, SUN.slice(0, 10), SUN.slice(1), `${SUN} `, '孙丽', '', `${SUN}' OR 1=1 --`]) {
      expect(await find(keyword)).toEqual({ totalItemsCount: 0, items: [] });
    }
    const listed = async (keyword: string) =>
      (await zhang.get('/doctor/list', { keyword })).result.items.map((d: { id: number }) => d.id);
    // The doctor list searches by keyword too and must keep the same rule for numbers, while a
    // name such as Wu's still finds him there.
    expect(await listed(SUN)).toEqual([sun.id]);
    expect(await listed(WU)).toEqual([]);
    expect(await listed('吴昊')).toEqual([wu.id]);
    expect(await listed('1380000001')).toEqual([]);

    // Swapping the two settings on the running server swaps the results of both searches, so the
    // setting is read at each search.
    app.stores.users.setPrivacy(sun.id, { phoneFound: false });
    app.stores.users.setPrivacy(wu.id, { phoneFound: true });
    expect((await find(SUN)).totalItemsCount).toBe(0);
    expect(await listed(SUN)).toEqual([]);
    expect((await find(WU)).items.map((d: { id: number }) => d.id)).toEqual([wu.id]);
    expect(await listed(WU)).toEqual([wu.id]);
  });
});

describe('profiles and lists', () => {
  test('a profile holds the public fields only, with the doctor part where there is one', async () => {
    const { app, zhang, sun } = await doctors();
    const profile = (id: number) => zhang.get('/user/info/get', { id: String(id) });
    // `toEqual` fails on any further field with a value, so a phone number added to the reply
    // would show up here.
    expect(await profile(sun.id)).toEqual({
      success: true,
      result: {
        id: sun.id,
        realName: '孙丽',
        sex: 1,
        avatar: null,
        thirdName: expect.stringMatching(/^corvia\d+$/),
        description: '',
        friendVerify: true,
        isFriend: false,
        doctor: {
          address: '广东省.广州市.越秀区',
          hospital: { name: '广东省人民医院' },
          title: '主治医师',
          education: '',
          domainLabel: '心脏病',
          experience: '',
          honor: '',
        },
      },
    });
    // Wang has no certified profile, so the `doctor` key must be absent, not an empty object that
    // a client would take for a doctor.
    const wang = app.stores.users.idOf(DEMO.uncertified)!;
    const plain = (await profile(wang)).result;
    expect(plain.doctor).toBeUndefined();
    expect(plain).toMatchObject({ realName: '王强', isFriend: true, friendVerify: true });
    // Nobody counts as his own friend, even when he looks at his own profile.
    expect((await profile(zhang.id)).result.isFriend).toBe(false);
    for (const id of ['999999', 'x', '']) {
      expect(await zhang.get('/user/info/get', { id })).toEqual({
        success: false,
        result: FRIEND_MESSAGES.noUser,
      });
    }
  });

  test('no reply shows a doctor the number of anyone but himself and his friends', async () => {
    const { app, zhang, sun, wu } = await doctors();
    // Puts a request between two strangers into the data, so the request list is not empty when
    // Sun's replies are gathered.
    await zhang.ask(sun.id, '你好');
    const ids = DEMO_NUMBERS.map((number) => app.stores.users.idOf(number)!);
    // Gathers the lists, all ten profiles and a search for each number as one viewer, joined into
    // one text, so a number is found in whatever field and at whatever depth it sits. A search
    // reply that repeated its keyword would be caught as well.
    const everything = async (viewer: Awaited<ReturnType<typeof session>>) => {
      const replies = [
        await viewer.get('/doctor/list', { pageSize: '100' }),
        await viewer.get('/friend/default/list'),
        await viewer.get('/friend/request/list'),
        ...(await Promise.all(ids.map((id) => viewer.get('/user/info/get', { id: String(id) })))),
        ...(await Promise.all(DEMO_NUMBERS.map((keyword) => viewer.get('/friend/find', { keyword })))),
      ];
      return JSON.stringify(replies);
    };
    const seen = (text: string) => DEMO_NUMBERS.filter((number) => text.includes(number));
    // Sun and Wu know nobody: they see no number but their own.
    expect(seen(await everything(sun))).toEqual([SUN]);
    expect(seen(await everything(wu))).toEqual([WU]);
    // Zhang sees his friends' numbers, not the two strangers' who asked him or whom he asked.
    expect(seen(await everything(zhang))).toEqual(DEMO_NUMBERS.slice(0, 8));
    // Every listed doctor still has a key for his avatar.
    const listed = (await sun.get('/doctor/list', { pageSize: '100' })).result.items;
    expect(
      listed.every((d: { avatarKey: unknown }) => typeof d.avatarKey === 'string' && d.avatarKey !== ''),
    ).toBe(true);
  });

  test('the doctor list shows a consultation count only where the doctor lets it be shown', async () => {
    const { zhang } = await doctors();
    const items = (await zhang.get('/doctor/list', { pageSize: '100' })).result.items;
    const flags = Object.fromEntries(
      items.map((d: { realName: string; statInfoVisible: boolean }) => [d.realName, d.statInfoVisible]),
    );
    expect(flags).toMatchObject({ 张伟: true, 孙丽: true, 吴昊: false });
    // A hidden count goes out as 0 beside the flag, so the real number does not reach the client
    // at all.
    expect(items.find((d: { realName: string }) => d.realName === '吴昊').consultationNum).toBe(0);
  });
});

describe('the invitation SMS', () => {
  test('holds the download address: the one reached, or the setting', async () => {
    const { zhang } = await doctors();
    // No address is configured here, so the link is built from the Host of the request, which
    // `inject` sets to `localhost:80` by default.
    expect((await zhang.get('/invitation/sms/get')).result).toBe(
      '心脏病医生也有专业的移动交流平台了，推荐你用一下。下载地址：http://localhost:80/ ，记得安装后加我为好友哦！',
    );
    const { app } = await startServer({
      invitationText: '来用 {url} 吧',
      downloadUrl: 'https://x.example/$&dl',
    });
    const { cookies } = await login(app);
    expect((await app.inject({ url: '/invitation/sms/get', cookies })).json().result).toBe(
      '来用 https://x.example/$&dl 吧',
    );
  });
});

describe('the demo data', () => {
  test('has two strangers to befriend and one request waiting for the first doctor', async () => {
    const { zhang, sun, wu } = await doctors();
    // The tests above start from these facts, so a change to the demo data fails here with a
    // clearer cause.
    expect(await zhang.friendIds()).not.toEqual(expect.arrayContaining([sun.id]));
    expect([await sun.friendIds(), await wu.friendIds()]).toEqual([[], []]);
    expect(await zhang.requests()).toEqual([expect.objectContaining({ fromUserId: wu.id, status: 0 })]);
    expect((await zhang.get('/user/info/get', { id: String(sun.id) })).result.friendVerify).toBe(true);
    expect((await zhang.get('/user/info/get', { id: String(wu.id) })).result.friendVerify).toBe(false);
  });
});

test('the friend and request lists and the badge count read an index, with no sort of their own', () => {
  const db = openDb(':memory:');
  const statements: string[] = [];
  // Bound to `db` because it is called on its own below, where `this` would otherwise be lost.
  const prepare = db.prepare.bind(db);
  // Must be in place before `createStores`, as only statements prepared after this point are
  // recorded.
  db.prepare = ((sql: string) => {
    statements.push(sql);
    return prepare(sql);
  }) as typeof db.prepare;
  createStores(db);
  const reads = statements.filter(
    (sql) => /^\s*SELECT/i.test(sql) && /friend_requests|friendships/.test(sql),
  );
  // Guards the loop: if the filter matched nothing, there would be no plan to check and the test
  // would pass for no reason.
  expect(reads.length).toBeGreaterThanOrEqual(5);
  for (const sql of reads) {
    // One dummy value for each `?`, since the number bound has to match the placeholders; the rows
    // do not matter, only the plan.
    const params = Array.from(sql.matchAll(/\?/g), () => 1);
    const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((row) => (row as { detail: string }).detail)
      .join('\n');
    // A SCAN walks a whole table or index, and a TEMP B-TREE is a sort or grouping done at run
    // time. The pattern knows the tables by full name or as `f` and `r`, so a query using another
    // alias needs that alias added here.
    expect(plan, sql).not.toMatch(/\bSCAN (f|r|friendships|friend_requests)\b|TEMP B-TREE/);
  }
  db.close();
});
