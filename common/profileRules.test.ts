/*
 * Checks that a hospital name is trimmed before it is judged, so 60 characters pass and 61 fail,
 * and that a profile save counts it the same way.
 */
import { describe, expect, test } from 'vitest';
import { checkProfileFields, hospitalNameOf, hospitalNameProblem } from './profileRules';

describe('hospital names', () => {
  test.each([
    ['北京协和医院', null, '北京协和医院'],
    ['  北京协和医院\u3000', null, '北京协和医院'],
    ['', 'noHospital', ''],
    ['   ', 'noHospital', ''],
    ['\u3000\t\n', 'noHospital', ''],
    ['医'.repeat(60), null, '医'.repeat(60)],
    [` ${'医'.repeat(60)} `, null, '医'.repeat(60)],
    ['医'.repeat(61), 'hospitalTooLong', '医'.repeat(61)],
    // A character outside the basic plane is one character, as the phone shows it.
    ['𠀀'.repeat(60), null, '𠀀'.repeat(60)],
  ])('%j: problem %s, kept as %j', (text, problem, kept) => {
    expect(hospitalNameProblem(text)).toBe(problem);
    expect(hospitalNameOf(text)).toBe(kept);
  });

  test('a profile save counts the name without its blanks', () => {
    expect(checkProfileFields({ hospitalName: ` ${'医'.repeat(60)} ` })).toBeNull();
    expect(checkProfileFields({ hospitalName: '医'.repeat(61) })).toBe('hospitalTooLong');
    // On its own an empty name is the problem 'noHospital', but a profile save reports only
    // 'hospitalTooLong' for this field, so here it passes.
    expect(checkProfileFields({ hospitalName: '' })).toBeNull();
  });
});
