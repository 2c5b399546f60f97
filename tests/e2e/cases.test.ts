/**
 * A certified doctor keeps patient cases: a server case with two photos, seen in the case list
 * under its letter and in the viewer, and local drafts that are found, edited, deleted and kept
 * across a restart.
 */
import type { Frame } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { CASE_LIMITS, CASE_MESSAGES } from '../../common/caseRules';
import { swipe } from '../../scripts/fingers';
import { loggedInPhone, type Phone } from './support/harness';
import { isBlue, isRed, photoColours, stripedJpeg } from './support/pictures';

const started = loggedInPhone();
/**
 * All tests in this file share one phone. Cases, drafts and windows left behind by one test are
 * still there in the next, so tests look for their own names or compare with a state taken
 * beforehand.
 */
let phone: Phone;
beforeAll(() => {
  phone = started.phone();
});

/** The back key: Escape, which the host takes as the back key wherever the focus is. */
async function back(): Promise<void> {
  await phone.page.keyboard.press('Escape');
}

/**
 * Waits for a window to finish closing, since a press of the back key or a save returns before the
 * window has gone.
 */
async function gone(id: WindowId): Promise<void> {
  await expect.poll(() => phone.isShown(id), { timeout: 10000 }).toBe(false);
}

async function pickFromGallery(form: Frame, name: string, colour: string): Promise<void> {
  await form.getByText('添加照片 (限6张内)').click();
  // The wait for the file chooser starts before the press that opens it and is awaited afterwards.
  // Started after the press, it could miss the event and hang until its timeout.
  const chooser = phone.page.waitForEvent('filechooser');
  await phone.page.locator('.host-actionsheet-button', { hasText: '从相册选取' }).click();
  // The picture is a small JPEG of a single colour. That colour is the photo's identity later on,
  // when the tests read pixels to tell which photo stands where.
  await (await chooser).setFiles({
    name,
    mimeType: 'image/jpeg',
    buffer: await stripedJpeg(phone.page, 48, 32, [colour]),
  });
}

async function confirmHostDialog(button: string): Promise<void> {
  await phone.page.locator('.host-confirm .host-dialog-button', { hasText: button }).click();
}

/** Slides a row to the left, as a finger uncovers its delete button. */
async function swipeLeft(frame: Frame, selector: string): Promise<void> {
  const row = (await frame.locator(selector).boundingBox())!;
  // Playwright measures the row from the top of the main page, while the swipe takes its height
  // within the frame, so the frame's own offset is subtracted. With a row at 300, a frame at 100
  // and a row height of 60, the finger moves at 300 - 100 + 30 = 230, the middle of the row. The
  // negative distance means to the left.
  const box = (await (await frame.frameElement()).boundingBox())!;
  await swipe(phone.page, frame, -180, row.y - box.y + row.height / 2);
}

/** Opens the case form from the case list's menu. */
async function openNewCase(): Promise<Frame> {
  // The case list stays open beneath the form. After a save to the server, callers may therefore
  // have two windows to wait for.
  const list = await phone.open(WINDOW.caseManage);
  await list.locator('.header-plus').click();
  await list.locator('.menu-item', { hasText: '新建病例' }).click();
  return phone.shown(WINDOW.newCase);
}

/** Types a case into the form; the tick stays for the caller. */
async function fillCase(form: Frame, name: string, age: string, sex: '男' | '女', remarks: string) {
  await form.getByPlaceholder('姓名或编号:').fill(name);
  await form.getByPlaceholder('年龄:').fill(age);
  await form.locator('label', { hasText: sex }).click();
  await form.locator('textarea').fill(remarks);
}

