/**
 * The server under load, as other phones would meet it, from clients on threads of their own
 * over the loopback: one doctor's `/notices/number` while another doctor reads the largest
 * allowed article in a loop, against the same figure alone; chat messages between two friends
 * over the /im WebSocket; the notices page of a doctor with 100,000 notices, its first page and
 * a page halfway down by key; and `/session`, the lightest call there is, alone and while another
 * doctor pages through those notices in a loop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { ARTICLE_TYPES, articleBodyFits } from '../../common/articleRules';
import { DEFAULT_IM_APP_KEY, IM_PATH } from '../../common/imProtocol';
import { buildServer } from '../../server/app';
import { NOTICE_PAGE_SIZE } from '../../server/routes/requests';
import { startBareRelay } from './bareRelay';
import type { ClientResult, ClientTask, ImAccount } from './clients';
import { type BenchRow, median } from './media';
import { addRequests } from './notices';

export interface ServerBenchOptions {
  baseUrl: string;
  server: Awaited<ReturnType<typeof buildServer>>;
  runs: number;
}

const PASSWORD = 'corvia123';
// Doctors the other benches leave alone.
const COUNTER = '13800000006';
const READER = '13800000007';
const [CHAT_SENDER, CHAT_RECEIVER] = ['13800000004', '13800000005'];
const [APPLICANT, BUSY_DOCTOR] = ['13800000003', '13800000008'];

const COUNT_CALLS = 1000;
const MESSAGES = 2000;
const IN_FLIGHT = 50;
const NOTICES = 100_000;
const PAGE_CALLS = 300;
const CROWD = 16;
const CROWD_MS = 2000;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
const spread = (values: number[]) =>
  `p50 ${ms(percentile(values, 0.5))} / p99 ${ms(percentile(values, 0.99))}`;

/** Starts the task on a thread of its own; `stop` ends a loop; `ready` comes when a task says so. */
function onThread(task: ClientTask): {
  result: Promise<ClientResult>;
  stop: () => void;
  ready: Promise<void>;
} {
  const worker = new Worker(new URL('./clients.mjs', import.meta.url), { workerData: task });
  let isReady = () => {};
  const ready = new Promise<void>((resolve) => {
    isReady = resolve;
  });
  const result = new Promise<ClientResult>((resolve, reject) => {
    worker.on('message', (reply: { result?: ClientResult; error?: string; ready?: boolean }) => {
      if (reply.ready) isReady();
      else if (reply.result) resolve(reply.result);
      else reject(new Error(reply.error));
    });
    worker.once('error', reject);
  }).finally(() => worker.terminate());
  return { result, stop: () => worker.postMessage('stop'), ready };
}

const onThreadDone = (task: ClientTask) => onThread(task).result;

/** The session cookie of a fresh login of the doctor. */
async function sessionOf(baseUrl: string, userName: string): Promise<string> {
  const login = await fetch(`${baseUrl}user/login/validate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
    body: JSON.stringify({ userName, password: PASSWORD }),
  });
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  if (!(await login.json()).success || cookie === '') throw new Error(`${userName} could not log in`);
  return cookie;
}

/** The largest body the server takes: Chinese paragraphs, just within the limit. */
function largestBody(): string {
  const paragraph =
    '<p>心力衰竭患者的长期管理需要<strong>规范化</strong>的药物治疗、定期随访与生活方式干预，' +
    '医生应根据指南评估病情并调整方案。</p>';
  const parts = ['<h2>长文</h2>'];
  while (articleBodyFits(parts.join('') + paragraph)) parts.push(paragraph);
  return parts.join('');
}

async function countsUnderArticleReads(opts: ServerBenchOptions): Promise<BenchRow> {
  const { baseUrl, server } = opts;
  const articleId = server.stores.articles.add({
    type: ARTICLE_TYPES.lecture,
    title: '最长的文章',
    content: largestBody(),
    cover: null,
    authorId: null,
    authorName: '基准',
    domain: null,
    createdAt: Date.now() - 400 * 24 * 3600 * 1000,
  });
  const stored = server.stores.articles.content(articleId) ?? '';
  const counts = { baseUrl, cookie: await sessionOf(baseUrl, COUNTER), path: 'notices/number' };
  const article = { baseUrl, cookie: await sessionOf(baseUrl, READER), path: `article/get?id=${articleId}` };
  await onThreadDone({ kind: 'times', ...counts, calls: 100 });
  await onThreadDone({ kind: 'times', ...article, calls: 10 });

  const alone: number[] = [];
  const loaded: number[] = [];
  let reads = 0;
  let readMs = 0;
  for (let run = 0; run < opts.runs; run++) {
    alone.push(
      percentile((await onThreadDone({ kind: 'times', ...counts, calls: COUNT_CALLS })).times, 0.99),
    );
    const reader = onThread({ kind: 'loop', ...article });
    // The reader's thread starts and reads before the counting begins.
    await new Promise((resolve) => setTimeout(resolve, 300));
    loaded.push(
      percentile((await onThreadDone({ kind: 'times', ...counts, calls: COUNT_CALLS })).times, 0.99),
    );
    reader.stop();
    const { count, elapsed } = await reader.result;
    reads += count;
    readMs += elapsed;
  }
  const [a, l] = [median(alone), median(loaded)];
  return {
    name:
      `\`/notices/number\` p99 (${COUNT_CALLS} calls in a row) while another doctor reads the largest allowed ` +
      `article (${(Buffer.byteLength(stored) / 1024).toFixed(0)} KB of markup) in a loop`,
    value:
      `${ms(l)} (${(l / a).toFixed(2)}× the same calls alone: ${ms(a)}; ` +
      `${((reads * 1000) / readMs).toFixed(0)} article reads/s)`,
  };
}

