/*
 * Runs the chat store against an in-memory SQL database, with a clock and a peer list the tests
 * control. Setup before each test builds a new database and store, so no rows pass from one test
 * to the next. Tests write mainly through the store, while `onDatabase` reaches the same database
 * directly to plant older tables, read query plans or act as another writer. The last group checks
 * the recent-chats rows kept by triggers against the same rows computed from the messages, after
 * an upgrade and after long random walks of writes.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { SqlValue } from '../../../runtime/sql/definitions';
import { createMemorySql } from '../../../runtime/sql/memory';
import { CHAT_SCHEMA_STEPS } from './schema';
import {
  type ChatMessage,
  type ChatStoreDeps,
  createLocalChatStore,
  DEFAULT_AVATAR,
  isMessageId,
  MESSAGE_STATE,
  newMessageId,
  type PeerRecord,
  RECENT_CHATS,
} from './store';

/**
 * The owner in nearly all tests. `WANG` is a peer in some and a second owner in others, where the
 * same peer under two owners shows that their rows stay apart.
 */
const ME = { userName: 'corvia1' };
const LI = { userName: 'corvia2' };
const WANG = { userName: 'corvia3' };

let clock: number;
let peers: Record<string, PeerRecord | null>;
let deps: ChatStoreDeps;
let store: ReturnType<typeof createLocalChatStore>;

beforeEach(async () => {
  clock = 1_700_000_000_000;
  peers = {
    corvia2: { id: 2, realName: '李娜', avatar: 'li.jpg' },
    corvia3: { id: 3, realName: '王强', avatar: '' },
  };
  // Kept in a variable so that a test can build further stores on the same database, as other
  // windows would, or put a new database in `deps.sql`. `onDatabase` reads `deps.sql` at each call
  // and so follows such a swap.
  deps = {
    sql: createMemorySql(),
    lookupPeer: vi.fn(async (name: string) => peers[name] ?? null),
    cacheAvatar: vi.fn(async (address: string, userName: string) => `local/${userName}/${address}`),
    fileBase: () => 'http://srv/file/get/',
    // Reads the variable at each call, so moving `clock` in a test moves the store's time at once.
    now: () => clock,
  };
  store = createLocalChatStore(deps);
});

/** Stores messages one millisecond apart; "<" is received from the peer, ">" sent to him. */
async function chat(peer: string, lines: string[], owner = ME.userName) {
  for (const line of lines) {
    // Moved before the message is stored, so after the call `clock` equals the time of the last
    // line. With four lines, the second one therefore has the time `clock - 2`.
    clock += 1;
    const received = line.startsWith('<');
    // No `time` is given, so the store stamps the message with `now()`. The first character is cut
    // off whatever it is, so a line without its mark would lose a letter and count as sent.
    const message: ChatMessage = {
      type: 'text',
      content: line.slice(1),
      from: received ? peer : owner,
      to: received ? owner : peer,
      transmission: received ? 'receive' : 'send',
    };
    // Waiting for each message makes the row ids follow the order of the lines, which the tests of
    // order rely on.
    await store.storeMessage(message);
  }
}

/** Runs statements on the shared database, as another window or an older build would; gives each one's rows. */
function onDatabase(statements: [string, SqlValue[]?][]): Promise<Record<string, SqlValue>[][]> {
  const results: Record<string, SqlValue>[][] = [];
  // Settled by the transaction as a whole and not by its statements: the results are handed over
  // only once all of them went through, and a failed transaction rejects.
  return new Promise((resolve, reject) =>
    deps.sql.openDatabase('corvia', '', '', 0).transaction(
      (tx) => {
        for (const [sql, args] of statements)
          tx.executeSql(sql, args, (_tx, result) => {
            // The rows are copied into a plain array, one per statement in the order given, so
            // tests can compare them directly and take them apart by position.
            results.push(Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i)));
          });
      },
      reject,
      () => resolve(results),
    ),
  );
}

/** The query plan of a statement on the shared database, its steps joined. */
async function planOf(sql: string, args: SqlValue[] = []): Promise<string> {
  const [rows] = await onDatabase([[`EXPLAIN QUERY PLAN ${sql}`, args]]);
  // SQLite describes each step of a plan in its `detail` column. Joined into one text, a single
  // pattern can require or rule out something across the whole plan.
  return rows.map((row) => String(row.detail)).join('; ');
}

/** The statements that leave a database as a build of that schema version left it. */
function tablesOfVersion(version: number): [string, SqlValue[]][] {
  // The version rows matter as much as the tables, since the upgrade starts from the highest one.
  // For version 3 this runs steps 1 to 3 and records 1, 2 and 3, so a store opened afterwards
  // takes only steps 4 and 5.
  return [
    ['CREATE TABLE chatSchema (version INTEGER PRIMARY KEY)', []],
    ...CHAT_SCHEMA_STEPS.slice(0, version)
      .flat()
      .map((sql): [string, SqlValue[]] => [sql, []]),
    ...Array.from({ length: version }, (_, i): [string, SqlValue[]] => [
      'INSERT INTO chatSchema (version) VALUES (?)',
      [i + 1],
    ]),
  ];
}

const HELLO: ChatMessage = { type: 'text', from: LI.userName, to: ME.userName, transmission: 'receive' };
const contents = (rows: { content: string }[]) => rows.map((r) => r.content);
/**
 * Gives received lines for `chat`: `numbered(3)` is `<m1`, `<m2`, `<m3`, stored as m1 to m3, so
 * the number in a content tells its place in the order of storing.
 */
const numbered = (n: number) => Array.from({ length: n }, (_, i) => `<m${i + 1}`);

