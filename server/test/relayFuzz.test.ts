/*
 * Sends malformed frames to a relay in a child process and checks how each is answered. The server
 * is started on a free port before the test, its output is collected, and both the process and its
 * folder are removed at the end. Credentials are fetched over HTTP, then the whole table of frames
 * is sent twice, once without a login and once with one. Afterwards the process must still run,
 * serve HTTP, carry a message and have logged no error.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { IM_ERROR, IM_LIMITS } from '../../common/imProtocol';
import { connectTo, loginFrame, type RelayClient } from './imSupport';
import { APP_HEADERS, DEMO, PASSWORD } from './support';

// The relay runs in a server process of its own, so a frame that ends the process shows as such.
let child: ChildProcess;
let base = '';
/**
 * Collects everything the server prints. It tells when the server is ready, explains an early
 * exit, and is searched for logged errors at the end.
 */
let output = '';
/**
 * Holds the uploads and serves as the folder for static files, so the child writes its files
 * outside the project.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvia-fuzz-'));

/**
 * Binds port 0, notes the number the system chose and resolves after the probe has closed, since
 * the child could not bind the port while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

beforeAll(async () => {
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  // The paths are relative, so the tests must be started from the folder that holds node_modules
  // and server. The settings after process.env override what the caller's environment has, and the
  // database lives in memory.
  child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      CORVIA_DB: ':memory:',
      CORVIA_UPLOAD_DIR: join(dir, 'files'),
      CORVIA_STATIC_DIR: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // The ready message may be split over two chunks, so the whole text so far is searched and
      // not just the last piece.
      output += chunk;
      if (output.includes('Corvia is running')) resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An exit before the ready message fails the setup at once with the output so far. After that
    // the promise is settled and this has no effect, which is why the test checks the exit code
    // itself.
    child.once('exit', (code) => reject(new Error(`server ended (${code}): ${output}`)));
  });
}, 60_000);

afterAll(() => {
  // If no port could be found, the child was never started; the optional call lets the folder be
  // removed all the same.
  child?.kill();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The server shares no objects with the test, so the relay name and password are obtained as a
 * client would: log in, then ask with the session cookie.
 */
async function imCredential(userName: string) {
  const loggedIn = await fetch(`${base}/user/login/validate`, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify({ userName, password: PASSWORD }),
  });
  // Keeps the name and value in front of the first semicolon; the attributes behind it are not
  // sent back to a server.
  const cookie = (loggedIn.headers.get('set-cookie') ?? '').split(';')[0];
  const reply = await fetch(`${base}/user/current/credential/message`, {
    headers: { ...APP_HEADERS, cookie },
  });
  const { result } = (await reply.json()) as { result: { u: string; p: string } };
  return result;
}

type Answer = 'error' | 'refused' | 'ack' | 'closed';

async function answerOf(client: RelayClient): Promise<{ kind: Answer; detail: unknown }> {
  // Silence counts as a failure but must not hang the test. After three seconds the result is
  // 'closed' with code -1, which no row accepts.
  const timeout = new Promise<{ closed: -1 }>((resolve) => setTimeout(() => resolve({ closed: -1 }), 3000));
  const got = await Promise.race([client.answer(), timeout]);
  if ('closed' in got) return { kind: 'closed', detail: got.closed };
  return { kind: got.op as Answer, detail: got };
}

/**
 * deep(2) gives [[]]. The text is built by hand so that the nesting does not go through
 * JSON.stringify here.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * The id is 5 unless the fields bring their own, since they are spread after it.
 */
const send = (fields: Record<string, unknown>) => JSON.stringify({ op: 'send', id: 5, ...fields });

/**
 * Hostile frames, with what the relay answers after a login: an error frame, a refusal of the send
 * it names, or (for frames the WebSocket layer itself refuses) a close. Before a login each is an
 * error frame or the same close. Buffers go as binary frames unless marked as text.
 */
