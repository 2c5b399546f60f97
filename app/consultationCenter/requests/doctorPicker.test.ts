/*
 * Checks the picker's rules without a screen: which doctor counts mean a single pick, how the
 * selection bar ticks, unticks and refuses, and that the encoded choices decode back unchanged.
 * Doctors are built through the library's own asChoice, so ids reach the bar as text.
 */
import { describe, expect, test } from 'vitest';
import { decodeCaseChoice, decodeDoctorChoice, encodeCaseChoice } from '../../library/choiceCodec';
import { asChoice } from '../../library/doctorList';
import { isSingleMode, SelectionBar } from './doctorPicker';

const BASE = 'http://127.0.0.1:8080/file/get/';
const doctor = (id: number, realName?: string, avatar?: string | null) =>
  asChoice({ id, realName, avatar }, BASE);

describe('mode', () => {
  // NaN, as from a count that is not a number, fails the ">= 2" comparison and so falls to single
  // mode.
  test.each([
    [1, true],
    [3, false],
    [Number.NaN, true],
  ])('doctorNum %s: single mode %s', (doctorNum, single) => {
    expect(isSingleMode(doctorNum)).toBe(single);
  });
});

describe('selection bar', () => {
  test('ticks up to the limit in order, unticks, then hands over the bar in its order', () => {
    const bar = new SelectionBar(3);
    expect(bar.confirm()).toEqual({ toast: '请选择医生!' });
    const [a, b, c, d] = [doctor(1, 'A'), doctor(2, 'B'), doctor(3, 'C'), doctor(4, 'D')];
    for (const x of [c, a, b]) expect(bar.toggle(x)).toBeNull();
    expect(bar.toggle(d)).toBe('最多只能选择3名医生!');
    expect(bar.toggle(a)).toBeNull();
    expect(bar.has('1')).toBe(false);
    expect(bar.toggle(d)).toBeNull();
    // A row rebuilt by a search is the same doctor: a second tap removes him instead of adding him twice.
    expect(bar.toggle(doctor(3, 'C'))).toBeNull();
    // The bar went from 3, 1, 2 to 3, 2 when doctor 1 was unticked, then 3, 2, 4, and the second
    // tap on 3 leaves 2, 4.
    const result = bar.confirm();
    expect('choice' in result && decodeDoctorChoice(result.choice).map((x) => x.id)).toEqual(['2', '4']);
  });
});

describe('hand-over texts', () => {
  test('names and addresses with "-", ";" and "\\" arrive whole', () => {
    const bar = new SelectionBar(3);
    // These names and file names contain the separators and the escape character themselves, so a
    // codec that merely joined and split would break them apart.
    const odd = [
      doctor(11, 'A-B;C', 'x-y.gif'),
      doctor(12, 'back\\slash', null),
      doctor(13, '-;\\', 'a;b-c.png'),
    ];
    for (const x of odd) bar.toggle(x);
    const result = bar.confirm();
    expect('choice' in result && decodeDoctorChoice(result.choice)).toEqual(odd);
    expect(decodeCaseChoice(encodeCaseChoice('31', '王-五;\\'))).toEqual({ id: '31', name: '王-五;\\' });
  });
});
