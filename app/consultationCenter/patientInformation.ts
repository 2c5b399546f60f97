/** The case viewer: a local draft or a server case, read-only, with "修改" for a draft. */
import { render } from 'lit-html';
import { getRuntime } from '../../runtime';
import * as drafts from '../library/cases/drafts';
import { corviaWith } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';
import { type CaseSheet, caseSheetTemplate, emptySheet, requestServerCase } from './cases/caseSheet';
import { draftSheet } from './cases/draftSheet';

const corvia = corviaWith(drafts);

const PHOTO_DELAY_MS = 1000;

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init();
  corvia.viewerBackStep();

  const applyWebId = corvia.getExtra(WINDOW.patientInformation, 'applyWebId');
  const caseId = corvia.getExtra(WINDOW.patientInformation, 'caseId');
  const monthId = corvia.getExtra(WINDOW.patientInformation, 'monthId');
  const time = corvia.getExtra(WINDOW.patientInformation, 'time');
  const draftId = corvia.getExtra(WINDOW.patientInformation, 'draftId');
  // A window opened without a caseId shows a local draft. The draft is then looked up by monthId,
  // time and draftId, and those three are not used for a server case.
  const isDraft = caseId === undefined;

  const sheetRoot = document.getElementById('caseSheet') as HTMLElement;
  let sheet: CaseSheet = { ...emptySheet };
  const show = () => render(caseSheetTemplate(sheet, isDraft), sheetRoot);
  show();

  let photoTimer: ReturnType<typeof setTimeout> | undefined;

  function showDraft(): void {
    const draft =
      monthId !== undefined && time !== undefined ? corvia.findCase({ monthId, time, draftId }) : null;
    // A repeated call may find the earlier draft's timer still pending. Without this it would show
    // the new sheet's photos before their own second has passed.
    clearTimeout(photoTimer);
    // A draft that is not found is still rendered, through draftSheet(null), but it starts no
    // photo timer.
    sheet = draftSheet(draft);
    show();
    if (!draft) return;
    // The photos' pictures follow a moment later.
    photoTimer = setTimeout(() => {
      sheet = { ...sheet, photosShown: true };
      show();
    }, PHOTO_DELAY_MS);
  }

  function callGetCase(): void {
    if (isDraft) showDraft();
  }
  // Calling callGetCase looks the draft up again, so a changed draft appears without reopening the
  // viewer. For a server case it does nothing.
  corvia.defineWindowOperations(WINDOW.patientInformation, { callGetCase });

  if (isDraft) {
    showDraft();
    ui.on(sheetRoot, 'tap', '.case-edit', () => {
      corvia.openWindow(WINDOW.newCase, { monthId, time, draftId, applyWebId });
    });
  } else {
    requestServerCase(
      caseId,
      (found) => {
        // Both callbacks spread the current sheet and set different fields, so case and photos may
        // arrive in either order without one wiping out the other.
        sheet = {
          ...sheet,
          name: found.name,
          sex: found.sex,
          age: found.age + '岁',
          description: found.description,
        };
        show();
      },
      (photos) => {
        sheet = { ...sheet, photos: photos.map((p) => p.address), photosShown: true, photosKnown: true };
        show();
      },
    );
  }

  corvia.checkoutPicture();
});
