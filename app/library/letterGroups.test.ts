/*
 * Checks both ways of grouping a list by initial: the fixed set of 27 groups and the groups that
 * arise from the items themselves. Plain arrays go in, and the results are cut down to letters,
 * element ids and item ids, so order and membership are compared without any DOM.
 */
import { expect, it } from 'vitest';
import { groupByLetter, groupInReplyOrder, LETTERS } from './letterGroups';

it('puts every case into one of the 27 groups, keeping the reply order', () => {
  const items = [
    { id: 1, nameFL: 'A' },
    { id: 2, nameFL: 'z' },
    { id: 3, nameFL: 'Z' },
    { id: 4, nameFL: '张' },
    { id: 5, nameFL: '2' },
    { id: 6, nameFL: '' },
    { id: 7 },
    { id: 8, nameFL: 'AB' },
    { id: 9, nameFL: 2 },
    { id: 10, nameFL: null },
    { id: 11, nameFL: 'a' },
  ];
  const groups = groupByLetter(items);
  expect(groups.map((g) => g.letter)).toEqual([...LETTERS]);
  expect(groups.map((g) => g.elementId)).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'wellNo']);
  const ids = Object.fromEntries(
    groups.filter((g) => g.items.length).map((g) => [g.letter, g.items.map((i) => i.id)]),
  );
  // An initial counts only as a string of exactly one Latin letter: "AB" is too long, 2 is a
  // number and item 7 has none, so they all land under "#".
  expect(ids).toEqual({ A: [1, 11], Z: [2, 3], '#': [4, 5, 6, 7, 8, 9, 10] });
});

it('keeps all 27 groups, empty, for an empty reply', () => {
  const groups = groupByLetter([]);
  expect(groups).toHaveLength(27);
  expect(groups.every((g) => g.items.length === 0)).toBe(true);
});

it('groups in reply order under the initial as given, for lists without a letter bar', () => {
  const groups = groupInReplyOrder([
    { id: 1, nameFL: 'w' },
    { id: 2, nameFL: 'A' },
    { id: 3, nameFL: 'W' },
    { id: 4 },
    { id: 5, nameFL: '' },
  ]);
  expect(groups.map((g) => [g.letter, g.elementId, g.items.map((i) => i.id)])).toEqual([
    ['W', 'W', [1, 3]],
    ['A', 'A', [2]],
    ['#', 'wellNo', [4, 5]],
  ]);
});
