/**
 * The roads in before a login and the menu's pages: a new doctor registers with a code from the
 * server and a typed hospital and logs in; a doctor resets a forgotten password, after which his
 * other phone's remembered login and the old password no longer work; the side menu opens the
 * information pages, the contact page dials and writes, and feedback is sent and thanked for.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { type Phone, startApp, type TestApp } from './support/harness';
import { noteSystemAddresses } from './support/system';

/**
 * Only the app is shared. Each test opens its own phones, so no login carries over, but the
 * server's data does: after the second test, 13800000002 has a different password.
 */
let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * The phone is a parameter because these tests do not share one, and one of them has two open at
 * once.
 */
async function gone(phone: Phone, id: WindowId): Promise<void> {
  await expect.poll(() => phone.isShown(id), { timeout: 10000 }).toBe(false);
}

/** Taps the code button and gives the code the server sent. */
async function requestCode(phone: Phone, screen: Frame, number: string, toast: string): Promise<string> {
  // After the tap the button turns into a countdown such as "59 s" or "9 s" and is locked. The
  // message reaches the test's inbox on its own time, so it is polled for before being returned.
  // The toast differs between the windows, so the caller names it.
  await screen.locator('#getCode').click();
  await phone.waitToast(toast);
  await expect.poll(() => screen.locator('#getCode').textContent()).toMatch(/^\d{1,2} s$/);
  expect(await screen.locator('#getCode').isDisabled()).toBe(true);
  await expect.poll(() => app.smsCode(number)).toBeDefined();
  return app.smsCode(number)!;
}

/** Fills the code, the password twice and the name. */
async function fillAccount(form: Frame, code: string, realName: string): Promise<void> {
  await form.locator('#verifyCode').fill(code);
  await form.locator('#password').fill('secret66');
  await form.locator('#repeatedPassword').fill('secret66');
  await form.locator('#realName').fill(realName);
}

/** Walks an area chooser down to 朝阳区 of 北京市; gives the hospital chooser it opens. */
async function chaoyangHospitals(phone: Phone, chooser: Frame): Promise<Frame> {
  for (const [level, name] of ['北京市', '北京市', '朝阳区'].entries()) {
    const row = chooser.locator(['.province-row', '.city-row', '.county-row'][level], { hasText: name });
    await row.first().click();
  }
  return phone.shown(WINDOW.hospitalChooser);
}

it('registers a new doctor with a typed hospital, who then logs in', async () => {
  const phone = await app.newPhone({ firstRunDone: true });
  const login = await phone.frame(WINDOW.login);
  await login.getByText('注册账号').click();
  const form = await phone.shown(WINDOW.registration);
  const number = '13912345678';

  await form.locator('#phoneNumber').fill('139123456789');
  await form.locator('#getCode').click();
  await phone.waitToast('请输入正确的11位手机号码！');
  await form.locator('#phoneNumber').fill(number);
  const code = await requestCode(phone, form, number, '验证码请求成功');

  await fillAccount(form, code, '孙立');
  await form.locator('#register').click();
  await phone.waitToast('您还未接受使用条款和隐私政策');

  // The terms: the server's page beneath the header.
  await form.locator('#termsLink').click();
  const terms = await phone.shown(WINDOW.agreement);
  const page = terms.frameLocator('iframe.server-page');
  await expect.poll(() => page.locator('h1').textContent()).toBe('使用条款和隐私政策');
  await phone.back();
  await gone(phone, WINDOW.agreement);
  await form.locator('#termsAccepted').check();

  const chooseCounty = async () => {
    await form.locator('#hospitalName').click();
    return chaoyangHospitals(phone, await phone.shown(WINDOW.areaChooser));
  };
  // A listed hospital first; the typed one chosen after it must not keep the listed one's id.
  await (await chooseCounty()).locator('.hospital-row', { hasText: '中日友好医院' }).click();
  await gone(phone, WINDOW.hospitalChooser);
  await expect.poll(() => form.locator('#hospitalName').inputValue()).toBe('中日友好医院');
  // Both choosers close a moment after they hide.
  const chooserFrames = phone.page.locator(`iframe[data-window-id="${WINDOW.areaChooser}"]`);
  await expect.poll(() => chooserFrames.count()).toBe(0);
  const hospitals = await chooseCounty();
  await hospitals.locator('#typedHospital').fill('朝阳区"心"医院');
  await hospitals.locator('.confirm-typed').click();
  await gone(phone, WINDOW.hospitalChooser);
  await expect.poll(() => form.locator('#hospitalName').inputValue()).toBe('朝阳区"心"医院');

  await form.locator('#register').click();
  await phone.waitToast('注册成功！');
  await gone(phone, WINDOW.registration);
  const { users } = app.server.stores;
  const id = users.idOf(number)!;
  expect(users.doctor(id)).toMatchObject({
    hospital_id: null,
    hospital_name: '朝阳区"心"医院',
    area_id: '110105',
  });

  await phone.login(number, 'secret66');
});

