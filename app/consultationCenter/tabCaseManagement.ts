/** The case detail window: the frame that holds the case detail as its child window. */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { attachCaseSheet } from './cases/caseDetail';

corvia.ready(() => {
  const { ui, windows } = getRuntime();
  ui.init({
    beforeback: () => {
      corvia.androidCloseCheckPic();
      return false;
    },
  });

  // Opened by a road that did not bring the sheet along: it comes now.
  attachCaseSheet(windows.current(), corvia.getExtras().caseId);
});
