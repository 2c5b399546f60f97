import { describe, expect, it } from 'vitest';
import { CASE_ROLES, saveTarget } from './caseRoles';

describe('where a save goes', () => {
  it.each([
    ['the editor on the case it loaded', CASE_ROLES.editor, '7', '7', { path: 'case/update', id: '7' }],
    ['the editor whose case did not load', CASE_ROLES.editor, '7', null, null],
    ['the editor given another case than it asked for', CASE_ROLES.editor, '7', '8', null],
    ['the editor opened without a case', CASE_ROLES.editor, '', '', null],
    ['a new case', CASE_ROLES.newCase, '', null, { path: 'case/add' }],
    ['a draft', CASE_ROLES.draft, '7', '7', { path: 'case/add' }],
  ])('%s', (_name, role, caseId, loadedId, target) => {
    expect(saveTarget(role, caseId, loadedId)).toEqual(target);
  });
});
