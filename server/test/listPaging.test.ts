/*
 * Checks that keyword searches and paged lists give exactly the rows a plain scan in memory would,
 * in the same order, with no row lost or repeated between pages. The first group fills in-memory
 * stores with repeatable pseudo-random texts, keeps a copy of each row in an array, and compares
 * `includes` plus a sort on the array with the pages `allPages` collects. The second group goes
 * through HTTP and checks how `lastId` and a page number act together, when a total is sent, and
 * what happens when the key row is not in the list.
 */
import { describe, expect, test } from 'vitest';
import { nameInitial } from '../../common/nameInitial';
import { DOCTOR_STATUS } from '../../common/profileRules';
import { openDb } from '../db';
import { NO_KEY } from '../reply';
import { createStores } from '../store';
import { DEMO, login, startServer } from './support';

/** A small pseudo-random sequence, the same at every run. */
function sequence(seed: number) {
  // The generator keeps its state between calls, so each result depends on all draws before it.
  // Seed 11 gives 1401261800 first, about 0.6525 of 2 ** 31, so `pick(5)` returns 3; the result is
  // a whole number from 0 to n - 1.
  let state = seed;
  return (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * n);
  };
}

// Few characters, so parts of one to four of them repeat; case, wildcards, quotes and spaces among them.
const CHARS = ['张', '伟', '明', '六', 'a', 'A', 'b', '%', '_', '"', ' ', '*', '😀'];

function texts(pick: (n: number) => number, count: number, longest: number): string[] {
  // A text has 2 to `longest` characters: with 6, `pick(5)` adds 0 to 4 to the 2.
  return Array.from({ length: count }, () =>
    Array.from({ length: 2 + pick(longest - 1) }, () => CHARS[pick(CHARS.length)]).join(''),
  );
}

/** Keywords of one to four characters: parts of the texts, and some that may be in none. */
function keywords(pick: (n: number) => number, of: string[]): string[] {
  const parts = of.slice(0, 30).map((text) => {
    // Spread by code point, so the emoji, two units in a string, is not cut in half.
    const chars = [...text];
    // `from` lies inside the text, so a part has at least one character; near the end of the text
    // it is shorter than the draw asked for.
    const from = pick(chars.length);
    return chars.slice(from, from + 1 + pick(4)).join('');
  });
  // The extra keywords are cut from fresh texts of two or three characters and may match nothing,
  // which tests the empty result. The `Set` drops repeats, which short parts produce often.
  return [...new Set([...parts, ...texts(pick, 20, 3).map((t) => [...t].slice(0, 1 + pick(4)).join(''))])];
}

/** Reads every page of a list by the key of its last row. */
function allPages<R>(page: (last: R | null) => R[]): R[] {
  const rows: R[] = [];
  // Stops at the first empty page, not at a short one: 15 rows in pages of 7 take four calls.
  // `page` has to move on from `last`, or this would never end.
  for (let next = page(null); next.length > 0; next = page(next[next.length - 1])) rows.push(...next);
  return rows;
}

/**
 * Compares by code unit and not by locale, so the expected order does not depend on the machine.
 */
