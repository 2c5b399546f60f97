import { beforeEach, describe, expect, it, vi } from 'vitest';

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

const FRAME = [
  'offcanvas-nonewsHome',
  'consultationCenter/tabConsultationCenter',
  'scholarship/newScholarship',
  'circleFriends/tabFriendsCircle',
  'circleFriends/contacts',
  'mine/tabMine',
  'offcanvas-plus-menu',
  'viewPicture',
  'mine/setUp',
];

describe('backHomePage', () => {
  beforeEach(() => {
    fake.closed = [];
  });

  it('closes every screen above the frame, the calling one last, and keeps the frame', () => {
    fake.open = [...FRAME, 'consultationCenter/caseManage', 'consultationCenter/newCase', 'aboutCorvia'];
    fake.current = 'consultationCenter/newCase';
    backHomePage();
    expect(fake.closed).toEqual([
      'consultationCenter/caseManage',
      'aboutCorvia',
      'consultationCenter/newCase',
    ]);
    expect(fake.open).toEqual(FRAME);
  });

  it('called from a frame window closes the others but not itself', () => {
    fake.open = [...FRAME, 'feedback'];
    fake.current = 'mine/tabMine';
    backHomePage();
    expect(fake.closed).toEqual(['feedback']);
    expect(fake.open).toEqual(FRAME);
  });
});
