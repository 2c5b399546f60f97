/*
 * Drives a chat session through fake connections, a fake store and recorded timers, with no
 * network or real waiting. Each test starts a session, raises connection events by calling the
 * handlers the session registered, and settles store writes and relay answers in the order it
 * wants to examine. What the session did is read from the messages handed to the connection and
 * from the mocked dependencies. The shared state is rebuilt before each test, and a flush is
 * needed after most steps, because the session works through promises.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { IM_ERROR } from '../../../common/imProtocol';
import type { ImConnection, ImHandlers, ImOutgoing, ImSendOptions } from '../../../runtime/im/definitions';
import type { HistoryMessage } from '../../library/chat/store';
import { createChatSession, RETRY_MS, type SessionDeps, UNSENT_BATCH } from './session';

const ME = 'corvia1';
const LI = 'corvia2';
const BASE = 'http://srv/file/get/';

/**
 * A connection that records what the session hands it. Messages and their ids are kept in two
 * lists with matching indexes.
 */
interface FakeConnection extends ImConnection {
  handlers: ImHandlers;
  sent: ImOutgoing[];
  /** The own id each message went out with. */
  mids: (string | undefined)[];
  /** The relay's answers still to come, while `hold` is set. */
  replies: { resolve: () => void; reject: (reason: string) => void }[];
  opens: number;
}

let connections: FakeConnection[];
let deps: SessionDeps;
let timers: { run: () => void; ms: number }[];
/**
 * One entry for each call to storeMessage, in call order. Resolve reports a new row, repeat one
 * that was kept already, and reject a failed write.
 */
let storeResult: { resolve: () => void; repeat: () => void; reject: (e: unknown) => void }[];
let refuse: string | null;
let hold: boolean;

function fakeConnection(): FakeConnection {
  const c: FakeConnection = {
    handlers: {},
    sent: [],
    mids: [],
    replies: [],
    opens: 0,
    // Keeps the session's handlers, so a test can raise any connection event by calling one
    // directly.
    listen: (h) => {
      c.handlers = h;
    },
    open: () => void c.opens++,
    setPresence: vi.fn(),
    sendTextMessage: (m, options?: ImSendOptions) => {
      c.sent.push(m);
      c.mids.push(options?.mid);
      // Three outcomes, chosen at the moment of sending: left open for the test to settle, refused
      // with the given reason, or taken at once. Holding comes before refusing.
      if (hold) return new Promise<void>((resolve, reject) => c.replies.push({ resolve, reject }));
      return refuse ? Promise.reject(refuse) : Promise.resolve();
    },
    close: vi.fn(() => c.handlers.onClosed?.()),
    clear: vi.fn(),
    isOpened: false,
  };
  return c;
}

/**
 * A timeout of zero runs after the promise callbacks already queued and those they queue in turn,
 * so a chain of awaits without real delays has finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const latest = () => connections[connections.length - 1];

// Nothing carries over between tests: the connections, timers and store results are new lists, and
// the relay takes messages unless a test says otherwise.
beforeEach(() => {
  connections = [];
  timers = [];
  storeResult = [];
  refuse = null;
  hold = false;
  // The session sees the world only through this object. Push returns the new length, so the
  // connection just added sits at that length minus one.
  deps = {
    im: { createConnection: () => connections[connections.push(fakeConnection()) - 1] },
    server: () => 'http://srv/',
    appKey: () => 'corvia#im',
    fileBase: () => BASE,
    credentials: vi.fn(async () => ({ u: ME, p: 'secret' })),
    storeDurable: vi.fn(async () => true),
    store: {
      storeMessage: vi.fn(
        () =>
          new Promise<boolean>((resolve, reject) =>
            storeResult.push({ resolve: () => resolve(true), repeat: () => resolve(false), reject }),
          ),
      ),
      storeFriend: vi.fn(async (_o, friend) => ({
        isFirst: true,
        friend: { ...friend, name: '李娜', avatar: 'a', id: 2 },
      })),
      markMessagesAsRead: vi.fn(async () => true),
      getUnsentMessages: vi.fn(async () => []),
      getMessageByMid: vi.fn(async () => null),
      setMessageState: vi.fn(async () => true),
    },
    chatWindowOpen: vi.fn(() => false),
    notifyChatWindow: vi.fn(),
    notifyMessageState: vi.fn(),
    alert: vi.fn(),
    updateRow: vi.fn(),
    rowMarksChanged: vi.fn(),
    showElsewhere: vi.fn(),
    confirm: vi.fn(),
    toast: vi.fn(),
    logout: vi.fn(),
    now: () => 1000,
    // Waits are recorded with their length and do not run by themselves; a test runs one by
    // calling it.
    setTimeout: (run, ms) => timers.push({ run, ms }),
    log: vi.fn(),
  };
});

/**
 * Starts a session and lets the durability check and the credential request finish, so the
 * connection is there and has been opened once.
 */
