import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from './auth/passwords';
import type { AreaNode, AreaStore, HospitalEntry } from './store/areas';
import type { FriendStore } from './store/friends';
import type { NewDoctor, UserStore } from './store/users';

export const DEFAULT_DEMO_PASSWORD = 'corvia123';

interface DemoUser {
  userName: string;
  realName: string;
  sex: number;
  doctor?: NewDoctor;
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

/** The demo doctors, only into a database that has no users yet. */
export async function seedDemoUsers(
  users: UserStore,
  friends: FriendStore,
  password: string,
  now: number,
): Promise<void> {
  if (users.count() > 0) return;
  const ids: number[] = [];
  for (const demo of DEMO_USERS) {
    const passwordHash = await hashPassword(password);
    const id = users.create({ ...demo, passwordHash }, now);
    if (demo.doctor) users.addDoctor(id, demo.doctor);
    ids.push(id);
  }
  // The demo doctors know each other, so they can chat from the start.
  for (const [i, a] of ids.entries()) for (const b of ids.slice(i + 1)) friends.befriend(a, b, now);
}

/** The area tree and the hospitals a fresh database starts with. */
export const AREA_DATA_FILE = join(import.meta.dirname, 'data', 'areas.json');

/** Loads the area tree and its hospitals into a database that has no areas yet. */
export function seedAreas(areas: AreaStore, file: string = AREA_DATA_FILE): void {
  if (!areas.isEmpty()) return;
  const data = JSON.parse(readFileSync(file, 'utf8')) as { areas: AreaNode[]; hospitals: HospitalEntry[] };
  areas.load(data.areas, data.hospitals);
}
