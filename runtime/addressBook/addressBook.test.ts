/*
 * Exercises opening and searching address books over two sources: the memory runtime, whose
 * contacts and failures a test sets on `rt.memory`, and `createAddressBooks`, which takes a
 * navigator and optional hooks. A book has to be opened before it can be searched, and a failure
 * at either step carries the book and the step it belongs to. With null hooks the host page uses
 * the navigator's contact picker if there is one, else the demo books.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryRuntime } from '../memory';
import type { AddressBookError, Contact } from './definitions';
import { DEMO_BOOKS } from './demo';
import { createAddressBooks } from './host';

const TWO_NUMBERS: Contact = {
  displayName: '周医生',
  phoneNumbers: [
    { type: 'mobile', value: '139 1234 5678' },
    { type: 'work', value: '010-6512 3456' },
  ],
};

/** Reads both books the way the phone contacts screen does, step by step, stopping at the first failure. */
async function readBoth(rt: ReturnType<typeof createMemoryRuntime>) {
  const steps: string[] = [];
  try {
    for (const kind of ['phone', 'sim'] as const) {
      const book = await rt.addressBook.open(kind);
      steps.push(`${kind} open`);
      const found = await book.find(['displayName', 'phoneNumbers']);
      steps.push(`${kind} found ${found.length}`);
    }
  } catch (error) {
    const { book, step } = error as AddressBookError;
    // The steps done before the failure stay in the list, so the result shows how far the reading
    // got.
    steps.push(`${book} ${step} failed`);
  }
  return steps;
}

describe('the address books in memory', () => {
  test('find the contacts a test gives, with the fields asked for only, as copies', async () => {
    const rt = createMemoryRuntime();
    rt.memory.addressBooks.phone = [TWO_NUMBERS, { displayName: '郑护士长' }, { phoneNumbers: [] }];
    const book = await rt.addressBook.open('phone');
    expect(book.kind).toBe('phone');
    const found = await book.find(['displayName', 'phoneNumbers']);
    // A contact without a number list gets an empty one when numbers are asked for, while a
    // missing name stays absent.
    expect(found).toEqual([TWO_NUMBERS, { displayName: '郑护士长', phoneNumbers: [] }, { phoneNumbers: [] }]);
    // Shortening the returned list must not reach the book: the next search still finds both
    // numbers.
    found[0].phoneNumbers?.pop();
    expect((await book.find(['displayName', 'phoneNumbers']))[0]).toEqual(TWO_NUMBERS);
    expect(await book.find(['displayName'])).toEqual([
      { displayName: '周医生' },
      { displayName: '郑护士长' },
      {},
    ]);
    expect(await (await rt.addressBook.open('sim')).find(['displayName'])).toEqual([]);
  });

  test.each([
    [{}, ['phone open', 'phone found 1', 'sim open', 'sim found 2']],
    [{ phone: 'open' }, ['phone open failed']],
    [{ phone: 'find' }, ['phone open', 'phone find failed']],
    [{ sim: 'open' }, ['phone open', 'phone found 1', 'sim open failed']],
    [{ sim: 'find' }, ['phone open', 'phone found 1', 'sim open', 'sim find failed']],
  ] as const)('failing %o: each step fails with its own error', async (fails, steps) => {
    const rt = createMemoryRuntime();
    rt.memory.addressBooks = { phone: [TWO_NUMBERS], sim: [TWO_NUMBERS, {}] };
    // Contacts and failures are set after the runtime exists, so they have to be looked up at each
    // open and find.
    rt.memory.addressBookFails = { ...fails };
    expect(await readBoth(rt)).toEqual(steps);
  });

  test('an unknown book cannot be opened', async () => {
    const rt = createMemoryRuntime();
    // The cast gets the name past the type check; at run time it is refused, and the error still
    // carries it as `book`.
    await expect(rt.addressBook.open('cloud' as 'sim')).rejects.toMatchObject({
      book: 'cloud',
      step: 'open',
    });
  });
});

describe('the address books in the host page', () => {
  const noPicker = {} as Navigator;

  test('without a contact picker, both books are the demo books, which have every kind of contact', async () => {
    const books = createAddressBooks(noPicker, null);
    for (const kind of ['phone', 'sim'] as const) {
      const found = await (await books.open(kind)).find(['displayName', 'phoneNumbers']);
      expect(found).toEqual(DEMO_BOOKS[kind].map((c) => ({ ...c, phoneNumbers: c.phoneNumbers ?? [] })));
      // The demo books must keep covering these cases: a contact with two numbers, one with none,
      // one without a name, and one whose number ends in 09 or 10.
      const numbers = found.map((c) => c.phoneNumbers?.length ?? 0);
      expect(numbers).toContain(2);
      expect(numbers).toContain(0);
      expect(found.some((c) => !c.displayName)).toBe(true);
      expect(found.some((c) => c.phoneNumbers?.some((n) => /^138000000(09|10)$/.test(n.value)))).toBe(true);
    }
  });

  test('the contact picker gives the phone book; the SIM book is then empty', async () => {
    const asked: unknown[] = [];
    const nav = {
      contacts: {
        async select(properties: string[], options: object) {
          asked.push(properties, options);
          return [
            { name: ['Bob'], tel: ['1', '2'] },
            { name: [], tel: [] },
          ];
        },
      },
    } as unknown as Navigator;
    const books = createAddressBooks(nav, null);
    // The first name is taken, and an empty name list gives '' rather than no name. Each picked
    // number becomes 'mobile', since the picker returns bare strings.
    expect(await (await books.open('phone')).find(['displayName', 'phoneNumbers'])).toEqual([
      {
        displayName: 'Bob',
        phoneNumbers: [
          { type: 'mobile', value: '1' },
          { type: 'mobile', value: '2' },
        ],
      },
      { displayName: '', phoneNumbers: [] },
    ]);
    // One properties and options pair means the picker was asked once.
    expect(asked).toEqual([['name', 'tel'], { multiple: true }]);
    expect(await (await books.open('sim')).find(['displayName'])).toEqual([]);
  });

  test('a picker that refuses fails the search; the hooks give books and failing steps', async () => {
    const nav = {
      contacts: { select: () => Promise.reject(new Error('no activation')) },
    } as unknown as Navigator;
    // Opening succeeds because the picker is asked only during the search, so its refusal surfaces
    // as a 'find' failure.
    await expect(
      (await createAddressBooks(nav, null).open('phone')).find(['displayName']),
    ).rejects.toMatchObject({
      book: 'phone',
      step: 'find',
    });
    // The navigator still refuses here, so finding the phone contact proves that the hook's book
    // replaces the picker.
    const hooks = { books: { phone: [TWO_NUMBERS] }, failing: { sim: 'open' as const } };
    const books = createAddressBooks(nav, hooks);
    expect(await (await books.open('phone')).find(['displayName'])).toEqual([{ displayName: '周医生' }]);
    await expect(books.open('sim')).rejects.toMatchObject({ book: 'sim', step: 'open' });
  });
});
