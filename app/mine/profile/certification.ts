/** What the mine tab and the certification screen show for a doctor status. */
import { DOCTOR_STATUS, hospitalNameOf } from '../../../common/profileRules';

/** A status as the record gives it: a number, or its text from an older server. */
function statusCode(status: unknown): number | null {
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && /^\d+$/.test(status)) return Number(status);
  return null;
}

/** The label behind "医生认证" in the mine tab; no label for any other code. */
export function certificationLabel(status: unknown): string {
  switch (statusCode(status)) {
    case DOCTOR_STATUS.inReview:
      return '(认证中...)';
    case DOCTOR_STATUS.certified:
      return '(已认证)';
    case DOCTOR_STATUS.refused:
      return '(认证失败)';
    default:
      return '';
  }
}

export interface CertificationView {
  /** Under the picture; empty for none. */
  statusText: string;
  /** The short popup shown once at the opening; empty for none. */
  popup: string;
  /** The apply button's text, or null when it is hidden. */
  applyLabel: string | null;
  /** Whether the add (+) button shows. */
  canAdd: boolean;
}

/** The certification screen by the doctor part's status; an absent or unknown one counts as not certified. */
export function certificationView(status: unknown): CertificationView {
  switch (statusCode(status)) {
    case DOCTOR_STATUS.inReview:
      return { statusText: '认证中', popup: '', applyLabel: null, canAdd: false };
    case DOCTOR_STATUS.certified:
      return { statusText: '已认证', popup: '', applyLabel: null, canAdd: false };
    case DOCTOR_STATUS.refused:
      return { statusText: '', popup: '可重新认证', applyLabel: '重新认证', canAdd: true };
    default:
      return { statusText: '', popup: '', applyLabel: '申请认证', canAdd: true };
  }
}

export const DOCTOR_GAPS = {
  noDoctor: '请在完善资料填写带有 * 标记信息！',
  noTitle: '请在完善资料填写 职称 信息！',
  noHospital: '请在完善资料选择 医院 信息！',
} as const;

interface DoctorPart {
  title?: unknown;
  hospital?: unknown;
}

/** The first piece of doctor data an application lacks, as the notice that says so, or null. */
export function doctorDataGap(record: { doctor?: DoctorPart | null } | null | undefined): string | null {
  const doctor = record?.doctor;
  if (!doctor || typeof doctor !== 'object') return DOCTOR_GAPS.noDoctor;
  if (!doctor.title) return DOCTOR_GAPS.noTitle;
  // A hospital named by blanks alone, kept from before names were trimmed, is no hospital.
  const hospital = doctor.hospital as { name?: unknown } | null | undefined;
  if (!hospital || typeof hospital.name !== 'string' || hospitalNameOf(hospital.name) === '') {
    return DOCTOR_GAPS.noHospital;
  }
  return null;
}
