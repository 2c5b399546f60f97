/*
 * Tests the doctor's profile over HTTP: saving it, applying for certification, and the area and
 * hospital lists behind it. A test starts its own server, logs in a demo user, posts form fields
 * with the cookies it got and then reads the user back, so it checks what a client would see. A
 * picture is uploaded first, and the path that comes back goes into the later form. Where a status
 * has to move on after an application, the admin command is run on the same server's stores.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { runAdminCommand } from '../admin';
import { DEMO, form, login, PNG, startServer } from './support';

type Cookies = Record<string, string>;

/**
 * Refusals also arrive with status 200 and differ in the body by success false, so the status is
 * checked here and callers look at the returned JSON.
 */
async function post(app: FastifyInstance, cookies: Cookies, url: string, fields: [string, string][]) {
  const response = await app.inject({ method: 'POST', url, cookies, ...form(fields) });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Reads the user back through the server rather than from its stores, so a before and after
 * comparison covers the whole reply a client gets.
 */
async function current(app: FastifyInstance, cookies: Cookies) {
  return (await app.inject({ url: '/user/current', cookies })).json().result;
}

/**
 * Gives the path under which the server filed the picture. The uploading user matters: the forms
 * accept the path from him and refuse it from another doctor.
 */
async function uploadPicture(app: FastifyInstance, cookies: Cookies): Promise<string> {
  const reply = await post(app, cookies, '/file/base64/upload', [['content', PNG.toString('base64')]]);
  return reply.success[0].filePath;
}

/**
 * Sends no cookies, so a list that comes back through this helper is one that needs no login.
 */
async function get(app: FastifyInstance, url: string) {
  return (await app.inject({ url })).json();
}

/**
 * A complete application apart from its picture. Tests append the picture, or replace single
 * entries to make one requirement fail.
 */
const APPLICATION: [string, string][] = [
  ['title', '主治医师'],
  ['domain', '2'],
  ['hospitalId', '8'],
  ['areaId', '310104'],
  ['hospitalName', '复旦大学附属中山医院'],
];

describe('the profile save', () => {
  test('changes only the fields it is sent and never the doctor status', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app, DEMO.doctor);
    // DEMO.doctor starts out certified with a hospital and department, so a save that dropped or
    // reset something would show against this snapshot.
    const before = await current(app, cookies);

    expect(
      await post(app, cookies, '/user/info/complete', [['description', '心内科医生 <b>"二十年"</b>']]),
    ).toEqual({ success: true, result: '保存成功' });
    const described = await current(app, cookies);
    // The whole user is compared, not just the description: a field changed on the side fails
    // here. The markup and quotes must come back exactly as they were typed.
    expect(described).toEqual({ ...before, description: '心内科医生 <b>"二十年"</b>' });

    // Name and e-mail belong to the user, the title to his doctor part. The two status fields try
    // to lower the certification through the same form and must have no effect.
    await post(app, cookies, '/user/info/complete', [
      ['realName', '张伟伟'],
      ['email', 'zw@example.com'],
      ['title', '教授'],
      ['status', '0'],
      ['doctor.status', '0'],
    ]);
    const renamed = await current(app, cookies);
    // Both statuses are still 3 although 0 was sent, and the description from the previous save
    // survives a form that does not mention it.
    expect(renamed).toMatchObject({
      realName: '张伟伟',
      email: 'zw@example.com',
      description: '心内科医生 <b>"二十年"</b>',
      status: 3,
      doctor: { status: 3, title: '教授', hospital: before.doctor.hospital, department: '心内科' },
    });
  });

  // Each row gives a name, the bad fields and the message expected. The long name is 21 code
  // points, which is 42 UTF-16 units, so it is over the limit of 20 by either count.
  test.each<[string, [string, string][], string]>([
    ['a wrong e-mail', [['email', 'not-an-address']], '请输入正确格式的邮箱'],
    ['a name of 21 characters outside the BMP', [['realName', '𠮷'.repeat(21)]], '姓名不得超过20个字'],
    ['sex 2', [['sex', '2']], '请选择性别'],
    ['speciality 5', [['domain', '5']], '请选择擅长领域'],
    ['an unknown hospital', [['hospitalId', '999']], '医院不存在'],
    [
      'a typed hospital in an unknown area',
      [
        ['hospitalName', '某医院'],
        ['areaId', '999999'],
      ],
      '所在地区不存在',
    ],
  ])('%s is refused and nothing is written', async (_, fields, message) => {
    const { app } = await startServer();
    const { cookies } = await login(app, DEMO.doctor);
    const before = await current(app, cookies);
    // A valid description goes ahead of the bad field. A save that wrote fields as it checked them
    // would leave the new description behind, and the comparison below would catch it.
    const reply = await post(app, cookies, '/user/info/complete', [['description', '新简介'], ...fields]);
    expect(reply).toEqual({ success: false, result: message });
    expect(await current(app, cookies)).toEqual(before);
  });

  test('a typed hospital is kept without its surrounding blanks; blanks alone clear it', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app, DEMO.doctor);
    // An empty hospitalId is what marks the hospital as typed by hand instead of chosen from the
    // list.
    const typed = (name: string): [string, string][] => [
      ['hospitalId', ''],
      ['areaId', '441900'],
      ['hospitalName', name],
    ];
    // The name has an ideographic space in front and two plain spaces behind; both kinds must be
    // trimmed.
    await post(app, cookies, '/user/info/complete', typed('\u3000东莞康华医院  '));
    expect((await current(app, cookies)).doctor.hospital).toMatchObject({ name: '东莞康华医院' });
    await post(app, cookies, '/user/info/complete', typed('   '));
    // Three blanks trim to an empty name, which removes the hospital object altogether instead of
    // leaving one without a name.
    expect((await current(app, cookies)).doctor).toMatchObject({ hospitalName: '' });
    expect((await current(app, cookies)).doctor.hospital).toBeUndefined();
  });

  test('a listed hospital takes the list name and area; a typed one has no id and keeps its area', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app, DEMO.uncertified);
    // This user has no doctor part yet, so the save below also has to create one.
    expect((await current(app, cookies)).doctor).toBeUndefined();

    // The area and name sent here contradict hospital 15 on purpose. The list entry wins: area
    // 441900 is stored, not 110101.
    await post(app, cookies, '/user/info/complete', [
      ['hospitalId', '15'],
      ['areaId', '110101'],
      ['hospitalName', '别的名字'],
    ]);
    const listed = await current(app, cookies);
    // Filling in the profile creates the doctor part but is no application, so both statuses stay
    // 0.
    expect(listed.status).toBe(0);
    expect(listed.doctor).toMatchObject({
      status: 0,
      hospital: { id: 15, name: '东莞市人民医院', area: { id: '441900' } },
    });

    // No areaId is sent this time, so the 441900 in the result can only come from the area saved
    // before. The id turns into an empty string.
    await post(app, cookies, '/user/info/complete', [
      ['hospitalId', ''],
      ['hospitalName', '东莞康华医院'],
    ]);
    expect((await current(app, cookies)).doctor.hospital).toEqual({
      id: '',
      name: '东莞康华医院',
      area: { id: '441900' },
    });
  });
});

