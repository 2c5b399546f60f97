/*
 * Tests how the relay groups its store writes and what that means for senders, receivers and idle
 * sockets. Clients connect to a listening server and send several frames without waiting, then
 * collect the answers by id. The tests look into the same server's chat store, since server and
 * clients share one process, and spy on its commit to count calls or make one fail. The rule
 * behind most checks is that an ack stands for a stored message and a refusal for one that was not
 * kept.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test, vi } from 'vitest';
import type { RelayFrame } from '../../common/imProtocol';
import { RELAY_MESSAGES, type RelayLimits } from '../im/relay';
import { connectTo, credential, loginFrame, type RelayClient } from './imSupport';
import { DEMO, startServer } from './support';

/** A relay on a real port, so frames sent together arrive together, as from a phone. */
async function listening(limits: Partial<RelayLimits> = {}) {
  // The burst limit is raised so that the sender's rate cap does not refuse the bursts below. A
  // test's own limits are spread last and win. Port 0 lets the system choose a free port.
  const { app } = await startServer({ relayLimits: { sendBurst: 1000, ...limits } });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base };
}

/**
 * Returns once the relay has confirmed the login, so frames sent afterwards count as logged in.
 * The name is the relay's own name for the user, the one that goes into the "to" of a message.
 */
async function loggedIn(app: FastifyInstance, base: string, userName: string, options?: object) {
  const { u, p } = await credential(app, userName);
  const client = await connectTo(base, options);
  client.send(loginFrame(u, p));
  await client.next('opened');
  return { client, name: u };
}

/** The answers to sends with the ids given, by id, as they come. */
async function answers(client: RelayClient, ids: number[]) {
  // Keyed by id because answers need not come in the order asked for. The loop counts distinct
  // ids, so no other send may be waiting for its answer on this client.
  const got = new Map<number, string>();
  while (got.size < ids.length) {
    const frame = (await client.answer()) as RelayFrame;
    if (frame.op === 'ack') got.set(frame.id, 'ack');
    if (frame.op === 'refused') got.set(frame.id, frame.msg);
  }
  return ids.map((id) => got.get(id));
}

