/**
 * The three request forms' differences, their checks in order with their toasts, and the request
 * record each one posts. One design serves consultation, referral and operation.
 */
import { isElevenDigitPhone, REQUEST_LIMITS, type RequestKind } from '../../../common/requestRules';
import { WINDOW } from '../../library/windowRegistry';
import { replyText } from '../../mine/profile/replies';

export type FormWindowId =
  typeof WINDOW.uploadConsultation | typeof WINDOW.uploadReferral | typeof WINDOW.uploadOperation;

type Check =
  | 'case'
  | 'doctor'
  | 'content'
  | 'ownPhoneEmpty'
  | 'ownPhone'
  | 'patientPhoneEmpty'
  | 'patientPhone'
  | 'time'
  | 'type';

export interface FormKind {
  kind: RequestKind;
  windowId: FormWindowId;
  title: string;
  doctorNum: number;
  successToast: string;
  leaveQuestion: string;
  newCaseLine: string;
  contentPlaceholder: string;
  phoneNote: string;
  /** The checks before a send, in order, each with its toast. */
  checks: [Check, string][];
}

const NO_CASE = '请选择病例或新建一个病例！';
const NO_DOCTOR = '请选择医生！';
const NO_CONTENT = '请填写留言！';
const BAD_PHONE = '请填写正确的11位数手机号码！';

export const FORM_KINDS: Record<RequestKind, FormKind> = {
  consultations: {
    kind: 'consultations',
    windowId: WINDOW.uploadConsultation,
    title: '申请咨询',
    doctorNum: REQUEST_LIMITS.doctors.consultations,
    successToast: '您的咨询申请已成功!',
    leaveQuestion: '是否放弃本次咨询',
    newCaseLine: '若您还未创建病例，请点击',
    contentPlaceholder: '请写明确切咨询请求，以方便专家快速回复',
    phoneNote: '请留下您的电话，方便专家联系您！',
    checks: [
      ['case', NO_CASE],
      ['doctor', NO_DOCTOR],
      ['content', NO_CONTENT],
      ['ownPhoneEmpty', '请填写我的电话！'],
      ['ownPhone', BAD_PHONE],
    ],
  },
  referrals: {
    kind: 'referrals',
    windowId: WINDOW.uploadReferral,
    title: '申请转诊',
    doctorNum: REQUEST_LIMITS.doctors.referrals,
    successToast: '您的转诊申请已成功!',
    leaveQuestion: '是否放弃本次转诊',
    newCaseLine: '若您还未创建病例，请点击',
    contentPlaceholder: '请写明确切转诊注意事项，以方便专家快速回复',
    phoneNote: '请留下您的电话，方便专家联系您！',
    checks: [
      ['case', NO_CASE],
      ['patientPhoneEmpty', '请填写患者的电话！'],
      ['doctor', NO_DOCTOR],
      ['content', NO_CONTENT],
      ['ownPhoneEmpty', '请填写我的电话！'],
      ['patientPhone', '患者电话填写有误！'],
      ['ownPhone', '我的电话填写有误！'],
    ],
  },
  operations: {
    kind: 'operations',
    windowId: WINDOW.uploadOperation,
    title: '申请手术',
    doctorNum: REQUEST_LIMITS.doctors.operations,
    successToast: '您的手术申请已成功!',
    leaveQuestion: '是否放弃本次申请',
    newCaseLine: '若您还未创建病历，请点击',
    contentPlaceholder: '留言：',
    phoneNote: '请留下您的电话，方便对方联系您！',
    checks: [
      ['case', NO_CASE],
      ['doctor', NO_DOCTOR],
      ['content', NO_CONTENT],
      ['ownPhoneEmpty', '请填写您的联系方式！'],
      ['time', '请选择一个手术时间！'],
      ['type', '请选择一个手术类型！'],
      ['ownPhone', BAD_PHONE],
    ],
  },
};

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

const PASSES: Record<Check, (e: FormEntries) => boolean> = {
  case: (e) => e.caseId !== null && e.caseId !== '',
  doctor: (e) => e.doctorIds.length > 0,
  // Blanks are a message too.
  content: (e) => e.content !== '',
  ownPhoneEmpty: (e) => e.applicantPhone !== '',
  ownPhone: (e) => isElevenDigitPhone(e.applicantPhone),
  patientPhoneEmpty: (e) => e.patientPhone !== '',
  patientPhone: (e) => isElevenDigitPhone(e.patientPhone),
  time: (e) => hasRange(e.times[0]),
  type: (e) => e.type !== null,
};

/** The toast of the first check the entries fail, or null when they may be sent. */
export function firstGap(form: FormKind, entries: FormEntries): string | null {
  for (const [check, toast] of form.checks) if (!PASSES[check](entries)) return toast;
  return null;
}

/** The JSON body of the send, its fields in the order the server's clients have always sent them. */
export function requestRecord(form: FormKind, entries: FormEntries, userId: string): Record<string, unknown> {
  const user = { id: userId };
  const cases = [{ id: String(entries.caseId) }];
  const doctors = entries.doctorIds.map((id) => ({ id: String(id) }));
  const { content, applicantPhone: applicantPhoneNumber } = entries;
  if (form.kind === 'referrals') {
    return { content, applicantPhoneNumber, patientPhoneNumber: entries.patientPhone, user, cases, doctors };
  }
  if (form.kind === 'operations') {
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