async function started() {
  const session = createChatSession(deps);
  session.start(ME);
  await flush();
  return session;
}

describe('incoming messages', () => {
  test('alerts, the chat window and the row follow only once the message is stored', async () => {
    await started();
    // With the peer's chat window open, the message is stored as read from the start.
    vi.mocked(deps.chatWindowOpen).mockReturnValue(true);
    latest().handlers.onTextMessage?.({ from: LI, to: ME, data: 'hello' });
    expect(deps.store.storeMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'text',
        content: 'hello',
        from: LI,
        to: ME,
        transmission: 'receive',
        isRead: 'true',
      }),
    );
    await flush();
    // The write is still pending here, although the event loop has turned; nothing may be
    // announced for a row that might not be kept.
    expect(deps.alert).not.toHaveBeenCalled();
    expect(deps.notifyChatWindow).not.toHaveBeenCalled();
    storeResult[0].resolve();
    await flush();
    expect(deps.notifyChatWindow).toHaveBeenCalledWith(LI);
    expect(deps.alert).toHaveBeenCalledOnce();
    expect(deps.updateRow).toHaveBeenCalledWith(
      expect.objectContaining({ peer: LI, isFirst: true, chatOpen: true, summary: 'hello' }),
    );
  });

  test('a message kept already is stored by its own id, confirmed again and raises nothing', async () => {
    await started();
    const confirmed = latest().handlers.onTextMessage?.({ from: LI, to: ME, data: 'again', mid: 'm-1' });
    expect(deps.store.storeMessage).toHaveBeenCalledWith(
      expect.objectContaining({ content: 'again', transmission: 'receive', mid: 'm-1' }),
    );
    // A false result from the store means the row was there before. The handler's promise still
    // has to resolve, because that is the confirmation, but the user has been told about this
    // message already.
    storeResult[0].repeat();
    await expect(confirmed).resolves.toBeUndefined();
    await flush();
    expect(deps.alert).not.toHaveBeenCalled();
    expect(deps.notifyChatWindow).not.toHaveBeenCalled();
    expect(deps.updateRow).not.toHaveBeenCalled();
  });

  test('a message that could not be stored raises nothing', async () => {
    await started();
    // An emotion message goes through the same storing step as a text, so a failed write silences
    // it in the same way.
    latest().handlers.onEmotionMessage?.({ from: LI, to: ME, data: '[smile]' });
    storeResult[0].reject(new Error('disk full'));
    await flush();
    expect(deps.alert).not.toHaveBeenCalled();
    expect(deps.updateRow).not.toHaveBeenCalled();
  });

  // Only a source address under the file base makes a picture. Any other address, or no extension
  // attributes at all, gives a text row with an empty url.
  test.each([
    [
      'a picture under the file base',
      { src: BASE + 'p.jpg' },
      { type: 'picture', url: BASE + 'p.jpg', content: '' },
    ],
    [
      'a picture from elsewhere stays text',
      { src: 'http://evil/p.jpg' },
      { type: 'text', url: '', content: '' },
    ],
    ['no extension attributes', undefined, { type: 'text', url: '', content: '' }],
  ])('%s', async (_name, ext, stored) => {
    await started();
    latest().handlers.onTextMessage?.({ from: LI, to: ME, data: '', ext });
    expect(deps.store.storeMessage).toHaveBeenCalledWith(expect.objectContaining(stored));
  });

  test('a message addressed to another account is dropped', async () => {
    await started();
    // The session was started for corvia1, so a message for corvia9 is not even offered to the
    // store.
    latest().handlers.onTextMessage?.({ from: LI, to: 'corvia9', data: 'not yours' });
    expect(deps.store.storeMessage).not.toHaveBeenCalled();
  });
});

