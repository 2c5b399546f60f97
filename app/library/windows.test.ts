/*
 * Tests going back to the home frame against an in-memory runtime. Each test opens a list of
 * windows with one as current, empties the close log, calls `backHomePage` and compares both the
 * order of closing and what stays open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryWindow } from '../../runtime/memory';
import { HOME_TAB_IDS, WINDOW } from './windowRegistry';

const rt = await vi.hoisted(async () => (await import('../../runtime/memory')).createMemoryRuntime());
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));

const fake = {
  closed: [] as string[],
  get open() {
    return rt.windows.all().map((w) => w.id);
  },
  /** Opens exactly these windows, the code under test running in `current`. */
  set(open: string[], current: string) {
    for (const w of rt.windows.all()) w.close();
    for (const id of open) {
      rt.windows.create({ id, url: `${id}.html` }).addEventListener('close', () => fake.closed.push(id));
    }
    rt.memory.current = rt.memory.windows.get(current) as MemoryWindow;
  },
};

const { backHomePage } = await import('./windows');

/**
 * The order matters, since the open windows are compared with this list as an array.
 */
const FRAME: string[] = [WINDOW.home, ...HOME_TAB_IDS, WINDOW.sideMenu, WINDOW.viewPicture, WINDOW.setUp];

describe('backHomePage', () => {
  it('closes every screen above the frame, the calling one last, and keeps the frame', () => {
    fake.set([...FRAME, WINDOW.caseManage, WINDOW.newCase, WINDOW.aboutCorvia], WINDOW.newCase);
    // Arranging closes the previous test's windows, whose listeners still log their ids, so the
    // log is emptied afterwards.
    fake.closed = [];
    backHomePage();
    // `newCase` was opened before `aboutCorvia` yet closes after it, because it is the current
    // window.
    expect(fake.closed).toEqual([WINDOW.caseManage, WINDOW.aboutCorvia, WINDOW.newCase]);
    expect(fake.open).toEqual(FRAME);
  });

  it('called from a frame window closes the others but not itself', () => {
    fake.set([...FRAME, WINDOW.feedback], WINDOW.tabMine);
    fake.closed = [];
    backHomePage();
    expect(fake.closed).toEqual([WINDOW.feedback]);
    expect(fake.open).toEqual(FRAME);
  });
});