it('registration trims the hospital, opens its chooser anew at once, and tells the server reason', async () => {
  const phone = await app.newPhone({ firstRunDone: true });
  await (await phone.frame(WINDOW.login)).getByText('注册账号').click();
  const form = await phone.shown(WINDOW.registration);
  const number = '13912340002';
  await form.locator('#phoneNumber').fill(number);
  const code = await requestCode(phone, form, number, '验证码请求成功');
  await fillAccount(form, code, '钱明');
  await form.locator('#termsAccepted').check();

  await form.locator('#hospitalName').click();
  let hospitals = await chaoyangHospitals(phone, await phone.shown(WINDOW.areaChooser));
  // Blanks name no hospital, and the chooser says what the limit is before anything is sent.
  for (const [typed, toast] of [
    [' \u3000 ', '请先输入医院名字！'],
    ['医'.repeat(61), '医院名称不得超过60个字'],
  ]) {
    await hospitals.locator('#typedHospital').fill(typed);
    await hospitals.locator('.confirm-typed').click();
    await phone.waitToast(toast);
    await phone.page.locator('.host-toast').first().waitFor({ state: 'detached' });
  }
  expect(await phone.isShown(WINDOW.hospitalChooser)).toBe(true);
  await hospitals.locator('.hospital-row', { hasText: '中日友好医院' }).click();

  // Tapped again at once, while the old choosers wait to close: a new chooser comes, and stays.
  await form.locator('#hospitalName').click();
  const chooser = await phone.shown(WINDOW.areaChooser);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await phone.isShown(WINDOW.areaChooser)).toBe(true);
  await expect.poll(() => chooser.locator('.province-row').count()).toBeGreaterThan(1);
  hospitals = await chaoyangHospitals(phone, chooser);
  await hospitals.locator('#typedHospital').fill('  朝阳区"心"医院\u3000');
  await hospitals.locator('.confirm-typed').click();
  await gone(phone, WINDOW.hospitalChooser);
  await expect.poll(() => form.locator('#hospitalName').inputValue()).toBe('朝阳区"心"医院');

  // Someone else takes the number between the code check and the registration: the server says so.
  await phone.page.route('**/user/register**', async (route) => {
    app.server.stores.users.create(
      { userName: number, passwordHash: 'x', realName: '别人', sex: 0 },
      Date.now(),
    );
    await route.continue();
  });
  await form.locator('#register').click();
  await phone.waitToast('该号码已注册');
  expect(await phone.page.locator('.host-toast', { hasText: '注册失败' }).count()).toBe(0);
  expect(await phone.isShown(WINDOW.registration)).toBe(true);
  await phone.context.close();
});