describe('errors', () => {
  test('a lost relay is tried again with a doubling, capped wait that an opened login resets', async () => {
    await started();
    const c = latest();
    // None of the recorded waits is run, so the failures follow each other without a login between
    // them. The wait doubles from 1000 to 16000, and the sixth and seventh stay at the cap.
    for (let i = 0; i < 7; i++) c.handlers.onError?.({ type: IM_ERROR.connectionLost, msg: 'lost' });
    expect(timers.map((t) => t.ms)).toEqual([1000, 2000, 4000, 8000, 16000, RETRY_MS.most, RETRY_MS.most]);
    expect(c.close).toHaveBeenCalledTimes(7);
    // Every loss closes the connection, but opening it again is left to the timer: the count stays
    // at one until the first wait is run.
    expect(c.opens).toBe(1);
    timers[0].run();
    await flush();
    expect(c.opens).toBe(2);
    c.handlers.onOpened?.();
    expect(c.setPresence).toHaveBeenCalled();
    // An error kind the session has no special answer for is tried again too. The wait is back at
    // the first value because the login had opened.
    c.handlers.onError?.({ type: 99, msg: '' });
    expect(timers[timers.length - 1].ms).toBe(RETRY_MS.first);
  });

  test.each([
    [IM_ERROR.loginRefused, '用户名或密码错误'],
    [IM_ERROR.notOpen, '请先登录或等待登录处理完毕'],
  ])('kind %i shows its toast and logs in no more', async (type, text) => {
    await started();
    latest().handlers.onError?.({ type, msg: 'x' });
    expect(deps.toast).toHaveBeenCalledWith(text);
    // For these two kinds another try is not scheduled, unlike for a lost relay.
    expect(timers).toEqual([]);
  });

  test('logged in elsewhere: "重新登录" starts a new connection, "退出" signs out', async () => {
    await started();
    latest().handlers.onError?.({ type: IM_ERROR.replaced, msg: '' });
    // Takes the arguments of the question, the last being the callback that gets the index of the
    // tapped button: 0 logs in again, 1 signs out.
    const [message, title, buttons, done] = vi.mocked(deps.confirm).mock.calls[0];
    expect([message, title, buttons]).toEqual([
      '您的账号在另一地点登录，您被迫下线.',
      '下线通知',
      ['重新登录', '退出'],
    ]);
    done(0);
    await flush();
    // Logging in again makes a second connection and opens that one, where a lost relay reopens
    // the one it has.
    expect(connections).toHaveLength(2);
    expect(latest().opens).toBe(1);
    done(1);
    expect(deps.logout).toHaveBeenCalled();
  });
});

