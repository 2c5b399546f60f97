/** What the case consultation screens make of the server's records: row titles, labels, paragraphs. */

/** A case consultation as either list gives it. */
export interface ListedConsultation {
  id?: number | string;
  /** Received list: the asking doctor. */
  doctorName?: string;
  /** Sent list: the invited doctors, joined by ",". */
  invitedDoctorNames?: string;
  time?: string;
  name?: string;
  sex?: string;
  age?: number | string;
  /** "0" while the reader has not opened it. */
  status?: string;
}

export interface ConsultationReply {
  realName?: string;
  time?: string;
  content?: string;
}

/** A case consultation as its detail reads it. */
export interface ConsultationRecord {
  id?: number | string;
  caseId?: number | string;
  doctorName?: string;
  hospitalName?: string;
  time?: string;
  name?: string;
  content?: string;
  replyList?: ConsultationReply[];
}

/** One entry of a case's consultation record. */
export interface RecordEntry {
  time?: string;
  hospitalName?: string;
  realName?: string;
  content?: string;
  userId?: number | string;
}

/** A value of the server as the text to show; nothing for a missing one. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

export function receivedRowTitle(item: ListedConsultation): string {
  return `${textOf(item.doctorName)}医生的请求咨询`;
}

/** The first invited doctor, and "等" when there are more. */
export function sentRowTitle(item: ListedConsultation): string {
  const names = textOf(item.invitedDoctorNames);
  const comma = names.indexOf(',');
  return `请求${comma < 0 ? names : `${names.slice(0, comma)}等`}医生的咨询`;
}

export const isUnread = (item: ListedConsultation): boolean => textOf(item.status) === '0';

/** What an entry of the record was to the reader: what he asked, or an answer he got. */
export function recordLabel(entry: RecordEntry, currentUserId: unknown): '发出的咨询' | '收到回复' {
  return currentUserId !== undefined &&
    currentUserId !== null &&
    textOf(entry.userId) === textOf(currentUserId)
    ? '发出的咨询'
    : '收到回复';
}

/**
 * The paragraphs of a content: a reply comes wrapped in "<p>" and "</p>", older ones may hold
 * several such paragraphs, and line breaks part paragraphs too. Every other mark stays text.
 */
export function paragraphs(content: unknown): string[] {
  const text = textOf(content)
    .replace(/^\s*<p>/i, '')
    .replace(/<\/p>\s*$/i, '');
  return text.split(/<\/p>\s*<p>|\r\n|\n|\r/i);
}