it('uploads a case with two photos, lists it under its letter and shows a photo full screen', async () => {
  const form = await openNewCase();
  await fillCase(form, '张伟明', '56', '女', '胸闷气短两周');
  await pickFromGallery(form, 'red.jpg', '#ff0000');
  // Counting images that already have a src makes sure the first photo is in the form before the
  // second is picked. The order checked at the end depends on it.
  await expect.poll(() => form.locator('.img-container .picture .image[src]').count()).toBe(1);
  await pickFromGallery(form, 'blue.jpg', '#0000ff');
  await expect.poll(() => form.locator('.img-container .picture .image[src]').count()).toBe(2);

  // The label has a no-break space between its two characters. The first press comes before the
  // confirmation is ticked and must be refused, with the form and its contents left as they were.
  await form.getByText('保\u00a0存').click();
  await phone.waitToast('请认真填写并确认');
  await form.getByText('所有信息经本人审核，确认无误').click();
  await form.getByText('保\u00a0存').click();
  await form.locator('.collection-pop', { hasText: '保存成功' }).waitFor();
  // Back to the home window: the form and the case list are closed.
  await gone(WINDOW.newCase);
  await gone(WINDOW.caseManage);

  const reopened = await phone.open(WINDOW.caseManage);
  // Each letter's section carries the letter as its id. The surname 张 is read Zhang, so the case
  // must stand under Z.
  const row = reopened.locator('#Z .case-row', { hasText: '张伟明' });
  await row.waitFor();
  await expect(reopened.locator('#Z .kit-table-view-divider').textContent()).resolves.toBe('Z');
  await row.click();

  // Two windows are involved: the outer detail window and the patient sheet inside it. The content
  // is read from the sheet, while closing goes by the outer one.
  const frame = await phone.shown(WINDOW.tabCaseManagement);
  const detail = await phone.shown(WINDOW.tabPatientInformation);
  // The sheet's page started loading before the detail window's page had even been parsed.
  const parent = await frame.evaluate(() => ({
    start: performance.timeOrigin,
    parsed: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
  }));
  // timeOrigin is an absolute time and domInteractive counts from it, so their sum is the moment
  // the outer page was parsed. If that page began at 1000 and was parsed after 80 ms, the sheet
  // must have begun before 1080.
  expect(await detail.evaluate(() => performance.timeOrigin)).toBeLessThan(parent.start + parent.parsed);
  await detail.locator('.case-name', { hasText: '张伟明' }).waitFor();
  await expect(detail.locator('.case-sex').textContent()).resolves.toBe('女');
  await expect(detail.locator('.case-age').textContent()).resolves.toBe('56');
  await expect(detail.locator('.case-remarks').textContent()).resolves.toBe('胸闷气短两周');
  await expect.poll(() => detail.locator('.case-photos img').count()).toBe(2);
  // The photos keep the order in which the doctor added them.
  const colours = await photoColours(detail, '.case-photos img');
  // A colour that is neither red nor blue is written out as its numbers, so a failure shows the
  // pixel that was found.
  expect(colours.map((c) => (isRed(c) ? 'red' : isBlue(c) ? 'blue' : c.join()))).toEqual(['red', 'blue']);

  await detail.locator('.case-photos img').first().click();
  await phone.shown(WINDOW.viewPicture);
  const viewer = await phone.frame(WINDOW.viewPicture);
  // The src is polled because it is set after the viewer opens. It may point to a picture with
  // origin_ in its address or to one in the phone's local files, and both are accepted.
  await expect
    .poll(() => viewer.locator('#pictureArea img').first().getAttribute('src'))
    .toMatch(/origin_|_files/);
  await back();
  await gone(WINDOW.viewPicture);
  // One press of the back key must close the viewer alone and leave the sheet beneath it.
  expect(await phone.isShown(WINDOW.tabPatientInformation)).toBe(true);
  await back();
  await gone(WINDOW.tabCaseManagement);
  await back();
  await gone(WINDOW.caseManage);
});

it('saves a case whose name is six characters outside the BMP', async () => {
  // This character lies outside the basic plane and takes two UTF-16 units, so six of them have a
  // string length of 12. A limit measured with length would count twice as many characters as the
  // doctor typed.
  const name = '𠮷'.repeat(6);
  const form = await openNewCase();
  await fillCase(form, name, '61', '男', '心悸');
  await form.getByText('所有信息经本人审核，确认无误').click();
  await form.getByText('保\u00a0存').click();
  await form.locator('.collection-pop', { hasText: '保存成功' }).waitFor();
  await gone(WINDOW.newCase);
  await gone(WINDOW.caseManage);

  const reopened = await phone.open(WINDOW.caseManage);
  await reopened.locator('.case-row', { hasText: name }).waitFor();
  await back();
  await gone(WINDOW.caseManage);
});

