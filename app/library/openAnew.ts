/** Opening a window that must start from its own extras: the choosers and the help page. */
import { corvia } from './corvia';
import type { ExtrasArg, WINDOW } from './windowRegistry';

type Fresh = typeof WINDOW.areaChooser | typeof WINDOW.hospitalChooser | typeof WINDOW.corviaHelp;

/**
 * Opens the window with these extras. There is at most one window per id, and an opening would
 * show one that is still there with its old extras: a chooser that has just handed back a choice
 * (hidden, about to close), or the help page left beneath the description editor.
 */
export function openAnew<I extends Fresh>(id: I, extras: ExtrasArg<I>): void {
  corvia.findWindow(id)?.close('none');
  corvia.openWindow(id, extras);
}
