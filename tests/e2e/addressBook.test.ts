/** The address books and SMS as the stand-in gives them to a window, and what the roads steer there. */
import { beforeAll, expect, it } from 'vitest';
import { WINDOW } from '../../app/library/windowRegistry';
import type { AddressBookError, AddressBooks, ContactField, Messaging } from '../../runtime';
import { loggedInPhone, type Phone } from './support/harness';
import { failAddressBook, setAddressBook } from './support/runtimeHooks';
import { noteSystemAddresses } from './support/system';

const started = loggedInPhone();
let phone: Phone;
beforeAll(() => {
  phone = started.phone();
});

/**
 * Describes what the lab page puts on its window. Being only a type, it can be used inside the
 * callbacks that run in the browser.
 */
type LabWindow = Window & { labAddressBook: AddressBooks; labMessaging: Messaging };
const FIELDS: ContactField[] = ['displayName', 'phoneNumbers'];

/** Reads both books in the screen's order from the lab window; a failed step ends the reading. */
async function readBooks(): Promise<{ names: string[]; failed: string | null }> {
  const lab = await phone.open(WINDOW.mediaLab);
  // The callback runs in the window and cannot see this module's constants, so the fields are
  // handed over as an argument.
  return lab.evaluate(async (fields) => {
    const books = (window as unknown as LabWindow).labAddressBook;
    const names: string[] = [];
    try {
      // The books are read one after the other, so names from the phone book are kept when the SIM
      // book fails.
      for (const kind of ['phone', 'sim'] as const) {
        const found = await (await books.open(kind)).find(fields);
        // A contact without a name becomes "(none)", which keeps it apart from one whose name is
        // an empty text.
        names.push(...found.map((c) => c.displayName ?? '(none)'));
      }
      return { names, failed: null };
    } catch (error) {
      const { book, step } = error as AddressBookError;
      return { names, failed: `${book} ${step}` };
    }
  }, FIELDS);
}

it('reads the demo books, the books a road gives, and fails at the step a road names', async () => {
  expect(await readBooks()).toEqual({
    names: ['周医生', '郑护士长', '', '孙丽', 'Alice Wang', '7号床家属', '(none)', '吴昊'],
    failed: null,
  });
  // Only the SIM book is replaced; the phone book's four names still come first, and slice(4)
  // skips them.
  await setAddressBook(phone.page, 'sim', [{ displayName: '王医生', phoneNumbers: [] }]);
  expect((await readBooks()).names.slice(4)).toEqual(['王医生']);
  for (const [kind, step, names] of [
    ['phone', 'open', 0],
    ['phone', 'find', 0],
    ['sim', 'open', 4],
    ['sim', 'find', 4],
  ] as const) {
    // A failing phone book leaves 0 names and a failing SIM book leaves the phone's 4. Passing
    // null afterwards lifts the failure, so each case starts with working books.
    await failAddressBook(phone.page, kind, step);
    const read = await readBooks();
    expect([read.names.length, read.failed]).toEqual([names, `${kind} ${step}`]);
    await failAddressBook(phone.page, kind, null);
  }
});

it('hands an SMS to the phone from the host, and the window stays on its page', async () => {
  const lab = await phone.open(WINDOW.mediaLab);
  // The noting starts before anything is sent; the function it returns is called later to read
  // what was handed over.
  const handed = await noteSystemAddresses(phone.page);
  const before = lab.url();
  const sent = await lab.evaluate(() =>
    (window as unknown as LabWindow).labMessaging.sendSms({
      to: ['139 1234 5678'],
      body: '下载地址：http://x/?a=1&b=2',
    }),
  );
  // A recipient holding a semicolon is refused with false, and the list of handed addresses still
  // has a single entry.
  const refused = await lab.evaluate(() =>
    (window as unknown as LabWindow).labMessaging.sendSms({ to: ['1;2'], body: 'x' }),
  );
  expect([sent, refused]).toEqual([true, false]);
  // The spaces are gone from the number, and the body is encoded so that its own "&" and "?" do
  // not read as parts of the sms address.
  expect(await handed()).toEqual([
    `sms:13912345678?body=${encodeURIComponent('下载地址：http://x/?a=1&b=2')}`,
  ]);
  expect(lab.url()).toBe(before);
  expect(await lab.locator('#labHeader').textContent()).toBe('图片实验');
  // The host page is still the phone.
  expect(await phone.page.locator('.host-windows iframe').count()).toBeGreaterThan(0);
});