const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('keyword searches find every row whose text holds the keyword literally, as a substring scan would', () => {
  // Shared by the three tests of this group, so the texts of a later test also depend on what the
  // earlier ones drew.
  const pick = sequence(11);

  test('cases: the owner’s only, in list order both ways, page by page', () => {
    const stores = createStores(openDb(':memory:'));
    const owners = [1, 2, 3].map((i) =>
      stores.users.create({ userName: `u${i}`, passwordHash: 'h', realName: '', sex: 0 }, 0),
    );
    const names = texts(pick, 240, 6);
    // The rows as the test knows them; every expectation below is worked out from this array, so
    // it must follow each change made in the store.
    const cases = names.map((name, i) => {
      const ownerId = owners[i % owners.length];
      const id = stores.cases.add({
        ownerId,
        name,
        nameInitial: nameInitial(name),
        age: '1',
        sex: '0',
        description: '',
        createdAt: 0,
        attachments: [],
      });
      return { id, ownerId, name, initial: nameInitial(name) };
    });
    // Some change their names, and with them their initials.
    for (const c of cases.filter((_, i) => i % 7 === 0)) {
      // The new first character moves the case to another place in the list, so the update has to
      // renew both the text that is searched and the initial it is sorted by.
      c.name = `六${c.name}`;
      c.initial = nameInitial(c.name);
      stores.cases.update({
        ...c,
        nameInitial: c.initial,
        age: '1',
        sex: '0',
        description: '',
        removedIds: [],
        attachments: [],
      });
    }
    for (const keyword of keywords(pick, names)) {
      for (const direction of ['asc', 'desc'] as const) {
        // The sign turns the whole order round, ids included: in `desc`, cases with the same
        // initial come with the highest id first.
        const sign = direction === 'asc' ? 1 : -1;
        const query = {
          ownerId: owners[0],
          column: 'nameFL' as const,
          direction,
          keyword,
          limit: 7,
          offset: 0,
        };
        const expected = cases
          .filter((c) => c.ownerId === owners[0] && c.name.includes(keyword))
          .sort((a, b) => sign * (compare(a.initial, b.initial) || a.id - b.id))
          .map((c) => c.id);
        // The key is the initial together with the id, as many cases share an initial and a page
        // of 7 can end in the middle of them. The offset stays 0, since the key alone moves the
        // page.
        const paged = allPages<{ id: number; nameFL: string }>(
          (last) =>
            stores.cases.list({ ...query, after: last && { id: last.id, initial: last.nameFL } }).items,
        ).map((c) => c.id);
        // Keyword and direction are in the compared object only so that a failure names the search
        // that caused it.
        expect({ keyword, direction, paged }).toEqual({ keyword, direction, paged: expected });
        // A search counts no total: that would read every match.
        expect(stores.cases.list(query).total).toBeUndefined();
      }
    }
  });

  test('doctors: certified ones by name or hospital, by id, page by page', () => {
    const stores = createStores(openDb(':memory:'));
    const names = texts(pick, 150, 4);
    const hospitals = texts(pick, 150, 8);
    const doctors = names.map((name, i) => {
      const id = stores.users.create({ userName: `d${i}`, passwordHash: 'h', realName: name, sex: 0 }, 0);
      // Every fifth doctor, 30 of the 150, is still in review and must not be found, however well
      // his name fits.
      const status = i % 5 === 0 ? DOCTOR_STATUS.inReview : DOCTOR_STATUS.certified;
      stores.users.addDoctor(id, {
        status,
        title: '',
        hospitalId: 1,
        hospitalName: hospitals[i],
        areaId: '1',
        department: '',
      });
      return { id, name, hospital: hospitals[i], status };
    });
    // Renamed doctors and moved ones are found by what they are now.
    for (const d of doctors.filter((_, i) => i % 6 === 0)) {
      // Adds to the end of the name and the front of the hospital, so the old texts still match
      // and the new characters must match too. The array changes along with the store.
      d.name = `${d.name}明`;
      d.hospital = `六${d.hospital}`;
      stores.users.update(
        d.id,
        { realName: d.name },
        { hospital: { id: null, name: d.hospital, areaId: null } },
      );
    }
    for (const keyword of keywords(pick, [...names, ...hospitals])) {
      // Needs no sort: the doctors were created one after another, so the array is in id order.
      // One who matches by both name and hospital passes the filter once and must be listed once.
      const expected = doctors
        .filter((d) => d.status === DOCTOR_STATUS.certified)
        .filter((d) => d.name.includes(keyword) || d.hospital.includes(keyword))
        .map((d) => d.id);
      // Ids lie above 0, so 0 as the key means the start of the list.
      const paged = allPages<{ id: number }>(
        (last) => stores.users.doctors(keyword, null, 6, { after: last?.id ?? 0, offset: 0 }).items,
      ).map((d) => d.id);
      expect({ keyword, paged }).toEqual({ keyword, paged: expected });
      expect(stores.users.doctors(keyword, null, 6, { after: 0, offset: 0 }).total).toBeUndefined();
    }
  });

  test('collected articles: the doctor’s own, newest collect first, page by page', () => {
    const stores = createStores(openDb(':memory:'));
    const [reader, other] = ['r', 'o'].map((n) =>
      stores.users.create({ userName: n, passwordHash: 'h', realName: '', sex: 0 }, 0),
    );
    const titles = texts(pick, 120, 8);
    const collected: { id: number; title: string; at: number }[] = [];
    titles.forEach((title, i) => {
      const id = stores.articles.add({
        type: 4,
        title,
        content: '<p>x</p>',
        cover: null,
        authorId: null,
        authorName: '',
        domain: null,
        createdAt: i,
      });
      // Collects of one instant come in groups, so the id orders them.
      const at = 1000 + Math.floor(i / 3);
      // Two of every three articles go to the reader and the third to the other doctor at the same
      // instant, so a search that ignored the owner would find too many. Articles 0 and 1 share
      // the time 1000, articles 3 and 4 the time 1001, so the reader's list ends with 4, 3, 1, 0.
      if (i % 3 !== 2) {
        stores.articles.setCollected(id, reader, true, at);
        collected.push({ id, title, at });
      } else stores.articles.setCollected(id, other, true, at);
    });
    // The list is ordered by the time of the collect, but its rows carry the article's
    // `created_at`, so the key's time has to be looked up in the store. The first page has no row
    // to start from and passes `NO_KEY` for both parts.
    const start = (last: { id: number; created_at: number } | null) =>
      last
        ? { at: stores.articles.collectedAt(last.id, reader) as number, id: last.id, offset: 0 }
        : { at: NO_KEY, id: NO_KEY, offset: 0 };
    for (const keyword of keywords(pick, titles)) {
      const expected = collected
        .filter((a) => a.title.includes(keyword))
        .sort((a, b) => b.at - a.at || b.id - a.id)
        .map((a) => a.id);
      // A page of 5 can end between two articles of one instant; a key of the time alone would
      // then skip or repeat the second.
      const paged = allPages<{ id: number; created_at: number }>((last) =>
        stores.articles.collected(reader, keyword, 5, start(last)),
      ).map((a) => a.id);
      expect({ keyword, paged }).toEqual({ keyword, paged: expected });
    }
  });
});

