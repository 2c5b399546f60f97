/**
 * The phone's own apps: the contact page dials and writes, the help page writes, and each hands
 * its address to the phone while the window stays whole and goes on working. Followed for real,
 * the address leaves every window of the phone in place.
 */
import { beforeAll, expect, it } from 'vitest';
import { WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { appPage, loggedInPhone, type Phone } from './support/harness';
import { noteSystemAddresses } from './support/system';

const started = loggedInPhone();
let phone: Phone;
beforeAll(() => {
  phone = started.phone();
});

/** The address of every window's frame: an error page in one of them shows here. */
const frameAddresses = (of: Phone) =>
  of.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe.host-frame'), (f) => {
      try {
        return f.contentWindow?.location.pathname ?? '';
      } catch {
        return 'unreachable';
      }
    }),
  );

async function gone(id: WindowId): Promise<void> {
  await expect.poll(() => phone.isShown(id), { timeout: 10000 }).toBe(false);
}

it('the contact page dials and writes, and stays whole and working after each', async () => {
  const handed = await noteSystemAddresses(phone.page);
  await phone.open(WINDOW.contactUs);
  const contact = await phone.inPlace(WINDOW.contactUs);
  const number = ((await contact.locator('#servicePhone').textContent()) ?? '').replace(/[\s-]/g, '');
  const mail = (await contact.locator('#serviceMail').textContent()) ?? '';
  expect(number).toMatch(/^\+?\d+$/);

  await contact.locator('#servicePhone').click();
  await expect.poll(handed).toEqual([`tel:${number}`]);
  // Still its own page (at whatever page edition), never the system's address.
  expect(new URL(contact.url()).pathname).toBe(appPage(WINDOW.contactUs));
  expect(await contact.locator('.kit-title').textContent()).toBe('联系我们');

  // Still taking taps: the mail goes too, and then the number again.
  await contact.locator('#serviceMail').click();
  await contact.locator('#servicePhone').click();
  await expect.poll(handed).toEqual([`tel:${number}`, `mailto:${mail}`, `tel:${number}`]);
  expect(await contact.locator('.contact-heading').isVisible()).toBe(true);

  await phone.back();
  await gone(WINDOW.contactUs);
  expect(await phone.isShown(WINDOW.home)).toBe(true);
});

it('the help page writes to the service mailbox and stays whole and working', async () => {
  const handed = await noteSystemAddresses(phone.page);
  await phone.open(WINDOW.corviaHelp);
  const help = await phone.inPlace(WINDOW.corviaHelp);
  const link = help.locator('#serviceMail');
  await expect.poll(() => link.textContent()).toMatch(/@/);
  await link.click();
  await expect.poll(handed).toEqual([`mailto:${await link.textContent()}`]);
  expect(new URL(help.url()).pathname).toBe(appPage(WINDOW.corviaHelp));
  expect(await help.locator('.kit-title').textContent()).toBe('Corvia帮助');

  await help.getByText('立即编辑').click();
  await phone.shown(WINDOW.personalProfile);
  await phone.back();
  await gone(WINDOW.personalProfile);
  await phone.back();
  await gone(WINDOW.corviaHelp);
});

it('an address followed for real leaves the host page and every window in place', async () => {
  const other = await started.app().newPhone({ firstRunDone: true });
  await other.login('13800000002');
  await other.open(WINDOW.contactUs);
  const contact = await other.inPlace(WINDOW.contactUs);
  const before = await frameAddresses(other);
  const host = other.page.url();
  await contact.locator('#servicePhone').click();
  await contact.locator('#serviceMail').click();
  // The browser's own prompt for the system's app may hold taps from here on; the windows stay.
  await other.page.waitForTimeout(500);
  expect(other.page.url()).toBe(host);
  // The login window may have finished closing meanwhile; no window went anywhere else.
  const after = await frameAddresses(other);
  expect(after).toContain(appPage(WINDOW.contactUs));
  expect(after.filter((address) => !before.includes(address))).toEqual([]);
  expect(await contact.locator('.kit-title').textContent()).toBe('联系我们');
  await other.context.close();
});
