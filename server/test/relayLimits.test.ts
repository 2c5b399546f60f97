/*
 * Tests the limits a relay sets on senders, queues and sockets, and how it recognises a message
 * sent again. A test starts a server with small limits, connects clients, and compares their
 * answers with what the chat store holds. Rate and resend windows are moved through the server's
 * test clock, while socket timeouts run in real time and are waited for. The resend tests close
 * one server and start another on the same database file, so what the second one knows must have
 * come from there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, test } from 'vitest';
import type { RelayLimits } from '../im/relay';
import { connect, connectTo, credential, imLogin, loginFrame } from './imSupport';
import { DEMO, startServer } from './support';

/**
 * Gives an unwanted frame or close time to arrive before a test states that nothing came.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * A path is passed on only when given. Tests that restart the relay need a file, so that the
 * second server finds the first one's data.
 */
async function relayWith(limits: Partial<RelayLimits>, dbPath?: string) {
  return startServer({ relayLimits: limits, ...(dbPath ? { dbPath } : {}) });
}

/** Sends messages one after another, each waiting for its answer; gives the answers' kinds. */
async function sendAll(client: Awaited<ReturnType<typeof connect>>, to: string, texts: string[], from = 0) {
  const answers: string[] = [];
  // Frame ids run from "from" upwards. Callers that send again over the same client pass a higher
  // start so that the ids do not repeat.
  for (const [i, msg] of texts.entries()) {
    client.send({ op: 'send', id: from + i, to, msg });
    const answer = await client.answer();
    // An answer is reduced to 'ack', the text of the refusal, or 'closed' if the socket ended
    // instead of answering.
    answers.push('op' in answer ? (answer.op === 'refused' ? answer.msg : answer.op) : 'closed');
  }
  return answers;
}

describe('senders and receivers', () => {
  test("a sender's rate is capped, and his allowance fills again with time", async () => {
    const { app, clock } = await relayWith({ sendBurst: 3, sendWindowMs: 60_000 });
    const zhang = await imLogin(app, DEMO.doctor);
    const li = (await credential(app, DEMO.otherDoctor)).u;
    const texts = ['1', '2', '3', '4'];
    expect(await sendAll(zhang.client, li, texts)).toEqual(['ack', 'ack', 'ack', '发送太频繁，请稍后再试']);
    // Another sender has his own allowance.
    const wang = await imLogin(app, DEMO.uncertified);
    expect(await sendAll(wang.client, li, ['w'])).toEqual(['ack']);
    // A third of the 60,000 ms window gives back a third of the burst of 3, which is one message:
    // '5' passes and '6' is refused again.
    clock.now += 20_000;
    expect(await sendAll(zhang.client, li, ['5', '6'], 10)).toEqual(['ack', '发送太频繁，请稍后再试']);
    // The refused '4' and '6' are missing, so a refusal means the message was not queued.
    expect(app.stores.chat.pending(li).map((m) => m.msg)).toEqual(['1', '2', '3', 'w', '5']);
  });

  test("a receiver's backlog is capped in all and per sender; taking messages makes room", async () => {
    const { app } = await relayWith({ backlog: 3, backlogPerSender: 2 });
    const zhang = await imLogin(app, DEMO.doctor);
    const wang = await imLogin(app, DEMO.uncertified);
    const li = (await credential(app, DEMO.otherDoctor)).u;
    const full = '对方未读消息过多，请稍后再发';
    // The third message is refused by the sender's share of 2, with the whole queue at 2 of 3.
    expect(await sendAll(zhang.client, li, ['z1', 'z2', 'z3'])).toEqual(['ack', 'ack', full]);
    // One sender's share leaves room for the others, up to the receiver's whole backlog.
    expect(await sendAll(wang.client, li, ['w1', 'w2'])).toEqual(['ack', full]);

    const receiver = await imLogin(app, DEMO.otherDoctor);
    const first = await receiver.client.next('message');
    expect(first.data).toBe('z1');
    receiver.client.send({ op: 'received', qid: first.qid });
    // Confirming z1 leaves two messages, one from each sender. That makes room under both limits,
    // so z4 fits and brings the queue back to 3.
    await expect.poll(() => app.stores.chat.backlog(li)).toBe(2);
    expect(await sendAll(zhang.client, li, ['z4'], 10)).toEqual(['ack']);
  });

  test('a backlog is handed over in batches, each after the last was confirmed, in order', async () => {
    const { app } = await relayWith({ deliveryBatch: 2 });
    const zhang = await imLogin(app, DEMO.doctor);
    const li = (await credential(app, DEMO.otherDoctor)).u;
    await sendAll(zhang.client, li, ['1', '2', '3', '4']);

    const receiver = await imLogin(app, DEMO.otherDoctor);
    // Taken without confirming, so two deliveries are open and the batch of 2 is used up.
    const batch = [await receiver.client.next('message'), await receiver.client.next('message')];
    // A message sent meanwhile waits its turn behind the backlog.
    await sendAll(zhang.client, li, ['5'], 10);
    await settle();
    // The frames list holds what has arrived but was not taken yet. Empty means that neither '3'
    // nor the new '5' was sent ahead of a confirmation.
    expect(receiver.client.frames).toEqual([]);
    const got = batch.map((m) => m.data);
    // One confirmation frees one place, so '3' follows alone. With '2' and '3' then open, '4' has
    // to wait, which the next check shows.
    receiver.client.send({ op: 'received', qid: batch[0].qid });
    const third = await receiver.client.next('message');
    got.push(third.data);
    await settle();
    expect(receiver.client.frames).toEqual([]);
    for (const m of [batch[1], third]) receiver.client.send({ op: 'received', qid: m.qid });
    for (let m = await receiver.client.next('message'); ; m = await receiver.client.next('message')) {
      got.push(m.data);
      receiver.client.send({ op: 'received', qid: m.qid });
      // Leaves before asking for a sixth message, which would never come.
      if (got.length === 5) break;
    }
    expect(got).toEqual(['1', '2', '3', '4', '5']);
    await expect.poll(() => app.stores.chat.pending(li)).toEqual([]);
  });
});

