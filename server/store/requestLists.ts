import type { RequestKind } from '../../common/requestKinds';
import type { Db } from '../db';

/**
 * The lists over requests: a sender's sent lists (by month, or found by a search) and the case
 * consultation view of the consultations a doctor sent or received, with whether he has read each.
 */

/** One request as a list shows it: its case's patient, and whether the reader's notice of it is new. */
export interface ListedRequest {
  id: number;
  /** When it was sent, in milliseconds. */
  createdAt: number;
  caseId: number;
  patientName: string;
  /** The case's sex as stored, "0" or "1". */
  sex: string;
  age: string;
  isNew: number;
}

export interface ReceivedRequest extends ListedRequest {
  applicantId: number;
  applicantName: string | null;
}

export interface Addressee {
  id: number;
  realName: string | null;
}

/** A page of a list: below the request `before` (the one shown last), from `offset` on. */
export interface PageQuery {
  user: number;
  kind: RequestKind;
  before: number;
  offset: number;
  limit: number;
}

/** A page of the requests sent in a span of time: from `from`, below the time and id `until…`. */
export interface SpanQuery extends Omit<PageQuery, 'before'> {
  from: number;
  untilAt: number;
  untilId: number;
}

export interface ListQuery extends PageQuery {
  /** A literal part of a name; empty for every request. */
  keyword: string;
}

// The newest time a sender still lists a request of the kind before an instant: each month of his
// list is one step down the index.
export const SENT_LATEST_SQL = `SELECT max(created_at) AS at FROM requests
  WHERE applicant_id = @user AND kind = @kind AND sender_hidden = 0 AND created_at < @before`;

export const SENT_AT_SQL = 'SELECT created_at AS at FROM requests WHERE id = ? AND applicant_id = ?';

const LISTED = `r.id, r.created_at AS createdAt, r.case_id AS caseId, c.name AS patientName, c.sex, c.age,
    coalesce(n.is_new, 0) AS isNew
  FROM requests r JOIN cases c ON c.id = r.case_id
    LEFT JOIN request_notices n ON n.user_id = @user AND n.request_id = r.id`;

// Newest first by time, then id: a page goes on below the (time, id) of the row shown last.
export const SENT_SPAN_ROWS_SQL = `SELECT ${LISTED}
  WHERE r.applicant_id = @user AND r.kind = @kind AND r.sender_hidden = 0 AND r.created_at >= @from
    AND (r.created_at, r.id) < (@untilAt, @untilId)
  ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`;

// instr keeps "%" and "_" in a keyword literal, where LIKE would read them as wildcards.
export const SENT_ROWS_SQL = `SELECT ${LISTED}
  WHERE r.applicant_id = @user AND r.kind = @kind AND r.sender_hidden = 0 AND r.id < @before
    AND (@keyword = '' OR instr(c.name, @keyword) > 0 OR EXISTS (
      SELECT 1 FROM request_doctors d JOIN users u ON u.id = d.doctor_id
      WHERE d.request_id = r.id AND instr(u.real_name, @keyword) > 0))
  ORDER BY r.id DESC LIMIT @limit OFFSET @offset`;

export const RECEIVED_ROWS_SQL = `SELECT r.id, r.created_at AS createdAt, r.case_id AS caseId, c.name AS patientName, c.sex, c.age,
    coalesce(n.is_new, 0) AS isNew, r.applicant_id AS applicantId, u.real_name AS applicantName
  FROM request_doctors d JOIN requests r ON r.id = d.request_id JOIN cases c ON c.id = r.case_id
    LEFT JOIN users u ON u.id = r.applicant_id
    LEFT JOIN request_notices n ON n.user_id = @user AND n.request_id = r.id
  WHERE d.doctor_id = @user AND d.request_id < @before AND r.kind = @kind
    AND (@keyword = '' OR instr(c.name, @keyword) > 0 OR instr(coalesce(u.real_name, ''), @keyword) > 0)
  ORDER BY d.request_id DESC LIMIT @limit OFFSET @offset`;