describe('sending', () => {
  test('a text is stored as sent, marked read and handed to the connection; a refusal is toasted', async () => {
    const session = createChatSession(deps);
    // Sent before the session has started, so the message has to wait and go out once the
    // connection exists. The quotes and the backslash must arrive and be stored unchanged.
    session.sendTextMessage(`it's "ok" \\`, LI);
    session.start(ME);
    await flush();
    expect(latest().sent).toEqual([{ type: 'chat', to: LI, msg: `it's "ok" \\` }]);
    expect(deps.store.storeMessage).toHaveBeenCalledWith(
      expect.objectContaining({ from: ME, to: LI, transmission: 'send', content: `it's "ok" \\` }),
    );
    storeResult[0].resolve();
    await flush();
    // The peer's messages are marked read once the sent row is stored, since answering means they
    // were seen.
    expect(deps.store.markMessagesAsRead).toHaveBeenCalledWith({ userName: ME }, { userName: LI });

    refuse = '对方不是您的好友';
    session.sendImgMessage(BASE + 'x.jpg', LI);
    await flush();
    // A picture travels as an empty text with its address in the extension attributes, the same
    // form the incoming tests read.
    expect(latest().sent[1]).toEqual({ type: 'chat', to: LI, msg: '', ext: { src: BASE + 'x.jpg' } });
    expect(deps.toast).toHaveBeenCalledWith('对方不是您的好友');
  });
});

/** A sent row of the store, as an earlier run left it. */
function storedRow(mid: string, fields: Partial<HistoryMessage> = {}): HistoryMessage {
  // The defaults describe an unsent text from the owner to the peer; a test overrides only the
  // fields it is about.
  return {
    id: 1,
    type: 'text',
    content: 'left over',
    url: '',
    localUrl: '',
    userName: ME,
    friendUserName: LI,
    time: 1,
    transmission: 'send',
    isRead: 'true',
    state: 'unsent',
    mid,
    ...fields,
  };
}

