/*
 * Drives POST /case/update over HTTP: what an owner may change, who sees the result, and what is
 * refused without a trace. setUp builds a fresh world with a case of two photos already sent to a
 * second doctor, and returns one helper that posts an update and one that reads the photo list.
 * The tests post through the first, then read the case, its photos or the files back, because a
 * reply alone does not show what was stored. Photos are taken off by id (attachmentIds) but added
 * by uploaded file name (attachments).
 */
import { describe, expect, test } from 'vitest';
import { CASE_LIMITS, CASE_MESSAGES as RULE_MESSAGES } from '../../common/caseRules';
import { REQUEST_ID_HEADER } from '../../common/requestIds';
import { MESSAGES } from '../reply';
import { CASE_MESSAGES } from '../routes/cases';
import { requestWorld } from './requestWorld';

type Cookies = Record<string, string>;

/**
 * A full set of fields that pass the rules, so that a refusal comes from the one field a test
 * overrides.
 */
const FIELDS = { name: '王五', age: '61', sex: '0', description: '胸痛加重' };

/** A's case with two photos, sent as a consultation to B; C and D have no part in it. */
async function setUp() {
  const world = await requestWorld();
  const photos = [await world.upload(world.a), await world.upload(world.a)];
  const caseId = await world.addCase(world.a, '王五', photos);
  // This is what lets B read the case; without it the checks made with B's cookies would find
  // nothing.
  await world.send('consultations', caseId, [world.ids.b]);
  // Later spreads win: fields may replace any of FIELDS and even the id, which the test of unknown
  // ids relies on.
  const update = (cookies: Cookies, fields: object, headers?: Record<string, string>) =>
    world.json(cookies, 'POST', '/case/update', { id: caseId, ...FIELDS, ...fields }, headers);
  const photoList = async (cookies: Cookies = world.a) =>
    (await world.json(cookies, 'GET', `/case/attachment/list?caseId=${caseId}`)).result as {
      id: number;
      url: string;
    }[];
  // Read before any update, as the photo ids are learned only from the list. shown[i] is the entry
  // for photos[i].
  const shown = await photoList();
  return { ...world, caseId, photos, shown, update, photoList };
}

const urls = (list: { url: string }[]) => list.map((photo) => photo.url);

