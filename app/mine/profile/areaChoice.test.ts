/*
 * Pins down how a chosen or typed hospital travels back to the window that asked, and how raw area
 * lists become entries. The hand-back cases check the calls and their order first, then replay
 * them through handBackInto on a real hospital field to see what the editor ends up holding. The
 * list cases cover a city without counties and replies with unusable parts.
 */
import { describe, expect, test } from 'vitest';
import { handBackInto } from '../../library/hospitalChoice';
import { WINDOW } from '../../library/windowRegistry';
import { countiesOf, entriesOf, handBackCalls } from './areaChoice';
import { hospitalField } from './profileForm';

const editor = { selectWebId: WINDOW.perfectInfo, countryId: '441900', cityText: '东莞市' };
/**
 * Differs from the editor's extras in the window id alone, so the missing area text in its case
 * comes from that id.
 */
const registration = { ...editor, selectWebId: WINDOW.registration };

describe('the hospital chooser hands back', () => {
  test.each([
    [
      'a listed hospital to the basic-info editor, with the area text',
      { hospitalId: '15', name: '东莞市人民医院' },
      editor,
      [
        ['setUpArea', '441900'],
        ['setUpHospitalId', '15'],
        ['setUpAreaText', '东莞市'],
        ['setUpHospital', '东莞市人民医院'],
      ],
    ],
    [
      'a listed hospital to registration, without it',
      { hospitalId: '15', name: '东莞市人民医院' },
      registration,
      [
        ['setUpArea', '441900'],
        ['setUpHospitalId', '15'],
        ['setUpHospital', '东莞市人民医院'],
      ],
    ],
    [
      'a typed hospital: its name first, then the area, and never the area text',
      { typed: '东莞"康华"医院\\分院' },
      editor,
      [
        ['setUpHospital', '东莞"康华"医院\\分院'],
        ['setUpArea', '441900'],
      ],
    ],
  ])('%s', (_, choice, extras, calls) => {
    // toEqual compares the arrays position by position, so a changed call order fails too.
    expect(handBackCalls(choice, extras)).toEqual(calls);
  });

  test('into the editor, a typed name drops the id an earlier pick left and a listed one brings its own', () => {
    // Folds the calls over the field: each one works on what the one before returned, as their
    // order requires.
    const apply = (field: ReturnType<typeof hospitalField>, calls: ReturnType<typeof handBackCalls>) =>
      calls.reduce((f, [operation, value]) => handBackInto(f, operation, value), field);
    const start = hospitalField({ hospitalName: '北京协和医院', hospitalId: '1', areaId: '110101' });

    const listed = apply(start, handBackCalls({ hospitalId: '15', name: '东莞市人民医院' }, editor));
    expect(listed).toMatchObject({ name: '东莞市人民医院', id: '15', areaId: '441900', areaText: '东莞市' });

    // Starts from the listed result, not from the first field, so it is id '15' that must be gone
    // afterwards.
    const typed = apply(listed, handBackCalls({ typed: '东莞康华医院' }, { ...editor, countryId: '441900' }));
    expect(typed).toMatchObject({ name: '东莞康华医院', id: '', areaId: '441900' });
  });
});

describe('the area lists', () => {
  test('a city without counties stands for itself', () => {
    const city = { id: '441900', name: '东莞市' };
    expect(countiesOf(city, [])).toEqual([city]);
    expect(countiesOf({ id: '440100', name: '广州市' }, [{ id: '440104', name: '越秀区' }])).toEqual([
      { id: '440104', name: '越秀区' },
    ]);
  });

  test('entries take ids as text and leave out what is no entry', () => {
    // The numeric id 15 becomes '15' and the name 7 becomes '7'; the entry without an id and the
    // null drop out.
    expect(
      entriesOf([{ id: 15, name: '东莞市人民医院' }, { name: '无编号' }, null, { id: '3', name: 7 }]),
    ).toEqual([
      { id: '15', name: '东莞市人民医院' },
      { id: '3', name: '7' },
    ]);
    // A text in place of a list gives no entries instead of throwing.
    expect(entriesOf('服务器暂不可用')).toEqual([]);
  });
});