describe('sent messages until the relay has them', () => {
  test('a message is kept unsent under its own id, and marked sent once the relay took it and its row is stored', async () => {
    // Holding the relay's answer keeps the message in flight, so the state it is first stored with
    // can be seen.
    hold = true;
    const session = await started();
    session.sendTextMessage('hi', LI, 'mid-1');
    expect(deps.store.storeMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        content: 'hi',
        transmission: 'send',
        state: 'unsent',
        mid: 'mid-1',
        isRead: 'true',
      }),
    );
    expect(latest().mids).toEqual(['mid-1']);
    latest().replies[0].resolve();
    await flush();
    // The chat window hears at once that the relay took the message, even though the row is still
    // being written.
    expect(deps.notifyMessageState).toHaveBeenCalledWith(LI, 'mid-1', '');
    // The state waits for the row it belongs to.
    expect(deps.store.setMessageState).not.toHaveBeenCalled();
    storeResult[0].resolve();
    await flush();
    expect(deps.store.setMessageState).toHaveBeenCalledWith({ userName: ME }, 'mid-1', '');
  });

  test('an id that is not one gets a fresh one', async () => {
    const session = await started();
    // The first id has spaces and an exclamation mark, and the second call passes none. Both get
    // 22 characters from letters, digits, underscore and hyphen, and the two differ.
    session.sendTextMessage('a', LI, 'not an id!');
    session.sendImgMessage(BASE + 'p.jpg', LI);
    const [first, second] = latest().mids;
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(second).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(first).not.toBe(second);
  });

  test('a refused message is marked failed with its row, and sent again under the same id', async () => {
    refuse = '对方不是您的好友';
    const session = await started();
    session.sendTextMessage('no friend', LI, 'mid-2');
    // The refusal arrives while the row is still being written: the toast and the chat window's
    // mark come now, the stored state and the list's mark only after the write.
    await flush();
    expect(deps.toast).toHaveBeenCalledWith('对方不是您的好友');
    expect(deps.notifyMessageState).toHaveBeenCalledWith(LI, 'mid-2', 'failed');
    // The row's mark is read from the store, once the state is there.
    expect(deps.rowMarksChanged).not.toHaveBeenCalled();
    storeResult[0].resolve();
    await flush();
    expect(deps.store.setMessageState).toHaveBeenLastCalledWith({ userName: ME }, 'mid-2', 'failed');
    expect(deps.rowMarksChanged).toHaveBeenCalledWith(LI);

    refuse = null;
    // Sending again starts from the stored row and not from anything the session remembers, so the
    // store has to return it as failed.
    vi.mocked(deps.store.getMessageByMid).mockResolvedValue(
      storedRow('mid-2', { content: 'no friend', state: 'failed' }),
    );
    session.resendMessage('mid-2');
    await flush();
    expect(latest().sent.at(-1)).toEqual({ type: 'chat', to: LI, msg: 'no friend' });
    expect(latest().mids.at(-1)).toBe('mid-2');
    // The row goes back to unsent before the new try and to the empty state, which means sent,
    // after it. An app closed in between would find it among the unsent.
    expect(vi.mocked(deps.store.setMessageState).mock.calls.slice(-2)).toEqual([
      [{ userName: ME }, 'mid-2', 'unsent'],
      [{ userName: ME }, 'mid-2', ''],
    ]);
    expect(deps.notifyMessageState).toHaveBeenLastCalledWith(LI, 'mid-2', '');
    // Once for the refusal and once for the success, as the list's failure mark has to go away
    // again.
    expect(deps.rowMarksChanged).toHaveBeenCalledTimes(2);

    // Only a failed message of the owner's is sent again.
    vi.mocked(deps.store.getMessageByMid).mockResolvedValue(storedRow('mid-3', { state: '' }));
    const before = latest().sent.length;
    session.resendMessage('mid-3');
    await flush();
    expect(latest().sent).toHaveLength(before);
  });

  test('what an earlier run left unsent goes out when the session opens, each message once', async () => {
    hold = true;
    // The store gives the same two rows on each call, so a second login is offered them again
    // while they are still in flight.
    vi.mocked(deps.store.getUnsentMessages).mockResolvedValue([
      storedRow('old-1'),
      storedRow('old-2', { type: 'picture', content: '', url: BASE + 'p.jpg' }),
    ]);
    const session = await started();
    session.sendTextMessage('typed now', LI, 'new-1');
    latest().handlers.onOpened?.();
    await flush();
    // The message typed now is already in flight when the login opens; the two left over follow in
    // their stored order.
    expect(latest().mids).toEqual(['new-1', 'old-1', 'old-2']);
    expect(latest().sent[2]).toEqual({ type: 'chat', to: LI, msg: '', ext: { src: BASE + 'p.jpg' } });
    // A new login of the same connection: what is in flight there is not handed over twice.
    latest().handlers.onOpened?.();
    await flush();
    expect(latest().mids).toHaveLength(3);
    expect(deps.store.getUnsentMessages).toHaveBeenCalledWith({ userName: ME }, UNSENT_BATCH);
  });

  test('a full batch of unsent messages is followed by the next once it is settled', async () => {
    // Exactly as many rows as the session asks for, so more may be behind them. The next read
    // gives a single row, which is short and ends the series.
    const batch = Array.from({ length: UNSENT_BATCH }, (_, i) => storedRow(`b-${i}`));
    vi.mocked(deps.store.getUnsentMessages)
      .mockResolvedValueOnce(batch)
      .mockResolvedValueOnce([storedRow('last')]);
    await started();
    latest().handlers.onOpened?.();
    await flush();
    await flush();
    expect(latest().mids).toHaveLength(UNSENT_BATCH + 1);
    expect(latest().mids.at(-1)).toBe('last');
  });
});

