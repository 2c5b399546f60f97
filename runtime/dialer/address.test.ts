/*
 * Pins which number texts become a tel: address, with the plus encoded as %2B, and which give
 * null.
 */
import { expect, test } from 'vitest';
import { dialAddress } from './address';

test.each([
  ['13800000001', 'tel:13800000001'],
  ['+8613800000001', 'tel:%2B8613800000001'],
  ['138 0000 0001', null],
  ['1380000;0001', null],
  ['13800000001?body=x', null],
  ['', null],
  ['++86', null],
])('%s', (number, address) => {
  expect(dialAddress(number)).toBe(address);
});
