/*
 * Checks the case and doctor hand-over texts both ways: names holding "-", ";" or "\" are encoded
 * and must decode to the same fields, and plain texts must split into records. The expected case
 * texts are written out, so a change in the escaping shows here even if encoder and decoder still
 * agree with each other.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCaseChoice,
  decodeChoice,
  decodeDoctorChoice,
  encodeCaseChoice,
  encodeDoctorChoice,
} from './choiceCodec';

describe('case choice', () => {
  it.each([
    ['12', '张三', '12-张三'],
    ['7', '李-四', '7-李\\-四'],
    ['8', 'a;b\\c', '8-a\\;b\\\\c'],
    ['9', '-\\', '9-\\-\\\\'],
    ['10', '', '10-'],
  ])('id %s, name %j goes as %j and comes back whole', (id, name, text) => {
    expect(encodeCaseChoice(id, name)).toBe(text);
    expect(decodeCaseChoice(text)).toEqual({ id, name });
  });

  it('takes a numeric id as text', () => {
    expect(decodeCaseChoice(encodeCaseChoice(31, 'x'))).toEqual({ id: '31', name: 'x' });
  });
});

describe('doctor choice', () => {
  it('round-trips doctors whose names and avatar addresses hold the separators', () => {
    const doctors = [
      { id: '1', name: '张-伟', avatar: 'http://h/file/get/2015-03/a-b.jpg' },
      { id: '2', name: 'li;na\\', avatar: '../images/default-avatar.png' },
      { id: '3', name: '王强', avatar: '' },
    ];
    const text = encodeDoctorChoice(doctors);
    // The lookbehind skips an escaped ";" such as the one in the second name, so three doctors
    // give three pieces.
    expect(text.split(/(?<!\\);/)).toHaveLength(3);
    expect(decodeDoctorChoice(text)).toEqual(doctors);
  });

  it('reads plain texts as fields joined by "-" and doctors by ";"', () => {
    expect(decodeChoice('1-a-x;2-b-y')).toEqual([
      ['1', 'a', 'x'],
      ['2', 'b', 'y'],
    ]);
    expect(decodeChoice('')).toEqual([]);
    expect(decodeChoice('1-a-x;')).toEqual([['1', 'a', 'x']]);
  });
});
