/*
 * Tests the chat from credentials to delivery, over HTTP for logins, friends and files and over a
 * relay socket for the messages. A client fetches a user name and password by HTTP, opens the
 * relay with a login frame, and then sends frames that come back as ack, refused or error, while
 * receivers get message frames. The tests wait for those frames before the next step, because what
 * they check next depends on the server having dealt with the last one. The offline tests share a
 * database file on disk; the others start without one of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { ARTICLE_TYPES } from '../../common/articleRules';
import { IM_ERROR, IM_LIMITS } from '../../common/imProtocol';
import { hashPassword } from '../auth/passwords';
import { connect, credential, imLogin } from './imSupport';
import { DEMO, form, JPEG, login, startServer } from './support';

describe('IM credentials and peers', () => {
  // Fetching a credential replaces the password before it, so first is stale as soon as second
  // exists. The user name stays the same.
  test('each login gets a fresh password; only the newest opens the relay', async () => {
    const { app } = await startServer();
    const first = await credential(app, DEMO.doctor);
    const second = await credential(app, DEMO.doctor);
    expect(first.u).toBe(second.u);
    expect(second.p).not.toBe(first.p);
    expect(second.p.length).toBeGreaterThanOrEqual(32);

    const stale = await connect(app);
    stale.send({ op: 'login', user: first.u, password: first.p, appKey: 'corvia#im' });
    expect(await stale.next('error')).toEqual({
      op: 'error',
      type: IM_ERROR.loginRefused,
      msg: '用户名或密码错误',
    });
    // The password is right here, yet a wrong appKey is refused with the same error type.
    const wrongKey = await connect(app);
    wrongKey.send({ op: 'login', user: second.u, password: second.p, appKey: 'other#key' });
    expect((await wrongKey.next('error')).type).toBe(IM_ERROR.loginRefused);
    // The refused attempts above do not use up or lock the newest password.
    const fresh = await connect(app);
    fresh.send({ op: 'login', user: second.u, password: second.p, appKey: 'corvia#im' });
    expect(await fresh.next('opened')).toEqual({ op: 'opened' });

    // No cookies are sent, so there is no user to hand a credential to.
    const unknown = await app.inject({ url: '/user/current/credential/message' });
    expect(unknown.json().success).toBe(false);
  });

  test('a peer is found by IM user name; an unknown name gives no record', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    const other = await credential(app, DEMO.otherDoctor);
    const found = await app.inject({ url: '/user/info/userName', query: { thirdName: other.u }, cookies });
    expect(found.json().result).toMatchObject({ realName: '李娜', avatar: '' });
    // The name is matched as plain text. An unknown peer is a success with a null result, not a
    // failure.
    const missing = await app.inject({
      url: '/user/info/userName',
      query: { thirdName: "x' OR 1=1 --" },
      cookies,
    });
    expect(missing.json()).toEqual({ success: true, result: null });
    // Once he has opened every app news article, nothing is new.
    const news = (await app.inject({ url: '/article/listForNews?pageIndex=1&pageSize=50', cookies })).json();
    // The count reaches zero only if this page holds all the news, so the page size of 50 must
    // stay above the number of demo articles.
    for (const { id } of news.result.items) await app.inject({ url: `/article/get?id=${id}`, cookies });
    const counts = await app.inject({ url: '/statistics/app/friend', cookies });
    // The demo data has one friend request waiting for the first doctor.
    expect(counts.json().result).toEqual({ newRequestCount: 1, unreadNewsCount: 0 });
  });

  test('the news count is the app news this doctor has not opened, and only that', async () => {
    const { app } = await startServer();
    const a = await login(app, DEMO.doctor);
    const b = await login(app, DEMO.otherDoctor);
    const unread = async (cookies: Record<string, string>) =>
      (await app.inject({ url: '/statistics/app/friend', cookies })).json().result.unreadNewsCount;
    const news = (
      await app.inject({ url: '/article/listForNews?pageIndex=1&pageSize=50', cookies: a.cookies })
    ).json().result;
    // With at least two articles, the count after opening one is still above zero.
    expect(news.totalItemsCount).toBeGreaterThan(1);
    expect(await unread(a.cookies)).toBe(news.totalItemsCount);

    await app.inject({ url: `/article/get?id=${news.items[0].id}`, cookies: a.cookies });
    // Opening the same article again must not lower the count a second time.
    await app.inject({ url: `/article/get?id=${news.items[0].id}`, cookies: a.cookies });
    const library = (
      await app.inject({ url: '/article/listForLibrary?type=4&pageIndex=1', cookies: a.cookies })
    ).json();
    // A library article is not app news, so reading it must leave the count alone.
    await app.inject({ url: `/article/get?id=${library.result.items[0].id}`, cookies: a.cookies });
    // Three openings, but only one distinct news article, hence the total less one. The other
    // doctor's count has not moved.
    expect(await unread(a.cookies)).toBe(news.totalItemsCount - 1);
    expect(await unread(b.cookies)).toBe(news.totalItemsCount);

    // Goes straight into the store while the server runs; the next count has to include it without
    // a restart.
    app.stores.articles.add({
      type: ARTICLE_TYPES.news,
      title: '新的新闻',
      content: '<p>内容</p>',
      cover: null,
      authorId: null,
      authorName: 'Corvia',
      domain: null,
      createdAt: Date.now(),
    });
    // For the first doctor total - 1 + 1 gives the total again; the other has opened nothing and
    // gets total + 1.
    expect(await unread(a.cookies)).toBe(news.totalItemsCount);
    expect(await unread(b.cookies)).toBe(news.totalItemsCount + 1);
  });
});

describe('relay', () => {
  test('the relay names the sender itself and delivers in order', async () => {
    const { app } = await startServer();
    const zhang = await imLogin(app, DEMO.doctor);
    const li = await imLogin(app, DEMO.otherDoctor);
    const wang = await imLogin(app, DEMO.uncertified);
    zhang.client.send({ op: 'send', id: 1, to: li.name, msg: 'one' });
    zhang.client.send({
      op: 'send',
      id: 2,
      to: li.name,
      msg: 'two',
      ext: { src: 'http://x/file/get/a.jpg' },
    });
    // Wang pretends to be Zhang; the relay goes by his session.
    wang.client.send({ op: 'send', id: 3, to: li.name, msg: 'forged', from: zhang.name });
    // An ack carries the id the sender chose, which is how a client matches it to its message.
    expect(await zhang.client.next('ack')).toEqual({ op: 'ack', id: 1 });
    const got = [
      await li.client.next('message'),
      await li.client.next('message'),
      await li.client.next('message'),
    ];
    // The third message keeps Wang as its sender although its frame named Zhang.
    expect(got.map((m) => [m.from, m.to, m.data])).toEqual([
      [zhang.name, li.name, 'one'],
      [zhang.name, li.name, 'two'],
      [wang.name, li.name, 'forged'],
    ]);
    // ext reaches the receiver unchanged.
    expect(got[1].ext).toEqual({ src: 'http://x/file/get/a.jpg' });
  });

  test('a picture sent in a chat may be fetched by its receiver, not by others', async () => {
    const { app } = await startServer();
    const zhang = await credential(app, DEMO.doctor);
    const upload = await app.inject({
      method: 'POST',
      url: '/file/base64/upload',
      cookies: zhang.cookies,
      ...form([['content', JPEG.toString('base64')]]),
    });
    const name = upload.json().success[0].filePath as string;
    const li = await credential(app, DEMO.otherDoctor);
    const wang = await credential(app, DEMO.uncertified);
    const fetch = (cookies: Record<string, string>) => app.inject({ url: `/file/get/${name}`, cookies });
    // Checked before the message is sent, to show that sending is what opens the file to the
    // receiver.
    expect((await fetch(li.cookies)).statusCode).not.toBe(200);

    const client = await connect(app);
    client.send({ op: 'login', user: zhang.u, password: zhang.p, appKey: 'corvia#im' });
    await client.next('opened');
    // The text is empty and the picture is named only in ext.src, so the right to fetch it must
    // come from there.
    client.send({ op: 'send', id: 1, to: li.u, msg: '', ext: { src: `http://127.0.0.1/file/get/${name}` } });
    // Wait for the ack before fetching: by then the receiver's access has to be in place.
    await client.next('ack');
    expect((await fetch(li.cookies)).statusCode).toBe(200);
    // Access goes to the addressee alone, not to users of the relay in general.
    expect((await fetch(wang.cookies)).statusCode).not.toBe(200);
  });

  test('strangers, bad messages and sends before login are refused', async () => {
    const { app } = await startServer();
    const users = app.stores.users;
    const strangerId = users.create(
      { userName: '13900000009', passwordHash: await hashPassword('pw123456'), realName: '陌生', sex: 0 },
      0,
    );
    // The user was created just above, so the lookup cannot come back empty.
    const stranger = users.user(strangerId)!.third_name;
    const zhang = await imLogin(app, DEMO.doctor);
    // A stranger, the sender himself and a name that does not exist get the same answer. The last
    // two rows also go to a stranger but are refused for their format, so the format is checked
    // before the friendship.
    const cases: [object, string][] = [
      [{ to: stranger, msg: 'hi' }, '对方不是您的好友'],
      [{ to: zhang.name, msg: 'me' }, '对方不是您的好友'],
      [{ to: 'nobody', msg: 'hi' }, '对方不是您的好友'],
      [{ to: '', msg: 'hi' }, '消息格式错误'],
      [{ to: stranger, msg: 'x'.repeat(IM_LIMITS.text + 1) }, '消息格式错误'],
      [{ to: stranger, msg: '', ext: { src: 42 } }, '消息格式错误'],
    ];
    // The index serves as the message id, so the first frame has id 0, which must be echoed like
    // any other.
    for (const [i, [frame, msg]] of cases.entries()) {
      zhang.client.send({ op: 'send', id: i, ...frame });
      expect(await zhang.client.next('refused')).toEqual({ op: 'refused', id: i, msg });
    }
    // A refused message must not wait in the queue either, or the stranger would get it at his
    // next login.
    expect(app.stores.chat.pending(stranger)).toEqual([]);

    const anonymous = await connect(app);
    anonymous.send({ op: 'send', id: 1, to: zhang.name, msg: 'hi' });
    // Before login the answer is an error frame, not a refused frame.
    expect((await anonymous.next('error')).type).toBe(IM_ERROR.notOpen);
  });

  test('two doctors who become friends chat at once, both ways, on the sessions they had', async () => {
    const { app } = await startServer();
    const zhang = await imLogin(app, DEMO.doctor);
    const sun = await credential(app, '13800000009');
    const sunClient = await connect(app);
    sunClient.send({ op: 'login', user: sun.u, password: sun.p, appKey: 'corvia#im' });
    await sunClient.next('opened');
    // Both sessions are already open at this point. The refusal shows that the two are not friends
    // yet.
    zhang.client.send({ op: 'send', id: 1, to: sun.u, msg: 'too early' });
    expect(await zhang.client.next('refused')).toEqual({ op: 'refused', id: 1, msg: '对方不是您的好友' });

    // This login only supplies cookies for the friend request; the relay session opened above
    // stays in use.
    const { cookies } = await login(app, DEMO.doctor);
    const sunId = app.stores.users.idOf('13800000009');
    await app.inject({
      method: 'POST',
      url: '/friend/request',
      cookies,
      ...form([['userId', String(sunId)]]),
    });
    // The request id is known only from the receiver's list, and he is the one who agrees to it.
    const listed = (await app.inject({ url: '/friend/request/list', cookies: sun.cookies })).json().result;
    await app.inject({
      method: 'POST',
      url: '/friend/request/agree',
      cookies: sun.cookies,
      ...form([['requestId', String(listed[0].id)]]),
    });

    // The same sockets as before the friendship, so the friend check has to be made for each
    // message and not once at login.
    zhang.client.send({ op: 'send', id: 2, to: sun.u, msg: '你好' });
    expect(await zhang.client.next('ack')).toEqual({ op: 'ack', id: 2 });
    expect((await sunClient.next('message')).data).toBe('你好');
    // Reuses id 1, which Zhang has used too: the ids count per sender.
    sunClient.send({ op: 'send', id: 1, to: zhang.name, msg: '您好' });
    expect(await sunClient.next('ack')).toEqual({ op: 'ack', id: 1 });
    expect((await zhang.client.next('message')).data).toBe('您好');
  });

  test('a second login of one account ends the first with the replaced error', async () => {
    const { app } = await startServer();
    const first = await imLogin(app, DEMO.doctor);
    const second = await imLogin(app, DEMO.doctor);
    // The message text is empty, so a client has to recognise this case by its type.
    expect(await first.client.next('error')).toEqual({ op: 'error', type: IM_ERROR.replaced, msg: '' });
    // The socket closes some time after the error frame arrives, hence the polling.
    await expect.poll(() => first.client.closed).toBe(true);
    const li = await imLogin(app, DEMO.otherDoctor);
    // The name belongs to the account and not to the session, so the message must reach the second
    // login.
    li.client.send({ op: 'send', id: 1, to: first.name, msg: 'to the new phone' });
    expect((await second.client.next('message')).data).toBe('to the new phone');
  });
});

describe('offline queue', () => {
  // A real file is needed, since the queue has to outlive the server that wrote it.
  const dir = mkdtempSync(join(tmpdir(), 'corvia-relay-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('messages for an absent receiver wait, across a relay restart, until he takes them', async () => {
    const dbPath = join(dir, 'corvia.db');
    const before = await startServer({ dbPath });
    const zhang = await imLogin(before.app, DEMO.doctor);
    // Only the credential is fetched and no relay session is opened, so the receiver counts as
    // absent.
    const liName = (await credential(before.app, DEMO.otherDoctor)).u;
    for (const [i, msg] of ['早上好', '病例已上传'].entries()) {
      zhang.client.send({ op: 'send', id: i, to: liName, msg });
      // The ack must mean that the message is stored. Waiting for it keeps the order and makes
      // sure nothing is under way when the server closes.
      await zhang.client.next('ack');
    }
    // The first server lets go of the database before the second one opens the same file.
    await before.app.close();

    const after = await startServer({ dbPath });
    const li = await imLogin(after.app, DEMO.otherDoctor);
    const first = await li.client.next('message');
    const second = await li.client.next('message');
    expect([first.data, second.data]).toEqual(['早上好', '病例已上传']);
    // Receiving a message does not take it off the queue; the client has to confirm its qid. Only
    // the first is confirmed here.
    li.client.send({ op: 'received', qid: first.qid });
    // The test gets no frame to wait for after confirming, so it polls the store until just the
    // second message is left.
    await expect.poll(() => after.app.stores.chat.pending(liName).map((m) => m.msg)).toEqual(['病例已上传']);

    // Not taken yet: the next login brings it again.
    const again = await imLogin(after.app, DEMO.otherDoctor);
    // The first frame is already the second message, so the confirmed one is not delivered again.
    expect((await again.client.next('message')).data).toBe('病例已上传');
  });
});
