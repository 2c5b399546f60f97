import type { Db } from '../db';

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
    `INSERT INTO doctors (user_id, status, title, hospital_id, hospital_name, area_id, department)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');
  const byThirdName = db.prepare<[string], { id: number; real_name: string; avatar: string | null }>(
    'SELECT id, real_name, avatar FROM users WHERE third_name = ?',
  );
  const avatarUse = db.prepare<[string], 1>('SELECT 1 FROM users WHERE avatar = ?');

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

  return {
    /** The id and password hash of a user name, for the password check. */
    login: (userName: string) => login.get(userName),
    user: (userId: number) => user.get(userId),
    doctor: (userId: number) => doctor.get(userId),
    qualifications: (userId: number) => qualifications.all(userId),
    count: () => count.get()!.users,
    create,
    addDoctor(userId: number, d: NewDoctor): void {
      insertDoctor.run(userId, d.status, d.title, d.hospitalId, d.hospitalName, d.areaId, d.department);
    },
    setAvatar(userId: number, fileName: string): void {
      setAvatar.run(fileName, userId);
    },
    /** The user behind an IM user name. */
    byThirdName: (thirdName: string) => byThirdName.get(thirdName),
    isAvatar: (fileName: string) => avatarUse.get(fileName) !== undefined,
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
