/** A consultation the doctor sent, with the answers to it and his reply box. */
import { corvia } from '../library/corvia';
import { startConsultationDetail } from './caseConsultations/consultationDetail';
import { CONSULTATION_SIDES } from './caseConsultations/sides';

corvia.ready(() => startConsultationDetail(CONSULTATION_SIDES.sent));
