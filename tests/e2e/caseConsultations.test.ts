/**
 * The case consultation screens, opened by their window ids: the addressed doctor finds a
 * consultation in his received list with its badge and answers it, the sender reads the answer
 * in his sent list's detail and answers again, a search pages within itself, and a case's
 * consultation record tells what the doctor asked from what he was answered.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { type Phone, startApp, type TestApp } from './support/harness';

/**
 * These accounts are not registered here, so the server must already know them when it starts. The
 * page function in consult repeats Zhang's number as a literal, because code sent to the browser
 * cannot see this constant; change the two together.
 */
const ZHANG = '13800000001';
const LI = '13800000002';
const ZHAO = '13800000004';

/**
 * One server and two logged-in phones serve all three tests. Consultations sent, unread counts and
 * open windows therefore carry over from one test to the next, and the order of the tests matters.
 */
let app: TestApp;
let zhang: Phone;
let li: Phone;

beforeAll(async () => {
  app = await startApp();
  zhang = await app.newPhone({ firstRunDone: true });
  await zhang.login(ZHANG);
  li = await app.newPhone({ firstRunDone: true });
  await li.login(LI);
});

afterAll(async () => {
  // The optional call keeps the teardown from throwing an error of its own when startApp failed
  // and app was left undefined.
  await app?.close();
});

/** Zhang asks the doctors about a new case of that patient; the case's and the consultation's ids. */
async function consult(
  patient: string,
  content: string,
  doctors: string[],
): Promise<{ caseId: string; id: string }> {
  const home = await zhang.frame(WINDOW.home);
  // The doctors must already be in the server's store, since their ids are looked up there by
  // phone number rather than through a request.
  const ids = doctors.map((number) => String(app.server.stores.users.idOf(number)));
  // The function is serialised and run inside the page of Zhang's home window, so it sees nothing
  // of the test's scope. Whatever it needs has to travel in the argument object, and the ids have
  // to be plain strings.
  return home.evaluate(
    async ({ patient, content, ids }) => {
      const base = window.corvia.initUrl;
      const headers = { 'x-requested-with': 'XMLHttpRequest' };
      // A URLSearchParams body makes fetch send a form post without a content type being set by
      // hand. The sex '1' and age '58' given here are what the received row later shows as 女 and
      // 58.
      const body = new URLSearchParams({ name: patient, age: '58', sex: '1', description: '胸痛' });
      // The case has to be stored first, because the consultation refers to it by the id this
      // reply returns.
      const added = await (await fetch(`${base}case/add`, { method: 'POST', body, headers })).json();
      const sent = await (
        await fetch(`${base}consultations`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({
            applicantPhoneNumber: '13800000001',
            cases: [{ id: String(added.result) }],
            doctors: ids.map((id) => ({ id })),
            content,
          }),
        })
      ).json();
      // An error thrown in the page rejects the evaluate call, so a refused consultation stops the
      // test here with the server's own message instead of later as a row that does not appear.
      if (sent.success !== true) throw new Error(String(sent.result));
      return { caseId: String(added.result), id: String(sent.result) };
    },
    { patient, content, ids },
  );
}

/** Opens a window by its id from the home window, with its extras, once it has slid into place. */
async function openWith(phone: Phone, id: WindowId, extras?: Record<string, string>): Promise<Frame> {
  await phone.open(id, extras);
  return phone.inPlace(id);
}

async function leave(phone: Phone, id: WindowId): Promise<void> {
  // Closing takes time, so the window is polled until it is no longer shown. Without the wait, the
  // next step could meet a window that is still on its way out.
  await phone.back();
  await expect.poll(() => phone.isShown(id), { timeout: 10000 }).toBe(false);
}

/**
 * Gives one text per tab in screen order, received first and sent second. A badge with nothing to
 * count yields an empty string, so ['1', ''] means one unread received consultation and none on
 * the sent side.
 */
const badges = (news: Frame) => news.locator('.kit-tab-item .kit-badge').allTextContents();

/**
 * Filled by the first test and read again by the last one, which needs its caseId; the last test
 * cannot run on its own.
 */
let first: { caseId: string; id: string };

