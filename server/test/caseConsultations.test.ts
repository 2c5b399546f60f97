/*
 * Checks the case consultation routes from both sides: the received and sent lists, the unread
 * statistics, a single thread with its replies, and the record of a case. Tests that call the
 * routes start from a fresh setUp, whose helpers act under the cookies of one doctor at a time.
 * Its clock is moved by hand, so expected times can be written out. The order of calls matters: a
 * reading clears the reader's unread mark, and a reply raises one for the sender. The referral in
 * the setup must stay out of the consultation results.
 */
import { describe, expect, test } from 'vitest';
import { REQUEST_ID_HEADER } from '../../common/requestIds';
import { REQUEST_LIMITS, REQUEST_LIST_LIMITS } from '../../common/requestRules';
import { CONSULTATION_MESSAGES, paragraphText } from '../routes/caseConsultations';
import { CASE_MESSAGES } from '../routes/cases';
import { NOTICE_MESSAGES } from '../routes/requests';
import { NAMES, requestWorld } from './requestWorld';

type Cookies = Record<string, string>;

/** A asks B and C about one case, and B alone about another; a referral to B is no consultation. */
async function setUp() {
  // The clock starts at 09:30:00, the time of the first consultation. It moves one minute before
  // the second, so that one and the referral are sent at 09:31:00, and later tests count on from
  // there.
  const world = await requestWorld();
  const { ids } = world;
  const chest = await world.addCase(world.a, '王五');
  const other = await world.addCase(world.a, '孙七');
  const both = await world.send('consultations', chest, [ids.b, ids.c], '请会诊');
  world.clock.now += 60_000;
  const onlyB = await world.send('consultations', other, [ids.b], '再请会诊');
  const referral = await world.send('referrals', chest, [ids.b]);
  // Fixed to the first page of 15 rows, enough for the few consultations of setUp. Tests about
  // paging build their own query instead.
  const list = async (cookies: Cookies, side: 'received' | 'sent', query = '') =>
    (await world.json(cookies, 'GET', `/case/consultation/${side}/list?pageSize=15&pageIndex=1${query}`))
      .result.items;
  const stats = async (cookies: Cookies) =>
    (await world.json(cookies, 'GET', '/case/consultation/statistics')).result;
  const read = async (cookies: Cookies, id: number) =>
    world.json(cookies, 'GET', `/case/consultation/get?id=${id}`);
  // The id goes into the body as a string, while the lists return it as a number. The optional
  // headers let a test send the same request id twice.
  const reply = (cookies: Cookies, id: number, content: string, headers?: Record<string, string>) =>
    world.json(cookies, 'POST', '/case/consultation/reply', { consultationId: String(id), content }, headers);
  return { ...world, chest, other, both, onlyB, referral, list, stats, read, reply };
}