describe('history pages', () => {
  test('pages by offset, newest first, with missing, negative and text sizes coerced', async () => {
    await chat(LI.userName, numbered(40));
    // Without a size a page holds ten rows, so 40 messages give m40 down to m31.
    expect(contents(await store.getMessages(ME, LI))).toEqual(
      Array.from({ length: 10 }, (_, i) => `m${40 - i}`),
    );
    // Skipping 15 passes over m40 to m26, so this page runs from m25 down to m11.
    const second = await store.getMessages(ME, LI, 15, 15);
    expect(second[0].content).toBe('m25');
    expect(second).toHaveLength(15);
    // Offset 30 leaves only m10 to m1, so ten rows come back although fifteen were asked for.
    // Numbers given as text work like numbers.
    expect(contents(await store.getMessages(ME, LI, '30', '15'))).toHaveLength(10);
    // A negative offset counts as 0 and a size of 0 as the default, so this equals the first page.
    expect(contents(await store.getMessages(ME, LI, -5, 0))).toEqual(
      contents(await store.getMessages(ME, LI)),
    );
    // Text that is not a number as a whole counts as offset 0. Had its leading 1 been used, the
    // page would start at m39. The size 2.9 is cut to 2.
    expect(contents(await store.getMessages(ME, LI, '1; DROP TABLE message', 2.9))).toEqual(['m40', 'm39']);
    expect(await store.getMessages(ME, LI, 45, 15)).toEqual([]);
  });

  test('paging by the oldest shown message neither repeats nor skips while messages arrive', async () => {
    await chat(LI.userName, numbered(20));
    const shown = await store.getMessages(ME, LI, 0, 15);
    // These three arrivals are what breaks paging by offset. The first page ended at m6, but
    // offset 15 would now skip the three and m20 to m9, and show m8, m7 and m6 again.
    await chat(LI.userName, ['<late1', '<late2', '>late3']);
    const oldest = shown[shown.length - 1];
    const older = await store.getMessagesBefore(ME, LI, oldest, 15);
    expect(contents(older)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    expect(await store.getMessagesBefore(ME, LI, older[older.length - 1], 15)).toEqual([]);
  });

  test('new messages after a mark come oldest first, up to the limit, each with all columns', async () => {
    await chat(LI.userName, ['<a', '>b', '<c', '<d']);
    // Row ids start at 1, so a mark of 0 reads from the first message.
    const all = await store.getNewMessages(ME, LI, 0);
    expect(contents(all)).toEqual(['a', 'b', 'c', 'd']);
    // The whole object is compared, so this also fixes that the read hands out neither `state` nor
    // `mid`. The read flag is the text 'false', even for a sent message stored without one.
    expect(all[1]).toEqual({
      id: all[1].id,
      type: 'text',
      content: 'b',
      url: '',
      localUrl: '',
      userName: ME.userName,
      friendUserName: LI.userName,
      time: clock - 2,
      transmission: 'send',
      isRead: 'false',
    });
    // The mark itself is left out: after b with a limit of 1 comes c alone.
    expect(contents(await store.getNewMessages(ME, LI, all[1].id, 1))).toEqual(['c']);
    expect(contents(await store.getNewMessages(ME, LI, all[3].id))).toEqual([]);
  });

  test('paging on from the last row read reaches every row, even one stored late with an earlier time', async () => {
    await chat(LI.userName, ['<a', '<b']);
    // Timed before "b" but stored after it, as a message held up on its way to the store.
    await store.storeMessage({ ...HELLO, content: 'late', time: clock - 1 });
    await chat(LI.userName, ['<c']);
    const read: string[] = [];
    let mark = 0;
    // The mark is a row id and not a time. Going by time, the mark left by b would already lie
    // past "late", whose time is one millisecond earlier, and that message would never be read.
    // The loop ends at the first empty page.
    for (let page = await store.getNewMessages(ME, LI, mark, 1); page.length > 0; ) {
      read.push(...contents(page));
      mark = page[0].id;
      page = await store.getNewMessages(ME, LI, mark, 1);
    }
    expect(read).toEqual(['a', 'b', 'late', 'c']);
  });
});

describe('recent chats', () => {
  test('one entry per peer with a friend row and messages, newest first, with unread counts', async () => {
    await store.storeFriend(ME, { ...LI });
    await store.storeFriend(ME, { ...WANG });
    await store.storeFriend(ME, { userName: 'corvia9' }); // a friend row, never a message
    await chat(LI.userName, ['<hi', '<are you there', '>yes']);
    await chat(WANG.userName, ['<case 12']);
    // Messages alone make no recent chat: without a friend row this peer must not show up in the
    // list below.
    await chat('corvia8', ['<no friend row']);
    clock += 1;
    await store.storeMessage({
      type: 'picture',
      url: 'http://srv/file/get/p.jpg',
      from: LI.userName,
      to: ME.userName,
      transmission: 'receive',
    });

    const recent = await store.getLastestFriends(ME);
    // The count of 4 is made of two received texts, the sent "yes" and the picture, since a sent
    // message without a read flag counts as unread too. Content and url both come from the last
    // message, so the picture leaves the content empty.
    expect(recent.map((r) => [r.friendUserName, r.name, r.unReadCount, r.content, r.url])).toEqual([
      [LI.userName, '李娜', 4, '', 'http://srv/file/get/p.jpg'],
      [WANG.userName, '王强', 1, 'case 12', ''],
    ]);
    expect(recent[0]).toMatchObject({ userName: ME.userName, id: 2, time: clock, transmission: 'receive' });
    // The `rowid` of a recent chat is the id of its last message, the same id the message reads
    // hand out.
    expect(recent[0].rowid).toBe(Math.max(...(await store.getNewMessages(ME, LI, 0)).map((m) => m.id)));

    await store.markMessagesAsRead(ME, LI);
    await chat(WANG.userName, ['>later']);
    const after = await store.getLastestFriends(ME);
    // Marking one chat as read leaves the other's count alone: "case 12" and the new "later" make
    // 2. The newer message also moves that chat to the front.
    expect(after.map((r) => [r.friendUserName, r.unReadCount])).toEqual([
      [WANG.userName, 2],
      [LI.userName, 0],
    ]);
    expect(await store.getLastestFriends({ userName: 'nobody' })).toEqual([]);
  });
});

describe('peers', () => {
  test('a new peer is looked up once, his avatar cached; later calls use the stored row', async () => {
    const first = await store.storeFriend(ME, { ...LI });
    // The avatar name from the record gets the file base put in front, and the path that
    // `cacheAvatar` answers with is what the friend keeps.
    expect(first).toEqual({
      isFirst: true,
      friend: {
        userName: LI.userName,
        id: 2,
        name: '李娜',
        avatar: 'local/corvia2/http://srv/file/get/li.jpg',
      },
    });
    const again = await store.storeFriend(ME, { ...LI });
    expect(again).toEqual({ isFirst: false, friend: first.friend });
    // The second call found the stored row, so the server was asked once for two calls.
    expect(deps.lookupPeer).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'unknown to the server',
      () => {
        peers.corvia2 = null;
      },
      { id: '', name: '' },
    ],
    [
      'without an avatar',
      () => {
        peers.corvia2 = { id: 2, realName: '李娜', avatar: '' };
      },
      { id: 2, name: '李娜' },
    ],
    [
      'whose avatar download fails',
      () => void vi.mocked(deps.cacheAvatar).mockRejectedValue('下载失败'),
      { id: 2, name: '李娜' },
    ],
  ])('a peer %s gets the default avatar', async (_name, arrange, expected) => {
    // Runs after the setup, so it changes only this test's own peers and mocks, before the store
    // has asked for either.
    arrange();
    const { friend } = await store.storeFriend(ME, { ...LI });
    expect(friend).toMatchObject({ ...expected, avatar: DEFAULT_AVATAR });
    // A peer shows among the recent chats only once he has a message. Reading him back there
    // proves that the values were stored and not merely returned.
    await chat(LI.userName, ['<hello']);
    expect((await store.getLastestFriends(ME))[0]).toMatchObject(expected);
  });

  test('a failed lookup stores nothing, and the next call asks again', async () => {
    // Only the first lookup fails, and its error reaches the caller unchanged. Had the failed call
    // left a row behind, the next one would find it and answer `isFirst: false`.
    vi.mocked(deps.lookupPeer).mockRejectedValueOnce({ status: 0 });
    await expect(store.storeFriend(ME, { ...LI })).rejects.toEqual({ status: 0 });
    expect((await store.storeFriend(ME, { ...LI })).isFirst).toBe(true);
    expect(deps.lookupPeer).toHaveBeenCalledTimes(2);
  });
});

