/**
 * Clients of the server bench, each task on a thread of its own, so that what the clients spend
 * parsing replies is not counted against the server, whose thread is the bench's main one.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import type { RelayFrame } from '../../common/imProtocol';

export type ClientTask =
  /** `calls` GETs of the path one after the other: each one's time. */
  | { kind: 'times'; baseUrl: string; cookie: string; path: string; calls: number }
  /** GETs of the path one after the other until told to stop: how many, in how long. */
  | { kind: 'loop'; baseUrl: string; cookie: string; path: string }
  /** `clients` GETs at once, each asked again when answered, for `ms`: each one's time. */
  | { kind: 'crowd'; baseUrl: string; cookie: string; path: string; clients: number; ms: number }
  /**
   * One side of a chat between two phones, each on a thread of its own: the sender sends
   * `messages` chat messages, at most `inFlight` unacknowledged; the receiver confirms each,
   * and tells when he is logged in (`ready`) before the sender starts.
   */
  | ({ kind: 'relaySend' } & RelayChat)
  | ({ kind: 'relayReceive' } & RelayChat);

export interface RelayChat {
  /** Makes the messages' own ids differ from those of other rounds. */
  runId: string;
  url: string;
  appKey: string;
  sender: ImAccount;
  receiver: ImAccount;
  messages: number;
  inFlight: number;
}

export interface ImAccount {
  name: string;
  password: string;
}

export interface ClientResult {
  times: number[];
  count: number;
  elapsed: number;
}

const WARM_CALLS = 50;

async function timedGet(baseUrl: string, cookie: string, path: string): Promise<number> {
  const start = performance.now();
  // As the app's JSON client sends it: a read that marks something read needs the app's header.
  const reply = await fetch(baseUrl + path, {
    headers: { cookie, accept: 'application/json', 'x-requested-with': 'XMLHttpRequest' },
  });
  const body = await reply.json();
  if (body?.success !== true) throw new Error(`${path}: ${JSON.stringify(body).slice(0, 200)}`);
  return performance.now() - start;
}

async function imSocket(url: string, appKey: string, account: ImAccount): Promise<WebSocket> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('message', (raw) => {
      if ((JSON.parse(String(raw)) as RelayFrame).op === 'opened') resolve();
      else reject(new Error(`${account.name}: ${String(raw)}`));
    });
  });
  socket.send(JSON.stringify({ op: 'login', user: account.name, password: account.password, appKey }));
  await opened;
  return socket;
}

/** A time both threads read alike: the process's clock, not the thread's own. */
const clock = () => performance.timeOrigin + performance.now();

// The sender's side: each message carries when it was sent; the next goes once one is acknowledged.
async function relaySend(task: RelayChat): Promise<ClientResult> {
  const sender = await imSocket(task.url, task.appKey, task.sender);
  let next = 0;
  let problem = '';
  const send = () => {
    const id = next++;
    // With its own id, as the phone sends one, so the relay's check for a resend is counted too.
    const mid = `${task.runId}-${id}`;
    sender.send(JSON.stringify({ op: 'send', id, mid, to: task.receiver.name, msg: `基准消息@${clock()}` }));
  };
  let acked = 0;
  const done = new Promise<void>((resolve, reject) => {
    sender.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as RelayFrame;
      if (frame.op === 'ack') {
        acked++;
        if (next < task.messages) send();
        if (acked === task.messages) resolve();
      } else if (frame.op === 'refused' || frame.op === 'error') problem = String(raw);
    });
    setTimeout(() => reject(new Error(`relay: ${acked} acknowledged; ${problem}`)), 60000).unref();
  });
  const start = clock();
  for (let i = 0; i < task.inFlight; i++) send();
  await done;
  sender.close();
  // Its start, for the receiver's count of the whole run.
  return { times: [], count: acked, elapsed: start };
}

// The receiver's side: each message's time from its send to here; the run ends at the last one.
async function relayReceive(task: RelayChat): Promise<ClientResult> {
  const receiver = await imSocket(task.url, task.appKey, task.receiver);
  const times: number[] = [];
  const delivered = new Promise<number>((resolve, reject) => {
    receiver.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as RelayFrame;
      if (frame.op !== 'message') return;
      receiver.send(JSON.stringify({ op: 'received', qid: frame.qid }));
      const now = clock();
      times.push(now - Number(frame.data.slice(frame.data.indexOf('@') + 1)));
      if (times.length === task.messages) resolve(now);
    });
    setTimeout(() => reject(new Error(`relay: ${times.length} delivered`)), 60000).unref();
  });
  parentPort?.postMessage({ ready: true });
  const end = await delivered;
  receiver.close();
  // Its end; the bench takes the sender's start from it.
  return { times, count: times.length, elapsed: end };
}

async function run(task: ClientTask): Promise<ClientResult> {
  if (task.kind === 'relaySend') return relaySend(task);
  if (task.kind === 'relayReceive') return relayReceive(task);
  const get = () => timedGet(task.baseUrl, task.cookie, task.path);
  // A fresh thread's first calls are slow on its own side: they warm it and are not counted.
  if (task.kind !== 'loop') for (let i = 0; i < WARM_CALLS; i++) await get();
  const times: number[] = [];
  const start = performance.now();
  if (task.kind === 'times') {
    for (let i = 0; i < task.calls; i++) times.push(await get());
  } else if (task.kind === 'loop') {
    let stopped = false;
    parentPort?.once('message', () => {
      stopped = true;
    });
    while (!stopped) times.push(await get());
  } else {
    const until = start + task.ms;
    await Promise.all(
      Array.from({ length: task.clients }, async () => {
        while (performance.now() < until) times.push(await get());
      }),
    );
  }
  return { times, count: times.length, elapsed: performance.now() - start };
}

run(workerData as ClientTask).then(
  (result) => parentPort?.postMessage({ result }),
  (error) => parentPort?.postMessage({ error: String(error) }),
);
