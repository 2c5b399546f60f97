/**
 * The host's test hooks, which only a test build has: the address books the stand-in reads and the
 * steps that fail there. (What the host hands to the phone's own apps is noted by `system.ts`.)
 */
import type { Page } from 'playwright-core';
import type { AddressBookStep } from '../../../runtime/addressBook/books';
import type { AddressBookKind, Contact } from '../../../runtime/addressBook/definitions';
import type { AddressBookHooks } from '../../../runtime/addressBook/host';
import { TEST_HOOKS_KEY } from '../../../runtime/host/testHooks';

type Hooks = Record<string, { addressBook?: AddressBookHooks }>;

// The address books' host side loads on first use: a road that steers it before then makes its part,
// which the side takes up when it starts.

/** Gives a book the contacts the stand-in finds in it from now on. */
export function setAddressBook(page: Page, kind: AddressBookKind, contacts: Contact[]): Promise<void> {
  return page.evaluate(
    ({ key, kind, contacts }) => {
      const all = window as unknown as Hooks;
      all[key] ??= {};
      const hooks = all[key];
      hooks.addressBook ??= { books: {}, failing: {} };
      hooks.addressBook.books[kind] = contacts;
    },
    { key: TEST_HOOKS_KEY, kind, contacts },
  );
}

/** Makes opening or searching a book fail from now on; null lets it work again. */
export function failAddressBook(
  page: Page,
  kind: AddressBookKind,
  step: AddressBookStep | null,
): Promise<void> {
  return page.evaluate(
    ({ key, kind, step }) => {
      const all = window as unknown as Hooks;
      all[key] ??= {};
      const hooks = all[key];
      hooks.addressBook ??= { books: {}, failing: {} };
      const { failing } = hooks.addressBook;
      if (step === null) delete failing[kind];
      else failing[kind] = step;
    },
    { key: TEST_HOOKS_KEY, kind, step },
  );
}
