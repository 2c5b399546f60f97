/** The consultations the doctor sent, the second list of the messages screen. */
import { corvia } from '../library/corvia';
import { startConsultationList } from './caseConsultations/consultationList';
import { CONSULTATION_SIDES } from './caseConsultations/sides';

corvia.ready(() => startConsultationList(CONSULTATION_SIDES.sent));