/**
 * For example ids(3, 10) gives 10, 11 and 12.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

describe('batched commits', () => {
  test('messages sent together are kept in few commits, and each is acknowledged only once it is stored', async () => {
    const { app, base } = await listening();
    const zhang = await loggedIn(app, base, DEMO.doctor);
    const li = (await credential(app, DEMO.otherDoctor)).u;
    // A bare spy still calls the real commit, so messages are stored as usual while the calls are
    // counted.
    const commit = vi.spyOn(app.stores.chat, 'commit');
    // At each acknowledgement, the message it names is in the queue already.
    const storedAtAck: boolean[] = [];
    // The store is read inside the handler, at the moment the ack arrives. Checking after all the
    // answers were in would not notice an ack sent ahead of its commit.
    zhang.client.socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as RelayFrame;
      if (frame.op !== 'ack') return;
      storedAtAck.push(app.stores.chat.pending(li).some((m) => m.msg === `第${frame.id}条`));
    });
    for (const id of ids(60)) zhang.client.send({ op: 'send', id, to: li, msg: `第${id}条`, mid: `m${id}` });
    expect(await answers(zhang.client, ids(60))).toEqual(ids(60).map(() => 'ack'));
    expect(storedAtAck).toEqual(ids(60).map(() => true));
    // The bound is 15, so 60 messages must fit in 14 commits or fewer. One commit per message
    // would make 60.
    expect(commit.mock.calls.length).toBeLessThan(60 / 4);
    expect(app.stores.chat.pending(li).map((m) => m.msg)).toEqual(ids(60).map((id) => `第${id}条`));

    // The receiver's confirmations are taken off his queue together too.
    const receiver = await loggedIn(app, base, DEMO.otherDoctor);
    // The spy has counted the commits of the sends too, so the confirmations are measured from
    // here.
    const before = commit.mock.calls.length;
    const got = [];
    while (got.length < 60) {
      const m = await receiver.client.next('message');
      got.push(m.qid);
      receiver.client.send({ op: 'received', qid: m.qid });
    }
    // A confirmation gets no answer that could be awaited, so the store is polled until the queue
    // is empty.
    await expect.poll(() => app.stores.chat.pending(li)).toEqual([]);
    expect(commit.mock.calls.length - before).toBeLessThan(60);
  });

  test("messages waiting for their commit count in the receiver's backlog; a resend among them is kept once", async () => {
    const { app, base } = await listening({ backlog: 3, backlogPerSender: 3 });
    const zhang = await loggedIn(app, base, DEMO.doctor);
    const li = (await credential(app, DEMO.otherDoctor)).u;
    // All five go out before an answer is read. If the limit looked at stored messages alone,
    // those still waiting for the commit would not count and all five could pass.
    for (const id of ids(5)) zhang.client.send({ op: 'send', id, to: li, msg: `m${id}` });
    const full = RELAY_MESSAGES.backlogFull;
    expect(await answers(zhang.client, ids(5))).toEqual(['ack', 'ack', 'ack', full, full]);

    const wang = await loggedIn(app, base, DEMO.uncertified);
    const other = (await credential(app, DEMO.doctor)).u;
    // Three sends with different frame ids but one message id: each frame gets its ack, while the
    // queue holds the text once.
    for (const id of ids(3, 10)) wang.client.send({ op: 'send', id, to: other, msg: '同一条', mid: 'once' });
    expect(await answers(wang.client, ids(3, 10))).toEqual(['ack', 'ack', 'ack']);
    expect(app.stores.chat.pending(other).map((m) => m.msg)).toEqual(['同一条']);

    // With the backlog full again, a resend of a kept message is still taken; a new one is not.
    const receiver = await loggedIn(app, base, DEMO.otherDoctor);
    const first = await receiver.client.next('message');
    receiver.client.send({ op: 'received', qid: first.qid });
    // Waiting for the drop from 3 to 2 makes sure that there is room for exactly one more before
    // the next send.
    await expect.poll(() => app.stores.chat.pending(li)).toHaveLength(2);
    const kept = { op: 'send', to: li, msg: '复查', mid: 'kept' };
    zhang.client.send({ ...kept, id: 20 });
    expect(await answers(zhang.client, [20])).toEqual(['ack']);
    // The queue is back at 3. The resend adds nothing and is acknowledged under its new frame id
    // 21, while the new message would be the fourth and is refused.
    zhang.client.send({ ...kept, id: 21 });
    zhang.client.send({ op: 'send', id: 22, to: li, msg: '新的', mid: 'new' });
    expect(await answers(zhang.client, [21, 22])).toEqual(['ack', full]);
    // Messages sent without an id of their own are stored with null, and 'kept' appears once.
    expect(app.stores.chat.pending(li).map((m) => m.mid)).toEqual([null, null, 'kept']);
  });

  test('a commit that fails refuses each of its messages by id and keeps none; the next one goes on', async () => {
    const { app, base } = await listening();
    const zhang = await loggedIn(app, base, DEMO.doctor);
    const li = (await credential(app, DEMO.otherDoctor)).u;
    // The replacement serves one call and throws before any message is written; calls after it
    // reach the real commit again.
    vi.spyOn(app.stores.chat, 'commit').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    for (const id of ids(3)) zhang.client.send({ op: 'send', id, to: li, msg: `m${id}`, mid: `m${id}` });
    const unavailable = RELAY_MESSAGES.unavailable;
    expect(await answers(zhang.client, ids(3))).toEqual([unavailable, unavailable, unavailable]);
    expect(app.stores.chat.pending(li)).toEqual([]);
    // Not kept, so its resend is a first send.
    zhang.client.send({ op: 'send', id: 9, to: li, msg: 'm1', mid: 'm1' });
    expect(await answers(zhang.client, [9])).toEqual(['ack']);
    // Had the relay remembered m1 from the failed commit, it would have acknowledged the resend as
    // already known and the queue would be empty here.
    expect(app.stores.chat.pending(li).map((m) => m.msg)).toEqual(['m1']);
  });
});

describe('deliveries to a receiver who is online', () => {
  test('what is kept while he reads reaches him once, in order, past his batch and a failed commit', async () => {
    const { app, base } = await listening({ deliveryBatch: 3 });
    const zhang = await loggedIn(app, base, DEMO.doctor);
    const li = await loggedIn(app, base, DEMO.otherDoctor);
    const got: string[] = [];
    const confirmed: number[] = [];
    li.client.socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as RelayFrame;
      if (frame.op !== 'message') return;
      // Confirming every second delivery at once and the others later keeps the receiver between
      // an empty and a full batch while new messages come in.
      got.push(frame.data);
      // Every other one is confirmed at once, the rest with the next burst.
      if (got.length % 2 === 0) li.client.send({ op: 'received', qid: frame.qid });
      else confirmed.push(frame.qid);
    });
    const confirmAll = () => {
      // splice(0) empties the list as it hands it over, so a qid is confirmed once even though
      // this runs repeatedly inside polls.
      for (const qid of confirmed.splice(0)) li.client.send({ op: 'received', qid });
    };
    const acked: string[] = [];
    // Records the acknowledged texts in the order sent; that list is what the receiver must end up
    // with. The ids double as texts, so bursts must not overlap.
    const burst = async (first: number, count: number) => {
      const sent = ids(count, first);
      for (const id of sent) zhang.client.send({ op: 'send', id, to: li.name, msg: `m${id}` });
      (await answers(zhang.client, sent)).forEach((answer, i) => {
        if (answer === 'ack') acked.push(`m${sent[i]}`);
      });
      confirmAll();
    };
    await burst(1, 2);
    // Taken before the commit that fails, which would leave them to be handed again at the next login.
    const allTaken = () =>
      expect
        .poll(() => {
          // Confirms inside the poll, because a delivery may still arrive after the burst's own
          // confirmation round.
          confirmAll();
          return app.stores.chat.pending(li.name);
        })
        .toEqual([]);
    await allTaken();
    // This commit fails at its end, once its messages were written in it.
    const commit = app.stores.chat.commit;
    // The real commit runs with work that throws at its end. This tests undoing messages already
    // written, where the earlier test failed before anything was.
    vi.spyOn(app.stores.chat, 'commit').mockImplementationOnce((work) =>
      commit(() => {
        work();
        throw new Error('disk full');
      }),
    );
    await burst(10, 2);
    // Six bursts of one to six messages, 21 in all, fall below, at and above the batch of 3. Steps
    // of ten keep the ids apart: the last burst is 150 to 155.
    for (let round = 0; round < 6; round++) await burst(100 + round * 10, round + 1);
    await expect
      .poll(() => {
        confirmAll();
        return got.length;
      })
      .toBe(acked.length);
    expect(acked).not.toContain('m10');
    // Equal lists rule out a loss, a repeat, a change of order and the delivery of a refused
    // message. The line above makes sure that the failed commit did refuse m10.
    expect(got).toEqual(acked);
    await allTaken();
  });
});

describe('pings', () => {
  test('a socket that stops answering pings is closed; one that answers stays, idle or not', async () => {
    const { app, base } = await listening({ pingIntervalMs: 100 });
    // With autoPong off the client leaves pings unanswered, like a phone that lost its connection
    // without closing it. The third client does the same without a login.
    const gone = await loggedIn(app, base, DEMO.doctor, { autoPong: false });
    const answering = await loggedIn(app, base, DEMO.otherDoctor);
    const notLoggedIn = await connectTo(base, { autoPong: false });
    await expect.poll(() => gone.client.closed, { timeout: 2000 }).toBe(true);
    await expect.poll(() => notLoggedIn.closed, { timeout: 2000 }).toBe(true);
    // Four more ping intervals pass, so the answering client stays open through several rounds and
    // not just until the others were closed.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(answering.client.closed).toBe(false);
    // Its place is free again: the phone logs in anew.
    const back = await loggedIn(app, base, DEMO.doctor);
    expect(back.client.closed).toBe(false);
    answering.client.socket.close();
    back.client.socket.close();
  });
});