it('the addressed doctor finds it with its badge and answers; the sender reads the answer and answers back', async () => {
  // The content carries markup and a line break to show later that it is treated as plain text and
  // split into paragraphs. Two doctors are asked, which is why the sender's row names the first
  // one followed by 等医生.
  first = await consult('王五', '请看<b>心电图</b>\n是否需要介入', [LI, ZHAO]);

  const news = await openWith(li, WINDOW.consultationNews);
  await expect(news.locator('.kit-title').textContent()).resolves.toBe('已收到咨询');
  await expect.poll(() => badges(news)).toEqual(['1', '']);
  // The list is a window of its own within the news window, so its rows have to be looked up in
  // its own frame and not in news.
  const received = await li.shown(WINDOW.consultationRequest);
  const row = received.locator('.consultation-row').first();
  await expect.poll(() => row.locator('.row-title-text').textContent()).toBe('张伟医生的请求咨询');
  await expect(row.locator('.new-mark').textContent()).resolves.toBe('new');
  await expect(row.locator('.row-patient').innerText()).resolves.toMatch(/患者:王五\s*性别:女\s*年龄:58/);
  await row.click();

  const detail = await li.inPlace(WINDOW.consultationRequestView);
  await expect(detail.locator('.kit-title').textContent()).resolves.toBe('已收到咨询');
  await expect.poll(() => detail.locator('.head-line').textContent()).toBe('张伟请求咨询！');
  await expect(detail.locator('.detail-name').textContent()).resolves.toBe('王五');
  // The consultation's words are text, each line a paragraph of its own.
  await expect(detail.locator('.detail-content .paragraph').allTextContents()).resolves.toEqual([
    '请看<b>心电图</b>',
    '是否需要介入',
  ]);
  await expect(detail.locator('.detail-content b').count()).resolves.toBe(0);

  // Pressing the button with an empty field must be refused with a toast and leave the detail
  // open, because the real answer is typed into the same field next.
  await detail.getByText('确认回复').click();
  await li.waitToast('请填写回复信息！');
  await detail.locator('.reply-text').fill('建议<i>尽快</i>造影\n术前停用抗凝药');
  await detail.getByText('确认回复').click();
  await detail.locator('.collection-pop', { hasText: '回复成功' }).waitFor();
  await expect.poll(() => detail.locator('.thread-reply .reply-author').allTextContents()).toEqual(['李娜']);
  await expect(detail.locator('.thread-reply .paragraph').allTextContents()).resolves.toEqual([
    '建议<i>尽快</i>造影',
    '术前停用抗凝药',
  ]);
  // The field is emptied after a successful answer, so pressing the button again would not send
  // the same text twice.
  await expect(detail.locator('.reply-text').inputValue()).resolves.toBe('');

  await detail.getByText('查看病例').click();
  const theCase = await li.inPlace(WINDOW.patientInformation);
  await expect.poll(() => theCase.locator('.case-name').textContent()).toBe('王五');
  await leave(li, WINDOW.patientInformation);

  // Leaving the detail counts the badges again: nothing unread now, and the row's mark is gone.
  await leave(li, WINDOW.consultationRequestView);
  // The locators news and row were made before the detail was opened. They search the page anew at
  // each use, so they still work after the list has been drawn again.
  await expect.poll(() => badges(news)).toEqual(['', '']);
  await expect(row.locator('.new-mark').count()).resolves.toBe(0);
  await leave(li, WINDOW.consultationNews);

  const mine = await openWith(zhang, WINDOW.consultationNews);
  // Answered since he last read it.
  await expect.poll(() => badges(mine)).toEqual(['', '1']);
  await mine.getByText('已发送咨询').click();
  await expect(mine.locator('.kit-title').textContent()).resolves.toBe('已发送咨询');
  const sent = await zhang.shown(WINDOW.consultationResponses);
  // Switching the tab swaps the two list windows: the sent list is shown and the received one is
  // hidden.
  expect(await zhang.isShown(WINDOW.consultationRequest)).toBe(false);
  const sentRow = sent.locator('.consultation-row').first();
  await expect.poll(() => sentRow.locator('.row-title-text').textContent()).toBe('请求李娜等医生的咨询');
  await sentRow.click();

  const answer = await zhang.inPlace(WINDOW.consultationResponsesView);
  await expect(answer.locator('.kit-title').textContent()).resolves.toBe('已回复咨询');
  await expect.poll(() => answer.locator('.head-line').textContent()).toBe('转诊回复详情');
  await expect(answer.locator('.thread-reply .paragraph').allTextContents()).resolves.toEqual([
    '建议<i>尽快</i>造影',
    '术前停用抗凝药',
  ]);
  await answer.locator('.reply-text').fill('好的，明天安排');
  // The exact match is needed because 回复 is also part of other texts in this window, such as its
  // title 已回复咨询 and the heading 转诊回复详情.
  await answer.getByText('回复', { exact: true }).click();
  await answer.locator('.collection-pop', { hasText: '回复成功' }).waitFor();
  await expect
    .poll(() => answer.locator('.thread-reply .reply-author').allTextContents())
    .toEqual(['李娜', '张伟']);
  await leave(zhang, WINDOW.consultationResponsesView);
  // Opening the detail marked Li's answer as read, and Zhang's own answer adds nothing to his own
  // count.
  await expect.poll(() => badges(mine)).toEqual(['', '']);
  await leave(zhang, WINDOW.consultationNews);

  // The answer from the older screens is in the notice's thread too.
  const notice = await openWith(li, WINDOW.consultationCircular, { applyId: first.id });
  await expect.poll(() => notice.locator('.newest').textContent()).toBe('好的，明天安排');
  await leave(li, WINDOW.consultationCircular);
});