describe('the certification application', () => {
  test('puts him in review until the server moves him on', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app, DEMO.uncertified);
    await post(app, cookies, '/user/info/complete', [['realName', '王强']]);
    const picture = await uploadPicture(app, cookies);

    // Sends the same first picture on every call, so the later calls differ from the first one in
    // the doctor's status alone. An empty deleteQualifications removes nothing.
    const apply = (extra: [string, string][] = []) =>
      post(app, cookies, '/doctor/auth/apply', [
        ...APPLICATION,
        ['qualifications', picture],
        ['deleteQualifications', ''],
        ...extra,
      ]);
    expect(await apply()).toEqual({ success: true, result: '已提交申请' });
    const applied = await current(app, cookies);
    expect(applied.status).toBe(1);
    expect(applied.doctor).toMatchObject({
      status: 1,
      title: '主治医师',
      domain: 2,
      hospital: { id: 8, name: '复旦大学附属中山医院', area: { id: '310104' } },
      qualifications: [{ id: expect.any(Number), url: picture }],
    });
    // With status 1 the identical form is turned down, so a double submission does not file a
    // second application.
    expect(await apply()).toEqual({ success: false, result: '认证审核中，请耐心等待' });

    // Stands in for the decision on the application. It works on the running server's stores, so
    // the next request sees status 4, from which he may apply again.
    runAdminCommand(app.stores, ['doctor-status', DEMO.uncertified, 'refused']);
    expect((await current(app, cookies)).doctor.status).toBe(4);
    const second = await uploadPicture(app, cookies);
    const first = applied.doctor.qualifications[0].id;
    // One form adds the new picture and removes the old one by its id. Exactly one qualification
    // must remain, not two and not none.
    await post(app, cookies, '/doctor/auth/apply', [
      ...APPLICATION,
      ['qualifications', second],
      ['deleteQualifications', String(first)],
    ]);
    expect((await current(app, cookies)).doctor.qualifications).toEqual([
      { id: expect.any(Number), url: second },
    ]);

    expect(runAdminCommand(app.stores, ['doctor-status', DEMO.uncertified, 'certified'])).toContain(
      'certified',
    );
    const certified = await current(app, cookies);
    // The user's status and the doctor's status are reported separately and have to move together.
    expect([certified.status, certified.doctor.status]).toEqual([3, 3]);
    expect(await apply()).toEqual({ success: false, result: '您已通过认证' });
    // An unknown user makes the command throw. The next call uses a name that objects inherit, so
    // a plain property lookup of the status would find something; it must end in the usage error
    // instead.
    expect(() => runAdminCommand(app.stores, ['doctor-status', '13899999999', 'certified'])).toThrow();
    expect(() => runAdminCommand(app.stores, ['doctor-status', DEMO.uncertified, 'toString'])).toThrow(
      /usage/,
    );
  });

  test.each<[string, [string, string][], string]>([
    ['no title', [['title', '  ']], '请在完善资料填写 职称 信息！'],
    [
      'no hospital',
      [
        ['hospitalId', ''],
        ['hospitalName', ''],
      ],
      '请在完善资料选择 医院 信息！',
    ],
    [
      'a hospital of blanks',
      [
        ['hospitalId', ''],
        ['hospitalName', ' \u3000 '],
      ],
      '请在完善资料选择 医院 信息！',
    ],
    ['no picture', [['qualifications', '']], '请添加资质证书！'],
  ])('%s is refused and leaves the status alone', async (_, change, message) => {
    const { app } = await startServer();
    const { cookies } = await login(app, DEMO.uncertified);
    const picture = await uploadPicture(app, cookies);
    // A later entry in a Map replaces an earlier one with the same key. For 'no title', the two
    // blanks replace the valid title and the other fields stay valid, so just one requirement
    // fails.
    const fields = new Map([...APPLICATION, ['qualifications', picture], ...change]);
    expect(await post(app, cookies, '/doctor/auth/apply', [...fields])).toEqual({
      success: false,
      result: message,
    });
    // The refused form must not put him in review, so the status is still 0 and not 1.
    expect((await current(app, cookies)).status).toBe(0);
  });

  test("another doctor's pictures and qualifications are not his to use or delete", async () => {
    const { app } = await startServer();
    const owner = await login(app, DEMO.uncertified);
    const ownPicture = await uploadPicture(app, owner.cookies);
    await post(app, owner.cookies, '/doctor/auth/apply', [...APPLICATION, ['qualifications', ownPicture]]);
    const [qualification] = (await current(app, owner.cookies)).doctor.qualifications;

    const other = await login(app, DEMO.doctor);
    // A certified doctor would be told that he is certified already, before his pictures matter.
    // Setting him to refused lets the ownership checks be reached.
    runAdminCommand(app.stores, ['doctor-status', DEMO.doctor, 'refused']);
    const otherPicture = await uploadPicture(app, other.cookies);
    // The awaits in this list run one after another, so the replies line up with the messages
    // expected below. The second application uses his own picture, which leaves the foreign
    // qualification id as its one fault.
    const refusals = [
      await post(app, other.cookies, '/doctor/auth/apply', [...APPLICATION, ['qualifications', ownPicture]]),
      await post(app, other.cookies, '/doctor/auth/apply', [
        ...APPLICATION,
        ['qualifications', otherPicture],
        ['deleteQualifications', String(qualification.id)],
      ]),
      await post(app, other.cookies, '/user/info/complete', [
        ['deleteQualifications', String(qualification.id)],
      ]),
      await post(app, other.cookies, '/user/avatar/update', [['avatar', ownPicture]]),
    ];
    expect(refusals.map((reply) => reply.result)).toEqual([
      '图片不存在',
      '资质证书不存在',
      '资质证书不存在',
      '图片不存在',
    ]);
    // Neither attempt to delete by id touched the owner's entry, and the other doctor's status
    // stayed 4 because his applications were refused.
    expect((await current(app, owner.cookies)).doctor.qualifications).toEqual([qualification]);
    expect((await current(app, other.cookies)).doctor.status).toBe(4);
    expect((await current(app, other.cookies)).avatar).toBeNull();

    // The same endpoint takes the picture he uploaded himself, which shows that the refusal above
    // was about whose picture it was.
    expect(await post(app, other.cookies, '/user/avatar/update', [['avatar', otherPicture]])).toMatchObject({
      success: true,
    });
    expect((await current(app, other.cookies)).avatar).toBe(otherPicture);
  });

  test('the profile endpoints need a login', async () => {
    const { app } = await startServer();
    // No cookies are sent. The reply names the exception in its result, and the pattern is
    // anchored because that name has to come first.
    for (const url of ['/user/info/complete', '/user/avatar/update', '/doctor/auth/apply']) {
      const reply = (await app.inject({ method: 'POST', url, ...form([['description', 'x']]) })).json();
      expect(reply.result).toMatch(/^org\.vorn\.exception\.NoUserLoginException/);
    }
  });
});

