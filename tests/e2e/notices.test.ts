/**
 * Two doctors on one server: the addressed doctor finds a request on his centre tab and in his
 * notices, accepts it with a message (an operation for one of its two offered times), the sender
 * sees the decision as a sent notice, and both reply. Scrolling the inbox lists each notice once
 * while others are deleted or arrive. An uncertified doctor meets the certification question on
 * every control of the centre tab.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WINDOW } from '../../app/library/windowRegistry';
import { REQUEST_LIMITS, REQUEST_TEXT_MESSAGES } from '../../common/requestRules';
import { swipe } from '../../scripts/fingers';
import { NOTICE_PAGE_SIZE } from '../../server/routes/requests';
import { appPage, type Phone, startApp, type TestApp } from './support/harness';
import { noteSystemAddresses } from './support/system';

/**
 * Drives phones against one started app and checks both what the screens show and what the
 * server's stores hold. Zhang's phone is logged in once and shared, so the tests run in order: the
 * consultations sent earlier stay in his inbox, and later row counts include them. The addressed
 * doctor gets a new phone in each test that needs him, and its context is closed at the end. A
 * test that opens Zhang's inbox has to leave it again, because openInbox starts from an entry on
 * the centre tab.
 */
let app: TestApp;
let zhang: Phone;
const ZHANG = '13800000001';
const LI = '13800000002';

beforeAll(async () => {
  app = await startApp();
  zhang = await app.newPhone({ firstRunDone: true });
  await zhang.login(ZHANG);
});

afterAll(async () => {
  await app?.close();
});

