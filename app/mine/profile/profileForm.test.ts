/*
 * Follows the basic-info form from the record that fills it to the fields a save sends. One doctor
 * record feeds most cases: formFromRecord turns it into the loaded form, edits are laid over a
 * copy, and changedFields or saveRefusal judges the result. The birthday conversions are checked
 * at the end, in both directions.
 */
import { describe, expect, test } from 'vitest';
import {
  birthdayDate,
  birthdayText,
  type CurrentUserRecord,
  changedFields,
  formFromRecord,
  saveRefusal,
} from './profileForm';

/**
 * Sex, domain and hospital id are numbers here although the form holds text, and the birthday has
 * one-digit parts, so conversions show up in the results.
 */
const doctor: CurrentUserRecord = {
  userName: '13800000001',
  realName: '张伟',
  sex: 1,
  birthday: '1975-3-5',
  email: '',
  description: '心内科',
  doctor: {
    status: 3,
    title: '主任医师',
    education: '博士',
    experience: '二十年',
    honor: '',
    domain: 2,
    hospital: { id: 1, name: '北京协和医院', area: { id: '110101' } },
  },
};

describe('the form as the record fills it', () => {
  test('a record without doctor data, sex or birthday', () => {
    // Null and absent values both become empty text, while sex and domain fall back to '0', their
    // first option.
    expect(formFromRecord({ realName: '王强', description: null })).toEqual({
      realName: '王强',
      sex: '0',
      birthday: '',
      title: '',
      education: '',
      domain: '0',
      experience: '',
      honor: '',
      description: '',
      email: '',
      areaId: '',
      hospitalId: '',
      hospitalName: '',
    });
  });

  test('a doctor keeps his texts, choices and hospital', () => {
    expect(formFromRecord(doctor)).toMatchObject({
      sex: '1',
      birthday: '1975-3-5',
      domain: '2',
      title: '主任医师',
      education: '博士',
      areaId: '110101',
      hospitalId: '1',
      hospitalName: '北京协和医院',
    });
  });
});

describe('a save sends what changed', () => {
  // Shared by the rows below; each spreads it into a new object, so no edit leaks into the next
  // row.
  const loaded = formFromRecord(doctor);

  // Each row gives a title, the edits laid over the loaded form, and the fields expected in the
  // body. Fields are compared as text, so '1975-03-05' counts as a change from '1975-3-5' though
  // both name the same day.
  test.each<[string, Partial<ReturnType<typeof formFromRecord>>, Record<string, string>]>([
    ['nothing edited', {}, {}],
    [
      'a new name and e-mail',
      { realName: '张伟伟', email: 'zw@example.com' },
      { realName: '张伟伟', email: 'zw@example.com' },
    ],
    ['a picked birthday', { birthday: '1975-03-05' }, { birthday: '1975-03-05' }],
    [
      'a typed hospital: the whole hospital, its id emptied',
      { hospitalName: '协和西院', hospitalId: '' },
      { areaId: '110101', hospitalId: '', hospitalName: '协和西院' },
    ],
    [
      'only the area of the hospital',
      { areaId: '110102' },
      { areaId: '110102', hospitalId: '1', hospitalName: '北京协和医院' },
    ],
    ['the speciality back to the first', { domain: '0' }, { domain: '0' }],
  ])('%s', (_, edit, sent) => {
    // deleteQualifications goes with every save, even one with nothing edited, so it is added here
    // and not repeated in the rows.
    expect(changedFields(loaded, { ...loaded, ...edit })).toEqual({ ...sent, deleteQualifications: '' });
  });

  test('a birthday never given shows empty and stays unset unless one is picked', () => {
    // The explicit undefined overrides the birthday that the spread brought along.
    const unset = formFromRecord({ ...doctor, birthday: undefined });
    expect(unset.birthday).toBe('');
    expect(changedFields(unset, { ...unset, realName: '张伟伟' })).not.toHaveProperty('birthday');
    expect(changedFields(unset, { ...unset, birthday: '1980-03-05' })).toMatchObject({
      birthday: '1980-03-05',
    });
    // The picker still opens on a day.
    expect(birthdayDate(unset.birthday)).toEqual(new Date(1970, 0, 1));
  });
});

describe('the checks before a save', () => {
  const form = formFromRecord(doctor);
  // Order matters in these rows: the wrong e-mail and the missing hospital name come with an
  // upload under way, yet their own messages win. The long name needs state 0, because the upload
  // check runs before the length check.
  test.each<[string, Parameters<typeof saveRefusal>[0], string | null]>([
    ['a loaded, valid form', { loaded: true, form, uploadState: 0 }, null],
    ['after an avatar upload', { loaded: true, form, uploadState: 2 }, null],
    [
      'before the record has loaded',
      { loaded: false, form, uploadState: 0 },
      'toast:资料加载中，请稍后再保存',
    ],
    [
      'a wrong e-mail',
      { loaded: true, form: { ...form, email: 'zw@' }, uploadState: 1 },
      'toast:请输入正确格式的邮箱',
    ],
    [
      'an area without a hospital name',
      { loaded: true, form: { ...form, hospitalName: '' }, uploadState: 1 },
      'toast:请选择或输入所在医院！',
    ],
    ['an avatar upload under way', { loaded: true, form, uploadState: 1 }, 'alert:图片正在上传！'],
    [
      'a name too long',
      { loaded: true, form: { ...form, realName: '张'.repeat(21) }, uploadState: 0 },
      'toast:姓名不得超过20个字',
    ],
  ])('%s', (_, state, refusal) => {
    // Kind and message are joined into one text for comparison; a null result passes through as
    // null.
    const found = saveRefusal(state);
    expect(found && `${found.kind}:${found.message}`).toBe(refusal);
  });
});

test('birthdays: a picked day is sent with two-digit month and day; a text reads back as its day', () => {
  // Date counts months from 0, so 2 is March and comes out as '03'.
  expect(birthdayText(new Date(1980, 2, 5))).toBe('1980-03-05');
  expect(birthdayDate('1975-3-5')).toEqual(new Date(1975, 2, 5));
  // The pattern is tied to the start of the text only, so a time after the day is ignored.
  expect(birthdayDate('1975-03-05 00:00:00')).toEqual(new Date(1975, 2, 5));
  expect(birthdayDate('')).toEqual(new Date(1970, 0, 1));
});
