/** The address books in memory: the contacts a test gives each book, and the step it makes fail. */
import { type AddressBookStep, addressBooks } from './books';
import type { AddressBookKind, AddressBooks, Contact } from './definitions';

export interface AddressBookPhone {
  addressBooks: Record<AddressBookKind, Contact[]>;
  /** The step that fails for a book. */
  addressBookFails: Partial<Record<AddressBookKind, AddressBookStep>>;
}

export const addressBookPhone = (): AddressBookPhone => ({
  addressBooks: { phone: [], sim: [] },
  addressBookFails: {},
});

export function memoryAddressBook(phone: AddressBookPhone): { addressBook: AddressBooks } {
  return {
    addressBook: addressBooks({
      contacts: (kind) => phone.addressBooks[kind],
      failing: (kind) => phone.addressBookFails[kind],
    }),
  };
}
