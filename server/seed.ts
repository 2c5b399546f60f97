import { hashPassword } from './auth';
import type { Db } from './db';

export const DEFAULT_DEMO_PASSWORD = 'corvia123';

interface DemoDoctor {
  status: number;
  title: string;
  hospitalId: number;
  hospitalName: string;
  areaId: string;
  department: string;
}

interface DemoUser {
  userName: string;
  realName: string;
  sex: number;
  doctor?: DemoDoctor;
}

export const DEMO_USERS: DemoUser[] = [
  {
    userName: '13800000001',
    realName: '张伟',
    sex: 0,
    doctor: {
      status: 3,
      title: '主任医师',
      hospitalId: 1,
      hospitalName: '北京协和医院',
      areaId: '110101',
      department: '心内科',
    },
  },
  {
    userName: '13800000002',
    realName: '李娜',
    sex: 1,
    doctor: {
      status: 3,
      title: '副主任医师',
      hospitalId: 2,
      hospitalName: '上海瑞金医院',
      areaId: '310101',
      department: '心内科',
    },
  },
  { userName: '13800000003', realName: '王强', sex: 0 },
];

/** Adds a user; his IM name is made from his id, so it is unique and never changes. */
export async function createUser(
  db: Db,
  user: { userName: string; password: string; realName: string; sex: number },
  now: number,
): Promise<number> {
  const passwordHash = await hashPassword(user.password);
  const id = db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (user_name, password_hash, real_name, sex, phone_number, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(user.userName, passwordHash, user.realName, user.sex, user.userName, now);
    db.prepare('UPDATE users SET third_name = ? WHERE id = ?').run(
      `corvia${lastInsertRowid}`,
      lastInsertRowid,
    );
    return Number(lastInsertRowid);
  })();
  return id;
}

/** The demo doctors, only into a database that has no users yet. */
export async function seedDemoUsers(db: Db, password: string, now: number): Promise<void> {
  const { users } = db.prepare('SELECT count(*) AS users FROM users').get() as { users: number };
  if (users > 0) return;
  for (const demo of DEMO_USERS) {
    const id = await createUser(db, { ...demo, password }, now);
    if (!demo.doctor) continue;
    const d = demo.doctor;
    db.prepare(
      `INSERT INTO doctors (user_id, status, title, hospital_id, hospital_name, area_id, department)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, d.status, d.title, d.hospitalId, d.hospitalName, d.areaId, d.department);
  }
}
