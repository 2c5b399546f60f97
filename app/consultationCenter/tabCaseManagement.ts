/** The case detail window: the frame that holds the case detail as its child window. */
import { getRuntime } from '../../runtime';
import { attachChildren } from '../library/childWindows';
import { corvia } from '../library/corvia';

corvia.ready(() => {
  const { ui, windows } = getRuntime();
  ui.init();
  corvia.viewerBackStep();

  // Opened by a road that did not bring the sheet along: it comes now.
  attachChildren(windows.current());
});
