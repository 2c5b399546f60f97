// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../../runtime/memory';
import { BOOK_FAILURES, phoneListTemplate, phoneRows, readBooks } from './phoneRows';

/**
 * The inner spaces and the hyphen are kept in the rows; only blanks around a number are trimmed.
 */
const TWO_NUMBERS = {
  displayName: '周医生',
  phoneNumbers: [
    { type: 'mobile', value: '139 1234 5678' },
    { type: 'work', value: '010-6512 3456' },
  ],
};

describe('phone contact rows', () => {
  // A number of blanks only counts as none, so the last contact keeps a bare row, while a missing
  // or empty name drops the contact together with his numbers.
  it('gives a row per number, one bare row to a contact without numbers, and none to a nameless one', () => {
    expect(
      phoneRows([
        TWO_NUMBERS,
        { displayName: '郑护士长', phoneNumbers: [] },
        { displayName: '7号床家属' },
        { displayName: '', phoneNumbers: [{ type: 'mobile', value: '13700000001' }] },
        { phoneNumbers: [{ type: 'mobile', value: '13500000003' }] },
        { displayName: '空号', phoneNumbers: [{ type: 'mobile', value: ' ' }] },
      ]),
    ).toEqual([
      { name: '周医生', number: '139 1234 5678' },
      { name: '周医生', number: '010-6512 3456' },
      { name: '郑护士长', number: null },
      { name: '7号床家属', number: null },
      { name: '空号', number: null },
    ]);
  });

  it('draws the rows in their groups as text, "邀请" only on a row with a number', () => {
    const root = document.createElement('div');
    render(
      phoneListTemplate(phoneRows([TWO_NUMBERS, { displayName: '<b>郑</b>' }, { displayName: 'alice' }])),
      root,
    );
    // A part that is not drawn reads as null, which keeps it apart from one drawn with empty text.
    const rowsOf = (id: string) =>
      Array.from(root.querySelectorAll(`#${id} .contact-row`), (row) => [
        row.querySelector('.contact-name')?.textContent,
        row.querySelector('.contact-number')?.textContent ?? null,
        (row.querySelector('.invite') as HTMLElement | null)?.dataset.number ?? null,
      ]);
    expect(root.querySelectorAll('.contact-group')).toHaveLength(27);
    // Both numbers of one contact stay together in their own order, and each button carries the
    // number of its own row.
    expect(rowsOf('Z')).toEqual([
      ['周医生', '139 1234 5678', '139 1234 5678'],
      ['周医生', '010-6512 3456', '010-6512 3456'],
    ]);
    expect(rowsOf('A')).toEqual([['alice', null, null]]);
    expect(rowsOf('wellNo')).toEqual([['<b>郑</b>', null, null]]);
    // The markup in the name was not parsed: no such element exists anywhere in the list.
    expect(root.querySelector('b')).toBeNull();
  });
});

describe('reading the address books', () => {
  it('reads the phone book, then the SIM book', async () => {
    const rt = createMemoryRuntime();
    rt.memory.addressBooks = { phone: [TWO_NUMBERS], sim: [{ displayName: 'Alice Wang' }] };
    const read = await readBooks(rt.addressBook);
    // The SIM entry was stored without numbers and is read back with an empty list, which
    // phoneRows treats like a missing one.
    expect(read).toEqual({
      contacts: [TWO_NUMBERS, { displayName: 'Alice Wang', phoneNumbers: [] }],
    });
  });

  // A step that fails ends the reading at once, and the result then has a failure and no contacts
  // field.
  it.each([
    ['phone', 'open', BOOK_FAILURES.phone.open],
    ['phone', 'find', BOOK_FAILURES.phone.find],
    ['sim', 'open', '打开SIM通讯录失败！'],
    ['sim', 'find', BOOK_FAILURES.sim.find],
  ] as const)('a failing %s %s gives its toast and no contacts at all', async (kind, step, toast) => {
    const rt = createMemoryRuntime();
    // Both books are filled, so in the SIM cases the phone's contacts have already been collected
    // when the failure comes, and they are dropped.
    rt.memory.addressBooks = { phone: [TWO_NUMBERS], sim: [TWO_NUMBERS] };
    rt.memory.addressBookFails = { [kind]: step };
    expect(await readBooks(rt.addressBook)).toEqual({ failure: toast });
  });
});
