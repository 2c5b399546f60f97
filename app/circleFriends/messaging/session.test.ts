/*
 * Runs `createChatSession` against fakes that the tests control by hand. A fake connection keeps
 * the session's handlers, so a test plays the relay by calling them; store writes stay pending
 * until a test settles them, and retry timers are recorded, not run. `beforeEach` rebuilds all of
 * this state, and `flush` lets promise chains finish between a step and its check.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { IM_ERROR } from '../../../common/imProtocol';
import type { ImConnection, ImHandlers, ImOutgoing } from '../../../runtime/im/definitions';
import { createChatSession, RETRY_MS, type SessionDeps } from './session';

const ME = 'corvia1';
const LI = 'corvia2';
const BASE = 'http://srv/file/get/';

interface FakeConnection extends ImConnection {
  handlers: ImHandlers;
  sent: ImOutgoing[];
  opens: number;
}

let connections: FakeConnection[];
let deps: SessionDeps;
let timers: { run: () => void; ms: number }[];
/**
 * One entry for each `storeMessage` call, in call order; `storeResult[0]` settles the first write.
 */
let storeResult: { resolve: () => void; reject: (e: unknown) => void }[];
/**
 * When set, the fake connection rejects sends with this text; null accepts them.
 */
let refuse: string | null;

function fakeConnection(): FakeConnection {
  // The handlers refer to `c` itself, so `close` reaches whatever `listen` installed last and
  // reports the closing synchronously.
  const c: FakeConnection = {
    handlers: {},
    sent: [],
    opens: 0,
    listen: (h) => {
      c.handlers = h;
    },
    open: () => void c.opens++,
    setPresence: vi.fn(),
    sendTextMessage: (m) => {
      // Recorded before the outcome is chosen, so a refused message also appears in `sent`.
      c.sent.push(m);
      return refuse ? Promise.reject(refuse) : Promise.resolve();
    },
    close: vi.fn(() => c.handlers.onClosed?.()),
    clear: vi.fn(),
    isOpened: false,
  };
  return c;
}

/**
 * A zero timeout runs after the pending promise callbacks, including those they queue in turn. It
 * uses the real timer, not the one in `deps`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const latest = () => connections[connections.length - 1];

beforeEach(() => {
  connections = [];
  timers = [];
  storeResult = [];
  refuse = null;
  // `push` returns the new length, so the index minus one is the connection just made: the first
  // push gives 1 and reads entry 0.
  deps = {
    im: { createConnection: () => connections[connections.push(fakeConnection()) - 1] },
    server: () => 'http://srv/',
    appKey: () => 'corvia#im',
    fileBase: () => BASE,
    credentials: vi.fn(async () => ({ u: ME, p: 'secret' })),
    store: {
      storeMessage: vi.fn(
        () => new Promise((resolve, reject) => storeResult.push({ resolve: () => resolve(true), reject })),
      ),
      storeFriend: vi.fn(async (_o, friend) => ({
        isFirst: true,
        friend: { ...friend, name: '李娜', avatar: 'a', id: 2 },
      })),
      markMessagesAsRead: vi.fn(async () => true),
    },
    chatWindowOpen: vi.fn(() => false),
    notifyChatWindow: vi.fn(),
    alert: vi.fn(),
    updateRow: vi.fn(),
    confirm: vi.fn(),
    toast: vi.fn(),
    logout: vi.fn(),
    now: () => 1000,
    setTimeout: (run, ms) => timers.push({ run, ms }),
    log: vi.fn(),
  };
});

/**
 * The flush lets the credentials resolve, so the connection has been opened once when a test
 * begins.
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
    // The write is still pending here, so a flush that raises nothing shows that the alerts wait
    // for it.
    await flush();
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

  test('a message that could not be stored raises nothing', async () => {
    await started();
    latest().handlers.onEmotionMessage?.({ from: LI, to: ME, data: '[smile]' });
    storeResult[0].reject(new Error('disk full'));
    await flush();
    expect(deps.alert).not.toHaveBeenCalled();
    expect(deps.updateRow).not.toHaveBeenCalled();
  });

  // The text is empty in each case, so the type and the address alone tell a picture from a text.
  // Only a source that starts with `BASE` counts as a picture.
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
    latest().handlers.onTextMessage?.({ from: LI, to: 'corvia9', data: 'not yours' });
    expect(deps.store.storeMessage).not.toHaveBeenCalled();
  });
});

describe('errors', () => {
  test('a lost relay is tried again with a doubling, capped wait that an opened login resets', async () => {
    await started();
    const c = latest();
    // The wait is 1000 * 2 ** failures: the fifth error gives 16000, the sixth would give 32000
    // and is cut to 30000, as is the seventh.
    for (let i = 0; i < 7; i++) c.handlers.onError?.({ type: IM_ERROR.connectionLost, msg: 'lost' });
    expect(timers.map((t) => t.ms)).toEqual([1000, 2000, 4000, 8000, 16000, RETRY_MS.most, RETRY_MS.most]);
    expect(c.close).toHaveBeenCalledTimes(7);
    // The retries were only recorded, so the single open is the one from the start. Running one
    // timer logs in again on the same connection.
    expect(c.opens).toBe(1);
    timers[0].run();
    await flush();
    expect(c.opens).toBe(2);
    c.handlers.onOpened?.();
    expect(c.setPresence).toHaveBeenCalled();
    // A kind the session does not list takes the retry branch. The opened login has set the
    // failures back from 7 to 0, so the wait is the first one again.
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
    expect(timers).toEqual([]);
  });

  test('logged in elsewhere: "重新登录" starts a new connection, "退出" signs out', async () => {
    await started();
    // The empty `msg` matters: the same kind with a message would take the retry branch and ask
    // nothing.
    latest().handlers.onError?.({ type: IM_ERROR.replaced, msg: '' });
    const [message, title, buttons, done] = vi.mocked(deps.confirm).mock.calls[0];
    expect([message, title, buttons]).toEqual([
      '您的账号在另一地点登录，您被迫下线.',
      '下线通知',
      ['重新登录', '退出'],
    ]);
    done(0);
    await flush();
    expect(connections).toHaveLength(2);
    expect(latest().opens).toBe(1);
    done(1);
    expect(deps.logout).toHaveBeenCalled();
  });
});

describe('sending', () => {
  test('a text is stored as sent, marked read and handed to the connection; a refusal is toasted', async () => {
    const session = createChatSession(deps);
    // Sent before `start`, so the session queues it until the own name is known. The quotes and
    // the backslash must arrive unchanged.
    session.sendTextMessage(`it's "ok" \\`, LI);
    session.start(ME);
    await flush();
    expect(latest().sent).toEqual([{ type: 'chat', to: LI, msg: `it's "ok" \\` }]);
    expect(deps.store.storeMessage).toHaveBeenCalledWith(
      expect.objectContaining({ from: ME, to: LI, transmission: 'send', content: `it's "ok" \\` }),
    );
    storeResult[0].resolve();
    await flush();
    expect(deps.store.markMessagesAsRead).toHaveBeenCalledWith({ userName: ME }, { userName: LI });

    refuse = '对方不是您的好友';
    session.sendImgMessage(BASE + 'x.jpg', LI);
    await flush();
    // The second write is never settled, yet the picture has gone out: sending does not wait for
    // the store.
    expect(latest().sent[1]).toEqual({ type: 'chat', to: LI, msg: '', ext: { src: BASE + 'x.jpg' } });
    expect(deps.toast).toHaveBeenCalledWith('对方不是您的好友');
  });
});