describe('the area tree', () => {
  test('walks provinces, cities and counties to the hospitals, without a login', async () => {
    const { app } = await startServer();
    const provinces = (await get(app, '/area/list')).result;
    // The first three entries are compared, which fixes their order and leaves room for further
    // provinces.
    expect(provinces.slice(0, 3)).toEqual([
      { id: '110000', name: '北京市' },
      { id: '310000', name: '上海市' },
      { id: '440000', name: '广东省' },
    ]);
    expect((await get(app, '/area/list?parentId=440000')).result).toEqual([
      { id: '440100', name: '广州市' },
      { id: '440300', name: '深圳市' },
      { id: '441900', name: '东莞市' },
    ]);
    expect((await get(app, '/area/list?parentId=440100')).result).toEqual([
      { id: '440104', name: '越秀区' },
      { id: '440106', name: '天河区' },
    ]);
    // This city has no counties, so its list is empty, yet hospitals hang directly on it. An empty
    // area list therefore does not mean that there is nothing to choose.
    expect(await get(app, '/area/list?parentId=441900')).toEqual({ success: true, result: [] });
    expect((await get(app, '/hospital/list?areaId=441900')).result).toEqual([
      { id: 15, name: '东莞市人民医院' },
    ]);
    expect((await get(app, '/hospital/list?areaId=110101')).result).toEqual([
      { id: 1, name: '北京协和医院' },
    ]);
    // The quote is part of the value, so it matches no area. Pasted into a query as text, the
    // condition would be true for all hospitals. A missing areaId gives an empty list as well.
    expect(await get(app, "/hospital/list?areaId=1' OR '1'='1")).toEqual({ success: true, result: [] });
    expect(await get(app, '/hospital/list')).toEqual({ success: true, result: [] });
  });

  test('the demo doctors work at listed hospitals', async () => {
    const { app } = await startServer();
    for (const userName of [DEMO.doctor, DEMO.otherDoctor]) {
      const { cookies } = await login(app, userName);
      const { hospital } = (await current(app, cookies)).doctor;
      // Looks the hospital up by the area in the doctor's own profile, so id, name and area must
      // all agree between the demo users and the list.
      const listed = (await get(app, `/hospital/list?areaId=${hospital.area.id}`)).result;
      expect(listed).toContainEqual({ id: hospital.id, name: hospital.name });
    }
  });
});