function hostileFrames(peer: string): [string, string | Buffer, Answer, 'text'?][] {
  const msg = 'x';
  // A send with a bad id gets an error frame, because no refusal could name it; with the valid id
  // 5 and another bad field it is refused by that id. Some rows are raw text because an object
  // could not express them: stringify turns Infinity into null, and __proto__ in an object literal
  // sets the prototype instead of a key.
  return [
    ['not JSON', 'hello', 'error'],
    ['empty text', '', 'error'],
    ['JSON null', 'null', 'error'],
    ['a number', '42', 'error'],
    ['a list of frames', '[{"op":"presence"}]', 'error'],
    [
      'user name as object',
      '{"op":"login","user":{"toString":1},"password":"x","appKey":"corvia#im"}',
      'error',
    ],
    ['password as number', '{"op":"login","user":"a","password":12,"appKey":"corvia#im"}', 'error'],
    ['app key as list', '{"op":"login","user":"a","password":"b","appKey":["corvia#im"]}', 'error'],
    ['huge user name', JSON.stringify(loginFrame('u'.repeat(IM_LIMITS.loginField + 1), 'p')), 'error'],
    ['op as object', '{"op":{"toString":1}}', 'error'],
    ['op __proto__', '{"op":"__proto__"}', 'error'],
    ['op constructor', '{"op":"constructor"}', 'error'],
    ['op hasOwnProperty', '{"op":"hasOwnProperty"}', 'error'],
    ['op under __proto__', '{"__proto__":{"op":"presence"}}', 'error'],
    ['op under constructor', '{"constructor":{"prototype":{"op":"presence"}}}', 'error'],
    ['send id as object', send({ id: { toString: 1 }, to: peer, msg }), 'error'],
    ['send id as text', send({ id: '1', to: peer, msg }), 'error'],
    ['send id infinite', `{"op":"send","id":1e400,"to":"${peer}","msg":"x"}`, 'error'],
    ['send id negative', send({ id: -1, to: peer, msg }), 'error'],
    ['send id fraction', send({ id: 1.5, to: peer, msg }), 'error'],
    ['receiver as object', send({ to: { toString: 1 }, msg }), 'refused'],
    ['text as object', send({ to: peer, msg: { toString: 1 } }), 'refused'],
    ['text too long', send({ to: peer, msg: 'x'.repeat(200_000) }), 'refused'],
    ['ext as text', send({ to: peer, msg, ext: 'x' }), 'refused'],
    ['ext as list', send({ to: peer, msg, ext: ['x'] }), 'refused'],
    ['ext value as object', send({ to: peer, msg, ext: { src: { toString: 1 } } }), 'refused'],
    [
      'ext value under __proto__',
      `{"op":"send","id":5,"to":"${peer}","msg":"x","ext":{"__proto__":{"src":"x"}}}`,
      'refused',
    ],
    [
      'too many ext keys',
      send({ to: peer, msg, ext: Object.fromEntries([...'abcdefghi'].map((k) => [k, k])) }),
      'refused',
    ],
    ['deep ext', `{"op":"send","id":5,"to":"${peer}","msg":"x","ext":{"a":${deep(50_000)}}}`, 'refused'],
    ['message id as object', send({ to: peer, msg, mid: { toString: 1 } }), 'refused'],
    ['message id with a path', send({ to: peer, msg, mid: '../../x' }), 'refused'],
    ['message id too long', send({ to: peer, msg, mid: 'm'.repeat(IM_LIMITS.messageId + 1) }), 'refused'],
    ['qid as object', '{"op":"received","qid":{"toString":1}}', 'error'],
    ['qid as text', '{"op":"received","qid":"1"}', 'error'],
    ['qid zero', '{"op":"received","qid":0}', 'error'],
    ['qid beyond safe integers', '{"op":"received","qid":18446744073709551616}', 'error'],
    ['deep nesting', deep(100_000), 'error'],
    ['binary frame', Buffer.from('{"op":"presence"}'), 'error'],
    ['frame over the size limit', send({ to: peer, msg: 'x'.repeat(IM_LIMITS.frame) }), 'closed'],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x80, 0x22, 0x7d]), 'closed', 'text'],
    // Prototype names are ordinary names in a well-formed message.
    [
      'ext keys named after the prototype',
      `{"op":"send","id":5,"to":"${peer}","msg":"x","ext":{"__proto__":"a","constructor":"b"}}`,
      'ack',
    ],
  ];
}

