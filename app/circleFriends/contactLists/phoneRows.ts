/**
 * The phone contacts screen's list: the phone's address book and then the SIM card's, read in that
 * order, each step only after the one before; one row per number of each named contact.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { AddressBookKind, AddressBooks, Contact, ContactField } from '../../../runtime';
import { letterGroupsTemplate } from '../../library/letterGroupList';
import { groupByName } from './nameGroups';

/** One row: a contact's name and one of his numbers, or no number for a contact who has none. */
export interface PhoneRow {
  name: string;
  number: string | null;
}

const BOOKS: readonly AddressBookKind[] = ['phone', 'sim'];
const FIELDS: ContactField[] = ['displayName', 'phoneNumbers'];

/** The toast of each step that fails; the steps after it do not run. */
export const BOOK_FAILURES: Readonly<Record<AddressBookKind, { open: string; find: string }>> = {
  phone: { open: '打开手机通讯录失败！', find: '查找手机联系人失败！' },
  sim: { open: '打开SIM通讯录失败！', find: '查找SIM联系人失败！' },
};

/** Told when the server gives no invitation text, or the phone does not take the SMS. */
export const INVITATION_FAILURES = { noText: '获取邀请信息失败', notHanded: '短信发送失败' } as const;

/** Both books' contacts, the phone's first, or the toast of the step that failed. */
export async function readBooks(books: AddressBooks): Promise<{ contacts: Contact[] } | { failure: string }> {
  const contacts: Contact[] = [];
  for (const kind of BOOKS) {
    let found: Contact[];
    try {
      const book = await books.open(kind);
      try {
        found = await book.find(FIELDS);
      } catch {
        return { failure: BOOK_FAILURES[kind].find };
      }
    } catch {
      return { failure: BOOK_FAILURES[kind].open };
    }
    contacts.push(...found);
  }
  return { contacts };
}

/** A contact without a name is left out; one without numbers gets one row with his name alone. */
export function phoneRows(contacts: readonly Contact[]): PhoneRow[] {
  return contacts.flatMap((contact): PhoneRow[] => {
    const name = typeof contact.displayName === 'string' ? contact.displayName : '';
    if (name === '') return [];
    const numbers = (contact.phoneNumbers ?? [])
      .map((n) => (typeof n?.value === 'string' ? n.value.trim() : ''))
      .filter((n) => n !== '');
    return numbers.length ? numbers.map((number) => ({ name, number })) : [{ name, number: null }];
  });
}

export function phoneListTemplate(rows: readonly PhoneRow[]): TemplateResult {
  return letterGroupsTemplate(
    groupByName(rows, (row) => row.name),
    (row) => html`<li class="kit-table-view-cell contact-row">
      <div class="contact-text">
        <span class="contact-name">${row.name}</span>
        ${row.number === null ? nothing : html`<span class="contact-number">${row.number}</span>`}
      </div>
      ${
        row.number === null
          ? nothing
          : html`<button type="button" class="kit-btn kit-btn-primary kit-btn-outlined invite" data-number=${row.number}>邀请</button>`
      }
    </li>`,
    'contact-group',
  );
}
