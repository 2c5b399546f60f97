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
} from './store';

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
  deps = {
    sql: createMemorySql(),
    lookupPeer: vi.fn(async (name: string) => peers[name] ?? null),
    cacheAvatar: vi.fn(async (address: string, userName: string) => `local/${userName}/${address}`),
    fileBase: () => 'http://srv/file/get/',
    now: () => clock,
  };
  store = createLocalChatStore(deps);
});

/** Stores messages one millisecond apart; "<" is received from the peer, ">" sent to him. */
async function chat(peer: string, lines: string[], owner = ME.userName) {
  for (const line of lines) {
    clock += 1;
    const received = line.startsWith('<');
    const message: ChatMessage = {
      type: 'text',
      content: line.slice(1),
      from: received ? peer : owner,
      to: received ? owner : peer,
      transmission: received ? 'receive' : 'send',
    };
    await store.storeMessage(message);
  }
}

const HELLO: ChatMessage = { type: 'text', from: LI.userName, to: ME.userName, transmission: 'receive' };
const contents = (rows: { content: string }[]) => rows.map((r) => r.content);
const numbered = (n: number) => Array.from({ length: n }, (_, i) => `<m${i + 1}`);

describe('history pages', () => {
  test('pages by offset, newest first, with missing, negative and text sizes coerced', async () => {
    await chat(LI.userName, numbered(40));
    expect(contents(await store.getMessages(ME, LI))).toEqual(
      Array.from({ length: 10 }, (_, i) => `m${40 - i}`),
    );
    const second = await store.getMessages(ME, LI, 15, 15);
    expect(second[0].content).toBe('m25');
    expect(second).toHaveLength(15);
    expect(contents(await store.getMessages(ME, LI, '30', '15'))).toHaveLength(10);
    expect(contents(await store.getMessages(ME, LI, -5, 0))).toEqual(
      contents(await store.getMessages(ME, LI)),
    );
    expect(contents(await store.getMessages(ME, LI, '1; DROP TABLE message', 2.9))).toEqual(['m40', 'm39']);
    expect(await store.getMessages(ME, LI, 45, 15)).toEqual([]);
  });

  test('paging by the oldest shown message neither repeats nor skips while messages arrive', async () => {
    await chat(LI.userName, numbered(20));
    const shown = await store.getMessages(ME, LI, 0, 15);
    await chat(LI.userName, ['<late1', '<late2', '>late3']);
    const oldest = shown[shown.length - 1];
    const older = await store.getMessagesBefore(ME, LI, oldest, 15);
    expect(contents(older)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    expect(await store.getMessagesBefore(ME, LI, older[older.length - 1], 15)).toEqual([]);
  });

  test('new messages after a mark come oldest first, up to the limit, each with all columns', async () => {
    await chat(LI.userName, ['<a', '>b', '<c', '<d']);
    const all = await store.getNewMessages(ME, LI, 0);
    expect(contents(all)).toEqual(['a', 'b', 'c', 'd']);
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
    expect(recent.map((r) => [r.friendUserName, r.name, r.unReadCount, r.content, r.url])).toEqual([
      [LI.userName, '李娜', 4, '', 'http://srv/file/get/p.jpg'],
      [WANG.userName, '王强', 1, 'case 12', ''],
    ]);
    expect(recent[0]).toMatchObject({ userName: ME.userName, id: 2, time: clock, transmission: 'receive' });
    expect(recent[0].rowid).toBe(Math.max(...(await store.getNewMessages(ME, LI, 0)).map((m) => m.id)));

    await store.markMessagesAsRead(ME, LI);
    await chat(WANG.userName, ['>later']);
    const after = await store.getLastestFriends(ME);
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
    arrange();
    const { friend } = await store.storeFriend(ME, { ...LI });
    expect(friend).toMatchObject({ ...expected, avatar: DEFAULT_AVATAR });
    await chat(LI.userName, ['<hello']);
    expect((await store.getLastestFriends(ME))[0]).toMatchObject(expected);
  });

  test('a failed lookup stores nothing, and the next call asks again', async () => {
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
    expect((await store.getLastestFriends(ME))[0].unReadCount).toBe(2);
    await expect(store.markMessagesAsRead(ME, LI)).resolves.toBe(true);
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

    await expect(store.emptyMessageStore(ME, { userName: '' })).rejects.toBe(false);
    await expect(store.emptyMessageStore({ userName: '' })).rejects.toBe(false);
    expect(await store.getLastestFriends(ME)).toHaveLength(2);

    await expect(store.emptyMessageStore(ME, LI)).resolves.toBe(true);
    expect((await store.getLastestFriends(ME)).map((r) => r.friendUserName)).toEqual(['corvia5']);
    expect(await store.getMessages(ME, LI)).toEqual([]);
    // The peer is new again: his row is fetched anew.
    expect((await store.storeFriend(ME, { ...LI })).isFirst).toBe(true);

    await store.emptyMessageStore(ME);
    expect(await store.getLastestFriends(ME)).toEqual([]);
    expect(await store.getMessages(ME, { userName: 'corvia5' })).toEqual([]);
    expect(contents(await store.getMessages(WANG, LI))).toEqual(['b', 'a']);
  });

  test('awkward text is stored and read back byte-identical', async () => {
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
    expect(await store.getUnsentMessages(ME)).toEqual([]);
    expect(contents(await store.getUnsentMessages(WANG))).toEqual(['not mine']);
    expect(await store.getMessageByMid(ME, b)).toMatchObject({ content: 'second', state: 'failed' });

    // Sent again under the same id: unsent once more, and the same row.
    await store.setMessageState(ME, b, MESSAGE_STATE.unsent);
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
    await store.setMessageState(ME, mid, MESSAGE_STATE.failed);
    const failedOf = async () =>
      Object.fromEntries((await store.getLastestFriends(ME)).map((r) => [r.friendUserName, r.failedCount]));
    expect(await failedOf()).toEqual({ [LI.userName]: 1, [WANG.userName]: 0 });
    await store.setMessageState(ME, mid, MESSAGE_STATE.sent);
    expect(await failedOf()).toEqual({ [LI.userName]: 0, [WANG.userName]: 0 });
  });

  test.each([
    ['an id of other letters', "x'; DROP TABLE message; --", MESSAGE_STATE.sent],
    ['an empty id', '', MESSAGE_STATE.sent],
    ['an id too long', 'a'.repeat(65), MESSAGE_STATE.sent],
    ['a state of its own', 'abc', 'delivered'],
  ])('%s changes nothing', async (_name, mid, state) => {
    await store.storeMessage(sent('kept', 'abc'));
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
    await store.getMessages(ME, LI);
    const plan = async (sql: string) => {
      const rows = await new Promise<Record<string, SqlValue>[]>((resolve, reject) =>
        deps.sql
          .openDatabase('corvia', '', '', 0)
          .transaction(
            (tx) =>
              tx.executeSql(`EXPLAIN QUERY PLAN ${sql}`, [], (_tx, result) =>
                resolve(Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i))),
              ),
            reject,
          ),
      );
      return rows.map((row) => String(row.detail)).join('; ');
    };
    const unsent = await plan(
      `SELECT * FROM message WHERE userName = 'a' AND state = 'unsent' ORDER BY rowid`,
    );
    expect(unsent).toMatch(/USING INDEX messageunsentindex/);
    expect(unsent).not.toMatch(/TEMP B-TREE/);
    expect(await plan(`SELECT * FROM message WHERE userName = 'a' AND mid = 'b' AND mid != ''`)).toMatch(
      /USING INDEX messagemidindex/,
    );
    expect(
      await plan(
        `SELECT count(*) FROM message WHERE userName = 'a' AND friendUserName = 'b' AND state = 'failed'`,
      ),
    ).toMatch(/USING (COVERING )?INDEX messagefailedindex/);
  });
});

