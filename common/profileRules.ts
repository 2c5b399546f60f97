/** The rules a doctor's own profile and his certification application must meet, on the phone and on the server. */
import { longerThan } from './caseRules';

/** Doctor status codes; there is no 2. Only a review moves a doctor on from "in review". */
export const DOCTOR_STATUS = { none: 0, inReview: 1, certified: 3, refused: 4 } as const;

/** The specialities in the order of their codes. */
export const DOMAINS = ['心脏病', '冠心病', '心律失常', '先心病', '其他心脏病'] as const;

/** The name of a speciality code; empty for a code that names none. */
export function domainLabel(code: number): string {
  return DOMAINS[code] ?? '';
}

export const PROFILE_LIMITS = {
  realName: 20,
  title: 30,
  email: 60,
  hospitalName: 60,
  department: 30,
  description: 2000,
  /** education, experience and honours */
  longText: 2000,
  /** the last speciality code */
  domainMax: DOMAINS.length - 1,
} as const;

export type ProfileProblem =
  | 'badEmail'
  | 'nameTooLong'
  | 'titleTooLong'
  | 'hospitalTooLong'
  | 'departmentTooLong'
  | 'descriptionTooLong'
  | 'textTooLong'
  | 'badSex'
  | 'badDomain'
  | 'badBirthday';

export const PROFILE_MESSAGES: Record<ProfileProblem, string> = {
  badEmail: '请输入正确格式的邮箱',
  nameTooLong: `姓名不得超过${PROFILE_LIMITS.realName}个字`,
  titleTooLong: `职称不得超过${PROFILE_LIMITS.title}个字`,
  hospitalTooLong: `医院名称不得超过${PROFILE_LIMITS.hospitalName}个字`,
  departmentTooLong: `科室不得超过${PROFILE_LIMITS.department}个字`,
  descriptionTooLong: `个人简介不得超过${PROFILE_LIMITS.description}个字`,
  textTooLong: `内容不得超过${PROFILE_LIMITS.longText}个字`,
  badSex: '请选择性别',
  badDomain: '请选择擅长领域',
  badBirthday: '出生日期格式错误',
};

// Deliberately loose: after "@" one or more name characters, then any character and one more
// name character; the rest is not looked at.
const EMAIL = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+[\s\S][A-Za-z0-9_-]/;

export function isEmailAddress(text: string): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}

/** A hospital name as kept: without the blanks around it, so that blanks alone name no hospital. */
export function hospitalNameOf(text: string): string {
  return text.trim();
}

/** What is wrong with a hospital name as given, looked at without its surrounding blanks; null when nothing. */
export function hospitalNameProblem(text: string): 'noHospital' | 'hospitalTooLong' | null {
  const name = hospitalNameOf(text);
  if (name === '') return 'noHospital';
  return longerThan(name, PROFILE_LIMITS.hospitalName) ? 'hospitalTooLong' : null;
}

/** The profile fields as sent to the server; a field that is absent is not being changed. */
export interface ProfileFields {
  realName?: string;
  sex?: string;
  birthday?: string;
  email?: string;
  description?: string;
  title?: string;
  education?: string;
  domain?: string;
  experience?: string;
  honor?: string;
  hospitalName?: string;
  department?: string;
}

const BIRTHDAY = /^\d{4}-\d{1,2}-\d{1,2}$/;

function tooLong(text: string | undefined, max: number): boolean {
  return text !== undefined && longerThan(text, max);
}

/** The first rule the fields break, in the order the editor checks them, or null. */
export function checkProfileFields(fields: ProfileFields): ProfileProblem | null {
  if (fields.email && (!isEmailAddress(fields.email) || tooLong(fields.email, PROFILE_LIMITS.email))) {
    return 'badEmail';
  }
  if (tooLong(fields.realName, PROFILE_LIMITS.realName)) return 'nameTooLong';
  if (tooLong(fields.title, PROFILE_LIMITS.title)) return 'titleTooLong';
  if (fields.hospitalName !== undefined && hospitalNameProblem(fields.hospitalName) === 'hospitalTooLong') {
    return 'hospitalTooLong';
  }
  if (tooLong(fields.department, PROFILE_LIMITS.department)) return 'departmentTooLong';
  if (tooLong(fields.description, PROFILE_LIMITS.description)) return 'descriptionTooLong';
  if ([fields.education, fields.experience, fields.honor].some((t) => tooLong(t, PROFILE_LIMITS.longText))) {
    return 'textTooLong';
  }
  if (fields.sex !== undefined && fields.sex !== '0' && fields.sex !== '1') return 'badSex';
  if (fields.domain !== undefined && !isDomain(fields.domain)) return 'badDomain';
  if (fields.birthday !== undefined && fields.birthday !== '' && !BIRTHDAY.test(fields.birthday)) {
    return 'badBirthday';
  }
  return null;
}

function isDomain(text: string): boolean {
  return /^\d$/.test(text) && Number(text) <= PROFILE_LIMITS.domainMax;
}
