/** Opening the area or hospital chooser for a new choice. */
import type { Extras } from '../../../runtime';
import { corvia } from '../../library/corvia';
import type { WINDOW } from '../../library/windowRegistry';

export function openChooser(
  id: typeof WINDOW.selectCity | typeof WINDOW.selectHospital,
  extras: Extras,
): void {
  // A chooser that has just handed back a choice is hidden and about to close: a new choice
  // must not land in it, nor take its extras.
  const leftover = corvia.findWindow(id);
  if (leftover && !leftover.isVisible()) leftover.close('none');
  corvia.openWindow(id, extras);
}
