/** The rules a patient case must meet, the same on the phone and on the server. */

export const CASE_LIMITS = {
  nameMin: 2,
  nameMax: 10,
  ageMax: 125,
  /** Digits of an age: the highest has three, so a longer one is padded with zeros. */
  ageDigits: 3,
  /** Characters of the remarks. */
  description: 5000,
  photos: 6,
} as const;

export type CaseProblem =
  | 'notConfirmed'
  | 'nameTooShort'
  | 'nameTooLong'
  | 'ageNotNumber'
  | 'ageTooHigh'
  | 'missing'
  | 'descriptionTooLong'
  | 'noSex'
  | 'tooManyPhotos';

export const CASE_MESSAGES: Record<CaseProblem, string> = {
  notConfirmed: '请认真填写并确认',
  nameTooShort: `编号名称不得少于${CASE_LIMITS.nameMin}位`,
  nameTooLong: `编号名称不得超过${CASE_LIMITS.nameMax}位`,
  ageNotNumber: '年龄请输入数字',
  ageTooHigh: '请填写正确的年龄',
  missing: '请仔细检查是否填写每个输入框',
  descriptionTooLong: `备注不得超过${CASE_LIMITS.description}个字`,
  noSex: '请选择性别',
  tooManyPhotos: `最多${CASE_LIMITS.photos}张图片`,
};

/** Length as a person counts it: by code point, so a character outside the BMP is one, not two. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** Whether a text has more characters than the limit; a text far too long is not counted through. */
export function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  // A character is one or two UTF-16 units.
  if (text.length > 2 * max) return true;
  return characterCount(text) > max;
}

export interface CaseFields {
  name: string;
  age: string;
  /** "0" or "1"; anything else means no choice was made. */
  sex: string;
  description: string;
  /** Photos attached; none when not given. */
  photoCount?: number;
}

export interface CaseCheckFailure {
  problem: CaseProblem;
  message: string;
  /** The field that gets the red marking, when the failure is about one field. */
  field?: 'name' | 'age';
}

function failure(problem: CaseProblem, field?: 'name' | 'age'): CaseCheckFailure {
  return field
    ? { problem, message: CASE_MESSAGES[problem], field }
    : { problem, message: CASE_MESSAGES[problem] };
}

/** The first rule a case breaks, in the order they are checked, or null when it may be stored. */
export function checkCaseFields(fields: CaseFields): CaseCheckFailure | null {
  const nameLength = characterCount(fields.name);
  if (nameLength < CASE_LIMITS.nameMin) return failure('nameTooShort', 'name');
  if (nameLength > CASE_LIMITS.nameMax) return failure('nameTooLong', 'name');
  if (!/^\d*$/.test(fields.age)) return failure('ageNotNumber', 'age');
  if (fields.age.length > CASE_LIMITS.ageDigits || Number(fields.age) > CASE_LIMITS.ageMax) {
    return failure('ageTooHigh', 'age');
  }
  if (!fields.age || !fields.description) return failure('missing');
  if (longerThan(fields.description, CASE_LIMITS.description)) return failure('descriptionTooLong');
  if (fields.sex !== '0' && fields.sex !== '1') return failure('noSex');
  if ((fields.photoCount ?? 0) > CASE_LIMITS.photos) return failure('tooManyPhotos');
  return null;
}

export interface CaseFormInput extends CaseFields {
  /** The doctor ticked that he checked what he typed. */
  confirmed: boolean;
}

/** The case form's check before a save: the tick first, then the rules the server applies too. */
export function checkCaseForm(input: CaseFormInput): CaseCheckFailure | null {
  if (!input.confirmed) return failure('notConfirmed');
  return checkCaseFields(input);
}