async function json(
  app: Awaited<ReturnType<typeof startServer>>['app'],
  cookies: Record<string, string>,
  url: string,
) {
  return (await app.inject({ url, cookies })).json();
}

describe('pages by key over HTTP', () => {
  test('case list: the next page after `lastId`, untouched by a case added meanwhile; the total on the first page only', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    const add = (name: string) =>
      app.inject({
        method: 'POST',
        url: '/case/add',
        cookies,
        payload: { name, age: '30', sex: '0', description: '胸痛' },
      });
    // Added one at a time, so the ids rise in this order and settle the order within an initial.
    for (const name of ['安一', '安二', '白一', '白二', '陈一']) await add(name);
    const first = (await json(app, cookies, '/case/list?pageSize=2')).result;
    expect(first.items.map((c: { name: string }) => c.name)).toEqual(['安一', '安二']);
    expect(first.total).toBe(5);
    await add('安三');
    // Both `pageNo` and `lastId` are sent, and the key must win: skipping a page on top of it
    // would give 白二 and 陈一. The new case sorts after 安二, so it opens this page. `toEqual` on the
    // whole result also shows that no total is sent.
    const next = (await json(app, cookies, `/case/list?pageSize=2&pageNo=2&lastId=${first.items[1].id}`))
      .result;
    expect(next).toEqual({
      items: [expect.objectContaining({ name: '安三' }), expect.objectContaining({ name: '白一' })],
    });
    // By number, as before: the page counts from the first case.
    expect((await json(app, cookies, '/case/list?pageSize=2&pageNo=3')).result).toEqual({
      items: [expect.objectContaining({ name: '白二' }), expect.objectContaining({ name: '陈一' })],
    });
    // Another doctor's case is no key of this list.
    const other = await login(app, DEMO.otherDoctor);
    // An error, not an empty page, which a client would take for the end of the list.
    expect(await json(app, other.cookies, `/case/list?lastId=${first.items[1].id}`)).toEqual({
      success: false,
      result: '参数格式错误',
    });
  });

  test('doctor list: the next page after `lastId`; a doctor found by his number is listed once, where his id puts him', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    const ids = async (query: string) =>
      (await json(app, cookies, `/doctor/list?${query}`)).result.items.map((d: { id: number }) => d.id);
    const all = await ids('pageSize=100');
    const firstTwo = await ids('pageSize=2');
    // The key was read with pages of 2, so the answer is places 2 to 4 of the full list. Going by
    // the number, page 2 of size 3 would start at place 3 and miss a doctor.
    expect(await ids(`pageSize=3&pageIndex=2&lastId=${firstTwo[1]}`)).toEqual(all.slice(2, 5));
    expect(
      (await json(app, cookies, `/doctor/list?pageSize=3&lastId=${firstTwo[1]}`)).result.total,
    ).toBeUndefined();
    // His whole number finds 李娜; two hospitals named with that number find both, each once, by id.
    const li = app.stores.users.idOf(DEMO.otherDoctor) as number;
    // So far only the number matches; the hospital names are changed below to make both kinds of
    // match meet in one search.
    expect(await ids('keyword=13800000002')).toEqual([li]);
    const zhang = app.stores.users.idOf(DEMO.doctor) as number;
    const wu = all[all.length - 1];
    // Li now matches twice, by his number and by his hospital, which is where a search joining two
    // results could list him twice.
    for (const id of [zhang, li, wu])
      app.stores.users.update(id, {}, { hospital: { id: null, name: '13800000002分院', areaId: null } });
    // The comparison function is needed, since `sort` without one would order the ids as text.
    const found = [zhang, li, wu].sort((a, b) => a - b);
    expect(await ids('keyword=13800000002')).toEqual(found);
    // With one doctor to a page, every step crosses a border between the number match and the
    // hospital matches, by key here and by page number in the next line.
    expect(await ids(`keyword=13800000002&pageSize=1&lastId=${found[0]}`)).toEqual([found[1]]);
    expect(await ids('keyword=13800000002&pageSize=1&pageIndex=3')).toEqual([found[2]]);
    // A search sends no total, while the plain list does on its first page.
    expect((await json(app, cookies, '/doctor/list?keyword=13800000002')).result.total).toBeUndefined();
    expect((await json(app, cookies, '/doctor/list')).result.total).toBe(all.length);
  });

  test('article lists: the next page below `lastId`; a collect taken back gives the page by its number', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    const list = async (url: string) => (await json(app, cookies, url)).result;
    const whole = await list('/article/listForLibrary?type=4&pageIndex=1');
    expect(whole.totalItemsCount).toBeGreaterThan(2);
    const [, second, ...rest] = whole.items;
    const after = await list(`/article/listForLibrary?type=4&pageIndex=2&lastId=${second.id}`);
    expect(after.totalItemsCount).toBeUndefined();
    // The page starts right after the second article and may reach beyond the first page, so only
    // as many rows as `rest` holds are compared.
    expect(after.items.map((a: { id: number }) => a.id).slice(0, rest.length)).toEqual(
      rest.map((a: { id: number }) => a.id),
    );

    // Collected one after another; the lists below rely on these four being the doctor's only
    // collects.
    for (const { id } of whole.items.slice(0, 4))
      await app.inject({ url: `/article/collect?id=${id}`, cookies });
    const collected = await list('/article/listForCollect?pageSize=2&pageIndex=1');
    expect(collected).toHaveLength(2);
    // Read before the collect is taken back, to have the two older articles for comparison.
    const below = await list(`/article/listForCollect?pageSize=2&pageIndex=2&lastId=${collected[1].id}`);
    await app.inject({ url: `/article/collect?id=${collected[1].id}&cancelFlag=true`, cookies });
    // Taken back: its collect is no key any more, and the second page of what is left comes.
    const byNumber = await list(`/article/listForCollect?pageSize=2&pageIndex=2&lastId=${collected[1].id}`);
    expect(below.map((a: { id: number }) => a.id)).toHaveLength(2);
    // Three collects are left: the first of the old page and the two in `below`. Page 2 of size 2
    // therefore holds only the last of them, while the two that followed the old key would have
    // been both of `below`.
    expect(byNumber.map((a: { id: number }) => a.id)).toEqual([below[1].id]);
  });
});
