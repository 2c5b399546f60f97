import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';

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
    url: 'consultationCenter/tabPatientInformation.html',
    id: 'consultationCenter/tabPatientInformation',
    styles: { top: '0px', bottom: '0px' },
    extras: { caseId: caseId === undefined || caseId === null ? '' : String(caseId) },
  });
  windows.current().append(child);
  child.show('none');
});
