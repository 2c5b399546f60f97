/**
 * A certified doctor sends requests: a consultation to two colleagues about a case he makes from
 * the form (with a photo), which they may then read; a referral and an operation request with the
 * exact bodies the server is sent.
 */
import type { Frame, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { REQUEST_LIMITS, REQUEST_TEXT_MESSAGES } from '../../common/requestRules';
import { tapWhenStill } from '../../scripts/fingers';
import { type Phone, startApp, type TestApp } from './support/harness';
import { stripedJpeg } from './support/pictures';
import {
  gone as goneFrom,
  pickCase as pickCaseIn,
  pickDoctors as pickDoctorsIn,
} from './support/requestForm';

/**
 * The tests share one server, one phone and the posted list, and they depend on their order: the
 * second and third pick the case the first one saves, and the second also reads request 1 back
 * from the store.
 */
let app: TestApp;
let phone: Phone;
/**
 * Filled in sending order, so the tests read it by position: 0 is the consultation, 1 the
 * referral, 2 the operation request. An extra matching POST before these would shift the
 * positions.
 */
const posted: { url: string; body: unknown }[] = [];

const ZHANG = '13800000001';
const LI = '13800000002';

beforeAll(async () => {
  app = await startApp();
  phone = await app.newPhone({ firstRunDone: true });
  phone.page.on('request', (request: Request) => {
    // The question mark must follow the name directly, so a POST without a query string is not
    // recorded, nor are uploads or saved cases.
    if (request.method() === 'POST' && /\/(consultations|referrals|operations)\?/.test(request.url())) {
      posted.push({ url: request.url(), body: request.postDataJSON() });
    }
  });
  await phone.login(ZHANG);
});

afterAll(async () => {
  await app?.close();
});

function idOf(userName: string): number {
  return app.server.stores.users.idOf(userName)!;
}

const gone = (id: WindowId) => goneFrom(phone, id);
const pickDoctors = (form: Frame, names: string[]) => pickDoctorsIn(phone, form, names);
const pickCase = (form: Frame, name: string) => pickCaseIn(phone, form, name);

it('sends a consultation about a new case to two doctors found by search; they can read its photo', async () => {
  const form = await phone.open(WINDOW.uploadConsultation);
  await expect(form.locator('#ownPhone').inputValue()).resolves.toBe(ZHANG);

  await form.getByText('新建病例').click();
  const caseForm = await phone.shown(WINDOW.newCase);
  await caseForm.getByPlaceholder('姓名或编号:').fill('陈-一;号');
  await caseForm.getByPlaceholder('年龄:').fill('61');
  await caseForm.locator('textarea').fill('反复胸痛');
  await caseForm.getByText('添加照片 (限6张内)').click();
  // The wait starts before the tap that opens the chooser, because an event fired earlier would be
  // missed. It is awaited only after the tap; awaiting it here would block before anything opens
  // the chooser.
  const chooser = phone.page.waitForEvent('filechooser');
  await phone.page.locator('.host-actionsheet-button', { hasText: '从相册选取' }).click();
  await (await chooser).setFiles({
    name: 'ecg.jpg',
    mimeType: 'image/jpeg',
    buffer: await stripedJpeg(phone.page, 48, 32, ['#ff0000']),
  });
  // A picture counts only once its image has a src, so the form is not saved while the photo is
  // still being taken in.
  await expect.poll(() => caseForm.locator('.img-container .picture .image[src]').count()).toBe(1);
  await caseForm.getByText('所有信息经本人审核，确认无误').click();
  await caseForm.getByText('保\u00a0存').click();
  await gone(WINDOW.newCase);
  // The case came back whole, separators and all.
  await expect.poll(() => form.locator('.case-name').textContent()).toBe('陈-一;号');

  // Sending without a doctor must stop at the toast. A request sent here would become posted[0]
  // and fail the body check below.
  await form.getByText('发 送').click();
  await phone.waitToast('请选择医生！');
  await pickDoctors(form, ['李娜', '赵敏']);
  await expect
    .poll(() => form.locator('.chosen-doctor .doctor-name').allTextContents())
    .toEqual(['李娜', '赵敏']);

  await form.locator('#content').fill('请协助判断是否需要介入治疗');
  await form.getByText('发 送').click();
  await phone.waitToast('您的咨询申请已成功!');
  await gone(WINDOW.uploadConsultation);

  const caseId = app.server.stores.cases.list({
    ownerId: idOf(ZHANG),
    column: 'nameFL',
    direction: 'asc',
    keyword: '',
    limit: 10,
    offset: 0,
  }).items[0].id;
  expect(posted[0].body).toEqual({
    content: '请协助判断是否需要介入治疗',
    applicantPhoneNumber: ZHANG,
    // The user id as userInfo keeps it, a number; the case and doctor ids as text.
    user: { id: idOf(ZHANG) },
    cases: [{ id: String(caseId) }],
    doctors: [{ id: String(idOf(LI)) }, { id: String(idOf('13800000004')) }],
  });
  expect(app.server.stores.requests.doctorIds(1)).toEqual([idOf(LI), idOf('13800000004')]);

  // Doctor B, on his own phone, reads the case and fetches its photo.
  const other = await app.newPhone({ firstRunDone: true });
  await other.login(LI);
  const home = await other.frame(WINDOW.home);
  // The function runs inside the page and sees none of the test's variables, so the id goes in as
  // an argument. A Response cannot come back out, so its status and content type are read there.
  const seen = await home.evaluate(async (id) => {
    const base = window.corvia.initUrl;
    const list = await (await fetch(`${base}case/attachment/list?caseId=${id}`)).json();
    const photo = await fetch(`${base}file/get/${list.result[0].url}`);
    const detail = await (await fetch(`${base}case/get?id=${id}`)).json();
    return { name: detail.result.name, photo: photo.status, type: photo.headers.get('content-type') };
  }, caseId);
  expect(seen).toEqual({ name: '陈-一;号', photo: 200, type: 'image/jpeg' });
});

it('sends a referral and an operation request with the bodies the server expects', async () => {
  const referral = await phone.open(WINDOW.uploadReferral);
  await pickCase(referral, '陈-一;号');
  await referral.locator('#patientPhone').fill('13911112222');
  await referral.locator('.add-doctor').click();
  const single = await phone.shown(WINDOW.selectDoctor);
  await single.locator('.doctor-item', { hasText: '陈刚' }).click();
  await gone(WINDOW.selectDoctor);
  // Two spaces are enough for a referral to be sent, and the body below shows that they go out
  // untrimmed.
  await referral.locator('#content').fill('  ');
  await referral.getByText('发 送').click();
  await phone.waitToast('您的转诊申请已成功!');
  await gone(WINDOW.uploadReferral);

  const caseId = String(app.server.stores.requests.get(1)!.case_id);
  const user = { id: idOf(ZHANG) };
  expect(posted[1].body).toEqual({
    content: '  ',
    applicantPhoneNumber: ZHANG,
    patientPhoneNumber: '13911112222',
    user,
    cases: [{ id: caseId }],
    doctors: [{ id: String(idOf('13800000005')) }],
  });

  const operation = await phone.open(WINDOW.uploadOperation);
  await pickCase(operation, '陈-一;号');
  await operation.locator('.add-doctor').click();
  await (await phone.shown(WINDOW.selectDoctor)).locator('.doctor-item', { hasText: '刘洋' }).click();
  await gone(WINDOW.selectDoctor);
  await operation.locator('#content').fill('拟行射频消融');

  await operation.locator('.type-arrow').click();
  const types = await phone.shown(WINDOW.operationType);
  await types.locator('.type-item', { hasText: '射频消融术' }).click();
  await types.getByText('确认').click();
  await gone(WINDOW.operationType);
  await expect.poll(() => operation.locator('.type-text').textContent()).toBe('射频消融术');

  // Days of the month after next are always after today.
  const now = new Date();
  // Day 1 exists in every month, so the sum cannot spill over. On 31 December the month is 11 + 2
  // = 13, which Date turns into 1 February of the next year; keeping day 31 would land in March.
  const later = new Date(now.getFullYear(), now.getMonth() + 2, 1);
  const day = (d: number) =>
    `${later.getFullYear()}-${String(later.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  const pickRange = async (row: number, days: number[]) => {
    await operation.locator(`.calendar-mark[data-row="${row}"]`).click();
    const calendar = await phone.shown(WINDOW.calendar);
    for (const d of days) {
      const cell = calendar.locator(`.day-cell[data-day="${day(d)}"]`);
      await cell.scrollIntoViewIfNeeded();
      await tapWhenStill(phone.page, cell);
    }
    await calendar.getByText('确 认').click();
    await gone(WINDOW.calendar);
  };
  // Tapping 9, 3 and 5 must give 3 to 9: the range runs from the earliest to the latest day,
  // whatever the order of the taps, and 5 falls inside it.
  await pickRange(0, [9, 3, 5]);
  await pickRange(1, [20]);
  const m = later.getMonth() + 1;
  await expect
    .poll(() => operation.locator('.time-row').allTextContents())
    .toEqual([
      expect.stringContaining(`时间1:${later.getFullYear()}年${m}月03日-09日`),
      expect.stringContaining('时间2:'),
    ]);

  await operation.getByText('发 送').click();
  await phone.waitToast('您的手术申请已成功!');
  await gone(WINDOW.uploadOperation);
  // An end time is midnight at the start of the last day, so the single day 20 has equal start and
  // end times.
  expect(posted[2].body).toEqual({
    type: '射频消融术',
    content: '拟行射频消融',
    applicantPhoneNumber: ZHANG,
    user,
    cases: [{ id: caseId }],
    doctors: [{ id: String(idOf('13800000006')) }],
    operationTimes: [
      { startTime: `${day(3)} 00:00:00`, endTime: `${day(9)} 00:00:00` },
      { startTime: `${day(20)} 00:00:00`, endTime: `${day(20)} 00:00:00` },
    ],
  });
});

it('stores one consultation when the first send reached the server but its answer was lost', async () => {
  const text = '答复丢失后再发一次';
  let handled = 0;
  const path = (url: URL) => url.pathname.endsWith('/consultations');
  // The matcher is kept in a constant because unroute below has to be given the same function to
  // take this handler off.
  await phone.page.route(path, async (route) => {
    // The server stores the first send; its answer never reaches the phone.
    const response = await route.fetch();
    // The count is raised after the comparison: the first send sees 0 and loses its answer, the
    // second sees 1 and gets its own. By then route.fetch has already had the server's response.
    if (handled++ === 0) await route.abort('connectionreset');
    else await route.fulfill({ response });
  });
  const form = await phone.open(WINDOW.uploadConsultation);
  await pickCase(form, '陈-一;号');
  await pickDoctors(form, ['李娜']);
  // One character over the limit is refused on the phone; handled still at 0 shows that nothing
  // was sent.
  await form.locator('#content').fill('长'.repeat(REQUEST_LIMITS.content + 1));
  await form.getByText('发 送').click();
  await phone.waitToast(REQUEST_TEXT_MESSAGES.contentTooLong);
  expect(handled).toBe(0);

  await form.locator('#content').fill(text);
  await form.getByText('发 送').click();
  await phone.waitToast('当前网络不可用');
  // The second tap sends the same text from the same open form. Both sends reach the server, so
  // finding one stored request means the repeat was not stored as a new one.
  await form.getByText('发 送').click();
  await phone.waitToast('您的咨询申请已成功!');
  await gone(WINDOW.uploadConsultation);
  await phone.page.unroute(path);
  expect(handled).toBe(2);
  const stored = Array.from({ length: 10 }, (_, i) => app.server.stores.requests.get(i + 1)).filter(
    (request) => request?.content === text,
  );
  expect(stored).toHaveLength(1);
});
