// @vitest-environment happy-dom
import { render } from 'lit-html';
import { expect, it } from 'vitest';
import { DEFAULT_AVATAR } from '../../library/avatars';
import { friendAvatar, friendListTemplate } from './friendRows';

/**
 * Ends in a slash because the avatar's path is appended to it as it is.
 */
const BASE = 'http://srv/file/get/';

// The last case matters most: a cached picture wins even when the friend's entry names no avatar.
it('shows a friend the cached avatar, else his download address, else the default one', () => {
  expect(friendAvatar({ id: 1, avatar: 'a.gif' }, 'blob:cached', BASE)).toBe('blob:cached');
  expect(friendAvatar({ id: 1, avatar: 'a.gif' }, null, BASE)).toBe(BASE + 'a.gif');
  expect(friendAvatar({ id: 1, avatar: null }, null, BASE)).toBe(DEFAULT_AVATAR);
  expect(friendAvatar({ id: 1, avatar: null }, 'blob:cached', BASE)).toBe('blob:cached');
});

// The second name begins with "<" and the third is empty, so neither has a letter and both land in
// the last group, in list order.
it('draws each friend once in his group, with what the taps need, names as text', () => {
  const friends = [
    { id: 2, name: '李娜', thirdName: 'im-li' },
    { id: 3, name: '<b>刘洋</b>', thirdName: 'im-liu' },
    { id: 4, name: '', thirdName: 'im-x' },
    { id: 5, name: '陈刚', thirdName: 'im-chen' },
  ];
  const root = document.createElement('div');
  render(
    friendListTemplate(friends, (f) => `pic-${f.id}`),
    root,
  );
  const rows = (id: string) =>
    Array.from(root.querySelectorAll<HTMLElement>(`#${id} .friend-row`), (row) => [
      row.dataset.im,
      row.querySelector('.friend-name')?.textContent,
      (row.querySelector('.friend-avatar') as HTMLElement).dataset.doctorId,
      row.querySelector('img')?.getAttribute('src'),
    ]);
  // Groups without friends are drawn too, 26 letters and "#".
  expect(root.querySelectorAll('.friend-group')).toHaveLength(27);
  expect(rows('L')).toEqual([['im-li', '李娜', '2', 'pic-2']]);
  expect(rows('C')).toEqual([['im-chen', '陈刚', '5', 'pic-5']]);
  expect(rows('wellNo')).toEqual([
    ['im-liu', '<b>刘洋</b>', '3', 'pic-3'],
    ['im-x', '', '4', 'pic-4'],
  ]);
  expect(root.querySelectorAll('.friend-row')).toHaveLength(4);
  // The group must exist and be empty; a missing element would give undefined and fail.
  expect(root.querySelector('#K')?.children).toHaveLength(0);
});
