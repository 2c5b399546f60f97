/** The case form: a new case, or a local draft (opened with its `time`) being edited. */
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';
import { startCaseForm } from './cases/caseFormScreen';
import { CASE_ROLES } from './cases/caseRoles';

corvia.ready(() =>
  startCaseForm(
    corvia.getExtra(WINDOW.newCase, 'time') === undefined ? CASE_ROLES.newCase : CASE_ROLES.draft,
  ),
);
