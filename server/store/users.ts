import { DOCTOR_STATUS } from '../../common/profileRules';
import type { Db } from '../db';
import { keywordMatch } from './search';

export interface UserRow {
  id: number;
  user_name: string;
  real_name: string;
  sex: number;
  birthday: string | null;
  phone_number: string;
  email: string;
  avatar: string | null;
  third_name: string;
  description: string;
}

export interface DoctorRow {
  status: number;
  title: string;
  education: string;
  experience: string;
  honor: string;
  domain: number;
  hospital_id: number | null;
  hospital_name: string | null;
  area_id: string | null;
  department: string;
}

export interface NewUser {
  userName: string;
  passwordHash: string;
  realName: string;
  sex: number;
}

export interface NewDoctor {
  status: number;
  title: string;
  hospitalId: number;
  hospitalName: string;
  areaId: string;
  department: string;
  /** Whether lists may show his consultation count; yes when not said. */
  statInfoVisible?: boolean;
}

/** A user's two privacy settings. */
export interface Privacy {
  /** A friend request to him needs a verification text and his agreement. */
  friendVerify: boolean;
  /** Others can find him by his whole mobile number. */
  phoneFound: boolean;
}

/** One doctor as doctor lists show him; his user name is his mobile number, which only some may see. */
export interface DoctorSummary {
  id: number;
  realName: string;
  avatar: string | null;
  /** The key of his avatar in the phone's avatar cache: his IM user name, never his number. */
  avatarKey: string;
  userName: string;
  hospitalName: string;
  statInfoVisible: boolean;
  consultationNum: number;
}

const CERTIFIED = DOCTOR_STATUS.certified;

const DOCTOR_SUMMARY = `u.id, u.real_name AS realName, u.avatar, u.third_name AS avatarKey, u.user_name AS userName,
    coalesce(d.hospital_name, '') AS hospitalName, d.stat_info_visible AS statInfoVisible,
    (SELECT coalesce(sum(t.total), 0) FROM list_totals t
     WHERE t.list = 'consultations' AND t.owner_id = u.id) AS consultationNum`;

const DOCTOR_SEARCH_TABLES = { search: 'doctor_search', grams: 'doctor_grams' } as const;

// Certified doctors by id, after the one shown last (0 before the first).
export const DOCTOR_PAGE_SQL = `SELECT ${DOCTOR_SUMMARY} FROM doctors d JOIN users u ON u.id = d.user_id
  WHERE d.status = ${CERTIFIED} AND d.user_id > @after ORDER BY d.user_id LIMIT @limit OFFSET @offset`;

// Kept with the doctors it counts (see the list keys step).
export const DOCTOR_TOTAL_SQL =
  "SELECT coalesce(sum(total), 0) AS total FROM list_totals WHERE list = 'doctors' AND owner_id = 0";

/** Certified doctors whose name or hospital the search finds, by id: the index keeps that order. */
export function doctorSearchSql(table: keyof typeof DOCTOR_SEARCH_TABLES): string {
  const name = DOCTOR_SEARCH_TABLES[table];
  return `SELECT ${DOCTOR_SUMMARY} FROM ${name} s JOIN doctors d ON d.user_id = s.rowid JOIN users u ON u.id = s.rowid
    WHERE ${name} MATCH @match AND s.rowid > @after AND d.status = ${CERTIFIED}
    ORDER BY s.rowid LIMIT @limit OFFSET @offset`;
}

export const DOCTOR_BY_ID_SQL = `SELECT ${DOCTOR_SUMMARY} FROM doctors d JOIN users u ON u.id = d.user_id
  WHERE d.user_id = ? AND d.status = ${CERTIFIED}`;

/** Where a page of doctors starts: after the doctor shown last (0: from the first), then `offset` on. */
export interface DoctorPageStart {
  after: number;
  offset: number;
}

/** Changes to a user's own fields; each one given is written, the others are left as they are. */
export interface UserChanges {
  realName?: string;
  sex?: number;
  birthday?: string | null;
  email?: string;
  description?: string;
}

/** Changes to his doctor data. The status is not among them: only a review moves it. */
export interface DoctorChanges {
  title?: string;
  education?: string;
  experience?: string;
  honor?: string;
  domain?: number;
  department?: string;
  /** The hospital is one field: its id (null for a typed one), name and area change together. */
  hospital?: { id: number | null; name: string; areaId: string | null };
}

// Column names come from these tables only, never from a request.
const USER_COLUMNS = {
  realName: 'real_name',
  sex: 'sex',
  birthday: 'birthday',
  email: 'email',
  description: 'description',
} as const satisfies Record<keyof UserChanges, string>;

const DOCTOR_COLUMNS = {
  title: 'title',
  education: 'education',
  experience: 'experience',
  honor: 'honor',
  domain: 'domain',
  department: 'department',
} as const satisfies Record<Exclude<keyof DoctorChanges, 'hospital'>, string>;

