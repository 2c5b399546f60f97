/**
 * The server's list reads, badges and keyword searches at 1,000 and at 100,000 rows, timed as the
 * store calls that serve them in this process (no HTTP), each with the query plan of the SQL it ran.
 * One doctor holds the rows of each kind: that many notices (sent to him by one colleague), cases,
 * waiting friend requests (one from each other doctor) and app news articles, a tenth of them read
 * and collected; the doctor list holds that many certified doctors.
 */
import { ARTICLE_TYPES } from '../../common/articleRules';
import { nameInitial } from '../../common/nameInitial';
import { DOCTOR_STATUS } from '../../common/profileRules';
import type { RequestKind } from '../../common/requestKinds';
import { type Db, openDb } from '../../server/db';
import { NO_KEY } from '../../server/reply';
import { createStores, type Stores } from '../../server/store';
import type { BenchRow } from './media';

const SIZES = [1_000, 100_000];
const CALLS = 200;
/**
 * Reads run and thrown away before the timing starts, so the first slow calls stay out of the
 * median.
 */
const WARM = 20;
const PAGE = 15;
const CASE_PAGE = 100;

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈';
const GIVEN =
  '伟芳娜秀敏静丽强磊军洋勇艳杰娟涛明超霞平刚桂英华玉兰萍鹏辉建文斌宇浩凯健俊帆帅旭宁龙林欣佳怡雪琳晨';
const PLACES = [
  '北京',
  '上海',
  '广州',
  '成都',
  '武汉',
  '西安',
  '南京',
  '杭州',
  '重庆',
  '天津',
  '长沙',
  '沈阳',
];
const HOSPITALS = [
  '人民医院',
  '中心医院',
  '心血管病医院',
  '第一医院',
  '协和医院',
  '中医院',
  '胸科医院',
  '医科大学附属医院',
];
const TOPICS = ['心力衰竭', '冠心病', '房颤', '高血压', '心肌梗死', '瓣膜病', '心律失常', '介入治疗', '康复'];
const WORDS = [
  '的长期管理',
  '诊疗进展',
  '病例讨论',
  '指南解读',
  '研究综述',
  '临床经验',
  '随访策略',
  '专家共识',
];
// Names and titles found once among the rows: searches that must find the few among the many.
const RARE_DOCTOR = '欧阳静怡';
const RARE_PATIENT = '司马晓东';
/**
 * The topics and title endings above cannot form this text, so one article per size carries it.
 */
const RARE_TITLE = '罕见心肌淀粉样变';

/** A small pseudo-random sequence, the same at every run. */
function sequence(seed: number) {
  // The next state depends on the last one alone, so a seed fixes the whole run of picks. Dividing
  // by 2 ** 31 gives a share below 1, which keeps the result within 0 to n - 1. With seed 1000 the
  // first state is 1,856,145,921, a share of about 0.864, so a pick from 10 gives 8.
  let state = seed;
  return (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * n);
  };
}

interface Ran {
  sql: string;
  params: unknown[];
}

/** Stores over a fresh database that note the statements each read runs, for their plans. */
function recordedStores(): { db: Db; stores: Stores; ran: Ran[]; recording: { on: boolean } } {
  const db = openDb(':memory:');
  const ran: Ran[] = [];
  const recording = { on: false };
  // Bound before `db.prepare` is replaced, or the wrapper below would call itself.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    // Reads through `all` and `get` are noted; a statement run by any other method leaves no trace
    // in `ran`.
    for (const method of ['all', 'get'] as const) {
      const run = statement[method].bind(statement) as (...params: unknown[]) => unknown;
      Object.assign(statement, {
        [method]: (...params: unknown[]) => {
          // The switch is looked up at call time and shared as an object, so the caller can turn
          // noting on for one read and off again for the fill, the timed calls and the plans.
          if (recording.on) ran.push({ sql, params });
          return run(...params);
        },
      });
    }
    return statement;
  }) as typeof db.prepare;
  // The stores are built after the patch, because a statement prepared before it would go
  // unrecorded.
  return { db, stores: createStores(db), ran, recording };
}