describe('case consultation lists', () => {
  test('received and sent are the consultations addressed to the doctor and sent by him, "0" until he reads', async () => {
    const world = await setUp();
    // Newest first: the consultation of 09:31 stands before the one of 09:30. The referral B also
    // received is missing from the list.
    expect(await world.list(world.b, 'received')).toEqual([
      {
        id: world.onlyB,
        doctorName: NAMES.a,
        time: '2024-05-06 09:31:00',
        name: '孙七',
        sex: '女',
        age: '60',
        status: '0',
      },
      expect.objectContaining({ id: world.both, name: '王五', status: '0' }),
    ]);
    expect((await world.list(world.c, 'received')).map((row: { id: number }) => row.id)).toEqual([
      world.both,
    ]);
    // For the sender, status speaks of his own reading: both rows start as "1", because nobody has
    // answered yet and nothing is new to him.
    expect(await world.list(world.a, 'sent')).toEqual([
      expect.objectContaining({ id: world.onlyB, invitedDoctorNames: NAMES.b, status: '1' }),
      {
        id: world.both,
        invitedDoctorNames: `${NAMES.b},${NAMES.c}`,
        time: '2024-05-06 09:30:00',
        name: '王五',
        sex: '女',
        age: '60',
        status: '1',
      },
    ]);
    // as const keeps each pair a tuple with a literal side; without it side would widen to string
    // and not fit the parameter of list.
    for (const [cookies, side] of [
      [world.a, 'received'],
      [world.b, 'sent'],
      [world.d, 'received'],
      [world.d, 'sent'],
    ] as const)
      expect(await world.list(cookies, side)).toEqual([]);
    expect(await world.stats(world.b)).toEqual({ unreadReceived: 2, unreadSent: 0 });

    // Reading it here or in the notice detail is the same reading.
    expect((await world.read(world.b, world.both)).success).toBe(true);
    await world.json(world.b, 'GET', `/consultations/${world.onlyB}`);
    expect((await world.list(world.b, 'received')).map((row: { status: string }) => row.status)).toEqual([
      '1',
      '1',
    ]);
    expect(await world.stats(world.b)).toEqual({ unreadReceived: 0, unreadSent: 0 });
    // The notice number must fall along with the list statistics. B's referral was never opened,
    // but it has no part in the consultation number.
    expect((await world.json(world.b, 'GET', '/notices/number')).result.consultationNoticesNum).toBe(0);
    // C has not read it yet.
    expect(await world.stats(world.c)).toEqual({ unreadReceived: 1, unreadSent: 0 });

    // An answer is new to the sender until he reads it.
    expect((await world.reply(world.b, world.both, '<p>已阅</p>')).success).toBe(true);
    expect(await world.stats(world.a)).toEqual({ unreadReceived: 0, unreadSent: 1 });
    // Index 1 is the older consultation, the one B answered; an answer does not move it up the
    // list.
    expect((await world.list(world.a, 'sent'))[1].status).toBe('0');
    await world.read(world.a, world.both);
    expect(await world.stats(world.a)).toEqual({ unreadReceived: 0, unreadSent: 0 });
  });

  test('a search keeps its text on later pages, after the last row shown or by page number', async () => {
    const world = await setUp();
    const more: number[] = [];
    // These make six consultations for B about 王五 and one about 孙七. The loop leaves the clock
    // alone, so the order of the pages can't lean on distinct times.
    for (let i = 0; i < 5; i++) more.push(await world.send('consultations', world.chest, [world.ids.b]));
    const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
    const page = async (side: 'received' | 'sent', cookies: Cookies, query: string) =>
      ids((await world.json(cookies, 'GET', `/case/consultation/${side}/list?${query}`)).result.items);

    // 王五 is the patient of all but one; 孙七's is left out on every page.
    expect(await page('received', world.b, 'keyword=王五&pageSize=4')).toEqual(
      [...more].reverse().slice(0, 4),
    );
    // The first page of four ends with more[1], so its id as lastId leaves more[0] and the first
    // consultation. Asking for pageIndex 2 must give the same two rows.
    expect(await page('received', world.b, `keyword=王五&pageSize=4&lastId=${more[1]}`)).toEqual([
      more[0],
      world.both,
    ]);
    expect(await page('received', world.b, 'keyword=王五&pageSize=4&pageIndex=2')).toEqual([
      more[0],
      world.both,
    ]);
    // In the sent list the keyword also matches an invited doctor's name; C was invited only once.
    expect(await page('sent', world.a, `keyword=${NAMES.c}`)).toEqual([world.both]);
    // A percent sign is searched for as plain text. Taken as an SQL wildcard it would match every
    // row.
    expect(await page('sent', world.a, 'keyword=%')).toEqual([]);
    // In the received list the sender's name matches as well, so all seven come back: the two of
    // setUp and the five added here.
    expect(await page('received', world.b, `keyword=${NAMES.a}&pageSize=100`)).toHaveLength(7);
    expect(await page('received', world.b, 'pageIndex=1')).toHaveLength(
      REQUEST_LIST_LIMITS.consultationRows - 8,
    );
    expect(await page('received', world.d, 'keyword=王五')).toEqual([]);
  });
});

