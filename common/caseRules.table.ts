import type { CaseFields, CaseProblem } from './caseRules';

/** A case that breaks no rule; each row of the table changes some of its fields. */
export const GOOD_CASE: CaseFields = {
  name: '张三',
  age: '40',
  sex: '0',
  description: '胸痛',
  photoCount: 0,
};

/** Cases both the case form and the server must judge alike: the problem found, or null. */
export const CASE_RULE_TABLE: [string, Partial<CaseFields>, CaseProblem | null][] = [
  ['a complete case', {}, null],
  ['a ten-letter name, age 125', { name: '一二三四五六七八九十', age: '125', sex: '1' }, null],
  ['six characters outside the BMP', { name: '𠮷'.repeat(6) }, null],
  ['ten characters outside the BMP', { name: '𠮷'.repeat(10) }, null],
  ['age 0 and six photos', { age: '0', photoCount: 6 }, null],
  ['one character outside the BMP', { name: '𠮷' }, 'nameTooShort'],
  ['a one-letter name', { name: '张' }, 'nameTooShort'],
  ['an empty name', { name: '' }, 'nameTooShort'],
  ['eleven characters outside the BMP', { name: '𠮷'.repeat(11) }, 'nameTooLong'],
  ['an eleven-letter name', { name: 'abcdefghijk' }, 'nameTooLong'],
  ['an age with letters', { age: '4a' }, 'ageNotNumber'],
  ['a negative age', { age: '-1' }, 'ageNotNumber'],
  ['age 126', { age: '126' }, 'ageTooHigh'],
  ['age 40 with a zero before it', { age: '040' }, null],
  ['age 40 with two zeros before it', { age: '0040' }, 'ageTooHigh'],
  ['remarks at their limit', { description: '痛'.repeat(5000) }, null],
  ['remarks at their limit outside the BMP', { description: '𠮷'.repeat(5000) }, null],
  ['remarks one over their limit', { description: '痛'.repeat(5001) }, 'descriptionTooLong'],
  ['an empty age', { age: '' }, 'missing'],
  ['empty remarks', { description: '' }, 'missing'],
  ['no sex chosen', { sex: 'undefined' }, 'noSex'],
  ['sex 2', { sex: '2' }, 'noSex'],
  ['seven photos', { photoCount: 7 }, 'tooManyPhotos'],
];
