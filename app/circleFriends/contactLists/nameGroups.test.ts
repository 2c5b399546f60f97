/*
 * Checks the filing of names into letter groups with one mixed list, comparing first the full set
 * of groups and then the ids inside those that are not empty.
 */
import { expect, it } from 'vitest';
import { LETTERS } from '../../library/letterGroups';
import { groupByName } from './nameGroups';

it('files each name under its upper-case initial or "#", in all 27 groups, keeping the list order', () => {
  const people = [
    { id: 1, name: 'alice' },
    { id: 2, name: 'Émile' },
    { id: 3, name: '7up' },
    { id: 4, name: '张三' },
    { id: 5, name: 'Bob' },
    { id: 6, name: '' },
    { id: 7 },
    { id: 8, name: 'bea' },
    { id: 9, name: '赵敏' },
    { id: 10, name: 'Adam' },
  ];
  const groups = groupByName(people, (p) => p.name);
  expect(groups.map((g) => g.letter)).toEqual([...LETTERS]);
  expect(groups.map((g) => g.elementId)).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'wellNo']);
  const filed = Object.fromEntries(
    groups.filter((g) => g.items.length > 0).map((g) => [g.letter, g.items.map((p) => p.id)]),
  );
  // "É" is not one of the 26 letters, so id 2 joins the digit, the empty name and the missing one
  // under "#".
  expect(filed).toEqual({ A: [1, 10], B: [5, 8], Z: [4, 9], '#': [2, 3, 6, 7] });
});
