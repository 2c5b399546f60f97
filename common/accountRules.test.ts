/*
 * Pins the order and the edges of the account checks. Registration cases start from one complete
 * form and change a few fields, so an outcome can be traced to the fields that changed; refusals
 * are compared by the message the doctor reads. The single-field rules and the feedback length are
 * then called directly.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_MESSAGES,
  feedbackProblem,
  isChineseName,
  isMobileNumber,
  looksLikeCode,
  type Registration,
  registrationProblem,
} from './accountRules';

/**
 * Has to pass every rule itself: the cases below lay their changes over it, and a flaw here would
 * show up as a wrong refusal there.
 */
const GOOD: Registration = {
  termsAccepted: true,
  phoneNumber: '13912345678',
  password: 'secret66',
  repeatedPassword: 'secret66',
  verifyCode: '1234',
  realName: '孙立',
  hospitalName: '朝阳区人民医院',
};

describe('registration checks', () => {
  // Each row breaks the rule it names and every rule after it, so the first one named must win.
  it.each<[Partial<Registration>, string]>([
    [{ termsAccepted: false, phoneNumber: '1391234567', realName: 'x' }, '您还未接受使用条款和隐私政策'],
    [
      { phoneNumber: '139123456789', repeatedPassword: 'other', verifyCode: '' },
      '请输入正确的11位手机号码！',
    ],
    [{ phoneNumber: '23912345678' }, '请输入正确的11位手机号码！'],
    [{ repeatedPassword: 'secret67', verifyCode: '12a4' }, '两次密码不一致'],
    [{ verifyCode: '12a4', password: '123', repeatedPassword: '123' }, '请输入4位验证码'],
    [{ password: '12345', repeatedPassword: '12345', realName: '孙' }, '密码长度应为6-15位'],
    [{ password: 'a'.repeat(16), repeatedPassword: 'a'.repeat(16) }, '密码长度应为6-15位'],
    [{ realName: '孙', hospitalName: '' }, '请输入正确的2-4个中文汉字姓名！'],
    [{ realName: '欧阳孙立华' }, '请输入正确的2-4个中文汉字姓名！'],
    [{ realName: '孙L' }, '请输入正确的2-4个中文汉字姓名！'],
    [{ hospitalName: '' }, '请选择一个医院信息！'],
    [{ hospitalName: ' \u3000 ' }, '请选择一个医院信息！'],
    [{ hospitalName: '医'.repeat(61) }, '医院名称不得超过60个字'],
  ])('%j is refused with "%s"', (change, toast) => {
    const problem = registrationProblem({ ...GOOD, ...change });
    // A form wrongly accepted gives null, which is no message either, so the row fails.
    expect(problem && ACCOUNT_MESSAGES[problem]).toBe(toast);
  });

  it('passes a complete form, with codes of four digits or more', () => {
    // The code check looks for four digits in a row anywhere in the text, so "a1234" passes by its
    // "1234".
    for (const verifyCode of ['1234', '12345', '123456', 'a1234']) {
      expect(registrationProblem({ ...GOOD, verifyCode })).toBeNull();
    }
    // With its two blanks this name has 62 characters; it must still pass, so the blanks do not
    // count towards the 60.
    expect(registrationProblem({ ...GOOD, hospitalName: ` ${'医'.repeat(60)} ` })).toBeNull();
    // Both ends of the range, 6 and 15, are allowed. The repeated password changes along, or the
    // comparison before the length check would refuse the form.
    for (const password of ['123456', 'a'.repeat(15)]) {
      expect(registrationProblem({ ...GOOD, password, repeatedPassword: password })).toBeNull();
    }
  });
});

describe('field rules', () => {
  it('knows a mobile number, a code and a name', () => {
    expect([
      isMobileNumber('13912345678'),
      isMobileNumber('1391234567x'),
      isMobileNumber(' 13912345678'),
    ]).toEqual([true, false, false]);
    // "12 34" has four digits, but the blank leaves no four in a row.
    expect([looksLikeCode('0000'), looksLikeCode('123'), looksLikeCode('12 34')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([isChineseName('孙立华'), isChineseName('孙 立'), isChineseName('孙立华明')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('counts feedback in UTF-16 units', () => {
    expect(feedbackProblem('a'.repeat(9))).toBe('feedbackTooShort');
    expect(feedbackProblem('a'.repeat(10))).toBeNull();
    expect(feedbackProblem('a'.repeat(200))).toBeNull();
    expect(feedbackProblem('a'.repeat(201))).toBe('feedbackTooLong');
    // Five pictographs outside the basic plane are ten units.
    expect(feedbackProblem('😀'.repeat(5))).toBeNull();
  });
});