it('a search keeps to its keyword on the pages it pulls up, and says when it finds nothing', async () => {
  // Sixteen matches are one more than the 15 rows of a page, so the last match needs a second
  // page. Each call is awaited before the next, which fixes the order of creation that the list
  // shows newest first.
  for (let i = 1; i <= 16; i++) await consult(`搜索甲${i}`, `第${i}次`, [LI]);
  // This one does not match the keyword. With it and the consultation of the first test, Li has 1
  // + 16 + 1 = 18, so a pull that dropped the keyword would have other rows to bring in.
  await consult('别的病人', '不在搜索里', [LI]);

  await openWith(li, WINDOW.consultationNews);
  const received = await li.shown(WINDOW.consultationRequest);
  const names = () => received.locator('.row-patient span:first-child').allTextContents();
  await expect.poll(async () => (await names()).length).toBe(15);
  await received.getByPlaceholder('搜索').fill('搜索甲');
  // Index 0 gives number 16 and index 14 gives number 2, so number 1 is the match left over for
  // the second page.
  await expect.poll(() => names()).toEqual(Array.from({ length: 15 }, (_, i) => `患者:搜索甲${16 - i}`));
  await expect(received.locator('.kit-pull-line').textContent()).resolves.toBe('上拉查看更多');
  await received.locator('.consultation-scroll').evaluate((scroll) => {
    scroll.scrollTop = scroll.scrollHeight;
  });
  // The loader waits a second after the pull before it asks, longer than a poll's own second.
  await expect
    .poll(() => names(), { timeout: 10000 })
    .toEqual(Array.from({ length: 16 }, (_, i) => `患者:搜索甲${16 - i}`));
  await expect(received.locator('.kit-pull-line').textContent()).resolves.toBe('没有更多数据了');

  await received.getByPlaceholder('搜索').fill('没有这个人');
  await received.getByText('抱歉，没有找到').waitFor();
  await received.locator('.search-clear').click();
  // With the keyword cleared, the full list is back and the consultation sent last stands on top.
  await expect.poll(async () => (await names())[0]).toBe('患者:别的病人');
  await leave(li, WINDOW.consultationNews);
});

it("a case's consultation record: what the doctor asked, and the answers he got", async () => {
  const record = await openWith(zhang, WINDOW.tabConsultationRecord, { caseId: first.caseId });
  await expect(record.locator('.kit-title').textContent()).resolves.toBe('咨询记录');
  const entries = record.locator('.record-entry');
  // Newest comes first: Zhang's second message, then Li's answer, then the original question.
  // Index 1 is therefore the answer and index 2 the question sent by the first test.
  await expect
    .poll(() => entries.locator('.record-label').allTextContents())
    .toEqual(['发出的咨询', '收到回复', '发出的咨询']);
  await expect(entries.nth(1).locator('.record-from').textContent()).resolves.toBe(
    '来自:上海瑞金医院（李娜）',
  );
  // The old question starts folded. Its visibility is checked before the press, because reading
  // the text alone would also succeed on hidden paragraphs.
  await expect(entries.nth(2).locator('.record-content').isVisible()).resolves.toBe(false);
  await entries.nth(2).locator('.kit-collapse-head').click();
  await expect(entries.nth(2).locator('.record-content .paragraph').allTextContents()).resolves.toEqual([
    '请看<b>心电图</b>',
    '是否需要介入',
  ]);
  await leave(zhang, WINDOW.tabConsultationRecord);
});
