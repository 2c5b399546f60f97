import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hashPassword } from './auth/passwords';
import type { Stores } from './store';
import type { AreaNode, AreaStore, HospitalEntry } from './store/areas';
import type { NewDoctor } from './store/users';

export const DEFAULT_DEMO_PASSWORD = 'corvia123';

interface DemoUser {
  userName: string;
  realName: string;
  sex: number;
  doctor?: NewDoctor;
  /** Colour of his avatar, a plain square picture; none for doctors without one. */
  avatar?: [number, number, number];
}

function certified(hospitalId: number, hospitalName: string, areaId: string, title: string): NewDoctor {
  return { status: 3, title, hospitalId, hospitalName, areaId, department: '心内科' };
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
  {
    userName: '13800000004',
    realName: '赵敏',
    sex: 1,
    doctor: certified(6, '首都医科大学附属北京安贞医院', '110105', '主任医师'),
    avatar: [0xd9, 0x5b, 0x5b],
  },
  {
    userName: '13800000005',
    realName: '陈刚',
    sex: 0,
    doctor: certified(21, '四川大学华西医院', '510107', '主任医师'),
    avatar: [0x3f, 0x7f, 0xbf],
  },
  {
    userName: '13800000006',
    realName: '刘洋',
    sex: 0,
    doctor: certified(11, '中山大学附属第一医院', '440104', '副主任医师'),
    avatar: [0x4c, 0xa6, 0x6b],
  },
  {
    userName: '13800000007',
    realName: '杨静',
    sex: 1,
    doctor: certified(19, '武汉协和医院', '420103', '主治医师'),
    avatar: [0xe0, 0x9f, 0x3e],
  },
  {
    userName: '13800000008',
    realName: '黄磊',
    sex: 0,
    doctor: certified(3, '中国医学科学院阜外医院', '110102', '主任医师'),
    avatar: [0x8e, 0x5e, 0xa2],
  },
];

/** A one-pixel GIF of one colour: enough for a round avatar of that colour. */
export function plainGif([r, g, b]: [number, number, number]): Buffer {
  return Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'),
    1,
    0,
    1,
    0,
    0x80,
    0,
    0,
    r,
    g,
    b,
    0,
    0,
    0,
    0x2c,
    0,
    0,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    2,
    2,
    0x44,
    1,
    0,
    0x3b,
  ]);
}

export interface SeedOptions {
  password: string;
  now: number;
  /** The upload folder that gets the avatar pictures; null for demo doctors without avatars. */
  avatarDir: string | null;
}

// One salted hash per demo doctor, made once per process: servers started again (tests) reuse them.
const hashCache = new Map<string, Promise<string[]>>();
function demoHashes(password: string): Promise<string[]> {
  let hashes = hashCache.get(password);
  if (!hashes) {
    hashes = Promise.all(DEMO_USERS.map(() => hashPassword(password)));
    hashCache.set(password, hashes);
  }
  return hashes;
}

/** The demo doctors, only into a database that has no users yet. */
export async function seedDemoUsers(stores: Stores, { password, now, avatarDir }: SeedOptions) {
  const { users, files, friends } = stores;
  if (users.count() > 0) return;
  const hashes = await demoHashes(password);
  const ids: number[] = [];
  for (const [i, demo] of DEMO_USERS.entries()) {
    const id = users.create({ ...demo, passwordHash: hashes[i] }, now);
    ids.push(id);
    if (demo.doctor) users.addDoctor(id, demo.doctor);
    if (demo.avatar && avatarDir !== null) {
      const data = plainGif(demo.avatar);
      const name = `demo-avatar-${id}.gif`;
      await writeFile(join(avatarDir, name), data);
      await writeFile(join(avatarDir, `origin_${name}`), data);
      files.add({ name, ownerId: id, size: data.length, type: 'image/gif', createdAt: now });
      users.setAvatar(id, name);
    }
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
