/** What a notice detail shows of a request record: its title line, its newest message and the older ones. */
import { longerThan } from '../../../common/caseRules';
import { REQUEST_LIMITS, REQUEST_TEXT_MESSAGES } from '../../../common/requestRules';
import type { RequestKindModel } from '../../library/requestKinds';
import { requestTitle, statusPrefix } from './noticeTitles';

export interface RequestReply {
  id?: number;
  name?: string;
  hospitalName?: string;
  time?: string;
  content?: string;
}

export interface OperationTime {
  id: number | string;
  startTime?: string;
  endTime?: string;
}

export interface RequestRecord {
  category?: string;
  status?: string;
  doctorNames?: string;
  name?: string;
  fromHospitalName?: string;
  applicantPhoneNumber?: string;
  cases?: { id?: number | string; name?: string }[];
  time?: string;
  content?: string;
  replies?: RequestReply[];
  patientPhoneNumber?: string;
  type?: string;
  operationTimes?: OperationTime[];
}

export function detailTitle(kind: RequestKindModel, record: RequestRecord): string {
  const prefix = statusPrefix(record.status, kind.notice.declinedPrefix);
  const side = record.category === 'sent' ? 'sent' : record.category === 'received' ? 'received' : null;
  const names = side === 'sent' ? (record.doctorNames ?? '') : (record.name ?? '');
  return prefix + requestTitle(kind, side, names);
}

export interface Thread {
  /** The newest message and who wrote it, shown in the header lines. */
  newest: { content: string; name: string; hospitalName: string; time: string; showPhone: boolean };
  /** The older messages, newest first, the request's own message last. */
  older: { time: string; name: string; content: string }[];
}

export function threadOf(record: RequestRecord): Thread {
  const replies = Array.isArray(record.replies) ? record.replies : [];
  const own = { time: record.time ?? '', name: record.name ?? '', content: record.content ?? '' };
  if (replies.length === 0) {
    return { newest: { ...own, hospitalName: record.fromHospitalName ?? '', showPhone: true }, older: [] };
  }
  const [first, ...rest] = replies;
  return {
    newest: {
      content: first.content ?? '',
      name: first.name ?? '',
      hospitalName: first.hospitalName ?? '',
      time: first.time ?? '',
      // The applicant's number stays only while he wrote last.
      showPhone: first.name === record.name,
    },
    older: [...rest.map((r) => ({ time: r.time ?? '', name: r.name ?? '', content: r.content ?? '' })), own],
  };
}

/** The heading of an older message. */
export function olderHeading(entry: { time: string; name: string }): string {
  return `在${entry.time}，“${entry.name}” 写到`;
}

/** The day of a time text: what stands before its last blank. */
function dayOf(text: string | undefined): string {
  const value = text ?? '';
  const blank = value.lastIndexOf(' ');
  return blank < 0 ? value : value.slice(0, blank);
}

export function operationTimeRows(record: RequestRecord): { id: string; text: string }[] {
  const times = Array.isArray(record.operationTimes) ? record.operationTimes : [];
  return times.map((t, i) => ({
    id: String(t.id),
    text: `时间${i + 1}:${dayOf(t.startTime)} 至 ${dayOf(t.endTime)}`,
  }));
}

/** The id of the offered time that a row stands for, as the record gives it (a number). */
export function operationTimeId(record: RequestRecord, rowId: string): number | string | undefined {
  const times = Array.isArray(record.operationTimes) ? record.operationTimes : [];
  return times.find((t) => String(t.id) === rowId)?.id;
}

/** The request's case, when it still has one. */
export function caseOf(record: RequestRecord): { id: string; name: string } | null {
  const first = Array.isArray(record.cases) ? record.cases[0] : undefined;
  if (!first || first.id === undefined || first.id === null || first.id === '') return null;
  return { id: String(first.id), name: first.name ?? '' };
}

/** The toast for a reply or a decision's message that may not be sent, or null when it may. */
export function replyGap(content: string): string | null {
  if (content === '') return '请填写回复内容！';
  if (longerThan(content, REQUEST_LIMITS.reply)) return REQUEST_TEXT_MESSAGES.replyTooLong;
  return null;
}
