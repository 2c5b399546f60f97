/**
 * The doctor's cases as their number grows: nothing yet (the empty states of the case list and the
 * drafts screen), a case without photos, and more cases than one page of the server holds.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { type Phone, startApp, type TestApp } from './support/harness';

const PASSWORD = 'corvia123';

/**
 * The server is shared, but each test below logs in as a different doctor on a new phone, so the
 * row counts of one test do not disturb another.
 */
let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Writes straight into the server's store, past the form and its checks. The initial is passed in
 * and not worked out from the name, so the caller decides the letter a case is filed under. All
 * cases get the same createdAt, so time cannot tell them apart in the list.
 */
function addCases(userName: string, names: string[], nameInitial = 'B'): void {
  const ownerId = app.server.stores.users.idOf(userName);
  // Stops at once for an unknown doctor, and also narrows ownerId from possibly undefined to a
  // value the store accepts.
  if (ownerId === undefined) throw new Error('no doctor ' + userName);
  for (const name of names) {
    app.server.stores.cases.add({
      ownerId,
      name,
      nameInitial,
      age: '50',
      sex: '0',
      description: '胸闷',
      createdAt: Date.UTC(2015, 2, 7, 1, 5, 3),
      attachments: [],
    });
  }
}

async function gone(phone: Phone, id: WindowId): Promise<void> {
  await expect.poll(() => phone.isShown(id), { timeout: 10000 }).toBe(false);
}

it('shows the empty state for no cases and no drafts, and says so for a case without photos', async () => {
  const phone = await app.newPhone({ firstRunDone: true });
  await phone.login('13800000003', PASSWORD);
  const list = await phone.open(WINDOW.caseManage);
  await list.locator('.empty-state', { hasText: '还没有病例' }).waitFor();

  await list.locator('.header-plus').click();
  await list.locator('.menu-item', { hasText: '病例草稿' }).click();
  const drafts = await phone.shown(WINDOW.draftCase);
  await drafts.locator('.empty-state', { hasText: '还没有病例草稿' }).waitFor();
  await phone.back();
  await gone(phone, WINDOW.draftCase);
  await phone.back();
  // The list has to be closed before the case is added behind its back; opening it again is what
  // makes it load the new case.
  await gone(phone, WINDOW.caseManage);

  addCases('13800000003', ['病例无照片']);
  const again = await phone.open(WINDOW.caseManage);
  await again.locator('.case-row', { hasText: '病例无照片' }).click();
  const detail = await phone.shown(WINDOW.tabPatientInformation);
  await detail.locator('.case-name', { hasText: '病例无照片' }).waitFor();
  await detail.locator('.empty-state', { hasText: '暂无检查照片' }).waitFor();
  // The photo area must be hidden as well, so that the notice about missing photos stands in its
  // place and not beside it.
  expect(await detail.locator('.case-photos').isVisible()).toBe(false);
  expect(await again.locator('.empty-state').count()).toBe(0);
});

it('reaches the cases after the first hundred by pulling the list up, and finds one by a search on the server', async () => {
  // Padding to three digits makes text order equal to number order: index 0 gives 病例001 and index
  // 104 gives 病例105.
  const names = Array.from({ length: 105 }, (_, i) => '病例' + String(i + 1).padStart(3, '0'));
  addCases('13800000002', names);
  const phone = await app.newPhone({ firstRunDone: true });
  await phone.login('13800000002', PASSWORD);

  const list = await phone.open(WINDOW.caseManage);
  const rows = list.locator('.case-row');
  await expect.poll(() => rows.count()).toBe(100);
  // The full first page ends at 病例100, so 病例101 must still be absent. This shows that the later
  // rows really come from the pull.
  expect(await list.locator('.case-row', { hasText: '病例101' }).count()).toBe(0);
  await list.locator('.kit-content').evaluate((area) => {
    area.scrollTop = area.scrollHeight;
  });
  await list.locator('.case-row', { hasText: '病例105' }).waitFor({ timeout: 10000 });
  // A row holds more text than the name, hence the partial match. Comparing whole arrays also
  // checks order and length, so a repeated or skipped case at the page border would fail.
  expect(await rows.allTextContents()).toEqual(names.map((name) => expect.stringContaining(name)));

  const search = await phone.open(WINDOW.caseManagement);
  await search.locator('#search').fill('病例104');
  // 病例104 lies beyond the first hundred, so a search through just the first page would miss it.
  await expect.poll(() => search.locator('.case-row .case-name').allTextContents()).toEqual(['病例104']);
});

it('goes on after the case shown last, so a case added while the list is open moves no row of the next page', async () => {
  const names = Array.from({ length: 103 }, (_, i) => '病历' + String(i + 1).padStart(3, '0'));
  addCases('13800000004', names);
  const phone = await app.newPhone({ firstRunDone: true });
  await phone.login('13800000004', PASSWORD);
  const list = await phone.open(WINDOW.caseManage);
  const rows = list.locator('.case-row');
  // The first page has to be complete before the new case is added; otherwise the new case could
  // already be part of that page.
  await expect.poll(() => rows.count()).toBe(100);
  // Filed under "A", it comes before every case shown; counted by pages, it would push 病历100 onto page 2.
  addCases('13800000004', ['阿新病历'], 'A');
  await list.locator('.kit-content').evaluate((area) => {
    area.scrollTop = area.scrollHeight;
  });
  await list.locator('.case-row', { hasText: '病历103' }).waitFor({ timeout: 10000 });
  // The expected rows are the 103 original names alone. The case added meanwhile belongs before
  // the rows already shown, so the pull does not bring it in, and 病历100 must not appear twice.
  expect(await rows.allTextContents()).toEqual(names.map((name) => expect.stringContaining(name)));
});