it('stores one case when the first save reached the server but its reply was lost', async () => {
  const name = '失联回复';
  // Counts the saves that got as far as the server. The old value is tested as the counter goes
  // up: the first request sees 0 and loses its reply, the second sees 1 and gets it.
  let handled = 0;
  await phone.page.route(
    (url) => url.pathname.endsWith('/case/add'),
    async (route) => {
      // The server stores the first save; its reply never reaches the phone.
      const response = await route.fetch();
      if (handled++ === 0) await route.abort('connectionreset');
      else await route.fulfill({ response });
    },
  );
  const form = await openNewCase();
  await fillCase(form, name, '47', '女', '晕厥一次');
  await form.getByText('所有信息经本人审核，确认无误').click();
  await form.getByText('保\u00a0存').click();
  await phone.waitToast('当前网络不可用');
  // The failed save left the form open and filled, so a second press sends the same case again
  // without typing.
  await form.getByText('保\u00a0存').click();
  await form.locator('.collection-pop', { hasText: '保存成功' }).waitFor();
  await phone.page.unroute((url) => url.pathname.endsWith('/case/add'));
  // Two requests were handled by the server, so the single row checked below means the repeat was
  // not stored as a second case. Without this count, the test would also pass if no second request
  // had been made.
  expect(handled).toBe(2);
  await gone(WINDOW.newCase);

  const list = await phone.open(WINDOW.caseManage);
  // Taking the first match lets the wait succeed even if there were two rows, so that a duplicate
  // is reported by the count on the next line. Counting without waiting could read a list that is
  // still empty.
  await list.locator('.case-row', { hasText: name }).first().waitFor();
  expect(await list.locator('.case-row', { hasText: name }).count()).toBe(1);
  await back();
  await gone(WINDOW.caseManage);
});

it('saves remarks up to their limit, counted in characters, and not one more', async () => {
  const form = await openNewCase();
  // One character over the limit must be refused. The limit and the message come from the shared
  // rules, so the test follows when they change.
  await fillCase(form, '长备注', '50', '男', '痛'.repeat(CASE_LIMITS.description + 1));
  await form.getByText('所有信息经本人审核，确认无误').click();
  await form.getByText('保\u00a0存').click();
  await phone.waitToast(CASE_MESSAGES.descriptionTooLong);
  // Exactly the limit in characters, but twice that in UTF-16 units, so the save succeeds only if
  // characters are counted. The confirmation ticked earlier survives the refusal and is not
  // pressed again.
  await form.locator('textarea').fill('𠮷'.repeat(CASE_LIMITS.description));
  await form.getByText('保\u00a0存').click();
  await form.locator('.collection-pop', { hasText: '保存成功' }).waitFor();
  await gone(WINDOW.newCase);
});

