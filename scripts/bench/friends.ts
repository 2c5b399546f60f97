/**
 * The contacts tab, timed: a doctor with 2,000 friends, from a call of the tab's `getFriendList`
 * until the rows are in the list, and until the next frame after that; and how many times the
 * drawing touched the page (the rows are built apart and put in at once).
 */
import type { Browser } from 'playwright-core';
import { WINDOW } from '../../app/library/windowRegistry';
import type { buildServer } from '../../server/app';
import { hashPassword } from '../../server/auth/passwords';
import { loaded, signedInPhone } from './frames';
import { type BenchRow, median } from './media';

export interface FriendsBenchOptions {
  baseUrl: string;
  browser: Browser;
  server: Awaited<ReturnType<typeof buildServer>>;
  runs: number;
}

const FRIENDS = 2000;
const DOCTOR = { userName: '13666660000', password: 'corvia123' };
// Names over many letters, some Latin and some that go to "#".
const SURNAMES = [
  '张',
  '王',
  '李',
  '赵',
  '陈',
  '刘',
  '杨',
  '黄',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
];

function nameOf(i: number): string {
  if (i % 10 === 0) return `Dr. ${String.fromCharCode(65 + (i % 26))}${i}`;
  if (i % 37 === 0) return `${i}号`;
  return `${SURNAMES[i % SURNAMES.length]}医生${i}`;
}

async function addFriends(server: FriendsBenchOptions['server']): Promise<number> {
  const { users, friends } = server.stores;
  const now = Date.now();
  const doctor = users.create(
    { ...DOCTOR, passwordHash: await hashPassword(DOCTOR.password), realName: '基准医生', sex: 0 },
    now,
  );
  for (let i = 0; i < FRIENDS; i++) {
    // They never log in, so no real password hash is needed.
    const id = users.create(
      { userName: `1370000${String(i).padStart(4, '0')}`, passwordHash: '-', realName: nameOf(i), sex: 0 },
      now,
    );
    friends.befriend(doctor, id, now);
  }
  return doctor;
}

interface Drawing {
  inserted: number;
  framed: number;
  /** Changes of the list's content during the drawing, up to the next frame. */
  touches: number;
  rows: number;
}

export async function benchFriends(opts: FriendsBenchOptions): Promise<BenchRow[]> {
  const runs = Math.max(1, Math.floor(opts.runs));
  const id = await addFriends(opts.server);
  const { context, page, opener } = await signedInPhone({ ...opts, ...DOCTOR, id });
  try {
    await opener.evaluate(
      (contacts) => window.corvia.openWindow(contacts, undefined, { waiting: false }),
      WINDOW.contacts,
    );
    const tab = await loaded(page, WINDOW.contacts);
    await tab.waitForFunction((count) => document.querySelectorAll('.friend-row').length === count, FRIENDS, {
      timeout: 30000,
    });

    const drawings: Drawing[] = [];
    for (let run = 0; run <= runs; run++) {
      const drawing = await tab.evaluate(
        () =>
          new Promise<Drawing>((resolve) => {
            const list = document.getElementById('friendList') as HTMLElement;
            const start = performance.now();
            let inserted = 0;
            let touches = 0;
            const observer = new MutationObserver((records) => {
              touches += records.length;
              if (inserted > 0) return;
              inserted = performance.now() - start;
              requestAnimationFrame(() =>
                setTimeout(() => {
                  const framed = performance.now() - start;
                  observer.disconnect();
                  touches += observer.takeRecords().length;
                  resolve({ inserted, framed, touches, rows: list.querySelectorAll('.friend-row').length });
                }, 0),
              );
            });
            observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
            (window as unknown as { PAGE: { getFriendList(): void } }).PAGE.getFriendList();
          }),
      );
      if (drawing.rows !== FRIENDS) throw new Error(`${drawing.rows} friends drawn, not ${FRIENDS}`);
      // The first round warms caches and is not counted.
      if (run > 0) drawings.push(drawing);
    }
    const touches = Math.max(...drawings.map((d) => d.touches));
    return [
      {
        name: `contacts tab: getFriendList → ${FRIENDS.toLocaleString('en')} friends in the list / at the next frame (local server)`,
        value: `${median(drawings.map((d) => d.inserted)).toFixed(0)} ms / ${median(drawings.map((d) => d.framed)).toFixed(0)} ms, ${touches} insertion${touches === 1 ? '' : 's'} into the page`,
      },
    ];
  } finally {
    await context.close();
  }
}
