/**
 * An uncertified doctor keeps his profile: he edits his basic information, chooses a hospital by
 * area and then types another, changes his avatar (seen in the mine tab and the side menu, after
 * a restart too) and applies for certification; once the server certifies him, his screens say
 * so and the centre lets him in.
 * A second doctor on another phone keeps his own record throughout.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { runAdminCommand } from '../../server/admin';
import { type Phone, startApp, type TestApp } from './support/harness';
import { isRed, photoColours, stripedJpeg } from './support/pictures';

/**
 * Follows one doctor through a single shared phone, so the order of the tests matters: the name
 * saved in one is awaited in the next, and the certification applied for is later granted through
 * the admin command. The helpers open windows and feed pictures or areas into them, while the
 * results are checked both on the screens and in the server's stores. Windows opened on the way
 * are closed and awaited, so that the next step finds the mine tab free. Only the last test uses a
 * phone of its own.
 */
const UNCERTIFIED = '13800000003';
const CERTIFIED = '13800000001';

let app: TestApp;
let phone: Phone;

beforeAll(async () => {
  app = await startApp();
  phone = await app.newPhone({ firstRunDone: true });
  await phone.login(UNCERTIFIED);
});

afterAll(async () => {
  await app?.close();
});

/**
 * The default is read at each call, after beforeAll has set the shared phone. Another phone can be
 * passed in for the second doctor.
 */
async function mineTab(on: Phone = phone): Promise<Frame> {
  const home = await on.frame(WINDOW.home);
  await home.locator('.kit-tab-item', { hasText: '我的' }).click();
  return on.shown(WINDOW.tabMine);
}

/**
 * Asks the shared phone only. It waits because a window stays on screen for a moment after the
 * step that closes it, and a tap made too early could land on it.
 */
async function gone(id: WindowId): Promise<void> {
  await expect.poll(() => phone.isShown(id), { timeout: 10000 }).toBe(false);
}

/**
 * The tap opens an action sheet of the host page, and its gallery entry opens the browser's file
 * chooser. The wait for the chooser starts before that entry is tapped, so the event can't be
 * missed. The picture has one single colour, by which it is recognised again later.
 */
async function pickFromGallery(tap: () => Promise<void>, colour: string): Promise<void> {
  await tap();
  const chooser = phone.page.waitForEvent('filechooser');
  await phone.page.locator('.host-actionsheet-button', { hasText: '从相册选取' }).click();
  await (await chooser).setFiles({
    name: 'picture.jpg',
    mimeType: 'image/jpeg',
    buffer: await stripedJpeg(phone.page, 90, 60, [colour]),
  });
}

/** The red, green and blue at the middle of the picture as the page shows it. */
async function middleColour(frame: Frame, selector: string): Promise<number[]> {
  return (await photoColours(frame, selector))[0];
}

/**
 * Reads the stores anew at each call, so a result taken before a save doesn't show it. The user
 * name must belong to an existing account.
 */
async function currentRecord(userName: string) {
  const { users } = app.server.stores;
  const userId = users.idOf(userName)!;
  return { user: users.user(userId)!, doctor: users.doctor(userId) };
}

/**
 * The path holds at most three names, and the position of each decides the kind of row: 0 is a
 * province, 1 a city, 2 a county. The last tap leads on to the hospitals, whose window is
 * returned.
 */
async function chooseArea(editor: Frame, path: string[]): Promise<Frame> {
  await editor.locator('#hospital').click();
  const chooser = await phone.shown(WINDOW.areaChooser);
  for (const [level, name] of path.entries()) {
    const row = chooser.locator(['.province-row', '.city-row', '.county-row'][level], { hasText: name });
    // The text filter also matches names that merely contain the wanted one, so the first match is
    // taken.
    await row.first().click();
  }
  return phone.shown(WINDOW.hospitalChooser);
}

it('shows the uncertified doctor his name and account, with no certification label', async () => {
  const tab = await mineTab();
  await expect.poll(() => tab.locator('#realName').textContent()).toBe('王强');
  expect(await tab.locator('.account-login').textContent()).toBe(`账号:${UNCERTIFIED}`);
  expect(await tab.locator('#certificationLabel').textContent()).toBe('');
});