it('keeps drafts: saved, found by search, edited, deleted by a swipe and still there after a restart', async () => {
  const list = await phone.open(WINDOW.caseManage);
  // A draft needs neither the confirmation nor the remaining fields. Saving one closes the form
  // but leaves the case list open, so the same list frame serves both rounds.
  for (const name of ['李草稿', '王留存']) {
    await list.locator('.header-plus').click();
    await list.locator('.menu-item', { hasText: '新建病例' }).click();
    const form = await phone.shown(WINDOW.newCase);
    await form.getByPlaceholder('姓名或编号:').fill(name);
    await form.getByPlaceholder('年龄:').fill('40');
    await form.getByText('存草稿').click();
    await form.locator('.collection-pop', { hasText: '已保存到本地' }).waitFor();
    await gone(WINDOW.newCase);
  }

  await list.locator('.header-plus').click();
  await list.locator('.menu-item', { hasText: '病例草稿' }).click();
  const drafts = await phone.shown(WINDOW.draftCase);
  // Both drafts were saved moments ago, so they share one month heading. During a search the
  // headings disappear and the matches stand in a plain list.
  await expect(drafts.locator('.month-head').count()).resolves.toBe(1);
  await drafts.getByPlaceholder(' 搜索').fill('草稿');
  await expect.poll(() => drafts.locator('.draft-name').allTextContents()).toEqual(['患者：李草稿']);
  await expect(drafts.locator('.month-head').count()).resolves.toBe(0);
  await drafts.getByPlaceholder(' 搜索').fill('没有这个人');
  await drafts.getByText('抱歉，没有找到').waitFor();
  // The keyword is put back on purpose: after the edit below, the test checks that the search is
  // still in place.
  await drafts.getByPlaceholder(' 搜索').fill('草稿');

  await drafts.locator('.draft-open', { hasText: '李草稿' }).click();
  const viewer = await phone.shown(WINDOW.patientInformation);
  await expect(viewer.locator('.case-age').textContent()).resolves.toBe('40岁');
  await viewer.getByText('修改').click();
  const form = await phone.shown(WINDOW.newCase);
  await expect(form.locator('.kit-title').textContent()).resolves.toBe('修改草稿');
  await expect(form.getByPlaceholder('姓名或编号:').inputValue()).resolves.toBe('李草稿');
  await form.getByPlaceholder('年龄:').fill('41');
  await form.getByText('存草稿').click();
  await form.locator('.collection-pop', { hasText: '已更新' }).waitFor();
  await gone(WINDOW.newCase);
  // The viewer and the drafts screen were told of the change.
  await expect.poll(() => viewer.locator('.case-age').textContent()).toBe('41岁');
  await back();
  await gone(WINDOW.patientInformation);
  // The refresh after the edit must not throw away the doctor's search.
  await expect(drafts.getByPlaceholder(' 搜索').inputValue()).resolves.toBe('草稿');

  // An empty keyword brings back the month view with both drafts, which is needed to see that the
  // deletion takes one and spares the other.
  await drafts.getByPlaceholder(' 搜索').fill('');
  await expect.poll(() => drafts.locator('.draft-name').count()).toBe(2);
  await swipeLeft(drafts, '.draft-row:has-text("李草稿") .draft-open');
  // The delete button lies behind the row and is uncovered by the swipe before it can be pressed.
  // The question that follows belongs to the host page and not to the drafts frame.
  await drafts.locator('.draft-row', { hasText: '李草稿' }).getByText('删除').click();
  await phone.page.locator('.host-confirm', { hasText: '删除这条病例草稿？' }).waitFor();
  await confirmHostDialog('确定');
  // Back in the month view, the deleted draft gone and the other one kept.
  await drafts.locator('.month-head').first().click();
  await expect.poll(() => drafts.locator('.draft-name').allTextContents()).toEqual(['患者：王留存']);

  // Drafts are kept on the phone itself, so the restart shows that they were written to lasting
  // storage and not just held by the open windows.
  await phone.restart();
  await phone.homeShown();
  const after = await phone.open(WINDOW.draftCase);
  await after.locator('.month-head').first().click();
  await expect.poll(() => after.locator('.draft-name').allTextContents()).toEqual(['患者：王留存']);
});

