import { REQUEST_STATUS, type RequestDecision, type RequestKind } from '../../common/requestKinds';
import type { Db } from '../db';
import type { NoticeStore } from './notices';

export interface OperationTime {
  startTime: string;
  endTime: string;
}

export interface NewRequest {
  kind: RequestKind;
  applicantId: number;
  caseId: number;
  content: string;
  applicantPhone: string;
  patientPhone: string | null;
  operationType: string | null;
  /** When it was sent, in milliseconds. */
  createdAt: number;
  /** The addressed doctors in the order the applicant chose them. */
  doctorIds: number[];
  operationTimes: OperationTime[];
  /** The phone's id of the send; a repeat of it gives back this request. */
  sendId?: string;
}

export interface RequestRow {
  id: number;
  kind: RequestKind;
  applicant_id: number;
  case_id: number;
  content: string;
  applicant_phone: string;
  patient_phone: string | null;
  operation_type: string | null;
  status: string;
  created_at: number;
  /**
   * Written by `decide` along with the status; creating a request doesn't set it.
   */
  operation_time_id: number | null;
}

export interface ReplyRow {
  id: number;
  /** The author's personal name as stored, possibly empty. */
  realName: string | null;
  hospitalName: string;
  createdAt: number;
  content: string;
  userId: number;
}

/** What a decision or a reply carries; a decision's message is kept as the request's first reply. */
export interface RequestMessage {
  requestId: number;
  userId: number;
  content: string;
  createdAt: number;
  /** The phone's id of the send; a repeat of it is answered as this one was. */
  sendId?: string;
}

export interface OperationTypeGroup {
  type: { name: string };
  data: { id: number; name: string }[];
}

export function createRequestStore(db: Db, notices: NoticeStore) {
  const insert = db.prepare(
    `INSERT INTO requests
       (kind, applicant_id, case_id, content, applicant_phone, patient_phone, operation_type, status, created_at,
        send_id)
     VALUES (@kind, @applicantId, @caseId, @content, @applicantPhone, @patientPhone, @operationType, @status,
       @createdAt, @sendId)`,
  );
  const bySend = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM requests WHERE applicant_id = ? AND send_id = ?',
  );
  const replyBySend = db.prepare<[number, string], 1>(
    'SELECT 1 FROM request_replies WHERE user_id = ? AND send_id = ?',
  );
  const addDoctor = db.prepare(
    'INSERT INTO request_doctors (request_id, doctor_id, position) VALUES (?, ?, ?)',
  );
  const addTime = db.prepare(
    'INSERT INTO operation_times (request_id, start_time, end_time, position) VALUES (?, ?, ?, ?)',
  );
  const get = db.prepare<[number], RequestRow>(
    `SELECT id, kind, applicant_id, case_id, content, applicant_phone, patient_phone, operation_type, status,
       created_at, operation_time_id
     FROM requests WHERE id = ?`,
  );
  const doctors = db.prepare<[number], { doctor_id: number }>(
    'SELECT doctor_id FROM request_doctors WHERE request_id = ? ORDER BY position',
  );
  const times = db.prepare<[number], { id: number; startTime: string; endTime: string }>(
    `SELECT id, start_time AS startTime, end_time AS endTime FROM operation_times
     WHERE request_id = ? ORDER BY position`,
  );
  const addressedCase = db.prepare<[number, number], 1>(
    `SELECT 1 FROM requests r JOIN request_doctors d ON d.request_id = r.id
     WHERE r.case_id = ? AND d.doctor_id = ? LIMIT 1`,
  );
  const groups = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM operation_type_groups ORDER BY position, id',
  );
  const types = db.prepare<[], { id: number; group_id: number; name: string }>(
    'SELECT id, group_id, name FROM operation_types ORDER BY position, id',
  );

  const replies = db.prepare<[number], ReplyRow>(
    `SELECT r.id, u.real_name AS realName, coalesce(d.hospital_name, '') AS hospitalName,
       r.created_at AS createdAt, r.content, r.user_id AS userId
     FROM request_replies r JOIN users u ON u.id = r.user_id LEFT JOIN doctors d ON d.user_id = r.user_id
     WHERE r.request_id = ? ORDER BY r.id DESC`,
  );
  const insertReply = db.prepare(
    `INSERT INTO request_replies (request_id, user_id, content, created_at, send_id)
     VALUES (@requestId, @userId, @content, @createdAt, @sendId)`,
  );
  // Only a waiting request changes, so two doctors deciding at once can't both win.
  const decide = db.prepare<[RequestDecision, number | null, number, string]>(
    'UPDATE requests SET status = ?, operation_time_id = ? WHERE id = ? AND status = ?',
  );

  const reply = db.transaction((message: RequestMessage): void => {
    insertReply.run({ ...message, sendId: message.sendId ?? null });
    notices.touch(message.requestId, message.userId);
  });

  /** Accepts or declines a waiting request; false when it was no longer waiting. */
  const setStatus = db.transaction(
    (message: RequestMessage, status: RequestDecision, operationTimeId: number | null): boolean => {
      const decided = decide.run(status, operationTimeId, message.requestId, REQUEST_STATUS.waiting);
      if (decided.changes === 0) return false;
      reply(message);
      return true;
    },
  );

  const add = db.transaction((request: NewRequest): number => {
    const { doctorIds, operationTimes, sendId = null, ...row } = request;
    const id = Number(insert.run({ ...row, sendId, status: REQUEST_STATUS.waiting }).lastInsertRowid);
    doctorIds.forEach((doctorId, position) => {
      addDoctor.run(id, doctorId, position);
    });
    operationTimes.forEach((range, position) => {
      addTime.run(id, range.startTime, range.endTime, position);
    });
    notices.addFor(id, request.applicantId, doctorIds);
    return id;
  });

  return {
    add,
    /** The request a user's send with this id stored, if any. */
    bySend: (applicantId: number, sendId: string) => bySend.get(applicantId, sendId)?.id,
    /** Whether a user's send with this id stored a reply or a decision. */
    hasReplySent: (userId: number, sendId: string) => replyBySend.get(userId, sendId) !== undefined,
    get: (id: number) => get.get(id),
    doctorIds: (requestId: number) => doctors.all(requestId).map((row) => row.doctor_id),
    operationTimes: (requestId: number) => times.all(requestId),
    /** The replies of a request, newest first. */
    replies: (requestId: number) => replies.all(requestId),
    reply,
    setStatus,
    /** Whether a request about the case is addressed to the user. */
    isCaseAddressedTo: (caseId: number, userId: number) => addressedCase.get(caseId, userId) !== undefined,
    operationTypes(): OperationTypeGroup[] {
      const all = types.all();
      return groups.all().map((group) => ({
        type: { name: group.name },
        data: all.filter((t) => t.group_id === group.id).map(({ id, name }) => ({ id, name })),
      }));
    },
  };
}

export type RequestStore = ReturnType<typeof createRequestStore>;
