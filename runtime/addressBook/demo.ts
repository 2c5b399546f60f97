/**
 * The stand-in's own address books, for a browser that cannot reach the phone's: in each, a contact
 * with two numbers, one without numbers, one without a name, and one with a demo doctor's number.
 */
import type { AddressBookKind, Contact } from './definitions';

export const DEMO_BOOKS: Readonly<Record<AddressBookKind, readonly Contact[]>> = {
  phone: [
    {
      displayName: '周医生',
      phoneNumbers: [
        { type: 'mobile', value: '139 1234 5678' },
        { type: 'work', value: '010-6512 3456' },
      ],
    },
    { displayName: '郑护士长', phoneNumbers: [] },
    { displayName: '', phoneNumbers: [{ type: 'mobile', value: '13700000001' }] },
    { displayName: '孙丽', phoneNumbers: [{ type: 'mobile', value: '13800000009' }] },
  ],
  sim: [
    {
      displayName: 'Alice Wang',
      phoneNumbers: [
        { type: 'mobile', value: '+86 136 0000 0001' },
        { type: 'home', value: '13600000002' },
      ],
    },
    { displayName: '7号床家属' },
    { phoneNumbers: [{ type: 'mobile', value: '13500000003' }] },
    { displayName: '吴昊', phoneNumbers: [{ type: 'mobile', value: '13800000010' }] },
  ],
};
