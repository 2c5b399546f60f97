/** The server case editor: the case form on a case of the server, opened from its detail. */
import { corvia } from '../library/corvia';
import { startCaseForm } from './cases/caseFormScreen';
import { CASE_ROLES } from './cases/caseRoles';

corvia.ready(() => startCaseForm(CASE_ROLES.editor));
