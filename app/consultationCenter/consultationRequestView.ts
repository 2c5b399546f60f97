/** A consultation the doctor received, with its thread and his reply box. */
import { corvia } from '../library/corvia';
import { startConsultationDetail } from './caseConsultations/consultationDetail';
import { CONSULTATION_SIDES } from './caseConsultations/sides';

corvia.ready(() => startConsultationDetail(CONSULTATION_SIDES.received));