it('keeps a personal description; without one the entry leads to the help page', async () => {
  const tab = await mineTab();
  const stored = () => tab.evaluate(() => localStorage.getItem('descriptionStatus'));
  // localStorage keeps text, so the flag is the word "false" and not a boolean.
  expect(await stored()).toBe('false');
  await tab.locator('#descriptionEntry').click();
  const help = await phone.shown(WINDOW.corviaHelp);
  expect(await help.locator('#serviceMail').getAttribute('href')).toMatch(/^mailto:.+@/);
  await help.getByText('立即编辑').click();

  const editor = await phone.shown(WINDOW.personalProfile);
  await editor.locator('#description').fill('擅长<b>心律失常</b>的介入治疗');
  await editor.getByText('确 定').click();
  await phone.waitToast('保存成功！');
  expect(await stored()).toBe('true');
  expect((await currentRecord(UNCERTIFIED)).user.description).toBe('擅长<b>心律失常</b>的介入治疗');

  // From the editor the help page is read only: back is the way home.
  await editor.getByText('Corvia帮助').click();
  // The help window opens a second time under the same id. The old frame has to be gone first, or
  // the lookup below could return it instead of the new one.
  await expect.poll(() => phone.page.frames().includes(help)).toBe(false);
  const readOnly = await phone.shown(WINDOW.corviaHelp);
  expect(await readOnly.getByText('E-mail：').isVisible()).toBe(true);
  expect(await readOnly.locator('.edit-now').isVisible()).toBe(false);
  await phone.back();
  await gone(WINDOW.corviaHelp);
  // Saving an empty description turns the flag back to "false", the state in which this test found
  // it.
  await editor.locator('#description').fill('');
  await editor.getByText('确 定').click();
  await expect.poll(stored).toBe('false');
  await phone.back();
  await gone(WINDOW.personalProfile);
});

it('edits his basic information with a listed hospital, then a typed one', async () => {
  const tab = await mineTab();
  await tab.locator('.account-block').click();
  const editor = await phone.shown(WINDOW.perfectInfo);
  await expect.poll(() => editor.locator('#userName').textContent()).toBe(UNCERTIFIED);
  // A birthday never given shows nothing (and the save below leaves it unset).
  expect(await editor.locator('#birthday').textContent()).toBe('');

  // A city without counties stands for itself; its hospital comes back with the city's id.
  const hospitals = await chooseArea(editor, ['广东省', '东莞市', '东莞市']);
  // Choosing a hospital closes both choosers at once and fills in the name and the area in the
  // editor, which stayed open beneath them.
  await hospitals.locator('.hospital-row', { hasText: '东莞市人民医院' }).click();
  await gone(WINDOW.hospitalChooser);
  await gone(WINDOW.areaChooser);
  await expect.poll(() => editor.locator('#hospital').inputValue()).toBe('东莞市人民医院');
  expect(await editor.locator('#areaText').inputValue()).toBe('东莞市');

  // Another province, then a typed name with a quotation mark and a backslash.
  const guangzhou = await chooseArea(editor, ['广东省', '广州市', '越秀区']);
  // Confirming with nothing typed is refused and keeps the window open, so the name can still be
  // given.
  await guangzhou.locator('.confirm-typed').click();
  await phone.waitToast('请先输入医院名字！');
  // Quotation marks and backslashes break a text that is put together into JSON or script by hand,
  // so this name has to come through the window change and the save unaltered.
  await guangzhou.locator('#typedHospital').fill('广州"心"医院\\东院');
  await guangzhou.locator('.confirm-typed').click();
  await gone(WINDOW.hospitalChooser);
  await expect.poll(() => editor.locator('#hospital').inputValue()).toBe('广州"心"医院\\东院');

  await editor.locator('#realName').fill('王强强');
  await editor.locator('#title').fill('主治医师');
  await editor.getByText('心律失常').click();
  // An address without a domain stops the save, and the editor stays open with the other entries
  // still in it.
  await editor.locator('#email').fill('wq@');
  await editor.locator('.header-save').click();
  await phone.waitToast('请输入正确格式的邮箱');
  await editor.locator('#email').fill('wq@example.com');
  await editor.locator('.header-save').click();
  await gone(WINDOW.perfectInfo);

  await expect.poll(() => tab.locator('#realName').textContent()).toBe('王强强');
  const { user, doctor } = await currentRecord(UNCERTIFIED);
  expect(user).toMatchObject({ real_name: '王强强', email: 'wq@example.com', birthday: null });
  // A typed hospital has a name but no id, which also shows that the one listed and chosen earlier
  // was replaced. The area still comes from the chooser.
  expect(doctor).toMatchObject({
    status: 0,
    title: '主治医师',
    domain: 2,
    hospital_id: null,
    hospital_name: '广州"心"医院\\东院',
    area_id: '440104',
  });
});