/** The rows of one size: what each read is asked. */
interface World {
  /**
   * `doctor` owns the rows being read. The keys below come from row `rows / 2` of each loop in
   * `fill`, 500 of 1,000, and let a read start partway through without an offset.
   */
  doctor: number;
  applicant: number;
  noticeKey: number;
  doctorKey: number;
  caseKey: { id: number; initial: string };
  articleKey: { at: number; id: number };
}

function fill(stores: Stores, rows: number): World {
  // Seeded by the size, so a size gets the same rows at each run. Adding, removing or reordering a
  // pick changes all the rows drawn after it.
  const pick = sequence(rows);
  // Three characters long, so a drawn name can't contain one of the four-character rare names.
  const person = () =>
    SURNAMES[pick(SURNAMES.length)] + GIVEN[pick(GIVEN.length)] + GIVEN[pick(GIVEN.length)];
  const hospital = () => PLACES[pick(PLACES.length)] + HOSPITALS[pick(HOSPITALS.length)];
  // The number is padded to eight digits, so 42 becomes 13900000042 and no two users share a login
  // name.
  const user = (i: number, realName: string) =>
    stores.users.create(
      { userName: `139${String(i).padStart(8, '0')}`, passwordHash: 'h', realName, sex: 0 },
      0,
    );
  const certify = (id: number, hospitalName: string) =>
    stores.users.addDoctor(id, {
      status: DOCTOR_STATUS.certified,
      title: '',
      hospitalId: 1,
      hospitalName,
      areaId: '110105',
      department: '',
    });
  const doctor = user(0, '张伟明');
  const applicant = user(1, '李娜');
  certify(doctor, '北京心血管病医院');
  certify(applicant, '上海中心医院');
  let doctorKey = 0;
  // Numbers 0 and 1 are taken by the two doctors above, so the certified doctors come to exactly
  // `rows`, and the waiting friend requests to `rows - 2`.
  for (let i = 2; i < rows; i++) {
    const id = user(i, i === Math.floor(rows * 0.9) ? RARE_DOCTOR : person());
    certify(id, hospital());
    if (i === Math.floor(rows / 2)) doctorKey = id;
    // Every other doctor asked him to be friends and waits for his answer.
    stores.friendRequests.ask(id, doctor, '你好', 0);
  }

  const caseId = stores.cases.add({
    ownerId: applicant,
    name: '通知病例',
    nameInitial: 'T',
    age: '60',
    sex: '0',
    description: '',
    createdAt: 0,
    attachments: [],
  });
  // One request in ten is an operation, so of 1,000 rows 900 are consultations and the
  // consultation reads have other rows to pass over.
  const kindOf = (i: number): RequestKind => (i % 10 === 0 ? 'operations' : 'consultations');
  let noticeKey = 0;
  for (let i = 0; i < rows; i++) {
    const id = stores.requests.add({
      kind: kindOf(i),
      applicantId: applicant,
      caseId,
      content: '请会诊',
      applicantPhone: '13900000001',
      patientPhone: null,
      operationType: null,
      createdAt: i,
      doctorIds: [doctor],
      operationTimes: [],
    });
    if (i === Math.floor(rows / 2)) noticeKey = id;
  }

  let caseKey = { id: 0, initial: '' };
  for (let i = 0; i < rows; i++) {
    const name = i === Math.floor(rows * 0.9) ? RARE_PATIENT : person();
    // Kept for the key as well as the row: the case list is read by initial, which many cases
    // share, so the id goes with it to mark one place.
    const initial = nameInitial(name);
    const id = stores.cases.add({
      ownerId: doctor,
      name,
      nameInitial: initial,
      age: '60',
      sex: '0',
      description: '',
      createdAt: i,
      attachments: [],
    });
    if (i === Math.floor(rows / 2)) caseKey = { id, initial };
  }

  let articleKey = { at: 0, id: 0 };
  for (let i = 0; i < rows; i++) {
    // The rare title sits at row 900 of 1,000. The others end in their row number, which keeps
    // them distinct even when topic and ending repeat.
    const title =
      i === Math.floor(rows * 0.9)
        ? `${RARE_TITLE}的诊断`
        : TOPICS[pick(TOPICS.length)] + WORDS[pick(WORDS.length)] + `（${i}）`;
    const id = stores.articles.add({
      type: ARTICLE_TYPES.news,
      title,
      content: '<p>正文</p>',
      cover: null,
      authorId: null,
      authorName: '',
      domain: null,
      createdAt: i,
    });
    if (i === Math.floor(rows / 2)) articleKey = { at: i, id };
    // The rare article's row, 900 or 90,000, divides by ten, so it is among the collected ones.
    // Changing either share without the other could leave the collected search for it with nothing
    // to find.
    if (i % 10 === 0) {
      stores.articles.setCollected(id, doctor, true, i);
      stores.articles.markRead(id, doctor);
    }
  }
  return { doctor, applicant, noticeKey, doctorKey, caseKey, articleKey };
}