function updates<K extends string>(db: Db, table: string, key: string, columns: Record<K, string>) {
  const entries = Object.entries(columns) as [K, string][];
  return new Map(
    entries.map(([name, column]) => [name, db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${key} = ?`)]),
  );
}

export function createUserStore(db: Db) {
  const login = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE user_name = ?',
  );
  const user = db.prepare<[number], UserRow>(
    `SELECT id, user_name, real_name, sex, birthday, phone_number, email, avatar, third_name, description
     FROM users WHERE id = ?`,
  );
  const doctor = db.prepare<[number], DoctorRow>(
    `SELECT status, title, education, experience, honor, domain, hospital_id, hospital_name, area_id, department
     FROM doctors WHERE user_id = ?`,
  );
  const qualifications = db.prepare<[number], { id: number; url: string }>(
    'SELECT id, url FROM doctor_qualifications WHERE user_id = ? ORDER BY position, id',
  );
  const count = db.prepare<[], { users: number }>('SELECT count(*) AS users FROM users');
  const insertUser = db.prepare(
    `INSERT INTO users (user_name, password_hash, real_name, sex, phone_number, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const setThirdName = db.prepare('UPDATE users SET third_name = ? WHERE id = ?');
  const insertDoctor = db.prepare(
    `INSERT INTO doctors (user_id, status, title, hospital_id, hospital_name, area_id, department, stat_info_visible)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');
  const setPasswordHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const passwordHash = db.prepare<[number], { password_hash: string }>(
    'SELECT password_hash FROM users WHERE id = ?',
  );
  const byThirdName = db.prepare<[string], { id: number; real_name: string; avatar: string | null }>(
    'SELECT id, real_name, avatar FROM users WHERE third_name = ?',
  );
  const avatarUse = db.prepare<[string], 1>('SELECT 1 FROM users WHERE avatar = ?');
  const doctorPage = db.prepare<{ after: number; limit: number; offset: number }, DoctorSummary>(
    DOCTOR_PAGE_SQL,
  );
  const doctorTotal = db.prepare<[], { total: number }>(DOCTOR_TOTAL_SQL);
  const doctorById = db.prepare<[number], DoctorSummary>(DOCTOR_BY_ID_SQL);
  const doctorSearch = {
    search: db.prepare<Record<string, unknown>, DoctorSummary>(doctorSearchSql('search')),
    grams: db.prepare<Record<string, unknown>, DoctorSummary>(doctorSearchSql('grams')),
  };
  /**
   * A page of the doctors the keyword finds, and of the one found by his number (`numberMatch`):
   * the two merged by id, so he stands where his id puts him and is listed once.
   */
  function doctorPageRows(
    keyword: string,
    numberMatch: number | null,
    limit: number,
    start: DoctorPageStart,
  ) {
    if (keyword === '') return doctorPage.all({ ...start, limit });
    const { table, match } = keywordMatch(keyword);
    const byNumber = numberMatch === null ? undefined : doctorById.get(numberMatch);
    if (!byNumber || byNumber.id <= start.after) return doctorSearch[table].all({ match, ...start, limit });
    const found = doctorSearch[table].all({
      match,
      after: start.after,
      offset: 0,
      limit: start.offset + limit,
    });
    const merged = found.some((row) => row.id === byNumber.id)
      ? found
      : [...found, byNumber].sort((a, b) => a.id - b.id);
    return merged.slice(start.offset, start.offset + limit);
  }

  const byName = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE user_name = ?');
  const privacy = db.prepare<[number], { friend_verify: number; phone_found: number }>(
    'SELECT friend_verify, phone_found FROM users WHERE id = ?',
  );
  const setFriendVerify = db.prepare('UPDATE users SET friend_verify = ? WHERE id = ?');
  const setPhoneFound = db.prepare('UPDATE users SET phone_found = ? WHERE id = ?');
  const userUpdates = updates(db, 'users', 'id', USER_COLUMNS);
  const doctorUpdates = updates(db, 'doctors', 'user_id', DOCTOR_COLUMNS);
  const ensureDoctor = db.prepare(
    'INSERT INTO doctors (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING',
  );
  const setHospital = db.prepare(
    'UPDATE doctors SET hospital_id = ?, hospital_name = ?, area_id = ? WHERE user_id = ?',
  );
  const setStatus = db.prepare('UPDATE doctors SET status = ? WHERE user_id = ?');
  const qualificationOwner = db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM doctor_qualifications WHERE id = ?',
  );
  const deleteQualification = db.prepare('DELETE FROM doctor_qualifications WHERE id = ? AND user_id = ?');
  const addQualification = db.prepare(
    `INSERT INTO doctor_qualifications (user_id, url, position)
     VALUES (?, ?, (SELECT coalesce(min(position), 1) - 1 FROM doctor_qualifications WHERE user_id = ?))`,
  );

  // His IM name is made from his id, so it is unique and never changes.
  const create = db.transaction((fields: NewUser, now: number): number => {
    const { lastInsertRowid } = insertUser.run(
      fields.userName,
      fields.passwordHash,
      fields.realName,
      fields.sex,
      fields.userName,
      now,
    );
    setThirdName.run(`corvia${lastInsertRowid}`, lastInsertRowid);
    return Number(lastInsertRowid);
  });

  /**
   * Writes the fields given and only those, and drops the qualifications named (his own: the
   * statement checks); doctor changes give him a doctor part if he had none.
   */
  const update = db.transaction(
    (userId: number, user: UserChanges, doctor: DoctorChanges = {}, deleteIds: number[] = []) => {
      for (const [name, value] of Object.entries(user)) {
        if (value !== undefined) userUpdates.get(name as keyof UserChanges)!.run(value, userId);
      }
      for (const id of deleteIds) deleteQualification.run(id, userId);
      const { hospital, ...fields } = doctor;
      const doctorNames = (Object.keys(fields) as (keyof typeof fields)[]).filter(
        (name) => fields[name] !== undefined,
      );
      if (doctorNames.length === 0 && !hospital) return;
      ensureDoctor.run(userId);
      for (const name of doctorNames) doctorUpdates.get(name)!.run(fields[name], userId);
      if (hospital) setHospital.run(hospital.id, hospital.name, hospital.areaId, userId);
    },
  );

  return {
    /** The id and password hash of a user name, for the password check. */
    login: (userName: string) => login.get(userName),
    user: (userId: number) => user.get(userId),
    doctor: (userId: number) => doctor.get(userId),
    qualifications: (userId: number) => qualifications.all(userId),
    count: () => count.get()!.users,
    create,
    addDoctor(userId: number, d: NewDoctor): void {
      const statInfoVisible = d.statInfoVisible === false ? 0 : 1;
      insertDoctor.run(
        userId,
        d.status,
        d.title,
        d.hospitalId,
        d.hospitalName,
        d.areaId,
        d.department,
        statInfoVisible,
      );
    },
    setPasswordHash(userId: number, hash: string): void {
      setPasswordHash.run(hash, userId);
    },
    passwordHash: (userId: number) => passwordHash.get(userId)?.password_hash,
    setAvatar(userId: number, fileName: string): void {
      setAvatar.run(fileName, userId);
    },
    /** The user behind an IM user name. */
    byThirdName: (thirdName: string) => byThirdName.get(thirdName),
    isAvatar: (fileName: string) => avatarUse.get(fileName) !== undefined,
    isCertifiedDoctor: (userId: number) => doctor.get(userId)?.status === DOCTOR_STATUS.certified,
    /**
     * Certified doctors by id whose name or hospital holds the keyword literally, and the one whose
     * id `numberMatch` gives (the doctor his whole number finds, when he may be found so). The first
     * page of the whole list also says how many there are; a search's pages do not, as counting
     * every match would cost what its index saves.
     */
    doctors(
      keyword: string,
      numberMatch: number | null,
      limit: number,
      given: DoctorPageStart | number,
    ): { items: DoctorSummary[]; total?: number } {
      // An offset alone counts from the first doctor.
      const start = typeof given === 'number' ? { after: 0, offset: given } : given;
      const items = doctorPageRows(keyword, numberMatch, limit, start).map((row) => ({
        ...row,
        statInfoVisible: Boolean(row.statInfoVisible),
      }));
      if (keyword !== '' || start.after > 0 || start.offset > 0) return { items };
      return { items, total: doctorTotal.get()!.total };
    },
    idOf: (userName: string) => byName.get(userName)?.id,
    privacy(userId: number): Privacy | undefined {
      const row = privacy.get(userId);
      return row && { friendVerify: row.friend_verify === 1, phoneFound: row.phone_found === 1 };
    },
    /** Writes the settings given and only those. */
    setPrivacy(userId: number, changes: Partial<Privacy>): void {
      if (changes.friendVerify !== undefined) setFriendVerify.run(changes.friendVerify ? 1 : 0, userId);
      if (changes.phoneFound !== undefined) setPhoneFound.run(changes.phoneFound ? 1 : 0, userId);
    },

    update,

    /** Moves the doctor status; a user without doctor data gets an empty doctor part. */
    setDoctorStatus: db.transaction((userId: number, status: number) => {
      ensureDoctor.run(userId);
      setStatus.run(status, userId);
    }),

    qualificationOwner: (id: number) => qualificationOwner.get(id)?.user_id,

    /** A certification application: his doctor data as sent, the new picture first, and the status "in review". */
    applyForCertification: db.transaction(
      (userId: number, doctor: DoctorChanges, url: string, deleteIds: number[]) => {
        update(userId, {}, doctor, deleteIds);
        addQualification.run(userId, url, userId);
        ensureDoctor.run(userId);
        setStatus.run(DOCTOR_STATUS.inReview, userId);
      },
    ),
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
