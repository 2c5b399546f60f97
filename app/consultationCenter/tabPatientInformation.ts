/** The case detail: a server case with its photos, inside the case detail window. */
import { render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';
import { type CaseSheet, caseSheetTemplate, emptySheet, requestServerCase } from './cases/caseSheet';

corvia.ready(() => {
  const { ui, windows } = getRuntime();
  ui.init();

  const sheetRoot = document.getElementById('caseSheet') as HTMLElement;
  let sheet: CaseSheet = { ...emptySheet };
  // The id of the case as last loaded: what "修改" hands to the editor.
  let loadedId = '';
  let drawn = false;
  const show = () => {
    render(caseSheetTemplate(sheet, true), sheetRoot);
    if (drawn) return;
    drawn = true;
    // The photo area is the sheet's own: its taps are bound once it is there.
    corvia.checkoutPicture();
  };

  function fullData(caseId: unknown): void {
    requestServerCase(
      caseId === undefined || caseId === null ? '' : String(caseId),
      (found) => {
        loadedId = found.id;
        sheet = {
          ...sheet,
          name: found.name,
          sex: found.sex,
          age: found.age,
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
  corvia.defineWindowOperations(WINDOW.tabPatientInformation, { fullData });
  // The case is asked for first, so its replies are on their way while both pages start; the empty
  // sheet waits for the first frame, and a case in by then is drawn once, filled.
  fullData(corvia.getExtras(WINDOW.tabPatientInformation).caseId);
  requestAnimationFrame(() => {
    if (!drawn) show();
  });

  // The sheet's back control "病例管理" closes the whole case detail window at once.
  ui.onBack('leave', () => {
    const current = windows.current();
    (current.parent() ?? current).close();
  });
  ui.on(sheetRoot, 'tap', '.case-edit', () => {
    corvia.openWindow(WINDOW.editPatient, { caseId: loadedId });
  });
});
