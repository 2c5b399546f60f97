import { doctorName, joinedDoctorNames } from '../../common/doctorNames';
import { REQUEST_KINDS, type RequestKind } from '../../common/requestKinds';
import type { Db } from '../db';
import { NO_KEY } from '../reply';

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

/** New notices by kind. */
export type NoticeCounts = Record<RequestKind, number>;

/** Where a page of notices starts: below the notice shown last, or at an offset (a number alone). */
export type NoticePageStart = { before: number; offset: number } | number;

// Newest first by the notice's own key, so a page reads its rows from the index and stops there.
export const NOTICE_PAGE_SQL = `SELECT n.request_id AS id, n.is_new AS isNew, r.applicant_id = @user AS sent,
    r.status, r.created_at AS createdAt, r.applicant_id AS applicantId, u.real_name AS applicantName,
    coalesce(d.hospital_name, '') AS applicantHospital, u.avatar AS applicantAvatar
  FROM request_notices n JOIN requests r ON r.id = n.request_id
    LEFT JOIN users u ON u.id = r.applicant_id LEFT JOIN doctors d ON d.user_id = r.applicant_id
  WHERE n.user_id = @user AND n.kind = @kind AND n.deleted = 0 AND n.request_id < @before
  ORDER BY n.request_id DESC LIMIT @limit OFFSET @offset`;

export const NOTICE_ADDRESSEES_SQL = `SELECT u.id, u.real_name AS realName, coalesce(h.hospital_name, '') AS hospital,
    u.avatar
  FROM request_doctors d JOIN users u ON u.id = d.doctor_id LEFT JOIN doctors h ON h.user_id = d.doctor_id
  WHERE d.request_id = ? ORDER BY d.position`;

// Kept with the notices they count (see the badge counts step): one row per kind.
export const NOTICE_COUNTS_SQL = 'SELECT kind, shown AS num FROM notice_counts WHERE user_id = ?';

interface PageRow {
  id: number;
  isNew: number;
  sent: number;
  status: string;
  createdAt: number;
  applicantId: number;
  applicantName: string | null;
  applicantHospital: string;
  applicantAvatar: string | null;
}

/** Each user's notice of each request he sent or received: whether he has read it, and whether he deleted it. */
export function createNoticeStore(db: Db) {
  const add = db.prepare(
    `INSERT OR IGNORE INTO request_notices (request_id, user_id, kind, is_new)
     SELECT id, ?, kind, ? FROM requests WHERE id = ?`,
  );
  const page = db.prepare<
    { user: number; kind: RequestKind; before: number; limit: number; offset: number },
    PageRow
  >(NOTICE_PAGE_SQL);
  const addressees = db.prepare<
    [number],
    { id: number; realName: string; hospital: string; avatar: string | null }
  >(NOTICE_ADDRESSEES_SQL);
  const counts = db.prepare<[number], { kind: RequestKind; num: number }>(NOTICE_COUNTS_SQL);
  const remove = db.prepare<[number, number, RequestKind]>(
    'UPDATE request_notices SET deleted = 1 WHERE user_id = ? AND request_id = ? AND deleted = 0 AND kind = ?',
  );
  const read = db.prepare('UPDATE request_notices SET is_new = 0 WHERE request_id = ? AND user_id = ?');
  // Something new on a request brings its notice back to everyone else, deleted or not.
  const touch = db.prepare(
    'UPDATE request_notices SET is_new = 1, deleted = 0 WHERE request_id = ? AND user_id <> ?',
  );

  /** The other side of a notice: the addressed doctors of a sent one, the applicant of a received one. */
  function noticeRow(row: PageRow): NoticeRow {
    const { applicantId, applicantName, applicantHospital, applicantAvatar, ...notice } = row;
    if (!row.sent) {
      return {
        ...notice,
        doctorNames: doctorName({ id: applicantId, realName: applicantName }),
        hospitalNames: applicantHospital,
        avatar: applicantAvatar,
      };
    }
    const doctors = addressees.all(row.id);
    return {
      ...notice,
      doctorNames: joinedDoctorNames(doctors),
      hospitalNames: doctors.map((d) => d.hospital).join('、'),
      avatar: doctors[0]?.avatar ?? null,
    };
  }

  return {
    /** The applicant's notice (read) and each addressed doctor's (new). */
    addFor(requestId: number, applicantId: number, doctorIds: number[]): void {
      add.run(applicantId, 0, requestId);
      for (const doctorId of doctorIds) add.run(doctorId, 1, requestId);
    },
    /** A page of the user's notices of one kind, newest first. */
    page(userId: number, kind: RequestKind, limit: number, start: NoticePageStart): NoticeRow[] {
      const { before, offset } = typeof start === 'number' ? { before: NO_KEY, offset: start } : start;
      return page.all({ user: userId, kind, before, limit, offset }).map(noticeRow);
    },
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