function imAccount(server: ServerBenchOptions['server'], userName: string): ImAccount {
  const { users, chat } = server.stores;
  const id = users.idOf(userName) as number;
  return { name: users.user(id)?.third_name as string, password: chat.issuePassword(id, Date.now()) };
}

/** The chat between two phones, each on a thread of its own, over the relay at `url`. */
async function chatRun(url: string, accounts: { sender: ImAccount; receiver: ImAccount }, runId: string) {
  const task = {
    runId,
    url,
    appKey: DEFAULT_IM_APP_KEY,
    ...accounts,
    messages: MESSAGES,
    inFlight: IN_FLIGHT,
  };
  const receiving = onThread({ kind: 'relayReceive', ...task });
  await receiving.ready;
  const sent = await onThreadDone({ kind: 'relaySend', ...task });
  const { times, elapsed: end } = await receiving.result;
  return {
    rate: (MESSAGES * 1000) / (end - sent.elapsed),
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
  };
}

type ChatFigures = Awaited<ReturnType<typeof chatRun>>;

const relayFigures = (runs: ChatFigures[]) =>
  `${median(runs.map((r) => r.rate)).toFixed(0)} messages/s; send → delivered ` +
  `p50 ${ms(median(runs.map((r) => r.p50)))} / p99 ${ms(median(runs.map((r) => r.p99)))}`;

/**
 * The relay of a server with a database file, as a real one keeps its messages: every message
 * written and taken off the queue again, as the write-ahead log of a running server sees it.
 * Each round is followed by one of the same clients over a bare WebSocket relay that keeps and
 * checks nothing, so both meet the same machine.
 */