const FIRST_ARTICLES = { at: NO_KEY, id: NO_KEY, offset: 0 };

/** Each read: what a phone asks, as the store call that answers it. */
function reads(w: World): [string, (s: Stores) => unknown][] {
  // These helpers take the keyword and key first and return the store call, so nothing touches the
  // database until the read is run.
  const cases =
    (keyword: string, after: World['caseKey'] | null = null) =>
    (s: Stores) =>
      s.cases.list({
        ownerId: w.doctor,
        column: 'nameFL',
        direction: 'asc',
        keyword,
        limit: CASE_PAGE,
        offset: 0,
        after,
      });
  const doctors =
    (keyword: string, after = 0) =>
    (s: Stores) =>
      s.users.doctors(keyword, null, PAGE, { after, offset: 0 });
  const collected = (keyword: string | null) => (s: Stores) =>
    s.articles.collected(w.doctor, keyword, PAGE, FIRST_ARTICLES);
  // The names join the results of the two sizes in `benchReads`, so they must not contain anything
  // that differs between worlds. The words in brackets are fixed text; the plan printed beside
  // them shows what really ran.
  return [
    [
      'notices page: the first',
      (s) => s.notices.page(w.doctor, 'consultations', PAGE, { before: NO_KEY, offset: 0 }),
    ],
    [
      'notices page: halfway down, by key',
      (s) => s.notices.page(w.doctor, 'consultations', PAGE, { before: w.noticeKey, offset: 0 }),
    ],
    ['doctor list: the first page, with its total', doctors('')],
    ['doctor list: halfway down, by key', doctors('', w.doctorKey)],
    ['badge: new notices (`/notices/number`)', (s) => s.notices.counts(w.doctor)],
    ['badge: unread case consultations', (s) => s.requestLists.unread(w.doctor, 'consultations')],
    [
      'badge: waiting friend requests and unread app news (`/statistics/app/friend`)',
      (s) => [s.friendRequests.waitingFor(w.doctor), s.articles.unreadCount(w.doctor, ARTICLE_TYPES.news)],
    ],
    ['case list (100 a page): the first page, with its total', cases('')],
    ['case list: halfway down, by key', cases('', w.caseKey)],
    [
      'app news list: the first page, with its total',
      (s) => [
        s.articles.page(w.doctor, ARTICLE_TYPES.news, PAGE, FIRST_ARTICLES),
        s.articles.total(ARTICLE_TYPES.news),
      ],
    ],
    [
      'app news list: halfway down, by key',
      (s) => s.articles.page(w.doctor, ARTICLE_TYPES.news, PAGE, { ...w.articleKey, offset: 0 }),
    ],
    [`doctor search: a whole name found once ("${RARE_DOCTOR}", trigrams)`, doctors(RARE_DOCTOR)],
    ['doctor search: one character ("静", grams)', doctors('静')],
    ['doctor search: a hospital part ("心血管", trigrams)', doctors('心血管')],
    [`case search: a whole name found once ("${RARE_PATIENT}", trigrams)`, cases(RARE_PATIENT)],
    ['case search: one character ("明", grams)', cases('明')],
    [`collected articles search: a title part found once ("${RARE_TITLE}", trigrams)`, collected(RARE_TITLE)],
    ['collected articles search: two characters ("房颤", grams)', collected('房颤')],
  ];
}

