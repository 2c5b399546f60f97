/** The rules of a new account, a password and a feedback text, applied alike on the phone and on the server. */
import { hospitalNameProblem, PROFILE_MESSAGES } from './profileRules';

export const ACCOUNT_LIMITS = {
  passwordMin: 6,
  passwordMax: 15,
  feedbackMin: 10,
  feedbackMax: 200,
  /**
   * Characters of a login name, of a password as typed at a login or a password change, of a
   * login token and of an SMS code: none the server made or accepted is longer.
   */
  credentialMax: 128,
} as const;

export const ACCOUNT_MESSAGES = {
  badPhone: '请输入正确的11位手机号码！',
  badCode: '请输入4位验证码',
  badPassword: '密码长度应为6-15位',
  passwordsDiffer: '两次密码不一致',
  badRealName: '请输入正确的2-4个中文汉字姓名！',
  noHospital: '请选择一个医院信息！',
  hospitalTooLong: PROFILE_MESSAGES.hospitalTooLong,
  termsNotAccepted: '您还未接受使用条款和隐私政策',
  feedbackTooShort: '请输入至少10个字',
  feedbackTooLong: '字数不能超过200字',
} as const;

/** A login name: a mobile number of 11 digits, the first being 1. */
export function isMobileNumber(text: string): boolean {
  return typeof text === 'string' && /^1[0-9]{10}$/.test(text);
}

/** What a typed code must hold before it is sent: four digits in a row. */
export function looksLikeCode(text: string): boolean {
  return typeof text === 'string' && /[0-9]{4}/.test(text);
}

/** A password's length in UTF-16 units, as the phone's input counts it. */
export function isPasswordLength(text: string): boolean {
  return (
    typeof text === 'string' &&
    text.length >= ACCOUNT_LIMITS.passwordMin &&
    text.length <= ACCOUNT_LIMITS.passwordMax
  );
}

/** A personal name of 2 to 4 Chinese characters. */
export function isChineseName(text: string): boolean {
  return typeof text === 'string' && /^[\u4e00-\u9fa5]{2,4}$/.test(text);
}

/** The feedback text's problem, if any. */
export function feedbackProblem(text: string): 'feedbackTooShort' | 'feedbackTooLong' | null {
  if (text.length < ACCOUNT_LIMITS.feedbackMin) return 'feedbackTooShort';
  if (text.length > ACCOUNT_LIMITS.feedbackMax) return 'feedbackTooLong';
  return null;
}

export interface Registration {
  termsAccepted: boolean;
  phoneNumber: string;
  password: string;
  repeatedPassword: string;
  verifyCode: string;
  realName: string;
  hospitalName: string;
}

export type RegistrationProblem =
  | 'termsNotAccepted'
  | 'badPhone'
  | 'passwordsDiffer'
  | 'badCode'
  | 'badPassword'
  | 'badRealName'
  | 'noHospital'
  | 'hospitalTooLong';

/** The first rule a registration breaks, in the order the doctor is told of them; null when none. */
export function registrationProblem(form: Registration): RegistrationProblem | null {
  if (!form.termsAccepted) return 'termsNotAccepted';
  if (!isMobileNumber(form.phoneNumber)) return 'badPhone';
  if (form.password !== form.repeatedPassword) return 'passwordsDiffer';
  if (!looksLikeCode(form.verifyCode)) return 'badCode';
  if (!isPasswordLength(form.password)) return 'badPassword';
  if (!isChineseName(form.realName)) return 'badRealName';
  return hospitalNameProblem(form.hospitalName);
}
