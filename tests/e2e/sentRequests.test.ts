/**
 * Two doctors and a sent consultation: the sender finds it in his sent list under its month and by
 * a search, reads in its sent detail the addressed doctor's replies from his notice detail and from
 * the case consultation screens, previews its case, saves the case's photos to the phone and
 * deletes it from his sent list, while the addressed doctor keeps his notice.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WINDOW } from '../../app/library/windowRegistry';
import { type Phone, startApp, type TestApp } from './support/harness';
import { gone, pickCase, pickDoctors } from './support/requestForm';

let app: TestApp;
let zhang: Phone;
let li: Phone;
const ZHANG = '13800000001';
const LI = '13800000002';

beforeAll(async () => {
  app = await startApp();
  zhang = await app.newPhone({ firstRunDone: true });
  await zhang.login(ZHANG);
  li = await app.newPhone({ firstRunDone: true });
  await li.login(LI);
});

afterAll(async () => {
  await app?.close();
});

/** A case of the doctor's with two photos, uploaded from his phone as the case form does. */
async function caseWithPhotos(phone: Phone, name: string): Promise<void> {
  const home = await phone.frame(WINDOW.home);
  const added = await home.evaluate(async (name) => {
    const base = window.corvia.initUrl;
    const headers = { 'x-requested-with': 'XMLHttpRequest' };
    const paths: string[] = [];
    for (const colour of ['#d03030', '#3050d0']) {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = colour;
      context.fillRect(0, 0, 40, 30);
      const content = canvas.toDataURL('image/jpeg').split(',')[1];
      const body = new URLSearchParams({ content });
      const stored = await (
        await fetch(`${base}file/base64/upload`, { method: 'POST', body, headers })
      ).json();
      paths.push(stored.success[0].filePath);
    }
    const body = new URLSearchParams({ name, age: '63', sex: '1', description: '活动后胸闷' });
    for (const path of paths) body.append('attachments', path);
    return (await fetch(`${base}case/add`, { method: 'POST', body, headers })).json();
  }, name);
  expect(added.success).toBe(true);
}

/** The month a request sent now is listed under, in the app's time zone. */
function thisMonth(): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
  });
  return parts.format(new Date()).slice(0, 7);
}

/** An older consultation of Zhang's to Li, sent in November 2023. */
function olderConsultation(): void {
  const { users, cases, requests } = app.server.stores;
  const applicant = users.idOf(ZHANG)!;
  const sentAt = Date.UTC(2023, 10, 15, 2);
  const caseId = cases.add({
    ownerId: applicant,
    name: '赵六',
    nameInitial: 'Z',
    age: '70',
    sex: '0',
    description: '',
    createdAt: sentAt,
    attachments: [],
  });
  requests.add({
    kind: 'consultations',
    applicantId: applicant,
    caseId,
    content: '旧的咨询',
    applicantPhone: ZHANG,
    patientPhone: null,
    operationType: null,
    createdAt: sentAt,
    doctorIds: [users.idOf(LI)!],
    operationTimes: [],
  });
}

/** The photos saved to the phone's album so far. */
function albumPhotos(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(async () => {
    const keys = await (await caches.open('corvia-files')).keys();
    return keys
      .map((r) => decodeURIComponent(new URL(r.url).pathname))
      .filter((p) => p.startsWith('/_files/_gallery/'));
  });
}

async function openSentConsultations(): Promise<Frame> {
  const list = await zhang.open(WINDOW.caseManage);
  await list.locator('.header-plus').click();
  await list.locator('.menu-item', { hasText: '已发咨询' }).click();
  return zhang.inPlace(WINDOW.postConsultation);
}

async function openLiNotice(): Promise<Frame> {
  const centre = await li.frame(WINDOW.tabConsultationCenter);
  await centre.getByText('最新通知').click();
  const inbox = await li.shown(WINDOW.newCircular);
  await inbox
    .locator('.list-consultations .notice-row', { hasText: '张伟' })
    .first()
    .locator('.notice-open')
    .click();
  return li.shown(WINDOW.consultationCircular);
}

