/**
 * Chat, timed: the chat store's history page and recent-chats query on a store of 100,000
 * messages over 200 peers against an empty one (the same SQLite engine, in memory), and a send
 * tap in one doctor's chat window until the row shows in the other doctor's open chat window,
 * over the local relay.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { createLocalChatStore } from '../../app/library/chat/store';
import { chatWindowId, WINDOW } from '../../app/library/windowRegistry';
import { createMemorySql } from '../../runtime/sql/memory';
import type { buildServer } from '../../server/app';
import { tapWhenStill } from '../fingers';
import { loaded, signedInPhone } from './frames';
import { type BenchRow, median } from './media';

export interface ChatBenchOptions {
  baseUrl: string;
  browser: Browser;
  server: Awaited<ReturnType<typeof buildServer>>;
  runs: number;
}

const MESSAGES = 100_000;
const PEERS = 200;
const OWNER = { userName: 'corvia1' };

/**
 * Builds a store on its own in-memory database and starts filling it. The filling is handed back
 * as a promise, and a query made before it resolves would be timed against a partly filled store.
 */
function storeWith(messages: number) {
  const sql = createMemorySql();
  const store = createLocalChatStore({
    sql,
    // The peer lookup and the avatar cache are stubs that answer at once with nothing, so neither
    // adds network time to the queries.
    lookupPeer: async () => null,
    cacheAvatar: async () => '',
    fileBase: () => '',
    now: () => Date.now(),
  });
  // Comes before the direct inserts, which write to the store's friend and message tables.
  store.initDB();
  const db = sql.openDatabase('corvia', '', '', 0);
  // Written straight into the tables: the store's triggers keep each peer's recent-chats row as they go in.
  const filled = new Promise<void>((resolve, reject) =>
    db.transaction(
      (tx) => {
        // With no messages wanted, no friend rows are written either, so the empty store is empty
        // in both tables.
        for (let p = 0; p < PEERS && messages > 0; p++) {
          tx.executeSql(
            'INSERT INTO friend (id, avatar, updateTime, name, userName, friendUserName) VALUES (?, ?, ?, ?, ?, ?)',
            [p, '', 0, `医生${p}`, OWNER.userName, `peer${p}`],
          );
        }
        // Messages go round the peers in turn, 100,000 / 200 = 500 for each. Message 207, for
        // example, goes to peer7 as a read 'send' row, since 207 is odd and no multiple of 50.
        // Unread rows are the multiples of 50, 2,000 in all. Times rise by one per row, so no two
        // messages tie in order.
        for (let i = 0; i < messages; i++) {
          tx.executeSql(
            'INSERT INTO message (type, content, url, localUrl, userName, friendUserName, time, transmission, isRead) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
            [
              'text',
              `消息${i}`,
              '',
              '',
              OWNER.userName,
              `peer${i % PEERS}`,
              1_700_000_000_000 + i,
              i % 2 ? 'send' : 'receive',
              i % 50 ? 'true' : 'false',
            ],
          );
        }
      },
      reject,
      resolve,
    ),
  );
  return { store, filled };
}

/**
 * The first call is a warm-up outside the times. The measured calls run one after another, so none
 * waits on another; runs must be at least 1 for the median to have a value.
 */
async function timed(work: () => Promise<unknown>, runs: number): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await work();
    times.push(performance.now() - t);
  }
  return median(times);
}

export async function benchStore(runs: number): Promise<BenchRow[]> {
  const empty = storeWith(0);
  const full = storeWith(MESSAGES);
  // Both stores are filled before the first measurement, so no insert competes with the timed
  // queries.
  await Promise.all([empty.filled, full.filled]);
  const peer = { userName: 'peer7' };
  // Gives back a function and not a promise, because timed has to start the query anew for each
  // run.
  const page = (s: typeof full.store) => () => s.getMessages(OWNER, peer, 0, 15);
  const recent = (s: typeof full.store) => () => s.getLastestFriends(OWNER);
  const fullPage = await timed(page(full.store), runs);
  const emptyPage = await timed(page(empty.store), runs);
  const fullRecent = await timed(recent(full.store), runs);
  const emptyRecent = await timed(recent(empty.store), runs);
  // Each value shows full time, empty time and their ratio: 3 ms against 2 ms would read 1.5×. A
  // ratio near 1 means the query's cost hardly grows with the store.
  return [
    {
      name: `chat store: 15-message history page, ${MESSAGES.toLocaleString('en')} messages over ${PEERS} peers / empty store`,
      value: `${fullPage.toFixed(2)} ms / ${emptyPage.toFixed(2)} ms (${(fullPage / emptyPage).toFixed(1)}×)`,
    },
    {
      name: `chat store: recent chats with unread counts, same stores`,
      value: `${fullRecent.toFixed(2)} ms / ${emptyRecent.toFixed(2)} ms (${(fullRecent / emptyRecent).toFixed(1)}×)`,
    },
  ];
}

