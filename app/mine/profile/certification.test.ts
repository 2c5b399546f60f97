/*
 * Checks how a doctor status turns into the mine tab's label and the certification screen's view,
 * and which missing doctor data is reported first. Statuses come as loose values, since a record
 * may hold a number, a text or nothing.
 */
import { describe, expect, test } from 'vitest';
import { certificationLabel, certificationView, DOCTOR_GAPS, doctorDataGap } from './certification';

describe('the mine tab labels the doctor status', () => {
  // A text counts only when it is all digits: '3' reads as 3, while '3 ' with its trailing blank
  // gets no label.
  test.each<[unknown, string]>([
    [1, '(认证中...)'],
    [3, '(已认证)'],
    [4, '(认证失败)'],
    ['3', '(已认证)'],
    [0, ''],
    [2, ''],
    [undefined, ''],
    [null, ''],
    ['3 ', ''],
    [5, ''],
  ])('status %o gives %o', (status, label) => {
    expect(certificationLabel(status)).toBe(label);
  });
});

describe('the certification screen by status', () => {
  test.each<[unknown, string, string, string | null, boolean]>([
    [0, '', '', '申请认证', true],
    [undefined, '', '', '申请认证', true],
    [1, '认证中', '', null, false],
    [3, '已认证', '', null, false],
    [4, '', '可重新认证', '重新认证', true],
  ])('status %o', (status, statusText, popup, applyLabel, canAdd) => {
    expect(certificationView(status)).toEqual({ statusText, popup, applyLabel, canAdd });
  });

  test('the first gap in the doctor data is the one told', () => {
    expect(doctorDataGap(null)).toBe(DOCTOR_GAPS.noDoctor);
    expect(doctorDataGap({})).toBe(DOCTOR_GAPS.noDoctor);
    // Title and hospital are both missing here; the title is checked first, so its notice wins.
    expect(doctorDataGap({ doctor: { title: '', hospital: null } })).toBe(DOCTOR_GAPS.noTitle);
    expect(doctorDataGap({ doctor: { title: '主治医师' } })).toBe(DOCTOR_GAPS.noHospital);
    // The name is an ordinary blank and an ideographic one, which trim to nothing.
    expect(doctorDataGap({ doctor: { title: '主治医师', hospital: { id: '', name: ' \u3000' } } })).toBe(
      DOCTOR_GAPS.noHospital,
    );
    expect(
      doctorDataGap({ doctor: { title: '主治医师', hospital: { id: 1, name: '北京协和医院' } } }),
    ).toBeNull();
  });
});