export async function benchRelay(opts: { runs: number }): Promise<BenchRow> {
  const dir = mkdtempSync(join(tmpdir(), 'corvia-relay-'));
  const server = await buildServer({
    dbPath: join(dir, 'corvia.db'),
    uploadDir: join(dir, 'files'),
    staticDir: dir,
    logger: false,
    relayLimits: { sendBurst: 1_000_000 },
  });
  const bare = await startBareRelay();
  const relayed: ChatFigures[] = [];
  const floor: ChatFigures[] = [];
  try {
    const baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    const url = baseUrl.replace(/^http/, 'ws').replace(/\/$/, '') + IM_PATH;
    for (let run = 0; run <= opts.runs; run++) {
      const accounts = { sender: imAccount(server, CHAT_SENDER), receiver: imAccount(server, CHAT_RECEIVER) };
      const figures = await chatRun(url, accounts, `bench${run}`);
      const bareFigures = await chatRun(bare.url, accounts, `bare${run}`);
      // The first round warms both and is not counted.
      if (run === 0) continue;
      relayed.push(figures);
      floor.push(bareFigures);
    }
  } finally {
    await bare.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const ratio = median(relayed.map((r, i) => r.rate / floor[i].rate));
  return {
    name:
      `relay between two friends' sockets, each phone on a thread of its own, database in a file: ` +
      `${MESSAGES.toLocaleString('en')} messages, at most ${IN_FLIGHT} unacknowledged, each confirmed by the receiver`,
    value: `${relayFigures(relayed)} (${ratio.toFixed(2)}× the floor's rate); floor, a bare WebSocket relay: ${relayFigures(floor)}`,
  };
}

async function noticesPage(opts: ServerBenchOptions): Promise<BenchRow[]> {
  const { users } = opts.server.stores;
  const kindOf = (i: number) => (i % 10 === 0 ? 'operations' : 'consultations');
  const ids = addRequests(
    opts.server.stores,
    users.idOf(APPLICANT) as number,
    users.idOf(BUSY_DOCTOR) as number,
    NOTICES,
    kindOf,
  );
  // Newest first, as the list shows them.
  const consultations = ids.filter((_, i) => kindOf(i) === 'consultations').reverse();
  const session = { baseUrl: opts.baseUrl, cookie: await sessionOf(opts.baseUrl, BUSY_DOCTOR) };
  const first = 'consultations/notices?pageIndex=1';
  // The page a doctor reaches after scrolling through half of them, asked for by key.
  const far = Math.floor(consultations.length / NOTICE_PAGE_SIZE / 2);
  const deep = `consultations/notices?pageIndex=${far}&lastId=${consultations[NOTICE_PAGE_SIZE * (far - 1) - 1]}`;
  await onThreadDone({ kind: 'times', ...session, path: first, calls: 50 });
  const firstTimes = (await onThreadDone({ kind: 'times', ...session, path: first, calls: PAGE_CALLS }))
    .times;
  const deepTimes = (await onThreadDone({ kind: 'times', ...session, path: deep, calls: PAGE_CALLS })).times;
  const countTimes = (
    await onThreadDone({ kind: 'times', ...session, path: 'notices/number', calls: PAGE_CALLS })
  ).times;
  const crowd = await onThreadDone({ kind: 'crowd', ...session, path: first, clients: CROWD, ms: CROWD_MS });

  // Another doctor's lightest call, alone and while the busy doctor pages his notices in a loop.
  const other = { baseUrl: opts.baseUrl, cookie: await sessionOf(opts.baseUrl, COUNTER), path: 'session' };
  const rate = (r: ClientResult) => (r.count * 1000) / r.elapsed;
  const alone: number[] = [];
  const paged: number[] = [];
  const pages: number[] = [];
  for (let run = 0; run < opts.runs; run++) {
    alone.push(rate(await onThreadDone({ kind: 'crowd', ...other, clients: CROWD, ms: CROWD_MS })));
    const pager = onThread({ kind: 'loop', ...session, path: deep });
    await new Promise((resolve) => setTimeout(resolve, 300));
    paged.push(rate(await onThreadDone({ kind: 'crowd', ...other, clients: CROWD, ms: CROWD_MS })));
    pager.stop();
    pages.push(rate(await pager.result));
  }
  const [a, p] = [median(alone), median(paged)];
  return [
    {
      name: `notices of a doctor with ${NOTICES.toLocaleString('en')} of them (${PAGE_CALLS} calls in a row): the first page / page ${far} by key / \`/notices/number\``,
      value: `${spread(firstTimes)} / ${spread(deepTimes)} / ${spread(countTimes)}`,
    },
    {
      name: `the same first page, ${CROWD} requests at once for ${CROWD_MS / 1000} s`,
      value: `${((crowd.count * 1000) / crowd.elapsed).toFixed(0)} requests/s, ${spread(crowd.times)}`,
    },
    {
      name:
        `another doctor's \`/session\`, ${CROWD} requests at once for ${CROWD_MS / 1000} s: alone / while the doctor ` +
        `with ${NOTICES.toLocaleString('en')} notices pages them by key in a loop`,
      value:
        `${a.toFixed(0)} / ${p.toFixed(0)} requests/s (${(p / a).toFixed(2)}×); ` +
        `the pager meanwhile ${median(pages).toFixed(0)} pages/s`,
    },
  ];
}

export async function benchServer(opts: ServerBenchOptions): Promise<BenchRow[]> {
  const runs = Math.max(1, Math.floor(opts.runs));
  return [
    await countsUnderArticleReads({ ...opts, runs }),
    await benchRelay({ runs }),
    ...(await noticesPage(opts)),
  ];
}
