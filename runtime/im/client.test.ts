/*
 * Drives the IM connection through a fake socket, with the test itself playing the relay. Frames
 * the client sends pile up in the socket's `sent`, and the handlers write what they are told into
 * one `events` list, so order can be checked on both sides. A login only sends the login frame; a
 * test must relay `opened` before any message goes out. Relayed frames are handled synchronously,
 * so only expectations that hang on a promise need a wait first.
 */
import { describe, expect, test, vi } from 'vitest';
import { createImConnection, relayAddress } from './client';

function fakeSocket() {
  const socket = {
    sent: [] as Record<string, unknown>[],
    readyState: 1,
    onopen: null as ((e: Event) => void) | null,
    onmessage: null as ((e: MessageEvent) => void) | null,
    onclose: null as ((e: CloseEvent) => void) | null,
    // Parsed back from the wire text, so expectations compare plain objects.
    send: (text: string) => void socket.sent.push(JSON.parse(text)),
    close: vi.fn(),
    // Goes through whatever handler the client has set at that moment; with none set the frame is
    // dropped.
    relay: (frame: object) => socket.onmessage?.({ data: JSON.stringify(frame) } as MessageEvent),
  };
  return socket;
}

function setUp() {
  const sockets: ReturnType<typeof fakeSocket>[] = [];
  const connection = createImConnection('http://127.0.0.1:8080/', (url) => {
    expect(url).toBe('ws://127.0.0.1:8080/im');
    // `push` returns the new length, so the first call gives 1 and the index 0, the socket just
    // added.
    return sockets[sockets.push(fakeSocket()) - 1];
  });
  const events: unknown[] = [];
  connection.listen({
    onOpened: () => events.push('opened'),
    onError: (e) => events.push(e),
    onTextMessage: (m) => events.push(m),
    onClosed: () => events.push('closed'),
  });
  // The fake never opens by itself, so `onopen` is called by hand. The login frame is therefore
  // `sent[0]` on every socket, and the tests look for messages from index 1 on.
  const login = () => {
    connection.open({ user: 'corvia1', pwd: 'pw', appKey: 'k' });
    const socket = sockets[sockets.length - 1];
    socket.onopen?.({} as Event);
    return socket;
  };
  return { connection, sockets, events, login };
}

describe('IM connection', () => {
  test('the relay address follows the server address', () => {
    // The server's own path is kept below the host, and https turns into wss.
    expect(relayAddress('https://corvia.example/base/')).toBe('wss://corvia.example/base/im');
  });

  test('a message sent before the login waits, goes out once opened and counts as sent on the ack', async () => {
    const { connection, events, login } = setUp();
    let sent = false;
    const sending = connection
      .sendTextMessage({ type: 'chat', to: 'corvia2', msg: 'early' })
      .then(() => (sent = true));
    const socket = login();
    expect(socket.sent).toEqual([{ op: 'login', user: 'corvia1', password: 'pw', appKey: 'k' }]);
    socket.relay({ op: 'opened' });
    expect(events).toEqual(['opened']);
    // The id was drawn when the message was handed in, before the login. `type` stays behind: the
    // frame carries only the fields the relay is sent.
    expect(socket.sent[1]).toEqual({ op: 'send', id: 1, to: 'corvia2', msg: 'early' });
    // Gives a promise resolved too early its turn to set `sent`; without this the next check would
    // pass either way.
    await Promise.resolve();
    expect(sent).toBe(false);
    socket.relay({ op: 'ack', id: 1 });
    await sending;
    expect(sent).toBe(true);

    const refused = connection.sendTextMessage({ to: 'stranger', msg: 'x' });
    // Id 2, because the counter runs on from the early message.
    socket.relay({ op: 'refused', id: 2, msg: '对方不是您的好友' });
    await expect(refused).rejects.toBe('对方不是您的好友');
  });

  test('a lost socket is an error event; what it had not acknowledged goes out after the next login', () => {
    const { connection, events, login } = setUp();
    const first = login();
    first.relay({ op: 'opened' });
    void connection.sendTextMessage({ to: 'corvia2', msg: 'in flight' });
    // The relay's side drops the socket here. Calling `close()` instead would raise `closed`
    // without the error event.
    first.onclose?.({} as CloseEvent);
    expect(events.slice(1)).toEqual([{ type: 8, msg: 'connection lost' }, 'closed']);
    const second = login();
    second.relay({ op: 'opened' });
    expect(second.sent[1]).toMatchObject({ op: 'send', msg: 'in flight' });
  });

  test('each delivery is acknowledged, and one delivered again is handed on once', () => {
    const { events, login } = setUp();
    const socket = login();
    socket.relay({ op: 'opened' });
    const delivery = { op: 'message', qid: 7, from: 'corvia2', to: 'corvia1', data: 'hi', ext: { src: 'a' } };
    socket.relay(delivery);
    socket.relay(delivery);
    expect(events.filter((e) => typeof e === 'object')).toEqual([
      { from: 'corvia2', to: 'corvia1', data: 'hi', ext: { src: 'a' } },
    ]);
    // The handler returns the number `push` gives, not a promise, so the message counts as kept at
    // once. The second delivery is then confirmed again without reaching the handler.
    expect(socket.sent.filter((f) => f.op === 'received')).toEqual([
      { op: 'received', qid: 7 },
      { op: 'received', qid: 7 },
    ]);
  });

  test("a delivery's own id, when the relay names one, is handed on with it", () => {
    const { events, login } = setUp();
    const socket = login();
    socket.relay({ op: 'opened' });
    socket.relay({ op: 'message', qid: 8, from: 'corvia2', to: 'corvia1', data: 'a', mid: 'm-1' });
    socket.relay({ op: 'message', qid: 9, from: 'corvia2', to: 'corvia1', data: 'b' });
    expect(events.filter((e) => typeof e === 'object')).toEqual([
      { from: 'corvia2', to: 'corvia1', data: 'a', mid: 'm-1' },
      { from: 'corvia2', to: 'corvia1', data: 'b' },
    ]);
  });
});