export const ADDRESSEES_SQL = `SELECT u.id, u.real_name AS realName
  FROM request_doctors d JOIN users u ON u.id = d.doctor_id WHERE d.request_id = ? ORDER BY d.position`;

// Kept with the notices they count, deleted ones too (see the badge counts step).
export const UNREAD_SQL = `SELECT coalesce(sum(received), 0) AS received, coalesce(sum(sent), 0) AS sent
  FROM notice_counts WHERE user_id = @user AND kind = @kind`;

// The requests about a case that the user is a side of: the owner asked them all.
export const CASE_REQUESTS_SQL = `SELECT r.id FROM requests r
  WHERE r.case_id = @case AND r.kind = @kind AND (r.applicant_id = @user OR EXISTS (
    SELECT 1 FROM request_doctors d WHERE d.request_id = r.id AND d.doctor_id = @user))
  ORDER BY r.id DESC LIMIT @limit`;

export function createRequestListStore(db: Db) {
  const latest = db.prepare<{ user: number; kind: RequestKind; before: number }, { at: number | null }>(
    SENT_LATEST_SQL,
  );
  const sentAt = db.prepare<[number, number], { at: number }>(SENT_AT_SQL);
  const spanRows = db.prepare<SpanQuery, ListedRequest>(SENT_SPAN_ROWS_SQL);
  const sentRows = db.prepare<ListQuery, ListedRequest>(SENT_ROWS_SQL);
  const receivedRows = db.prepare<ListQuery, ReceivedRequest>(RECEIVED_ROWS_SQL);
  const addressees = db.prepare<[number], Addressee>(ADDRESSEES_SQL);
  const unread = db.prepare<{ user: number; kind: RequestKind }, { received: number; sent: number }>(
    UNREAD_SQL,
  );
  const caseRequests = db.prepare<
    { case: number; kind: RequestKind; user: number; limit: number },
    { id: number }
  >(CASE_REQUESTS_SQL);
  const hide = db.prepare<[number, number]>(
    'UPDATE requests SET sender_hidden = 1 WHERE id = ? AND applicant_id = ?',
  );

  return {
    /** When the sender last sent a request of the kind that he still lists, before an instant. */
    latestSentBefore: (user: number, kind: RequestKind, before: number) =>
      latest.get({ user, kind, before })?.at ?? null,
    /** When the user sent a request of his, or null when it is none of his. */
    sentAt: (requestId: number, user: number) => sentAt.get(requestId, user)?.at ?? null,
    /** A page of the sender's listed requests sent from `from` on, newest first. */
    sentInSpan: (query: SpanQuery) => spanRows.all(query),
    /** A page of the sender's listed requests whose patient or addressed doctor has the keyword in his name. */
    sent: (query: ListQuery) => sentRows.all(query),
    /** A page of the requests addressed to the user whose patient or applicant has the keyword in his name. */
    received: (query: ListQuery) => receivedRows.all(query),
    /** The addressed doctors of a request, in the order the applicant chose them. */
    addressees: (requestId: number) => addressees.all(requestId),
    /** How many of the requests of a kind that the user received, and of those he lists as sent, are new to him. */
    unread: (user: number, kind: RequestKind) => unread.get({ user, kind }) ?? { received: 0, sent: 0 },
    /** The requests of a kind about a case that the user is a side of, newest first. */
    aboutCase: (caseId: number, kind: RequestKind, user: number, limit: number) =>
      caseRequests.all({ case: caseId, kind, user, limit }).map((row) => row.id),
    /** Takes a request off its applicant's sent lists; nobody else's view of it changes. */
    hideFromSender: (requestId: number, applicantId: number) => hide.run(requestId, applicantId).changes > 0,
  };
}

export type RequestListStore = ReturnType<typeof createRequestListStore>;
