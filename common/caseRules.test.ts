/*
 * Runs the case form's check over two tables. The first one pins the message shown and the field
 * marked; the second, shared one pins the problem code and ties it to its message.
 */
import { describe, expect, it } from 'vitest';
import { CASE_MESSAGES, type CaseFormInput, checkCaseForm } from './caseRules';
import { CASE_RULE_TABLE, GOOD_CASE } from './caseRules.table';

/**
 * Has no photo count, which the check takes as zero.
 */
const good: CaseFormInput = { confirmed: true, name: '张三', age: '40', sex: '0', description: '胸痛' };

// An empty age passes the digits test and counts as 0, so it is reported as missing, with no field
// marked.
it.each<[string, Partial<CaseFormInput>, string | null, 'name' | 'age' | undefined]>([
  ['a complete case', {}, null, undefined],
  [
    'a woman of 125 with a ten-letter name',
    { sex: '1', age: '125', name: '一二三四五六七八九十' },
    null,
    undefined,
  ],
  ['an age of 0', { age: '0' }, null, undefined],
  ['no tick, before anything else', { confirmed: false, name: '', age: 'x' }, '请认真填写并确认', undefined],
  ['a one-letter name', { name: '张', age: 'x' }, '编号名称不得少于2位', 'name'],
  ['an empty name', { name: '' }, '编号名称不得少于2位', 'name'],
  ['an eleven-letter name', { name: 'abcdefghijk' }, '编号名称不得超过10位', 'name'],
  ['an age with letters', { age: '4a' }, '年龄请输入数字', 'age'],
  ['a negative age', { age: '-1' }, '年龄请输入数字', 'age'],
  ['an age of 130', { age: '130' }, '请填写正确的年龄', 'age'],
  ['an empty age', { age: '' }, '请仔细检查是否填写每个输入框', undefined],
  ['empty remarks', { description: '' }, '请仔细检查是否填写每个输入框', undefined],
  ['no sex chosen', { sex: 'undefined' }, '请选择性别', undefined],
])('%s', (_, change, message, field) => {
  const failure = checkCaseForm({ ...good, ...change });
  // A passing form gives undefined through the optional chain; this turns it into the null the
  // table uses.
  expect(failure?.message ?? null).toBe(message);
  expect(failure?.field).toBe(field);
});

describe('the case form judges the shared table as the server does', () => {
  it.each(CASE_RULE_TABLE)('%s', (_, change, problem) => {
    // The shared cases carry no tick, and without one each row would end at "notConfirmed".
    const failure = checkCaseForm({ ...GOOD_CASE, ...change, confirmed: true });
    expect(failure?.problem ?? null).toBe(problem);
    if (problem) expect(failure?.message).toBe(CASE_MESSAGES[problem]);
  });
});