describe('sockets', () => {
  test('a socket that takes nothing of what it holds is closed; its messages wait, a reader gets them all', async () => {
    // The sender's burst is set to 100 so that his 40 messages are not stopped by the rate cap.
    const { app } = await relayWith({ socketBufferBytes: 8 * 1024, stalledSocketMs: 100, sendBurst: 100 });
    const zhang = await imLogin(app, DEMO.doctor);
    const stalled = await imLogin(app, DEMO.otherDoctor);
    // The client stops reading while its connection stays open, so what the relay sends piles up
    // on the way.
    stalled.client.socket.pause();
    // The repeated character takes three bytes in UTF-8, so a text is about 3,000 bytes and three
    // of them already exceed the buffer of 8,192. The number in front makes the order checkable.
    const texts = Array.from({ length: 40 }, (_, i) => `${i}:${'病'.repeat(1000)}`);
    // The sender gets an ack for all 40: a receiver that does not read costs him nothing.
    expect(new Set(await sendAll(zhang.client, stalled.name, texts))).toEqual(new Set(['ack']));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Reading again lets the client notice the close, which it could not see while paused.
    stalled.client.socket.resume();
    await expect.poll(() => stalled.client.closed).toBe(true);
    // It was sent no more than its buffer holds.
    expect(stalled.client.frames.length).toBeLessThan(20);
    // Nothing was confirmed, so all 40 are still queued, including those that had reached the
    // stalled socket.
    expect(app.stores.chat.pending(stalled.name)).toHaveLength(40);

    // With the same small buffer, a phone that reads gets everything, in order.
    const reader = await imLogin(app, DEMO.otherDoctor);
    const got: string[] = [];
    while (got.length < 40) {
      const m = await reader.client.next('message');
      got.push(m.data);
      // Confirming as it reads keeps the deliveries coming; without this they would stop at the
      // end of a batch.
      reader.client.send({ op: 'received', qid: m.qid });
    }
    expect(got).toEqual(texts);
    expect(reader.client.closed).toBe(false);
  });

  test('a socket that sends but does not read its answers is closed once they pass its buffer', async () => {
    const { app } = await relayWith({ socketBufferBytes: 8 * 1024 });
    const zhang = await imLogin(app, DEMO.doctor);
    zhang.client.socket.pause();
    // Each malformed frame earns an error answer that the paused client does not read. The
    // answers, not the frames, are what fills the buffer.
    for (let i = 0; i < 2000; i++) zhang.client.socket.send('not a frame');
    await settle();
    zhang.client.socket.resume();
    await expect.poll(() => zhang.client.closed).toBe(true);
    // Had all 2,000 frames been answered, that many would be waiting here; under 1,000 shows that
    // the relay stopped early.
    expect(zhang.client.frames.length).toBeLessThan(1000);
    // The server goes on for everyone else.
    const li = await imLogin(app, DEMO.otherDoctor);
    expect(li.client.closed).toBe(false);
  });

  test('a socket that does not log in is closed after a while, and sockets without login are capped', async () => {
    const { app } = await relayWith({ loginTimeoutMs: 200, socketsWithoutLogin: 2 });
    const { u, p } = await credential(app, DEMO.doctor);
    const idle = await connect(app);
    const second = await connect(app);
    const third = await connect(app);
    // The third socket exceeds the cap of 2 and is closed with 1013, the code for trying again
    // later.
    await expect.poll(() => third.closeCode).toBe(1013);
    // A login frees its place.
    second.send(loginFrame(u, p));
    await second.next('opened');
    const fourth = await connect(app);
    // The 50 ms wait is well below the login timeout of 200 ms, so a socket still open here was
    // admitted and has not merely been overlooked.
    await settle();
    expect(fourth.closed).toBe(false);
    // 1008 is the close code for a policy violation, here the missing login. It differs from the
    // 1013 for a full house.
    await expect.poll(() => idle.closeCode).toBe(1008);
    await expect.poll(() => fourth.closeCode).toBe(1008);
    // The logged-in socket stays.
    expect(second.closed).toBe(false);
  });

  test('sockets from one address are capped, logged in or not', async () => {
    const { app } = await relayWith({ socketsPerAddress: 2 });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const { u, p } = await credential(app, DEMO.doctor);
    const first = await connectTo(base);
    first.send(loginFrame(u, p));
    await first.next('opened');
    const second = await connectTo(base);
    const third = await connectTo(base);
    // One of the two open sockets is logged in and the other is not, and together they use up the
    // cap.
    await expect.poll(() => third.closeCode).toBe(1013);
    expect(second.closed).toBe(false);
    second.socket.close();
    // The place has to be given up before the next connection is tried, so the close is awaited
    // first.
    await expect.poll(() => second.closed).toBe(true);
    const again = await connectTo(base);
    await settle();
    expect(again.closed).toBe(false);
    // HTTP from the same address is not affected.
    expect((await fetch(`${base}/runtime-config.json`)).status).toBe(200);
    again.socket.close();
    first.socket.close();
  });
});