describe('coming back', () => {
  test('a failed credential request is tried again with the back-off, at once when the phone is back online', async () => {
    // The request for credentials fails until the test changes the answer, so neither the start
    // nor the first retry gets as far as opening a connection.
    vi.mocked(deps.credentials).mockRejectedValue({ status: 0 });
    const session = await started();
    expect(timers.map((t) => t.ms)).toEqual([RETRY_MS.first]);
    timers[0].run();
    await flush();
    expect(timers.map((t) => t.ms)).toEqual([RETRY_MS.first, RETRY_MS.first * 2]);
    expect(latest().opens).toBe(0);

    vi.mocked(deps.credentials).mockResolvedValue({ u: ME, p: 'secret' });
    // Waking does not wait for the pending retry. Its timer is still recorded and is run below,
    // after the login has begun.
    session.wake();
    await flush();
    expect(latest().opens).toBe(1);
    // The try that was due finds a login under way and leaves it be.
    timers[1].run();
    await flush();
    expect(latest().opens).toBe(1);
    // One request from the start, one from the first retry and one from waking; the late timer
    // adds none.
    expect(deps.credentials).toHaveBeenCalledTimes(3);
  });

  // The first wake meets an open session, the second one that a refused login has stopped. Neither
  // asks for credentials again or opens the connection.
  test('being back online changes nothing for a session that is up or stopped', async () => {
    const session = await started();
    latest().handlers.onOpened?.();
    session.wake();
    latest().handlers.onError?.({ type: IM_ERROR.loginRefused, msg: '' });
    session.wake();
    await flush();
    expect(latest().opens).toBe(1);
    expect(deps.credentials).toHaveBeenCalledOnce();
  });
});

describe('keeping incoming messages', () => {
  test('the relay is told only once the message is stored; a failing store is told once and tried again', async () => {
    await started();
    let confirmed = false;
    // The handler's promise stands for the confirmation to the relay, so the flag shows when the
    // relay would be told.
    const keeping = latest().handlers.onTextMessage?.({
      from: LI,
      to: ME,
      data: 'kept late',
    }) as Promise<void>;
    void keeping.then(() => (confirmed = true));
    storeResult[0].reject(new Error('disk I/O error'));
    await flush();
    expect(deps.toast).toHaveBeenCalledWith('消息保存失败，正在重试');
    expect(confirmed).toBe(false);
    timers.at(-1)?.run();
    // Running the timer calls the store again straight away, so the second write is already there
    // to be rejected.
    storeResult[1].reject(new Error('disk I/O error'));
    await flush();
    // The second failure adds no toast, but the wait before the next try still doubles.
    expect(deps.toast).toHaveBeenCalledTimes(1);
    expect(timers.map((t) => t.ms)).toEqual([RETRY_MS.first, RETRY_MS.first * 2]);
    timers.at(-1)?.run();
    storeResult[2].resolve();
    await flush();
    expect(confirmed).toBe(true);
    expect(deps.alert).toHaveBeenCalledOnce();
    // All three tries carry the same message, and only the one that succeeds raises the alert.
    expect(vi.mocked(deps.store.storeMessage).mock.calls.map(([m]) => m.content)).toEqual([
      'kept late',
      'kept late',
      'kept late',
    ]);
  });
});

describe('a store that keeps nothing past this run', () => {
  test('holds no session: it says the app is open elsewhere, and what is sent there fails', async () => {
    // The durability check comes before any connection, so a store that will not last stops the
    // session there.
    vi.mocked(deps.storeDurable).mockResolvedValue(false);
    const session = createChatSession(deps);
    session.sendTextMessage('early', LI, 'mid-9');
    session.start(ME);
    await flush();
    expect(connections).toEqual([]);
    expect(deps.showElsewhere).toHaveBeenCalledWith('Corvia已在另一个窗口打开，这里不能收发消息');
    // The message was sent before the answer was known. It is stored as failed and not as unsent,
    // because no login will come to pick it up.
    expect(deps.store.storeMessage).toHaveBeenCalledWith(
      expect.objectContaining({ mid: 'mid-9', state: 'failed' }),
    );
    expect(deps.notifyMessageState).toHaveBeenCalledWith(LI, 'mid-9', 'failed');
    // Neither sending again nor waking may bring up a connection here; the same notice is shown as
    // a toast instead.
    session.resendMessage('mid-9');
    session.wake();
    await flush();
    expect(connections).toEqual([]);
    expect(deps.toast).toHaveBeenCalledWith('Corvia已在另一个窗口打开，这里不能收发消息');
  });
});