describe('updating a case', () => {
  test('the owner changes the fields and photos, and the doctors he asked see the change', async () => {
    const world = await setUp();
    const added = await world.upload(world.a);
    const reply = await world.update(world.a, {
      attachmentIds: [String(world.shown[0].id)],
      attachments: [added],
    });
    expect(reply).toEqual({ success: true, result: world.caseId });

    const expected = {
      id: Number(world.caseId),
      name: '王五',
      age: '61',
      sex: '男',
      description: '胸痛加重',
    };
    // The addressee reads the live case, not a copy made when the consultation was sent, so both
    // doctors must get the same answers.
    for (const cookies of [world.a, world.b]) {
      expect((await world.json(cookies, 'GET', `/case/get?id=${world.caseId}`)).result).toEqual(expected);
      // The photo that stays comes first and the new one goes to the end.
      expect(urls(await world.photoList(cookies))).toEqual([world.photos[1], added]);
    }
    // The photo taken off is no longer the addressee's to fetch; its owner keeps his upload.
    const fetch = (cookies: Cookies, name: string) =>
      world.app.inject({ url: `/file/get/${name}`, cookies }).then((r) => r.statusCode);
    expect([await fetch(world.b, world.photos[0]), await fetch(world.b, added)]).toEqual([404, 200]);
    expect(await fetch(world.a, world.photos[0])).toBe(200);
  });

  test('only the owner may, and nobody else sees a change or learns of the case', async () => {
    const world = await setUp();
    // B may read the case and C may not, yet both get the same refusal as for a case that does not
    // exist.
    for (const cookies of [world.b, world.c])
      expect(await world.update(cookies, { name: '改名' })).toEqual({
        success: false,
        result: CASE_MESSAGES.notFound,
      });
    expect((await world.json(world.a, 'GET', `/case/get?id=${world.caseId}`)).result.name).toBe('王五');
    expect((await world.json(world.c, 'GET', `/case/get?id=${world.caseId}`)).success).toBe(false);
    // An empty id, one that is no number and an unused number all end in notFound rather than in a
    // format error.
    for (const id of ['', 'x', '999999'])
      expect(await world.update(world.a, { id })).toEqual({ success: false, result: CASE_MESSAGES.notFound });
  });

  // A row holds a name, a function that builds the bad fields, and the message expected. The
  // function takes the world because some rows must first upload files or add a case in it. Text
  // as an age gets the same message as an age that is too high.
  test.each<[string, (w: Awaited<ReturnType<typeof setUp>>) => Promise<object>, string]>([
    [
      "another doctor's upload",
      async (w) => ({ attachments: [await w.upload(w.b)] }),
      CASE_MESSAGES.noAttachment,
    ],
    ['a file name made up', async () => ({ attachments: ['../../etc/passwd'] }), CASE_MESSAGES.noAttachment],
    [
      "a photo of the owner's other case",
      async (w) => {
        // The photo has the right owner but hangs on another case, so checking who owns it is not
        // enough: the id must belong to the case being updated.
        await w.addCase(w.a, '赵六', [await w.upload(w.a)]);
        const other = (await w.json(w.a, 'GET', '/case/list?sortName=nameFL&sortType=asc')).result.items.find(
          (row: { name: string }) => row.name === '赵六',
        );
        const photos = (await w.json(w.a, 'GET', `/case/attachment/list?caseId=${other.id}`)).result;
        return { attachmentIds: [String(photos[0].id)] };
      },
      CASE_MESSAGES.noAttachment,
    ],
    ['a photo id that is no number', async () => ({ attachmentIds: ['1 OR 1=1'] }), MESSAGES.badField],
    [
      'seven photos in all',
      async (w) => ({ attachments: await Promise.all([1, 2, 3, 4, 5].map(() => w.upload(w.a))) }),
      RULE_MESSAGES.tooManyPhotos,
    ],
    ['a name too short', async () => ({ name: '王' }), RULE_MESSAGES.nameTooShort],
    ['an age that is no number', async () => ({ age: '六十' }), RULE_MESSAGES.ageTooHigh],
    ['no remarks', async () => ({ description: '' }), RULE_MESSAGES.missing],
    [
      'remarks over their limit',
      async () => ({ description: '痛'.repeat(CASE_LIMITS.description + 1) }),
      RULE_MESSAGES.descriptionTooLong,
    ],
    ['no sex', async () => ({ sex: '男' }), RULE_MESSAGES.noSex],
  ])('%s is refused and changes nothing', async (_name, fields, message) => {
    const world = await setUp();
    expect(await world.update(world.a, await fields(world))).toEqual({ success: false, result: message });
    // Compares ids as well as urls, so photos removed and added again would also fail here.
    expect(await world.photoList()).toEqual(world.shown);
    // This is the description the case was added with. FIELDS carries a different one, so a partly
    // stored update would show.
    expect((await world.json(world.a, 'GET', `/case/get?id=${world.caseId}`)).result.description).toBe(
      '胸闷',
    );
  });

  test('six photos in all: one taken off makes room for one more', async () => {
    const world = await setUp();
    // Two photos from setUp and these four make six, which is exactly the limit.
    const four = await Promise.all([1, 2, 3, 4].map(() => world.upload(world.a)));
    expect((await world.update(world.a, { attachments: four })).success).toBe(true);
    const fifth = await world.upload(world.a);
    // Would make seven, so it is refused; the upload itself stays usable for the next attempt.
    expect(await world.update(world.a, { attachments: [fifth] })).toMatchObject({ success: false });
    // The limit applies to the outcome: 6 - 1 + 1 = 6 passes, although the photo count before the
    // update is already full.
    const removed = String(world.shown[1].id);
    // The same id twice is one photo taken off.
    expect(
      (await world.update(world.a, { attachments: [fifth], attachmentIds: [removed, removed] })).success,
    ).toBe(true);
    expect(urls(await world.photoList())).toEqual([world.photos[0], ...four, fifth]);
  });

  test('an update sent again under its request id adds its photos once, for its own user only', async () => {
    const world = await setUp();
    const first = await world.upload(world.a);
    // The phone uploads the photo again before it sends the update again.
    const again = await world.upload(world.a);
    const id = 'update-0001-abcdef';
    const sent = await world.update(
      world.a,
      { attachments: [first], attachmentIds: [String(world.shown[0].id)] },
      {
        [REQUEST_ID_HEADER]: id,
      },
    );
    // Same request id, but a new file name and a photo id that is already off the case. Handled as
    // a new update it could not give the same outcome, so the first reply has to be returned
    // without running it again.
    const repeated = await world.update(
      world.a,
      { attachments: [again], attachmentIds: [String(world.shown[0].id)] },
      {
        [REQUEST_ID_HEADER]: id,
      },
    );
    expect(repeated).toEqual(sent);
    expect(urls(await world.photoList())).toEqual([world.photos[1], first]);
    // The id in the body counts the same.
    expect((await world.update(world.a, { attachments: [again], requestId: id })).success).toBe(true);
    // Success alone would not tell a replay from a second run. The count does: 2 - 1 + 1 = 2 after
    // the first update, and 3 if the photo were added again.
    expect(await world.photoList()).toHaveLength(2);

    // Another owner's update under the same id is his own.
    const other = await world.addCase(world.b, '赵六');
    // B needs an upload of his own, since a file of another doctor is refused.
    const bPhoto = await world.upload(world.b);
    expect(
      (
        await world.json(
          world.b,
          'POST',
          '/case/update',
          { id: other, ...FIELDS, attachments: [bPhoto] },
          { [REQUEST_ID_HEADER]: id },
        )
      ).success,
    ).toBe(true);
    // One photo proves that B's update really ran and that he was not handed the reply stored for
    // A.
    expect((await world.json(world.b, 'GET', `/case/attachment/list?caseId=${other}`)).result).toHaveLength(
      1,
    );
  });

  test('a form body with repeated fields works as the case form sends it', async () => {
    const world = await setUp();
    const added = await world.upload(world.a);
    // A list travels as a repeated key. attachmentIds comes twice and attachments once, so a
    // single value must be taken as a list of one.
    const body = new URLSearchParams([
      ['id', world.caseId],
      ...Object.entries(FIELDS),
      ['attachments', added],
      ['attachmentIds', String(world.shown[1].id)],
      ['attachmentIds', String(world.shown[0].id)],
    ]);
    const reply = await world.app.inject({
      method: 'POST',
      url: '/case/update?VERSION=87',
      cookies: world.a,
      payload: body.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    expect(reply.json().success).toBe(true);
    // Both old photos are gone, so neither of the repeated values was lost in parsing.
    expect(urls(await world.photoList())).toEqual([added]);
  });
});