it('the sender finds his consultation, reads the reply, previews and saves its case, and deletes it for himself alone', async () => {
  olderConsultation();
  await caseWithPhotos(zhang, '钱七');
  const form = await zhang.open(WINDOW.uploadConsultation);
  await pickCase(zhang, form, '钱七');
  await pickDoctors(zhang, form, ['李娜']);
  await form.locator('#content').fill('患者活动后胸闷\n请协助判断<b>是否</b>介入');
  await form.getByText('发 送').click();
  await zhang.waitToast('您的咨询申请已成功!');
  await gone(zhang, WINDOW.uploadConsultation);

  // Under its month, the newest first, every group closed.
  const sent = await openSentConsultations();
  expect(await sent.locator('.kit-title').textContent()).toBe('已发咨询记录');
  await expect.poll(() => sent.locator('.month-head').allTextContents()).toEqual([thisMonth(), '2023-11']);
  expect(await sent.locator('.month-group.kit-active').count()).toBe(0);
  await sent.locator('.month-head', { hasText: thisMonth() }).click();
  const rows = sent.locator('.month-group.kit-active .sent-row');
  await expect
    .poll(() => rows.locator('p').allTextContents())
    .toEqual([
      '申请李娜咨询',
      '患者:钱七',
      expect.stringMatching(new RegExp(`^${thisMonth()}-\\d\\d \\d\\d:\\d\\d:\\d\\d$`)),
    ]);

  // By a search: a patient's name finds his request alone, as one flat list.
  await sent.locator('#search').fill('钱');
  await expect
    .poll(() => sent.locator('.sent-list > .sent-row .sent-title').allTextContents())
    .toEqual(['申请李娜']);
  expect(await sent.locator('.month-head').count()).toBe(0);
  await sent.locator('#search').fill('李娜');
  await expect
    .poll(() => sent.locator('.sent-patients').allTextContents())
    .toEqual(['患者:钱七', '患者:赵六']);
  await sent.locator('#search').fill('');
  await expect.poll(() => sent.locator('.month-head').allTextContents()).toEqual([thisMonth(), '2023-11']);
  await sent.locator('#search').fill('钱七');
  await expect.poll(() => sent.locator('.sent-row').count()).toBe(1);

  // The addressed doctor accepts it and replies on two lines.
  const notice = await openLiNotice();
  await notice.locator('.reply-text').fill('可以');
  await notice.getByText('接 受').click();
  await li.waitToast('已接受');
  await expect.poll(() => notice.getByText('回 复').count()).toBe(1);
  await notice.locator('.reply-text').fill('建议冠脉造影\n<i>尽快</i>');
  await notice.getByText('回 复').click();
  await expect.poll(() => notice.locator('.newest').textContent()).toBe('建议冠脉造影\n<i>尽快</i>');
  await li.back();
  await li.back();
  // And once more from the case consultation screens, opened by their id.
  const requestId = (await sent.locator('.sent-row').getAttribute('data-id')) ?? '';
  await li.open(WINDOW.consultationRequestView, { advisoryId: requestId });
  const older = await li.inPlace(WINDOW.consultationRequestView);
  await older.locator('.reply-text').fill('术前停用抗凝药');
  await older.getByText('确认回复').click();
  await older.locator('.collection-pop', { hasText: '回复成功' }).waitFor();
  await li.back();
  await gone(li, WINDOW.consultationRequestView);

  // The sender reads the request and its replies, newest first, as text on their lines.
  await sent.locator('.sent-row').click();
  const detail = await zhang.inPlace(WINDOW.consultationApply);
  await expect.poll(() => detail.locator('.title-line').textContent()).toBe('申请李娜咨询');
  expect(await detail.locator('.kit-title').textContent()).toBe('申请咨询详情');
  expect(await detail.locator('.case-name').textContent()).toBe('钱七');
  expect(await detail.locator('.request-content .paragraph').allTextContents()).toEqual([
    '患者活动后胸闷',
    '请协助判断<b>是否</b>介入',
  ]);
  const byLi = expect.stringMatching(/^在.+，“李娜” 写到$/);
  expect(await detail.locator('.older-heading').allTextContents()).toEqual([byLi, byLi, byLi]);
  const replies = detail.locator('.older-text');
  expect(await replies.nth(0).locator('.paragraph').allTextContents()).toEqual(['术前停用抗凝药']);
  expect(await replies.nth(1).locator('.paragraph').allTextContents()).toEqual([
    '建议冠脉造影',
    '<i>尽快</i>',
  ]);
  expect(await detail.locator('.older-text i, .request-content b').count()).toBe(0);

  // Its case, previewed and saved to the phone: both photos in the album.
  await detail.getByText('预览病例').click();
  const viewer = await zhang.inPlace(WINDOW.patientInformation);
  await expect.poll(() => viewer.locator('body').innerText()).toContain('钱七');
  await expect.poll(() => viewer.locator('img[src*="file/get/"]').count()).toBe(2);
  await zhang.back();
  await gone(zhang, WINDOW.patientInformation);
  const before = await albumPhotos(zhang);
  await detail.getByText('下载病例').click();
  await zhang.waitToast('成功下载到手机相册');
  await expect.poll(async () => (await albumPhotos(zhang)).length - before.length).toBe(2);

  // Deleted from his sent list: the months again, with only the older one left.
  await detail.getByText('删 除').click();
  await zhang.waitToast('删除成功');
  await gone(zhang, WINDOW.consultationApply);
  await expect.poll(() => sent.locator('.month-head').allTextContents()).toEqual(['2023-11']);
  expect(await sent.locator('#search').inputValue()).toBe('');

  // The addressed doctor still has his notice and its thread.
  const kept = await openLiNotice();
  await expect.poll(() => kept.locator('.newest').textContent()).toBe('术前停用抗凝药');
  expect(await kept.locator('.older-text').first().textContent()).toBe('建议冠脉造影\n<i>尽快</i>');
  await li.back();
  await li.back();
});