describe('reading and clearing', () => {
  test('marking read touches only the pair and owner; a sent message without a read flag is unread', async () => {
    await store.storeFriend(ME, { ...LI });
    await store.storeFriend(WANG, { ...LI });
    await chat(LI.userName, ['>sent', '<got']);
    await chat(LI.userName, ['<for wang'], WANG.userName);
    // Both messages of this owner count, the sent one included. The third belongs to the other
    // owner and appears only in his count.
    expect((await store.getLastestFriends(ME))[0].unReadCount).toBe(2);
    await expect(store.markMessagesAsRead(ME, LI)).resolves.toBe(true);
    // Marking a chat that has no rows still succeeds, so callers need not check first whether
    // there is anything to mark.
    await expect(store.markMessagesAsRead(ME, { userName: 'nobody' })).resolves.toBe(true);
    expect((await store.getLastestFriends(ME))[0].unReadCount).toBe(0);
    expect((await store.getLastestFriends(WANG))[0].unReadCount).toBe(1);
  });

  test('clearing one peer, then everything, never touches another owner; a nameless peer clears nothing', async () => {
    for (const owner of [ME, WANG]) {
      await store.storeFriend(owner, { ...LI });
      await chat(LI.userName, ['<a', '>b'], owner.userName);
    }
    await store.storeFriend(ME, { userName: 'corvia5' });
    await chat('corvia5', ['<c']);

    // Rejects with the plain value false, not an Error. An empty name must not be taken for a
    // missing peer, because a call without a peer clears all of the owner's chats.
    await expect(store.emptyMessageStore(ME, { userName: '' })).rejects.toBe(false);
    await expect(store.emptyMessageStore({ userName: '' })).rejects.toBe(false);
    // Both chats are still listed, so the refused calls deleted nothing.
    expect(await store.getLastestFriends(ME)).toHaveLength(2);

    await expect(store.emptyMessageStore(ME, LI)).resolves.toBe(true);
    // Clearing one peer removes his messages and his friend row, and leaves the owner's other chat
    // in place.
    expect((await store.getLastestFriends(ME)).map((r) => r.friendUserName)).toEqual(['corvia5']);
    expect(await store.getMessages(ME, LI)).toEqual([]);
    // The peer is new again: his row is fetched anew.
    expect((await store.storeFriend(ME, { ...LI })).isFirst).toBe(true);

    await store.emptyMessageStore(ME);
    expect(await store.getLastestFriends(ME)).toEqual([]);
    expect(await store.getMessages(ME, { userName: 'corvia5' })).toEqual([]);
    // The other owner has a chat with the same peer. It survives both the clearing by peer and the
    // clearing of everything.
    expect(contents(await store.getMessages(WANG, LI))).toEqual(['b', 'a']);
  });

  test('awkward text is stored and read back byte-identical', async () => {
    // Quotes and backslashes would break statements put together as text, markup must not be
    // escaped, and the joined emoji and the long text must come back uncut.
    const texts = [
      `"double" 'single' \\back\\`,
      '<b>markup</b><script>alert(1)</script>',
      '心电图 🫀👨‍⚕️',
      'é'.repeat(9999) + '🙂',
    ];
    await chat(
      LI.userName,
      texts.map((t) => '<' + t),
    );
    expect(contents(await store.getNewMessages(ME, LI, 0))).toEqual(texts);
  });
});