describe('resends', () => {
  // Shared by the resend tests, which use a database file each so that their queues do not mix.
  const dir = mkdtempSync(join(tmpdir(), 'corvia-resend-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Logs in over a new connection on each call, as a phone does after losing its old one. The mid
  // identifies the message across connections, while id just pairs the frame with its ack. Returns
  // the receiver's name.
  async function sendWithId(app: FastifyInstance, mid: string, id: number) {
    const zhang = await imLogin(app, DEMO.doctor);
    const li = (await credential(app, DEMO.otherDoctor)).u;
    zhang.client.send({ op: 'send', id, to: li, msg: '检查结果已出', mid });
    expect(await zhang.client.next('ack')).toEqual({ op: 'ack', id });
    return li;
  }

  test('a message resent with its own id, across a relay restart, is taken and kept once', async () => {
    const dbPath = join(dir, 'corvia.db');
    const before = await relayWith({}, dbPath);
    const li = await sendWithId(before.app, 'm-1700000000-1', 1);
    // The ack was lost on the way: the phone sends again over a new connection.
    await sendWithId(before.app, 'm-1700000000-1', 1);
    // The first server is closed before the second opens the same file.
    await before.app.close();

    const after = await relayWith({}, dbPath);
    // The frame id is 7 this time, so it is the message id alone that marks this as a resend. It
    // still gets its ack, or the phone would keep trying.
    await sendWithId(after.app, 'm-1700000000-1', 7);
    expect(after.app.stores.chat.pending(li).map((m) => m.msg)).toEqual(['检查结果已出']);
    const receiver = await imLogin(after.app, DEMO.otherDoctor);
    const got = await receiver.client.next('message');
    receiver.client.send({ op: 'received', qid: got.qid });
    await expect.poll(() => after.app.stores.chat.pending(li)).toEqual([]);
    // Taken already: a later resend is not delivered again.
    await sendWithId(after.app, 'm-1700000000-1', 8);
    await settle();
    expect(receiver.client.frames).toEqual([]);
    expect(after.app.stores.chat.pending(li)).toEqual([]);
    // Another id, or the same text without an id, is a new message.
    await sendWithId(after.app, 'm-1700000000-2', 9);
    const zhang = await imLogin(after.app, DEMO.doctor);
    for (const id of [10, 11]) {
      zhang.client.send({ op: 'send', id, to: li, msg: '检查结果已出' });
      await zhang.client.next('ack');
    }
    // The message with the new id and the two without one are all queued. Those two have the same
    // text, so equal text alone is not taken for a resend.
    await expect.poll(() => after.app.stores.chat.pending(li)).toHaveLength(3);
  });

  test("each delivery carries the sender's own id, again after a lost confirmation and a restart", async () => {
    const dbPath = join(dir, 'redelivery.db');
    const before = await relayWith({}, dbPath);
    const li = await sendWithId(before.app, 'm-1700000000-3', 1);
    const zhang = await imLogin(before.app, DEMO.doctor);
    zhang.client.send({ op: 'send', id: 2, to: li, msg: '无编号' });
    await zhang.client.next('ack');
    const receiver = await imLogin(before.app, DEMO.otherDoctor);
    const first = [await receiver.client.next('message'), await receiver.client.next('message')];
    expect(first.map(({ data, mid }) => [data, mid])).toEqual([
      ['检查结果已出', 'm-1700000000-3'],
      ['无编号', undefined],
    ]);
    // The comparison above reads a missing field as undefined, so it cannot tell whether the key
    // was left out. This check can.
    expect(first[1]).not.toHaveProperty('mid');
    // The phone stored the first and went down before its confirmation left.
    await before.app.close();

    const after = await relayWith({}, dbPath);
    const again = await imLogin(after.app, DEMO.otherDoctor);
    const replayed = [await again.client.next('message'), await again.client.next('message')];
    // The frames are compared whole, qid included, so a confirmation by qid still fits the message
    // after a restart.
    expect(replayed).toEqual(first);
    for (const { qid } of replayed) again.client.send({ op: 'received', qid });
    await expect.poll(() => after.app.stores.chat.pending(li)).toEqual([]);
  });

  test("a resend is only known for a while; each sender's ids are his own", async () => {
    const { app, clock } = await relayWith({ resendWindowMs: 60_000 });
    const li = await sendWithId(app, 'same', 1);
    const wang = await imLogin(app, DEMO.uncertified);
    // The same message id from another sender is a separate message, which is why two are queued.
    wang.client.send({ op: 'send', id: 1, to: li, msg: 'from wang', mid: 'same' });
    await wang.client.next('ack');
    expect(app.stores.chat.pending(li)).toHaveLength(2);
    clock.now += 59_000;
    // The clock moves only when the test moves it, so the clean-up is called directly. At 59,000
    // ms the id is still inside the window of 60,000 and the resend adds nothing.
    app.pruneExpired();
    await sendWithId(app, 'same', 2);
    expect(app.stores.chat.pending(li)).toHaveLength(2);
    // Now 61,000 ms have passed since the first send but only 2,000 since the resend. The message
    // is kept as new, so a resend does not prolong the window.
    clock.now += 2_000;
    app.pruneExpired();
    await sendWithId(app, 'same', 3);
    expect(app.stores.chat.pending(li)).toHaveLength(3);
  });
});