describe('keeping messages', () => {
  test('a delivery is confirmed only once the app has kept it; one it could not keep comes again', async () => {
    // Builds its own connection, since this handler must return promises that the test settles
    // itself.
    const sockets: ReturnType<typeof fakeSocket>[] = [];
    const connection = createImConnection(
      'http://127.0.0.1:8080/',
      () => sockets[sockets.push(fakeSocket()) - 1],
    );
    // Filled in the order messages are handed on: 0 is the first "one", 1 is "two", 2 is "one"
    // handed on again.
    const keeping: { resolve: () => void; reject: () => void }[] = [];
    const handed: string[] = [];
    connection.listen({
      onTextMessage: (m) => {
        handed.push(m.data);
        return new Promise<void>((resolve, reject) => keeping.push({ resolve, reject }));
      },
    });
    connection.open({ user: 'corvia1', pwd: 'pw', appKey: 'k' });
    const socket = sockets[0];
    socket.onopen?.({} as Event);
    socket.relay({ op: 'opened' });
    const confirmed = () => socket.sent.filter((f) => f.op === 'received').map((f) => f.qid);
    const deliver = (qid: number, data: string) =>
      socket.relay({ op: 'message', qid, from: 'corvia2', to: 'corvia1', data });

    deliver(1, 'one');
    deliver(2, 'two');
    deliver(1, 'one'); // again while it is being kept: nothing new
    expect(handed).toEqual(['one', 'two']);
    expect(confirmed()).toEqual([]);

    keeping[1].resolve();
    keeping[0].reject();
    // A timer fires after the pending promise callbacks, so both outcomes have been noted by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(confirmed()).toEqual([2]);
    deliver(2, 'two'); // kept before: confirmed again, not handed on
    deliver(1, 'one'); // not kept: handed on again
    expect(handed).toEqual(['one', 'two', 'one']);
    expect(confirmed()).toEqual([2, 2]);
    keeping[2].resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(confirmed()).toEqual([2, 2, 1]);
  });

  test('a message goes out with its own id, and with the same id after a lost socket', () => {
    const { connection, login } = setUp();
    const first = login();
    first.relay({ op: 'opened' });
    void connection.sendTextMessage({ to: 'corvia2', msg: 'once' }, { mid: 'm-1' });
    void connection.sendTextMessage({ to: 'corvia2', msg: 'no id' });
    expect(first.sent.slice(1)).toEqual([
      { op: 'send', id: 1, to: 'corvia2', msg: 'once', mid: 'm-1' },
      { op: 'send', id: 2, to: 'corvia2', msg: 'no id' },
    ]);
    first.onclose?.({} as CloseEvent);
    const second = login();
    second.relay({ op: 'opened' });
    // Unacknowledged messages go out again in id order with their old ids, so a later ack still
    // finds its message.
    expect(second.sent.slice(1)).toEqual([
      { op: 'send', id: 1, to: 'corvia2', msg: 'once', mid: 'm-1' },
      { op: 'send', id: 2, to: 'corvia2', msg: 'no id' },
    ]);
  });
});
