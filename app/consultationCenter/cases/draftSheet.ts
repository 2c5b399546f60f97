/** The case viewer's sheet of a local draft: kept apart, so the case detail loads no draft store. */
import type { CaseDraft } from '../../library/cases/drafts';
import * as drafts from '../../library/cases/drafts';
import { corviaWith } from '../../library/corvia';
import { type CaseSheet, emptySheet } from './caseSheet';

const corvia = corviaWith(drafts);

/** How the case viewer shows a draft; a draft that is gone shows empty rows. */
export function draftSheet(draft: CaseDraft | null): CaseSheet {
  if (!draft) return { ...emptySheet };
  return {
    name: String(draft.name ?? ''),
    sex: String(draft.sex) === '0' ? '男' : '女',
    age: String(draft.age ?? '') + '岁',
    description: String(draft.description ?? ''),
    photos: corvia.draftPhotos(draft),
    photosShown: false,
    photosKnown: true,
  };
}
