/*
 * Checks the plain rules behind the doctor list: how a raw record becomes a row, whose row a page
 * leaves out, and when a load ticket goes stale.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_AVATAR } from './avatars';
import { asChoice, LatestOnly, listedDoctors } from './doctorList';

const BASE = 'http://127.0.0.1:8080/file/get/';
const doctor = (id: number, realName?: string, avatar?: string | null) =>
  asChoice({ id, realName, avatar }, BASE);

describe('rows', () => {
  test('name and avatar fall back; the picking doctor is left out', () => {
    expect(doctor(7, '', null)).toEqual({ id: '7', name: '用户7', avatar: DEFAULT_AVATAR });
    expect(doctor(8, '赵敏', 'a-b.gif')).toEqual({ id: '8', name: '赵敏', avatar: `${BASE}a-b.gif` });
    const page = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // The ids are numbers and the own id is text; both are compared as strings, so '2' drops the
    // row with id 2.
    expect(listedDoctors(page, '2').map((d) => d.id)).toEqual([1, 3]);
  });
});

test('only the newest load may touch the list', () => {
  const loads = new LatestOnly();
  const first = loads.next();
  const second = loads.next();
  // Tickets count up, so first is 1 and second is 2; handing out the second is enough to make the
  // first stale.
  expect([loads.isCurrent(first), loads.isCurrent(second)]).toEqual([false, true]);
});