it('resets a forgotten password: the old token and password are refused, the new one works', async () => {
  const number = '13800000002';
  // This phone logs in before the reset, so the token it remembers is older than the new password.
  const other = await app.newPhone({ firstRunDone: true });
  await other.login(number);

  const phone = await app.newPhone({ firstRunDone: true });
  const login = await phone.frame(WINDOW.login);
  await login.getByText('忘记密码？').click();
  const recovery = await phone.shown(WINDOW.getPassword);
  // A number without an account is refused before any code is sent, and the button stays ready for
  // the real number.
  await recovery.locator('#phoneNumber').fill('13912349999');
  await recovery.locator('#getCode').click();
  await phone.waitToast('该号码未注册！');
  await recovery.locator('#phoneNumber').fill(number);
  const code = await requestCode(phone, recovery, number, '发送成功');

  // The wrong code must differ from the real one whatever that is: 000000 normally, and 111111 if
  // the server happened to send 000000.
  await recovery.locator('#verifyCode').fill(code === '000000' ? '111111' : '000000');
  await recovery.locator('#next').click();
  await phone.waitToast('验证码不正确');
  await recovery.locator('#verifyCode').fill(code);
  await recovery.locator('#next').click();
  const reset = await phone.shown(WINDOW.resetPassword);

  // Five characters are one too few. The repeated password differs as well, but the length is
  // complained about first.
  await reset.locator('#password').fill('12345');
  await reset.locator('#repeatedPassword').fill('123456');
  await reset.locator('#reset').click();
  await phone.waitToast('密码长度应为6-15位');
  await reset.locator('#password').fill('newpass1');
  // Now the length is right and only the repetition is wrong. This message appears in the page
  // itself and not as a toast, so it is read from the element.
  await reset.locator('#reset').click();
  await expect.poll(() => reset.locator('#message').textContent()).toBe('密码不一致！');
  await reset.locator('#repeatedPassword').fill('newpass1');
  await reset.locator('#reset').click();
  await phone.waitToast('密码设置成功！');
  // After the reset the login window is in front again, and both windows of the recovery must be
  // gone from above it.
  await phone.shown(WINDOW.login);
  await gone(phone, WINDOW.resetPassword);
  await gone(phone, WINDOW.getPassword);

  // The other phone's remembered login is over: a restart leaves it at the login window.
  await other.restart();
  await other.waitToast('用户凭证过期,请重新登录');
  // The home window is checked only after the toast, when the remembered login has already been
  // turned down. Before that it would be hidden in any case.
  expect(await other.isShown(WINDOW.home)).toBe(false);

  const again = await phone.frame(WINDOW.login);
  await again.locator('#account').fill(number);
  // This is the password from before the reset. It is refused first, and then the new one is
  // accepted for the same number.
  await again.locator('#password').fill('corvia123');
  await again.getByText('登 录').click();
  await phone.waitToast('用户名或密码错误');
  await phone.login(number, 'newpass1');
});

it('opens the information pages from the side menu, dials, writes and sends feedback', async () => {
  const phone = await app.newPhone({ firstRunDone: true });
  await phone.login('13800000001');
  const home = await phone.frame(WINDOW.home);
  const menu = await phone.frame(WINDOW.sideMenu);
  const openFromMenu = async (text: string, id: WindowId) => {
    // Back from a page of the menu, the menu is still open beneath it.
    if (!(await phone.isShown(WINDOW.sideMenu))) await home.locator('#menuIcon').click();
    await expect.poll(() => phone.isShown(WINDOW.sideMenu)).toBe(true);
    await menu.getByText(text).click();
    return phone.shown(id);
  };

  for (const [text, id, heading] of [
    ['关于Corvia', WINDOW.aboutCorvia, '关于Corvia'],
    ['软件介绍', WINDOW.software, '软件介绍'],
  ] as const) {
    const screen = await openFromMenu(text, id);
    await expect
      .poll(() => screen.frameLocator('iframe.server-page').locator('h1').textContent())
      .toBe(heading);
    await phone.back();
    await gone(phone, id);
  }

  const contact = await openFromMenu('联系我们', WINDOW.contactUs);
  // The dialer and the mail app are other apps; the test only notes what was handed to them.
  const handed = await noteSystemAddresses(phone.page);
  await contact.locator('#servicePhone').click();
  await contact.locator('#serviceMail').click();
  const phoneNumber = await contact.locator('#servicePhone').textContent();
  const mail = await contact.locator('#serviceMail').textContent();
  const handedOver = async () => [...new Set(await handed())];
  await expect.poll(handedOver).toEqual([`tel:${phoneNumber!.replace(/[\s-]/g, '')}`, `mailto:${mail}`]);
  await phone.back();
  await gone(phone, WINDOW.contactUs);

  const feedback = await openFromMenu('反馈意见', WINDOW.feedback);
  await feedback.locator('#content').fill('九个字九个字九个字');
  await feedback.locator('#send').click();
  await phone.waitToast('请输入至少10个字');
  await feedback.locator('#content').fill('请增加按医院搜索医生的功能');
  await feedback.locator('#send').click();
  await expect.poll(() => feedback.locator('.collection-text').textContent()).toBe('谢谢反馈');
  await gone(phone, WINDOW.feedback);
  await expect.poll(() => phone.isShown(WINDOW.sideMenu)).toBe(false);
  const userId = app.server.stores.users.idOf('13800000001')!;
  expect(app.server.stores.feedback.ofUser(userId).map((row) => row.content)).toEqual([
    '请增加按医院搜索医生的功能',
  ]);
});
