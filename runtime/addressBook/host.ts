/**
 * The address books in the host page. The phone's book is the browser's Contact Picker where it has
 * one (the user picks the contacts the app may read; the SIM card is out of a browser's reach, so
 * its book is empty then); elsewhere both books are the stand-in's demo books. A test build lets
 * the roads give the books and make a step fail.
 */
import { testHook } from '../host/testHooks';
import type { HostSide } from '../service';
import { type AddressBookStep, addressBooks } from './books';
import type { AddressBookKind, AddressBooks, Contact } from './definitions';
import { DEMO_BOOKS } from './demo';

export interface AddressBookHooks {
  /** A book given here replaces the one the stand-in would read. */
  books: Partial<Record<AddressBookKind, Contact[]>>;
  /** The step that fails for a book. */
  failing: Partial<Record<AddressBookKind, AddressBookStep>>;
}

/** The browser's Contact Picker, as far as it is used. */
interface ContactPicker {
  select(
    properties: ('name' | 'tel')[],
    options: { multiple: boolean },
  ): Promise<{ name?: string[]; tel?: string[] }[]>;
}

function contactPicker(nav: Navigator): ContactPicker | null {
  const picker = (nav as Navigator & { contacts?: ContactPicker }).contacts;
  return picker && typeof picker.select === 'function' ? picker : null;
}

async function picked(picker: ContactPicker): Promise<Contact[]> {
  const chosen = await picker.select(['name', 'tel'], { multiple: true });
  return chosen.map((entry) => ({
    displayName: entry.name?.[0] ?? '',
    phoneNumbers: (entry.tel ?? []).map((value) => ({ type: 'mobile', value })),
  }));
}

export function createAddressBooks(nav: Navigator, hooks: AddressBookHooks | null): AddressBooks {
  const picker = contactPicker(nav);
  return addressBooks({
    contacts(kind) {
      const given = hooks?.books[kind];
      if (given) return given;
      if (picker) return kind === 'phone' ? picked(picker) : [];
      return [...DEMO_BOOKS[kind]];
    },
    failing: (kind) => hooks?.failing[kind],
  });
}

export const hostSide: HostSide<{ addressBook: AddressBooks }, AddressBooks> = {
  start: () =>
    createAddressBooks(
      navigator,
      testHook<AddressBookHooks>('addressBook', () => ({ books: {}, failing: {} })),
    ),
  connect: (part) => ({ addressBook: part }),
};
