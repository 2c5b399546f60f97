/*
 * Runs each address through mailHandingTo with a collecting callback: an accepted one must arrive
 * once and unchanged, a refused one must leave the list empty without throwing.
 */
import { expect, test } from 'vitest';
import { mailHandingTo } from './address';

test.each([
  ['service@corvia.example', 'service@corvia.example'],
  ['a.b+c@x-y.cn', 'a.b+c@x-y.cn'],
  ['service@corvia.example?cc=x@y.z', null],
  ['service@corvia.example\nBcc: x@y.z', null],
  ['javascript:alert(1)//@x', null],
  ['no-at-sign', null],
  ['', null],
  [42, null],
])('%s', (address, handed) => {
  const got: string[] = [];
  mailHandingTo((a) => got.push(a)).compose(address as string);
  expect(got).toEqual(handed === null ? [] : [handed]);
});
