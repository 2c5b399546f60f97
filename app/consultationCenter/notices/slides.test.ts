/*
 * Checks how raw advertisement data is turned into slides, and which action texts are recognised.
 */
import { expect, test } from 'vitest';
import { buildSlides, knownAction } from './slides';

const BASE = 'http://server/file/get/';

test('the first four advertisements with a cover become slides; the others are skipped', () => {
  // Item 2 has no cover and uses up no place, so the four slides are items 1, 3, 4 and 5, and item
  // 6 is cut off. The empty action of item 4 yields no `action` field.
  const items = [
    { id: 1, title: '一', cover: 'a.jpg' },
    { id: 2, title: '二' },
    { id: 3, title: '三', cover: 'c.jpg', action: 'certification' },
    { id: 4, title: '四', cover: 'd.jpg', action: '' },
    { id: 5, title: '五', cover: 'e.jpg' },
    { id: 6, title: '六', cover: 'f.jpg' },
  ];
  expect(buildSlides(items, BASE)).toEqual([
    { articleId: '1', title: '一', picture: `${BASE}a.jpg` },
    { articleId: '3', title: '三', picture: `${BASE}c.jpg`, action: 'certification' },
    { articleId: '4', title: '四', picture: `${BASE}d.jpg` },
    { articleId: '5', title: '五', picture: `${BASE}e.jpg` },
  ]);
  expect(buildSlides([{ id: 1, cover: '' }, { id: 2 }], BASE)).toEqual([]);
  // Input that is not an array gives an empty list instead of throwing.
  expect(buildSlides(undefined, BASE)).toEqual([]);
});

test('only known actions are taken; any other text is ignored', () => {
  expect(knownAction('certification')).toBe('certification');
  expect(knownAction('alert(1)')).toBeNull();
  expect(knownAction('javascript:void 0')).toBeNull();
});