function medianOf(values: number[]): number {
  // Sorts a copy and takes the upper middle of an even count: for 200 times, the 101st smallest.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(stores: Stores, read: (s: Stores) => unknown): number {
  // The reads are synchronous. One that returned a promise would be timed up to its start and no
  // further.
  for (let i = 0; i < WARM; i++) read(stores);
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const start = performance.now();
    read(stores);
    times.push(performance.now() - start);
  }
  return medianOf(times);
}

/** A plan in short: each table and the index it is read by; a scan or a sort as SQLite says it. */
function planSummary(db: Db, ran: Ran[]): string {
  const seen = new Set<string>();
  const parts: string[] = [];
  for (const { sql, params } of ran) {
    // A statement repeated within one read is explained once, with the parameters of its first
    // run. Statements that do not begin with SELECT are left out.
    if (seen.has(sql) || !/^\s*SELECT/i.test(sql)) continue;
    seen.add(sql);
    // The recorded parameters are bound again because the statement still has its placeholders
    // under EXPLAIN.
    const steps = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
      (s) => s.detail,
    );
    const short = steps.flatMap((step) => {
      // `SEARCH t USING COVERING INDEX i (a=?)` becomes `t by i (index only)`, and `SEARCH t USING
      // INTEGER PRIMARY KEY (rowid=?)` becomes `t by id`.
      const search =
        /^SEARCH (\w+) USING (?:(COVERING) )?(?:INDEX (\w+)|(INTEGER PRIMARY KEY)|(PRIMARY KEY))/.exec(step);
      if (search) {
        const [, table, covering, index, rowid, key] = search;
        return [
          `${table} by ${index ?? (rowid ? 'id' : key ? 'its key' : '?')}${covering ? ' (index only)' : ''}`,
        ];
      }
      // A full-text match is reported by SQLite as a scan of a virtual table, so it has to be
      // picked out before the next test, which would print it as a plain scan.
      if (/^SCAN \w+ VIRTUAL TABLE INDEX \d+:\S*M/.test(step))
        return [`${step.split(' ')[1]} by full-text match`];
      // Sorts show up as a temporary B-tree. A constant row reads no table, so it is dropped with
      // the remaining steps.
      if (/SCAN|TEMP B-TREE/.test(step) && step !== 'SCAN CONSTANT ROW') return [step];
      return [];
    });
    parts.push(short.join(', '));
  }
  return parts.join('; ');
}

/**
 * Three decimals below a tenth of a millisecond: 0.0456 gives 0.046 ms, while 1.234 gives 1.23 ms.
 */
const ms = (value: number) => `${value < 0.1 ? value.toFixed(3) : value.toFixed(2)} ms`;

export function benchReads(): BenchRow[] {
  const results = new Map<string, { times: number[]; plan: string }>();
  for (const rows of SIZES) {
    const { db, stores, ran, recording } = recordedStores();
    // In one transaction, so filling a hundred thousand rows of each kind takes seconds.
    const world = db.transaction(() => fill(stores, rows))();
    for (const [name, read] of reads(world)) {
      // Emptied in place, because the wrapped statements hold this same array.
      ran.length = 0;
      recording.on = true;
      // One untimed run to collect the statements. Noting is off before `timed`, so the timed
      // calls add nothing to the list.
      read(stores);
      recording.on = false;
      const entry = results.get(name) ?? { times: [], plan: '' };
      entry.times.push(timed(stores, read));
      // Overwritten at each size, so the plan printed is the one from the last and largest.
      entry.plan = planSummary(db, ran);
      results.set(name, entry);
    }
    // The database lives in memory, so closing it lets its rows go before the next size is filled.
    db.close();
  }
  // Times were pushed in the order of `SIZES`, which is why the index alone pairs a time with its
  // row count.
  return [...results].map(([name, { times, plan }]) => ({
    name: `server read, in process: ${name}; plan: ${plan}`,
    value: times.map((t, i) => `${ms(t)} at ${SIZES[i].toLocaleString('en')}`).join(' / '),
  }));
}