describe('hostile frames', () => {
  test('every frame is refused or closes its own socket, and the server goes on', async () => {
    const zhang = await imCredential(DEMO.doctor);
    const li = await imCredential(DEMO.otherDoctor);
    const open = async (loggedIn: boolean) => {
      const client = await connectTo(base);
      if (loggedIn) {
        client.send(loginFrame(zhang.u, zhang.p));
        await client.next('opened');
      }
      return client;
    };
    // Outcomes are collected and compared as a whole at the end, so one wrong answer does not hide
    // the others.
    const seen: [string, string, Answer][] = [];
    const wanted: [string, string, Answer][] = [];
    for (const loggedIn of [false, true]) {
      let client = await open(loggedIn);
      for (const [name, data, after, asText] of hostileFrames(li.u)) {
        // A new socket is opened only after a close. Otherwise the next frame goes over the same
        // one, which shows that an error or refusal leaves it usable.
        if (client.closed) client = await open(loggedIn);
        // Strings and the buffer marked 'text' go as text frames, the other buffer as a binary
        // one. The mark is needed because UTF-8 is checked in text frames alone.
        client.socket.send(data, { binary: typeof data !== 'string' && asText !== 'text' });
        const { kind, detail } = await answerOf(client);
        const state = loggedIn ? 'after login' : 'before login';
        seen.push([state, name, kind]);
        // Without a login even the well-formed send and those refused by id are expected to give
        // an error. Frames that the WebSocket layer rejects close the socket in both rounds.
        wanted.push([state, name, loggedIn || after === 'closed' ? after : 'error']);
        // The malformed logins must be turned away as malformed, not reported as a login with
        // wrong credentials. The name labels the row if this fails.
        if (kind === 'error') expect((detail as { type: number }).type, name).not.toBe(IM_ERROR.loginRefused);
        // 1007 is the standard close code for invalid payload data and 1009 for a message that is
        // too big. The -1 of a timeout fails here.
        if (kind === 'closed') expect([1007, 1009], name).toContain(detail);
      }
      client.socket.close();
    }
    expect(seen).toEqual(wanted);
    // The code stays null while the process has not exited; a crash during the frames would have
    // set it.
    expect(child.exitCode).toBeNull();

    // HTTP still answers, and the relay still carries a message.
    expect((await fetch(`${base}/runtime-config.json`)).status).toBe(200);
    const sender = await open(true);
    sender.send({ op: 'send', id: 1, to: li.u, msg: '仍在转发' });
    expect(await sender.next('ack')).toEqual({ op: 'ack', id: 1 });
    const receiver = await connectTo(base);
    receiver.send(loginFrame(li.u, li.p));
    await receiver.next('opened');
    const got = [];
    // Reads up to the marker message, which was sent last. A refused frame that had been queued
    // after all would turn up ahead of it and spoil the comparison.
    for (let m = await receiver.next('message'); ; m = await receiver.next('message')) {
      got.push(m);
      if (m.data === '仍在转发') break;
    }
    // The one well-formed hostile message arrived as sent, its odd names as plain names.
    expect(got.map((m) => Object.entries(m.ext ?? {}))).toEqual([
      [
        ['__proto__', 'a'],
        ['constructor', 'b'],
      ],
      [],
    ]);
    // No handler failed: the server logged no error.
    expect(output).not.toContain('"level":50');
  }, 60_000);
});