describe('received messages handed again', () => {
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
    await expect(store.storeMessage({ ...from(LI.userName, 'm-1'), content: 'changed' })).resolves.toBe(
      false,
    );
    expect(contents(await store.getNewMessages(ME, LI, 0))).toEqual(['corvia2 m-1']);
    await expect(store.storeMessage(from(LI.userName, 'm-2'))).resolves.toBe(true);
    expect(await count(ME, LI)).toBe(2);
  });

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
    expect(await store.getMessageByMid(ME, mine)).toMatchObject({ content: 'mine', transmission: 'send' });
    await store.setMessageState(ME, mine, MESSAGE_STATE.failed);
    expect((await store.getMessages(ME, LI)).map((m) => [m.transmission, m.state, m.mid])).toEqual([
      ['receive', '', ''],
      ['send', 'failed', mine],
    ]);
  });
});

describe('schema versions', () => {
  /** Runs statements on the shared database, as another window or an older build would; gives each one's rows. */
  function onDatabase(statements: [string, SqlValue[]?][]): Promise<Record<string, SqlValue>[][]> {
    const results: Record<string, SqlValue>[][] = [];
    return new Promise((resolve, reject) =>
      deps.sql.openDatabase('corvia', '', '', 0).transaction(
        (tx) => {
          for (const [sql, args] of statements)
            tx.executeSql(sql, args, (_tx, result) => {
              results.push(Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i)));
            });
        },
        reject,
        () => resolve(results),
      ),
    );
  }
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

    expect(contents(await store.getMessages(ME, LI))).toEqual(['unread since', 'old answer', 'old question']);
    expect(await store.getLastestFriends(ME)).toEqual([
      expect.objectContaining({ name: '李娜', id: 2, time: 30, content: 'unread since', unReadCount: 1 }),
    ]);
    expect((await store.storeFriend(ME, { ...LI })).isFirst).toBe(false);
    await chat(LI.userName, ['>new reply']);
    expect(contents(await store.getNewMessages(ME, LI, 0))).toEqual([
      'old question',
      'old answer',
      'unread since',
      'new reply',
    ]);
    expect(await stepsTaken()).toEqual([1, 2, 3, 4]);
    expect((await onDatabase([['SELECT DISTINCT state FROM message']]))[0]).toEqual([{ state: '' }]);

    const upgraded = await columnsOf('message');
    deps.sql = createMemorySql();
    await createLocalChatStore(deps).getMessages(ME, LI);
    expect(await columnsOf('message')).toEqual(upgraded);
    expect(await stepsTaken()).toEqual([1, 2, 3, 4]);
  });

  test('a database of the steps before received ids is upgraded with its rows kept, and keeps a repeat once', async () => {
    const own = newMessageId();
    await onDatabase([
      ['CREATE TABLE chatSchema (version INTEGER PRIMARY KEY)'],
      ...CHAT_SCHEMA_STEPS.slice(0, 3)
        .flat()
        .map((sql): [string] => [sql]),
      ['INSERT INTO chatSchema (version) VALUES (1), (2), (3)'],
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
    expect(await stepsTaken()).toEqual([1, 2, 3, 4]);

    const upgraded = await columnsOf('message');
    deps.sql = createMemorySql();
    await createLocalChatStore(deps).getMessages(ME, LI);
    expect(await columnsOf('message')).toEqual(upgraded);
  });

  test('windows that open the store at once take each step once', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const windows = [store, createLocalChatStore(deps), createLocalChatStore(deps)];
    for (const each of windows) each.initDB();
    await Promise.all(windows.map((each, i) => each.storeMessage({ ...HELLO, content: `w${i}` })));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    expect(await stepsTaken()).toEqual([1, 2, 3, 4]);
    expect((await columnsOf('message')).filter((column) => column.startsWith('state '))).toEqual([
      "state TEXT 1 ''",
    ]);
    expect(contents(await store.getNewMessages(ME, LI, 0))).toEqual(['w0', 'w1', 'w2']);
  });
});