describe('sent messages until the relay has them', () => {
  // Builds a message of the owner's own that still waits for the relay. Only the content and id
  // must be given; the owner and peer can be changed to spread messages over chats and accounts.
  const sent = (content: string, mid: string, owner = ME.userName, peer = LI.userName): ChatMessage => ({
    type: 'text',
    content,
    from: owner,
    to: peer,
    transmission: 'send',
    state: MESSAGE_STATE.unsent,
    mid,
  });

  test('unsent messages are read back oldest first, per owner, until the relay has taken or refused them', async () => {
    const [a, b, c, d] = [newMessageId(), newMessageId(), newMessageId(), newMessageId()];
    await store.storeMessage(sent('first', a));
    // Handed a state and an id on purpose, so the checks below can show that a received message
    // keeps neither and stays out of the unsent list.
    await store.storeMessage({ ...HELLO, content: 'received', state: MESSAGE_STATE.unsent, mid: c });
    await store.storeMessage(sent('second', b, ME.userName, WANG.userName));
    await store.storeMessage(sent('not mine', d, WANG.userName));
    const unsent = await store.getUnsentMessages(ME);
    expect(unsent.map((m) => [m.content, m.mid, m.state, m.friendUserName])).toEqual([
      ['first', a, 'unsent', LI.userName],
      ['second', b, 'unsent', WANG.userName],
    ]);
    expect(contents(await store.getUnsentMessages(ME, 1))).toEqual(['first']);

    // A received message keeps no state and no id of its own, whatever it was handed.
    expect((await store.getMessages(ME, LI)).find((m) => m.content === 'received')).toMatchObject({
      state: '',
      mid: '',
    });
    expect(await store.getMessageByMid(ME, c)).toBeNull();

    await expect(store.setMessageState(ME, a, MESSAGE_STATE.sent)).resolves.toBe(true);
    await expect(store.setMessageState(ME, b, MESSAGE_STATE.failed)).resolves.toBe(true);
    // Both outcomes take a message off the unsent list: the relay has it, or has refused it.
    expect(await store.getUnsentMessages(ME)).toEqual([]);
    expect(contents(await store.getUnsentMessages(WANG))).toEqual(['not mine']);
    expect(await store.getMessageByMid(ME, b)).toMatchObject({ content: 'second', state: 'failed' });

    // Sent again under the same id: unsent once more, and the same row.
    await store.setMessageState(ME, b, MESSAGE_STATE.unsent);
    // A state can go back from failed to unsent. The row is changed in place, so the chat still
    // holds one message after the second try.
    expect((await store.getUnsentMessages(ME)).map((m) => m.mid)).toEqual([b]);
    expect(await store.getMessages(ME, WANG)).toHaveLength(1);
  });

  test('a refused message marks its recent chat until it is sent after all', async () => {
    await store.storeFriend(ME, { ...LI });
    await store.storeFriend(ME, { ...WANG });
    const mid = newMessageId();
    await chat(LI.userName, ['<hello']);
    await store.storeMessage(sent('refused', mid));
    await chat(WANG.userName, ['>fine']);
    // The trigger takes the old row out of the count and puts the new row in. From unsent to
    // failed that is minus 0 plus 1, and back to sent below minus 1 plus 0.
    await store.setMessageState(ME, mid, MESSAGE_STATE.failed);
    const failedOf = async () =>
      Object.fromEntries((await store.getLastestFriends(ME)).map((r) => [r.friendUserName, r.failedCount]));
    expect(await failedOf()).toEqual({ [LI.userName]: 1, [WANG.userName]: 0 });
    await store.setMessageState(ME, mid, MESSAGE_STATE.sent);
    expect(await failedOf()).toEqual({ [LI.userName]: 0, [WANG.userName]: 0 });
  });

  // The first three cases have an id the store refuses; the length limit is 64, so 65 letters are
  // too many. In the last one the id matches a stored message and only the state is unknown.
  test.each([
    ['an id of other letters', "x'; DROP TABLE message; --", MESSAGE_STATE.sent],
    ['an empty id', '', MESSAGE_STATE.sent],
    ['an id too long', 'a'.repeat(65), MESSAGE_STATE.sent],
    ['a state of its own', 'abc', 'delivered'],
  ])('%s changes nothing', async (_name, mid, state) => {
    await store.storeMessage(sent('kept', 'abc'));
    // This row holds an empty `mid`, so an empty id taken at its word would match it and give a
    // received message a state.
    await store.storeMessage({ ...HELLO, content: 'received' });
    await expect(store.setMessageState(ME, mid, state as typeof MESSAGE_STATE.sent)).resolves.toBe(false);
    expect((await store.getMessages(ME, LI)).map((m) => [m.content, m.state])).toEqual([
      ['received', ''],
      ['kept', 'unsent'],
    ]);
  });

  test('own ids are fresh each time and fit the relay', () => {
    const ids = Array.from({ length: 200 }, newMessageId);
    expect(new Set(ids).size).toBe(200);
    expect(ids.every(isMessageId)).toBe(true);
    // Anything that is not text fails, as do a space and a letter outside the plain ones. Exactly
    // 64 characters is the longest id that still passes.
    expect([undefined, 5, 'a b', 'ü', 'a'.repeat(64)].map(isMessageId)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  test('the reads of unsent, refused and resent messages use their indexes', async () => {
    store.initDB();
    // Waiting for a read makes sure that the tables and indexes are there before a plan is asked
    // for.
    await store.getMessages(ME, LI);
    const unsent = await planOf(
      `SELECT * FROM message WHERE userName = 'a' AND state = 'unsent' ORDER BY rowid`,
    );
    expect(unsent).toMatch(/USING INDEX messageunsentindex/);
    // Within one owner the index entries already lie in row id order, so SQLite can read them
    // oldest first without sorting. A temporary tree in the plan would mean it sorts after all.
    expect(unsent).not.toMatch(/TEMP B-TREE/);
    // SQLite uses a partial index only when the query's conditions imply the index's own.
    // Repeating `mid != ''` beside the comparison states that condition outright.
    expect(await planOf(`SELECT * FROM message WHERE userName = 'a' AND mid = 'b' AND mid != ''`)).toMatch(
      /USING INDEX messagemidindex/,
    );
    expect(
      await planOf(
        `SELECT count(*) FROM message WHERE userName = 'a' AND friendUserName = 'b' AND state = 'failed'`,
      ),
    ).toMatch(/USING (COVERING )?INDEX messagefailedindex/);
  });
});

describe('received messages handed again', () => {
  // Without an id the `mid` key is left out entirely, as in a message that never had one. The
  // content names the peer and id, so the stored rows can be told apart.
  const from = (peer: string, mid?: string, owner = ME.userName): ChatMessage => ({
    type: 'text',
    content: `${peer} ${mid ?? 'no id'}`,
    from: peer,
    to: owner,
    transmission: 'receive',
    ...(mid === undefined ? {} : { mid }),
  });
  const count = async (owner: typeof ME, peer: typeof LI) =>
    (await store.getNewMessages(owner, peer, 0)).length;

  test("one peer's message under the same own id is kept once, and the repeat still resolves", async () => {
    await expect(store.storeMessage(from(LI.userName, 'm-1'))).resolves.toBe(true);
    // False tells a repeat from a new message without treating it as an error. The first copy
    // stays as it was: the changed content is dropped.
    await expect(store.storeMessage({ ...from(LI.userName, 'm-1'), content: 'changed' })).resolves.toBe(
      false,
    );
    expect(contents(await store.getNewMessages(ME, LI, 0))).toEqual(['corvia2 m-1']);
    await expect(store.storeMessage(from(LI.userName, 'm-2'))).resolves.toBe(true);
    expect(await count(ME, LI)).toBe(2);
  });

  // A repeat needs the same owner, the same peer and the same id. An id that fails the check is
  // dropped and its message stored as one without an id, which the unique index leaves out.
  test.each([
    ['one id from two peers', [from(LI.userName, 'm-1'), from(WANG.userName, 'm-1')]],
    [
      'one id to two accounts of the phone',
      [from(LI.userName, 'm-1'), from(LI.userName, 'm-1', WANG.userName)],
    ],
    ['a message without an id, twice', [from(LI.userName), from(LI.userName)]],
    [
      'a message with an id the relay could not have given, twice',
      [from(LI.userName, 'a b'), from(LI.userName, 'a b')],
    ],
  ])('%s is two messages', async (_name, messages) => {
    for (const message of messages) await expect(store.storeMessage(message)).resolves.toBe(true);
    // The cases spread their rows differently, so the three chats are added up: 1+1+0 for two
    // peers, 1+0+1 for two accounts, and 2+0+0 for the cases without a usable id.
    const rows = [await count(ME, LI), await count(ME, WANG), await count(WANG, LI)];
    expect(rows.reduce((a, b) => a + b)).toBe(2);
  });

  test("a peer's id never stands for one of this phone's own", async () => {
    const mine = newMessageId();
    await store.storeMessage({
      ...from(LI.userName),
      content: 'mine',
      from: ME.userName,
      to: LI.userName,
      transmission: 'send',
      state: MESSAGE_STATE.unsent,
      mid: mine,
    });
    // The peer saw the id on delivery and sends it back.
    await expect(store.storeMessage(from(LI.userName, mine))).resolves.toBe(true);
    // Ids given by peers are kept in a column of their own, so looking up this id finds the
    // owner's message and never the received one.
    expect(await store.getMessageByMid(ME, mine)).toMatchObject({ content: 'mine', transmission: 'send' });
    await store.setMessageState(ME, mine, MESSAGE_STATE.failed);
    // The change of state reached only the sent row. The received row shows an empty `mid`,
    // although it came with that very id.
    expect((await store.getMessages(ME, LI)).map((m) => [m.transmission, m.state, m.mid])).toEqual([
      ['receive', '', ''],
      ['send', 'failed', mine],
    ]);
  });
});

describe('schema versions', () => {
  // Turns each column into one text of name, type, not-null flag and default, such as `state TEXT
  // 1 ''`, so two tables can be compared column by column and in order.
  const columnsOf = async (table: string) =>
    (await onDatabase([[`PRAGMA table_info(${table})`]]))[0].map(({ name, type, notnull, dflt_value }) =>
      [name, type, notnull, dflt_value].join(' '),
    );
  const stepsTaken = async () =>
    (await onDatabase([['SELECT version FROM chatSchema ORDER BY version']]))[0].map((row) => row.version);

  // The tables as phones hold them from the builds before schema versions.
  const LANDED = [
    'CREATE TABLE message (type, content, url, localUrl, userName, friendUserName, time, transmission, isRead)',
    'CREATE TABLE friend (id, avatar, updateTime, name, userName, friendUserName)',
    'CREATE UNIQUE INDEX usernameindex ON friend (userName, friendUserName)',
    'CREATE INDEX messagetimeindex ON message (userName, friendUserName, time)',
    'CREATE INDEX messagepairindex ON message (userName, friendUserName)',
    `CREATE INDEX messageunreadindex ON message (userName, friendUserName) WHERE isRead IS NOT 'true'`,
  ];

  test('a database of the landed tables is upgraded with its rows kept, as a fresh one is made', async () => {
    // No `chatSchema` table is planted, so the upgrade counts from 0 and runs all steps. The first
    // one finds its tables and indexes already there and changes nothing.
    await onDatabase([
      ...LANDED.map((sql): [string] => [sql]),
      [
        'INSERT INTO friend (id, avatar, updateTime, name, userName, friendUserName) VALUES (?, ?, ?, ?, ?, ?)',
        [2, 'local/li.jpg', 1, '李娜', ME.userName, LI.userName],
      ],
      ...[
        ['old question', 'receive', 'true', 10],
        ['old answer', 'send', 'true', 20],
        ['unread since', 'receive', 'false', 30],
      ].map(([content, transmission, isRead, time]): [string, SqlValue[]] => [
        `INSERT INTO message (type, content, url, localUrl, userName, friendUserName, time, transmission, isRead)
         VALUES ('text', ?, '', '', ?, ?, ?, ?, ?)`,
        [content, ME.userName, LI.userName, time, transmission, isRead],
      ]),
    ]);

    // The first use of the store runs the upgrade, so this read already goes to the new tables.
    expect(contents(await store.getMessages(ME, LI))).toEqual(['unread since', 'old answer', 'old question']);
    expect(await store.getLastestFriends(ME)).toEqual([
      expect.objectContaining({ name: '李娜', id: 2, time: 30, content: 'unread since', unReadCount: 1 }),
    ]);
    expect((await store.storeFriend(ME, { ...LI })).isFirst).toBe(false);
    await chat(LI.userName, ['>new reply']);
    // The planted rows kept their row ids, so the new reply comes after them.
    expect(contents(await store.getNewMessages(ME, LI, 0))).toEqual([
      'old question',
      'old answer',
      'unread since',
      'new reply',
    ]);
    expect(await stepsTaken()).toEqual([1, 2, 3, 4, 5]);
    expect((await onDatabase([['SELECT DISTINCT state FROM message']]))[0]).toEqual([{ state: '' }]);

    const upgraded = await columnsOf('message');
    const upgradedFriend = await columnsOf('friend');
    // From here the same helpers look at a new, empty database. The columns of the upgraded one
    // were read before the swap, since afterwards they are out of reach.
    deps.sql = createMemorySql();
    await createLocalChatStore(deps).getMessages(ME, LI);
    expect(await columnsOf('message')).toEqual(upgraded);
    expect(await columnsOf('friend')).toEqual(upgradedFriend);
    expect(await stepsTaken()).toEqual([1, 2, 3, 4, 5]);
  });

  test('a database of the steps before received ids is upgraded with its rows kept, and keeps a repeat once', async () => {
    const own = newMessageId();
    // Stops at version 3, where messages have `mid` but no `peerMid`. The upgrade adds that column
    // empty to the rows below, and empty ids lie outside the unique index, so old rows cannot
    // clash.
    await onDatabase([
      ...tablesOfVersion(3),
      ...[
        ['earlier', 'receive', ''],
        ['mine', 'send', own],
      ].map(([content, transmission, mid], i): [string, SqlValue[]] => [
        `INSERT INTO message (type, content, url, localUrl, userName, friendUserName, time, transmission, isRead, state, mid)
         VALUES ('text', ?, '', '', ?, ?, ?, ?, 'true', '', ?)`,
        [content, ME.userName, LI.userName, i + 1, transmission, mid],
      ]),
    ]);

    await expect(store.storeMessage({ ...HELLO, content: 'handed twice', mid: 'm-1' })).resolves.toBe(true);
    await expect(store.storeMessage({ ...HELLO, content: 'handed twice', mid: 'm-1' })).resolves.toBe(false);
    expect(contents(await store.getNewMessages(ME, LI, 0))).toEqual(['earlier', 'mine', 'handed twice']);
    expect(await store.getMessageByMid(ME, own)).toMatchObject({ content: 'mine' });
    expect(await stepsTaken()).toEqual([1, 2, 3, 4, 5]);

    const upgraded = await columnsOf('message');
    deps.sql = createMemorySql();
    await createLocalChatStore(deps).getMessages(ME, LI);
    expect(await columnsOf('message')).toEqual(upgraded);
  });

  test('windows that open the store at once take each step once', async () => {
    // Silenced and recorded, so that anything reported to the console while the three windows open
    // fails the test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const windows = [store, createLocalChatStore(deps), createLocalChatStore(deps)];
    // All three are opened before any of them is waited for. The later ones must find the versions
    // recorded by the first and have nothing left to do.
    for (const each of windows) each.initDB();
    await Promise.all(windows.map((each, i) => each.storeMessage({ ...HELLO, content: `w${i}` })));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    expect(await stepsTaken()).toEqual([1, 2, 3, 4, 5]);
    // Exactly one entry: the column was added once. The space after the name keeps out other
    // columns whose names merely begin with it.
    expect((await columnsOf('message')).filter((column) => column.startsWith('state '))).toEqual([
      "state TEXT 1 ''",
    ]);
    expect(contents(await store.getNewMessages(ME, LI, 0))).toEqual(['w0', 'w1', 'w2']);
  });
});

describe('the recent-chats row kept on each peer', () => {
  // The recent chats as they were read before the peer rows kept them: from every message row.
  const FROM_MESSAGES = `SELECT f.name, f.userName, f.friendUserName, f.id,
      (SELECT max(m.time) FROM message m WHERE m.userName = f.userName AND m.friendUserName = f.friendUserName) AS time,
      l.rowid AS rowid, l.content, l.url, l.localUrl, l.transmission,
      (SELECT count(*) FROM message m WHERE m.userName = f.userName AND m.friendUserName = f.friendUserName
        AND m.isRead IS NOT 'true') AS unReadCount,
      (SELECT count(*) FROM message m WHERE m.userName = f.userName AND m.friendUserName = f.friendUserName
        AND m.state = 'failed') AS failedCount
    FROM friend f
    JOIN message l ON l.rowid = (SELECT max(m.rowid) FROM message m
      WHERE m.userName = f.userName AND m.friendUserName = f.friendUserName)
    WHERE f.userName = ?
    ORDER BY time DESC`;
  // The yardstick for this group. It works the rows out anew from the messages and uses none of
  // the kept columns, so an error in the triggers cannot hide in it.
  const fromMessages = async (owner: string) => (await onDatabase([[FROM_MESSAGES, [owner]]]))[0];
  const OWNERS = [ME.userName, WANG.userName];

  test('the upgrade fills the rows from the messages stored, and the recent chats read as before', async () => {
    const friend = (owner: string, peer: string, name: string): [string, SqlValue[]] => [
      'INSERT INTO friend (id, avatar, updateTime, name, userName, friendUserName) VALUES (?, ?, 1, ?, ?, ?)',
      [peer.slice(-1), '', name, owner, peer],
    ];
    const message = (
      owner: string,
      peer: string,
      [content, time, transmission, isRead, state, url]: [string, number, string, string, string, string?],
    ): [string, SqlValue[]] => [
      `INSERT INTO message (type, content, url, localUrl, userName, friendUserName, time, transmission, isRead, state, mid, peerMid)
       VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, '', '')`,
      [url ? 'picture' : 'text', content, url ?? '', owner, peer, time, transmission, isRead, state],
    ];
    // Version 4 lacks the kept columns and their triggers, so whatever the recent chats show after
    // the upgrade was filled in by step 5 from these rows.
    await onDatabase([
      ...tablesOfVersion(4),
      friend(ME.userName, 'corvia3', '王强'),
      friend(ME.userName, 'corvia2', '李娜'),
      friend(ME.userName, 'corvia9', '无消息'),
      friend(ME.userName, 'corvia5', '赵敏'),
      friend(WANG.userName, 'corvia2', '李娜'),
      message(ME.userName, 'corvia2', ['asked', 10, 'receive', 'true', '']),
      message(ME.userName, 'corvia2', ['refused', 30, 'send', 'true', 'failed']),
      // Stored last with an earlier time: the last message, not the latest time.
      message(ME.userName, 'corvia2', ['late', 20, 'receive', 'false', '']),
      message(ME.userName, 'corvia3', ['same time', 30, 'receive', 'false', '']),
      message(ME.userName, 'corvia3', ['', 25, 'receive', 'false', '', 'http://srv/file/get/p.jpg']),
      message(ME.userName, 'corvia5', ['old', 5, 'send', 'false', '']),
      message(ME.userName, 'corvia8', ['no peer row', 50, 'receive', 'false', '']),
      message(WANG.userName, 'corvia2', ['another owner', 40, 'receive', 'false', '']),
    ]);
    // Read before the store is first used, while the database still has its older tables.
    const before = await Promise.all(OWNERS.map(fromMessages));
    // For corvia2 the time 30 comes from "refused" but the content from "late", which was stored
    // last. corvia3 has the same time and follows by name. corvia9 has no message and corvia8 no
    // peer row, so neither is listed.
    expect(before[0].map((r) => [r.friendUserName, r.time, r.content, r.unReadCount, r.failedCount])).toEqual(
      [
        ['corvia2', 30, 'late', 1, 1],
        ['corvia3', 30, '', 2, 0],
        ['corvia5', 5, 'old', 1, 0],
      ],
    );

    expect(await Promise.all(OWNERS.map((owner) => store.getLastestFriends({ userName: owner })))).toEqual(
      before,
    );
    expect(await stepsTaken()).toEqual([1, 2, 3, 4, 5]);
    // A peer row made after his messages were stored starts from them.
    await store.storeFriend(ME, { userName: 'corvia8' });
    // First in the list because its message has the latest time, 50. That message was stored
    // before the peer row, so the count comes from the trigger on new peer rows.
    expect((await store.getLastestFriends(ME))[0]).toMatchObject({
      friendUserName: 'corvia8',
      unReadCount: 1,
    });
    expect(await store.getLastestFriends(ME)).toEqual(await fromMessages(ME.userName));
  });

  const stepsTaken = async () =>
    (await onDatabase([['SELECT version FROM chatSchema ORDER BY version']]))[0].map((row) => row.version);

  /** A small seeded generator, so a failing walk can be walked again. */
  function generator(seed: number) {
    let state = seed;
    const next = () => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The shift by zero makes the number unsigned, and dividing by 2 to the 32nd brings it into
      // the range from 0 up to but not including 1. `below(n)` thus gives 0 to n - 1, and `pick`
      // stays inside the list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    return {
      below: (n: number) => Math.floor(next() * n),
      // An empty list gives undefined. This happens in the walk when the state of a sent message
      // is to change before the owner has sent any; such an id is no message id.
      pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
    };
  }

  test.each([1, 2, 3])(
    'after any writes from two windows the rows equal the messages (walk %i)',
    async (seed) => {
      const random = generator(seed);
      // Two stores on one database stand for two windows, so a row written through one must show
      // up correctly in the other.
      const windows = [store, createLocalChatStore(deps)];
      const names = ['corvia1', 'corvia2', 'corvia3', 'corvia4', 'corvia5'];
      const sentIds: Record<string, string[]> = { [ME.userName]: [], [WANG.userName]: [] };
      // Of six equally likely draws one gives a time 1 to 5 milliseconds back, one repeats the
      // current time, and four move the clock on. This pulls apart the last message and the latest
      // time, and makes ties between chats.
      const timeOf = () => {
        const how = random.below(6);
        if (how === 0) return clock - 1 - random.below(5); // held up on its way
        if (how === 1) return clock; // the same millisecond as the one before
        clock += 1;
        return clock;
      };
      type Step = (window: typeof store, owner: string, peer: string) => Promise<unknown>;
      // Each with how often it comes.
      const OPERATIONS: [string, number, Step][] = [
        [
          'receive',
          4,
          (window, owner, peer) =>
            window.storeMessage({
              type: 'text',
              content: `from ${peer} ${clock}`,
              from: peer,
              to: owner,
              transmission: 'receive',
              time: timeOf(),
              // A few ids, so the relay's repeats come too.
              ...(random.below(2) ? { mid: random.pick(['r1', 'r2', 'r3']) } : {}),
            }),
        ],
        [
          'receive a picture',
          1,
          (window, owner, peer) =>
            window.storeMessage({
              type: 'picture',
              url: `http://srv/file/get/${clock}.jpg`,
              localUrl: `local/${clock}.jpg`,
              from: peer,
              to: owner,
              transmission: 'receive',
              time: timeOf(),
            }),
        ],
        [
          'send',
          3,
          (window, owner, peer) => {
            // Numbered by how many the owner has sent so far, so an id never comes twice for him.
            // It is noted before the message is stored, for the steps that change a state later.
            const mid = `sent${sentIds[owner].length}`;
            sentIds[owner].push(mid);
            return window.storeMessage({
              type: 'text',
              content: `to ${peer} ${clock}`,
              from: owner,
              to: peer,
              transmission: 'send',
              time: timeOf(),
              isRead: random.pick([undefined, 'true']),
              state: random.pick([MESSAGE_STATE.unsent, MESSAGE_STATE.sent]),
              mid,
            });
          },
        ],
        [
          'state of a sent message',
          3,
          (window, owner) =>
            window.setMessageState(
              { userName: owner },
              random.pick(sentIds[owner].slice(-4)),
              random.pick(Object.values(MESSAGE_STATE)),
            ),
        ],
        [
          'mark read',
          2,
          (window, owner, peer) => window.markMessagesAsRead({ userName: owner }, { userName: peer }),
        ],
        ['peer row', 2, (window, owner, peer) => window.storeFriend({ userName: owner }, { userName: peer })],
        [
          'clear a chat',
          1,
          (window, owner, peer) => window.emptyMessageStore({ userName: owner }, { userName: peer }),
        ],
        // Writes the store makes none of, as another writer could: the rows follow them too.
        [
          'remove one message',
          1,
          (_window, owner) =>
            onDatabase([
              [
                'DELETE FROM message WHERE rowid = (SELECT rowid FROM message WHERE userName = ? ORDER BY rowid LIMIT 1 OFFSET ?)',
                [owner, random.below(8)],
              ],
            ]),
        ],
        [
          'move and retime one message',
          1,
          (_window, owner, peer) =>
            onDatabase([
              [
                `UPDATE OR IGNORE message SET friendUserName = ?, time = ?, content = 'moved'
                 WHERE rowid = (SELECT rowid FROM message WHERE userName = ? ORDER BY rowid DESC LIMIT 1 OFFSET ?)`,
                [peer, timeOf(), owner, random.below(4)],
              ],
            ]),
        ],
        [
          'rename a peer row',
          1,
          (_window, owner, peer) =>
            onDatabase([
              [
                'UPDATE OR IGNORE friend SET friendUserName = ? WHERE userName = ? AND friendUserName = ?',
                [random.pick(names), owner, peer],
              ],
            ]),
        ],
      ];
      // Each operation is repeated as often as its weight and then picked evenly. The weights add
      // up to 19, so receiving a text comes in 4 of 19 picks and clearing a chat in 1.
      const often = OPERATIONS.flatMap((operation) => Array<typeof operation>(operation[1]).fill(operation));
      const log: string[] = [];
      const seen = { unread: false, failed: false, tie: false, many: false };
      const one = (window: typeof store) => {
        const owner = random.pick(OWNERS);
        const peer = random.pick(names.filter((name) => name !== owner));
        // Clearing everything is rare on a phone, and empties the walk.
        const [name, , step] =
          random.below(60) === 0
            ? ['clear all', 0, () => window.emptyMessageStore({ userName: owner })]
            : random.pick(often);
        // The log becomes the message of a failed check, so a failure shows the whole series of
        // writes that led to it.
        log.push(`${name} ${owner} ${peer}`);
        // The promise is returned without waiting, which lets the loop below start a step in each
        // window before either has finished.
        return step(window, owner, peer);
      };

      for (let i = 0; i < 400; i++) {
        // Now and then both windows write at once.
        if (random.below(5) === 0) await Promise.all(windows.map(one));
        else await one(random.pick(windows));
        // Both owners are checked after each round, whichever was written to, so a write that
        // spills over to the other account shows at once. The reading window is drawn at random
        // too.
        for (const owner of OWNERS) {
          const kept = await random.pick(windows).getLastestFriends({ userName: owner });
          // Compares order as well as values, so chats with the same time must also come in the
          // order of the computed list.
          expect(kept, log.join('\n')).toEqual(await fromMessages(owner));
          seen.unread ||= kept.some((row) => row.unReadCount > 0);
          seen.failed ||= kept.some((row) => row.failedCount > 0);
          // Rows come sorted by time, so chats with equal times are neighbours. The check on `k`
          // keeps the first row from looking for one before it.
          seen.tie ||= kept.some((row, k) => k > 0 && row.time === kept[k - 1].time);
          seen.many ||= kept.length >= 3;
        }
        // A peer row with no message keeps nothing either.
        const [stale] = await onDatabase([
          [
            `SELECT friendUserName FROM friend WHERE lastRowid IS NULL
             AND (lastTime IS NOT NULL OR unReadCount != 0 OR failedCount != 0)`,
          ],
        ]);
        expect(stale, log.join('\n')).toEqual([]);
      }
      // The walk reached the cases worth keeping apart.
      expect(seen).toEqual({ unread: true, failed: true, tie: true, many: true });
    },
  );

  test('the recent chats read only the peer rows, in the order of their index', async () => {
    await store.getMessages(ME, LI);
    const plan = await planOf(RECENT_CHATS, [ME.userName]);
    expect(plan).toMatch(/friendrecentindex/);
    // None of these may appear: a step on the messages or their indexes, a sort in a temporary
    // tree, or a scan in place of a search by owner. Reading the list thus does not grow with the
    // number of messages.
    expect(plan).not.toMatch(/message|TEMP B-TREE|SCAN/);
  });
});
