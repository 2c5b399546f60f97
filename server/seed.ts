import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ARTICLE_TYPES } from '../common/articleRules';
import { hashPassword } from './auth/passwords';
import { demoPicture } from './demoPictures';
import type { Stores } from './store';
import type { AreaNode, AreaStore, HospitalEntry } from './store/areas';
import type { NewDoctor, Privacy } from './store/users';

export const DEFAULT_DEMO_PASSWORD = 'corvia123';

interface DemoUser {
  userName: string;
  realName: string;
  sex: number;
  doctor?: NewDoctor;
  /** Colour of his avatar, a plain square picture; none for doctors without one. */
  avatar?: [number, number, number];
  /** A doctor nobody has befriended yet; the others are friends of each other. */
  stranger?: boolean;
  /** His privacy settings where they are not the default (both on). */
  privacy?: Partial<Privacy>;
  /** A friend request he has sent that waits: to whom (a phone number), with what verification text. */
  asks?: { userName: string; description: string };
}

/**
 * Shortens the entries below; the hospital's name and area are typed by hand and are not looked up
 * from its id here.
 */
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
  // Two doctors to befriend: one asks for a verification text, one cannot be found by his number.
  {
    userName: '13800000009',
    realName: '孙丽',
    sex: 1,
    doctor: certified(10, '广东省人民医院', '440104', '主治医师'),
    avatar: [0x2f, 0x9e, 0x9e],
    stranger: true,
  },
  {
    userName: '13800000010',
    realName: '吴昊',
    sex: 0,
    doctor: { ...certified(16, '南京鼓楼医院', '320106', '副主任医师'), statInfoVisible: false },
    stranger: true,
    privacy: { friendVerify: false, phoneFound: false },
    asks: { userName: '13800000001', description: '我是南京鼓楼医院的吴昊，想和您交流病例' },
  },
];

/** A one-pixel GIF of one colour: enough for a round avatar of that colour. */
export function plainGif([r, g, b]: [number, number, number]): Buffer {
  // Only r, g and b vary, so the result is 35 bytes long for any colour. Buffer.from keeps just
  // the low 8 bits of a number, so a component above 255 would wrap round to another colour.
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
  /**
   * Milliseconds, as the article dates are worked out by subtracting multiples of MINUTE from it.
   */
  now: number;
  /** The upload folder that gets the avatar pictures; null for demo doctors without avatars. */
  avatarDir: string | null;
}

// One salted hash per demo doctor, made once per process: servers started again (tests) reuse them.
const hashCache = new Map<string, Promise<string[]>>();
function demoHashes(password: string): Promise<string[]> {
  let hashes = hashCache.get(password);
  if (!hashes) {
    // The promise itself is cached, before it settles, so calls that overlap share one round of
    // hashing. Promise.all keeps the order, so hash i belongs to DEMO_USERS[i].
    hashes = Promise.all(DEMO_USERS.map(() => hashPassword(password)));
    hashCache.set(password, hashes);
  }
  return hashes;
}

/** The demo doctors, only into a database that has no users yet. */
export async function seedDemoUsers(stores: Stores, { password, now, avatarDir }: SeedOptions) {
  const { users, files, friends, friendRequests } = stores;
  if (users.count() > 0) return;
  const hashes = await demoHashes(password);
  const ids: number[] = [];
  for (const [i, demo] of DEMO_USERS.entries()) {
    const id = users.create({ ...demo, passwordHash: hashes[i] }, now);
    ids.push(id);
    if (demo.doctor) users.addDoctor(id, demo.doctor);
    if (demo.privacy) users.setPrivacy(id, demo.privacy);
    if (demo.avatar && avatarDir !== null) {
      const data = plainGif(demo.avatar);
      const name = `demo-avatar-${id}.gif`;
      await writeFile(join(avatarDir, name), data);
      await writeFile(join(avatarDir, `origin_${name}`), data);
      files.add({ name, ownerId: id, size: 2 * data.length, type: 'image/gif', createdAt: now });
      users.setAvatar(id, name);
    }
  }
  // The demo doctors know each other, so they can chat from the start; the strangers know nobody.
  const known = ids.filter((_, i) => !DEMO_USERS[i].stranger);
  for (const [i, a] of known.entries()) for (const b of known.slice(i + 1)) friends.befriend(a, b, now);
  for (const [i, demo] of DEMO_USERS.entries()) {
    const asked = demo.asks && users.idOf(demo.asks.userName);
    if (demo.asks && asked !== undefined) friendRequests.ask(ids[i], asked, demo.asks.description, now);
  }
}

/** The area tree and the hospitals a fresh database starts with. */
export const AREA_DATA_FILE = join(import.meta.dirname, 'data', 'areas.json');

/** Loads the area tree and its hospitals into a database that has no areas yet. */
export function seedAreas(areas: AreaStore, file: string = AREA_DATA_FILE): void {
  // Checked before the file is read, so a filled database does not need the file at all.
  if (!areas.isEmpty()) return;
  const data = JSON.parse(readFileSync(file, 'utf8')) as { areas: AreaNode[]; hospitals: HospitalEntry[] };
  areas.load(data.areas, data.hospitals);
}

