// @vitest-environment happy-dom
import { render } from 'lit-html';
import { expect, it } from 'vitest';
import type { CaseDraft } from '../../library/cases/drafts';
import { type CaseSheet, caseSheetTemplate, emptySheet } from './caseSheet';
import { draftSheet } from './draftSheet';

/**
 * Checks how a stored draft turns into the sheet's fields and when the sheet says that there are
 * no photos. The helper builds a complete draft, and each row overrides only the fields it is
 * about.
 */
const draft = (change: Partial<CaseDraft>): CaseDraft => ({
  name: '张三',
  age: '40',
  sex: '0',
  description: '胸痛',
  attachments: ['/_files/_doc/a.jpg'],
  time: '2015-03-07 09:05:03',
  ...change,
});

it.each<[string, Partial<CaseDraft>, Partial<ReturnType<typeof draftSheet>>]>([
  [
    'a man',
    {},
    { name: '张三', sex: '男', age: '40岁', description: '胸痛', photos: ['/_files/_doc/a.jpg'] },
  ],
  ['a woman', { sex: '1' }, { sex: '女' }],
  ['any other sex value', { sex: 'undefined' }, { sex: '女' }],
  [
    'an older draft with its photos under attachmentsUrls',
    { attachments: undefined, attachmentsUrls: ['http://h/file/get/b.jpg'] },
    { photos: ['http://h/file/get/b.jpg'] },
  ],
  ['a draft with both photo lists', { attachmentsUrls: ['x'] }, { photos: ['/_files/_doc/a.jpg'] }],
])('the viewer shows %s', (_, change, shown) => {
  // toMatchObject compares only the fields a row names, so the woman's row checks the sex and,
  // like each row, that the photos are held back.
  expect(draftSheet(draft(change))).toMatchObject({ ...shown, photosShown: false });
});

it('shows empty rows for a draft that is gone', () => {
  expect(draftSheet(null)).toEqual({
    name: '',
    sex: '',
    age: '',
    description: '',
    photos: [],
    photosShown: true,
  });
});

// A list that is still awaited and a list known to be empty both have no photos; photosKnown alone
// tells them apart.
it.each<[string, Partial<CaseSheet>, string | null]>([
  ['a case known to have no photos', { photosKnown: true }, '暂无检查照片'],
  ['a case whose photo list has not come yet', {}, null],
  ['a case with photos', { photosKnown: true, photos: ['/_files/_doc/a.jpg'] }, null],
])('the photo section of %s', (_, change, emptyText) => {
  const root = document.createElement('div');
  const sheet = { ...emptySheet, ...change };
  render(caseSheetTemplate(sheet, false), root);
  // A missing message becomes null, which lets one comparison cover both outcomes.
  expect(root.querySelector('.empty-state')?.textContent?.trim() ?? null).toBe(emptyText);
  // The photo area is hidden whenever it has no photos, so also while the list is awaited.
  expect(root.querySelector<HTMLElement>('.case-photos')?.hidden).toBe(sheet.photos.length === 0);
});
