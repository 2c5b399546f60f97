/*
 * Checks that a doctor whose name is empty, null, absent or no string is shown by his id, alone
 * and within a joined list.
 */
import { describe, expect, test } from 'vitest';
import { doctorName, joinedDoctorNames } from './doctorNames';

describe('doctor names', () => {
  test.each([
    [{ id: 8, realName: '李娜' }, '李娜'],
    [{ id: 8, realName: '' }, '用户8'],
    [{ id: 8, realName: null }, '用户8'],
    [{ id: '8' }, '用户8'],
    [{ id: 8, realName: 42 }, '用户8'],
  ])('%j is shown as %s', (doctor, name) => {
    expect(doctorName(doctor)).toBe(name);
  });

  test('several keep their order, the nameless among them named too', () => {
    expect(joinedDoctorNames([{ id: 3, realName: '赵敏' }, { id: 8 }, { id: 5, realName: '陈刚' }])).toBe(
      '赵敏、用户8、陈刚',
    );
    // No doctors give an empty text, without a separator.
    expect(joinedDoctorNames([])).toBe('');
  });
});