/** Sends a request of the kind from Zhang's session, about a new case, to Li. */
async function send(kind: string, extra: object): Promise<number> {
  const home = await zhang.frame(WINDOW.home);
  // Looked up in the server's own store, so the tests don't depend on the order in which the
  // accounts were created.
  const li = app.server.stores.users.idOf(LI);
  // The callback runs inside the page, where this module's constants and variables don't exist.
  // That is why kind, extra and li travel as an argument and why the phone number is written out
  // in the body.
  return home.evaluate(
    async ({ kind, extra, li }) => {
      const base = window.corvia.initUrl;
      // The case has to be stored first, because the request below refers to it by id. A
      // URLSearchParams body makes fetch set the form content type itself, whereas the JSON
      // request has to name its own.
      const body = new URLSearchParams({ name: '王五', age: '58', sex: '0', description: '胸痛' });
      const added = await (
        await fetch(`${base}case/add`, {
          method: 'POST',
          body,
          headers: { 'x-requested-with': 'XMLHttpRequest' },
        })
      ).json();
      // The extra fields are spread last, so a caller can add to the common ones (content, type,
      // operationTimes) or replace them.
      const sent = await (
        await fetch(`${base}${kind}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
          body: JSON.stringify({
            applicantPhoneNumber: '13800000001',
            cases: [{ id: String(added.result) }],
            doctors: [{ id: String(li) }],
            ...extra,
          }),
        })
      ).json();
      // The same id serves on both sides: it finds the request in the stores and is the data-id of
      // the row in the sender's inbox as well as in the addressed doctor's. A reply without a
      // result would become NaN.
      return Number(sent.result);
    },
    { kind, extra, li },
  );
}

/**
 * The inbox must be closed beforehand, since the tap lands on the centre tab below it. It also
 * needs a certified doctor: an uncertified one gets the certification question from this entry.
 */
async function openInbox(phone: Phone): Promise<Frame> {
  const centre = await phone.frame(WINDOW.tabConsultationCenter);
  await centre.getByText('最新通知').click();
  return phone.shown(WINDOW.newCircular);
}

/**
 * The reply counts as done when it has become the newest message. The text must therefore differ
 * from the newest one already shown, or the poll would pass before anything was sent.
 */
async function replyWith(detail: Frame, text: string): Promise<void> {
  await detail.locator('.reply-text').fill(text);
  await detail.getByText('回 复').click();
  await expect.poll(() => detail.locator('.newest').textContent()).toBe(text);
}

it('a consultation goes to the addressed doctor, who accepts it; both reply', async () => {
  // The markup in the message is deliberate input for the later check that it is shown as plain
  // characters.
  await send('consultations', { content: '请协助判断<b>是否</b>介入' });
  const li = await app.newPhone({ firstRunDone: true });
  await li.login(LI);

  const centre = await li.frame(WINDOW.tabConsultationCenter);
  // The badge says 1 because this is the first request that Li receives on this server. A test
  // placed earlier that sends him something would change the number.
  await expect.poll(() => centre.locator('.notice-badge:not([hidden])').textContent()).toBe('1');
  const inbox = await openInbox(li);
  await expect.poll(() => inbox.locator('.notice-tab.chosen').textContent()).toMatch(/咨询\s*\(1\)/);
  const row = inbox.locator('.list-consultations .notice-row');
  await expect.poll(() => row.locator('.notice-title.unread').textContent()).toBe('张伟医生发来咨询申请！');
  await row.locator('.notice-open').click();

  // The window can be on screen before its record has arrived, so the title is polled first. Once
  // it is there, the message is read a single time without waiting.
  const detail = await li.shown(WINDOW.consultationCircular);
  await expect.poll(() => detail.locator('.title-line').textContent()).toBe('张伟医生发来咨询申请！');
  // The message is text, markup and all.
  await expect(detail.locator('.newest').textContent()).resolves.toBe('请协助判断<b>是否</b>介入');
  // A tap with an empty reply field is refused and leaves the request undecided, so the same
  // button works again after the text is filled in.
  await detail.getByText('接 受').click();
  await li.waitToast('请填写回复内容！');
  await detail.locator('.reply-text').fill('可以，请带齐检查资料');
  await detail.getByText('接 受').click();
  await li.waitToast('已接受');
  // The decision shows as a prefix of the title, and the text sent with it takes the place of the
  // request as the newest message.
  await expect.poll(() => detail.locator('.title-line').textContent()).toBe('接受 : 张伟医生发来咨询申请！');
  await expect.poll(() => detail.locator('.newest').textContent()).toBe('可以，请带齐检查资料');
  await li.back();
  // Read: the mark went at once, the centre tab's badge on leaving the inbox.
  await expect(row.locator('.notice-title.unread').count()).resolves.toBe(0);
  await li.back();
  await expect.poll(() => centre.locator('.notice-badge').isHidden()).toBe(true);

  // The sender's copy of the same request has its own wording, "申请李娜医生咨询" instead of "张伟医生发来咨询申请",
  // and its row has no element for who it came from.
  const mine = await openInbox(zhang);
  const sent = mine.locator('.list-consultations .notice-row');
  await expect.poll(() => sent.locator('.notice-title').textContent()).toBe('接受 : 申请李娜医生咨询！');
  await expect(sent.locator('.notice-from').count()).resolves.toBe(0);
  await sent.locator('.notice-open').click();
  const own = await zhang.shown(WINDOW.consultationCircular);
  await expect.poll(() => own.locator('.sender').textContent()).toBe('李娜');
  await replyWith(own, '谢谢，明天上午到');
  // Two steps back: the first closes the notice, the second the inbox beneath it.
  await zhang.back();
  await zhang.back();

  await (await li.frame(WINDOW.tabConsultationCenter)).getByText('最新通知').click();
  const again = await li.shown(WINDOW.newCircular);
  // The locator must match exactly one row, or Playwright refuses the click. It does so here
  // because Li has received a single consultation so far.
  await again.locator('.list-consultations .notice-open').click();
  const thread = await li.shown(WINDOW.consultationCircular);
  await expect.poll(() => thread.locator('.newest').textContent()).toBe('谢谢，明天上午到');
  await replyWith(thread, '好的');
  // The older messages run from the latest to the first. After "好的" became the newest, Zhang's
  // reply heads the list, then the text of the acceptance, and the original request is last.
  await expect(thread.locator('.older-text').allTextContents()).resolves.toEqual([
    '谢谢，明天上午到',
    '可以，请带齐检查资料',
    '请协助判断<b>是否</b>介入',
  ]);
  await li.back();
  await li.back();
  await li.context.close();
});

it('an operation request is accepted for the one of its two times that the doctor chose', async () => {
  const id = await send('operations', {
    content: '请安排手术',
    type: '射频消融术',
    operationTimes: [
      { startTime: '2030-06-01 00:00:00', endTime: '2030-06-03 00:00:00' },
      { startTime: '2030-06-10 00:00:00', endTime: '2030-06-12 00:00:00' },
    ],
  });
  const li = await app.newPhone({ firstRunDone: true });
  await li.login(LI);
  const inbox = await openInbox(li);
  // The inbox opens on the consultations, so the list of operations has to be chosen before its
  // rows can be tapped.
  await inbox.locator('.notice-tab[data-kind="operations"]').click();
  const row = inbox.locator('.list-operations .notice-row .notice-open');
  await row.click();
  const detail = await li.shown(WINDOW.operationCircular);
  // The two periods are numbered in the order they were sent and shown without their clock time:
  // "2030-06-01 00:00:00" becomes "2030-06-01".
  await expect
    .poll(() => detail.locator('.time-text').allTextContents())
    .toEqual(['时间1:2030-06-01 至 2030-06-03', '时间2:2030-06-10 至 2030-06-12']);
  // With the message already filled in, the missing time is the only thing left that can stop the
  // acceptance, so the toast below tests just that rule.
  await detail.locator('.reply-text').fill('安排在第二个时间');
  await detail.getByText('接 受').click();
  await li.waitToast('请选择一个手术时间！');
  await detail.locator('.time-row', { hasText: '时间2' }).click();
  // The wait starts before the tap and is awaited only afterwards. Awaiting it here would block
  // the tap that causes the request, and starting it after the tap could miss the request.
  const decision = li.page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/status'));
  await detail.getByText('接 受').click();
  await li.waitToast('已接受');
  await expect.poll(() => detail.locator('.hint').count()).toBe(0);
  // Index 1 is the second period sent, the one labelled "时间2" on the screen. Comparing ids shows
  // that the tapped row, the request body and the stored decision all mean the same period.
  const second = app.server.stores.requests.operationTimes(id)[1].id;
  expect(app.server.stores.requests.get(id)?.operation_time_id).toBe(second);
  // The time's id goes back as the record gave it: a number.
  expect((await decision).postDataJSON()).toMatchObject({ status: '1', operationTime: second });

  const mine = await openInbox(zhang);
  await mine.locator('.notice-tab[data-kind="operations"]').click();
  await expect
    .poll(() => mine.locator('.list-operations .notice-title').first().textContent())
    .toBe('接受 : 申请李娜医生手术！');
  await zhang.back();
  // The next road opens the inbox again: let this one finish closing first.
  await expect.poll(() => zhang.isShown(WINDOW.newCircular)).toBe(false);
  await li.context.close();
});

/** Uncovers a row's delete button with a swipe to the left, taps it and confirms. */
async function deleteRow(phone: Phone, inbox: Frame, id: number): Promise<void> {
  // Bound to the consultations list; a notice of another kind would not be found here.
  const row = inbox.locator(`.list-consultations .notice-row[data-id="${id}"]`);
  const rowBox = (await row.boundingBox())!;
  // Playwright measures both boxes from the top of the main page, while the swipe takes a height
  // inside the inbox frame, so the frame's own offset is subtracted. A row at 300 that is 60 high,
  // in a frame starting at 40, gives 300 - 40 + 30 = 290, its middle.
  const frameBox = (await (await inbox.frameElement()).boundingBox())!;
  await swipe(phone.page, inbox, -180, rowBox.y - frameBox.y + rowBox.height / 2);
  await row.locator('.notice-delete').click();
  // The confirmation is drawn by the host page and not by the inbox, so it is looked up from
  // phone.page.
  await phone.page.locator('.host-confirm .host-dialog-button', { hasText: '确认' }).click();
}

it('a notice leaves the inbox only once the server has deleted it', async () => {
  const gone = await send('consultations', { content: '第一' });
  const kept = await send('consultations', { content: '第二' });
  const inbox = await openInbox(zhang);
  const rows = inbox.locator('.list-consultations .notice-row');
  // Three rows: the consultation from the first test and the two sent here. The operation request
  // is in a list of its own.
  await expect.poll(() => rows.count()).toBe(3);

  // Deleted elsewhere meanwhile: the server refuses, and the row comes back.
  app.server.stores.notices.remove(app.server.stores.users.idOf(ZHANG)!, gone, 'consultations');
  // The inbox was loaded before the store lost this notice, so its row is still there to be
  // swiped.
  await deleteRow(zhang, inbox, gone);
  await zhang.waitToast('删除失败');
  // The row carries the class "deleting" while its deletion is under way. Excluding that class
  // makes the poll wait until the row is restored, instead of accepting one that is still pending.
  await expect.poll(() => inbox.locator(`.notice-row[data-id="${gone}"]:not(.deleting)`).count()).toBe(1);

  await deleteRow(zhang, inbox, kept);
  await zhang.waitToast('删除咨询通知成功！');
  await expect.poll(() => inbox.locator(`.notice-row[data-id="${kept}"]`).count()).toBe(0);
  // The two rows left are the first test's consultation and the refused one. The latter exists
  // only on this screen now, so the store lists one consultation for Zhang when the next test
  // starts.
  await expect(rows.count()).resolves.toBe(2);
  await zhang.back();
});

it('scrolling the inbox lists every notice once while notices are deleted and arrive', async () => {
  const { stores } = app.server;
  const zhangId = stores.users.idOf(ZHANG)!;
  const caseId = stores.cases.add({
    ownerId: zhangId,
    name: '翻页病例',
    nameInitial: 'F',
    age: '60',
    sex: '0',
    description: '胸闷',
    createdAt: Date.now(),
    attachments: [],
  });
  // Writes straight to the store, past the route and the phone, so the open inbox has no part in
  // the new request. The request puts a notice in Zhang's own list because he is its applicant.
  const arrive = () =>
    stores.requests.add({
      kind: 'consultations',
      applicantId: zhangId,
      caseId,
      content: '翻页',
      applicantPhone: ZHANG,
      patientPhone: null,
      operationType: null,
      createdAt: Date.now(),
      doctorIds: [stores.users.idOf(LI)!],
      operationTimes: [],
    });
  // Enough for two full pages and a short third. With a page size of 20, 43 are added to the one
  // left from before, which makes 44; one is deleted below, so the pages bring 20, 20 and finally
  // 4 rows.
  for (let i = 0; i < 2 * NOTICE_PAGE_SIZE + 3; i++) arrive();
  const listed = () => stores.notices.page(zhangId, 'consultations', 1000, 0).map((notice) => notice.id);
  // Taken before the deletion and the late arrivals, because it is the expected content and order
  // for the final comparison.
  const atOpening = listed();

  // The road before left the inbox: it has to be gone before it opens again.
  await expect.poll(() => zhang.isShown(WINDOW.newCircular)).toBe(false);
  const inbox = await openInbox(zhang);
  const rows = inbox.locator('.list-consultations .notice-row');
  // A data attribute is always text, so the ids are turned into numbers before they are compared
  // with the store's.
  const shownIds = async () =>
    (await rows.evaluateAll((all) => all.map((row) => row.dataset.id))).map(Number);
  const scrollToEnd = () =>
    inbox.locator('.scroll-consultations').evaluate((scroll) => {
      // The browser limits the position to the real end. When the list is already there, nothing
      // moves and no scroll event follows, so the next line sends one by hand.
      scroll.scrollTop = scroll.scrollHeight;
      scroll.dispatchEvent(new Event('scroll'));
    });
  await expect.poll(() => rows.count()).toBe(NOTICE_PAGE_SIZE);

  // A shown notice deleted before the next page: the next page still starts right after the last row.
  const deleted = atOpening[2];
  await deleteRow(zhang, inbox, deleted);
  await zhang.waitToast('删除咨询通知成功！');
  await scrollToEnd();
  // One row went and a full page came: with 20 a page, 20 - 1 + 20 = 39. A page fetched by
  // counting 20 from the start of the shortened list would skip one notice, which the total
  // further down would reveal.
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(2 * NOTICE_PAGE_SIZE - 1);
  // Two requests arrive before the next page: nothing already shown comes again.
  arrive();
  arrive();
  await scrollToEnd();
  // The rest of the opening list, without the deleted notice. The two late arrivals must neither
  // appear nor push rows already shown into this page a second time.
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(atOpening.length - 1);
  await scrollToEnd();
  await zhang.waitToast('没有更多数据了');
  // Comparing the whole list of ids also catches a wrong order, or a duplicate that happens to
  // balance a gap, which the counts alone would let through.
  expect(await shownIds()).toEqual(atOpening.filter((id) => id !== deleted));
  await zhang.back();
  await expect.poll(() => zhang.isShown(WINDOW.newCircular)).toBe(false);
});

it('an uncertified doctor is asked to get certified on every control, the slider aside', async () => {
  const wang = await app.newPhone({ firstRunDone: true });
  await wang.login('13800000003');
  const centre = await wang.frame(WINDOW.tabConsultationCenter);
  // The texts are matched exactly, so a longer text that merely contains one of these names is not
  // tapped by mistake.
  for (const control of ['最新通知', '病例管理', '申请咨询', '申请转诊', '申请手术']) {
    await centre.getByText(control, { exact: true }).click();
    const dialog = wang.page.locator('.host-confirm', {
      hasText: '您还没进行医生资格认证是否现在进行认证？',
    });
    await dialog.waitFor();
    await dialog.locator('.host-dialog-button', { hasText: '暂时不' }).click();
    // The question has to be gone before the next control is tapped; otherwise the next round
    // could find this dialog and pass without a new one.
    await dialog.waitFor({ state: 'hidden' });
  }
  // The slides are the exception: they load for an uncertified doctor too.
  await expect.poll(() => centre.locator('.slide-title').count()).toBeGreaterThan(0);
  await wang.context.close();
});

/** "HH:mm" of an instant on a phone in China. */
const chinaClock = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ms);

it('the sender follows his waiting request without the decision buttons, and replies once it is decided', async () => {
  // The notice is stamped at some moment between this one and the check, so the minute may turn in
  // between. Sent around 09:59:59 and checked at 10:00:01, the row may say 09:59 or 10:00, and
  // both are accepted.
  const before = Date.now();
  const id = await send('referrals', { content: '请接收转诊', patientPhoneNumber: '13911112222' });
  const inbox = await openInbox(zhang);
  await inbox.locator('.notice-tab[data-kind="referrals"]').click();
  const row = inbox.locator(`.list-referrals .notice-row[data-id="${id}"]`);
  // Sent a moment ago: today's time on a phone set to China time, not "昨天".
  await expect
    .poll(() => row.locator('.notice-time').textContent())
    .toBeOneOf([chinaClock(before), chinaClock(Date.now())]);
  await row.locator('.notice-open').click();

  const own = await zhang.shown(WINDOW.referralCircular);
  // A request still waiting has no decision in front of its title. The poll also makes sure the
  // record is loaded, without which the absent buttons below would prove nothing.
  await expect.poll(() => own.locator('.title-line').textContent()).toBe('申请李娜医生转诊！');
  await expect(own.locator('.newest').textContent()).resolves.toBe('请接收转诊');
  await expect(own.locator('.waiting-note').textContent()).resolves.toBe('等待对方处理');
  for (const control of ['谢 绝', '接 受', '回 复']) {
    await expect(own.getByText(control, { exact: true }).count()).resolves.toBe(0);
  }
  await expect(own.locator('.reply-text').count()).resolves.toBe(0);
  await zhang.back();
  await zhang.back();
  // openInbox is called again for Zhang further down, so the inbox has to be fully closed by then.
  await expect.poll(() => zhang.isShown(WINDOW.newCircular)).toBe(false);

  // The addressed doctor has the buttons; once he has declined, the sender can reply.
  const li = await app.newPhone({ firstRunDone: true });
  await li.login(LI);
  const theirs = await openInbox(li);
  await theirs.locator('.notice-tab[data-kind="referrals"]').click();
  await theirs.locator(`.list-referrals .notice-row[data-id="${id}"] .notice-open`).click();
  const detail = await li.shown(WINDOW.referralCircular);
  await expect.poll(() => detail.getByText('接 受', { exact: true }).count()).toBe(1);
  await detail.locator('.reply-text').fill('床位已满');
  // Declining takes a message as well, and that message opens the thread in which the sender can
  // answer.
  await detail.getByText('谢 绝', { exact: true }).click();
  await li.waitToast('已拒绝');
  await li.context.close();

  const again = await openInbox(zhang);
  await again.locator('.notice-tab[data-kind="referrals"]').click();
  await again.locator(`.list-referrals .notice-row[data-id="${id}"] .notice-open`).click();
  const decided = await zhang.shown(WINDOW.referralCircular);
  await expect.poll(() => decided.locator('.title-line').textContent()).toBe('谢绝 : 申请李娜医生转诊！');
  // The note goes once there is a decision, and the reply field that was absent before is now
  // there for replyWith.
  await expect(decided.locator('.waiting-note').count()).resolves.toBe(0);
  await replyWith(decided, '好的，另找医院');
  await zhang.back();
  await zhang.back();
  await expect.poll(() => zhang.isShown(WINDOW.newCircular)).toBe(false);
});

/** Lets the first request to the path reach the server but loses its answer; later ones go through. */
async function loseFirstAnswer(phone: Phone, path: string): Promise<{ handled: () => number }> {
  let handled = 0;
  await phone.page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      // The request is really carried out here, so the server has finished its work before the
      // answer is thrown away. Aborting without this step would test a request that never arrived.
      const response = await route.fetch();
      // The count is compared before it is raised: the first request sees 0 and is cut off, the
      // second sees 1 and gets its real answer.
      if (handled++ === 0) await route.abort('connectionreset');
      else await route.fulfill({ response });
    },
  );
  // A function rather than a number, because the count goes on changing after this helper has
  // returned.
  return { handled: () => handled };
}

it('a decision and a reply whose answers were lost are stored once; a reply over its limit is not sent', async () => {
  const id = await send('consultations', { content: '请会诊' });
  const li = await app.newPhone({ firstRunDone: true });
  await li.login(LI);
  const inbox = await openInbox(li);
  await inbox.locator(`.list-consultations .notice-row[data-id="${id}"] .notice-open`).click();
  const detail = await li.shown(WINDOW.consultationCircular);
  await expect.poll(() => detail.locator('.newest').textContent()).toBe('请会诊');
  // Replies come from the latest to the first. The message of a decision is among them, but the
  // request's own text is not.
  const replies = () => app.server.stores.requests.replies(id).map((reply) => reply.content);

  // Must be in place before the tap. The path holds the request's id and ends in "/status", so
  // replies pass through untouched.
  const decision = await loseFirstAnswer(li, `/consultations/${id}/status`);
  await detail.locator('.reply-text').fill('可以会诊');
  await detail.getByText('接 受').click();
  await li.waitToast('当前网络不可用');
  // The text is still in the field after the failure, so this tap repeats the same decision with
  // the same message.
  await detail.getByText('接 受').click();
  await li.waitToast('已接受');
  // Two requests reached the server but one reply is stored, so the second was recognised as a
  // repeat and still answered as a success.
  expect(decision.handled()).toBe(2);
  expect(app.server.stores.requests.get(id)?.status).toBe('1');
  expect(replies()).toEqual(['可以会诊']);

  const reply = await loseFirstAnswer(li, `/consultations/${id}/reply`);
  await detail.locator('.reply-text').fill('请带齐资料');
  await detail.getByText('回 复').click();
  await li.waitToast('当前网络不可用');
  await detail.getByText('回 复').click();
  await expect.poll(() => detail.locator('.newest').textContent()).toBe('请带齐资料');
  expect(reply.handled()).toBe(2);
  expect(replies()).toEqual(['请带齐资料', '可以会诊']);

  // The same words sent again once the first reply was answered (and the field emptied) are a reply of their own.
  await expect.poll(() => detail.locator('.reply-text').inputValue()).toBe('');
  await detail.locator('.reply-text').fill('请带齐资料');
  await detail.getByText('回 复').click();
  await expect.poll(replies).toEqual(['请带齐资料', '请带齐资料', '可以会诊']);
  // Waits until the answer has emptied the field, since a late clearing would wipe out the long
  // text filled in next.
  await expect.poll(() => detail.locator('.reply-text').inputValue()).toBe('');

  // One character over the limit, the smallest length that has to be refused.
  await detail.locator('.reply-text').fill('好'.repeat(REQUEST_LIMITS.reply + 1));
  await detail.getByText('回 复').click();
  await li.waitToast(REQUEST_TEXT_MESSAGES.replyTooLong);
  // Still three: the lost reply, its repeat and the second reply with the same words. The long
  // text was stopped on the phone and never reached the server.
  expect(reply.handled()).toBe(3);
  expect(replies()).toHaveLength(3);
  await li.context.close();
});

it('a call from a notice goes to the phone, and the notice stays whole and working', async () => {
  const id = await send('consultations', { content: '方便时请来电' });
  const li = await app.newPhone({ firstRunDone: true });
  await li.login(LI);
  // Set up before the call is made, so that the address handed over is noted. It returns a
  // function that gives the list so far.
  const handed = await noteSystemAddresses(li.page);
  const inbox = await openInbox(li);
  await inbox.locator(`.list-consultations .notice-row[data-id="${id}"] .notice-open`).click();
  const detail = await li.inPlace(WINDOW.consultationCircular);
  await expect.poll(() => detail.locator('.newest').textContent()).toBe('方便时请来电');

  await detail.locator('.dial-applicant').click();
  // The choice of number is an action sheet of the host page, outside the notice's frame.
  await li.page.locator('.host-actionsheet-button', { hasText: `拨打电话:${ZHANG}` }).click();
  await expect.poll(handed).toEqual([`tel:${ZHANG}`]);
  // A tel: address opened inside the frame could replace the notice, so its path has to be
  // unchanged after the call.
  expect(new URL(detail.url()).pathname).toBe(appPage(WINDOW.consultationCircular));
  expect(await detail.locator('.title-line').textContent()).toBe('张伟医生发来咨询申请！');
  // Still taking taps: the doctor answers the request.
  await detail.locator('.reply-text').fill('稍后给您回电');
  await detail.getByText('接 受').click();
  await li.waitToast('已接受');
  await expect.poll(() => detail.locator('.title-line').textContent()).toBe('接受 : 张伟医生发来咨询申请！');
  await li.back();
  await expect.poll(() => li.isShown(WINDOW.consultationCircular)).toBe(false);
  await li.context.close();
});