it('changes his avatar, seen at once in the mine tab and the side menu', async () => {
  const tab = await mineTab();
  await tab.locator('.account-block').click();
  const editor = await phone.shown(WINDOW.perfectInfo);
  // The name saved by the test before has to arrive here, which also shows that the record is
  // loaded before the avatar is touched.
  await expect.poll(() => editor.locator('#realName').inputValue()).toBe('王强强');
  // The camera mark has to stand out from the white badge it sits on.
  const [mark, badge] = await editor
    .locator('.avatar-hint')
    .evaluate((hint) =>
      [hint.querySelector('.kit-icon-camera'), hint].map((el) => el && getComputedStyle(el).backgroundColor),
    );
  expect(badge).toBe('rgb(255, 255, 255)');
  expect(mark).not.toBeNull();
  // The mark is coloured through its background, so the same colour as the badge would make it
  // invisible.
  expect(mark).not.toBe(badge);
  await pickFromGallery(() => editor.locator('.avatar-button').click(), '#ff0000');
  await editor.locator('.collection-pop-shown', { hasText: '头像更新成功' }).waitFor();

  // Straight after the change the tab shows the picture as inline data, while the server's record
  // holds only the name of a stored file.
  expect(await tab.locator('#avatar').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  expect(isRed(await middleColour(tab, '#avatar'))).toBe(true);
  const menu = await phone.frame(WINDOW.sideMenu);
  expect(isRed(await middleColour(menu, '#menuAvatar'))).toBe(true);
  expect((await currentRecord(UNCERTIFIED)).user.avatar).toMatch(/^[0-9a-f]{32}\.jpg$/);

  await phone.back();
  await gone(WINDOW.perfectInfo);
});

it('applies for certification with a qualification photo and sees it under review', async () => {
  const tab = await mineTab();
  await tab.locator('#certificationEntry').click();
  const screen = await phone.shown(WINDOW.certification);
  await expect.poll(() => screen.locator('.apply').textContent()).toBe('申请认证');
  expect(await screen.locator('#notice').textContent()).toBe('');

  // An application without a photo is refused on the spot, and the window stays open for adding
  // one.
  await screen.locator('.apply').click();
  await phone.waitToast('请添加资质证书！');
  await pickFromGallery(() => screen.locator('.add-picture').click(), '#ff0000');
  await expect.poll(() => screen.locator('.remove-mark').isVisible()).toBe(true);
  await screen.locator('.apply').click();
  await screen.locator('.collection-pop-shown', { hasText: '已提交申请' }).waitFor();
  // The window closes by itself after the application is sent, so no step back is made here.
  await gone(WINDOW.certification);

  await expect.poll(() => tab.locator('#certificationLabel').textContent()).toBe('(认证中...)');
  const { users } = app.server.stores;
  expect(users.qualifications(users.idOf(UNCERTIFIED)!)).toHaveLength(1);
});

it('once the server certifies him, his screens say so, also after a restart, and the centre lets him in', async () => {
  // The certification is written directly into the stores of the running server. The phone is then
  // restarted, so what its screens say afterwards can't be left over from the old pages.
  runAdminCommand(app.server.stores, ['doctor-status', UNCERTIFIED, 'certified']);
  await phone.restart();
  await phone.homeShown();

  const tab = await mineTab();
  await expect.poll(() => tab.locator('#certificationLabel').textContent()).toBe('(已认证)');
  // The avatar now comes from the avatar cache, here and in the side menu.
  await expect.poll(() => tab.locator('#avatar').getAttribute('src')).not.toMatch(/^data:/);
  // Red is the colour of the picture chosen before the restart, so the cached file is recognised
  // by its content and not merely by having an address.
  expect(isRed(await middleColour(tab, '#avatar'))).toBe(true);
  const menu = await phone.frame(WINDOW.sideMenu);
  await expect.poll(() => menu.locator('#menuAvatar').getAttribute('src')).toBeTruthy();
  expect(isRed(await middleColour(menu, '#menuAvatar'))).toBe(true);

  // What the centre's request entries read: the status of this login.
  const stored = await tab.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').status);
  expect(stored).toBe(3);

  await tab.locator('#certificationEntry').click();
  const screen = await phone.shown(WINDOW.certification);
  await expect.poll(() => screen.locator('#statusText').textContent()).toBe('已认证');
  // The status text was polled first, so the record is there and the hidden controls are a result
  // of it, not of a page still loading.
  expect(await screen.locator('.apply').isVisible()).toBe(false);
  expect(await screen.locator('.add-picture').isVisible()).toBe(false);
  expect(isRed(await middleColour(screen, '.picture-image'))).toBe(true);
  await phone.back();
  await gone(WINDOW.certification);

  // The centre's gate now lets him through without asking.
  const home = await phone.frame(WINDOW.home);
  await home.locator('.kit-tab-item', { hasText: '手术' }).click();
  const centre = await phone.frame(WINDOW.tabConsultationCenter);
  await centre.getByText('申请咨询', { exact: true }).click();
  await phone.shown(WINDOW.uploadConsultation);
  // Checked after the form is shown: had the gate asked, its question would be on the host page.
  expect(await phone.page.locator('.host-confirm').count()).toBe(0);
  await phone.back();
  // Leaving the form brings up a question of its own, and the window closes only after "放弃" is
  // chosen.
  await phone.page.locator('.host-confirm .host-dialog-button', { hasText: '放弃' }).click();
  await gone(WINDOW.uploadConsultation);
});

it("another doctor on another phone sees his own record, certified, without the first one's changes", async () => {
  const other = await app.newPhone({ firstRunDone: true });
  await other.login(CERTIFIED);
  const tab = await mineTab(other);
  await expect.poll(() => tab.locator('#realName').textContent()).toBe('张伟');
  expect(await tab.locator('#certificationLabel').textContent()).toBe('(已认证)');
  // An inline SVG and not a JPEG: the first doctor's red photo has not reached this account.
  expect(await tab.locator('#avatar').getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
});
