/**
 * The request forms' checks and the request record each kind posts. One design serves
 * consultation, referral and operation; the kind model says how they differ.
 */
import { longerThan } from '../../../common/caseRules';
import { isElevenDigitPhone, REQUEST_LIMITS } from '../../../common/requestRules';
import { replyText } from '../../library/replyText';
import type { FormCheck, RequestKindModel } from '../../library/requestKinds';

export interface TimeRow {
  /** yyyy-mm-dd 00:00:00, empty while the row has no range. */
  start: string;
  end: string;
}

export interface FormEntries {
  caseId: string | null;
  doctorIds: string[];
  content: string;
  applicantPhone: string;
  patientPhone: string;
  /** The chosen operation type's name; null until one is chosen. */
  type: string | null;
  times: [TimeRow, TimeRow];
}

const hasRange = (row: TimeRow) => row.start !== '' && row.end !== '';

const PASSES: Record<FormCheck, (e: FormEntries) => boolean> = {
  case: (e) => e.caseId !== null && e.caseId !== '',
  doctor: (e) => e.doctorIds.length > 0,
  // Blanks are a message too.
  content: (e) => e.content !== '',
  contentLength: (e) => !longerThan(e.content, REQUEST_LIMITS.content),
  ownPhoneEmpty: (e) => e.applicantPhone !== '',
  ownPhone: (e) => isElevenDigitPhone(e.applicantPhone),
  patientPhoneEmpty: (e) => e.patientPhone !== '',
  patientPhone: (e) => isElevenDigitPhone(e.patientPhone),
  time: (e) => hasRange(e.times[0]),
  type: (e) => e.type !== null,
  typeLength: (e) => e.type === null || !longerThan(e.type, REQUEST_LIMITS.type),
};

/** The toast of the first check the entries fail, or null when they may be sent. */
export function firstGap(kind: RequestKindModel, entries: FormEntries): string | null {
  for (const [check, toast] of kind.form.checks) if (!PASSES[check](entries)) return toast;
  return null;
}

/** The JSON body of the send, its fields in the order the server's clients have always sent them. */
export function requestRecord(
  kind: RequestKindModel,
  entries: FormEntries,
  userId: number | string,
): Record<string, unknown> {
  const user = { id: userId };
  const cases = [{ id: String(entries.caseId) }];
  const doctors = entries.doctorIds.map((id) => ({ id: String(id) }));
  const { content, applicantPhone: applicantPhoneNumber } = entries;
  if (kind.carries === 'patientPhone') {
    return { content, applicantPhoneNumber, patientPhoneNumber: entries.patientPhone, user, cases, doctors };
  }
  if (kind.carries === 'operation') {
    const operationTimes = entries.times
      .filter(hasRange)
      .map((row) => ({ startTime: row.start, endTime: row.end }));
    return { type: entries.type, content, applicantPhoneNumber, user, cases, doctors, operationTimes };
  }
  return { content, applicantPhoneNumber, user, cases, doctors };
}

/** A failed send's toast: the server's own text when it gave one. */
export function refusalText(result: unknown): string {
  return replyText({ result }, '申请失败!');
}