/**
 * The titles are grouped by article type, and a title's place in its list decides whether it gets
 * a cover and in what shade.
 */
const DEMO_TOPICS: Record<number, string[]> = {
  [ARTICLE_TYPES.library]: [
    '急性心肌梗死的早期识别与处理',
    '心房颤动抗凝治疗的新进展',
    '高血压患者的长期管理',
    '经皮冠状动脉介入治疗术后随访要点',
    '心力衰竭的药物治疗策略',
    '心电图常见误读与鉴别',
    '起搏器植入术后的注意事项',
    '血脂异常的分层干预',
    '左心耳封堵术的适应证',
    '射频消融治疗室上速的经验',
    '主动脉夹层的急诊处理',
    '心脏康复的循证依据',
  ],
  [ARTICLE_TYPES.disease]: ['什么是冠心病', '心律失常的常见症状', '先天性心脏病的筛查'],
  [ARTICLE_TYPES.lecture]: ['专家谈心衰的全程管理', '介入治疗的并发症防范'],
  [ARTICLE_TYPES.news]: ['Corvia 新版本上线', '全国心血管会议日程公布', '病例管理功能升级'],
  [ARTICLE_TYPES.advertisement]: ['学术年会报名开始', '精品课程推荐'],
};

const MINUTE = 60_000;

/** Covers in the shapes the screens show them: advertisements fill the 2:1 slider, the rest 4:3 list rows. */
const COVER_SIZES: Record<number, [number, number]> = { [ARTICLE_TYPES.advertisement]: [360, 180] };
const LIST_COVER_SIZE: [number, number] = [240, 180];

// Drawn once per process: servers started again (tests) reuse them.
const drawnCovers = new Map<string, Buffer>();
function demoCover(index: number, [width, height]: [number, number]): Buffer {
  const key = `${index}:${width}x${height}`;
  let data = drawnCovers.get(key);
  if (!data) {
    data = demoPicture(index, width, height);
    drawnCovers.set(key, data);
  }
  return data;
}

/**
 * The title goes into the markup unescaped, so it must be plain text without < or &. A null
 * picture leaves out the image paragraph.
 */
function demoBody(title: string, picture: string | null): string {
  return (
    `<h2>${title}</h2><p>本文介绍<strong>${title}</strong>的要点，供临床参考。</p>` +
    '<ul><li>病史采集</li><li>体格检查</li><li>辅助检查</li></ul>' +
    (picture ? `<p><img src="/file/get/${picture}" alt="示意图"></p>` : '') +
    '<table><tr><th>指标</th><th>参考值</th></tr><tr><td>静息心率</td><td>60-100 次/分</td></tr></table>' +
    '<p>更多内容请参阅相关指南。</p>'
  );
}

const DEMO_MEMBERS: { type: number; name: string; colour: [number, number, number] | null }[] = [
  { type: 2, name: '心血管健康科普', colour: [0xe0, 0x47, 0x4c] },
  { type: 2, name: '冠心病知识库', colour: null },
  { type: 2, name: '心律之声', colour: [0x3f, 0x7f, 0xbf] },
  { type: 3, name: '名医讲堂', colour: [0x4c, 0xa6, 0x6b] },
  { type: 3, name: '介入学院', colour: null },
];

/** Demo articles of every kind and public members of each type, only into a database without articles. */
export async function seedDemoArticles(stores: Stores, { now, avatarDir }: Omit<SeedOptions, 'password'>) {
  const { articles, publicMembers, files, users } = stores;
  if (articles.count() > 0 || users.count() === 0) return;
  const editor = 1;
  const store = async (name: string, data: Buffer, type: string) => {
    if (avatarDir === null) return null;
    await writeFile(join(avatarDir, name), data);
    files.add({ name, ownerId: editor, size: data.length, type, createdAt: now });
    return name;
  };
  const picture = (name: string, colour: [number, number, number]) =>
    store(name, plainGif(colour), 'image/gif');
  let minutesAgo = 0;
  let covers = 0;
  for (const [type, titles] of Object.entries(DEMO_TOPICS)) {
    const size = COVER_SIZES[Number(type)] ?? LIST_COVER_SIZE;
    for (const [i, title] of titles.entries()) {
      minutesAgo += 7;
      const cover =
        i % 3 === 2 || avatarDir === null
          ? null
          : await store(`demo-cover-${type}-${i}.png`, demoCover(covers++, size), 'image/png');
      articles.add({
        type: Number(type),
        title,
        content: demoBody(title, cover),
        cover,
        authorId: null,
        authorName: 'Corvia编辑部',
        domain: null,
        createdAt: now - minutesAgo * MINUTE,
      });
    }
  }
  for (const [i, member] of DEMO_MEMBERS.entries()) {
    publicMembers.add({
      type: member.type,
      name: member.name,
      avatar: member.colour ? await picture(`demo-member-${i}.gif`, member.colour) : null,
      description: `<p><strong>${member.name}</strong>定期发布心血管领域的最新知识与临床经验。</p><ul><li>每周更新</li><li>专家审校</li></ul>`,
    });
  }
}
