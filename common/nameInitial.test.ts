/*
 * Runs nameInitial over a table of Chinese, Latin, accented, digit, symbol, emoji and empty names.
 */
import { expect, test } from 'vitest';
import { nameInitial } from './nameInitial';

test.each([
  ['张伟', 'Z'],
  ['李娜', 'L'],
  ['alice', 'A'],
  ['Zoe', 'Z'],
  ['émile', 'É'],
  ['2号床', '2'],
  ['#1', '#'],
  ['😀病人', '😀'],
  ['', ''],
])('the initial of %j is %j', (name, initial) => {
  expect(nameInitial(name)).toBe(initial);
});
