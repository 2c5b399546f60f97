/** Opening and searching the address books, over whatever holds their contacts: the host's or memory's. */
import type {
  AddressBook,
  AddressBookError,
  AddressBookKind,
  AddressBooks,
  Contact,
  ContactField,
} from './definitions';

export type AddressBookStep = AddressBookError['step'];

export interface BookSource {
  /** The contacts a book holds now; the browser's picker may ask the user for them. */
  contacts(kind: AddressBookKind): Contact[] | Promise<Contact[]>;
  /** The step that fails for a book, if one does. */
  failing(kind: AddressBookKind): AddressBookStep | undefined;
}

const KINDS: readonly AddressBookKind[] = ['phone', 'sim'];

function bookError(book: AddressBookKind, step: AddressBookStep, message: string): AddressBookError {
  return Object.assign(new Error(message), { name: 'AddressBookError', book, step });
}

/** A copy of the contact with the fields asked for only, so no caller changes the book. */
function withFields(contact: Contact, fields: readonly ContactField[]): Contact {
  const found: Contact = {};
  if (fields.includes('displayName') && contact.displayName !== undefined) {
    found.displayName = contact.displayName;
  }
  if (fields.includes('phoneNumbers')) {
    found.phoneNumbers = (contact.phoneNumbers ?? []).map(({ type, value }) => ({ type, value }));
  }
  return found;
}

export function addressBooks(source: BookSource): AddressBooks {
  const book = (kind: AddressBookKind): AddressBook => ({
    kind,
    async find(fields) {
      if (source.failing(kind) === 'find')
        throw bookError(kind, 'find', `The ${kind} book cannot be searched`);
      const asked = Array.isArray(fields) ? fields : [];
      let contacts: Contact[];
      try {
        contacts = await source.contacts(kind);
      } catch (error) {
        throw bookError(kind, 'find', error instanceof Error ? error.message : String(error));
      }
      return contacts.map((contact) => withFields(contact, asked));
    },
  });
  return {
    async open(kind) {
      if (!KINDS.includes(kind)) throw bookError(kind, 'open', `No address book "${String(kind)}"`);
      if (source.failing(kind) === 'open') throw bookError(kind, 'open', `The ${kind} book cannot be opened`);
      return book(kind);
    },
  };
}