/** The paths of the photo copies in the phone's local files. */
function photoCopies(): Promise<string[]> {
  // The phone keeps its local files in the browser's Cache Storage, where each file is an entry
  // keyed by its address. The paths are decoded, narrowed to the camera and gallery folders and
  // sorted, so that two readings can be compared.
  return phone.page.evaluate(async () => {
    const keys = await (await caches.open('corvia-files')).keys();
    return keys
      .map((request) => decodeURIComponent(new URL(request.url).pathname))
      .filter((path) => /^\/_files\/_doc\/(camera|gallery)\//.test(path))
      .sort();
  });
}

it("keeps a photo's local copy while a draft names it, and reclaims it when the draft goes", async () => {
  // Earlier tests may have left copies of their own. Subtracting this list later leaves just the
  // copy made for the new draft.
  const before = await photoCopies();
  const form = await openNewCase();
  await form.getByPlaceholder('姓名或编号:').fill('周有图');
  await pickFromGallery(form, 'kept.jpg', '#00ff00');
  await expect.poll(() => form.locator('.img-container .picture .image[src]').count()).toBe(1);
  await form.getByText('存草稿').click();
  await form.locator('.collection-pop', { hasText: '已保存到本地' }).waitFor();
  await gone(WINDOW.newCase);
  const held = (await photoCopies()).filter((path) => !before.includes(path));
  expect(held).toHaveLength(1);

  // A copy no draft names, as an older version left them: the next start reclaims it, not the draft's.
  await phone.page.evaluate(async () => {
    // The entry is written directly into the cache, so no draft refers to it.
    const cache = await caches.open('corvia-files');
    await cache.put(location.origin + '/_files/_doc/camera/1000000000000.jpg', new Response('orphan'));
  });
  // Proves that the orphan was really stored. Without this, its absence after the restart would
  // prove nothing.
  expect(await photoCopies()).toContain('/_files/_doc/camera/1000000000000.jpg');
  await phone.restart();
  await phone.frame(WINDOW.home, 20000);
  await expect.poll(photoCopies).not.toContain('/_files/_doc/camera/1000000000000.jpg');
  // Checked after the orphan has disappeared, when the clean-up is known to have run. Checked
  // earlier, the draft's copy might simply not have been looked at yet.
  expect(await photoCopies()).toContain(held[0]);

  const drafts = await phone.open(WINDOW.draftCase);
  await drafts.getByPlaceholder(' 搜索').fill('周有图');
  await swipeLeft(drafts, '.draft-row:has-text("周有图") .draft-open');
  await drafts.locator('.draft-row', { hasText: '周有图' }).getByText('删除').click();
  await confirmHostDialog('确定');
  // Deleting the draft must release its copy without another restart. It is polled because the
  // removal may end after the dialog has closed.
  await expect.poll(photoCopies).not.toContain(held[0]);
});

it('edits a server case from its detail: a photo off, a photo on, new remarks, shown there at once', async () => {
  const form = await openNewCase();
  await fillCase(form, '编辑病例', '63', '男', '活动后胸闷');
  await pickFromGallery(form, 'red.jpg', '#ff0000');
  await expect.poll(() => form.locator('.img-container .picture .image[src]').count()).toBe(1);
  await pickFromGallery(form, 'blue.jpg', '#0000ff');
  await expect.poll(() => form.locator('.img-container .picture .image[src]').count()).toBe(2);
  await form.getByText('所有信息经本人审核，确认无误').click();
  await form.getByText('保\u00a0存').click();
  await gone(WINDOW.newCase);

  const list = await phone.open(WINDOW.caseManage);
  await list.locator('.case-row', { hasText: '编辑病例' }).click();
  const detail = await phone.shown(WINDOW.tabPatientInformation);
  await expect.poll(() => detail.locator('.case-photos img').count()).toBe(2);
  await detail.getByText('修改').click();

  const editor = await phone.inPlace(WINDOW.editPatient);
  await expect(editor.locator('.kit-title').textContent()).resolves.toBe('患者基本资料');
  // The placeholder here ends in a full-width colon, while the new case form uses a half-width
  // one. That is why fillCase cannot be used on this window.
  await expect.poll(() => editor.getByPlaceholder('姓名或编号：').inputValue()).toBe('编辑病例');
  await expect.poll(() => editor.locator('.img-container .picture .image[src]').count()).toBe(2);
  // The red photo goes, a green one comes after the blue.
  await editor.locator('.img-container .delete-mark').first().click();
  await phone.page.locator('.host-confirm', { hasText: '确定删除选中照片吗？' }).waitFor();
  // The button of this question reads 确认, unlike the 确定 used when a draft is deleted.
  await confirmHostDialog('确认');
  await expect.poll(() => editor.locator('.img-container .picture').count()).toBe(1);
  await pickFromGallery(editor, 'green.jpg', '#00ff00');
  await expect.poll(() => editor.locator('.img-container .picture .image[src]').count()).toBe(2);
  await editor.locator('textarea').fill('活动后胸闷，近日加重');
  await editor.getByText('所有信息经本人审核，确认无误').click();
  await editor.getByText('更新病例').click();
  await phone.waitToast('更新成功');
  await gone(WINDOW.editPatient);

  // The remarks are awaited first because they show that the sheet has the new data. The photo
  // count cannot tell: it is two both before and after the edit.
  await expect.poll(() => detail.locator('.case-remarks').textContent()).toBe('活动后胸闷，近日加重');
  await expect.poll(() => detail.locator('.case-photos img').count()).toBe(2);
  const colours = await photoColours(detail, '.case-photos img');
  // JPEG does not keep colours exactly, so a range is accepted: a pixel such as 2, 254, 1 passes
  // as green.
  const isGreen = ([r, g, b]: number[]) => g > 200 && r < 60 && b < 60;
  // With red gone, blue moves up to the first place and the new photo is added at the end.
  expect(colours.map((c) => (isBlue(c) ? 'blue' : isGreen(c) ? 'green' : c.join()))).toEqual([
    'blue',
    'green',
  ]);
  await back();
  await gone(WINDOW.tabCaseManagement);
  await back();
  await gone(WINDOW.caseManage);
});