describe('one case consultation', () => {
  test('reads as its thread, oldest reply first, and replies from both screen families show in both', async () => {
    const world = await setUp();
    expect((await world.reply(world.b, world.both, '<p>建议复查<b>心电图</b></p>')).success).toBe(true);
    world.clock.now += 1000;
    await world.json(world.a, 'POST', `/consultations/${world.both}/reply`, { content: '好的\n明天去' });
    // The first reply has lost its outer paragraph tags but keeps the bold ones inside. The second
    // came through the notice route as plain text and keeps its line break. They are one second
    // apart because the clock moved 1000 ms.
    expect((await world.read(world.a, world.both)).result).toEqual({
      id: world.both,
      caseId: Number(world.chest),
      doctorName: NAMES.a,
      hospitalName: '北京协和医院',
      time: '2024-05-06 09:30:00',
      name: '王五',
      content: '请会诊',
      replyList: [
        { realName: NAMES.b, time: '2024-05-06 09:31:00', content: '建议复查<b>心电图</b>' },
        { realName: NAMES.a, time: '2024-05-06 09:31:01', content: '好的\n明天去' },
      ],
    });
    // The notice detail shows the same words, as text, newest first.
    const record = (await world.json(world.c, 'GET', `/consultations/${world.both}`)).result;
    expect(record.replies.map((r: { content: string }) => r.content)).toEqual([
      '好的\n明天去',
      '建议复查<b>心电图</b>',
    ]);
  });

  test('only its two sides read it or reply; a referral is no consultation', async () => {
    const world = await setUp();
    // The same refusal answers a doctor who is no side of the consultation, an id of another kind
    // and an id that does not exist.
    const refused = { success: false, result: CONSULTATION_MESSAGES.noConsultation };
    expect(await world.read(world.d, world.both)).toEqual(refused);
    expect(await world.reply(world.d, world.both, '<p>路过</p>')).toEqual(refused);
    expect(await world.read(world.c, world.onlyB)).toEqual(refused);
    expect(await world.reply(world.c, world.onlyB, '<p>路过</p>')).toEqual(refused);
    expect(await world.read(world.b, world.referral)).toEqual(refused);
    expect(await world.reply(world.b, world.referral, '<p>回复</p>')).toEqual(refused);
    expect(await world.read(world.b, 0)).toEqual(refused);
    // The empty thread shows that D's refused reply was not stored.
    expect((await world.read(world.b, world.both)).result.replyList).toEqual([]);
  });

  test('a reply needs a text within its limit and is stored once per request id', async () => {
    const world = await setUp();
    // Both come out empty once the paragraph tags are taken off, so the wrapped form must be
    // refused like the bare one.
    for (const content of ['', '<p></p>'])
      expect(await world.reply(world.b, world.both, content)).toEqual({
        success: false,
        result: NOTICE_MESSAGES.noContent,
      });
    // One character more than the limit inside the tags, the smallest text that is too long
    // whether or not the tags are counted.
    const long = `<p>${'好'.repeat(REQUEST_LIMITS.reply + 1)}</p>`;
    expect(await world.reply(world.b, world.both, long)).toEqual({
      success: false,
      result: NOTICE_MESSAGES.contentTooLong,
    });
    // The second sending reports success like the first but adds nothing, so repeating a request
    // under one id leaves a single reply. The count of one also shows that the refused texts above
    // were not stored.
    const headers = { [REQUEST_ID_HEADER]: 'reply-0001-abcdef' };
    expect((await world.reply(world.b, world.both, '<p>一次</p>', headers)).success).toBe(true);
    expect((await world.reply(world.b, world.both, '<p>一次</p>', headers)).success).toBe(true);
    expect((await world.read(world.a, world.both)).result.replyList).toHaveLength(1);
  });

  test.each([
    ['<p>text</p>', 'text'],
    ['<p>a</p><p>b</p>', 'a</p><p>b'],
    ['plain', 'plain'],
    ['<p>open', '<p>open'],
    ['<p>\nline\n</p>', '\nline\n'],
  ])('the reply %j is stored as %j', (sent, stored) => {
    // The tags come off only as a pair, one at the very start and one at the very end. Two
    // paragraphs therefore keep the inner </p><p>, an unclosed <p> stays, and line breaks are not
    // trimmed.
    expect(paragraphText(sent)).toBe(stored);
  });
});

describe('a case consultation record', () => {
  test("the case's consultations with their replies, newest first, of those the reader is a side of", async () => {
    const world = await setUp();
    world.clock.now += 60_000;
    await world.reply(world.b, world.both, '<p>B答</p>');
    world.clock.now += 60_000;
    await world.reply(world.c, world.both, '<p>C答</p>');
    await world.send('consultations', world.chest, [world.ids.c], '三请');
    const record = async (cookies: Cookies, caseId = world.chest) =>
      world.json(cookies, 'GET', `/case/consultations?caseId=${caseId}`);
    const entries = (rows: { content: string; userId: number; realName: string }[]) =>
      rows.map(({ content, userId, realName }) => [content, userId, realName]);
    const { ids } = world;
    // Requests and replies are merged into one list. C's reply and the third request are both made
    // at 09:33:00, and the later request comes first. A is a side of both consultations, so he
    // sees all four entries.
    expect(entries((await record(world.a)).result)).toEqual([
      ['三请', ids.a, NAMES.a],
      ['C答', ids.c, NAMES.c],
      ['B答', ids.b, NAMES.b],
      ['请会诊', ids.a, NAMES.a],
    ]);
    expect((await record(world.a)).result[0]).toEqual({
      time: '2024-05-06 09:33:00',
      hospitalName: '北京协和医院',
      realName: NAMES.a,
      content: '三请',
      userId: ids.a,
    });
    // B was asked the first one only; the referral about the case is no consultation.
    expect(entries((await record(world.b)).result)).toEqual([
      ['C答', ids.c, NAMES.c],
      ['B答', ids.b, NAMES.b],
      ['请会诊', ids.a, NAMES.a],
    ]);
    // The other case has its own record, and nothing from the first one appears in it.
    expect(entries((await record(world.b, world.other)).result)).toEqual([['再请会诊', ids.a, NAMES.a]]);
    // D is a side of neither consultation, C is none of the one about the other case, and "x" is
    // no case id; all three get the answer for a case not found.
    const refused = { success: false, result: CASE_MESSAGES.notFound };
    expect(await record(world.d)).toEqual(refused);
    expect(await record(world.c, world.other)).toEqual(refused);
    expect(await record(world.a, 'x')).toEqual(refused);
  });
});
