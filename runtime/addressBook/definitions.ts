/**
 * The phone's address books: its own and the SIM card's. A book is opened first, then searched;
 * either step can fail (no permission, no SIM card), each with its own error.
 */
export type AddressBookKind = 'phone' | 'sim';

/** What a search fills in; a found contact carries only the fields asked for. */
export type ContactField = 'displayName' | 'phoneNumbers';

export interface ContactPhoneNumber {
  /** "mobile", "home", "work" or "other". */
  type: string;
  /** The number as the book holds it, spaces and dashes included. */
  value: string;
}

export interface Contact {
  /** May be absent or empty. */
  displayName?: string;
  phoneNumbers?: ContactPhoneNumber[];
}

/** The error a failed step rejects with: which book, and whether opening or searching it failed. */
export interface AddressBookError extends Error {
  book: AddressBookKind;
  step: 'open' | 'find';
}

export interface AddressBook {
  readonly kind: AddressBookKind;
  /** Every contact of the book, with the fields asked for; rejects with an `AddressBookError`. */
  find(fields: ContactField[]): Promise<Contact[]>;
}

export interface AddressBooks {
  /** Opens one of the phone's address books; rejects with an `AddressBookError`. */
  open(kind: AddressBookKind): Promise<AddressBook>;
}