/**
 * What the MARKS script leaves on a page's window: the time of the last pointer release, and that
 * of the first received bubble since benchRow was last undefined. The script writes benchRow only
 * while it is undefined, so it has to be cleared before each run.
 */
type Marked = Window & { benchTap?: number; benchRow?: number };

// Kept as text, so no compiler helper is needed in the page.
const MARKS = `
  const now = () => performance.timeOrigin + performance.now();
  addEventListener('pointerup', () => { window.benchTap = now(); }, true);
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      if (window.benchRow === undefined && document.querySelector('.bubble.received')) window.benchRow = now();
    }).observe(document.body, { childList: true, subtree: true });
  }, { once: true });
`;

/** A phone logged in as the doctor, with its messages tab (the IM session) and a chat window open. */
async function chatPhone(
  opts: ChatBenchOptions,
  userName: string,
  peer: string,
): Promise<{ context: BrowserContext; page: Page; chat: Frame }> {
  const { users } = opts.server.stores;
  // The cast assumes the doctor is already among the server's users; the id and IM name for the
  // sign-in both come from that record.
  const id = users.idOf(userName) as number;
  const { context, page, opener } = await signedInPhone({
    ...opts,
    userName,
    password: 'corvia123',
    marks: MARKS,
    id,
    thirdName: users.user(id)?.third_name,
  });
  await opener.evaluate(
    (tab) => window.corvia.openWindow(tab, undefined, { waiting: false }),
    WINDOW.tabFriendsCircle,
  );
  // The messages tab carries the IM session, so it is waited for before the chat window opens.
  await loaded(page, WINDOW.tabFriendsCircle);
  await opener.evaluate(
    ([windowId, telephone]) =>
      window.corvia.openWindow(windowId as ReturnType<typeof chatWindowId>, {
        telephone,
        friendName: '同事',
      }),
    [chatWindowId(peer), peer],
  );
  return { context, page, chat: await loaded(page, WINDOW.chat) };
}

async function benchRelay(opts: ChatBenchOptions): Promise<BenchRow> {
  const { users } = opts.server.stores;
  // A chat is addressed by the IM name kept in third_name, not by the login name, so each phone is
  // given the other doctor's IM name as its peer.
  const imOf = (userName: string) => users.user(users.idOf(userName) as number)?.third_name as string;
  const sender = await chatPhone(opts, '13800000001', imOf('13800000002'));
  const receiver = await chatPhone(opts, '13800000002', imOf('13800000001'));
  try {
    const times: number[] = [];
    // Run 0 warms both phones and the relay; its time is dropped below.
    for (let run = 0; run <= opts.runs; run++) {
      // Only a row that arrives after this point counts.
      await receiver.chat.evaluate(() => {
        // The page's observer looks for any received bubble after each change, so a row left from
        // the run before would be marked as the new arrival. The removal itself sets off the
        // observer, but only after this function has ended, when no such row is left.
        for (const row of Array.from(document.querySelectorAll('.bubble.received'))) row.remove();
        (window as Marked).benchRow = undefined;
      });
      await sender.chat.locator('#messageInput').fill(`基准消息${run}`);
      await tapWhenStill(sender.page, sender.chat.locator('.send-button'));
      const tap = Number(
        await (await sender.chat.waitForFunction(() => (window as Marked).benchTap)).jsonValue(),
      );
      // The wait fails after 20 seconds, so a message that never arrives ends the bench with an
      // error.
      const row = Number(
        await (
          await receiver.chat.waitForFunction(() => (window as Marked).benchRow, undefined, {
            timeout: 20000,
          })
        ).jsonValue(),
      );
      // The two times come from different pages. They can be subtracted because each is timeOrigin
      // plus now, and both phones run in one browser on one machine.
      if (run > 0) times.push(row - tap);
    }
    return {
      name: "chat send tap → the row in the other doctor's open chat window (local relay)",
      value: `${median(times).toFixed(0)} ms`,
    };
  } finally {
    await sender.context.close();
    await receiver.context.close();
  }
}

export async function benchChat(opts: ChatBenchOptions): Promise<BenchRow[]> {
  const runs = Math.max(1, Math.floor(opts.runs));
  // The store is measured to its end before the phones open, so their work does not disturb the
  // query times. The clamped runs replaces the caller's value in the options for the relay.
  return [...(await benchStore(runs)), await benchRelay({ ...opts, runs })];
}
