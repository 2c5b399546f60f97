/** The case detail window: the frame that holds the case detail as its child window. */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';

corvia.ready(() => {
  const { ui, windows } = getRuntime();
  ui.init({
    beforeback: () => {
      corvia.androidCloseCheckPic();
      return false;
    },
  });

  const caseId = corvia.getExtras().caseId;
  const child = windows.create({
    url: corvia.pageUrl(WINDOW.tabPatientInformation),
    id: WINDOW.tabPatientInformation,
    styles: { top: '0px', bottom: '0px' },
    extras: { caseId: caseId === undefined || caseId === null ? '' : String(caseId) },
  });
  windows.current().append(child);
  child.show('none');
});
