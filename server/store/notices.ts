import { joinedDoctorNames } from '../../common/doctorNames';
import { REQUEST_KINDS, type RequestKind } from '../../common/requestKinds';
import type { Db } from '../db';

/** One row of a user's notices: a request he sent or received, with the other side's names. */
export interface NoticeRow {
  id: number;
  isNew: number;
  sent: number;
  status: string;
  /** When the request was sent, in milliseconds. */
  createdAt: number;
  /** The other side's names: the addressed doctors' in a sent notice, the applicant's in a received one. */
  doctorNames: string;
  hospitalNames: string;
  /** The other side's stored avatar file (the first addressed doctor's in a sent notice). */
  avatar: string | null;
}

/** A notice as the query gives it: the other side as a JSON list of {id, realName}, named once read. */
type StoredNoticeRow = Omit<NoticeRow, 'doctorNames'> & { people: string | null };

/** New notices by kind. */
export type NoticeCounts = Record<RequestKind, number>;

/** Each user's notice of each request he sent or received: whether he has read it, and whether he deleted it. */
export function createNoticeStore(db: Db) {
  const add = db.prepare(
    'INSERT OR IGNORE INTO request_notices (request_id, user_id, is_new) VALUES (?, ?, ?)',
  );
  const page = db.prepare<
    { user: number; kind: RequestKind; limit: number; offset: number },
    StoredNoticeRow
  >(
    `SELECT r.id, n.is_new AS isNew, r.applicant_id = @user AS sent, r.status, r.created_at AS createdAt,
       CASE WHEN r.applicant_id = @user THEN
         (SELECT json_group_array(json_object('id', u.id, 'realName', u.real_name) ORDER BY d.position)
          FROM request_doctors d JOIN users u ON u.id = d.doctor_id WHERE d.request_id = r.id)
       ELSE (SELECT json_array(json_object('id', id, 'realName', real_name)) FROM users WHERE id = r.applicant_id)
       END AS people,
       CASE WHEN r.applicant_id = @user THEN
         (SELECT group_concat(coalesce(h.hospital_name, ''), '、' ORDER BY d.position) FROM request_doctors d
          LEFT JOIN doctors h ON h.user_id = d.doctor_id WHERE d.request_id = r.id)
       ELSE (SELECT coalesce(hospital_name, '') FROM doctors WHERE user_id = r.applicant_id) END AS hospitalNames,
       CASE WHEN r.applicant_id = @user THEN
         (SELECT u.avatar FROM request_doctors d JOIN users u ON u.id = d.doctor_id
          WHERE d.request_id = r.id ORDER BY d.position LIMIT 1)
       ELSE (SELECT avatar FROM users WHERE id = r.applicant_id) END AS avatar
     FROM request_notices n JOIN requests r ON r.id = n.request_id
     WHERE n.user_id = @user AND n.deleted = 0 AND r.kind = @kind
     ORDER BY r.id DESC LIMIT @limit OFFSET @offset`,
  );
  const counts = db.prepare<[number], { kind: RequestKind; num: number }>(
    `SELECT r.kind, count(*) AS num FROM request_notices n JOIN requests r ON r.id = n.request_id
     WHERE n.user_id = ? AND n.is_new = 1 AND n.deleted = 0 GROUP BY r.kind`,
  );
  const remove = db.prepare<[number, number, RequestKind]>(
    `UPDATE request_notices SET deleted = 1 WHERE user_id = ? AND request_id = ? AND deleted = 0
       AND request_id IN (SELECT id FROM requests WHERE kind = ?)`,
  );
  const read = db.prepare('UPDATE request_notices SET is_new = 0 WHERE request_id = ? AND user_id = ?');
  // Something new on a request brings its notice back to everyone else, deleted or not.
  const touch = db.prepare(
    'UPDATE request_notices SET is_new = 1, deleted = 0 WHERE request_id = ? AND user_id <> ?',
  );

  return {
    /** The applicant's notice (read) and each addressed doctor's (new). */
    addFor(requestId: number, applicantId: number, doctorIds: number[]): void {
      add.run(requestId, applicantId, 0);
      for (const doctorId of doctorIds) add.run(requestId, doctorId, 1);
    },
    page: (userId: number, kind: RequestKind, limit: number, offset: number): NoticeRow[] =>
      page.all({ user: userId, kind, limit, offset }).map(({ people, ...row }) => ({
        ...row,
        doctorNames: joinedDoctorNames(people ? JSON.parse(people) : []),
      })),
    counts(userId: number): NoticeCounts {
      const result = Object.fromEntries(REQUEST_KINDS.map((kind) => [kind, 0])) as NoticeCounts;
      for (const row of counts.all(userId)) result[row.kind] = row.num;
      return result;
    },
    /** Deletes the user's own notice of a request of that kind; false when he has none. */
    remove: (userId: number, requestId: number, kind: RequestKind) =>
      remove.run(userId, requestId, kind).changes > 0,
    markRead: (requestId: number, userId: number) => void read.run(requestId, userId),
    /** Marks the request new for every side but the user who acted on it. */
    touch: (requestId: number, actorId: number) => void touch.run(requestId, actorId),
  };
}

export type NoticeStore = ReturnType<typeof createNoticeStore>;
