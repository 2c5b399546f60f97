import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_TAB_IDS, WINDOW } from './windowRegistry';

const fake = vi.hoisted(() => ({
  open: [] as string[],
  closed: [] as string[],
  current: '',
}));

vi.mock('../../runtime', () => {
  const handle = (id: string) => ({
    id,
    close: () => {
      fake.closed.push(id);
      fake.open = fake.open.filter((x) => x !== id);
    },
  });
  return {
    getRuntime: () => ({
      windows: {
        all: () => fake.open.map(handle),
        current: () => handle(fake.current),
      },
    }),
  };
});

const { backHomePage } = await import('./windows');

const FRAME: string[] = [WINDOW.home, ...HOME_TAB_IDS, WINDOW.sideMenu, WINDOW.viewPicture, WINDOW.setUp];

describe('backHomePage', () => {
  beforeEach(() => {
    fake.closed = [];
  });

  it('closes every screen above the frame, the calling one last, and keeps the frame', () => {
    fake.open = [...FRAME, WINDOW.caseManage, WINDOW.newCase, WINDOW.aboutCorvia];
    fake.current = WINDOW.newCase;
    backHomePage();
    expect(fake.closed).toEqual([WINDOW.caseManage, WINDOW.aboutCorvia, WINDOW.newCase]);
    expect(fake.open).toEqual(FRAME);
  });

  it('called from a frame window closes the others but not itself', () => {
    fake.open = [...FRAME, WINDOW.feedback];
    fake.current = WINDOW.tabMine;
    backHomePage();
    expect(fake.closed).toEqual([WINDOW.feedback]);
    expect(fake.open).toEqual(FRAME);
  });
});
